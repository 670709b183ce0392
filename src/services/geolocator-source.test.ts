/*
 * Runs the position source against a fake location port and checks what it returns and how often
 * it turns to the platform. Permission cases count prompts, position cases check the conversion of
 * a raw fix and the choice between the feed's last position and a new fix, and feed cases count
 * feeds opened and cancelled. Each test builds its own port and source, so the counters start
 * afresh. The clock is faked because the age of a position is measured against the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationPermission } from '@/platform/location';
import { GeolocatorSource } from '@/services/geolocator-source';
import { FakeKeepAwake } from '../../test/fakes/fake-keep-awake';
import { FakeLocationPort, rawPosition } from '../../test/fakes/fake-location';

function setup() {
  const port = new FakeLocationPort();
  return { port, source: new GeolocatorSource(port) };
}

beforeEach(() => {
  // Freezes `Date.now()`, so a position's age in the tests below is exact to the millisecond.
  vi.useFakeTimers({ now: new Date('2030-03-01T09:00:00Z') });
  // The failure paths log a warning before they return their fallback; the mock keeps that out of
  // the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ensurePermission', () => {
  // Columns are the current permission, the answer a prompt would give, the result and the number
  // of prompts. Where no prompt is due, the answer contradicts the expected result, so a needless
  // request would show up: 'disabled' with the answer 'granted' must still give false after 0
  // prompts.
  it.each<[LocationPermission, LocationPermission, boolean, number]>([
    ['granted', 'denied', true, 0],
    ['disabled', 'granted', false, 0],
    ['denied', 'granted', false, 0],
    ['prompt', 'granted', true, 1],
    ['prompt', 'denied', false, 1],
  ])('with %s and the answer %s gives %j after %j prompts', async (permission, answer, granted, prompts) => {
    const { port, source } = setup();
    port.permission = permission;
    port.answer = answer;
    expect(await source.ensurePermission()).toBe(granted);
    expect(port.requests).toBe(prompts);
  });

  it('gives false when the platform fails', async () => {
    const { port, source } = setup();
    port.checkPermission = () => Promise.reject(new Error('plugin missing'));
    expect(await source.ensurePermission()).toBe(false);
  });
});

describe('current', () => {
  // Zero is a real speed and stays, while a negative speed or heading means unknown and becomes
  // null. Headings wrap at a full turn: 360 % 360 gives 0 and 725.5 % 360 gives 5.5.
  it.each<[string, { speed: number | null; heading: number | null }, { speedMps: number | null; headingDeg: number | null }]>([
    ['a heading of -1 and an unknown speed', { speed: null, heading: -1 }, { speedMps: null, headingDeg: null }],
    ['a heading of 360 and a speed of 0', { speed: 0, heading: 360 }, { speedMps: 0, headingDeg: 0 }],
    ['a heading of 725.5 and a speed of -1', { speed: -1, heading: 725.5 }, { speedMps: null, headingDeg: 5.5 }],
  ])('with %s builds the point', async (_, reported, expected) => {
    const { port, source } = setup();
    // The fix is two seconds older than the frozen clock, which shows that `recordedAt` is taken
    // from the fix and not from the moment of the call.
    port.fixes.push(rawPosition({ ...reported, accuracy: 8, time: Date.parse('2030-03-01T08:59:58Z') }));
    const sample = await source.current();
    expect(sample).toMatchObject({ ...expected, accuracyM: 8, buffered: false, recordedAt: new Date('2030-03-01T08:59:58Z') });
  });

  // The age limit is exclusive: 119,000 ms is below 120,000 and the feed position is reused, while
  // exactly 120,000 ms already costs a new fix.
  it.each([
    [119_000, 0],
    [120_000, 1],
  ])('with a feed position %j ms old asks for %j new fixes', async (age, fixes) => {
    const { port, source } = setup();
    // The hold must come first, because a feed position is stored only by the listener that `hold`
    // hands to the port.
    await source.hold('notice');
    port.emit(rawPosition({ latitude: 46.1, time: Date.now() - age }));
    port.fixes.push(rawPosition({ latitude: 47.9 }));
    const sample = await source.current();
    expect([port.fixCalls, sample?.lat]).toEqual([fixes, fixes === 0 ? 46.1 : 47.9]);
  });

  // The conversion to a point runs in the same try block as the request, so a fix that cannot be
  // turned into a point ends as null just like a failed request.
  it.each([
    ['a platform failure', new Error('location off')],
    ['a fix without a number', rawPosition({ latitude: Number.NaN })],
  ])('gives none after %s', async (_, fix) => {
    const { port, source } = setup();
    port.fixes.push(fix);
    expect(await source.current()).toBeNull();
  });
});

describe('hold and release', () => {
  it('opens one feed for two holds and forgets its position on release', async () => {
    const { port, source } = setup();
    // These two holds overlap and share the one pending opening; the third, below, finds the feed
    // already open and returns at once.
    await Promise.all([source.hold('a'), source.hold('b')]);
    await source.hold('c');
    port.emit(rawPosition({ latitude: 46.1 }));
    await source.release();
    expect([port.feedsOpened, port.feedsCancelled]).toEqual([1, 1]);
    // With the remembered position cleared by the release, this call has to ask the port for a
    // fix.
    await source.current();
    expect(port.fixCalls).toBe(1);
  });

  it('closes a feed that finishes opening after a release', async () => {
    const { port, source } = setup();
    let ready!: () => void;
    // Keeps the opening pending until `ready` is called, so the release can be placed in the
    // middle of it.
    port.holdOpen = new Promise((resolve) => (ready = resolve));
    const holding = source.hold('notice');
    // No feed is stored yet, so this release cancels nothing itself. It raises the generation, and
    // the pending `_open` sees the difference once it resumes and cancels its own feed.
    await source.release();
    ready();
    await holding;
    expect([port.feedsOpened, port.feedsCancelled]).toEqual([1, 1]);
    port.holdOpen = null;
    // The late feed was never stored and the pending opening has been cleared, so a new hold opens
    // a second feed.
    await source.hold('notice');
    expect(port.feedsOpened).toBe(2);
  });

  it.each([
    ['the feed opens', null],
    ['the feed cannot be opened', new Error('foreground service refused')],
  ])('keeps the device awake from hold to release when %s', async (_, failure) => {
    const port = new FakeLocationPort();
    port.openFailure = failure;
    const keepAwake = new FakeKeepAwake();
    const source = new GeolocatorSource(port, keepAwake);
    await source.hold('a');
    // Both holds acquire and both releases below let go, yet only one change each way may be
    // recorded. This holds without a feed too, as the lock is taken before the opening is tried.
    await source.hold('b');
    expect(keepAwake.held).toBe(true);
    await source.release();
    await source.release();
    expect(keepAwake.changes).toEqual(['on', 'off']);
  });

  it('goes on with one-off positions when the feed cannot be opened', async () => {
    const { port, source } = setup();
    port.openFailure = new Error('foreground service refused');
    // Resolves in spite of the failure, because `_open` catches it; with no feed position stored,
    // `current` then falls back to a single fix.
    await source.hold('notice');
    expect(await source.current()).not.toBeNull();
    expect(port.fixCalls).toBe(1);
  });
});
