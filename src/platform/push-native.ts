import { registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { dataOf, Feed, type PushMessage, type PushPermission, type PushPort, type PushSubscription } from './push';

// The native plugin only: its web implementation needs the Firebase JavaScript SDK, which the app does not ship.
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

/** Set by the build when android/app/google-services.json was there (see vite.config.ts). */
const CONFIGURED = import.meta.env.VITE_FIREBASE_CONFIGURED === 'true';

/** Firebase Cloud Messaging through the Capacitor plugin. */
export class FirebasePushPort implements PushPort {
  private readonly tokens = new Feed<string>();

  async initialise(): Promise<void> {
    // Without the configuration file the native Firebase app was never created.
    if (!CONFIGURED) throw new Error('google-services.json was not part of this build');
    await FirebaseMessaging.checkPermissions();
  }

  async setForegroundPresentation(): Promise<void> {
    // Android shows foreground messages through the plugin's own setting; nothing to ask for at run time.
  }

  async requestPermission(): Promise<PushPermission> {
    const { receive } = await FirebaseMessaging.requestPermissions();
    return receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'prompt';
  }

  async registerForToken(): Promise<void> {
    const { token } = await FirebaseMessaging.getToken();
    if (token) this.tokens.emit(token);
  }

  async onToken(listener: (token: string) => void): Promise<PushSubscription> {
    const own = this.tokens.add(listener);
    const handle = await FirebaseMessaging.addListener('tokenReceived', (event) => listener(event.token));
    return { cancel: async () => Promise.all([own.cancel(), handle.remove()]).then(() => undefined) };
  }

  async onForeground(listener: (message: PushMessage) => void): Promise<PushSubscription> {
    const handle = await FirebaseMessaging.addListener('notificationReceived', (event) =>
      listener({ data: dataOf(event.notification.data) }),
    );
    return { cancel: () => handle.remove() };
  }

  async onOpened(listener: (message: PushMessage) => void): Promise<PushSubscription> {
    const handle = await FirebaseMessaging.addListener('notificationActionPerformed', (event) =>
      listener({ data: dataOf(event.notification.data) }),
    );
    return { cancel: () => handle.remove() };
  }

  async launchMessage(): Promise<PushMessage | null> {
    // The plugin keeps the tap that launched the app and hands it to the first "opened" listener.
    return null;
  }

  tokenRegistered(): void {}
}
