import type { Clock } from '../../platform/clock';
import type { Db } from '../../platform/db';
import type { JsonValue } from '../../platform/http/errors';

/** How long a delivery's money is held after the handover, so that a problem can still be sorted out. */
export const PAYOUT_HOLD_MS = 3 * 86_400_000;
/** The currency of a driver's totals before the first handover. */
const DEFAULT_CURRENCY = 'CHF';
/** How many of the newest handed-over deliveries the payout account lists. */
export const RECENT_EARNINGS = 10;

interface EarnedRow {
  delivery_id: string;
  public_ref: string;
  currency: string;
  cents: number;
  handed_over_at: number;
}

/** What a driver earned with the deliveries handed over, from the agreed amount of each. */
export class Earnings {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  private handedOver(driverId: string): EarnedRow[] {
    return this.db
      .prepare<[string], EarnedRow>(
        `SELECT d.id AS delivery_id, d.public_ref, d.currency, a.agreed_earnings_cents AS cents, h.at AS handed_over_at
         FROM assignments a
         JOIN deliveries d ON d.id = a.delivery_id
         JOIN (SELECT delivery_id, MAX(at) AS at FROM delivery_history WHERE to_status = 'delivered' GROUP BY delivery_id) h
           ON h.delivery_id = d.id
         WHERE a.driver_id = ? AND a.agreed_earnings_cents IS NOT NULL
         ORDER BY h.at DESC, d.id`,
      )
      .all(driverId);
  }

  /**
   * Held and payable totals and the newest entries; zeros for a driver who has handed nothing over.
   * Totals are in the currency of the newest delivery (the sandbox prices everything in one).
   */
  json(driverId: string): Record<string, JsonValue> {
    const rows = this.handedOver(driverId);
    const currency = rows[0]?.currency ?? DEFAULT_CURRENCY;
    const now = this.clock.now();
    let onHoldCents = 0;
    let payableCents = 0;
    for (const row of rows) {
      if (row.currency !== currency) continue;
      if (row.handed_over_at + PAYOUT_HOLD_MS > now) onHoldCents += row.cents;
      else payableCents += row.cents;
    }
    return {
      currency,
      onHoldCents,
      payableCents,
      holdSeconds: PAYOUT_HOLD_MS / 1000,
      recent: rows.slice(0, RECENT_EARNINGS).map((row) => ({
        deliveryId: row.delivery_id,
        publicRef: row.public_ref,
        currency: row.currency,
        earningsCents: row.cents,
        handedOverAt: this.clock.iso(row.handed_over_at),
        payableAt: this.clock.iso(row.handed_over_at + PAYOUT_HOLD_MS),
      })),
    };
  }
}
