import { Page, expect, test } from '@playwright/test';
import {
  DEMO_CITY,
  arriveAt,
  chooseMenuEntry,
  expectNextStopPage,
  giveAnswer,
  goToFirstStop,
  markTutorialSeen,
  openSideMenu,
  readStory,
  signInNewTeam,
  t,
} from './journeys';

/** The page in view: the one page of the outlet that is not hidden behind another. */
function shownPage(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

async function expectShown(page: Page, tag: string): Promise<void> {
  await expect(shownPage(page)).toHaveCount(1);
  await expect(shownPage(page)).toHaveJSProperty('localName', tag);
}

function historyLength(page: Page): Promise<number> {
  return page.evaluate(() => history.length);
}

/** A new hunt team on the riddle page of its first stop, as the player left it; the launch began on a blank tab. */
async function onFirstStop(page: Page): Promise<void> {
  await signInNewTeam(page, 'hunt');
  await markTutorialSeen(page);
  await goToFirstStop(page);
  await readStory(page, 'the clockmaker Edda Marrow');
  await arriveAt(page, DEMO_CITY.firstStop);
}

/** The riddle page's help list: the buttons page, added on top of the history. */
async function openButtonsPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: t('APPENDIX.HELP'), exact: true }).click();
  await page
    .locator('ion-popover ion-item')
    .filter({ hasText: t('MENU.APPENDIX') })
    .click();
  await expect(page.locator('app-appendix ion-title')).toHaveText(t('APPENDIX.TITLE'));
}

async function showLastSlide(page: Page, tag: string): Promise<void> {
  await page.locator(`${tag} .swiper-pagination-bullet`).last().click();
  await expect(page.locator(`${tag} swiper-slide`).last()).toBeInViewport();
}

test.describe('side menu and the history', () => {
  test('a page the menu opens replaces the history: back leaves the app, and no move opens a page it replaced', async ({
    page,
  }) => {
    await onFirstStop(page);
    // A relaunch: the address is now start routing's, which resumes on the riddle page.
    await page.reload();
    await arriveAt(page, DEMO_CITY.firstStop);
    await expect(page).toHaveURL(/\/appinit$/);

    // Back from a page added on top shows the riddle page again, not the page its entry's address names.
    await openButtonsPage(page);
    await page.goBack();
    await arriveAt(page, DEMO_CITY.firstStop);
    await expectShown(page, 'app-riddle');

    await openSideMenu(page);
    await chooseMenuEntry(page, 'ROUTE');
    await expectShown(page, 'app-route');
    await expect(page).toHaveURL(/\/route$/);

    // Forward, onto the buttons page's entry from before: stepped over, the route page stays.
    await page.goForward();
    await expect(page).toHaveURL(/\/route$/);
    await expectShown(page, 'app-route');
    await expect(page.locator('app-appendix')).toHaveCount(0);

    // Back from the new root leaves the app for the tab's page before it.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');

    // Coming forward again is a launch, which resumes the game where the store has it; the buttons
    // page's old entry is still stepped over.
    await page.goForward();
    await arriveAt(page, DEMO_CITY.firstStop);
    await page.goForward();
    await expect(page).toHaveURL(/\/appinit$/);
    await expectShown(page, 'app-riddle');
    await expect(page.locator('app-appendix')).toHaveCount(0);
  });

  test('every menu entry and every Back button of the app leaves the history as long as it was; back then leaves the app', async ({
    page,
  }) => {
    test.slow();
    await onFirstStop(page);
    const length = await historyLength(page);

    const entries = [
      ['ROUTE', 'app-route'],
      ['INSTRUCTIONS', 'app-instructions'],
      ['APPENDIX', 'app-appendix'],
      ['HISTORY', 'app-history'],
      ['ABOUT', 'app-about'],
      ['RIDDLE', 'app-riddle'],
    ] as const;
    for (const [key, tag] of entries) {
      await openSideMenu(page);
      await chooseMenuEntry(page, key);
      if (tag === 'app-riddle') await arriveAt(page, DEMO_CITY.firstStop);
      await expectShown(page, tag);
      await expect(page.locator(`ion-menu .menu-entry[aria-current="page"]`)).toHaveText(
        t(`MENU.${key}`),
      );
      expect(await historyLength(page), `after ${key}`).toBe(length);
    }

    // The pages' own ways back to the game, from pages the menu opened.
    const backButtons = [
      ['APPENDIX', page.locator('app-appendix .back-button')],
      ['HISTORY', page.locator('app-history .continue-button')],
      ['INSTRUCTIONS', page.locator('app-instructions .continue-button')],
    ] as const;
    for (const [key, button] of backButtons) {
      await openSideMenu(page);
      await chooseMenuEntry(page, key);
      if (key === 'APPENDIX') await showLastSlide(page, 'app-appendix');
      await button.click();
      await arriveAt(page, DEMO_CITY.firstStop);
      await expectShown(page, 'app-riddle');
      expect(await historyLength(page), `after the way back from ${key}`).toBe(length);
    }

    // The buttons page opened from the game is added on top: the device's back returns to the game (the
    // entry's address is still the login page's), and so does the page's own Continue.
    await openButtonsPage(page);
    expect(await historyLength(page)).toBe(length + 1);
    await page.goBack();
    await arriveAt(page, DEMO_CITY.firstStop);
    await expectShown(page, 'app-riddle');
    await openButtonsPage(page);
    await page.locator('app-appendix ion-header .continue-button').click();
    await arriveAt(page, DEMO_CITY.firstStop);
    await expectShown(page, 'app-riddle');

    await openSideMenu(page);
    await chooseMenuEntry(page, 'HISTORY');
    await expectShown(page, 'app-history');
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('back within the game resumes where the game stands, never on a level it has left', async ({
    page,
  }) => {
    await onFirstStop(page);
    // The buttons page on top, left by its own Continue: the game goes on in that entry.
    await openButtonsPage(page);
    await page.locator('app-appendix ion-header .continue-button').click();
    await arriveAt(page, DEMO_CITY.firstStop);
    await giveAnswer(page, '1887');
    await readStory(page, "Edda's first mark");
    await expectNextStopPage(page);

    // The entry below last showed the crane's riddle; the game is at the choice of the next stop.
    await page.goBack();
    await expectNextStopPage(page);
    await expectShown(page, 'app-next');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
