import { Secret, TOTP } from 'otpauth';
import type { Clock } from '../../platform/clock';
import type { Db } from '../../platform/db';
import { fail } from '../../platform/http/errors';
import { digest, normaliseRecoveryCode, recoveryCode } from '../../platform/secrets';

export type MfaMethod = 'totp' | 'sms';

export const RECOVERY_CODE_COUNT = 10;

interface MfaRow {
  method: MfaMethod;
  secret: string | null;
  confirmed_at: number | null;
  last_counter: number;
}

export function totpFor(secretBase32: string, label: string): TOTP {
  return new TOTP({ issuer: 'Zephlin', label, algorithm: 'SHA1', digits: 6, period: 30, secret: Secret.fromBase32(secretBase32) });
}

/** Two-step verification of an account: the enrolled (or half-enrolled) method, its TOTP key and recovery codes. */
export class Mfa {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** The method in force, or null; an enrolment that was never confirmed does not count. */
  method(accountId: string): MfaMethod | null {
    const row = this.row(accountId);
    return row && row.confirmed_at !== null ? row.method : null;
  }

  pendingMethod(accountId: string): MfaMethod | null {
    const row = this.row(accountId);
    return row && row.confirmed_at === null ? row.method : null;
  }

  recoveryCodesRemaining(accountId: string): number {
    const row = this.db
      .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM recovery_codes WHERE account_id = ? AND used_at IS NULL')
      .get(accountId);
    return row?.n ?? 0;
  }

  /** The confirmed number SMS codes of the second step go to; null for other methods. */
  smsNumber(accountId: string): string | null {
    return (
      this.db
        .prepare<[string], { phone_e164: string | null }>("SELECT phone_e164 FROM mfa WHERE account_id = ? AND method = 'sms'")
        .get(accountId)?.phone_e164 ?? null
    );
  }

  /** A new number was confirmed with its own code: the SMS factor moves to it. */
  moveSmsNumber(accountId: string, phoneE164: string): void {
    this.db.prepare("UPDATE mfa SET phone_e164 = ? WHERE account_id = ? AND method = 'sms'").run(phoneE164, accountId);
  }

  /**
   * Starts (or restarts) an enrolment; a TOTP enrolment gets a fresh key, an SMS one keeps the
   * confirmed number it starts on.
   */
  begin(
    accountId: string,
    method: MfaMethod,
    label: string,
    phoneE164: string | null,
  ): { secretBase32: string; otpauthUri: string } | null {
    const secret = method === 'totp' ? new Secret({ size: 20 }).base32 : null;
    this.db
      .prepare(
        `INSERT INTO mfa (account_id, method, secret, confirmed_at, last_counter, phone_e164) VALUES (?, ?, ?, NULL, -1, ?)
         ON CONFLICT (account_id) DO UPDATE SET method = excluded.method, secret = excluded.secret, confirmed_at = NULL, last_counter = -1,
           phone_e164 = excluded.phone_e164`,
      )
      .run(accountId, method, secret, method === 'sms' ? phoneE164 : null);
    return secret === null ? null : { secretBase32: secret, otpauthUri: totpFor(secret, label).toString() };
  }

  /** Puts the enrolment in force and returns its new recovery codes (the old ones stop working). */
  confirm(accountId: string): string[] {
    const codes = Array.from({ length: RECOVERY_CODE_COUNT }, recoveryCode);
    this.db.transaction(() => {
      this.db.prepare('UPDATE mfa SET confirmed_at = ? WHERE account_id = ?').run(this.clock.now(), accountId);
      this.storeRecoveryCodes(accountId, codes);
    })();
    return codes;
  }

  /** Seeding: an enrolment in force with a known key and known recovery codes. */
  enrolFixed(accountId: string, method: MfaMethod, secret: string | null, codes: readonly string[], phoneE164: string | null): void {
    this.db
      .prepare('INSERT OR REPLACE INTO mfa (account_id, method, secret, confirmed_at, last_counter, phone_e164) VALUES (?, ?, ?, ?, -1, ?)')
      .run(accountId, method, secret, this.clock.now(), method === 'sms' ? phoneE164 : null);
    this.storeRecoveryCodes(accountId, codes);
  }

  /** Accepts a current authenticator code once; the same code is refused when it comes again. */
  checkTotp(accountId: string, code: string): void {
    const row = this.row(accountId);
    if (!row?.secret) fail('MFA_NOT_ON');
    const timestamp = this.clock.now();
    const delta = totpFor(row.secret, accountId).validate({ token: code.trim(), timestamp, window: 1 });
    if (delta === null) fail('CODE_INVALID');
    const counter = TOTP.counter({ period: 30, timestamp }) + delta;
    if (counter <= row.last_counter) fail('CODE_ALREADY_USED');
    this.db.prepare('UPDATE mfa SET last_counter = ? WHERE account_id = ?').run(counter, accountId);
  }

  /** Spends a recovery code; false when it is unknown or spent. */
  useRecoveryCode(accountId: string, code: string): boolean {
    const result = this.db
      .prepare('UPDATE recovery_codes SET used_at = ? WHERE account_id = ? AND code_hash = ? AND used_at IS NULL')
      .run(this.clock.now(), accountId, this.recoveryHash(accountId, code));
    return result.changes === 1;
  }

  disable(accountId: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM mfa WHERE account_id = ?').run(accountId);
      this.db.prepare('DELETE FROM recovery_codes WHERE account_id = ?').run(accountId);
    })();
  }

  /** Drops an enrolment that was started and never confirmed. */
  abandon(accountId: string): void {
    this.db.prepare('DELETE FROM mfa WHERE account_id = ? AND confirmed_at IS NULL').run(accountId);
  }

  private row(accountId: string): MfaRow | undefined {
    return this.db
      .prepare<[string], MfaRow>('SELECT method, secret, confirmed_at, last_counter FROM mfa WHERE account_id = ?')
      .get(accountId);
  }

  private storeRecoveryCodes(accountId: string, codes: readonly string[]): void {
    this.db.prepare('DELETE FROM recovery_codes WHERE account_id = ?').run(accountId);
    const insert = this.db.prepare('INSERT INTO recovery_codes (account_id, code_hash) VALUES (?, ?)');
    for (const code of codes) insert.run(accountId, this.recoveryHash(accountId, code));
  }

  private recoveryHash(accountId: string, code: string): string {
    return digest(`${accountId}:${normaliseRecoveryCode(code)}`);
  }
}
