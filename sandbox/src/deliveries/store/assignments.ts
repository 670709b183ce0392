import type { Clock } from '../../platform/clock';
import type { Db } from '../../platform/db';

/** Who carries a delivery: set when a courier accepts, confirmed by the customer, released when it lapses. */
export class Assignments {
  /** Told of every delivery whose courier changed, so the live channel can drop who lost the right to watch it. */
  onChange: (deliveryId: string) => void = () => {};

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  assign(
    deliveryId: string,
    driverId: string,
    details: { vehicleType: string | null; agreedEarningsCents: number | null; confirmationExpiresAt: number | null },
  ): void {
    this.db
      .prepare(
        `INSERT OR REPLACE INTO assignments (delivery_id, driver_id, vehicle_type, agreed_earnings_cents, confirmation_expires_at, assigned_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(deliveryId, driverId, details.vehicleType, details.agreedEarningsCents, details.confirmationExpiresAt, this.clock.now());
    this.onChange(deliveryId);
  }

  /** The customer said yes: no deadline any more. */
  confirm(deliveryId: string): void {
    this.db.prepare('UPDATE assignments SET confirmation_expires_at = NULL WHERE delivery_id = ?').run(deliveryId);
  }

  release(deliveryId: string): void {
    this.db.prepare('DELETE FROM assignments WHERE delivery_id = ?').run(deliveryId);
    this.onChange(deliveryId);
  }

  /** Deliveries whose courier waits for a confirmation that is now overdue. */
  lapsed(): string[] {
    return this.db
      .prepare<[number], { delivery_id: string }>(
        `SELECT a.delivery_id FROM assignments a JOIN deliveries d ON d.id = a.delivery_id
         WHERE d.status = 'awaiting_customer_confirmation' AND a.confirmation_expires_at IS NOT NULL AND a.confirmation_expires_at <= ?`,
      )
      .all(this.clock.now())
      .map((row) => row.delivery_id);
  }
}
