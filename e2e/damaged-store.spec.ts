import { Page, expect, test } from '@playwright/test';
import {
  TeamDetails,
  answerArrival,
  arriveAt,
  chooseMenuEntry,
  closeWindow,
  createTeamOnLoginPage,
  expectInstructionsPage,
  expectNextStopPage,
  giveAnswer,
  goToFirstStop,
  markTutorialSeen,
  openSideMenu,
  readStory,
  serverRecord,
  signInNewTeam,
  t,
} from './journeys';
import { openApp, readStore, writeStore } from './support';

// The demo hunt of Aldermoor: the opening story, then level 1.
const OPENING_STORY = 'the clockmaker Edda Marrow';
const CRANE = { title: 'Old Harbour Crane', answer: '1887' };

/** A new hunt team on the riddle page of its first stop, the level open and nothing completed yet. */
async function atFirstLevel(page: Page): Promise<TeamDetails> {
  const team = await signInNewTeam(page, 'hunt');
  await markTutorialSeen(page);
  await goToFirstStop(page);
  await readStory(page, OPENING_STORY);
  await arriveAt(page, CRANE.title);
  return team;
}

/** The phone is switched off and on again: the app starts anew on the same store. */
async function relaunch(page: Page): Promise<Page> {
  const context = page.context();
  await page.close();
  const again = await context.newPage();
  await openApp(again);
  return again;
}

test.describe('a damaged value in the phone store never leaves the team stuck', () => {
  test.describe.configure({ timeout: 90_000 });

  // Values the team record on the server brings back: the launch's refresh restores them, or the phone
  // does without them, and the level is played and reported as usual.
  for (const damage of [
    { key: 'breadcrumbs', value: 'not a list' },
    { key: 'pendingReport', value: { level: 'x' } },
    { key: 'cityId', value: { a: 1 }, shownOn: 'ABOUT' },
  ]) {
    test(`${damage.key} stored as ${JSON.stringify(damage.value)}: the game goes on`, async ({
      page,
    }) => {
      const team = await atFirstLevel(page);
      await writeStore(page, { [damage.key]: damage.value });
      const phone = await relaunch(page);

      await answerArrival(phone, CRANE.title);
      await expect(phone.getByText(t('FINAL.GAME_OVER'))).toHaveCount(0);
      expect(await readStore(phone, 'breadcrumbs')).toEqual([]);
      await closeWindow(phone, 'app-modal-info');
      await giveAnswer(phone, CRANE.answer);
      await closeWindow(phone, 'app-modal-middle');
      await expectNextStopPage(phone);
      expect(await serverRecord(phone.request, team)).toMatchObject({
        breadcrumbs: '[1]',
        points: '10',
      });
      expect(await readStore(phone, 'breadcrumbs')).toEqual([1]);

      // The one page that shows the value leaves it out instead of printing the damage.
      if (damage.shownOn) {
        await openSideMenu(phone);
        await chooseMenuEntry(phone, damage.shownOn);
        const about = phone.locator('app-about ion-card');
        await expect(about).toContainText(team.code);
        await expect(about).not.toContainText('City ID');
        await expect(about).not.toContainText('object');
      }
    });
  }

  // The team's identity, by which the server finds its record: nothing can restore it, so the phone
  // opens the landing page, from which the team signs in again and resumes.
  for (const damage of [
    { case: 'instance a number, teamName a record', values: { instance: 7, teamName: { a: 1 } } },
    { case: "gameMode 'nonsense'", values: { gameMode: 'nonsense' } },
  ]) {
    test(`${damage.case}: the landing page, and the team signs in again`, async ({ page }) => {
      const team = await atFirstLevel(page);
      await writeStore(page, damage.values);
      const phone = await relaunch(page);

      await expect(phone.locator('app-landing').getByText(t('LOGIN.WELCOME'))).toBeVisible();
      await createTeamOnLoginPage(phone, team);
      await expectInstructionsPage(phone);
      expect(await readStore(phone, 'instance')).toBe(team.code);
      expect(await readStore(phone, 'teamName')).toBe(team.teamName);
      expect(await readStore(phone, 'gameMode')).toBe(1);
    });
  }
});
