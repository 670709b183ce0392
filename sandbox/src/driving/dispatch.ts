import type { Stores } from '../context';
import { changeStatus, type DeliveryStatusContext } from '../deliveries/delivery-status';
import { distanceM, type Point } from '../geo/geo';
import { fail, type JsonValue } from '../platform/http/errors';
import type { Account } from '../accounts/store/accounts';
import type { DeliveryRow } from '../deliveries/store/deliveries';
import type { OfferRow } from './store/offers';
import { reasonOf } from '../deliveries/history-reasons';

/** What these functions read and change of the sandbox, and what the ones they call need. */
export type DispatchContext = Stores<'accounts' | 'assignments' | 'clock' | 'db' | 'deliveries' | 'live' | 'locations' | 'offers'> &
  DeliveryStatusContext;

/** How long a driver has to take an offer. */
export const OFFER_TTL_MS = 45_000;
/** Drivers this close to the pick-up are offered the job. */
export const OFFER_RADIUS_M = 20_000;
/** How long the customer has to confirm the courier who took the job. */
export const CONFIRMATION_WINDOW_MS = 5 * 60_000;

const EARNINGS_SHARE = 0.75;
// Streets are longer than the straight line; a courier in town makes about 25 km/h.
const ROAD_FACTOR = 1.3;
const CITY_SPEED_MPS = 7;

function pickupOf(row: DeliveryRow): Point | undefined {
  return row.pickup_lat !== null && row.pickup_lon !== null ? { lat: row.pickup_lat, lon: row.pickup_lon } : undefined;
}

function dropoffOf(row: DeliveryRow): Point | undefined {
  return row.dropoff_lat !== null && row.dropoff_lon !== null ? { lat: row.dropoff_lat, lon: row.dropoff_lon } : undefined;
}

export function earningsFor(row: DeliveryRow): number {
  return Math.round((row.total_cents ?? 0) * EARNINGS_SHARE);
}

/** A driver who may be offered jobs now: approved, online and carrying nothing. */
function isFree(ctx: DispatchContext, account: Account): boolean {
  return account.driverStatus === 'approved' && account.isOnline && ctx.deliveries.activeForDriver(account.id) === undefined;
}

/** Offers the delivery to the driver when it is near enough; gives true for a new offer. */
function offerTo(ctx: DispatchContext, row: DeliveryRow, driverId: string, position: Point | undefined): boolean {
  const pickup = pickupOf(row);
  if (!pickup || !position || row.customer_id === driverId) return false;
  if (distanceM(position, pickup) > OFFER_RADIUS_M) return false;
  return ctx.offers.create(row.id, driverId, earningsFor(row), ctx.clock.now() + OFFER_TTL_MS);
}

/** The type of the driver's newest checked vehicle: the one the job is done with. */
function verifiedVehicleType(ctx: DispatchContext, driverId: string): string | null {
  const row = ctx.db
    .prepare<[string], { type: string }>(
      'SELECT type FROM vehicles WHERE driver_id = ? AND verified_at IS NOT NULL ORDER BY verified_at DESC, rowid DESC LIMIT 1',
    )
    .get(driverId);
  return row?.type ?? null;
}

/** Tells drivers whose offers ran out or were taken, once each. */
export function closeFinishedOffers(ctx: DispatchContext): void {
  for (const closed of ctx.offers.closeFinished()) {
    ctx.live.sendToAccount(closed.driverId, { type: 'offer.expired', deliveryId: closed.deliveryId, reason: closed.reason });
  }
}

/** Offers a delivery that looks for a courier to every free driver near it and tells them. */
export function dispatchDelivery(ctx: DispatchContext, deliveryId: string): string[] {
  const row = ctx.deliveries.row(deliveryId);
  if (!row || row.status !== 'searching_driver') return [];
  const offered: string[] = [];
  for (const account of ctx.accounts.all()) {
    if (!isFree(ctx, account) || !offerTo(ctx, row, account.id, ctx.locations.latest(account.id))) continue;
    const offer = ctx.offers.find(deliveryId, account.id);
    ctx.live.sendToAccount(account.id, {
      type: 'offer.new',
      deliveryId,
      expiresAt: offer ? ctx.clock.iso(offer.expires_at) : null,
    });
    offered.push(account.id);
  }
  return offered;
}

function offerJson(ctx: DispatchContext, offer: OfferRow, row: DeliveryRow, position: Point | undefined): Record<string, JsonValue> {
  const pickup = pickupOf(row);
  const dropoff = dropoffOf(row);
  const toPickup = pickup && position ? Math.round(distanceM(position, pickup) * ROAD_FACTOR) : null;
  const leg = pickup && dropoff ? Math.round(distanceM(pickup, dropoff) * ROAD_FACTOR) : null;
  const total = (toPickup ?? 0) + (leg ?? 0);
  return {
    delivery_id: row.id,
    public_ref: row.public_ref,
    earnings_cents: offer.earnings_cents,
    currency: row.currency,
    expires_at: ctx.clock.iso(offer.expires_at),
    pickup: row.pickup_formatted,
    dropoff: row.dropoff_formatted,
    pickup_lat: row.pickup_lat,
    pickup_lon: row.pickup_lon,
    dropoff_lat: row.dropoff_lat,
    dropoff_lon: row.dropoff_lon,
    distance_to_pickup_m: toPickup,
    leg_distance_m: leg,
    total_distance_m: total,
    total_duration_s: Math.round(total / CITY_SPEED_MPS),
    parcel_weight_kg: null,
    parcel_description: row.parcel_description,
  };
}

/** Offers the free driver every delivery near the last position not offered before; gives the new ones. */
function offerNearby(ctx: DispatchContext, account: Account): string[] {
  if (!isFree(ctx, account)) return [];
  const position = ctx.locations.latest(account.id);
  return ctx.deliveries
    .searching()
    .filter((row) => offerTo(ctx, row, account.id, position))
    .map((row) => row.id);
}

/** After a position report: jobs that came within reach are offered and announced. */
export function announceNearby(ctx: DispatchContext, account: Account): void {
  for (const deliveryId of offerNearby(ctx, account)) {
    const offer = ctx.offers.find(deliveryId, account.id);
    ctx.live.sendToAccount(account.id, { type: 'offer.new', deliveryId, expiresAt: offer ? ctx.clock.iso(offer.expires_at) : null });
  }
}

/** The offers open to the driver now; deliveries near the driver's last position are offered first. */
export function currentOffers(ctx: DispatchContext, account: Account): Record<string, JsonValue>[] {
  closeFinishedOffers(ctx);
  if (!isFree(ctx, account)) return [];
  const position = ctx.locations.latest(account.id);
  offerNearby(ctx, account);
  const offers: Record<string, JsonValue>[] = [];
  for (const offer of ctx.offers.open(account.id)) {
    const row = ctx.deliveries.row(offer.delivery_id);
    if (row) offers.push(offerJson(ctx, offer, row, position));
  }
  return offers;
}

/**
 * Takes the job for the driver. Checked and written in one transaction, so of two drivers
 * accepting the same delivery exactly one gets it; the others' offers then close as taken.
 */
export function acceptOffer(ctx: DispatchContext, driver: Account, deliveryId: string): void {
  ctx.db.transaction(() => {
    const offer = ctx.offers.find(deliveryId, driver.id);
    const row = ctx.deliveries.row(deliveryId);
    if (!offer || offer.declined_at !== null || !row) fail('OFFER_NOT_FOUND');
    if (row.status !== 'searching_driver') fail('OFFER_TAKEN');
    if (offer.expires_at <= ctx.clock.now()) fail('OFFER_EXPIRED', { expires_at: ctx.clock.iso(offer.expires_at) });
    const account = ctx.accounts.byId(driver.id);
    if (!account?.isOnline) fail('DRIVER_OFFLINE');
    if (ctx.deliveries.activeForDriver(driver.id)) fail('DRIVER_BUSY');
    ctx.assignments.assign(deliveryId, driver.id, {
      vehicleType: verifiedVehicleType(ctx, driver.id),
      agreedEarningsCents: offer.earnings_cents,
      confirmationExpiresAt: ctx.clock.now() + CONFIRMATION_WINDOW_MS,
    });
    ctx.offers.close(deliveryId, driver.id);
    changeStatus(ctx, deliveryId, 'awaiting_customer_confirmation', { actorId: driver.id, reason: reasonOf('courier_accepted') });
  })();
  closeFinishedOffers(ctx);
}

export function declineOffer(ctx: DispatchContext, driver: Account, deliveryId: string): void {
  if (!ctx.offers.find(deliveryId, driver.id)) fail('OFFER_NOT_FOUND');
  ctx.offers.decline(deliveryId, driver.id);
}

/** Runs the expiry notices every second. */
export function startOfferSweeper(ctx: DispatchContext): { stop(): void } {
  const timer = setInterval(() => closeFinishedOffers(ctx), 1000);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
