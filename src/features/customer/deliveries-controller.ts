import type { JsonObject } from '../../core/api-client';
import { Notifier } from '../../core/notifier';
import { DeliverySummary } from '../../models/delivery';

/** The fixed size of the list; older deliveries are not fetched. */
export const LIST_LIMIT = 50;

export interface DeliveriesApi {
  get(path: string): Promise<JsonObject>;
}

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

/** The customer's deliveries: one pending list request, replaced by every reload. */
export class DeliveriesController extends Notifier {
  private _request: Promise<DeliverySummary[]> | null = null;

  constructor(
    private readonly api: DeliveriesApi,
    private readonly routes: DeliveriesRoutes,
  ) {
    super();
  }

  /** The newest list request; the view shows only this one. */
  get request(): Promise<DeliverySummary[]> | null {
    return this._request;
  }

  start(): void {
    if (this._request === null) this._reload();
  }

  reload(): void {
    this._reload();
  }

  /** Opens the order form; afterwards reloads and, with a new delivery, opens it. */
  async create(): Promise<void> {
    const id = await this.routes.newDelivery();
    if (this.disposed) return;
    this._reload();
    if (id === undefined || id === null || id === '') return;
    await this.routes.delivery(id);
    if (this.disposed) return;
    this._reload();
  }

  async open(summary: DeliverySummary): Promise<void> {
    await this.routes.delivery(summary.id);
    if (this.disposed) return;
    this._reload();
  }

  private async _load(): Promise<DeliverySummary[]> {
    return DeliverySummary.listFromJson(await this.api.get(`/v1/deliveries?limit=${LIST_LIMIT}`));
  }

  private _reload(): void {
    const request = this._load();
    // A request replaced before it settles is never shown; its failure must not count as unhandled.
    request.catch(() => undefined);
    this._request = request;
    this.notify();
  }
}
