import { expect } from 'vitest';
import type { DemoAccountKey } from '../src/seed';
import { LiveClient } from './live-client';
import { field, listField, textField, type Api } from './support';

/** Zürich main station: the seeded searching deliveries are a few kilometres from here. */
export const ZURICH = { lat: 47.3779, lon: 8.5403 };
export const GENEVA = { lat: 46.2044, lon: 6.1432 };

export interface Driver {
  key: DemoAccountKey;
  token: string;
}

export async function signedDriver(api: Api, key: DemoAccountKey): Promise<Driver> {
  return { key, token: (await api.signIn(key)).accessToken };
}

/** Reports one position fixed now. */
export async function report(api: Api, driver: Driver, at: { lat: number; lon: number }): Promise<void> {
  const reply = await api.post(
    '/v1/driver/locations',
    { points: [{ ...at, recordedAt: new Date().toISOString(), source: 'buffered' }] },
    driver.token,
  );
  expect(reply.status).toBe(200);
}

/** Online, and at the point when one is given. */
export async function goOnline(api: Api, driver: Driver, at?: { lat: number; lon: number }): Promise<void> {
  expect((await api.post('/v1/driver/online', {}, driver.token)).status).toBe(200);
  if (at) await report(api, driver, at);
}

export async function offerIds(api: Api, driver: Driver): Promise<string[]> {
  const reply = await api.get('/v1/driver/offers', driver.token);
  expect(reply.status).toBe(200);
  return listField(reply.body, 'offers').map((offer) => textField(offer, 'delivery_id'));
}

/** A new delivery looking for a courier with its pick-up near the point, as the simulated customer posts it. */
export async function postOffer(
  api: Api,
  email: string,
  near?: { lat: number; lon: number },
): Promise<{ deliveryId: string; publicRef: string }> {
  const reply = await api.post('/__dev/offers', { email, ...near });
  expect(reply.status).toBe(200);
  return { deliveryId: textField(reply.body, 'deliveryId'), publicRef: textField(reply.body, 'publicRef') };
}

export async function socketOf(api: Api, token: string): Promise<LiveClient> {
  const ticket = textField((await api.post('/v1/me/ws-ticket', {}, token)).body, 'ticket');
  return LiveClient.open(api.url, ticket);
}

/** The newest SMS that names the delivery's reference, with its code. */
export async function codeSentFor(api: Api, publicRef: string, to?: string): Promise<string> {
  const messages = listField((await api.get(`/__dev/outbox${to ? `?to=${encodeURIComponent(to)}` : ''}`)).body, 'messages');
  const sent = messages.filter((m) => String(field(m, 'text')).includes(publicRef));
  const code = field(sent[sent.length - 1], 'code');
  if (typeof code !== 'string') throw new Error(`no code was sent for ${publicRef}`);
  return code;
}

export async function statusOf(api: Api, token: string, deliveryId: string): Promise<unknown> {
  return field((await api.get(`/v1/deliveries/${deliveryId}`, token)).body, 'delivery.status');
}
