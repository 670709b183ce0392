import { ScreenState, type ScreenContext } from '@/core/screen-state';

/** The waits between tries while nothing answers; the last one repeats. */
export const RETRY_BACKOFF_MS: readonly number[] = [2_000, 5_000, 10_000, 30_000];

export interface OfflineStartDeps {
  /** Asks the server for the account of the stored tokens again. */
  retry(): Promise<void>;
  /** Calls back when the device has a network again; gives the way to stop. */
  onOnline(handler: () => void): () => void;
  /** Calls back when the app comes to the front again; gives the way to stop. */
  onResume(handler: () => void): () => void;
}

/**
 * A start with stored tokens that got no reply: tries again by itself with a growing wait, at
 * once when the network comes back or the app is resumed, and when the user asks.
 */
export class OfflineStartController extends ScreenState {
  private _trying = false;
  private _failures = 0;
  /** Grows with every scheduled try: only the newest one runs. */
  private _schedule = 0;

  constructor(
    context: ScreenContext,
    private readonly deps: OfflineStartDeps,
  ) {
    super(context);
  }

  get trying(): boolean {
    return this._trying;
  }

  protected override onStart(): void {
    const now = () => void this.tryNow();
    this.onDispose(this.deps.onOnline(now));
    this.onDispose(this.deps.onResume(now));
    this._scheduleNext();
  }

  /** One try now; the waits after it start over. */
  async tryNow(): Promise<void> {
    this._failures = 0;
    await this._try();
  }

  private async _try(): Promise<void> {
    if (this._trying || this.disposed) return;
    this._schedule++;
    this._trying = true;
    this.notify();
    try {
      await this.deps.retry();
    } finally {
      // A try that entered the app closes this screen; one that did not waits for the next.
      if (!this.disposed) {
        this._trying = false;
        this._failures++;
        this.notify();
        this._scheduleNext();
      }
    }
  }

  private _scheduleNext(): void {
    const wait = RETRY_BACKOFF_MS[Math.min(this._failures, RETRY_BACKOFF_MS.length - 1)] ?? 30_000;
    const scheduled = ++this._schedule;
    this.after(wait, () => {
      if (scheduled === this._schedule) void this._try();
    });
  }
}
