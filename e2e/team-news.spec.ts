/*
 * Checks what teams at an event are told while they play: the organiser's messages, the score, the
 * escape clock and the time left. The event tests issue a code from the organiser's pages, bring
 * phones in separate browser contexts to the first riddle, and compare what the phones show. The
 * last test answers the news request with 404 and expects the riddle page to carry on without it.
 * Contexts opened by hand are closed at the end of their test.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { join } from 'node:path';
import {
  DEMO_CITY,
  arriveAt,
  chooseMenuEntry,
  closeWindow,
  expectInstructionsPage,
  goToFirstStop,
  joinTeam,
  markTutorialSeen,
  newTeam,
  openLanding,
  openSideMenu,
  startHunt,
  readStory,
  t,
} from './journeys';
import { ISSUED_CODES_URL, captainOf, issueEvent } from './organiser-journeys';

const SCREENSHOTS = join(__dirname, '.output/screenshots');
/**
 * One pattern for two uses: waiting for a phone's next ask, and standing in for a server that
 * lacks the news.
 */
const NEWS = '**/korvalen_team_news.php';
const MINUTE = 60_000;

/**
 * The router outlet keeps earlier pages in the document, each possibly with a banner of its own.
 * Leaving out the hidden ones keeps the locator to a single match, which actions such as click
 * require.
 */
const banner = (page: Page): Locator =>
  page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden) app-team-news-banner');

/** From the instructions page to the first level's riddle, the opening story read. */
async function atFirstRiddle(page: Page): Promise<void> {
  await goToFirstStop(page);
  await readStory(page, 'the clockmaker Edda Marrow');
  await arriveAt(page, DEMO_CITY.firstStop);
}

/** m:ss or h:mm:ss in seconds. */
function seconds(clock: string): number {
  // Each part moves the total up by a factor of 60, so both forms work: "19:40" gives 19 * 60 + 40
  // = 1180, and "1:02:05" gives 62 * 60 + 5 = 3725.
  return clock
    .trim()
    .split(':')
    .reduce((total, part) => total * 60 + Number(part), 0);
}

test.describe("the team's news at an event", () => {
  test.describe.configure({ timeout: 150_000 });
  test.use({ baseURL: ISSUED_CODES_URL });

  test("the organiser's message reaches the phones of two teams once, and stays in the menu", async ({
    browser,
  }) => {
    const {
      laptop,
      console: office,
      code,
    } = await issueEvent(browser, 'Scavenger hunt', Date.now() + 3 * 60 * MINUTE);
    // Both teams play under the same code and differ by name, so one message sent for the code has
    // to reach them both.
    const foxes = await captainOf(browser, newTeam('hunt', { code, teamName: 'Foxes' }));
    const owls = await captainOf(browser, newTeam('hunt', { code, teamName: 'Owls' }));
    for (const phone of [foxes, owls]) await atFirstRiddle(phone.page);
    // Each has asked on the way: the Messages entry shows, with no message yet.
    await openSideMenu(foxes.page);
    await chooseMenuEntry(foxes.page, 'MESSAGES');
    await expect(foxes.page.locator('app-messages .no-messages')).toHaveText(t('NEWS.NO_MESSAGES'));
    await openSideMenu(foxes.page);
    await chooseMenuEntry(foxes.page, 'RIDDLE');
    await arriveAt(foxes.page, DEMO_CITY.firstStop);

    // The tags are part of the test: if the page took them as markup, they would be gone from the
    // text and the comparisons below would fail.
    const text =
      'Change of plan: the ferry leaves at 19:40. Meet at the <b>fountain</b> on Harbour Square for a hot drink afterwards.';
    await office.goto(`/organiser/codes/${code}/messages`);
    await office.getByLabel('Message').fill(text);
    await office.getByRole('button', { name: 'Send' }).click();
    const sentAt = Date.now();

    for (const phone of [foxes, owls]) {
      const shown = banner(phone.page).locator('.message-banner');
      // The wait is longer than the 31 seconds allowed after the loop, so a message that comes
      // slightly late fails there, on the measured time, and not here as a missing element.
      await expect(shown).toContainText(text, { timeout: 35_000 });
      // As text, whole, inside a 360 px screen.
      const box = await shown.boundingBox();
      // A missing box is null, which is not true, so the check fails in that case too.
      expect(box && box.x >= 0 && box.x + box.width <= 360).toBe(true);
      const texts = shown.locator('.message-text');
      // Content taller than its box would mean that the text is cut off; the one pixel allows for
      // rounding.
      expect(await texts.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
    }
    expect(Date.now() - sentAt).toBeLessThan(31_000);
    await foxes.page.screenshot({ path: join(SCREENSHOTS, 'news-banner-360x640.png') });
    await owls.page.emulateMedia({ colorScheme: 'dark' });
    await owls.page.screenshot({ path: join(SCREENSHOTS, 'news-banner-dark-360x640.png') });
    const dismiss = await banner(owls.page)
      .getByRole('button', { name: t('NEWS.DISMISS') })
      .boundingBox();
    expect(dismiss && dismiss.width >= 44 && dismiss.height >= 44).toBe(true);

    // Dismissed, it does not come back, not even after a restart and the next ask.
    await banner(foxes.page)
      .getByRole('button', { name: t('NEWS.DISMISS') })
      .click();
    await expect(banner(foxes.page).locator('.message-banner')).toHaveCount(0);
    // Set up before the reload so that the first ask of the restarted app is caught. Awaiting it
    // matters because a banner could not return before the news has been answered.
    const asked = foxes.page.waitForResponse(NEWS);
    await foxes.page.reload();
    await asked;
    await arriveAt(foxes.page, DEMO_CITY.firstStop);
    // The score stays empty without the news, as the last test shows, so visible points mean that
    // the answer has been taken in. Only then does the absence of the banner prove anything.
    await expect(foxes.page.locator('app-riddle app-team-score .points')).toBeVisible();
    await expect(banner(foxes.page).locator('.message-banner')).toHaveCount(0);

    await openSideMenu(foxes.page);
    await chooseMenuEntry(foxes.page, 'MESSAGES');
    const listed = foxes.page.locator('app-messages .message');
    // Exactly one entry, although the phone has asked several times: the repeated answers must not
    // add the message again.
    await expect(listed).toHaveCount(1);
    await expect(listed.locator('.message-text')).toHaveText(text);
    await foxes.page.screenshot({ path: join(SCREENSHOTS, 'news-messages-360x640.png') });
    await foxes.page.setViewportSize({ width: 640, height: 360 });
    await foxes.page.screenshot({ path: join(SCREENSHOTS, 'news-messages-640x360.png') });
    // This team has not dismissed its message, so the banner is still there for the picture on its
    // side.
    await owls.page.setViewportSize({ width: 640, height: 360 });
    await owls.page.screenshot({ path: join(SCREENSHOTS, 'news-banner-640x360.png') });

    for (const context of [foxes.context, owls.context, laptop]) await context.close();
  });

  test('the escape clock and the time left agree on two phones of one team', async ({
    browser,
  }) => {
    // Twenty minutes leave room for the set-up: the time left must still match 1x:xx and exceed 15
    // minutes when it is read.
    const { laptop, code } = await issueEvent(browser, 'Escape game', Date.now() + 20 * MINUTE);
    const team = newTeam('escape', { code });
    const captain = await captainOf(browser, team);
    // The teammate's phone keeps a clock 7 minutes fast: the server's clock decides.
    const mateContext = await browser.newContext({
      baseURL: ISSUED_CODES_URL,
      serviceWorkers: 'block',
      viewport: { width: 360, height: 640 },
    });
    const mate = { context: mateContext, page: await mateContext.newPage() };
    // Installed before the app is opened, so that its scripts see the wrong time from the start. A
    // phone trusting its own clock would be about 420 seconds off, far beyond the 2 allowed below.
    await mate.page.clock.install({ time: Date.now() + 7 * MINUTE });
    await openLanding(mate.page);
    await joinTeam(mate.page, code, team.teamName);
    await expectInstructionsPage(mate.page);
    await markTutorialSeen(mate.page);
    await goToFirstStop(captain.page, 'Observatory Hill');
    await closeWindow(captain.page, 'app-modal-middle');
    await arriveAt(captain.page, 'Observatory Hill');
    // The opening story was the captain's to read.
    await goToFirstStop(mate.page, 'Observatory Hill');
    await arriveAt(mate.page, 'Observatory Hill');

    const readings = async (page: Page) => {
      const clock = page.locator('app-riddle app-team-score .clock-time');
      const left = page.locator('app-riddle app-team-news-banner .time-left');
      // Waiting for the pattern first keeps a placeholder or an empty text from being turned into
      // a number.
      await expect(clock).toHaveText(/^\d+:\d\d$/);
      await expect(left).toHaveText(/^1\d:\d\d$/);
      return { clock: seconds(await clock.innerText()), left: seconds(await left.innerText()) };
    };
    // Both phones are read side by side, as readings taken in turn would drift apart by the time
    // between them. Two seconds remain for ticks that fall in between.
    const [a, b] = await Promise.all([readings(captain.page), readings(mate.page)]);
    expect(Math.abs(a.clock - b.clock)).toBeLessThanOrEqual(2);
    expect(Math.abs(a.left - b.left)).toBeLessThanOrEqual(2);
    expect(a.left).toBeGreaterThan(15 * 60);
    await expect(captain.page.locator('app-riddle app-team-score .points')).toContainText(
      t('NEWS.POINTS'),
    );
    // The first hint's cost shows before it is opened: 10 points become 8.
    await expect(captain.page.locator('app-riddle app-team-score .hint-cost-value')).toHaveText(
      '−2',
    );
    await captain.page.screenshot({ path: join(SCREENSHOTS, 'news-header-360x640.png') });
    await captain.page.setViewportSize({ width: 640, height: 360 });
    await captain.page.screenshot({ path: join(SCREENSHOTS, 'news-header-640x360.png') });

    for (const context of [captain.context, mate.context, laptop]) await context.close();
  });
});

test.describe('a server without the news', () => {
  test('leaves the riddle page as it was, after one ask', async ({ page }) => {
    // The news answers 404, as a server without it does.
    let asks = 0;
    // The route must be in place before the hunt starts, or the first ask would go past the
    // counter.
    await page.route(NEWS, (route) => {
      asks += 1;
      return route.fulfill({ status: 404, body: 'Not Found' });
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await startHunt(page);
    await expect(page.locator('app-riddle')).toBeVisible();
    // The score and banner elements are still on the page but must show nothing, so the missing
    // news leaves no empty frame or error text.
    await expect(page.locator('app-riddle app-team-score')).toBeEmpty();
    await expect(page.locator('app-riddle app-team-news-banner')).toBeEmpty();
    await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
    await openSideMenu(page);
    await expect(page.locator('ion-menu .menu-entry', { hasText: t('MENU.MESSAGES') })).toHaveCount(
      0,
    );
    // Counted after the riddle page and the menu have both been opened, so an ask repeated by
    // either would show up here.
    expect(asks).toBe(1);
    expect(errors).toEqual([]);
  });
});
