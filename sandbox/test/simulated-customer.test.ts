/*
 * Runs the sandbox with its simulated customer switched on and plays the driver against it. A
 * driver goes online in Geneva, learns of an order over the socket, and then accepts it, leaves,
 * or lets it run out. Time passes in two ways: `advanceClock` moves the sandbox's clock, while
 * real waiting lets the simulation act on it. Results are therefore polled with `until` and not
 * read once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../src/seed';
import { goOnline, signedDriver, socketOf, GENEVA } from './driving';
import type { LiveClient } from './live-client';
import { field, listField, textField, withSandbox } from './support';

const { api } = withSandbox({ simulateCustomer: true });
let socket: LiveClient | undefined;

// The optional call covers a test that runs before any socket was opened.
afterEach(() => socket?.close());

/**
 * Tries up to 50 times with 200 ms between tries, so about 10 seconds plus the time of the probes.
 * Only `undefined` means "not yet"; `null` or `false` would be returned as a result. An error
 * thrown by the probe ends the wait at once.
 */
async function until<T>(probe: () => Promise<T | undefined>, what: string): Promise<T> {
  for (let i = 0; i < 50; i++) {
    const found = await probe();
    if (found !== undefined) return found;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`gave up waiting for ${what}`);
}

describe('the simulated customer', () => {
  it('orders near an online driver, and confirms the driver who accepts', async () => {
    // Far from the seeded deliveries, so the only offer is the simulated one.
    const nina = await signedDriver(api(), 'idleDriver');
    // Opened before the driver goes online, so the offer that follows finds a listener.
    socket = await socketOf(api(), nina.token);
    await goOnline(api(), nina, GENEVA);
    const event = await socket.next();
    expect(event).toMatchObject({ type: 'offer.new', deliveryId: expect.any(String) });
    const deliveryId = textField(event, 'deliveryId');

    const offers = (await api().get('/v1/driver/offers', nina.token)).body;
    expect(field(offers, 'offers.0')).toMatchObject({ delivery_id: deliveryId, pickup: expect.stringContaining('Genève') });
    expect(Number(field(offers, 'offers.0.distance_to_pickup_m'))).toBeLessThan(3000);

    await api().post(`/v1/driver/offers/${deliveryId}/accept`, {}, nina.token);
    // The customer takes a few seconds to confirm.
    await api().advanceClock(5);
    // Returns the whole state and not just the status, so the delivery id can be checked on the
    // same reply that showed the confirmation.
    const confirmed = await until(async () => {
      const state = (await api().get('/v1/driver/state', nina.token)).body;
      return field(state, 'activeDelivery.status') === 'driver_assigned' ? state : undefined;
    }, 'the confirmation');
    expect(field(confirmed, 'activeDelivery.deliveryId')).toBe(deliveryId);

    const customer = await api().signIn('simCustomer');
    const detail = (await api().get(`/v1/deliveries/${deliveryId}`, customer.accessToken)).body;
    expect(field(detail, 'assignment.driver_id')).toBe(DEMO_ACCOUNTS.idleDriver.id);
  });

  it('posts nothing more once the driver is offline', async () => {
    const nina = await signedDriver(api(), 'idleDriver');
    await goOnline(api(), nina, GENEVA);
    await api().post('/v1/driver/offline', {}, nina.token);
    const customer = await api().signIn('simCustomer');
    const count = async () => listField((await api().get('/v1/deliveries', customer.accessToken)).body, 'deliveries').length;
    // Counted after going offline, so an order posted in the short time online belongs to the
    // starting number and does not fail the test.
    const before = await count();
    await api().advanceClock(60);
    // That nothing happens cannot be polled for, so a fixed real wait gives the simulation its
    // chance to post.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await count()).toBe(before);
  });

  it('gives up an order nobody takes after a few minutes', async () => {
    const nina = await signedDriver(api(), 'idleDriver');
    socket = await socketOf(api(), nina.token);
    await goOnline(api(), nina, GENEVA);
    // The order has to exist before the driver leaves, since none is posted for an offline driver.
    const deliveryId = textField(await socket.next(), 'deliveryId');
    await api().post('/v1/driver/offline', {}, nina.token);
    // One second more than three minutes (3 × 60 + 1).
    await api().advanceClock(181);
    const customer = await api().signIn('simCustomer');
    const status = await until(async () => {
      const current = field((await api().get(`/v1/deliveries/${deliveryId}`, customer.accessToken)).body, 'delivery.status');
      return current === 'expired_no_driver' ? current : undefined;
    }, 'the order to be given up');
    expect(status).toBe('expired_no_driver');
  });
});
