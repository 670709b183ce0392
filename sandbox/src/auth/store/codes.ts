import type { Clock } from '../../platform/clock';
import type { Db } from '../../platform/db';
import { fail } from '../../platform/http/errors';
import { digest, sixDigitCode } from '../../platform/secrets';

/** What a code confirms; each account has at most one live code per purpose. */
export type CodePurpose = 'email' | 'sms' | 'mfa_enrol' | 'mfa_sign_in' | 'mfa_disable' | 'mfa_phone_change';

export const CODE_TTL_MS = 10 * 60 * 1000;

interface CodeRow {
  target: string;
  code_hash: string;
  expires_at: number;
}

/** Six-digit codes sent by e-mail or SMS, with an expiry. */
export class Codes {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Makes a new code (the previous one of the purpose stops working) and returns it for sending. */
  issue(accountId: string, purpose: CodePurpose, target: string): string {
    const code = sixDigitCode();
    this.db
      .prepare(
        `INSERT INTO codes (account_id, purpose, target, code_hash, expires_at, failures) VALUES (?, ?, ?, ?, ?, 0)
         ON CONFLICT (account_id, purpose) DO UPDATE SET target = excluded.target, code_hash = excluded.code_hash,
           expires_at = excluded.expires_at, failures = 0`,
      )
      .run(accountId, purpose, target, this.hash(accountId, code), this.clock.now() + CODE_TTL_MS);
    return code;
  }

  /** Spends the code when it is right; otherwise refuses (the caller counts wrong tries, across new codes). */
  check(accountId: string, purpose: CodePurpose, code: string, target?: string): void {
    const row = this.db
      .prepare<[string, string], CodeRow>('SELECT target, code_hash, expires_at FROM codes WHERE account_id = ? AND purpose = ?')
      .get(accountId, purpose);
    if (!row || (target !== undefined && row.target !== target)) fail('NO_CODE');
    if (row.expires_at <= this.clock.now()) {
      this.clear(accountId, purpose);
      fail('CODE_EXPIRED');
    }
    if (row.code_hash !== this.hash(accountId, code.trim())) fail('CODE_INVALID');
    this.clear(accountId, purpose);
  }

  /** A code of the purpose is waiting, unexpired, for this destination. */
  live(accountId: string, purpose: CodePurpose, target: string): boolean {
    const row = this.db
      .prepare<[string, string], CodeRow>('SELECT target, code_hash, expires_at FROM codes WHERE account_id = ? AND purpose = ?')
      .get(accountId, purpose);
    return row !== undefined && row.target === target && row.expires_at > this.clock.now();
  }

  has(accountId: string, purpose: CodePurpose): boolean {
    return this.db.prepare('SELECT 1 FROM codes WHERE account_id = ? AND purpose = ?').get(accountId, purpose) !== undefined;
  }

  clear(accountId: string, purpose: CodePurpose): void {
    this.db.prepare('DELETE FROM codes WHERE account_id = ? AND purpose = ?').run(accountId, purpose);
  }

  private hash(accountId: string, code: string): string {
    return digest(`${accountId}:${code}`);
  }
}
