import { Page, expect, test } from '@playwright/test';
import { openLanding, t } from './journeys';

/** Code that only a signed-in team needs, each known by a string of its own code. The no-internet
 *  toast stays in the first bundle: fetched on demand it could fail just when the signal has gone. */
const DEFERRED_CODE = {
  'the side menu': 'app-side-menu',
} as const;
type Deferred = keyof typeof DEFERRED_CODE;

/** Which of the deferred code the page has fetched so far, watched from before the launch. */
function watchCode(page: Page): () => Deferred[] {
  const fetched = new Set<Deferred>();
  page.on('response', async (response) => {
    if (!/\.js(\?.*)?$/.test(new URL(response.url()).pathname)) return;
    const code = await response.text().catch(() => '');
    for (const [name, marker] of Object.entries(DEFERRED_CODE))
      if (code.includes(marker)) fetched.add(name as Deferred);
  });
  return () => [...fetched].sort();
}

/** Resolves once the page's main thread has been idle twice: what the launch started has run. */
function idle(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestIdleCallback(() => requestIdleCallback(() => resolve())),
      ),
  );
}

const workerRegistered = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length > 0);

test.describe('a first visit', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the landing page fetches only what it shows; the first tap brings the rest', async ({
    page,
  }) => {
    const fetched = watchCode(page);
    await openLanding(page);
    await expect(
      page.locator('app-landing').getByRole('button', { name: t('LOGIN.JOIN') }),
    ).toBeVisible();
    await page.waitForLoadState('networkidle');
    await idle(page);
    // Nothing that waits for the player competes with the first tap: no menu, no worker fetching the
    // whole app.
    expect(fetched()).toEqual([]);
    expect(await workerRegistered(page)).toBe(false);

    await page.getByRole('button', { name: t('LOGIN.CREATE') }).click();
    await expect(page.getByText(t('LOGIN.FORM_HELP'))).toBeVisible();
    // The sign-in pages show no menu either; the first tap lets the worker in.
    await expect.poll(() => workerRegistered(page)).toBe(true);
    expect(fetched()).toEqual([]);
  });
});
