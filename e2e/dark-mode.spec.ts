/*
 * Walks a hunt team from the landing page to the final page, and a tour team to its first riddle,
 * once in light and once in dark mode, measuring each screen on the way. A check reduces a
 * screenshot to the luminance of its commonest colour and runs axe's contrast rule. Failures
 * gather in a list held by the survey and are asserted only at the end of the walk, so one run
 * names every screen that fails. The steps depend on each other: each leaves the app where the
 * next begins.
 */
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page, expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import {
  DEMO_CITY,
  MENU_PAGES,
  answerArrival,
  arriveAt,
  chooseMenuEntry,
  closeWindow,
  expectAlertText,
  expectNextStopPage,
  finishOnThisPhone,
  goButton,
  goToFirstStop,
  markTutorialSeen,
  openLanding,
  openLoginForm,
  openSideMenu,
  popoverOpened,
  signInNewTeam,
  startFromInstructions,
  t,
  tapInAlert,
} from './journeys';

const SCREENSHOTS = join(__dirname, '.output/screenshots');

/** The colour most of a screenshot shows, as relative luminance from 0 (black) to 1 (white). */
function backgroundLuminance(png: Buffer): number {
  // The commonest colour is used and not the average, so that text, icons and pictures don't shift
  // the result as long as the background covers more pixels than any other shade.
  const { data } = PNG.sync.read(png);
  const counts = new Map<number, number>();
  for (let i = 0; i < data.length; i += 4) {
    // Each channel keeps its top five bits, packed into one 15-bit number, so nearly equal shades
    // count as one: 250 and 255 both become 31, and white gives 32767. Alpha, the fourth byte, is
    // ignored.
    const key = ((data[i] >> 3) << 10) | ((data[i + 1] >> 3) << 5) | (data[i + 2] >> 3);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const [key] = [...counts].reduce((most, entry) => (entry[1] > most[1] ? entry : most));
  const channel = (value: number) => {
    // Turns a five-bit step back into the middle of its range, then applies the sRGB curve. White
    // is 31, so 252/255, and black is 0, so 4/255; the luminance therefore runs from about 0.001
    // to 0.97 and never reaches 0 or 1.
    const c = (value * 8 + 4) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * channel(key >> 10) + 0.7152 * channel((key >> 5) & 31) + 0.0722 * channel(key & 31)
  );
}

/**
 * Every screen is checked twice: what most of it shows (the page, or the alert or list on top) is dark in
 * the phone's dark mode and light in its light mode, and axe finds no text below its contrast minimum.
 */
function survey(page: Page, scheme: 'light' | 'dark') {
  // Shared by check and expectNone. A check only adds to it, so a test that didn't call expectNone
  // would pass whatever was found.
  const found: string[] = [];
  return {
    check: async (screen: string, surface?: Locator) => {
      // A screen still fading or sliding in would be measured in mixed colours. An animation that
      // never ends would hold this wait until the test times out.
      await page.waitForFunction(() =>
        document.getAnimations().every((animation) => animation.playState !== 'running'),
      );
      // With a surface given, only that element is measured; otherwise the page behind an alert
      // could supply the commonest colour. The saved picture and the axe run still take in the
      // whole page.
      const shot = await (surface ?? page).screenshot({ animations: 'disabled' });
      mkdirSync(SCREENSHOTS, { recursive: true });
      // Runs of other characters become one hyphen, so 'next stop, confirmation' is saved as
      // dark-next-stop-confirmation.png. Two screens with the same name in one mode would
      // overwrite each other.
      await page.screenshot({
        path: join(SCREENSHOTS, `${scheme}-${screen.replace(/\W+/gu, '-')}.png`),
      });
      const luminance = backgroundLuminance(shot);
      // The gap between the limits is deliberate room for failure: a mid grey of 128 comes to
      // about 0.23, too light for dark mode and too dark for light mode.
      if (scheme === 'dark' ? luminance > 0.05 : luminance < 0.6)
        found.push(`${screen}: background luminance ${luminance.toFixed(2)}`);
      const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
      for (const violation of violations)
        for (const node of violation.nodes)
          found.push(
            `${screen}: ${node.target.join(' ')} ${node.failureSummary?.replace(/\s+/gu, ' ')}`,
          );
    },
    expectNone: () => expect(found).toEqual([]),
  };
}

for (const scheme of ['light', 'dark'] as const)
  test.describe(`in the phone's ${scheme} mode`, () => {
    test.use({ colorScheme: scheme });
    test.describe.configure({ timeout: 180_000 });

    test('every screen takes its colours, and its text stays readable', async ({ page }) => {
      const { check, expectNone } = survey(page, scheme);
      await openLanding(page);
      await check('landing');
      await openLoginForm(page);
      await check('login');
      await page.locator('app-login .city-line').click();
      await expect(page.locator('app-typeahead ion-item').first()).toBeVisible();
      await check('city picker');
      await page.keyboard.press('Escape');
      await expect(page.locator('app-typeahead')).toHaveCount(0);
      await openLanding(page);
      await page.getByRole('button', { name: t('LOGIN.JOIN') }).click();
      await expect(page.locator('app-join')).toBeVisible();
      await check('join');

      await signInNewTeam(page, 'hunt');
      await check('instructions');
      await startFromInstructions(page);
      await check('route');
      await goButton(page, 'app-route').click();
      await expectNextStopPage(page);
      await check('next stop');
      await goButton(page, 'app-next').click();
      await expectAlertText(page, t('NEXT.CONFIRM_GO'));
      await check('next stop, confirmation', page.locator('ion-alert .alert-wrapper'));
      await tapInAlert(page, t('GLOBAL.YES'));
      await expect(page.locator('app-modal-middle')).toBeVisible();
      await check('opening story');
      await closeWindow(page, 'app-modal-middle');
      await expect(page.locator('ion-alert')).toBeVisible();
      await check('arrival', page.locator('ion-alert .alert-wrapper'));
      await tapInAlert(page, t('RIDDLE.IM_HERE'));
      await expect(page.locator('ion-popover.tip-bubble .tip-text')).toBeVisible();
      await check('first tutorial tip', page.locator('ion-popover.tip-bubble .tip-text'));
      // The tip is still open at this point. Marking the tutorial as seen and reloading starts the
      // riddle page afresh, which is why the arrival is answered a second time.
      await markTutorialSeen(page);
      await page.reload();
      await answerArrival(page, DEMO_CITY.firstStop);
      await expect(page.locator('app-modal-info')).toBeVisible();
      await check('information window');
      await closeWindow(page, 'app-modal-info');
      await check('riddle');
      // The wait is set up before the tap and awaited after it, so an opening that happens at once
      // isn't missed.
      const opened = popoverOpened(page);
      await page.getByRole('button', { name: t('APPENDIX.HELP'), exact: true }).click();
      await opened;
      await check('help menu', page.locator('ion-popover ion-list').last());
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover ion-item')).toHaveCount(0);
      await page.getByRole('button', { name: `${t('APPENDIX.HINT')} 1`, exact: true }).click();
      await check('hint', page.locator('ion-alert .alert-wrapper'));
      await tapInAlert(page, t('GLOBAL.CLOSE'));
      await page.getByRole('button', { name: t('APPENDIX.SKIP'), exact: true }).click();
      await tapInAlert(page, t('GLOBAL.YES'));
      await check('revealed answer', page.locator('ion-alert .alert-wrapper'));
      await tapInAlert(page, t('GLOBAL.CONTINUE'));
      await closeWindow(page, 'app-modal-middle');
      await expectNextStopPage(page);

      for (const [entry, selector] of MENU_PAGES) {
        await openSideMenu(page);
        // The menu is opened again for every entry but looks the same each time, so it is surveyed
        // once, before its APPENDIX entry is chosen.
        if (entry === 'APPENDIX') await check('side menu', page.locator('ion-menu ion-content'));
        await chooseMenuEntry(page, entry);
        await expect(page.locator(selector)).toBeVisible();
        await check(entry.toLowerCase());
      }
      await finishOnThisPhone(page);
      await check('final');
      expectNone();
    });

    test('a tour level takes its colours too', async ({ page }) => {
      const { check, expectNone } = survey(page, scheme);
      await signInNewTeam(page, 'tour');
      await markTutorialSeen(page);
      await goToFirstStop(page);
      await closeWindow(page, 'app-modal-middle');
      await arriveAt(page, DEMO_CITY.firstStop);
      await check('tour riddle');
      await page.getByRole('button', { name: t('APPENDIX.NEXT'), exact: true }).click();
      await check('tour, next question', page.locator('ion-alert .alert-wrapper'));
      expectNone();
    });
  });
