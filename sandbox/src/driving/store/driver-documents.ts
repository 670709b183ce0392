/*
 * Stores metadata about drivers' documents and tracks which one is in force for each kind. A row
 * with no replaced_at is current: an upload stamps the old row and inserts a new one, and both
 * listing and review look at unstamped rows only. A review changes the status in place, while
 * replaced rows keep the status they had.
 */
import type { Clock } from '../../platform/clock';
import type { Db } from '../../platform/db';
import { newId } from '../../platform/secrets';

export type DocumentStatus = 'pending' | 'approved' | 'rejected';

export interface DriverDocument {
  id: string;
  kind: string;
  status: DocumentStatus;
  expiresOn: string | null;
  mediaType: string;
  sizeBytes: number;
  uploadedAt: number;
}

interface DocumentRow {
  id: string;
  kind: string;
  status: DocumentStatus;
  expires_on: string | null;
  media_type: string;
  size_bytes: number;
  uploaded_at: number;
}

export interface NewDocument {
  kind: string;
  expiresOn: string | null;
  mediaType: string;
  sizeBytes: number;
  /**
   * Written to the table but not carried into DriverDocument, so readers of the store don't get it
   * back.
   */
  sha256: string;
  /**
   * When left out, the document starts as 'pending'. A decided status given here also sets the
   * review time to the upload time.
   */
  status?: DocumentStatus;
}

function fromRow(row: DocumentRow): DriverDocument {
  return {
    id: row.id,
    kind: row.kind,
    status: row.status,
    expiresOn: row.expires_on,
    mediaType: row.media_type,
    sizeBytes: row.size_bytes,
    uploadedAt: row.uploaded_at,
  };
}

/**
 * The documents of each applicant. Only a digest of the file is kept, never its content. A new
 * upload of a kind replaces the current document; the replaced one stays on record.
 */
export class DriverDocuments {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  add(driverId: string, input: NewDocument): DriverDocument {
    const id = newId('doc');
    const now = this.clock.now();
    // The call to transaction only wraps the function; the () at its end runs it. Both statements
    // take effect together, so a failed insert also undoes the replacement and the driver keeps
    // the old document.
    this.db.transaction(() => {
      // Must run before the insert. The new row has the same driver and kind and no replaced_at,
      // so in the other order it would be stamped as replaced at once.
      this.db
        .prepare('UPDATE driver_documents SET replaced_at = ? WHERE driver_id = ? AND kind = ? AND replaced_at IS NULL')
        .run(now, driverId, input.kind);
      this.db
        .prepare(
          `INSERT INTO driver_documents (id, driver_id, kind, status, expires_on, media_type, size_bytes, sha256, uploaded_at, reviewed_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          driverId,
          input.kind,
          input.status ?? 'pending',
          input.expiresOn,
          input.mediaType,
          input.sizeBytes,
          input.sha256,
          now,
          input.status && input.status !== 'pending' ? now : null,
        );
    })();
    // Reads the row back through the same filter other callers use, so the result is what was
    // stored, defaults included. The id picks it out among the driver's documents of other kinds.
    const current = this.current(driverId).find((doc) => doc.id === id);
    if (!current) throw new Error(`document ${id} was not stored`);
    return current;
  }

  /** The document in force for each kind, oldest upload first. */
  current(driverId: string): DriverDocument[] {
    return this.db
      .prepare<[string], DocumentRow>(
        'SELECT * FROM driver_documents WHERE driver_id = ? AND replaced_at IS NULL ORDER BY uploaded_at, rowid',
      )
      .all(driverId)
      .map(fromRow);
  }

  /** Decides the current documents of the driver (of one kind, or all that wait); gives how many were decided. */
  review(driverId: string, decision: 'approved' | 'rejected', kind: string | undefined, reason: string | null): number {
    const now = this.clock.now();
    // With a kind, the status isn't checked: a current document already approved can still be
    // turned to rejected, and its review time and reason are overwritten. An empty kind counts as
    // none and takes the other path.
    if (kind) {
      return this.db
        .prepare(
          'UPDATE driver_documents SET status = ?, reviewed_at = ?, review_reason = ? WHERE driver_id = ? AND kind = ? AND replaced_at IS NULL',
        )
        .run(decision, now, reason, driverId, kind).changes;
    }
    // Without a kind, only pending documents change. If a driver has one approved and two pending,
    // this gives 2 and the approved one keeps its review time; with none waiting it gives 0.
    return this.db
      .prepare(
        "UPDATE driver_documents SET status = ?, reviewed_at = ?, review_reason = ? WHERE driver_id = ? AND status = 'pending' AND replaced_at IS NULL",
      )
      .run(decision, now, reason, driverId).changes;
  }
}
