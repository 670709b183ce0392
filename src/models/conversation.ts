/*
 * Decodes a delivery's chat and its canned messages from server replies. Conversation.fromJson
 * takes the messages and the unread count from the top of the reply and the rest from its
 * "conversation" object, passing each message on to ChatMessage.fromJson. Missing or mistyped keys
 * get defaults, but a message without an id or a canned message without a code throws DecodeError
 * and fails the whole list. Role words outside the vocabularies are kept as received.
 */
import type { JsonObject } from '@/core/api-client';
import { asObject, DecodeError, optionalDate, optionalInt, optionalText, requireId, wordOf, type Unrecognised } from '@/models/decode';
import { recordOf } from '@/models/record';

/**
 * The sender and quick reply vocabularies spread this list, so a word added here is accepted in
 * both.
 */
export const CHAT_ROLES = ['customer', 'driver'] as const;
export type ChatRole = (typeof CHAT_ROLES)[number];

/** Who wrote a message: one of the two sides, or the system's own notes. */
const SENDER_ROLES = [...CHAT_ROLES, 'system'] as const;
/** Whom a canned message is offered to. */
const QUICK_REPLY_ROLES = [...CHAT_ROLES, 'both'] as const;

/** A message id must be a text; a number does not count. */
function textId(json: JsonObject, key: string, record: string): string {
  const value = json[key];
  // An absent key fails here too, since undefined is not a text.
  if (typeof value !== 'string' || value === '') throw new DecodeError(record, key);
  return value;
}

/** One message of a conversation. */
export class ChatMessage extends recordOf<{
  id: string;
  kind: string;
  senderRole: (typeof SENDER_ROLES)[number] | Unrecognised;
  mine: boolean;
  /**
   * The time of decoding when the reply has no readable date.
   */
  createdAt: Date;
  body: string | null;
  quickReplyCode: string | null;
  senderName: string | null;
  /**
   * Read from the nested "voice" object; null when there is none.
   */
  durationMs: number | null;
  /**
   * Has no fallback to the clock, unlike createdAt: null stands for a missing or unreadable date.
   */
  readAt: Date | null;
}>() {
  /**
   * Also true for a message that came without a senderRole, which defaults to 'system'; an
   * unrecognised role is not a system one.
   */
  get isSystem(): boolean {
    return this.senderRole === 'system';
  }

  static fromJson(json: JsonObject, now: () => Date = () => new Date()): ChatMessage {
    const voice = asObject(json.voice);
    return new ChatMessage({
      id: textId(json, 'id', 'ChatMessage'),
      kind: typeof json.kind === 'string' ? json.kind : 'text',
      senderRole: wordOf(SENDER_ROLES, typeof json.senderRole === 'string' ? json.senderRole : 'system'),
      mine: json.mine === true,
      createdAt: optionalDate(json.createdAt) ?? now(),
      body: optionalText(json.body),
      quickReplyCode: optionalText(json.quickReplyCode),
      senderName: optionalText(json.senderName),
      durationMs: optionalInt(voice.durationMs),
      readAt: optionalDate(json.readAt),
    });
  }
}

/** A delivery's conversation as the signed-in user sees it. */
export class Conversation extends recordOf<{
  messages: readonly ChatMessage[];
  unread: number;
  canPost: boolean;
  yourRole: ChatRole | Unrecognised;
  id: string | null;
  status: string | null;
}>() {
  get closed(): boolean {
    return this.status === 'closed';
  }

  /**
   * Not the opposite of closed: it only tells that the conversation has an id, so one with an id
   * and the status 'closed' is both.
   */
  get open(): boolean {
    return this.id !== null;
  }

  static fromJson(reply: JsonObject, now?: () => Date): Conversation {
    // Without this object canPost is false, id is null and yourRole is 'customer', while the
    // messages are still read.
    const conversation = asObject(reply.conversation);
    const messages = Array.isArray(reply.messages) ? reply.messages.map((m) => ChatMessage.fromJson(asObject(m), now)) : [];
    return new Conversation({
      messages,
      unread: optionalInt(reply.unread) ?? 0,
      canPost: conversation.canPost === true,
      yourRole: wordOf(CHAT_ROLES, typeof conversation.yourRole === 'string' ? conversation.yourRole : 'customer'),
      id: typeof conversation.id === 'string' && conversation.id !== '' ? conversation.id : null,
      status: optionalText(conversation.status),
    });
  }
}

/** A canned message offered as a chip. */
export class QuickReply extends recordOf<{
  code: string;
  role: (typeof QUICK_REPLY_ROLES)[number] | Unrecognised;
}>() {
  /**
   * A reply for 'both' suits whatever role is passed, even an unrecognised one; otherwise the
   * words must be equal.
   */
  offeredTo(role: ChatRole | Unrecognised): boolean {
    return this.role === 'both' || this.role === role;
  }

  /**
   * A missing role counts as 'both', but an unknown word is kept and so matches neither 'customer'
   * nor 'driver'.
   */
  static fromJson(json: JsonObject): QuickReply {
    return new QuickReply({
      code: requireId(json, 'code', 'QuickReply'),
      role: wordOf(QUICK_REPLY_ROLES, typeof json.role === 'string' ? json.role : 'both'),
    });
  }

  static listFromJson(reply: JsonObject): QuickReply[] {
    const list = reply.quickReplies;
    return Array.isArray(list) ? list.map((entry) => QuickReply.fromJson(asObject(entry))) : [];
  }
}
