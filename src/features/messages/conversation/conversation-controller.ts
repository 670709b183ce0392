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
import { ScreenClosed, ScreenState, type DeliveryFeed, type ScreenContext } from '@/core/screen-state';
import type { Conversation, QuickReply } from '@/models/conversation';

export const RELOAD_MS = 25_000;

/** A text the user sent that the server has not shown back yet. */
export interface PendingText {
  key: number;
  text: string;
  clientMessageId: string;
  failed: boolean;
}

export interface ConversationDeps {
  deliveryId: string;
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
  private _quickReplies: readonly QuickReply[] = [];
  private _sending = false;
  private _draft = '';
  private _pending: readonly PendingText[] = [];
  private _loads = 0;
  private _markReadNext = false;
  private _receiptOwed = false;
  private _sendingReceipt = false;
  private _keys = 0;
  private _lastMicros = 0;

  constructor(
    context: ScreenContext,
    private readonly deps: ConversationDeps,
  ) {
    super(context);
  }

  get deliveryId(): string {
    return this.deps.deliveryId;
  }

  get quickReplies(): readonly QuickReply[] {
    return this._quickReplies;
  }

  /** A post is under way; the composer's buttons wait for it. */
  get sending(): boolean {
    return this._sending;
  }

  /** The composer's text. */
  get draft(): string {
    return this._draft;
  }

  /** Texts sent that the server has not shown back yet, oldest first. */
  get pending(): readonly PendingText[] {
    return this._pending;
  }

  /** Grows with every applied load; the view then keeps the newest message in sight. */
  get loads(): number {
    return this._loads;
  }

  protected override onStart(): void {
    this.watchDelivery(this.deps.realtime, this.deliveryId, (event) => this._onEvent(event));
    void this.load(true);
    void this._loadQuickReplies();
    void this._restoreDraft();
    this.every(RELOAD_MS, () => void this.load(false));
  }

  /** The text left unsent the last time, unless the user has typed meanwhile. */
  private async _restoreDraft(): Promise<void> {
    const drafts = this.deps.drafts;
    if (!drafts) return;
    try {
      const kept = await drafts.get(this.deliveryId);
      if (this.disposed || kept === '' || this.draft !== '') return;
      this._draft = kept;
      this.notify();
    } catch (e) {
      console.warn('conversation: draft not read:', e instanceof Error ? e.message : String(e));
    }
  }

  private _keepDraft(): void {
    void this.deps.drafts?.set(this.deliveryId, this._draft).catch(() => undefined);
  }

  /** Reloads; with `markRead` a conversation with unread messages also sends the read receipt. */
  load(markRead = false): Promise<void> {
    this._markReadNext = markRead;
    return this.reload();
  }

  protected override fetch(): Promise<Conversation> {
    // A load that asks for the receipt makes it owed until one is sent, whichever load shows first.
    if (this._markReadNext) this._receiptOwed = true;
    this._markReadNext = false;
    return getConversation(this.deps.api, this.deliveryId);
  }

  protected override onLoaded(value: Conversation): void {
    super.onLoaded(value);
    this._loads++;
    if (value.unread === 0) this._receiptOwed = false;
    else if (this._receiptOwed) void this._sendReceipt();
  }

  /**
   * The read receipt, sent once the messages are shown; a failure never hides them: the receipt
   * stays owed and goes with the next load that still finds unread messages.
   */
  private async _sendReceipt(): Promise<void> {
    if (this._sendingReceipt) return;
    this._sendingReceipt = true;
    try {
      await this.still(markConversationRead(this.deps.api, this.deliveryId));
      this._receiptOwed = false;
    } catch {
      // Owed still, or the screen closed.
    } finally {
      this._sendingReceipt = false;
    }
  }

  /** The chips for this user's role, in the server's order. */
  get offeredReplies(): QuickReply[] {
    const role = this.value?.yourRole ?? 'customer';
    return this._quickReplies.filter((reply) => reply.offeredTo(role));
  }

  setDraft(text: string): void {
    this._draft = text;
    this._keepDraft();
    this.notify();
  }

  /** Sends the field's text; it shows at once as sending and comes back to the field if the server refuses it. */
  async send(): Promise<void> {
    const text = this._draft.trim();
    if (text === '' || this._sending) return;
    const entry: PendingText = { key: ++this._keys, text, clientMessageId: this._clientId(), failed: false };
    this._pending = [...this._pending, entry];
    this._draft = '';
    this._keepDraft();
    await this._post({ kind: 'text', body: text }, entry);
  }

  /** Sends a text again that did not reach the server, under the same id so it is never stored twice. */
  async retry(entry: PendingText): Promise<void> {
    if (this._sending || !this._pending.includes(entry)) return;
    this._pending = this._pending.map((p) => (p === entry ? { ...p, failed: false } : p));
    const again = this._pending.find((p) => p.key === entry.key);
    if (again) await this._post({ kind: 'text', body: again.text }, again);
  }

  sendQuickReply(reply: QuickReply): Promise<void> {
    return this._post({ kind: 'quick_reply', quickReplyCode: reply.code });
  }

  /** Shares this device's newest position; without one nothing is sent. */
  async shareLocation(): Promise<void> {
    if (this._sending || this.value?.yourRole !== 'driver') return;
    this._sending = true;
    this.notify();
    const found: { position: { lat: number; lon: number } | null } = { position: null };
    // A position that cannot be had sends nothing, and says nothing.
    const shown = await this.run(async () => {
      found.position = await this.still(this.deps.position().catch(() => null));
    });
    if (!shown) return;
    this._sending = false;
    const position = found.position;
    if (position === null) {
      this.notify();
      return;
    }
    await this._post({ kind: 'location', lat: position.lat, lon: position.lon });
  }

  private async _post(message: OutgoingMessage, entry?: PendingText): Promise<void> {
    if (this._sending) return;
    this._sending = true;
    this.notify();
    const strings = this.strings;
    await this.run(async () => {
      try {
        await this.still(postMessage(this.deps.api, this.deliveryId, message, entry?.clientMessageId ?? this._clientId()));
      } catch (error) {
        if (error instanceof ScreenClosed) throw error;
        this._sending = false;
        if (entry) this._keep(entry, error);
        if (error instanceof ApiException && error.code === 'CODE_IN_MESSAGE') this.note(strings.call('chat.codeWarning'));
        else this.noteError(error);
        this.notify();
        return;
      }
      // A text was taken from the field already; a quick reply or a position leaves what is being typed.
      this._sending = false;
      this.notify();
      await this.still(this.load(false));
      if (entry) this._drop(entry.key);
    });
  }

  /** A transport failure keeps the text in the list with a retry; a refusal gives it back to the field. */
  private _keep(entry: PendingText, error: unknown): void {
    if (error instanceof ApiException && error.network) {
      this._pending = this._pending.map((p) => (p.key === entry.key ? { ...p, failed: true } : p));
      return;
    }
    this._drop(entry.key);
    this._draft = this._draft.trim() === '' ? entry.text : `${entry.text} ${this._draft}`;
    this._keepDraft();
  }

  private _drop(key: number): void {
    this._pending = this._pending.filter((p) => p.key !== key);
    this.notify();
  }

  private async _loadQuickReplies(): Promise<void> {
    await this.run(async () => {
      let replies: readonly QuickReply[];
      try {
        replies = await this.still(listQuickReplies(this.deps.api));
      } catch (error) {
        if (error instanceof ScreenClosed) throw error;
        // Without quick replies the chip row is left out.
        return;
      }
      this._quickReplies = replies;
      this.notify();
    });
  }

  _onEvent(event: JsonObject): void {
    if (event.deliveryId !== this.deliveryId) return;
    const type = typeof event.type === 'string' ? event.type : '';
    if (type === 'message.new') void this.load(true);
    else if (type === 'message.read') void this.load(false);
  }

  /** Microseconds since 1970; two ids in the same millisecond still differ. */
  private _clientId(): string {
    const ms = (this.deps.now ?? Date.now)();
    let micros = ms * 1000;
    if (micros <= this._lastMicros) micros = this._lastMicros + 1;
    this._lastMicros = micros;
    return clientMessageId(this.deliveryId, Math.floor(micros / 1000), micros % 1000);
  }
}
