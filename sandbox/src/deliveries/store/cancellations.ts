/*
 * Keeps cancellation fees quoted for a short time and records the cancellations made against them.
 * A quote fixes the fee and the delivery's status at the moment it is made; the caller later finds
 * it by id, checks its expiry and passes it to be recorded.
 */
import type { Clock } from '../../platform/clock';
import type { Db } from '../../platform/db';
import { newToken } from '../../platform/secrets';

/**
 * Five minutes, 300,000 ms.
 */
const QUOTE_TTL_MS = 5 * 60_000;

export interface CancellationQuote {
  id: string;
  deliveryId: string;
  status: string;
  feeCents: number;
  currency: string;
  expiresAt: number;
  usedAt: number | null;
}

/** Quotes of what cancelling costs, and the cancellations made against them. */
export class Cancellations {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  quote(deliveryId: string, status: string, feeCents: number, currency: string): CancellationQuote {
    const quote = { id: newToken('cq'), deliveryId, status, feeCents, currency, expiresAt: this.clock.now() + QUOTE_TTL_MS, usedAt: null };
    this.db
      .prepare('INSERT INTO cancellation_quotes (id, delivery_id, status, fee_cents, currency, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(quote.id, deliveryId, status, feeCents, currency, quote.expiresAt);
    return quote;
  }

  find(id: string): CancellationQuote | undefined {
    const row = this.db
      .prepare<
        [string],
        { id: string; delivery_id: string; status: string; fee_cents: number; currency: string; expires_at: number; used_at: number | null }
      >('SELECT * FROM cancellation_quotes WHERE id = ?')
      .get(id);
    if (!row) return undefined;
    return {
      id: row.id,
      deliveryId: row.delivery_id,
      status: row.status,
      feeCents: row.fee_cents,
      currency: row.currency,
      expiresAt: row.expires_at,
      usedAt: row.used_at,
    };
  }

  /**
   * The deadline itself counts as expired: a quote made at 1,000 ms lapses at exactly 301,000 ms.
   */
  isExpired(quote: CancellationQuote): boolean {
    return quote.expiresAt <= this.clock.now();
  }

  /**
   * Marks the quote used and stores the cancellation in one transaction, so neither exists without
   * the other. The fee is the quoted one, not worked out again.
   */
  record(quote: CancellationQuote, reason: string): void {
    const now = this.clock.now();
    this.db.transaction(() => {
      this.db.prepare('UPDATE cancellation_quotes SET used_at = ? WHERE id = ?').run(now, quote.id);
      this.db
        .prepare('INSERT INTO cancellations (delivery_id, fee_cents, reason, at) VALUES (?, ?, ?, ?)')
        .run(quote.deliveryId, quote.feeCents, reason, now);
    })();
  }
}
