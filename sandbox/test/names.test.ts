/*
 * Sends the same unsafe and safe names to three endpoints that take a name, so that registration,
 * the account and an order's recipient keep one common rule. Each entry of where holds a place, a
 * function that sends a name there and the path of the error for that field; the tests sign in
 * once per case and pass on the token.
 */
import { describe, expect, it } from 'vitest';
import { field, withSandbox } from './support';
import { orderBody } from './order-support';

const { api } = withSandbox();

const UNSAFE: [string, string][] = [
  ['a NUL character', 'Anna\u0000Keller'],
  ['a line break', 'Anna\nKeller'],
  ['a right-to-left override', 'Anna \u202Erellek'],
  ['a directional isolate', 'Anna \u2067Keller\u2069'],
  ['an unpaired surrogate', 'Anna \uD800Keller'],
  ['99 combining marks on one letter', `Anna K${'\u0301'.repeat(99)}eller`],
];
/**
 * Near neighbours of the refused names: letters with two combining marks instead of 99, Arabic
 * that runs right to left without an override, and an emoji, which is a complete surrogate pair.
 */
const SAFE = ['Zoë Müller-Łukasiewicz', 'Nguyễn Văn Anh', 'Nguye\u0302\u0303n Va\u0306n Anh', 'محمد العلي', 'Ayşe Yılmaz 😀'];

/**
 * Registration has no use for the token. It makes up an address for each call, because the test of
 * the safe names registers five times in one sandbox.
 */
const where: [string, (name: string, token: string) => Promise<{ status: number; body: unknown }>, string][] = [
  [
    'registration',
    (name) =>
      api().post('/v1/auth/register', {
        email: `n${Math.random().toString(36).slice(2)}@example.ch`,
        password: 'a-long-password',
        fullName: name,
        phoneE164: '+41795550123',
        acceptedTermsVersion: 'draft-2026-10-27',
      }),
    'error.details.fields.fullName',
  ],
  ['the account', (name, token) => api().call('PATCH', '/v1/me', { body: { fullName: name }, token }), 'error.details.fields.fullName'],
  [
    'an order’s recipient',
    (name, token) => api().post('/v1/deliveries', { ...orderBody(), recipientName: name }, token),
    'error.details.fields.recipientName',
  ],
];

describe('names', () => {
  // Three places times six names make 18 cases. The place and the description come first because
  // the title fills its two %s in that order.
  it.each(where.flatMap(([place, send, key]) => UNSAFE.map(([what, name]) => [place, what, send, key, name] as const)))(
    'at %s refuse %s',
    async (_, __, send, key, name) => {
      const { accessToken } = await api().signIn('customer');
      const reply = await send(name, accessToken);
      expect([reply.status, field(reply.body, key)]).toEqual([400, expect.any(String)]);
    },
  );

  it.each(where)('at %s take names of every language', async (_, send) => {
    const { accessToken } = await api().signIn('customer');
    // Below 300 and not one exact status, since the places may answer success differently; a
    // created order gives 201.
    for (const name of SAFE) expect((await send(name, accessToken)).status).toBeLessThan(300);
  });
});
