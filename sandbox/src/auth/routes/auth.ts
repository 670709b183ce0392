/*
 * Registers the public account routes: sign-up with a password, sign-in by password or Google ID
 * token, token refresh and sign-out. Each handler reads its body through readBody and then works
 * on the stores in the shared context. Refusals leave through fail, which throws, so the code
 * after one may rely on the condition it tested. Both sign-in routes end in signInReply, while
 * refresh builds its answer with tokensReply. Password tries go through checkPassword, which keeps
 * its failure counts in the attempts store, so they carry over from one request to the next.
 */
import type { FastifyInstance } from 'fastify';
import type { Stores } from '../../context';
import { fail } from '../../platform/http/errors';
import { EMAIL, E164, isLocale, readBody, rejectFields } from '../../platform/http/validate';
import { passwordClient } from '../password-client';
import { checkPassword, type GuardsContext } from '../guards';
import { perClient } from '../../platform/http/rate-limit';
import { assertMaySend, assertSmsCountry, sendContactCode, type CodeMessagesContext } from '../code-messages';
import { hashPassword, verifyPassword } from '../../platform/secrets';
import type { PublicReplies } from '../../platform/idempotency';
import { nameProblem } from '../../platform/http/names';
import { parseDevGoogleToken, verifyGoogleIdToken, type GoogleIdentity } from '../google-token';
import { signInReply, TERMS_VERSION, tokensReply, type SignInContext } from '../sign-in';

/** The stores these routes use, and what the rules they call need. */
type AuthRoutesContext = Stores<'accounts' | 'googleIdentities' | 'sessions' | 'settings'> &
  CodeMessagesContext &
  GuardsContext &
  SignInContext;

/**
 * Both bounds are inclusive: 10 and 200 characters pass, 9 and 201 are refused.
 */
const MIN_PASSWORD = 10;
const DEV_TOKEN_FORM = 'dev-google:<email>:<full name>?nonce=<nonce>';
const MAX_PASSWORD = 200;

/**
 * A registration whose reply was lost is sent again under its Idempotency-Key and gets the first
 * reply, not "EMAIL_TAKEN". The password is not kept with the reply: a repeat proves it against the
 * account the first request created.
 */
function registrationReplies(ctx: Pick<AuthRoutesContext, 'accounts'>): PublicReplies {
  return {
    scope: 'public:registration',
    secretFields: ['password'],
    // Takes the account id from the stored reply, then checks the repeated password against that
    // account's current hash. Anything missing on the way, such as a body that is not JSON, an id
    // that is not a string, an account no longer found or an absent password, counts as a
    // different secret.
    async sameSecrets(request, stored) {
      const body = request.body as { password?: unknown } | undefined;
      let id: unknown;
      try {
        // A stored body of "null" parses, but reading id from it throws, so it ends in the catch
        // as well.
        id = (JSON.parse(stored.body.toString('utf8')) as { id?: unknown }).id;
      } catch {
        return false;
      }
      const account = typeof id === 'string' ? ctx.accounts.byId(id) : undefined;
      if (!account || typeof body?.password !== 'string') return false;
      return verifyPassword(body.password, account.passwordHash);
    },
  };
}

export function registerAuthRoutes(app: FastifyInstance, ctx: AuthRoutesContext): void {
  const limits = ctx.settings.limits;
  const registrationLimit = perClient(limits.registrationsPerClientPerHour, 3600);
  // The limit's own config is spread in beside publicReplies, because a fresh config object would
  // drop the rate limit from the route.
  const registration = { config: { ...registrationLimit.config, publicReplies: registrationReplies(ctx) } };

  app.post('/v1/auth/register', registration, async (request, reply) => {
    const body = readBody(request.body, {
      email: 'string',
      password: 'string',
      fullName: 'string',
      phoneE164: 'string',
      asDriver: 'boolean?',
      locale: 'string?',
      acceptedTermsVersion: 'string?',
    });
    const email = body.email.trim();
    const fullName = body.fullName.trim();
    const phone = body.phoneE164.trim();
    // Each entry is either a message or a falsy value for a field that passed. For fullName the
    // length comes first: "A" gives the length message, and nameProblem runs only on names of 2 to
    // 100 characters.
    rejectFields({
      email: !EMAIL.test(email) && 'must be an email address',
      password:
        (body.password.length < MIN_PASSWORD || body.password.length > MAX_PASSWORD) &&
        `must have ${MIN_PASSWORD} to ${MAX_PASSWORD} characters`,
      fullName: ((fullName.length < 2 || fullName.length > 100) && 'must have 2 to 100 characters') || nameProblem(fullName),
      phoneE164: !E164.test(phone) && 'must be in international form, for example +41791234567',
      locale: body.locale !== undefined && !isLocale(body.locale) && 'must be one of en, de, fr, it, tr, es',
    });
    assertSmsCountry(limits, 'phoneE164', phone);
    // The version is optional in the body, but leaving it out is refused here too, since undefined
    // does not equal the current version.
    if (body.acceptedTermsVersion !== TERMS_VERSION) fail('TERMS_NOT_ACCEPTED', { currentVersion: TERMS_VERSION });
    if (ctx.accounts.byEmail(email)) fail('EMAIL_TAKEN');
    const origin = { client: request.ip };
    // Both messages are cleared before the costly hash and before the account exists, so a refusal
    // here leaves no account without its codes. The null stands where an account would be, as
    // there is none yet.
    assertMaySend(ctx, email, null, 'email', origin);
    assertMaySend(ctx, phone, null, 'sms', origin);
    const passwordHash = await hashPassword(body.password);
    // The address may have been taken while the password was hashed.
    if (ctx.accounts.byEmail(email)) fail('EMAIL_TAKEN');
    // No await stands between the repeated address check and this call, so no other request in
    // this process can register the address in between. Keep it that way.
    const account = ctx.accounts.create({
      email,
      passwordHash,
      fullName,
      phoneE164: phone,
      roles: body.asDriver ? ['customer', 'driver'] : ['customer'],
      preferredLocale: body.locale ?? null,
      // An account that wants to drive starts with an application that is not submitted yet.
      driverStatus: body.asDriver ? 'draft' : null,
      acceptedTermsVersion: body.acceptedTermsVersion,
    });
    sendContactCode(ctx, account, 'email', origin);
    sendContactCode(ctx, account, 'sms', origin);
    // The id must stay in this body: registrationReplies reads it back to find the account when
    // the request is repeated.
    return reply.code(201).send({ id: account.id, email: account.email, email_verified: false, phone_verified: false });
  });

  const authRequests = perClient(limits.authRequestsPerClientPerMinute, 60);

  app.post('/v1/auth/login', authRequests, async (request) => {
    const body = readBody(request.body, { email: 'string', password: 'string' });
    const account = ctx.accounts.byEmail(body.email);
    const attempt = { address: body.email, password: body.password, client: passwordClient(request, ctx.settings.dev) };
    // The password check runs before the missing account is looked at, with null as the hash, so
    // an unknown address is counted and answered with the same error as a wrong password. Testing
    // the account first would skip that work.
    if (!(await checkPassword(ctx, attempt, account?.passwordHash ?? null)) || !account) fail('INVALID_CREDENTIALS');
    return signInReply(ctx, account, { client: request.ip });
  });

  /** Development tokens only with the development endpoints on; otherwise a Google ID token checked against the configured client. */
  function googleIdentity(idToken: string): GoogleIdentity {
    const client = ctx.settings.google;
    // The prefix decides alone which parser runs, so a development token never reaches the
    // signature check, and outside development it is refused by name.
    if (idToken.trim().startsWith('dev-google:')) {
      if (!ctx.settings.dev) fail('GOOGLE_TOKEN_INVALID', { reason: 'development tokens are not accepted' });
      return parseDevGoogleToken(idToken) ?? fail('GOOGLE_TOKEN_INVALID', { expected: DEV_TOKEN_FORM });
    }
    // From here on client is set, because fail does not return.
    if (!client)
      fail('GOOGLE_TOKEN_INVALID', ctx.settings.dev ? { expected: DEV_TOKEN_FORM } : { reason: 'Google sign-in is not configured' });
    const identity = verifyGoogleIdToken(idToken, client, ctx.clock.now());
    // A string is the reason for the refusal; only an object is an identity.
    if (typeof identity === 'string') fail('GOOGLE_TOKEN_INVALID', { reason: identity });
    return identity;
  }

  app.post('/v1/auth/google', authRequests, async (request) => {
    const body = readBody(request.body, { idToken: 'string', locale: 'string?' });
    const identity = googleIdentity(body.idToken);
    // A nonce makes the token good for one sign-in: a token seen before is a replay.
    if (identity.nonce !== undefined && !ctx.googleIdentities.spendNonce(identity.nonce)) {
      fail('GOOGLE_TOKEN_INVALID', { reason: 'this token has been used already' });
    }
    // The link by subject wins over the address, so a linked person reaches the same account even
    // after the address at Google has changed. The address is looked up only for a subject without
    // a link.
    const linked = ctx.googleIdentities.accountOf(identity.subject);
    const byAddress = linked === undefined ? ctx.accounts.byEmail(identity.email) : undefined;
    // Linking to an account whose address nobody confirmed would hand it to whoever registered it.
    if (byAddress && !byAddress.emailVerified) fail('GOOGLE_LINK_UNCONFIRMED');
    // With neither a link nor a matching address, a customer account is created. Its null
    // passwordHash marks it as having no password, which the two-step enrolment relies on to skip
    // the password question.
    const account =
      (linked !== undefined ? ctx.accounts.byId(linked) : byAddress) ??
      ctx.accounts.create({
        email: identity.email,
        passwordHash: null,
        fullName: identity.fullName,
        phoneE164: null,
        roles: ['customer'],
        preferredLocale: body.locale !== undefined && isLocale(body.locale) ? body.locale : null,
        driverStatus: null,
        emailVerified: true,
      });
    if (linked === undefined) ctx.googleIdentities.link(identity.subject, account.id);
    return signInReply(ctx, account, { client: request.ip });
  });

  app.post('/v1/auth/refresh', async (request) => {
    const body = readBody(request.body, { refreshToken: 'string' });
    return tokensReply(ctx.sessions.refresh(body.refreshToken));
  });

  // The refresh token itself proves the session, so signing out works with an expired access token too.
  app.post('/v1/auth/logout', async (request) => {
    const body = readBody(request.body, { refreshToken: 'string' });
    const sessionId = ctx.sessions.sessionOfRefreshToken(body.refreshToken);
    // A token that leads to no session gets the same "signed_out" answer, so signing out can be
    // repeated.
    if (sessionId) ctx.sessions.revoke(sessionId, 'signed out');
    return { status: 'signed_out' };
  });
}
