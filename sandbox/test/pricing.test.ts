/*
 * Asks the price preview endpoint for quotes and checks fare, insurance, disclaimers and refusals.
 * The expected fare is worked out here from the same distance function and tariff the server code
 * exports, so a changed tariff does not break the test, while the insurance cases mostly pin plain
 * amounts. Each request starts from one valid body in which a test changes just the fields it is
 * about.
 */
import { describe, expect, it } from 'vitest';
import { distanceM } from '../src/geo/geo';
import { TARIFF } from '../src/deliveries/pricing';
import { field, listField, withSandbox } from './support';

const { api } = withSandbox();

const ZURICH_HB = { lat: 47.3771, lon: 8.5398 };
const SEEFELD = { lat: 47.356, lon: 8.556 };

function body(changes: Record<string, unknown> = {}): Record<string, unknown> {
  // `changes` wins over the defaults. A field set to `undefined` also replaces its default and is
  // then left out of the JSON, which is how the missing country is tested.
  return { countryCode: 'CH', pickup: ZURICH_HB, dropoff: SEEFELD, declaredValueCents: 10_000, insuranceSelected: false, ...changes };
}

async function preview(changes: Record<string, unknown> = {}) {
  const { accessToken } = await api().signIn('customer');
  return api().post('/v1/pricing/preview', body(changes), accessToken);
}

describe('the price preview', () => {
  it('charges the base fare and the way there and back, in five-Rappen steps', async () => {
    const reply = await preview();
    expect(reply.status).toBe(200);
    // One way is rounded to whole metres before it is doubled: 1000.4 m becomes 1000 and bills
    // 2000, where rounding after doubling would bill 2001.
    const oneWay = Math.round(distanceM(ZURICH_HB, SEEFELD) * TARIFF.roadFactor);
    // Rounding to five happens once, on the full sum: 1232.6 / 5 is 246.52, which rounds to 247
    // and gives 1235.
    const total = Math.round((TARIFF.baseFareCents + ((2 * oneWay) / 1000) * TARIFF.centsPerKm) / 5) * 5;
    expect(reply.body).toEqual({
      quote: {
        totalCents: total,
        currency: 'CHF',
        estimated: false,
        billableDistanceM: 2 * oneWay,
        legs: [
          { leg: 'pickup_to_dropoff', distanceM: oneWay, durationS: expect.any(Number) },
          { leg: 'dropoff_to_pickup', distanceM: oneWay, durationS: expect.any(Number) },
        ],
        insuranceCents: 0,
      },
      insuranceMandatory: false,
      disclaimers: [expect.stringContaining('VAT')],
      disclaimerCodes: ['vat_included'],
    });
    expect(total % 5).toBe(0);
    // The two points are about 2.6 km apart in a straight line, so a figure given in minutes
    // instead of seconds would fail here.
    expect(Number(field(reply.body, 'quote.legs.0.durationS'))).toBeGreaterThan(60);
  });

  it('prices a longer way higher', async () => {
    const near = Number(field((await preview()).body, 'quote.totalCents'));
    // This point is about 3.1 km from the pickup against 2.6 km for the default, enough for the
    // gap to survive the rounding to five.
    const far = Number(field((await preview({ dropoff: { lat: 47.3925, lon: 8.505 } })).body, 'quote.totalCents'));
    expect(far).toBeGreaterThan(near);
  });

  // The charge follows one percent of the declared value: 50,000 gives 500 and 200,000 gives 2000.
  // Insurance becomes mandatory strictly above 50,000, and a small value pays the tariff's minimum
  // instead.
  it.each([
    ['at the limit, not chosen', 50_000, false, false, 0],
    ['at the limit, chosen', 50_000, true, false, 500],
    ['above the limit, not chosen', 50_005, false, true, 500],
    ['small value, chosen', 1_000, true, false, TARIFF.insuranceMinimumCents],
    ['high value', 200_000, false, true, 2000],
  ])('insurance %s', async (_, declaredValueCents, insuranceSelected, mandatory, insuranceCents) => {
    const reply = await preview({ declaredValueCents, insuranceSelected });
    expect(field(reply.body, 'insuranceMandatory')).toBe(mandatory);
    expect(field(reply.body, 'quote.insuranceCents')).toBe(insuranceCents);
    // A value of 100 without insurance gives the bare fare, and the insurance must be added to it
    // unchanged.
    const plain = Number(field((await preview({ declaredValueCents: 100 })).body, 'quote.totalCents'));
    expect(field(reply.body, 'quote.totalCents')).toBe(plain + insuranceCents);
  });

  it('marks the price estimated when a point lies outside the bundled area, and says why', async () => {
    // This point is still priced, unlike the dropoff at 48.8566, 2.3522 further down, which is
    // refused outright.
    const reply = await preview({ dropoff: { lat: 46.55, lon: 8.56 } });
    expect(field(reply.body, 'quote.estimated')).toBe(true);
    expect(listField(reply.body, 'disclaimers')).toContainEqual(expect.stringContaining('estimated'));
  });

  it.each([
    ['COUNTRY_NOT_SUPPORTED', 'countryCode', { countryCode: 'DE' }],
    ['COUNTRY_NOT_SUPPORTED', 'countryCode', { countryCode: undefined }],
    ['PICKUP_INVALID', 'pickup', { pickup: 'Bahnhofstrasse 1' }],
    ['PICKUP_INVALID', 'pickup.lat', { pickup: { lat: '47.3', lon: 8.5 } }],
    ['DROPOFF_INVALID', 'dropoff.lat', { dropoff: { lat: 48.8566, lon: 2.3522 } }],
    ['DECLARED_VALUE_INVALID', 'declaredValueCents', { declaredValueCents: -1 }],
    ['DECLARED_VALUE_INVALID', 'declaredValueCents', { declaredValueCents: 99.5 }],
    ['INSURANCE_SELECTION_INVALID', 'insuranceSelected', { insuranceSelected: 'yes' }],
  ])('refuses with %s for %s', async (code, name, changes) => {
    const reply = await preview(changes);
    expect(reply.status).toBe(400);
    expect(field(reply.body, 'error.code')).toBe(code);
    // The name is passed as an array so that `pickup.lat` is looked up as one key containing a
    // dot, not as a path into a nested object.
    expect(field(reply.body, 'error.details.fields')).toHaveProperty([name], expect.any(String));
  });

  it('names the first bad field and lists all of them', async () => {
    const reply = await preview({ pickup: null, declaredValueCents: 'much' });
    expect(field(reply.body, 'error.code')).toBe('PICKUP_INVALID');
    // Comparing the key list checks the order too, and that the valid fields are not reported.
    expect(Object.keys(field(reply.body, 'error.details.fields') as object)).toEqual(['pickup', 'declaredValueCents']);
  });

  it('needs a signed-in caller', async () => {
    // The body is valid, so the missing token is the one reason left for a refusal.
    expect((await api().post('/v1/pricing/preview', body())).status).toBe(401);
  });
});
