import type { Clock } from '../../platform/clock';
import type { Db } from '../../platform/db';

const DAY_MS = 24 * 60 * 60 * 1000;

type SendColumn = 'destination' | 'account_id' | 'client';

export interface SendRecord {
  destination: string;
  accountId: string | null;
  client: string;
  purpose: string;
}

/** Every code and message sent on someone's request, for the cool-down and the daily caps. */
export class Sends {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  record(send: SendRecord): void {
    this.db
      .prepare('INSERT INTO sends (destination, account_id, client, purpose, sent_at) VALUES (?, ?, ?, ?, ?)')
      .run(send.destination.toLowerCase(), send.accountId, send.client, send.purpose, this.clock.now());
  }

  /** When the newest code of this purpose went to the destination, or null. */
  lastSent(destination: string, purpose: string): number | null {
    const row = this.db
      .prepare<[string, string], { at: number | null }>('SELECT MAX(sent_at) AS at FROM sends WHERE destination = ? AND purpose = ?')
      .get(destination.toLowerCase(), purpose);
    return row?.at ?? null;
  }

  /** Sends of the last 24 hours by destination, account or client, with the oldest of them (when the cap lifts). */
  lastDay(column: SendColumn, value: string): { count: number; oldest: number } {
    return this.within(column, value, DAY_MS);
  }

  /** The same over any window, optionally for SMS only (their destinations are numbers: "+…"). */
  within(column: SendColumn, value: string, windowMs: number, channel?: 'sms'): { count: number; oldest: number } {
    const since = this.clock.now() - windowMs;
    const key = column === 'destination' ? value.toLowerCase() : value;
    const row = this.db
      .prepare<[string, number], { n: number; oldest: number | null }>(
        `SELECT COUNT(*) AS n, MIN(sent_at) AS oldest FROM sends WHERE ${column} = ? AND sent_at > ?${channel ? " AND destination LIKE '+%'" : ''}`,
      )
      .get(key, since);
    return { count: row?.n ?? 0, oldest: row?.oldest ?? this.clock.now() };
  }
}

export { DAY_MS };
export const HOUR_MS = 60 * 60 * 1000;
