/*
 * Tests two layers of keeping the screen on. HeldKeepAwake runs against a recording lock with slow
 * switches, to show that holders are counted once and that overlapping wishes end in the latest
 * one. WakeLockScreen runs against a fake browser whose page can be hidden and shown, to show when
 * the lock is requested again. The tests wait for settled() before reading the log, as the
 * switches finish later than the calls that cause them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HeldKeepAwake, WakeLockScreen, type ScreenLock } from '@/platform/keep-awake';

/** A screen lock whose switches take a turn of the event loop each, so wishes can overlap them. */
class RecordingLock implements ScreenLock {
  readonly log: string[] = [];
  failNext = false;
  async engage(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 1));
    // Logged before the possible failure, so a switch that throws still shows up as an attempt.
    this.log.push('on');
    if (this.failNext) {
      this.failNext = false;
      throw new Error('plugin missing');
    }
  }
  async disengage(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 1));
    this.log.push('off');
  }
}

afterEach(() => vi.restoreAllMocks());

describe('HeldKeepAwake', () => {
  // Two acquires by the same holder need only one release. The second release of that holder must
  // not take away the hold of the other one, so the log stays at a single "on".
  it('keeps the screen on while any holder holds it, counting each holder once', async () => {
    const lock = new RecordingLock();
    const keepAwake = new HeldKeepAwake(lock);
    const screen = {};
    const other = {};
    keepAwake.acquire(screen);
    keepAwake.acquire(screen);
    keepAwake.acquire(other);
    await keepAwake.settled();
    keepAwake.release(screen);
    keepAwake.release(screen);
    await keepAwake.settled();
    expect([lock.log, keepAwake.held]).toEqual([['on'], true]);
    keepAwake.release(other);
    // An object that never acquired anything is released here, which must add no further "off".
    keepAwake.release({});
    await keepAwake.settled();
    expect([lock.log, keepAwake.held]).toEqual([['on', 'off'], false]);
  });

  it.each<[string, Array<'acquire' | 'release'>, string[], boolean]>([
    ['released while switching on', ['acquire', 'release'], ['on', 'off'], false],
    ['released and taken again while switching on', ['acquire', 'release', 'acquire'], ['on'], true],
    ['taken, released, taken, released at once', ['acquire', 'release', 'acquire', 'release'], ['on', 'off'], false],
  ])('ends in the latest wish when %s', async (_case, steps, log, held) => {
    const lock = new RecordingLock();
    const keepAwake = new HeldKeepAwake(lock);
    const holder = {};
    // All steps run without a pause between them, before the lock's 1 ms delay can end. The log
    // therefore shows which wishes reach the lock: acquire, release, acquire must give one "on",
    // with the release in the middle leaving no trace.
    for (const step of steps) keepAwake[step](holder);
    await keepAwake.settled();
    expect(lock.log).toEqual(log);
    expect(keepAwake.held).toBe(held);
  });

  it('takes a wish made just after a switch finished', async () => {
    const lock = new RecordingLock();
    const keepAwake = new HeldKeepAwake(lock);
    const holder = {};
    keepAwake.acquire(holder);
    await keepAwake.settled();
    // Three wishes in a row end in released, so only one "off" may follow the earlier "on".
    keepAwake.release(holder);
    keepAwake.acquire(holder);
    keepAwake.release(holder);
    await keepAwake.settled();
    expect(lock.log).toEqual(['on', 'off']);
  });

  it('logs a failed switch and still follows later wishes', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const lock = new RecordingLock();
    lock.failNext = true;
    const keepAwake = new HeldKeepAwake(lock);
    const holder = {};
    keepAwake.acquire(holder);
    // This wait must resolve although engage threw; a rejection would fail the test here.
    await keepAwake.settled();
    keepAwake.release(holder);
    await keepAwake.settled();
    // The "off" is expected even though switching on had failed, so a failure does not block the
    // next switch.
    expect(lock.log).toEqual(['on', 'off']);
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/^keep-awake: /);
  });
});

describe('WakeLockScreen', () => {
  class FakeSentinel extends EventTarget {
    released = false;
    async release(): Promise<void> {
      this.released = true;
    }
  }

  function browser() {
    // A plain event target with a writable visibilityState, which a real document does not allow
    // to be set.
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    const sentinels: FakeSentinel[] = [];
    const nav = {
      wakeLock: {
        request: async () => {
          const sentinel = new FakeSentinel();
          sentinels.push(sentinel);
          return sentinel;
        },
      },
    };
    const lock = new WakeLockScreen(nav, doc as unknown as Document);
    const show = (state: DocumentVisibilityState) => {
      doc.visibilityState = state;
      // State and sentinels change before the event is sent, so a listener already sees the page
      // hidden and its lock gone. No release event is sent, only the flag changes.
      if (state === 'hidden') sentinels.forEach((sentinel) => (sentinel.released = true)); // the browser drops it
      doc.dispatchEvent(new Event('visibilitychange'));
    };
    return { lock, sentinels, show };
  }

  it('asks again for the lock when the page is shown again while it is wanted', async () => {
    const { lock, sentinels, show } = browser();
    await lock.engage();
    show('hidden');
    show('visible');
    // The new request starts from an event listener, so there is no promise to await and the test
    // polls instead.
    await vi.waitFor(() => expect(sentinels).toHaveLength(2));
    expect(sentinels[1]?.released).toBe(false);

    await lock.disengage();
    expect(sentinels[1]?.released).toBe(true);
    show('hidden');
    show('visible');
    // A request that should not happen cannot be waited for, so a few milliseconds are given in
    // which a wrong one would appear.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(sentinels).toHaveLength(2);
  });

  it('waits for the page to be shown before asking, and does nothing without the API', async () => {
    const { lock, sentinels, show } = browser();
    show('hidden');
    // Engaging on a hidden page resolves without a request, yet the wish is kept: showing the page
    // then brings the first sentinel.
    await lock.engage();
    expect(sentinels).toHaveLength(0);
    show('visible');
    await vi.waitFor(() => expect(sentinels).toHaveLength(1));

    const none = new WakeLockScreen({}, Object.assign(new EventTarget(), { visibilityState: 'visible' }) as unknown as Document);
    await expect(none.engage()).resolves.toBeUndefined();
    await expect(none.disengage()).resolves.toBeUndefined();
  });
});
