/** A push message as the platform hands it over; only its data map is read. */
export interface PushMessage {
  data: Readonly<Record<string, unknown>>;
}

export type PushPermission = 'granted' | 'denied' | 'prompt';

export interface PushSubscription {
  cancel(): Promise<void>;
}

/** Push messaging: Firebase Cloud Messaging on the device, the sandbox's push stream in the browser. */
export interface PushPort {
  /** Fails when the build carries no push configuration. */
  initialise(): Promise<void>;
  /** Alert, badge and sound for messages that arrive in the foreground. */
  setForegroundPresentation(): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  /** Asks for a token; it arrives on the token feed. */
  registerForToken(): Promise<void>;
  onToken(listener: (token: string) => void): Promise<PushSubscription>;
  onForeground(listener: (message: PushMessage) => void): Promise<PushSubscription>;
  onOpened(listener: (message: PushMessage) => void): Promise<PushSubscription>;
  /** The message whose notification started the app, read once. */
  launchMessage(): Promise<PushMessage | null>;
  /** The backend accepted the token for the account now signed in. */
  tokenRegistered(): void;
}

/** Keeps listeners of one feed; the ports hand their items to it. */
export class Feed<T> {
  private readonly listeners = new Set<(item: T) => void>();

  add(listener: (item: T) => void): PushSubscription {
    this.listeners.add(listener);
    return { cancel: async () => void this.listeners.delete(listener) };
  }

  emit(item: T): void {
    for (const listener of [...this.listeners]) listener(item);
  }
}

/** The data map of a platform message: an object, else empty. */
export function dataOf(value: unknown): Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}
