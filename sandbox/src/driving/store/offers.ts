import type { Clock } from '../../platform/clock';
import type { Db } from '../../platform/db';

export interface OfferRow {
  delivery_id: string;
  driver_id: string;
  earnings_cents: number;
  created_at: number;
  expires_at: number;
  declined_at: number | null;
  closed_at: number | null;
}

/** A finished offer and why: its time ran out, or the delivery no longer looks for a courier. */
export interface ClosedOffer {
  deliveryId: string;
  driverId: string;
  reason: 'expired' | 'taken';
}

/** Each delivery looking for a courier is offered once to each driver near it, for a limited time. */
export class Offers {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Gives true when the driver had not been offered this delivery before. */
  create(deliveryId: string, driverId: string, earningsCents: number, expiresAt: number): boolean {
    const result = this.db
      .prepare(
        `INSERT OR IGNORE INTO offers (delivery_id, driver_id, earnings_cents, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(deliveryId, driverId, earningsCents, this.clock.now(), expiresAt);
    return result.changes === 1;
  }

  find(deliveryId: string, driverId: string): OfferRow | undefined {
    return this.db
      .prepare<[string, string], OfferRow>('SELECT * FROM offers WHERE delivery_id = ? AND driver_id = ?')
      .get(deliveryId, driverId);
  }

  /** The driver's offers still running, soonest expiry first. */
  open(driverId: string): OfferRow[] {
    return this.db
      .prepare<[string, number], OfferRow>(
        `SELECT o.* FROM offers o JOIN deliveries d ON d.id = o.delivery_id
         WHERE o.driver_id = ? AND o.declined_at IS NULL AND o.closed_at IS NULL AND o.expires_at > ?
           AND d.status = 'searching_driver'
         ORDER BY o.expires_at, o.delivery_id`,
      )
      .all(driverId, this.clock.now());
  }

  /** Also keeps a delivery from ever being offered to the driver (one they gave back). */
  decline(deliveryId: string, driverId: string): void {
    const now = this.clock.now();
    this.db
      .prepare(
        `INSERT INTO offers (delivery_id, driver_id, earnings_cents, created_at, expires_at, declined_at) VALUES (?, ?, 0, ?, ?, ?)
         ON CONFLICT (delivery_id, driver_id) DO UPDATE SET declined_at = COALESCE(declined_at, excluded.declined_at)`,
      )
      .run(deliveryId, driverId, now, now, now);
  }

  /** Marks every offer that has run out or whose delivery is taken, and gives them once. */
  closeFinished(): ClosedOffer[] {
    const now = this.clock.now();
    const rows = this.db
      .prepare<[number], { delivery_id: string; driver_id: string; expired: number }>(
        `SELECT o.delivery_id, o.driver_id, (d.status = 'searching_driver') AS expired
         FROM offers o JOIN deliveries d ON d.id = o.delivery_id
         WHERE o.closed_at IS NULL AND o.declined_at IS NULL AND (o.expires_at <= ? OR d.status != 'searching_driver')`,
      )
      .all(now);
    const close = this.db.prepare('UPDATE offers SET closed_at = ? WHERE delivery_id = ? AND driver_id = ?');
    this.db.transaction(() => {
      for (const row of rows) close.run(now, row.delivery_id, row.driver_id);
    })();
    return rows.map((row) => ({ deliveryId: row.delivery_id, driverId: row.driver_id, reason: row.expired === 1 ? 'expired' : 'taken' }));
  }

  /** Taken by this driver: the offer is spent. */
  close(deliveryId: string, driverId: string): void {
    this.db
      .prepare('UPDATE offers SET closed_at = COALESCE(closed_at, ?) WHERE delivery_id = ? AND driver_id = ?')
      .run(this.clock.now(), deliveryId, driverId);
  }
}
