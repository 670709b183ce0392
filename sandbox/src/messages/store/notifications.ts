/*
 * Keeps two things per account in the database: the inbox entries and the push tokens of its
 * devices. When something happens, notify adds an entry here and then sends the same news to each
 * token that forAccount lists. Times are stored as the clock's numbers and become text only when
 * the inbox is listed. An entry without a read time is unread, which the counting and marking
 * statements rely on.
 */
import type { Clock } from '../../platform/clock';
import type { Db } from '../../platform/db';
import type { JsonValue } from '../../platform/http/errors';
import { newId } from '../../platform/secrets';

interface NotificationRow {
  id: string;
  event_code: string;
  delivery_id: string | null;
  subject: string | null;
  body: string | null;
  created_at: number;
  read_at: number | null;
}

/**
 * createdAt and readAt let a caller add an entry with an earlier time or one already read; left
 * out, the entry is dated now and unread.
 */
export interface NewNotification {
  eventCode: string;
  deliveryId?: string | null;
  subject?: string | null;
  body?: string | null;
  createdAt?: number;
  readAt?: number | null;
}

/** Each account's inbox of what happened to its deliveries. */
export class Notifications {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  add(accountId: string, input: NewNotification): string {
    const id = newId('ntf');
    this.db
      .prepare(
        'INSERT INTO notifications (id, account_id, event_code, delivery_id, subject, body, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        id,
        accountId,
        input.eventCode,
        input.deliveryId ?? null,
        input.subject ?? null,
        input.body ?? null,
        input.createdAt ?? this.clock.now(),
        input.readAt ?? null,
      );
    return id;
  }

  /** Newest first. */
  list(accountId: string, limit: number): Record<string, JsonValue>[] {
    // Entries with the same time are ordered by rowid, the later insert first. markReadUpTo
    // compares by the same pair, so the two orders must change together.
    const rows = this.db
      .prepare<[string, number], NotificationRow>(
        'SELECT * FROM notifications WHERE account_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?',
      )
      .all(accountId, limit);
    return rows.map((row) => ({
      id: row.id,
      event_code: row.event_code,
      created_at: this.clock.iso(row.created_at),
      delivery_id: row.delivery_id,
      subject: row.subject,
      body: row.body,
      read_at: row.read_at === null ? null : this.clock.iso(row.read_at),
    }));
  }

  unreadCount(accountId: string): number {
    const row = this.db
      .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM notifications WHERE account_id = ? AND read_at IS NULL')
      .get(accountId);
    return row?.n ?? 0;
  }

  /**
   * Entries read earlier keep their first read time and are not in the returned count.
   */
  markAllRead(accountId: string): number {
    return this.db.prepare('UPDATE notifications SET read_at = ? WHERE account_id = ? AND read_at IS NULL').run(this.clock.now(), accountId)
      .changes;
  }

  /**
   * Marks read the entry `upTo` and those older than it, so entries the reader has not seen (further
   * down the list, or arrived meanwhile) stay unread; an entry that is not the account's marks nothing.
   */
  markReadUpTo(accountId: string, upTo: string): number {
    // The inner query finds the position of `upTo`. With A at time 100, then B and C both at 200,
    // marking up to B takes A and B, while C stays unread because its rowid is higher. An id of
    // another account leaves the inner query empty, so the join has no rows to mark.
    return this.db
      .prepare(
        `UPDATE notifications SET read_at = ? WHERE account_id = ? AND read_at IS NULL AND rowid IN (
           SELECT n.rowid FROM notifications n, (SELECT created_at, rowid AS r FROM notifications WHERE id = ? AND account_id = ?) c
           WHERE n.account_id = ? AND (n.created_at < c.created_at OR (n.created_at = c.created_at AND n.rowid <= c.r)))`,
      )
      .run(this.clock.now(), accountId, upTo, accountId, accountId).changes;
  }
}

/** The push tokens registered for each account. */
export class PushTokens {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** A token names one device, so it leaves any account that registered it before. */
  register(accountId: string, platform: string, token: string): void {
    // Needed because the conflict rule below covers only the same account and token; without this
    // delete, two accounts would hold the token and the device would get the messages of both.
    this.db.prepare('DELETE FROM push_tokens WHERE token = ? AND account_id <> ?').run(token, accountId);
    // Registering again refreshes the platform and time of the existing row, which also moves the
    // token to the end of forAccount's order.
    this.db
      .prepare(
        `INSERT INTO push_tokens (account_id, platform, token, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (account_id, token) DO UPDATE SET platform = excluded.platform, updated_at = excluded.updated_at`,
      )
      .run(accountId, platform, token, this.clock.now());
  }

  /** Only the account's own registration goes; true when there was one. */
  remove(accountId: string, token: string): boolean {
    return this.db.prepare('DELETE FROM push_tokens WHERE account_id = ? AND token = ?').run(accountId, token).changes > 0;
  }

  /**
   * Least recently registered first; an account without tokens gives an empty list, so sendPush
   * sends nothing.
   */
  forAccount(accountId: string): { platform: string; token: string }[] {
    return this.db
      .prepare<[string], { platform: string; token: string }>(
        'SELECT platform, token FROM push_tokens WHERE account_id = ? ORDER BY updated_at',
      )
      .all(accountId);
  }
}
