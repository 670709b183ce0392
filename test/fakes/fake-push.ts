/*
 * Plays the push platform through three feeds, for tokens, foreground messages and opened
 * messages. The code under test subscribes with the `on…` methods, and the test emits into the
 * public feeds to reach those listeners. Every subscription goes through `counted`, so one counter
 * shows how many cancellations were made across all three.
 */
import { Feed, type PushMessage, type PushPermission, type PushPort, type PushSubscription } from '../../src/platform/push';

/** The push platform, scripted by the test. */
export class FakePushPort implements PushPort {
  initFailure: Error | null = null;
  permission: PushPermission = 'granted';
  /** The token handed out when one is asked for; null hands out none. */
  issuedToken: string | null = 'token-1';
  /**
   * Returned by each `launchMessage` call; reading it does not clear it.
   */
  launch: PushMessage | null = null;
  tokenRequests = 0;
  registeredCalls = 0;
  cancelled = 0;
  readonly tokens = new Feed<string>();
  readonly foreground = new Feed<PushMessage>();
  readonly opened = new Feed<PushMessage>();

  async initialise(): Promise<void> {
    if (this.initFailure) throw this.initFailure;
  }
  async setForegroundPresentation(): Promise<void> {}
  async requestPermission(): Promise<PushPermission> {
    return this.permission;
  }
  async registerForToken(): Promise<void> {
    this.tokenRequests++;
    const token = this.issuedToken;
    // The token arrives in a microtask, after `registerForToken` has run to its end, so callers
    // must take it from the `onToken` listener and not expect it during the call. The value is
    // read beforehand, so changing `issuedToken` later does not alter a token already on its way.
    if (token !== null) queueMicrotask(() => this.tokens.emit(token));
  }
  onToken(listener: (token: string) => void): Promise<PushSubscription> {
    return Promise.resolve(this.counted(this.tokens.add(listener)));
  }
  onForeground(listener: (message: PushMessage) => void): Promise<PushSubscription> {
    return Promise.resolve(this.counted(this.foreground.add(listener)));
  }
  onOpened(listener: (message: PushMessage) => void): Promise<PushSubscription> {
    return Promise.resolve(this.counted(this.opened.add(listener)));
  }
  async launchMessage(): Promise<PushMessage | null> {
    return this.launch;
  }
  tokenRegistered(): void {
    this.registeredCalls++;
  }

  private counted(subscription: PushSubscription): PushSubscription {
    return {
      // Counts calls, not subscriptions: cancelling the same one twice adds two. The count rises
      // before the feed's own cancel is awaited.
      cancel: async () => {
        this.cancelled++;
        await subscription.cancel();
      },
    };
  }
}
