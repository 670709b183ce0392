/*
 * Runs SecurityController through turning two-step verification on and off, with a scripted API,
 * launcher and clipboard in place of the real ones. Each test gets a started controller, calls its
 * methods as a screen would, then compares the phase, the fields, the recorded requests and the
 * notes collected in `shown`. The phase goes from loading to off or on, from off through enrolling
 * and recoveryCodes to on, and from on through disabling back to off. Calls must follow that
 * order: a confirmation needs an enrolment begun before it, and savedCodes needs a confirmation
 * that returned codes.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/api-client';
import { ApiException } from '@/core/api-error';
import { groupedKey, SecurityController } from '@/features/account/security/security-controller';
import { deferred } from '../../../../test/deferred';
import { FakeClipboard } from '../../../../test/fakes/fake-clipboard';
import { FakeUrlLauncher } from '../../../../test/fakes/fake-url-launcher';
import { testContext } from '../../../../test/screen-context';

/**
 * A handler may answer at once or with a promise; `call` is async, so the controller gets a
 * promise either way and a thrown error becomes a rejection.
 */
type Handler = (body: JsonObject | undefined) => JsonObject | Promise<JsonObject>;

const KEY = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
/**
 * Carries the same secret as KEY, so the link and the key shown for typing describe one enrolment.
 */
const URI = `otpauth://totp/Zephlin:anna?secret=${KEY}&issuer=Zephlin`;
const CODES = ['AAAA-BBBB', 'CCCC-DDDD', 'EEEE-FFFF'];

/** The API as the screen uses it: replies by "METHOD path", and every call kept. */
function fakeApi(routes: Record<string, Handler>) {
  const calls: { route: string; body: JsonObject | undefined }[] = [];
  const call = async (method: string, path: string, body?: JsonObject): Promise<JsonObject> => {
    const route = `${method} ${path}`;
    // Recorded before the handler is looked up, so a request that is refused or unexpected still
    // counts.
    calls.push({ route, body });
    // Looked up at each request, not once at set-up, so a test can replace an entry of `routes`
    // later and the next request sees it.
    const handler = routes[route];
    if (!handler) throw new Error(`unexpected ${route}`);
    return handler(body);
  };
  return {
    routes,
    calls,
    // Bodies in the order sent. A request without a body gives an undefined entry, so the length
    // still counts the requests.
    sent: (route: string) => calls.filter((c) => c.route === route).map((c) => c.body),
    get: (path: string) => call('GET', path),
    post: (path: string, body?: JsonObject) => call('POST', path, body),
    delete: (path: string, body: JsonObject) => call('DELETE', path, body),
  };
}

const TOTP_REPLY: JsonObject = { method: 'totp', secretBase32: KEY, otpauthUri: URI };
const SMS_REPLY: JsonObject = { method: 'sms' };
const OFF = { enrolled: false, method: null, recoveryCodesRemaining: 0 };

/**
 * Returns once the first load has had time to succeed or fail, so `api.calls` already holds one
 * GET when a test begins. Entries in `routes` replace the default with the same key, because they
 * are spread last.
 */
async function setup(status: JsonObject = OFF, routes: Record<string, Handler> = {}, phoneConfirmed = true) {
  const api = fakeApi({
    'GET /v1/me/mfa': () => status,
    'POST /v1/me/mfa/enrol': (body) => (body?.method === 'totp' ? TOTP_REPLY : SMS_REPLY),
    'POST /v1/me/mfa/confirm': () => ({ enrolled: true, recoveryCodes: CODES }),
    'POST /v1/me/mfa/resend': () => ({ status: 'sent' }),
    'POST /v1/me/mfa/challenge-code': () => ({ status: 'sent' }),
    'DELETE /v1/me/mfa': () => ({ enrolled: false }),
    ...routes,
  });
  const context = testContext();
  const launcher = new FakeUrlLauncher();
  const clipboard = new FakeClipboard();
  const screen = new SecurityController(context, { api, phoneConfirmed: () => phoneConfirmed, launcher, clipboard });
  screen.start();
  await settle();
  return { api, screen, shown: context.shown, launcher, clipboard };
}

/** Lets the pending replies of the fake arrive. */
async function settle(): Promise<void> {
  // The fake's replies pass through promises alone, without timers, so a few microtask turns are
  // enough. A controller that chained more awaits before updating its fields would need more turns
  // here.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Returns a function so that the rejection is created when the request is made; a promise rejected
 * while the table is built would be reported as unhandled.
 */
const refusal = (status: number, code: string, message: string) => () => Promise.reject(new ApiException(status, code, message));

describe('opening', () => {
  // The rows cover loosely typed replies: 7.9 codes are read as 7, the string 'true' does not
  // count as enrolled although its method is still taken, and an empty object gives off, no method
  // and 0.
  it.each([
    [{ enrolled: true, method: 'sms', recoveryCodesRemaining: 7.9 }, 'on', 'sms', 7],
    [{ enrolled: 'true', method: 'totp', recoveryCodesRemaining: 3 }, 'off', 'totp', 3],
    [{}, 'off', null, 0],
  ])('reads %j as %s', async (status, phase, method, remaining) => {
    const { screen } = await setup(status);
    expect([screen.phase, screen.method, screen.recoveryCodesRemaining]).toEqual([phase, method, remaining]);
  });

  it('stays in the load, with its failure to show and retry, when the load fails', async () => {
    const { screen, shown } = await setup(OFF, { 'GET /v1/me/mfa': refusal(500, 'INTERNAL', 'Something went wrong on the server.') });
    expect(screen.phase).toBe('loading');
    expect(screen.error).toEqual(new ApiException(500, 'INTERNAL', 'Something went wrong on the server.'));
    await expect(screen.request).rejects.toBeInstanceOf(ApiException);
    // A failed load is kept in `error` and in the rejected `request`, so no note appears as well.
    expect(shown).toEqual([]);
  });

  it('leaves the failed load through "Try again"', async () => {
    let fails = true;
    // Reads `fails` at each request, so flipping it below lets the reload succeed with the same
    // controller.
    const { screen } = await setup(OFF, {
      'GET /v1/me/mfa': () => (fails ? Promise.reject(new ApiException(0, 'NETWORK', 'offline', true)) : OFF),
    });
    fails = false;
    await screen.reload();
    expect([screen.phase, screen.error]).toEqual(['off', null]);
  });
});

describe('turning on an authenticator app', () => {
  // An empty password is left out of the body instead of being sent as an empty string; a blank
  // inside a password is kept.
  it.each([
    ['', { method: 'totp' }],
    ['s3cret pass', { method: 'totp', password: 's3cret pass' }],
  ])('the password %j gives the enrolment body %j', async (password, body) => {
    const { screen, api } = await setup();
    screen.setPassword(password);
    await screen.begin('totp');
    expect(api.sent('POST /v1/me/mfa/enrol')).toEqual([body]);
    expect([screen.phase, screen.secretBase32, screen.otpauthUri]).toEqual(['enrolling', KEY, URI]);
  });

  // Groups of four: 32 characters make eight full groups, 30 make seven and a last one of two, and
  // an empty key stays empty without a stray blank.
  it.each([
    ['JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP', 'JBSW Y3DP EHPK 3PXP JBSW Y3DP EHPK 3PXP'],
    ['JBSWY3DPEHPK3PXPJBSWY3DPEHPK3P', 'JBSW Y3DP EHPK 3PXP JBSW Y3DP EHPK 3P'],
    ['', ''],
  ])('shows the key %s as %s', (key, shown) => {
    expect(groupedKey(key)).toBe(shown);
  });

  it('opens the link for the authenticator and copies the key without blanks', async () => {
    const { screen, launcher, clipboard, shown } = await setup();
    await screen.begin('totp');
    await screen.openAuthenticator();
    expect(launcher.opened).toEqual([{ url: URI, use: 'authenticator' }]);
    await screen.copyKey();
    // The clipboard gets the key as the server sent it, not the grouped form meant for reading.
    expect([clipboard.text, shown]).toEqual([KEY, ['Copied']]);
    clipboard.fails = true;
    await screen.copyKey();
    expect(shown.at(-1)).toBe('Could not copy. Select the text and copy it yourself.');
  });

  it('cancelling sends nothing and forgets the key; starting again sends a new enrolment', async () => {
    const { screen, api } = await setup();
    await screen.begin('totp');
    screen.cancelEnrolment();
    expect([screen.phase, screen.secretBase32]).toEqual(['off', '']);
    // The two calls are the load and the enrolment, so cancelling added none.
    expect(api.calls).toHaveLength(2);
    await screen.begin('totp');
    expect(api.sent('POST /v1/me/mfa/enrol')).toHaveLength(2);
    expect(screen.phase).toBe('enrolling');
  });

  it('confirms with the trimmed code, shows the codes once and counts them', async () => {
    const { screen, api } = await setup();
    await screen.begin('totp');
    // The blank inside the code is removed as it is set, so the field and the later request both
    // hold 123456.
    screen.setCode('123 456');
    expect(screen.code).toBe('123456');
    await screen.confirm();
    expect(api.sent('POST /v1/me/mfa/confirm')).toEqual([{ code: '123456' }]);
    expect([screen.phase, screen.recoveryCodes, screen.secretBase32]).toEqual(['recoveryCodes', CODES, '']);
    screen.savedCodes();
    // The confirmation reply carries no count, so the remaining number is that of the codes just
    // shown, here 3.
    expect([screen.phase, screen.recoveryCodesRemaining, screen.recoveryCodes]).toEqual(['on', CODES.length, []]);
  });

  it('copies the codes one per line', async () => {
    const { screen, clipboard } = await setup();
    await screen.begin('totp');
    screen.setCode('123456');
    await screen.confirm();
    await screen.copyCodes();
    expect(clipboard.text).toBe('AAAA-BBBB\nCCCC-DDDD\nEEEE-FFFF');
  });

  it('leaving from the codes without "I have saved them" loses them; reopening shows on', async () => {
    const { screen, api } = await setup();
    await screen.begin('totp');
    screen.setCode('123456');
    await screen.confirm();
    screen.dispose();
    expect([screen.recoveryCodes, screen.password]).toEqual([[], '']);
    // The account now counts as enrolled on the server, so a second controller on the same API
    // loads as on; the codes themselves are not in this reply and cannot come back.
    api.routes['GET /v1/me/mfa'] = () => ({ enrolled: true, method: 'totp', recoveryCodesRemaining: 3 });
    const reopened = new SecurityController(testContext(), {
      api,
      phoneConfirmed: () => true,
      launcher: new FakeUrlLauncher(),
      clipboard: new FakeClipboard(),
    });
    reopened.start();
    await settle();
    expect([reopened.phase, reopened.recoveryCodes]).toEqual(['on', []]);
  });
});

describe('replies that lack what the screen needs', () => {
  // A reply without the key, or one naming another method than the one asked for, does not start
  // the enrolment.
  it.each([
    ['the key', { method: 'totp', otpauthUri: URI }],
    ['the right method', { method: 'sms' }],
  ])('an enrolment without %s shows a note and stays off', async (_, reply) => {
    const { screen, shown } = await setup(OFF, { 'POST /v1/me/mfa/enrol': () => reply });
    await screen.begin('totp');
    expect([screen.phase, shown]).toEqual(['off', ['Something went wrong']]);
  });

  // A missing method is tolerated, unlike a contradicting one: the method asked for is used. SMS
  // needs neither key nor link.
  it.each([
    ['totp', { secretBase32: KEY, otpauthUri: URI }],
    ['sms', {}],
  ] as const)('an enrolment reply that does not echo the method goes on with the %s asked for', async (method, reply) => {
    const { screen, shown } = await setup(OFF, { 'POST /v1/me/mfa/enrol': () => reply });
    await screen.begin(method);
    expect([screen.phase, screen.method, shown]).toEqual(['enrolling', method, []]);
  });

  // No list, an empty list and a list with a non-string entry are all refused. The last is not cut
  // down to its valid part, and the typed code stays in place.
  it.each([[{ enrolled: true }], [{ recoveryCodes: [] }], [{ recoveryCodes: ['A', 3] }]])(
    'a confirmation answered %j shows a note and stays in the enrolment',
    async (reply) => {
      const { screen, shown } = await setup(OFF, { 'POST /v1/me/mfa/confirm': () => reply });
      await screen.begin('totp');
      screen.setCode('123456');
      await screen.confirm();
      expect([screen.phase, screen.code, shown]).toEqual(['enrolling', '123456', ['Something went wrong']]);
    },
  );
});

describe('refusals of the server', () => {
  it('a lock reaches the screen as a note with its code, and the code stays', async () => {
    const message = 'Too many wrong codes. Two-step verification is locked for a while; try again later.';
    const { screen, shown } = await setup(OFF, { 'POST /v1/me/mfa/confirm': refusal(429, 'SECOND_FACTOR_LOCKED', message) });
    await screen.begin('totp');
    screen.setCode('123456');
    await screen.confirm();
    expect([screen.phase, screen.code, shown]).toEqual(['enrolling', '123456', [`${message} (SECOND_FACTOR_LOCKED)`]]);
  });

  it('a wrong password keeps the phase and the password', async () => {
    const { screen, shown } = await setup(OFF, { 'POST /v1/me/mfa/enrol': refusal(403, 'PASSWORD_WRONG', 'The password is wrong.') });
    screen.setPassword('nope');
    await screen.begin('totp');
    expect([screen.phase, screen.password, shown]).toEqual(['off', 'nope', ['The password is wrong. (PASSWORD_WRONG)']]);
  });

  it('an empty code is not sent', async () => {
    const { screen, api, shown } = await setup();
    await screen.begin('totp');
    await screen.confirm();
    // The empty code is stopped before any request, with a note of its own.
    expect([api.sent('POST /v1/me/mfa/confirm'), shown]).toEqual([[], ['Required']]);
  });
});

describe('SMS and turning it off', () => {
  it('asks for new codes from the endpoint of the phase', async () => {
    const { screen, api } = await setup();
    await screen.begin('sms');
    await screen.resend();
    expect(api.sent('POST /v1/me/mfa/resend')).toHaveLength(1);
    screen.setCode('654321');
    await screen.confirm();
    screen.savedCodes();

    // With SMS, starting the turn-off requests a code by itself, which makes the first
    // challenge-code call; the resend after it makes the second, while the enrolment's resend
    // count stays at 1.
    screen.startDisable();
    await settle();
    expect(api.sent('POST /v1/me/mfa/challenge-code')).toHaveLength(1);
    await screen.resend();
    expect([api.sent('POST /v1/me/mfa/challenge-code').length, api.sent('POST /v1/me/mfa/resend').length]).toEqual([2, 1]);
  });

  it('an authenticator asks for no code when turning it off; a current code turns it off', async () => {
    const { screen, api, shown } = await setup({ enrolled: true, method: 'totp', recoveryCodesRemaining: 10 });
    screen.startDisable();
    // Gives a request started by startDisable time to be recorded, so that the empty list below
    // means something.
    await settle();
    expect(api.sent('POST /v1/me/mfa/challenge-code')).toEqual([]);
    screen.setCode(' 112233 ');
    await screen.disable();
    expect(api.sent('DELETE /v1/me/mfa')).toEqual([{ code: '112233' }]);
    expect([screen.phase, screen.method, screen.code, shown]).toEqual(['off', null, '', ['Two-step verification is off']]);
  });

  it('cancelling the turn-off goes back to on without a request', async () => {
    const { screen, api } = await setup({ enrolled: true, method: 'totp', recoveryCodesRemaining: 10 });
    screen.startDisable();
    screen.cancelDisable();
    // The one call is the load made during set-up. The method is totp, since SMS would already
    // have requested a code.
    expect([screen.phase, api.calls.length]).toEqual(['on', 1]);
  });

  it('a wrong code keeps the phase', async () => {
    const { screen, shown } = await setup(
      { enrolled: true, method: 'totp', recoveryCodesRemaining: 10 },
      { 'DELETE /v1/me/mfa': refusal(400, 'CODE_INVALID', 'The code is wrong.') },
    );
    screen.startDisable();
    screen.setCode('000000');
    await screen.disable();
    expect([screen.phase, shown]).toEqual(['disabling', ['The code is wrong. (CODE_INVALID)']]);
  });
});

describe('a closed screen', () => {
  it('takes no reply and shows no note', async () => {
    const reply = deferred<JsonObject>();
    // The reply is held back so that dispose falls between request and answer. `begun` is awaited
    // after the reply is released; awaiting it earlier would hang.
    const { screen, shown } = await setup(OFF, { 'POST /v1/me/mfa/enrol': () => reply.promise });
    const begun = screen.begin('totp');
    screen.dispose();
    // A complete, valid reply, so the phase can stay off just because the screen was closed.
    reply.resolve({ method: 'totp', secretBase32: KEY, otpauthUri: URI });
    await begun;
    expect([screen.phase, screen.secretBase32, shown]).toEqual(['off', '', []]);
  });
});
