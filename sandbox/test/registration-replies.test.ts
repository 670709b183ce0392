/*
 * Repeats registrations under the same Idempotency-Key and checks when the first reply is returned
 * again, when the key is refused, and what is stored. The sandbox runs on a database file so that
 * one test can open it directly and read the stored reply. Several tests use the key "signup" with
 * the same address, so each one depends on starting without the accounts and replies of the one
 * before.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDb } from '../src/platform/db';
import { digest } from '../src/platform/secrets';
import { orderBody } from './order-support';
import { field, listField, withSandbox, type Reply } from './support';

const folder = mkdtempSync(join(tmpdir(), 'zephlin-registration-'));
const dbFile = join(folder, 'sandbox.db');
const { api } = withSandbox({ dbFile });

// Removes the whole folder, so files the database may have put beside its own go as well.
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const registration = {
  email: 'repeat.person@example.ch',
  password: 'a-long-password',
  fullName: 'Repeat Person',
  phoneE164: '+41795550009',
  asDriver: false,
  locale: 'de',
  acceptedTermsVersion: 'draft-2026-10-27',
};

function register(key: string | undefined, body: object = registration): Promise<Reply> {
  // An undefined key sends no header at all, which differs from sending an empty one.
  return api().call('POST', '/v1/auth/register', { body, headers: key === undefined ? {} : { 'idempotency-key': key } });
}

async function accountsWith(email: string): Promise<number> {
  const all = listField((await api().get('/__dev/accounts')).body, 'accounts');
  return all.filter((account) => field(account, 'email') === email).length;
}

describe('a repeated registration with its Idempotency-Key', () => {
  it('gets the first reply again instead of EMAIL_TAKEN, with one account that signs in', async () => {
    const first = await register('signup-1');
    const again = await register('signup-1');
    expect(first.status).toBe(201);
    // The repeat answers 201 with the same body although it creates nothing; the header checked
    // next is what tells the two apart.
    expect(again).toMatchObject({ status: 201, body: first.body });
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(await accountsWith(registration.email)).toBe(1);
    const signIn = await api().post('/v1/auth/login', { email: registration.email, password: registration.password });
    expect(field(signIn.body, 'status')).toBe('ok');
    // Without the key, or under another one, it is a new registration of a taken address.
    for (const key of [undefined, 'signup-2']) expect(field((await register(key)).body, 'error.code')).toBe('EMAIL_TAKEN');
  });

  it.each([
    ['another password', { password: 'another-long-password' }],
    ['another name', { fullName: 'Someone Else' }],
    ['another address', { email: 'other.person@example.ch' }],
  ])('refuses the key with %s (422) and creates nothing', async (_case, change) => {
    await register('signup');
    // One field differs from the request that claimed the key, and that is enough for a refusal.
    const reply = await register('signup', { ...registration, ...change });
    expect(reply.status).toBe(422);
    expect(field(reply.body, 'error.code')).toBe('IDEMPOTENCY_KEY_REUSED');
    expect(await accountsWith('other.person@example.ch')).toBe(0);
  });

  it('keeps neither the password nor a digest of it with the reply', async () => {
    await register('signup');
    // A second connection to the same file, closed in `finally` so that a failed check does not
    // leave it open.
    const { db } = openDb(dbFile);
    try {
      const rows = db
        .prepare<[], { fingerprint: string; body: Buffer }>("SELECT fingerprint, body FROM idempotent_replies WHERE key = 'signup'")
        .all();
      // The remaining fields keep their order, which matters because the digest is taken over the
      // JSON text.
      const { password: _password, ...rest } = registration;
      const path = 'POST /v1/auth/register\n';
      // Expects exactly one row, whose fingerprint covers method, path and body without the
      // password. A changed password is still refused with 422 above, so this fingerprint cannot
      // be all that is compared.
      expect(rows.map((row) => row.fingerprint)).toEqual([digest(path + JSON.stringify(rest))]);
      expect(rows[0]?.body.toString('utf8')).not.toContain(registration.password);
    } finally {
      db.close();
    }
  });

  it('does not keep a refusal: the repeat with the mistake mended creates the account', async () => {
    const refused = await register('signup', { ...registration, acceptedTermsVersion: 'old' });
    expect(field(refused.body, 'error.code')).toBe('TERMS_NOT_ACCEPTED');
    // The body differs from the refused one, yet the key is not rejected as reused, because only
    // the successful reply is tied to it.
    expect((await register('signup')).status).toBe(201);
  });

  it('keeps its keys apart from those of a signed-in account', async () => {
    const { accessToken } = await api().signIn('customer');
    await register('shared');
    const order = await api().call('POST', '/v1/deliveries', {
      body: orderBody(),
      token: accessToken,
      headers: { 'idempotency-key': 'shared' },
    });
    // With one common set of keys, "shared" would already belong to the registration, and the
    // order would be refused or answered with the wrong reply.
    expect(order.status).toBe(201);
  });
});
