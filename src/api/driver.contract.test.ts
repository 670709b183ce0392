/*
 * Runs the driver calls against a sandbox server, through the same api functions the app uses.
 * Helpers bring a driver to a known point (online, at the pick-up, at the drop-off) by mixing
 * those functions with the sandbox's "/__dev" routes, which play the other parties and move the
 * clock. Each test then checks the decoded records, or the status and code of a refusal. The steps
 * inside the helpers depend on one another, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptOffer,
  declineOffer,
  driverAction,
  getDriverState,
  goOffline,
  goOnline,
  handOver,
  listOffers,
  uploadPickupProof,
  uploadPositions,
} from '@/api/driver';
import { getDelivery } from '@/api/deliveries';
import { ApiException } from '@/core/api-error';
import { LocationPoint } from '@/models/driver';
import { DEMO_ACCOUNTS, DEMO_DELIVERIES } from '../../sandbox/src/seed';
import { withAppClient } from '../../test/contract';

const { signedIn, sandbox } = withAppClient();

/**
 * Positions are stamped with the sandbox's clock rather than this machine's, because a test can
 * move that clock ahead (atDropoff adds 300 seconds).
 */
async function sandboxNow(): Promise<number> {
  const reply = await sandbox.api().get('/__dev/clock');
  return Date.parse(String((reply.body as { now: string }).now));
}

describe('the driver API against the sandbox', () => {
  it('uploads a batch of positions in the format of the stored buffer', async () => {
    const now = await sandboxNow();
    // Two points, recorded 10 and 9 seconds before the sandbox's now: oldest first, as
    // uploadPositions expects, and neither in the future.
    const points = [0, 1].map((i) =>
      LocationPoint.fromJson({
        lat: 47.37 + i / 1000,
        lon: 8.54,
        recordedAt: new Date(now - 10_000 + i * 1000).toISOString(),
        accuracyM: 5,
      }),
    );
    const reply = await uploadPositions(await signedIn('driver'), points);
    expect(reply.trackingAllowed).toBe(true);
    expect(reply.nextIntervalMs === null || reply.nextIntervalMs > 0).toBe(true);
  });

  it('refuses positions from an account that does not drive', async () => {
    const point = LocationPoint.fromJson({ lat: 47.37, lon: 8.54, recordedAt: new Date(await sandboxNow()).toISOString() });
    // The catch turns the rejection into a value to inspect; if the upload succeeded, its reply
    // would land here and fail the instance check.
    const error = await uploadPositions(await signedIn('customer'), [point]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).status).toBe(403);
  });
});

describe('going online and taking offers against the sandbox', () => {
  // Brings the driver online and then reports one position, which gives the server a place to
  // measure offers from.
  async function onlineNearZurich() {
    const api = await signedIn('idleDriver');
    await goOnline(api);
    const point = LocationPoint.fromJson({ lat: 47.3779, lon: 8.5403, recordedAt: new Date(await sandboxNow()).toISOString() });
    await uploadPositions(api, [point]);
    return api;
  }

  it('reads the state and the offers near the driver as records', async () => {
    const api = await signedIn('idleDriver');
    // Checked before going online, so the later isOnline of true is known to come from goOnline.
    expect(await getDriverState(api)).toMatchObject({ isOnline: false, activeDeliveryId: null, locationIntervalMs: 30000 });
    await onlineNearZurich();
    expect((await getDriverState(api)).isOnline).toBe(true);
    const offer = (await listOffers(api)).find((o) => o.deliveryId === DEMO_DELIVERIES.searching.id);
    expect(offer).toMatchObject({
      earningsCents: 1575,
      currency: 'CHF',
      pickup: 'Universitätstrasse 6, 8006 Zürich',
      parcelWeightKg: null,
    });
    // An offer that was not found is undefined here and fails these checks too, despite the
    // optional chaining.
    expect(offer?.expired).toBe(false);
    expect(offer?.distanceToPickupM).toBeGreaterThan(0);
    expect(offer?.totalDurationS).toBeGreaterThan(0);
  });

  it('accepts one offer and declines another', async () => {
    const api = await onlineNearZurich();
    await listOffers(api);
    await declineOffer(api, 'dlv_busy_01');
    // The exact list shows both that the declined offer is gone and that the other one is still
    // open to accept.
    expect((await listOffers(api)).map((o) => o.deliveryId)).toEqual([DEMO_DELIVERIES.searching.id]);
    await acceptOffer(api, DEMO_DELIVERIES.searching.id);
    // Accepting makes the delivery the active one at once, although the customer has yet to
    // confirm the courier.
    expect(await getDriverState(api)).toMatchObject({
      activeDeliveryId: DEMO_DELIVERIES.searching.id,
      activeDeliveryStatus: 'awaiting_customer_confirmation',
    });
  });

  it('gives the refusal of going online as its code, and goes offline', async () => {
    // Set before goOnline, so that the refusal comes from the payout account still pending.
    await sandbox.api().post('/__dev/driver-readiness', { email: DEMO_ACCOUNTS.idleDriver.email, payout: 'pending' });
    const api = await signedIn('idleDriver');
    const error = await goOnline(api).catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 409, code: 'PAYOUT_ACCOUNT_NOT_READY' });
    const carla = await signedIn('driver');
    // Goes online first, so that the final false shows the effect of goOffline.
    await goOnline(carla);
    await goOffline(carla);
    expect((await getDriverState(carla)).isOnline).toBe(false);
  });
});

describe('carrying a delivery against the sandbox', () => {
  /** Nina's confirmed job, walked to the drop-off with positions at each address. */
  async function atDropoff() {
    const api = await signedIn('idleDriver');
    await goOnline(api);
    // Posts an offer for this driver at the coordinates reported below; the reply names the
    // delivery that the following steps carry.
    const posted = await sandbox.api().post('/__dev/offers', { email: DEMO_ACCOUNTS.idleDriver.email, lat: 47.3779, lon: 8.5403 });
    const id = String((posted.body as { deliveryId: string }).deliveryId);
    const point = LocationPoint.fromJson({ lat: 47.3779, lon: 8.5403, recordedAt: new Date(await sandboxNow()).toISOString() });
    await uploadPositions(api, [point]);
    await acceptOffer(api, id);
    // Stands in for the customer's confirmation, which has to come before the courier can set out.
    await sandbox.api().post('/__dev/confirm', { deliveryId: id });
    // Supplies the pick-up and drop-off coordinates that the arrival steps send.
    const detail = await getDelivery(api, id);
    await driverAction(api, id, 'advance', { to: 'driver_en_route_to_pickup' });
    await driverAction(api, id, 'advance', { lat: detail.pickupLat, lon: detail.pickupLon, to: 'at_pickup' });
    // Puts the proof in place through the sandbox; without one the pick-up is refused with
    // PICKUP_PROOF_MISSING.
    await sandbox.api().post('/__dev/media', { deliveryId: id });
    await driverAction(api, id, 'pickup', {});
    await driverAction(api, id, 'advance', { to: 'in_transit' });
    // The drive itself: the drop-off can lie up to several kilometres away, further than the server
    // believes a position typed into the request unless the track has come along.
    await sandbox.api().post('/__dev/clock', { advanceSeconds: 300 });
    // Read after the clock has moved, so the new position is stamped some 300 seconds later than
    // the first one.
    const there = { lat: detail.dropoffLat, lon: detail.dropoffLon, recordedAt: new Date(await sandboxNow()).toISOString() };
    await uploadPositions(api, [LocationPoint.fromJson(there)]);
    await driverAction(api, id, 'advance', { lat: detail.dropoffLat, lon: detail.dropoffLon, to: 'at_dropoff' });
    return { api, id, ref: detail.publicRef };
  }

  it('reads the carried delivery with the pay, and a wrong then the right handover code', async () => {
    const { api, id, ref } = await atDropoff();
    const detail = await getDelivery(api, id);
    expect(detail.status).toBe('at_dropoff');
    expect(detail.assignment?.agreedEarningsCents).toBeGreaterThan(0);
    expect(detail.history.map((h) => h.toStatus)).toContain('picked_up');
    const outbox = (await sandbox.api().get('/__dev/outbox')).body as { messages: { text: string; code: string }[] };
    // Takes the newest message that mentions this delivery's reference, since the outbox can hold
    // messages for others.
    const code = outbox.messages.filter((m) => m.text.includes(ref)).at(-1)?.code ?? '';
    // Picks a code sure to differ from the real one: "000000", or "111111" should the real code be
    // "000000".
    const wrong = code === '000000' ? '111111' : '000000';
    // A wrong code is an ordinary reply and not a rejection; the first miss leaves two attempts
    // and does not lock the handover.
    expect(await handOver(api, id, { code: wrong })).toEqual({ delivered: false, locked: false, attemptsRemaining: 2 });
    expect(await handOver(api, id, { code })).toMatchObject({ delivered: true, locked: false });
    expect((await getDelivery(api, id)).status).toBe('delivered');
  });

  it('gives a step the status does not allow as a refusal with its code', async () => {
    const { api, id } = await atDropoff();
    // The parcel was picked up earlier in atDropoff, so a second pick-up no longer fits the
    // status.
    const error = await driverAction(api, id, 'pickup', {}).catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 409, code: 'ACTION_NOT_ALLOWED' });
  });
});

describe('the pick-up proof against the sandbox', () => {
  // A real picture (one pixel): the sandbox reads what the bytes are, not the name.
  const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='), (c) =>
    c.charCodeAt(0),
  );
  // Each open() builds a new Blob from the same bytes, so one photo object serves several uploads.
  const photo = { path: 'parcel.png', open: async () => new Blob([PNG], { type: 'image/png' }) };

  /** Nina's confirmed job, with her at the pick-up. */
  async function atPickup() {
    // Follows the same path as atDropoff but stops on arrival and adds no photo, leaving the proof
    // to the test.
    const api = await signedIn('idleDriver');
    await goOnline(api);
    const posted = await sandbox.api().post('/__dev/offers', { email: DEMO_ACCOUNTS.idleDriver.email, lat: 47.3779, lon: 8.5403 });
    const id = String((posted.body as { deliveryId: string }).deliveryId);
    const point = LocationPoint.fromJson({ lat: 47.3779, lon: 8.5403, recordedAt: new Date(await sandboxNow()).toISOString() });
    await uploadPositions(api, [point]);
    await acceptOffer(api, id);
    await sandbox.api().post('/__dev/confirm', { deliveryId: id });
    const detail = await getDelivery(api, id);
    await driverAction(api, id, 'advance', { to: 'driver_en_route_to_pickup' });
    await driverAction(api, id, 'advance', { lat: detail.pickupLat, lon: detail.pickupLon, to: 'at_pickup' });
    return { api, id };
  }

  it('refuses the pick-up until the photo is uploaded, then takes it', async () => {
    const { api, id } = await atPickup();
    // The refusal leaves the delivery at the pick-up, which is why the same call succeeds once the
    // photo is there.
    const refused = await driverAction(api, id, 'pickup', {}).catch((e: unknown) => e);
    expect(refused).toMatchObject({ status: 409, code: 'PICKUP_PROOF_MISSING' });
    await uploadPickupProof(api, id, photo);
    await driverAction(api, id, 'pickup', {});
    expect((await getDelivery(api, id)).status).toBe('picked_up');
  });

  it('refuses the photo of someone who does not carry the delivery', async () => {
    const { id } = await atPickup();
    const other = await signedIn('driver');
    const error = await uploadPickupProof(other, id, photo).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // An outsider is told that the delivery does not exist, not that access is forbidden, unlike
    // the 403 for positions from a customer.
    expect(error).toMatchObject({ status: 404, code: 'DELIVERY_NOT_FOUND' });
  });
});
