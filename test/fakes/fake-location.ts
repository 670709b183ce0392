import type { LocationPermission, LocationPort, PositionFeed, RawPosition } from '../../src/platform/location';
import type { PositionSource } from '../../src/services/geolocator-source';
import { LocationPoint } from '../../src/models/driver';

export function rawPosition(overrides: Partial<RawPosition> = {}): RawPosition {
  return { latitude: 47.37, longitude: 8.54, accuracy: 5, speed: 3, heading: 90, time: Date.now(), ...overrides };
}

/** The platform's location service, scripted by the test. */
export class FakeLocationPort implements LocationPort {
  permission: LocationPermission = 'granted';
  /** What the user answers when asked. */
  answer: LocationPermission = 'granted';
  requests = 0;
  fixes: Array<RawPosition | Error> = [];
  fixCalls = 0;
  feedsOpened = 0;
  feedsCancelled = 0;
  openFailure: Error | null = null;
  /** When set, opening the feed waits until the test calls it. */
  holdOpen: Promise<void> | null = null;
  private deliver: ((position: RawPosition) => void) | null = null;

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    this.permission = this.answer;
    return this.answer;
  }
  async currentPosition(): Promise<RawPosition> {
    this.fixCalls++;
    const next = this.fixes.shift() ?? rawPosition();
    if (next instanceof Error) throw next;
    return next;
  }
  async openFeed(_notice: string, onPosition: (position: RawPosition) => void): Promise<PositionFeed> {
    if (this.holdOpen) await this.holdOpen;
    if (this.openFailure) throw this.openFailure;
    this.feedsOpened++;
    this.deliver = onPosition;
    return {
      cancel: async () => {
        this.feedsCancelled++;
        this.deliver = null;
      },
    };
  }

  /** A position from the open feed. */
  emit(position: RawPosition): void {
    this.deliver?.(position);
  }
}

export function point(minutesAgo = 0, lat = 47.37): LocationPoint {
  return new LocationPoint({ lat, lon: 8.54, recordedAt: new Date(Date.now() - minutesAgo * 60_000), accuracyM: 5 });
}

/** A position source with no platform behind it, for the reporter. */
export class FakePositionSource implements PositionSource {
  granted = true;
  /** Each `current` takes the next entry; a function is awaited, so a test can hold a tick open. */
  samples: Array<LocationPoint | null | (() => Promise<LocationPoint | null>)> = [];
  currentCalls = 0;
  holds: string[] = [];
  releases = 0;

  async ensurePermission(): Promise<boolean> {
    return this.granted;
  }
  async current(): Promise<LocationPoint | null> {
    this.currentCalls++;
    const next = this.samples.length > 0 ? this.samples.shift() : point();
    if (typeof next === 'function') return next();
    return next ?? null;
  }
  async hold(notice: string): Promise<void> {
    this.holds.push(notice);
  }
  async release(): Promise<void> {
    this.releases++;
  }
}
