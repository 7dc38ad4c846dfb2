import { Page, Route, expect, test } from '@playwright/test';
import {
  DEMO_CITY,
  arriveAt,
  closeWindow,
  goToFirstStop,
  markTutorialSeen,
  openLanding,
  signInNewTeam,
  startFromInstructions,
  t,
  textsOf,
} from './journeys';
import { readStore } from './support';

// A handler still fetching when the test ends would fail it on the closed context's disposed response.
test.afterEach(({ page }) => page.unrouteAll({ behavior: 'ignoreErrors' }));

/** Fails every load of the code of the component `selector` until the returned call lifts it. */
async function loseCodeOf(
  page: Page,
  selector: string,
): Promise<{ failed: () => number; restore: () => void }> {
  let failing = true;
  let failed = 0;
  await page.route(/\/chunk-[^/?]+\.js(\?.*)?$/, async (route: Route) => {
    const response = await route.fetch();
    const code = await response.text();
    if (failing && code.includes(`[\`${selector}\`]`)) {
      failed++;
      await route.abort('internetdisconnected');
    } else {
      await route.fulfill({ response, body: code });
    }
  });
  return { failed: () => failed, restore: () => (failing = false) };
}

test.describe('start-up faults', () => {
  test('a side menu whose code failed to load shows no menu button, and comes on a later page once the link is back', async ({
    page,
  }) => {
    const sideMenuCode = await loseCodeOf(page, 'app-side-menu');
    await signInNewTeam(page, 'hunt');
    await markTutorialSeen(page);
    await goToFirstStop(page);
    await closeWindow(page, 'app-modal-middle');
    await arriveAt(page, DEMO_CITY.firstStop);
    expect(sideMenuCode.failed()).toBeGreaterThan(0);

    // The game has switched the menu on, but there is none: no button that opens nothing.
    const riddle = page.locator('app-riddle');
    await expect(riddle.locator('ion-header')).toBeVisible();
    await expect(riddle.locator('ion-menu-button')).toBeHidden();
    await expect(page.locator('ion-menu')).toHaveCount(0);

    sideMenuCode.restore();
    await page.getByRole('button', { name: t('APPENDIX.HELP'), exact: true }).click();
    await page
      .locator('ion-popover ion-item')
      .filter({ hasText: t('MENU.APPENDIX') })
      .click();
    const appendix = page.locator('app-appendix');
    await expect(appendix.locator('ion-title')).toHaveText(t('APPENDIX.TITLE'));

    await appendix.locator('ion-menu-button').click();
    const entries = page.locator('ion-menu .menu-entry');
    await expect(entries).toHaveText(
      ['RIDDLE', 'ROUTE', 'INSTRUCTIONS', 'APPENDIX', 'HISTORY', 'MESSAGES', 'ABOUT'].map((key) =>
        t(`MENU.${key}`),
      ),
    );
    await entries.filter({ hasText: t('MENU.HISTORY') }).click();
    await expect(page.locator('app-history ion-title')).toHaveText(t('HISTORY.TITLE'));
  });

  test('a page whose code failed to load opens once the link is back, when it is asked for again', async ({
    page,
  }) => {
    const loginCode = await loseCodeOf(page, 'app-login');
    await openLanding(page);
    const create = page.locator('app-landing').getByRole('button', { name: t('LOGIN.CREATE') });
    await create.click();
    await expect.poll(() => loginCode.failed()).toBeGreaterThan(0);
    await expect(page.locator('app-login')).toHaveCount(0);

    loginCode.restore();
    await create.click();
    await expect(page.locator('app-login').getByText(t('LOGIN.FORM_HELP'))).toBeVisible();
  });

  test('the English texts failing to load at start still give the first page its texts', async ({
    page,
  }) => {
    let refused = 0;
    await page.route('**/assets/i18n/en-US.json*', (route) => {
      refused++;
      return route.abort('connectionreset');
    });
    await openLanding(page);
    const landing = page.locator('app-landing');
    await expect(landing.getByRole('button', { name: t('LOGIN.CREATE') })).toBeVisible();
    await expect(landing.getByRole('button', { name: t('LOGIN.JOIN') })).toBeVisible();
    expect(refused).toBeGreaterThan(0);

    // The texts hold on the next page too, which is drawn once the landing page has gone.
    await landing.getByRole('button', { name: t('LOGIN.CREATE') }).click();
    await expect(page.getByText(t('LOGIN.FORM_HELP'))).toBeVisible();
  });

  for (const signal of ['without signal', 'with signal'] as const) {
    test(`a signed-in player whose language is not English, launching ${signal}, sees the first page drawn in that language`, async ({
      page,
    }) => {
      const team = await signInNewTeam(page, 'hunt', { language: 'Deutsch' });
      await startFromInstructions(page);
      // The route is stored, so the launch resumes on the next-stop page.
      await expect.poll(() => readStore(page, 'routeCheckpoints')).not.toBeNull();

      // Without signal the app's files still come, as the service worker gives them. Either way the
      // player's own texts come late.
      if (signal === 'without signal')
        await page.addInitScript(() =>
          Object.defineProperty(navigator, 'onLine', { get: () => false }),
        );
      let releaseTexts = () => undefined as void;
      const textsHeld = new Promise<void>((resolve) => (releaseTexts = resolve));
      await page.route('**/assets/i18n/de.json', async (route) => {
        await textsHeld;
        await route.continue();
      });
      // Every title the launch draws, in order; a change is seen before it is painted.
      await page.addInitScript(() => {
        const drawn: string[] = [];
        (window as unknown as { drawnTitles: string[] }).drawnTitles = drawn;
        new MutationObserver(() => {
          for (const title of document.querySelectorAll('ion-router-outlet ion-title')) {
            const text = title.textContent?.trim() ?? '';
            if (text !== '' && !drawn.includes(text)) drawn.push(text);
          }
        }).observe(document, { subtree: true, childList: true, characterData: true });
      });
      await page.reload();
      // Held until the page is drawn without them, or long enough to show that it waits for them.
      await page
        .locator('app-next ion-title')
        .waitFor({ state: 'attached', timeout: 2_000 })
        .catch(() => undefined);
      releaseTexts();

      const texts = textsOf(team);
      await expect(page.locator('app-next ion-title')).toHaveText(texts('NEXT.TITLE'));
      expect(
        await page.evaluate(() => (window as unknown as { drawnTitles: string[] }).drawnTitles),
      ).toEqual([texts('NEXT.TITLE')]);
    });
  }
});
