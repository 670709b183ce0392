/*
 * Checks how the feed thins out positions, how the device variant drives its background watcher,
 * and how the browser variant turns permission states and errors into answers. Fakes replace the
 * watcher plugin and the browser's geolocation. Periods are measured by the positions' own times,
 * but a held-back position waits on a timer, so one test runs on fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Location as FeedLocation, WatcherOptions } from '@capacitor-community/background-geolocation';
import { BrowserLocation, DeviceLocation, throttled, type RawPosition } from '@/platform/location';

const at = (time: number): RawPosition => ({ latitude: 47, longitude: 8, accuracy: 5, speed: null, heading: null, time });

/** A browser geolocation that answers every request with one outcome. */
function browser(outcome: { position?: GeolocationPosition; errorCode?: number }, state?: PermissionState) {
  const geolocation = {
    getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      if (outcome.position) ok(outcome.position);
      else
        fail?.({
          code: outcome.errorCode ?? 2,
          message: '',
          PERMISSION_DENIED: 1,
          POSITION_UNAVAILABLE: 2,
          TIMEOUT: 3,
        } as GeolocationPositionError);
    },
    watchPosition: () => 1,
    clearWatch: () => undefined,
  } as unknown as Geolocation;
  // Without a state there is no Permissions API at all, which `checkPermission` answers with
  // `prompt` before any query.
  const permissions = state === undefined ? undefined : ({ query: async () => ({ state }) } as unknown as Permissions);
  return new BrowserLocation({ geolocation, permissions });
}

describe('the feed', () => {
  it('hands on at most one position per 10 seconds', () => {
    const seen: number[] = [];
    const deliver = throttled((p) => seen.push(p.time));
    // 10 000 passes because only a gap smaller than the period is held back. It starts the next
    // period, so 15 000 waits until 21 000, 11 seconds on, passes and replaces it.
    for (const time of [0, 4_000, 9_999, 10_000, 15_000, 21_000]) deliver(at(time));
    expect(seen).toEqual([0, 10_000, 21_000]);
    deliver.cancel();
  });

  it('hands on the newest held-back position once its period is over, and nothing after cancel', () => {
    vi.useFakeTimers();
    try {
      const seen: number[] = [];
      const deliver = throttled((p) => seen.push(p.time));
      // Held back from 3 s on, the newest goes on when the period that began at 0 s is over.
      deliver(at(0));
      deliver(at(3_000));
      // Replaces the held position but not its timer, which was set at 3 000 for 0 + 10 000 - 3
      // 000 = 7 000 ms. Restarting it would put the hand-on off with each new position.
      deliver(at(6_000));
      vi.advanceTimersByTime(6_999);
      expect(seen).toEqual([0]);
      vi.advanceTimersByTime(1);
      expect(seen).toEqual([0, 6_000]);
      // The last position handed on is now that of 6 000, so this one is held for 8 000 ms; the 60
      // seconds below would release it if `cancel` left it waiting.
      deliver(at(8_000));
      deliver.cancel();
      vi.advanceTimersByTime(60_000);
      expect(seen).toEqual([0, 6_000]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('on the device asks the background plugin to filter by distance and closes its watcher', async () => {
    const watchers: Array<{ options: WatcherOptions; callback: (location?: FeedLocation) => void }> = [];
    const removed: string[] = [];
    const device = new DeviceLocation({
      // `push` returns the new length, so the first watcher gets the id '1', which `removeWatcher`
      // must receive at the end.
      addWatcher: async (options, callback) => String(watchers.push({ options, callback })),
      removeWatcher: async ({ id }) => void removed.push(id),
    });
    const seen: number[] = [];
    const feed = await device.openFeed('On duty', (p) => seen.push(p.time));
    expect(watchers[0]?.options).toEqual({
      backgroundTitle: 'Zephlin',
      backgroundMessage: 'On duty',
      requestPermissions: false,
      stale: false,
      distanceFilter: 10,
    });
    // The plugin's own interval is fixed at one second: the period is kept on this side.
    const fix = (time: number): FeedLocation => ({
      latitude: 47,
      longitude: 8,
      accuracy: 5,
      speed: null,
      time,
      altitude: null,
      altitudeAccuracy: null,
      simulated: false,
      bearing: 90,
    });
    for (const time of [0, 1_000, 2_000, 10_000]) watchers[0]?.callback(fix(time));
    watchers[0]?.callback(undefined);
    expect(seen).toEqual([0, 10_000]);
    await feed.cancel();
    expect(removed).toEqual(['1']);
  });
});

describe('BrowserLocation', () => {
  it.each<[PermissionState | undefined, string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    [undefined, 'prompt'],
  ])('reads the permission state %s as %s', async (state, expected) => {
    expect(await browser({}, state).checkPermission()).toBe(expected);
  });

  it.each([
    [1, 'denied'],
    [2, 'granted'],
    [3, 'granted'],
  ])('takes a first fix failing with code %j as %s', async (code, expected) => {
    // `requestPermission` asks for a fix and judges by its error: only code 1 becomes
    // PERMISSION_DENIED. An unavailable position or a timeout is no refusal, so both count as
    // granted.
    expect(await browser({ errorCode: code }).requestPermission()).toBe(expected);
  });
});
