/*
 * Keeps one row per account holding the times an application was submitted and decided, with the
 * reason for the decision. A submission and a decision are separate upserts on account_id, so
 * whichever comes first creates the row and the other fills in its own columns. Reading gives the
 * state left by the latest of them.
 */
import type { Clock } from '../../platform/clock';
import type { Db } from '../../platform/db';

export interface ApplicationRecord {
  submittedAt: number | null;
  reviewedAt: number | null;
  decisionReason: string | null;
}

/** When each application was submitted and decided. */
export class DriverApplications {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /**
   * An account with no row reads as three nulls, so callers need no separate check for one that
   * never applied.
   */
  get(accountId: string): ApplicationRecord {
    const row = this.db
      .prepare<[string], { submitted_at: number | null; reviewed_at: number | null; decision_reason: string | null }>(
        'SELECT submitted_at, reviewed_at, decision_reason FROM driver_applications WHERE account_id = ?',
      )
      .get(accountId);
    return { submittedAt: row?.submitted_at ?? null, reviewedAt: row?.reviewed_at ?? null, decisionReason: row?.decision_reason ?? null };
  }

  /**
   * Submitting again restarts the cycle: the new time replaces the old one, and the earlier
   * decision and its reason are cleared.
   */
  submitted(accountId: string): void {
    this.db
      .prepare(
        `INSERT INTO driver_applications (account_id, submitted_at) VALUES (?, ?)
         ON CONFLICT (account_id) DO UPDATE SET submitted_at = excluded.submitted_at, reviewed_at = NULL, decision_reason = NULL`,
      )
      .run(accountId, this.clock.now());
  }

  /**
   * Leaves the submission time of an existing row as it was; a null reason overwrites an earlier
   * one.
   */
  decided(accountId: string, reason: string | null): void {
    this.db
      .prepare(
        `INSERT INTO driver_applications (account_id, reviewed_at, decision_reason) VALUES (?, ?, ?)
         ON CONFLICT (account_id) DO UPDATE SET reviewed_at = excluded.reviewed_at, decision_reason = excluded.decision_reason`,
      )
      .run(accountId, this.clock.now(), reason);
  }
}
