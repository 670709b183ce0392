import { isObject, type Json, type JsonObject } from '@/core/api-client';
import { Notifier } from '@/core/notifier';

/** A handler type that accepts the platform's richer event types as well. */
type Handler<E> = { bivarianceHack(event: E): void }['bivarianceHack'];

/** What the channel needs of a WebSocket; the standard one fits. */
export interface WebSocketLike {
  send(data: string): void;
  close(): void;
  onopen: Handler<unknown> | null;
  onmessage: Handler<{ data: unknown }> | null;
  onclose: Handler<unknown> | null;
  onerror: Handler<unknown> | null;
}

export type RealtimeHandler = (event: JsonObject) => void;

/** A single-use ticket of the signed-in account for opening the channel. */
export type TicketSource = () => Promise<string>;

export interface RealtimeOptions {
  /** The channel's address; the ticket goes into its query. */
  wsUrl: string;
  createSocket?: (url: string) => WebSocketLike;
}

/** Seconds before the next reconnect, by attempt; every later attempt waits as long as the last. */
export const BACKOFF_STEPS = [1, 2, 5, 10, 30] as const;
const PING_MS = 30_000;

/** The live-event channel: one socket, pings, back-off, watched deliveries and handlers. */
export class Realtime extends Notifier {
  private _channel: WebSocketLike | null = null;
  /** Frames sent before the handshake completes go out when it does. */
  private _outbox: string[] | null = null;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _pingTimer: ReturnType<typeof setInterval> | null = null;
  private _connecting: Promise<void> | null = null;
  private _attempt = 0;
  private _wanted = false;
  /** Grows at every disconnect, so a ticket fetched before it (another account's) opens nothing. */
  private _epoch = 0;
  private readonly _watched = new Set<string>();
  private readonly _handlers: RealtimeHandler[] = [];
  private readonly _createSocket: (url: string) => WebSocketLike;

  constructor(
    private readonly ticket: TicketSource,
    private readonly options: RealtimeOptions,
  ) {
    super();
    this._createSocket = options.createSocket ?? ((url) => new WebSocket(url));
  }

  /** Index into the back-off steps. */
  get attempt(): number {
    return this._attempt;
  }

  /** The channel should be kept open. */
  get wanted(): boolean {
    return this._wanted;
  }

  get connected(): boolean {
    return this._channel !== null;
  }

  get watched(): readonly string[] {
    return [...this._watched];
  }

  get handlers(): readonly RealtimeHandler[] {
    return [...this._handlers];
  }

  /** Never fails; a call while a ticket is being fetched joins that attempt. */
  connect(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this._wanted = true;
    if (this._channel !== null) return Promise.resolve();
    if (this._connecting === null) {
      const attempt = this._open(this._epoch).finally(() => {
        if (this._connecting === attempt) this._connecting = null;
      });
      this._connecting = attempt;
    }
    return this._connecting;
  }

  private async _open(epoch: number): Promise<void> {
    this._cancelReconnect();
    let ticket: string;
    try {
      ticket = await this.ticket();
    } catch (e) {
      if (epoch === this._epoch) this._failed(e instanceof Error ? e.toString() : String(e));
      return;
    }
    // Disconnected or disposed while the ticket was on its way.
    if (!this._wanted || this.disposed || epoch !== this._epoch) return;
    let socket: WebSocketLike;
    try {
      socket = this._createSocket(`${this.options.wsUrl}?ticket=${encodeURIComponent(ticket)}`);
    } catch (e) {
      // The address holds the ticket, so only the kind of failure is logged.
      this._failed(`socket not opened (${e instanceof Error ? e.name : 'unknown failure'})`);
      return;
    }
    this._attach(socket);
  }

  private _failed(reason: string): void {
    console.warn(`realtime: connect failed: ${reason}`);
    if (this._wanted && !this.disposed) this._scheduleReconnect();
  }

  private _attach(socket: WebSocketLike): void {
    this._channel = socket;
    this._outbox = [];
    socket.onopen = () => this._opened(socket);
    socket.onmessage = (event) => {
      if (this._channel === socket) this._handle(event.data);
    };
    socket.onclose = () => this._dropped(socket);
    socket.onerror = () => this._dropped(socket);
    for (const id of this._watched) this._send({ type: 'subscribe', deliveryId: id });
    this._cancelPing();
    this._pingTimer = setInterval(() => this._send({ type: 'ping' }), PING_MS);
    this.notify();
  }

  private _opened(socket: WebSocketLike): void {
    if (this._channel !== socket || this._outbox === null) return;
    // Only an open socket ends the back-off: a ticket given but a socket refused keeps stepping back.
    this._attempt = 0;
    const queued = this._outbox;
    this._outbox = null;
    for (const frame of queued) this._write(socket, frame);
  }

  /** Also forgets the watched deliveries: at sign-out nothing of the account may reach the next one. */
  async disconnect(): Promise<void> {
    this._wanted = false;
    this._epoch++;
    this._connecting = null;
    this._cancelReconnect();
    this._cancelPing();
    const socket = this._channel;
    this._forget();
    if (socket !== null) closeQuietly(socket);
    this._watched.clear();
    this.notify();
  }

  override dispose(): void {
    super.dispose();
    void this.disconnect();
  }

  watch(deliveryId: string): void {
    if (this._watched.has(deliveryId)) return;
    this._watched.add(deliveryId);
    this._send({ type: 'subscribe', deliveryId });
  }

  unwatch(deliveryId: string): void {
    if (!this._watched.delete(deliveryId)) return;
    this._send({ type: 'unsubscribe', deliveryId });
  }

  addHandler(handler: RealtimeHandler): void {
    this._handlers.push(handler);
  }

  removeHandler(handler: RealtimeHandler): void {
    const index = this._handlers.indexOf(handler);
    if (index >= 0) this._handlers.splice(index, 1);
  }

  /** Hands a locally made event (a push message) to the handlers as if it came over the socket. */
  inject(event: JsonObject): void {
    this._dispatch(event);
  }

  _handle(data: unknown): void {
    if (typeof data !== 'string') return;
    let parsed: Json;
    try {
      parsed = JSON.parse(data) as Json;
    } catch {
      return;
    }
    if (isObject(parsed)) this._dispatch(parsed);
  }

  /** Walks a copy, so handlers may add or remove handlers while an event is dispatched. */
  private _dispatch(event: JsonObject): void {
    for (const handler of [...this._handlers]) handler(event);
  }

  _send(message: JsonObject): void {
    const socket = this._channel;
    if (socket === null) return;
    const frame = JSON.stringify(message);
    if (this._outbox !== null) this._outbox.push(frame);
    else this._write(socket, frame);
  }

  private _write(socket: WebSocketLike, frame: string): void {
    try {
      socket.send(frame);
    } catch {
      this._dropped(socket);
    }
  }

  _dropped(socket: WebSocketLike): void {
    // Only the first end of the current socket counts.
    if (this._channel !== socket) return;
    this._cancelPing();
    this._forget();
    closeQuietly(socket);
    this.notify();
    if (this._wanted) this._scheduleReconnect();
  }

  _scheduleReconnect(): void {
    this._cancelReconnect();
    const step = BACKOFF_STEPS[Math.min(Math.max(this._attempt, 0), BACKOFF_STEPS.length - 1)] ?? 30;
    this._attempt++;
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      void this.connect();
    }, step * 1000);
  }

  private _forget(): void {
    const socket = this._channel;
    if (socket !== null) {
      socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null;
    }
    this._channel = null;
    this._outbox = null;
  }

  private _cancelReconnect(): void {
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  private _cancelPing(): void {
    if (this._pingTimer !== null) clearInterval(this._pingTimer);
    this._pingTimer = null;
  }
}

function closeQuietly(socket: WebSocketLike): void {
  try {
    socket.close();
  } catch {
    // Already closed.
  }
}
