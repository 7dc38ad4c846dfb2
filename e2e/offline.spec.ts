import { Page, expect, test } from '@playwright/test';
import { t } from './journeys';
import { openApp } from './support';

/** How many of the files the service worker's manifest lists are not in its caches yet. */
function filesNotCached(page: Page, urls: string[]): Promise<number> {
  return page.evaluate(async (files) => {
    const cached = await Promise.all(files.map((url) => caches.match(url)));
    return cached.filter((response) => response === undefined).length;
  }, urls);
}

test.describe('without signal', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a player who lost signal still gets the app and its own pages from the service worker', async ({
    page,
    context,
    request,
  }) => {
    const manifest = (await (await request.get('/ngsw.json')).json()) as {
      assetGroups: { urls: string[] }[];
    };
    const appFiles = manifest.assetGroups.flatMap((group) => group.urls);
    expect(appFiles).toContain('/index.html');

    await openApp(page);
    // The worker registers once the player's first tap has been answered: here Create, which opens the
    // login page. The wait is on the caches, which a loaded machine fills slowly.
    await page.getByRole('button', { name: t('LOGIN.CREATE') }).click();
    await expect(page.getByText(t('LOGIN.FORM_HELP'))).toBeVisible();
    await expect.poll(() => filesNotCached(page, appFiles), { timeout: 30_000 }).toBe(0);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText(t('LOGIN.WELCOME'))).toBeVisible();
    await page.getByRole('button', { name: t('LOGIN.CREATE') }).click();
    await expect(page.getByText(t('LOGIN.FORM_HELP'))).toBeVisible();
  });
});
