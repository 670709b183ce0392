import type { Clock } from '../../platform/clock';
import type { Db } from '../../platform/db';
import { digest, newToken } from '../../platform/secrets';

const SESSION_TTL_MS = 30 * 60_000;

export interface PaymentSession {
  deliveryId: string;
  amountCents: number;
  currency: string;
  expiresAt: number;
}

/** Card payments of the sandbox's payment page: one open session per delivery, each used once. */
export class Payments {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** A new session; any older open one of the delivery stops working. The id is kept only as its digest. */
  open(deliveryId: string, amountCents: number, currency: string): { session: string; expiresAt: number } {
    const session = newToken('pay');
    const now = this.clock.now();
    const expiresAt = now + SESSION_TTL_MS;
    this.db.transaction(() => {
      this.db
        .prepare("UPDATE payment_sessions SET spent_at = ?, outcome = 'superseded' WHERE delivery_id = ? AND spent_at IS NULL")
        .run(now, deliveryId);
      this.db
        .prepare(
          'INSERT INTO payment_sessions (session_hash, delivery_id, amount_cents, currency, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(digest(session), deliveryId, amountCents, currency, now, expiresAt);
    })();
    return { session, expiresAt };
  }

  /** The open session, or undefined when it is unknown, used or expired. */
  find(session: string): PaymentSession | undefined {
    const row = this.db
      .prepare<[string], { delivery_id: string; amount_cents: number; currency: string; expires_at: number; spent_at: number | null }>(
        'SELECT * FROM payment_sessions WHERE session_hash = ?',
      )
      .get(digest(session));
    if (!row || row.spent_at !== null || row.expires_at <= this.clock.now()) return undefined;
    return { deliveryId: row.delivery_id, amountCents: row.amount_cents, currency: row.currency, expiresAt: row.expires_at };
  }

  /** Uses the session up; false when someone else did first. */
  spend(session: string, outcome: 'authorised' | 'declined'): boolean {
    const result = this.db
      .prepare('UPDATE payment_sessions SET spent_at = ?, outcome = ? WHERE session_hash = ? AND spent_at IS NULL AND expires_at > ?')
      .run(this.clock.now(), outcome, digest(session), this.clock.now());
    return result.changes === 1;
  }

  authorise(deliveryId: string, amountCents: number): void {
    this.db
      .prepare('INSERT OR REPLACE INTO delivery_payments (delivery_id, authorised_cents, authorised_at) VALUES (?, ?, ?)')
      .run(deliveryId, amountCents, this.clock.now());
  }

  isAuthorised(deliveryId: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM delivery_payments WHERE delivery_id = ?').get(deliveryId);
  }
}
