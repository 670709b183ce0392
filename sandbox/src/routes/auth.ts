/*
 * Registers the account endpoints: sign-up, password and Google sign-in, token refresh and
 * sign-out. Sign-up creates an unconfirmed account, sends a code to each contact address and hands
 * out no tokens. Password and Google sign-in both find an account first and leave the answer to
 * signInReply, while refresh and sign-out work from the refresh token alone. State lives in the
 * stores of the shared ctx, so the handlers keep nothing between requests.
 */
import type { FastifyInstance } from 'fastify';
import type { Sandbox } from '../context';
import { fail } from '../http/errors';
import { EMAIL, E164, isLocale, readBody, rejectFields } from '../http/validate';
import { sendContactCode } from '../messages';
import { hashPassword, verifyPassword } from '../secrets';
import { signInReply, TERMS_VERSION, tokensReply } from '../sign-in';

const MIN_PASSWORD = 10;
const MAX_PASSWORD = 200;

/** Development Google ID tokens: "dev-google:<email>:<full name>" (the name may be left out). */
export function parseDevGoogleToken(idToken: string): { email: string; fullName: string } | undefined {
  const match = /^dev-google:([^:\s]+):?(.*)$/.exec(idToken.trim());
  const email = match?.[1];
  if (!email || !EMAIL.test(email)) return undefined;
  const fullName = (match[2] ?? '').trim() || email.split('@')[0] || email;
  return { email, fullName };
}

export function registerAuthRoutes(app: FastifyInstance, ctx: Sandbox): void {
  app.post('/v1/auth/register', async (request, reply) => {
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
    // Each entry is false when the field is fine, or else the message to report. Email, name and
    // phone are checked after trimming, and those trimmed values are stored; the password is
    // measured and hashed exactly as typed.
    rejectFields({
      email: !EMAIL.test(email) && 'must be an email address',
      password:
        (body.password.length < MIN_PASSWORD || body.password.length > MAX_PASSWORD) &&
        `must have ${MIN_PASSWORD} to ${MAX_PASSWORD} characters`,
      fullName: (fullName.length < 2 || fullName.length > 100) && 'must have 2 to 100 characters',
      phoneE164: !E164.test(phone) && 'must be in international form, for example +41791234567',
      locale: body.locale !== undefined && !isLocale(body.locale) && 'must be one of en, de, fr, it, tr, es',
    });
    // Only an exact match with the current version passes, so a missing version is refused too.
    // The reply names the version the app has to show.
    if (body.acceptedTermsVersion !== TERMS_VERSION) fail('TERMS_NOT_ACCEPTED', { currentVersion: TERMS_VERSION });
    if (ctx.accounts.byEmail(email)) fail('EMAIL_TAKEN');
    const account = ctx.accounts.create({
      email,
      passwordHash: hashPassword(body.password),
      fullName,
      phoneE164: phone,
      roles: body.asDriver ? ['customer', 'driver'] : ['customer'],
      preferredLocale: body.locale ?? null,
      // An account that wants to drive starts with an application that is not submitted yet.
      driverStatus: body.asDriver ? 'draft' : null,
      acceptedTermsVersion: body.acceptedTermsVersion,
    });
    sendContactCode(ctx, account, 'email');
    sendContactCode(ctx, account, 'sms');
    return reply.code(201).send({ id: account.id, email: account.email, email_verified: false, phone_verified: false });
  });

  app.post('/v1/auth/login', async (request) => {
    const body = readBody(request.body, { email: 'string', password: 'string' });
    // The lookup may find nothing. The password check still runs first, with a null hash, and an
    // unknown address ends in the same INVALID_CREDENTIALS as a wrong password.
    const account = ctx.accounts.byEmail(body.email);
    if (!verifyPassword(body.password, account?.passwordHash ?? null) || !account) fail('INVALID_CREDENTIALS');
    return signInReply(ctx, account);
  });

  app.post('/v1/auth/google', async (request) => {
    const body = readBody(request.body, { idToken: 'string', locale: 'string?' });
    const identity = parseDevGoogleToken(body.idToken);
    if (!identity) fail('GOOGLE_TOKEN_INVALID', { expected: 'dev-google:<email>:<full name>' });
    // A known address signs in to its existing account and keeps its stored name, roles and
    // locale; the token's name is used only for a new account. Unlike sign-up, an unknown locale
    // is not refused here but stored as null.
    const existing = ctx.accounts.byEmail(identity.email);
    // Google has confirmed the address, so an existing account's address counts as confirmed too.
    const account = existing
      ? ctx.accounts.update(existing.id, { emailVerified: true })
      : ctx.accounts.create({
          email: identity.email,
          passwordHash: null,
          fullName: identity.fullName,
          phoneE164: null,
          roles: ['customer'],
          preferredLocale: body.locale !== undefined && isLocale(body.locale) ? body.locale : null,
          driverStatus: null,
          emailVerified: true,
        });
    return signInReply(ctx, account);
  });

  app.post('/v1/auth/refresh', async (request) => {
    const body = readBody(request.body, { refreshToken: 'string' });
    return tokensReply(ctx.sessions.refresh(body.refreshToken));
  });

  // The refresh token itself proves the session, so signing out works with an expired access token too.
  app.post('/v1/auth/logout', async (request) => {
    const body = readBody(request.body, { refreshToken: 'string' });
    const sessionId = ctx.sessions.sessionOfRefreshToken(body.refreshToken);
    // A token without a session is skipped and still gets the signed_out reply, so signing out
    // twice does no harm.
    if (sessionId) ctx.sessions.revoke(sessionId, 'signed out');
    return { status: 'signed_out' };
  });
}
