/*
 * Drives the sandbox's password sign-in over HTTP and checks how failed guesses slow the guesser
 * down. The limits given to withSandbox fix the numbers from which the expected replies follow,
 * and the tests move the sandbox's clock forward instead of waiting. Failures count both per
 * address and per client, so a case that probes one count has to stay clear of the other. Counts
 * left over from an earlier test would shift the expected sequences.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../src/seed';
import { field, withSandbox } from './support';

const LOCK_SECONDS = 600;
const WINDOW_SECONDS = 3600;
/**
 * An address locks at five failures while a client has six free ones, so a single run of
 * guessUntilLocked meets the address limits without touching the client's.
 */
const { api } = withSandbox({
  limits: {
    passwordFreeFailures: 2,
    passwordDelayBaseSeconds: 10,
    passwordLockFailures: 5,
    passwordLockSeconds: LOCK_SECONDS,
    clientPasswordFreeFailures: 6,
    clientPasswordLockFailures: 20,
    passwordWindowSeconds: WINDOW_SECONDS,
  },
});

const anna = DEMO_ACCOUNTS.customer;

async function login(email: string, password: string): Promise<{ status: number; code: unknown; retry: unknown }> {
  const reply = await api().post('/v1/auth/login', { email, password });
  return { status: reply.status, code: field(reply.body, 'error.code'), retry: field(reply.body, 'error.details.retryAfterSeconds') };
}

/** Wrong passwords as fast as a script sends them, waiting out each delay it is told. */
async function guessUntilLocked(email: string): Promise<unknown[]> {
  const seen: unknown[] = [];
  // With these limits nine requests reach the lock: five counted failures and four throttled
  // replies. The bound of 12 ends the loop if the lock does not come.
  for (let i = 0; i < 12; i++) {
    const reply = await login(email, `wrong-password-${i}`);
    seen.push(reply.code === 'PASSWORD_THROTTLED' ? reply.retry : reply.code);
    if (reply.code === 'PASSWORD_THROTTLED') {
      if (Number(reply.retry) >= LOCK_SECONDS) break;
      await api().advanceClock(Number(reply.retry));
    }
  }
  return seen;
}

describe('password sign-in', () => {
  it('delays wrong passwords more and more, then locks the address; the right password waits too', async () => {
    // Two failures are free, then the delay doubles from its base: 10 after the second, 20 after
    // the third, 40 after the fourth. The fifth brings the lock instead of 80. Throttled replies
    // do not count as failures, or the lock would come sooner.
    expect(await guessUntilLocked(anna.email)).toEqual([
      'INVALID_CREDENTIALS',
      'INVALID_CREDENTIALS',
      10,
      'INVALID_CREDENTIALS',
      20,
      'INVALID_CREDENTIALS',
      40,
      'INVALID_CREDENTIALS',
      LOCK_SECONDS,
    ]);
    expect(await login(anna.email, anna.password)).toMatchObject({ status: 429, code: 'PASSWORD_THROTTLED' });
    await api().advanceClock(LOCK_SECONDS);
    expect((await login(anna.email, anna.password)).status).toBe(200);
    // A sign-in that succeeds clears the count.
    expect((await login(anna.email, 'wrong-again')).code).toBe('INVALID_CREDENTIALS');
  });

  it('answers an unknown address exactly like a known one', async () => {
    const known = await guessUntilLocked(anna.email);
    // Past the window, so the client's own count starts again too.
    await api().advanceClock(WINDOW_SECONDS + 1);
    // The first run left five failures on this client. Without the wait above only one more would
    // be free, and the two sequences would differ for a reason unrelated to the address.
    expect(await guessUntilLocked('nobody-here@zephlin.test')).toEqual(known);
  });

  it('counts parallel guesses before hashing, so they cannot slip past together', async () => {
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => login(anna.email, `parallel-${i}`)));
    const codes = replies.map((r) => r.code);
    // Two guesses use up the free failures and the other eight find the count at its limit. Which
    // ones win is left open, so the test counts codes instead of comparing a sequence.
    expect(codes.filter((c) => c === 'INVALID_CREDENTIALS')).toHaveLength(2);
    expect(codes.filter((c) => c === 'PASSWORD_THROTTLED')).toHaveLength(8);
  });

  it('throttles one client that tries many addresses', async () => {
    // One guess per address keeps each address below its own limit, so the seventh refusal comes
    // from the client's six free failures.
    const addresses = Array.from({ length: 7 }, (_, i) => `spray${i}@zephlin.test`);
    const codes: unknown[] = [];
    for (const email of addresses) codes.push((await login(email, 'Winter2026!!')).code);
    expect(codes).toEqual([...Array(6).fill('INVALID_CREDENTIALS'), 'PASSWORD_THROTTLED']);
  });

  it('counts the password asked for by the enrolment with the sign-ins of that address', async () => {
    const { accessToken } = await api().signIn('customer');
    const enrol = (password: string) => api().post('/v1/me/mfa/enrol', { method: 'totp', password }, accessToken);
    expect(field((await enrol('wrong-password-1')).body, 'error.code')).toBe('PASSWORD_WRONG');
    // One failure at the enrolment and one here make two, which uses up the free ones. Separate
    // counts would stand at one each and let the right password through below.
    expect((await login(anna.email, 'wrong-password-2')).code).toBe('INVALID_CREDENTIALS');
    const third = await enrol(anna.password);
    expect([third.status, field(third.body, 'error.code')]).toEqual([429, 'PASSWORD_THROTTLED']);
  });
});

describe('a lock-out aimed at someone else', () => {
  // Binds the headers first, so the same account can be tried as two clients.
  const from = (headers: Record<string, string>) => async (password: string) => {
    const reply = await api().call('POST', '/v1/auth/login', { body: { email: anna.email, password }, headers });
    return { status: reply.status, code: field(reply.body, 'error.code'), retry: field(reply.body, 'error.details.retryAfterSeconds') };
  };

  it.each([
    ['another device (its device id)', { 'x-device-id': 'attackers-phone-01' }, { 'x-device-id': 'annas-own-phone-7' }],
    ['another network (forwarded address, development only)', { 'x-forwarded-for': '203.0.113.9' }, { 'x-forwarded-for': '198.51.100.4' }],
  ])('locks only the guessing client: the right password from %s still works', async (_, attacker, owner) => {
    const guess = from(attacker);
    for (let i = 0; i < 12; i++) {
      const reply = await guess(`wrong-password-${i}`);
      if (reply.code !== 'PASSWORD_THROTTLED') continue;
      if (Number(reply.retry) >= LOCK_SECONDS) break;
      await api().advanceClock(Number(reply.retry));
    }
    // The loop stops at the lock without moving the clock, so the full lock time is still left.
    expect(await guess(anna.password)).toMatchObject({ status: 429, code: 'PASSWORD_THROTTLED', retry: LOCK_SECONDS });
    expect((await from(owner)(anna.password)).status).toBe(200);
    // The owner's successful sign-in must not lift the lock on the guessing client.
    expect(await guess(anna.password)).toMatchObject({ status: 429, code: 'PASSWORD_THROTTLED' });
  });
});
