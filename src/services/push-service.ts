import type { ApiClient } from '@/core/api-client';
import { Notifier } from '@/core/notifier';

/**
 * Stand-in for push messaging, with the interface the app calls. Push needs Firebase
 * configuration in the Android build; without it nothing is registered.
 */
export class PushService extends Notifier {
  /** The delivery named by the last tapped message, until the home shell opens it. */
  pendingDeliveryId: string | null = null;

  constructor(
    readonly api: ApiClient,
    readonly realtime: unknown,
  ) {
    super();
  }

  async init(): Promise<void> {
    console.info('push: stand-in service, push messaging is not set up in this build');
  }

  async register(): Promise<void> {}

  /** After sign-out the token is sent again at the next registration. */
  forget(): void {}

  /** A tapped message: one that names a delivery leaves it pending for the home shell. */
  _onOpened(data: Readonly<Record<string, unknown>>): void {
    const deliveryId = data.deliveryId;
    if (typeof deliveryId !== 'string' || deliveryId === '') return;
    this.pendingDeliveryId = deliveryId;
    this.notify();
  }
}
