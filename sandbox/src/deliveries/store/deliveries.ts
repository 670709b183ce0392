/*
 * Reads and writes delivery rows, their status history and the courier assignment joined to them,
 * and shapes them into what each viewer may see. Status changes made here go through one method
 * that consults the status machine and writes the history entry together with the new status. Who
 * may see a delivery is decided by comparing the viewer with the customer on the row and the
 * driver on the assignment. Times are held as milliseconds and turned into ISO text on the way
 * out.
 */
import type { Clock } from '../../platform/clock';
import type { Db } from '../../platform/db';
import type { JsonValue } from '../../platform/http/errors';
import { fail } from '../../platform/http/errors';
import { canMove, isActiveStatus } from '../status-machine';
import type { DriverLocations } from '../../driving/store/locations';
import { reasonCodeOf, type HistoryReason } from '../history-reasons';

export { isActiveStatus } from '../status-machine';

export interface DeliveryRow {
  id: string;
  public_ref: string;
  customer_id: string;
  status: string;
  currency: string;
  pickup_formatted: string | null;
  pickup_lat: number | null;
  pickup_lon: number | null;
  dropoff_formatted: string | null;
  dropoff_lat: number | null;
  dropoff_lon: number | null;
  recipient_name: string | null;
  parcel_description: string | null;
  total_cents: number | null;
  eta_at: number | null;
  waiting_expires_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface AssignmentRow {
  delivery_id: string;
  driver_id: string;
  vehicle_type: string | null;
  agreed_earnings_cents: number | null;
  confirmation_expires_at: number | null;
  assigned_at: number;
}

export interface HistoryRow {
  to_status: string;
  at: number;
  reason: string | null;
  /**
   * When left out it is stored as NULL, and the detail view then derives a code from the reason
   * text.
   */
  reason_code?: string | null;
}

export interface NewDelivery {
  delivery: DeliveryRow;
  history: HistoryRow[];
  assignment?: AssignmentRow | undefined;
}

/** Deliveries as their customer and their courier see them. */
export class Deliveries {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly locations: DriverLocations,
  ) {}

  insert({ delivery, history, assignment }: NewDelivery): void {
    // The object's own keys become the column names and the named parameters, so they must match
    // the table's columns exactly; an extra key would make the statement fail. Keys go into the
    // SQL as text, so they must come from code, while the values are bound.
    const columns = Object.keys(delivery);
    this.db.prepare(`INSERT INTO deliveries (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`).run(delivery);
    const addHistory = this.db.prepare(
      'INSERT INTO delivery_history (delivery_id, to_status, at, reason, reason_code) VALUES (?, ?, ?, ?, ?)',
    );
    for (const entry of history) addHistory.run(delivery.id, entry.to_status, entry.at, entry.reason, entry.reason_code ?? null);
    // Without an assignment no row is written, and the delivery reads as having no courier.
    if (assignment) {
      this.db
        .prepare(
          `INSERT INTO assignments (delivery_id, driver_id, vehicle_type, agreed_earnings_cents, confirmation_expires_at, assigned_at)
           VALUES (@delivery_id, @driver_id, @vehicle_type, @agreed_earnings_cents, @confirmation_expires_at, @assigned_at)`,
        )
        .run(assignment);
    }
  }

  /**
   * Moves the delivery to its next status and records the change; a move the status machine
   * does not allow is refused with 409, so no route can skip a stage (`force` is for development endpoints).
   */
  move(
    id: string,
    to: string,
    reason: HistoryReason | null = null,
    force = false,
  ): { from: string; to: string; customerId: string; driverId: string | null } {
    // Throws for an unknown id even when forced, so everything below can rely on a row.
    const row = this.row(id) ?? fail('DELIVERY_NOT_FOUND');
    // Forcing skips only this check; the history entry is still written. For example, draft to
    // picked_up is refused without it, and draft to awaiting_payment_authorization passes.
    if (!force && !canMove(row.status, to)) fail('STATUS_CHANGE_NOT_ALLOWED', { from: row.status, to });
    const now = this.clock.now();
    // The status and its history entry are saved together and share one timestamp, so the history
    // cannot miss a change that took effect. The call at the end is what runs the transaction;
    // without it nothing would be written.
    this.db.transaction(() => {
      this.db.prepare('UPDATE deliveries SET status = ?, updated_at = ? WHERE id = ?').run(to, now, id);
      this.db
        .prepare('INSERT INTO delivery_history (delivery_id, to_status, at, reason, reason_code) VALUES (?, ?, ?, ?, ?)')
        .run(id, to, now, reason?.text ?? null, reason?.code ?? null);
    })();
    // "from" is the status read before the update. The driver is looked up after it and is null
    // when no courier is assigned.
    return { from: row.status, to, customerId: row.customer_id, driverId: this.assignment(id)?.driver_id ?? null };
  }

  /**
   * Null clears the deadline. This changes neither the status nor the history, but it does count
   * as an update of the delivery.
   */
  setWaitingUntil(deliveryId: string, until: number | null): void {
    this.db.prepare('UPDATE deliveries SET waiting_expires_at = ?, updated_at = ? WHERE id = ?').run(until, this.clock.now(), deliveryId);
  }

  /** Deliveries looking for a courier whose pick-up point is known. */
  searching(): DeliveryRow[] {
    // Oldest first, so the delivery that has existed longest leads the list.
    return this.db
      .prepare<[], DeliveryRow>(
        "SELECT * FROM deliveries WHERE status = 'searching_driver' AND pickup_lat IS NOT NULL AND pickup_lon IS NOT NULL ORDER BY created_at",
      )
      .all();
  }

  /** The customer's deliveries, newest first, as list rows. */
  /**
   * The customer's deliveries newest first; with `before`, only those older than that delivery
   * of theirs (none when it is not one of theirs), so that pages follow on without gaps or repeats.
   */
  listFor(customerId: string, limit: number, before?: string): Record<string, JsonValue>[] {
    // The row id breaks ties between deliveries created in the same millisecond, and both queries
    // must sort the same way for paging to hold. With rows 7 and 8 both created at 1,000, row 8 is
    // listed first; asking for those before row 8 then still returns row 7, because the times are
    // equal and 7 is below 8. An unknown cursor leaves the subquery empty, and the join with it.
    const rows =
      before === undefined
        ? this.db
            .prepare<[string, number], DeliveryRow>(
              'SELECT * FROM deliveries WHERE customer_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?',
            )
            .all(customerId, limit)
        : this.db
            .prepare<[string, string, string, number], DeliveryRow>(
              `SELECT d.* FROM deliveries d, (SELECT created_at, rowid AS r FROM deliveries WHERE id = ? AND customer_id = ?) c
               WHERE d.customer_id = ? AND (d.created_at < c.created_at OR (d.created_at = c.created_at AND d.rowid < c.r))
               ORDER BY d.created_at DESC, d.rowid DESC LIMIT ?`,
            )
            .all(before, customerId, customerId, limit);
    return rows.map((row) => ({
      id: row.id,
      public_ref: row.public_ref,
      status: row.status,
      dropoff: row.dropoff_formatted,
      pickup: row.pickup_formatted,
      created_at: this.clock.iso(row.created_at),
      total_cents: row.total_cents,
      currency: row.currency,
    }));
  }

  /** The full record for its customer or its courier; undefined for anyone else. */
  detail(id: string, viewerId: string): Record<string, JsonValue> | undefined {
    const row = this.row(id);
    if (!row) return undefined;
    const assignment = this.assignment(id);
    const asDriver = assignment?.driver_id === viewerId;
    // A stranger gets the same undefined as for a missing delivery, so callers cannot tell the two
    // apart.
    if (row.customer_id !== viewerId && !asDriver) return undefined;
    const active = isActiveStatus(row.status);
    // Entries written in the same millisecond are kept in order by their id.
    const history = this.db
      .prepare<[string], HistoryRow>(
        'SELECT to_status, at, reason, reason_code FROM delivery_history WHERE delivery_id = ? ORDER BY at, id',
      )
      .all(id)
      .map((entry) => ({
        to_status: entry.to_status,
        at: this.clock.iso(entry.at),
        reason: entry.reason,
        // Rows from before the codes are known by their text.
        reason_code: entry.reason_code ?? reasonCodeOf(entry.reason),
      }));
    const reply: Record<string, JsonValue> = {
      delivery: {
        id: row.id,
        public_ref: row.public_ref,
        status: row.status,
        currency: row.currency,
        pickup_formatted: row.pickup_formatted,
        pickup_lat: row.pickup_lat,
        pickup_lon: row.pickup_lon,
        dropoff_formatted: row.dropoff_formatted,
        dropoff_lat: row.dropoff_lat,
        dropoff_lon: row.dropoff_lon,
        recipient_name: row.recipient_name,
        parcel_description: row.parcel_description,
        waiting_expires_at: this.isoOrNull(row.waiting_expires_at),
        created_at: this.clock.iso(row.created_at),
        updated_at: this.clock.iso(row.updated_at),
      },
      history,
      assignment: assignment ? this.assignmentJson(assignment, active, asDriver) : null,
    };
    // The quote is left out altogether, not sent as null, while the delivery has no total.
    if (row.total_cents !== null) reply.quote = { totalCents: row.total_cents, currency: row.currency };
    if (active && row.eta_at !== null) {
      // Part minutes round up and a time already past gives 0: an arrival 90,000 ms away shows as
      // 2 minutes, one 5,000 ms ago as 0.
      reply.eta = { at: this.clock.iso(row.eta_at), minutes: Math.max(0, Math.ceil((row.eta_at - this.clock.now()) / 60_000)) };
    }
    return reply;
  }

  /** Whether the account may follow the delivery's live events. */
  canWatch(accountId: string, deliveryId: string): boolean {
    // Admits the same two people as the detail view, and reads the assignment afresh, so a
    // released courier is refused at the next check.
    const row = this.row(deliveryId);
    if (!row) return false;
    return row.customer_id === accountId || this.assignment(deliveryId)?.driver_id === accountId;
  }

  /** The delivery the driver is carrying (or waiting to have confirmed), if any. */
  activeForDriver(driverId: string): { id: string; status: string } | undefined {
    const rows = this.db
      .prepare<[string], { id: string; status: string }>(
        `SELECT d.id, d.status FROM deliveries d JOIN assignments a ON a.delivery_id = d.id
         WHERE a.driver_id = ? ORDER BY a.assigned_at DESC`,
      )
      .all(driverId);
    // An assignment row may outlast the delivery's active life, so the rows are searched from the
    // latest assigned and the first one not yet finished wins.
    return rows.find((row) => isActiveStatus(row.status));
  }

  /** Deliveries whose courier is on the road, with where the courier is heading. */
  inMotion(): {
    id: string;
    driverId: string;
    status: string;
    target: { lat: number; lon: number };
    start: { lat: number; lon: number };
  }[] {
    const rows = this.db
      .prepare<[], DeliveryRow & { driver_id: string }>(
        `SELECT d.*, a.driver_id FROM deliveries d JOIN assignments a ON a.delivery_id = d.id
         WHERE d.status IN ('driver_en_route_to_pickup', 'in_transit', 'return_in_progress')
           AND d.pickup_lat IS NOT NULL AND d.pickup_lon IS NOT NULL AND d.dropoff_lat IS NOT NULL AND d.dropoff_lon IS NOT NULL`,
      )
      .all();
    return rows.map((row) => {
      // The query has already dropped rows with a missing coordinate, so the zeros only satisfy
      // the types and never become a real position.
      const pickup = { lat: row.pickup_lat ?? 0, lon: row.pickup_lon ?? 0 };
      const dropoff = { lat: row.dropoff_lat ?? 0, lon: row.dropoff_lon ?? 0 };
      // Only in_transit heads for the drop-off. On the way to the pick-up and on a return the
      // target is the pick-up point, and the start is the opposite end in each case.
      const toDropoff = row.status === 'in_transit';
      return {
        id: row.id,
        driverId: row.driver_id,
        status: row.status,
        target: toDropoff ? dropoff : pickup,
        start: toDropoff ? pickup : dropoff,
      };
    });
  }

  private assignmentJson(assignment: AssignmentRow, active: boolean, asDriver: boolean): Record<string, JsonValue> {
    const driver = this.db
      .prepare<[string], { full_name: string }>('SELECT full_name FROM accounts WHERE id = ?')
      .get(assignment.driver_id);
    // The courier's whereabouts are shared only while the delivery runs; the pay only with the courier.
    const position = active ? this.locations.latest(assignment.driver_id) : undefined;
    // A viewer who is not the courier gets null for the pay, so the field is present either way.
    // Without a known position the coordinates and their time are null together, and a missing
    // account gives an empty name.
    return {
      driver_id: assignment.driver_id,
      driver_name: driver?.full_name ?? '',
      vehicle_type: assignment.vehicle_type,
      agreed_earnings_cents: asDriver ? assignment.agreed_earnings_cents : null,
      driver_lat: position?.lat ?? null,
      driver_lon: position?.lon ?? null,
      position_recorded_at: position ? this.clock.iso(position.recordedAt) : null,
      confirmation_expires_at: this.isoOrNull(assignment.confirmation_expires_at),
    };
  }

  row(id: string): DeliveryRow | undefined {
    return this.db.prepare<[string], DeliveryRow>('SELECT * FROM deliveries WHERE id = ?').get(id);
  }

  assignment(id: string): AssignmentRow | undefined {
    return this.db.prepare<[string], AssignmentRow>('SELECT * FROM assignments WHERE delivery_id = ?').get(id);
  }

  /**
   * Tests for null and not for falsiness, so a time of 0 would still be formatted.
   */
  private isoOrNull(ms: number | null): string | null {
    return ms === null ? null : this.clock.iso(ms);
  }
}
