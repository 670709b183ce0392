import type { JsonObject } from '@/core/api-client';
import { asObject, requireId } from './decode';
import { optionalDate } from '@/models/decode';
import { recordOf } from '@/models/record';

/** A text that is empty or only blanks counts as absent; a kept text is not trimmed. */
function filledText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** One entry of the account's inbox. */
export class AppNotification extends recordOf<{
  id: string;
  createdAt: Date;
  deliveryId: string | null;
  subject: string | null;
  body: string | null;
  readAt: Date | null;
}>() {
  get unread(): boolean {
    return this.readAt === null;
  }

  static fromJson(json: JsonObject, now: () => Date = () => new Date()): AppNotification {
    const deliveryId = json.delivery_id;
    return new AppNotification({
      id: requireId(json, 'id', 'AppNotification'),
      createdAt: optionalDate(json.created_at) ?? now(),
      deliveryId: typeof deliveryId === 'string' && deliveryId !== '' ? deliveryId : null,
      subject: filledText(json.subject),
      body: filledText(json.body),
      readAt: optionalDate(json.read_at),
    });
  }

  /** The "notifications" list of a reply, in its order; absent gives none. */
  static listFromJson(reply: JsonObject, now?: () => Date): AppNotification[] {
    const list = reply.notifications;
    if (!Array.isArray(list)) return [];
    return list.map((entry) => AppNotification.fromJson(asObject(entry), now));
  }
}
