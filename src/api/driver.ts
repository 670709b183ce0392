import type { Api } from '@/api/client';
import { DRIVER_OFFERS_PATH, DRIVER_STATE_PATH } from '@/api/first-reads';
import { isObject, type JsonObject, type RequestOptions, type UploadFile } from '@/core/api-client';
import { DriverState, Offer, type LocationPoint } from '@/models/driver';

/** What the server answers to a batch of positions. */
export interface PositionsReply {
  /** A new sampling interval, when the server sets one. */
  nextIntervalMs: number | null;
  /** False when the server wants no more positions (it took none of this batch). */
  trackingAllowed: boolean;
  /** The points of the batch the server refused one by one (their index and why); the others are taken. */
  refused: { index: number; reason: string }[];
}

/** Uploads a batch of position samples, oldest first. */
export async function uploadPositions(api: Pick<Api, 'post'>, points: readonly LocationPoint[]): Promise<PositionsReply> {
  const reply = await api.post('/v1/driver/locations', { points: points.map((p) => p.toJson()) });
  const next = reply.nextIntervalMs;
  const refused = Array.isArray(reply.refused) ? reply.refused : [];
  return {
    nextIntervalMs: typeof next === 'number' && Number.isInteger(next) && next > 0 ? next : null,
    trackingAllowed: reply.trackingAllowed !== false,
    refused: refused.flatMap((entry) =>
      isObject(entry) && typeof entry.index === 'number'
        ? [{ index: entry.index, reason: typeof entry.reason === 'string' ? entry.reason : '' }]
        : [],
    ),
  };
}

/** The driver's live state; a reply that is not a JSON object is a failure, not an offline driver. */
export async function getDriverState(api: Pick<Api, 'get'>): Promise<DriverState> {
  const reply = await api.get(DRIVER_STATE_PATH);
  // The client wraps a reply that is not an object as {"value": …}.
  if (Object.keys(reply).length === 1 && 'value' in reply && !isObject(reply.value)) {
    throw new Error('driver state: the reply is not an object');
  }
  return DriverState.fromJson(reply);
}

/** The offers open to the driver, in the server's order; an offer that cannot be read is left out, never the list. */
export async function listOffers(api: Pick<Api, 'get'>): Promise<Offer[]> {
  const reply = await api.get(DRIVER_OFFERS_PATH);
  const elements = Array.isArray(reply.offers) ? reply.offers : [];
  const offers: Offer[] = [];
  for (const element of elements) {
    try {
      if (!isObject(element)) throw new Error('not an object');
      offers.push(Offer.fromJson(element));
    } catch (e) {
      console.warn(`offers: one offer left out: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return offers;
}

export async function goOnline(api: Pick<Api, 'post'>): Promise<void> {
  await api.post('/v1/driver/online', {});
}

export async function goOffline(api: Pick<Api, 'post'>): Promise<void> {
  await api.post('/v1/driver/offline', { reason: 'driver went offline' });
}

const offerPath = (deliveryId: string, action: 'accept' | 'decline') => `/v1/driver/offers/${encodeURIComponent(deliveryId)}/${action}`;

export async function acceptOffer(api: Pick<Api, 'post'>, deliveryId: string): Promise<void> {
  await api.post(offerPath(deliveryId, 'accept'), {});
}

export async function declineOffer(api: Pick<Api, 'post'>, deliveryId: string): Promise<void> {
  await api.post(offerPath(deliveryId, 'decline'), {});
}

/** The steps of a carried delivery, each a POST to "/v1/driver/deliveries/{id}/…". */
export type DriverAction =
  | 'advance'
  | 'abandon'
  | 'start-waiting'
  | 'recipient-unavailable'
  | 'sender-unavailable'
  | 'return-complete'
  | 'emergency'
  | 'handover'
  | 'pickup';

const actionPath = (deliveryId: string, action: DriverAction) => `/v1/driver/deliveries/${encodeURIComponent(deliveryId)}/${action}`;

export async function driverAction(
  api: Pick<Api, 'post'>,
  deliveryId: string,
  action: DriverAction,
  body: JsonObject,
  options?: RequestOptions,
): Promise<JsonObject> {
  return api.post(actionPath(deliveryId, action), body, options);
}

export interface HandoverReply {
  /** Only the JSON value true counts. */
  delivered: boolean;
  locked: boolean;
  attemptsRemaining: number | null;
}

export async function handOver(
  api: Pick<Api, 'post'>,
  deliveryId: string,
  body: JsonObject,
  options?: RequestOptions,
): Promise<HandoverReply> {
  const reply = await driverAction(api, deliveryId, 'handover', body, options);
  const attempts = reply.attemptsRemaining;
  return {
    delivered: reply.delivered === true,
    locked: reply.locked === true,
    attemptsRemaining: typeof attempts === 'number' && Number.isFinite(attempts) ? Math.trunc(attempts) : null,
  };
}

/** The photograph of the parcel taken at the pick-up; its id on the server. */
export async function uploadPickupProof(
  api: Pick<Api, 'upload'>,
  deliveryId: string,
  photo: UploadFile,
  options?: RequestOptions,
): Promise<{ id: string | null }> {
  const reply = await api.upload(`/v1/deliveries/${encodeURIComponent(deliveryId)}/media`, { kind: 'pickup_proof' }, photo, options);
  return { id: typeof reply.id === 'string' ? reply.id : null };
}

const ACTIONS: ReadonlySet<string> = new Set<DriverAction>([
  'advance',
  'abandon',
  'start-waiting',
  'recipient-unavailable',
  'sender-unavailable',
  'return-complete',
  'emergency',
  'handover',
  'pickup',
]);

export function isDriverAction(value: string): value is DriverAction {
  return ACTIONS.has(value);
}

/** What the driving tab shows first: the driver's state and, without a delivery carried, the offers not yet expired. */
export interface DriverHome {
  state: DriverState;
  /** The offers not yet expired when the list arrived, in the server's order. */
  offers: Offer[];
}

/**
 * Reads what the driving tab shows first. `together`: the offers are asked at once beside the
 * state rather than after it (a start, where a round trip counts), and left unused when the
 * state names a delivery carried.
 */
export async function readDriverHome(api: Pick<Api, 'get'>, { together = false } = {}): Promise<DriverHome> {
  const early = together ? listOffers(api) : null;
  // Not needed when a delivery is carried: its failure then fails nothing.
  early?.catch(() => undefined);
  const state = await getDriverState(api);
  if (state.activeDeliveryId !== null) return { state, offers: [] };
  const offers = await (early ?? listOffers(api));
  return { state, offers: offers.filter((offer) => !offer.expired) };
}
