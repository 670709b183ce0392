/*
 * Follows deliveries from the customer's list into their detail screen, against the sandbox
 * server. Changes reach that screen in two ways, over the live channel and by reading the delivery
 * again, and several tests tell the two apart by counting requests or watching the refresh
 * button's connection attribute. The dev client moves the server side: it runs a simulated
 * courier, sets a status or emits a single event. Tests here share the sandbox's state and some
 * change the delivery they use for good, so a new test should pick a seeded delivery that no other
 * test moves on.
 */
import type { Locator, Page } from '@playwright/test';
import { Fmt } from '../src/core/format';
import { Strings } from '../src/core/l10n/strings';
import { BUSY_CUSTOMER_DELIVERIES, DEMO_DELIVERIES } from '../sandbox/src/seed.ts';
import { expect, test, visiblePage } from './support/fixtures';
import { expectAccessible } from './support/accessibility';
import { signInAs } from './support/auth';

// The demo accounts prefer English.
const en = Strings.of('en');

/** Opens one delivery from the list by its public reference. */
async function openFromList(page: Page, publicRef: string): Promise<Locator> {
  // The click needs exactly one matching row; two rows holding the same reference would make it
  // fail rather than open one of them.
  await visiblePage(page).locator('ion-item').filter({ hasText: publicRef }).click();
  const view = visiblePage(page);
  // The title carries the reference only once the delivery has loaded, so callers get a view that
  // is ready to check. A delivery that fails to load keeps the general title and cannot be opened
  // through this helper.
  await expect(view.locator('ion-title')).toHaveText(publicRef);
  return view;
}

/**
 * Entries are listed newest first, so taking the first of them gives the latest event. The locator
 * is evaluated anew at each use and follows the list as it grows.
 */
const history = (view: Locator) => view.getByRole('region', { name: en.call('del.history') }).getByRole('listitem');
const courierMarker = (view: Locator) => view.locator('.zl-map-marker-courier');

// The simulation runs on the server and outlives the page. Stopping it here also covers a test
// that fails halfway, which would otherwise leave the courier driving during the next one.
test.afterEach(async ({ dev }) => {
  await dev.simulate(false);
});

test('a simulated courier takes the job, she confirms and pays, and follows it to the door', async ({ page, appUrl, dev }) => {
  // The wait for the handover alone may take 45 seconds, on top of the payment and the drive.
  test.setTimeout(120_000);
  const { searching } = DEMO_DELIVERIES;
  await signInAs(page, appUrl, 'customer');
  const view = await openFromList(page, searching.publicRef);
  await expect(view.getByText(en.call('status.searching_driver')).first()).toBeVisible();
  // The refresh button shows the live channel open (its icon follows the attribute).
  await expect(view.locator(`ion-button[title="${en.call('common.refresh')}"]`)).toHaveAttribute('data-connected', 'true');
  // Paths are recorded from here to the end of the test. Later steps remember the length of the
  // list and look only at what was added after it.
  const requests: string[] = [];
  page.on('request', (request) => requests.push(new URL(request.url()).pathname));

  // The courier's acceptance reaches the screen over the live channel, without a tap on refresh.
  await dev.simulate(true, 5);
  const card = view.getByRole('region', { name: en.call('del.courierFound') });
  // The pattern asks for a character other than a space after the colon, so a heading with an
  // empty courier name fails.
  await expect(card.getByRole('heading', { name: new RegExp(`^${en.call('del.courierFound')}: \\S`) })).toBeVisible();
  await expect(card.getByText(en.call('del.courierFoundHint'))).toBeVisible();
  // The answer is pinned at the bottom with its deadline, cancelling beside it.
  const step = view.getByRole('region', { name: en.call('next.title') });
  await expect(step.getByText(/^Waiting for your answer until \d{2}:\d{2}$/)).toBeVisible();
  await expect(step.getByRole('button', { name: en.call('del.cancel') })).toBeVisible();
  await expect(view.getByRole('region', { name: en.call('del.driver') })).toBeVisible();
  // Stopped so that the courier does not move the delivery on during the accessibility check and
  // the payment.
  await dev.simulate(false);
  await expectAccessible(page, 'delivery with the courier-found card');

  // Confirming opens the card page outside the app; authorising it sends the courier off.
  const [payPage] = await Promise.all([
    page.context().waitForEvent('page'),
    view.getByRole('button', { name: en.call('del.confirmCourier') }).click(),
  ]);
  await payPage.getByRole('button', { name: 'Authorise' }).click();
  await payPage.close();
  await expect(view.getByText(en.call('status.driver_assigned')).first()).toBeVisible();
  await expect(card).toHaveCount(0);

  // A position on the live channel moves the marker and sends no request.
  await expect(courierMarker(view)).toBeVisible();
  // The marker's place on the map is read from its inline transform. The text has no meaning of
  // its own here; the test only compares it with an earlier reading.
  const transform = () => courierMarker(view).evaluate((marker) => (marker as HTMLElement).style.transform);
  const before = await transform();
  // Marks the end of the requests sent so far. With 40 recorded, the slice below starts at index
  // 40 and holds just those made after the event.
  const sent = requests.length;
  await dev.emit(searching.id, {
    type: 'delivery.location',
    deliveryId: searching.id,
    lat: 47.3745,
    lon: 8.5405,
    recordedAt: new Date().toISOString(),
  });
  await expect.poll(transform).not.toBe(before);
  // The marker has already moved; this pause leaves time for a late request, which an immediate
  // check would overlook.
  await page.waitForTimeout(800);
  // Only API paths count. Other requests, such as those for map images, may go out when the marker
  // moves.
  expect(requests.slice(sent).filter((path) => path.startsWith('/v1/'))).toEqual([]);

  // Then it moves along as the courier drives.
  await dev.simulate(true, 80);
  await expect(view.getByText(en.call('status.driver_en_route_to_pickup')).first()).toBeVisible();
  // Read once the courier is on the way, so the next poll needs a further movement and cannot pass
  // on the emitted position.
  const driving = await transform();
  await expect.poll(transform).not.toBe(driving);
  await expect(view.getByText(en.call('del.eta'))).toBeVisible();

  // The history grows, newest first, until the parcel is handed over.
  await expect(history(view).first()).toContainText(en.call('status.delivered'), { timeout: 45_000 });
  const passed = ['in_transit', 'picked_up', 'at_pickup', 'driver_en_route_to_pickup', 'driver_assigned'];
  // Returns the statuses the history does not show yet, so a failure names them: with everything
  // but the pickup listed it gives ['picked_up']. The order of the entries is not checked.
  const missing = async () => {
    const entries = await history(view).allInnerTexts();
    return passed.filter((status) => !entries.some((entry) => entry.includes(en.call(`status.${status}`))));
  };
  // Polled because entries may still be arriving when the newest one already says delivered.
  await expect.poll(missing).toEqual([]);
  await expect(view.getByRole('button', { name: en.call('del.cancel') })).toHaveCount(0);
  await expect(view.getByRole('button', { name: en.call('claim.file') })).toBeVisible();

  await view.getByRole('button', { name: en.call('common.back') }).click();
  const finished = visiblePage(page).getByRole('region', { name: en.call('cust.finished') });
  await expect(finished.locator('ion-item').filter({ hasText: searching.publicRef })).toContainText(en.call('status.delivered'));
});

test('cancelling after a courier was assigned shows the fee first, and "Back" keeps the delivery', async ({ page, appUrl, dev }) => {
  const { awaitingConfirmation } = DEMO_DELIVERIES;
  // Set before sign-in, so the app reads the delivery with the courier already assigned and the
  // test does not depend on a live event.
  await dev.setDeliveryStatus(awaitingConfirmation.id, 'driver_assigned');
  await signInAs(page, appUrl, 'customer');
  const view = await openFromList(page, awaitingConfirmation.publicRef);
  await expect(view.getByText(en.call('status.driver_assigned')).first()).toBeVisible();
  const cancel = view.getByRole('button', { name: en.call('del.cancel') });

  await cancel.click();
  const dialog = page.getByRole('alertdialog', { name: en.call('del.cancel') });
  // The expected amount comes from the app's own formatter, so the check follows its way of
  // writing money instead of repeating it.
  await expect(dialog.getByText(`${en.call('del.cancelFee')} ${Fmt.money(500, 'CHF', 'en')}`)).toBeVisible();
  await expectAccessible(page, 'cancellation dialog');
  await dialog.getByRole('button', { name: en.call('common.back') }).click();
  // The dialog must be gone before the delivery is checked again: the button has to be usable and
  // the status unchanged.
  await expect(dialog).toHaveCount(0);
  await expect(cancel).toBeEnabled();
  await expect(view.getByText(en.call('status.driver_assigned')).first()).toBeVisible();

  // Both locators are evaluated at each use, so they find the button again and then the newly
  // opened dialog.
  await cancel.click();
  await dialog.getByRole('button', { name: en.call('del.cancelConfirm') }).click();
  // The latest entry must carry both the new status and the reason. Waiting for it also makes sure
  // that the missing button below is the result of the cancellation.
  await expect(history(view).first()).toContainText(en.call('status.cancelled_by_customer'));
  await expect(history(view).first()).toContainText(en.call('reason.cancelled_in_app'));
  await expect(cancel).toHaveCount(0);
});

test('a finished delivery offers the report of a problem, which opens the claim form', async ({ page, appUrl }) => {
  const { delivered } = DEMO_DELIVERIES;
  await signInAs(page, appUrl, 'customer');
  const view = await openFromList(page, delivered.publicRef);
  await expect(view.getByRole('button', { name: en.call('del.pay') })).toHaveCount(0);
  await view.getByRole('button', { name: en.call('claim.file') }).click();
  await expect(visiblePage(page).locator('ion-title')).toHaveText(en.call('claim.fileTitle'));
  await expect(visiblePage(page).getByText(delivered.publicRef)).toBeVisible();
  await expectAccessible(page, 'claim form');
});

test('a detail reply without the delivery id shows the error view; one with nothing but the id still renders', async ({ page, appUrl }) => {
  const { inTransit } = DEMO_DELIVERIES;
  // Handed out in this order, one for each read: opening gets the reply without an id, the first
  // retry the one whose reference is a number, the second retry the one with only an id. An
  // additional read would use up a reply early and shift the steps below.
  const replies = [
    { delivery: { status: 'in_transit' } },
    { delivery: { id: inTransit.id, public_ref: 12 } },
    { delivery: { id: inTransit.id } },
  ];
  // Registered before sign-in so that the first read is caught. The pattern ends with the id, so
  // the list request still reaches the server and supplies the row to click.
  await page.route(`**/v1/deliveries/${inTransit.id}`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(replies.shift() ?? replies.at(-1)) }),
  );
  await signInAs(page, appUrl, 'customer');
  // The row is clicked directly because the shared helper waits for the reference in the title,
  // which never comes from these replies.
  await visiblePage(page).locator('ion-item').filter({ hasText: inTransit.publicRef }).click();
  const view = visiblePage(page);
  await expect(view.locator('ion-title')).toHaveText(en.call('del.title'));
  await expect(view.getByRole('alert')).toContainText(en.call('common.error'));
  await expectAccessible(page, 'delivery that failed to load');
  // A text key holding a number fails the record as well.
  await view.getByRole('button', { name: en.call('common.retry') }).click();
  await expect(view.getByRole('alert')).toContainText(en.call('common.error'));
  await view.getByRole('button', { name: en.call('common.retry') }).click();

  const facts = view.getByRole('region', { name: en.call('del.title') });
  // A reply without a status is shown as a draft, and the actions follow from that: cancelling is
  // offered, reporting a problem is not, and there is no courier section.
  await expect(facts.getByText(en.call('status.draft'))).toBeVisible();
  // A dash stands in for a missing value; with nothing but the id, exactly two facts have one.
  await expect(facts.getByText('—')).toHaveCount(2);
  await expect(view.locator('ion-title')).toHaveText(en.call('del.title'));
  await expect(view.getByRole('region', { name: en.call('del.driver') })).toHaveCount(0);
  await expect(view.getByRole('button', { name: en.call('del.cancel') })).toBeVisible();
  await expect(view.getByRole('button', { name: en.call('claim.file') })).toHaveCount(0);
});

test('pulling the delivery down loads it again', async ({ page, appUrl }) => {
  // Earlier journeys of this file have moved the other deliveries on; this one stays as seeded.
  const { expired } = DEMO_DELIVERIES;
  let sent = 0;
  let answered = 0;
  const ours = (url: string) => new URL(url).pathname === `/v1/deliveries/${expired.id}`;
  // Only reads of this one delivery are counted, by exact path. The void discards the result of
  // the expression, as the listener has nothing to return.
  page.on('request', (request) => void (ours(request.url()) && sent++));
  page.on('requestfinished', (request) => void (ours(request.url()) && answered++));
  await signInAs(page, appUrl, 'customer');
  const view = await openFromList(page, expired.publicRef);
  await expect(view.locator('.zl-map-marker-dropoff')).toBeVisible();
  // A live channel that opens after the screen reads the delivery again (events before it are
  // lost): the pull is counted from once the channel is open and every read has been answered.
  await expect(view.locator('.zl-delivery-refresh')).toHaveAttribute('data-connected', 'true');
  // Both counts are needed: with two reads sent and one answered the poll goes on, and the first
  // condition keeps 0 of 0 from passing as settled.
  await expect.poll(() => sent > 0 && answered === sent).toBe(true);
  const before = sent;
  // The pull gesture starts only once the page has finished sliding in.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished),
    ),
  );

  const facts = view.getByRole('region', { name: en.call('del.title') });
  const box = await facts.boundingBox();
  // An element that is not rendered has no box. Stopping here gives a clear message and lets the
  // coordinates below rely on it.
  if (!box) throw new Error('the delivery has no box');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  // Drags down in 20 moves of 15 pixels, from 10 to 310 pixels below the top of the box. Small
  // steps let the gesture be recognised as a pull, which a single jump might not.
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, box.y + 10 + step * 15);
  await page.mouse.up();
  // One read more than before the pull; the settled count above is what makes this exact number
  // dependable.
  await expect.poll(() => sent).toBe(before + 1);
  await expect(facts).toBeVisible();
});

test('the refresh button shows at once when the live channel drops, and again when it is back', async ({ page, appUrl }) => {
  const sockets: { close(): Promise<void> }[] = [];
  // Has to be in place before the app opens its socket, since only sockets created later are
  // routed. Messages pass through to the real server, while the kept handle lets the test cut the
  // connection.
  await page.routeWebSocket(/\/v1\/ws/, (socket) => {
    socket.connectToServer();
    sockets.push(socket);
  });
  const { expired } = DEMO_DELIVERIES;
  await signInAs(page, appUrl, 'customer');
  const view = await openFromList(page, expired.publicRef);
  const refresh = view.locator(`ion-button[title="${en.call('common.refresh')}"]`);
  await expect(refresh).toHaveAttribute('data-connected', 'true');
  // The last socket is the current one if the app has connected more than once by now.
  await sockets.at(-1)?.close();
  await expect(refresh).toHaveAttribute('data-connected', 'false');
  // The channel reconnects after its first back-off step.
  await expect(refresh).toHaveAttribute('data-connected', 'true');
  // A second socket shows that the app really connected again, and that the attribute did not just
  // return to true by itself.
  await expect.poll(() => sockets.length).toBeGreaterThan(1);
});

test('a declined payment is paid again on a new payment page', async ({ page, appUrl }) => {
  const { paymentFailed } = DEMO_DELIVERIES;
  await signInAs(page, appUrl, 'customer');
  const view = await openFromList(page, paymentFailed.publicRef);
  await expect(view.getByText(en.call('del.payAgainHint'))).toBeVisible();
  // After a declined payment only paying again is offered, not the first-time payment button. The
  // hint checked above shows that the screen has loaded.
  await expect(view.getByRole('button', { name: en.call('del.pay') })).toHaveCount(0);
  await expectAccessible(page, 'delivery with a declined payment');

  // Waiting starts before the click that opens the payment page, so the popup cannot slip by.
  const popup = page.waitForEvent('popup');
  await view.getByRole('button', { name: en.call('del.payAgain') }).click();
  const payment = await popup;
  // The payment page has its own wording, so its texts are written out here instead of being
  // looked up in the app's strings.
  await payment.getByRole('button', { name: 'Authorise' }).click();
  await expect(payment.getByRole('heading', { name: 'Payment authorised' })).toBeVisible();
  await payment.close();

  await expect(view.getByRole('button', { name: en.call('del.payAgain') })).toHaveCount(0);
  // Exactly one entry: the declined attempt must not appear as authorised, nor the new payment
  // twice.
  await expect(history(view).filter({ hasText: 'Payment authorised' })).toHaveCount(1);
});

test('a parcel on its way offers no cancellation, which the server would refuse', async ({ page, appUrl }) => {
  const { inTransit } = DEMO_DELIVERIES;
  await signInAs(page, appUrl, 'customer');
  const view = await openFromList(page, inTransit.publicRef);
  // Checked first because it waits for the loaded actions. The absence of the cancel button alone
  // would also hold on a screen that is still empty.
  await expect(view.getByRole('button', { name: en.call('claim.file') })).toBeVisible();
  await expect(view.getByRole('button', { name: en.call('del.cancel') })).toHaveCount(0);
});

test('Felix, with 60 deliveries, sees his oldest one after "Show older"', async ({ page, appUrl }) => {
  // References count up from ZL-2001 as deliveries get older, so with 60 of them the oldest is
  // ZL-2060.
  const oldest = `ZL-${2000 + BUSY_CUSTOMER_DELIVERIES}`;
  await signInAs(page, appUrl, 'busyCustomer');
  const list = visiblePage(page);
  await expect(list.locator('ion-item').filter({ hasText: 'ZL-2001' })).toHaveCount(1);
  // The row for ZL-2001 has been found by now, so the list is loaded and the oldest delivery is
  // really held back.
  await expect(list.locator('ion-item').filter({ hasText: oldest })).toHaveCount(0);
  await list.getByRole('button', { name: en.call('cust.showOlder') }).click();
  await expect(list.locator('ion-item').filter({ hasText: oldest })).toHaveCount(1);
  // The exact total also catches a row shown twice where the older part joins the first.
  await expect(list.locator('ion-item')).toHaveCount(BUSY_CUSTOMER_DELIVERIES);
  // Everything is shown: nothing older to ask for.
  await expect(list.getByRole('button', { name: en.call('cust.showOlder') })).toHaveCount(0);
  await expectAccessible(page, 'the whole list');
  // A row that was added later must open its delivery just as the first ones do.
  await openFromList(page, oldest);
});
