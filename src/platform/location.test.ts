import { describe, expect, it } from 'vitest';
import { BrowserLocation, throttled, type RawPosition } from '@/platform/location';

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
  const permissions = state === undefined ? undefined : ({ query: async () => ({ state }) } as unknown as Permissions);
  return new BrowserLocation({ geolocation, permissions });
}

describe('the feed', () => {
  it('hands on at most one position per 10 seconds', () => {
    const seen: number[] = [];
    const deliver = throttled((p) => seen.push(p.time));
    for (const time of [0, 4_000, 9_999, 10_000, 15_000, 21_000]) deliver(at(time));
    expect(seen).toEqual([0, 10_000, 21_000]);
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
    expect(await browser({ errorCode: code }).requestPermission()).toBe(expected);
  });
});
