import { KeepAwake as KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { isNative } from '@/platform/native';

/**
 * Keeps the screen on while anyone holds it. Holders are counted by identity: acquiring twice
 * with the same holder, or releasing one that holds nothing, changes nothing.
 */
export interface KeepAwake {
  acquire(holder: object): void;
  release(holder: object): void;
  readonly held: boolean;
  /** Resolves once the screen is in the state the holders ask for. */
  settled(): Promise<void>;
}

/** Switches the platform's screen lock; may fail, which is logged and otherwise ignored. */
export interface ScreenLock {
  engage(): Promise<void>;
  disengage(): Promise<void>;
}

/** The counting in front of a screen lock; one switch at a time, always towards the latest wish. */
export class HeldKeepAwake implements KeepAwake {
  private readonly holders = new Set<object>();
  private applied = false;
  private running: Promise<void> | null = null;

  constructor(private readonly lock: ScreenLock) {}

  get held(): boolean {
    return this.holders.size > 0;
  }

  acquire(holder: object): void {
    this.holders.add(holder);
    this.sync();
  }

  release(holder: object): void {
    if (this.holders.delete(holder)) this.sync();
  }

  async settled(): Promise<void> {
    while (this.running !== null) await this.running;
  }

  private sync(): void {
    if (this.running !== null || this.applied === this.held) return;
    this.running = this.apply();
  }

  private async apply(): Promise<void> {
    while (this.applied !== this.held) {
      const wanted = this.held;
      try {
        await (wanted ? this.lock.engage() : this.lock.disengage());
      } catch (error) {
        console.warn('keep-awake: not switched: ', error instanceof Error ? error.message : String(error));
      }
      this.applied = wanted;
    }
    // In the same step as the last check, so a wish made after it starts a new run.
    this.running = null;
  }
}

const devicePlugin: ScreenLock = {
  engage: () => KeepAwakePlugin.keepAwake(),
  disengage: () => KeepAwakePlugin.allowSleep(),
};

interface Sentinel extends EventTarget {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockNavigator {
  wakeLock?: { request(type: 'screen'): Promise<Sentinel> };
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is
 * asked for again when the page is shown while still wanted. Without the API nothing happens.
 */
export class WakeLockScreen implements ScreenLock {
  private wanted = false;
  private sentinel: Sentinel | null = null;
  private requesting: Promise<void> | null = null;

  constructor(
    private readonly nav: WakeLockNavigator = navigator as WakeLockNavigator,
    private readonly doc: Pick<Document, 'visibilityState' | 'addEventListener'> = document,
  ) {
    doc.addEventListener('visibilitychange', () => {
      if (this.wanted && this.doc.visibilityState === 'visible' && (this.sentinel === null || this.sentinel.released)) {
        void this.request();
      }
    });
  }

  async engage(): Promise<void> {
    this.wanted = true;
    await this.request();
  }

  async disengage(): Promise<void> {
    this.wanted = false;
    await this.requesting;
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel !== null && !sentinel.released) await sentinel.release();
  }

  private request(): Promise<void> {
    this.requesting ??= this.requestOnce().finally(() => (this.requesting = null));
    return this.requesting;
  }

  private async requestOnce(): Promise<void> {
    const wakeLock = this.nav.wakeLock;
    if (wakeLock === undefined || this.doc.visibilityState !== 'visible') return;
    if (this.sentinel !== null && !this.sentinel.released) return;
    try {
      const sentinel = await wakeLock.request('screen');
      if (this.wanted) this.sentinel = sentinel;
      else await sentinel.release();
    } catch (error) {
      console.warn('keep-awake: wake lock refused: ', error instanceof Error ? error.message : String(error));
    }
  }
}

export function createKeepAwake(): KeepAwake {
  return new HeldKeepAwake(isNative ? devicePlugin : new WakeLockScreen());
}
