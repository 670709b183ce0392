import { describe, expect, it } from 'vitest';
import { acceptOffer, declineOffer, getDriverState, goOffline, goOnline, listOffers, uploadPositions } from '@/api/driver';
import { ApiException } from '@/core/api-error';
import { LocationPoint } from '@/models/driver';
import { DEMO_ACCOUNTS, DEMO_DELIVERIES } from '../../sandbox/src/seed';
import { withAppClient } from '../../test/contract';

const { signedIn, sandbox } = withAppClient();

async function sandboxNow(): Promise<number> {
  const reply = await sandbox.api().get('/__dev/clock');
  return Date.parse(String((reply.body as { now: string }).now));
}

describe('the driver API against the sandbox', () => {
  it('uploads a batch of positions in the format of the stored buffer', async () => {
    const now = await sandboxNow();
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
    const error = await uploadPositions(await signedIn('customer'), [point]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).status).toBe(403);
  });
});

describe('going online and taking offers against the sandbox', () => {
  async function onlineNearZurich() {
    const api = await signedIn('idleDriver');
    await goOnline(api);
    const point = LocationPoint.fromJson({ lat: 47.3779, lon: 8.5403, recordedAt: new Date(await sandboxNow()).toISOString() });
    await uploadPositions(api, [point]);
    return api;
  }

  it('reads the state and the offers near the driver as records', async () => {
    const api = await signedIn('idleDriver');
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
    expect(offer?.expired).toBe(false);
    expect(offer?.distanceToPickupM).toBeGreaterThan(0);
    expect(offer?.totalDurationS).toBeGreaterThan(0);
  });

  it('accepts one offer and declines another', async () => {
    const api = await onlineNearZurich();
    await listOffers(api);
    await declineOffer(api, 'dlv_busy_01');
    expect((await listOffers(api)).map((o) => o.deliveryId)).toEqual([DEMO_DELIVERIES.searching.id]);
    await acceptOffer(api, DEMO_DELIVERIES.searching.id);
    expect(await getDriverState(api)).toMatchObject({
      activeDeliveryId: DEMO_DELIVERIES.searching.id,
      activeDeliveryStatus: 'awaiting_customer_confirmation',
    });
  });

  it('gives the refusal of going online as its code, and goes offline', async () => {
    await sandbox.api().post('/__dev/driver-setup', { email: DEMO_ACCOUNTS.idleDriver.email, payout: 'pending' });
    const api = await signedIn('idleDriver');
    const error = await goOnline(api).catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 409, code: 'PAYOUT_ACCOUNT_NOT_READY' });
    const carla = await signedIn('driver');
    await goOnline(carla);
    await goOffline(carla);
    expect((await getDriverState(carla)).isOnline).toBe(false);
  });
});
