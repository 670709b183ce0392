/*
 * Plays out a delivery that passes from one courier to another and checks what each person can
 * still see. `handedOn` brings the job to the point where Nina has it and Marco does not, with
 * Marco's live socket still open from his time on it. The tests then look at that socket and at
 * the conversation as read by Nina, Anna and Marco. Sockets are collected in a shared list and
 * closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_DELIVERIES } from '../src/seed';
import { goOnline, report, signedDriver, socketOf, ZURICH, type Driver } from './driving';
import type { LiveClient } from './live-client';
import { field, listField, withSandbox } from './support';

const { api } = withSandbox();
const sockets: LiveClient[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its sockets, so none is closed twice.
  for (const socket of sockets.splice(0)) socket.close();
});

/** Anna's confirmation of Marco for her job goes through and they talk; Marco then gives it back and Nina takes it. */
async function handedOn(): Promise<{ id: string; marco: Driver; nina: Driver; anna: string; marcoSocket: LiveClient }> {
  const id = DEMO_DELIVERIES.awaitingConfirmation.id;
  const marco = await signedDriver(api(), 'courier');
  const nina = await signedDriver(api(), 'idleDriver');
  const anna = (await api().signIn('customer')).accessToken;
  expect((await api().post('/__dev/confirm', { deliveryId: id })).status).toBe(200);
  const marcoSocket = await socketOf(api(), marco.token);
  sockets.push(marcoSocket);
  marcoSocket.send({ type: 'subscribe', deliveryId: id });
  // The answer is read off here, so what the socket yields later starts with the events of the
  // delivery.
  expect(await marcoSocket.next()).toEqual({ type: 'subscribed', subscription: id });
  await api().post(`/v1/deliveries/${id}/messages`, { kind: 'text', body: 'Door code 4711' }, anna);
  await api().post(`/v1/deliveries/${id}/messages`, { kind: 'text', body: 'Noted, on my way' }, marco.token);

  const delivery = field((await api().get(`/v1/deliveries/${id}`, anna)).body, 'delivery');
  // Nina is online at the pickup point before Marco gives the job back, so she is in place to
  // accept it when it becomes free.
  await goOnline(api(), nina, { lat: Number(field(delivery, 'pickup_lat')), lon: Number(field(delivery, 'pickup_lon')) });
  expect((await api().post(`/v1/driver/deliveries/${id}/abandon`, { reason: 'flat tyre' }, marco.token)).status).toBe(200);
  expect((await api().post(`/v1/driver/offers/${id}/accept`, {}, nina.token)).status).toBe(200);
  // The customer's confirmation is needed again for the new courier; the one given for Marco does
  // not carry over.
  expect((await api().post('/__dev/confirm', { deliveryId: id })).status).toBe(200);
  return { id, marco, nina, anna, marcoSocket };
}

/** What the socket got up to the answer of a ping. */
async function receivedUntilPong(socket: LiveClient): Promise<unknown[]> {
  // The pong marks the end: whatever the socket delivered before it is collected, so the absence
  // of an event can be checked without waiting for a timeout. If a, b and pong arrive, the result
  // is a and b.
  socket.send({ type: 'ping' });
  const got: unknown[] = [];
  for (let next = await socket.next(); field(next, 'type') !== 'pong'; next = await socket.next()) got.push(next);
  return got;
}

describe('a job given back', () => {
  it('ends the live events of the courier who gave it back, the next courier’s positions included', async () => {
    const { id, nina, marcoSocket } = await handedOn();
    // This also empties the socket, so the second call below sees just what came after the
    // handover.
    const before = await receivedUntilPong(marcoSocket);
    expect(before).toContainEqual({ type: 'unsubscribed', subscription: id, reason: 'access_lost' });
    // A status change and a position report are both made, as either could leak to the former
    // courier.
    expect((await api().post(`/v1/driver/deliveries/${id}/advance`, { to: 'driver_en_route_to_pickup' }, nina.token)).status).toBe(200);
    await report(api(), nina, { lat: ZURICH.lat, lon: ZURICH.lon });
    expect((await receivedUntilPong(marcoSocket)).filter((event) => field(event, 'deliveryId') === id)).toEqual([]);
    // Subscribing again is refused like for any delivery not his.
    marcoSocket.send({ type: 'subscribe', deliveryId: id });
    // The refusal is "not found", so it does not tell him that the delivery exists.
    expect(field(await marcoSocket.next(), 'code')).toBe('DELIVERY_NOT_FOUND');
  });

  it('starts a new conversation for the next courier; the customer keeps both', async () => {
    const { id, marco, nina, anna } = await handedOn();
    // System messages are left out, so the lists compare just what people wrote.
    const bodies = async (token: string) =>
      listField((await api().get(`/v1/deliveries/${id}/conversation`, token)).body, 'messages')
        .filter((m) => field(m, 'senderRole') !== 'system')
        .map((m) => field(m, 'body'));
    expect(await bodies(nina.token)).toEqual([]);
    // Anna's message to Marco must not count as unread for Nina either.
    expect(field((await api().get(`/v1/deliveries/${id}/conversation`, nina.token)).body, 'unread')).toBe(0);
    await api().post(`/v1/deliveries/${id}/messages`, { kind: 'text', body: 'Nina here, five minutes' }, nina.token);
    expect(await bodies(nina.token)).toEqual(['Nina here, five minutes']);
    // The customer reads both conversations as one list in the order of writing.
    expect(await bodies(anna)).toEqual(['Door code 4711', 'Noted, on my way', 'Nina here, five minutes']);
    // Marco loses even the conversation he took part in.
    expect((await api().get(`/v1/deliveries/${id}/conversation`, marco.token)).status).toBe(404);
  });
});
