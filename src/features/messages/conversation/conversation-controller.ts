import type { Api } from '@/api/client';
import {
  clientMessageId,
  getConversation,
  listQuickReplies,
  markConversationRead,
  postMessage,
  type OutgoingMessage,
} from '@/api/conversation';
import type { JsonObject } from '@/core/api-client';
import { ApiException } from '@/core/api-error';
import { ScreenState, type DeliveryFeed, type ScreenContext } from '@/core/screen-state';
import type { Conversation, QuickReply } from '@/models/conversation';

export const RELOAD_MS = 25_000;

/** A text the user sent that the server has not shown back yet. */
export interface PendingText {
  key: number;
  text: string;
  clientMessageId: string;
  failed: boolean;
}

export interface ConversationPorts {
  api: Pick<Api, 'get' | 'post'>;
  realtime: DeliveryFeed;
  /** The newest position of this device to share, or none. */
  position(): Promise<{ lat: number; lon: number } | null>;
  /** The unsent text of each conversation, kept until it is sent. */
  drafts?: { get(deliveryId: string): Promise<string>; set(deliveryId: string, text: string): Promise<void> };
  now?: () => number;
}

/** The conversation of one delivery: messages, the composer, quick replies and read receipts. */
export class ConversationController extends ScreenState<Conversation> {
  quickReplies: readonly QuickReply[] = [];
  sending = false;
  draft = '';
  pending: PendingText[] = [];
  /** Grows with every applied load; the view then keeps the newest message in sight. */
  loads = 0;
  private _markReadNext = false;
  private _keys = 0;
  private _lastMicros = 0;

  constructor(
    context: ScreenContext,
    readonly deliveryId: string,
    private readonly ports: ConversationPorts,
  ) {
    super(context);
  }

  protected override onStart(): void {
    this.watchDelivery(this.ports.realtime, this.deliveryId, (event) => this._onEvent(event));
    void this.load(true);
    void this._loadQuickReplies();
    void this._restoreDraft();
    this.every(RELOAD_MS, () => void this.load(false));
  }

  /** The text left unsent the last time, unless the user has typed meanwhile. */
  private async _restoreDraft(): Promise<void> {
    const drafts = this.ports.drafts;
    if (!drafts) return;
    try {
      const kept = await drafts.get(this.deliveryId);
      if (this.disposed || kept === '' || this.draft !== '') return;
      this.draft = kept;
      this.notify();
    } catch (e) {
      console.warn('conversation: draft not read:', e instanceof Error ? e.message : String(e));
    }
  }

  private _keepDraft(): void {
    void this.ports.drafts?.set(this.deliveryId, this.draft).catch(() => undefined);
  }

  /** Reloads; with `markRead` a conversation with unread messages also sends the read receipt. */
  load(markRead = false): Promise<void> {
    this._markReadNext = markRead;
    return this.reload();
  }

  protected override async fetch(): Promise<Conversation> {
    const markRead = this._markReadNext;
    this._markReadNext = false;
    const conversation = await getConversation(this.ports.api, this.deliveryId);
    if (markRead && conversation.unread > 0) await markConversationRead(this.ports.api, this.deliveryId);
    return conversation;
  }

  protected override onLoaded(value: Conversation): void {
    super.onLoaded(value);
    this.loads++;
  }

  /** The chips for this user's role, in the server's order. */
  get offeredReplies(): QuickReply[] {
    const role = this.value?.yourRole ?? 'customer';
    return this.quickReplies.filter((reply) => reply.offeredTo(role));
  }

  setDraft(text: string): void {
    this.draft = text;
    this._keepDraft();
    this.notify();
  }

  /** Sends the field's text; it shows at once as sending and comes back to the field if the server refuses it. */
  async send(): Promise<void> {
    const text = this.draft.trim();
    if (text === '' || this.sending) return;
    const entry: PendingText = { key: ++this._keys, text, clientMessageId: this._clientId(), failed: false };
    this.pending = [...this.pending, entry];
    this.draft = '';
    this._keepDraft();
    await this._post({ kind: 'text', body: text }, entry);
  }

  /** Sends a text again that did not reach the server, under the same id so it is never stored twice. */
  async retry(entry: PendingText): Promise<void> {
    if (this.sending || !this.pending.includes(entry)) return;
    this.pending = this.pending.map((p) => (p === entry ? { ...p, failed: false } : p));
    const again = this.pending.find((p) => p.key === entry.key);
    if (again) await this._post({ kind: 'text', body: again.text }, again);
  }

  sendQuickReply(reply: QuickReply): Promise<void> {
    return this._post({ kind: 'quick_reply', quickReplyCode: reply.code });
  }

  /** Shares this device's newest position; without one nothing is sent. */
  async shareLocation(): Promise<void> {
    if (this.sending || this.value?.yourRole !== 'driver') return;
    this.sending = true;
    this.notify();
    let position: { lat: number; lon: number } | null = null;
    try {
      position = await this.ports.position();
    } catch {
      position = null;
    }
    this.sending = false;
    if (this.disposed) return;
    if (position === null) {
      this.notify();
      return;
    }
    await this._post({ kind: 'location', lat: position.lat, lon: position.lon });
  }

  private async _post(message: OutgoingMessage, entry?: PendingText): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    this.notify();
    try {
      await postMessage(this.ports.api, this.deliveryId, message, entry?.clientMessageId ?? this._clientId());
      if (this.disposed) return;
      // Every kind of post clears the field; a text was taken from it already.
      if (!entry) {
        this.draft = '';
        this._keepDraft();
      }
      this.sending = false;
      this.notify();
      await this.load(false);
      if (entry) this._drop(entry.key);
    } catch (error) {
      if (this.disposed) return;
      this.sending = false;
      if (entry) this._keep(entry, error);
      if (error instanceof ApiException && error.code === 'CODE_IN_MESSAGE') this.note(this.strings.call('chat.codeWarning'));
      else this.noteError(error);
    } finally {
      if (!this.disposed) this.notify();
    }
  }

  /** A transport failure keeps the text in the list with a retry; a refusal gives it back to the field. */
  private _keep(entry: PendingText, error: unknown): void {
    if (error instanceof ApiException && error.network) {
      this.pending = this.pending.map((p) => (p.key === entry.key ? { ...p, failed: true } : p));
      return;
    }
    this._drop(entry.key);
    this.draft = this.draft.trim() === '' ? entry.text : `${entry.text} ${this.draft}`;
    this._keepDraft();
  }

  private _drop(key: number): void {
    this.pending = this.pending.filter((p) => p.key !== key);
    this.notify();
  }

  private async _loadQuickReplies(): Promise<void> {
    try {
      const replies = await listQuickReplies(this.ports.api);
      if (this.disposed) return;
      this.quickReplies = replies;
      this.notify();
    } catch {
      // Without quick replies the chip row is left out.
    }
  }

  _onEvent(event: JsonObject): void {
    if (event.deliveryId !== this.deliveryId) return;
    const type = typeof event.type === 'string' ? event.type : '';
    if (type === 'message.new') void this.load(true);
    else if (type === 'message.read') void this.load(false);
  }

  /** Microseconds since 1970; two ids in the same millisecond still differ. */
  private _clientId(): string {
    const ms = (this.ports.now ?? Date.now)();
    let micros = ms * 1000;
    if (micros <= this._lastMicros) micros = this._lastMicros + 1;
    this._lastMicros = micros;
    return clientMessageId(this.deliveryId, Math.floor(micros / 1000), micros % 1000);
  }
}
