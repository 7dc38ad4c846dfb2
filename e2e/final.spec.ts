import { APIRequestContext, expect, Page, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createTeamOnLoginPage, newTeam, openLanding, reportProgress, startFromInstructions, TeamDetails } from './journeys';
import { openApp, readStore, translations, writeStore } from './support';

const english = translations('en-US');
const german = translations('de');

interface DemoCheckpoint {
  id: number;
  title: { de: string };
  answers: string[];
}
const city = JSON.parse(readFileSync(join(__dirname, '../demo-content/aldermoor/city.json'), 'utf8'));
const hunt: { checkpoints: DemoCheckpoint[] } = JSON.parse(readFileSync(join(__dirname, '../demo-content/aldermoor/hunt.json'), 'utf8'));

// The demo hunt in its route order; the team's other phone has played all but the last two.
const routeOrder = hunt.checkpoints.map((checkpoint) => checkpoint.id);
const playedElsewhere = routeOrder.slice(0, -2);
const playedHere = hunt.checkpoints.slice(-2);

async function reportPoints(request: APIRequestContext, team: TeamDetails, points: number): Promise<void> {
  const answer = await request.post('/KVL_online/update_points.php', {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: `instance=${team.code}&team_name=${encodeURIComponent(team.teamName)}&points=${points}`,
  });
  expect(await answer.text()).toBe('update ok');
}

/** Taps `button` in the alert on top that offers it, and waits until that alert has gone. */
async function tapInAlert(page: Page, button: string): Promise<void> {
  const alert = page.locator('ion-alert').filter({ has: page.getByRole('button', { name: button, exact: true }) }).last();
  await alert.getByRole('button', { name: button, exact: true }).click();
  await expect(alert).toHaveCount(0);
}

async function closeWindow(page: Page, selector: 'app-modal-info' | 'app-modal-middle'): Promise<void> {
  const window = page.locator(selector);
  await window.getByRole('button', { name: german('GLOBAL.CLOSE') }).click();
  await expect(window).toHaveCount(0);
}

/** From the next-stop page: the recommended stop, confirmed; the arrival; the code; the story told. */
async function playRecommendedStop(page: Page, checkpoint: DemoCheckpoint): Promise<void> {
  await page.locator('app-next').getByRole('button', { name: german('NEXT.GO') }).click();
  await tapInAlert(page, german('GLOBAL.YES'));
  await expect(page.locator('ion-alert .alert-title')).toHaveText(checkpoint.title.de);
  await tapInAlert(page, german('RIDDLE.IM_HERE'));
  await closeWindow(page, 'app-modal-info');
  await page.getByRole('button', { name: german('APPENDIX.CODE'), exact: true }).click();
  await page.locator('ion-alert input').fill(checkpoint.answers[0]);
  await tapInAlert(page, german('GLOBAL.OK'));
  await expect(page.locator('ion-alert').last()).toContainText(german('RIDDLE.CORRECT_ANSWER').split('\n').at(-1) ?? '');
  await tapInAlert(page, german('GLOBAL.CONTINUE'));
  await closeWindow(page, 'app-modal-middle');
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
  test('a hunt team finishes the route, sees its score and medal, reads its history and logs out to a fresh app', async ({ page, request }) => {
    test.setTimeout(120_000);
    // The team plays in German on an English phone, so the relaunch shows whose language wins.
    const team = newTeam('hunt', { language: 'Deutsch' });
    await openLanding(page);
    await createTeamOnLoginPage(page, team);
    await expect(page.locator('app-instructions ion-title')).toHaveText(german('INSTRUCTIONS.TITLE'));
    await writeStore(page, { tutorialDone: true });
    await startFromInstructions(page);

    // Meanwhile the other phone has played eight levels for 65 points; a relaunch brings them here and
    // resumes on the next-stop page, the route being stored.
    await reportProgress(request, team, playedElsewhere.at(-1) ?? 0, playedElsewhere);
    await reportPoints(request, team, 65);
    await openApp(page);
    for (const checkpoint of playedHere) await playRecommendedStop(page, checkpoint);

    const final = page.locator('app-final');
    await expect(final.locator('.game-over')).toHaveText(german('FINAL.GAME_OVER'));
    await expect(final.locator('.score-line')).toHaveText(`${german('FINAL.SCORE')}: 85/100`);
    await expect(final.locator('.medal-text')).toHaveText(german('FINAL.SILVER_MEDAL_TEXT'));
    await expect(final.locator('.medal-icon')).toHaveCSS('color', 'rgb(192, 192, 192)');
    await expect(final.locator('ion-menu-button')).toBeVisible();
    await expect(final.locator('.review-logos img')).toHaveCount(2);
    await page.context().route(`${city.tripadvisorLink}**`, (route) => route.fulfill({ body: 'reviews' }));
    const reviews = page.context().waitForEvent('page');
    await final.getByRole('button', { name: 'TripAdvisor' }).click();
    expect((await reviews).url()).toBe(city.tripadvisorLink);

    await final.getByRole('button', { name: german('MENU.HISTORY') }).click();
    const history = page.locator('app-history');
    await expect(history.locator('.entry-title')).toHaveText(playedHere.map((checkpoint) => checkpoint.title.de));
    await expect(history.locator('.history-card')).toHaveCount(playedHere.length);
    await expect(history.locator('.story-heading').first()).toHaveText(german('HISTORY.STORY'));

    // The riddle page hands a finished team back to the final page.
    await history.getByRole('button', { name: german('HISTORY.CONTINUE') }).click();
    await expect(page.locator('app-final .score-line')).toHaveText(`${german('FINAL.SCORE')}: 85/100`);

    await page.locator('app-final').getByRole('button', { name: german('FINAL.LOGOUT') }).click();
    const login = page.locator('app-login');
    await expect(login.locator('.login-button')).toBeVisible();
    expect(await storedKeys(page)).toEqual([]);
    await expect(page.locator('ion-menu-button')).toBeHidden();
    await expect(login.locator('.region-select')).toHaveJSProperty('value', '');
    await expect(login.locator('ion-input')).toHaveCount(0);
    // The running app keeps the team's language until the next launch.
    await expect(login.locator('.login-button')).toHaveText(german('LOGIN.TITLE'));

    await openApp(page);
    await expect(page.getByText(english('LOGIN.WELCOME'))).toBeVisible();
    await expect.poll(() => readStore(page, 'language')).toBe(1);
    expect(await readStore(page, 'loggedIn')).toBeNull();
  });
});
