import { expect, test } from '@playwright/test';
import { openApp, translations } from './support';

test.describe('without signal', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a player who lost signal still gets the app and its own pages from the service worker', async ({ page, context }) => {
    const english = translations('en-US');
    await openApp(page);
    await expect(page.getByText(english('LOGIN.WELCOME'))).toBeVisible();
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      // The worker is ready once its prefetch of the app's files has finished.
      await new Promise<void>((resolve) => (registration.active?.state === 'activated' ? resolve() : registration.active?.addEventListener('statechange', () => resolve())));
    });
    await expect.poll(() => page.evaluate(() => caches.keys().then((keys) => keys.length)), { timeout: 30_000 }).toBeGreaterThan(0);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText(english('LOGIN.WELCOME'))).toBeVisible();
    await page.getByRole('button', { name: english('LOGIN.CREATE') }).click();
    await expect(page.getByText(english('LOGIN.FORM_HELP'))).toBeVisible();
  });
});
