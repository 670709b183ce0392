/*
 * Keeps claims, their timelines and their evidence in three tables and stamps each write with the
 * shared clock. It applies no rules on status or access: callers check those first, then call
 * update and addEvent separately, as neither triggers the other. A claim's updated_at moves with
 * each change and also serves as its withdrawal time when old files are removed.
 */
import type { Clock } from '../../platform/clock';
import type { Db } from '../../platform/db';
import { newId } from '../../platform/secrets';
import { randomInt } from 'node:crypto';

export interface ClaimRow {
  id: string;
  public_ref: string;
  delivery_id: string;
  filer_id: string;
  filer_role: string;
  type: string;
  status: string;
  description: string;
  claimed_amount_cents: number;
  currency: string;
  police_report_ref: string | null;
  /**
   * Stored as 1 or 0, so compare with 1 instead of using it as a boolean.
   */
  insured: number;
  /**
   * Set at filing from the declared value and absent from ClaimChange, so update's type does not
   * let it change.
   */
  cap_cents: number;
  approved_amount_cents: number | null;
  compensation_source: string | null;
  resolution_note: string | null;
  settlement_reference: string | null;
  created_at: number;
  updated_at: number;
}

export interface ClaimEventRow {
  action: string;
  actor_role: string;
  note: string | null;
  at: number;
}

export interface EvidenceRow {
  id: string;
  uploader_id: string;
  kind: string;
  mime_type: string;
  /**
   * The byte length of the content, taken when the file is stored, so lists can show it without
   * loading the file.
   */
  size_bytes: number;
  description: string | null;
  uploaded_at: number;
}

export interface NewClaim {
  deliveryId: string;
  filerId: string;
  filerRole: 'customer' | 'driver';
  type: string;
  description: string;
  claimedAmountCents: number;
  currency: string;
  policeReportRef: string | null;
  insured: boolean;
  capCents: number;
}

/**
 * The keys are column names because update puts them into its SQL as they are. A field added here
 * must exist as a column of the claims table.
 */
export type ClaimChange = Partial<
  Pick<ClaimRow, 'status' | 'approved_amount_cents' | 'compensation_source' | 'resolution_note' | 'settlement_reference'>
>;

// No 0/O or 1/I: references are read out on the phone.
const REF_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Claims with their timelines and evidence. */
export class Claims {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  create(input: NewClaim): ClaimRow {
    const id = newId('clm');
    const now = this.clock.now();
    let publicRef: string;
    // Draws again until the reference is free. Six places of 32 characters give 32^6 =
    // 1,073,741,824 references, so a repeat is rare. The upper bound of randomInt is exclusive,
    // which keeps the index inside the alphabet.
    do {
      publicRef = 'CLM-' + Array.from({ length: 6 }, () => REF_ALPHABET[randomInt(0, REF_ALPHABET.length)]).join('');
    } while (this.byRef(publicRef));
    this.db
      .prepare(
        `INSERT INTO claims (id, public_ref, delivery_id, filer_id, filer_role, type, status, description, claimed_amount_cents, currency,
           police_report_ref, insured, cap_cents, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 'submitted', ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        publicRef,
        input.deliveryId,
        input.filerId,
        input.filerRole,
        input.type,
        input.description,
        input.claimedAmountCents,
        input.currency,
        input.policeReportRef,
        input.insured ? 1 : 0,
        input.capCents,
        now,
        now,
      );
    // Read back so that the caller also gets the columns the insert did not name.
    return this.byRef(publicRef) as ClaimRow;
  }

  byRef(publicRef: string): ClaimRow | undefined {
    return this.db.prepare<[string], ClaimRow>('SELECT * FROM claims WHERE public_ref = ?').get(publicRef);
  }

  /** Newest first. */
  forFiler(filerId: string): ClaimRow[] {
    // The rowid orders claims created in the same millisecond.
    return this.db.prepare<[string], ClaimRow>('SELECT * FROM claims WHERE filer_id = ? ORDER BY created_at DESC, rowid DESC').all(filerId);
  }

  forDelivery(deliveryId: string, filerId: string): ClaimRow[] {
    return this.db
      .prepare<[string, string], ClaimRow>('SELECT * FROM claims WHERE delivery_id = ? AND filer_id = ?')
      .all(deliveryId, filerId);
  }

  /**
   * Values are bound, but column names become part of the statement, so keys must come from code
   * and not from a request. A change of status and settlement_reference gives "status = ?,
   * settlement_reference = ?", followed by the new updated_at.
   */
  update(id: string, change: ClaimChange): void {
    const entries = Object.entries(change);
    // An empty change leaves updated_at alone as well.
    if (entries.length === 0) return;
    const sets = entries.map(([column]) => `${column} = ?`).join(', ');
    this.db.prepare(`UPDATE claims SET ${sets}, updated_at = ? WHERE id = ?`).run(...entries.map(([, v]) => v), this.clock.now(), id);
  }

  addEvent(claimId: string, action: string, actorRole: string, note: string | null = null): void {
    this.db
      .prepare('INSERT INTO claim_events (claim_id, action, actor_role, note, at) VALUES (?, ?, ?, ?, ?)')
      .run(claimId, action, actorRole, note, this.clock.now());
  }

  /** Oldest first. */
  events(claimId: string): ClaimEventRow[] {
    // Entries written in the same millisecond keep their order through the id.
    return this.db
      .prepare<[string], ClaimEventRow>('SELECT action, actor_role, note, at FROM claim_events WHERE claim_id = ? ORDER BY at, id')
      .all(claimId);
  }

  addEvidence(
    claimId: string,
    uploaderId: string,
    file: { kind: string; mimeType: string; description: string | null; content: Buffer },
  ): string {
    const id = newId('evd');
    this.db
      .prepare(
        `INSERT INTO claim_evidence (id, claim_id, uploader_id, kind, mime_type, size_bytes, description, content, uploaded_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, claimId, uploaderId, file.kind, file.mimeType, file.content.length, file.description, file.content, this.clock.now());
    return id;
  }

  /** Oldest first, without the content. */
  /** The evidence files an account has uploaded over all its claims. */
  evidenceCountOf(uploaderId: string): number {
    return (
      this.db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM claim_evidence WHERE uploader_id = ?').get(uploaderId)?.n ?? 0
    );
  }

  /** Removes the files of claims withdrawn at or before the time; gives how many went. */
  removeWithdrawnEvidence(withdrawnBy: number): number {
    // Only the files go; the claim and its timeline stay. Reading updated_at as the withdrawal
    // time works as long as nothing updates a claim after it was withdrawn, since a later update
    // would start the grace period again.
    return this.db
      .prepare(`DELETE FROM claim_evidence WHERE claim_id IN (SELECT id FROM claims WHERE status = 'withdrawn' AND updated_at <= ?)`)
      .run(withdrawnBy).changes;
  }

  evidence(claimId: string): EvidenceRow[] {
    // The content column is left out on purpose: a claim's files can be 10 MB each, and the
    // callers need only their details or their number.
    return this.db
      .prepare<[string], EvidenceRow>(
        'SELECT id, uploader_id, kind, mime_type, size_bytes, description, uploaded_at FROM claim_evidence WHERE claim_id = ? ORDER BY uploaded_at, rowid',
      )
      .all(claimId);
  }
}
