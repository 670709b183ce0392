import type { Api } from '@/api/client';
import type { JsonObject } from '@/core/api-client';

/** The size of one page of the customer's list. */
export const LIST_LIMIT = 50;

/** A page of the customer's deliveries: the newest, or with `before` (a delivery's id) the page older than it. */
export function deliveriesPagePath(limit = LIST_LIMIT, before?: string): string {
  const cursor = before === undefined ? '' : `&before=${encodeURIComponent(before)}`;
  return `/v1/deliveries?limit=${limit}${cursor}`;
}

export const DRIVER_STATE_PATH = '/v1/driver/state';
export const DRIVER_OFFERS_PATH = '/v1/driver/offers';

/** The raw replies a start asked for early, by path, each for one read. */
export type EarlyReplies = Map<string, Promise<JsonObject>>;

/**
 * A start with stored tokens asks for the home's first replies at once, before the code that reads
 * them has loaded: the first list page, and the driver's state and offers for a home that opens on
 * the driving tab. Only the raw replies: decoding them is that code's.
 */
export function askEarlyReplies(api: Pick<Api, 'get'>, driving: boolean): EarlyReplies {
  const paths = driving ? [deliveriesPagePath(), DRIVER_STATE_PATH, DRIVER_OFFERS_PATH] : [deliveriesPagePath()];
  const replies: EarlyReplies = new Map();
  for (const path of paths) {
    const reply = api.get(path);
    // A reply nobody reads (the account changed meanwhile) must not be reported as unhandled.
    reply.catch(() => undefined);
    replies.set(path, reply);
  }
  return replies;
}

/** The api, with the first read of each path asked for early answered by its early reply. */
export function answeredEarly(api: Pick<Api, 'get'>, early: EarlyReplies): Pick<Api, 'get'> {
  return {
    get: (path: string) => {
      const reply = early.get(path);
      if (reply === undefined) return api.get(path);
      early.delete(path);
      return reply;
    },
  };
}
