/*
 * Walks two-step verification through its life against a sandbox server: enrol, confirm, read the
 * status and turn off, once with an authenticator and once by SMS. The sandbox supplies what a
 * phone would, namely authenticator codes for a key and the last SMS sent to a number. It also
 * moves its clock forward, so no test has to wait. The last test checks that refusals arrive with
 * their codes and that repeated wrong codes lock the second factor.
 */
import { describe, expect, it } from 'vitest';
import { beginEnrolment, confirmEnrolment, disableMfa, getMfaStatus, requestTurnOffCode, resendEnrolmentCode } from '@/api/mfa';
import { ApiException } from '@/core/api-error';
import { DEMO_ACCOUNTS } from '../../sandbox/src/seed';
import { withAppClient } from '../../test/contract';

const { signedIn, sandbox } = withAppClient();
const anna = DEMO_ACCOUNTS.customer;

async function codeFor(secret: string): Promise<string> {
  return sandbox.api().totp(secret);
}

/**
 * Gives the ApiException that the work fails with. Success becomes undefined and is thrown as an
 * error, as is a failure of another kind, so a test cannot mistake either for a refusal.
 */
async function failure(work: Promise<unknown>): Promise<ApiException> {
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException)) throw new Error(`expected an ApiException, got ${String(error)}`);
  return error;
}

describe('the two-step verification API against the sandbox', () => {
  it('turns an authenticator on with the key it returns and off again', async () => {
    const api = await signedIn('customer');
    expect(await getMfaStatus(api)).toEqual({ enrolled: false, method: null, recoveryCodesRemaining: 0 });
    const key = await beginEnrolment(api, 'totp', anna.password);
    expect(key.secretBase32).toMatch(/^[A-Z2-7]{32}$/);
    expect(key.otpauthUri).toMatch(/^otpauth:\/\/totp\//);
    // The link carries the same key as the text.
    expect(new URL(key.otpauthUri).searchParams.get('secret')).toBe(key.secretBase32);
    const codes = await confirmEnrolment(api, await codeFor(key.secretBase32));
    expect(codes).toHaveLength(10);
    expect(await getMfaStatus(api)).toEqual({ enrolled: true, method: 'totp', recoveryCodesRemaining: 10 });
    // The next 30-second step, since a code works once.
    await sandbox.api().advanceClock(30);
    // The code is asked for again after the clock has moved, because the one used to confirm would
    // be refused a second time.
    await disableMfa(api, await codeFor(key.secretBase32));
    expect((await getMfaStatus(api)).enrolled).toBe(false);
  });

  it('sends the SMS codes of an SMS enrolment and of turning it off', async () => {
    const api = await signedIn('customer');
    // An SMS enrolment has no key to show. beginEnrolment gives empty texts for the absent fields
    // and insists on a key just for an authenticator.
    expect(await beginEnrolment(api, 'sms', anna.password)).toEqual({ secretBase32: '', otpauthUri: '' });
    await sandbox.api().advanceClock(30);
    await resendEnrolmentCode(api);
    // The resend must come first, as lastCode takes the latest message to this number.
    await confirmEnrolment(api, await sandbox.api().lastCode(anna.phoneE164));
    // Turning off needs a code of its own, so it is requested before lastCode is read again.
    await requestTurnOffCode(api);
    await disableMfa(api, await sandbox.api().lastCode(anna.phoneE164));
    expect((await getMfaStatus(api)).enrolled).toBe(false);
  });

  it('passes the server refusals on: a wrong password, and a lock as 429 with its code', async () => {
    const api = await signedIn('customer');
    expect((await failure(beginEnrolment(api, 'totp', 'not-the-password'))).code).toBe('PASSWORD_WRONG');
    // The wrong password before this does not stop a new start with the right one.
    const key = await beginEnrolment(api, 'totp', anna.password);
    const right = await codeFor(key.secretBase32);
    // Picks a code that differs from the right one, even if that is 000000.
    const wrong = right === '000000' ? '111111' : '000000';
    // Four wrong codes are each refused as invalid; the fifth, below, brings the lock.
    for (let i = 0; i < 4; i++) expect((await failure(confirmEnrolment(api, wrong))).code).toBe('CODE_INVALID');
    const locked = await failure(confirmEnrolment(api, wrong));
    expect([locked.status, locked.code]).toEqual([429, 'SECOND_FACTOR_LOCKED']);
    // The lock outweighs the code: even the right one is now refused.
    expect((await failure(confirmEnrolment(api, right))).code).toBe('SECOND_FACTOR_LOCKED');
  });
});
