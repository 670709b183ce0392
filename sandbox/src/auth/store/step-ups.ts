/*
 * Holds the short wait between the two steps of a sign-in as a token stored by its digest. Issuing
 * ties the token to an account and method, finding it leaves it usable, and it ends by being
 * spent, by expiring or by too many wrong codes.
 */
import type { Clock } from '../../platform/clock';
import type { Db } from '../../platform/db';
import { fail } from '../../platform/http/errors';
import { digest, newToken } from '../../platform/secrets';

const STEP_UP_TTL_MS = 5 * 60 * 1000;
const STEP_UP_MAX_FAILURES = 5;

export interface StepUp {
  accountId: string;
  method: 'totp' | 'sms';
}

/** A sign-in whose password (or Google token) was right and that waits for its second step. */
export class StepUps {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  issue(accountId: string, method: StepUp['method']): string {
    const token = newToken('su');
    this.db
      .prepare('INSERT INTO step_ups (token_hash, account_id, method, expires_at) VALUES (?, ?, ?, ?)')
      .run(digest(token), accountId, method, this.clock.now() + STEP_UP_TTL_MS);
    return token;
  }

  /**
   * Does not spend the token, so a caller must call spend once the second step succeeds. Unknown,
   * spent and expired tokens all get the same error.
   */
  find(token: string): StepUp {
    const row = this.db
      .prepare<[string], { account_id: string; method: StepUp['method']; expires_at: number; spent_at: number | null }>(
        'SELECT account_id, method, expires_at, spent_at FROM step_ups WHERE token_hash = ?',
      )
      .get(digest(token));
    if (!row || row.spent_at !== null || row.expires_at <= this.clock.now()) fail('STEP_UP_INVALID');
    return { accountId: row.account_id, method: row.method };
  }

  /** Counts a wrong code; the sign-in ends after too many. Returns how many tries are left. */
  recordFailure(token: string): number {
    const hash = digest(token);
    this.db.prepare('UPDATE step_ups SET failures = failures + 1 WHERE token_hash = ?').run(hash);
    const row = this.db.prepare<[string], { failures: number }>('SELECT failures FROM step_ups WHERE token_hash = ?').get(hash);
    // After the fourth failure 5 - 4 leaves 1; the fifth leaves 0, which spends the token and
    // throws instead of returning. A missing row counts as 5 failures and ends the same way.
    const left = STEP_UP_MAX_FAILURES - (row?.failures ?? STEP_UP_MAX_FAILURES);
    if (left <= 0) {
      this.spend(token);
      fail('TOO_MANY_ATTEMPTS', null, 'Too many wrong codes. Sign in again.');
    }
    return left;
  }

  spend(token: string): void {
    this.db.prepare('UPDATE step_ups SET spent_at = ? WHERE token_hash = ?').run(this.clock.now(), digest(token));
  }
}
