/*
 * Serves the routes under /v1/me, through which a caller reads and changes their own data. Each
 * handler first resolves the caller with signedIn and works with the account or session id found
 * there, so no request names the account it acts on. Input is checked next, then a store does the
 * work and the handler shapes its result into the JSON answer.
 */
import type { FastifyInstance } from 'fastify';
import type { Stores } from '../../context';
import { signedIn, type GuardContext } from '../../platform/http/guard';
import { invalidField, isLocale, queryInt, readBody, rejectFields } from '../../platform/http/validate';
import { meJson } from '../store/accounts';

/** The stores these routes use, and what the rules they call need. */
type MeRoutesContext = Stores<'accounts' | 'clock' | 'mfa' | 'notifications' | 'pushTokens' | 'tickets'> & GuardContext;

const PUSH_PLATFORMS = ['android', 'ios', 'web'];

/** The signed-in account, its live-channel ticket, push token and notifications inbox. */
export function registerMeRoutes(app: FastifyInstance, ctx: MeRoutesContext): void {
  app.get('/v1/me', async (request) => {
    const { account } = signedIn(ctx, request);
    return meJson(account, ctx.mfa.method(account.id));
  });

  app.patch('/v1/me', async (request) => {
    const { account } = signedIn(ctx, request);
    const body = readBody(request.body, { preferredLocale: 'string?', fullName: 'string?' });
    // Trimmed before the length check, so " A " counts as one character and is refused; the
    // trimmed form is also what gets stored.
    const fullName = body.fullName?.trim();
    rejectFields({
      preferredLocale: body.preferredLocale !== undefined && !isLocale(body.preferredLocale) && 'must be one of en, de, fr, it, tr, es',
      fullName: fullName !== undefined && (fullName.length < 2 || fullName.length > 100) && 'must have 2 to 100 characters',
    });
    // A field left out of the body stays undefined, which update skips: an empty body changes
    // nothing and still answers with the current record.
    const updated = ctx.accounts.update(account.id, { preferredLocale: body.preferredLocale, fullName });
    return meJson(updated, ctx.mfa.method(account.id));
  });

  app.post('/v1/me/ws-ticket', async (request) => {
    const { sessionId } = signedIn(ctx, request);
    // The ticket is tied to the session, not to the account.
    const { ticket, expiresAt } = ctx.tickets.issue(sessionId);
    return { ticket, expires_at: ctx.clock.iso(expiresAt) };
  });

  app.put('/v1/me/push-token', async (request) => {
    const { account } = signedIn(ctx, request);
    const body = readBody(request.body, { platform: 'string', token: 'string' });
    if (!PUSH_PLATFORMS.includes(body.platform)) invalidField('platform', `must be one of ${PUSH_PLATFORMS.join(', ')}`);
    if (body.token.trim() === '') invalidField('token', 'must not be empty');
    // Trimmed here and on removal alike, so the same token matches whatever blanks surround it.
    ctx.pushTokens.register(account.id, body.platform, body.token.trim());
    return { status: 'registered' };
  });

  app.delete('/v1/me/push-token', async (request) => {
    const { account } = signedIn(ctx, request);
    const body = readBody(request.body, { token: 'string' });
    // Removing a token that is not registered is no error; the status tells the two cases apart.
    return { status: ctx.pushTokens.remove(account.id, body.token.trim()) ? 'removed' : 'not_registered' };
  });

  app.get('/v1/me/notifications', async (request) => {
    const { account } = signedIn(ctx, request);
    const limit = queryInt(request.query, 'limit', 30, 1, 100);
    return { notifications: ctx.notifications.list(account.id, limit), unread_count: ctx.notifications.unreadCount(account.id) };
  });

  app.post('/v1/me/notifications/read', async (request) => {
    const { account } = signedIn(ctx, request);
    // An optional cursor: the newest entry the reader was shown.
    const { upTo } = readBody(request.body, { upTo: 'string?' });
    // Without a cursor, entries that arrived after the reader's list was loaded are marked too.
    const marked = upTo === undefined ? ctx.notifications.markAllRead(account.id) : ctx.notifications.markReadUpTo(account.id, upTo);
    return { marked, unread_count: ctx.notifications.unreadCount(account.id) };
  });
}
