/*
 * Checks the controller behind a driver's active delivery: the rows it offers, the steps it sends
 * and how it copes with lost replies. `setup` wires a real controller and a real outbox to a
 * scripted API, camera, wake lock and navigation, and `started` also runs the first load. A test
 * then scripts replies with `api.on`, presses a step and reads back the recorded calls,
 * idempotency keys and notes. Time is faked, so polls and retries happen when a test advances the
 * clock, and signal returns when it calls `back`. Since `start` reads the delivery once, detail
 * counts begin at 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject, RequestOptions, UploadFile } from '@/core/api-client';
import { ApiException } from '@/core/api-error';
import { DeliveryDetail } from '@/models/delivery';
import { LocationPoint } from '@/models/driver';
import { DriverOutbox, RETRY_STEPS_MS } from '@/services/driver-outbox';
import { ActiveDeliveryController, EMERGENCY_KINDS, type ActionRow } from '@/features/driver/active/active-delivery-controller';
import { MemoryStorage } from '../../../../test/fakes/memory-storage';
import { testContext } from '../../../../test/screen-context';

const ID = 'd1';
const DETAIL = `GET /v1/deliveries/${ID}`;
const action = (suffix: string) => `POST /v1/driver/deliveries/${ID}/${suffix}`;

/**
 * `extra` is spread last, so a test can add or override delivery fields. The pick-up and drop-off
 * coordinates differ (47.37 against 47.36), which lets the navigation test tell which address was
 * used.
 */
const detail = (status: string, extra: JsonObject = {}): JsonObject => ({
  delivery: { id: ID, status, public_ref: 'ZL-5001', pickup_lat: 47.37, pickup_lon: 8.54, dropoff_lat: 47.36, dropoff_lon: 8.55, ...extra },
  history: [],
  assignment: null,
});

/**
 * An Error rejects the call. A function runs at the moment of the call and may return a promise
 * the test resolves later, which is how a slow reply is staged.
 */
type Reply = JsonObject | Error | (() => Promise<JsonObject>);

/**
 * Stands in for the API client. `get`, `post` and `upload` all go through `answer`, which files
 * the call under a route made of verb and path, so uploads and posts to similar paths stay apart.
 */
class FakeApi {
  readonly calls: { route: string; body: JsonObject | undefined }[] = [];
  /** The idempotency key of every changing call, by route. */
  readonly keys: Record<string, Array<string | undefined>> = {};
  private readonly replies = new Map<string, Reply[]>();
  /** The replies in turn; the last one stays. */
  on(route: string, ...replies: Reply[]): this {
    // Scripting a route again replaces its whole list. A call already in flight keeps the reply it
    // was given.
    this.replies.set(route, replies);
    return this;
  }
  count(route: string): number {
    return this.calls.filter((c) => c.route === route).length;
  }
  /**
   * Gives the body of the latest call to the route, or undefined when there was none, so a
   * repeated step hides the earlier bodies.
   */
  bodyOf(route: string): JsonObject | undefined {
    return this.calls.filter((c) => c.route === route).at(-1)?.body;
  }
  private answer(route: string, body?: JsonObject, options?: RequestOptions): Promise<JsonObject> {
    this.calls.push({ route, body });
    // A call made without a key still adds an undefined entry, so the length of the list equals
    // the number of sends.
    if (!route.startsWith('GET')) (this.keys[route] ??= []).push(options?.idempotencyKey);
    const list = this.replies.get(route) ?? [];
    // With replies A and B the first call shifts A off, and B then answers every later call. A
    // route with no script answers with an empty object, so an unscripted step counts as accepted.
    const reply = (list.length > 1 ? list.shift() : list[0]) ?? {};
    if (reply instanceof Error) return Promise.reject(reply);
    return typeof reply === 'function' ? reply() : Promise.resolve(reply);
  }
  get = (path: string) => this.answer(`GET ${path}`);
  post = (path: string, body: JsonObject = {}, options?: RequestOptions) => this.answer(`POST ${path}`, body, options);
  /**
   * The text fields are recorded as the body and the file itself is left out, so tests compare
   * fields such as `kind` but not the image.
   */
  upload = (path: string, fields: Record<string, string>, _file: UploadFile, options?: RequestOptions) =>
    this.answer(`UPLOAD ${path}`, fields, options);
}

/**
 * The time comes from the faked clock. Tests vary the latitude alone, so a sent `lat` shows which
 * sample was used.
 */
const point = (lat: number) => new LocationPoint({ lat, lon: 8.5, recordedAt: new Date() });

/**
 * Builds the controller without starting it, for tests that must change a reply or a dialog before
 * the first load. The returned objects are the same ones the controller holds, so changing
 * `reporter.sample`, `camera.result` or `chosen.kind` affects the next press.
 */
function setup(status = 'driver_assigned') {
  const api = new FakeApi().on(DETAIL, detail(status)).on(`UPLOAD /v1/deliveries/${ID}/media`, { id: 'med_1' });
  // With a null sample the steps carry no position, which lets many tests compare short bodies.
  const reporter = { sample: null as LocationPoint | null };
  // The outbox and the controller both subscribe through `onOnline`, so one `back()` wakes the
  // saved steps as well as a step waiting for signal.
  const networkBack = new Set<() => void>();
  const onOnline = (handler: () => void) => {
    networkBack.add(handler);
    return () => networkBack.delete(handler);
  };
  const storage = new MemoryStorage();
  const outbox = new DriverOutbox({ api, store: storage, account: () => 'acc_carla', onOnline });
  const refreshed = { count: 0 };
  const photo: UploadFile = { path: 'parcel.jpg', open: async () => new Blob(['jpeg']) };
  const camera = { result: { files: [photo], failure: null as string | null }, calls: 0 };
  // The set tells who holds the wake lock now. The log also shows a repeated acquire, which the
  // set would swallow.
  const awake = { held: new Set<object>(), log: [] as string[] };
  const chosen = { kind: 'vehicle_breakdown' as string | null, offered: [] as readonly string[], labels: [] as readonly string[] };
  const context = testContext();
  // Records what the dialog offered, then answers at once with the scripted kind. A null kind
  // becomes undefined, which stands for a dismissed dialog.
  context.overlays.onChoose = (choice) => {
    chosen.offered = choice.options.map((option) => option.value);
    chosen.labels = choice.options.map((option) => option.label);
    return chosen.kind ?? undefined;
  };
  const navigated = { points: [] as unknown[], opens: true };
  const controller = new ActiveDeliveryController(context, {
    deliveryId: ID,
    api,
    reporter: { fix: async () => reporter.sample },
    outbox,
    onOnline,
    refreshDriving: () => void refreshed.count++,
    camera: {
      pick: async () => {
        camera.calls++;
        return camera.result;
      },
    },
    awake: {
      acquire: (holder) => {
        awake.held.add(holder);
        awake.log.push('acquire');
      },
      release: (holder) => {
        awake.held.delete(holder);
        awake.log.push('release');
      },
    },
    // The target is recorded even when opening fails, so a failed hand-off can be checked for both
    // its point and its note.
    navigate: async (point) => {
      navigated.points.push(point);
      return navigated.opens;
    },
    openClaim: async () => undefined,
  });
  const back = () => {
    // Loops over a copy, because a handler may subscribe or unsubscribe while it runs, and a Set
    // being iterated also visits entries added on the way.
    for (const handler of [...networkBack]) handler();
  };
  return { api, reporter, camera, awake, chosen, context, controller, navigated, outbox, storage, back, refreshed };
}

/**
 * Lets pending promises and timers that are already due run without moving the clock, so no poll
 * or retry wait passes.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Loads the delivery before returning, so tests may read `controller.value!` straight away.
 */
async function started(status?: string) {
  const s = setup(status);
  s.controller.start();
  await settle();
  return s;
}

/**
 * Shortens rows for comparison: `!` marks a danger action and `~` a secondary one, so
 * `!drv.abandon` is a danger action labelled `drv.abandon`. Rows of other kinds show their kind
 * alone.
 */
const summary = (rows: ActionRow[]) =>
  rows.map((row) =>
    row.kind === 'action' ? `${row.danger ? '!' : ''}${row.secondary ? '~' : ''}${row.label}` : row.kind === 'hint' ? 'hint' : row.kind,
  );

beforeEach(() => {
  // Must come before the controller is started, or its poll would run on real time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the rows of each status', () => {
  // The lists are compared in order, so moving a row fails the test as surely as dropping one.
  // `teleported` is an invented status that must leave a hint and no actions.
  it.each([
    ['awaiting_customer_confirmation', ['hint', '!drv.abandon']],
    ['awaiting_payment_authorization', ['hint', '!drv.abandon']],
    ['driver_assigned', ['drv.started', '!drv.abandon']],
    ['driver_en_route_to_pickup', ['hint', 'drv.arrived', '~drv.navigate', '!drv.abandon']],
    ['at_pickup', ['hint', 'drv.pickupProof']],
    ['picked_up', ['hint', 'drv.toDropoff']],
    ['in_transit', ['hint', 'drv.arrived', '~drv.navigate']],
    ['at_dropoff', ['handover', 'drv.startWaiting', 'hint']],
    ['awaiting_recipient', ['hint', 'handover', '!drv.recipientUnavailable']],
    ['return_in_progress', ['return', '!drv.senderUnavailable', 'hint']],
    ['delivered', ['hint']],
    ['teleported', ['hint']],
  ])('%s: %j', async (status, rows) => {
    const { controller } = await started(status);
    const built = controller.actionsFor(controller.value!);
    expect(summary(built)).toEqual(rows);
    // The first action of a stage is never a danger one, unless it is the only one.
    const actions = built.filter((r) => r.kind === 'action');
    // Stages with a single action are skipped, since `awaiting_customer_confirmation` has just the
    // danger one. For `driver_assigned`, `drv.started` comes first and passes, being neither
    // danger nor secondary.
    if (actions.length > 1) expect(actions[0]?.kind === 'action' && (actions[0].danger || actions[0].secondary === true)).toBe(false);
  });

  it('shows an unknown status as its raw key and a known one as its text', async () => {
    const { controller } = await started('teleported');
    expect(controller.actionsFor(controller.value!)).toEqual([{ kind: 'hint', text: 'status.teleported' }]);
    // This detail is passed in while the controller itself still holds `teleported`, so the rows
    // must follow the argument.
    const done = DeliveryDetail.fromJson(detail('delivered'));
    expect(controller.actionsFor(done)).toEqual([{ kind: 'hint', text: 'Delivered' }]);
  });

  it('offers the claim once the history holds the pick-up', async () => {
    const { api, controller } = await started('in_transit');
    expect(controller.canClaim).toBe(false);
    // The status stays `in_transit` and just the history changes, which shows that the claim
    // depends on the recorded pick-up and not on the current status.
    api.on(DETAIL, { ...detail('in_transit'), history: [{ to_status: 'picked_up', at: new Date().toISOString() }] });
    await controller.reload();
    expect(controller.canClaim).toBe(true);
  });
});

describe('steps and their position', () => {
  it('without a position sends none; the target follows, the delivery is read again and so is the driver state', async () => {
    const { api, controller, refreshed } = await started();
    await controller.advance('driver_en_route_to_pickup');
    expect(api.bodyOf(action('advance'))).toEqual({ to: 'driver_en_route_to_pickup' });
    // The two reads are the one from `start` and the one after the step.
    expect([api.count(DETAIL), refreshed.count]).toEqual([2, 1]);
  });

  it('sends the fresh sample with the time it was recorded, before the step’s own keys', async () => {
    const { api, reporter, controller } = await started();
    reporter.sample = point(3);
    await controller.act('abandon', { reasonCode: 'unable_to_continue' });
    // Entries are compared as a list because comparing the objects directly would ignore the order
    // of their keys.
    expect(Object.entries(api.bodyOf(action('abandon')) ?? {})).toEqual([
      ['lat', 3],
      ['lon', 8.5],
      ['recordedAt', reporter.sample.recordedAt.toISOString()],
      ['reasonCode', 'unable_to_continue'],
    ]);
  });

  // The customer's history words the reason in their language, so no English sentence is sent.
  it.each([
    ['awaiting_customer_confirmation', 'abandon', 'abandon', { reasonCode: 'customer_did_not_confirm' }],
    ['driver_assigned', 'abandon', 'abandon', { reasonCode: 'unable_to_continue' }],
    ['driver_en_route_to_pickup', 'abandon', 'abandon', { reasonCode: 'unable_to_continue' }],
    ['return_in_progress', 'senderUnavailable', 'sender-unavailable', { reasonCode: 'nobody_at_pickup' }],
  ])('in %s the %s step sends the reason code %j', async (status, id, suffix, body) => {
    const { api, controller } = await started(status);
    const row = controller.actionsFor(controller.value!).find((r) => r.kind === 'action' && r.id === id);
    // Besides failing clearly when the row is absent, this narrows the row type so that `run` can
    // be called below.
    if (row?.kind !== 'action') throw new Error(`no ${id} step`);
    await row.run();
    expect(api.bodyOf(action(suffix))).toMatchObject(body);
    expect(Object.keys(api.bodyOf(action(suffix)) ?? {})).not.toContain('reason');
  });

  it('shows a refused step with its code and reads what the server holds', async () => {
    const { api, context, controller } = await started('driver_en_route_to_pickup');
    // The detail script is untouched, so the read after the refusal still returns
    // `driver_en_route_to_pickup` and the step must not appear as done.
    api.on(action('advance'), new ApiException(409, 'NOT_AT_ADDRESS', 'You are not at the address yet.'));
    await controller.advance('at_pickup');
    expect([context.shown, api.count(DETAIL), controller.status]).toEqual([
      ['You are not at the address yet. (NOT_AT_ADDRESS)'],
      2,
      'driver_en_route_to_pickup',
    ]);
  });

  it('a refusal because the step already happened is no error', async () => {
    const { api, context, controller } = await started('driver_assigned');
    api.on(action('advance'), new ApiException(409, 'ACTION_NOT_ALLOWED', 'This step is not possible in the current status.'));
    // The server already holds the target status, as when an earlier send arrived but its reply
    // did not. The read after the refusal finds the step done, so no note is shown.
    api.on(DETAIL, detail('driver_en_route_to_pickup'));
    await controller.advance('driver_en_route_to_pickup');
    expect([context.shown, controller.status]).toEqual([[], 'driver_en_route_to_pickup']);
  });

  it('polls every 20 seconds, only while the screen is shown', async () => {
    const { api, controller } = await started();
    // Forty seconds hold two polls, which with the first load make three reads. After `dispose`
    // the same wait must add none.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(api.count(DETAIL)).toBe(3);
    controller.dispose();
    await vi.advanceTimersByTimeAsync(40_000);
    expect(api.count(DETAIL)).toBe(3);
  });

  it('applies the newest load only', async () => {
    const { api, controller } = await started();
    let release: (value: JsonObject) => void = () => undefined;
    // The older load takes this hanging reply. The newer one is then scripted and finishes first,
    // and releasing `delivered` afterwards must not overwrite it.
    api.on(DETAIL, () => new Promise<JsonObject>((resolve) => (release = resolve)));
    const older = controller.reload();
    api.on(DETAIL, detail('driver_en_route_to_pickup'));
    await controller.reload();
    release(detail('delivered'));
    await older;
    expect(controller.value?.status).toBe('driver_en_route_to_pickup');
  });
});

describe('Enter in the code field', () => {
  it.each([
    ['at_dropoff', 'handover'],
    ['awaiting_recipient', 'handover'],
    ['return_in_progress', 'return-complete'],
  ])('in %s sends the code to %s once, however often it is pressed', async (status, suffix) => {
    const { api, controller } = await started(status);
    api.on(action(suffix), { delivered: true });
    // The field is still empty here, so nothing may be sent.
    await controller.submitCode();
    expect(api.count(action(suffix))).toBe(0);
    controller.setCode('123456');
    // Both presses start before either has finished. The second must notice the first in progress,
    // or the code would go out twice and could cost an attempt.
    await Promise.all([controller.submitCode(), controller.submitCode()]);
    expect(api.count(action(suffix))).toBe(1);
    expect(api.bodyOf(action(suffix))).toEqual({ code: '123456' });
  });
});

describe('a step that needs no answer, without signal or with its reply lost', () => {
  // Builds a fresh exception for each lost reply. Status 0 stands for a call that got no HTTP
  // answer.
  const lost = () => new ApiException(0, 'NETWORK', 'TypeError: connection reset', true);

  it('is shown as done and saved on the phone, then sent under the same key and body when the network is back', async () => {
    const s = await started('in_transit');
    // Four losses and then a success make five sends in all, the last one coming with the network.
    s.api.on(action('advance'), lost(), lost(), lost(), lost(), {});
    await s.controller.advance('at_dropoff');
    // The server still answers `in_transit` at this point, so the new status comes from the step
    // saved on the phone. The driver gets the next stage's rows without waiting and sees no error.
    expect([s.controller.status, s.controller.savedOnPhone, s.context.shown]).toEqual(['at_dropoff', true, []]);
    expect(summary(s.controller.actionsFor(s.controller.value!))).toEqual(['handover', 'drv.startWaiting', 'hint']);
    await vi.advanceTimersByTimeAsync(RETRY_STEPS_MS[0]!);
    // Has to be scripted before the signal returns, because the read that follows the successful
    // send would otherwise bring back `in_transit`.
    s.api.on(DETAIL, detail('at_dropoff'));
    s.back();
    await settle();
    const keys = s.api.keys[action('advance')] ?? [];
    expect(keys).toHaveLength(5);
    // One distinct key over five sends lets a server recognise the repeats as one step. The bodies
    // are compared as JSON text, so the order of their keys must hold too.
    expect(new Set(keys).size).toBe(1);
    const bodies = s.api.calls.filter((c) => c.route === action('advance')).map((c) => JSON.stringify(c.body));
    expect(new Set(bodies).size).toBe(1);
    expect([s.controller.savedOnPhone, s.controller.value?.status, s.context.shown]).toEqual([false, 'at_dropoff', []]);
  });

  it('survives the screen closing while its position is taken', async () => {
    const s = setup('driver_assigned');
    s.controller.start();
    await settle();
    let fix: (p: LocationPoint) => void = () => undefined;
    // Reaches into the controller's private dependencies to keep the position request open. The
    // screen then closes before the fix arrives, yet the step must still go out with latitude 5.
    (s.controller as unknown as { deps: { reporter: { fix(): Promise<LocationPoint | null> } } }).deps.reporter.fix = () =>
      new Promise((resolve) => (fix = resolve));
    const pressed = s.controller.advance('driver_en_route_to_pickup');
    await settle();
    s.controller.dispose();
    fix(point(5));
    await pressed;
    await settle();
    expect(s.api.bodyOf(action('advance'))).toMatchObject({ lat: 5, to: 'driver_en_route_to_pickup' });
  });

  it('a pick-up photo is uploaded again under its key, and the pick-up follows once', async () => {
    const s = await started('at_pickup');
    // Two losses and a success make three uploads under one key. The status already reads
    // `picked_up` after the press, before the photo has arrived, and the pick-up itself waits for
    // the photo's id.
    s.api.on(`UPLOAD /v1/deliveries/${ID}/media`, lost(), lost(), { id: 'med_1' });
    await s.controller.pickupProof();
    expect(s.controller.status).toBe('picked_up');
    await vi.advanceTimersByTimeAsync(RETRY_STEPS_MS[0]!);
    const keys = s.api.keys[`UPLOAD /v1/deliveries/${ID}/media`] ?? [];
    expect([keys.length, new Set(keys).size]).toEqual([3, 1]);
    expect([s.api.count(action('pickup')), s.api.bodyOf(action('pickup'))]).toEqual([1, { mediaId: 'med_1' }]);
  });

  it('a lost pick-up reply is sent again with the photo already on the server, not a second one', async () => {
    const s = await started('at_pickup');
    // Here the upload succeeds and the pick-up reply is the one lost, so the repeat covers the
    // pick-up alone: one photo, one upload, two pick-up calls.
    s.api.on(action('pickup'), lost(), {});
    await s.controller.pickupProof();
    await vi.advanceTimersByTimeAsync(RETRY_STEPS_MS[0]!);
    expect([s.camera.calls, s.api.count(`UPLOAD /v1/deliveries/${ID}/media`), s.api.count(action('pickup'))]).toEqual([1, 1, 2]);
  });

  it('after a refused pick-up, the next press uses the photo the server holds instead of the camera', async () => {
    const s = await started('at_pickup');
    // A refusal is an answer, so it is shown and not retried by itself. The uploaded photo's id is
    // kept, and the second press goes straight to the pick-up with `med_1`.
    s.api.on(action('pickup'), new ApiException(409, 'PICKUP_REFUSED', 'Not now.'), {});
    await s.controller.pickupProof();
    expect(s.context.shown).toEqual(['Not now. (PICKUP_REFUSED)']);
    await s.controller.pickupProof();
    expect([s.camera.calls, s.api.count(`UPLOAD /v1/deliveries/${ID}/media`), s.api.bodyOf(action('pickup'))]).toEqual([
      1,
      1,
      { mediaId: 'med_1' },
    ]);
  });
});

describe('a step that needs the server’s answer, without signal', () => {
  const offline = () => new ApiException(0, 'NETWORK', 'no route', true);

  it.each([
    ['moved the delivery on: no error', 'awaiting_recipient', []],
    ['left it where it was: it says so', 'at_dropoff', ['No connection — try again when you have signal']],
  ])('is read back from the server when its reply stays lost; a step that %s', async (_, after, notes) => {
    const s = await started('at_dropoff');
    // A single scripted reply stays in place, so every send fails. The step is tried twice, and
    // then the delivery is read to learn whether it took effect.
    s.api.on(action('start-waiting'), offline());
    s.api.on(DETAIL, detail(after));
    await s.controller.act('start-waiting');
    expect(s.api.count(action('start-waiting'))).toBe(2);
    expect(s.context.shown).toEqual(notes);
    expect(s.controller.value?.status).toBe(after);
  });

  it.each([
    ['the handover', 'at_dropoff', 'handover', (c: ActiveDeliveryController) => c.handover()],
    ['the return', 'return_in_progress', 'return-complete', (c: ActiveDeliveryController) => c.returnComplete()],
    [
      'giving the job back',
      'driver_assigned',
      'abandon',
      (c: ActiveDeliveryController) => c.act('abandon', { reasonCode: 'unable_to_continue' }),
    ],
  ])(
    '%s keeps the typed code, says so, and tries again by itself under the same key once the network is back',
    async (_, status, suffix, run) => {
      const { api, context, controller, back } = await started(status);
      controller.setCode('123456');
      // The first two sends fail during the press, leaving the controller waiting. The third, set
      // off by `back()`, succeeds, so three sends share one key.
      api.on(action(suffix), offline(), offline(), { delivered: true });
      await run(controller);
      expect([context.shown, controller.code, controller.waitingForSignal]).toEqual([
        ['No connection — try again when you have signal'],
        '123456',
        true,
      ]);
      back();
      await settle();
      const keys = api.keys[action(suffix)] ?? [];
      expect([keys.length, new Set(keys).size, controller.waitingForSignal]).toEqual([3, 1, false]);
    },
  );
});

describe('the handover', () => {
  it('sends the code trimmed; a wrong one keeps it and shows the attempts left', async () => {
    const { api, context, controller } = await started('at_dropoff');
    // The field keeps the typed spaces, and the trimming applies to what is sent. That is why the
    // code read back below still has them.
    controller.setCode(' 123456 ');
    // A fractional count is cut down, not rounded: 2.9 becomes 2. The second reply, with 1 left,
    // checks the singular wording.
    api.on(action('handover'), { delivered: false, locked: false, attemptsRemaining: 2.9 });
    await controller.handover();
    expect(api.bodyOf(action('handover'))).toEqual({ code: '123456' });
    expect([controller.attemptsRemaining, controller.code, context.shown]).toEqual([2, ' 123456 ', ['Wrong code — 2 attempts left']]);
    api.on(action('handover'), { delivered: false, locked: false, attemptsRemaining: 1 });
    await controller.handover();
    expect(context.shown[1]).toBe('Wrong code — 1 attempt left');
  });

  // Replies are read strictly: the text 'true' does not count as delivered, and 'two' gives null
  // attempts. The detail count of 1 shows that an answer without a delivery causes no reload.
  it.each([
    ['locked', { delivered: false, locked: true, attemptsRemaining: 0 }, 'Too many wrong codes. Contact support.', 0],
    ['a reply without its keys', {}, 'Attempts left', null],
    ['"delivered" as a text', { delivered: 'true', attemptsRemaining: 'two' }, 'Attempts left', null],
  ])('%s shows its note and keeps the delivery as it is', async (_, reply, note, attempts) => {
    const { api, context, controller } = await started('at_dropoff');
    api.on(action('handover'), reply);
    await controller.handover();
    expect([context.shown, controller.attemptsRemaining, api.count(DETAIL)]).toEqual([[note], attempts, 1]);
  });

  it('a right code empties the field and reloads', async () => {
    const { api, controller } = await started('at_dropoff');
    controller.setCode('123456');
    api.on(action('handover'), { delivered: true });
    await controller.handover();
    // The code is cleared because it has been used, and the second read fetches the finished
    // delivery.
    expect([controller.code, api.count(DETAIL)]).toEqual(['', 2]);
  });

  it('a refused handover shows the refusal, keeps the code and reloads', async () => {
    const { api, context, controller } = await started('at_dropoff');
    controller.setCode('123456');
    api.on(action('handover'), new ApiException(409, 'HANDOVER_LOCKED', 'Locked.'));
    await controller.handover();
    // Unlike a wrong code, a refusal triggers a reload, since the server's state may differ from
    // what is shown.
    expect([context.shown, controller.code, api.count(DETAIL)]).toEqual([['Locked. (HANDOVER_LOCKED)'], '123456', 2]);
  });

  it('the field takes digits only, at most eight', async () => {
    const { controller } = await started('at_dropoff');
    // The letter and the hyphen go before the cut to eight. Cutting first would leave `12a34-56`,
    // and so just six digits.
    controller.setCode('12a34-5678999');
    expect(controller.code).toBe('12345678');
  });

  it('the return sends the trimmed code', async () => {
    const { api, controller } = await started('return_in_progress');
    controller.setCode('654321 ');
    await controller.returnComplete();
    expect(api.bodyOf(action('return-complete'))).toEqual({ code: '654321' });
  });
});

describe('the pick-up photo and the emergency', () => {
  it('photographs, uploads as the pick-up proof, then sends the pick-up with the position and the photo’s id', async () => {
    const { api, reporter, controller } = await started('at_pickup');
    reporter.sample = point(4);
    await controller.pickupProof();
    // Reads are filtered out because loads around the step are not part of the order that matters.
    // The upload has to come first, as the pick-up carries the id it returns.
    const order = api.calls.map((c) => c.route).filter((r) => !r.startsWith('GET'));
    expect(order).toEqual([`UPLOAD /v1/deliveries/${ID}/media`, action('pickup')]);
    expect(api.bodyOf(`UPLOAD /v1/deliveries/${ID}/media`)).toEqual({ kind: 'pickup_proof' });
    expect(api.bodyOf(action('pickup'))).toEqual({
      lat: 4,
      lon: 8.5,
      recordedAt: reporter.sample.recordedAt.toISOString(),
      mediaId: 'med_1',
    });
  });

  // Cancelling and failing both yield no file, and without one neither the upload nor the pick-up
  // may go out.
  it.each([
    ['the camera is cancelled', { files: [], failure: null }],
    ['the camera fails', { files: [], failure: 'denied' }],
  ])('sends nothing when %s', async (_, result) => {
    const { api, camera, controller } = await started('at_pickup');
    camera.result = result;
    await controller.pickupProof();
    expect(api.calls.filter((c) => !c.route.startsWith('GET'))).toEqual([]);
  });

  it('a refused upload sends no pick-up', async () => {
    const { api, context, controller } = await started('at_pickup');
    // A refused upload ends the step, whereas a lost one is saved and repeated. With no photo id
    // there is nothing for a pick-up to carry.
    api.on(`UPLOAD /v1/deliveries/${ID}/media`, new ApiException(413, 'TOO_LARGE', 'The photo is too large.'));
    await controller.pickupProof();
    expect([api.count(action('pickup')), context.shown]).toEqual([0, ['The photo is too large. (TOO_LARGE)']]);
  });

  it('sends the chosen emergency kind; a dismissed dialog sends nothing', async () => {
    const { api, chosen, controller } = await started('in_transit');
    await controller.emergency();
    // The dialog must offer the exported kinds in their order. The body holds the type alone
    // because no position sample is set.
    expect([chosen.offered, api.bodyOf(action('emergency'))]).toEqual([EMERGENCY_KINDS, { type: 'vehicle_breakdown' }]);
    expect(chosen.labels).toEqual(['Accident', 'Theft', 'Vehicle breakdown', 'Medical emergency', 'Something else']);
    chosen.kind = null;
    await controller.emergency();
    expect(api.count(action('emergency'))).toBe(1);
  });

  it('a second press while the choice is open opens no second one and sends one report', async () => {
    const s = setup('in_transit');
    let answer: (kind: string | null) => void = () => undefined;
    let asked = 0;
    // The dialog now stays open until the test answers it. Without a guard, the second
    // `emergency()` would wait on its own dialog and the test would hang at that await.
    s.context.overlays.onChoose = () => {
      asked++;
      return new Promise<string | undefined>((resolve) => (answer = (kind) => resolve(kind ?? undefined)));
    };
    s.controller.start();
    await settle();
    const first = s.controller.emergency();
    await s.controller.emergency();
    answer('accident');
    await first;
    expect([asked, s.api.count(action('emergency'))]).toEqual([1, 1]);
  });
});

describe('keeping the screen awake', () => {
  it('while the delivery is worked on; released when it ends and when the screen closes', async () => {
    const { api, awake, controller } = await started('in_transit');
    expect(awake.held.has(controller)).toBe(true);
    // Reloading the same status must not acquire again, and the log below would show it if it did.
    await controller.reload();
    api.on(DETAIL, detail('delivered'));
    await controller.reload();
    expect(awake.log).toEqual(['acquire', 'release']);
    // Going back to a working status takes the lock a second time, so the closing `dispose` has
    // something to release.
    api.on(DETAIL, detail('at_dropoff'));
    await controller.reload();
    controller.dispose();
    expect([awake.held.size, awake.log]).toEqual([0, ['acquire', 'release', 'acquire', 'release']]);
  });

  it('is not taken while the customer has still to confirm', async () => {
    const { awake } = await started('awaiting_customer_confirmation');
    expect(awake.log).toEqual([]);
  });
});

describe('a closed screen', () => {
  it('a reply that arrives after the screen closed shows nothing and loads nothing', async () => {
    const { api, context, controller } = await started('at_dropoff');
    let answer: (reply: JsonObject) => void = () => undefined;
    api.on(action('handover'), () => new Promise<JsonObject>((resolve) => (answer = resolve)));
    controller.setCode('123456');
    const pending = controller.handover();
    // Lets the handover get as far as its API call, so that `answer` is set before the screen
    // closes.
    await settle();
    controller.dispose();
    answer({ delivered: false, locked: true, attemptsRemaining: 0 });
    await pending;
    // The late reply says locked, which on an open screen would show a note. Here nothing is
    // shown, the one read is that of `start`, and closing has emptied the code field.
    expect([context.shown, api.count(DETAIL), controller.code]).toEqual([[], 1, '']);
  });

  it('a load that lands after the screen closed takes no wake lock', async () => {
    const { api, awake, controller } = await started('awaiting_customer_confirmation');
    let answer: (reply: JsonObject) => void = () => undefined;
    api.on(DETAIL, () => new Promise<JsonObject>((resolve) => (answer = resolve)));
    void controller.reload();
    controller.dispose();
    // `in_transit` would take the lock on an open screen. Taking it after `dispose` would leave it
    // held with nothing left to release it.
    answer(detail('in_transit'));
    await settle();
    expect(awake.log).toEqual([]);
  });
});

describe('the hand-off to the navigation app', () => {
  // Returns the row's own action, so tests run what a press would run. It throws when the row is
  // missing, and the last test relies on that message.
  const navigation = (controller: ActiveDeliveryController) => {
    const row = controller.actionsFor(controller.value!).find((r) => r.kind === 'action' && r.id === 'navigate');
    if (row?.kind !== 'action') throw new Error('no navigation step');
    return row.run;
  };

  it.each([
    ['driver_en_route_to_pickup', { lat: 47.37, lon: 8.54, label: 'Bahnhofplatz 1' }],
    ['in_transit', { lat: 47.36, lon: 8.55, label: 'Seefeldstrasse 5' }],
  ])('%s: opens the address being driven to', async (status, point) => {
    const { api, context, controller, navigated } = setup(status);
    // The addresses must be scripted before `start`, which is why `setup` is used here and not
    // `started`.
    api.on(DETAIL, detail(status, { pickup_formatted: 'Bahnhofplatz 1', dropoff_formatted: 'Seefeldstrasse 5' }));
    controller.start();
    await settle();
    const run = navigation(controller);
    await run();
    // The first run opens and shows nothing, and the second cannot open the app. Both record the
    // same point, and just the failure leaves a note.
    navigated.opens = false;
    await run();
    expect([navigated.points, context.shown]).toEqual([[point, point], ['Something went wrong']]);
  });

  it('is not offered where the driver is not driving', async () => {
    const { controller } = await started('at_pickup');
    expect(() => navigation(controller)).toThrow('no navigation step');
  });
});
