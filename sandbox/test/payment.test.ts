/*
 * Follows an order from its payment link to the delivery status that results. The tests place an
 * order or take a seeded delivery, answer the hosted page as a browser form would, then read the
 * delivery back through the API, since the page's own text does not prove that the status changed.
 * They also pin down when a payment link stops working, who may ask for a new one, and how the
 * confirmation of a courier leads into payment or lapses. Deadlines are reached by advancing the
 * sandbox's clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_DELIVERIES } from '../src/seed';
import { LiveClient } from './live-client';
import { answerPayment, placeOrder, statusOf } from './order-support';
import { field, listField, textField, withSandbox } from './support';

const { api } = withSandbox();
/**
 * Kept outside the tests so that afterEach can close the connection even when an expectation
 * fails. It holds one client: a second call of watch within a test would replace the first, which
 * would then stay open.
 */
let socket: LiveClient | undefined;

afterEach(() => socket?.close());

async function watch(token: string, deliveryId: string): Promise<LiveClient> {
  // The socket is opened with a ticket fetched by the access token, so the token itself is not
  // what LiveClient.open receives.
  socket = await LiveClient.open(api().url, textField((await api().post('/v1/me/ws-ticket', {}, token)).body, 'ticket'));
  // Waits for the subscription before returning. Otherwise a test could trigger a status change
  // before the server knows who is watching, and miss the event.
  await socket.ask({ type: 'subscribe', deliveryId });
  return socket;
}

describe('the hosted payment page', () => {
  it('shows the amount, a test card and both answers, without scripts and without handing on its address', async () => {
    const { accessToken } = await api().signIn('customer');
    const { id, paymentUrl } = await placeOrder(api(), accessToken);
    // Reads the price from the delivery instead of fixing it here, so the page is compared with
    // what the API charges and a new tariff does not break the test.
    const total = Number(field((await api().get(`/v1/deliveries/${id}`, accessToken)).body, 'quote.totalCents'));
    const page = await fetch(paymentUrl);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await page.text();
    // The amount goes from cents to francs with two decimals, so 4050 would read 40.50. A no-break
    // space follows the currency, and an ordinary space would not match.
    expect(html).toContain(`CHF\u00a0${(total / 100).toFixed(2)}`);
    expect(html).toContain('4242 4242 4242 4242');
    // The button values are the same words that the tests pass to answerPayment as the decision.
    expect(html).toMatch(/<button[^>]*value="authorise"[^>]*>Authorise<\/button>/);
    expect(html).toMatch(/<button[^>]*value="decline"[^>]*>Decline<\/button>/);
    expect(html).not.toContain('<script');
  });

  it('authorising sends the delivery to the couriers, tells its watchers, and works once', async () => {
    const { accessToken } = await api().signIn('customer');
    const { id, paymentUrl } = await placeOrder(api(), accessToken);
    const live = await watch(accessToken, id);
    const answer = await answerPayment(paymentUrl, 'authorise');
    expect(answer.status).toBe(200);
    expect(await answer.text()).toContain('Payment authorised');
    // The watcher subscribed before the answer was sent, so the first message it takes must be
    // this change, with both the old and the new status.
    expect(await live.next()).toMatchObject({
      type: 'delivery.status',
      deliveryId: id,
      status: 'searching_driver',
      from: 'awaiting_payment_authorization',
    });
    expect(await statusOf(api(), id, accessToken)).toBe('searching_driver');
    const history = listField((await api().get(`/v1/deliveries/${id}`, accessToken)).body, 'history');
    // History runs from oldest to newest, which is why index 2 below is the step caused by the
    // payment.
    expect(history.map((h) => field(h, 'to_status'))).toEqual(['draft', 'awaiting_payment_authorization', 'searching_driver']);
    expect(field(history[2], 'reason')).toEqual(expect.stringContaining('Payment authorised'));
    // Used up: neither the page nor a second answer works any more.
    expect((await fetch(paymentUrl)).status).toBe(404);
    // Sends the opposite decision on purpose: if a used link still took answers, the status read
    // next would no longer be searching_driver.
    expect((await answerPayment(paymentUrl, 'decline')).status).toBe(404);
    expect(await statusOf(api(), id, accessToken)).toBe('searching_driver');
  });

  // Two ways to the same failure: the first declines with a card that would pass, the second
  // authorises with one that is refused. The second number is well formed (its Luhn sum is 8 + 2 =
  // 10), so it gets past the check that asks for the number again. The const assertions keep the
  // decisions as literal types for answerPayment.
  it.each([
    ['the Decline button', 'decline' as const, '4242 4242 4242 4242'],
    ['a card the bank declines', 'authorise' as const, '4000 0000 0000 0002'],
  ])('%s marks the payment failed', async (_, decision, card) => {
    const { accessToken } = await api().signIn('customer');
    const { id, paymentUrl } = await placeOrder(api(), accessToken);
    const answer = await answerPayment(paymentUrl, decision, card);
    expect(await answer.text()).toContain('Payment declined');
    expect(await statusOf(api(), id, accessToken)).toBe('payment_failed');
  });

  it('asks again for a card number that is not one, and keeps the session open', async () => {
    const { accessToken } = await api().signIn('customer');
    const { id, paymentUrl } = await placeOrder(api(), accessToken);
    // Changing the last digit from 2 to 1 takes the Luhn sum from 80 to 79, no longer a multiple
    // of ten. This is a typing error and not a refusal by the bank, so the delivery must stay as
    // it was and the same link must take the next answer.
    const wrong = await answerPayment(paymentUrl, 'authorise', '4242 4242 4242 4241');
    expect(wrong.status).toBe(400);
    expect(await wrong.text()).toContain('Check the card number.');
    expect(await statusOf(api(), id, accessToken)).toBe('awaiting_payment_authorization');
    expect((await answerPayment(paymentUrl, 'authorise')).status).toBe(200);
  });

  // The second change leaves a true beginning of the session id, so a lookup that accepted a
  // prefix would be caught. Both changes are tried on reading the page and on answering it.
  it.each([
    ['an unknown session', (url: string) => url.replace(/pay_[^/]+$/, 'pay_guessed')],
    ['a session without its last character', (url: string) => url.slice(0, -1)],
  ])('refuses %s', async (_, change) => {
    const { accessToken } = await api().signIn('customer');
    const { paymentUrl } = await placeOrder(api(), accessToken);
    expect((await fetch(change(paymentUrl))).status).toBe(404);
    expect((await answerPayment(change(paymentUrl), 'authorise')).status).toBe(404);
  });

  it('stops working when it expires or when a newer session replaces it', async () => {
    const { accessToken } = await api().signIn('customer');
    const first = await placeOrder(api(), accessToken);
    const second = textField((await api().post(`/v1/deliveries/${first.id}/payment-session`, {}, accessToken)).body, 'url');
    expect(second).not.toBe(first.paymentUrl);
    // The clock has not been moved yet, so this 404 comes from the replacement and not from
    // expiry.
    expect((await fetch(first.paymentUrl)).status).toBe(404);
    // 31 minutes is past the lifetime of the second link, which nothing has replaced.
    await api().advanceClock(31 * 60);
    expect((await fetch(second)).status).toBe(404);
  });
});

describe('a new payment session', () => {
  it('takes a failed payment back to waiting for one', async () => {
    const { accessToken } = await api().signIn('customer');
    const reply = await api().post(`/v1/deliveries/${DEMO_DELIVERIES.paymentFailed.id}/payment-session`, {}, accessToken);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ url: expect.stringContaining('/pay/pay_'), expiresAt: expect.any(String) });
    expect(await statusOf(api(), DEMO_DELIVERIES.paymentFailed.id, accessToken)).toBe('awaiting_payment_authorization');
    // Answering the new link proves that it belongs to this delivery and takes it the whole way
    // from failed to offered.
    await answerPayment(textField(reply.body, 'url'), 'authorise');
    expect(await statusOf(api(), DEMO_DELIVERIES.paymentFailed.id, accessToken)).toBe('searching_driver');
  });

  // The owner gets 409 when the status does not call for payment. Other accounts get 404, even the
  // courier who carries the delivery, so the reply does not tell them that such a delivery can be
  // paid for.
  it.each([
    ['a delivery that waits for nothing', 'customer' as const, DEMO_DELIVERIES.searching.id, 409, 'PAYMENT_NOT_NEEDED'],
    ['a finished one', 'customer' as const, DEMO_DELIVERIES.delivered.id, 409, 'PAYMENT_NOT_NEEDED'],
    ['someone else’s', 'busyCustomer' as const, DEMO_DELIVERIES.awaitingPayment.id, 404, 'DELIVERY_NOT_FOUND'],
    ['its courier', 'driver' as const, DEMO_DELIVERIES.inTransit.id, 404, 'DELIVERY_NOT_FOUND'],
  ])('is refused for %s', async (_, key, id, status, code) => {
    const { accessToken } = await api().signIn(key);
    const reply = await api().post(`/v1/deliveries/${id}/payment-session`, {}, accessToken);
    expect(reply.status).toBe(status);
    expect(field(reply.body, 'error.code')).toBe(code);
  });
});

describe('confirming the courier', () => {
  it('without a payment yet: asks for it, and the courier sets off once it is authorised', async () => {
    const { accessToken } = await api().signIn('customer');
    const id = DEMO_DELIVERIES.awaitingConfirmation.id;
    const reply = await api().post(`/v1/deliveries/${id}/confirm-courier`, {}, accessToken);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      deliveryId: id,
      status: 'awaiting_payment_authorization',
      payment: { url: expect.stringContaining('/pay/pay_'), expiresAt: expect.any(String) },
    });
    const detail = (await api().get(`/v1/deliveries/${id}`, accessToken)).body;
    expect(field(detail, 'assignment.driver_name')).toBe('Marco Bernasconi');
    // The confirmation has been given, so its deadline is gone although the payment is still open.
    // A deadline left in place could take the courier away while the customer pays.
    expect(field(detail, 'assignment.confirmation_expires_at')).toBeNull();
    await answerPayment(textField(reply.body, 'payment.url'), 'authorise');
    // The same payment step leads to searching_driver when no courier is assigned. Here the
    // confirmed courier is kept, so the delivery goes straight to driver_assigned.
    expect(await statusOf(api(), id, accessToken)).toBe('driver_assigned');
    const courier = await api().signIn('courier');
    expect(field((await api().get(`/v1/deliveries/${id}`, courier.accessToken)).body, 'delivery.status')).toBe('driver_assigned');
  });

  it('lapses once the deadline has passed: the delivery is offered again', async () => {
    const { accessToken } = await api().signIn('customer');
    const id = DEMO_DELIVERIES.awaitingConfirmation.id;
    // Six minutes is past the seeded deadline; the next test shows that four minutes is not.
    await api().advanceClock(6 * 60);
    const reply = await api().post(`/v1/deliveries/${id}/confirm-courier`, {}, accessToken);
    expect(reply.status).toBe(409);
    expect(field(reply.body, 'error.code')).toBe('CONFIRMATION_EXPIRED');
    // The refused call must not leave the delivery stuck: it is back on offer and its courier is
    // released.
    const detail = (await api().get(`/v1/deliveries/${id}`, accessToken)).body;
    expect(field(detail, 'delivery.status')).toBe('searching_driver');
    expect(field(detail, 'assignment')).toBeNull();
  });

  it('lapses when the delivery is read after the deadline, without a confirmation being tried', async () => {
    const { accessToken } = await api().signIn('customer');
    const id = DEMO_DELIVERIES.awaitingConfirmation.id;
    await api().advanceClock(4 * 60);
    expect(await statusOf(api(), id, accessToken)).toBe('awaiting_customer_confirmation');
    // Four and two minutes add up to six, which crosses the deadline with no confirm call in
    // between.
    await api().advanceClock(2 * 60);
    // The customer's list already shows it offered again.
    const list = listField((await api().get('/v1/deliveries', accessToken)).body, 'deliveries');
    expect(
      field(
        list.find((d) => field(d, 'id') === id),
        'status',
      ),
    ).toBe('searching_driver');
    const detail = (await api().get(`/v1/deliveries/${id}`, accessToken)).body;
    expect(field(detail, 'delivery.status')).toBe('searching_driver');
    expect(field(detail, 'assignment')).toBeNull();
    const history = listField(detail, 'history');
    // The last history entry separates a lapsed deadline from other ways back to searching_driver.
    expect(field(history[history.length - 1], 'reason_code')).toBe('acceptance_lapsed');
    // Someone else's read changes nothing of it.
    const other = await api().signIn('busyCustomer');
    expect((await api().get(`/v1/deliveries/${DEMO_DELIVERIES.awaitingConfirmation.id}`, other.accessToken)).status).toBe(404);
  });

  // As with payment sessions, a wrong status gives the owner 409, while accounts that may not
  // decide get 404. The courier in question is among those.
  it.each([
    ['nobody is waiting', 'customer' as const, DEMO_DELIVERIES.searching.id, 409, 'NOTHING_TO_CONFIRM'],
    ['someone else confirms', 'busyCustomer' as const, DEMO_DELIVERIES.awaitingConfirmation.id, 404, 'DELIVERY_NOT_FOUND'],
    ['the courier confirms himself', 'courier' as const, DEMO_DELIVERIES.awaitingConfirmation.id, 404, 'DELIVERY_NOT_FOUND'],
  ])('is refused when %s', async (_, key, id, status, code) => {
    const { accessToken } = await api().signIn(key);
    const reply = await api().post(`/v1/deliveries/${id}/confirm-courier`, {}, accessToken);
    expect(reply.status).toBe(status);
    expect(field(reply.body, 'error.code')).toBe(code);
  });
});

describe('guessing payment pages', () => {
  // Uses a sandbox of its own, so that the limit of three page requests a minute does not get in
  // the way of the tests above.
  const limited = withSandbox({ limits: { paymentPageRequestsPerClientPerMinute: 3 } });

  it('is slowed down per client', async () => {
    const guesses = [];
    // Each request names a different page, so the fourth is refused by a count per client and not
    // per page. Sending them one after another keeps the order of the replies fixed.
    for (let i = 0; i < 4; i++) guesses.push((await fetch(`${limited.api().url}/pay/pay_guess${i}`)).status);
    expect(guesses).toEqual([404, 404, 404, 429]);
  });
});
