import { registerPushToken, unregisterPushToken } from '@/api/push';
import type { JsonObject } from '@/core/api-client';
import type { ApiClient } from '@/core/api-client';
import { ApiException } from '@/core/api-error';
import { Notifier } from '@/core/notifier';
import type { PushMessage, PushPort, PushSubscription } from '@/platform/push';

/** Where foreground messages go: the live channel's handlers. */
export interface EventSink {
  inject(event: JsonObject): void;
}

export type DebugLog = (line: string) => void;

/**
 * Push messages: registers this device's token for the signed-in account, hands messages that
 * arrive in the foreground to the live channel's handlers, and keeps the delivery of a tapped
 * message for the home shell.
 */
export class PushService extends Notifier {
  /** The push platform was initialised and the listeners are in place. */
  ready = false;
  /** The latest token the push platform handed out. */
  token: string | null = null;
  /** The token the backend accepted for this sign-in. */
  registeredToken: string | null = null;
  /** The delivery named by the last tapped message, until the home shell opens it. */
  pendingDeliveryId: string | null = null;
  private _subscriptions: PushSubscription[] = [];
  /** The platform's start while it runs. */
  private _starting: Promise<void> | null = null;

  constructor(
    readonly api: ApiClient,
    readonly realtime: EventSink,
    private readonly port: PushPort,
    private readonly log: DebugLog = (line) => console.debug(line),
  ) {
    super();
  }

  /** Sets the platform up; a call while it runs waits for the same start. */
  init(): Promise<void> {
    if (this.ready || this.disposed) return Promise.resolve();
    this._starting ??= this._start().finally(() => (this._starting = null));
    return this._starting;
  }

  private async _start(): Promise<void> {
    try {
      await this.port.initialise();
    } catch (error) {
      this.log(`push: Firebase not configured for this build: ${String(error)}`);
      return;
    }
    try {
      await this.port.setForegroundPresentation();
      this._subscriptions.push(
        await this.port.onForeground((message) => this._onForeground(message)),
        await this.port.onOpened((message) => this._onOpened(message.data)),
        await this.port.onToken((token) => {
          this.token = token;
          void this.register();
        }),
      );
      const launch = await this.port.launchMessage();
      if (launch) this._onOpened(launch.data);
      this.ready = true;
    } catch (error) {
      // Start-up goes on without push rather than stopping at a platform failure.
      this.log(`push: ${String(error)}`);
    }
  }

  /** Never fails; called each time the home shell is shown. One asked for while the platform starts waits for it. */
  async register(): Promise<void> {
    await this._starting;
    if (!this.ready) return;
    try {
      if ((await this.port.requestPermission()) === 'denied') return;
      const token = this.token;
      if (token === null) {
        await this.port.registerForToken();
        return;
      }
      if (token === this.registeredToken) return;
      await registerPushToken(this.api, token);
      this.registeredToken = token;
      this.port.tokenRegistered();
    } catch (error) {
      this.log(error instanceof ApiException ? `push: token not registered: ${error.code}` : `push: ${String(error)}`);
    }
  }

  /** At sign-out; the same token is registered again at the next sign-in. */
  forget(): void {
    this.registeredToken = null;
  }

  /**
   * At sign-out, while the session still works: the server stops sending this account's messages to
   * the device. A failure is only logged; the next account's registration moves the token anyway.
   */
  async unregister(): Promise<void> {
    const token = this.registeredToken;
    this.forget();
    if (token === null) return;
    try {
      await unregisterPushToken(this.api, token);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.log(`push: token not removed: ${e.code}`);
    }
  }

  /** A tapped message: one that names a delivery leaves it pending for the home shell. */
  _onOpened(data: Readonly<Record<string, unknown>>): void {
    const deliveryId = data.deliveryId;
    if (typeof deliveryId !== 'string' || deliveryId === '') return;
    this.pendingDeliveryId = deliveryId;
    this.notify();
  }

  /** A message in the foreground becomes a live event, as if it had come over the socket. */
  _onForeground(message: PushMessage): void {
    const data = message.data;
    const code = data.eventCode;
    if (code !== undefined && typeof code !== 'string') {
      this.log('push: message dropped: eventCode is not a text');
      return;
    }
    let type = code ?? 'push';
    if (type.startsWith('delivery.offer.')) type = type.slice('delivery.'.length);
    const event: JsonObject = {};
    for (const [key, value] of Object.entries(data)) if (isJsonValue(value)) event[key] = value;
    event.type = type;
    event.deliveryId = typeof data.deliveryId === 'string' ? data.deliveryId : null;
    this.realtime.inject(event);
    this.notify();
  }

  override dispose(): void {
    for (const subscription of this._subscriptions) void subscription.cancel();
    this._subscriptions = [];
    super.dispose();
  }
}

function isJsonValue(value: unknown): value is string | number | boolean | null {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}
