import type { Clock } from '../../platform/clock';
import type { Db } from '../../platform/db';
import type { JsonValue } from '../../platform/http/errors';
import { digest, newToken } from '../../platform/secrets';
import { Earnings } from './earnings';

interface PayoutRow {
  status: string;
  bank_last4: string | null;
  payouts_enabled: number;
  currently_due: string;
  past_due: string;
  disabled_reason: string | null;
  due_by: number | null;
}

/** What the provider asks of someone who left its onboarding unfinished. */
export const UNFINISHED_REQUIREMENTS = ['external_account', 'individual.verification.document', 'tos_acceptance.date'];
/** How long an onboarding link can be opened. */
export const LINK_TTL_MS = 30 * 60_000;
/** How long a restricted account has before its open requirements count as past due. */
export const REQUIREMENTS_GRACE_MS = 7 * 86_400_000;

function texts(json: string): string[] {
  const value: unknown = JSON.parse(json);
  return Array.isArray(value) ? value.map(String) : [];
}

/** Each driver's account with the payment provider, as the provider last reported it. */
export class PayoutAccounts {
  private readonly earnings: Earnings;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.earnings = new Earnings(db, clock);
  }

  private row(accountId: string): PayoutRow | undefined {
    return this.db.prepare<[string], PayoutRow>('SELECT * FROM payout_accounts WHERE account_id = ?').get(accountId);
  }

  private write(
    accountId: string,
    fields: {
      status: string;
      enabled: boolean;
      currentlyDue: string[];
      pastDue?: string[];
      reason?: string | null;
      dueBy?: number | null;
      last4?: string | null;
    },
  ): void {
    this.db
      .prepare(
        `INSERT INTO payout_accounts (account_id, status, payouts_enabled, currently_due, past_due, disabled_reason, due_by, bank_last4, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (account_id) DO UPDATE SET status = excluded.status, payouts_enabled = excluded.payouts_enabled,
           currently_due = excluded.currently_due, past_due = excluded.past_due, disabled_reason = excluded.disabled_reason,
           due_by = excluded.due_by, bank_last4 = COALESCE(excluded.bank_last4, payout_accounts.bank_last4), updated_at = excluded.updated_at`,
      )
      .run(
        accountId,
        fields.status,
        fields.enabled ? 1 : 0,
        JSON.stringify(fields.currentlyDue),
        JSON.stringify(fields.pastDue ?? []),
        fields.reason ?? null,
        fields.dueBy ?? null,
        fields.last4 ?? null,
        this.clock.now(),
      );
  }

  /** Whether payouts can be made to the driver. */
  isEnabled(driverId: string): boolean {
    return this.row(driverId)?.payouts_enabled === 1;
  }

  json(accountId: string): Record<string, JsonValue> {
    const row = this.row(accountId);
    return {
      status: row?.status ?? 'none',
      payoutsEnabled: row?.payouts_enabled === 1,
      requirements: {
        currentlyDue: row ? texts(row.currently_due) : [],
        pastDue: row ? texts(row.past_due) : [],
        disabledReason: row?.disabled_reason ?? null,
      },
      // Where the money goes, as the provider shows it: the last four digits only.
      bankAccountLast4: row?.bank_last4 ?? null,
      earnings: this.earnings.json(accountId),
    };
  }

  /** Asks the provider again: requirements left open past their deadline become past due. */
  refresh(accountId: string): void {
    const row = this.row(accountId);
    if (!row || row.due_by === null || row.due_by > this.clock.now()) return;
    const currentlyDue = texts(row.currently_due);
    if (currentlyDue.length === 0) return;
    const pastDue = [...new Set([...texts(row.past_due), ...currentlyDue])];
    this.write(accountId, {
      status: 'restricted',
      enabled: false,
      currentlyDue: [],
      pastDue,
      reason: 'requirements.past_due',
      dueBy: null,
    });
  }

  /** A single-use link to the provider's onboarding; the account waits for the driver to finish. */
  startOnboarding(accountId: string): { token: string; expiresAt: number } {
    const row = this.row(accountId);
    if (!row) this.write(accountId, { status: 'pending', enabled: false, currentlyDue: [...UNFINISHED_REQUIREMENTS] });
    const token = newToken('pol');
    const expiresAt = this.clock.now() + LINK_TTL_MS;
    this.db
      .prepare('INSERT INTO payout_onboarding_links (token_hash, account_id, expires_at) VALUES (?, ?, ?)')
      .run(digest(token), accountId, expiresAt);
    return { token, expiresAt };
  }

  /** The account behind an onboarding link that can still be used. */
  linkOwner(token: string): string | undefined {
    const row = this.db
      .prepare<[string], { account_id: string; expires_at: number; used_at: number | null }>(
        'SELECT account_id, expires_at, used_at FROM payout_onboarding_links WHERE token_hash = ?',
      )
      .get(digest(token));
    if (!row || row.used_at !== null || row.expires_at <= this.clock.now()) return undefined;
    return row.account_id;
  }

  private spend(token: string): string | undefined {
    const owner = this.linkOwner(token);
    if (owner) this.db.prepare('UPDATE payout_onboarding_links SET used_at = ? WHERE token_hash = ?').run(this.clock.now(), digest(token));
    return owner;
  }

  /** The driver gave the provider valid bank details: payouts are on. Only the last four digits are kept. */
  complete(token: string, last4: string): boolean {
    const owner = this.spend(token);
    if (!owner) return false;
    this.write(owner, { status: 'verified', enabled: true, currentlyDue: [], last4 });
    return true;
  }

  /** The driver left the provider's page unfinished: payouts stay off until the requirements are met. */
  leave(token: string): boolean {
    const owner = this.spend(token);
    if (!owner) return false;
    // Leaving a page of an account that works already changes nothing.
    if (this.isEnabled(owner)) return true;
    this.write(owner, {
      status: 'restricted',
      enabled: false,
      currentlyDue: [...UNFINISHED_REQUIREMENTS],
      reason: 'requirements.pending_verification',
      dueBy: this.clock.now() + REQUIREMENTS_GRACE_MS,
    });
    return true;
  }

  /** A finished account, for the seed. */
  seedEnabled(accountId: string, last4: string): void {
    this.write(accountId, { status: 'verified', enabled: true, currentlyDue: [], last4 });
  }
}
