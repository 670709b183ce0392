/*
 * Checks when OfflineStartController retries, with fake timers in place of real time. setup gives
 * a started controller whose retry is a mock and whose online and resume subscriptions are plain
 * sets, so a test can fire an event by hand and later see that the handlers are gone. The async
 * timer calls also let the promise of a try settle, which has to happen before the controller
 * schedules its next wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineStartController } from '@/features/auth/offline/offline-controller';
import { testContext } from '../../../../test/screen-context';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
  const handlers = { online: new Set<() => void>(), resume: new Set<() => void>() };
  const subscribe = (set: Set<() => void>) => (handler: () => void) => {
    set.add(handler);
    return () => set.delete(handler);
  };
  const retry = vi.fn(() => Promise.resolve());
  const controller = new OfflineStartController(testContext(), {
    retry,
    onOnline: subscribe(handlers.online),
    onResume: subscribe(handlers.resume),
  });
  controller.start();
  return { controller, retry, handlers, fire: (set: Set<() => void>) => set.forEach((handler) => handler()) };
}

describe('the offline start', () => {
  it('tries again by itself after 2, 5, 10, 30 and then every 30 seconds', async () => {
    const { retry } = setup();
    const tries: number[] = [];
    // Stopping 1 ms short of each wait proves that no try comes early: the count is still 0 after
    // 1_999 ms and 1 a millisecond later. The second 30_000 covers the repeat, where four failures
    // are capped to index 3.
    for (const wait of [2_000, 5_000, 10_000, 30_000, 30_000]) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      tries.push(retry.mock.calls.length);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(tries).toEqual([0, 1, 2, 3, 4]);
    expect(retry).toHaveBeenCalledTimes(5);
  });

  it.each(['online', 'resume'] as const)('tries at once at the %s event, and the waits start over', async (event) => {
    const s = setup();
    // Tries run at 2 s and 7 s, so a 10 s wait is pending when the event fires.
    await vi.advanceTimersByTimeAsync(2_000 + 5_000);
    expect(s.retry).toHaveBeenCalledTimes(2);
    s.fire(s.handlers[event]);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.retry).toHaveBeenCalledTimes(3);
    // The waits start over: the next try comes 5 s later, not after the 10 s that were due.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(s.retry).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.retry).toHaveBeenCalledTimes(4);
  });

  it('runs one try at a time and stops everything when closed', async () => {
    const s = setup();
    let finish!: () => void;
    // The promise body runs inside the retry call, so finish is set before tryNow hands back
    // control.
    s.retry.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    void s.controller.tryNow();
    void s.controller.tryNow();
    expect(s.controller.trying).toBe(true);
    expect(s.retry).toHaveBeenCalledTimes(1);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.controller.trying).toBe(false);
    s.controller.dispose();
    // The finished try had scheduled another one 5 s later; 120 s is far beyond that, so the
    // unchanged count shows that disposal stopped it.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(s.retry).toHaveBeenCalledTimes(1);
    expect([s.handlers.online.size, s.handlers.resume.size]).toEqual([0, 0]);
  });
});
