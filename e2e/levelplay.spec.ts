/*
 * Drives the app through whole levels in a browser and checks the outcome twice: in the phone's
 * own store through `readStore`, and in the server's record through `serverRecord`. The tests
 * begin by signing in a new team and reaching a level, then solve, skip or step back with the
 * shared journey helpers. Several block one endpoint or the whole network, check what the app
 * kept, then lift the block and repeat the action. The order matters there: a block goes in just
 * before the action it should hit, and comes off before the retry.
 */
import { Page } from '@playwright/test';
import { expect, test } from './play-through';
import {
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
  serverRecord,
  signInNewTeam,
  skipLevel,
  t,
  tapInAlert,
  startHunt,
  teammateAtFirstLevel,
} from './journeys';
import { readStore } from './support';

// The demo hunt of Aldermoor, in its route order: 1, 4, 2, 6 (a Group1 level), 7, 3, ...
const CRANE = {
  title: 'Old Harbour Crane',
  answer: '1887',
  hint1: "Look at the iron plate on the crane's base.",
};
/**
 * These three are levels 4, 6 and 7, as the breadcrumbs checked at the end of the first test show.
 */
const STEPS = { title: 'Guildhall Steps', answer: 'lion' };
const BRIDGE = { title: "Weavers' Bridge", answer: 'weaver' };
const WHEEL = { title: "Weavers' Mill Wheel", answer: '16' };
/**
 * A title alone, as the test that uses it skips the level and never types an answer.
 */
const PUZZLE = "Cartographer's House";

/**
 * The exact name keeps `n` = 1 from also matching a button such as 10. The alert is closed again
 * so that it does not cover whatever the caller taps next.
 */
async function openHint(page: Page, n: number, text: string): Promise<void> {
  await page.getByRole('button', { name: `${t('APPENDIX.HINT')} ${n}`, exact: true }).click();
  await expectAlertText(page, text);
  await tapInAlert(page, t('GLOBAL.CLOSE'));
}

/** A correct answer, its story window closed, and the next-stop page. */
async function solveToNextStop(page: Page, answer: string): Promise<void> {
  await giveAnswer(page, answer);
  await closeWindow(page, 'app-modal-middle');
  await expectNextStopPage(page);
}

test.describe('level play', () => {
  // Whole journeys from the sign-in on; two phones or four levels take longer than one page's checks.
  test.describe.configure({ timeout: 120_000 });

  test('a hunt team plays a hinted level, a skipped one and a Group1 pair, scored on phone and server @play-through', async ({
    page,
  }) => {
    const team = await startHunt(page);

    await openHint(page, 1, CRANE.hint1);
    await giveAnswer(page, CRANE.answer);
    await readStory(page, "Edda's first mark");
    await expectNextStopPage(page);

    await goToStop(page);
    await arriveAt(page, STEPS.title);
    await skipLevel(page, STEPS.answer);
    await readStory(page, 'lion');
    await expectNextStopPage(page);

    // The stop is named because the route order puts level 2 after level 4, while this journey
    // jumps to level 6 to reach the Group1 pair.
    await goToStop(page, BRIDGE.title);
    await arriveAt(page, BRIDGE.title);
    await giveAnswer(page, BRIDGE.answer);
    await closeWindow(page, 'app-modal-middle');
    // Straight on to the level with the next id, with no stop to choose.
    await arriveAt(page, WHEEL.title);
    expect(await readStore(page, 'stageId')).toBe(7);
    expect(await readStore(page, 'nextCheckpointSet')).toBe(false);
    await solveToNextStop(page, WHEEL.answer);

    // The order is that of solving, and the skipped level 4 is listed like the solved ones.
    expect(await readStore(page, 'breadcrumbs')).toEqual([1, 4, 6, 7]);
    expect(await readStore(page, 'points')).toBe(28);
    // The hint opened on the first level must not carry over, or later levels would start with
    // hints already counted.
    expect(await readStore(page, 'hintsUsed')).toBe(0);
    const history = (await readStore(page, 'history')) as { title: string }[];
    // The untitled first entry comes from the opening story, which is recorded before any level is
    // done. Four levels therefore give five entries.
    expect(history.map((entry) => entry.title)).toEqual([
      '',
      CRANE.title,
      STEPS.title,
      BRIDGE.title,
      WHEEL.title,
    ]);
    expect(await serverRecord(page.request, team)).toMatchObject({
      stage_id: '7',
      middle_id: '7',
      breadcrumbs: '[1,4,6,7]',
      points: '28',
    });
  });

  test('a progress report that fails behind the next-stop page shows the broken-connection alert there, and Refresh sends it once', async ({
    page,
  }) => {
    const team = await startHunt(page);
    // The status is 200 and only the body says `error`, so the app has to read the body to notice
    // that the report failed.
    await page.route('**/update_stages.php', (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain', body: 'error' }),
    );

    await giveAnswer(page, CRANE.answer);
    await closeWindow(page, 'app-modal-middle');
    await expectAlertText(page, t('RIDDLE.BROKEN_CONNECTION_TEXT'));
    await expect(page.locator('app-next')).toBeVisible();
    // The solve is already complete on the phone although the server refused it. `pendingReport`
    // holds what is still owed: level 1, a gain of 10 and a total of 10.
    expect(await readStore(page, 'breadcrumbs')).toEqual([1]);
    expect(await readStore(page, 'points')).toBe(10);
    expect(await readStore(page, 'nextCheckpointSet')).toBe(false);
    expect(await readStore(page, 'pendingReport')).toEqual({ level: 1, gain: 10, points: 10 });

    await page.unroute('**/update_stages.php');
    await tapInAlert(page, t('RIDDLE.REFRESH'));
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expectNextStopPage(page);
    // Polled, because the page can be visible before the resent report is answered and the record
    // cleared.
    await expect.poll(() => readStore(page, 'pendingReport')).toBeNull();

    // Sending again must not count again: still one breadcrumb, 10 points rather than 20, and one
    // history entry for the level.
    expect(await readStore(page, 'breadcrumbs')).toEqual([1]);
    expect(await readStore(page, 'points')).toBe(10);
    const history = (await readStore(page, 'history')) as { title: string }[];
    expect(history.map((entry) => entry.title)).toEqual(['', CRANE.title]);
    expect(await serverRecord(page.request, team)).toMatchObject({
      stage_id: '1',
      breadcrumbs: '[1]',
      points: '10',
    });
  });

  test('an advance from a puzzle level whose refresh fails keeps the puzzle screen under the broken-connection alert', async ({
    page,
  }) => {
    await signInNewTeam(page, 'hunt');
    await markTutorialSeen(page);
    await goToFirstStop(page, PUZZLE);
    await closeWindow(page, 'app-modal-middle');
    await answerArrival(page, PUZZLE);
    await tapInAlert(page, t('GLOBAL.CLOSE'));
    await closeWindow(page, 'app-modal-info');
    // Blocked only now, since signing in and arriving may need the same endpoint.
    await page.route('**/get_act_user_inst.php', (route) => route.abort('internetdisconnected'));

    // A puzzle is skipped without its answer: the story, then the refresh that fails.
    await page.getByRole('button', { name: t('APPENDIX.SKIP'), exact: true }).click();
    await tapInAlert(page, t('GLOBAL.YES'));
    await closeWindow(page, 'app-modal-middle');
    await expectAlertText(page, t('RIDDLE.BROKEN_CONNECTION_TEXT'));
    // The failed refresh must not turn the footer into that of an ordinary level, which offers a
    // button for typing a code.
    const footer = page.locator('app-riddle ion-footer');
    await expect(footer.getByText(t('RIDDLE.SOLVE_PUZZLE'))).toBeVisible();
    await expect(footer.getByRole('button', { name: t('APPENDIX.CODE'), exact: true })).toHaveCount(
      0,
    );

    await page.unroute('**/get_act_user_inst.php');
    await tapInAlert(page, t('RIDDLE.REFRESH'));
    // Refresh brings the puzzle up as on a first arrival, so its alert and info window have to be
    // closed again before the strips can be counted.
    await answerArrival(page, PUZZLE);
    await tapInAlert(page, t('GLOBAL.CLOSE'));
    await closeWindow(page, 'app-modal-info');
    await expect(page.locator('app-picture-puzzle .strip-row')).toHaveCount(8);
  });

  test('without signal a correct answer is not taken: the toast asks for signal, and with signal back it counts', async ({
    page,
    context,
  }) => {
    const team = await startHunt(page);
    const breadcrumbs = await readStore(page, 'breadcrumbs');
    await context.setOffline(true);

    await page.getByRole('button', { name: t('APPENDIX.CODE'), exact: true }).click();
    await page.locator('ion-alert input').fill(CRANE.answer);
    await page
      .locator('ion-alert')
      .getByRole('button', { name: t('GLOBAL.OK') })
      .click();
    await expect(page.locator('ion-toast')).toHaveText(t('GLOBAL.NO_INTERNET'));
    // The prompt stays open with the code; the players may also put it away.
    await expect(page.locator('ion-alert input')).toHaveValue(CRANE.answer);
    await tapInAlert(page, t('GLOBAL.CANCEL'));
    // No story window means the answer was not accepted, and the unchanged breadcrumbs confirm it.
    await expect(page.locator('app-modal-middle')).toHaveCount(0);
    expect(await readStore(page, 'breadcrumbs')).toEqual(breadcrumbs);

    await context.setOffline(false);
    // The code is typed afresh because the prompt was cancelled. The full 10 points show that the
    // offline attempt cost nothing.
    await solveToNextStop(page, CRANE.answer);
    expect(await serverRecord(page.request, team)).toMatchObject({
      breadcrumbs: '[1]',
      points: '10',
    });
  });

  test("a tour's step back that cannot reach the server says so, keeps the level, and works once the link is back", async ({
    page,
  }) => {
    const team = await signInNewTeam(page, 'tour');
    await markTutorialSeen(page);
    await goToFirstStop(page);
    await readStory(page, 'This walk leads you');
    await arriveAt(page, CRANE.title);
    await page
      .getByRole('button', { name: t('APPENDIX.NEXT'), exact: true })
      .last()
      .click();
    await expectAlertText(page, t('RIDDLE.CONFIRM_NEXT'));
    await tapInAlert(page, t('GLOBAL.YES'));
    await readStory(page, "Edda's first mark");
    await goToStop(page, STEPS.title);
    await arriveAt(page, STEPS.title);
    const stepBack = async () => {
      await page
        .getByRole('button', { name: t('RIDDLE.PREVIOUS_CHECKPOINT'), exact: true })
        .click();
      await expectAlertText(page, t('RIDDLE.CONFIRM_PREVIOUS'));
      await tapInAlert(page, t('GLOBAL.YES'));
    };

    // Only the progress report fails; the refresh that a step back makes first still gets through.
    await page.route('**/update_stages.php', (route) => route.abort('internetdisconnected'));
    await stepBack();
    await expect(page.locator('ion-toast')).toHaveText(t('GLOBAL.NO_INTERNET'));
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('app-riddle ion-title')).toHaveText(STEPS.title);
    // A step back empties the phone's breadcrumbs before it sends the report, so finding `[1]`
    // here means the failed step was undone.
    expect(await readStore(page, 'breadcrumbs')).toEqual([1]);
    expect(await serverRecord(page.request, team)).toMatchObject({ breadcrumbs: '[1]' });

    await page.unroute('**/update_stages.php');
    await stepBack();
    await arriveAt(page, CRANE.title);
    expect(await readStore(page, 'breadcrumbs')).toEqual([]);
    expect(await serverRecord(page.request, team)).toMatchObject({ breadcrumbs: '[]' });
  });

  test('a reload in the middle of a level resumes it with its hints', async ({ page }) => {
    const team = await startHunt(page);
    await openHint(page, 1, CRANE.hint1);
    await openHint(page, 2, 'It is a year.');

    // A relaunch opens the app at its start, as the phone does after a restart.
    await page.goto('/');

    await arriveAt(page, CRANE.title);
    // Hint 3 being open to tap shows that the app remembers the two hints used before the restart.
    await expect(
      page.getByRole('button', { name: `${t('APPENDIX.HINT')} 3`, exact: true }),
    ).toBeEnabled();
    expect(await readStore(page, 'hintsUsed')).toBe(2);
    await solveToNextStop(page, CRANE.answer);
    // An unhinted solve of this level brings 10 points. The 7 here shows that the hints opened
    // before the restart still lower the score.
    expect(await serverRecord(page.request, team)).toMatchObject({
      breadcrumbs: '[1]',
      points: '7',
    });
  });

  test('two phones of one team solving the same level score it once', async ({
    page,
    browser,
    baseURL,
  }) => {
    const team = await startHunt(page);
    // The second phone has to be on the level before the first one solves it, so that both answer
    // the same open level.
    const { context, page: teammate } = await teammateAtFirstLevel(browser, baseURL, team);

    await solveToNextStop(page, CRANE.answer);
    await solveToNextStop(teammate, CRANE.answer);

    // The second solve must find level 1 already listed: `[1]` rather than `[1,1]`, and 10 points
    // rather than 20.
    expect(await readStore(teammate, 'breadcrumbs')).toEqual([1]);
    expect(await readStore(teammate, 'points')).toBe(10);
    expect(await serverRecord(page.request, team)).toMatchObject({
      breadcrumbs: '[1]',
      points: '10',
    });
    // This context does not belong to the `page` fixture, so the test closes it itself.
    await context.close();
  });
});
