/*
 * Drives the order controller without a screen, against a scripted API and fake pickers, launcher
 * and storage. `setup` builds and starts a controller, `fillForm` gives it a form that passes the
 * check, and a test then scripts replies and calls `order()`, which goes through create, uploads
 * and submit. What was sent is read back from the logs of `FakeApi`, what the customer was told
 * from `notes`, and the id the form closed with from `closed`. A restart is played by two setups
 * that share one storage and one API.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject, RequestOptions, UploadFile } from '@/core/api-client';
import { ApiException } from '@/core/api-error';
import { LocationPoint } from '@/models/driver';
import { AddressSuggestion } from '@/models/delivery';
import { OrderController } from '@/features/customer/order/order-controller';
import { FakeContactsPicker } from '../../../../test/fakes/fake-contacts-picker';
import { FakePhotoPicker, picked, pickedFile } from '../../../../test/fakes/fake-photo-picker';
import { FakeUrlLauncher } from '../../../../test/fakes/fake-url-launcher';
import { testContext } from '../../../../test/screen-context';
import { MemoryStorage } from '../../../../test/fakes/memory-storage';
import { OrderResumeStore, ORDER_RESUME_KEY } from '@/services/order-resume-store';

/**
 * Takes the request body and may return a promise the test settles later, which is how a reply is
 * held back.
 */
type Handler = (body: JsonObject | undefined) => Promise<JsonObject>;

/** The API, scripted per "METHOD path" (the query left out); unscripted calls fail loudly. */
class FakeApi {
  /**
   * Every call in the order it was made, failed ones included.
   */
  readonly calls: string[] = [];
  /**
   * One entry per call, an empty object when there was no body, so that the index is the number of
   * the call.
   */
  readonly bodies: Record<string, JsonObject[]> = {};
  /**
   * The file path of each upload tried, whether or not it went through.
   */
  readonly uploads: string[] = [];
  /** The idempotency key of every call, by "METHOD path". */
  readonly keys: Record<string, Array<string | undefined>> = {};
  /**
   * The replies still to come for each key, used from the front.
   */
  private readonly handlers = new Map<string, Handler[]>();

  /**
   * Adds replies behind those already there. The last reply of a key is never used up, so one
   * added after it has answered has to wait until it has answered once more.
   */
  on(key: string, ...replies: Array<JsonObject | Error | Handler>): this {
    const list = this.handlers.get(key) ?? [];
    for (const reply of replies) {
      // The rejection is made only when the call comes; a promise rejected while scripting could
      // be reported as unhandled before anyone waits for it.
      list.push(typeof reply === 'function' ? reply : async () => (reply instanceof Error ? Promise.reject(reply) : reply));
    }
    this.handlers.set(key, list);
    return this;
  }

  private answer(key: string, body?: JsonObject, options?: RequestOptions): Promise<JsonObject> {
    this.calls.push(key);
    // An absent key is recorded as undefined, which keeps this list in step with the bodies.
    (this.keys[key] ??= []).push(options?.idempotencyKey);
    (this.bodies[key] ??= []).push(body ?? {});
    const list = this.handlers.get(key) ?? [];
    // A reply is taken off while another waits behind it, and the last one answers from then on.
    // With a loss, a loss and a success, the third and every later call succeed.
    const handler = list.length > 1 ? list.shift() : list[0];
    if (!handler) return Promise.reject(new Error(`no reply for ${key}`));
    return handler(body);
  }

  /**
   * The query is cut off, so a test can script a lookup without knowing its parameters.
   */
  get = (path: string) => this.answer(`GET ${path.split('?')[0]}`);
  post = (path: string, body?: JsonObject, options?: RequestOptions) => this.answer(`POST ${path}`, body, options);
  delete = (path: string, body: JsonObject, options?: RequestOptions) => this.answer(`DELETE ${path}`, body, options);
  /**
   * Uploads are logged under a method name of their own, which keeps them apart from the posts.
   * The form fields are not recorded.
   */
  upload = (path: string, _fields: Record<string, string>, file: UploadFile, options?: RequestOptions) => {
    this.uploads.push(file.path);
    return this.answer(`UPLOAD ${path}`, undefined, options);
  };
}

const ID = 'dlv_new';
const SUGGESTION = new AddressSuggestion({ lat: 47.3771, lon: 8.5398, line1: 'Bahnhofstrasse 1', postalCode: '8001', city: 'Zürich' });

/**
 * Leaving an option out and giving null mean different things: no `position` gives a usable
 * default, null means that none could be found. The same goes for `countryCode`. `kept` and `api`
 * are passed in when two forms have to share them.
 */
function setup(
  options: { countryCode?: string | null; position?: LocationPoint | null; permission?: boolean; kept?: MemoryStorage; api?: FakeApi } = {},
) {
  const api = options.api ?? new FakeApi();
  const photos = new FakePhotoPicker();
  const contacts = new FakeContactsPicker();
  const urls = new FakeUrlLauncher();
  const closed: string[] = [];
  const context = testContext();
  const positions = { asked: 0 };
  const controller = new OrderController(context, {
    api,
    photos,
    contacts,
    urls,
    positions: {
      ensurePermission: async () => options.permission ?? true,
      current: async () => {
        positions.asked++;
        return options.position === undefined ? new LocationPoint({ lat: 46.9481, lon: 7.4474, recordedAt: new Date() }) : options.position;
      },
    },
    countryCode: () => (options.countryCode === undefined ? 'CH' : options.countryCode),
    close: (id) => closed.push(id),
    goodsRulesUrl: 'https://zephlin.ch/prohibited-goods',
    ...(options.kept ? { resume: new OrderResumeStore(options.kept) } : {}),
  });
  // An order kept in storage is not on the form yet when this returns, so the tests that use one
  // wait before they look.
  controller.start();
  // `notes` is the context's own array, so messages shown later appear in it too.
  return { controller, api, photos, contacts, urls, closed, notes: context.shown, positions };
}

type Setup = ReturnType<typeof setup>;

/** Fills every required input and adds the given number of photos. */
async function fillForm({ controller, photos }: Setup, photoCount = 1): Promise<void> {
  // Size, weight and declared value are not set because the form starts with them: orders filled
  // here go out with 30, 20 and 10 cm.
  const texts = {
    'pickup.line1': 'Bahnhofstrasse 1',
    'pickup.city': 'Zürich',
    'dropoff.line1': 'Seefeldstrasse 123',
    'dropoff.city': 'Zürich',
    recipientName: 'Lena Baumann',
    recipientPhone: '+41791234567',
  } as const;
  // `Object.entries` widens the keys to plain strings, hence the cast back.
  for (const [key, value] of Object.entries(texts)) controller.setText(key as keyof typeof texts, value);
  controller.setPoint('pickup', { lat: 47.3771, lon: 8.5398 });
  controller.setPoint('dropoff', { lat: 47.356, lon: 8.556 });
  controller.setGoodsConfirmed(true);
  // With 0 the picker is not opened at all, which the price tests use.
  if (photoCount > 0) {
    photos.willPick(picked(...Array.from({ length: photoCount }, (_, i) => pickedFile(`parcel-${i}`))));
    await controller.addPhotos('gallery');
  }
}

// One test below switches to fake timers. Left on, they would keep the `setTimeout` in later tests
// from ever firing.
afterEach(() => vi.useRealTimers());

describe('the order form', () => {
  it('lists exactly the ten missing inputs of an untouched form, in order, and sends nothing', async () => {
    const { controller, api, notes } = setup();
    // Empty, but not yet complained about: messages wait for the first press.
    expect(controller.fieldMessage('recipientName')).toBeNull();
    expect(await controller.order()).toBe(false);
    // All ten labels in the order of the form; the note joins the same list.
    const nine = [
      'Pick-up: Street and number',
      'Pick-up: Town',
      'Point on the map for the pick-up',
      'Delivery: Street and number',
      'Delivery: Town',
      'Point on the map for the recipient',
      'Recipient name',
      'Recipient mobile number',
      'Photographs of the parcel',
      'Confirmation that no prohibited goods are sent',
    ];
    expect(controller.missing).toEqual(nine);
    expect(notes).toEqual([`Still missing or wrong: ${nine.join(', ')}`]);
    expect(api.calls).toEqual([]);
    // Every input now shows its message.
    expect(controller.fieldMessage('recipientName')).toBe('Required');
    expect(controller.fieldMessage('recipientPhone')).toBe('In international format, for example +41791234567');
    // The length starts with a value, so it has no message even after the press.
    expect(controller.fieldMessage('length')).toBeNull();
  });

  // A number has to be above zero and not merely typed. A lone comma gets through the input filter
  // but holds no digit.
  it.each([
    ['weight', '0', 'Weight (kg)'],
    ['declaredValue', '0', 'Declared value'],
    ['declaredValue', ',', 'Declared value'],
    // Sent in cents, it would be 0.
    ['declaredValue', '0,004', 'Declared value'],
    ['length', '', 'Length (cm)'],
  ] as const)('lists %s typed as "%s" as missing', async (key, typed, label) => {
    // Everything else is filled, so the list can hold only the label of the changed input.
    const s = setup();
    await fillForm(s);
    s.controller.setText(key, typed);
    await s.controller.order();
    expect(s.controller.missing).toEqual([label]);
    expect(s.controller.fieldMessage(key)).toBe('Required');
  });

  it('sends an order only once the goods question is answered, and sends the answer given', async () => {
    const s = setup();
    await fillForm(s);
    s.controller.setGoodsConfirmed(false);
    expect(await s.controller.order()).toBe(false);
    expect(s.controller.missing).toEqual(['Confirmation that no prohibited goods are sent']);
    s.controller.setGoodsConfirmed(true);
    // The answer empties the list at once, without another press.
    expect(s.controller.missing).toEqual([]);
    // Scripted only now, as the refused press must not have needed any reply.
    s.api
      .on('POST /v1/deliveries', { deliveryId: ID })
      .on(`UPLOAD /v1/deliveries/${ID}/media`, {})
      .on(`POST /v1/deliveries/${ID}/submit`, {});
    expect(await s.controller.order()).toBe(true);
    expect(s.api.bodies['POST /v1/deliveries']?.[0]?.prohibitedGoodsConfirmed).toBe(true);
  });

  it('opens the page on prohibited goods outside the app', async () => {
    const s = setup();
    await s.controller.openGoodsRules();
    expect(s.urls.opened).toEqual([{ url: 'https://zephlin.ch/prohibited-goods', use: 'web' }]);
  });

  it('keeps only digits in whole numbers and digits, "." and "," in decimals', () => {
    const { controller } = setup();
    // The letter and the minus are dropped, which leaves 30. In the weight the comma stays as
    // typed and becomes a point only when the order is sent.
    controller.setText('length', '3a0-');
    controller.setText('weight', '2,5kg');
    expect([controller.text('length'), controller.text('weight')]).toEqual(['30', '2,5']);
  });

  it('sends 2,5 kg as 2.5 and 99,95 francs as 9995 cents, trimmed, without empty optional lines', async () => {
    const s = setup();
    await fillForm(s);
    s.controller.setText('weight', '2,5');
    s.controller.setText('declaredValue', '99,95');
    s.controller.setText('recipientName', '  Lena Baumann ');
    // Nothing but spaces, so after trimming it counts as empty and must not be sent.
    s.controller.setText('pickup.line2', '   ');
    s.api
      .on('POST /v1/deliveries', { deliveryId: ID })
      .on(`UPLOAD /v1/deliveries/${ID}/media`, {})
      .on(`POST /v1/deliveries/${ID}/submit`, {});
    expect(await s.controller.order()).toBe(true);
    // `toEqual` treats an undefined property like a missing one, so the optional lines may be
    // either, but a blank string would fail. The size fields are the form's starting values.
    expect(s.api.bodies['POST /v1/deliveries']?.[0]).toEqual({
      countryCode: 'CH',
      pickup: { line1: 'Bahnhofstrasse 1', city: 'Zürich', countryCode: 'CH', lat: 47.3771, lon: 8.5398 },
      dropoff: { line1: 'Seefeldstrasse 123', city: 'Zürich', countryCode: 'CH', lat: 47.356, lon: 8.556 },
      recipientName: 'Lena Baumann',
      recipientPhoneE164: '+41791234567',
      parcelLengthCm: 30,
      parcelWidthCm: 20,
      parcelHeightCm: 10,
      parcelWeightKg: 2.5,
      declaredValueCents: 9995,
      insuranceSelected: false,
      prohibitedGoodsConfirmed: true,
    });
    // No payment address: the form closes with the id and opens nothing.
    expect(s.closed).toEqual([ID]);
    expect(s.urls.opened).toEqual([]);
  });

  it('resumes after a failed upload: no second create, only the photos not yet sent, then the submit', async () => {
    const s = setup();
    await fillForm(s, 3);
    const labels: Array<string | null> = [];
    // Collects the label at every notification, as it is gone again once the press has ended.
    s.controller.addListener(() => labels.push(s.controller.progressLabel()));
    // The first press sends photo 1 and fails on photo 2; the second sends 2 and 3. A 500 is an
    // answer from the server, so the upload is not repeated within the press. Three replies serve
    // four uploads because the last one is used twice.
    s.api
      .on('POST /v1/deliveries', { deliveryId: ID })
      .on(`UPLOAD /v1/deliveries/${ID}/media`, {}, new ApiException(500, 'INTERNAL', 'Something went wrong on the server.'), {})
      .on(`POST /v1/deliveries/${ID}/submit`, { payment: { url: 'https://pay.example/s1' } });
    expect(await s.controller.order()).toBe(false);
    expect(s.notes).toEqual(['Something went wrong on the server. (INTERNAL)']);
    expect(s.controller.createdId).toBe(ID);
    // Only the photo the server accepted counts as sent.
    expect(s.controller.uploadedPaths.size).toBe(1);
    // What was sent is locked: a change now would never reach the server.
    expect(s.controller.locked).toBe(true);
    // The setters ignore the change silently instead of throwing.
    s.controller.setText('recipientName', 'Somebody else');
    s.controller.setPoint('dropoff', { lat: 46.2, lon: 6.1 });
    s.controller.setInsurance(true);
    expect([s.controller.text('recipientName'), s.controller.point('dropoff'), s.controller.insuranceSelected]).toEqual([
      'Lena Baumann',
      { lat: 47.356, lon: 8.556 },
      false,
    ]);
    expect(s.closed).toEqual([]);
    expect(labels).toContain('Uploading photo 2 of 3…');
    expect(s.controller.progress).toBeNull();

    expect(await s.controller.order()).toBe(true);
    expect(s.api.calls.filter((c) => c === 'POST /v1/deliveries')).toHaveLength(1);
    const [first, second, third] = s.controller.photos.map((p) => p.path);
    // The failed photo appears twice, the one already accepted only once.
    expect(s.api.uploads).toEqual([first, second, second, third]);
    // The count starts afresh with the photos still to send: 2 and 3 are now 1 and 2 of 2.
    expect(labels).toContain('Uploading photo 2 of 2…');
    expect(s.urls.opened).toEqual([{ url: 'https://pay.example/s1', use: 'web' }]);
    expect(s.controller.ordered).toBe(true);
    expect(s.closed).toEqual([ID]);
  });

  it('starts a new, empty order after a failed step, leaving the saved one as it is', async () => {
    const s = setup();
    await fillForm(s);
    // This one failure answers every upload, so repeating it within the press does not help and
    // the order stays half sent.
    s.api
      .on('POST /v1/deliveries', { deliveryId: ID })
      .on(`UPLOAD /v1/deliveries/${ID}/media`, new ApiException(0, 'NETWORK', 'offline', true));
    await s.controller.order();
    expect(s.controller.locked).toBe(true);
    s.controller.startOver();
    // Without the created id the next press would make a new delivery instead of continuing the
    // old one.
    expect([
      s.controller.locked,
      s.controller.createdId,
      s.controller.photos,
      s.controller.text('recipientName'),
      s.controller.goodsConfirmed,
    ]).toEqual([false, null, [], '', false]);
    // Shows that the lock is really off: a locked form would have ignored this.
    s.controller.setText('recipientName', 'Mia');
    expect(s.controller.text('recipientName')).toBe('Mia');
  });

  it('still closes with the id when the payment page cannot be opened, and says so', async () => {
    const s = setup();
    await fillForm(s);
    // Makes the launcher report that it could not open the page.
    s.urls.result = false;
    s.api
      .on('POST /v1/deliveries', { deliveryId: ID })
      .on(`UPLOAD /v1/deliveries/${ID}/media`, {})
      .on(`POST /v1/deliveries/${ID}/submit`, { payment: { url: 'https://pay.example/s1' } });
    await s.controller.order();
    expect(s.notes).toEqual(['The payment page could not be opened. Try again from the delivery.']);
    // The delivery is submitted by then, so the form has nothing left to do and the customer can
    // pay from the delivery.
    expect(s.closed).toEqual([ID]);
  });

  it('changes nothing and closes nothing when the screen closed while the order ran', async () => {
    const s = setup();
    await fillForm(s);
    // Starts as a function that does nothing, so that it can be called before TypeScript can know
    // it was assigned.
    let answer: (reply: JsonObject) => void = () => undefined;
    s.api.on('POST /v1/deliveries', () => new Promise<JsonObject>((resolve) => (answer = resolve)));
    // Not awaited, so that the screen closes while the create is still waiting for its reply.
    const running = s.controller.order();
    s.controller.dispose();
    answer({ deliveryId: ID });
    // The promise still settles, with false, even though the create itself succeeded. No upload
    // follows it.
    expect(await running).toBe(false);
    expect(s.api.uploads).toEqual([]);
    expect(s.closed).toEqual([]);
    expect(s.notes).toEqual([]);
  });
});

describe('lost replies', () => {
  // Status 0 means no answer came, so the client cannot tell whether the server carried out the
  // request. A function, so that each use gets an error of its own.
  const lost = () => new ApiException(0, 'NETWORK', 'TypeError: connection reset', true);
  // The reply to reading a delivery, cut down to its id and status.
  const detail = (status: string) => ({ delivery: { id: ID, status } });

  it('sends one key per step, the same key on every retry of that step', async () => {
    const s = setup();
    await fillForm(s, 2);
    // The first press loses the create twice. The second gets it through, sends photo 1 and loses
    // photo 2 twice. The third sends photo 2 and submits. That makes three creates and four
    // uploads over three presses.
    s.api
      .on('POST /v1/deliveries', lost(), lost(), { deliveryId: ID })
      .on(`UPLOAD /v1/deliveries/${ID}/media`, {}, lost(), lost(), {})
      .on(`POST /v1/deliveries/${ID}/submit`, { payment: { url: 'https://pay.example/s1' } });
    // Each step is repeated once at once; the second loss ends the press.
    expect(await s.controller.order()).toBe(false);
    // One note for two losses: the repeat within the press happens silently.
    expect(s.notes).toEqual(['No connection']);
    expect(await s.controller.order()).toBe(false);
    expect(await s.controller.order()).toBe(true);

    const creates = s.api.keys['POST /v1/deliveries'] ?? [];
    expect(creates).toHaveLength(3);
    expect(new Set(creates).size).toBe(1);
    const uploads = s.api.keys[`UPLOAD /v1/deliveries/${ID}/media`] ?? [];
    expect(uploads).toHaveLength(4);
    // The first key belongs to photo 1, the other three to the tries of photo 2. Each photo is a
    // step of its own and so has its own key.
    const [first, second, third, fourth] = uploads;
    expect([second, third, fourth]).toEqual([second, second, second]);
    expect(first).not.toBe(second);
    const submit = s.api.keys[`POST /v1/deliveries/${ID}/submit`]?.[0];
    // Needed because missing keys would also be equal to each other and pass the comparisons
    // above.
    expect([first, second, submit, creates[0]].every((key) => typeof key === 'string' && key.length > 0)).toBe(true);
    // Create, two uploads and submit make four different keys. A shared one could let the server
    // take one step for a repeat of another.
    expect(new Set([first, second, submit, creates[0]]).size).toBe(4);
    // The repeated create sends what the first press sent.
    expect(new Set(s.api.bodies['POST /v1/deliveries']?.map((b) => JSON.stringify(b))).size).toBe(1);
    expect(s.closed).toEqual([ID]);
  });

  it('a create refused by the server takes a new key and the form as it is at the next press', async () => {
    const s = setup();
    await fillForm(s);
    // A 400 is a definite answer: nothing was created, so the attempt is over. The form stays open
    // to changes, and the next press is a new request that needs a new key.
    s.api
      .on('POST /v1/deliveries', new ApiException(400, 'RECIPIENT_NAME_INVALID', 'Enter the name of the recipient.'), { deliveryId: ID })
      .on(`UPLOAD /v1/deliveries/${ID}/media`, {})
      .on(`POST /v1/deliveries/${ID}/submit`, {});
    await s.controller.order();
    s.controller.setText('recipientName', 'Lena Meier');
    await s.controller.order();
    const [a, b] = s.api.keys['POST /v1/deliveries'] ?? [];
    expect(a).not.toBe(b);
    expect(s.api.bodies['POST /v1/deliveries']?.[1]?.recipientName).toBe('Lena Meier');
  });

  it.each([
    ['lost', lost],
    [
      'refused as already submitted',
      () => new ApiException(409, 'DELIVERY_ALREADY_SUBMITTED', 'This delivery has been submitted already.'),
    ],
  ])('a submit whose reply was %s reads the delivery and opens the payment page', async (_case, failure) => {
    const s = setup();
    await fillForm(s);
    // The status shows that the submit took effect. The address of the payment page was in the
    // reply that never arrived, so a new payment session is asked for.
    s.api
      .on('POST /v1/deliveries', { deliveryId: ID })
      .on(`UPLOAD /v1/deliveries/${ID}/media`, {})
      .on(`POST /v1/deliveries/${ID}/submit`, failure())
      .on(`GET /v1/deliveries/${ID}`, detail('awaiting_payment_authorization'))
      .on(`POST /v1/deliveries/${ID}/payment-session`, { url: 'https://pay.example/again' });
    expect(await s.controller.order()).toBe(true);
    // The customer hears nothing of it, since the order went through in the end.
    expect(s.notes).toEqual([]);
    expect(s.urls.opened).toEqual([{ url: 'https://pay.example/again', use: 'web' }]);
    expect(s.closed).toEqual([ID]);
    // Once the delivery is known to be submitted, sending the submit again would be pointless.
    expect(s.api.calls.filter((c) => c.endsWith('/submit'))).toHaveLength(1);
  });

  it('a lost submit of a delivery still in draft is sent again under its key', async () => {
    const s = setup();
    await fillForm(s);
    // Still a draft, so the submit had no effect that the server shows. Repeating it under the
    // same key lets the server recognise it should the first one turn up after all.
    s.api
      .on('POST /v1/deliveries', { deliveryId: ID })
      .on(`UPLOAD /v1/deliveries/${ID}/media`, {})
      .on(`POST /v1/deliveries/${ID}/submit`, lost(), { payment: { url: 'https://pay.example/s1' } })
      .on(`GET /v1/deliveries/${ID}`, detail('draft'));
    expect(await s.controller.order()).toBe(true);
    const [first, again] = s.api.keys[`POST /v1/deliveries/${ID}/submit`] ?? [];
    expect(again).toBe(first);
    expect(s.urls.opened).toEqual([{ url: 'https://pay.example/s1', use: 'web' }]);
  });

  it('a lost submit that cannot be checked either stays open and says so', async () => {
    const s = setup();
    await fillForm(s);
    // With the check lost as well, nobody knows whether the submit arrived. The form therefore
    // neither closes nor counts as ordered, and the next press can find out.
    s.api
      .on('POST /v1/deliveries', { deliveryId: ID })
      .on(`UPLOAD /v1/deliveries/${ID}/media`, {})
      .on(`POST /v1/deliveries/${ID}/submit`, lost())
      .on(`GET /v1/deliveries/${ID}`, lost());
    expect(await s.controller.order()).toBe(false);
    expect(s.notes).toEqual(['No connection']);
    expect(s.closed).toEqual([]);
    expect(s.controller.ordered).toBe(false);
  });
});

describe('an order left half-way', () => {
  const lost = () => new ApiException(0, 'NETWORK', 'TypeError: connection reset', true);
  // Lets pending promise callbacks run, so that reads and writes of the storage are done before
  // the test looks.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('is taken up again by the next form, after leaving or a restart, under the same keys', async () => {
    // The storage and the API outlive the first form, as the phone and the server would. Only the
    // controller is new.
    const kept = new MemoryStorage();
    // The submit is lost and so is the check after it, which leaves the first form with everything
    // sent but the outcome unknown. The second reply to the submit is for the next form.
    const api = new FakeApi()
      .on('POST /v1/deliveries', { deliveryId: ID })
      .on(`UPLOAD /v1/deliveries/${ID}/media`, {})
      .on(`POST /v1/deliveries/${ID}/submit`, lost(), { payment: { url: 'https://pay.example/s1' } })
      .on(`GET /v1/deliveries/${ID}`, lost());
    const first = setup({ kept, api });
    await fillForm(first);
    expect(await first.controller.order()).toBe(false);
    // Closes the form without starting over, so the kept order must survive it.
    first.controller.dispose();
    await flush();

    const again = setup({ kept, api });
    await flush();
    expect([again.controller.createdId, again.controller.photoCount, again.controller.text('recipientName')]).toEqual([
      ID,
      1,
      'Lena Baumann',
    ]);
    expect(await again.controller.order()).toBe(true);
    // Neither the create nor the photo is sent a second time; only the submit was open.
    expect(api.calls.filter((c) => c === 'POST /v1/deliveries')).toHaveLength(1);
    expect(api.uploads).toHaveLength(1);
    const submits = api.keys[`POST /v1/deliveries/${ID}/submit`] ?? [];
    expect(submits).toHaveLength(2);
    // The key was kept along with the order. A new one would make the repeated submit look like a
    // different request.
    expect(new Set(submits).size).toBe(1);
    expect(again.closed).toEqual([ID]);
    // Done: the next form starts empty.
    await flush();
    expect(kept.values.has(ORDER_RESUME_KEY)).toBe(false);
  });

  it('a create whose reply never came is sent again after a restart, as it was and under its key', async () => {
    const kept = new MemoryStorage();
    // The first form uses up both losses, so no id ever reaches it. The third reply is for the
    // form after the restart.
    const api = new FakeApi()
      .on('POST /v1/deliveries', lost(), lost(), { deliveryId: ID })
      .on(`UPLOAD /v1/deliveries/${ID}/media`, {})
      .on(`POST /v1/deliveries/${ID}/submit`, {});
    const first = setup({ kept, api });
    await fillForm(first);
    await first.controller.order();
    first.controller.dispose();
    await flush();
    const again = setup({ kept, api });
    await flush();
    // Filled in again with the same input. The equal keys below show that the kept create goes out
    // and not a new one.
    await fillForm(again, 1);
    expect(await again.controller.order()).toBe(true);
    const creates = api.keys['POST /v1/deliveries'] ?? [];
    expect(creates).toHaveLength(3);
    expect(new Set(creates).size).toBe(1);
    expect(new Set(api.bodies['POST /v1/deliveries']?.map((b) => JSON.stringify(b))).size).toBe(1);
  });

  it('a resumed order comes back locked, and starting a new one forgets it', async () => {
    const kept = new MemoryStorage();
    // Holds only an id and one text, so resuming has to cope with everything else being absent.
    kept.values.set(ORDER_RESUME_KEY, JSON.stringify({ createdId: 'dlv_old', values: { recipientName: 'Old' } }));
    const resumed = setup({ kept });
    await flush();
    // The goods answer is true although the kept data does not mention it: an order with an id can
    // only have been sent after the question was answered.
    expect([resumed.controller.locked, resumed.controller.goodsConfirmed, resumed.controller.text('recipientName')]).toEqual([
      true,
      true,
      'Old',
    ]);
    // Has to clear the storage too, or the next form would bring the old order back.
    resumed.controller.startOver();
    await flush();
    expect([resumed.controller.locked, kept.values.has(ORDER_RESUME_KEY)]).toEqual([false, false]);
  });

  it('keeps nothing for a form that sent nothing or was refused, and never lays a kept order over typing', async () => {
    const kept = new MemoryStorage();
    const refused = setup({ kept });
    await fillForm(refused);
    // The server said no, so there is nothing to take up again and the storage must end up empty.
    refused.api.on('POST /v1/deliveries', new ApiException(400, 'PICKUP_INVALID', 'The pick-up address is incomplete or not valid.'));
    await refused.controller.order();
    await flush();
    expect(kept.values.has(ORDER_RESUME_KEY)).toBe(false);

    kept.values.set(ORDER_RESUME_KEY, JSON.stringify({ createdId: 'dlv_old', values: { recipientName: 'Old' } }));
    const typing = setup({ kept });
    // Typed before the kept order has been read. The read finishes during the wait below and must
    // then give way to the customer's input.
    typing.controller.setText('recipientName', 'New');
    await flush();
    expect([typing.controller.createdId, typing.controller.text('recipientName')]).toEqual([null, 'New']);
  });
});

describe('photos', () => {
  it('adds 2 of 4 gallery photos when 3 are there, and says five is the limit', async () => {
    const s = setup();
    s.photos.willPick(picked(pickedFile('a'), pickedFile('b'), pickedFile('c')));
    await s.controller.addPhotos('gallery');
    s.photos.willPick(picked(pickedFile('d'), pickedFile('e'), pickedFile('f'), pickedFile('g')));
    await s.controller.addPhotos('gallery');
    // The picker is asked for the places left: 5 less the 3 already there. The index 1 is its
    // second opening.
    expect(s.photos.calls[1]).toEqual({ source: 'gallery', quality: 80, maxWidth: 1600, limit: 2 });
    expect(s.controller.photos).toHaveLength(5);
    expect(s.notes).toEqual(['Five photographs is the limit']);
  });

  it('opens no camera with five photos present', async () => {
    const s = setup();
    s.photos.willPick(picked(...['a', 'b', 'c', 'd', 'e'].map((n) => pickedFile(n))));
    await s.controller.addPhotos('gallery');
    await s.controller.addPhotos('camera');
    // The limit is checked before the picker opens, so the second request never reaches it.
    expect(s.photos.calls).toHaveLength(1);
    expect(s.notes).toEqual(['Five photographs is the limit']);
  });

  it('takes one rear-camera photo and clears the missing list', async () => {
    const s = setup();
    // Pressed on an empty form just to fill the missing list.
    await s.controller.order();
    s.photos.willPick('parcel');
    await s.controller.addPhotos('camera');
    // A camera request carries no limit, as it yields a single picture.
    expect(s.photos.calls).toEqual([{ source: 'camera', quality: 80, maxWidth: 1600 }]);
    expect(s.controller.photos).toHaveLength(1);
    // The whole list goes, although other inputs are still empty; the next press builds it again.
    expect(s.controller.missing).toEqual([]);
  });

  // The three ways a pick can end without a photo: a refused file, no permission and a picker that
  // fails. Each has its own message, and the form stays as it was.
  it.each([
    [
      'a file that is not an image',
      { files: [], refused: [{ name: 'notes.txt', reason: 'not-image' as const }], dropped: 0, failure: null },
      'That file is not a photograph, so it was not added.',
    ],
    [
      'a denied camera',
      { files: [], refused: [], dropped: 0, failure: 'denied' as const },
      'Allow Zephlin to use the camera and your photos to add a photograph.',
    ],
    ['a failed picker', { files: [], refused: [], dropped: 0, failure: 'failed' as const }, 'Something went wrong'],
  ])('says so for %s, before anything is uploaded', async (_, result, note) => {
    const s = setup();
    s.photos.willPick(result);
    await s.controller.addPhotos('gallery');
    expect(s.controller.photos).toEqual([]);
    expect(s.notes).toEqual([note]);
  });

  it('removes a photo not yet uploaded without a request', async () => {
    const s = setup();
    await fillForm(s, 2);
    const [, second] = s.controller.photos;
    await s.controller.removePhoto(0);
    expect(s.controller.photos).toEqual([second]);
    // No delivery has been created yet, so the server knows of no photo to remove.
    expect(s.api.calls).toEqual([]);
  });

  /** An order whose create and first upload went through and whose second upload failed. */
  async function partlySent() {
    const s = setup();
    await fillForm(s, 2);
    // The id in an upload's reply is what a later removal asks the server to delete. The third
    // reply waits for the next press, which sends photo 2 again.
    s.api
      .on('POST /v1/deliveries', { deliveryId: ID })
      .on(`UPLOAD /v1/deliveries/${ID}/media`, { id: 'med_1' }, new ApiException(500, 'INTERNAL', 'down'), { id: 'med_2' })
      .on(`POST /v1/deliveries/${ID}/submit`, {});
    await s.controller.order();
    return s;
  }

  // A 404 also lets the photo go, since the server then has nothing to remove it with. After a
  // network failure it may still be there, so the form keeps it and shows what the delivery really
  // holds.
  it.each([
    ['the server removes it', {}, true],
    ['the server has no such route', new ApiException(404, 'NOT_FOUND', 'Not found'), true],
    ['the network fails', new ApiException(0, 'NETWORK', 'offline', true), false],
  ])('takes an uploaded photo off the server too, and lets it go when %s', async (_, reply, gone) => {
    const s = await partlySent();
    const [first, second] = s.controller.photos;
    s.api.on(`DELETE /v1/deliveries/${ID}/media/med_1`, reply);
    expect(await s.controller.removePhoto(0)).toBe(gone);
    expect(s.api.calls).toContain(`DELETE /v1/deliveries/${ID}/media/med_1`);
    expect(s.controller.photos).toEqual(gone ? [second] : [first, second]);
    // One note is left from the failed upload in `partlySent`; a second comes only when the
    // removal fails.
    expect(s.notes.length).toBe(gone ? 1 : 2);
  });

  it('resumes with only the photos still on the form', async () => {
    const s = await partlySent();
    s.api.on(`DELETE /v1/deliveries/${ID}/media/med_1`, {});
    const second = s.controller.photos[1]?.path;
    await s.controller.removePhoto(0);
    expect(await s.controller.order()).toBe(true);
    // Skips the two uploads of the first press, leaving what the second one sent.
    expect(s.api.uploads.slice(2)).toEqual([second]);
    // The removed photo has left this set as well, so it no longer counts as sent.
    expect(s.controller.uploadedPaths).toEqual(new Set([second]));
  });
});

describe('the price', () => {
  it('needs both points, then stores the quote', async () => {
    const s = setup();
    // Without points there is nothing to price: the customer gets a note, and the reply is
    // scripted only afterwards.
    await s.controller.preview();
    expect(s.notes).toEqual(['Required']);
    await fillForm(s, 0);
    s.api.on('POST /v1/pricing/preview', { quote: { totalCents: 1890 }, disclaimers: ['VAT included'] });
    await s.controller.preview();
    expect(s.controller.quote?.totalCents).toBe(1890);
    // Only what the price depends on is sent, which is why the form needs no photo here. The 10000
    // cents are the declared value the form starts with.
    expect(s.api.bodies['POST /v1/pricing/preview']?.[0]).toEqual({
      countryCode: 'CH',
      pickup: { lat: 47.3771, lon: 8.5398 },
      dropoff: { lat: 47.356, lon: 8.556 },
      declaredValueCents: 10000,
      insuranceSelected: false,
    });
  });

  it('locks the insurance on when the reply makes it mandatory', async () => {
    const s = setup();
    await fillForm(s, 0);
    s.api.on('POST /v1/pricing/preview', { quote: { totalCents: 2690, insuranceCents: 800 }, insuranceMandatory: true });
    await s.controller.preview();
    expect([s.controller.insuranceSelected, s.controller.insuranceLocked]).toEqual([true, true]);
    // Switching it off is ignored while the insurance is locked.
    s.controller.setInsurance(false);
    expect(s.controller.insuranceSelected).toBe(true);
  });

  it('applies only the newest preview, and drops one that comes back after an address was taken over', async () => {
    const s = setup();
    await fillForm(s, 0);
    // The held replies in the order of the calls: the single scripted handler serves every preview
    // and adds one each time.
    const answers: Array<(reply: JsonObject) => void> = [];
    s.api.on('POST /v1/pricing/preview', () => new Promise<JsonObject>((resolve) => answers.push(resolve)));
    const older = s.controller.preview();
    const newer = s.controller.preview();
    // The newer preview is answered first. The older reply then arrives last and must not replace
    // 2000 with 1000.
    answers[1]?.({ quote: { totalCents: 2000 } });
    await newer;
    answers[0]?.({ quote: { totalCents: 1000 } });
    await older;
    expect(s.controller.quote?.totalCents).toBe(2000);

    const late = s.controller.preview();
    // Moves the pick-up point while the third preview is under way, so its reply belongs to an
    // address no longer on the form.
    s.controller.takeSuggestion('pickup', SUGGESTION);
    expect(s.controller.quote).toBeNull();
    answers[2]?.({ quote: { totalCents: 3000 } });
    await late;
    expect(s.controller.quote).toBeNull();
  });

  // The last column says whether the price stays. Points, declared value and insurance are part of
  // the preview request; weight and recipient are not, so changing those leaves the price valid.
  it.each([
    ['a point is moved', (c: OrderController) => c.setPoint('dropoff', { lat: 47.36, lon: 8.55 }), false],
    ['the declared value changes', (c: OrderController) => c.setText('declaredValue', '250'), false],
    ['the insurance is switched', (c: OrderController) => c.setInsurance(true), false],
    ['the weight changes', (c: OrderController) => c.setText('weight', '3'), true],
    ['the recipient changes', (c: OrderController) => c.setText('recipientName', 'Mia'), true],
  ])('drops the shown price only when what it depends on changes: %s', async (_, change, kept) => {
    const s = setup();
    await fillForm(s, 0);
    s.api.on('POST /v1/pricing/preview', { quote: { totalCents: 1890 } });
    await s.controller.preview();
    change(s.controller);
    // Turns a dropped quote into null, so that both outcomes fit one comparison.
    expect(s.controller.quote?.totalCents ?? null).toBe(kept ? 1890 : null);
  });

  it('keeps the old price after a failed preview', async () => {
    const s = setup();
    await fillForm(s, 0);
    // The first preview gets the price and the second fails. The inputs have not changed in
    // between, so the price shown is still right.
    s.api.on('POST /v1/pricing/preview', { quote: { totalCents: 1890 } }, new ApiException(0, 'NETWORK', 'offline', true));
    await s.controller.preview();
    await s.controller.preview();
    expect(s.controller.quote?.totalCents).toBe(1890);
    expect(s.notes).toEqual(['No connection']);
  });
});

describe('addresses', () => {
  it('takes over a suggestion: postal code, town and point, a note, no quote and no missing list', async () => {
    const s = setup();
    // Leaves a missing list behind, which taking over the suggestion has to clear.
    await s.controller.order();
    s.controller.takeSuggestion('pickup', SUGGESTION);
    expect([s.controller.text('pickup.line1'), s.controller.text('pickup.postalCode'), s.controller.text('pickup.city')]).toEqual([
      'Bahnhofstrasse 1',
      '8001',
      'Zürich',
    ]);
    expect(s.controller.point('pickup')).toEqual({ lat: 47.3771, lon: 8.5398 });
    expect(s.controller.missing).toEqual([]);
    expect(s.controller.search.pickup.panelOpen).toBe(false);
    // The last note is read because the press above has already left one.
    expect(s.notes.at(-1)).toBe('Address taken over and the point set on the map');
  });

  it('fills from the current position and opens no suggestions over the address found', async () => {
    // Set before the controller exists, so that the delay before an address search runs on the
    // fake clock too.
    vi.useFakeTimers();
    const s = setup();
    s.api
      .on('GET /v1/geo/address-at', { address: { lat: 46.9479, lon: 7.4476, line1: 'Kramgasse 1', postalCode: '3011', city: 'Bern' } })
      .on('GET /v1/geo/address-suggest', {
        suggestions: [{ lat: 46.9479, lon: 7.4476, line1: 'Kramgasse 1', postalCode: '3011', city: 'Bern' }],
      });
    s.controller.setText('dropoff.line2', 'c/o Muster');
    // Not awaited yet, so that the flag can be seen while the lookup runs.
    const filling = s.controller.useCurrentAddress('dropoff');
    expect(s.controller.locating('dropoff')).toBe(true);
    expect(s.controller.locating('pickup')).toBe(false);
    await filling;
    expect(s.controller.locating('dropoff')).toBe(false);
    // The point is the measured position, 46.9481, and not that of the address found, 46.9479.
    expect(s.controller.point('dropoff')).toEqual({ lat: 46.9481, lon: 7.4474 });
    expect([s.controller.text('dropoff.line1'), s.controller.text('dropoff.postalCode'), s.controller.text('dropoff.city')]).toEqual([
      'Kramgasse 1',
      '3011',
      'Bern',
    ]);
    expect(s.controller.text('dropoff.line2')).toBe('c/o Muster');
    expect(s.notes).toEqual(['Address taken from where you are']);
    // Long enough for a search to start, as the same wait proves further down. Here none may,
    // because the street was filled in by the controller and not typed.
    await vi.advanceTimersByTimeAsync(400);
    expect(s.api.calls).toEqual(['GET /v1/geo/address-at']);
    expect(s.controller.search.dropoff.panelOpen).toBe(false);
    // Typing again searches as before.
    s.controller.setText('dropoff.line1', 'Kramgasse 2');
    await vi.advanceTimersByTimeAsync(400);
    expect(s.api.calls).toEqual(['GET /v1/geo/address-at', 'GET /v1/geo/address-suggest']);
    expect(s.controller.search.dropoff.panelOpen).toBe(true);
  });

  it("ends only its own side's spinner when the other side is still locating", async () => {
    const s = setup();
    let answer: (reply: JsonObject) => void = () => undefined;
    // The first lookup is held back and the second gets an empty reply, without an address.
    s.api.on('GET /v1/geo/address-at', () => new Promise<JsonObject>((resolve) => (answer = resolve)), {});
    const pickup = s.controller.useCurrentAddress('pickup');
    // Waits until the pick-up has taken the held reply. Otherwise the delivery side might get it,
    // and awaiting that side would never end.
    await vi.waitFor(() => expect(s.api.calls).toHaveLength(1));
    await s.controller.useCurrentAddress('dropoff');
    expect([s.controller.locating('pickup'), s.controller.locating('dropoff')]).toEqual([true, false]);
    answer({});
    await pickup;
    expect(s.controller.locating('pickup')).toBe(false);
  });

  it('sets only the point when the address lookup fails', async () => {
    const s = setup();
    s.api.on('GET /v1/geo/address-at', new ApiException(500, 'INTERNAL', 'down'));
    await s.controller.useCurrentAddress('pickup');
    // The position was known before the lookup, so its failure costs only the address text.
    expect(s.controller.point('pickup')).toEqual({ lat: 46.9481, lon: 7.4474 });
    expect(s.controller.text('pickup.line1')).toBe('');
    expect(s.notes).toEqual(['No address found at your position. The point is set — type the street yourself.']);
  });

  it.each([
    // The customer's own texts, not the driver's about taking jobs.
    [
      'location is switched off',
      { permission: false },
      'Location is switched off. Switch it on to fill in the address from where you are.',
    ],
    ['no position comes', { position: null }, 'Your position could not be found. Type the address instead.'],
  ])('leaves the inputs as they were when %s', async (_, options, note) => {
    const s = setup(options);
    await s.controller.useCurrentAddress('pickup');
    expect(s.controller.point('pickup')).toBeNull();
    // Without a position there is nothing to look up, so no request is made in either case.
    expect(s.api.calls).toEqual([]);
    expect(s.notes).toEqual([note]);
    expect(s.controller.locating('pickup')).toBe(false);
  });
});

describe('the recipient from the contacts', () => {
  it('fills 079 123 45 67 of an account in Switzerland as +41791234567 without a note', async () => {
    // The country of the account supplies the prefix: the leading 0 of 079 gives way to +41. The
    // spaces go too, both in the number and around the name.
    const s = setup({ countryCode: 'CH' });
    s.contacts.willPick('  Lena Baumann ', '079 123 45 67');
    await s.controller.pickRecipient();
    expect([s.controller.text('recipientName'), s.controller.text('recipientPhone')]).toEqual(['Lena Baumann', '+41791234567']);
    expect(s.notes).toEqual([]);
  });

  // The name is taken over in both cases, so the customer only has to see to the number.
  it.each([
    ['without a number', 'Jonas', null, 'DE', 'That contact has no phone number'],
    ['whose number stays unusable', 'Jonas', '0176 1234567', 'DE', 'Check the number: it has to be in international format'],
  ])('says so for a contact %s', async (_, name, phone, countryCode, note) => {
    const s = setup({ countryCode });
    s.contacts.willPick(name, phone);
    await s.controller.pickRecipient();
    expect(s.controller.text('recipientName')).toBe(name);
    expect(s.notes).toEqual([note]);
  });

  it('does nothing when cancelled and says something went wrong when the picker fails', async () => {
    const s = setup();
    // No contact is scripted, which the fake treats as a cancelled pick. Cancelling is the
    // customer's own choice and needs no message.
    await s.controller.pickRecipient();
    expect(s.notes).toEqual([]);
    s.contacts.answers.push({ kind: 'failed' });
    await s.controller.pickRecipient();
    expect(s.notes).toEqual(['Something went wrong']);
  });
});

describe('a location service that fails outright', () => {
  it('clears both locating flags and passes the failure on', async () => {
    const context = testContext();
    // Built by hand because `setup` can only give a position or none, not a service that throws.
    const controller = new OrderController(context, {
      api: new FakeApi(),
      photos: new FakePhotoPicker(),
      contacts: new FakeContactsPicker(),
      urls: new FakeUrlLauncher(),
      positions: {
        ensurePermission: async () => true,
        current: async () => Promise.reject(new Error('location service crashed')),
      },
      countryCode: () => 'CH',
      close: () => undefined,
      goodsRulesUrl: 'https://zephlin.ch/prohibited-goods',
    });
    controller.start();
    // Both sides run at the same time, and each has to clear its own flag although its call fails.
    const first = controller.useCurrentAddress('pickup');
    const second = controller.useCurrentAddress('dropoff');
    await expect(first).rejects.toThrow('location service crashed');
    await expect(second).rejects.toThrow('location service crashed');
    expect([controller.locating('pickup'), controller.locating('dropoff')]).toEqual([false, false]);
    // The controller shows no note for this failure; the rejected promise leaves it to the caller.
    expect(context.shown).toEqual([]);
  });
});
