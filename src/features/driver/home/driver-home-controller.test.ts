/*
 * Runs the home controller of the driving tab against fakes and checks what it loads, shows, sends
 * and opens. One fake backend and one fake reporter are wired into both the controller and a real
 * DrivingService, so a POST, the reload after it and the start or stop of reporting are tested as
 * one chain. Time is faked, so timers move on only when a test advances the clock. The usual order
 * is to set the replies, start the controller, settle and then act; calls of GET state are counted
 * to tell how many loads asked the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '@/core/api-client';
import { ApiException } from '@/core/api-error';
import { Notifier } from '@/core/notifier';
import { DrivingService } from '@/services/driving-service';
import { DriverState, Offer } from '@/models/driver';
import { StartReadKeys, StartReads } from '@/services/start-reads';
import { DriverHomeController, type DriverHomeData, type HomeReporter } from '@/features/driver/home/driver-home-controller';
import { testContext } from '../../../../test/screen-context';

/**
 * An Error rejects the call. A function is run when the call comes, which lets a test hold the
 * reply back with a deferred promise.
 */
type Reply = JsonObject | Error | (() => Promise<JsonObject>);

/** The backend as the controller sees it: replies per "METHOD path", every call recorded. */
class FakeApi {
  readonly calls: string[] = [];
  readonly bodies: JsonObject[] = [];
  private readonly replies = new Map<string, Reply[]>();
  private readonly fallback = new Map<string, Reply>();

  /** The reply from now on; `once` queues one for the next call only. */
  on(route: string, reply: Reply, once = false): this {
    // New entries go to the end of the queue, so replies queued for one route are given out in the
    // order they were added.
    if (once) this.replies.set(route, [...(this.replies.get(route) ?? []), reply]);
    else this.fallback.set(route, reply);
    return this;
  }

  count(route: string): number {
    return this.calls.filter((c) => c === route).length;
  }

  private answer(route: string): Promise<JsonObject> {
    this.calls.push(route);
    // A queued reply goes first and is used up, then the lasting one applies. A route with neither
    // answers with an empty object, so a test need not set a reply for a POST that simply
    // succeeds.
    const reply = this.replies.get(route)?.shift() ?? this.fallback.get(route) ?? {};
    if (reply instanceof Error) return Promise.reject(reply);
    return typeof reply === 'function' ? reply() : Promise.resolve(reply);
  }

  get = (path: string) => this.answer(`GET ${path}`);
  post = (path: string, body: JsonObject = {}) => {
    // Bodies are kept for POSTs alone, so a position in bodies does not match the same position in
    // calls.
    this.bodies.push(body);
    return this.answer(`POST ${path}`);
  };
}

class FakeReporter extends Notifier implements HomeReporter {
  running = false;
  permissionGranted = true;
  pending = 0;
  interval = 30000;
  starts: string[] = [];
  stops = 0;
  /**
   * Goes up and down with addListener and removeListener, so zero after dispose proves that every
   * listener added was taken off again.
   */
  listeners = 0;
  override addListener(listener: () => void): void {
    this.listeners++;
    super.addListener(listener);
  }
  override removeListener(listener: () => void): void {
    this.listeners--;
    super.removeListener(listener);
  }
  /** What the reporter had buffered and the state it was in when each start or stop came, in order. */
  events: string[] = [];
  async checkPermission(): Promise<boolean> {
    return this.permissionGranted;
  }
  async start(notice: string): Promise<boolean> {
    // The call is recorded before the permission is looked at, so a refused start still shows in
    // starts and events. An empty starts therefore proves that start was not called at all.
    this.starts.push(notice);
    this.events.push('start');
    if (!this.permissionGranted) return false;
    this.running = true;
    return true;
  }
  stop(): void {
    this.stops++;
    this.running = false;
  }
  setInterval(ms: number): void {
    this.interval = ms;
  }
}

class FakeFeed {
  handlers = new Set<(event: JsonObject) => void>();
  connects = 0;
  addHandler(handler: (event: JsonObject) => void): void {
    this.handlers.add(handler);
  }
  removeHandler(handler: (event: JsonObject) => void): void {
    this.handlers.delete(handler);
  }
  async connect(): Promise<void> {
    this.connects++;
  }
  emit(event: JsonObject): void {
    // Goes through a copy, so handlers added or removed while an event is being delivered do not
    // change who receives that event.
    for (const handler of [...this.handlers]) handler(event);
  }
}

const STATE = 'GET /v1/driver/state';
const OFFERS = 'GET /v1/driver/offers';
/**
 * Vitest's fake timers replace Date as well, so expiry times count from the faked clock and an
 * offer runs out when a test advances it. A negative number gives an offer that has already
 * expired.
 */
const inSeconds = (s: number) => new Date(Date.now() + s * 1000).toISOString();
const offer = (id: string, expiresIn = 45, extra: JsonObject = {}): JsonObject => ({
  delivery_id: id,
  expires_at: inSeconds(expiresIn),
  earnings_cents: 1500,
  ...extra,
});
/**
 * Being online and carrying a delivery are set apart from each other: a driver can be offline and
 * still have an active delivery, and several tests rely on that pair.
 */
const state = (isOnline: boolean, active: JsonObject | null = null, locationIntervalMs = 30000): JsonObject => ({
  availability: { is_online: isOnline },
  activeDelivery: active,
  locationIntervalMs,
});

function deferred<T>() {
  // The promise runs its executor at once, so the real resolve has replaced this empty function
  // before the pair is returned.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setup(options: { foreground?: boolean; startRead?: () => Promise<DriverHomeData> | null } = {}) {
  // The driver starts offline and without offers. A later call of on for the same route replaces
  // these replies, from the next request on.
  const api = new FakeApi().on(STATE, state(false)).on(OFFERS, { offers: [] });
  const reporter = new FakeReporter();
  const feed = new FakeFeed();
  const context = testContext();
  const alerts: string[] = [];
  const notices: { title: string; channel: string; data: Record<string, string> }[] = [];
  const opened: string[] = [];
  // Stands for the open delivery page: the route returns this promise, which stays pending until a
  // test resolves it as if the page had been closed.
  const closeActive = deferred<unknown>();
  let foreground = options.foreground ?? true;
  const account = new Notifier() as Notifier & { me: { id: string; canDrive: boolean } };
  account.me = { id: 'u1', canDrive: true };
  const driving = new DrivingService({
    api,
    account,
    reporter,
    notice: () => 'Sharing your position while you are on duty',
    onResume: () => () => undefined,
  });
  const post = api.post;
  // Wraps post on the same object the service already holds, so POSTs and reporter starts land in
  // one list and their order can be compared.
  api.post = (path: string, body: JsonObject = {}) => {
    reporter.events.push(`POST ${path}`);
    return post(path, body);
  };
  const controller = new DriverHomeController(context, {
    api,
    realtime: feed,
    reporter,
    driving,
    alert: { play: async () => void alerts.push('played') },
    notices: {
      show: async (notice) => {
        notices.push(notice);
        return true;
      },
    },
    // Reads the variable at each call, so background() also takes effect on a controller that has
    // already been built and started.
    inForeground: () => foreground,
    ...(options.startRead ? { startRead: options.startRead } : {}),
    routes: {
      payouts: async () => void opened.push('payouts'),
      setup: async () => void opened.push('setup'),
      application: async () => void opened.push('application'),
      activeDelivery: (id) => {
        opened.push(`active ${id}`);
        return closeActive.promise;
      },
    },
  });
  const background = () => (foreground = false);
  return { api, reporter, feed, context, alerts, notices, opened, closeActive, controller, background };
}

/**
 * Advancing by zero moves no time, but it lets pending promise callbacks and timers that are due
 * now run, so a load with ready replies is finished afterwards.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading', () => {
  it('registers for live events, connects, and lists the offers that have not expired, in server order', async () => {
    const { api, feed, controller } = setup();
    // Of these five, gone ran out five seconds ago, the fourth has no delivery_id and c has a
    // number as its pickup. All three are left out, and one malformed offer does not spoil the
    // rest of the list.
    api.on(OFFERS, { offers: [offer('b'), offer('gone', -5), offer('a'), { earnings_cents: 100 }, offer('c', 30, { pickup: 7 })] });
    controller.start();
    await settle();
    expect([feed.handlers.size, feed.connects]).toEqual([1, 1]);
    expect(controller.value?.offers.map((o) => o.deliveryId)).toEqual(['b', 'a']);
  });

  it("takes the start's read of this session for its first load, and asks the server from then on", async () => {
    const reads = new StartReads({ generation: 1 });
    reads.begin(StartReadKeys.driving, () =>
      Promise.resolve({ state: DriverState.fromJson(state(true)), offers: [Offer.fromJson(offer('early'))] }),
    );
    const { api, controller } = setup({ startRead: () => reads.take(StartReadKeys.driving) });
    api.on(OFFERS, { offers: [offer('later')] });
    controller.start();
    await settle();
    // Zero calls on both routes show that the state and the offers both came from the start read.
    expect([api.count(STATE), api.count(OFFERS), controller.value?.offers.map((o) => o.deliveryId)]).toEqual([0, 0, ['early']]);
    // The start read serves one load. This second one asks each route once and replaces early with
    // later.
    await controller.reload();
    expect([api.count(STATE), api.count(OFFERS), controller.value?.offers.map((o) => o.deliveryId)]).toEqual([1, 1, ['later']]);
  });

  it('leaves out the offers of the start read that ran out before the tab took it', async () => {
    const reads = new StartReads({ generation: 1 });
    const offers = [Offer.fromJson(offer('short', 5)), Offer.fromJson(offer('long', 60))];
    reads.begin(StartReadKeys.driving, () => Promise.resolve({ state: DriverState.fromJson(state(true)), offers }));
    // After ten seconds short is five seconds past its end and long has fifty left. The read
    // itself was begun while both were valid, so the expiry has to be checked when the controller
    // takes the result over.
    await vi.advanceTimersByTimeAsync(10_000);
    const { controller } = setup({ startRead: () => reads.take(StartReadKeys.driving) });
    controller.start();
    await settle();
    expect(controller.value?.offers.map((o) => o.deliveryId)).toEqual(['long']);
  });

  it('asks the server when the start read was begun under an earlier session', async () => {
    const session = { generation: 1 };
    const reads = new StartReads(session);
    reads.begin(StartReadKeys.driving, () => Promise.resolve({ state: DriverState.fromJson(state(true)), offers: [] }));
    // The read belongs to generation 1 and the session is now at 2, so its result must not be
    // shown. The load asks the server instead and finds the delivery mine.
    session.generation = 2;
    const { api, controller } = setup({ startRead: () => reads.take(StartReadKeys.driving) });
    api.on(STATE, state(false, { deliveryId: 'mine' }));
    controller.start();
    await settle();
    expect([api.count(STATE), controller.value?.state.activeDeliveryId]).toEqual([1, 'mine']);
  });

  it('with an active delivery asks for no offers', async () => {
    const { api, controller } = setup();
    api.on(STATE, state(false, { deliveryId: 'd1' }));
    controller.start();
    await settle();
    expect(api.count(OFFERS)).toBe(0);
    expect(controller.value).toMatchObject({ state: { activeDeliveryId: 'd1', activeDeliveryStatus: null }, offers: [] });
  });

  it('shows the reply of the newest load, also when an older one finishes after it', async () => {
    const { api, controller } = setup();
    const older = deferred<JsonObject>();
    // Queued for the first request alone: start gets the pending reply, while the reload below
    // gets the lasting offline state and finishes first.
    api.on(STATE, () => older.promise, true);
    api.on(OFFERS, { offers: [offer('new')] });
    controller.start();
    await settle();
    await controller.reload();
    // The first load now gets its answer, last of all. If it were taken over, activeDeliveryId
    // would become old and the offer new would vanish, because an active delivery comes with no
    // offers.
    older.resolve(state(false, { deliveryId: 'old' }));
    await settle();
    expect(controller.value?.offers.map((o) => o.deliveryId)).toEqual(['new']);
    expect(controller.value?.state.activeDeliveryId).toBeNull();
  });

  it('keeps the last state and offers when a later load fails, and shows a failure only before the first state', async () => {
    const { api, controller } = setup();
    // A reply without the fields of a state counts as a failed load. Nothing was loaded before it,
    // so the error is what there is to show.
    api.on(STATE, { value: [1, 2] }, true);
    controller.start();
    await settle();
    expect([controller.value, controller.error]).toEqual([null, expect.any(Error)]);
    api.on(OFFERS, { offers: [offer('a')] });
    await controller.reload();
    // This load fails after a good one, so the offer read before it has to stay on the screen.
    api.on(STATE, new ApiException(503, 'DOWN', 'down'));
    await controller.reload();
    expect(controller.value?.offers).toHaveLength(1);
  });
});

describe('location reporting in step with the server', () => {
  // The carrying row is offline, yet reporting must run because a delivery is active. Its 10000
  // also shows that the server's interval is passed on, since the fake reporter begins at 30000.
  it.each([
    ['online', state(true, null, 30000), true, 30000],
    ['carrying', state(false, { deliveryId: 'd1', status: 'in_transit' }, 10000), true, 10000],
  ])('starts reporting while %s, at the server’s interval', async (_, reply, running, interval) => {
    const { api, reporter, controller } = setup();
    api.on(STATE, reply);
    controller.start();
    await settle();
    expect([reporter.running, reporter.interval, reporter.starts]).toEqual([
      running,
      interval,
      ['Sharing your position while you are on duty'],
    ]);
    // Another load with the same state must leave the running reporter alone instead of starting
    // it a second time.
    await controller.reload();
    expect(reporter.starts).toHaveLength(1);
  });

  it('stops a running reporter when the driver is offline and carries nothing', async () => {
    const { reporter, controller } = setup();
    // Set by hand, as if reporting had been going on before the tab was opened.
    reporter.running = true;
    controller.start();
    await settle();
    expect([reporter.running, reporter.stops]).toEqual([false, 1]);
  });

  it('leaves reporting running when the tab is closed, and stops listening', async () => {
    const { api, reporter, feed, controller } = setup();
    api.on(STATE, state(true)).on(OFFERS, { offers: [offer('a')] });
    controller.start();
    await settle();
    controller.dispose();
    // Five seconds give a timer that outlived dispose the time to show itself before the counts
    // are compared.
    await vi.advanceTimersByTimeAsync(5000);
    expect([reporter.running, reporter.stops, feed.handlers.size, reporter.listeners]).toEqual([true, 0, 0, 0]);
    // The event comes after the handler was removed, so the single load from the start remains the
    // only one.
    feed.emit({ type: 'offer.new' });
    expect(api.count(STATE)).toBe(1);
  });
});

describe('the online switch', () => {
  it('with the location refused sends nothing, shows the note and leaves reporting stopped', async () => {
    const { api, reporter, context, controller } = setup();
    reporter.permissionGranted = false;
    controller.start();
    await settle();
    await controller.setOnline(true);
    expect(api.calls.filter((c) => c.startsWith('POST'))).toEqual([]);
    // Still the one load from the start: a refused permission ends the switch before a POST, and
    // no reload follows.
    expect(api.count(STATE)).toBe(1);
    expect(context.shown).toEqual(['Location is switched off. You cannot take jobs without it.']);
    expect(reporter.running).toBe(false);
  });

  it('goes online first, then reporting starts from the state the reload reads', async () => {
    const { api, reporter, controller } = setup();
    controller.start();
    await settle();
    // Changed after the first load, so that the reload following the POST is the first to read
    // online. The POST itself answers with an empty object, so reporting can start only from the
    // state that was read.
    api.on(STATE, state(true));
    await controller.setOnline(true);
    await settle();
    expect(reporter.events).toEqual(['POST /v1/driver/online', 'start']);
    expect([controller.value?.state.isOnline, reporter.running]).toEqual([true, true]);
  });

  it('shows a refusal with its code, and starts no reporting for it', async () => {
    const { api, reporter, context, controller } = setup();
    controller.start();
    await settle();
    api.on('POST /v1/driver/online', new ApiException(409, 'PAYOUT_ACCOUNT_NOT_READY', 'Finish setting up how you get paid.'));
    await controller.setOnline(true);
    await settle();
    expect(context.shown).toEqual(['Finish setting up how you get paid. (PAYOUT_ACCOUNT_NOT_READY)']);
    // The refusal is followed by a reload. It reads offline again, which is why reporting does not
    // start.
    expect(api.count(STATE)).toBe(2);
    expect([reporter.running, reporter.starts]).toEqual([false, []]);
  });

  it('goes offline with its reason and stops reporting; one that fails says so, offers to try again and leaves it running', async () => {
    const { api, reporter, context, controller } = setup();
    api.on(STATE, state(true));
    controller.start();
    await settle();
    // Fails once; the second attempt finds no queued reply and succeeds with an empty one. Until
    // then the server still has the driver online, so reporting has to go on.
    api.on('POST /v1/driver/offline', new ApiException(0, 'NETWORK', 'offline', true), true);
    await controller.setOnline(false);
    await settle();
    expect([reporter.running, context.shown, controller.offlineFailed]).toEqual([true, ['No connection'], true]);
    // The server now answers offline, and the load after the second attempt stops the reporter;
    // the success also clears offlineFailed.
    api.on(STATE, state(false));
    await controller.setOnline(false);
    await settle();
    expect(api.bodies.at(-1)).toEqual({ reason: 'driver went offline' });
    expect([reporter.running, controller.value?.state.isOnline, controller.offlineFailed]).toEqual([false, false, false]);
  });
});

describe('offers', () => {
  it('accepting opens the delivery and reloads again when it closes', async () => {
    const { api, opened, closeActive, controller } = setup();
    api.on(STATE, state(true)).on(OFFERS, { offers: [offer('d1')] });
    controller.start();
    await settle();
    // Not awaited yet: accept finishes after the delivery page closes, and closeActive is still
    // pending, so waiting here would hang the test.
    const accepting = controller.accept(controller.value!.offers[0]!);
    await settle();
    // Two loads by now, the one at the start and one after the acceptance while the page is open.
    // Closing the page brings the third.
    expect([api.calls.includes('POST /v1/driver/offers/d1/accept'), opened, api.count(STATE)]).toEqual([true, ['active d1'], 2]);
    closeActive.resolve(undefined);
    await accepting;
    expect(api.count(STATE)).toBe(3);
  });

  it('a refused acceptance shows the refusal, reloads and opens nothing', async () => {
    const { api, opened, context, controller } = setup();
    api.on(STATE, state(true)).on(OFFERS, { offers: [offer('d1')] });
    api.on('POST /v1/driver/offers/d1/accept', new ApiException(409, 'OFFER_TAKEN', 'Another courier has taken this job.'));
    controller.start();
    await settle();
    // Can be awaited directly, unlike an accepted offer, because no page opens that would have to
    // close first. The second load refreshes the list after the refusal.
    await controller.accept(controller.value!.offers[0]!);
    expect([opened, context.shown, api.count(STATE)]).toEqual([[], ['Another courier has taken this job. (OFFER_TAKEN)'], 2]);
  });

  it('after the tab closed during the accepted delivery, nothing more happens', async () => {
    const { api, closeActive, controller } = setup();
    api.on(STATE, state(true)).on(OFFERS, { offers: [offer('d1')] });
    controller.start();
    await settle();
    const accepting = controller.accept(controller.value!.offers[0]!);
    await settle();
    // Disposed while accept is still waiting for the page. When the page closes, accept runs on,
    // and the count of two shows that it skips its last reload.
    controller.dispose();
    closeActive.resolve(undefined);
    await accepting;
    expect(api.count(STATE)).toBe(2);
  });

  it('declining reloads whether or not it worked, and shows a failure as a note', async () => {
    const { api, context, controller } = setup();
    api.on(STATE, state(true)).on(OFFERS, { offers: [offer('d1')] });
    controller.start();
    await settle();
    // Queued once, so the first decline fails and the second succeeds. Each is followed by a
    // reload, which makes three loads with the first one, but just one note.
    api.on('POST /v1/driver/offers/d1/decline', new ApiException(500, 'INTERNAL', 'broken'), true);
    await controller.decline(controller.value!.offers[0]!);
    await controller.decline(controller.value!.offers[0]!);
    await settle();
    expect([api.count(STATE), context.shown]).toEqual([3, ['broken (INTERNAL)']]);
  });
});

describe('the driver’s own pages', () => {
  it('opens the payouts and the profile, vehicles and preferences', async () => {
    const { opened, controller } = setup();
    await controller.openPayouts();
    await controller.openSetup();
    expect(opened).toEqual(['payouts', 'setup']);
  });
});

describe('live events', () => {
  // The numbers are the reloads and the alerts expected for each type. A new offer alone plays the
  // sound, and an unknown type or an event without one is ignored.
  it.each([
    ['offer.new', 1, 1],
    ['offer.expired', 1, 0],
    ['delivery.location', 1, 0],
    ['delivery.status', 1, 0],
    ['message.new', 0, 0],
    [undefined, 0, 0],
  ])('%s reloads %i times and plays the alert %i times', async (type, loads, alerts) => {
    const setupResult = setup();
    setupResult.controller.start();
    await settle();
    setupResult.feed.emit(type === undefined ? {} : { type, deliveryId: 'd1' });
    await settle();
    // One is taken off for the load at the start. The notices stay empty in each row because the
    // app is in the foreground here.
    expect([setupResult.api.count(STATE) - 1, setupResult.alerts.length, setupResult.notices]).toEqual([loads, alerts, []]);
  });

  it('shows a new offer as a notice on the offers channel while the app is in the background', async () => {
    const { feed, notices, controller, background } = setup();
    controller.start();
    await settle();
    // Flips the foreground answer before the event arrives, which makes the offer appear as a
    // notice; its data says which part of the app to open.
    background();
    feed.emit({ type: 'offer.new', deliveryId: 'd1' });
    await settle();
    expect(notices).toEqual([{ title: 'New offer', body: expect.any(String), channel: 'offers', data: { open: 'driver' } }]);
  });
});

describe('the countdown clock', () => {
  it('ticks once a second while offers are listed, also past an expiry, and stops on close', async () => {
    const { api, controller } = setup();
    // The offer ends after two seconds and the clock runs for three, so the last tick falls after
    // the expiry.
    api.on(OFFERS, { offers: [offer('a', 2)] });
    const ticks: number[] = [];
    controller.clock.subscribe(() => ticks.push(controller.clock.now));
    controller.start();
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    expect(ticks).toHaveLength(3);
    // The offer is still listed but now reads as expired. Expired offers are left out when a load
    // comes in, not by the ticking clock.
    expect(controller.value?.offers.map((o) => [o.deliveryId, o.expired])).toEqual([['a', true]]);
    controller.dispose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(ticks).toHaveLength(3);
  });

  // A clock that ran without offers would wake its subscribers each second with nothing to count
  // down.
  it('does not tick without offers', async () => {
    const { controller } = setup();
    const ticks: number[] = [];
    controller.clock.subscribe(() => ticks.push(1));
    controller.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(ticks).toEqual([]);
  });
});
