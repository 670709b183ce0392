/*
 * Checks what LocationBuffer keeps in memory and what it writes to preferences when used without
 * overlapping calls. Each case drives a buffer over an in-memory storage and then compares its
 * points with the raw document under BUFFER_KEY, which is what a later run would read. Cases about
 * earlier runs put text under that key first and then call `load`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '@/core/api-client';
import { BUFFER_KEY, LocationBuffer, PreferencesBufferStore } from '@/services/location-buffer';
import { MemoryStorage } from '../../test/fakes/memory-storage';
import { point } from '../../test/fakes/fake-location';

function setup() {
  const storage = new MemoryStorage();
  const buffer = new LocationBuffer(new PreferencesBufferStore(storage));
  // Parsed anew on each call, so a case can look at the document before and after a change.
  const stored = () => JSON.parse(storage.values.get(BUFFER_KEY) ?? 'null') as { dropped: number; points: JsonObject[] };
  return { storage, buffer, stored };
}

beforeEach(() => {
  // Loading an unreadable document logs a warning, which is expected in these cases and kept out
  // of the output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('LocationBuffer', () => {
  it('marks added points buffered and writes the whole document after each change', async () => {
    const { storage, buffer, stored } = setup();
    await buffer.add(point(2));
    await buffer.add(point(1));
    expect(buffer.points.every((p) => p.buffered)).toBe(true);
    expect(Object.keys(stored())).toEqual(['dropped', 'points']);
    expect(stored().points.map((p) => p.source)).toEqual(['buffered', 'buffered']);
    await buffer.acknowledge(1);
    expect(stored().points).toEqual([buffer.points[0]?.toJson()]);
    // Three changes make three writes; nothing is gathered up for later.
    expect(storage.log).toEqual([`set ${BUFFER_KEY}`, `set ${BUFFER_KEY}`, `set ${BUFFER_KEY}`]);
  });

  it('evicts the oldest point at the 501st and counts it in the stored document', async () => {
    const { buffer, stored } = setup();
    // The latitude equals the loop index, so after 501 adds the point with latitude 0 is gone and
    // 1 stands at the front.
    for (let i = 0; i < 501; i++) await buffer.add(point(0, i));
    expect([buffer.length, buffer.dropped, buffer.points[0]?.lat]).toEqual([500, 1, 1]);
    expect([stored().dropped, stored().points.length, stored().points[0]?.lat]).toEqual([1, 500, 1]);
    await buffer.clear();
    // Clearing removes the points but keeps the count, since those evictions did happen.
    expect(stored()).toEqual({ dropped: 1, points: [] });
  });

  // The count is cut to a whole number and held between 0 and the length: -3 removes none, and 10
  // removes the three there are.
  it.each([
    [-3, 3],
    [2, 1],
    [10, 0],
  ])('acknowledging %j of three points leaves %j', async (count, left) => {
    const { buffer } = setup();
    for (let i = 0; i < 3; i++) await buffer.add(point(0, i));
    await buffer.acknowledge(count);
    expect(buffer.length).toBe(left);
  });

  it('loads the points and the dropped count of an earlier run', async () => {
    const { storage, buffer } = setup();
    const old = point(5).asBuffered().toJson();
    // The fraction shows that the count is cut down to a whole number, from 7.8 to 7.
    storage.values.set(BUFFER_KEY, JSON.stringify({ dropped: 7.8, points: [old] }));
    await buffer.load();
    expect([buffer.dropped, buffer.points.map((p) => p.toJson())]).toEqual([7, [old]]);
  });

  it.each([
    ['text that is not JSON', '{"dropped": 0, "points": ['],
    ['a JSON list', '[]'],
    ['points that are an object', '{"dropped": 0, "points": {}}'],
    [
      'a point with a text latitude',
      JSON.stringify({ dropped: 0, points: [{ lat: '47.3', lon: 8.5, recordedAt: '2030-01-01T00:00:00Z', source: 'buffered' }] }),
    ],
    ['a point that is a number', '{"points": [1]}'],
  ])('a stored document holding %s adds nothing and loses none of the points of this run', async (_, text) => {
    const { storage, buffer } = setup();
    storage.values.set(BUFFER_KEY, text);
    await buffer.load();
    expect(buffer.length).toBe(0);
    await buffer.add(point());
    // The add has overwritten the bad text with a good document, so it is put back to test a load
    // while a point is in memory.
    storage.values.set(BUFFER_KEY, text);
    await buffer.load();
    expect(buffer.length).toBe(1);
    // A failed load returns before writing, so the bad text stays until the next change replaces
    // it.
    expect(storage.values.get(BUFFER_KEY)).toBe(text);
  });

  it('an empty stored text leaves the points in memory untouched', async () => {
    const { storage, buffer } = setup();
    await buffer.add(point());
    storage.values.set(BUFFER_KEY, '');
    await buffer.load();
    expect(buffer.length).toBe(1);
  });
});
