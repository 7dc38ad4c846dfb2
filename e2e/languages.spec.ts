/*
 * Checks which language the interface takes at launch and that stored values outlast a reload. The
 * tests read and write the app's store directly, and reload after a write so that the app starts
 * from the new values.
 */
import { expect, test } from '@playwright/test';
import { german, t } from './journeys';
import { openApp, openNewApp, readStore, writeStore } from './support';

test.describe('interface language at launch', () => {
  test.describe('on a German device', () => {
    test.use({ locale: 'de-AT' });

    test('a first launch shows German and stores language 2', async ({ page }) => {
      await openApp(page);
      await expect(page.getByText(german('LOGIN.WELCOME'))).toBeVisible();
      // The text may show before the value is stored, so the store is polled.
      await expect.poll(() => readStore(page, 'language')).toBe(2);
    });
  });

  test('a stored language without its own file shows English', async ({ page }) => {
    await openApp(page);
    await expect.poll(() => readStore(page, 'language')).toBe(1);
    await writeStore(page, { language: 9 });
    await page.reload();
    await expect(page.getByText(t('LOGIN.WELCOME'))).toBeVisible();
    // The fallback changes only what is shown: the stored 9 stays and is not replaced by 1.
    expect(await readStore(page, 'language')).toBe(9);
  });

  test('stored values survive a reload', async ({ page }) => {
    await openNewApp(page);
    const values = {
      language: 2,
      breadcrumbs: [3, 1, 2],
      history: [{ title: 'A', info: '<b>i</b>', middle: 'm' }],
      tutorialDone: true,
    };
    await writeStore(page, values);
    await page.reload();
    await page.locator('ion-app.hydrated').waitFor();
    await expect(page.getByText(german('LOGIN.WELCOME'))).toBeVisible();
    for (const [key, value] of Object.entries(values))
      expect(await readStore(page, key)).toEqual(value);
  });
});
