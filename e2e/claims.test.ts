/*
 * Browser journeys through claims, run against the sandbox server and checked through the app's
 * English texts. A claim starts at a delivery's report button, the shared helper fills the form
 * and hands back the claim's reference, and the tests go on from the claim screen that opens. The
 * reviewer has no screen here: the dev client plays that part by moving the claim on the server
 * under the same reference. The app then has to load the claim again to show the change, so going
 * back and reopening it is part of the journey.
 */
import type { Page } from '@playwright/test';
import { Strings } from '../src/core/l10n/strings';
import { DEMO_DELIVERIES } from '../sandbox/src/seed.ts';
import { expect, test, visiblePage } from './support/fixtures';
import { expectAccessible } from './support/accessibility';
import { signInAs } from './support/auth';

const en = Strings.of('en');
// A real picture (1×1 PNG): the picker decodes and re-encodes what it is given.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

// The first two tests both file a claim on the same delivered delivery, so each test needs the
// seed data back as it was before it starts.
test.beforeEach(async ({ sandbox }) => sandbox.reset());

/** Fills and sends the report form on the screen. */
async function report(page: Page, kind: string, description: string, amount: string): Promise<string> {
  const form = visiblePage(page);
  await expect(form.locator('ion-title')).toHaveText(en.call('claim.fileTitle'));
  await expectAccessible(page, 'report form');
  // The kind is the last part of the text key: 'other' picks the radio labelled by
  // claim.type.other. It has to be a kind the form offers to the person signed in.
  await form.getByRole('radio', { name: en.call(`claim.type.${kind}`) }).check();
  await form.getByRole('textbox', { name: en.call('claim.describe') }).fill(description);
  // The label goes into a regular expression, where a bare question mark would be an operator
  // instead of a character to match, hence the escape. The pattern is not anchored, so the field's
  // name may hold more than the label.
  await form.getByRole('textbox', { name: new RegExp(en.call('claim.amount').replace('?', '\\?')) }).fill(amount);
  await form.getByRole('button', { name: en.call('claim.submit') }).click();
  const claim = visiblePage(page);
  // Reading the title does not wait for a particular text, so this check has to come first: it
  // holds until the form's title has given way to a claim reference. Without it the helper could
  // return the form's title as the reference.
  await expect(claim.locator('ion-title')).toHaveText(/^CLM-/);
  return (await claim.locator('ion-title').innerText()).trim();
}

test('Anna reports damage, answers the reviewer with a photo and sees the partial grant under "Finished"', async ({
  page,
  appUrl,
  dev,
}) => {
  await signInAs(page, appUrl, 'customer');
  await visiblePage(page).getByText(DEMO_DELIVERIES.delivered.publicRef).first().click();
  await visiblePage(page)
    .getByRole('button', { name: en.call('claim.file') })
    .click();
  // The amount is typed with a decimal comma, and the claim must show it as CHF 45.50: the comma
  // is read as the decimal separator, not dropped, which would make it 4550.
  const ref = await report(page, 'damaged_goods', 'The box was crushed and the vase inside is broken.', '45,50');
  await expect(page.getByText(en.call('claim.filed'))).toBeVisible();

  const claim = visiblePage(page);
  await expect(claim.getByText('CHF 45.50')).toBeVisible();
  await expect(claim.getByText(en.call('claim.notInsured'))).toBeVisible();
  await expect(claim.getByText(en.call('claim.status.submitted'))).toBeVisible();

  // Both steps happen on the server while the claim is open in the browser: the claim is taken
  // into review first, then the question is asked.
  await dev.claimStep(ref, 'review');
  await dev.claimStep(ref, 'ask', { note: 'Please send a photo of the box.' });
  // The claim shows what was asked once it loads again: back to the home shell, then through the list.
  await claim.getByRole('button', { name: en.call('common.back') }).click();
  await expect(visiblePage(page).locator('ion-title')).toHaveText(DEMO_DELIVERIES.delivered.publicRef);
  await visiblePage(page)
    .getByRole('button', { name: en.call('common.back') })
    .click();
  await visiblePage(page)
    .getByRole('button', { name: en.call('home.account') })
    .click();
  await page.getByText(en.call('claim.mine')).click();
  const list = visiblePage(page);
  await expect(list.getByRole('region', { name: en.call('claim.open') })).toContainText(ref);
  await expectAccessible(page, 'claims list');
  await list.getByText(ref).click();

  const asked = visiblePage(page);
  await expect(asked.getByText(en.call('claim.status.info_requested'))).toBeVisible();
  await expectAccessible(page, 'claim');
  // The question has to appear in exactly two places on the claim; a count is used because a plain
  // visibility check fails when two elements match.
  await expect(asked.getByText('Please send a photo of the box.')).toHaveCount(2);
  // Too short an answer is not dropped in silence: the field says the rule.
  await asked.getByRole('textbox', { name: en.call('claim.answer') }).fill('Yes');
  await asked.getByRole('button', { name: en.call('claim.send') }).click();
  await expect(asked.locator('.zl-claim-body ion-textarea.ion-invalid')).toContainText(en.call('claim.answerHint'));
  await asked.getByRole('textbox', { name: en.call('claim.answer') }).fill('Photo of the box follows.');
  await asked.getByRole('button', { name: en.call('claim.send') }).click();
  await expect(asked.getByText(en.call('claim.event.answered'))).toBeVisible();
  // The timeline's times carry their date.
  await expect(asked.locator('.zl-claim-time').first()).toContainText(String(new Date().getFullYear()));
  // The wait is set up before the click and awaited after it. Started after the click, it could
  // miss the file chooser's event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await asked.getByRole('button', { name: en.call('claim.addEvidence') }).click();
  await (await chooser).setFiles({ name: 'box.png', mimeType: 'image/png', buffer: PNG });
  await expect(asked.getByText(en.call('claim.event.evidence_added'))).toBeVisible();
  await expect(asked.getByText(en.call('claim.noEvidence'))).toHaveCount(0);

  // The grant is below what Anna asked for: 3000 cents of the 45.50 claimed, which the list must
  // show as CHF 30.00. The claim open on the screen is not reloaded here; going back leads to the
  // list with the outcome.
  await dev.claimStep(ref, 'decide', {
    outcome: 'partly',
    amountCents: 3000,
    source: 'platform_goodwill',
    note: 'The vase was old.',
  });
  await asked.getByRole('button', { name: en.call('common.back') }).click();
  const finished = visiblePage(page).getByRole('region', { name: en.call('claim.closed') });
  await expect(finished).toContainText(ref);
  await expect(finished).toContainText('CHF 30.00');
  await finished.getByText(ref).click();
  const decided = visiblePage(page);
  await expect(decided.getByText(en.call('claim.status.partially_approved')).first()).toBeVisible();
  await expect(decided.getByText(en.call('claim.source.platform_goodwill'))).toBeVisible();
  // Once decided, a claim can no longer be withdrawn. The status and source checks above have
  // already waited for the decided claim, so the missing button is not just a screen that has yet
  // to load.
  await expect(decided.getByRole('button', { name: en.call('claim.withdraw') })).toHaveCount(0);
});

test('a photo that is not a picture is refused before it is sent, and withdrawing asks first', async ({ page, appUrl }) => {
  // Collects the method of each request whose address ends in /evidence. Listening starts before
  // sign-in, so an upload at any later point of the journey is recorded.
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/evidence')) uploads.push(request.method());
  });
  await signInAs(page, appUrl, 'customer');
  await visiblePage(page).getByText(DEMO_DELIVERIES.delivered.publicRef).first().click();
  await visiblePage(page)
    .getByRole('button', { name: en.call('claim.file') })
    .click();
  await report(page, 'other', 'Something else went wrong with this parcel.', '0');
  const claim = visiblePage(page);
  const chooser = page.waitForEvent('filechooser');
  await claim.getByRole('button', { name: en.call('claim.addEvidence') }).click();
  // Name and MIME type both claim a JPEG while the bytes are plain text, so only a look at the
  // content can tell that this is no picture.
  await (await chooser).setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('plain text pretending') });
  await expect(page.getByText(en.call('claim.fileNotAllowed'))).toBeVisible();
  // Checked after the refusal is on the screen. Straight after choosing the file the list would be
  // empty in any case and prove nothing.
  expect(uploads).toEqual([]);

  await claim.getByRole('button', { name: en.call('claim.withdraw') }).click();
  const dialog = page.getByRole('alertdialog', { name: en.call('claim.withdraw') });
  await dialog.getByRole('button', { name: en.call('common.cancel') }).click();
  await expect(dialog).toHaveCount(0);
  // Cancelling the dialog must leave the claim as it was; the same button then opens the dialog a
  // second time.
  await expect(claim.getByText(en.call('claim.status.submitted'))).toBeVisible();
  await claim.getByRole('button', { name: en.call('claim.withdraw') }).click();
  // The confirming button has the same name as the one on the claim, so the search is limited to
  // the dialog.
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: en.call('claim.withdraw') })
    .click();
  await expect(claim.getByText(en.call('claim.status.withdrawn')).first()).toBeVisible();
});

test('a courier files a report from the delivery it carries', async ({ page, appUrl }) => {
  // Carla drives and carries ZL-1001, which she has picked up: the driving tab leads to it.
  await signInAs(page, appUrl, 'driver');
  await visiblePage(page)
    .getByRole('button', { name: en.call('common.continue') })
    .click();
  const active = visiblePage(page);
  await expect(active.locator('ion-title')).toHaveText(DEMO_DELIVERIES.inTransit.publicRef);
  await active.getByRole('button', { name: en.call('claim.file') }).click();
  await report(page, 'road_accident', 'A car hit my cargo bike at a crossing.', '0');
  const claim = visiblePage(page);
  await expect(claim.getByText(en.call('claim.type.road_accident'))).toBeVisible();
  // The customer's damage report shows the not-insured notice, the courier's accident report must
  // not. The kind of report is checked first, so the claim is known to be on the screen by then.
  await expect(claim.getByText(en.call('claim.notInsured'))).toHaveCount(0);
});
