import type { Stores } from '../context';
import { changeStatus, type DeliveryStatusContext } from '../deliveries/delivery-status';
import { dispatchDelivery, type DispatchContext } from '../driving/dispatch';
import { distanceM, offset, type Point } from '../geo/geo';
import { ensureHandoverCode, type HandoverContext } from '../deliveries/handover';
import { fail } from '../platform/http/errors';
import { DEMO_ACCOUNTS } from '../seed';
import { newId } from '../platform/secrets';
import { SWISS_ADDRESSES } from '../geo/swiss-addresses';
import { reasonOf } from '../deliveries/history-reasons';

/** What these functions read and change of the sandbox, and what the ones they call need. */
export type SimulatedCustomerContext = Stores<
  'accounts' | 'assignments' | 'clock' | 'db' | 'deliveries' | 'handoverCodes' | 'locations' | 'offers' | 'settings'
> &
  DeliveryStatusContext &
  DispatchContext &
  HandoverContext;

const TICK_MS = 1000;
/** A free driver gets a new job this often while no offer of theirs is open. */
export const POST_EVERY_MS = 20_000;
/** The customer confirms the courier this long after the acceptance. */
export const CONFIRM_AFTER_MS = 4000;
/** A job nobody takes is given up after this long. */
const SEARCH_LIFETIME_MS = 3 * 60_000;

const STREETS = ['Dorfstrasse', 'Kirchweg', 'Bahnhofstrasse', 'Seestrasse', 'Lindenweg', 'Hauptstrasse', 'Rosenweg', 'Schulhausstrasse'];
const DESCRIPTIONS = [
  'A pair of shoes',
  'Keys in an envelope',
  'A cake in a box',
  'Printed posters',
  'A phone charger',
  'Wine, two bottles',
];
const RECIPIENTS = ['Laura Meier', 'Tim Keller', 'Nora Frei', 'Luca Bianchi', 'Elena Suter', 'David Roth'];

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)] as T;

/** A street address near the point, in the town of the nearest bundled address. */
function addressNear(point: Point): string {
  const town = SWISS_ADDRESSES.reduce((a, b) => (distanceM(point, b) < distanceM(point, a) ? b : a));
  return `${pick(STREETS)} ${1 + Math.floor(Math.random() * 80)}, ${town.postalCode} ${town.city}`;
}

/**
 * Places an order of the simulated customer with its pick-up near the point: paid, looking for a
 * courier, the recipient's code sent; then offers it to the free drivers near it.
 */
export function postDeliveryNear(
  ctx: SimulatedCustomerContext,
  near: Point,
): { deliveryId: string; publicRef: string; offeredTo: string[] } {
  const customerId = DEMO_ACCOUNTS.simCustomer.id;
  const now = ctx.clock.now();
  const pickup = offset(near, 300 + Math.random() * 1200, Math.random() * 360);
  const dropoff = offset(pickup, 1000 + Math.random() * 4000, Math.random() * 360);
  const count =
    ctx.db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM deliveries WHERE customer_id = ?').get(customerId)?.n ?? 0;
  const id = newId('dlv');
  const publicRef = `ZL-${5001 + count}`;
  ctx.deliveries.insert({
    delivery: {
      id,
      public_ref: publicRef,
      customer_id: customerId,
      status: 'searching_driver',
      currency: 'CHF',
      pickup_formatted: addressNear(pickup),
      pickup_lat: pickup.lat,
      pickup_lon: pickup.lon,
      dropoff_formatted: addressNear(dropoff),
      dropoff_lat: dropoff.lat,
      dropoff_lon: dropoff.lon,
      recipient_name: pick(RECIPIENTS),
      parcel_description: pick(DESCRIPTIONS),
      total_cents: 1200 + Math.round(distanceM(pickup, dropoff) / 10),
      eta_at: null,
      waiting_expires_at: null,
      created_at: now,
      updated_at: now,
    },
    history: ['draft', 'awaiting_payment_authorization', 'searching_driver'].map((to_status) => ({ to_status, at: now, reason: null })),
  });
  ctx.handoverCodes.setRecipientPhone(id, `+4179${String(2_000_000 + count).padStart(7, '0')}`);
  ensureHandoverCode(ctx, id);
  return { deliveryId: id, publicRef, offeredTo: dispatchDelivery(ctx, id) };
}

/** The customer confirms the courier who accepted; refused unless the delivery waits for that. */
export function confirmCourier(ctx: SimulatedCustomerContext, deliveryId: string): void {
  const row = ctx.deliveries.row(deliveryId) ?? fail('DELIVERY_NOT_FOUND');
  if (row.status !== 'awaiting_customer_confirmation') fail('NOTHING_TO_CONFIRM', { status: row.status });
  ctx.assignments.confirm(deliveryId);
  changeStatus(ctx, deliveryId, 'driver_assigned', { actorId: row.customer_id, reason: reasonOf('customer_confirmed') });
}

/** Plays the simulated customer: orders near every free online driver and confirms their couriers. */
export function startSimulatedCustomer(ctx: SimulatedCustomerContext): { stop(): void; reset(): void } {
  const customerId = DEMO_ACCOUNTS.simCustomer.id;
  const lastPosted = new Map<string, number>();
  const tick = (): void => {
    const now = ctx.clock.now();
    for (const account of ctx.accounts.all()) {
      if (account.driverStatus !== 'approved' || !account.isOnline || ctx.deliveries.activeForDriver(account.id)) continue;
      const position = ctx.locations.latest(account.id);
      const last = lastPosted.get(account.id);
      if (!position || ctx.offers.open(account.id).length > 0 || (last !== undefined && now - last < POST_EVERY_MS)) continue;
      lastPosted.set(account.id, now);
      postDeliveryNear(ctx, position);
    }
    const own = ctx.db
      .prepare<[string], { id: string; status: string; created_at: number; assigned_at: number | null }>(
        `SELECT d.id, d.status, d.created_at, a.assigned_at FROM deliveries d LEFT JOIN assignments a ON a.delivery_id = d.id
         WHERE d.customer_id = ? AND d.status IN ('searching_driver', 'awaiting_customer_confirmation')`,
      )
      .all(customerId);
    for (const row of own) {
      if (row.status === 'awaiting_customer_confirmation' && row.assigned_at !== null && now - row.assigned_at >= CONFIRM_AFTER_MS) {
        confirmCourier(ctx, row.id);
      } else if (row.status === 'searching_driver' && now - row.created_at >= SEARCH_LIFETIME_MS) {
        changeStatus(ctx, row.id, 'expired_no_driver', { reason: reasonOf('no_courier_in_time') });
      }
    }
  };
  const timer = setInterval(() => {
    try {
      tick();
    } catch (error) {
      // A delivery changed under the simulation (a reset, another actor): try again next time.
      if (ctx.settings.log) console.error('simulated customer:', error);
    }
  }, TICK_MS);
  timer.unref();
  // After a reset the sandbox's clock and drivers start over, and so does the pace of orders.
  return { stop: () => clearInterval(timer), reset: () => lastPosted.clear() };
}
