/*
 * Exercises the sandbox's /__dev endpoints, which let a test read sent messages, move the clock,
 * add inbox entries and go back to the seed. Most tests change state through one route and look
 * for the effect through another, often an ordinary /v1 one. They lean on the seed's exact
 * contents, such as the number of accounts and an inbox with nothing unread.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_TOTP_SECRET } from '../src/seed';
import { field, listField, textField, withSandbox } from './support';

const { api, sandbox } = withSandbox();

describe('the outbox', () => {
  it('keeps every message, newest last, filterable by recipient', async () => {
    const { accessToken } = await api().signIn('unconfirmedPhone');
    await api().post('/v1/auth/resend-code', { channel: 'sms' }, accessToken);
    // The number starts with a plus sign, which a query string would read as a space if it were
    // not encoded.
    const mine = listField(
      (await api().get(`/__dev/outbox?to=${encodeURIComponent(DEMO_ACCOUNTS.unconfirmedPhone.phoneE164)}`)).body,
      'messages',
    );
    expect(mine).toHaveLength(2);
    expect(mine[1]).toEqual({
      to: DEMO_ACCOUNTS.unconfirmedPhone.phoneE164,
      channel: 'sms',
      text: expect.stringContaining(String(field(mine[1], 'code'))),
      code: expect.stringMatching(/^\d{6}$/),
      time: expect.any(String),
    });
    // Equal times are accepted, since two messages can be sent within the same instant.
    expect(Date.parse(String(field(mine[1], 'time')))).toBeGreaterThanOrEqual(Date.parse(String(field(mine[0], 'time'))));
    expect(listField((await api().get('/__dev/outbox?to=nobody@zephlin.test')).body, 'messages')).toEqual([]);
  });
});

describe('reset', () => {
  it('goes back to the seed: new accounts, messages and clock changes are gone', async () => {
    await api().post('/v1/auth/google', { idToken: 'dev-google:temp@example.ch:Temp' });
    await api().advanceClock(3600);
    // Read after the clock has moved 3600 s ahead. The time after the reset must be more than 3000
    // s earlier, which leaves 600 s for the test's own running time.
    const before = Date.parse(textField((await api().get('/__dev/clock')).body, 'now'));
    await sandbox().reset();
    const emails = listField((await api().get('/__dev/accounts')).body, 'accounts').map((a) => field(a, 'email'));
    expect(emails).toHaveLength(Object.keys(DEMO_ACCOUNTS).length);
    expect(emails).not.toContain('temp@example.ch');
    expect(Date.parse(textField((await api().get('/__dev/clock')).body, 'now'))).toBeLessThan(before - 3000 * 1000);
    // The same reset over HTTP. The sign-in afterwards shows that the seeded accounts are back and
    // usable, not merely cleared.
    expect((await api().post('/__dev/reset')).status).toBe(200);
    expect((await api().signIn('customer')).accessToken).toMatch(/^at_/);
  });
});

describe('development aids', () => {
  it('tells the current authenticator code of an enrolled account', async () => {
    const reply = await api().get(`/__dev/totp?email=${DEMO_ACCOUNTS.totp.email}`);
    // The expected code is computed from the seed's secret, so the endpoint has to agree with what
    // an authenticator holding that secret would show.
    expect(field(reply.body, 'code')).toBe(await api().totp(DEMO_TOTP_SECRET));
  });

  it('refuses to turn the clock back', async () => {
    expect((await api().post('/__dev/clock', { advanceSeconds: -5 })).status).toBe(400);
  });

  it('adds an inbox entry that the account then reads', async () => {
    // The entry is addressed by email, not by a token, so it can be added before the account signs
    // in. A count of 1 also requires that nothing else in this inbox is unread.
    await api().post('/__dev/notifications', { email: DEMO_ACCOUNTS.busyCustomer.email, subject: 'Hello', deliveryId: 'dlv_busy_01' });
    const { accessToken } = await api().signIn('busyCustomer');
    const inbox = await api().get('/v1/me/notifications', accessToken);
    expect(inbox.body).toMatchObject({ unread_count: 1, notifications: [{ subject: 'Hello', delivery_id: 'dlv_busy_01', read_at: null }] });
  });
});
