/*
 * Plays the demo hunt in a browser, cuts it short at awkward moments and checks that the game
 * picks up where it stood. Each test brings a new team to its opening story, breaks something (an
 * aborted or refused request, a closed page, a reload, a stalled refresh) and plays on. Results
 * are compared on two sides: the record held by the server, whose fields are strings, and the
 * store kept in the browser, which holds parsed values. Most tests restart through a helper that
 * hands back a new page, and the old one is closed from then on.
 */
import { Page, expect, test } from '@playwright/test';
import {
  TeamDetails,
  answerArrival,
  arriveAt,
  closeWindow,
  expectAlertText,
  expectNextStopPage,
  giveAnswer,
  goToFirstStop,
  goToStop,
  markTutorialSeen,
  readStory,
  reportPoints,
  reportProgress,
  serverRecord,
  signInNewTeam,
  t,
} from './journeys';
import { openApp, readStore } from './support';

// The demo hunt of Aldermoor: the opening story, then level 1 and the stop recommended after it.
const OPENING_STORY = 'the clockmaker Edda Marrow';
const CRANE = { title: 'Old Harbour Crane', answer: '1887' };
const STEPS = { title: 'Guildhall Steps', answer: 'lion' };

/** A new hunt team that has seen the tutorial, on the riddle page of its first stop, the opening story open. */
async function atOpeningStory(page: Page): Promise<TeamDetails> {
  const team = await signInNewTeam(page, 'hunt');
  await markTutorialSeen(page);
  await goToFirstStop(page);
  // Waiting for the story here lets callers restart or close it at once, without racing its
  // appearance.
  await expect(page.locator('app-modal-middle')).toContainText(OPENING_STORY);
  return team;
}

/** The phone is switched off and on again: the app starts anew on the same store. */
async function relaunch(page: Page): Promise<Page> {
  // The store belongs to the browser context, so it outlives the closed page. Routes set with
  // `page.route` do not: the new page reaches the server again.
  const context = page.context();
  await page.close();
  const again = await context.newPage();
  await openApp(again);
  return again;
}

/**
 * The opening story is kept under an empty title, so a history of `['']` means it was told exactly
 * once.
 */
async function historyTitles(page: Page): Promise<string[]> {
  const history = (await readStore(page, 'history')) as { title: string }[];
  return history.map((entry) => entry.title);
}

test.describe('a team record survives every restart', () => {
  test.describe.configure({ timeout: 120_000 });

  // The requests cut off never reach the server: after the first, or before it.
  for (const cutOff of [['update_points.php'], ['update_stages.php', 'update_points.php']]) {
    test(`a level's report cut off at ${cutOff[0]} is finished at the next launch and scores once`, async ({
      page,
    }) => {
      const team = await atOpeningStory(page);
      await readStory(page, OPENING_STORY);
      await arriveAt(page, CRANE.title);

      // In the second case both endpoints are aborted, though the test's title names just the
      // first.
      for (const endpoint of cutOff) await page.route(`**/${endpoint}`, (route) => route.abort());
      await giveAnswer(page, CRANE.answer);
      await closeWindow(page, 'app-modal-middle');
      // Seeing the alert first makes sure the report has failed before the phone goes off.
      await expectAlertText(page, t('RIDDLE.BROKEN_CONNECTION_TEXT'));
      const phone = await relaunch(page);

      await expectNextStopPage(phone);
      expect(await serverRecord(phone.request, team)).toMatchObject({
        breadcrumbs: '[1]',
        points: '10',
      });
      expect(await readStore(phone, 'points')).toBe(10);
      expect(await readStore(phone, 'pendingReport')).toBeNull();

      // A second level shows that the total goes on from 10 to 20; a first level counted twice
      // would give 30.
      await goToStop(phone);
      await arriveAt(phone, STEPS.title);
      await giveAnswer(phone, STEPS.answer);
      await closeWindow(phone, 'app-modal-middle');
      await expectNextStopPage(phone);
      expect(await serverRecord(phone.request, team)).toMatchObject({
        breadcrumbs: '[1,4]',
        points: '20',
      });
      expect(await historyTitles(phone)).toEqual(['', CRANE.title, STEPS.title]);
    });
  }

  test('a restart while the opening story is open resumes on the chosen stop and tells the story once', async ({
    page,
  }) => {
    const team = await atOpeningStory(page);
    const phone = await relaunch(page);

    await readStory(phone, OPENING_STORY);
    await arriveAt(phone, CRANE.title);
    expect(await historyTitles(phone)).toEqual(['']);
    expect(await serverRecord(phone.request, team)).toMatchObject({
      stage_id: '1',
      middle_id: '1',
    });
  });

  test("a failed step of the opening story shows the broken-connection alert and never lowers the team's points", async ({
    page,
  }) => {
    const team = await atOpeningStory(page);
    // The refusal comes with status 200, so only the body tells the app that the step failed.
    await page.route('**/update_stages.php', (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain', body: 'error' }),
    );
    await closeWindow(page, 'app-modal-middle');
    await expectAlertText(page, t('RIDDLE.BROKEN_CONNECTION_TEXT'));
    await page.unroute('**/update_stages.php');

    // Another phone of the team has scored three levels meanwhile, and a third phone's stale report has
    // put the record's list back; this one is restarted.
    const before = await serverRecord(page.request, team);
    const [stage, middle] = [Number(before.stage_id), Number(before.middle_id)];
    // `before` was read ahead of this report, so sending its list next undoes `[4, 2, 3]`, while
    // the 30 points reported last stand.
    await reportProgress(page.request, team, stage, [4, 2, 3], middle);
    await reportProgress(
      page.request,
      team,
      stage,
      JSON.parse(before.breadcrumbs) as number[],
      middle,
    );
    await reportPoints(page.request, team, 30);
    const phone = await relaunch(page);
    await readStory(phone, OPENING_STORY);
    await arriveAt(phone, CRANE.title);

    expect(await serverRecord(phone.request, team)).toMatchObject({
      stage_id: '1',
      middle_id: '1',
      points: '30',
    });
    expect(await historyTitles(phone)).toEqual(['']);
  });

  test('a reload mid-game resumes the game, not the login form whose address the browser kept', async ({
    page,
  }) => {
    await atOpeningStory(page);
    await readStory(page, OPENING_STORY);
    await arriveAt(page, CRANE.title);

    await page.reload();

    await answerArrival(page, CRANE.title);
    // Checked after the arrival is answered, since right after the reload a missing login form
    // would prove nothing.
    await expect(page.locator('app-login')).toHaveCount(0);
  });

  test('a stalled start-up refresh gives way to the stored game', async ({ page }) => {
    // Triples the 120 seconds set for the group.
    test.slow(); // the refresh is given its full time limit
    await atOpeningStory(page);
    await readStory(page, OPENING_STORY);
    await arriveAt(page, CRANE.title);
    await giveAnswer(page, CRANE.answer);
    await closeWindow(page, 'app-modal-middle');
    await expectNextStopPage(page);

    // A handler that neither answers nor aborts leaves the request hanging. It is set on the
    // context because the relaunch opens another page.
    await page.context().route('**/get_act_user_inst.php', () => undefined);
    const phone = await relaunch(page);
    await expect(phone.locator('app-next ion-select')).toBeVisible({ timeout: 20_000 });
    expect(await readStore(phone, 'breadcrumbs')).toEqual([1]);
  });
});
