/*
 * Tests the form check on its own and then SignInController over a session with a fake backend.
 * setup builds the controller with a replaceable Google source, a mock reporter and a launcher
 * that records what it opens; the tests then compare the requests sent, the notes shown and the
 * reports made. The groups cover submitting, the key of a repeated registration, mode and
 * language, and Google sign-in. Where timing matters, a deferred reply holds a request open until
 * the test lets it go.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/api-error';
import { GoogleAuthCancelled, GoogleAuthInterrupted, GoogleAuthUnavailable } from '@/services/google-auth-errors';
import { GoogleAuthService } from '@/services/google-auth-service';
import { json } from '../../../../test/fakes/fake-fetch';
import { SignInController, type GoogleTokenSource } from '@/features/auth/sign-in/sign-in-controller';
import { EMPTY_FORM, validateSignInForm, type SignInForm } from '@/features/auth/sign-in/sign-in-form';
import { ACCOUNT, apiError, deferred, sessionOverFakeBackend } from '../../../../test/fixtures/auth-session';

/**
 * Passes the check in both modes, so a table row needs to name just the field it breaks.
 */
const valid: SignInForm = { email: 'ada@zephlin.test', password: 'correct-horse', fullName: 'Ada Muster', phone: '+41791234567' };

describe('validateSignInForm', () => {
  // The columns are the title, the changed fields, whether registration is checked, and the
  // expected messages. Several rows sit on both sides of a limit: passwords of 9 and 10
  // characters, and numbers of 7 and 8 or 15 and 16 digits.
  it.each<[string, Partial<SignInForm>, boolean, ReturnType<typeof validateSignInForm>]>([
    ['a complete sign-in', {}, false, {}],
    ['an e-mail address without "@"', { email: 'ada.zephlin.test' }, false, { email: 'common.required' }],
    ['a password of 9 characters', { password: '123456789' }, false, { password: 'common.required' }],
    ['a password of 10 blanks (not trimmed)', { password: ' '.repeat(10) }, false, {}],
    ['name and number that sign-in does not check', { fullName: '', phone: 'x' }, false, {}],
    ['a complete registration', {}, true, {}],
    ['a name of one letter between blanks', { fullName: ' A ' }, true, { fullName: 'common.required' }],
    ['a number with blanks around it', { phone: '  +41791234567 ' }, true, {}],
    ['a number whose first digit is 0', { phone: '+0791234567' }, true, { phone: 'auth.phoneHint' }],
    ['a number with a blank inside', { phone: '+41 791234567' }, true, { phone: 'auth.phoneHint' }],
    ['a number without the plus sign', { phone: '41791234567' }, true, { phone: 'auth.phoneHint' }],
    ['the shortest number, 8 digits', { phone: '+41791234' }, true, {}],
    ['7 digits', { phone: '+4179123' }, true, { phone: 'auth.phoneHint' }],
    ['the longest number, 15 digits', { phone: '+417912345678901' }, true, {}],
    ['16 digits', { phone: '+4179123456789012' }, true, { phone: 'auth.phoneHint' }],
    [
      'an empty registration',
      EMPTY_FORM,
      true,
      { email: 'common.required', password: 'common.required', fullName: 'common.required', phone: 'auth.phoneHint' },
    ],
  ])('%s', (_, change, registering, expected) => {
    // The whole result is compared, so an extra message on a field the row does not mention fails
    // it too.
    expect(validateSignInForm({ ...valid, ...change }, registering)).toEqual(expected);
  });
});

/**
 * A test passes only the Google methods it wants to change; the defaults offer Google and give a
 * fixed token. The result also carries the backend's own helpers, such as http, session, sent and
 * shown.
 */
function setup(google: Partial<GoogleTokenSource> = {}) {
  const backend = sessionOverFakeBackend();
  const reporter = { report: vi.fn() };
  const source: GoogleTokenSource = {
    available: async () => true,
    prepare: () => undefined,
    idToken: async () => 'google-token',
    ...google,
  };
  const opened: string[] = [];
  // The comma expression records the address and then gives true as the launcher's answer.
  const launcher = { open: async (url: string) => (opened.push(url), true) };
  const auth = new SignInController(backend.context, { session: backend.session, google: source, reporter, launcher });
  // Fills through setField, one field after another as typing would, so the controller sees the
  // same changes as from the screen.
  const fill = (form: Partial<SignInForm>) => {
    for (const [field, value] of Object.entries(form)) auth.setField(field as keyof SignInForm, value);
  };
  return { ...backend, auth, reporter, fill, opened };
}

describe('submit', () => {
  it('sends one sign-in for Enter and the button pressed together', async () => {
    const { auth, http, fill } = setup();
    // Holding the reply back keeps the first submit running when the second is made; with an
    // immediate answer the two might not overlap.
    const answer = deferred<Response>();
    http.on('POST /v1/auth/login', () => answer.promise);
    fill({ email: valid.email, password: valid.password });
    const first = auth.submit();
    const second = auth.submit();
    answer.resolve(json(401, { error: { code: 'INVALID_CREDENTIALS', message: 'Wrong.' } }));
    await Promise.all([first, second]);
    expect(http.count('POST /v1/auth/login')).toBe(1);
  });

  it('"Forgot password?" opens the password-reset page outside the app', async () => {
    const { auth, opened } = setup();
    await auth.forgotPassword();
    expect(opened).toEqual(['https://zephlin.ch/reset-password']);
  });

  it('with failing fields shows their messages and sends nothing', async () => {
    const { auth, http, fill, shown } = setup();
    fill({ email: 'ada', password: '123456789' });
    await auth.submit();
    expect(auth.errors).toEqual({ email: 'common.required', password: 'common.required' });
    expect(http.requests).toEqual([]);
    // Field messages appear in errors and not as notes, so nothing is shown here.
    expect(shown).toEqual([]);
  });

  it('registering with the terms unticked shows the terms text and sends nothing', async () => {
    const { auth, http, fill, shown } = setup();
    auth.toggleMode();
    // Every field is valid, so the unticked terms are the one thing left to stop the submit.
    fill(valid);
    await auth.submit();
    expect(shown).toEqual(['Accept the terms of use to continue']);
    expect(http.requests).toEqual([]);
  });

  it('signs in with the trimmed address and the password as typed', async () => {
    const { auth, http, fill, session, sent, shown } = setup();
    // A sign-in takes two replies: the tokens and then the account, from which session.me is
    // filled.
    http.on('POST /v1/auth/login', () => json(200, { accessToken: 'a', refreshToken: 'r' }));
    http.on('GET /v1/me', () => json(200, ACCOUNT));
    // Blanks surround both values, so one request shows that the address is trimmed and the
    // password is not.
    fill({ email: '  ada@zephlin.test ', password: ' correct-horse ' });
    await auth.submit();
    expect(sent('/v1/auth/login')).toEqual([{ email: 'ada@zephlin.test', password: ' correct-horse ' }]);
    expect([session.me?.id, shown]).toEqual(['u1', []]);
  });

  it('registers with trimmed values, the password as typed and the session language, then signs in', async () => {
    const { auth, http, fill, session, sent } = setup();
    http.on('POST /v1/auth/register', () => json(201, { id: 'u1' }));
    http.on('POST /v1/auth/login', () => json(200, { accessToken: 'a', refreshToken: 'r' }));
    http.on('GET /v1/me', () => json(200, ACCOUNT));
    // Differs from the 'de' that the Google tests see without a choice, so 'it' in the request can
    // only come from the session.
    await session.setLocale('it');
    auth.toggleMode();
    fill({ email: ' ada@zephlin.test ', password: ' pass word ', fullName: ' Ada Muster ', phone: ' +41791234567 ' });
    auth.setAsDriver(true);
    auth.setTermsAccepted(true);
    await auth.submit();
    // Further properties in the body are allowed; only the listed ones have to match.
    expect(sent('/v1/auth/register')).toEqual([
      expect.objectContaining({
        email: 'ada@zephlin.test',
        password: ' pass word ',
        fullName: 'Ada Muster',
        phoneE164: '+41791234567',
        asDriver: true,
        locale: 'it',
      }),
    ]);
    // One submit leads to both requests, and the login must reuse the trimmed address and the
    // untouched password.
    expect(sent('/v1/auth/login')).toEqual([{ email: 'ada@zephlin.test', password: ' pass word ' }]);
    expect(session.me?.id).toBe('u1');
  });

  // Each row gives a login reply and the note it must lead to. The last one answers with status
  // 200 but asks for a further step, which still has to end as a refusal with nobody signed in.
  it.each([
    [
      'a refusal as message and code',
      apiError(401, 'INVALID_CREDENTIALS', 'Wrong e-mail address or password.'),
      'Wrong e-mail address or password. (INVALID_CREDENTIALS)',
    ],
    ['a transport failure as "No connection"', () => Promise.reject(new TypeError('Failed to fetch')), 'No connection'],
    [
      'an administrative account as ADMIN_USE_PANEL',
      () => json(200, { status: 'mfa_required', stepUpToken: 's', roles: ['admin'] }),
      'Administrative accounts sign in through the web panel, not this app. (ADMIN_USE_PANEL)',
    ],
  ])('shows %s and keeps the form', async (_, responder, note) => {
    const { auth, http, fill, shown, session } = setup();
    http.on('POST /v1/auth/login', responder);
    fill({ email: 'ada@zephlin.test', password: 'wrong-password' });
    await auth.submit();
    expect(shown).toEqual([note]);
    expect(auth.form).toEqual({ ...EMPTY_FORM, email: 'ada@zephlin.test', password: 'wrong-password' });
    // Neither an account nor a half-finished sign-in may be left behind, also after the reply that
    // offered a step-up token.
    expect([session.me, session.pending]).toEqual([null, null]);
  });

  it('keeps the form while the request runs and after it fails in registration mode', async () => {
    const { auth, http, fill, shown } = setup();
    const reply = deferred<Response>();
    http.on('POST /v1/auth/register', () => reply.promise);
    auth.toggleMode();
    fill(valid);
    auth.setTermsAccepted(true);
    // Not awaited yet, so the next check sees the form while the request is still open.
    const running = auth.submit();
    expect(auth.form).toEqual(valid);
    reply.resolve(json(409, { error: { code: 'EMAIL_TAKEN', message: 'This e-mail address is already registered.' } }));
    await running;
    expect(shown).toEqual(['This e-mail address is already registered. (EMAIL_TAKEN)']);
    // The mode and the ticked terms have to survive as well, so that the user can correct the
    // address and press again.
    expect([auth.form, auth.registering, auth.termsAccepted]).toEqual([valid, true, true]);
  });
});

// A lost reply leaves open whether the account was made. The idempotency key marks a repeated
// request as the same registration, so these tests pin down when it stays and when it changes.
describe('a registration sent again', () => {
  /** Registration mode with a valid form; the server answers each registration with the next reply. */
  function registering(replies: (() => Response | Promise<Response>)[]) {
    const context = setup();
    let n = 0;
    // Replies are used up in order, and later registrations get a 201. With [lost, lost], the
    // first two requests fail and the third succeeds.
    context.http.on('POST /v1/auth/register', () => (replies[n++] ?? (() => json(201, { id: 'u1' })))());
    // Login fails until a test registers another reply, so a registration can succeed without
    // signing in.
    context.http.on('POST /v1/auth/login', () => Promise.reject(new TypeError('Failed to fetch')));
    context.auth.toggleMode();
    context.fill(valid);
    context.auth.setTermsAccepted(true);
    // A function, so that it lists the requests made up to the moment it is called.
    const keys = () => context.http.requests.filter((r) => r.path === '/v1/auth/register').map((r) => r.headers['idempotency-key']);
    return { ...context, keys };
  }
  const lost = () => Promise.reject(new TypeError('Failed to fetch'));

  it('keeps its key across presses until the registration has taken effect', async () => {
    // The first press sends twice and both replies are lost. The second registers but cannot log
    // in, and the third registers again and signs in: four requests, one key.
    const { auth, keys, http } = registering([lost, lost]);
    await auth.submit();
    await auth.submit();
    http.on('POST /v1/auth/login', () => json(200, { accessToken: 'a', refreshToken: 'r' }));
    http.on('GET /v1/me', () => json(200, ACCOUNT));
    await auth.submit();
    const [first, ...rest] = keys();
    // Visible ASCII characters without blanks, 16 to 200 of them.
    expect(first).toMatch(/^[\x21-\x7e]{16,200}$/);
    expect(rest).toEqual([first, first, first]);
  });

  // Each change alters what would be registered, so keeping the old key would present different
  // data as the same request.
  it.each<[string, (auth: SignInController) => void]>([
    ['a changed field', (auth) => auth.setField('fullName', 'Ada B. Muster')],
    ['another choice to drive', (auth) => auth.setAsDriver(true)],
    ['another language', (auth) => auth.chooseLanguage('fr')],
  ])('is a new registration with a new key after %s', async (_, change) => {
    const { auth, keys } = registering([lost, lost]);
    await auth.submit();
    change(auth);
    await auth.submit();
    // The first press made two requests with one key, as both replies were lost; the third request
    // belongs to the press after the change.
    const [first, second, third] = keys();
    expect(second).toBe(first);
    expect(third).not.toBe(first);
  });

  it('keeps the key when a field is set to what it holds already', async () => {
    const { auth, keys } = registering([lost, lost]);
    await auth.submit();
    // Both calls set what is already there: the address from the filled form and the initial
    // false. A key renewed on any setter call would fail here.
    auth.setField('email', valid.email);
    auth.setAsDriver(false);
    await auth.submit();
    expect(new Set(keys()).size).toBe(1);
  });

  it('takes a new key for the next registration once one has signed in', async () => {
    // With no replies listed, each registration succeeds at once, so each press makes one request.
    const { auth, keys, http, session } = registering([]);
    http.on('POST /v1/auth/login', () => json(200, { accessToken: 'a', refreshToken: 'r' }));
    http.on('GET /v1/me', () => json(200, ACCOUNT));
    await auth.submit();
    expect(session.me?.id).toBe('u1');
    // The form is unchanged, so the new key comes from the completed sign-in and not from an edit.
    await auth.submit();
    const [first, second] = keys();
    expect(second).not.toBe(first);
  });

  // The first reply is lost and the repeat is told that the address is taken, which may be the
  // user's own new account. The login with the same details settles it, so no note may appear.
  it('shows no "address taken" when the retry finds the account made: the user is signed in', async () => {
    const { auth, http, shown, session } = registering([
      lost,
      () => json(409, { error: { code: 'EMAIL_TAKEN', message: 'This e-mail address is already registered.' } }),
    ]);
    http.on('POST /v1/auth/login', () => json(200, { accessToken: 'a', refreshToken: 'r' }));
    http.on('GET /v1/me', () => json(200, ACCOUNT));
    await auth.submit();
    expect([shown, session.me?.id]).toEqual([[], 'u1']);
  });
});

describe('mode and language', () => {
  it('switching the mode keeps what was typed and drops the messages', async () => {
    const { auth, fill } = setup();
    // The password of 5 characters fails the check, so there is a message for toggleMode to drop.
    fill({ email: 'ada@zephlin.test', password: 'short' });
    await auth.submit();
    auth.toggleMode();
    expect([auth.registering, auth.form.email, auth.form.password, auth.errors]).toEqual([true, 'ada@zephlin.test', 'short', {}]);
  });

  it('picking a language while signed out changes the session language and sends nothing', () => {
    const { auth, session, http } = setup();
    auth.chooseLanguage('fr');
    // Checked without an await, so the locale has to change within the call itself.
    expect(session.locale).toBe('fr');
    expect(http.requests).toEqual([]);
  });
});

describe('Google', () => {
  it('shows the button once the platform says it can, unless the screen has gone', async () => {
    const shown = setup();
    shown.auth.start();
    // start gives nothing to wait for, so the flag is polled until the platform's answer has
    // arrived.
    await vi.waitFor(() => expect(shown.auth.googleAvailable).toBe(true));

    const answer = deferred<boolean>();
    const gone = setup({ available: () => answer.promise });
    gone.auth.start();
    // Disposed while the question is still open; the late true must not reach the closed screen.
    gone.auth.dispose();
    answer.resolve(true);
    // Handlers attached to this promise earlier run first, so the check below comes after the
    // controller could react.
    await answer.promise;
    expect(gone.auth.googleAvailable).toBe(false);
  });

  it.each([true, false])('gets ready for a press only where it is offered (%s)', async (offered) => {
    const prepare = vi.fn();
    const { auth } = setup({ available: async () => offered, prepare });
    auth.start();
    await vi.waitFor(() => expect(auth.googleAvailable).toBe(offered));
    // With false the wait above can pass at once, as the flag already is false; this extra turn
    // gives an unwanted prepare call the chance to show itself.
    await Promise.resolve();
    expect(prepare).toHaveBeenCalledTimes(offered ? 1 : 0);
  });

  it('a press while its code loads signs in once that is there', async () => {
    // Stands for the Google code still being loaded; its promise is resolved by hand after the
    // press.
    const code = deferred<{ idToken(): Promise<string> }>();
    const google = new GoogleAuthService(
      () => true,
      () => code.promise,
    );
    const { auth, http, shown, sent } = setup({ idToken: () => google.idToken() });
    http.on('POST /v1/auth/google', () => json(200, { accessToken: 'a', refreshToken: 'r' }));
    http.on('GET /v1/me', () => json(200, ACCOUNT));
    const pressed = auth.signInWithGoogle();
    await Promise.resolve();
    // The press is under way, but without a token there is nothing to exchange yet.
    expect(sent('/v1/auth/google')).toEqual([]);
    code.resolve({ idToken: async () => 'google-token' });
    await pressed;
    expect([sent('/v1/auth/google'), shown]).toEqual([[{ idToken: 'google-token', locale: 'de' }], []]);
  });

  it('a press whose code cannot be downloaded says there is no connection', async () => {
    // The loader itself fails, so no token is obtained. The user sees the plain connection text,
    // and the report carries the stage 'sheet' because the exchange never began.
    const google = new GoogleAuthService(
      () => true,
      () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    const { auth, http, shown, reporter } = setup({ idToken: () => google.idToken() });
    await auth.signInWithGoogle();
    expect(shown).toEqual(['No connection']);
    expect(reporter.report.mock.calls.map((call) => call[1])).toEqual([{ where: 'auth/google', tags: { stage: 'sheet' } }]);
    expect(http.requests).toEqual([]);
  });

  it('exchanges the token with the session language', async () => {
    const { auth, http, session, sent } = setup();
    http.on('POST /v1/auth/google', () => json(200, { accessToken: 'a', refreshToken: 'r' }));
    http.on('GET /v1/me', () => json(200, ACCOUNT));
    await auth.signInWithGoogle();
    // The locale is sent along with the token; no language was chosen in this test, so it is the
    // session's starting one.
    expect(sent('/v1/auth/google')).toEqual([{ idToken: 'google-token', locale: 'de' }]);
    expect(session.me?.id).toBe('u1');
  });

  const place = 'auth/google';
  // The last two columns are the note and the report options, with null where nothing is expected.
  // Closing the chooser leaves neither, while the other two show their detail in brackets and are
  // reported.
  it.each<[string, () => Promise<string>, string | null, object | null]>([
    ['a closed chooser', () => Promise.reject(new GoogleAuthCancelled()), null, null],
    [
      'no usable platform',
      () => Promise.reject(new GoogleAuthUnavailable('no client id in this build')),
      'Google sign-in is not available on this device. (no client id in this build)',
      { where: place, tags: { stage: 'sheet' } },
    ],
    [
      'an interrupted flow',
      () => Promise.reject(new GoogleAuthInterrupted('interrupted: no detail')),
      'Google sign-in did not complete. Use your email address and password instead. (interrupted: no detail)',
      { where: place, tags: { stage: 'sheet' } },
    ],
  ])('%s', async (_, idToken, note, report) => {
    const { auth, http, shown, reporter } = setup({ idToken });
    await auth.signInWithGoogle();
    expect(shown).toEqual(note === null ? [] : [note]);
    expect(reporter.report.mock.calls.map((call) => call[1])).toEqual(report === null ? [] : [report]);
    // Without a token no request goes out, whatever the reason.
    expect(http.requests).toEqual([]);
  });

  // The note is shown in all three cases, but a report is made just for the 503 and the lost
  // connection; a 401 is an ordinary refusal.
  it.each([
    [
      'a refusal, not reported',
      apiError(401, 'GOOGLE_TOKEN_INVALID', 'The Google sign-in was not accepted.'),
      'The Google sign-in was not accepted. (GOOGLE_TOKEN_INVALID)',
      false,
    ],
    ['a server failure, reported', apiError(503, 'UNAVAILABLE', 'Try later.'), 'Try later. (UNAVAILABLE)', true],
    ['a transport failure, reported', () => Promise.reject(new TypeError('Failed to fetch')), 'No connection', true],
  ])('an exchange that ends in %s', async (_, responder, note, reported) => {
    const { auth, http, shown, reporter } = setup();
    http.on('POST /v1/auth/google', responder);
    await auth.signInWithGoogle();
    expect(shown).toEqual([note]);
    const calls = reporter.report.mock.calls;
    expect(calls.map((call) => call[1])).toEqual(reported ? [{ where: place, tags: { stage: 'exchange' } }] : []);
    // The transport row starts as a TypeError, so this also proves that it was turned into an
    // ApiException before being reported.
    if (reported) expect(calls[0]?.[0]).toBeInstanceOf(ApiException);
  });

  it('any other failure shows the general Google text and is reported with its stack, without tags', async () => {
    // Belongs to none of the known error classes, so it takes the general path. Its message 'bad
    // state' must stay out of the note, while the report gets the error and its stack.
    const failure = new RangeError('bad state');
    const { auth, shown, reporter } = setup({ idToken: () => Promise.reject(failure) });
    await auth.signInWithGoogle();
    expect(shown).toEqual(['Google sign-in did not complete. Use your email address and password instead.']);
    expect(reporter.report).toHaveBeenCalledWith(failure, { where: place, stack: failure.stack });
  });
});
