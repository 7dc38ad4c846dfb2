import { APIRequestContext, expect, Page, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { openApp, readStore, translations, writeStore } from './support';

const english = translations('en-US');
const german = translations('de');

const API = '/KVL_online/';
const CODE = 'NDEMO-ALDERMOOR';
const HUNT = 1;

interface DemoText {
  en: string;
}
interface DemoCheckpoint {
  id: number;
  title: DemoText;
  info: DemoText;
  story: { text: DemoText };
}
const city = JSON.parse(readFileSync(join(__dirname, '../demo-content/aldermoor/city.json'), 'utf8'));
const hunt = JSON.parse(readFileSync(join(__dirname, '../demo-content/aldermoor/hunt.json'), 'utf8'));
const checkpoints: DemoCheckpoint[] = hunt.checkpoints;

/** A team name no other test uses, for tests run in parallel against one server. */
function uniqueTeamName(): string {
  return `Finale ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

/** The server's record of a team that has completed every level, as the last level's report leaves it. */
async function finishOnServer(request: APIRequestContext, teamName: string, points: number): Promise<void> {
  const team = `instance=${CODE}&team_name=${encodeURIComponent(teamName)}`;
  const form = { headers: { 'content-type': 'application/x-www-form-urlencoded' } };
  const created = await request.post(`${API}post_user_json.php`, {
    data: {
      userEmail: 'finale@example.org',
      cityId: hunt.cityId,
      activationDate: Math.floor(Date.now() / 1000),
      instance: CODE,
      stageId: 0,
      middleId: 0,
      language: 1,
      teamName: encodeURIComponent(teamName),
      currView: 'none',
      points: 0,
      extras: '{}',
    },
  });
  expect(created.ok()).toBe(true);
  const breadcrumbs = JSON.stringify(checkpoints.map((checkpoint) => checkpoint.id));
  const last = checkpoints.at(-1)?.id ?? 0;
  for (const [endpoint, body] of [
    ['update_active_users_state.php', `curr_view=stage&${team}`],
    ['update_stages.php', `${team}&scope=stage&middle_id=${last}&stage_id=${checkpoints.length + 1}&breadcrumbs=${breadcrumbs}`],
    ['update_points.php', `${team}&points=${points}`],
  ]) {
    const answer = await request.post(`${API}${endpoint}`, { ...form, data: body });
    expect(await answer.text()).toBe('update ok');
  }
}

/**
 * This phone's mirror of the finished team. It joined after four levels, so its history holds only the
 * levels played on it; the completed list, as everywhere, holds all ten.
 */
async function finishOnPhone(page: Page, teamName: string, playedHere: DemoCheckpoint[]): Promise<void> {
  await writeStore(page, {
    loggedIn: true,
    serial: CODE,
    instance: CODE,
    teamName,
    language: 1,
    region: city.region,
    gameMode: HUNT,
    cityId: hunt.cityId,
    platformId: city.platformId,
    city: city.name,
    numberOfCheckpoints: checkpoints.length,
    googleLink: city.googleLink,
    tripadvisorLink: city.tripadvisorLink,
    currentView: 'riddle',
    stageId: checkpoints.length + 1,
    middleId: checkpoints.at(-1)?.id,
    points: 0,
    breadcrumbs: checkpoints.map((checkpoint) => checkpoint.id),
    nextCheckpointSet: false,
    instructionsRead: true,
    tutorialDone: true,
    history: playedHere.map((checkpoint) => ({ title: checkpoint.title.en, info: checkpoint.info.en, middle: checkpoint.story.text.en })),
  });
}

/** Every key left in the app's store. */
function storedKeys(page: Page): Promise<IDBValidKey[]> {
  return page.evaluate(
    () =>
      new Promise<IDBValidKey[]>((resolve, reject) => {
        const open = indexedDB.open('korvalen');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('_ionickv', 'readonly').objectStore('_ionickv').getAllKeys();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

test.describe('the end of a route', () => {
  // The device speaks German while the team plays in English, so a relaunch shows whose language wins.
  test.use({ locale: 'de-AT' });

  test('a finished hunt team sees its score and medal, reads its history and logs out to a fresh app', async ({ page, request }) => {
    const teamName = uniqueTeamName();
    const playedHere = checkpoints.slice(4);
    await finishOnServer(request, teamName, 85);
    await openApp(page);
    // The first launch stores the device language; the team's values go in once it has.
    await expect.poll(() => readStore(page, 'language')).toBe(2);
    await finishOnPhone(page, teamName, playedHere);

    await openApp(page);
    const final = page.locator('app-final');
    await expect(final.locator('.game-over')).toHaveText(english('FINAL.GAME_OVER'));
    // The score is the server's: the launch refreshed the record before opening the page.
    await expect(final.locator('.score-line')).toHaveText('Score: 85/100');
    await expect(final.locator('.medal-text')).toHaveText(english('FINAL.SILVER_MEDAL_TEXT'));
    await expect(final.locator('.medal-icon')).toHaveCSS('color', 'rgb(192, 192, 192)');
    await expect(final.locator('.review-logos img')).toHaveCount(2);
    await page.context().route(`${city.tripadvisorLink}**`, (route) => route.fulfill({ body: 'reviews' }));
    const reviews = page.context().waitForEvent('page');
    await final.getByRole('button', { name: 'TripAdvisor' }).click();
    expect((await reviews).url()).toBe(city.tripadvisorLink);
    await expect(final.getByRole('button', { name: 'Google' })).toBeVisible();
    await expect(final.locator('ion-menu-button')).toBeVisible();

    await final.getByRole('button', { name: english('MENU.HISTORY') }).click();
    const history = page.locator('app-history');
    await expect(history.locator('.history-card')).toHaveCount(playedHere.length);
    await expect(history.locator('.entry-title')).toHaveText(playedHere.map((checkpoint) => checkpoint.title.en));
    await expect(history.locator('.story-heading').first()).toHaveText(english('HISTORY.STORY'));

    // The riddle page hands a finished team back to the final page.
    await history.getByRole('button', { name: english('HISTORY.CONTINUE') }).click();
    await expect(page.locator('app-final .score-line')).toHaveText('Score: 85/100');

    await page.locator('app-final').getByRole('button', { name: english('FINAL.LOGOUT') }).click();
    const login = page.locator('app-login');
    await expect(login.locator('.login-button')).toBeVisible();
    expect(await storedKeys(page)).toEqual([]);
    await expect(page.locator('ion-menu-button')).toBeHidden();
    await expect(login.locator('ion-menu-button')).toHaveCount(0);
    await expect(login.locator('.region-select')).toHaveJSProperty('value', '');
    await expect(login.locator('ion-input')).toHaveCount(0);
    // The running app keeps the team's language until the next launch.
    await expect(login.locator('.login-button')).toHaveText(english('LOGIN.TITLE'));
    await login.locator('.region-select').click();
    await page.locator('ion-popover').getByText(english('LOGIN.EUROPE')).click();
    await login.locator('.city-line').click();
    await page.locator('ion-modal ion-item').filter({ hasText: city.name }).click();
    await expect(login.locator('ion-input')).toHaveCount(3);
    for (const input of await login.locator('ion-input').all()) await expect(input).toHaveJSProperty('value', '');

    await openApp(page);
    await expect(page.getByText(german('LOGIN.WELCOME'))).toBeVisible();
    await expect.poll(() => readStore(page, 'language')).toBe(2);
    expect(await readStore(page, 'loggedIn')).toBeNull();
  });
});
