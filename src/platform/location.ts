import { registerPlugin } from '@capacitor/core';
import { Geolocation, type PermissionStatus, type Position } from '@capacitor/geolocation';
import type { BackgroundGeolocationPlugin, Location as FeedLocation, WatcherOptions } from '@capacitor-community/background-geolocation';
import { isNative } from '@/platform/native';

/** Where the app's location permission stands; "disabled" when the device's location is off. */
export type LocationPermission = 'granted' | 'prompt' | 'denied' | 'disabled';

/** A fix as the platform reports it; unknown values are null. */
export interface RawPosition {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  speed: number | null;
  heading: number | null;
  /** Milliseconds since the epoch. */
  time: number;
}

export interface PositionFeed {
  cancel(): Promise<void>;
}

/** The location service: permission, one fix, and a feed kept alive by a foreground service. */
export interface LocationPort {
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once; only called while the permission is still undecided. */
  requestPermission(): Promise<LocationPermission>;
  /** One high-accuracy fix; rejects when none can be had. */
  currentPosition(): Promise<RawPosition>;
  /** Opens the continuous feed; `notice` is the text of the ongoing notification. */
  openFeed(notice: string, onPosition: (position: RawPosition) => void): Promise<PositionFeed>;
}

/** A pending fix must not hold up reporting for ever. */
const FIX_LIMIT_MS = 30_000;
/**
 * The feed hands on at most one position per this period. Neither the background plugin (its
 * service asks the fused provider for a fix every second, and offers no option to change that) nor
 * the browser's watchPosition takes an interval, so the period is kept here.
 */
const FEED_PERIOD_MS = 10_000;
/** Movement below this raises no position; the plugin filters it natively. */
const FEED_DISTANCE_M = 10;

/** The background plugin's watcher for the foreground service; channel name and icon come from its Android resources. */
export function feedWatcherOptions(notice: string): WatcherOptions {
  return {
    backgroundTitle: 'Zephlin',
    backgroundMessage: notice,
    requestPermissions: false,
    stale: false,
    distanceFilter: FEED_DISTANCE_M,
  };
}

/** Drops positions that follow the last one handed on by less than the feed period. */
/** A throttled position handler; `cancel` drops a position still held back. */
export interface ThrottledFeed {
  (position: RawPosition): void;
  cancel(): void;
}

/**
 * At most one position per period. The newest position that arrived within a period is handed
 * on when the period is over: a feed that reports only on movement would otherwise leave a
 * driver who stopped after a short move at the old place.
 */
export function throttled(onPosition: (position: RawPosition) => void, periodMs = FEED_PERIOD_MS): ThrottledFeed {
  let last: number | null = null;
  let held: RawPosition | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const handOn = (position: RawPosition) => {
    stopTimer();
    held = null;
    last = position.time;
    onPosition(position);
  };
  const feed = ((position: RawPosition) => {
    if (last !== null && position.time - last < periodMs && position.time >= last) {
      held = position;
      timer ??= setTimeout(
        () => {
          timer = null;
          if (held !== null) handOn(held);
        },
        Math.max(0, last + periodMs - position.time),
      );
      return;
    }
    handOn(position);
  }) as ThrottledFeed;
  feed.cancel = () => {
    stopTimer();
    held = null;
  };
  return feed;
}

/** The plugin's and the browser's positions have the same shape. */
function fromPosition(position: Position | GeolocationPosition): RawPosition {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    speed: coords.speed,
    heading: coords.heading,
    time: position.timestamp,
  };
}

function fromFeed(location: FeedLocation): RawPosition {
  return {
    latitude: location.latitude,
    longitude: location.longitude,
    accuracy: location.accuracy,
    speed: location.speed,
    heading: location.bearing,
    time: location.time ?? Date.now(),
  };
}

function fromCapacitorPermission(status: PermissionStatus): LocationPermission {
  const states = [status.location, status.coarseLocation];
  if (states.includes('granted')) return 'granted';
  if (states.includes('prompt') || states.includes('prompt-with-rationale')) return 'prompt';
  return 'denied';
}

function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

type FeedPlugin = Pick<BackgroundGeolocationPlugin, 'addWatcher' | 'removeWatcher'>;

/** On the device: the geolocation plugin, with the background plugin running the foreground service. */
export class DeviceLocation implements LocationPort {
  private background: FeedPlugin | null;

  constructor(background?: FeedPlugin) {
    this.background = background ?? null;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      return fromCapacitorPermission(await Geolocation.checkPermissions());
    } catch (e) {
      if (errorCode(e) === 'OS-PLUG-GLOC-0007') return 'disabled';
      throw e;
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    return fromCapacitorPermission(await Geolocation.requestPermissions({ permissions: ['location'] }));
  }

  async currentPosition(): Promise<RawPosition> {
    return fromPosition(await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: FIX_LIMIT_MS, maximumAge: 0 }));
  }

  async openFeed(notice: string, onPosition: (position: RawPosition) => void): Promise<PositionFeed> {
    const plugin = (this.background ??= registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation'));
    const deliver = throttled(onPosition);
    const id = await plugin.addWatcher(feedWatcherOptions(notice), (location) => {
      // Errors of the feed are ignored: the next tick asks for a fix of its own.
      if (location) deliver(fromFeed(location));
    });
    return {
      cancel: () => {
        deliver.cancel();
        return plugin.removeWatcher({ id });
      },
    };
  }
}

const BROWSER_FIX: PositionOptions = { enableHighAccuracy: true, timeout: FIX_LIMIT_MS, maximumAge: 0 };

/** In the browser (development, browser tests): the standard geolocation API. */
export class BrowserLocation implements LocationPort {
  constructor(private readonly nav: Pick<Navigator, 'geolocation'> & Partial<Pick<Navigator, 'permissions'>> = navigator) {}

  async checkPermission(): Promise<LocationPermission> {
    if (!this.nav.geolocation) return 'disabled';
    if (!this.nav.permissions) return 'prompt';
    const { state } = await this.nav.permissions.query({ name: 'geolocation' });
    return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
  }

  /** The browser asks when a position is first wanted; only a refusal means denied. */
  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.currentPosition();
      return 'granted';
    } catch (e) {
      return errorCode(e) === 'PERMISSION_DENIED' ? 'denied' : 'granted';
    }
  }

  currentPosition(): Promise<RawPosition> {
    return new Promise((resolve, reject) => {
      this.nav.geolocation.getCurrentPosition(
        (position) => resolve(fromPosition(position)),
        (error) => reject(browserError(error)),
        BROWSER_FIX,
      );
    });
  }

  async openFeed(_notice: string, onPosition: (position: RawPosition) => void): Promise<PositionFeed> {
    const deliver = throttled(onPosition);
    const id = this.nav.geolocation.watchPosition(
      (position) => deliver(fromPosition(position)),
      () => undefined,
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return {
      cancel: async () => {
        deliver.cancel();
        this.nav.geolocation.clearWatch(id);
      },
    };
  }
}

/** The browser's error is not an Error; give it a code that can be told apart. */
function browserError(error: GeolocationPositionError): Error & { code: string } {
  const code = error.code === 1 ? 'PERMISSION_DENIED' : error.code === 2 ? 'POSITION_UNAVAILABLE' : 'TIMEOUT';
  return Object.assign(new Error(error.message || code), { code });
}

export function createLocationPort(): LocationPort {
  return isNative ? new DeviceLocation() : new BrowserLocation();
}
