/*
 * Serves the HTTP side of a delivery's conversation: listing the quick replies, reading the
 * conversation, posting to it and marking it read. The three delivery routes first turn the
 * request into a ChatParty, which stops callers who are neither the customer nor the courier.
 * Posting then checks the conversation's state, the input, a repeated client id and the rate
 * before the rules of the message's kind, and only then lets postMessage store and announce it.
 * The handlers count on fail and invalidField never returning, as no branch follows them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Stores } from '../../context';
import {
  chatParty,
  conversationJson,
  conversationState,
  courierScope,
  messageJson,
  postMessage,
  type ChatParty,
  type ConversationContext,
} from '../conversation';
import { fail } from '../../platform/http/errors';
import { signedIn, type GuardContext } from '../../platform/http/guard';
import { invalidField, isRecord, readBody } from '../../platform/http/validate';
import { offeredTo, QUICK_REPLIES } from '../quick-replies';

/** The stores these routes use, and what the rules they call need. */
type ConversationRoutesContext = Stores<'clock' | 'live' | 'messages'> & ConversationContext & GuardContext;

/**
 * Counted in code points after trimming, so an emoji that takes two UTF-16 units counts as one.
 */
export const MAX_MESSAGE_LENGTH = 1000;
const MAX_CLIENT_ID_LENGTH = 100;
/** Messages one sender may post to one delivery in a minute. */
const RATE_PER_MINUTE = 30;

/** The conversation of a delivery between its customer and its courier, and the quick replies. */
export function registerConversationRoutes(app: FastifyInstance, ctx: ConversationRoutesContext): void {
  function party(request: FastifyRequest<{ Params: { id: string } }>): ChatParty {
    const { account } = signedIn(ctx, request);
    // Someone else's delivery is answered like an unknown one, so ids cannot be probed.
    return chatParty(ctx, request.params.id, account.id) ?? fail('DELIVERY_NOT_FOUND');
  }

  app.get('/v1/reference/quick-replies', async (request) => {
    signedIn(ctx, request);
    // The list is not filtered by the caller's role, so the role goes along with each code.
    // Positions count from 1: 'on_my_way' gets 1 and 'call_me' gets 10.
    return { quickReplies: QUICK_REPLIES.map(({ code, role }, i) => ({ code, role, sort_order: i + 1 })) };
  });

  app.get<{ Params: { id: string } }>('/v1/deliveries/:id/conversation', async (request) => conversationJson(ctx, party(request)));

  app.post<{ Params: { id: string } }>('/v1/deliveries/:id/messages', async (request, reply) => {
    const caller = party(request);
    const state = conversationState(ctx, caller);
    if (state.openedAt === undefined) fail('CONVERSATION_NOT_OPEN');
    if (state.closedAt !== undefined) fail('CONVERSATION_CLOSED');
    const raw: unknown = request.body;
    // Checked before the general text limit so that a long message gets its own code.
    if (isRecord(raw) && typeof raw.body === 'string' && [...raw.body.trim()].length > MAX_MESSAGE_LENGTH) {
      fail('MESSAGE_TOO_LONG', { maxLength: MAX_MESSAGE_LENGTH });
    }
    const body = readBody(raw, {
      kind: 'string',
      body: 'string?',
      quickReplyCode: 'string?',
      lat: 'number?',
      lon: 'number?',
      clientMessageId: 'string?',
    });
    // A blank id becomes undefined, so it skips the lookup for an earlier post and is stored as
    // null; otherwise two posts with blank ids would pass for the same message.
    const clientMessageId = body.clientMessageId?.trim() || undefined;
    if (clientMessageId && clientMessageId.length > MAX_CLIENT_ID_LENGTH) {
      invalidField('clientMessageId', `must have at most ${MAX_CLIENT_ID_LENGTH} characters`);
    }
    // A post repeated after a lost reply gives the stored message again instead of a second copy.
    const earlier = clientMessageId && ctx.messages.byClientId(caller.delivery.id, caller.accountId, clientMessageId);
    // Answered before the rate check, so a repeat succeeds even when the sender has used up the
    // minute; 200 instead of 201 shows that nothing new was stored.
    if (earlier) return reply.code(200).send({ message: messageJson(ctx, earlier, caller.accountId) });
    // A sliding window over stored messages: with 30 in the last 60 seconds the next post is
    // refused, until the oldest of them drops out.
    if (ctx.messages.sentSince(caller.delivery.id, caller.accountId, ctx.clock.now() - 60_000) >= RATE_PER_MINUTE) {
      fail('TOO_MANY_MESSAGES');
    }

    // Each case assigns it or fails, so it is set once the switch is over.
    let row;
    switch (body.kind) {
      case 'text': {
        const text = body.body?.trim() ?? '';
        if (text === '') invalidField('body', 'must not be empty');
        row = postMessage(ctx, caller, { kind: 'text', body: text, clientMessageId });
        break;
      }
      case 'quick_reply': {
        const code = body.quickReplyCode;
        if (!code) invalidField('quickReplyCode', 'is required');
        if (!offeredTo(code, caller.role)) fail('QUICK_REPLY_NOT_OFFERED', { quickReplyCode: code, role: caller.role });
        // Only the code is stored; the inbox preview looks up its text in the reader's language.
        row = postMessage(ctx, caller, { kind: 'quick_reply', quickReplyCode: code, clientMessageId });
        break;
      }
      case 'location': {
        const { lat, lon } = body;
        // The limits themselves are valid, so 90 passes and 90.5 does not.
        if (lat === undefined || lat < -90 || lat > 90) invalidField('lat', 'must be a latitude from -90 to 90');
        if (lon === undefined || lon < -180 || lon > 180) invalidField('lon', 'must be a longitude from -180 to 180');
        row = postMessage(ctx, caller, { kind: 'location', lat, lon, clientMessageId });
        break;
      }
      default:
        invalidField('kind', 'must be one of text, quick_reply, location');
    }
    return reply.code(201).send({ message: messageJson(ctx, row, caller.accountId) });
  });

  app.post<{ Params: { id: string } }>('/v1/deliveries/:id/conversation/read', async (request) => {
    const caller = party(request);
    const marked = ctx.messages.markRead(caller.delivery.id, caller.accountId, courierScope(caller));
    // Reading again marks nothing and so sends no second event.
    if (marked > 0 && caller.otherId) {
      ctx.live.sendToAccount(caller.otherId, { type: 'message.read', deliveryId: caller.delivery.id, readAt: ctx.clock.iso() });
    }
    return { marked, unread: 0 };
  });
}
