import { test, expect, visiblePage } from './support/fixtures';
import { Strings } from '../src/core/l10n/strings';

test('an uncaught failure of a button action reaches the sandbox once', async ({ page, appUrl, dev }) => {
  // The kit page has a button whose action fails on purpose.
  await page.goto(`${appUrl}/#kit`);
  const failing = visiblePage(page).getByRole('button', { name: Strings.of('de').call('common.error') });
  await failing.click();
  await expect.poll(async () => (await dev.errors()).length, { timeout: 10_000 }).toBe(1);
  const [stored] = await dev.errors();
  expect(stored?.event.exception.values[0]?.value).toBe('kit: failure on purpose');
  expect(stored?.event.tags.kind).toBe('uncaught');
  expect(stored?.event.platform).toBe('javascript');
  // Nothing else follows: the failure was reported exactly once.
  await page.waitForTimeout(1000);
  expect(await dev.errors()).toHaveLength(1);
});
