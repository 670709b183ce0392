import { timingSafeEqual } from 'node:crypto';
import type { Clock } from '../../platform/clock';
import type { Db } from '../../platform/db';
import { digest, sixDigitCode } from '../../platform/secrets';

/** "handover": the recipient's code at the door; "return": the sender's code when the parcel comes back. */
export type HandoverPurpose = 'handover' | 'return';

export const HANDOVER_MAX_FAILURES = 3;

export interface CodeCheck {
  ok: boolean;
  locked: boolean;
  attemptsRemaining: number;
}

/** Codes that only the person receiving the parcel holds; kept as digests, with a limit of wrong tries. */
export class HandoverCodes {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Makes the code (once per delivery and purpose) and returns it for sending; undefined when one exists. */
  issue(deliveryId: string, purpose: HandoverPurpose): string | undefined {
    if (this.has(deliveryId, purpose)) return undefined;
    const code = sixDigitCode();
    this.db
      .prepare('INSERT INTO handover_codes (delivery_id, purpose, code_hash, failures, created_at) VALUES (?, ?, ?, 0, ?)')
      .run(deliveryId, purpose, this.hash(deliveryId, purpose, code), this.clock.now());
    return code;
  }

  has(deliveryId: string, purpose: HandoverPurpose): boolean {
    return this.db.prepare('SELECT 1 FROM handover_codes WHERE delivery_id = ? AND purpose = ?').get(deliveryId, purpose) !== undefined;
  }

  /** Counts a wrong code; once locked even the right code is refused. A missing code counts as locked. */
  check(deliveryId: string, purpose: HandoverPurpose, code: string): CodeCheck {
    const row = this.db
      .prepare<[string, string], { code_hash: string; failures: number }>(
        'SELECT code_hash, failures FROM handover_codes WHERE delivery_id = ? AND purpose = ?',
      )
      .get(deliveryId, purpose);
    if (!row || row.failures >= HANDOVER_MAX_FAILURES) return { ok: false, locked: true, attemptsRemaining: 0 };
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = Buffer.from(this.hash(deliveryId, purpose, code), 'hex');
    if (timingSafeEqual(expected, given)) {
      this.db
        .prepare('UPDATE handover_codes SET used_at = ? WHERE delivery_id = ? AND purpose = ?')
        .run(this.clock.now(), deliveryId, purpose);
      return { ok: true, locked: false, attemptsRemaining: HANDOVER_MAX_FAILURES - row.failures };
    }
    const failures = row.failures + 1;
    this.db.prepare('UPDATE handover_codes SET failures = ? WHERE delivery_id = ? AND purpose = ?').run(failures, deliveryId, purpose);
    return { ok: false, locked: failures >= HANDOVER_MAX_FAILURES, attemptsRemaining: HANDOVER_MAX_FAILURES - failures };
  }

  setRecipientPhone(deliveryId: string, phoneE164: string): void {
    this.db
      .prepare(
        'INSERT INTO delivery_recipients (delivery_id, phone_e164) VALUES (?, ?) ON CONFLICT (delivery_id) DO UPDATE SET phone_e164 = excluded.phone_e164',
      )
      .run(deliveryId, phoneE164);
  }

  recipientPhone(deliveryId: string): string | undefined {
    return this.db
      .prepare<[string], { phone_e164: string }>('SELECT phone_e164 FROM delivery_recipients WHERE delivery_id = ?')
      .get(deliveryId)?.phone_e164;
  }

  private hash(deliveryId: string, purpose: string, code: string): string {
    return digest(`${deliveryId}:${purpose}:${code}`);
  }
}
