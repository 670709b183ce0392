/*
 * Drives the signed-in account's endpoints over HTTP: its own record, its push tokens, its
 * notification inbox and its socket tickets. The usual path is signIn for an access token, a call
 * that carries it, then a second read that shows what was stored. Push tokens are read back
 * through a /__dev route, by email and without an access token. The inbox tests count from the
 * seeded state, with three unread entries, even after another test has marked them read, so they
 * need a sandbox that starts over for each test.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../src/seed';
import { field, listField, textField, withSandbox } from './support';

const { api } = withSandbox();

describe('the account record', () => {
  it('gives the keys the app reads', async () => {
    const { accessToken } = await api().signIn('driver');
    // toMatchObject checks the keys named here and lets the reply carry more. The keys are in
    // snake_case because the app reads them so, while the demo account holds its number as
    // phoneE164.
    expect((await api().get('/v1/me', accessToken)).body).toMatchObject({
      id: DEMO_ACCOUNTS.driver.id,
      full_name: 'Carla Rossi',
      email: DEMO_ACCOUNTS.driver.email,
      roles: ['driver'],
      email_verified: true,
      phone_verified: true,
      phone_e164: DEMO_ACCOUNTS.driver.phoneE164,
      preferred_locale: 'en',
      country_code: 'CH',
      driver_status: 'approved',
      is_online: false,
    });
  });

  it('stores the preferred language and refuses unknown ones', async () => {
    const { accessToken } = await api().signIn('customer');
    // The request names the field preferredLocale and the record answers preferred_locale. The
    // value is checked in the reply and again with a fresh GET, so that an echo without a stored
    // change would not pass.
    const changed = await api().call('PATCH', '/v1/me', { token: accessToken, body: { preferredLocale: 'tr' } });
    expect(field(changed.body, 'preferred_locale')).toBe('tr');
    expect(field((await api().get('/v1/me', accessToken)).body, 'preferred_locale')).toBe('tr');
    const refused = await api().call('PATCH', '/v1/me', { token: accessToken, body: { preferredLocale: 'xx' } });
    expect(refused.status).toBe(400);
    // The error names the field as the request spelled it, not as the record does.
    expect(field(refused.body, 'error.details.fields.preferredLocale')).toEqual(expect.any(String));
  });
});

describe('push tokens', () => {
  it('registers a token, and a token moves to the account that registers it last', async () => {
    const anna = await api().signIn('customer');
    const felix = await api().signIn('busyCustomer');
    // Two different tokens meet here: the parameter is the access token of the caller, the one in
    // the body is the device's. The device token is fixed, so both accounts register the same one.
    const put = (token: string) => api().call('PUT', '/v1/me/push-token', { token, body: { platform: 'android', token: 'fcm-device-1' } });
    expect((await put(anna.accessToken)).status).toBe(200);
    expect(field((await api().get(`/__dev/push-tokens?email=${DEMO_ACCOUNTS.customer.email}`)).body, 'tokens')).toEqual([
      { platform: 'android', token: 'fcm-device-1' },
    ]);
    // The second registration takes the token away from Anna, whose list becomes empty, instead of
    // leaving the device with both accounts. Otherwise one phone would go on getting the pushes of
    // an account that someone else has since replaced on it.
    await put(felix.accessToken);
    expect(field((await api().get(`/__dev/push-tokens?email=${DEMO_ACCOUNTS.customer.email}`)).body, 'tokens')).toEqual([]);
    expect(listField((await api().get(`/__dev/push-tokens?email=${DEMO_ACCOUNTS.busyCustomer.email}`)).body, 'tokens')).toHaveLength(1);
  });

  it("removes a token at sign-out, and only the account's own", async () => {
    const anna = await api().signIn('customer');
    const felix = await api().signIn('busyCustomer');
    // A function and not a value, because the list has to be read anew after each removal.
    const tokens = async () => field((await api().get(`/__dev/push-tokens?email=${DEMO_ACCOUNTS.customer.email}`)).body, 'tokens');
    await api().call('PUT', '/v1/me/push-token', { token: anna.accessToken, body: { platform: 'android', token: 'fcm-device-2' } });
    const foreign = await api().call('DELETE', '/v1/me/push-token', { token: felix.accessToken, body: { token: 'fcm-device-2' } });
    // Felix gets 200 with not_registered, no error, for a token that is not his. The status alone
    // therefore doesn't tell whether something was removed, which is why Anna's list is read as
    // well.
    expect([foreign.status, field(foreign.body, 'status')]).toEqual([200, 'not_registered']);
    expect(await tokens()).toHaveLength(1);
    const own = await api().call('DELETE', '/v1/me/push-token', { token: anna.accessToken, body: { token: 'fcm-device-2' } });
    expect([own.status, field(own.body, 'status')]).toEqual([200, 'removed']);
    expect(await tokens()).toEqual([]);
    // Without an access token the removal is refused, even though the body names a token.
    expect((await api().call('DELETE', '/v1/me/push-token', { body: { token: 'fcm-device-2' } })).status).toBe(401);
  });

  // An unknown platform, a token of blanks only and a missing token.
  it.each([{ platform: 'pager', token: 'x' }, { platform: 'android', token: '  ' }, { platform: 'android' }])(
    'refuses %j',
    async (body) => {
      const { accessToken } = await api().signIn('customer');
      expect((await api().call('PUT', '/v1/me/push-token', { token: accessToken, body })).status).toBe(400);
    },
  );
});

describe('notifications', () => {
  it('lists the newest first with the unread count, up to the limit', async () => {
    const { accessToken } = await api().signIn('customer');
    const all = await api().get('/v1/me/notifications?limit=30', accessToken);
    const list = listField(all.body, 'notifications');
    // The count covers the whole inbox and not the page: with limit=1 below, one entry comes back
    // and the count is still 3. The list has five entries, of which the two oldest are already
    // read.
    expect(field(all.body, 'unread_count')).toBe(3);
    expect(list.map((n) => field(n, 'subject'))).toEqual([
      'Carla Rossi · ZL-1001',
      'A courier has taken the job',
      'Your parcel is on its way',
      'Delivered',
      'Welcome to Zephlin',
    ]);
    expect(list[1]).toMatchObject({
      id: expect.any(String),
      event_code: 'delivery.courier_found',
      delivery_id: 'dlv_demo_confirm',
      read_at: null,
    });
    // The welcome entry belongs to no delivery, so its delivery_id is null and not left out.
    expect(list[4]).toMatchObject({ delivery_id: null, read_at: expect.any(String) });

    const one = await api().get('/v1/me/notifications?limit=1', accessToken);
    expect(listField(one.body, 'notifications')).toHaveLength(1);
    expect(field(one.body, 'unread_count')).toBe(3);
  });

  it('marks everything read', async () => {
    const { accessToken } = await api().signIn('customer');
    const read = await api().post('/v1/me/notifications/read', {}, accessToken);
    expect(field(read.body, 'unread_count')).toBe(0);
    const list = listField((await api().get('/v1/me/notifications', accessToken)).body, 'notifications');
    expect(list.every((n) => typeof field(n, 'read_at') === 'string')).toBe(true);
  });

  it('marks only the entry "upTo" and older ones read, so a newer one stays unread', async () => {
    const { accessToken } = await api().signIn('customer');
    const list = listField((await api().get('/v1/me/notifications', accessToken)).body, 'notifications');
    // Entry 1 of the newest-first list is the mark. Entries 1 and 2 were unread and become read,
    // entries 3 and 4 were read before and don't count as marked, and entry 0 is newer and stays:
    // marked 2, unread 1.
    const read = await api().post('/v1/me/notifications/read', { upTo: field(list[1], 'id') }, accessToken);
    expect([field(read.body, 'marked'), field(read.body, 'unread_count')]).toEqual([2, 1]);
    const after = listField((await api().get('/v1/me/notifications', accessToken)).body, 'notifications');
    expect(after.map((n) => field(n, 'read_at') === null)).toEqual([true, false, false, false, false]);
  });

  it('marks nothing up to an entry the account does not have', async () => {
    const { accessToken } = await api().signIn('customer');
    const read = await api().post('/v1/me/notifications/read', { upTo: 'ntf_nowhere' }, accessToken);
    // An unknown id is answered with 200 and changes nothing. It must not fall back to marking
    // everything, as a call without upTo does.
    expect([read.status, field(read.body, 'marked'), field(read.body, 'unread_count')]).toEqual([200, 0, 3]);
  });

  it('keeps each inbox to its account', async () => {
    const { accessToken } = await api().signIn('busyCustomer');
    expect((await api().get('/v1/me/notifications', accessToken)).body).toEqual({ notifications: [], unread_count: 0 });
  });

  // 0 and 101 are refused as numbers out of range, "ten" as no number and "2.5" as no whole one. A
  // bad limit gives an error and is not clamped to the nearest good one.
  it.each(['0', '101', 'ten', '2.5'])('refuses the limit %s', async (limit) => {
    const { accessToken } = await api().signIn('customer');
    const reply = await api().get(`/v1/me/notifications?limit=${limit}`, accessToken);
    expect(reply.status).toBe(400);
    expect(field(reply.body, 'error.details.fields.limit')).toEqual(expect.any(String));
  });
});

describe('socket tickets', () => {
  it('issues a ticket only to a signed-in caller', async () => {
    const { accessToken } = await api().signIn('customer');
    expect(textField((await api().post('/v1/me/ws-ticket', {}, accessToken)).body, 'ticket')).toMatch(/^wst_/);
    expect((await api().post('/v1/me/ws-ticket', {})).status).toBe(401);
  });
});
