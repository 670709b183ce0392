/*
 * Drives a real LocationReporter, LocationBuffer and ApiClient over a fake network, a fake
 * position source and in-memory storage, with the clock under test control. A test queues samples
 * or waiting points, sets how the upload route answers, runs flush, tick, start or stop, then
 * compares three views: the batches that reached the network, the points left in memory and the
 * points left in storage. Because start takes a sample and uploads it by itself, the expected
 * counts include that first point. Timer-driven ticks happen when a test advances the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REFRESH_PATH } from '@/api/auth';
import { ApiClient, type JsonObject } from '@/core/api-client';
import { TokenStore } from '@/core/token-store';
import { LocationPoint } from '@/models/driver';
import { BUFFER_KEY, LocationBuffer, PreferencesBufferStore } from '@/services/location-buffer';
import { LocationReporter } from '@/services/location-reporter';
import { FakeFetch, json, type Responder } from '../../test/fakes/fake-fetch';
import { FakePositionSource, point } from '../../test/fakes/fake-location';
import { MemoryStorage } from '../../test/fakes/memory-storage';

/**
 * Serves both as the key for the canned reply and as the filter in `batches`, so token refresh
 * requests never count as uploads.
 */
const UPLOAD = 'POST /v1/driver/locations';
const NOTICE = 'Sharing your position while you are on duty';

/**
 * Passing the same storage to two calls imitates an app restart: the second reporter gets a fresh
 * buffer over what the first one saved. Tokens live in a storage of their own, so `stored` sees
 * nothing but the location buffer's entry.
 */
function setup(storage = new MemoryStorage()) {
  const http = new FakeFetch();
  const tokens = new TokenStore(new MemoryStorage());
  tokens.accessToken = 'access';
  tokens.refreshToken = 'refresh';
  let sessionLost = 0;
  const api = new ApiClient(tokens, 'https://api.test', () => sessionLost++, http.fetch, REFRESH_PATH);
  const buffer = new LocationBuffer(new PreferencesBufferStore(storage));
  const source = new FakePositionSource();
  const reporter = new LocationReporter(api, buffer, source);
  // An empty object is the plain success case: the batch counts as taken, tracking stays allowed
  // and the interval is unchanged. Tests register the route again to change the answer midway.
  http.on(UPLOAD, () => json(200, {}));
  // Parses the recorded requests anew on each call, so the result grows as uploads happen. Failed
  // uploads are included too, since the request was made whatever the answer was.
  const batches = () =>
    http.requests
      .filter((r) => `${r.method} ${r.path}` === UPLOAD)
      .map((r) => (JSON.parse(r.body ?? '{}') as { points: JsonObject[] }).points);
  // With nothing saved this gives null, so reading `points` from it throws instead of passing for
  // an empty buffer.
  const stored = () => JSON.parse(storage.values.get(BUFFER_KEY) ?? 'null') as { dropped: number; points: JsonObject[] };
  return { http, storage, buffer, source, reporter, batches, stored, sessionLost: () => sessionLost };
}

/**
 * The latitude is the point's index, which lets a test read order and loss from the numbers: a
 * batch starting at 200 means that points 0 to 199 are gone from the head.
 */
async function fill(buffer: LocationBuffer, count: number): Promise<void> {
  for (let i = 0; i < count; i++) await buffer.add(point(0, i));
}

beforeEach(() => {
  // The fake clock also governs Date, so the age of a point changes only when a test advances
  // time.
  vi.useFakeTimers();
  // Refused batches and refused points are logged as warnings, which would otherwise clutter the
  // test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('flush', () => {
  // Each round takes at most 200 points from the head and removes them before the next: 450 leaves
  // 250, then 50, then 0, so the batches start at latitudes 0, 200 and 400.
  it('sends 450 waiting points as 200, 200 and 50, oldest first', async () => {
    const { buffer, reporter, batches, stored } = setup();
    await fill(buffer, 450);
    await reporter.flush();
    expect(batches().map((b) => b.length)).toEqual([200, 200, 50]);
    expect(batches().map((b) => b[0]?.lat)).toEqual([0, 200, 400]);
    expect(
      batches()
        .flat()
        .every((p) => p.source === 'buffered'),
    ).toBe(true);
    // Checks memory and storage together: points removed only in memory would be sent again after
    // a restart.
    expect([buffer.length, stored().points]).toEqual([0, []]);
  });

  // A 422 falls in the range 402 to 499, so the batch is removed although the server took none of
  // it; otherwise it would block the queue forever. The flush still ends there: 450 - 200 leaves
  // 250, headed by point 200, for the next flush.
  it('discards a batch refused with 422 and ends the flush', async () => {
    const { http, buffer, reporter, batches } = setup();
    http.on(UPLOAD, () => json(422, { error: { code: 'VALIDATION', message: 'bad points' } }));
    await fill(buffer, 450);
    await reporter.flush();
    expect(batches()).toHaveLength(1);
    expect([buffer.length, buffer.points[0]?.lat]).toEqual([250, 200]);
  });

  // These failures say nothing about the points themselves, so none may be dropped. 503 lies above
  // the refusing range, 401 is left out of it on purpose between 400 and 402, and a rejected fetch
  // has no status to judge by.
  it.each<[string, Responder]>([
    ['a 503', () => json(503, {})],
    ['a 401 the refresh cannot cure', () => json(401, { error: { code: 'TOKEN_EXPIRED', message: 'expired' } })],
    ['no connection', () => Promise.reject(new TypeError('fetch failed'))],
  ])('after %s keeps every point and sends the same first batch next time', async (_, responder) => {
    const { http, buffer, reporter, batches, stored } = setup();
    http.on(UPLOAD, responder);
    // Refusing the refresh as well makes the 401 final, so it reaches the reporter as a failed
    // upload.
    http.on('POST /v1/auth/refresh', () => json(401, {}));
    await fill(buffer, 250);
    await reporter.flush();
    await reporter.flush();
    // Nothing was acknowledged, so the second flush takes the same 200 points from the head; equal
    // content proves that neither order nor values changed in between.
    const [first, second] = batches().filter((b) => b.length > 0);
    expect([buffer.length, stored().points.length]).toEqual([250, 250]);
    expect(second).toEqual(first);
  });

  it('passes a failure that is not from the backend to the caller of tick and ends the tick', async () => {
    const { reporter, source } = setup();
    // The three entries are used in turn by start, by the failing tick and by the tick after it,
    // which gives the three calls checked at the end.
    source.samples.push(point(0, 1), () => Promise.reject(new Error('platform broke')), point(0, 3));
    await reporter.start(NOTICE);
    await expect(reporter.tick()).rejects.toThrow('platform broke');
    // The busy mark is cleared in a finally block. If it stayed set after an error, later ticks
    // would return null at once and reporting would stand still.
    expect(reporter.busy).toBe(false);
    expect(await reporter.tick()).not.toBeNull();
    expect(source.currentCalls).toBe(3);
  });
});

describe('the reply', () => {
  // The reply to start's own upload already changes the period, and the running timer is replaced
  // at that moment. The second upload therefore comes at 15 seconds; the old timer would have
  // fired at 30.
  it('with "nextIntervalMs" 15000 restarts the timer with 15 seconds', async () => {
    const { http, reporter, batches } = setup();
    http.on(UPLOAD, () => json(200, { nextIntervalMs: 15000 }));
    await reporter.start(NOTICE);
    expect(reporter.interval).toBe(15000);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(batches()).toHaveLength(2);
  });

  // 1500.5 is a positive finite number that `setInterval` itself would accept, so this case holds
  // only if the value is turned away while the reply is read. Checking at 29,999 ms and again 1 ms
  // later shows that the timer was neither shortened nor restarted.
  it.each([[0], [-5000], [1500.5], ['15000'], [null]])('with "nextIntervalMs" %j changes nothing', async (next) => {
    const { http, reporter, batches } = setup();
    http.on(UPLOAD, () => json(200, { nextIntervalMs: next }));
    await reporter.start(NOTICE);
    await vi.advanceTimersByTimeAsync(29_999);
    expect([reporter.interval, batches().length]).toEqual([30000, 1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(batches()).toHaveLength(2);
  });

  // Start adds one sample to the 250, hence 251 points kept after a single request. The next start
  // samples again, so 252 points go up as 200 and 52; the first 200 in the list is the earlier
  // request that took nothing.
  it('with "trackingAllowed" false keeps every point, stops reporting and releases the feed; the next start sends them', async () => {
    const { http, buffer, source, reporter, batches, stored } = setup();
    await fill(buffer, 250);
    http.on(UPLOAD, () => json(200, { accepted: 0, trackingAllowed: false }));
    await reporter.start(NOTICE);
    expect(batches()).toHaveLength(1);
    expect([buffer.length, stored().points.length, reporter.running, source.releases]).toEqual([251, 251, false, 1]);
    // Four default periods pass without a request, which shows that the timer is really cancelled.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(batches()).toHaveLength(1);
    http.on(UPLOAD, () => json(200, {}));
    await reporter.start(NOTICE);
    expect(batches().map((b) => b.length)).toEqual([200, 200, 52]);
    expect(buffer.length).toBe(0);
  });

  // Refusals named inside a 200 reply do not make the upload a failure. The whole batch is
  // acknowledged, refused points included, since sending them again would bring the same refusal;
  // the flush then goes on with the remaining 50.
  it('with points refused one by one drops the batch as taken, the refused points with it, and goes on', async () => {
    const { http, buffer, reporter, batches } = setup();
    await fill(buffer, 250);
    http.on(UPLOAD, () => json(200, { accepted: 199, refused: [{ index: 3, reason: 'recordedAt: must not lie in the future' }] }));
    await reporter.flush();
    expect([batches().map((b) => b.length), buffer.length]).toEqual([[200, 50], 0]);
  });
});

describe('the position of a step', () => {
  it('is the fresh sample, taken without waiting for an upload that hangs', async () => {
    const { http, reporter, buffer, source } = setup();
    // Start uses the first sample and the hanging tick the second, so 47.37 can only come from the
    // call that `fix` makes itself.
    source.samples = [point(0, 1), point(0, 2), point(0, 47.37)];
    await reporter.start(NOTICE);
    http.on(UPLOAD, () => new Promise<Response>(() => undefined));
    const ticking = reporter.tick();
    // Advancing by zero lets pending promises run, which brings the tick as far as its unanswered
    // upload.
    await vi.advanceTimersByTimeAsync(0);
    expect(reporter.busy).toBe(true);
    const fix = await reporter.fix();
    expect(fix?.lat).toBe(47.37);
    await vi.advanceTimersByTimeAsync(0);
    expect(buffer.length).toBeGreaterThanOrEqual(1);
    // This promise never settles because the upload never answers; awaiting it would hang the
    // test.
    void ticking;
  });

  // The reporter is never started here, so `fix` must work from the buffer while reporting is off.
  // At the check the kept points are 65 and 185 seconds old, on either side of the 120 second
  // limit.
  it.each<[string, number | null, number | null]>([
    ['the newest point kept when no fix comes within 5 s', 1, 1],
    ['none when the newest point kept is older than two minutes', 3, null],
    ['none when nothing is kept', null, null],
  ])('is %s', async (_, minutesAgo, expectedMinutes) => {
    const { reporter, buffer, source } = setup();
    if (minutesAgo !== null) await buffer.add(point(minutesAgo, 46.5));
    // A source that never answers forces the time limit in `fix` to decide.
    source.samples = [() => new Promise(() => undefined)];
    const fixing = reporter.fix();
    await vi.advanceTimersByTimeAsync(5000);
    const fix = await fixing;
    // The clock has moved on 5 seconds while waiting, so these are taken off again before the age
    // is rounded to minutes.
    expect(fix === null ? null : Math.round((Date.now() - 5000 - fix.recordedAt.getTime()) / 60_000)).toBe(expectedMinutes);
  });
});

describe('a buffer that cannot be stored', () => {
  // Builds its own objects instead of using `setup`, because the buffer needs a callback that
  // collects storage failures.
  it('keeps the points in memory and sends them, reports the failure once, and lets ticks and steps go on', async () => {
    const storage = new MemoryStorage();
    const reports: unknown[] = [];
    const http = new FakeFetch();
    const tokens = new TokenStore(new MemoryStorage());
    tokens.accessToken = 'access';
    const api = new ApiClient(tokens, 'https://api.test', () => undefined, http.fetch);
    const buffer = new LocationBuffer(new PreferencesBufferStore(storage), 500, (e) => reports.push(e));
    const source = new FakePositionSource();
    // Twelve distinct samples are needed: one for start, two for each of the five rounds and one
    // for the last tick. Equal fixes would be skipped and spoil the count.
    source.samples = Array.from({ length: 12 }, (_, i) => point(0, i));
    const reporter = new LocationReporter(api, buffer, source);
    http.on(UPLOAD, () => Promise.reject(new TypeError('offline')));
    await reporter.start(NOTICE);
    // Storage breaks only after start, so loading the buffer and saving the first sample still
    // work.
    storage.failWith = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    for (let i = 0; i < 5; i++) {
      await reporter.tick();
      expect(await reporter.fix()).not.toBeNull();
    }
    // 1 + 5 × 2 = 11 points are held in memory while the upload is offline. The failure is
    // reported once, not at each attempt to save.
    expect([buffer.length, buffer.storageFailing, reports.length]).toEqual([11, true, 1]);
    http.on(UPLOAD, () => json(200, {}));
    storage.failWith = null;
    await reporter.tick();
    await reporter.flush();
    expect([buffer.length, buffer.storageFailing]).toEqual([0, false]);
  });
});

describe('start, tick and stop', () => {
  // The sample at start plus two periods of 30 seconds within the minute make three uploads, and
  // nothing is pending after the first.
  it('samples and uploads at once, then on every interval', async () => {
    const { reporter, source, batches } = setup();
    let notified = 0;
    reporter.addListener(() => notified++);
    expect(await reporter.start(NOTICE)).toBe(true);
    expect([reporter.running, reporter.permissionGranted, source.holds, batches().length, reporter.pending]).toEqual([
      true,
      true,
      [NOTICE],
      1,
      0,
    ]);
    expect(notified).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(batches()).toHaveLength(3);
  });

  // Start gives up straight after the permission check, before the feed is held, the timer set or
  // a sample taken.
  it('without permission returns false and changes nothing else', async () => {
    const { reporter, source, batches } = setup();
    source.granted = false;
    expect(await reporter.start(NOTICE)).toBe(false);
    expect([reporter.running, reporter.permissionGranted, source.holds.length, batches().length]).toEqual([false, false, 0, 0]);
  });

  // A fix counts as the same when time, latitude and longitude all match. The repeats are not
  // buffered, so those ticks find nothing to upload; the fourth sample differs in latitude and
  // goes up alone.
  it('a phone standing still that gives the same fix at every tick uploads it once', async () => {
    const { reporter, source, batches } = setup();
    const still = point();
    source.samples.push(still, still, still, point(0, 47.38));
    await reporter.start(NOTICE);
    await reporter.tick();
    await reporter.tick();
    expect(batches()).toHaveLength(1);
    await reporter.tick();
    expect(batches().map((b) => b.length)).toEqual([1, 1]);
    expect(batches()[1]?.[0]?.lat).toBe(47.38);
  });

  // Stop forgets the last fix. Without that, the second start would skip the unchanged position
  // and the server would hear nothing from the new period.
  it('sends the same fix again after a stop, when reporting starts anew', async () => {
    const { reporter, source, batches } = setup();
    const still = point();
    source.samples.push(still, still);
    await reporter.start(NOTICE);
    reporter.stop();
    await reporter.start(NOTICE);
    expect(batches()).toHaveLength(2);
  });

  it('a tick during a tick returns none at once and takes no sample', async () => {
    const { reporter, source } = setup();
    await reporter.start(NOTICE);
    // Holds the resolver of the pending sample, so the test decides when the first tick gets its
    // position.
    let give!: (p: LocationPoint) => void;
    source.samples.push(() => new Promise((resolve) => (give = resolve)));
    const first = reporter.tick();
    // The first tick marks itself busy before it waits for anything, so this one returns before
    // touching the source. The two calls counted below are those of start and the first tick.
    expect(await reporter.tick()).toBeNull();
    const sample = point();
    give(sample);
    expect(await first).toBe(sample);
    expect(source.currentCalls).toBe(2);
  });

  // A missing sample skips only the buffering step. The flush still runs, so waiting points go up
  // even when the phone finds no position.
  it('a tick without a position uploads what is buffered and returns none', async () => {
    const { buffer, reporter, source, batches } = setup();
    await reporter.start(NOTICE);
    await fill(buffer, 2);
    source.samples.push(null);
    expect(await reporter.tick()).toBeNull();
    expect(batches().at(-1)?.length).toBe(2);
  });

  // The 503 leaves start's sample in the buffer, so one point is still pending after the stop. A
  // tick called by hand while reporting is off returns null as well.
  it('stop keeps the buffer, halts the timer and releases the feed', async () => {
    const { http, reporter, source, batches } = setup();
    http.on(UPLOAD, () => json(503, {}));
    await reporter.start(NOTICE);
    reporter.stop();
    await vi.advanceTimersByTimeAsync(120_000);
    expect([reporter.running, reporter.pending, source.releases, batches().length]).toEqual([false, 1, 1, 1]);
    expect(await reporter.tick()).toBeNull();
  });

  it('a stop while start waits for the feed leaves reporting off', async () => {
    const { reporter, source } = setup();
    let opened!: () => void;
    // The feed opens only when the test calls `opened`, which leaves start waiting at the point
    // where it has already set running to true.
    source.hold = () => new Promise((resolve) => (opened = resolve));
    const starting = reporter.start(NOTICE);
    await vi.advanceTimersByTimeAsync(0);
    reporter.stop();
    opened();
    // Stop raised the epoch during the wait, so start sees the difference and leaves before
    // setting the timer or sampling; hence no call to the source even a minute later.
    expect(await starting).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([reporter.running, source.currentCalls]).toEqual([false, 0]);
  });

  // A timer given such a value would fire almost without pause. One upload after 29,999 ms shows
  // that the timer kept its 30 second period.
  it.each([[0], [-1], [Number.NaN]])('setInterval(%j) keeps the interval and never makes the timer spin', async (ms) => {
    const { reporter, batches } = setup();
    await reporter.start(NOTICE);
    reporter.setInterval(ms);
    await vi.advanceTimersByTimeAsync(29_999);
    expect([reporter.interval, batches().length]).toEqual([30000, 1]);
  });

  it('dispose cancels the timer', async () => {
    const { reporter, batches } = setup();
    await reporter.start(NOTICE);
    reporter.dispose();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(batches()).toHaveLength(1);
  });
});

describe('across restarts', () => {
  // The first reporter leaves two points, from start and from one timer tick. The second loads
  // them, adds its own sample behind them and sends all three in one batch, oldest first.
  it('a new reporter over the same store sends the points the old one left', async () => {
    const storage = new MemoryStorage();
    const before = setup(storage);
    before.http.on(UPLOAD, () => Promise.reject(new TypeError('offline')));
    await before.reporter.start(NOTICE);
    await vi.advanceTimersByTimeAsync(30_000);
    // Both reporters share the fake clock and the storage, so the old timer must be gone before
    // the new one starts.
    before.reporter.dispose();
    // Compared as JSON because the second buffer builds new point objects from the stored text.
    const left = before.buffer.points.map((p) => p.toJson());
    expect(left).toHaveLength(2);

    const after = setup(storage);
    await after.reporter.start(NOTICE);
    expect(after.batches()).toHaveLength(1);
    expect(after.batches()[0]?.slice(0, 2)).toEqual(left);
    expect(after.buffer.length).toBe(0);
  });

  // The stored entry is valid JSON, but its latitude and time are not usable. It has to be dropped
  // on loading, so the one point uploaded is start's own sample.
  it('a corrupt stored buffer does not block start-up and no bad point is uploaded', async () => {
    const storage = new MemoryStorage();
    storage.values.set(
      BUFFER_KEY,
      JSON.stringify({ dropped: 0, points: [{ lat: 'north', lon: 8, recordedAt: 'then', source: 'buffered' }] }),
    );
    const { reporter, batches } = setup(storage);
    expect(await reporter.start(NOTICE)).toBe(true);
    expect(batches()).toHaveLength(1);
    expect(batches()[0]?.map((p) => typeof p.lat)).toEqual(['number']);
  });
});

describe('a start overlapping a tick', () => {
  // Acknowledging an upload and reading the stored buffer can finish in either order. A point
  // already sent must not return from an older stored copy, and a point held in memory must not be
  // added a second time from storage.
  it.each(['before', 'after'])('uploads every sample once when the upload is accepted %s the stored buffer is read back', async (order) => {
    const storage = new MemoryStorage();
    const { http, reporter, buffer, source, batches, stored } = setup(storage);
    let n = 0;
    source.samples = Array.from({ length: 6 }, () => point(0, ++n));
    await reporter.start(NOTICE);

    // Set once the upload is under way; calling it lets the server accept the batch.
    let accept = (): void => undefined;
    http.on(UPLOAD, () => new Promise<Response>((resolve) => (accept = () => resolve(json(200, {})))));
    const ticking = reporter.tick();
    await vi.advanceTimersByTimeAsync(0);

    let readBack = (): void => undefined;
    // Takes the stored value at the time of the call but hands it over later, so it may be out of
    // date when it arrives.
    storage.get = (key) => {
      const value = storage.values.get(key) ?? null;
      return new Promise((resolve) => (readBack = () => resolve(value)));
    };
    const starting = reporter.start(NOTICE);
    await vi.advanceTimersByTimeAsync(0);
    // Affects later uploads only; the one already under way still waits for `accept`.
    http.on(UPLOAD, () => json(200, {}));
    for (const step of order === 'before' ? [accept, readBack] : [readBack, accept]) {
      step();
      await vi.advanceTimersByTimeAsync(0);
    }
    await Promise.all([ticking, starting]);
    await reporter.tick();

    const sent = batches()
      .flat()
      .map((p) => p.lat);
    // Comparing with the set catches a point sent twice; the next check catches loss and wrong
    // order. The values come from the first start, the overlapping tick and the last tick. The
    // second start adds none, as its own tick is turned away while the other is busy.
    expect(sent).toEqual([...new Set(sent)]);
    expect(sent).toEqual([1, 2, 3]);
    expect([buffer.length, stored().points]).toEqual([0, []]);
  });
});

describe('end of an account', () => {
  // The second reporter loads the three points left in storage and adds its first sample, which
  // makes four. No account is known in this setup, so anything unsent would be cleared, not held.
  it('stops, uploads what an earlier run left, then clears the buffer', async () => {
    const storage = new MemoryStorage();
    const earlier = setup(storage);
    await fill(earlier.buffer, 3);
    const { reporter, source, batches, stored } = setup(storage);
    await reporter.start(NOTICE);
    await reporter.endAccount(true);
    expect([reporter.running, source.releases]).toEqual([false, 1]);
    expect(batches().flat().length).toBe(4);
    expect(stored().points).toEqual([]);
  });

  it('keeps what a sign-out could not send for the same account only, and sends it at its next sign-in', async () => {
    const storage = new MemoryStorage();
    const http = new FakeFetch();
    const tokens = new TokenStore(new MemoryStorage());
    tokens.accessToken = 'access';
    const api = new ApiClient(tokens, 'https://api.test', () => undefined, http.fetch, REFRESH_PATH);
    // Read through a closure at each start and sign-out, so changing it switches the account for
    // the reporters made here.
    let who: string | null = 'acc_carla';
    const make = () =>
      new LocationReporter(api, new LocationBuffer(new PreferencesBufferStore(storage)), new FakePositionSource(), () => who);
    const sent = () =>
      http.requests
        .filter((r) => `${r.method} ${r.path}` === UPLOAD)
        .map((r) => (JSON.parse(r.body ?? '{}') as { points: JsonObject[] }).points);
    http.on(UPLOAD, () => Promise.reject(new TypeError('offline')));
    const carla = make();
    await fill(carla.buffer, 3);
    // The upload fails offline, so the three points are set aside under the account that is
    // signing out. The active buffer is empty afterwards, which keeps them out of the next
    // account's batches.
    await carla.endAccount(true);
    expect(carla.buffer.length).toBe(0);

    // Another account signs in on the phone, online: Carla's points stay where they are.
    http.on(UPLOAD, () => json(200, {}));
    who = 'acc_nina';
    const nina = make();
    await nina.start(NOTICE);
    // The batch holds just the second account's own first sample, so the points set aside were not
    // released to it.
    expect(
      sent()
        .at(-1)
        ?.map((p) => p.lat),
    ).toEqual([47.37]);
    nina.stop();

    who = 'acc_carla';
    const again = make();
    await again.start(NOTICE);
    // The returned points come first, ahead of the new sample that start takes; the slice leaves
    // that one out.
    expect(
      sent()
        .at(-1)
        ?.map((p) => p.lat)
        .slice(0, 3),
    ).toEqual([0, 1, 2]);
    expect(again.buffer.length).toBe(0);
  });

  // Points can only be set aside under a known account, and after a lost session no upload may be
  // tried at all. In both cases clearing is the one way to keep them from going out with the next
  // account's token.
  it.each([
    ['the upload fails and no account is known', true, () => json(503, {})],
    ['the session is already lost', false, () => json(200, {})],
  ])('clears the buffer when %s, so the next account never sends these points', async (_, upload, responder) => {
    const { http, buffer, reporter, batches, stored } = setup();
    http.on(UPLOAD, responder);
    await fill(buffer, 5);
    await reporter.endAccount(upload);
    expect(batches().length).toBe(upload ? 1 : 0);
    expect([buffer.length, stored().points]).toEqual([0, []]);
  });

  it('drops a sample that arrives after the sign-out instead of storing it for the next account', async () => {
    const { buffer, source, reporter, batches, stored } = setup();
    await reporter.start(NOTICE);
    let deliver!: () => void;
    source.samples.push(() => new Promise((resolve) => (deliver = () => resolve(point(9, 9)))));
    // The shorter period makes the timer start the tick, which then waits for its sample while the
    // sign-out runs.
    reporter.setInterval(1000);
    await vi.advanceTimersByTimeAsync(1000);
    const before = batches().length;
    await reporter.endAccount(true);
    // The account counter has grown since the tick began, so the late sample is neither buffered
    // nor uploaded, although the tick itself still runs to its end.
    deliver();
    await vi.advanceTimersByTimeAsync(0);
    expect([buffer.length, stored().points, batches().length]).toEqual([0, [], before]);
  });
});
