/*
 * Exercises the deliveries API over HTTP against the sandbox's seeded accounts and deliveries:
 * reading and paging, the customer's actions on an existing delivery, and ordering from draft to
 * payment page. Each call takes a client signed in as a named demo account, so ownership is tested
 * by changing the account. The tests count on seeded states: one cancels the searching delivery,
 * while a later one expects it to be searching still. Refusals are compared by their error code.
 */
import { describe, expect, it } from 'vitest';
import {
  cancelDelivery,
  cancellationQuote,
  confirmCourier,
  createDelivery,
  getDelivery,
  listDeliveries,
  LIST_LIMIT,
  paymentSession,
  paymentUrlOf,
  removeParcelPhoto,
  submitDelivery,
  uploadParcelPhoto,
  type NewOrder,
} from '@/api/deliveries';
import type { UploadFile } from '@/core/api-client';
import { ApiException } from '@/core/api-error';
import { BUSY_CUSTOMER_DELIVERIES, DEMO_DELIVERIES } from '../../sandbox/src/seed';
import { withAppClient } from '../../test/contract';

const { signedIn, sandbox } = withAppClient();

/**
 * Resolves with the error code of a refused request. Both handlers sit in one then call, so the
 * error thrown for an accepted request is not caught by the second handler and fails the test with
 * its own message.
 */
const refused = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('the request was accepted');
    },
    (error: unknown) => {
      expect(error).toBeInstanceOf(ApiException);
      return (error as ApiException).code;
    },
  );

describe('the deliveries API against the sandbox', () => {
  it('lists the newest deliveries as rows the app can read', async () => {
    const rows = await listDeliveries(await signedIn('customer'));
    const transit = rows.find((row) => row.id === DEMO_DELIVERIES.inTransit.id);
    expect(transit).toMatchObject({ publicRef: 'ZL-1001', status: 'in_transit', isActive: true });
    expect(transit?.dropoff).toBeTruthy();
    expect(transit?.createdAt).toBeInstanceOf(Date);
    expect(rows.find((row) => row.id === DEMO_DELIVERIES.delivered.id)?.isActive).toBe(false);
  });

  it('stops at the list limit for a customer with more deliveries', async () => {
    const rows = await listDeliveries(await signedIn('busyCustomer'));
    // Guards the premise: with no more seeded deliveries than the limit, the length check below
    // would say nothing about a cut-off.
    expect(BUSY_CUSTOMER_DELIVERIES).toBeGreaterThan(LIST_LIMIT);
    expect(rows).toHaveLength(LIST_LIMIT);
  });

  it('gives the older page before the oldest row shown', async () => {
    const api = await signedIn('busyCustomer');
    const first = await listDeliveries(api);
    // Rows come newest first, so the last row is the oldest shown and its id marks where the next
    // page begins.
    const older = await listDeliveries(api, LIST_LIMIT, first[first.length - 1]?.id);
    // The remainder has to fit into one page for this to hold. With a limit of 50 and 60
    // deliveries, for example, the older page would have 10 rows.
    expect(older).toHaveLength(BUSY_CUSTOMER_DELIVERIES - LIST_LIMIT);
    // No id may appear on both pages, which also shows that the marker row itself is left out of
    // the older page.
    expect(older.some((row) => first.some((shown) => shown.id === row.id))).toBe(false);
  });

  it('reads one running delivery in full, with its courier and history', async () => {
    const detail = await getDelivery(await signedIn('customer'), DEMO_DELIVERIES.inTransit.id);
    expect(detail).toMatchObject({ id: DEMO_DELIVERIES.inTransit.id, status: 'in_transit', publicRef: 'ZL-1001' });
    expect(detail.assignment?.driverName).toBeTruthy();
    expect(detail.history.map((entry) => entry.toStatus)).toContain('picked_up');
    expect(detail.pickupLat).toEqual(expect.any(Number));
  });

  it('answers the delivery of another customer like an unknown one', async () => {
    const stranger = await signedIn('busyCustomer');
    // The catch turns the rejection into a value. If the read succeeded, the delivery itself would
    // land here and fail the instanceof check.
    const error = await getDelivery(stranger, DEMO_DELIVERIES.inTransit.id).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // The code is the one for an unknown delivery, so the reply does not reveal that the id
    // exists.
    expect((error as ApiException).code).toBe('DELIVERY_NOT_FOUND');
  });
});

describe("the customer's actions on a delivery against the sandbox", () => {
  const { searching, awaitingConfirmation, awaitingPayment, delivered } = DEMO_DELIVERIES;

  it('cancels for free before a courier is assigned, and only once', async () => {
    const api = await signedIn('customer');
    const quote = await cancellationQuote(api, searching.id);
    expect(quote).toMatchObject({ totalCents: 0, currency: 'CHF' });
    expect(quote.quoteId).toBeTruthy();
    // Cancelling takes the id of a quote fetched beforehand, which ties the cancellation to the
    // fee the customer was shown.
    await cancelDelivery(api, searching.id, quote.quoteId);
    const after = await getDelivery(api, searching.id);
    expect(after.status).toBe('cancelled_by_customer');
    expect([after.history.at(-1)?.reasonCode, after.history.at(-1)?.reason]).toEqual(['cancelled_in_app', 'cancelled in the app']);
    // The same quote is sent again, and the refusal names the delivery's state, not the quote.
    expect(await refused(cancelDelivery(api, searching.id, quote.quoteId))).toBe('NOT_CANCELLABLE');
  });

  it('confirming a courier before any payment leads to the card page', async () => {
    const api = await signedIn('customer');
    const { paymentUrl } = await confirmCourier(api, awaitingConfirmation.id);
    // A missing address falls back to "about:blank", whose pathname is "blank", so the pattern
    // fails with a readable mismatch instead of the URL constructor throwing.
    expect(new URL(paymentUrl ?? 'about:blank').pathname).toMatch(/^\/pay\//);
    expect((await getDelivery(api, awaitingConfirmation.id)).status).toBe('awaiting_payment_authorization');
  });

  it('quotes a fee once a courier is assigned', async () => {
    const api = await signedIn('customer');
    // Sets the status through the sandbox's own route, so the test reaches an assigned courier
    // without confirming or paying first.
    await sandbox.api().post(`/__dev/deliveries/${awaitingConfirmation.id}/status`, { status: 'driver_assigned', force: true });
    const quote = await cancellationQuote(api, awaitingConfirmation.id);
    expect(quote.totalCents).toBeGreaterThan(0);
    await cancelDelivery(api, awaitingConfirmation.id, quote.quoteId);
    expect((await getDelivery(api, awaitingConfirmation.id)).status).toBe('cancelled_by_customer');
  });

  it('refuses a quote id it never gave', async () => {
    const api = await signedIn('customer');
    expect(await refused(cancelDelivery(api, searching.id, 'cq_made_up'))).toBe('CANCELLATION_QUOTE_INVALID');
    // A refused cancellation must leave the delivery as it was, still looking for a courier.
    expect((await getDelivery(api, searching.id)).status).toBe('searching_driver');
  });

  it('opens a card page for a delivery that waits for its payment, and for no other', async () => {
    const api = await signedIn('customer');
    const url = await paymentSession(api, awaitingPayment.id);
    expect(new URL(url).pathname).toMatch(/^\/pay\//);
    // A delivered order serves as the counterexample: its payment is no longer open, so no card
    // page is given.
    expect(await refused(paymentSession(api, delivered.id))).toBe('PAYMENT_NOT_NEEDED');
  });

  // The first column is only the test's title, which is why the callback ignores it. With "as
  // const" the account names stay literal types instead of widening to string.
  it.each([
    ['a finished delivery cannot be cancelled', 'customer', delivered.id, 'NOT_CANCELLABLE'],
    ["another customer's delivery is unknown", 'busyCustomer', searching.id, 'DELIVERY_NOT_FOUND'],
  ] as const)('%s', async (_, who, id, code) => {
    expect(await refused(cancellationQuote(await signedIn(who), id))).toBe(code);
  });

  it('has nothing to confirm while no courier waits', async () => {
    expect(await refused(confirmCourier(await signedIn('customer'), searching.id))).toBe('NOTHING_TO_CONFIRM');
  });
});

describe('ordering through the deliveries API against the sandbox', () => {
  // A complete order that the sandbox accepts. Tests that need a refusal spread it and change one
  // field, so the error can only come from that field.
  const order: NewOrder = {
    pickup: { line1: 'Bahnhofstrasse 1', postalCode: '8001', city: 'Zürich', lat: 47.3771, lon: 8.5398 },
    dropoff: { line1: 'Seefeldstrasse 123', line2: '', city: 'Zürich', lat: 47.356, lon: 8.556 },
    recipientName: 'Lena Baumann',
    recipientPhoneE164: '+41791234567',
    parcelLengthCm: 30,
    parcelWidthCm: 20,
    parcelHeightCm: 10,
    parcelWeightKg: 2.5,
    declaredValueCents: 9995,
    insuranceSelected: false,
    prohibitedGoodsConfirmed: true,
  };
  const jpeg: UploadFile = {
    path: 'parcel-1.jpg',
    // Each call builds a new Blob, so the same constant can be uploaded in several tests.
    open: async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'photo'], { type: 'image/jpeg' }),
  };

  it('creates a draft, uploads a photo and submits it, answering the payment page', async () => {
    const api = await signedIn('customer');
    const id = await createDelivery(api, order);
    await uploadParcelPhoto(api, id, jpeg);
    const url = await submitDelivery(api, id);
    expect(url).toMatch(/\/pay\/pay_/);
    const detail = await getDelivery(api, id);
    // The order has an empty second line and no postal code for the drop-off; the formatted
    // address skips both without leaving a stray comma.
    expect(detail).toMatchObject({ status: 'awaiting_payment_authorization', dropoffFormatted: 'Seefeldstrasse 123, Zürich' });
  });

  it('takes an uploaded photo off the draft by the id its upload gave, so the submit then misses it', async () => {
    const api = await signedIn('customer');
    const id = await createDelivery(api, order);
    const mediaId = await uploadParcelPhoto(api, id, jpeg);
    expect(mediaId).toMatch(/^med_/);
    await removeParcelPhoto(api, id, mediaId ?? '');
    // The repeat is deliberate: removing a photo that is already gone must resolve, because a
    // rejection here would fail the test.
    await removeParcelPhoto(api, id, mediaId ?? '');
    // An accepted submit would yield its own result instead of an error code, and the comparison
    // would fail.
    expect(await submitDelivery(api, id).catch((e: unknown) => (e as ApiException).code)).toBe('PARCEL_PHOTO_MISSING');
  });

  it('refuses an order whose prohibited-goods question was not answered yes', async () => {
    const api = await signedIn('customer');
    expect(await refused(createDelivery(api, { ...order, prohibitedGoodsConfirmed: false }))).toBe('PROHIBITED_GOODS_NOT_CONFIRMED');
  });

  it('refuses a photo that is not an image and a submit without photos', async () => {
    const api = await signedIn('customer');
    const id = await createDelivery(api, order);
    // The name ends in .jpg but the content is plain text, so the refusal shows that the file name
    // does not decide.
    const text: UploadFile = { path: 'fake.jpg', open: async () => new Blob(['not a photo']) };
    expect(await uploadParcelPhoto(api, id, text).catch((e: unknown) => (e as ApiException).code)).toBe('MEDIA_TYPE_NOT_ALLOWED');
    // The refused upload must not count as a photo, so the draft still has none when it is
    // submitted.
    expect(await submitDelivery(api, id).catch((e: unknown) => (e as ApiException).code)).toBe('PARCEL_PHOTO_MISSING');
  });

  // Needs no sandbox, since the function only reads an object. A payment that is a bare string, a
  // url that is a number and a missing payment each give null.
  it('reads the payment address only from a payment object', () => {
    expect(paymentUrlOf({ payment: { url: 'https://pay.example/x' } })).toBe('https://pay.example/x');
    expect(paymentUrlOf({ payment: 'https://pay.example/x' })).toBeNull();
    expect(paymentUrlOf({ payment: { url: 7 } })).toBeNull();
    expect(paymentUrlOf({})).toBeNull();
  });
});
