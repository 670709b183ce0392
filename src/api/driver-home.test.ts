import { describe, expect, it } from 'vitest';
import { readDriverHome } from '@/api/driver';
import type { JsonObject } from '@/core/api-client';

const STATE = '/v1/driver/state';
const OFFERS = '/v1/driver/offers';
/**
 * Relative to the clock at load, so soon(-5) is already past and soon(60) stays open while the
 * tests run.
 */
const soon = (seconds: number) => new Date(Date.now() + seconds * 1000).toISOString();

/** An API whose replies are given by path (an Error fails the request); it records the paths asked, in order. */
function api(replies: Record<string, JsonObject | Error>) {
  const asked: string[] = [];
  return {
    asked,
    get: (path: string): Promise<JsonObject> => {
      asked.push(path);
      const reply = replies[path];
      // A path without a reply rejects with the path as its message.
      return reply instanceof Error || reply === undefined ? Promise.reject(reply ?? new Error(path)) : Promise.resolve(reply);
    },
  };
}

const idle = { availability: { is_online: true }, activeDelivery: null };
const carrying = { availability: { is_online: true }, activeDelivery: { deliveryId: 'd1', status: 'picked_up' } };
const offers = {
  offers: [
    { delivery_id: 'gone', expires_at: soon(-5) },
    { delivery_id: 'open', expires_at: soon(60) },
  ],
};

describe('reading what the driving tab shows first', () => {
  it.each([
    ['one after the other', false, [STATE, OFFERS]],
    ['together, at a start', true, [OFFERS, STATE]],
  ])('gives the state and the offers not yet expired, asked %s', async (_, together, order) => {
    const server = api({ [STATE]: idle, [OFFERS]: offers });
    const home = await readDriverHome(server, { together });
    expect([home.state.isOnline, home.offers.map((offer) => offer.deliveryId), server.asked]).toEqual([true, ['open'], order]);
  });

  it.each([
    ['one after the other', false, [STATE]],
    ['together, at a start', true, [OFFERS, STATE]],
  ])('with a delivery carried gives no offers, asked %s, even when the offers fail', async (_, together, asked) => {
    // One after the other, the carried delivery ends the read before the offers are asked;
    // together, their request is already out and its rejection has to be swallowed.
    const server = api({ [STATE]: carrying, [OFFERS]: new Error('offers down') });
    const home = await readDriverHome(server, { together });
    expect([home.state.activeDeliveryId, home.offers, server.asked]).toEqual(['d1', [], asked]);
  });

  it.each([false, true])('fails when the offers fail and no delivery is carried (together: %s)', async (together) => {
    await expect(readDriverHome(api({ [STATE]: idle, [OFFERS]: new Error('offers down') }), { together })).rejects.toThrow('offers down');
  });

  it('fails when the state fails, whatever the offers', async () => {
    await expect(readDriverHome(api({ [STATE]: new Error('state down'), [OFFERS]: offers }), { together: true })).rejects.toThrow(
      'state down',
    );
  });
});
