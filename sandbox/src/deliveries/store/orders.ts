/*
 * Stores an app-ordered delivery as two rows under one id: the general one in deliveries, and the
 * order's own details in delivery_orders. Creating a draft picks the id and a free public
 * reference, then inserts both rows in one transaction, the first through the Deliveries store.
 * Reads go by delivery id or by status, and the ETA is written straight to the deliveries row.
 */
import { randomInt } from 'node:crypto';
import type { Clock } from '../../platform/clock';
import type { Db } from '../../platform/db';
import type { OrderAddress, OrderBody } from '../order-body';
import type { Price } from '../pricing';
import { newId } from '../../platform/secrets';
import type { Deliveries, DeliveryRow } from './deliveries';
import { HISTORY_REASONS } from '../history-reasons';

export interface OrderRow {
  delivery_id: string;
  /**
   * JSON text of the whole address, as is dropoff; the readable one-line form is in the deliveries
   * row.
   */
  pickup: string;
  dropoff: string;
  recipient_phone_e164: string;
  parcel_length_cm: number;
  parcel_width_cm: number;
  parcel_height_cm: number;
  parcel_weight_kg: number;
  declared_value_cents: number;
  /**
   * 1 or 0, not a boolean.
   */
  insurance_selected: number;
  insurance_cents: number;
  billable_distance_m: number;
}

/** "Bahnhofstrasse 1, Hinterhaus, 8001 Zürich" */
export function formatOrderAddress(address: OrderAddress): string {
  const town = address.postalCode ? `${address.postalCode} ${address.city}` : address.city;
  // Drops a missing or empty second line, so no doubled comma appears.
  return [address.line1, address.line2, town].filter((part) => part).join(', ');
}

/** Deliveries ordered in the app: the draft with its parcel, and the ETA while it runs. */
export class Orders {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly deliveries: Deliveries,
  ) {}

  /** Creates the draft with the price the server worked out (never one sent by the app). */
  createDraft(customerId: string, order: OrderBody, price: Price): { id: string; publicRef: string } {
    const id = newId('dlv');
    // Nothing is awaited between this lookup and the insert, so no other request in this process
    // can take the reference meanwhile.
    const publicRef = this.freeReference();
    // Read once, so the delivery's two times and its first history entry agree exactly.
    const now = this.clock.now();
    // A throw inside rolls back what was written, so a delivery does not stay behind without its
    // order details.
    this.db.transaction(() => {
      this.deliveries.insert({
        delivery: {
          id,
          public_ref: publicRef,
          customer_id: customerId,
          status: 'draft',
          currency: price.currency,
          pickup_formatted: formatOrderAddress(order.pickup),
          pickup_lat: order.pickup.lat,
          pickup_lon: order.pickup.lon,
          dropoff_formatted: formatOrderAddress(order.dropoff),
          dropoff_lat: order.dropoff.lat,
          dropoff_lon: order.dropoff.lon,
          recipient_name: order.recipientName,
          parcel_description: order.parcelDescription ?? null,
          total_cents: price.totalCents,
          eta_at: null,
          waiting_expires_at: null,
          created_at: now,
          updated_at: now,
        },
        history: [{ to_status: 'draft', at: now, reason: HISTORY_REASONS.order_created, reason_code: 'order_created' }],
      });
      // The twelve values are bound by position and must keep the column order. A premium above 0
      // counts as insured even when the customer did not select it: not selected with
      // insuranceCents 250 stores 1.
      this.db
        .prepare(
          `INSERT INTO delivery_orders (delivery_id, pickup, dropoff, recipient_phone_e164, parcel_length_cm, parcel_width_cm,
             parcel_height_cm, parcel_weight_kg, declared_value_cents, insurance_selected, insurance_cents, billable_distance_m)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          JSON.stringify(order.pickup),
          JSON.stringify(order.dropoff),
          order.recipientPhoneE164,
          order.parcelLengthCm,
          order.parcelWidthCm,
          order.parcelHeightCm,
          order.parcelWeightKg,
          order.declaredValueCents,
          order.insuranceSelected || price.insuranceCents > 0 ? 1 : 0,
          price.insuranceCents,
          price.billableDistanceM,
        );
    })();
    return { id, publicRef };
  }

  order(deliveryId: string): OrderRow | undefined {
    return this.db.prepare<[string], OrderRow>('SELECT * FROM delivery_orders WHERE delivery_id = ?').get(deliveryId);
  }

  /** Deliveries in any of the statuses, oldest first, with the courier when there is one. */
  inStatuses(statuses: readonly string[]): (DeliveryRow & { driver_id: string | null })[] {
    if (statuses.length === 0) return [];
    // One placeholder per status, so two statuses give "IN (?, ?)". The left join keeps deliveries
    // without an assignment, with driver_id null, and rowid settles equal creation times.
    return this.db
      .prepare<string[], DeliveryRow & { driver_id: string | null }>(
        `SELECT d.*, a.driver_id FROM deliveries d LEFT JOIN assignments a ON a.delivery_id = d.id
         WHERE d.status IN (${statuses.map(() => '?').join(', ')}) ORDER BY d.created_at, d.rowid`,
      )
      .all(...statuses);
  }

  /**
   * Null clears the ETA; updated_at stays as it was.
   */
  setEta(deliveryId: string, etaAt: number | null): void {
    this.db.prepare('UPDATE deliveries SET eta_at = ? WHERE id = ?').run(etaAt, deliveryId);
  }

  private freeReference(): string {
    const taken = this.db.prepare<[string], { id: string }>('SELECT id FROM deliveries WHERE public_ref = ?');
    for (;;) {
      // The upper bound is exclusive, so the number runs from 100000 to 999999 and always has six
      // digits. A taken one is drawn again.
      const ref = `ZL-${randomInt(100_000, 1_000_000)}`;
      if (!taken.get(ref)) return ref;
    }
  }
}
