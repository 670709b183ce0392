/*
 * Exercises `DriverSetupController` through its setters and save methods, with an api that records
 * requests instead of sending them. `started` returns a controller whose first load has settled; a
 * test then fills fields, saves, and compares the recorded bodies, the texts in `context.shown`
 * and the fields left behind. Several cases follow a value across a conversion, from metres to
 * kilometres or from typed text to a number. The list of opened calendars is shared by the module,
 * so the test that reads it empties it first.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, RequestOptions } from '@/core/api-client';
import { ApiException } from '@/core/api-error';
import type { CalendarDate, DatePicker } from '@/features/driver/calendar-date';
import { DriverSetupController } from '@/features/driver/setup/driver-setup-controller';
import { testContext } from '../../../../test/screen-context';

/**
 * `write` answers both POST and PATCH; without it each write succeeds with an empty reply.
 */
interface Setup {
  preferences?: JsonObject;
  vehicles?: JsonObject;
  write?: () => Promise<JsonObject>;
}

function setup(options: Setup = {}) {
  const context = testContext();
  const gets: string[] = [];
  const writes: { method: string; path: string; body: JsonObject }[] = [];
  // Filled in step with `writes`, so `keys[1]` belongs to the second request.
  const keys: Array<string | undefined> = [];
  // Takes the method first, so that one recorder serves both verbs. A request is logged before it
  // is answered, which means a failed write still shows up in `writes`.
  const write = (method: string) => async (path: string, body?: JsonObject, request?: RequestOptions) => {
    writes.push({ method, path, body: body ?? {} });
    keys.push(request?.idempotencyKey);
    // Called anew for each request, so a test can fail the first and accept the next.
    return options.write ? options.write() : {};
  };
  const controller = new DriverSetupController(context, {
    api: {
      get: async (path) => {
        gets.push(path);
        return path.endsWith('vehicles') ? (options.vehicles ?? { vehicles: [] }) : (options.preferences ?? {});
      },
      post: write('POST'),
      patch: write('PATCH'),
    },
    datePicker,
  });
  return { controller, context, gets, writes, keys };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The calendars asked for, by the day they open at. */
const calendars: CalendarDate[] = [];
/**
 * Only notes the day the calendar opens at; the chosen day comes from `context.overlays.onSheet`.
 * `setup` can use this constant although it stands further up, because it runs only after the
 * whole module has been evaluated.
 */
const datePicker: DatePicker = (title, range) => {
  calendars.push(range.initial);
  return { label: title, draw: () => null };
};

/**
 * `start` only begins the load, so the flush is needed before a test can rely on the loaded
 * values.
 */
async function started(options: Setup = {}) {
  const s = setup(options);
  s.controller.start();
  await flush();
  return s;
}

/**
 * Leaves out the date of birth, so each test decides whether there is one. The blanks around the
 * street let a test tell the stored field from the trimmed value that is sent.
 */
function fillProfile(controller: DriverSetupController, line2 = '') {
  controller.setProfile('line1', ' Seestrasse 9 ');
  controller.setProfile('line2', line2);
  controller.setProfile('postalCode', '8002');
  controller.setProfile('city', 'Zürich');
}

describe('DriverSetupController', () => {
  it('loads the vehicles, then the preferences, and shows the defaults of an empty reply', async () => {
    const { controller, gets } = await started();
    expect(gets).toEqual(['/v1/driver/vehicles', '/v1/driver/preferences']);
    expect(controller.preferences).toEqual({
      journeyKm: 100,
      journeyHours: 2,
      pickupKm: 15,
      includeReturn: true,
      acceptReturnMatches: false,
    });
  });

  it('saves preferences taken from the server unchanged, and what was moved in metres', async () => {
    // 37,500 m is 37.5 km and 5,400 s is 1.5 hours. Neither is touched below, and both must return
    // to the server as the same whole numbers.
    const { controller, writes } = await started({ preferences: { max_journey_distance_m: 37_500, max_journey_duration_s: 5400 } });
    expect(controller.preferences?.journeyHours).toBe(1.5);
    // Changes two values and leaves the rest: 3 km goes out as 3,000 m, and the untouched return
    // limit is sent with its default.
    controller.setPreferences({ pickupKm: 3, acceptReturnMatches: true });
    await controller.savePreferences();
    expect(writes).toEqual([
      {
        method: 'PATCH',
        path: '/v1/driver/preferences',
        body: {
          maxJourneyDistanceM: 37_500,
          maxJourneyDurationS: 5400,
          maxPickupRadiusM: 3000,
          limitsIncludeReturn: true,
          acceptReturnMatches: true,
        },
      },
    ]);
  });

  it('takes the preferences afresh from the reply after a save', async () => {
    // Builds its own controller because the reply has to change between reads: `get` looks at
    // `stored` each time, and the save replaces it.
    let stored: JsonObject = {};
    const controller = new DriverSetupController(testContext(), {
      api: {
        get: async (path) => (path.endsWith('vehicles') ? { vehicles: [] } : stored),
        post: async () => ({}),
        patch: async () => {
          stored = { max_pickup_radius_m: 4000 };
          return {};
        },
      },
      datePicker,
    });
    controller.start();
    await flush();
    controller.setPreferences({ pickupKm: 50 });
    await controller.savePreferences();
    await flush();
    // 50 was set but the server kept 4,000 m, so 4 shows that the value comes from the new reply
    // and not from the form.
    expect(controller.preferences?.pickupKm).toBe(4);
  });

  it('holds no preference values when the reply cannot be shown', async () => {
    const { controller, writes } = await started({ preferences: { max_journey_distance_m: 'far' } });
    expect(controller.preferences).toBeNull();
    // With no values held there is nothing to send, so the save ends without a request.
    await controller.savePreferences();
    expect(writes).toEqual([]);
  });

  it('saves the profile without an empty second line, then reloads and keeps the fields', async () => {
    const { controller, writes, context, gets } = await started();
    fillProfile(controller);
    controller.setDateOfBirth({ year: 1991, month: 7, day: 3 });
    await controller.saveProfile();
    // The street is trimmed, the empty second line is left out rather than sent blank, and month 7
    // and day 3 are padded to two digits.
    expect(writes[0]).toEqual({
      method: 'PATCH',
      path: '/v1/driver/profile',
      body: { addressLine1: 'Seestrasse 9', postalCode: '8002', city: 'Zürich', countryCode: 'CH', dateOfBirth: '1991-07-03' },
    });
    expect(context.shown).toEqual(['Saved']);
    await flush();
    // Two reads from the start and two more from the reload after the save.
    expect(gets).toHaveLength(4);
    // The field still has its blanks, so trimming affects only the body and the reload does not
    // overwrite what was typed.
    expect(controller.profile.line1).toBe(' Seestrasse 9 ');
  });

  it('sends no profile without a date of birth and says what is missing', async () => {
    const { controller, writes, context } = await started();
    fillProfile(controller);
    await controller.saveProfile();
    expect([writes, context.shown]).toEqual([[], ['Choose your date of birth']]);
  });

  it('marks the required profile fields left blank and sends nothing', async () => {
    const { controller, writes, context } = await started();
    // Blanks alone count as empty. City and postal code were not set at all, and the optional
    // second line must not be marked.
    controller.setProfile('line1', '   ');
    controller.setDateOfBirth({ year: 1991, month: 7, day: 3 });
    await controller.saveProfile();
    expect([...controller.profileErrors].sort()).toEqual(['city', 'line1', 'postalCode']);
    // Blank fields are only marked; unlike the missing date of birth, they bring up no message.
    expect([writes, context.shown]).toEqual([[], []]);
  });

  it('adds a vehicle with a decimal comma load, then empties only the plate', async () => {
    const { controller, writes, context } = await started();
    controller.setVehicleType('van');
    controller.setVehicle('plate', ' ZH 77 ');
    // The unit is dropped from the field itself, which reads "150" afterwards, whereas the comma
    // in "12,5" stays in the field and becomes 12.5 only in the body.
    controller.setVehicle('length', '150cm');
    controller.setVehicle('weight', '12,5');
    await controller.addVehicle();
    expect(writes[0]?.body).toEqual({
      type: 'van',
      plate: 'ZH 77',
      countryCode: 'CH',
      cargoLengthCm: 150,
      cargoWidthCm: 80,
      cargoHeightCm: 80,
      maxWeightKg: 12.5,
    });
    expect(context.shown).toEqual(['Vehicle added']);
    // Only the plate is emptied, so the type and measurements stay for the next vehicle.
    expect(controller.vehicle).toMatchObject({ type: 'van', plate: '', length: '150', weight: '12,5' });
  });

  it('adds a vehicle whose reply was lost once more under the same key, and the next one under another', async () => {
    let sent = 0;
    const lost = new ApiException(0, 'NETWORK', 'TypeError: connection reset', true);
    // The first request is rejected as lost and each later one succeeds, so the first `addVehicle`
    // sends twice and the second once.
    const { controller, writes, keys } = await started({ write: () => (++sent === 1 ? Promise.reject(lost) : Promise.resolve({})) });
    controller.setVehicle('plate', 'ZH 77');
    await controller.addVehicle();
    expect(writes.map((w) => JSON.stringify(w.body))).toEqual([JSON.stringify(writes[0]?.body), JSON.stringify(writes[0]?.body)]);
    // The shared key marks the repeat as the same request. The type check below is needed because
    // two missing keys would be equal as well.
    expect(keys[1]).toBe(keys[0]);
    expect(typeof keys[0]).toBe('string');
    controller.setVehicle('plate', 'ZH 78');
    await controller.addVehicle();
    // Index 2 is the next vehicle's request, a new action that must not pass for a repeat of the
    // first.
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('refuses a load of 0 and a missing plate', async () => {
    const { controller, writes } = await started();
    controller.setVehicle('weight', '0');
    await controller.addVehicle();
    // Both faults are reported in one go. Sorting keeps the order in which they were found out of
    // the check.
    expect([...controller.vehicleErrors].sort()).toEqual(['plate', 'weight']);
    expect(writes).toEqual([]);
  });

  // A refusal shows the server's message with its code, while a lost connection shows a fixed text
  // without the original "offline".
  it.each([
    [
      'a refusal',
      () => Promise.reject(new ApiException(409, 'VEHICLE_EXISTS', 'You have added a vehicle with this plate already.')),
      'You have added a vehicle with this plate already. (VEHICLE_EXISTS)',
    ],
    ['no connection', () => Promise.reject(ApiException.transport(new Error('offline'))), 'No connection'],
  ])('shows %s and keeps what was typed', async (_name, write, text) => {
    const { controller, context } = await started({ write });
    controller.setVehicle('plate', 'ZH 77');
    await controller.addVehicle();
    expect(context.shown).toEqual([text]);
    // The plate is emptied only after a success, so the driver can try again without retyping.
    expect(controller.vehicle.plate).toBe('ZH 77');
  });

  it('shows a length too large for a whole number as a failure of its own', async () => {
    const { controller, writes, context } = await started();
    controller.setVehicle('plate', 'ZH 77');
    // Twenty digits exceed the largest integer a number holds exactly, about 9 × 10^15. The
    // outcome is the general failure text and no request.
    controller.setVehicle('length', '99999999999999999999');
    await controller.addVehicle();
    expect([writes, context.shown]).toEqual([[], ['Something went wrong']]);
  });

  it('lists the vehicles with values as received', async () => {
    const { controller } = await started({
      vehicles: { vehicles: [{ type: 'car', plate: 'ZH 1', cargo_length_cm: 120, max_weight_kg: 12.5 }] },
    });
    // Sizes become text for display: 120 reads "120", a missing width or height becomes a dash,
    // and a missing verification counts as false.
    expect(controller.value?.vehicles).toEqual([
      { type: 'car', plate: 'ZH 1', lengthCm: '120', widthCm: '—', heightCm: '—', maxWeightKg: '12.5', verified: false },
    ]);
  });
});

describe('the date of birth', () => {
  it('takes the day chosen in the calendar, opens at it the next time, and keeps it when the calendar is cancelled', async () => {
    const { controller, context } = await started();
    const chosen = { year: 1991, month: 7, day: 3 };
    // Emptied so that index 1 below is the second opening in this test, whatever earlier tests
    // left behind.
    calendars.length = 0;
    context.overlays.onSheet = () => chosen;
    await controller.pickDateOfBirth();
    // No result from the sheet means the calendar was cancelled, and the day chosen before must
    // survive that.
    context.overlays.onSheet = () => undefined;
    await controller.pickDateOfBirth();
    expect([controller.dateOfBirth, calendars[1], context.overlays.asked]).toEqual([chosen, chosen, ['Date of birth', 'Date of birth']]);
  });
});
