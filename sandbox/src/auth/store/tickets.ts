import type { Clock } from '../../platform/clock';
import type { Db } from '../../platform/db';
import { digest, newToken } from '../../platform/secrets';

const TICKET_TTL_MS = 30_000;

/** Single-use, short-lived tickets that open the live channel for one session. */
export class Tickets {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Tickets issued to the session in the last minute, and when the oldest of them was. */
  issuedLastMinute(sessionId: string): { count: number; oldest: number } {
    const since = this.clock.now() - 60_000;
    const row = this.db
      .prepare<[string, number], { n: number; oldest: number | null }>(
        'SELECT COUNT(*) AS n, MIN(expires_at) AS oldest FROM ws_tickets WHERE session_id = ? AND expires_at > ?',
      )
      .get(sessionId, since + TICKET_TTL_MS);
    return { count: row?.n ?? 0, oldest: (row?.oldest ?? this.clock.now() + TICKET_TTL_MS) - TICKET_TTL_MS };
  }

  issue(sessionId: string): { ticket: string; expiresAt: number } {
    const ticket = newToken('wst');
    const expiresAt = this.clock.now() + TICKET_TTL_MS;
    this.db
      .prepare('INSERT INTO ws_tickets (ticket_hash, session_id, expires_at) VALUES (?, ?, ?)')
      .run(digest(ticket), sessionId, expiresAt);
    return { ticket, expiresAt };
  }

  /** Spends the ticket; gives its session and account only when it was unused, unexpired and its session live. */
  redeem(ticket: string): { sessionId: string; accountId: string } | undefined {
    const hash = digest(ticket);
    const row = this.db
      .prepare<[string], { session_id: string; account_id: string; expires_at: number; used_at: number | null; revoked_at: number | null }>(
        `SELECT t.session_id, s.account_id, t.expires_at, t.used_at, s.revoked_at FROM ws_tickets t JOIN sessions s ON s.id = t.session_id
         WHERE t.ticket_hash = ?`,
      )
      .get(hash);
    if (!row || row.used_at !== null) return undefined;
    this.db.prepare('UPDATE ws_tickets SET used_at = ? WHERE ticket_hash = ?').run(this.clock.now(), hash);
    if (row.expires_at <= this.clock.now() || row.revoked_at !== null) return undefined;
    return { sessionId: row.session_id, accountId: row.account_id };
  }
}
