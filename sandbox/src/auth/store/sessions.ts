/*
 * Keeps sign-in sessions and their tokens in the database, where a token is found by its digest.
 * Starting a session issues a first pair; a refresh marks the presented token used and issues
 * another pair on the same session row. Both kinds of token are looked up joined to that row, so
 * setting its revoked_at shuts them all off without touching the token rows.
 */
import type { Clock } from '../../platform/clock';
import type { Db } from '../../platform/db';
import { fail } from '../../platform/http/errors';
import { RefreshGrace } from '../refresh-grace';
import { digest, newId, newToken } from '../../platform/secrets';

/**
 * Counted anew from each issue, so every successful refresh gives the session another 30 days.
 */
const REFRESH_TTL_MS = 30 * 24 * 3600 * 1000;

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
  /** Lifetime of the access token in seconds. */
  expiresIn: number;
  sessionId: string;
}

export interface Caller {
  accountId: string;
  sessionId: string;
}

interface SessionRow {
  id: string;
  account_id: string;
  revoked_at: number | null;
}

/**
 * Sign-in sessions. Access tokens are short-lived; a refresh token works once and is replaced,
 * and a spent refresh token presented again ends its whole session (it has been copied).
 */
export class Sessions {
  /** Called with the id of every session that ends, so its live sockets can be closed. */
  onRevoked: (sessionId: string) => void = () => {};
  /** A refresh whose reply was lost may be repeated once, briefly. */
  readonly grace: RefreshGrace<TokenPair>;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly accessTtlSeconds: number,
  ) {
    this.grace = new RefreshGrace(clock);
  }

  start(accountId: string): TokenPair {
    const sessionId = newId('ses');
    this.db.prepare('INSERT INTO sessions (id, account_id, created_at) VALUES (?, ?, ?)').run(sessionId, accountId, this.clock.now());
    return this.issue(sessionId);
  }

  /** The caller behind a bearer token, or a 401. */
  authenticate(authorization: string | undefined): Caller {
    // The scheme matches in any case and a missing header becomes an empty string, which fails the
    // match. "bearer abc" yields "abc"; a token with a space inside is refused.
    const match = /^Bearer\s+(\S+)$/i.exec(authorization ?? '');
    if (!match?.[1]) fail('UNAUTHENTICATED');
    const row = this.db
      .prepare<[string], SessionRow & { expires_at: number }>(
        `SELECT s.id, s.account_id, s.revoked_at, t.expires_at FROM access_tokens t JOIN sessions s ON s.id = t.session_id
         WHERE t.token_hash = ?`,
      )
      .get(digest(match[1]));
    if (!row) fail('TOKEN_INVALID');
    // Revocation is tested before expiry, so an old token of an ended session reports
    // SESSION_REVOKED rather than TOKEN_EXPIRED, which would invite a refresh that cannot succeed.
    if (row.revoked_at !== null) fail('SESSION_REVOKED');
    if (row.expires_at <= this.clock.now()) fail('TOKEN_EXPIRED');
    // The grace is handed the digests of each new pair in refresh, so it has to be told here, by
    // digest, when an access token is used.
    this.grace.used(digest(match[1]));
    return { accountId: row.account_id, sessionId: row.id };
  }

  refresh(refreshToken: string): TokenPair {
    const row = this.db
      .prepare<[string], SessionRow & { expires_at: number; used_at: number | null }>(
        `SELECT s.id, s.account_id, s.revoked_at, t.expires_at, t.used_at FROM refresh_tokens t JOIN sessions s ON s.id = t.session_id
         WHERE t.token_hash = ?`,
      )
      .get(digest(refreshToken));
    if (!row) fail('TOKEN_INVALID');
    if (row.revoked_at !== null) fail('SESSION_REVOKED');
    // Comes before the expiry test, so a spent token that has also expired still ends the session
    // unless the grace answers for it. In that case the caller gets the pair the grace returns,
    // and no new one is issued.
    if (row.used_at !== null) {
      const again = this.grace.again(digest(refreshToken));
      if (again) return again;
      this.revoke(row.id, 'refresh token reused');
      fail('SESSION_REVOKED', null, 'This refresh token has been used before, so the session has been ended. Sign in again.');
    }
    if (row.expires_at <= this.clock.now()) fail('TOKEN_INVALID', null, 'The refresh token has expired. Sign in again.');
    // Nothing is awaited between reading used_at and setting it, so two refreshes in this process
    // cannot both find the token unspent.
    this.db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(this.clock.now(), digest(refreshToken));
    this.grace.used(digest(refreshToken));
    const pair = this.issue(row.id);
    this.grace.rotated(digest(refreshToken), pair, [digest(pair.accessToken), digest(pair.refreshToken)]);
    return pair;
  }

  /** The session a refresh token belongs to, spent or not. */
  sessionOfRefreshToken(refreshToken: string): string | undefined {
    const row = this.db
      .prepare<[string], { session_id: string }>('SELECT session_id FROM refresh_tokens WHERE token_hash = ?')
      .get(digest(refreshToken));
    return row?.session_id;
  }

  revoke(sessionId: string, reason: string): void {
    // The revoked_at IS NULL condition keeps the first time and reason. A repeated call or an
    // unknown id changes no row, so onRevoked runs once per session.
    const result = this.db
      .prepare('UPDATE sessions SET revoked_at = ?, revoked_reason = ? WHERE id = ? AND revoked_at IS NULL')
      .run(this.clock.now(), reason, sessionId);
    if (result.changes > 0) this.onRevoked(sessionId);
  }

  /**
   * Looks at revocation alone: a session whose tokens have all expired still counts as live, and
   * an unknown id does not.
   */
  isLive(sessionId: string): boolean {
    const row = this.db.prepare<[string], { revoked_at: number | null }>('SELECT revoked_at FROM sessions WHERE id = ?').get(sessionId);
    return row !== undefined && row.revoked_at === null;
  }

  private issue(sessionId: string): TokenPair {
    const now = this.clock.now();
    const accessToken = newToken('at');
    const refreshToken = newToken('rt');
    // The clock counts milliseconds and the access lifetime is in seconds: 900 is stored as now +
    // 900,000, while expiresIn stays 900.
    this.db
      .prepare('INSERT INTO access_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)')
      .run(digest(accessToken), sessionId, now + this.accessTtlSeconds * 1000);
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)')
      .run(digest(refreshToken), sessionId, now + REFRESH_TTL_MS);
    return { accessToken, refreshToken, expiresIn: this.accessTtlSeconds, sessionId };
  }
}
