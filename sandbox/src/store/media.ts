/*
 * Records which kinds of media a delivery has, one timestamped row per call to add, so that other
 * code can ask whether a kind is present.
 */
import type { Clock } from '../clock';
import type { Db } from '../db';
import { newId } from '../secrets';

/** Photos and files attached to a delivery, by kind ("pickup_proof", parcel photos, …). */
export class DeliveryMedia {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  add(deliveryId: string, kind: string): string {
    const id = newId('med');
    this.db
      .prepare('INSERT INTO delivery_media (id, delivery_id, kind, created_at) VALUES (?, ?, ?, ?)')
      .run(id, deliveryId, kind, this.clock.now());
    return id;
  }

  has(deliveryId: string, kind: string): boolean {
    // get() returns undefined when no row matches, so one row or several of the kind both answer
    // true.
    return this.db.prepare('SELECT 1 FROM delivery_media WHERE delivery_id = ? AND kind = ?').get(deliveryId, kind) !== undefined;
  }
}
