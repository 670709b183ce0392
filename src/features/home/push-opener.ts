import { Notifier, type Listener } from '@/core/notifier';

/** What the shell needs of the push service. */
export interface PushSource {
  pendingDeliveryId: string | null;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

export interface PushOpenerPorts {
  push: PushSource;
  refreshNotificationCount(): Promise<void>;
  openDelivery(deliveryId: string): void;
  /** Runs once after the next frame is drawn; returns a cancel function. */
  afterFrame(run: () => void): () => void;
}

/** Opens the delivery of a tapped push message, once, while the shell is on screen. */
export class PushOpener extends Notifier {
  private _shown = false;
  private _cancelFrame: (() => void) | null = null;

  constructor(private readonly ports: PushOpenerPorts) {
    super();
  }

  start(): void {
    this._shown = true;
    this.ports.push.addListener(this._onPush);
    // A message that started the app was pending before the shell existed.
    this._cancelFrame = this.ports.afterFrame(this._onPush);
  }

  override dispose(): void {
    this._shown = false;
    this._cancelFrame?.();
    this._cancelFrame = null;
    this.ports.push.removeListener(this._onPush);
    super.dispose();
  }

  readonly _onPush = (): void => {
    const { push } = this.ports;
    const deliveryId = push.pendingDeliveryId;
    // Every foreground message also brings the bell up to date.
    void this.ports.refreshNotificationCount();
    if (deliveryId === null || deliveryId === '') return;
    // Off screen the id stays pending for the next call.
    if (!this._shown) return;
    push.pendingDeliveryId = null;
    this.ports.openDelivery(deliveryId);
  };
}
