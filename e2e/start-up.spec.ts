import { Page, Route, expect, test } from '@playwright/test';
import {
  DEMO_CITY,
  arriveAt,
  closeWindow,
  goToFirstStop,
  markTutorialSeen,
  signInNewTeam,
  t,
} from './journeys';

/** Fails every load of the side menu's code, found by its selector, until the returned call lifts it. */
async function loseSideMenuCode(
  page: Page,
): Promise<{ failed: () => number; restore: () => void }> {
  let failing = true;
  let failed = 0;
  await page.route(/\/chunk-[^/?]+\.js(\?.*)?$/, async (route: Route) => {
    const response = await route.fetch();
    const code = await response.text();
    if (failing && code.includes('app-side-menu')) {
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
    const sideMenuCode = await loseSideMenuCode(page);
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
      ['RIDDLE', 'ROUTE', 'INSTRUCTIONS', 'APPENDIX', 'HISTORY', 'ABOUT'].map((key) =>
        t(`MENU.${key}`),
      ),
    );
    await entries.filter({ hasText: t('MENU.HISTORY') }).click();
    await expect(page.locator('app-history ion-title')).toHaveText(t('HISTORY.TITLE'));
  });
});
