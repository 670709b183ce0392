/*
 * Checks how the driver side's JSON is decoded: state, offers, location points, payout account and
 * application review. Literals go through fromJson and the resulting members are compared, with
 * DecodeError expected where a wrong kind must not pass. LocationPoint is also tested in the other
 * direction, through toJson and its constructor, because it must be able to read back what it
 * wrote. The expiry tests of Offer depend on the current time and therefore run on a fake clock,
 * which is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '@/core/api-client';
import { DecodeError } from '@/models/decode';
import { ApplicationReview, DriverState, LocationPoint, Offer, PayoutAccount } from '@/models/driver';

// Runs after a failed test too, so a clock frozen by one of the expiry tests cannot leak into the
// next test.
afterEach(() => vi.useRealTimers());

describe('DriverState', () => {
  // The expected tuple holds the online flag, the delivery's id, its status and the interval. An
  // active delivery without an id counts as none, so its status is dropped along with it. 15000.9
  // is cut to 15000, while the text "5000" is not converted and leaves the default of 30000.
  it.each<[string, JsonObject, [boolean, string | null, string | null, number]]>([
    ['an empty reply', {}, [false, null, null, 30000]],
    [
      'an online driver with a delivery',
      { availability: { is_online: true }, activeDelivery: { deliveryId: 'd1', status: 'picked_up' }, locationIntervalMs: 15000.9 },
      [true, 'd1', 'picked_up', 15000],
    ],
    ['a truthy but not true online flag', { availability: { is_online: 'yes' } }, [false, null, null, 30000]],
    ['an active delivery without an id', { activeDelivery: { status: 'assigned' } }, [false, null, null, 30000]],
    ['a null active delivery and a text interval', { activeDelivery: null, locationIntervalMs: '5000' }, [false, null, null, 30000]],
  ])('reads %s', (_, json, expected) => {
    const state = DriverState.fromJson(json);
    expect([state.isOnline, state.activeDeliveryId, state.activeDeliveryStatus, state.locationIntervalMs]).toEqual(expected);
  });

  // Null stands for no active delivery in the table above, but a text in the same place is an
  // error. A wrong kind is not quietly read as an idle driver.
  it.each<[string, JsonObject]>([
    ['an availability that is a list', { availability: [] }],
    ['an active delivery that is a text', { activeDelivery: 'd1' }],
    ['a delivery id that is a number', { activeDelivery: { deliveryId: 7 } }],
  ])('fails on %s', (_, json) => {
    expect(() => DriverState.fromJson(json)).toThrow(DecodeError);
  });
});

describe('Offer', () => {
  // The two keys the tests below build on. The failure cases override or drop one value at a time,
  // so that the rest of the offer cannot be the cause of the error.
  const base = { delivery_id: 'd1', expires_at: '2030-01-01T12:00:00Z' };

  it('reads the amounts, truncating cents and defaulting the currency', () => {
    // 1250.7 becomes 1250, where rounding would give 1251. The absent dropoff and pickup distance
    // stay null instead of turning into an empty text or 0.
    const offer = Offer.fromJson({ ...base, earnings_cents: 1250.7, pickup: 'Bahnhofstrasse 1', leg_distance_m: 4200 });
    expect([offer.earningsCents, offer.currency, offer.pickup, offer.dropoff, offer.legDistanceM, offer.distanceToPickupM]).toEqual([
      1250,
      'CHF',
      'Bahnhofstrasse 1',
      null,
      4200,
      null,
    ]);
  });

  // The weight may arrive as a number or as a decimal text, with blanks around it. JavaScript's
  // Number() alone would not do: it turns an empty text into 0, "0x10" into 16 and true into 1,
  // all of which must give null here.
  it.each<[unknown, number | null]>([
    [3.5, 3.5],
    ['3.5', 3.5],
    [' 12 ', 12],
    ['heavy', null],
    ['', null],
    ['0x10', null],
    [true, null],
  ])('takes a parcel weight of %j as %j', (weight, expected) => {
    expect(Offer.fromJson({ ...base, parcel_weight_kg: weight as JsonObject[string] }).parcelWeightKg).toBe(expected);
  });

  it.each([[undefined], ['not a time']])('with an expiry of %j is expired from its decoding on', (expires) => {
    // With the clock standing still, the moment of decoding and the later Date.now() are the same
    // millisecond, so they can be compared exactly.
    vi.useFakeTimers({ now: new Date('2030-01-01T12:00:00Z') });
    // The key is left out altogether for undefined, so that this row tests an absent expiry.
    const offer = Offer.fromJson({ delivery_id: 'd1', ...(expires === undefined ? {} : { expires_at: expires }) });
    expect(offer.expiresAt.getTime()).toBe(Date.now());
    // The offer is asked one millisecond after its expiry; what holds at the exact instant is left
    // open by this test.
    vi.advanceTimersByTime(1);
    expect(offer.expired).toBe(true);
  });

  it('is not expired before its expiry', () => {
    // One second before the expiry in base, so the result does not depend on when the tests are
    // run.
    vi.useFakeTimers({ now: new Date('2030-01-01T11:59:59Z') });
    expect(Offer.fromJson(base).expired).toBe(false);
  });

  // An empty delivery id counts as a missing one. The currency has a default when absent, but a
  // number in its place still fails.
  it.each<[string, JsonObject]>([
    ['no delivery id', { expires_at: base.expires_at }],
    ['an empty delivery id', { ...base, delivery_id: '' }],
    ['a currency that is a number', { ...base, currency: 756 }],
    ['a pickup that is an object', { ...base, pickup: { street: 'x' } }],
  ])('fails with %s', (_, json) => {
    expect(() => Offer.fromJson(json)).toThrow(DecodeError);
  });
});

describe('LocationPoint', () => {
  // Given with an offset of two hours and with milliseconds, so that the written time shows both
  // the change to UTC (10:15 becomes 08:15) and the kept .250.
  const recordedAt = new Date('2030-05-01T10:15:30.250+02:00');

  it('writes only the known values, in order, in UTC', () => {
    const bare = new LocationPoint({ lat: 47.1, lon: 8.2, recordedAt });
    // Compared as text because the order of the keys matters here, and toEqual would ignore it.
    expect(JSON.stringify(bare.toJson())).toBe('{"lat":47.1,"lon":8.2,"recordedAt":"2030-05-01T08:15:30.250Z","source":"device"}');
    // A speed of 0 is a known value and must be written; leaving out falsy values would lose it
    // for a driver who stands still.
    const full = new LocationPoint({ lat: 47.1, lon: 8.2, recordedAt, accuracyM: 4.5, speedMps: 0, headingDeg: 359.5 }).asBuffered();
    expect(Object.keys(full.toJson())).toEqual(['lat', 'lon', 'recordedAt', 'accuracyM', 'speedMps', 'headingDeg', 'source']);
    expect(full.toJson().source).toBe('buffered');
  });

  it('reads back what it writes', () => {
    // Includes a negative latitude, an optional value and the buffered flag, which travels as the
    // "source" text and has to come back as a boolean.
    const point = new LocationPoint({ lat: -33.9, lon: 151.2, recordedAt, speedMps: 12.5, buffered: true });
    expect(LocationPoint.fromJson(point.toJson())).toEqual(point);
  });

  // The match is exact, including case. An absent source or another text counts as a point
  // straight from the device and does not fail.
  it.each([
    [undefined, false],
    ['device', false],
    ['buffered', true],
    ['BUFFERED', false],
  ])('with source %j is buffered: %j', (source, buffered) => {
    const json: JsonObject = { lat: 1, lon: 2, recordedAt: '2030-05-01T08:15:30Z' };
    if (source !== undefined) json.source = source;
    expect(LocationPoint.fromJson(json).buffered).toBe(buffered);
  });

  // Points are read more strictly than offers: a numeric text is not converted, and an optional
  // value may be absent but not null. One bad value fails the whole point.
  it.each<[string, JsonObject]>([
    ['a text latitude', { lat: '47.1', lon: 8, recordedAt: '2030-05-01T08:15:30Z' }],
    ['no longitude', { lat: 47.1, recordedAt: '2030-05-01T08:15:30Z' }],
    ['a numeric time', { lat: 47.1, lon: 8, recordedAt: 1900000000000 }],
    ['a time that does not parse', { lat: 47.1, lon: 8, recordedAt: 'yesterday' }],
    ['a text accuracy', { lat: 47.1, lon: 8, recordedAt: '2030-05-01T08:15:30Z', accuracyM: '5' }],
    ['a null heading', { lat: 47.1, lon: 8, recordedAt: '2030-05-01T08:15:30Z', headingDeg: null }],
  ])('fails to read %s', (_, json) => {
    expect(() => LocationPoint.fromJson(json)).toThrow(DecodeError);
  });

  // The constructor does its own checking, so a point built in the app is held to the rules as
  // well. JSON.stringify would turn NaN or Infinity into null, and toISOString throws on an
  // invalid date, so such a point could not be written properly later.
  it.each([
    ['a latitude that is not a number', { lat: Number.NaN, lon: 8, recordedAt }],
    ['an infinite speed', { lat: 1, lon: 8, recordedAt, speedMps: Number.POSITIVE_INFINITY }],
    ['an invalid time', { lat: 1, lon: 8, recordedAt: new Date('nope') }],
  ])('cannot be made with %s', (_, values) => {
    expect(() => new LocationPoint(values)).toThrow();
  });
});

describe('PayoutAccount', () => {
  it('lists outstanding requirements once, due ones first', () => {
    // "b" is in both lists but appears once, at its place among the currently due ones; of the
    // past due ones only "c" is added. The missing payoutsEnabled reads as false, and a null
    // disabledReason is accepted.
    const account = PayoutAccount.fromJson({
      status: 'restricted',
      requirements: { currentlyDue: ['a', 'b'], pastDue: ['b', 'c'], disabledReason: null },
    });
    expect([account.status, account.payoutsEnabled, account.outstanding]).toEqual(['restricted', false, ['a', 'b', 'c']]);
  });

  it('defaults to no account and takes elements in their text form', () => {
    expect(PayoutAccount.fromJson({}).status).toBe('none');
    // The null pastDue counts as an empty list, and the number 5 is listed as "5".
    expect(PayoutAccount.fromJson({ payoutsEnabled: true, requirements: { currentlyDue: [5, 'x'], pastDue: null } }).outstanding).toEqual([
      '5',
      'x',
    ]);
  });

  // Of the five recent entries two survive. The first takes CHF from the totals and the second
  // keeps its own EUR; the others lack a delivery id, have a text as amount or are no object, and
  // are left out without failing the account.
  it('reads what the handed-over deliveries earned, with entries in the totals’ currency unless they name their own', () => {
    const account = PayoutAccount.fromJson({
      bankAccountLast4: '5295',
      earnings: {
        currency: 'CHF',
        onHoldCents: 4050,
        payableCents: 1200.7,
        holdSeconds: 259_200,
        recent: [
          {
            deliveryId: 'd1',
            publicRef: 'ZL-1',
            earningsCents: 4050,
            handedOverAt: '2026-12-30T10:00:00Z',
            payableAt: '2027-01-02T10:00:00Z',
          },
          { deliveryId: 'd2', currency: 'EUR', earningsCents: 1200 },
          { publicRef: 'ZL-3', earningsCents: 500 },
          { deliveryId: 'd4', earningsCents: 'much' },
          'd5',
        ],
      },
    });
    expect(account.bankAccountLast4).toBe('5295');
    // payableAt is taken from the entry and not worked out: the second one has null there although
    // holdSeconds is known. For the first, the two times lie three days apart, which equals
    // 259,200 seconds.
    expect(account.earnings).toEqual({
      currency: 'CHF',
      onHoldCents: 4050,
      payableCents: 1200,
      holdSeconds: 259_200,
      recent: [
        {
          deliveryId: 'd1',
          publicRef: 'ZL-1',
          currency: 'CHF',
          earningsCents: 4050,
          handedOverAt: new Date('2026-12-30T10:00:00Z'),
          payableAt: new Date('2027-01-02T10:00:00Z'),
        },
        { deliveryId: 'd2', publicRef: '', currency: 'EUR', earningsCents: 1200, handedOverAt: null, payableAt: null },
      ],
    });
  });

  // Earnings are all or nothing: without a currency or one of the totals they become null, so no
  // half-known amount is passed on. The status next to them must still be read.
  it.each<[string, JsonObject]>([
    ['no earnings', {}],
    ['earnings that are a list', { earnings: [] }],
    ['earnings without a currency', { earnings: { onHoldCents: 1, payableCents: 2 } }],
    ['earnings without a total', { earnings: { currency: 'CHF', onHoldCents: 1 } }],
  ])('goes without earnings for %s, the account itself still read', (_, json) => {
    const account = PayoutAccount.fromJson({ status: 'verified', payoutsEnabled: true, ...json });
    expect([account.status, account.earnings]).toEqual(['verified', null]);
  });

  // Only the bare four-digit text gets through. A longer number is dropped and not shortened to
  // its ending, and the number 5295 is refused even though its digits match.
  it.each([
    ['5295', '5295'],
    ['CH93 0076 2011 6238 5295 7', null],
    ['52a5', null],
    [5295, null],
    [null, null],
  ])('shows the bank account ending %j as %j', (value, shown) => {
    expect(PayoutAccount.fromJson({ bankAccountLast4: value }).bankAccountLast4).toBe(shown);
  });

  // Unlike earnings, malformed requirements fail the whole account, so outstanding demands cannot
  // be mistaken for none.
  it.each<[string, JsonObject]>([
    ['a due list that is a text', { requirements: { currentlyDue: 'bank_account' } }],
    ['requirements that are a list', { requirements: [] }],
    ['a numeric disabled reason', { requirements: { disabledReason: 3 } }],
  ])('fails with %s', (_, json) => {
    expect(() => PayoutAccount.fromJson(json)).toThrow(DecodeError);
  });
});

describe('ApplicationReview', () => {
  // An empty reply, with no status at all, is submittable just like a rejected application; one
  // that is pending review is not.
  it.each([
    [{ status: 'rejected' }, true],
    [{ status: 'pending_review' }, false],
    [{}, true],
  ])('%j is submittable: %j', (json, submittable) => {
    expect(ApplicationReview.fromJson(json).submittable).toBe(submittable);
  });

  it('reads the documents, blockers and profile', () => {
    const review = ApplicationReview.fromJson({
      documents: { required: ['identity', 'driving_licence'], approved: ['identity'], missing: ['driving_licence'] },
      blockers: ['documents_incomplete'],
      profile: { missing: ['birth_date'], complete: false },
      hasVehicle: true,
    });
    // "pending" is absent from the reply and reads as an empty list. The missing profile fields
    // come from inside "profile" but are offered directly on the review.
    expect([
      review.documents.required,
      review.documents.approved,
      review.documents.pending,
      review.blockers,
      review.profileMissing,
      review.hasVehicle,
    ]).toEqual([['identity', 'driving_licence'], ['identity'], [], ['documents_incomplete'], ['birth_date'], true]);
  });

  // A list in place of the documents object is an error, although an absent "documents" is
  // accepted in the submittable cases above.
  it('fails on documents that are a list', () => {
    expect(() => ApplicationReview.fromJson({ documents: [] })).toThrow(DecodeError);
  });
});
