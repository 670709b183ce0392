/*
 * Walks a driver through the app in a browser: registering, filling in the application, uploading
 * documents, being approved, setting up payouts and reading earnings. New accounts are made over
 * the API by registerDriver, while the steps a driver takes are played on screen through the
 * labels in en. The dev client stands in for the reviewer, so an approval can land while a page is
 * open. The first two tests need that order: documents and application approved, then the payouts
 * page opened with openPayouts. The last test covers the refusal path and counts the requests
 * sent, to tell a cancelled upload from a refused one.
 */
import type { Page } from '@playwright/test';
import { Strings } from '../src/core/l10n/strings';
import { Fmt } from '../src/core/format';
import { DEMO_ACCOUNTS, DEMO_DELIVERIES } from '../sandbox/src/seed.ts';
import { expectAccessible } from './support/accessibility';
import { accessToken, apiCall, outboxCode, signIn, signInAs } from './support/auth';
import type { DevClient } from './support/dev-client';
import { SCAN_PDF, photoPng } from './support/files';
import { expect, test, visiblePage, type Sandbox } from './support/fixtures';
import { expectNoOverflow } from './support/overflow';
import { scaleText } from './support/text-scale';

/**
 * Labels are looked up by key, so a reworded text does not break these tests. It does mean the
 * signed-in account must be shown in English, which is why registerDriver sends the locale 'en'.
 */
const en = Strings.of('en');

/** A new account that wants to drive, its e-mail address and mobile number confirmed, in English. */
async function registerDriver(sandbox: Sandbox, dev: DevClient, email: string, phone: string, password: string): Promise<void> {
  // The e-mail address and the phone number must be new to the sandbox, since the call below
  // expects the 201 of a created account.
  const body = {
    email,
    password,
    fullName: 'Jana Kessler',
    phoneE164: phone,
    asDriver: true,
    locale: 'en',
    acceptedTermsVersion: 'draft-2026-10-27',
  };
  await apiCall(sandbox.url, 'POST', '/v1/auth/register', { body, status: 201 });
  // The account has to exist before it can get a token, and both confirmations below carry that
  // token.
  const token = await accessToken(sandbox.url, { email, password });
  // Codes are looked up in the outbox by recipient: the e-mail address for this one, the phone
  // number for the SMS one. A mix-up of channel and recipient would send the wrong code.
  await apiCall(sandbox.url, 'POST', '/v1/auth/verify', { body: { channel: 'email', code: await outboxCode(dev, email) }, token });
  await apiCall(sandbox.url, 'POST', '/v1/auth/verify', { body: { channel: 'sms', code: await outboxCode(dev, phone) }, token });
}

/** Picks the file in the chooser that the button opens. */
async function upload(page: Page, documentTitle: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait starts before the click and is awaited after it. Awaiting it here would hang, because
  // the click that opens the chooser would never run, and starting it after the click could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  // The document's title in the button's name picks one button out of several. Once a document is
  // in, its button reads doc.replace instead, so this helper is for a document not uploaded yet.
  await visiblePage(page)
    .getByRole('button', { name: `${en.call('doc.upload')}: ${documentTitle}` })
    .click();
  await (await chooser).setFiles(file);
}

/** The date picker sheet, by its heading (its dialog role sits in the sheet's shadow root). */
/** The calendar sheet of that title; not the question of the same title, which may still be leaving. */
function datePicker(page: Page, title: string) {
  return page.locator('ion-modal', { has: page.getByRole('heading', { name: title }), hasNot: page.getByRole('alertdialog') });
}

/** From the home, the driving tab's entry to the payouts page; the page once it is shown. */
async function openPayouts(page: Page) {
  // The caller must be signed in and on the home page, with an account whose driving tab offers
  // payouts.
  await visiblePage(page)
    .getByRole('tab', { name: en.call('home.driver') })
    .click();
  await visiblePage(page)
    .getByRole('button', { name: en.call('payout.title') })
    .click();
  const payouts = visiblePage(page);
  // This check waits for the navigation to finish, so callers can use the returned page at once.
  // Without it they might still be looking at the home page on its way out.
  await expect(payouts.locator('ion-title')).toHaveText(en.call('payout.title'));
  return payouts;
}

/**
 * Matches a toast that contains the text anywhere, ignoring case. If two matching notes are up
 * together, toBeVisible fails, because Playwright wants a single element there.
 */
function note(page: Page, text: string) {
  return page.locator('ion-toast').filter({ hasText: text });
}

test('a new account fills its details, uploads its documents and submits; once approved it may drive', async ({
  page,
  appUrl,
  sandbox,
  dev,
}) => {
  // Thirteen screens, each checked for accessibility in both schemes: on a busy machine this takes
  // longer than the default minute.
  test.setTimeout(120_000);
  // This address is the key to the account throughout the test: the code lookup, the sign-in and
  // both approvals use it.
  const email = 'jana.kessler@example.ch';
  const password = 'a-long-password-2026';
  await registerDriver(sandbox, dev, email, '+41795559001', password);
  await signIn(page, appUrl, { email, password });

  const view = visiblePage(page);
  await view.getByRole('tab', { name: en.call('home.driver') }).click();
  // The draft state is shown on the driving tab before the application has been opened for the
  // first time.
  await expect(view.getByText(en.call('app.statusDraft'))).toBeVisible();
  await view.getByRole('button', { name: en.call('app.title') }).click();

  const application = visiblePage(page);
  await expect(application.locator('ion-title')).toHaveText(en.call('app.title'));
  // The three things still missing in a new application, each with a row of its own in the list. A
  // label may occur in more than one row, and first() keeps that from failing as an ambiguous
  // match.
  for (const blocker of ['app.profile', 'veh.add', 'doc.title'] as const) {
    await expect(
      application
        .getByRole('listitem')
        .filter({ hasText: en.call(blocker) })
        .first(),
    ).toBeVisible();
  }
  await expectAccessible(page, 'driver application, draft');

  // The details: address, date of birth, a vehicle.
  await application.getByRole('button', { name: en.call('app.profile') }).click();
  const setup = visiblePage(page);
  await expect(setup.locator('ion-title')).toHaveText(en.call('app.profile'));
  await expectAccessible(page, 'driver details');
  await setup.getByLabel(en.call('new.line1')).fill('Bahnhofstrasse 12');
  await setup.getByLabel(en.call('new.postalCode')).fill('8001');
  await setup.getByLabel(en.call('new.city')).fill('Zürich');
  // The date of birth is still empty, so this save is turned down with a note that names the
  // field. The same button is pressed again further down, once the date is set.
  await setup
    .getByRole('button', { name: en.call('common.save') })
    .first()
    .click();
  await expect(note(page, en.call('app.dateOfBirth'))).toBeVisible();
  await expectAccessible(page, 'driver details without a date of birth');

  // The expression is not anchored, so the button is found by the label even when its name holds
  // more text, such as a chosen date.
  await setup.getByRole('button', { name: new RegExp(en.call('app.dateOfBirth')) }).click();
  const calendar = datePicker(page, en.call('app.dateOfBirth'));
  await expect(calendar.getByRole('button', { name: en.call('common.done') })).toBeVisible();
  await expectAccessible(page, 'date of birth picker');
  // No day is picked: Done accepts the date the calendar opens on, which the next check then reads
  // from the form.
  await calendar.getByRole('button', { name: en.call('common.done') }).click();
  // The opening date is 1 January thirty years before the current year. In 2026 that is 2026 - 30
  // = 1996, shown as 1996-01-01. A fixed year here would fail at the next turn of the year.
  const bornIn = new Date().getFullYear() - 30;
  await expect(setup.getByText(`${bornIn}-01-01`)).toBeVisible();
  await setup
    .getByRole('button', { name: en.call('common.save') })
    .first()
    .click();
  // The note has the same text as the save button. The two are not confused, because note looks
  // inside toasts and nowhere else.
  await expect(note(page, en.call('common.save'))).toBeVisible();

  await visiblePage(page)
    .locator('ion-select')
    .filter({ hasText: en.call('new.vehicle') })
    .click();
  // The options are looked up in the whole page, not in visiblePage, because Ionic shows a
  // select's choices in an overlay outside the page that opened it.
  await page.getByRole('radio', { name: en.call('vehicle.bicycle') }).click();
  await visiblePage(page).getByLabel(en.call('veh.plate')).fill('ZH 4711');
  await visiblePage(page)
    .getByRole('button', { name: en.call('veh.add') })
    .click();
  await expect(visiblePage(page).getByText(`${en.call('vehicle.bicycle')} · ZH 4711`)).toBeVisible();
  // An emptied field shows that the plate was taken over into the list and that the form is ready
  // for another vehicle.
  await expect(visiblePage(page).getByLabel(en.call('veh.plate'))).toHaveValue('');
  await expectAccessible(page, 'driver details with a vehicle');
  await visiblePage(page)
    .getByRole('button', { name: en.call('common.back') })
    .click();

  // The documents a bicycle needs: identity (with its expiry date) and liability insurance.
  const documents = visiblePage(page);
  // The row asking for a vehicle was among the blockers seen in the draft. It must be gone now
  // that the bicycle is saved.
  await expect(documents.getByRole('listitem').filter({ hasText: en.call('veh.add') })).toHaveCount(0);
  // The last note has left, as it would at a person's pace: a note under a dialog's scrim cannot be read.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await upload(page, en.call('document.identity'), { name: 'identity.png', mimeType: 'image/png', buffer: photoPng() });
  const question = page.getByRole('alertdialog', { name: en.call('doc.expiry') });
  await expect(question.getByText(en.call('doc.expiryRequired'))).toBeVisible();
  await expectAccessible(page, 'expiry question');
  // The question and the calendar share the title doc.expiry. Continue swaps one for the other,
  // and for a moment both can be present, which is why the calendar is reached through datePicker.
  await question.getByRole('button', { name: en.call('common.continue') }).click();
  await datePicker(page, en.call('doc.expiry'))
    .getByRole('button', { name: en.call('common.done') })
    .click();
  await expect(note(page, en.call('doc.statusPending'))).toBeVisible();
  const identityRow = visiblePage(page)
    .getByRole('listitem')
    .filter({ hasText: en.call('document.identity') });
  // The note above is passing feedback; this row is the lasting state. first() allows for the
  // status text occurring more than once in the row.
  await expect(identityRow.getByText(en.call('doc.statusPending')).first()).toBeVisible();
  await expectAccessible(page, 'driver application, a document waiting');

  await upload(page, en.call('document.liability_insurance'), { name: 'insurance.pdf', mimeType: 'application/pdf', buffer: SCAN_PDF });
  await page
    .getByRole('alertdialog', { name: en.call('doc.expiry') })
    .getByRole('button', { name: en.call('common.continue') })
    .click();
  await datePicker(page, en.call('doc.expiry'))
    .getByRole('button', { name: en.call('common.done') })
    .click();
  // The button's change from upload to replace is the sign that the file was stored. Waiting for
  // it also keeps the submission below from starting before the last document is in.
  await expect(
    visiblePage(page)
      .getByRole('listitem')
      .filter({ hasText: en.call('document.liability_insurance') })
      .getByRole('button', {
        name: `${en.call('doc.replace')}: ${en.call('document.liability_insurance')}`,
      }),
  ).toBeVisible();

  await visiblePage(page)
    .getByRole('button', { name: en.call('app.submit') })
    .click();
  await expect(note(page, en.call('app.submitted'))).toBeVisible();
  await expect(visiblePage(page).getByText(en.call('app.statusPending'))).toBeVisible();
  // The button goes away with the submission, so the same application cannot be sent twice from
  // this screen.
  await expect(visiblePage(page).getByRole('button', { name: en.call('app.submit') })).toHaveCount(0);
  await expectAccessible(page, 'driver application, submitted');

  // The reviewer approves; the decision arrives live.
  await dev.reviewDriverDocuments(email, 'approve');
  // The documents are decided before the application, the same order as in the payouts test.
  await dev.reviewDriverApplication(email, 'approve');
  // The status chip heads the list, above the two approved documents.
  await expect(visiblePage(page).getByText(en.call('app.statusApproved'), { exact: true })).toHaveCount(5);
  // Nothing reloads the page between the submission and this check, so a page that ignored the
  // decision would still show the pending text and fail here.
  await expect(visiblePage(page).getByText(en.call('app.statusPending'))).toHaveCount(0);
  await expectAccessible(page, 'driver application, approved');

  await visiblePage(page)
    .getByRole('button', { name: en.call('common.back') })
    .click();
  const driving = visiblePage(page);
  await expect(driving.getByRole('heading', { name: en.call('home.becomeDriver') })).toHaveCount(0);
  // This is the button openPayouts clicks, so it marks the point from which the payouts page can
  // be reached.
  await expect(driving.getByRole('button', { name: en.call('payout.title') })).toBeVisible();
});

test('a driver sets up payouts on the provider page and comes back to payouts enabled', async ({ page, context, appUrl, dev }) => {
  // David's application is approved, his payouts not yet set up.
  const david = DEMO_ACCOUNTS.pendingDriver;
  // Both approvals come before the sign-in, so the home page loads for a driver who is already
  // approved and the payouts button is there when openPayouts looks for it.
  await dev.reviewDriverDocuments(david.email, 'approve');
  await dev.reviewDriverApplication(david.email, 'approve');
  await signInAs(page, appUrl, 'pendingDriver');

  const payouts = await openPayouts(page);
  await expect(payouts.getByText(en.call('payout.status.none'))).toBeVisible();
  // Not set up: the account's state leads, and setting up is the step pinned at the bottom.
  const pinned = payouts.getByRole('region', { name: en.call('next.title') });
  // toBeVisible would also pass for a button scrolled out of sight. toBeInViewport proves that it
  // can be reached without scrolling.
  await expect(pinned.getByRole('button', { name: en.call('payout.setUp') })).toBeInViewport();
  await expect(payouts.getByRole('region', { name: en.call('payout.earnings') })).toContainText(en.call('payout.noEarnings'));
  await expect(payouts.getByRole('button', { name: en.call('payout.changeBank') })).toHaveCount(0);
  await expectAccessible(page, 'payouts, not set up');

  // The provider page opens as a new tab, so the wait is on the context, not on this page. As with
  // the file chooser, it has to start before the click.
  const opened = context.waitForEvent('page');
  await pinned.getByRole('button', { name: en.call('payout.setUp') }).click();
  const provider = await opened;
  await provider.waitForLoadState();
  await expect(provider.getByRole('heading', { name: 'Payouts for Zephlin' })).toBeVisible();
  await provider.getByLabel('Account holder').fill(david.fullName);
  // The app later shows the last four digits of this number: without spaces it ends in 52957,
  // which gives 2957. Change one and the check on the bank account below must change too.
  await provider.getByLabel('IBAN').fill('CH93 0076 2011 6238 5295 7');
  await provider.getByRole('button', { name: 'Submit' }).click();
  await expect(provider.getByRole('heading', { name: 'Payouts are set up' })).toBeVisible();
  await provider.close();

  // Back in the app. A headless page never loses the focus, so its return is played here.
  await page.bringToFront();
  // No reload follows, so the new status has to come from the app's own reaction to this event.
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expect(visiblePage(page).getByText(en.call('payout.status.verified'))).toBeVisible();
  // Neither label may remain: one belongs to a setup that was begun, the other to one that was
  // never started.
  await expect(visiblePage(page).getByRole('button', { name: en.call('payout.continueSetup') })).toHaveCount(0);
  await expect(visiblePage(page).getByRole('button', { name: en.call('payout.setUp') })).toHaveCount(0);
  // Ready: nothing pinned; the bank account the provider was given, and the way back to its page.
  await expect(visiblePage(page).getByRole('region', { name: en.call('next.title') })).toHaveCount(0);
  await expect(visiblePage(page).getByText('Paid into the bank account ending 2957')).toBeVisible();
  await expect(visiblePage(page).getByRole('button', { name: en.call('payout.changeBank') })).toBeVisible();
  await expectAccessible(page, 'payouts, enabled');
});

test('a driver who has handed deliveries over sees what they earned first, held and released, and each delivery', async ({
  page,
  appUrl,
}) => {
  // Set before the sign-in, so that the pages are laid out at this width from the start.
  await page.setViewportSize({ width: 320, height: 640 });
  await signInAs(page, appUrl, 'driver');
  const payouts = await openPayouts(page);
  const earned = payouts.getByRole('region', { name: en.call('payout.earnings') });
  // The earnings lead the page, above the account's state.
  await expect(earned).toBeInViewport();
  // Given a list, toHaveText wants exactly that many elements in that order, so a third figure or
  // a swapped pair fails. The amounts go through the app's own formatter instead of being written
  // out.
  await expect(earned.locator('dd')).toHaveText([Fmt.money(0, 'CHF', 'en'), Fmt.money(4050, 'CHF', 'en')]);
  // Both positions are measured from the top of the viewport, so they can be compared as long as
  // nothing scrolls between the two readings. Taking them together keeps that gap short.
  const [earnedBox, statusBox] = await Promise.all([
    earned.boundingBox(),
    payouts.getByRole('region', { name: en.call('payout.status') }).boundingBox(),
  ]);
  // A smaller y is higher on the page. boundingBox gives null for an element that is not visible,
  // and the test would then stop here with an error.
  expect(earnedBox!.y).toBeLessThan(statusBox!.y);
  await expect(payouts.getByText('Paid into the bank account ending 5295')).toBeVisible();
  const recent = payouts.getByRole('region', { name: en.call('payout.recent') });
  await expect(recent.getByRole('listitem')).toHaveCount(1);
  await expect(recent.getByRole('listitem')).toContainText(DEMO_DELIVERIES.delivered.publicRef);
  // The date after these words changes with the day of the run, so just the fixed part is matched.
  await expect(recent.getByRole('listitem')).toContainText(/On hold until /);
  await expectNoOverflow(page, 'payouts with earnings, 320 px');
  await expectAccessible(page, 'payouts with earnings');
  // The text is doubled after the check at normal size, so a failure tells which of the two sizes
  // overflows.
  await scaleText(page, 2);
  await expectNoOverflow(page, 'payouts with earnings, 320 px at 200 % text');
});

test('a document the sandbox refuses shows its message and code, and the list stays as it was', async ({ page, appUrl }) => {
  await signInAs(page, appUrl, 'customer');
  await visiblePage(page)
    .getByRole('tab', { name: en.call('home.driver') })
    .click();
  await visiblePage(page)
    .getByRole('button', { name: en.call('app.title') })
    .click();
  const application = visiblePage(page);
  await expect(application.locator('ion-title')).toHaveText(en.call('app.title'));
  // Anchored at the start and with the colon, so it finds buttons that still ask for a first
  // upload and not those that offer a replacement.
  const uploads = application.getByRole('button', { name: new RegExp(`^${en.call('doc.upload')}: `) });
  await expect(uploads).toHaveCount(2);

  // A scan above the 10 MB the server takes; a PDF passes the picker unchanged.
  const large = Buffer.concat([SCAN_PDF, Buffer.alloc(10 * 1024 * 1024, 0x20)]);
  // The padding alone is 10 x 1024 x 1024 = 10,485,760 bytes, so the file exceeds that figure by
  // the length of the PDF in front of it.
  const insurance = { name: 'insurance.pdf', mimeType: 'application/pdf', buffer: large };
  // Locators are evaluated anew at each use, so these two serve every round of question and
  // calendar below, although neither is open yet.
  const question = page.getByRole('alertdialog', { name: en.call('doc.expiry') });
  const calendar = datePicker(page, en.call('doc.expiry'));
  const sent: string[] = [];
  // Attached before the first upload, so that no request is missed. It records the method of
  // requests to the documents endpoint and ignores other traffic.
  page.on('request', (request) => void (request.url().endsWith('/v1/driver/documents') && sent.push(request.method())));

  // Without a date nothing is sent.
  await upload(page, en.call('document.liability_insurance'), insurance);
  await question.getByRole('button', { name: en.call('common.cancel') }).click();
  await expect(note(page, en.call('doc.expiryRequired'))).toBeVisible();
  // This comparison does not retry, so it has to follow the note, which marks the end of the
  // cancelled attempt.
  expect(sent).toEqual([]);

  // A cancelled calendar comes back to the question.
  await upload(page, en.call('document.liability_insurance'), insurance);
  await question.getByRole('button', { name: en.call('common.continue') }).click();
  await calendar.getByRole('button', { name: en.call('common.cancel') }).click();
  await question.getByRole('button', { name: en.call('common.continue') }).click();
  await calendar.getByRole('button', { name: en.call('common.done') }).click();
  await expect(note(page, 'The document is too large. Send a file of at most 10 MB. (DOCUMENT_TOO_LARGE)')).toBeVisible();
  // One request over both attempts: none for the cancelled question, none for the cancelled
  // calendar, and one for the date that was confirmed.
  expect(sent).toEqual(['POST']);
  // Still two, as before the attempts: had the file been stored, its button would read replace and
  // the count would be one.
  await expect(uploads).toHaveCount(2);
  await expect(application.getByText(en.call('doc.statusMissing'), { exact: true })).toHaveCount(4);
  await expectAccessible(page, 'driver application with a refused document');
});
