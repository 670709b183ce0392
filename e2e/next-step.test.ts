/*
 * Checks that the step a customer or courier has to take next stays in view on a small phone, on a
 * landscape car mount and with doubled text, and that an expired confirmation disappears. The
 * journeys sign in, open a delivery or the driving tab, and test the step's button against the
 * viewport; overflow, accessibility and box positions are then checked on the same screen. Sandbox
 * state is changed through its dev endpoints. Where one journey covers both text sizes, enlarging
 * comes last because nothing sets the text back.
 */
import type { Locator, Page } from '@playwright/test';
import { Strings } from '../src/core/l10n/strings';
import { DEMO_ACCOUNTS, DEMO_DELIVERIES } from '../sandbox/src/seed.ts';
import { expectAccessible } from './support/accessibility';
import { expect, test, visiblePage, type Sandbox } from './support/fixtures';
import { expectNoOverflow } from './support/overflow';
import { signInAs } from './support/auth';
import { scaleText } from './support/text-scale';

const en = Strings.of('en');
const ZURICH = { latitude: 47.3769, longitude: 8.5417 };
const SMALL_PHONE = { width: 320, height: 640 };
/**
 * Low rather than narrow: height is the scarce side here, and the map check below derives its
 * limit from it.
 */
const CAR_MOUNT = { width: 915, height: 412 };

/**
 * Posts JSON to a dev endpoint of the sandbox and returns the parsed answer. Any status but 200
 * fails the test, with the path as the message so the report names the call. In the deadline tests
 * a fixture of the same name hides this function.
 */
async function dev(sandbox: Sandbox, path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(sandbox.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status, path).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

/** On screen as the page opened: inside the viewport, not scrolled to. */
async function expectOnScreenUnscrolled(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  // A ratio of 1 asks for the whole element inside the viewport. Without it, a button cut off at
  // the edge would pass.
  await expect(target).toBeInViewport({ ratio: 1 });
  // Nothing was scrolled to get there (a locator action would scroll; toBeInViewport does not).
  const scrolled = await visiblePage(page)
    .locator('ion-content')
    .evaluateAll((contents) =>
      Promise.all(contents.map(async (content) => (await (content as HTMLIonContentElement).getScrollElement()).scrollTop)),
    );
  // Ionic scrolls an element inside ion-content, not the window, so those inner positions are what
  // count. A single content at 12 px is enough to fail.
  expect(scrolled.every((top) => top === 0)).toBe(true);
}

/**
 * Expects the list of deliveries to be showing. The click needs exactly one matching row, so a
 * reference that appears in two rows would fail. Waiting for the title means callers get the view
 * only once the delivery has opened.
 */
async function openDelivery(page: Page, publicRef: string): Promise<Locator> {
  await visiblePage(page).locator('ion-item').filter({ hasText: publicRef }).click();
  const view = visiblePage(page);
  await expect(view.locator('ion-title')).toHaveText(publicRef);
  return view;
}

/** Carla, signed in, on the working screen of the delivery she carries. */
async function carlasActiveDelivery(page: Page, appUrl: string): Promise<Locator> {
  await signInAs(page, appUrl, 'driver');
  await visiblePage(page)
    .getByRole('tab', { name: en.call('home.driver') })
    .click();
  await visiblePage(page)
    .getByRole('button', { name: en.call('common.continue') })
    .click();
  const view = visiblePage(page);
  await expect(view.locator('ion-title')).toHaveText(DEMO_DELIVERIES.inTransit.publicRef);
  // Callers go on to look for the button that reports the arrival, so the status is settled here
  // before the view is handed over.
  await expect(view.locator('.zl-chip')).toHaveText(en.call('status.in_transit'));
  return view;
}

/**
 * Searches within the given view and finds the region by its accessible name. Losing that label
 * breaks these tests just as losing the region would.
 */
const pinned = (view: Locator) => view.getByRole('region', { name: en.call('next.title') });

test.describe('at 320 × 640 the step to take now is on screen without scrolling', () => {
  // Set for the whole group, so the app is laid out at this size from its first load and not
  // resized later.
  test.use({ viewport: SMALL_PHONE });

  test("Anna's delivery awaiting her confirmation", async ({ page, appUrl }) => {
    await signInAs(page, appUrl, 'customer');
    const view = await openDelivery(page, DEMO_DELIVERIES.awaitingConfirmation.publicRef);
    const step = pinned(view);
    const confirm = step.getByRole('button', { name: en.call('del.confirmCourier') });
    // Has to come before anything else touches the view: a click or scroll could move the content,
    // and the check wants it as it opened.
    await expectOnScreenUnscrolled(page, confirm);
    // Cancelling is the other answer, beside it; the courier-found card leads the screen.
    await expect(step.getByRole('button', { name: en.call('del.cancel') })).toBeInViewport();
    await expect(view.getByRole('region', { name: en.call('del.courierFound') })).toBeInViewport();
    // While the customer's confirmation is awaited, the progress list still marks the searching
    // stage as the current one.
    await expect(view.getByRole('list', { name: en.call('stage.label') }).locator('[aria-current="step"]')).toHaveText(
      en.call('status.searching_driver'),
    );
    // What scrolls under the pinned step is still reachable: scrolled to the end, the history comes out from under it.
    const history = view.getByRole('region', { name: en.call('del.history') });
    // The history is drawn once the screen has slid in.
    await expect(history).toBeAttached();
    // A duration of 0 jumps without animation, so the boxes measured next are at their final
    // positions.
    await view.locator('ion-content').evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
    const [historyBox, stepBox] = await Promise.all([history.boundingBox(), step.boundingBox()]);
    // The bottom edge of the history may lie at most 1 px below the top of the step, which leaves
    // room for fractional layout. With the step at 500, an edge at 500.6 passes and one at 502
    // fails.
    expect(historyBox!.y + historyBox!.height).toBeLessThanOrEqual(stepBox!.y + 1);
    await expectNoOverflow(page, 'delivery awaiting confirmation');
    await expectAccessible(page, 'delivery awaiting confirmation, 320 px');
    // With 200 % text the title moves under the bar's buttons, whole, and the step still shows.
    await scaleText(page, 2);
    await expect(step.getByRole('timer')).toBeVisible();
    // No ratio is given here, so at doubled text any visible part of the button is enough, unlike
    // the whole button asked for at normal size.
    await expect(confirm).toBeInViewport();
    await expectNoOverflow(page, 'delivery awaiting confirmation at 200 % text');
  });

  test("Nina's first offer", async ({ page, appUrl, sandbox }) => {
    // The position is set before the courier goes online, because the wait for a stored location
    // below depends on the browser having one to report.
    await page.context().setGeolocation(ZURICH);
    await signInAs(page, appUrl, 'idleDriver');
    await visiblePage(page)
      .getByRole('tab', { name: en.call('home.driver') })
      .click();
    await visiblePage(page)
      .getByRole('switch', { name: en.call('drv.online') })
      .click();
    await expect(visiblePage(page).getByRole('heading', { name: en.call('drv.online'), exact: true })).toBeVisible();
    const email = DEMO_ACCOUNTS.idleDriver.email;
    // Offers are requested only once the sandbox holds a position for this courier. Asking sooner
    // would race the first upload.
    await expect
      .poll(async () => {
        const response = await fetch(`${sandbox.url}/__dev/locations?email=${encodeURIComponent(email)}`);
        return ((await response.json()) as { count: number }).count;
      })
      .toBeGreaterThan(0);
    // Two offers: only the first one's answer is pinned (simulated customers may add more).
    await dev(sandbox, '/__dev/offers', { email });
    await dev(sandbox, '/__dev/offers', { email });
    const cards = visiblePage(page).getByRole('article');
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(2);
    // Runs before the text is enlarged and before any card is touched, while the tab is still
    // unscrolled.
    await expectOnScreenUnscrolled(page, cards.first().getByRole('button', { name: en.call('drv.accept') }));
    await expect(cards.first().getByRole('button', { name: en.call('drv.decline') })).toBeInViewport();
    await expectNoOverflow(page, 'driving tab with offers');
    await expectAccessible(page, 'driving tab with offers, 320 px');
    await scaleText(page, 2);
    await expect(cards.first().getByRole('button', { name: en.call('drv.accept') })).toBeInViewport();
    await expectNoOverflow(page, 'driving tab with offers at 200 % text');
  });
});

test.describe('the confirmation deadline', () => {
  // The sandbox's clock only moves forward: the next journeys start from the seed again.
  test.afterEach(({ dev }) => dev.reset());

  test("Anna's confirmation counts down, and once run out gives way to the delivery offered again", async ({ page, appUrl, dev }) => {
    // Installed before the app loads, so its timers run on the controllable clock. This clock
    // belongs to the page alone, and the sandbox keeps its own, which is moved separately below.
    await page.clock.install();
    await signInAs(page, appUrl, 'customer');
    const view = await openDelivery(page, DEMO_DELIVERIES.awaitingConfirmation.publicRef);
    const step = pinned(view);
    const confirm = step.getByRole('button', { name: en.call('del.confirmCourier') });
    await expect(confirm).toBeVisible();
    // The time left as a timer that does not announce its ticks, the clock time beside it.
    const timer = step.getByRole('timer');
    // The number of minutes is left open because some time has passed since the seed, while the
    // anchors rule out any further text in the timer.
    await expect(timer).toHaveText(/^\d+ min left to confirm$/);
    await expect(timer).toHaveAttribute('aria-live', 'off');
    await expect(step).toContainText(/Waiting for your answer until \d{1,2}:\d{2}/);
    await page.clock.fastForward('04:30');
    // After the jump of 270 seconds the timer has changed from minutes to seconds.
    await expect(timer).toHaveText(/^\d+s left to confirm$/);
    await expectAccessible(page, 'delivery with its confirmation counting down');

    // The deadline passes on the server and on the phone: no confirmation left that could only be refused.
    await dev.advanceClock(6 * 60);
    // With the 4:30 above this makes 6:00, the same 360 seconds the server's clock was moved. The
    // server goes first, so whatever the page fetches when its countdown ends already reflects the
    // missed deadline.
    await page.clock.fastForward('01:30');
    await expect(view.locator('.zl-chip').first()).toHaveText(en.call('status.searching_driver'));
    await expect(confirm).toHaveCount(0);
    // The whole region has to go, not just its button: with the courier lost, the customer has no
    // step to take.
    await expect(step).toHaveCount(0);
    // Looked up in the whole view now, as the region that held the cancel button before is gone.
    await expect(view.getByRole('button', { name: en.call('del.cancel') })).toBeVisible();
    await expect(view.getByRole('region', { name: en.call('del.history') })).toContainText(en.call('reason.acceptance_lapsed'));
  });
});

test.describe('the active delivery on a car mount, 915 × 412 in landscape', () => {
  test.use({ viewport: CAR_MOUNT });

  test('shows the map beside the facts and the pinned step, the step without scrolling', async ({ page, appUrl }) => {
    const view = await carlasActiveDelivery(page, appUrl);
    const map = view.locator('.zl-active-map');
    const facts = view.getByRole('region', { name: en.call('del.title') });
    const step = pinned(view).getByRole('button', { name: en.call('drv.arrived') });
    await expectOnScreenUnscrolled(page, step);
    // Measured together, with no action in between, so that all three boxes describe the same
    // layout.
    const [mapBox, factsBox, stepBox] = await Promise.all([map.boundingBox(), facts.boundingBox(), step.boundingBox()]);
    // Side by side: the map to the left of the facts and the step, as tall as the space under the title bar.
    expect(mapBox!.x + mapBox!.width).toBeLessThanOrEqual(factsBox!.x);
    expect(mapBox!.x + mapBox!.width).toBeLessThanOrEqual(stepBox!.x);
    // 0.7 × 412 is 288.4, so the map has to be taller than that. The remainder leaves room for the
    // title bar.
    expect(mapBox!.height).toBeGreaterThan(CAR_MOUNT.height * 0.7);
    await expectNoOverflow(page, 'active delivery in landscape');
    await expectAccessible(page, 'active delivery in landscape');
  });

  test('at 200 % text the step stays on screen and no text sticks out', async ({ page, appUrl }) => {
    const view = await carlasActiveDelivery(page, appUrl);
    await scaleText(page, 2);
    await expectOnScreenUnscrolled(page, pinned(view).getByRole('button', { name: en.call('drv.arrived') }));
    await expectNoOverflow(page, 'active delivery in landscape at 200 % text');
  });
});

test.describe('at 200 % text no text sticks out of its box on the main screens', () => {
  test('the customer: deliveries, a delivery with its pinned step, the order form', async ({ page, appUrl }) => {
    await signInAs(page, appUrl, 'customer');
    // Waits for the first row, so the overflow check measures a filled list and not an empty
    // screen.
    await expect(visiblePage(page).locator('ion-item').first()).toBeVisible();
    // Scaled once for the whole journey. The later screens are reached by moving within the app,
    // without a page load that would start the document afresh.
    await scaleText(page, 2);
    await expectNoOverflow(page, 'deliveries at 200 % text');
    const view = await openDelivery(page, DEMO_DELIVERIES.awaitingConfirmation.publicRef);
    await expect(pinned(view).getByRole('button', { name: en.call('del.confirmCourier') })).toBeInViewport();
    await expectNoOverflow(page, 'delivery awaiting confirmation at 200 % text');
    await view.getByRole('button', { name: en.call('common.back') }).click();
    // More than one button can carry this name, and a click on several matches would fail, so the
    // first is taken.
    await visiblePage(page)
      .getByRole('button', { name: en.call('cust.new') })
      .first()
      .click();
    await expect(visiblePage(page).locator('ion-title')).toHaveText(en.call('new.title'));
    await expectNoOverflow(page, 'order form at 200 % text');
  });

  test('the courier: the driving tab and the active delivery in portrait', async ({ page, appUrl }) => {
    await signInAs(page, appUrl, 'driver');
    await scaleText(page, 2);
    await visiblePage(page)
      .getByRole('tab', { name: en.call('home.driver') })
      .click();
    // The button shows that the tab's content has been drawn. Measuring before that could pass on
    // an empty tab.
    await expect(visiblePage(page).getByRole('button', { name: en.call('common.continue') })).toBeVisible();
    await expectNoOverflow(page, 'driving tab at 200 % text');
    await visiblePage(page)
      .getByRole('button', { name: en.call('common.continue') })
      .click();
    const view = visiblePage(page);
    await expect(view.locator('ion-title')).toHaveText(DEMO_DELIVERIES.inTransit.publicRef);
    // The pinned step is checked in portrait here, while the car mount group covers the same step
    // in landscape.
    await expect(pinned(view).getByRole('button', { name: en.call('drv.arrived') })).toBeInViewport();
    await expectNoOverflow(page, 'active delivery at 200 % text');
  });
});
