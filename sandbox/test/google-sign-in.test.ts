/*
 * Follows Google sign-in with development tokens, texts of the form dev-google:address:name with
 * an optional nonce at the end. Some tests send them to the API and then ask /v1/me which account
 * was reached; others call the parser directly. Together they fix when a sign-in may join an
 * existing account and how a nonce is read, used up and refused.
 */
import { describe, expect, it } from 'vitest';
import { parseDevGoogleToken } from '../src/auth/google-token';
import { DEMO_ACCOUNTS } from '../src/seed';
import { field, textField, withSandbox } from './support';

const { api } = withSandbox();

/**
 * Looks up the account behind the access token of a sign-in reply, so that a test compares the
 * account reached and not just the status.
 */
async function meOf(reply: { body: unknown }): Promise<unknown> {
  return (await api().get('/v1/me', textField(reply.body, 'accessToken'))).body;
}

describe('Google sign-in and existing accounts', () => {
  it('does not hand an account whose address nobody confirmed to the Google owner of the address', async () => {
    // Someone registers the victim's address with a password of his own and never confirms it.
    const registered = await api().post('/v1/auth/register', {
      email: 'victim@example.ch',
      password: 'attackers-password',
      fullName: 'Not The Victim',
      phoneE164: '+41795550099',
      acceptedTermsVersion: 'draft-2026-10-27',
    });
    expect(registered.status).toBe(201);
    // Linking here would put two people in one account: the one who chose the password and the one
    // who owns the address. So the sign-in ends in a conflict and hands out no access token.
    const google = await api().post('/v1/auth/google', { idToken: 'dev-google:victim@example.ch:Vera Victim' });
    expect([google.status, field(google.body, 'error.code')]).toEqual([409, 'GOOGLE_LINK_UNCONFIRMED']);
    expect(field(google.body, 'accessToken')).toBeUndefined();
  });

  it('links an account whose address is confirmed, and keeps the link by the Google subject', async () => {
    const anna = DEMO_ACCOUNTS.customer;
    const first = await api().post('/v1/auth/google', { idToken: `dev-google:${anna.email}:Anna` });
    expect(await meOf(first)).toMatchObject({ id: anna.id });
    const subject = parseDevGoogleToken(`dev-google:${anna.email}`)?.subject;
    expect(subject).toMatch(/^dev-/);
    // The same address in capitals must lead to the same account, not to a second one.
    const again = await api().post('/v1/auth/google', { idToken: `dev-google:${anna.email.toUpperCase()}:Anna` });
    expect(await meOf(again)).toMatchObject({ id: anna.id });
  });
});

describe('the nonce of a development token', () => {
  const nonce = 'n0nce-of-one-sign-in_42';

  it('is read after the name, and the name may hold blanks', () => {
    expect(parseDevGoogleToken(`dev-google:gina@example.ch:Gina Graf?nonce=${nonce}`)).toMatchObject({
      email: 'gina@example.ch',
      fullName: 'Gina Graf',
      nonce,
    });
    // The nonce is optional for the parser: without one the token still parses and the field is
    // undefined.
    expect(parseDevGoogleToken('dev-google:gina@example.ch:Gina Graf')).toMatchObject({ fullName: 'Gina Graf', nonce: undefined });
  });

  it('makes the token good for one sign-in', async () => {
    const idToken = `dev-google:gina@example.ch:Gina Graf?nonce=${nonce}`;
    expect(field((await api().post('/v1/auth/google', { idToken })).body, 'status')).toBe('ok');
    const replay = await api().post('/v1/auth/google', { idToken });
    expect([replay.status, field(replay.body, 'error.code')]).toEqual([401, 'GOOGLE_TOKEN_INVALID']);
  });

  // A nonce that is present but empty, too short or holds blanks makes the whole token invalid; it
  // is not dropped and the rest accepted.
  it.each([
    'dev-google:gina@example.ch:Gina?nonce=',
    'dev-google:gina@example.ch:Gina?nonce=short',
    'dev-google:gina@example.ch?nonce=has blanks in it!',
  ])('is refused when malformed: %s', async (idToken) => {
    expect(field((await api().post('/v1/auth/google', { idToken })).body, 'error.code')).toBe('GOOGLE_TOKEN_INVALID');
  });
});
