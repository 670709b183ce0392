/*
 * Exercises the delivery cancellation endpoints over HTTP: first the quote with its fee and
 * lifetime, then the cancel call that spends the quote. A quote is made for one delivery in one
 * status, and cancelling hands its id back, so the tests get a quote, change something in between,
 * and check which refusal results. Statuses are set through the dev endpoint instead of by playing
 * the whole order flow. The same demo deliveries are driven into different statuses, so the tests
 * count on starting from the seeded state.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_DELIVERIES } from '../src/seed';
import { statusOf } from './order-support';
import { field, listField, textField, withSandbox } from './support';

const { api } = withSandbox();

/**
 * Returns the whole reply rather than the quote id, so the refusal cases can look at the status
 * and error code too.
 */
async function quoteFor(id: string, token: string) {
  return api().get(`/v1/deliveries/${id}/cancellation-quote`, token);
}

/**
 * Throws on anything but 200, so a failed setup shows up here with the server's answer and not
 * later as a puzzling wrong fee.
 */
async function forceStatus(id: string, status: string): Promise<void> {
  const reply = await api().post(`/__dev/deliveries/${id}/status`, { status, force: true });
  if (reply.status !== 200) throw new Error(JSON.stringify(reply.body));
}

describe('the cancellation quote', () => {
  // An undefined status leaves the delivery as seeded; otherwise it is forced first. Up to the
  // customer's confirmation the fee is 0, then a flat 500, and at the pick-up half the price: 1890
  // / 2 = 945, which is already a multiple of five.
  it.each([
    ['looking for a driver', DEMO_DELIVERIES.searching.id, undefined, 0],
    ['waiting for the payment', DEMO_DELIVERIES.awaitingPayment.id, undefined, 0],
    ['with a courier waiting for the confirmation', DEMO_DELIVERIES.awaitingConfirmation.id, undefined, 0],
    ['with a courier assigned', DEMO_DELIVERIES.awaitingConfirmation.id, 'driver_assigned', 500],
    ['with the courier on the way', DEMO_DELIVERIES.awaitingConfirmation.id, 'driver_en_route_to_pickup', 500],
    // Half of the CHF 18.90 price, to five Rappen.
    ['with the courier at the pick-up', DEMO_DELIVERIES.awaitingConfirmation.id, 'at_pickup', 945],
  ])('costs %s what the rule says', async (_, id, status, fee) => {
    if (status) await forceStatus(id, status);
    const { accessToken } = await api().signIn('customer');
    const reply = await quoteFor(id, accessToken);
    expect(reply.status).toBe(200);
    // toEqual compares the full body, so an extra key in the reply fails the test as well as a
    // missing one.
    expect(reply.body).toEqual({
      quoteId: expect.stringMatching(/^cq_/),
      quote: { totalCents: fee, currency: 'CHF' },
      expiresAt: expect.any(String),
    });
    // The clock is read after the reply has arrived, so a five-minute lifetime leaves slightly
    // under 5 here. The lower bound of 4 gives a slow run a minute of slack.
    const minutes = (Date.parse(textField(reply.body, 'expiresAt')) - Date.now()) / 60_000;
    expect(minutes).toBeGreaterThan(4);
    expect(minutes).toBeLessThanOrEqual(5);
  });

  // A status that rules out cancelling gives 409, while a caller who is not the delivery's
  // customer gets 404. That includes the driver carrying the parcel, who is answered just as a
  // stranger is.
  it.each([
    ['collected', 'customer' as const, DEMO_DELIVERIES.inTransit.id, 409, 'NOT_CANCELLABLE'],
    ['finished', 'customer' as const, DEMO_DELIVERIES.delivered.id, 409, 'NOT_CANCELLABLE'],
    ['someone else’s', 'busyCustomer' as const, DEMO_DELIVERIES.searching.id, 404, 'DELIVERY_NOT_FOUND'],
    ['carried by the caller', 'driver' as const, DEMO_DELIVERIES.inTransit.id, 404, 'DELIVERY_NOT_FOUND'],
  ])('is refused for a delivery %s', async (_, key, id, status, code) => {
    const { accessToken } = await api().signIn(key);
    const reply = await quoteFor(id, accessToken);
    expect(reply.status).toBe(status);
    expect(field(reply.body, 'error.code')).toBe(code);
  });
});

describe('cancelling', () => {
  it('cancels against the quote, keeps the reason in the history and charges the quoted fee', async () => {
    const id = DEMO_DELIVERIES.awaitingConfirmation.id;
    // Must come before the quote, because the fee follows the status at quoting time. Quoted as
    // seeded, the fee would be 0 and not the 500 expected below.
    await forceStatus(id, 'driver_assigned');
    const { accessToken } = await api().signIn('customer');
    const quoteId = textField((await quoteFor(id, accessToken)).body, 'quoteId');
    const reply = await api().post(`/v1/deliveries/${id}/cancel`, { quoteId, reason: 'cancelled in the app' }, accessToken);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ deliveryId: id, status: 'cancelled_by_customer', feeCents: 500, currency: 'CHF' });
    const history = listField((await api().get(`/v1/deliveries/${id}`, accessToken)).body, 'history');
    // The history ends with the newest entry, so the cancellation is looked for in the last place.
    expect(history[history.length - 1]).toMatchObject({ to_status: 'cancelled_by_customer', reason: 'cancelled in the app' });
    // The courier hears of it and is free again.
    const courier = await api().signIn('courier');
    expect(field((await api().get('/v1/driver/state', courier.accessToken)).body, 'activeDelivery')).toBeNull();
  });

  // Each row supplies a function that gets the customer's token and returns a quote id, so a quote
  // can be made, and spoilt, inside the running test. The cancel call below is the same for all
  // rows and targets the searching delivery.
  it.each([
    ['an unknown quote id', async () => 'cq_made_up', 400, 'CANCELLATION_QUOTE_INVALID'],
    [
      'the quote of another delivery',
      async (token: string) => textField((await quoteFor(DEMO_DELIVERIES.awaitingPayment.id, token)).body, 'quoteId'),
      400,
      'CANCELLATION_QUOTE_INVALID',
    ],
    [
      'an expired quote',
      async (token: string) => {
        const id = textField((await quoteFor(DEMO_DELIVERIES.searching.id, token)).body, 'quoteId');
        // 301 seconds, one more than the five-minute lifetime, so the quote has just run out.
        await api().advanceClock(5 * 60 + 1);
        return id;
      },
      409,
      'CANCELLATION_QUOTE_EXPIRED',
    ],
    [
      'a quote made before a courier was found',
      async (token: string) => {
        const id = textField((await quoteFor(DEMO_DELIVERIES.searching.id, token)).body, 'quoteId');
        // The move has to follow the quote. The fee table expects 0 both while searching and while
        // waiting for the confirmation, so a quote goes stale through the change of status even
        // where the fee would stay the same.
        await api().post(`/__dev/deliveries/${DEMO_DELIVERIES.searching.id}/status`, { status: 'awaiting_customer_confirmation' });
        return id;
      },
      409,
      'CANCELLATION_QUOTE_OUTDATED',
    ],
  ])('refuses %s', async (_, quote, status, code) => {
    const { accessToken } = await api().signIn('customer');
    const quoteId = await quote(accessToken);
    const reply = await api().post(
      `/v1/deliveries/${DEMO_DELIVERIES.searching.id}/cancel`,
      { quoteId, reason: 'cancelled in the app' },
      accessToken,
    );
    expect(reply.status).toBe(status);
    expect(field(reply.body, 'error.code')).toBe(code);
    // A refusal must leave no trace: the delivery is read again to show that it was not cancelled
    // despite the error.
    expect(await statusOf(api(), DEMO_DELIVERIES.searching.id, accessToken)).not.toBe('cancelled_by_customer');
  });

  // Both halves end in NOT_CANCELLABLE and not in a quote error: once the delivery's status rules
  // out cancelling, that answer comes before any complaint about the quote.
  it('refuses a used quote and a delivery that has moved past cancelling', async () => {
    const { accessToken } = await api().signIn('customer');
    const id = DEMO_DELIVERIES.searching.id;
    const quoteId = textField((await quoteFor(id, accessToken)).body, 'quoteId');
    // No reason is sent here and the call still succeeds, so the reason is optional while the
    // quote id is not.
    expect((await api().post(`/v1/deliveries/${id}/cancel`, { quoteId }, accessToken)).status).toBe(200);
    const twice = await api().post(`/v1/deliveries/${id}/cancel`, { quoteId }, accessToken);
    expect(field(twice.body, 'error.code')).toBe('NOT_CANCELLABLE');

    const other = DEMO_DELIVERIES.awaitingConfirmation.id;
    const early = textField((await quoteFor(other, accessToken)).body, 'quoteId');
    // The quote is taken while cancelling is still possible; collecting the parcel afterwards
    // makes it worthless.
    await forceStatus(other, 'picked_up');
    const late = await api().post(`/v1/deliveries/${other}/cancel`, { quoteId: early }, accessToken);
    expect(late.status).toBe(409);
    expect(field(late.body, 'error.code')).toBe('NOT_CANCELLABLE');
  });

  it('wants a quote id and refuses a caller who is not the customer', async () => {
    const { accessToken } = await api().signIn('customer');
    const missing = await api().post(`/v1/deliveries/${DEMO_DELIVERIES.searching.id}/cancel`, {}, accessToken);
    expect(missing.status).toBe(400);
    expect(field(missing.body, 'error.details.fields.quoteId')).toBe('is required');
    // A fresh quote made by the real customer, so the 404 below can only be due to who is calling.
    const quoteId = textField((await quoteFor(DEMO_DELIVERIES.searching.id, accessToken)).body, 'quoteId');
    const other = await api().signIn('busyCustomer');
    expect((await api().post(`/v1/deliveries/${DEMO_DELIVERIES.searching.id}/cancel`, { quoteId }, other.accessToken)).status).toBe(404);
  });
});
