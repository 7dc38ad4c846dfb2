import { APIRequestContext, Locator, Page, expect, test } from '@playwright/test';
import { TeamDetails, chooseOption, joinTeam, newPhone, openLanding, signInNewTeam, startFromInstructions, t } from './journeys';
import { readStore, writeStore } from './support';

// The demo hunt of Aldermoor, in its route order: 1, 4, 2, 6 (a Group1 level), 7, 3, ...
const CRANE = { title: 'Old Harbour Crane', answer: '1887', hint1: "Look at the iron plate on the crane's base." };
const STEPS = { title: 'Guildhall Steps', answer: 'lion' };
const BRIDGE = { title: "Weavers' Bridge", answer: 'weaver' };
const WHEEL = { title: "Weavers' Mill Wheel", answer: '16' };

interface ServerRecord {
  stage_id: string;
  middle_id: string;
  breadcrumbs: string;
  points: string;
}

/** The team's record as the game server holds it. */
async function serverRecord(request: APIRequestContext, team: TeamDetails): Promise<ServerRecord> {
  const answer = await request.post('/KVL_online/get_act_user_inst.php', {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: `instance=${team.code}&team_name=${encodeURIComponent(team.teamName)}`,
  });
  const [record] = (await answer.json()) as ServerRecord[];
  return record;
}

/** The alert on top that offers `button`; tapping it waits until that alert has gone. */
async function tapInAlert(page: Page, button: string): Promise<void> {
  const alert = page.locator('ion-alert').filter({ has: page.getByRole('button', { name: button, exact: true }) }).last();
  await alert.getByRole('button', { name: button, exact: true }).click();
  await expect(alert).toHaveCount(0);
}

async function expectAlertText(page: Page, text: string): Promise<Locator> {
  const alert = page.locator('ion-alert').last();
  await expect(alert).toContainText(text);
  return alert;
}

async function closeWindow(page: Page, selector: 'app-modal-middle' | 'app-modal-info'): Promise<void> {
  const window = page.locator(selector);
  await window.getByRole('button', { name: t('GLOBAL.CLOSE') }).click();
  await expect(window).toHaveCount(0);
}

/** The story window of the level just left, or of the route's start. */
async function readStory(page: Page, text: string): Promise<void> {
  await expect(page.locator('app-modal-middle')).toContainText(text);
  await closeWindow(page, 'app-modal-middle');
}

/** The arrival alert, then the information window that follows it once the tutorial has been seen. */
async function arriveAt(page: Page, title: string): Promise<void> {
  await expect(page.locator('ion-alert .alert-title')).toHaveText(title);
  await tapInAlert(page, t('RIDDLE.IM_HERE'));
  await expect(page.locator('app-modal-info')).toContainText(title);
  await closeWindow(page, 'app-modal-info');
}

async function openHint(page: Page, n: number, text: string): Promise<void> {
  await page.getByRole('button', { name: `${t('APPENDIX.HINT')} ${n}`, exact: true }).click();
  await expectAlertText(page, text);
  await tapInAlert(page, t('GLOBAL.CLOSE'));
}

/** Types the code into the answer prompt; a correct one ends with the story window on screen. */
async function giveAnswer(page: Page, answer: string): Promise<void> {
  await page.getByRole('button', { name: t('APPENDIX.CODE'), exact: true }).click();
  await page.locator('ion-alert input').fill(answer);
  await tapInAlert(page, t('GLOBAL.OK'));
  await expectAlertText(page, 'Your answer is correct!');
  await tapInAlert(page, t('GLOBAL.CONTINUE'));
}

async function skipLevel(page: Page, answer: string): Promise<void> {
  await page.getByRole('button', { name: t('APPENDIX.SKIP'), exact: true }).click();
  await expectAlertText(page, t('RIDDLE.CONFIRM_SKIP'));
  await tapInAlert(page, t('GLOBAL.YES'));
  await expectAlertText(page, `${t('RIDDLE.ANSWER_WAS').trim()} ${answer}`);
  await tapInAlert(page, t('GLOBAL.CONTINUE'));
}

/** On the next-stop page: the recommended stop or the one named, Go!, Yes, and the riddle page. */
async function goToStop(page: Page, title?: string): Promise<void> {
  const next = page.locator('app-next');
  await expect(next.locator('ion-select')).toBeVisible();
  if (title) await chooseOption(page, next.locator('ion-select'), title);
  await next.getByRole('button', { name: t('NEXT.GO') }).click();
  await tapInAlert(page, t('GLOBAL.YES'));
  await expect(page.locator('app-riddle')).toBeVisible();
}

async function expectNextStopPage(page: Page): Promise<void> {
  await expect(page.locator('app-next ion-select')).toBeVisible();
}

/** A new hunt team that has seen the tutorial, from the sign-in to the first level's arrival. */
async function startHunt(page: Page): Promise<TeamDetails> {
  const team = await signInNewTeam(page, 'hunt');
  await writeStore(page, { tutorialDone: true });
  await startFromInstructions(page);
  await page.locator('app-route ion-content').getByRole('button', { name: t('GLOBAL.GO') }).click();
  await goToStop(page);
  await readStory(page, 'the clockmaker Edda Marrow');
  await arriveAt(page, CRANE.title);
  return team;
}

test.describe('level play', () => {
  // Whole journeys from the sign-in on; two phones or four levels take longer than one page's checks.
  test.describe.configure({ timeout: 120_000 });

  test('a hunt team plays a hinted level, a skipped one and a Group1 pair, scored on phone and server', async ({ page }) => {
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

    await goToStop(page, BRIDGE.title);
    await arriveAt(page, BRIDGE.title);
    await giveAnswer(page, BRIDGE.answer);
    await closeWindow(page, 'app-modal-middle');
    // Straight on to the level with the next id, with no stop to choose.
    await arriveAt(page, WHEEL.title);
    expect(await readStore(page, 'stageId')).toBe(7);
    expect(await readStore(page, 'nextCheckpointSet')).toBe(false);
    await giveAnswer(page, WHEEL.answer);
    await closeWindow(page, 'app-modal-middle');
    await expectNextStopPage(page);

    expect(await readStore(page, 'breadcrumbs')).toEqual([1, 4, 6, 7]);
    expect(await readStore(page, 'points')).toBe(28);
    expect(await readStore(page, 'hintsUsed')).toBe(0);
    const history = (await readStore(page, 'history')) as { title: string }[];
    expect(history.map((entry) => entry.title)).toEqual(['', CRANE.title, STEPS.title, BRIDGE.title, WHEEL.title]);
    expect(await serverRecord(page.request, team)).toMatchObject({ stage_id: '7', middle_id: '7', breadcrumbs: '[1,4,6,7]', points: '28' });
  });

  test('a failed progress report shows the broken-connection alert, and Refresh recovers with nothing lost', async ({ page }) => {
    const team = await startHunt(page);
    await page.route('**/update_stages.php', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'error' }));

    await giveAnswer(page, CRANE.answer);
    await closeWindow(page, 'app-modal-middle');
    await expectAlertText(page, t('RIDDLE.BROKEN_CONNECTION_TEXT'));
    expect(await readStore(page, 'breadcrumbs')).toEqual([1]);
    expect(await readStore(page, 'points')).toBe(10);
    expect(await readStore(page, 'nextCheckpointSet')).toBe(false);

    await page.unroute('**/update_stages.php');
    await tapInAlert(page, t('RIDDLE.REFRESH'));
    await arriveAt(page, CRANE.title);
    await giveAnswer(page, CRANE.answer);
    await closeWindow(page, 'app-modal-middle');
    await expectNextStopPage(page);

    expect(await readStore(page, 'breadcrumbs')).toEqual([1]);
    expect(await readStore(page, 'points')).toBe(10);
    expect(await serverRecord(page.request, team)).toMatchObject({ stage_id: '1', breadcrumbs: '[1]', points: '10' });
  });

  test('a reload in the middle of a level resumes it with its hints', async ({ page }) => {
    const team = await startHunt(page);
    await openHint(page, 1, CRANE.hint1);
    await openHint(page, 2, 'It is a year.');

    // A relaunch opens the app at its start, as the phone does after a restart.
    await page.goto('/');

    await arriveAt(page, CRANE.title);
    await expect(page.getByRole('button', { name: `${t('APPENDIX.HINT')} 3`, exact: true })).toBeEnabled();
    expect(await readStore(page, 'hintsUsed')).toBe(2);
    await giveAnswer(page, CRANE.answer);
    await closeWindow(page, 'app-modal-middle');
    await expectNextStopPage(page);
    expect(await serverRecord(page.request, team)).toMatchObject({ breadcrumbs: '[1]', points: '7' });
  });

  test('two phones of one team solving the same level score it once', async ({ page, browser, baseURL }) => {
    const team = await startHunt(page);
    const { context, page: teammate } = await newPhone(browser, baseURL);
    await openLanding(teammate);
    await joinTeam(teammate, team.code, team.teamName);
    await writeStore(teammate, { tutorialDone: true });
    await startFromInstructions(teammate);
    await teammate.locator('app-route ion-content').getByRole('button', { name: t('GLOBAL.GO') }).click();
    await goToStop(teammate);
    await arriveAt(teammate, CRANE.title);

    await giveAnswer(page, CRANE.answer);
    await closeWindow(page, 'app-modal-middle');
    await expectNextStopPage(page);
    await giveAnswer(teammate, CRANE.answer);
    await closeWindow(teammate, 'app-modal-middle');
    await expectNextStopPage(teammate);

    expect(await readStore(teammate, 'breadcrumbs')).toEqual([1]);
    expect(await readStore(teammate, 'points')).toBe(10);
    expect(await serverRecord(page.request, team)).toMatchObject({ breadcrumbs: '[1]', points: '10' });
    await context.close();
  });
});
