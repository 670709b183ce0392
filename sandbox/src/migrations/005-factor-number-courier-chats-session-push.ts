import type { Migration } from '../platform/db';

/**
 * The SMS second factor keeps the number it was confirmed on; a message belongs to the courier whose
 * conversation it is; a push token has one owner and is bound to the session that registered it.
 */
export const factorNumberCourierChatsSessionPush: Migration = {
  name: 'second-factor number, conversations per courier, push tokens per session',
  up: (db) => {
    db.exec(`
ALTER TABLE mfa ADD COLUMN phone_e164 TEXT;
UPDATE mfa SET phone_e164 = (SELECT a.phone_e164 FROM accounts a WHERE a.id = mfa.account_id AND a.phone_verified = 1)
  WHERE method = 'sms';

ALTER TABLE messages ADD COLUMN courier_id TEXT REFERENCES accounts(id) ON DELETE CASCADE;
UPDATE messages SET courier_id = COALESCE(
  (SELECT driver_id FROM assignments WHERE delivery_id = messages.delivery_id),
  CASE WHEN sender_role = 'driver' THEN sender_id END);
CREATE INDEX messages_by_courier ON messages(delivery_id, courier_id, created_at);

CREATE TABLE push_tokens_new (
  token TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
INSERT INTO push_tokens_new (token, account_id, session_id, platform, updated_at)
  SELECT p.token, p.account_id,
    (SELECT s.id FROM sessions s WHERE s.account_id = p.account_id AND s.revoked_at IS NULL ORDER BY s.created_at DESC LIMIT 1),
    p.platform, p.updated_at
  FROM push_tokens p
  WHERE p.updated_at = (SELECT MAX(q.updated_at) FROM push_tokens q WHERE q.token = p.token)
    AND EXISTS (SELECT 1 FROM sessions s WHERE s.account_id = p.account_id AND s.revoked_at IS NULL)
  GROUP BY p.token;
DROP TABLE push_tokens;
ALTER TABLE push_tokens_new RENAME TO push_tokens;
CREATE INDEX push_tokens_by_account ON push_tokens(account_id, updated_at);
CREATE INDEX push_tokens_by_session ON push_tokens(session_id);
`);
  },
};
