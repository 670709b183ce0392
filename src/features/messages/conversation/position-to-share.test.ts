/*
 * Checks the order in which positionToShare asks its three sources, with fakes that answer at
 * once. Each point has its own latitude, so the expected number tells which source won.
 */
import { describe, expect, it } from 'vitest';
import { positionToShare } from '@/features/messages/conversation/position-to-share';
import { LocationPoint } from '@/models/driver';

const point = (lat: number) =>
  new LocationPoint({ lat, lon: 8.5, recordedAt: new Date(), accuracyM: null, speedMps: null, headingDeg: null });

describe('the position a driver shares', () => {
  // In the second row the buffer holds 2 and 4, oldest first, so the last one, 4, is shared.
  it.each([
    ['the sample taken now', point(1), [point(2)], point(3), 1],
    ['else the newest buffered point', null, [point(2), point(4)], point(3), 4],
    ['else one fix of its own', null, [], point(3), 3],
  ])('is %s', async (_, sample, buffered, fix, lat) => {
    expect(await positionToShare({ tick: async () => sample, buffered: () => buffered, oneFix: async () => fix })).toEqual({
      lat,
      lon: 8.5,
    });
  });

  it('is none when nothing gives a position', async () => {
    expect(await positionToShare({ tick: async () => null, buffered: () => [], oneFix: async () => null })).toBeNull();
  });
});
