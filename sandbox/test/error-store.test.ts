/*
 * Posts error events in the Sentry store format and reads them back through the development
 * endpoint. Covered are the answered id, the check of the auth header, the refusal of malformed
 * bodies and the limit on how many events are kept.
 */
import { describe, expect, it } from 'vitest';
import { KEPT_ERROR_EVENTS } from '../src/platform/store/error-events';
import { field, listField, withSandbox } from './support';

const { api } = withSandbox();
const KEY = '0123456789abcdef0123456789abcdef';
const AUTH = `Sentry sentry_version=7, sentry_client=zephlin-mobile/1.0, sentry_key=${KEY}`;

/**
 * The same number gives an equal event, so a test can call it again for the expected value. The id
 * is the number in hexadecimal, filled up from the left with "a" to 32 digits: event(1) ends in 1
 * after 31 times "a".
 */
function event(n: number): Record<string, unknown> {
  return {
    event_id: n.toString(16).padStart(32, 'a'),
    timestamp: '2026-12-19T10:00:00.000Z',
    platform: 'javascript',
    level: 'error',
    logger: 'zephlin-mobile',
    environment: 'development',
    release: 'zephlin@1.0.0',
    transaction: 'auth/google',
    exception: { values: [{ type: 'TypeError', value: `failure ${n}` }] },
    tags: { os: 'android', backend: '127.0.0.1' },
  };
}

/**
 * Passing null sends no auth header at all; leaving the argument out sends the valid one.
 */
function store(body: unknown, auth: string | null = AUTH, project = '1') {
  return api().call('POST', `/api/${project}/store/`, { body, headers: auth === null ? {} : { 'x-sentry-auth': auth } });
}

describe('the error store', () => {
  it('keeps an event and answers with its id', async () => {
    const reply = await store(event(1));
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ id: event(1).event_id });
    const kept = listField((await api().get('/__dev/errors')).body, 'errors');
    expect(kept).toEqual([{ id: event(1).event_id, project: '1', received_at: expect.any(String), event: event(1) }]);
  });

  it('gives an event without an id a fresh one', async () => {
    const { event_id: _, ...rest } = event(2);
    expect(field((await store(rest)).body, 'id')).toMatch(/^[0-9a-f]{32}$/);
  });

  // The last two rows each break one rule of the key: one is too short, the other has 32
  // characters but the wrong alphabet.
  it.each<[string, string | null]>([
    ['no auth header', null],
    ['no key', 'Sentry sentry_version=7'],
    ['a short key', 'Sentry sentry_version=7, sentry_key=abc123'],
    ['a key that is not hexadecimal', `Sentry sentry_key=${'z'.repeat(32)}`],
  ])('refuses %s', async (_, auth) => {
    const reply = await store(event(3), auth);
    expect(reply.status).toBe(401);
    expect(field(reply.body, 'error.code')).toBe('SENTRY_AUTH_INVALID');
  });

  it('refuses a body that is no event', async () => {
    expect((await store([1, 2])).status).toBe(400);
    // A missing id is filled in, as shown above, but one that is present and malformed is refused.
    expect((await store({ ...event(4), event_id: 'not-hex' })).status).toBe(400);
  });

  it(`keeps only the latest ${KEPT_ERROR_EVENTS}`, async () => {
    // Awaited one by one, so the events arrive in number order; their timestamps are all equal and
    // could not order them. Five too many push out events 1 to 5, which leaves 6 as the first and
    // oldest.
    for (let n = 1; n <= KEPT_ERROR_EVENTS + 5; n++) await store(event(n));
    const kept = listField((await api().get('/__dev/errors')).body, 'errors');
    expect(kept).toHaveLength(KEPT_ERROR_EVENTS);
    expect(field(kept[0], 'id')).toBe(event(6).event_id);
    expect(field(kept[KEPT_ERROR_EVENTS - 1], 'id')).toBe(event(KEPT_ERROR_EVENTS + 5).event_id);
  });
});
