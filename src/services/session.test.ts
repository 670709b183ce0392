/*
 * Drives Session through whole flows over a fake fetch and an in-memory storage: restoring a
 * start, signing in with or without a challenge, registering, changing language and signing out.
 * The setup function can seed stored tokens, and each test scripts the routes it needs; a later
 * script for the same route replaces the earlier one, which is how a server goes from offline to
 * online midway. Checks look at the session's fields, the storage and the recorded requests
 * together, because much of the behaviour is about which tokens stay behind. Some work goes on
 * after the awaited call returns, so tests flush before checking it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Session } from '@/services/session';
import { TokenStore } from '@/core/token-store';
import { ApiException } from '@/core/api-error';
import { AppMode } from '@/models/account';
import { FakeFetch, json } from '../../test/fakes/fake-fetch';
import { MemoryStorage } from '../../test/fakes/memory-storage';

/**
 * A verified customer in the server's field names, with no driver status and no preferred locale.
 * Tests that need a driver or a language spread their own fields over it.
 */
const account = {
  id: 'u1',
  full_name: 'Ada Muster',
  email: 'ada@zephlin.test',
  roles: ['customer'],
  email_verified: true,
  phone_verified: true,
};

/**
 * Stored tokens are optional, since many flows begin signed out. The notification count is
 * returned as a function because a plain number would be copied at its value when setup returns.
 */
async function setup(stored?: { access: string; refresh: string }) {
  const http = new FakeFetch();
  const storage = new MemoryStorage();
  if (stored) {
    storage.values.set('zl_access', stored.access);
    storage.values.set('zl_refresh', stored.refresh);
  }
  const reporter = { userId: null as string | null };
  const session = new Session(new TokenStore(storage), { baseUrl: 'https://api.test', fetch: http.fetch, reporter });
  let notified = 0;
  session.addListener(() => notified++);
  // Scripted for every test, as loading an account is followed by a request for the unread count.
  http.on('GET /v1/me/notifications', () => json(200, { unread_count: 3.0 }));
  // Loads the seeded values up front, so a test may call refreshMe or signOut without going
  // through restore first.
  await session.tokens.load();
  return { http, storage, session, reporter, notifications: () => notified };
}

/**
 * Lets queued promise callbacks run before the test continues. It needs real timers; under fake
 * ones it would not resolve until the clock is advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('restore', () => {
  // Even a start with nothing to restore has to notify once, otherwise a listener waiting for
  // restoring to end would never hear of it.
  it('with no stored refresh token makes no request and ends restoring', async () => {
    const { http, session, notifications } = await setup();
    await session.restore();
    expect(http.requests).toHaveLength(0);
    expect([session.restoring, session.me, notifications()]).toEqual([false, null, 1]);
  });

  it('loads the account, hands its id to the reporter and fetches the unread count', async () => {
    const { http, session, reporter } = await setup({ access: 'a', refresh: 'r' });
    http.on('GET /v1/me', () => json(200, account));
    await session.restore();
    // The unread count comes from a second request after the account, so the flush gives it time
    // to arrive.
    await flush();
    expect(session.me?.fullName).toBe('Ada Muster');
    expect(reporter.userId).toBe('u1');
    expect(session.unreadCount).toBe(3);
  });

  // The last column says whether the tokens survive. Only the two replies that refuse the session
  // itself remove them, and the status does not decide it: one is a 400, the other a 403. A lost
  // connection, a 503 or an unusable account body says nothing about the tokens, so they stay.
  it.each([
    ['TOKEN_INVALID with status 400', () => json(400, { error: { code: 'TOKEN_INVALID', message: 'x' } }), false],
    ['SESSION_REVOKED', () => json(403, { error: { code: 'SESSION_REVOKED', message: 'x' } }), false],
    ['a transport failure', () => Promise.reject(new TypeError('offline')), true],
    ['a server error', () => json(503, {}), true],
    ['an account without an id', () => json(200, { full_name: 'No Id' }), true],
  ])('after %s keeps the tokens: %s', async (_, responder, kept) => {
    const { http, storage, session } = await setup({ access: 'a', refresh: 'r' });
    http.on('GET /v1/me', responder);
    // Any refresh tried along the way fails as a server error too, which is no refusal of the
    // tokens either.
    http.on('POST /v1/auth/refresh', () => json(500, {}));
    await session.restore();
    expect(session.restoring).toBe(false);
    expect(session.me).toBeNull();
    expect(storage.values.has('zl_refresh')).toBe(kept);
    // Kept tokens without an account: the start is retried, not sent to the sign-in screen.
    expect(session.unreachable).toBe(kept);
  });

  // The account requests add up to three: one by restore, one by the failed retry, and one shared
  // by the two retries made together. The final retry, with the account loaded, leaves the count
  // at three.
  it('enters once a retried start gets the account, one request at a time', async () => {
    const { http, session } = await setup({ access: 'a', refresh: 'r' });
    let online = false;
    http.on('GET /v1/me', () => (online ? json(200, account) : Promise.reject(new TypeError('offline'))));
    await session.restore();
    await session.retryStart();
    expect([session.unreachable, session.me]).toEqual([true, null]);
    online = true;
    await Promise.all([session.retryStart(), session.retryStart()]);
    expect(http.count('GET /v1/me')).toBe(3);
    expect(session.unreachable).toBe(false);
    expect(session.me?.id).toBe('u1');
    // Nothing left to retry.
    await session.retryStart();
    expect(http.count('GET /v1/me')).toBe(3);
  });

  // The unreachable state must also end when the server answers with a refusal. The tokens are
  // then removed, so nothing is left to retry and the sign-in screen is the right place.
  it('a retried start whose tokens are refused goes to the sign-in screen', async () => {
    const { http, session, storage } = await setup({ access: 'a', refresh: 'r' });
    let refused = false;
    http.on('GET /v1/me', () =>
      refused ? json(403, { error: { code: 'SESSION_REVOKED', message: 'x' } }) : Promise.reject(new TypeError('offline')),
    );
    await session.restore();
    refused = true;
    await session.retryStart();
    expect([session.unreachable, session.me, storage.values.has('zl_refresh')]).toEqual([false, null, false]);
  });
});

describe('signing in', () => {
  // The reply lists customer as well, so one administrative role among others is enough for the
  // refusal. It also comes before the challenge is held: pending stays null although the server
  // asked for a second factor.
  it.each(['admin', 'supervisor', 'superadmin'])('refuses the administrative role %s and stores nothing', async (role) => {
    const { http, storage, session } = await setup();
    http.on('POST /v1/auth/login', () => json(200, { status: 'mfa_required', stepUpToken: 's', roles: ['customer', role] }));
    // Turns the rejection into a value so that its status and code can both be checked. If signIn
    // succeeded, the value would be undefined and the next line would fail.
    const error = await session.signIn('a@b.ch', 'secret123').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect([(error as ApiException).status, (error as ApiException).code]).toEqual([403, 'ADMIN_USE_PANEL']);
    expect(session.pending).toBeNull();
    expect(storage.log).toEqual([]);
  });

  // The login reply names no method, which is why pending shows totp. Completing the challenge
  // stores the tokens, loads the account and only then leaves the challenge behind.
  it('holds a challenge whose method defaults to totp, and completes it', async () => {
    const { http, session, storage } = await setup();
    http.on('POST /v1/auth/login', () => json(200, { status: 'mfa_required', stepUpToken: 'step', roles: ['customer'] }));
    http.on('POST /v1/auth/mfa/challenge', () => json(200, { accessToken: 'a', refreshToken: 'r' }));
    http.on('GET /v1/me', () => json(200, account));
    await session.signIn('a@b.ch', 'secret123');
    expect(session.pending).toEqual({ stepUpToken: 'step', method: 'totp' });
    await session.completeChallenge('123456');
    expect(JSON.parse(http.requests.find((r) => r.path === '/v1/auth/mfa/challenge')?.body ?? '')).toEqual({
      stepUpToken: 'step',
      code: '123456',
    });
    expect([session.pending, session.me?.id, storage.values.get('zl_refresh')]).toEqual([null, 'u1', 'r']);
  });

  // A code that was accepted must not be sent a second time. challengeAnswered marks the state in
  // between: the tokens are stored and the challenge is still pending, but the account is missing.
  // The second call therefore skips the challenge request, whose count stays at one, and only
  // loads the account.
  it('after a taken code and a failed account load keeps the challenge, and a second try only loads the account', async () => {
    const { http, session, storage } = await setup();
    let accountUp = false;
    http.on('POST /v1/auth/login', () => json(200, { status: 'mfa_required', stepUpToken: 'step', roles: ['customer'] }));
    http.on('POST /v1/auth/mfa/challenge', () => json(200, { accessToken: 'a', refreshToken: 'r' }));
    http.on('GET /v1/me', () => (accountUp ? json(200, account) : json(503, {})));
    await session.signIn('a@b.ch', 'secret123');
    await expect(session.completeChallenge('123456')).rejects.toBeInstanceOf(ApiException);
    expect([session.pending?.stepUpToken, session.challengeAnswered, session.me, storage.values.get('zl_refresh')]).toEqual([
      'step',
      true,
      null,
      'r',
    ]);
    accountUp = true;
    await session.completeChallenge('123456');
    expect(http.count('POST /v1/auth/mfa/challenge')).toBe(1);
    expect([session.pending, session.challengeAnswered, session.me?.id]).toEqual([null, false, 'u1']);
  });

  // Here the accepted code has already put tokens into the storage, so cancelling has to do more
  // than drop the challenge: it logs out on the server and clears the device.
  it('going back from a taken code whose account did not load signs out, so no tokens stay behind', async () => {
    const { http, session, storage } = await setup();
    http.on('POST /v1/auth/login', () => json(200, { status: 'mfa_required', stepUpToken: 'step' }));
    http.on('POST /v1/auth/mfa/challenge', () => json(200, { accessToken: 'a', refreshToken: 'r' }));
    http.on('GET /v1/me', () => json(503, {}));
    http.on('POST /v1/auth/logout', () => json(200, {}));
    await session.signIn('a@b.ch', 'secret123');
    await session.completeChallenge('123456').catch(() => undefined);
    session.cancelChallenge();
    // cancelChallenge is not awaited and the sign-out goes on behind it, so the check repeats
    // until the refresh token is gone.
    await vi.waitFor(() => expect(storage.values.has('zl_refresh')).toBe(false));
    expect([session.pending, session.challengeAnswered, http.count('POST /v1/auth/logout')]).toEqual([null, false, 1]);
  });

  // With no pending challenge both calls resolve without a request, so a late press on a screen
  // that is closing does no harm; the login stays the only request.
  it('sends nothing for a challenge after it was cancelled', async () => {
    const { http, session } = await setup();
    http.on('POST /v1/auth/login', () => json(200, { status: 'mfa_required', stepUpToken: 'step', method: 'sms' }));
    await session.signIn('a@b.ch', 'secret123');
    session.cancelChallenge();
    await session.completeChallenge('1', true);
    await session.resendChallenge();
    expect(http.requests.map((r) => r.path)).toEqual(['/v1/auth/login']);
  });

  it('a challenge cancelled while its code is checked stays signed out', async () => {
    const { http, session, storage } = await setup();
    // Assigned inside the scripted responder, so it exists only once the challenge request has
    // been made.
    let answer!: () => void;
    http.on('POST /v1/auth/login', () => json(200, { status: 'mfa_required', stepUpToken: 'step' }));
    http.on(
      'POST /v1/auth/mfa/challenge',
      () => new Promise<Response>((resolve) => (answer = () => resolve(json(200, { accessToken: 'a', refreshToken: 'r' })))),
    );
    await session.signIn('a@b.ch', 'secret123');
    const confirming = session.completeChallenge('123456');
    // Without this flush the request might not have gone out yet, and answer would still be
    // undefined when it is called below.
    await flush();
    // The order matters: the cancel comes while the code is being checked, and the reply with the
    // tokens arrives afterwards. Those tokens must neither be stored nor used to load an account.
    session.cancelChallenge();
    answer();
    await confirming;
    expect([session.me, session.pending, storage.values.size]).toEqual([null, null, 0]);
    expect(http.count('GET /v1/me')).toBe(0);
    // The session that reply opened on the server is ended, not left behind.
    const logout = http.requests.find((r) => r.path === '/v1/auth/logout');
    // The logout names the refresh token from the late reply, although that token never reached
    // the storage.
    expect(JSON.parse(logout?.body ?? '{}')).toEqual({ refreshToken: 'r' });
  });

  // An access token without a refresh token is not accepted as a sign-in. The failure has the same
  // type as other API errors, so callers need only one kind of handling.
  it('a sign-in reply without tokens fails as an ApiException', async () => {
    const { http, session } = await setup();
    http.on('POST /v1/auth/login', () => json(200, { accessToken: 'only' }));
    await expect(session.signIn('a@b.ch', 'secret123')).rejects.toBeInstanceOf(ApiException);
  });

  // The positional arguments are the driver flag, email, name, locale, password and phone. The
  // terms version is not among them; Session adds it. The registration reply carries no tokens, so
  // a login follows with the same credentials.
  it('registers with the terms version and the given locale, then signs in', async () => {
    const { http, session } = await setup();
    http.on('POST /v1/auth/register', () => json(201, { id: 'u1' }));
    http.on('POST /v1/auth/login', () => json(200, { accessToken: 'a', refreshToken: 'r' }));
    http.on('GET /v1/me', () => json(200, account));
    await session.register(true, 'a@b.ch', 'Ada', 'fr', 'secret123', '+41791234567');
    expect(JSON.parse(http.requests[0]?.body ?? '')).toEqual({
      email: 'a@b.ch',
      password: 'secret123',
      fullName: 'Ada',
      phoneE164: '+41791234567',
      asDriver: true,
      locale: 'fr',
      acceptedTermsVersion: 'draft-2026-10-27',
    });
    expect(session.me?.id).toBe('u1');
  });
});

// When a reply is lost, the device cannot know whether the account was made. A later EMAIL_TAKEN
// may then mean its own account, and signing in with the same password tells the two cases apart.
describe('a registration whose reply is lost', () => {
  const taken = () => json(409, { error: { code: 'EMAIL_TAKEN', message: 'This email address is already registered.' } });
  const lost = () => Promise.reject(new TypeError('connection reset'));
  // The default options carry a key, while passing an empty object registers without one. The
  // address has capital letters and stays the same in each call.
  const register = (session: Session, options: { idempotencyKey?: string } = { idempotencyKey: 'signup-1' }, password = 'secret12345') =>
    session.register(false, 'Ada@B.ch', 'Ada', 'de', password, '+41791234567', options);

  /** Answers each registration with the next responder; the sign-in takes only the password given. */
  async function scripted(replies: (() => Response | Promise<Response>)[], password = 'secret12345') {
    const { http, session } = await setup();
    let n = 0;
    // Replies are used up in order, one per request and not per press. Once the list is empty the
    // address counts as taken, as it would after a successful registration.
    http.on('POST /v1/auth/register', () => (replies[n++] ?? taken)());
    // Stands for the account behind the address: only its own password gets tokens, so a test can
    // make that account belong to this device or to someone else.
    http.on('POST /v1/auth/login', (r) =>
      (JSON.parse(r.body ?? '') as { password: string }).password === password
        ? json(200, { accessToken: 'a', refreshToken: 'r' })
        : json(401, { error: { code: 'INVALID_CREDENTIALS', message: 'The email address or the password is wrong.' } }),
    );
    http.on('GET /v1/me', () => json(200, account));
    return { http, session };
  }

  // One press makes two requests. The key and the body must both be identical, so that the server
  // can recognise the repeat and replay its first answer instead of making another account.
  it('is sent once more at once under the same key, and the replayed reply signs in', async () => {
    const { http, session } = await scripted([lost, () => json(201, { id: 'u1' })]);
    await register(session);
    const sent = http.requests.filter((r) => r.path === '/v1/auth/register');
    expect(sent.map((r) => r.headers['idempotency-key'])).toEqual(['signup-1', 'signup-1']);
    expect(sent[1]?.body).toBe(sent[0]?.body);
    expect(session.me?.id).toBe('u1');
  });

  // Each press may send twice. In the first row one press uses up both replies; in the second the
  // first press loses both and the next one meets the taken address.
  it.each([
    ['the retry at once', [lost, taken]],
    ['a later press, after both replies were lost', [lost, lost, taken]],
  ])('goes on as registered when %s finds the address taken and the password signs in', async (_case, replies) => {
    const { session } = await scripted(replies);
    // Three replies mean the second row, where the first press has to fail with NETWORK before the
    // repeat is tried.
    if (replies.length > 2) await expect(register(session)).rejects.toMatchObject({ code: 'NETWORK' });
    await register(session);
    expect(session.me?.id).toBe('u1');
  });

  // Here the account was certainly made and only the login failed. The repeat comes with a new
  // key, so the server cannot replay its answer and reports the address as taken; the session
  // still goes on to sign in, because it remembers the earlier attempt.
  it('goes on as registered when the sign-in after a made account failed and the press is repeated', async () => {
    const { http, session } = await scripted([() => json(201, { id: 'u1' }), taken]);
    http.on('POST /v1/auth/login', lost);
    await expect(register(session)).rejects.toMatchObject({ code: 'NETWORK' });
    http.on('POST /v1/auth/login', () => json(200, { accessToken: 'a', refreshToken: 'r' }));
    await register(session, { idempotencyKey: 'signup-2' });
    expect(session.me?.id).toBe('u1');
  });

  // In the first row the very first reply is EMAIL_TAKEN, so no sign-in is tried. In the second a
  // lost reply comes before it, so one sign-in is tried and refused with a 401. The user still
  // sees EMAIL_TAKEN and not the error about wrong credentials, which they never asked to check.
  it.each([
    ['nothing of it was lost', [taken], 'secret12345'],
    ['the account of the address has another password', [lost, taken], 'another-password'],
  ])('shows EMAIL_TAKEN when %s', async (_case, replies, accountPassword) => {
    const { http, session } = await scripted(replies, accountPassword);
    await expect(register(session)).rejects.toMatchObject({ code: 'EMAIL_TAKEN' });
    expect(session.me).toBeNull();
    expect(session.tokens.refreshToken).toBeNull();
    // A sign-in is tried only where this device may have made the account.
    expect(http.count('POST /v1/auth/login')).toBe(replies.length - 1);
  });

  // The second scripted reply would create u2 if the request were repeated, so a count of one
  // proves that nothing was sent again. Without a key the server could not tell a repeat from a
  // new registration.
  it('is not sent again without a key: a repeat could make a second account', async () => {
    const { http, session } = await scripted([lost, () => json(201, { id: 'u2' })]);
    await expect(register(session, {})).rejects.toMatchObject({ code: 'NETWORK' });
    expect(http.count('POST /v1/auth/register')).toBe(1);
    expect(http.requests[0]?.headers['idempotency-key']).toBeUndefined();
  });
});

describe('refreshMe', () => {
  // Driver mode needs both an approved status and the absence of the customer role. Someone with
  // both roles starts as a customer, and a pending driver is treated as a customer even with
  // driver as the only role.
  it.each([
    ['an approved driver without the customer role', { driver_status: 'approved', roles: ['driver'] }, AppMode.driver],
    ['an approved driver who is also a customer', { driver_status: 'approved', roles: ['driver', 'customer'] }, AppMode.customer],
    ['a pending driver', { driver_status: 'pending', roles: ['driver'] }, AppMode.customer],
  ])('puts %s into the right mode', async (_, fields, mode) => {
    const { http, session } = await setup({ access: 'a', refresh: 'r' });
    http.on('GET /v1/me', () => json(200, { ...account, ...fields }));
    await session.refreshMe();
    expect(session.mode).toBe(mode);
  });

  // The language comes from the loaded account, so a stored fr replaces the German that a session
  // starts with.
  it.each([
    ['', 'de'],
    ['fr', 'fr'],
  ])('a preferred locale of "%s" gives the language %s', async (preferred, locale) => {
    const { http, session } = await setup({ access: 'a', refresh: 'r' });
    http.on('GET /v1/me', () => json(200, { ...account, preferred_locale: preferred }));
    await session.refreshMe();
    expect(session.locale).toBe(locale);
  });

  // The reply is not trusted to hold a whole number: text or a missing field gives 0, and 7.9 is
  // cut to 7 and not rounded to 8.
  it.each([
    [{ unread_count: 'many' }, 0],
    [{}, 0],
    [{ unread_count: 7.9 }, 7],
  ])('takes the unread count from %j', async (reply, count) => {
    const { session } = await setup();
    session.setUnreadCount(reply);
    expect(session.unreadCount).toBe(count);
  });
});

describe('setLocale', () => {
  // A session starts in German, so choosing de is no change and does not notify. Choosing tr
  // changes it at once, and with nobody signed in there is no account to store it on.
  it('does nothing for the current language and only notifies while signed out', async () => {
    const { http, session, notifications } = await setup();
    await session.setLocale('de');
    expect(notifications()).toBe(0);
    await session.setLocale('tr');
    expect([session.locale, notifications(), http.requests.length]).toEqual(['tr', 1, 0]);
  });

  // The header follows the language at the moment of each request. GET /v1/me still goes out in
  // German, because Italian is only learned from its reply; the count request after it is already
  // Italian. The PATCH carries es, so the new language applies before the server has stored it.
  it('asks the server for its messages in the current language, German at the start', async () => {
    const { http, session } = await setup({ access: 'a', refresh: 'r' });
    http.on('GET /v1/me', () => json(200, { ...account, preferred_locale: 'it' }));
    http.on('PATCH /v1/me', () => json(200, {}));
    http.on('POST /v1/auth/login', () => json(401, { error: { code: 'INVALID_CREDENTIALS', message: 'x' } }));
    // The login fails on purpose; only the language header of its request matters here.
    await session.signIn('ada@zephlin.test', 'wrong').catch(() => undefined);
    await session.refreshMe();
    await session.setLocale('es');
    await session.refreshNotificationCount();
    expect(http.requests.map((r) => `${r.method} ${r.path.split('?')[0]} ${r.headers['accept-language']}`)).toEqual([
      'POST /v1/auth/login de',
      'GET /v1/me de',
      'GET /v1/me/notifications it',
      'PATCH /v1/me es',
      'GET /v1/me/notifications es',
    ]);
  });

  // The language is changed on the device first and the 500 does not undo it. setLocale does not
  // reject either, or the await here would fail the test.
  it('keeps the choice when the server refuses to store it', async () => {
    const { http, session } = await setup({ access: 'a', refresh: 'r' });
    http.on('GET /v1/me', () => json(200, account));
    http.on('PATCH /v1/me', () => json(500, {}));
    await session.refreshMe();
    await session.setLocale('it');
    expect(session.locale).toBe('it');
    expect(JSON.parse(http.requests.find((r) => r.method === 'PATCH')?.body ?? '')).toEqual({ preferredLocale: 'it' });
  });
});

describe('signOut', () => {
  it('runs the sign-out steps while the tokens work, then logs out and returns to customer mode, keeping the language', async () => {
    const { http, session, storage, reporter } = await setup({ access: 'a', refresh: 'r' });
    // Steps, requests and notifications all write into this one list, so their order relative to
    // each other can be checked.
    const order: string[] = [];
    http.on('GET /v1/me', () => json(200, { ...account, driver_status: 'approved', roles: ['driver'], preferred_locale: 'es' }));
    http.on('POST /v1/auth/logout', (r) => {
      order.push(`logout ${JSON.parse(r.body ?? '').refreshToken}`);
      return json(200, { status: 'signed_out' });
    });
    await session.restore();
    await flush();
    session.onSignOut((reason) => void order.push(`${reason}, token ${String(session.tokens.accessToken)}, me ${session.me?.id}`));
    // onSignOut returns a function that takes the step out again. It is called before the
    // sign-out, so its entry must not appear in the list.
    const removed = session.onSignOut(() => void order.push('removed step'));
    removed();
    // Added only after the restore, so the list holds no notifications from loading the account.
    session.addListener(() => order.push(`notify ${session.mode}, tokens ${storage.values.size}`));
    // The first notification still sees driver mode and two stored tokens. The step then runs with
    // a working access token and the account present, the logout sends the refresh token, and only
    // after that are the tokens cleared and the mode set back. A step that calls the API would
    // fail if the clearing came earlier.
    await session.signOut();
    // The busy state first, while nothing has changed yet.
    expect(order).toEqual(['notify driver, tokens 2', 'signed-out, token a, me u1', 'logout r', 'notify customer, tokens 0']);
    expect([session.me, session.unreadCount, reporter.userId, session.pending, session.locale]).toEqual([null, 0, null, null, 'es']);
  });

  it('waits at most 10 s in all for a server that does not answer, busy meanwhile, then completes on the device', async () => {
    // Switched on before setup, so that the session's time limit runs on the fake clock and the
    // test need not wait ten real seconds.
    vi.useFakeTimers();
    const { http, session, storage } = await setup({ access: 'a', refresh: 'r' });
    http.on('GET /v1/me', () => json(200, account));
    await session.restore();
    // Does the work of flush, which would hang here because its own timer is faked as well.
    await vi.advanceTimersByTimeAsync(0);
    // A sign-out step and the logout that both hang until their own 20 s time limits.
    session.onSignOut(() => new Promise<void>((resolve) => setTimeout(resolve, 20_000)));
    http.on('POST /v1/auth/logout', () => new Promise<Response>(() => undefined));
    let done = false;
    const signingOut = session.signOut().then(() => (done = true));
    expect(session.signingOut).toBe(true);
    await session.signOut(); // a second press adds nothing
    // One millisecond short of the limit the account is still there. The next millisecond
    // completes the 10,000, although the step itself would need 20,000, so the limit covers the
    // whole sign-out and not each part.
    await vi.advanceTimersByTimeAsync(9_999);
    expect([done, session.me?.id]).toEqual([false, 'u1']);
    await vi.advanceTimersByTimeAsync(1);
    await signingOut;
    expect([session.signingOut, session.me, storage.values.has('zl_refresh')]).toEqual([false, null, false]);
    // The server was never told, so the refresh token is kept in a separate list for a later
    // revocation while the session's own tokens are gone.
    expect(await session.tokens.pendingRevocations()).toEqual(['r']);
    // The step that ends late sends no logout of its own: the kept token is revoked later.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(http.count('POST /v1/auth/logout')).toBe(0);
    // Gives the real clock back; the tests after this one use flush and would otherwise wait
    // forever.
    vi.useRealTimers();
  });

  // A rejected step must not block the rest: the second step still runs, the logout is sent once
  // and the storage ends empty. Otherwise one failing service could keep a user signed in.
  it('finishes the sign-out when a step fails', async () => {
    const { http, session, storage } = await setup({ access: 'a', refresh: 'r' });
    http.on('POST /v1/auth/logout', () => json(200, {}));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let second = false;
    session.onSignOut(() => Promise.reject(new ApiException(0, 'NETWORK', 'offline', true)));
    session.onSignOut(() => void (second = true));
    await session.signOut();
    expect([second, http.count('POST /v1/auth/logout'), storage.values.size]).toEqual([true, 1, 0]);
  });

  // The reason lets a step tell the two endings apart. After a lost session no token is available,
  // so a step that wants to call the server as the account cannot do so. The steps run behind the
  // call, hence the flush.
  it('runs the steps after a lost session too, when the tokens are gone', async () => {
    const { session } = await setup();
    const reasons: string[] = [];
    session.onSignOut((reason) => void reasons.push(`${reason} ${String(session.tokens.refreshToken)}`));
    session._onSessionLost();
    await flush();
    expect(reasons).toEqual(['session-lost null']);
  });

  // There is no flush between the call and the check, so the clearing has to happen synchronously.
  // Language is the exception, as the person at the device stays the same.
  it('a lost session clears the account, the driver mode and the reporter id, and keeps the language', async () => {
    const { http, session, reporter } = await setup({ access: 'a', refresh: 'r' });
    http.on('GET /v1/me', () => json(200, { ...account, driver_status: 'approved', roles: ['driver'], preferred_locale: 'fr' }));
    await session.refreshMe();
    expect([session.mode, reporter.userId]).toEqual([AppMode.driver, 'u1']);
    session._onSessionLost();
    expect([session.me, session.unreadCount, session.mode, reporter.userId, session.locale]).toEqual([
      null,
      0,
      AppMode.customer,
      null,
      'fr',
    ]);
  });

  // A request sent while signed in can be answered after the sign-out. Applying that answer would
  // bring the old account or its count back onto a signed-out device.
  it.each([
    ['the account', 'GET /v1/me'],
    ['the unread count', 'GET /v1/me/notifications'],
  ])('%s arriving after sign-out changes nothing', async (_, route) => {
    const { http, session } = await setup({ access: 'a', refresh: 'r' });
    http.on('GET /v1/me', () => json(200, account));
    await session.restore();
    await flush();
    let answer!: () => void;
    // A count of 7 differs from the 3 loaded by the restore, so the final 0 shows that neither the
    // old nor the late value is left.
    const late = route === 'GET /v1/me' ? json(200, account) : json(200, { unread_count: 7 });
    http.on(route, () => new Promise<Response>((resolve) => (answer = () => resolve(late))));
    const pending = route === 'GET /v1/me' ? session.refreshMe() : session.refreshNotificationCount();
    // Makes sure the request is under way, and answer assigned, before the sign-out begins.
    await flush();
    await session.signOut();
    answer();
    await pending;
    await flush();
    expect([session.me, session.unreadCount]).toEqual([null, 0]);
  });
});

describe('a sign-out that did not reach the server', () => {
  afterEach(() => vi.restoreAllMocks());

  const offline = () => Promise.reject(new TypeError('Failed to fetch'));

  // The last column lists what is kept. Without a connection or after a 503 the server may still
  // hold the session, so the refresh token waits for another try. A 400 is a definite answer and
  // repeating it would not help, so nothing is kept. The device's own tokens are removed in all
  // three cases.
  it.each([
    ['no connection', offline, ['r']],
    ['a server failure', () => json(503, {}), ['r']],
    ['a refusal', () => json(400, { error: { code: 'VALIDATION', message: 'x' } }), []],
  ])('after %s keeps the refresh token for later: %j', async (_, responder, kept) => {
    const { http, session, storage } = await setup({ access: 'a', refresh: 'r' });
    http.on('POST /v1/auth/logout', responder);
    await session.signOut();
    expect(await session.tokens.pendingRevocations()).toEqual(kept);
    expect([storage.values.get('zl_access'), storage.values.get('zl_refresh')]).toEqual([undefined, undefined]);
  });

  // The new sign-in gives the first reply after the offline logout, and that reply sets off the
  // revocation of r1. It is sent without an authorization header, because the bearer now belongs
  // to the new session, and r2 must remain the current refresh token.
  it("is revoked with the next reply from the server, without the new account's bearer", async () => {
    const { http, session } = await setup({ access: 'a', refresh: 'r1' });
    http.on('POST /v1/auth/logout', offline);
    await session.signOut();
    const revoked: (string | undefined)[] = [];
    http.on('POST /v1/auth/logout', (r) => {
      revoked.push(`${JSON.parse(r.body ?? '').refreshToken} ${r.headers.authorization ?? 'public'}`);
      return json(200, { status: 'signed_out' });
    });
    http.on('POST /v1/auth/login', () => json(200, { accessToken: 'a2', refreshToken: 'r2' }));
    http.on('GET /v1/me', () => json(200, account));
    await session.signIn('felix@zephlin.test', 'pw');
    await flush();
    expect(revoked).toEqual(['r1 public']);
    expect(await session.tokens.pendingRevocations()).toEqual([]);
    expect(session.tokens.refreshToken).toBe('r2');
  });

  it('survives a restart and is revoked at the next start', async () => {
    const first = await setup({ access: 'a', refresh: 'r1' });
    first.http.on('POST /v1/auth/logout', offline);
    await first.session.signOut();

    // Built by hand on the first session's storage, as setup would create an empty one. The
    // storage is all that the two sessions share, so the kept token must have been written there.
    const http = new FakeFetch();
    http.on('POST /v1/auth/logout', () => json(200, {}));
    const session = new Session(new TokenStore(first.storage), {
      baseUrl: 'https://api.test',
      fetch: http.fetch,
      reporter: { userId: null },
    });
    await session.restore();
    await flush();
    // The logout is the only request: the stored session is gone, so the start has no account to
    // load. Once the token is revoked, its storage entry is removed too.
    expect(http.requests.map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual(['POST /v1/auth/logout {"refreshToken":"r1"}']);
    expect(first.storage.values.has('zl_revoke')).toBe(false);
  });

  // The logout count is traced through the test: one from the sign-out and one from revokeKept,
  // both offline, then a third that succeeds. The last revokeKept finds nothing kept and adds
  // none.
  it('stays kept while the server is still out of reach, and is sent once when it answers', async () => {
    const { http, session } = await setup({ access: 'a', refresh: 'r1' });
    http.on('POST /v1/auth/logout', offline);
    await session.signOut();
    await session.revokeKept();
    expect(await session.tokens.pendingRevocations()).toEqual(['r1']);
    http.on('POST /v1/auth/logout', () => json(200, {}));
    // Even a refused login is a reply and shows that the server can be reached, which is enough to
    // send the kept revocation.
    http.on('POST /v1/auth/login', () => json(401, { error: { code: 'BAD_CREDENTIALS', message: 'x' } }));
    await expect(session.signIn('x@zephlin.test', 'wrong')).rejects.toThrow();
    await flush();
    expect(http.count('POST /v1/auth/logout')).toBe(3);
    await session.revokeKept();
    expect(http.count('POST /v1/auth/logout')).toBe(3);
    expect(await session.tokens.pendingRevocations()).toEqual([]);
  });
});
