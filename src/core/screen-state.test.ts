/*
 * Exercises ScreenState through Probe, a subclass whose loads stay pending until a test settles
 * them, so replies can arrive in a chosen order. Starting a probe opens its first load, a
 * 30-second timer and a watched delivery; the tests then settle promises, advance fake time or
 * emit events, and read the state back. Many of them dispose the probe midway, since dropping late
 * results is a large part of the contract. Notes and dialogs are observed through the test
 * context, the live channel through FakeFeed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/api-error';
import type { JsonObject } from '@/core/api-client';
import { ScreenClosed, ScreenState, type DeliveryFeed, type ScreenContext } from '@/core/screen-state';
import { deferred } from '../../test/deferred';
import { testContext as context } from '../../test/screen-context';

/**
 * Both collections are sets, so their sizes after a dispose show directly whether every handler
 * and watch was released.
 */
class FakeFeed implements DeliveryFeed {
  handlers = new Set<(event: JsonObject) => void>();
  watched = new Set<string>();
  addHandler(handler: (event: JsonObject) => void) {
    this.handlers.add(handler);
  }
  removeHandler(handler: (event: JsonObject) => void) {
    this.handlers.delete(handler);
  }
  watch(id: string) {
    this.watched.add(id);
  }
  unwatch(id: string) {
    this.watched.delete(id);
  }
  emit(event: JsonObject) {
    // Iterates over a copy, so the receivers are fixed when the event is emitted, even if a
    // handler adds or removes others.
    for (const handler of [...this.handlers]) handler(event);
  }
}

/** A screen whose loads are answered by hand, in any order. */
class Probe extends ScreenState<string> {
  /**
   * One entry for each fetch(), in call order: start() creates index 0, the first explicit
   * reload() index 1.
   */
  readonly pending: ReturnType<typeof deferred<string>>[] = [];
  events: JsonObject[] = [];
  ticks = 0;

  constructor(
    ctx: ScreenContext,
    private readonly feed: DeliveryFeed = new FakeFeed(),
  ) {
    super(ctx);
  }

  protected override onStart(): void {
    void this.reload();
    this.every(30_000, () => this.ticks++);
    this.watchDelivery(this.feed, 'd1', (event) => this.events.push(event));
  }

  protected override fetch(): Promise<string> {
    const next = deferred<string>();
    this.pending.push(next);
    return next.promise;
  }

  /**
   * Opens the protected run() to the tests; the methods below do the same for still(), note() and
   * the overlays.
   */
  act(action: () => Promise<void>) {
    return this.run(action);
  }

  waitThenNote(wait: Promise<void>) {
    return this.run(async () => {
      // If the screen closes during the wait, still() throws here, so the note is never reached
      // and run() resolves with false.
      await this.still(wait);
      this.note('after the wait');
    });
  }

  /** What a wait that ends after the close gives: its own failure, or the closing. */
  async failureOf(wait: Promise<void>): Promise<unknown> {
    try {
      // The await has to stay inside the try: returning the promise directly would let its
      // rejection bypass the catch.
      await this.still(wait);
      return null;
    } catch (error) {
      return error;
    }
  }

  ask(question: Parameters<ScreenContext['overlays']['confirm']>[0]) {
    return this.overlays.confirm(question);
  }
}

describe('ScreenState', () => {
  // Fake timers must be installed before start(), or the probe's interval would run on real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('applies only the newest load, whatever order the replies arrive in', async () => {
    const probe = new Probe(context());
    probe.start();
    // This load gets sequence 2 and the one from start() has 1, so 'old' fails the comparison in
    // _apply() and is dropped.
    const second = probe.reload();
    const [first, newest] = probe.pending;
    newest!.resolve('new');
    await second;
    first!.resolve('old');
    // onStart() discards the first load's promise, so there is nothing to await; these turns let
    // its handlers run.
    await Promise.resolve();
    await Promise.resolve();
    expect(probe.value).toBe('new');
    expect(probe.loading).toBe(false);
  });

  it('drops an older failure that arrives after a newer success, and keeps the value when a later load fails', async () => {
    const probe = new Probe(context());
    probe.start();
    const second = probe.reload();
    probe.pending[1]!.resolve('fresh');
    await second;
    probe.pending[0]!.reject(new ApiException(0, 'NETWORK', 'down', true));
    await Promise.resolve();
    expect(probe.error).toBeNull();
    const third = probe.reload();
    probe.pending[2]!.reject(new ApiException(500, 'INTERNAL', 'boom'));
    await third;
    // onLoadFailed() sets only the error, which is why the earlier value survives.
    expect(probe.value).toBe('fresh');
    expect(probe.error).toBeInstanceOf(ApiException);
  });

  it('changes nothing and tells nobody once disposed', async () => {
    const probe = new Probe(context());
    const seen = vi.fn();
    probe.start();
    // Subscribed after start(), whose reload() has already called notify() for the loading state.
    probe.addListener(seen);
    probe.dispose();
    probe.pending[0]!.resolve('late');
    await Promise.resolve();
    await Promise.resolve();
    expect(probe.value).toBeNull();
    expect(seen).not.toHaveBeenCalled();
  });

  it('runs its periodic work until disposed, and starts only once (a double mount makes no second timer)', () => {
    const probe = new Probe(context());
    probe.start();
    probe.start();
    // 90,000 ms at one tick per 30,000 ms gives 3; a second timer would give 6.
    vi.advanceTimersByTime(90_000);
    expect(probe.ticks).toBe(3);
    expect(probe.pending).toHaveLength(1);
    probe.dispose();
    vi.advanceTimersByTime(90_000);
    expect(probe.ticks).toBe(3);
    // Shows that the interval itself was cleared, not just that its callback went quiet.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('follows its delivery on the live channel and lets go of it on dispose', () => {
    const feed = new FakeFeed();
    const probe = new Probe(context(), feed);
    probe.start();
    expect(feed.watched.has('d1')).toBe(true);
    feed.emit({ type: 'delivery.status', deliveryId: 'd1' });
    probe.dispose();
    expect(feed.handlers.size).toBe(0);
    expect(feed.watched.size).toBe(0);
    expect(probe.events).toHaveLength(1);
  });

  it.each([
    ['a server refusal', new ApiException(409, 'TAKEN', 'Someone was faster'), 'Someone was faster (TAKEN)'],
    ['no connection', new ApiException(0, 'NETWORK', 'offline', true), 'No connection'],
    ['anything else', new TypeError('x is undefined'), 'Something went wrong'],
  ])('shows %s as one note on its own host', async (_, error, text) => {
    const ctx = context();
    const probe = new Probe(ctx);
    expect(await probe.act(() => Promise.reject(error))).toBe(false);
    // Comparing the whole array also fails if the same error is shown twice.
    expect(ctx.shown).toEqual([text]);
  });

  it('shows no note, and stops the action, when the screen closed during a wait', async () => {
    const ctx = context();
    const probe = new Probe(ctx);
    const wait = deferred<void>();
    const running = probe.waitThenNote(wait.promise);
    probe.dispose();
    wait.resolve();
    expect(await running).toBe(false);
    const failing = deferred<void>();
    // The screen is already closed here. run() still starts the action, but noteError() drops the
    // note when it fails.
    const failed = probe.act(() => failing.promise);
    failing.reject(new ApiException(401, 'SESSION_REVOKED', 'ended'));
    await failed;
    expect(ctx.shown).toEqual([]);
  });

  it('gives a failure that arrives after the close as the closing, and one before it as itself', async () => {
    const refusal = new ApiException(409, 'TAKEN', 'Someone was faster');
    const probe = new Probe(context());
    const before = probe.failureOf(Promise.reject(refusal));
    expect(await before).toBe(refusal);
    const wait = deferred<void>();
    const after = probe.failureOf(wait.promise);
    // Closing before the rejection makes still() replace the refusal with ScreenClosed.
    probe.dispose();
    wait.reject(refusal);
    expect(await after).toBeInstanceOf(ScreenClosed);
  });

  it("cancels the screen's open dialog when the screen closes", async () => {
    const ctx = context();
    const probe = new Probe(ctx);
    // This dialog never answers by itself, so the false below has to come from the abort signal.
    ctx.overlays.onConfirm = () => new Promise<boolean>(() => {});
    const answer = probe.ask({ title: 'Sure?', message: '', cancel: 'No', confirm: 'Yes' });
    probe.dispose();
    await expect(answer).resolves.toBe(false);
    expect([ctx.overlays.asked, ctx.overlays.signal?.aborted]).toEqual([['Sure?'], true]);
  });
});
