/*
 * Plays a hunt by key presses, from the landing page to a skipped second stop, then checks where
 * the focus goes while one page replaces another. The helpers build on one another: tabTo moves
 * the focus, press adds a key, and the alert, window and drop-down helpers also wait for the
 * closing. That wait matters because each step tabs on from wherever the last one left the focus.
 * Init scripts in the page mark opened alerts and record focus events, so they are installed
 * before the landing page opens.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import {
  DEMO_CITY,
  expectCorrectAnswer,
  expectInstructionsPage,
  expectNextStopPage,
  markTutorialSeen,
  newTeam,
  openLanding,
  popoverOpened,
  t,
} from './journeys';

/** Presses Tab until `target` holds the focus, and gives the number of presses it took. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<number> {
  // Presses made before the target shows would use up the limit and could carry the focus past its
  // place.
  await target.waitFor();
  for (let presses = 1; presses <= limit; presses++) {
    await page.keyboard.press('Tab');
    // The focus may sit on an inner element, such as the native button in the shadow root of an
    // `ion-button`; `:focus-within` holds for that host as well as for a focused element itself.
    if (await target.evaluate((element) => element.matches(':focus-within'))) return presses;
  }
  throw new Error(`Tab never reached ${target}`);
}

/** Tabs to `target` and presses `key` on it. */
async function press(page: Page, target: Locator, key = 'Enter'): Promise<void> {
  await tabTo(page, target);
  await page.keyboard.press(key);
}

/** Marks each alert once it has finished opening: until then the alert may still move the focus. */
function markPresentedAlerts(): void {
  document.addEventListener('ionAlertDidPresent', (event) => {
    if (event.target instanceof HTMLElement) event.target.dataset['presented'] = '';
  });
}

/** The button of the alert on top, reached and pressed by keyboard; waits until the alert has gone. */
async function pressInAlert(page: Page, name: string): Promise<void> {
  const button = page.getByRole('button', { name, exact: true });
  // The attribute set by markPresentedAlerts keeps out an alert that is still opening, and
  // `last()` takes the last match in the document. A locator is resolved anew at each use, so the
  // zero count below means that no opened alert with this button is left.
  const alert = page.locator('ion-alert[data-presented]').filter({ has: button }).last();
  await press(page, alert.getByRole('button', { name, exact: true }));
  await expect(alert).toHaveCount(0);
}

async function closeWindowByKeyboard(
  page: Page,
  selector: 'app-modal-middle' | 'app-modal-info',
): Promise<void> {
  const window = page.locator(selector);
  await press(page, window.getByRole('button', { name: t('GLOBAL.CLOSE') }));
  await expect(window).toHaveCount(0);
}

/** Opens a drop-down list by keyboard, picks `option` in it, and the focus is back on the form. */
async function chooseByKeyboard(page: Page, select: Locator, option: string): Promise<void> {
  // Requested before the key press, so that an opening which follows at once is still noticed.
  const opened = popoverOpened(page);
  await press(page, select);
  await opened;
  const list = page.locator('ion-popover.select-popover');
  await press(page, list.getByRole('radio', { name: option, exact: true }), 'Space');
  await expect(list).toHaveCount(0);
  // With nothing focused the active element is BODY. The list can be gone before the focus has
  // returned, so this is polled before the caller tabs on.
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).not.toBe('BODY');
}

test('a keyboard-only player signs in, reads the instructions, answers, uses a hint and skips', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.addInitScript(markPresentedAlerts);
  const team = newTeam('hunt');
  await openLanding(page);
  await press(page, page.getByRole('button', { name: t('LOGIN.CREATE') }));

  const login = page.locator('app-login');
  await chooseByKeyboard(page, login.locator('ion-select.region-select'), t(DEMO_CITY.region));
  await press(page, login.locator('.city-line'));
  const picker = page.locator('app-typeahead');
  await tabTo(page, picker.locator('ion-searchbar input'));
  await page.keyboard.type('Alder');
  await press(page, picker.locator('ion-item').filter({ hasText: DEMO_CITY.name }));
  await expect(picker).toHaveCount(0);
  await tabTo(page, login.locator('ion-input.email-field input'));
  await page.keyboard.type(team.email);
  await tabTo(page, login.locator('ion-input.serial-field input'));
  await page.keyboard.type(team.code);
  await chooseByKeyboard(page, login.locator('ion-select.language-select'), 'English');
  await tabTo(page, login.locator('ion-input.team-name-field input').first());
  await page.keyboard.type(team.teamName);
  await press(page, login.locator('ion-button.login-button'));
  await expectInstructionsPage(page);
  await markTutorialSeen(page);

  // The next arrow is near: the controls of the slides out of sight are not in the way.
  const instructions = page.locator('app-instructions');
  const next = instructions.getByRole('button', { name: t('INSTRUCTIONS.NEXT_SLIDE') });
  // While the login page is still in the document, its controls could take some of the presses
  // counted below.
  await expect(page.locator('app-login')).toHaveCount(0);
  expect(await tabTo(page, next)).toBeLessThanOrEqual(4);
  // The focus stays on the arrow, so Enter alone moves on: seven presses, for `slide` 1 to 7, lead
  // from the first slide to the eighth. With more slides than that the next check fails.
  for (let slide = 1; slide < 8; slide++) await page.keyboard.press('Enter');
  await expect(instructions.locator('swiper-slide').last()).toHaveClass(/swiper-slide-active/);
  await press(page, instructions.locator('ion-checkbox'), 'Space');
  await press(page, instructions.locator('ion-button.start-button'));

  await press(
    page,
    page.locator('app-route ion-content').getByRole('button', { name: t('GLOBAL.GO') }),
  );
  await expectNextStopPage(page);
  await press(
    page,
    page.locator('app-next ion-content').getByRole('button', { name: t('NEXT.GO') }),
  );
  await pressInAlert(page, t('GLOBAL.YES'));
  await closeWindowByKeyboard(page, 'app-modal-middle');
  await pressInAlert(page, t('RIDDLE.IM_HERE'));
  await closeWindowByKeyboard(page, 'app-modal-info');

  // A hint, then the answer typed straight into the prompt and given with Enter.
  await press(page, page.getByRole('button', { name: `${t('APPENDIX.HINT')} 1`, exact: true }));
  await pressInAlert(page, t('GLOBAL.CLOSE'));
  await press(page, page.getByRole('button', { name: t('APPENDIX.CODE'), exact: true }));
  // The prompt focuses its own field, so no Tab is pressed here; digits typed before that would go
  // elsewhere.
  await expect(page.locator('ion-alert input')).toBeFocused();
  await page.keyboard.type('1887');
  await page.keyboard.press('Enter');
  await expectCorrectAnswer(page);
  await pressInAlert(page, t('GLOBAL.CONTINUE'));
  await closeWindowByKeyboard(page, 'app-modal-middle');

  // The next stop, skipped.
  await press(
    page,
    page.locator('app-next ion-content').getByRole('button', { name: t('NEXT.GO') }),
  );
  await pressInAlert(page, t('GLOBAL.YES'));
  await pressInAlert(page, t('RIDDLE.IM_HERE'));
  await closeWindowByKeyboard(page, 'app-modal-info');
  await press(page, page.getByRole('button', { name: t('APPENDIX.SKIP'), exact: true }));
  await pressInAlert(page, t('GLOBAL.YES'));
  await pressInAlert(page, t('GLOBAL.CONTINUE'));
  await closeWindowByKeyboard(page, 'app-modal-middle');
  await expectNextStopPage(page);
});

test('Tab pressed while a page is changing never lands on the page that is leaving', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const seen = { onLeaving: [] as string[], entered: [] as string[] };
    // The record hangs on `window` because the later `evaluate` calls can reach the page's globals
    // but not the variables of this script.
    (window as unknown as { seen: typeof seen }).seen = seen;
    const page = (event: Event) => event.target as HTMLElement;
    // Page events do not bubble: they are heard on their way down.
    document.addEventListener(
      'ionViewWillLeave',
      (event) => (page(event).dataset['leaving'] = ''),
      true,
    );
    // A page that is entered again loses its mark, so focus on it no longer counts against it.
    document.addEventListener(
      'ionViewWillEnter',
      (event) => delete page(event).dataset['leaving'],
      true,
    );
    document.addEventListener(
      'ionViewDidEnter',
      (event) => seen.entered.push(page(event).tagName),
      true,
    );
    // `focusin` does bubble, so no capture is needed. For focus inside a shadow root the document
    // sees the host as the target, and the search for a leaving page climbs from there.
    document.addEventListener('focusin', (event) => {
      const leaving = page(event).closest('[data-leaving]');
      if (leaving) seen.onLeaving.push(`${leaving.tagName} ${page(event).outerHTML.slice(0, 60)}`);
    });
  });
  const seen = () =>
    page.evaluate(
      () => (window as unknown as { seen: { onLeaving: string[]; entered: string[] } }).seen,
    );
  await openLanding(page);
  await press(page, page.getByRole('button', { name: t('LOGIN.CREATE') }));
  // The record is read before each press, so the tabbing stops once the login page has entered, or
  // after 40 presses.
  for (let presses = 0; presses < 40; presses++) {
    if ((await seen()).entered.includes('APP-LOGIN')) break;
    await page.keyboard.press('Tab');
  }
  // Without this check, the empty list below would also pass for a page change that never
  // finished.
  expect((await seen()).entered).toContain('APP-LOGIN');
  expect((await seen()).onLeaving).toEqual([]);
});
