import type { ApiClient } from '../core/api-client';
import { Notifier } from '../core/notifier';

/**
 * Stand-in for push messaging, with the interface the app calls. Push needs Firebase
 * configuration in the Android build; without it nothing is registered.
 */
export class PushService extends Notifier {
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
}
