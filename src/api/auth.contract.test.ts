/*
 * Runs the app's own session and API client over HTTP against the sandbox, to check sign-in, the
 * second step, phone confirmation, sign-out and token renewal. The first group drives a Session
 * and reads its account, pending step and tokens after each call. The second group works one layer
 * lower, with an ApiClient over a TokenStore that the test fills itself, so that expiry can be
 * brought about through the sandbox's clock. Expected refusals pass through one helper that turns
 * the rejection into an ApiException to compare.
 */
import { describe, expect, it } from 'vitest';
import { REFRESH_PATH, revokeRefreshToken, signIn } from '@/api/auth';
import { ApiClient } from '@/core/api-client';
import { ApiException } from '@/core/api-error';
import { TokenStore } from '@/core/token-store';
import { Session } from '@/services/session';
import { DEFAULT_ACCESS_TTL_SECONDS } from '../../sandbox/src/server';
import { DEMO_ACCOUNTS } from '../../sandbox/src/seed';
import { withAppClient } from '../../test/contract';
import { MemoryStorage } from '../../test/fakes/memory-storage';

const { sandbox } = withAppClient();

/** The app's own session over real HTTP against the sandbox, with nothing stored. */
function newSession(): Session {
  return new Session(new TokenStore(new MemoryStorage()), { baseUrl: sandbox.sandbox().url, fetch, reporter: { userId: null } });
}

/**
 * Work that succeeds yields undefined here, which the instanceof check then rejects, so a call
 * that wrongly passes fails the test. An error of another kind, such as a TypeError, fails there
 * too instead of being taken for a refusal.
 */
async function failure(work: Promise<unknown>): Promise<ApiException> {
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException)) throw new Error(`expected an ApiException, got ${String(error)}`);
  return error;
}

describe("the session's sign-in against the sandbox", () => {
  it('signs in with the password, keeps both tokens and reads the account', async () => {
    const anna = DEMO_ACCOUNTS.customer;
    const session = newSession();
    await session.signIn(anna.email, anna.password);
    expect(session.me).toMatchObject({ id: anna.id, email: anna.email, emailVerified: true, phoneVerified: true });
    expect(session.pending).toBeNull();
    expect(session.tokens.accessToken).toEqual(expect.any(String));
    expect(session.tokens.refreshToken).toEqual(expect.any(String));
  });

  it('refuses a wrong password and stays signed out', async () => {
    const session = newSession();
    const error = await failure(session.signIn(DEMO_ACCOUNTS.customer.email, 'not-the-password'));
    expect({ status: error.status, code: error.code }).toEqual({ status: 401, code: 'INVALID_CREDENTIALS' });
    expect(session.me).toBeNull();
    expect(session.tokens.refreshToken).toBeNull();
  });

  it('asks an authenticator account for its second step and signs in with the code', async () => {
    const totp = DEMO_ACCOUNTS.totp;
    const session = newSession();
    await session.signIn(totp.email, totp.password);
    expect(session.me).toBeNull();
    expect(session.pending).toEqual({ stepUpToken: expect.any(String), method: 'totp' });
    // The session keeps the stepUpToken in its pending step, so only the code is handed over. The
    // code is computed from the account's own secret through the sandbox.
    await session.completeChallenge(await sandbox.api().totp(totp.mfa?.secretBase32 ?? ''));
    expect(session.pending).toBeNull();
    expect(session.me?.id).toBe(totp.id);
  });

  it('takes a recovery code once as the second step', async () => {
    const totp = DEMO_ACCOUNTS.totp;
    const [code] = totp.mfa?.recoveryCodes ?? [];
    if (code === undefined) throw new Error('the demo account has no recovery codes');
    const first = newSession();
    await first.signIn(totp.email, totp.password);
    // The second argument marks the code as a recovery code rather than one from the
    // authenticator.
    await first.completeChallenge(code, true);
    expect(first.me?.id).toBe(totp.id);
    // A separate session with its own storage signs in again and gets its own pending step, so the
    // refusal below is about the used code and not about a challenge that was already answered.
    const second = newSession();
    await second.signIn(totp.email, totp.password);
    expect((await failure(second.completeChallenge(code, true))).code).toBe('RECOVERY_CODE_INVALID');
    expect(second.me).toBeNull();
  });

  it('keeps an administrative account out of the app', async () => {
    const admin = DEMO_ACCOUNTS.admin;
    const error = await failure(newSession().signIn(admin.email, admin.password));
    expect(error.code).toBe('ADMIN_USE_PANEL');
  });

  it('confirms a phone number with the code from the outbox', async () => {
    const ben = DEMO_ACCOUNTS.unconfirmedPhone;
    const session = newSession();
    await session.signIn(ben.email, ben.password);
    expect(session.me?.phoneVerified).toBe(false);
    // The code is requested first, so that the outbox holds a message for this number when
    // lastCode looks it up.
    await session.resendCode('sms');
    await session.verify('sms', await sandbox.api().lastCode(ben.phoneE164));
    expect(session.me?.phoneVerified).toBe(true);
  });

  it('ends the session on the server at sign-out: its refresh token renews nothing afterwards', async () => {
    const session = newSession();
    await session.signIn(DEMO_ACCOUNTS.customer.email, DEMO_ACCOUNTS.customer.password);
    // Read before signing out, so the test still holds the token whatever the session does with
    // its store.
    const refreshToken = session.tokens.refreshToken ?? '';
    await session.signOut();
    expect(session.me).toBeNull();
    // Posted directly rather than through the session, so the 401 is the server's own answer and
    // not the effect of an emptied store.
    const reply = await sandbox.api().post(REFRESH_PATH, { refreshToken });
    expect(reply.status).toBe(401);
  });
});

describe('the token refresh against the sandbox', () => {
  // Builds a client whose access token has already run out while its refresh token is still
  // stored. The signIn call only returns the reply, so the tokens are saved by hand; the clock
  // then moves one second past the default lifetime.
  async function expiredClient() {
    const tokens = new TokenStore(new MemoryStorage());
    let lost = 0;
    const api = new ApiClient(tokens, sandbox.sandbox().url, () => lost++, fetch, REFRESH_PATH);
    const reply = await signIn(api, DEMO_ACCOUNTS.customer.email, DEMO_ACCOUNTS.customer.password);
    await tokens.save(String(reply.accessToken), String(reply.refreshToken));
    await sandbox.api().advanceClock(DEFAULT_ACCESS_TTL_SECONDS + 1);
    // The count is handed out as a function because a plain number would be copied here and stay
    // 0.
    return { api, tokens, lost: () => lost, first: { access: String(reply.accessToken), refresh: String(reply.refreshToken) } };
  }

  it('renews an expired access token once, rotates the refresh token and repeats the request', async () => {
    const { api, tokens, lost, first } = await expiredClient();
    // The old token is shown to be refused when sent as it is, so the success on the next line
    // must come from a renewal inside the client.
    expect((await sandbox.api().get('/v1/me', first.access)).status).toBe(401);
    const me = await api.get('/v1/me');
    expect(me.id).toBe(DEMO_ACCOUNTS.customer.id);
    expect(tokens.accessToken).not.toBe(first.access);
    expect(tokens.refreshToken).not.toBe(first.refresh);
    expect(lost()).toBe(0);
  });

  it('loses the session when the refresh token was revoked meanwhile', async () => {
    const { api, tokens, lost, first } = await expiredClient();
    // Revoking needs no access token, so the expired one does not get in the way and no renewal
    // happens before the request under test.
    await revokeRefreshToken(api, first.refresh);
    const error = await failure(api.get('/v1/me'));
    expect(error.status).toBe(401);
    // The callback must run exactly once, and the dead refresh token must leave the store as well.
    expect(lost()).toBe(1);
    expect(tokens.refreshToken).toBeNull();
  });
});
