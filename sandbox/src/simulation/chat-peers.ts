import type { Sandbox } from '../context';
import { chatParty, conversationState, postMessage } from '../messages/conversation';
import type { ChatRole } from '../messages/quick-replies';
import type { MessageRow } from '../messages/store/messages';

export const PEER_REPLY_DELAY_MS = 3000;

/** What the simulated courier answers, by the stage of the delivery. */
function courierReply(status: string): string {
  if (status === 'at_pickup') return 'arrived_pickup';
  if (status === 'at_dropoff' || status === 'awaiting_recipient') return 'arrived_dropoff';
  return 'on_my_way';
}

/**
 * Simulated counterparts in conversations: a few seconds after a customer writes, the courier
 * answers with a quick reply, and the customer likewise answers a courier. Several messages in
 * that time get one answer; the peers never answer each other.
 */
export class ChatPeers {
  private readonly pending = new Map<string, NodeJS.Timeout>();
  private readonly listener = (message: MessageRow): void => this.heard(message);
  enabled: boolean;

  constructor(
    private readonly ctx: Sandbox,
    private enabledAtStart: boolean,
    private delayMs = PEER_REPLY_DELAY_MS,
  ) {
    ctx.messagePosted.add(this.listener);
    this.enabled = enabledAtStart;
  }

  set(enabled: boolean, delayMs?: number): void {
    this.enabled = enabled;
    if (delayMs !== undefined) this.delayMs = delayMs;
    if (!enabled) this.cancelAll();
  }

  /** Back to the setting the sandbox started with; answers still waiting are dropped. */
  reset(): void {
    this.cancelAll();
    this.enabled = this.enabledAtStart;
    this.delayMs = PEER_REPLY_DELAY_MS;
  }

  stop(): void {
    this.cancelAll();
    this.ctx.messagePosted.delete(this.listener);
    this.enabledAtStart = false;
    this.enabled = false;
  }

  private cancelAll(): void {
    for (const timer of this.pending.values()) clearTimeout(timer);
    this.pending.clear();
  }

  private heard(message: MessageRow): void {
    if (!this.enabled || message.simulated === 1) return;
    const deliveryId = message.delivery_id;
    if (this.pending.has(deliveryId)) return;
    const answerer: ChatRole = message.sender_role === 'customer' ? 'driver' : 'customer';
    const timer = setTimeout(() => {
      this.pending.delete(deliveryId);
      this.answer(deliveryId, message.sender_id, answerer);
    }, this.delayMs);
    timer.unref();
    this.pending.set(deliveryId, timer);
  }

  private answer(deliveryId: string, writerId: string, answerer: ChatRole): void {
    const writer = chatParty(this.ctx, deliveryId, writerId);
    if (!writer?.otherId) return;
    const peer = chatParty(this.ctx, deliveryId, writer.otherId);
    if (!peer || peer.role !== answerer) return;
    const state = conversationState(this.ctx, peer);
    if (state.openedAt === undefined || state.closedAt !== undefined) return;
    const code = answerer === 'driver' ? courierReply(peer.delivery.status) : 'thanks';
    postMessage(this.ctx, peer, { kind: 'quick_reply', quickReplyCode: code, simulated: true });
  }
}
