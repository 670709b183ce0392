import type { JsonObject } from '@/core/api-client';
import { asObject, DecodeError, optionalText, requireId } from './decode';
import { optionalDate, optionalInt } from '@/models/decode';

export type ChatRole = 'customer' | 'driver';

/** A message id must be a text; a number does not count. */
function textId(json: JsonObject, key: string, record: string): string {
  const value = json[key];
  if (typeof value !== 'string' || value === '') throw new DecodeError(record, key);
  return value;
}

/** One message of a conversation. */
export class ChatMessage {
  constructor(
    readonly id: string,
    readonly kind: string,
    readonly senderRole: string,
    readonly mine: boolean,
    readonly createdAt: Date,
    readonly body: string | null,
    readonly quickReplyCode: string | null,
    readonly senderName: string | null,
    readonly durationMs: number | null,
    readonly readAt: Date | null,
  ) {}

  get isSystem(): boolean {
    return this.senderRole === 'system';
  }

  static fromJson(json: JsonObject, now: () => Date = () => new Date()): ChatMessage {
    const voice = asObject(json.voice);
    return new ChatMessage(
      textId(json, 'id', 'ChatMessage'),
      typeof json.kind === 'string' ? json.kind : 'text',
      typeof json.senderRole === 'string' ? json.senderRole : 'system',
      json.mine === true,
      optionalDate(json.createdAt) ?? now(),
      optionalText(json.body),
      optionalText(json.quickReplyCode),
      optionalText(json.senderName),
      optionalInt(voice.durationMs),
      optionalDate(json.readAt),
    );
  }
}

/** A delivery's conversation as the signed-in user sees it. */
export class Conversation {
  constructor(
    readonly messages: readonly ChatMessage[],
    readonly unread: number,
    readonly canPost: boolean,
    readonly yourRole: string,
    readonly id: string | null,
    readonly status: string | null,
  ) {}

  get closed(): boolean {
    return this.status === 'closed';
  }

  get open(): boolean {
    return this.id !== null;
  }

  static fromJson(reply: JsonObject, now?: () => Date): Conversation {
    const conversation = asObject(reply.conversation);
    const messages = Array.isArray(reply.messages) ? reply.messages.map((m) => ChatMessage.fromJson(asObject(m), now)) : [];
    return new Conversation(
      messages,
      optionalInt(reply.unread) ?? 0,
      conversation.canPost === true,
      typeof conversation.yourRole === 'string' ? conversation.yourRole : 'customer',
      typeof conversation.id === 'string' && conversation.id !== '' ? conversation.id : null,
      optionalText(conversation.status),
    );
  }
}

/** A canned message offered as a chip. */
export class QuickReply {
  constructor(
    readonly code: string,
    readonly role: string,
  ) {}

  offeredTo(role: string): boolean {
    return this.role === 'both' || this.role === role;
  }

  static fromJson(json: JsonObject): QuickReply {
    return new QuickReply(requireId(json, 'code', 'QuickReply'), typeof json.role === 'string' ? json.role : 'both');
  }

  static listFromJson(reply: JsonObject): QuickReply[] {
    const list = reply.quickReplies;
    return Array.isArray(list) ? list.map((entry) => QuickReply.fromJson(asObject(entry))) : [];
  }
}
