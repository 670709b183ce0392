import { isNative } from './native';
import type { PushPort } from './push';
import { BrowserPushPort } from './push-browser';
import { FirebasePushPort } from './push-native';

/** FCM on the device; in the browser the sandbox's push stream, reached with the signed-in account's tickets. */
export function createPushPort(streamUrl: (ticket: string, token: string) => string, ticket: () => Promise<string>): PushPort {
  return isNative ? new FirebasePushPort() : new BrowserPushPort({ streamUrl, ticket, storage: window.localStorage });
}
