import { listDeliveries } from '@/api/deliveries';
import type { Api } from '@/api/client';
import { ScreenState, type ScreenContext } from '@/core/screen-state';
import type { DeliverySummary } from '@/models/delivery';

/** The screens the list opens; each resolves when the opened screen closes. */
export interface DeliveriesRoutes {
  /** Resolves with the id of the delivery the order form created, or nothing when the user backed out. */
  newDelivery(): Promise<string | undefined>;
  delivery(id: string): Promise<unknown>;
}

export interface DeliveryGroups {
  active: DeliverySummary[];
  finished: DeliverySummary[];
}

/** Active deliveries first, each group in reply order. */
export function groupDeliveries(rows: readonly DeliverySummary[]): DeliveryGroups {
  return { active: rows.filter((row) => row.isActive), finished: rows.filter((row) => !row.isActive) };
}

export interface DeliveriesDeps {
  api: Pick<Api, 'get'>;
  routes: DeliveriesRoutes;
  /** The list read that the start began for this session, if any: the first load takes it instead of asking again. */
  startRead?: () => Promise<DeliverySummary[]> | null;
}

/** The customer's deliveries: one pending list request, replaced by every reload. */
export class DeliveriesController extends ScreenState<DeliverySummary[]> {
  constructor(
    context: ScreenContext,
    private readonly deps: DeliveriesDeps,
  ) {
    super(context);
  }

  protected override onStart(): void {
    void this.reload();
  }

  protected override fetch(): Promise<DeliverySummary[]> {
    return this.deps.startRead?.() ?? listDeliveries(this.deps.api);
  }

  /** Opens the order form; afterwards reloads and, with a new delivery, opens it. */
  create(): Promise<boolean> {
    return this.run(async () => {
      const id = await this.still(this.deps.routes.newDelivery());
      void this.reload();
      if (id === undefined || id === null || id === '') return;
      await this.still(this.deps.routes.delivery(id));
      void this.reload();
    });
  }

  open(summary: DeliverySummary): Promise<boolean> {
    return this.run(async () => {
      await this.still(this.deps.routes.delivery(summary.id));
      void this.reload();
    });
  }
}
