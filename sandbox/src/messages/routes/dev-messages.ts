import type { FastifyInstance } from 'fastify';
import type { ChatPeers } from '../../simulation/chat-peers';
import type { Stores } from '../../context';
import { fail } from '../../platform/http/errors';
import { invalidField, isRecord, readBody } from '../../platform/http/validate';
import { sendPush, type NotifyContext } from '../notify';
import type { Account } from '../../accounts/store/accounts';

/** The stores these routes use, and what the rules they call need. */
type DevMessageRoutesContext = Stores<'accounts' | 'pushOutbox' | 'pushStreams'> & NotifyContext;

/** Development endpoints of push messages and conversations: the push outbox, taps, and the simulated peers. */
export function registerDevMessageRoutes(app: FastifyInstance, ctx: DevMessageRoutesContext, peers: ChatPeers): void {
  function accountByEmail(email: unknown): Account {
    const account = typeof email === 'string' && email !== '' ? ctx.accounts.byEmail(email) : undefined;
    if (!account) invalidField('email', 'no account has this email address');
    return account;
  }

  app.get('/__dev/push', async (request) => {
    const query = isRecord(request.query) ? request.query : {};
    const accountId = query.email === undefined ? undefined : accountByEmail(query.email).id;
    return { messages: ctx.pushOutbox.list(accountId) };
  });

  // A push message of one's own making, e.g. with odd data keys, to every device of the account.
  app.post('/__dev/push', async (request) => {
    const body = readBody(request.body, { email: 'string', data: 'object', title: 'string?', body: 'string?' });
    const data: Record<string, string> = {};
    for (const [key, value] of Object.entries(body.data)) {
      // FCM carries text values only.
      if (typeof value !== 'string') invalidField(`data.${key}`, 'must be a text');
      data[key] = value;
    }
    const sent = sendPush(ctx, accountByEmail(body.email).id, data, { title: body.title, body: body.body });
    return { messages: sent.map((message) => message.id) };
  });

  // "The user tapped this message": by its id, or the account's newest.
  app.post('/__dev/push/tap', async (request) => {
    const body = readBody(request.body, { messageId: 'string?', email: 'string?' });
    let messageId = body.messageId;
    if (!messageId) {
      const list = ctx.pushOutbox.list(accountByEmail(body.email).id);
      messageId = String(list[list.length - 1]?.id ?? '');
    }
    const message = ctx.pushOutbox.byId(messageId) ?? fail('PUSH_MESSAGE_NOT_FOUND');
    ctx.pushOutbox.markTapped(message.id);
    const delivered = ctx.pushStreams.opened(message);
    return { messageId: message.id, delivered, waiting: !delivered };
  });

  app.post('/__dev/chat-peers', async (request) => {
    const body = readBody(request.body, { enabled: 'boolean', delaySeconds: 'number?' });
    if (body.delaySeconds !== undefined && (body.delaySeconds < 0 || body.delaySeconds > 600)) {
      invalidField('delaySeconds', 'must be from 0 to 600');
    }
    peers.set(body.enabled, body.delaySeconds === undefined ? undefined : body.delaySeconds * 1000);
    return { enabled: peers.enabled };
  });
}
