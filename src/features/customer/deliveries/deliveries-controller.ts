import { LIST_LIMIT, listDeliveries } from '@/api/deliveries';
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
}

/** The rows of the newest page followed by the older pages' rows that it does not hold, each once. */
export function withOlder(first: readonly DeliverySummary[], older: readonly DeliverySummary[]): DeliverySummary[] {
  const shown = new Set(first.map((row) => row.id));
  return [...first, ...older.filter((row) => !shown.has(row.id))];
}

/**
 * The customer's deliveries: one pending list request for the newest page, replaced by every
 * reload, and the older pages fetched on request ("Show older") and kept across reloads.
 */
export class DeliveriesController extends ScreenState<DeliverySummary[]> {
  private _older: DeliverySummary[] = [];
  /** The newest older page came back short (or without news): nothing more to fetch. */
  private _olderEnded = false;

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
    return listDeliveries(this.deps.api);
  }

  /**
   * A reloaded newest page: the older rows shown before go on after its last row, so that a
   * delivery pushed off the newest page by a new one stays in the list; without that overlap
   * (many new deliveries) the older pages start again.
   */
  protected override onLoaded(value: DeliverySummary[]): void {
    if (this._older.length > 0) {
      const shown = this.rowsWith(this.value ?? []);
      const last = value[value.length - 1];
      const at = last === undefined ? -1 : shown.findIndex((row) => row.id === last.id);
      this._older = at < 0 ? [] : shown.slice(at + 1);
      if (at < 0) this._olderEnded = false;
    }
    super.onLoaded(value);
  }

  /** The rows to show with a loaded newest page: it, then the older pages fetched so far. */
  rowsWith(first: readonly DeliverySummary[]): DeliverySummary[] {
    return withOlder(first, this._older);
  }

  /** Whether "Show older" is offered: the pages so far were full, so the server may hold more. */
  get canShowOlder(): boolean {
    const first = this.value;
    if (first === null || this._olderEnded) return false;
    return this._older.length > 0 || first.length >= LIST_LIMIT;
  }

  /** Fetches the page before the oldest row shown. A server without the cursor repeats the newest page: then nothing more is offered. */
  showOlder(): Promise<boolean> {
    return this.run(async () => {
      const shown = this.rowsWith(this.value ?? []);
      const oldest = shown[shown.length - 1];
      if (oldest === undefined) return;
      const page = await this.still(listDeliveries(this.deps.api, LIST_LIMIT, oldest.id));
      const fresh = withOlder(shown, page).slice(shown.length);
      this._older = [...this._older, ...fresh];
      this._olderEnded = fresh.length === 0 || page.length < LIST_LIMIT;
      this.notify();
    });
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
