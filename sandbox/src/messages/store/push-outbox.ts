/*
 * Records push messages as rows in the push_outbox table, where they can be listed and followed
 * instead of going out. Adding a message stores it and hands back the same content with a new id,
 * and that id is what later marks the row as streamed or tapped or fetches it again. Nothing is
 * held in memory between calls: the table is the only state, and times come from the injected
 * clock. The data map is stored as JSON text and parsed on each read.
 */
import type { Clock } from '../../platform/clock';
import type { Db } from '../../platform/db';
import type { JsonValue } from '../../platform/http/errors';
import { newId } from '../../platform/secrets';

interface PushRow {
  id: string;
  account_id: string;
  platform: string;
  token: string;
  data: string;
  title: string | null;
  body: string | null;
  created_at: number;
  /**
   * 0 or 1, since SQLite has no boolean type; the insert leaves it out, so the column default of 0
   * applies until markStreamed.
   */
  streamed: number;
  /**
   * Null until markTapped sets it.
   */
  tapped_at: number | null;
}

export interface PushMessage {
  id: string;
  accountId: string;
  token: string;
  /** FCM's data map: text values only. */
  data: Record<string, string>;
  title: string | null;
  body: string | null;
  createdAt: number;
}

/** Every push message the sandbox would have handed to FCM, one per registered token. */
export class PushOutbox {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  add(
    accountId: string,
    platform: string,
    token: string,
    data: Record<string, string>,
    title: string | null,
    body: string | null,
  ): PushMessage {
    const id = newId('psh');
    const createdAt = this.clock.now();
    this.db
      .prepare('INSERT INTO push_outbox (id, account_id, platform, token, data, title, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(id, accountId, platform, token, JSON.stringify(data), title, body, createdAt);
    // Built from the arguments rather than read back, so data is the caller's own object and not a
    // copy. The platform is stored but is not part of PushMessage; only list shows it.
    return { id, accountId, token, data, title, body, createdAt };
  }

  markStreamed(id: string): void {
    this.db.prepare('UPDATE push_outbox SET streamed = 1 WHERE id = ?').run(id);
  }

  /**
   * A second tap overwrites the first time, and an id without a row updates nothing and raises no
   * error.
   */
  markTapped(id: string): void {
    this.db.prepare('UPDATE push_outbox SET tapped_at = ? WHERE id = ?').run(this.clock.now(), id);
  }

  byId(id: string): PushMessage | undefined {
    const row = this.db.prepare<[string], PushRow>('SELECT * FROM push_outbox WHERE id = ?').get(id);
    return row && this.fromRow(row);
  }

  /** Newest last; optionally only one account's. */
  list(accountId?: string): Record<string, JsonValue>[] {
    // An empty accountId counts as none and lists every account. Rows created in the same clock
    // tick have equal created_at, so rowid breaks the tie by insertion order.
    const rows = accountId
      ? this.db.prepare<[string], PushRow>('SELECT * FROM push_outbox WHERE account_id = ? ORDER BY created_at, rowid').all(accountId)
      : this.db.prepare<[], PushRow>('SELECT * FROM push_outbox ORDER BY created_at, rowid').all();
    // The notification object is present even for a data-only message; its title and body are then
    // null.
    return rows.map((row) => ({
      id: row.id,
      accountId: row.account_id,
      platform: row.platform,
      token: row.token,
      data: JSON.parse(row.data) as Record<string, string>,
      notification: { title: row.title, body: row.body },
      time: this.clock.iso(row.created_at),
      streamed: row.streamed === 1,
      tappedAt: row.tapped_at === null ? null : this.clock.iso(row.tapped_at),
    }));
  }

  private fromRow(row: PushRow): PushMessage {
    return {
      id: row.id,
      accountId: row.account_id,
      token: row.token,
      data: JSON.parse(row.data) as Record<string, string>,
      title: row.title,
      body: row.body,
      createdAt: row.created_at,
    };
  }
}
