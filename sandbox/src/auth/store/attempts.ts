import type { Clock } from '../../platform/clock';
import type { Db } from '../../platform/db';

interface AttemptRow {
  failures: number;
  last_failure_at: number;
  locked_until: number | null;
}

export interface AttemptState {
  failures: number;
  lastFailureAt: number;
  /** Set while a lock is in force. */
  lockedUntil: number | null;
}

/** Counts failures per key (an account's second factor, a contact detail, an address, a client) and keeps locks. */
export class Attempts {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** The state now; a lock that has run out and failures older than the window are forgotten. */
  state(key: string, windowMs = Number.POSITIVE_INFINITY): AttemptState {
    const row = this.db
      .prepare<[string], AttemptRow>('SELECT failures, last_failure_at, locked_until FROM attempts WHERE key = ?')
      .get(key);
    const now = this.clock.now();
    if (!row || (row.locked_until !== null && row.locked_until <= now) || now - row.last_failure_at > windowMs) {
      if (row) this.clear(key);
      return { failures: 0, lastFailureAt: 0, lockedUntil: null };
    }
    return { failures: row.failures, lastFailureAt: row.last_failure_at, lockedUntil: row.locked_until };
  }

  /** Counts one failure and returns the new count. */
  fail(key: string, windowMs?: number): number {
    const failures = this.state(key, windowMs).failures + 1;
    this.db
      .prepare(
        `INSERT INTO attempts (key, failures, last_failure_at, locked_until) VALUES (?, ?, ?, NULL)
         ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, last_failure_at = excluded.last_failure_at`,
      )
      .run(key, failures, this.clock.now());
    return failures;
  }

  lock(key: string, seconds: number): number {
    const until = this.clock.now() + seconds * 1000;
    this.db.prepare('UPDATE attempts SET locked_until = ? WHERE key = ?').run(until, key);
    return until;
  }

  /** Takes back one failure counted ahead of a check that then succeeded. */
  forgive(key: string): void {
    this.db.prepare('UPDATE attempts SET failures = MAX(failures - 1, 0) WHERE key = ?').run(key);
  }

  clear(key: string): void {
    this.db.prepare('DELETE FROM attempts WHERE key = ?').run(key);
  }
}
