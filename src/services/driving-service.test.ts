/*
 * These tests check when position reporting runs, first through the pure decision function and
 * then through the whole service with fakes around it. The setup helper wires a service to a
 * scripted server reply, an account that can change and a reporter that records what it was told.
 * A test fires a trigger, lets the asynchronous read settle, then compares the recorded calls and
 * the reporter's state. The reply and the account can be swapped mid-test, which is how lost
 * connections, sign-in and sign-out are played out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '@/core/api-client';
import { ApiException } from '@/core/api-error';
import { Notifier } from '@/core/notifier';
import { DriverState } from '@/models/driver';
import { decideReporting, DrivingService, type DrivingReporter, type DrivingTrigger } from '@/services/driving-service';

const ONLINE = { availability: { is_online: true }, activeDelivery: null, locationIntervalMs: 30000 };
/**
 * Not online on purpose: the active delivery alone must be enough to keep reporting on. Its
 * interval differs from the fake reporter's initial 30000, so seeing 10000 shows that the state's
 * interval was passed on.
 */
const CARRYING = {
  availability: { is_online: false },
  activeDelivery: { deliveryId: 'd1', status: 'in_transit' },
  locationIntervalMs: 10000,
};
const OFFLINE = { availability: { is_online: false }, activeDelivery: null, locationIntervalMs: 30000 };

class FakeReporter implements DrivingReporter {
  running = false;
  interval = 30000;
  starts: string[] = [];
  stops = 0;
  async start(notice: string): Promise<boolean> {
    this.starts.push(notice);
    // The service reads this flag before starting, so a second decision to run adds no second
    // entry to the recorded starts.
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

class FakeAccount extends Notifier {
  me: { id: string; canDrive: boolean } | null = null;
  set(me: { id: string; canDrive: boolean } | null): void {
    this.me = me;
    this.notify();
  }
}

function setup(me: { id: string; canDrive: boolean } | null, reply: JsonObject | Error) {
  const account = new FakeAccount();
  account.me = me;
  const reporter = new FakeReporter();
  // Read at each request, not captured once, so a test can replace the reply between two reads of
  // the same service.
  let answer: JsonObject | Error = reply;
  const calls: string[] = [];
  let resume: () => void = () => undefined;
  const service = new DrivingService({
    api: {
      get: (path: string) => {
        calls.push(path);
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      },
    },
    account,
    reporter,
    notice: () => 'Sharing your position while you are on duty',
    onResume: (handler) => {
      resume = handler;
      // Stopping swaps the handler for one that does nothing, so a later resume no longer reaches
      // the service.
      return () => (resume = () => undefined);
    },
  });
  return {
    service,
    reporter,
    account,
    calls,
    answer: (next: JsonObject | Error) => (answer = next),
    resume: () => resume(),
  };
}

const DRIVER = { id: 'u1', canDrive: true };
const CUSTOMER = { id: 'u2', canDrive: false };
const offline = () => ApiException.transport(new TypeError('fetch failed'));

// A failed read is logged as a warning by the service, which would otherwise clutter the test
// output.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('the decision', () => {
  it.each<[string, { canDrive: boolean } | null, JsonObject | null, ReturnType<typeof decideReporting>]>([
    ['nobody signed in', null, ONLINE, { run: false }],
    ['an account that cannot drive', { canDrive: false }, ONLINE, { run: false }],
    ['an online driver', { canDrive: true }, ONLINE, { run: true, intervalMs: 30000 }],
    ['a driver carrying a delivery while offline', { canDrive: true }, CARRYING, { run: true, intervalMs: 10000 }],
    ['an offline driver carrying nothing', { canDrive: true }, OFFLINE, { run: false }],
    ['a driver whose state is not known', { canDrive: true }, null, null],
  ])('%s', (_, account, state, decision) => {
    expect(decideReporting(account, state === null ? null : DriverState.fromJson(state))).toEqual(decision);
  });
});

describe('the service', () => {
  const triggers: [DrivingTrigger, (s: ReturnType<typeof setup>) => Promise<void>][] = [
    ['start', async (s) => s.service.start()],
    [
      'resume',
      async (s) => {
        s.service.start();
        // Lets the read begun by the start finish first, so the resume finds reporting already
        // decided and does not overtake it.
        await new Promise((resolve) => setTimeout(resolve, 0));
        s.resume();
      },
    ],
    ['state', (s) => s.service.refresh('state')],
  ];

  describe.each(triggers)('at %s', (trigger, fire) => {
    it.each<[string, JsonObject, boolean, number]>([
      ['online', ONLINE, true, 30000],
      ['carrying', CARRYING, true, 10000],
      ['offline', OFFLINE, false, 30000],
    ])('a driver %s: reporting %s', async (_, state, runs, interval) => {
      const s = setup(DRIVER, state);
      await fire(s);
      // Resume counts two reads, because the service has to be started before it can be resumed;
      // the start's own read comes first.
      await vi.waitFor(() => expect(s.calls).toHaveLength(trigger === 'resume' ? 2 : 1));
      await vi.waitFor(() => expect(s.reporter.running).toBe(runs));
      expect(s.reporter.interval).toBe(interval);
      expect(s.reporter.starts).toEqual(runs ? ['Sharing your position while you are on duty'] : []);
    });

    it('an account that cannot drive asks nothing and never reports', async () => {
      const s = setup(CUSTOMER, ONLINE);
      await fire(s);
      await Promise.resolve();
      expect([s.calls, s.reporter.starts]).toEqual([[], []]);
    });
  });

  it('a state change to offline stops a running reporter; no reply leaves it running', async () => {
    const s = setup(DRIVER, CARRYING);
    s.service.start();
    await vi.waitFor(() => expect(s.reporter.running).toBe(true));
    s.answer(offline());
    // The rejected read returns before any decision is made, so the reporter keeps its earlier
    // state.
    await s.service.refresh('resume');
    expect(s.reporter.running).toBe(true);
    await s.service.apply(DriverState.fromJson(OFFLINE));
    expect([s.reporter.running, s.reporter.stops]).toEqual([false, 1]);
  });

  it('a sign-in of a driver starts reporting, a sign-out stops it', async () => {
    const s = setup(null, ONLINE);
    s.service.start();
    expect(s.calls).toEqual([]);
    s.account.set(DRIVER);
    await vi.waitFor(() => expect(s.reporter.running).toBe(true));
    // One read in all: starting with nobody signed in asks nothing, and the sign-in changes the
    // account key, which triggers the request.
    expect(s.calls).toEqual(['/v1/driver/state']);
    s.account.set(null);
    await vi.waitFor(() => expect(s.reporter.running).toBe(false));
  });

  it('only the newest of two overlapping reads decides', async () => {
    const s = setup(DRIVER, ONLINE);
    let release: (reply: JsonObject) => void = () => undefined;
    const first = new Promise<JsonObject>((resolve) => (release = resolve));
    const service = new DrivingService({
      api: { get: () => (s.calls.push('x') === 1 ? first : Promise.resolve(OFFLINE)) },
      account: s.account,
      reporter: s.reporter,
      notice: () => 'n',
      onResume: () => () => undefined,
    });
    const older = service.refresh('start');
    await service.refresh('state');
    // The older read holds sequence 1 while the newer one has moved it to 2, so this late online
    // reply is dropped before it is applied.
    release(ONLINE);
    await older;
    expect([s.reporter.running, service.state?.isOnline]).toEqual([false, false]);
  });

  it('after dispose it no longer follows the account', async () => {
    const s = setup(null, ONLINE);
    s.service.start();
    s.service.dispose();
    s.account.set(DRIVER);
    await Promise.resolve();
    expect(s.calls).toEqual([]);
  });
});
