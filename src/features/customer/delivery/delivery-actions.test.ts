/*
 * Checks what the delivery controller sends and shows when the customer cancels, pays, confirms
 * the courier or files a claim. A test scripts the replies by path or method, starts the
 * controller, runs one action and then compares the recorded requests, dialogs, notes, opened
 * pages and load count. The load made by start counts as the first, so a total of 2 means that the
 * action reloaded once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '@/core/api-client';
import { ApiException } from '@/core/api-error';
import { DeliveryController } from '@/features/customer/delivery/delivery-controller';
import { deferred, ID, PATH, reply, settle, setup } from '../../../../test/fixtures/delivery-controller';
import { FakeLiveChannel } from '../../../../test/fakes/fake-live-channel';
import { testContext } from '../../../../test/screen-context';

// The controller also reloads on a timer. With time standing still, that reload cannot slip into
// the load counts.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('DeliveryController: cancelling', () => {
  // The dialog argument is the customer's answer to the confirmation: true confirms, false is
  // "Back".
  function cancelling(quote: JsonObject, dialog: boolean) {
    return setup({
      dialog,
      // A path ending in "/cancellation-quote" does not end in "/cancel", so the two tests cannot
      // be confused; any other path is answered as a load of the delivery.
      answer: async (call) => (call.path.endsWith('/cancellation-quote') ? quote : call.path.endsWith('/cancel') ? {} : reply()),
    });
  }

  // A missing quote counts as a fee of zero, and a quote without a currency still reads CHF.
  // Fractions of a cent are cut off, not rounded: 1250.9 becomes 1250 cents, shown as 12.50, where
  // rounding would show 12.51.
  it.each([
    ['nothing', { quoteId: 'q1', quote: { totalCents: 0, currency: 'CHF' } }, 'Cancelling now costs nothing.'],
    ['nothing without a quote member', { quoteId: 'q1' }, 'Cancelling now costs nothing.'],
    ['a fee', { quoteId: 'q1', quote: { totalCents: 500, currency: 'CHF' } }, 'Cancelling now costs CHF 5.00'],
    ['a fee in whole cents', { quoteId: 'q1', quote: { totalCents: 1250.9 } }, 'Cancelling now costs CHF 12.50'],
  ])('shows what it costs first (%s)', async (_, quote, message) => {
    const { controller, dialogs } = cancelling(quote, false);
    controller.start();
    await controller.cancel();
    expect(dialogs.map((d) => d.dialog)).toEqual([
      { title: 'Cancel this delivery', message, cancel: 'Back', confirm: 'Confirm cancellation' },
    ]);
  });

  it('sends nothing when the answer is "Back"', async () => {
    const { controller, calls } = cancelling({ quoteId: 'q1' }, false);
    controller.start();
    await controller.cancel();
    // The quote is read with GET, so an empty list of POSTs proves that no cancellation was sent,
    // while the quote itself was still fetched.
    expect(calls.filter((call) => call.method === 'POST')).toEqual([]);
  });

  it('cancels with the quote shown and the fixed reason, then reloads', async () => {
    // The unusual id q7 shows that the id in the request body is taken from the quote reply.
    const { controller, calls, loads } = cancelling({ quoteId: 'q7', quote: { totalCents: 500 } }, true);
    controller.start();
    expect(await controller.cancel()).toBe(true);
    expect(calls.filter((call) => call.method === 'POST')).toEqual([
      { method: 'POST', path: `${PATH}/cancel`, body: { quoteId: 'q7', reasonCode: 'cancelled_in_app' } },
    ]);
    // One load from start and one after the accepted cancellation.
    expect(loads()).toBe(2);
  });

  // The first case fails before there is a price to confirm, the second after the customer has
  // confirmed. Both must end in the same way: false and a single note.
  it.each([
    ['the quote', '/cancellation-quote'],
    ['the cancellation', '/cancel'],
  ])('shows a refused request (%s) as a note', async (_, failing) => {
    const { controller, notes } = setup({
      dialog: true,
      answer: async (call) => {
        if (call.path.endsWith(failing)) throw new ApiException(409, 'NOT_CANCELLABLE', 'This delivery can no longer be cancelled.');
        return call.path.endsWith('/cancellation-quote') ? { quoteId: 'q1' } : reply();
      },
    });
    controller.start();
    expect(await controller.cancel()).toBe(false);
    // The note is the server's message followed by its error code in brackets.
    expect(notes).toEqual(['This delivery can no longer be cancelled. (NOT_CANCELLABLE)']);
  });

  // When the reply is lost, the client cannot know whether the server cancelled. The delivery read
  // afterwards decides: status cancelled counts as success and hides the error, any other status
  // lets the failure show.
  it.each([
    ['took effect: the cancelled delivery is shown, no error', 'cancelled', []],
    ['did not take effect: the failure is shown', 'in_transit', ['No connection']],
  ])('a cancellation whose reply is lost twice is read back; it %s', async (_, status, shownNotes) => {
    const lost = () => new ApiException(0, 'NETWORK', 'TypeError: connection reset', true);
    const { controller, calls, keys, notes } = setup({
      dialog: true,
      answer: async (call) => {
        if (call.path.endsWith('/cancellation-quote')) return { quoteId: 'q1' };
        if (call.path.endsWith('/cancel')) throw lost();
        // Loads before the first cancel request say in_transit, later ones give the case's status,
        // as if the server had acted on the request or not.
        return reply({ status: calls.some((c) => c.path.endsWith('/cancel')) ? status : 'in_transit' });
      },
    });
    controller.start();
    await controller.cancel();
    expect(keys).toHaveLength(2);
    // The second attempt repeats the key of the first, which marks both as one and the same
    // request. A fresh key would make the retry look like a second cancellation.
    expect(keys[1]).toBe(keys[0]);
    expect(typeof keys[0]).toBe('string');
    // The note reads "No connection"; the raw TypeError text of the exception must not reach the
    // customer.
    expect(notes).toEqual(shownNotes);
    expect(controller.value?.status).toBe(status);
  });

  it('closes the dialog and sends nothing when the screen closes meanwhile', async () => {
    // Left unresolved, this holds the confirmation open so that the screen can be closed
    // underneath it.
    const answer = deferred<boolean>();
    const calls: string[] = [];
    const context = testContext();
    let signal: AbortSignal | undefined;
    // Keeps the abort signal in force when the dialog opens, then returns the pending answer.
    context.overlays.onConfirm = () => ((signal = context.overlays.signal), answer.promise);
    const controller = new DeliveryController(context, {
      deliveryId: ID,
      api: {
        get: async (path) => (calls.push(path), path.endsWith('/cancellation-quote') ? { quoteId: 'q1' } : reply()),
        post: async (path) => (calls.push(path), {}),
      },
      realtime: new FakeLiveChannel(),
      urlLauncher: { open: async () => true },
      fileClaim: async () => undefined,
    });
    controller.start();
    const cancelling = controller.cancel();
    // Lets the quote arrive and the dialog open; before that there is no signal to look at.
    await settle();
    controller.dispose();
    expect(signal?.aborted).toBe(true);
    // Even a late "yes" must have no effect: after dispose, neither a cancel request nor a note
    // may follow.
    answer.resolve(true);
    await cancelling;
    expect([calls.some((path) => path.endsWith('/cancel')), context.shown]).toEqual([false, []]);
  });
});

describe('DeliveryController: paying and confirming', () => {
  const payUrl = 'http://127.0.0.1:8787/pay/s1';

  it('opens the card page and does not reload by itself', async () => {
    const { controller, launched, loads } = setup({ answer: async (call) => (call.method === 'POST' ? { url: payUrl } : reply()) });
    controller.start();
    await controller.pay();
    // The count stays at 1: opening the card page is not followed by a load.
    expect([launched, loads()]).toEqual([[payUrl], 1]);
  });

  it('pays again after a declined card: a new session, its page, then a reload to the new status', async () => {
    let status = 'payment_failed';
    const { controller, calls, launched, loads } = setup({
      answer: async (call) => {
        // The status changes only when the POST arrives, so the new status can reach the
        // controller only through a load made after it.
        if (call.method === 'GET') return reply({ status });
        status = 'awaiting_payment_authorization';
        return { url: payUrl };
      },
    });
    controller.start();
    // The steps come from the loaded delivery, so the first reply must be in before they are read.
    await settle();
    expect(controller.steps?.main).toBe('payAgain');
    expect(await controller.payAgain()).toBe(true);
    expect(calls.find((call) => call.method === 'POST')).toEqual({ method: 'POST', path: `${PATH}/payment-session`, body: {} });
    expect([launched, loads(), controller.value?.status, controller.steps?.main]).toEqual([
      [payUrl],
      2,
      'awaiting_payment_authorization',
      'pay',
    ]);
  });

  it('says so when the card page could not be opened', async () => {
    // Here launched is what the fake launcher reports: false stands for a page that did not open.
    const { controller, notes } = setup({ launched: false, answer: async (call) => (call.method === 'POST' ? { url: payUrl } : reply()) });
    controller.start();
    await controller.pay();
    expect(notes).toEqual(['The payment page could not be opened. Try again from the delivery.']);
  });

  it('shows a payment session without an address as the generic error', async () => {
    const { controller, notes, launched } = setup({ answer: async (call) => (call.method === 'POST' ? {} : reply()) });
    controller.start();
    await controller.pay();
    expect([notes, launched]).toEqual([['Something went wrong'], []]);
  });

  // The payment member is optional. In the last case it is a bare string, which is ignored even
  // though it holds a usable address; the confirmation still succeeds and reloads.
  it.each([
    ['with a card page to open', { payment: { url: payUrl } }, [payUrl]],
    ['without one', { status: 'driver_assigned' }, []],
    ['with a payment member that is no object', { payment: payUrl }, []],
  ])('confirms the courier %s, then reloads', async (_, answer, opened) => {
    const { controller, calls, launched, loads } = setup({ answer: async (call) => (call.method === 'POST' ? answer : reply()) });
    controller.start();
    expect(await controller.confirmCourier()).toBe(true);
    expect(calls.find((call) => call.method === 'POST')).toEqual({ method: 'POST', path: `${PATH}/confirm-courier`, body: {} });
    expect([launched, loads()]).toEqual([opened, 2]);
  });

  it("opens the claim form with the delivery's id, reference and currency", async () => {
    const { controller, claims } = setup({ answer: async () => reply({ currency: 'EUR' }) });
    controller.start();
    // Reference and currency are known only from the loaded detail, so the claim has to wait for
    // it. EUR shows that the currency is read from the reply and is not a fixed CHF.
    await settle();
    await controller.fileClaim();
    expect(claims).toEqual([{ deliveryId: ID, publicRef: 'ZL-1', currency: 'EUR' }]);
  });
});
