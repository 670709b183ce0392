import type { Stores } from '../context';
import type { JsonValue } from '../platform/http/errors';
import { notify, type NotifyContext } from './notify';
import { quickReply, type ChatRole } from './quick-replies';
import type { DeliveryRow } from '../deliveries/store/deliveries';
import type { MessageRow, NewMessage } from './store/messages';
import { isActiveStatus } from '../deliveries/status-machine';
import { accountLanguage, hasText, textIn } from './texts';
import type { MessageLanguage } from '../platform/http/error-language';

/** What these functions read and change of the sandbox, and what the ones they call need. */
export type ConversationContext = Stores<'accounts' | 'clock' | 'db' | 'deliveries' | 'live' | 'messagePosted' | 'messages'> &
  NotifyContext;

export interface ChatParty {
  delivery: DeliveryRow;
  role: ChatRole;
  accountId: string;
  /** The other side, absent while no courier has the delivery. */
  otherId: string | null;
}

export interface ConversationState {
  /** When a courier took the delivery; absent: not open yet. */
  openedAt: number | undefined;
  /** When the delivery was finished; absent: still running. */
  closedAt: number | undefined;
}

const OPENED_TEXT = 'You can message each other about this delivery until it is finished.';
const CLOSED_TEXT = 'This delivery is finished, so the conversation is closed.';

/** The caller's side of a delivery's conversation: its courier or its customer; anyone else has none. */
export function chatParty(ctx: ConversationContext, deliveryId: string, accountId: string): ChatParty | undefined {
  const delivery = ctx.deliveries.row(deliveryId);
  if (!delivery) return undefined;
  const driverId = ctx.deliveries.assignment(deliveryId)?.driver_id ?? null;
  if (driverId === accountId) return { delivery, role: 'driver', accountId, otherId: delivery.customer_id };
  if (delivery.customer_id === accountId) return { delivery, role: 'customer', accountId, otherId: driverId };
  return undefined;
}

/** Opened when a courier took the delivery, closed when it finished; read from its history. */
export function conversationState(ctx: ConversationContext, party: ChatParty): ConversationState {
  const history = ctx.db
    .prepare<[string], { to_status: string; at: number }>(
      'SELECT to_status, at FROM delivery_history WHERE delivery_id = ? ORDER BY at, id',
    )
    .all(party.delivery.id);
  const openedAt = party.otherId === null ? undefined : history.find((entry) => entry.to_status === 'driver_assigned')?.at;
  const finished = !isActiveStatus(party.delivery.status);
  const closedAt = openedAt !== undefined && finished ? (history[history.length - 1]?.at ?? party.delivery.updated_at) : undefined;
  return { openedAt, closedAt };
}

function systemNote(ctx: ConversationContext, deliveryId: string, code: string, text: string, at: number): Record<string, JsonValue> {
  return {
    id: `sys_${code.replace('conversation.', '')}_${deliveryId}`,
    kind: 'text',
    senderRole: 'system',
    mine: false,
    createdAt: ctx.clock.iso(at),
    body: text,
    quickReplyCode: code,
    readAt: null,
  };
}

export function messageJson(ctx: ConversationContext, row: MessageRow, viewerId: string): Record<string, JsonValue> {
  const mine = row.sender_id === viewerId;
  const sender = mine ? undefined : ctx.accounts.byId(row.sender_id);
  return {
    id: row.id,
    kind: row.kind,
    senderRole: row.sender_role,
    mine,
    createdAt: ctx.clock.iso(row.created_at),
    body: row.body,
    quickReplyCode: row.quick_reply_code,
    senderName: sender?.fullName ?? null,
    lat: row.lat,
    lon: row.lon,
    voice: row.voice_duration_ms === null ? null : { durationMs: row.voice_duration_ms },
    readAt: row.read_at === null ? null : ctx.clock.iso(row.read_at),
    clientMessageId: mine ? row.client_message_id : null,
  };
}

/** The conversation as the caller sees it: its state, every message with the system notes, and what the caller has not read. */
export function conversationJson(ctx: ConversationContext, party: ChatParty): Record<string, JsonValue> {
  const state = conversationState(ctx, party);
  const id = party.delivery.id;
  const open = state.openedAt !== undefined;
  const messages: Record<string, JsonValue>[] = [];
  if (state.openedAt !== undefined) messages.push(systemNote(ctx, id, 'conversation.opened', OPENED_TEXT, state.openedAt));
  for (const row of ctx.messages.forDelivery(id)) messages.push(messageJson(ctx, row, party.accountId));
  if (state.closedAt !== undefined) messages.push(systemNote(ctx, id, 'conversation.closed', CLOSED_TEXT, state.closedAt));
  return {
    conversation: {
      id: open ? `cnv_${id}` : null,
      status: !open ? 'not_open' : state.closedAt === undefined ? 'open' : 'closed',
      canPost: open && state.closedAt === undefined,
      yourRole: party.role,
      counterpartPresent: party.otherId !== null,
    },
    messages,
    unread: ctx.messages.unreadFor(id, party.accountId),
  };
}

/** What the other side's inbox and lock screen say about a new message. */
/** The message as the reader's inbox shows it: a quick reply and a shared position in the reader's language. */
function preview(row: MessageRow, language: MessageLanguage): string {
  if (row.kind === 'quick_reply') {
    const id = `qr.${row.quick_reply_code ?? ''}`;
    return hasText(id) ? textIn(language, id) : (quickReply(row.quick_reply_code ?? '')?.text ?? '');
  }
  if (row.kind === 'location') return textIn(language, 'chat.location');
  return row.body ?? '';
}

/** Stores a message and tells the other side: the live event, an inbox entry and a push message. */
export function postMessage(
  ctx: ConversationContext,
  party: ChatParty,
  input: Omit<NewMessage, 'deliveryId' | 'senderId' | 'senderRole'>,
): MessageRow {
  const row = ctx.messages.add({ ...input, deliveryId: party.delivery.id, senderId: party.accountId, senderRole: party.role });
  if (party.otherId) {
    ctx.live.sendToAccount(party.otherId, {
      type: 'message.new',
      deliveryId: row.delivery_id,
      messageId: row.id,
      kind: row.kind,
      senderRole: row.sender_role,
    });
    const sender = ctx.accounts.byId(party.accountId);
    const language = accountLanguage(ctx, party.otherId);
    notify(ctx, party.otherId, {
      eventCode: 'message.new',
      deliveryId: row.delivery_id,
      subject: textIn(language, 'message.subject', {
        sender: sender?.fullName ?? textIn(language, 'message.newFrom'),
        ref: party.delivery.public_ref,
      }),
      body: preview(row, language),
    });
  }
  for (const listener of ctx.messagePosted) listener(row);
  return row;
}
