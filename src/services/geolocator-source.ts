import { serviceKey } from '@/core/services';
import { LocationPoint } from '@/models/driver';
import type { KeepAwake } from '@/platform/keep-awake';
import type { LocationPort, PositionFeed, RawPosition } from '@/platform/location';

/** Where the reporter gets its positions. */
/** One position of the device at a time (the order form's "here", a shared position in a conversation). */
export const Positions = serviceKey<Pick<PositionSource, 'ensurePermission' | 'current'>>('Positions');

export interface PositionSource {
  ensurePermission(): Promise<boolean>;
  /** A fresh or recent position, not buffered; none when the platform gives none. */
  current(): Promise<LocationPoint | null>;
  /** Keeps a feed open and the foreground service running, `notice` in its notification. */
  hold(notice: string): Promise<void>;
  release(): Promise<void>;
}

/** A feed position younger than this is used instead of asking for a new fix. */
const REUSE_LIMIT_MS = 120_000;

/** Builds the sample; unknown or negative speed and heading are left out. */
export function pointFrom(position: RawPosition): LocationPoint {
  const speed = position.speed;
  const heading = position.heading;
  return new LocationPoint({
    lat: position.latitude,
    lon: position.longitude,
    recordedAt: new Date(position.time),
    accuracyM: position.accuracy,
    speedMps: speed !== null && speed >= 0 ? speed : null,
    headingDeg: heading !== null && heading >= 0 ? heading % 360 : null,
  });
}

/** The position source over the platform's location service. */
export class GeolocatorSource implements PositionSource {
  private _subscription: PositionFeed | null = null;
  private _latest: RawPosition | null = null;
  /** The feed being opened, so two holds never open two feeds. */
  private _opening: Promise<void> | null = null;
  /** Grows on every release; a feed that opens after a release is closed again at once. */
  private _generation = 0;

  /**
   * `keepAwake` is held from `hold` to `release`: the feed's settings ask for a wake lock, which the
   * background plugin cannot take, so the device stays awake through the screen lock instead.
   */
  constructor(
    private readonly port: LocationPort,
    private readonly keepAwake: KeepAwake | null = null,
  ) {}

  async ensurePermission(): Promise<boolean> {
    try {
      let permission = await this.port.checkPermission();
      if (permission === 'prompt') permission = await this.port.requestPermission();
      return permission === 'granted';
    } catch (e) {
      console.warn(`location: permission check failed: ${describe(e)}`);
      return false;
    }
  }

  async current(): Promise<LocationPoint | null> {
    try {
      const latest = this._latest;
      const position = latest !== null && Date.now() - latest.time < REUSE_LIMIT_MS ? latest : await this.port.currentPosition();
      return pointFrom(position);
    } catch (e) {
      console.warn(`location: no position: ${describe(e)}`);
      return null;
    }
  }

  hold(notice: string): Promise<void> {
    this.keepAwake?.acquire(this);
    if (this._subscription !== null) return Promise.resolve();
    this._opening ??= this._open(notice).finally(() => (this._opening = null));
    return this._opening;
  }

  private async _open(notice: string): Promise<void> {
    const generation = this._generation;
    let feed: PositionFeed;
    try {
      feed = await this.port.openFeed(notice, (position) => {
        if (this._generation === generation) this._latest = position;
      });
    } catch (e) {
      // Reporting goes on with one-off positions.
      console.warn(`location: feed not opened: ${describe(e)}`);
      return;
    }
    if (this._generation !== generation) {
      await cancelQuietly(feed);
      return;
    }
    this._subscription = feed;
  }

  async release(): Promise<void> {
    this._generation++;
    this.keepAwake?.release(this);
    const feed = this._subscription;
    this._subscription = null;
    this._latest = null;
    if (feed !== null) await cancelQuietly(feed);
  }
}

async function cancelQuietly(feed: PositionFeed): Promise<void> {
  try {
    await feed.cancel();
  } catch (e) {
    console.warn(`location: feed not closed: ${describe(e)}`);
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
