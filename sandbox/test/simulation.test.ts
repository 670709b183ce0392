/*
 * Checks that a simulated courier comes nearer to the dropoff and that a subscribed customer is
 * told. Three positions are taken in order: from the delivery before the socket opens, from the
 * first location event, and from the delivery again. Each is compared by its distance to the same
 * dropoff, so the order of these reads matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_DELIVERIES } from '../src/seed';
import { LiveClient } from './live-client';
import { field, textField, withSandbox } from './support';

const { api } = withSandbox({ simulate: true });
let socket: LiveClient | undefined;

afterEach(() => socket?.close());

describe('simulated couriers', () => {
  it('move the courier of a running delivery towards the dropoff and tell the watchers', async () => {
    const { accessToken } = await api().signIn('customer');
    const detail = async () => (await api().get(`/v1/deliveries/${DEMO_DELIVERIES.inTransit.id}`, accessToken)).body;
    const before = await detail();
    const dropoff = { lat: Number(field(before, 'delivery.dropoff_lat')), lon: Number(field(before, 'delivery.dropoff_lon')) };
    // Measured in degrees on a flat plane, which is enough to compare two distances but gives no
    // metres. A coordinate that is `undefined` becomes `NaN`, and the comparisons below then fail.
    const distance = (lat: number, lon: number) => Math.hypot(lat - dropoff.lat, lon - dropoff.lon);

    socket = await LiveClient.open(api().url, textField((await api().post('/v1/me/ws-ticket', {}, accessToken)).body, 'ticket'));
    await socket.ask({ type: 'subscribe', deliveryId: DEMO_DELIVERIES.inTransit.id });
    const event = await socket.next();
    expect(event).toMatchObject({
      type: 'delivery.location',
      deliveryId: DEMO_DELIVERIES.inTransit.id,
      lat: expect.any(Number),
      lon: expect.any(Number),
    });
    expect(distance(Number(field(event, 'lat')), Number(field(event, 'lon')))).toBeLessThan(
      distance(Number(field(before, 'assignment.driver_lat')), Number(field(before, 'assignment.driver_lon'))),
    );
    const after = await detail();
    // Equal is allowed here, because the courier may or may not have moved on since the event.
    expect(distance(Number(field(after, 'assignment.driver_lat')), Number(field(after, 'assignment.driver_lon')))).toBeLessThanOrEqual(
      distance(Number(field(event, 'lat')), Number(field(event, 'lon'))),
    );
  });
});
