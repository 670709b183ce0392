/*
 * Follows the ID token flow from the client id check through initialisation, the account chooser
 * and the nonce comparison to the platform sign-out. A mocked platform supplies the account or the
 * failure, and its recorded calls show how far each attempt got. Platform failures must arrive as
 * the app's own error types, while other errors pass through untouched. The last group covers the
 * step before that, where the plugin's message text is sorted into a failure code.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  GoogleSignInFailure,
  classifyPluginFailure,
  developmentIdToken,
  nonceOfIdToken,
  type GoogleAccount,
  type GoogleSignInPort,
} from '@/platform/google-sign-in';
import { GoogleAuthCancelled, GoogleAuthInterrupted, GoogleAuthUnavailable } from '@/services/google-auth-errors';
import { GoogleIdTokens } from '@/services/google-id-tokens';

function fakePlatform(account: (nonce: string) => Promise<GoogleAccount> = async () => ({ idToken: 'id-token' })) {
  // `satisfies` checks the object against the port but keeps the mock types, so tests can still
  // read `mock.calls` and change the behaviour of a single method.
  const platform = {
    initialize: vi.fn(async (_clientId: string) => undefined),
    authenticate: vi.fn(account),
    signOut: vi.fn(async () => undefined),
  } satisfies GoogleSignInPort;
  return platform;
}

async function failureOf(work: Promise<unknown>): Promise<unknown> {
  // Turns the expected rejection into a value. Both handlers go to one `then`, so the error thrown
  // on success is not caught by the second handler and fails the test.
  return work.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

describe('idToken', () => {
  it('without a client id fails as unavailable and leaves the platform alone', async () => {
    const platform = fakePlatform();
    const error = await failureOf(new GoogleIdTokens(platform, '').idToken());
    expect(error).toBeInstanceOf(GoogleAuthUnavailable);
    expect(String(error)).toBe('GoogleAuthUnavailable: no client id in this build');
    expect(platform.initialize).not.toHaveBeenCalled();
    expect(platform.authenticate).not.toHaveBeenCalled();
  });

  it('initialises once with the client id, returns the token and signs out of the platform', async () => {
    const platform = fakePlatform();
    const service = new GoogleIdTokens(platform, 'client-1');
    // The calls run one after the other, so the second finds the flag set by the first and skips
    // initialisation. The sign-out belongs to each token and therefore happens twice.
    expect([await service.idToken(), await service.idToken()]).toEqual(['id-token', 'id-token']);
    expect(platform.initialize.mock.calls).toEqual([['client-1']]);
    expect(platform.signOut).toHaveBeenCalledTimes(2);
  });

  it('ignores a failing sign-out of the platform', async () => {
    const platform = fakePlatform();
    // By the time the sign-out runs the token has been obtained and checked, so its failure must
    // not cost the user the sign-in.
    platform.signOut.mockRejectedValue(new Error('nothing to clear'));
    expect(await new GoogleIdTokens(platform, 'client-1').idToken()).toBe('id-token');
  });

  // Only 'canceled' and 'interrupted' have error types of their own; the other codes end as
  // unavailable. The message joins code and description, with 'no detail' for a null description,
  // except for a cancellation, whose fixed text drops the description.
  it.each([
    ['canceled', 'user closed it', GoogleAuthCancelled, 'cancelled'],
    ['interrupted', null, GoogleAuthInterrupted, 'interrupted: no detail'],
    ['unknownError', 'boom', GoogleAuthUnavailable, 'unknownError: boom'],
    ['clientConfigurationError', 'bad id', GoogleAuthUnavailable, 'clientConfigurationError: bad id'],
    ['providerConfigurationError', 'no provider', GoogleAuthUnavailable, 'providerConfigurationError: no provider'],
    ['uiUnavailable', 'no activity', GoogleAuthUnavailable, 'uiUnavailable: no activity'],
    ['userMismatch', 'another account', GoogleAuthUnavailable, 'userMismatch: another account'],
  ])('maps the platform code %s', async (code, description, type, message) => {
    const platform = fakePlatform(() => Promise.reject(new GoogleSignInFailure(code, description)));
    const error = await failureOf(new GoogleIdTokens(platform, 'client-1').idToken());
    expect(error).toBeInstanceOf(type);
    expect((error as Error).message).toBe(message);
    // The sign-out comes after a successful authentication, so a failed one must not reach it.
    expect(platform.signOut).not.toHaveBeenCalled();
  });

  it('lets failures of another kind pass unchanged', async () => {
    const failure = new TypeError('bridge gone');
    const platform = fakePlatform(() => Promise.reject(failure));
    // `toBe` compares identity: the very same error object has to come out, not a wrapped copy.
    expect(await failureOf(new GoogleIdTokens(platform, 'client-1').idToken())).toBe(failure);
  });

  it.each([null, ''])('fails as unavailable when the account carries the token %j', async (idToken) => {
    const platform = fakePlatform(async () => ({ idToken }));
    const error = await failureOf(new GoogleIdTokens(platform, 'client-1').idToken());
    expect(String(error)).toBe('GoogleAuthUnavailable: Google returned no ID token');
  });

  it('asks for a fresh nonce each time and passes on a token that carries it', async () => {
    // Builds the token from the nonce the service passed in, as a genuine sign-in would, so the
    // comparison inside `idToken` succeeds.
    const platform = fakePlatform(async (nonce) => ({ idToken: developmentIdToken('gina@example.ch', 'Gina', nonce) }));
    const service = new GoogleIdTokens(platform, 'client-1');
    const tokens = [await service.idToken(), await service.idToken()];
    const nonces = platform.authenticate.mock.calls.map(([nonce]) => nonce);
    // 24 random bytes encode to 24 / 3 * 4 = 32 base64 characters without padding, with '-' and
    // '_' in place of '+' and '/'.
    expect(nonces[0]).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(nonces[1]).not.toBe(nonces[0]);
    expect(tokens.map(nonceOfIdToken)).toEqual(nonces);
  });

  // The nonce must be found in both token forms, the development one and the three-part one with
  // its claims in the middle. A token with no readable nonce is let through, so a form that could
  // not be read would escape this refusal.
  it.each([
    ['a development token', developmentIdToken('gina@example.ch', 'Gina', 'an-older-sign-in-nonce')],
    ['a Google token', `h.${btoa(JSON.stringify({ sub: '1', nonce: 'an-older-sign-in-nonce' }))}.s`],
  ])('refuses %s made for another sign-in', async (_kind, idToken) => {
    const error = await failureOf(
      new GoogleIdTokens(
        fakePlatform(async () => ({ idToken })),
        'client-1',
      ).idToken(),
    );
    expect(String(error)).toBe('GoogleAuthUnavailable: the ID token belongs to another sign-in');
  });

  // The initialised flag lives in the instance, so two services sharing one platform each
  // initialise it.
  it('a new service initialises again', async () => {
    const platform = fakePlatform();
    await new GoogleIdTokens(platform, 'client-1').idToken();
    await new GoogleIdTokens(platform, 'client-1').idToken();
    expect(platform.initialize).toHaveBeenCalledTimes(2);
  });
});

describe('the device plugin failures', () => {
  // The code is derived from the wording of the message alone, and text that matches no known
  // wording becomes 'unknownError'. The full message is kept as the description in each case.
  it.each([
    ['Google Sign-In failed: activity is cancelled by the user.', 'canceled'],
    ['Google Sign-In failed: The flow was interrupted', 'interrupted'],
    ['Google Sign-In failed: Client ID is not set', 'clientConfigurationError'],
    ['Google Sign-In failed: No credentials available.', 'providerConfigurationError'],
    ['Something else entirely', 'unknownError'],
  ])('"%s" reads as %s', (message, code) => {
    const failure = classifyPluginFailure(new Error(message));
    expect([failure.code, failure.description]).toEqual([code, message]);
  });

  it('a failure without any text has no description', () => {
    // An object without a message gives null rather than an invented text; `idToken` would then
    // report 'no detail'.
    expect(classifyPluginFailure({}).description).toBeNull();
  });
});
