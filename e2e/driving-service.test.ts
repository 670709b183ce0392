import { Strings } from '../src/core/l10n/strings';
import { DEMO_ACCOUNTS } from '../sandbox/src/seed.ts';
import { expectAccessible } from './support/accessibility';
import { signInAs } from './support/auth';
import { expect, test, visiblePage } from './support/fixtures';

const en = Strings.of('en');
const marco = DEMO_ACCOUNTS.courier;
/** The sandbox's reporting interval while a driver carries a delivery. */
const CARRYING_INTERVAL_MS = 10_000;

test('Marco, a customer who also carries a job, reports his position from the start without opening the driving tab', async ({
  page,
  appUrl,
  dev,
}) => {
  await signInAs(page, appUrl, 'courier');
  // The shell opens on ordering; driving is never opened in this journey.
  await expect(visiblePage(page).getByRole('tab', { name: en.call('home.customer'), selected: true })).toBeVisible();
  await expect.poll(() => dev.locationCount(marco.email), { timeout: CARRYING_INTERVAL_MS + 5_000 }).toBeGreaterThan(0);
  await expectAccessible(page, 'ordering tab of a driver who carries a job');

  // Android ends the app; he has moved meanwhile and starts it again.
  const before = await dev.locationCount(marco.email);
  await page.context().setGeolocation({ latitude: 47.38, longitude: 8.545 });
  await page.reload();
  await expect(visiblePage(page).getByRole('tab', { name: en.call('home.customer'), selected: true })).toBeVisible();
  await expect.poll(() => dev.locationCount(marco.email), { timeout: CARRYING_INTERVAL_MS + 5_000 }).toBeGreaterThan(before);
});
