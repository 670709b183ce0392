import type { Clock } from '../../platform/clock';
import type { Db } from '../../platform/db';
import { newId } from '../../platform/secrets';

export interface MessageRow {
  id: string;
  delivery_id: string;
  sender_id: string;
  sender_role: string;
  kind: string;
  body: string | null;
  quick_reply_code: string | null;
  lat: number | null;
  lon: number | null;
  voice_duration_ms: number | null;
  client_message_id: string | null;
  /** The courier whose conversation with the customer this message belongs to. */
  courier_id: string | null;
  simulated: number;
  created_at: number;
  read_at: number | null;
}

export interface NewMessage {
  deliveryId: string;
  /** The courier of the conversation: the sender, or the courier a customer writes to. */
  courierId: string;
  senderId: string;
  senderRole: 'customer' | 'driver';
  kind: 'text' | 'quick_reply' | 'location' | 'voice';
  body?: string | null;
  quickReplyCode?: string | null;
  lat?: number | null;
  lon?: number | null;
  voiceDurationMs?: number | null;
  clientMessageId?: string | null;
  simulated?: boolean;
  createdAt?: number;
  readAt?: number | null;
}

/** The messages that a delivery's customer and courier send each other. */
export class Messages {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  add(input: NewMessage): MessageRow {
    const id = newId('msg');
    this.db
      .prepare(
        `INSERT INTO messages (id, delivery_id, courier_id, sender_id, sender_role, kind, body, quick_reply_code, lat, lon, voice_duration_ms,
           client_message_id, simulated, created_at, read_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        input.deliveryId,
        input.courierId,
        input.senderId,
        input.senderRole,
        input.kind,
        input.body ?? null,
        input.quickReplyCode ?? null,
        input.lat ?? null,
        input.lon ?? null,
        input.voiceDurationMs ?? null,
        input.clientMessageId ?? null,
        input.simulated ? 1 : 0,
        input.createdAt ?? this.clock.now(),
        input.readAt ?? null,
      );
    return this.byId(id) as MessageRow;
  }

  byId(id: string): MessageRow | undefined {
    return this.db.prepare<[string], MessageRow>('SELECT * FROM messages WHERE id = ?').get(id);
  }

  /** The message a sender already posted under this client id, so a repeated post is not stored twice. */
  byClientId(deliveryId: string, senderId: string, clientMessageId: string): MessageRow | undefined {
    return this.db
      .prepare<[string, string, string], MessageRow>(
        'SELECT * FROM messages WHERE delivery_id = ? AND sender_id = ? AND client_message_id = ?',
      )
      .get(deliveryId, senderId, clientMessageId);
  }

  /** Oldest first; with a courier, only that courier's conversation (the customer sees every one). */
  forDelivery(deliveryId: string, courierId: string | null = null): MessageRow[] {
    return this.db
      .prepare<[string, string | null, string | null], MessageRow>(
        'SELECT * FROM messages WHERE delivery_id = ? AND (? IS NULL OR courier_id = ?) ORDER BY created_at, rowid',
      )
      .all(deliveryId, courierId, courierId);
  }

  unreadFor(deliveryId: string, readerId: string, courierId: string | null = null): number {
    const row = this.db
      .prepare<[string, string, string | null, string | null], { n: number }>(
        'SELECT COUNT(*) AS n FROM messages WHERE delivery_id = ? AND sender_id <> ? AND read_at IS NULL AND (? IS NULL OR courier_id = ?)',
      )
      .get(deliveryId, readerId, courierId, courierId);
    return row?.n ?? 0;
  }

  sentSince(deliveryId: string, senderId: string, since: number): number {
    const row = this.db
      .prepare<[string, string, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM messages WHERE delivery_id = ? AND sender_id = ? AND created_at >= ?',
      )
      .get(deliveryId, senderId, since);
    return row?.n ?? 0;
  }

  /** Marks what the other side sent as read by this reader; gives how many were new. */
  markRead(deliveryId: string, readerId: string, courierId: string | null = null): number {
    return this.db
      .prepare(
        'UPDATE messages SET read_at = ? WHERE delivery_id = ? AND sender_id <> ? AND read_at IS NULL AND (? IS NULL OR courier_id = ?)',
      )
      .run(this.clock.now(), deliveryId, readerId, courierId, courierId).changes;
  }
}
