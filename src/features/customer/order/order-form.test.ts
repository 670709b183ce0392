/*
 * Checks sectionsDone against plain form snapshots, with no screen or controller. One test takes
 * the start values alone. The table test spoils a complete form in one place per row and expects
 * exactly one section to open.
 */
import { describe, expect, it } from 'vitest';
import { sectionsDone, START_VALUES, type FormSnapshot, type TextKey } from '@/features/customer/order/order-form';

const POINT = { lat: 47.37, lon: 8.54 };
const COMPLETE: FormSnapshot = {
  values: {
    ...START_VALUES,
    'pickup.line1': 'Bahnhofplatz 1',
    'pickup.city': 'Zürich',
    'dropoff.line1': 'Seefeldstrasse 123',
    'dropoff.city': 'Zürich',
    recipientName: 'Lena Baumann',
    recipientPhone: '+41791234567',
  },
  pickupPoint: POINT,
  dropoffPoint: POINT,
  photoCount: 1,
  goodsConfirmed: true,
};

/**
 * The values are merged last and key by key, so changing 'pickup.city' keeps the street, the names
 * and the parcel numbers taken from START_VALUES.
 */
const without = (values: Partial<Record<TextKey, string>>, rest: Partial<FormSnapshot> = {}): FormSnapshot => ({
  ...COMPLETE,
  ...rest,
  values: { ...COMPLETE.values, ...values },
});

describe('sectionsDone: the progress line counts a section once it is complete', () => {
  it('an untouched form has only the parcel, whose numbers start filled in', () => {
    const untouched = { values: START_VALUES, pickupPoint: null, dropoffPoint: null, photoCount: 0, goodsConfirmed: false };
    expect(sectionsDone(untouched, false)).toEqual({
      pickup: false,
      dropoff: false,
      recipient: false,
      parcel: true,
      photos: false,
      price: false,
      goods: false,
    });
  });

  // The blank town counts as empty because the check trims it, and weight '0' parses but is not
  // above 0. The price row passes COMPLETE unchanged, since price depends on the second argument
  // alone.
  it.each<[string, FormSnapshot, boolean, string]>([
    ['the pick-up town', without({ 'pickup.city': ' ' }), true, 'pickup'],
    ['the pick-up point', without({}, { pickupPoint: null }), true, 'pickup'],
    ['the drop-off street', without({ 'dropoff.line1': '' }), true, 'dropoff'],
    ['a phone number out of international form', without({ recipientPhone: '079 123 45 67' }), true, 'recipient'],
    ['a weight of 0', without({ weight: '0' }), true, 'parcel'],
    ['the photographs', without({}, { photoCount: 0 }), true, 'photos'],
    ['a price', COMPLETE, false, 'price'],
    ['the goods question answered', without({}, { goodsConfirmed: false }), true, 'goods'],
  ])('without %s, only that section is open', (_, form, priced, open) => {
    const done = sectionsDone(form, priced);
    // Comparing the whole list also fails a row that opens a second section.
    expect(
      Object.entries(done)
        .filter(([, complete]) => !complete)
        .map(([section]) => section),
    ).toEqual([open]);
  });
});
