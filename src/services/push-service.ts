import type { ApiClient } from '@/core/api-client';
import { ApiException } from '@/core/api-error';
import { Notifier } from '@/core/notifier';

/**
 * Stand-in for push messaging, with the interface the app calls. Push needs Firebase
 * configuration in the Android build; without it nothing is registered.
 */
export class PushService extends Notifier {
  /** The delivery named by the last tapped message, until the home shell opens it. */
  pendingDeliveryId: string | null = null;
  /** The token the backend last accepted for this sign-in; the real push service sets it at registration. */
  registeredToken: string | null = null;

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
      await this.api.delete('/v1/me/push-token', { token });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      console.debug(`push: token not removed: ${e.code}`);
    }
  }

  /** A tapped message: one that names a delivery leaves it pending for the home shell. */
  _onOpened(data: Readonly<Record<string, unknown>>): void {
    const deliveryId = data.deliveryId;
    if (typeof deliveryId !== 'string' || deliveryId === '') return;
    this.pendingDeliveryId = deliveryId;
    this.notify();
  }
}
