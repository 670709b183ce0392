/*
 * Keeps a bounded list of crash reports in the error_events table and reads them back with their
 * JSON parsed. Writing and trimming share one transaction, and both trimming and reading go by row
 * id, not by timestamp.
 */
import type { Clock } from '../clock';
import type { Db } from '../db';
import type { JsonValue } from '../http/errors';

export const KEPT_ERROR_EVENTS = 100;

/** The latest crash reports received on the error store. */
export class ErrorEvents {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  add(project: string, eventId: string, event: Record<string, unknown>): void {
    // The trailing call runs the transaction at once; insert and trim commit together or not at
    // all.
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO error_events (event_id, project, received_at, body) VALUES (?, ?, ?, ?)')
        .run(eventId, project, this.clock.now(), JSON.stringify(event));
      // The limit covers all projects together: a 101st report pushes out the one with the lowest
      // id.
      this.db
        .prepare('DELETE FROM error_events WHERE id NOT IN (SELECT id FROM error_events ORDER BY id DESC LIMIT ?)')
        .run(KEPT_ERROR_EVENTS);
    })();
  }

  /** Oldest first, so the newest report is the last one. */
  list(): { id: string; project: string; received_at: string; event: JsonValue }[] {
    return this.db
      .prepare<[], { event_id: string; project: string; received_at: number; body: string }>('SELECT * FROM error_events ORDER BY id')
      .all()
      .map((row) => ({
        id: row.event_id,
        project: row.project,
        received_at: this.clock.iso(row.received_at),
        event: JSON.parse(row.body) as JsonValue,
      }));
  }
}
