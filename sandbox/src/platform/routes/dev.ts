/*
 * Lets a developer or test look into and steer a running sandbox over HTTP: read what it sent and
 * stored, move its time, reset it, or push a notification or live event. The handlers keep no
 * state; they work on the stores in the context, and the caller supplies the reset. Routes that
 * take an email resolve it through one helper, which ends the request when no account matches.
 * Advancing the clock also moves the authenticator codes given here, since they are computed from
 * that clock.
 */
import type { FastifyInstance } from 'fastify';
import type { Stores } from '../../context';
import { fail, type JsonValue } from '../http/errors';
import { invalidField, isRecord, readBody } from '../http/validate';
import type { LiveEvent } from '../live';
import type { Account } from '../../accounts/store/accounts';
import { totpFor } from '../../auth/store/mfa';

/** The stores these routes use, and what the rules they call need. */
type DevRoutesContext = Stores<'accounts' | 'clock' | 'db' | 'errorEvents' | 'live' | 'mfa' | 'notifications' | 'outbox' | 'pushTokens'>;

/**
 * An empty parameter counts as absent, and so does one given twice, which arrives as an array.
 */
function queryText(query: unknown, name: string): string | undefined {
  const value = isRecord(query) ? query[name] : undefined;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Development endpoints: the outbox, the clock, reset, live events and a look at the state. */
export function registerDevRoutes(app: FastifyInstance, ctx: DevRoutesContext, reset: () => void): void {
  // A missing address and an unknown one end in the same error. Because fail never returns,
  // callers can use the account's id without a check.
  function accountByEmail(email: string | undefined): Account {
    const account = email ? ctx.accounts.byEmail(email) : undefined;
    if (!account) fail('VALIDATION_FAILED', { fields: { email: 'no account has this email address' } });
    return account;
  }

  app.get('/__dev/outbox', async (request) => ({ messages: ctx.outbox.list(queryText(request.query, 'to')) }));

  app.post('/__dev/reset', async () => {
    reset();
    return { status: 'reset' };
  });

  app.get('/__dev/clock', async () => ({ now: ctx.clock.iso() }));

  app.post('/__dev/clock', async (request) => {
    const body = readBody(request.body, { advanceSeconds: 'number' });
    // Zero passes; only negative steps are refused.
    if (body.advanceSeconds < 0) invalidField('advanceSeconds', 'the clock only moves forward');
    ctx.clock.advance(body.advanceSeconds);
    return { now: ctx.clock.iso() };
  });

  app.get('/__dev/accounts', async () => ({
    accounts: ctx.accounts.all().map((a) => ({
      id: a.id,
      email: a.email,
      full_name: a.fullName,
      roles: a.roles,
      email_verified: a.emailVerified,
      phone_e164: a.phoneE164,
      phone_verified: a.phoneVerified,
      driver_status: a.driverStatus,
      is_online: a.isOnline,
      mfa_method: ctx.mfa.method(a.id),
    })),
  }));

  app.get('/__dev/totp', async (request) => {
    const email = queryText(request.query, 'email');
    const row = ctx.db
      .prepare<[string], { secret: string | null }>('SELECT secret FROM mfa WHERE account_id = ?')
      .get(accountByEmail(email).id);
    // No row and a row with a null secret are answered alike.
    if (!row?.secret) fail('MFA_NOT_ON');
    // The timestamp must come from the sandbox clock: by default the generator would use system
    // time, which differs once the clock has been advanced.
    return { code: totpFor(row.secret, 'dev').generate({ timestamp: ctx.clock.now() }) };
  });

  app.get('/__dev/push-tokens', async (request) => ({
    tokens: ctx.pushTokens.forAccount(accountByEmail(queryText(request.query, 'email')).id),
  }));

  app.get('/__dev/errors', async () => ({ errors: ctx.errorEvents.list() }));

  app.post('/__dev/notifications', async (request) => {
    const body = readBody(request.body, {
      email: 'string',
      eventCode: 'string?',
      deliveryId: 'string?',
      subject: 'string?',
      body: 'string?',
    });
    const id = ctx.notifications.add(accountByEmail(body.email).id, {
      eventCode: body.eventCode ?? 'dev.message',
      deliveryId: body.deliveryId,
      subject: body.subject,
      body: body.body,
    });
    return { id };
  });

  // To an account's sockets (by "email" or "accountId"), or to whoever watches "deliveryId".
  app.post('/__dev/emit', async (request) => {
    const body = readBody(request.body, { email: 'string?', accountId: 'string?', deliveryId: 'string?', event: 'object' });
    if (typeof body.event.type !== 'string' || body.event.type === '') invalidField('event.type', 'must be a non-empty text');
    const event = { ...(body.event as Record<string, JsonValue>), type: body.event.type } as LiveEvent;
    // The outer deliveryId replaces one inside the event.
    if (body.deliveryId) event.deliveryId = body.deliveryId;
    // An account takes precedence: with both email and deliveryId, the event reaches all open
    // sockets of that account, watching or not, and deliveryId is only data in it.
    if (body.email || body.accountId) {
      // accountId wins over email. An unknown email already fails in the helper, so the check
      // below catches unknown ids.
      const account = body.accountId ? ctx.accounts.byId(body.accountId) : accountByEmail(body.email);
      if (!account) invalidField('accountId', 'no account has this id');
      return { delivered: ctx.live.sendToAccount(account.id, event) };
    }
    if (!body.deliveryId) invalidField('deliveryId', 'name an account ("email" or "accountId") or a delivery');
    // Watchers who lost access are unsubscribed first and not counted; 0 means no open socket got
    // the event.
    return { delivered: ctx.live.sendToDelivery(body.deliveryId, event) };
  });
}
