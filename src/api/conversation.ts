import type { Api } from '@/api/client';
import type { JsonObject } from '@/core/api-client';
import { Conversation, QuickReply } from '@/models/conversation';

const base = (deliveryId: string) => `/v1/deliveries/${encodeURIComponent(deliveryId)}`;

/** A message as it is posted; `clientMessageId` lets the server drop a repeated post. */
export type OutgoingMessage =
  { kind: 'text'; body: string } | { kind: 'quick_reply'; quickReplyCode: string } | { kind: 'location'; lat: number; lon: number };

export async function getConversation(api: Pick<Api, 'get'>, deliveryId: string): Promise<Conversation> {
  return Conversation.fromJson(await api.get(`${base(deliveryId)}/conversation`));
}

export async function postMessage(
  api: Pick<Api, 'post'>,
  deliveryId: string,
  message: OutgoingMessage,
  clientMessageId: string,
): Promise<void> {
  // The message's own id is its idempotency key too: a repeat gets the first reply.
  await api.post(`${base(deliveryId)}/messages`, { ...message, clientMessageId } as JsonObject, { idempotencyKey: clientMessageId });
}

export async function markConversationRead(api: Pick<Api, 'post'>, deliveryId: string): Promise<void> {
  await api.post(`${base(deliveryId)}/conversation/read`, {});
}

export async function listQuickReplies(api: Pick<Api, 'get'>): Promise<QuickReply[]> {
  return QuickReply.listFromJson(await api.get('/v1/reference/quick-replies'));
}

/** The delivery id, a hyphen and the time in microseconds since 1970. */
export function clientMessageId(deliveryId: string, nowMs: number = Date.now(), extraMicros = 0): string {
  // BigInt rejects fractions, so the time is floored first and extraMicros must be whole. A time
  // of 1500.7 ms with 2 extra gives 1500002; within one millisecond only extraMicros tells two ids
  // apart.
  return `${deliveryId}-${BigInt(Math.floor(nowMs)) * 1000n + BigInt(extraMicros)}`;
}
