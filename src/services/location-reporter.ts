import { uploadPositions, type PositionsReply } from '@/api/driver';
import type { Api } from '@/api/client';
import { ApiException } from '@/core/api-error';
import { Notifier } from '@/core/notifier';
import type { LocationPoint } from '@/models/driver';
import type { LocationBuffer } from '@/services/location-buffer';
import type { PositionSource } from '@/services/geolocator-source';

const BATCH_LIMIT = 200;
const DEFAULT_INTERVAL_MS = 30_000;
/** How long a step waits for a new fix before it takes what it has. */
export const STEP_FIX_LIMIT_MS = 5_000;
/** A position older than this is not sent as where the driver is now. */
export const CURRENT_MAX_AGE_MS = 120_000;

/** Samples the position on a timer, buffers every sample and uploads the buffer in batches. */
export class LocationReporter extends Notifier {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _interval = DEFAULT_INTERVAL_MS;
  private _running = false;
  private _permissionGranted = false;
  private _busy = false;
  /** Grows on every stop, so a start still waiting does not switch reporting back on. */
  private _epoch = 0;
  /** Grows when an account signs out, so nothing sampled for it is stored or sent for the next one. */
  private _account = 0;
  /** The last fix buffered while reporting runs: a phone standing still gives the same fix again, which is not sent twice. */
  private _lastFix: string | null = null;

  constructor(
    private readonly api: Pick<Api, 'post'>,
    readonly buffer: LocationBuffer,
    private readonly source: PositionSource,
    /** The account signed in now: points left at its sign-out wait for its next sign-in. */
    private readonly accountOf: () => string | null = () => null,
  ) {
    super();
  }

  /** Reporting is on. */
  get running(): boolean {
    return this._running;
  }

  /** The result of the last permission check made by `start`. */
  get permissionGranted(): boolean {
    return this._permissionGranted;
  }

  /** A tick is in progress. */
  get busy(): boolean {
    return this._busy;
  }

  /** The sampling period in milliseconds. */
  get interval(): number {
    return this._interval;
  }

  get pending(): number {
    return this.buffer.length;
  }

  async start(notice: string): Promise<boolean> {
    const epoch = this._epoch;
    this._permissionGranted = await this.source.ensurePermission();
    if (!this._permissionGranted) {
      this.notify();
      return false;
    }
    await this.buffer.load();
    const account = this.accountOf();
    if (account !== null) await this.buffer.release(account);
    if (this._stoppedSince(epoch)) return false;
    this._running = true;
    await this.source.hold(notice);
    if (this._stoppedSince(epoch)) return false;
    this._schedule();
    await this.tick();
    this.notify();
    return true;
  }

  stop(): void {
    this._epoch++;
    this._running = false;
    // A new period of reporting sends its first fix, whatever the last one was.
    this._lastFix = null;
    this._cancelTimer();
    void this.source.release();
    this.notify();
  }

  /** Values that are not a positive number of milliseconds are ignored, so the timer never spins. */
  setInterval(ms: number): void {
    if (!Number.isFinite(ms) || ms <= 0 || ms === this._interval) return;
    this._interval = ms;
    if (this._running) this._schedule();
  }

  _schedule(): void {
    this._cancelTimer();
    this._timer = setInterval(() => void this.tick(), this._interval);
  }

  /** One sample and one flush; none at once when reporting is off or a tick is already running. */
  async tick(): Promise<LocationPoint | null> {
    if (!this._running || this._busy) return null;
    this._busy = true;
    const account = this._account;
    try {
      const sample = await this.source.current();
      if (sample !== null && account === this._account) await this._record(sample);
      await this.flush();
      return sample;
    } finally {
      this._busy = false;
      this.notify();
    }
  }

  /**
   * The position of a driver's step: a sample taken now (waiting at most `limitMs` for a new fix),
   * else the newest point kept, and none when that is older than two minutes. It never waits for
   * an upload; the sample joins the buffer and goes up with the next flush.
   */
  async fix(limitMs = STEP_FIX_LIMIT_MS): Promise<LocationPoint | null> {
    const account = this._account;
    const sample = await within(this.source.current(), limitMs);
    if (sample !== null && this._running && account === this._account) {
      this._record(sample).then(
        () => this.notify(),
        (e: unknown) => console.warn(`location: step position not kept: ${e instanceof Error ? e.message : String(e)}`),
      );
    }
    const points = this.buffer.points;
    const newest = sample ?? points[points.length - 1] ?? null;
    if (newest === null || Date.now() - newest.recordedAt.getTime() > CURRENT_MAX_AGE_MS) return null;
    return newest;
  }

  /** A phone standing still gives the same fix again; it is buffered once. */
  private async _record(sample: LocationPoint): Promise<void> {
    const fix = `${sample.recordedAt.getTime()} ${sample.lat} ${sample.lon}`;
    if (fix === this._lastFix) return;
    this._lastFix = fix;
    await this.buffer.add(sample);
  }

  /** Uploads the buffer oldest batch first until it is empty or a batch fails. */
  async flush(): Promise<void> {
    const account = this._account;
    while (this.buffer.length > 0 && account === this._account) {
      const batch = this.buffer.head(BATCH_LIMIT);
      let reply: PositionsReply;
      try {
        reply = await uploadPositions(this.api, batch);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        // A batch the server refuses as a whole is dropped so it cannot block the ones after it;
        // single bad points are named in a successful reply instead.
        if (!e.network && (e.status === 400 || (e.status >= 402 && e.status <= 499))) {
          console.warn(`location: batch of ${batch.length} refused: ${e.toString()}`);
          await this.buffer.acknowledgeSent(batch);
        }
        return;
      }
      if (!reply.trackingAllowed) {
        // Nothing was taken: the points wait for the next time the server allows tracking.
        this.stop();
        return;
      }
      if (reply.refused.length > 0) console.warn(`location: ${reply.refused.length} of ${batch.length} points refused`);
      await this.buffer.acknowledgeSent(batch);
      if (reply.nextIntervalMs !== null) this.setInterval(reply.nextIntervalMs);
    }
  }

  /**
   * At sign-out: stops, uploads what the server still takes from this account (also points kept
   * from an earlier run), then forgets the rest, so no position goes out with the next account's
   * token. After a lost session nothing can be uploaded any more.
   */
  async endAccount(upload: boolean): Promise<void> {
    const owner = this.accountOf();
    this.stop();
    this._account++;
    this._lastFix = null;
    try {
      await this.buffer.load();
      // A tick still running uploads with its own flush; a second one would send the same batch.
      if (upload && !this._busy) await this.flush();
    } finally {
      // What could not go up waits for this account's next sign-in, never for another's.
      if (upload && owner !== null && this.buffer.length > 0) await this.buffer.holdFor(owner);
      else await this.buffer.clear();
      this.notify();
    }
  }

  override dispose(): void {
    this._cancelTimer();
    super.dispose();
  }

  /** Whether a permission check now allows reporting; asks the user once while undecided. */
  async checkPermission(): Promise<boolean> {
    this._permissionGranted = await this.source.ensurePermission();
    this.notify();
    return this._permissionGranted;
  }

  private _stoppedSince(epoch: number): boolean {
    return this._epoch !== epoch || this.disposed;
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}

/** The value, or null once `ms` have passed without it; a failure counts as none. */
function within<T>(promise: Promise<T | null>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms)));
  return Promise.race([promise.catch(() => null), limit]).finally(() => clearTimeout(timer));
}
