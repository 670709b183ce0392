import type { Clock } from '../../platform/clock';
import type { Db } from '../../platform/db';
import { digest } from '../../platform/secrets';

/** Google accounts linked to sandbox accounts by their subject id, and the nonces already used. */
export class GoogleIdentities {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  accountOf(subject: string): string | undefined {
    return this.db.prepare<[string], { account_id: string }>('SELECT account_id FROM google_identities WHERE subject = ?').get(subject)
      ?.account_id;
  }

  link(subject: string, accountId: string): void {
    this.db
      .prepare('INSERT OR REPLACE INTO google_identities (subject, account_id, linked_at) VALUES (?, ?, ?)')
      .run(subject, accountId, this.clock.now());
  }

  /** Marks a nonce used; false when it was used before (a replayed token). */
  spendNonce(nonce: string): boolean {
    const result = this.db
      .prepare('INSERT OR IGNORE INTO google_nonces (nonce_hash, used_at) VALUES (?, ?)')
      .run(digest(nonce), this.clock.now());
    return result.changes === 1;
  }
}
