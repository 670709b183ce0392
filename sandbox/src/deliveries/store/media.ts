import { mkdirSync, rmSync, writeFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Clock } from '../../platform/clock';
import type { Db } from '../../platform/db';
import { newId } from '../../platform/secrets';
import { PHOTO_TYPES, sniffAllowed } from '../../platform/file-types';

export const MEDIA_KINDS = ['parcel_photo', 'pickup_proof'] as const;
export type MediaKind = (typeof MEDIA_KINDS)[number];

export interface MediaRecord {
  id: string;
  deliveryId: string;
  kind: MediaKind;
  contentType: string;
  sizeBytes: number;
  createdAt: number;
}

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/** A parcel photo's type from its first bytes (JPEG, PNG or WebP), else undefined. */
export function sniffImageType(bytes: Buffer): string | undefined {
  return sniffAllowed(bytes, PHOTO_TYPES);
}

/**
 * Photos of deliveries: the record in the database, the bytes in a folder of the data directory
 * (named by our own ids only) or, without one, in memory.
 */
export class MediaStore {
  private readonly memory = new Map<string, Buffer>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly folder: string | undefined,
  ) {}

  add(deliveryId: string, kind: MediaKind, contentType: string, bytes: Buffer, uploadedBy: string): MediaRecord {
    const record: MediaRecord = { id: newId('med'), deliveryId, kind, contentType, sizeBytes: bytes.length, createdAt: this.clock.now() };
    if (this.folder) {
      mkdirSync(this.folder, { recursive: true });
      writeFileSync(this.pathOf(record), bytes);
    } else this.memory.set(record.id, bytes);
    this.db
      .prepare(
        'INSERT INTO delivery_media (id, delivery_id, kind, content_type, size_bytes, uploaded_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(record.id, deliveryId, kind, contentType, bytes.length, uploadedBy, record.createdAt);
    return record;
  }

  count(deliveryId: string, kind: MediaKind): number {
    return (
      this.db
        .prepare<[string, string], { n: number }>('SELECT COUNT(*) AS n FROM delivery_media WHERE delivery_id = ? AND kind = ?')
        .get(deliveryId, kind)?.n ?? 0
    );
  }

  list(deliveryId: string): MediaRecord[] {
    return this.db
      .prepare<
        [string],
        { id: string; delivery_id: string; kind: MediaKind; content_type: string; size_bytes: number; created_at: number }
      >('SELECT * FROM delivery_media WHERE delivery_id = ? ORDER BY created_at, rowid')
      .all(deliveryId)
      .map((row) => ({
        id: row.id,
        deliveryId: row.delivery_id,
        kind: row.kind,
        contentType: row.content_type,
        sizeBytes: row.size_bytes,
        createdAt: row.created_at,
      }));
  }

  bytes(record: MediaRecord): Buffer | undefined {
    if (!this.folder) return this.memory.get(record.id);
    try {
      return readFileSync(this.pathOf(record));
    } catch {
      return undefined;
    }
  }

  /** Removes one record of the delivery with its bytes; false when the delivery has no such record. */
  remove(deliveryId: string, mediaId: string): boolean {
    const record = this.list(deliveryId).find((item) => item.id === mediaId);
    if (!record) return false;
    this.db.prepare('DELETE FROM delivery_media WHERE id = ? AND delivery_id = ?').run(mediaId, deliveryId);
    if (this.folder) rmSync(this.pathOf(record), { force: true });
    else this.memory.delete(mediaId);
    return true;
  }

  /** Forgets every stored file (the records go with the database at reset). */
  clear(): void {
    this.memory.clear();
    if (this.folder) rmSync(this.folder, { recursive: true, force: true });
  }

  private pathOf(record: MediaRecord): string {
    return join(this.folder ?? '', `${record.id}.${EXTENSIONS[record.contentType] ?? 'bin'}`);
  }
}
