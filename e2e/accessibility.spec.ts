/*
 * Walks a real browser through the app as a player would and runs axe at each stop, so overlays,
 * menus and prompts are tested in the state a player meets them. Each test makes its own survey,
 * whose check adds findings to one shared list without failing, and whose expectNone at the end
 * fails the test if the list holds anything. The steps between checks come from the journey
 * helpers and depend on order, as each screen is reached from the one before.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page, expect, test } from '@playwright/test';
import {
  DEMO_CITY,
  MENU_PAGES,
  chooseMenuEntry,
  finishOnThisPhone,
  openSideMenu,
  answerArrival,
  closeWindow,
  expectNextStopPage,
  goButton,
  markTutorialSeen,
  openLanding,
  openSelect,
  signInNewTeam,
  startFromInstructions,
  t,
  tapInAlert,
} from './journeys';

/**
 * Runs axe on what the player sees now and names every rule broken there. The page waits for its
 * overlays' animations first, as a screen reader reads a settled screen: until no animation has run for
 * a few frames, since an overlay that has just become visible starts its entrance a frame or two later.
 */
async function violationsOn(page: Page, state: string): Promise<string[]> {
  await page.evaluate(async () => {
    // Three quiet frames in a row are needed, not three in total: quiet, quiet, running sets calm
    // to 1, 2, then 0, and the count starts over. An animation that repeats forever would hold
    // this loop until the test times out.
    for (let calm = 0; calm < 3;) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const running = document.getAnimations().some((a) => a.playState === 'running');
      calm = running ? 0 : calm + 1;
    }
  });
  // Tags are not cumulative in axe: wcag21aa selects only the rules added at that level, so the
  // two older tags must be listed beside it.
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa'])
    .analyze();
  // One string per broken rule, with every element that breaks it. failureSummary spans several
  // lines, so its whitespace is folded to keep each finding on one line. A page without violations
  // gives an empty array and adds nothing to the survey.
  return violations.map(
    (violation) =>
      `${state}: ${violation.id} (${violation.impact}) at ${violation.nodes
        .map((node) => `${node.target.join(' ')} [${node.failureSummary?.replace(/\s+/gu, ' ')}]`)
        .join(', ')}`,
  );
}

/** Every state the journey passes, checked in turn; all faults are reported together at the end. */
function survey(page: Page) {
  const found: string[] = [];
  return {
    // Await this before the next step, or the page would change while axe is still reading it. The
    // void drops the new length that push returns.
    check: async (state: string) => void found.push(...(await violationsOn(page, state))),
    // Comparing with an empty array, rather than testing the length, makes the failure message
    // print the findings themselves. A test that leaves this call out passes whatever its checks
    // found.
    expectNone: () => expect(found).toEqual([]),
  };
}

test.describe('accessibility', () => {
  // Applies to each test separately: 180,000 ms is three minutes for a whole journey with its axe
  // runs.
  test.describe.configure({ timeout: 180_000 });

  test('sign-in pages and their overlays', async ({ page }) => {
    const { check, expectNone } = survey(page);
    await openLanding(page);
    await check('landing');

    await page.getByRole('button', { name: t('LOGIN.CREATE') }).click();
    await expect(page.locator('app-login')).toBeVisible();
    await check('login');
    const regions = await openSelect(page, page.locator('app-login ion-select.region-select'));
    await check('login, region list');
    await regions.getByRole('radio', { name: t(DEMO_CITY.region), exact: true }).click();
    // The list must be gone first, because the focus check below reads the page once and does not
    // retry.
    await expect(regions).toHaveCount(0);
    // After a region is chosen, focus stays on the form rather than falling to the page.
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('BODY');
    await page.locator('app-login .city-line').click();
    // Waits for a first entry, so that axe sees a filled list and not just its frame.
    await expect(page.locator('app-typeahead ion-item').first()).toBeVisible();
    await check('login, city picker');
    await page.locator('app-typeahead ion-item').filter({ hasText: DEMO_CITY.name }).click();
    await expect(page.locator('app-typeahead')).toHaveCount(0);
    await check('login, city chosen');

    await openLanding(page);
    await page.getByRole('button', { name: t('LOGIN.JOIN') }).click();
    await expect(page.locator('app-join')).toBeVisible();
    await check('join');
    expectNone();
  });

  test('a riddle team from the instructions to the final page', async ({ page }) => {
    const { check, expectNone } = survey(page);
    await signInNewTeam(page, 'hunt');
    await check('instructions, first slide');
    await page.locator('app-instructions .swiper-pagination-bullet').last().click();
    await check('instructions, last slide');
    await startFromInstructions(page);
    await check('route');
    await goButton(page, 'app-route').click();
    await expectNextStopPage(page);
    await check('next stop');
    const stops = await openSelect(page, page.locator('app-next ion-select'));
    await check('next stop, list of stops');
    await page.keyboard.press('Escape');
    // While the list is still closing it could cover the button clicked next.
    await expect(stops).toHaveCount(0);
    await goButton(page, 'app-next').click();
    await check('next stop, confirmation');
    await tapInAlert(page, t('GLOBAL.YES'));

    await expect(page.locator('app-modal-middle')).toBeVisible();
    await check('opening story');
    await closeWindow(page, 'app-modal-middle');
    await expect(page.locator('ion-alert')).toBeVisible();
    await check('arrival');
    await tapInAlert(page, t('RIDDLE.IM_HERE'));
    await expect(page.locator('ion-popover.tip-bubble .tip-text')).toBeVisible();
    await check('riddle, first tutorial tip');
    // Marked only now, since the tip had to appear for the check above; the tour test, which does
    // not check tips, marks it before starting.
    await markTutorialSeen(page);
    await page.reload();
    await answerArrival(page, DEMO_CITY.firstStop);
    await expect(page.locator('app-modal-info')).toBeVisible();
    await check('information window');
    await closeWindow(page, 'app-modal-info');
    await check('riddle');

    await page.getByRole('button', { name: t('APPENDIX.HELP'), exact: true }).click();
    await expect(page.locator('ion-popover ion-item').first()).toBeVisible();
    await check('riddle, help menu');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover ion-item')).toHaveCount(0);
    await page.getByRole('button', { name: t('APPENDIX.ISSUES'), exact: true }).click();
    await page
      .locator('ion-popover ion-item')
      .filter({ hasText: t('RIDDLE.ATTRACTION_INACCESSIBLE') })
      .click();
    // This entry belongs to the second list, so seeing it proves that the list has opened over the
    // first.
    await expect(
      page.locator('ion-popover ion-item').filter({ hasText: t('RIDDLE.GOOGLE_IT') }),
    ).toBeVisible();
    await check('riddle, issues sheet and its second list');
    // A click near the left edge, outside the lists. The count below covers the entries of all
    // popovers, so both lists must have closed.
    await page.mouse.click(5, 400);
    await expect(page.locator('ion-popover ion-item')).toHaveCount(0);
    await check('riddle, after the issues sheet');

    await page.getByRole('button', { name: `${t('APPENDIX.HINT')} 1`, exact: true }).click();
    await check('hint');
    await tapInAlert(page, t('GLOBAL.CLOSE'));
    await page.getByRole('button', { name: t('APPENDIX.CODE'), exact: true }).click();
    await check('answer prompt');
    await tapInAlert(page, t('GLOBAL.CANCEL'));
    await page.getByRole('button', { name: t('APPENDIX.SKIP'), exact: true }).click();
    await check('skip question');
    await tapInAlert(page, t('GLOBAL.YES'));
    await check('revealed answer');
    await tapInAlert(page, t('GLOBAL.CONTINUE'));
    await expect(page.locator('app-modal-middle')).toBeVisible();
    await check('story between levels');
    await closeWindow(page, 'app-modal-middle');
    await expectNextStopPage(page);

    for (const [entry, selector] of MENU_PAGES) {
      await openSideMenu(page);
      // The menu is the same whichever entry is chosen next, so it is checked at one entry rather
      // than on every pass.
      if (entry === 'APPENDIX') await check('side menu');
      await chooseMenuEntry(page, entry);
      await expect(page.locator(selector)).toBeVisible();
      await check(entry.toLowerCase());
    }
    await finishOnThisPhone(page);
    await check('final');
    expectNone();
  });

  // Passes the shared screens without checking them, as the riddle team's test does that, and runs
  // axe only on the level itself.
  test('a tour level with its photo buttons', async ({ page }) => {
    const { check, expectNone } = survey(page);
    await signInNewTeam(page, 'tour');
    await markTutorialSeen(page);
    await startFromInstructions(page);
    await goButton(page, 'app-route').click();
    await goButton(page, 'app-next').click();
    await tapInAlert(page, t('GLOBAL.YES'));
    await closeWindow(page, 'app-modal-middle');
    await answerArrival(page, DEMO_CITY.firstStop);
    await closeWindow(page, 'app-modal-info');
    await check('tour riddle');
    expectNone();
  });
});
