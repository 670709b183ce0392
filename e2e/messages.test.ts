/*
 * Drives the app in a browser through the notification inbox, the delivery chat and push messages,
 * with the sandbox server behind it. The sandbox is reset before each test, so exact counts such
 * as three unread notifications or two unread chat messages hold in whatever order the tests run.
 * One side signs in through the page, while the other side's messages and status changes come in
 * through direct API calls or the dev client. Waits for a request are started before the action
 * that causes it and awaited afterwards.
 */
import type { Page } from '@playwright/test';
import { Strings } from '../src/core/l10n/strings';
import { DEMO_ACCOUNTS, DEMO_DELIVERIES } from '../sandbox/src/seed.ts';
import { expect, test, visiblePage } from './support/fixtures';
import { expectAccessible } from './support/accessibility';
import { accessToken, apiCall, signInAs } from './support/auth';
import type { DevClient } from './support/dev-client';

const en = Strings.of('en');
/**
 * Both the customer and the courier take part in this seeded delivery. Every journey here runs on
 * it except the last, which opens the delivered one.
 */
const running = DEMO_DELIVERIES.inTransit;

/** Posts a message as a demo account straight to the sandbox. */
async function postAs(base: string, who: 'customer' | 'driver', message: Record<string, unknown>): Promise<void> {
  // The token is fetched for this call alone, so the other party can write without disturbing the
  // session in the browser page.
  const token = await accessToken(base, DEMO_ACCOUNTS[who]);
  await apiCall(base, 'POST', `/v1/deliveries/${running.id}/messages`, { body: message, token, status: 201 });
}

// Each journey starts from the seed: they post messages and register devices.
test.beforeEach(async ({ sandbox }) => sandbox.reset());

/** Resolves once the app has loaded this delivery: the screen that opened is that delivery's. */
const loadsDelivery = (page: Page, id: string) =>
  page.waitForRequest((request) => new URL(request.url()).pathname === `/v1/deliveries/${id}` && request.method() === 'GET');

/**
 * Anchored at the start only, so the same locator finds the bell with and without a count after
 * its label. The exact name is asserted separately.
 */
const bell = (page: Page) => visiblePage(page).getByRole('button', { name: new RegExp(`^${en.call('notif.title')}`) });
/**
 * Left open at the end for the same reason: the count disappears once the conversation has been
 * read.
 */
const chatButton = (page: Page) => visiblePage(page).getByRole('button', { name: new RegExp(`^${en.call('chat.open')}`) });
/** A button's name with its count, however the blanks around the brackets fall. */
const counted = (label: string, count: number) => new RegExp(`^${label}\\s*\\(\\s*${count}\\s*\\)$`);

test('the bell shows 3, the inbox lists the entries and marks them read once, and an entry opens its delivery', async ({
  page,
  appUrl,
}) => {
  // Collects calls from before sign-in onwards, so a read request sent too early or sent twice
  // would show up as an extra entry.
  const markReads: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/v1/me/notifications/read') markReads.push(request.method());
  });
  await signInAs(page, appUrl, 'customer');
  // For a count of 3 the pattern accepts "label (3)" and "label(3)", but not "label (13)" or the
  // bare label.
  await expect(bell(page)).toHaveAccessibleName(counted(en.call('notif.title'), 3));
  await bell(page).click();
  const inbox = visiblePage(page);
  await expect(inbox.locator('ion-title')).toHaveText(en.call('notif.title'));
  await expect(inbox.getByText('Carla Rossi · ZL-1001')).toBeVisible();
  await expect(inbox.getByText('Welcome to Zephlin')).toBeVisible();
  await expect(inbox.locator('.zl-notifications-unread')).toHaveCount(3);
  await expectAccessible(page, 'inbox');
  // Polled because the request may leave after the list is drawn. The comparison is with the whole
  // array, so it asks for exactly one POST.
  await expect.poll(() => markReads).toEqual(['POST']);

  await inbox.getByRole('button', { name: en.call('common.back') }).click();
  // A plain string has to match the whole accessible name, so a leftover "(3)" would fail here.
  await expect(bell(page)).toHaveAccessibleName(en.call('notif.title'));

  await bell(page).click();
  await expect(visiblePage(page).locator('.zl-notifications-unread')).toHaveCount(0);
  // Started before the tap, because waitForRequest sees only requests sent after it was called.
  const loaded = loadsDelivery(page, running.id);
  await visiblePage(page).getByText('Your parcel is on its way').click();
  await loaded;
  await expect(visiblePage(page).locator('ion-title')).toHaveText(running.publicRef);
  // Needs no polling: the second inbox visit is over and the delivery is open, and that visit must
  // not have added another POST.
  expect(markReads).toEqual(['POST']);
});

test('the customer writes to the courier, the simulated courier answers without a reload, and the badge counts new messages', async ({
  page,
  appUrl,
  sandbox,
  dev,
}) => {
  // Switched on before the customer writes, since the answer awaited below comes from the
  // simulated courier.
  await dev.chatPeers(true, 1);
  await signInAs(page, appUrl, 'customer');
  await visiblePage(page).getByText(running.publicRef).first().click();
  await expect(chatButton(page)).toHaveAccessibleName(counted(en.call('chat.open'), 2));
  await chatButton(page).click();

  const chat = visiblePage(page);
  await expect(chat.getByText('Will do. About ten minutes to go.')).toBeVisible();
  await expect(chat.getByText(en.call('chat.locationMessage'))).toBeVisible();
  await expect(chat.getByText(en.call('chat.systemOpened'))).toBeVisible();
  await expectAccessible(page, 'conversation');
  await chat.getByRole('textbox', { name: en.call('chat.hint') }).fill('  Is the gate open?  ');
  // Without exact, a name matches as a case-insensitive substring and could also hit a button
  // whose name merely contains the send label.
  await chat.getByRole('button', { name: en.call('chat.send'), exact: true }).click();
  await expect(chat.locator('.zl-conversation-mine').filter({ hasText: 'Is the gate open?' })).toBeVisible();
  // A message that went out empties the field. The journey with a refused message checks the
  // opposite.
  await expect(chat.getByRole('textbox', { name: en.call('chat.hint') })).toHaveValue('');
  await chat.getByRole('button', { name: en.call('qr.where_are_you') }).click();
  await expect(chat.locator('.zl-conversation-mine').filter({ hasText: en.call('qr.where_are_you') })).toBeVisible();
  // The courier's answer arrives over the live channel, below the seeded one.
  await expect(
    chat
      .locator('.zl-conversation-theirs')
      .filter({ hasText: en.call('qr.on_my_way') })
      .nth(1),
  ).toBeVisible();

  // The simulated courier is silenced before the chat is left, so no late answer can add to the
  // count checked at the end.
  await dev.chatPeers(false);
  await chat.getByRole('button', { name: en.call('common.back') }).click();
  // Having the chat open has cleared the earlier 2. The courier's next message therefore brings
  // the count to 1, not 3.
  await expect(chatButton(page)).toHaveAccessibleName(en.call('chat.open'));
  await postAs(sandbox.url, 'driver', { kind: 'text', body: 'I am at the door.' });
  await expect(chatButton(page)).toHaveAccessibleName(counted(en.call('chat.open'), 1));
});

test('a quick reply goes out while a half-typed text stays in the field', async ({ page, appUrl }) => {
  await signInAs(page, appUrl, 'customer');
  await visiblePage(page).getByText(running.publicRef).first().click();
  await chatButton(page).click();
  const chat = visiblePage(page);
  const field = chat.getByRole('textbox', { name: en.call('chat.hint') });
  await field.fill('The gate code is');
  await chat.getByRole('button', { name: en.call('qr.where_are_you') }).click();
  await expect(chat.locator('.zl-conversation-mine').filter({ hasText: en.call('qr.where_are_you') })).toBeVisible();
  // A locator is resolved again at each use, so this reads the field as it stands after the quick
  // reply went out.
  await expect(field).toHaveValue('The gate code is');
});

test('Carla taps a notification of the delivery she carries and lands on its working screen', async ({ page, appUrl, dev }) => {
  // A status change of her delivery reaches her inbox.
  await dev.setDeliveryStatus(running.id, 'at_dropoff');
  await signInAs(page, appUrl, 'driver');
  await bell(page).click();
  const inbox = visiblePage(page);
  await expect(inbox.locator('ion-title')).toHaveText(en.call('notif.title'));
  // The row is chosen by position, so the journey relies on the first entry belonging to the
  // delivery whose status was just changed.
  await inbox.locator('.zl-notifications-row').first().click();
  const screen = visiblePage(page);
  await expect(screen.locator('ion-title')).toHaveText(running.publicRef);
  // The customer's view of a delivery shows the same reference as its title. The handover heading
  // and the missing cancel button tell the courier's working screen apart from it.
  await expect(screen.getByRole('heading', { name: en.call('drv.handover') })).toBeVisible();
  await expect(screen.getByRole('button', { name: en.call('del.cancel') })).toHaveCount(0);
});

test('a message refused by the server is shown as a note and the text stays', async ({ page, appUrl }) => {
  await signInAs(page, appUrl, 'customer');
  await visiblePage(page).getByText(running.publicRef).first().click();
  await chatButton(page).click();
  const chat = visiblePage(page);
  const field = chat.getByRole('textbox', { name: en.call('chat.hint') });
  // The field takes all 2000 characters, as the last check confirms, so the text reaches the
  // server whole and is refused there.
  await field.fill('x'.repeat(2000));
  await chat.getByRole('button', { name: en.call('chat.send'), exact: true }).click();
  await expect(page.getByText('The message is too long. (MESSAGE_TOO_LONG)')).toBeVisible();
  await expect(field).toHaveValue('x'.repeat(2000));
});

test('a driver shares the position in the conversation', async ({ page, appUrl, sandbox }) => {
  // Posted before the courier signs in, so it is in place when the inbox and then the conversation
  // open. Its text is looked for among the other side's messages below.
  await postAs(sandbox.url, 'customer', { kind: 'quick_reply', quickReplyCode: 'where_are_you' });
  await signInAs(page, appUrl, 'driver');
  await bell(page).click();
  await visiblePage(page).getByText('Anna Keller · ZL-1001').click();
  await chatButton(page).click();
  const chat = visiblePage(page);
  await expect(chat.locator('.zl-conversation-theirs').filter({ hasText: en.call('qr.where_are_you') })).toBeVisible();
  // This quick reply belongs to the customer's set: the courier sees it as a received message but
  // is not offered it as a button.
  await expect(chat.getByRole('button', { name: en.call('qr.where_are_you') })).toHaveCount(0);
  await chat.getByRole('button', { name: en.call('chat.shareLocation') }).click();
  // One location message is already in the seeded conversation and the tap adds the second. A
  // count of 1 would mean nothing was shared.
  await expect(chat.locator('.zl-conversation-mine').filter({ hasText: en.call('chat.locationMessage') })).toHaveCount(2);
});

/** The newest push message of the account reached an open push stream. */
const lastStreamed = async (dev: DevClient, email: string) => (await dev.pushes(email)).at(-1)?.streamed;

test('a push message tapped while the app runs opens its delivery', async ({ page, appUrl, dev }) => {
  await signInAs(page, appUrl, 'customer');
  const email = DEMO_ACCOUNTS.customer.email;
  // The browser's push port registers its token and then opens the sandbox's push stream.
  await expect
    .poll(async () => {
      // A fresh ping goes out in each round because lastStreamed judges the newest message. One
      // pushed before the stream opened would tell nothing about the stream now.
      await dev.push(email, { eventCode: 'ping' });
      return lastStreamed(dev, email);
    })
    .toBe(true);
  await dev.push(email, { deliveryId: running.id, eventCode: 'delivery.at_dropoff' }, 'ZL-1001');
  await expect.poll(() => lastStreamed(dev, email)).toBe(true);
  const loaded = loadsDelivery(page, running.id);
  // toMatchObject compares just the named field. A running app gets the tap delivered, while the
  // closed app in the next journey leaves it waiting.
  expect(await dev.tapPush(email)).toMatchObject({ delivered: true });
  await loaded;
  await expect(visiblePage(page).locator('ion-title')).toHaveText(running.publicRef);
});

test('a push message tapped while the app was closed opens its delivery once the app has started', async ({ page, appUrl, dev }) => {
  await signInAs(page, appUrl, 'customer');
  const email = DEMO_ACCOUNTS.customer.email;
  // The app registers its token while it runs, so the page must not be left before the sandbox has
  // it.
  await expect.poll(async () => (await dev.pushTokens(email)).length).toBe(1);
  // Leaving for a blank page ends the running app but keeps the browser context and its storage,
  // so the app can be opened again below without a new sign-in.
  await page.goto('about:blank');
  // The sandbox sees the closed app's push stream end a moment later.
  await expect
    .poll(async () => {
      await dev.push(email, { eventCode: 'ping' });
      return lastStreamed(dev, email);
    })
    .toBe(false);
  await dev.push(email, { deliveryId: DEMO_DELIVERIES.delivered.id, eventCode: 'message.new' });
  expect(await dev.tapPush(email)).toMatchObject({ waiting: true });
  // The delivery is requested during start-up, so the wait has to be in place before the app is
  // loaded.
  const loaded = loadsDelivery(page, DEMO_DELIVERIES.delivered.id);
  await page.goto(appUrl);
  await loaded;
  await expect(visiblePage(page).locator('ion-title')).toHaveText(DEMO_DELIVERIES.delivered.publicRef);
});
