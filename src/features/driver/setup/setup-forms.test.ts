/*
 * Checks the conversions between what the setup forms hold and what the server sends and accepts.
 * The preference cases go from a reply to slider units and on to a request body; the number cases
 * cover the typing filter, then the parser; the body cases cover trimming, optional keys and a
 * refused value.
 */
import { describe, expect, it } from 'vitest';
import {
  INITIAL_VEHICLE,
  NumberTooLargeError,
  numberInput,
  positiveNumber,
  preferencesBody,
  preferencesFromReply,
  profileBody,
  vehicleBody,
} from './setup-forms';

describe('preferences', () => {
  it('reads an empty reply as 100 km, 2 h, 15 km, the way back included and return matches refused', () => {
    expect(preferencesFromReply({})).toEqual({
      journeyKm: 100,
      journeyHours: 2,
      pickupKm: 15,
      includeReturn: true,
      acceptReturnMatches: false,
    });
  });

  // The two flags lean opposite ways: the first is true unless the reply holds exactly false, the
  // second is false unless it holds exactly true. So the text "no" still reads as true, and the
  // text "true" as false.
  it.each([
    [{ limits_include_return: false }, 'includeReturn', false],
    [{ limits_include_return: 'no' }, 'includeReturn', true],
    [{ accept_return_matches: 'true' }, 'acceptReturnMatches', false],
    [{ accept_return_matches: true }, 'acceptReturnMatches', true],
  ])('reads %j with only true or an explicit false counting', (reply, key, value) => {
    expect(preferencesFromReply(reply)[key as 'includeReturn']).toBe(value);
  });

  it('shows 5400 s as 1.5 h and saves it back unchanged', () => {
    const values = preferencesFromReply({ max_journey_duration_s: 5400 });
    expect(values.journeyHours).toBe(1.5);
    expect(preferencesBody(values).maxJourneyDurationS).toBe(5400);
  });

  it('writes camel-case keys in metres, rounding halves away from zero', () => {
    expect(
      preferencesBody({ journeyKm: 37.5, journeyHours: 0.5, pickupKm: 1.0005, includeReturn: false, acceptReturnMatches: true }),
    ).toEqual({
      maxJourneyDistanceM: 37500,
      maxJourneyDurationS: 1800,
      maxPickupRadiusM: 1001,
      limitsIncludeReturn: false,
      acceptReturnMatches: true,
    });
  });

  // Neither conversion clamps: 800000 m becomes 800 km and then 800000 m again, so saving
  // untouched settings does not shrink a limit.
  it('keeps a value outside the sliders as received', () => {
    expect(preferencesBody(preferencesFromReply({ max_journey_distance_m: 800_000 })).maxJourneyDistanceM).toBe(800_000);
  });

  it('cannot show a number key that holds text', () => {
    expect(() => preferencesFromReply({ max_pickup_radius_m: '15000' })).toThrow(TypeError);
  });
});

describe('number fields', () => {
  it.each([
    ['12a,5', true, '12,5'],
    ['1.2-3', false, '123'],
    ['-7 kg', true, '7'],
  ])('keep only what the field accepts from %j', (typed, decimal, kept) => {
    expect(numberInput(typed, decimal)).toBe(kept);
  });

  // "0" matches the number pattern but fails the above-zero test, while "1.2.3" fails the pattern
  // itself, which allows a single point.
  it.each([
    ['12,5', 12.5],
    ['0', null],
    ['', null],
    ['1.2.3', null],
    ['.5', 0.5],
  ])('read %j as %j', (text, value) => {
    expect(positiveNumber(text)).toBe(value);
  });
});

describe('request bodies', () => {
  it('leaves out an empty second address line and trims the rest', () => {
    expect(profileBody({ line1: ' Hauptstrasse 4 ', line2: '  ', postalCode: ' 3000', city: 'Bern ' }, '1990-01-02')).toEqual({
      addressLine1: 'Hauptstrasse 4',
      postalCode: '3000',
      city: 'Bern',
      countryCode: 'CH',
      dateOfBirth: '1990-01-02',
    });
  });

  it('sends a load with a decimal comma as a number and leaves out an empty make', () => {
    expect(vehicleBody({ ...INITIAL_VEHICLE, plate: ' ZH 1 ', weight: '12,5' })).toEqual({
      type: 'car',
      plate: 'ZH 1',
      countryCode: 'CH',
      cargoLengthCm: 120,
      cargoWidthCm: 80,
      cargoHeightCm: 80,
      maxWeightKg: 12.5,
    });
  });

  // Twenty nines parse to about 1e20, past the largest safe integer 9007199254740991, so the
  // length check throws before a body is returned.
  it('refuses a whole number too large to be exact', () => {
    expect(() => vehicleBody({ ...INITIAL_VEHICLE, plate: 'ZH 1', length: '99999999999999999999' })).toThrow(NumberTooLargeError);
  });
});
