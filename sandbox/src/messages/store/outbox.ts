import type { Clock } from '../../platform/clock';
import type { Db } from '../../platform/db';

export type OutboxChannel = 'email' | 'sms';

export interface OutboxEntry {
  to: string;
  channel: OutboxChannel;
  text: string;
  code: string | null;
  time: string;
}

/** Stands in for phones and mailboxes: what would be sent is kept, and printed when logging is on. */
export class Outbox {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly print: boolean,
  ) {}

  send(to: string, channel: OutboxChannel, text: string, code: string | null = null): void {
    this.db
      .prepare('INSERT INTO outbox (recipient, channel, text, code, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(to, channel, text, code, this.clock.now());
    if (this.print) console.log(`outbox: ${channel} to ${to}: ${text}`);
  }

  /** Oldest first, so the newest entry is the last one. */
  list(to?: string): OutboxEntry[] {
    const rows = this.db
      .prepare<
        [string | null, string | null],
        { recipient: string; channel: OutboxChannel; text: string; code: string | null; created_at: number }
      >('SELECT * FROM outbox WHERE ? IS NULL OR recipient = ? COLLATE NOCASE ORDER BY id')
      .all(to ?? null, to ?? null);
    return rows.map((row) => ({
      to: row.recipient,
      channel: row.channel,
      text: row.text,
      code: row.code,
      time: this.clock.iso(row.created_at),
    }));
  }
}
