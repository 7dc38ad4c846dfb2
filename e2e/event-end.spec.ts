import { Locator, Page, expect, test } from '@playwright/test';
import { join } from 'node:path';
import {
  DEMO_CITY,
  arriveAt,
  expectNextStopPage,
  giveAnswer,
  goToFirstStop,
  goToStop,
  newTeam,
  readStory,
  t,
} from './journeys';
import { ISSUED_CODES_URL, captainOf, issueEvent } from './organiser-journeys';

// An event whose end comes while a team plays: the phone counts down, then says where to meet; the
// leaderboard keeps the places of the end, while the team's page shows what was reported after it.

const SCREENSHOTS = join(__dirname, '.output/screenshots');
const MINUTE = 60_000;
const CLOSING_TEXT =
  'Well played, all of you! Meet at the fountain on Harbour Square at 20:00 for the results and a hot drink.';

/** The event line of the page on screen. */
const eventLine = (page: Page): Locator =>
  page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden) app-team-news-banner .event-end');

/** m:ss in seconds. */
function seconds(clock: string): number {
  return clock
    .trim()
    .split(':')
    .reduce((total, part) => total * 60 + Number(part), 0);
}

/** The line whole inside the page's width, its text not cut. */
async function expectWhole(page: Page, line: Locator): Promise<void> {
  const width = page.viewportSize()?.width ?? 0;
  const box = await line.boundingBox();
  expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
  expect(await line.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
  expect(await line.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
}

async function screenshots(page: Page, name: string): Promise<void> {
  await page.setViewportSize({ width: 360, height: 640 });
  await page.screenshot({ path: join(SCREENSHOTS, `${name}-360x640.png`) });
  await expectWhole(page, eventLine(page));
  await page.setViewportSize({ width: 640, height: 360 });
  await page.screenshot({ path: join(SCREENSHOTS, `${name}-640x360.png`) });
  await expectWhole(page, eventLine(page));
  await page.setViewportSize({ width: 360, height: 640 });
}

test.describe('the end of an event', () => {
  test.use({ baseURL: ISSUED_CODES_URL });

  test('the phone counts down and then says where to meet; the leaderboard keeps the places of the end', async ({
    browser,
  }) => {
    test.setTimeout(240_000);
    // The console takes the end to the minute: the next whole minute at least 50 s from now, enough
    // for the team to complete its first level before it.
    const endsAt = Math.ceil((Date.now() + 50_000) / MINUTE) * MINUTE;
    const { laptop, console: office, code } = await issueEvent(browser, 'Scavenger hunt', endsAt);
    await office.goto(`/organiser/codes/${code}/messages`);
    await office.getByLabel('What the teams read once the end time has passed').fill(CLOSING_TEXT);
    await office.getByRole('button', { name: 'Save' }).click();

    const team = newTeam('hunt', { code, teamName: 'Herons' });
    const { context, page } = await captainOf(browser, team);
    await goToFirstStop(page);
    await readStory(page, 'the clockmaker Edda Marrow');
    await arriveAt(page, DEMO_CITY.firstStop);

    // The last stretch: the time left, by the server's clock.
    const line = eventLine(page);
    await expect(line).toContainText(t('NEWS.TIME_LEFT'));
    await expect(line).not.toHaveClass(/over/);
    const left = seconds(await line.locator('.time-left').innerText());
    expect(left).toBeGreaterThan(0);
    expect(left).toBeLessThanOrEqual(Math.ceil((endsAt - Date.now()) / 1000) + 2);
    await screenshots(page, 'event-time-left');

    // Level one before the end.
    await giveAnswer(page, '1887');
    await readStory(page, "Edda's first mark");
    await expectNextStopPage(page);
    await goToStop(page);
    await arriveAt(page, 'Guildhall Steps');
    expect(Date.now()).toBeLessThan(endsAt);

    // The end comes while the phone shows the level: no reload, no tap.
    await expect(line.locator('strong')).toHaveText(t('NEWS.EVENT_OVER'), {
      timeout: endsAt - Date.now() + 15_000,
    });
    await expect(line).toHaveClass(/over/);
    await expect(line.locator('.closing-text')).toHaveText(CLOSING_TEXT);
    await expect(line.locator('.time-left')).toHaveCount(0);
    await screenshots(page, 'event-over');

    // Level two after it: the server keeps the report, and the next-stop page says the same.
    await giveAnswer(page, 'lion');
    await readStory(page, 'lion');
    await expectNextStopPage(page);
    await expect(eventLine(page).locator('.closing-text')).toHaveText(CLOSING_TEXT);

    // The team's page shows both levels and every point reported.
    await office.goto(`/organiser/codes/${code}`);
    await office.getByRole('link', { name: 'Herons' }).first().click();
    await expect(office.locator('table.levels tbody tr')).toHaveCount(2);
    await expect(office.locator('dd.points')).toContainText('20');
    // The leaderboard: the places as they stood at the end, one level and its ten points.
    await office.goto(`/organiser/codes/${code}/leaderboard`);
    await expect(office.getByText('Places as they stood at the end')).toBeVisible();
    const row = office.locator('table.leaderboard tbody tr', { hasText: 'Herons' });
    await expect(row.locator('td').nth(2)).toHaveText('1 of 10');
    await expect(row.locator('td').nth(3)).toHaveText('10');
    // The projector too.
    await office.goto(`/organiser/codes/${code}/projector`);
    const shown = office.locator('tbody tr', { hasText: 'Herons' });
    await expect(shown).toContainText('1 of 10');

    for (const opened of [context, laptop]) await opened.close();
  });
});
