import type { Migration } from '../platform/db';

/** The first reply per (account, Idempotency-Key), kept for a day so that a repeat gets it again. */
export const idempotentReplies: Migration = {
  name: 'replies kept per idempotency key',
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
