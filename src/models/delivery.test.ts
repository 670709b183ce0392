/*
 * Feeds hand-written JSON replies to the delivery decoders and compares the decoded members with
 * expected values. Most tests share one pattern: a literal goes through fromJson or listFromJson,
 * and the chosen members are gathered in an array, so that one comparison covers them together.
 * Replies of the wrong shape must throw DecodeError, while softer faults end in a default, a null
 * or a left-out row, and the tests fix which fault gets which treatment. The status tests run
 * through the whole of DELIVERY_STATUSES, and cancellability is held against the sandbox server's
 * own rule.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '@/core/api-client';
import {
  AddressSuggestion,
  CancellationQuote,
  DELIVERY_STATUSES,
  DeliveryDetail,
  DeliverySummary,
  HistoryEntry,
  isCustomerCancellable,
  Quote,
} from '@/models/delivery';
import { DecodeError } from '@/models/decode';
import { canCustomerCancel } from '../../sandbox/src/deliveries/status-machine';

/**
 * Builds the smallest detail reply that decodes, a delivery with nothing but an id, and puts the
 * given members beside "delivery", not inside it. A member named "delivery" would replace the
 * default one, as the spread comes last.
 */
const detail = (members: JsonObject): JsonObject => ({ delivery: { id: 'd1' }, ...members });

describe('DeliverySummary', () => {
  it('of a row with only "id" has the defaults', () => {
    const row = DeliverySummary.fromJson({ id: 'd1' });
    // An absent public_ref becomes an empty text, while an absent dropoff stays null, so the two
    // defaults are not interchangeable.
    expect([row.id, row.status, row.publicRef, row.dropoff, row.createdAt]).toEqual(['d1', 'draft', '', null, null]);
  });

  it('reads every key of a full row', () => {
    const row = DeliverySummary.fromJson({
      id: 'd2',
      public_ref: 'ZL-1',
      status: 'in_transit',
      dropoff: 'Bahnhofstrasse 1, 8001 Zürich',
      created_at: '2026-03-01T10:15:00Z',
    });
    // The optional chaining turns a lost date into undefined, which shows up as a failed
    // comparison rather than a TypeError. toISOString adds the milliseconds that the input lacks.
    expect([row.publicRef, row.status, row.dropoff, row.createdAt?.toISOString()]).toEqual([
      'ZL-1',
      'in_transit',
      'Bahnhofstrasse 1, 8001 Zürich',
      '2026-03-01T10:15:00.000Z',
    ]);
  });

  // The check on "deliveries" stands before the loop that catches row errors, so a wrong list
  // fails as a whole instead of passing for a customer without deliveries.
  it.each([
    ['a reply without "deliveries"', {}],
    ['"deliveries" that is an object', { deliveries: { id: 'd1' } }],
  ])('a list fails to decode with %s', (_, reply) => {
    expect(() => DeliverySummary.listFromJson(reply as JsonObject)).toThrow(DecodeError);
  });

  it.each([
    ['a row without "id"', { status: 'draft' }],
    ['a row that is not an object', 'd1'],
    ['a text key holding a number', { id: 'd1', dropoff: 12 }],
    // JSON parsing has already turned this id into 9007199254740992, another record's id.
    ['an id given as a number', JSON.parse('{"id": 9007199254740993}') as JsonObject],
  ])('leaves out %s, keeps the good rows and reports the bad one once', (_, bad) => {
    // The spy keeps the expected warning out of the test output and also counts it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // The bad row stands between two good ones: "b" can only appear if the loop goes on after
      // catching the error.
      const rows = DeliverySummary.listFromJson({ deliveries: [{ id: 'a' }, bad, { id: 'b' }] } as JsonObject);
      expect(rows.map((r) => r.id)).toEqual(['a', 'b']);
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      // Restored in finally, since a failed expectation would otherwise leave console.warn
      // silenced for the tests that follow.
      warn.mockRestore();
    }
  });

  // The ids come in as b, a, so sorting them would be noticed. A date is read leniently:
  // "yesterday" costs the row its date but not its place in the list.
  it('a list keeps the server order, and an unparsable date is no date', () => {
    const rows = DeliverySummary.listFromJson({ deliveries: [{ id: 'b', created_at: 'yesterday' }, { id: 'a' }] });
    expect(rows.map((r) => r.id)).toEqual(['b', 'a']);
    expect(rows[0]?.createdAt).toBeNull();
  });
});

describe('isActive', () => {
  // Written out separately from the switch in isActiveStatus, so that the two check each other. A
  // status added to DELIVERY_STATUSES is expected to be active until it is named here as well.
  const finished = ['delivered', 'returned', 'closed', 'cancelled_by_customer', 'cancelled_by_admin', 'expired_no_driver'];

  // Both classes are asked because each has its own isActive getter, even though both hand the
  // status to isActiveStatus.
  it.each(DELIVERY_STATUSES.map((status) => [status, !finished.includes(status)] as const))('%s → %s', (status, active) => {
    expect(DeliverySummary.fromJson({ id: 'x', status }).isActive).toBe(active);
    expect(DeliveryDetail.fromJson({ delivery: { id: 'x', status } }).isActive).toBe(active);
  });

  it('counts a status the table does not know as active', () => {
    expect(DeliverySummary.fromJson({ id: 'x', status: 'teleporting' }).isActive).toBe(true);
  });
});

describe('isCustomerCancellable', () => {
  // The expected value is computed by the server's status machine instead of being listed here. If
  // either that rule or CUSTOMER_CANCELLABLE changes alone, the row of the affected status fails.
  it.each(DELIVERY_STATUSES.map((status) => [status, canCustomerCancel(status)] as const))(
    '%s → %s, as the server decides',
    (status, cancellable) => {
      expect(isCustomerCancellable(status)).toBe(cancellable);
    },
  );

  it('offers no cancellation in a status the app does not know', () => {
    // The unknown word passes through fromJson first, which gives it the type that
    // isCustomerCancellable accepts. It is not in the list of cancellable statuses, so the answer
    // is false, the opposite of the default for isActive.
    expect(isCustomerCancellable(DeliverySummary.fromJson({ id: 'x', status: 'teleported' }).status)).toBe(false);
  });
});

describe('DeliveryDetail', () => {
  it('of a bare delivery has the defaults and no optional member', () => {
    const d = DeliveryDetail.fromJson(detail({}));
    // Without a "quote" member the total is null, meaning no price is known; Quote and
    // CancellationQuote use 0 in that place.
    expect([d.status, d.publicRef, d.currency, d.totalCents, d.etaAt, d.etaMinutes, d.assignment, d.history]).toEqual([
      'draft',
      '',
      'CHF',
      null,
      null,
      null,
      null,
      [],
    ]);
  });

  // A value that is not an object means nobody is assigned. An object without "driver_id" is a
  // different matter and fails the whole detail, as the failure table below shows.
  it.each([
    ['null', null],
    ['a list', [{ driver_id: 'u9' }]],
    ['a text', 'u9'],
  ])('an assignment that is %s gives no assignment', (_, assignment) => {
    expect(DeliveryDetail.fromJson(detail({ assignment })).assignment).toBeNull();
  });

  it('reads the assignment, the price and the arrival estimate', () => {
    // Price and arrival estimate are read from "quote" and "eta", which sit beside "delivery" in
    // the reply. Cents lose their fraction without rounding: 990.6 gives 990 and 1234.9 gives
    // 1234.
    const d = DeliveryDetail.fromJson(
      detail({
        assignment: {
          driver_id: 'u9',
          driver_name: 'Lea',
          vehicle_type: 'cargo_bike',
          driver_lat: 47.1,
          driver_lon: 8.2,
          agreed_earnings_cents: 990.6,
        },
        quote: { totalCents: 1234.9 },
        eta: { at: '2026-03-01T10:15:00Z', minutes: 7 },
      }),
    );
    const a = d.assignment;
    expect([a?.driverName, a?.vehicleType, a?.driverLat, a?.driverLon, a?.agreedEarningsCents]).toEqual([
      'Lea',
      'cargo_bike',
      47.1,
      8.2,
      990,
    ]);
    expect([d.totalCents, d.etaAt?.toISOString(), d.etaMinutes]).toEqual([1234, '2026-03-01T10:15:00.000Z', 7]);
  });

  // The four coordinates are read independently. The absent pickup_lon and the text in dropoff_lat
  // both become null without failing the record or clearing their partner, so code that draws a
  // marker must check both halves.
  it('keeps half a coordinate as half: no marker can be drawn from it', () => {
    const d = DeliveryDetail.fromJson({ delivery: { id: 'd1', pickup_lat: 47.37, dropoff_lat: 'x', dropoff_lon: 8.5 } });
    expect([d.pickupLat, d.pickupLon, d.dropoffLat, d.dropoffLon]).toEqual([47.37, null, null, 8.5]);
  });

  it('keeps the history in server order and dates an undated entry at decoding time', () => {
    // DeliveryDetail hands this clock on to its history entries. With a fixed time the date given
    // to the entry marked "soon" can be compared exactly.
    const now = new Date('2026-05-05T12:00:00Z');
    const d = DeliveryDetail.fromJson(
      detail({
        history: [
          { to_status: 'searching_driver', at: '2026-05-05T11:00:00Z' },
          { to_status: 'driver_assigned', at: 'soon', reason: 'r' },
        ],
      }),
      () => now,
    );
    expect(d.history.map((h) => [h.toStatus, h.at.toISOString(), h.reason])).toEqual([
      ['searching_driver', '2026-05-05T11:00:00.000Z', null],
      ['driver_assigned', now.toISOString(), 'r'],
    ]);
    // A missing "to_status" gives an empty text, not the "draft" that a delivery's own missing
    // status gets.
    expect(HistoryEntry.fromJson({}, () => now).toStatus).toBe('');
  });

  // A detail reply is all or nothing: one unreadable history entry fails it, whereas an unreadable
  // row of the list is merely left out.
  it.each([
    ['no "delivery"', {}],
    ['"delivery" that is a list', { delivery: [] }],
    ['a delivery without "id"', { delivery: { status: 'draft' } }],
    ['an assignment without "driver_id"', detail({ assignment: { driver_name: 'Lea' } })],
    ['"history" that is an object', detail({ history: {} })],
    ['a history entry that is a text', detail({ history: ['x'] })],
    ['"quote" that is a number', detail({ quote: 12 })],
    ['"eta" that is a text', detail({ eta: 'soon' })],
    ['"status" that is a number', { delivery: { id: 'd1', status: 3 } }],
  ])('fails to decode with %s', (_, reply) => {
    expect(() => DeliveryDetail.fromJson(reply as JsonObject)).toThrow(DecodeError);
  });
});

describe('Quote', () => {
  it('reads the "quote" member, with the insurance lock and disclaimers from the top level', () => {
    // insuranceMandatory is false inside "quote" and true at the top, so the expected true proves
    // which one is read. The disclaimer 5 is kept in its text form.
    const q = Quote.fromJson({
      quote: {
        totalCents: 1234.9,
        currency: 'EUR',
        estimated: true,
        billableDistanceM: 4200,
        insuranceCents: 150,
        insuranceMandatory: false,
      },
      insuranceMandatory: true,
      disclaimers: ['a', 5],
    });
    expect([q.totalCents, q.currency, q.estimated, q.billableDistanceM, q.insuranceCents, q.insuranceMandatory, q.disclaimers]).toEqual([
      1234,
      'EUR',
      true,
      4200,
      150,
      true,
      ['a', '5'],
    ]);
  });

  // With no "quote" member the reply itself is taken as the quote, so "legs" is looked up at the
  // top level too.
  it('reads a reply without "quote" from its top level', () => {
    const q = Quote.fromJson({ totalCents: 990, legs: [{ leg: 'pickup_to_dropoff', durationS: 600, distanceM: 3000 }] });
    expect([q.totalCents, q.currency, q.durationS, q.distanceM]).toEqual([990, 'CHF', 600, 3000]);
  });

  it('has the defaults when the quote is empty; "estimated" as the text "true" is false', () => {
    // The flag is compared with true itself, so a truthy text does not turn a firm price into an
    // estimate.
    const q = Quote.fromJson({ quote: { estimated: 'true' } });
    expect([
      q.totalCents,
      q.currency,
      q.estimated,
      q.billableDistanceM,
      q.durationS,
      q.distanceM,
      q.insuranceCents,
      q.insuranceMandatory,
      q.disclaimers,
    ]).toEqual([0, 'CHF', false, null, null, null, 0, false, []]);
  });

  // Each matching leg overwrites both values, so 600 and 3000 give way to 720 and 3500. A duration
  // below 1 is dropped after the loop, while a distance of 0 stays.
  it.each([
    [
      'the second of two pickup_to_dropoff legs wins',
      [
        { leg: 'to_pickup', durationS: 99, distanceM: 99 },
        { leg: 'pickup_to_dropoff', durationS: 600, distanceM: 3000 },
        { leg: 'pickup_to_dropoff', durationS: 720, distanceM: 3500 },
      ],
      720,
      3500,
    ],
    ['durationS 0 gives no duration but keeps the distance', [{ leg: 'pickup_to_dropoff', durationS: 0, distanceM: 0 }], null, 0],
    ['other legs are ignored', [{ leg: 'to_pickup', durationS: 99, distanceM: 99 }], null, null],
  ])('legs: %s', (_, legs, durationS, distanceM) => {
    const q = Quote.fromJson({ quote: { legs } });
    expect([q.durationS, q.distanceM]).toEqual([durationS, distanceM]);
  });

  // The cases without a "quote" member show that the kinds are checked just as strictly when the
  // keys are read from the top level.
  it.each([
    ['"quote" that is a list', { quote: [] }],
    ['"legs" that is an object', { legs: {} }],
    ['a leg that is a number', { quote: { legs: [1] } }],
    ['"currency" that is a number', { currency: 756 }],
  ])('fails to decode with %s', (_, reply) => {
    expect(() => Quote.fromJson(reply as JsonObject)).toThrow(DecodeError);
  });
});

describe('AddressSuggestion', () => {
  it('a search reply keeps only the suggestions with both coordinates, in order', () => {
    // The second entry has no lon and the third has its lat as a text, which is not converted, so
    // both are dropped. The last one stays, because missing address lines merely become empty
    // texts.
    const list = AddressSuggestion.listFromJson({
      suggestions: [
        { lat: 47.1, lon: 8.1, line1: 'Seestrasse 1', postalCode: '8002', city: 'Zürich' },
        { lat: 47.2, line1: 'No lon' },
        { lat: '47.3', lon: 8.3 },
        { lat: 46.9, lon: 7.4 },
      ],
    });
    expect(list.map((s) => [s.lat, s.lon, s.line1, s.postalCode, s.city])).toEqual([
      [47.1, 8.1, 'Seestrasse 1', '8002', 'Zürich'],
      [46.9, 7.4, '', '', ''],
    ]);
  });

  it.each([
    ['an address with coordinates', { address: { lat: 47, lon: 8, city: 'Bern' } }, 'Bern'],
    ['an address without "lon"', { address: { lat: 47, city: 'Bern' } }, null],
    ['"address" that is a list', { address: [] }, null],
    ['no "address"', {}, null],
  ])('a position lookup with %s', (_, reply, city) => {
    // A lookup without a result makes the chain undefined; the fallback to null lets one table
    // column hold both outcomes.
    expect(AddressSuggestion.atFromJson(reply as JsonObject)?.city ?? null).toBe(city);
  });
});

describe('CancellationQuote', () => {
  // A "quote" of the wrong kind counts as empty here, whereas Quote and DeliveryDetail fail on it.
  // 499.99 gives 499, as fractions are cut off and not rounded.
  it.each([
    ['a full quote', { quoteId: 'q1', quote: { totalCents: 500, currency: 'EUR' } }, ['q1', 500, 'EUR']],
    ['no "quote" member', { quoteId: 'q1' }, ['q1', 0, 'CHF']],
    ['a "quote" that is a list', { quoteId: 'q1', quote: [] }, ['q1', 0, 'CHF']],
    ['fractional cents', { quoteId: 'q1', quote: { totalCents: 499.99 } }, ['q1', 499, 'CHF']],
  ])('reads %s', (_, reply, expected) => {
    const quote = CancellationQuote.fromJson(reply as JsonObject);
    expect([quote.quoteId, quote.totalCents, quote.currency]).toEqual(expected);
  });

  it('fails without a quote id', () => {
    // The id is required at the top level of the reply, so a readable price does not make up for
    // its absence.
    expect(() => CancellationQuote.fromJson({ quote: { totalCents: 0 } })).toThrow(DecodeError);
  });
});
