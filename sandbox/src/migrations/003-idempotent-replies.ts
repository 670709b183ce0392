import type { Migration } from '../platform/db';

/** The first reply to each (account, Idempotency-Key), answered again to a repeat of the same request. */
export const idempotentReplies: Migration = {
  name: 'idempotent replies',
  up: (db) =>
    db.exec(`
      CREATE TABLE idempotent_replies (
        account_id TEXT NOT NULL,
        key TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        status INTEGER NOT NULL,
        content_type TEXT,
        body BLOB NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (account_id, key)
      );
      CREATE INDEX idempotent_replies_by_age ON idempotent_replies(created_at);
    `),
};
