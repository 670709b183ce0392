/*
 * Checks what a driver fills in before working: profile, vehicles and preferences. Apart from the
 * check on a seeded driver, each test registers its own applicant, so one test's changes cannot
 * show up in another's account. Profile and vehicle refusals start from a valid body and replace a
 * single key, which ties the error to that key. Requests use camel-case keys; the profile comes
 * back in the same form, while vehicles and preferences come back in snake case.
 */
import { describe, expect, it } from 'vitest';
import { PROFILE, VEHICLE, registerApplicant } from './applicant';
import { field, listField, withSandbox } from './support';

const { api } = withSandbox();

/** A date some years (and days) before today, by the Swiss calendar the sandbox keeps. */
function yearsAgo(years: number, days = 0): string {
  // The en-CA locale writes year-month-day, which splits straight into numbers. The Zurich time
  // zone matters around midnight, when the UTC date can still be the day before.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Zurich' }).format(Date.now());
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  // Date.UTC takes months from 0 and carries overflowing days forward. On 31 December a days value
  // of 1 asks for day 32, which becomes 1 January of the next year. Building and printing in UTC
  // keeps the machine's own time zone from shifting the result.
  return new Date(Date.UTC(y - years, m - 1, d + days)).toISOString().slice(0, 10);
}

describe('driver profile', () => {
  it('stores the address and date of birth, completing the profile', async () => {
    const { token } = await registerApplicant(api());
    // The spaces around the second address line are there to show trimming; the reply must equal
    // the rest of the profile unchanged.
    const reply = await api().call('PATCH', '/v1/driver/profile', { body: { ...PROFILE, addressLine2: '  c/o Muster ' }, token });
    expect(reply.body).toEqual({ ...PROFILE, addressLine2: 'c/o Muster' });
    expect(field((await api().get('/v1/driver/application', token)).body, 'profile')).toEqual({ missing: [], complete: true });
  });

  it('changes only the keys it is given', async () => {
    const { token } = await registerApplicant(api());
    await api().call('PATCH', '/v1/driver/profile', { body: PROFILE, token });
    // City and postal code are sent without the other keys, so the street and date of birth in the
    // reply must come from the first call.
    const reply = await api().call('PATCH', '/v1/driver/profile', { body: { city: 'Winterthur', postalCode: '8400' }, token });
    expect(reply.body).toMatchObject({
      addressLine1: PROFILE.addressLine1,
      city: 'Winterthur',
      postalCode: '8400',
      dateOfBirth: PROFILE.dateOfBirth,
    });
  });

  // Several rows sit just past a rule. Three spaces would pass a plain length check, so they fail
  // only because the text is trimmed first. 0800 has four digits but may not start with zero.
  // 1990-13-01 has the right shape but no such month. yearsAgo(18, 1) is someone who turns 18
  // tomorrow, one day short of the limit.
  it.each([
    ['addressLine1', '   ', 'must have 1 to 200 characters'],
    ['postalCode', '800', 'must be a Swiss postal code of four digits'],
    ['postalCode', '0800', 'must be a Swiss postal code of four digits'],
    ['city', '', 'must have 1 to 100 characters'],
    ['countryCode', 'DE', 'must be CH'],
    ['dateOfBirth', '1990-13-01', 'must be a date written as year-month-day'],
    ['dateOfBirth', yearsAgo(18, 1), 'drivers must be at least 18 years old'],
    ['dateOfBirth', '1900-01-01', 'must be a real date of birth'],
  ])('refuses %s %j', async (key, value, reason) => {
    const { token } = await registerApplicant(api());
    const reply = await api().call('PATCH', '/v1/driver/profile', { body: { ...PROFILE, [key]: value }, token });
    expect(reply.status).toBe(400);
    expect(field(reply.body, `error.details.fields.${key}`)).toBe(reason);
  });

  it('takes a driver who turns 18 today', async () => {
    const { token } = await registerApplicant(api());
    // The accepted side of the age limit: with no extra days, the eighteenth birthday is today.
    const reply = await api().call('PATCH', '/v1/driver/profile', { body: { ...PROFILE, dateOfBirth: yearsAgo(18) }, token });
    expect(reply.status).toBe(200);
  });
});

describe('vehicles', () => {
  it('adds a vehicle, unverified, and lists it', async () => {
    const { token } = await registerApplicant(api());
    // A fractional weight is accepted here, unlike the cargo sizes, which must be whole
    // centimetres.
    const added = await api().post('/v1/driver/vehicles', { ...VEHICLE, make: ' Skoda ', maxWeightKg: 12.5 }, token);
    expect(added.status).toBe(201);
    const vehicles = listField((await api().get('/v1/driver/vehicles', token)).body, 'vehicles');
    // Comparing with a one-element array also proves that nothing else is in the new driver's
    // list. The vehicle starts with a null verification time.
    expect(vehicles).toEqual([
      expect.objectContaining({
        type: 'car',
        plate: 'ZH 55501',
        make: 'Skoda',
        cargo_length_cm: 120,
        cargo_width_cm: 80,
        cargo_height_cm: 80,
        max_weight_kg: 12.5,
        verified_at: null,
      }),
    ]);
  });

  it('refuses the same plate twice', async () => {
    const { token } = await registerApplicant(api());
    await api().post('/v1/driver/vehicles', VEHICLE, token);
    // The plate differs from the stored one by a second space, so the conflict shows that spacing
    // does not make a plate new.
    const again = await api().post('/v1/driver/vehicles', { ...VEHICLE, plate: 'ZH  55501' }, token);
    expect(again.status).toBe(409);
    expect(field(again.body, 'error.code')).toBe('VEHICLE_EXISTS');
  });

  // The reason for a bad type is matched by its beginning, as the list of types goes on. That is
  // why the check below uses toEqual, which understands such matchers, where toBe would not. The
  // weight '12,5' fails for being text, not for its size.
  it.each([
    ['type', 'rocket', expect.stringContaining('must be one of bicycle, cargo_bike')],
    ['plate', ' ', 'must be a registration plate of 2 to 15 letters and digits'],
    ['plate', 'ZH<script>', 'must be a registration plate of 2 to 15 letters and digits'],
    ['cargoLengthCm', 0, 'must be a whole number of centimetres from 1 to 2000'],
    ['cargoWidthCm', 12.5, 'must be a whole number'],
    ['maxWeightKg', 0, 'must be more than 0 and at most 40000 kg'],
    ['maxWeightKg', '12,5', 'must be a number'],
    ['countryCode', 'FR', 'must be CH'],
  ])('refuses %s %j', async (key, value, reason) => {
    const { token } = await registerApplicant(api());
    const reply = await api().post('/v1/driver/vehicles', { ...VEHICLE, [key]: value }, token);
    expect(reply.status).toBe(400);
    expect(field(reply.body, `error.details.fields.${key}`)).toEqual(reason);
  });

  it('shows the seeded drivers their verified vehicle', async () => {
    const { accessToken } = await api().signIn('driver');
    const [vehicle] = listField((await api().get('/v1/driver/vehicles', accessToken)).body, 'vehicles');
    expect(field(vehicle, 'verified_at')).toEqual(expect.any(String));
  });
});

describe('driver preferences', () => {
  // The distances are 100 km for a journey and 15 km for a pick-up, and 7200 seconds is two hours.
  // Keys are in the snake case of the replies, so this object cannot be sent back as a request
  // body.
  const DEFAULTS = {
    max_journey_distance_m: 100_000,
    max_journey_duration_s: 7200,
    max_pickup_radius_m: 15_000,
    limits_include_return: true,
    accept_return_matches: false,
  };

  it('gives the defaults until the driver chooses', async () => {
    const { token } = await registerApplicant(api());
    expect((await api().get('/v1/driver/preferences', token)).body).toEqual(DEFAULTS);
  });

  it('writes camel-case keys and reads them back in snake case', async () => {
    const { token } = await registerApplicant(api());
    const body = {
      maxJourneyDistanceM: 37_500,
      maxJourneyDurationS: 5400,
      maxPickupRadiusM: 3000,
      limitsIncludeReturn: false,
      acceptReturnMatches: true,
    };
    // The same five values under their reply names. Each differs from its default, so a setting
    // that was silently ignored would be noticed.
    const expected = {
      max_journey_distance_m: 37_500,
      max_journey_duration_s: 5400,
      max_pickup_radius_m: 3000,
      limits_include_return: false,
      accept_return_matches: true,
    };
    expect((await api().call('PATCH', '/v1/driver/preferences', { body, token })).body).toEqual(expected);
    expect((await api().get('/v1/driver/preferences', token)).body).toEqual(expected);
  });

  it('keeps what a partial change leaves out', async () => {
    const { token } = await registerApplicant(api());
    // The driver has saved nothing before, so the four settings left out must still read as the
    // defaults.
    await api().call('PATCH', '/v1/driver/preferences', { body: { acceptReturnMatches: true }, token });
    expect((await api().get('/v1/driver/preferences', token)).body).toEqual({ ...DEFAULTS, accept_return_matches: true });
  });

  // 999 is one metre under the minimum and 90000 seconds is over the 86400 of a full day. 1500.5
  // metres is refused for its fraction, before its size matters.
  it.each([
    ['maxJourneyDistanceM', 999, 'must be from 1000 to 1000000 metres'],
    ['maxJourneyDurationS', 90_000, 'must be from 600 to 86400 seconds'],
    ['maxPickupRadiusM', 1500.5, 'must be a whole number'],
    ['limitsIncludeReturn', 'yes', 'must be true or false'],
  ])('refuses %s %j', async (key, value, reason) => {
    const { token } = await registerApplicant(api());
    // A body with one key is enough because changes may be partial, so no valid base object is
    // spread in here.
    const reply = await api().call('PATCH', '/v1/driver/preferences', { body: { [key]: value }, token });
    expect(reply.status).toBe(400);
    expect(field(reply.body, `error.details.fields.${key}`)).toBe(reason);
  });
});
