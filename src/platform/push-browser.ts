import { dataOf, Feed, type PushMessage, type PushPermission, type PushPort, type PushSubscription } from './push';

/** A handler type that accepts the platform's richer event types as well. */
type Handler<E> = { bivarianceHack(event: E): void }['bivarianceHack'];

/** What the port needs of an EventSource; the standard one fits. */
export interface EventSourceLike {
  addEventListener(type: string, listener: Handler<{ data?: unknown }>): void;
  close(): void;
  onerror: Handler<unknown> | null;
}

export interface BrowserPushDeps {
  /** The address of the sandbox's push stream for a ticket and this browser's token. */
  streamUrl(ticket: string, token: string): string;
  /** A single-use ticket of the signed-in account. */
  ticket(): Promise<string>;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  createEventSource?: (url: string) => EventSourceLike;
  randomId?: () => string;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

const TOKEN_KEY = 'zl.devPushToken';
/** Seconds before the stream is opened again, by attempt. */
const RETRY_STEPS = [1, 2, 5, 10, 30];

/**
 * The browser's push messaging, served by the sandbox: a token of this browser profile and the
 * sandbox's push stream, which carries the messages the sandbox would have sent through FCM and
 * the taps played by its development endpoint.
 */
export class BrowserPushPort implements PushPort {
  private readonly tokens = new Feed<string>();
  private readonly foreground = new Feed<PushMessage>();
  private readonly opened = new Feed<PushMessage>();
  private source: EventSourceLike | null = null;
  private retryTimer: unknown = null;
  private attempt = 0;
  /** Grows with every (re)connection, so a stale ticket reply opens nothing. */
  private generation = 0;

  constructor(private readonly deps: BrowserPushDeps) {}

  async initialise(): Promise<void> {
    if (!this.deps.createEventSource && typeof EventSource === 'undefined') throw new Error('this browser has no EventSource');
  }

  async setForegroundPresentation(): Promise<void> {}

  async requestPermission(): Promise<PushPermission> {
    return 'granted';
  }

  async registerForToken(): Promise<void> {
    let token = this.deps.storage.getItem(TOKEN_KEY);
    if (!token) {
      token = `web-${(this.deps.randomId ?? (() => crypto.randomUUID()))()}`;
      this.deps.storage.setItem(TOKEN_KEY, token);
    }
    this.tokens.emit(token);
  }

  async onToken(listener: (token: string) => void): Promise<PushSubscription> {
    return this.tokens.add(listener);
  }

  async onForeground(listener: (message: PushMessage) => void): Promise<PushSubscription> {
    return this.foreground.add(listener);
  }

  async onOpened(listener: (message: PushMessage) => void): Promise<PushSubscription> {
    return this.opened.add(listener);
  }

  async launchMessage(): Promise<PushMessage | null> {
    // A tap while the app was closed arrives as the first "opened" event of the stream.
    return null;
  }

  /** The stream follows the account the token was registered for last. */
  tokenRegistered(): void {
    this.attempt = 0;
    void this.connect();
  }

  close(): void {
    this.generation++;
    this.stopRetry();
    this.source?.close();
    this.source = null;
  }

  private async connect(): Promise<void> {
    this.close();
    const generation = this.generation;
    const token = this.deps.storage.getItem(TOKEN_KEY);
    if (!token) return;
    let ticket: string;
    try {
      ticket = await this.deps.ticket();
    } catch (error) {
      console.debug(`push: stream not opened: ${String(error)}`);
      return;
    }
    if (generation !== this.generation) return;
    const url = this.deps.streamUrl(ticket, token);
    const source = (this.deps.createEventSource ?? ((address: string) => new EventSource(address)))(url);
    this.source = source;
    source.addEventListener('message', (event) => this.receive(source, this.foreground, event.data));
    source.addEventListener('opened', (event) => this.receive(source, this.opened, event.data));
    // EventSource would retry with the spent ticket; a new one is fetched instead.
    source.onerror = () => {
      if (this.source !== source) return;
      this.close();
      this.scheduleRetry();
    };
  }

  private receive(source: EventSourceLike, feed: Feed<PushMessage>, raw: unknown): void {
    if (this.source !== source || typeof raw !== 'string') return;
    this.attempt = 0;
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return;
    }
    feed.emit({ data: dataOf(dataOf(parsed).data) });
  }

  private scheduleRetry(): void {
    const seconds = RETRY_STEPS[Math.min(this.attempt, RETRY_STEPS.length - 1)] ?? 30;
    this.attempt++;
    const set = this.deps.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
    this.retryTimer = set(() => {
      this.retryTimer = null;
      void this.connect();
    }, seconds * 1000);
  }

  private stopRetry(): void {
    if (this.retryTimer === null) return;
    (this.deps.clearTimer ?? ((timer: unknown) => clearTimeout(timer as ReturnType<typeof setTimeout>)))(this.retryTimer);
    this.retryTimer = null;
  }
}
