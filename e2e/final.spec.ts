import { PLAY_THROUGH, expect, test } from './play-through';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  arriveAt,
  closeWindow,
  german,
  giveAnswer,
  goToStop,
  markTutorialSeen,
  reportPoints,
  reportProgress,
  signInNewTeam,
  startFromInstructions,
  t,
} from './journeys';
import { openApp, readStore, storedKeys } from './support';

interface DemoCheckpoint {
  id: number;
  title: { de: string };
  /** One list for every language, or lists by language code. */
  answers: string[] | Record<string, string[]>;
}
const germanAnswer = ({ answers }: DemoCheckpoint): string =>
  (Array.isArray(answers) ? answers : (answers['de'] ?? answers['en']))?.[0] ?? '';
const city = JSON.parse(
  readFileSync(join(__dirname, '../demo-content/aldermoor/city.json'), 'utf8'),
);
const hunt: { checkpoints: DemoCheckpoint[] } = JSON.parse(
  readFileSync(join(__dirname, '../demo-content/aldermoor/hunt.json'), 'utf8'),
);

// The demo hunt in its route order; the team's other phone has played all but the last two.
const routeOrder = hunt.checkpoints.map((checkpoint) => checkpoint.id);
const playedElsewhere = routeOrder.slice(0, -2);
const playedHere = hunt.checkpoints.slice(-2);

test.describe('the end of a route', { tag: PLAY_THROUGH }, () => {
  test('a hunt team finishes the route, sees its score and medal, reads its history and logs out to a fresh app', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    // The team plays in German on an English phone, so the relaunch shows whose language wins.
    const team = await signInNewTeam(page, 'hunt', { language: 'Deutsch' });
    await markTutorialSeen(page);
    await startFromInstructions(page);

    // Meanwhile the other phone has played eight levels for 65 points; a relaunch brings them here and
    // resumes on the next-stop page, the route being stored.
    await reportProgress(request, team, playedElsewhere.at(-1) ?? 0, playedElsewhere);
    await reportPoints(request, team, 65);
    await openApp(page);
    for (const checkpoint of playedHere) {
      await goToStop(page, undefined, german);
      await arriveAt(page, checkpoint.title.de, german);
      await giveAnswer(page, germanAnswer(checkpoint), german);
      await closeWindow(page, 'app-modal-middle', german);
    }

    const final = page.locator('app-final');
    await expect(final.locator('.game-over')).toHaveText(german('FINAL.GAME_OVER'));
    await expect(final.locator('.score-line')).toHaveText(`${german('FINAL.SCORE')}: 85/100`);
    await expect(final.locator('.medal-text')).toHaveText(german('FINAL.SILVER_MEDAL_TEXT'));
    await expect(final.locator('.medal-icon')).toHaveCSS('color', 'rgb(125, 130, 136)');
    await expect(final.locator('ion-menu-button')).toBeVisible();
    await expect(final.locator('.review-logos img')).toHaveCount(2);
    await page
      .context()
      .route(`${city.tripadvisorLink}**`, (route) => route.fulfill({ body: 'reviews' }));
    const reviews = page.context().waitForEvent('page');
    await final.getByRole('button', { name: 'TripAdvisor' }).click();
    expect((await reviews).url()).toBe(city.tripadvisorLink);

    await final.getByRole('button', { name: german('MENU.HISTORY') }).click();
    const history = page.locator('app-history');
    await expect(history.locator('.entry-title')).toHaveText(
      playedHere.map((checkpoint) => checkpoint.title.de),
    );
    await expect(history.locator('.history-card')).toHaveCount(playedHere.length);
    await expect(history.locator('.story-heading').first()).toHaveText(german('HISTORY.STORY'));

    // The riddle page hands a finished team back to the final page.
    await history.getByRole('button', { name: german('HISTORY.CONTINUE') }).click();
    await expect(page.locator('app-final .score-line')).toHaveText(
      `${german('FINAL.SCORE')}: 85/100`,
    );

    await page
      .locator('app-final')
      .getByRole('button', { name: german('FINAL.LOGOUT') })
      .click();
    const login = page.locator('app-login');
    await expect(login.locator('.login-button')).toBeVisible();
    expect(await storedKeys(page)).toEqual([]);
    await expect(page.locator('ion-menu-button')).toBeHidden();
    await expect(login.locator('.region-select')).toHaveJSProperty('value', '');
    await expect(login.locator('ion-input')).toHaveCount(0);
    // The running app keeps the team's language until the next launch.
    await expect(login.locator('.login-button')).toHaveText(german('LOGIN.TITLE'));

    await openApp(page);
    await expect(page.getByText(t('LOGIN.WELCOME'))).toBeVisible();
    await expect.poll(() => readStore(page, 'language')).toBe(1);
    expect(await readStore(page, 'loggedIn')).toBeNull();
  });
});
