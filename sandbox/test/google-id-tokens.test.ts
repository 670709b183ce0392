/*
 * Checks Google sign-in against two sandboxes that run without the development endpoints, one with
 * a Google client configured and one without. The tokens are built and signed in the test process:
 * idToken fills in good claims, lets a case override some of them, and signs with a key whose
 * public half the configured sandbox was given. A refusal case built this way departs from a good
 * token in one respect, and the reason in the reply shows which check turned it down.
 */
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../src/seed';
import { field, textField, withSandbox } from './support';

const CLIENT_ID = 'zephlin-android.apps.example';
const signer = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * No sandbox is given this public key. A token signed with it still names the known kid, so it is
 * the signature check that refuses it and not the key lookup.
 */
const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * The kid must equal the default kid of idToken, or even the good token would name an unknown key.
 */
const google = { clientId: CLIENT_ID, keys: [{ ...signer.publicKey.export({ format: 'jwk' }), kid: 'key-1', alg: 'RS256', use: 'sig' }] };

/** Without the development endpoints, as the real backend runs. */
const configured = withSandbox({ dev: false, google });
const unconfigured = withSandbox({ dev: false });

/**
 * Counts up so that two default tokens never share a nonce and one test cannot use up the token of
 * another.
 */
let nonces = 0;
/** A token as Google signs it, now by the sandbox's clock (the seed's); claims may be changed or left out. */
function idToken(claims: Record<string, unknown> = {}, key: KeyObject = signer.privateKey, kid = 'key-1'): string {
  const now = Math.floor(Date.now() / 1000);
  // The spread comes last so that a case wins over the defaults. JSON.stringify drops a claim set
  // to undefined, which is how the case without a nonce leaves it out.
  const payload = {
    iss: 'https://accounts.google.com',
    aud: CLIENT_ID,
    sub: '110248495921238986420',
    email: 'gina.graf@example.ch',
    email_verified: true,
    name: 'Gina Graf',
    iat: now,
    exp: now + 3600,
    nonce: `nonce-of-sign-in-${++nonces}-abcdef`,
    ...claims,
  };
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // A JWT signature covers the encoded header and payload joined by a dot, so the very string that
  // is signed must also be sent.
  const input = `${part({ alg: 'RS256', kid, typ: 'JWT' })}.${part(payload)}`;
  return `${input}.${sign('RSA-SHA256', Buffer.from(input), key).toString('base64url')}`;
}

describe('Google sign-in without the development endpoints', () => {
  it('signs in with a token signed by a configured key for this client, once', async () => {
    const token = idToken();
    const reply = await configured.api().post('/v1/auth/google', { idToken: token });
    expect(field(reply.body, 'status')).toBe('ok');
    const me = await configured.api().get('/v1/me', textField(reply.body, 'accessToken'));
    expect(me.body).toMatchObject({ email: 'gina.graf@example.ch', full_name: 'Gina Graf', email_verified: true });
    const replay = await configured.api().post('/v1/auth/google', { idToken: token });
    expect([replay.status, field(replay.body, 'error.code')]).toEqual([401, 'GOOGLE_TOKEN_INVALID']);
  });

  // Tokens are given as functions, so each is built when its case runs. The changed payload
  // replaces only the text between the two dots and keeps the old signature.
  it.each([
    ['a development token', () => `dev-google:${DEMO_ACCOUNTS.customer.email}:Anna`, 'development tokens are not accepted'],
    ['another signing key', () => idToken({}, stranger.privateKey), 'the signature does not match'],
    ['an unknown key id', () => idToken({}, signer.privateKey, 'key-9'), 'the token is signed with an unknown key'],
    ['another client', () => idToken({ aud: 'someone-else.apps.example' }), 'the token was issued for another client'],
    ['another issuer', () => idToken({ iss: 'https://issuer.example' }), 'the token has another issuer'],
    ['an expired token', () => idToken({ exp: Math.floor(Date.now() / 1000) - 3600 }), 'the token has expired'],
    ['no nonce', () => idToken({ nonce: undefined }), 'the token carries no nonce'],
    ['an unconfirmed address', () => idToken({ email_verified: false }), 'the address is not confirmed by Google'],
    [
      'a changed payload',
      () => idToken().replace(/\.[^.]+\./, `.${Buffer.from('{"sub":"x"}').toString('base64url')}.`),
      'the signature does not match',
    ],
  ])('refuses %s', async (_, token, reason) => {
    const reply = await configured.api().post('/v1/auth/google', { idToken: token() });
    expect([reply.status, field(reply.body, 'error.code'), field(reply.body, 'error.details.reason')]).toEqual([
      401,
      'GOOGLE_TOKEN_INVALID',
      reason,
    ]);
  });

  it.each([
    ['a development token', `dev-google:${DEMO_ACCOUNTS.driver.email}:Carla`, 'development tokens are not accepted'],
    ['a signed token', idToken(), 'Google sign-in is not configured'],
  ])('refuses %s when no Google client is configured', async (_, token, reason) => {
    const reply = await unconfigured.api().post('/v1/auth/google', { idToken: token });
    expect([reply.status, field(reply.body, 'error.details.reason'), field(reply.body, 'accessToken')]).toEqual([401, reason, undefined]);
  });
});
