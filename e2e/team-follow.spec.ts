import { BrowserContext, Page, expect, test } from '@playwright/test';
import {
  TeamDetails,
  arriveAt,
  expectNextStopPage,
  giveAnswer,
  skipLevel,
  startHunt,
  teammateAtFirstLevel,
  closeWindow,
  expectAlertText,
  goToFirstStop,
  goToStop,
  joinTeam,
  markTutorialSeen,
  newPhone,
  readStory,
  serverRecord,
  signInNewTeam,
  t,
  tapInAlert,
} from './journeys';
import { readStore } from './support';

// Phones of one team follow each other: a phone on a level its team has left sends nothing from it.
// The demo tour of Aldermoor: stop 1 first, then 4 is recommended, then 2.
const CRANE = 'Old Harbour Crane';
const STEPS = 'Guildhall Steps';
const LANE = "Clockmakers' Lane";

/** A tour's Next on the level shown: its story, then the next-stop page. */
async function nextInTour(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: t('APPENDIX.NEXT'), exact: true })
    .last()
    .click();
  await expectAlertText(page, t('RIDDLE.CONFIRM_NEXT'));
  await tapInAlert(page, t('GLOBAL.YES'));
  await expect(page.locator('app-modal-middle')).toBeVisible();
  await closeWindow(page, 'app-modal-middle');
}

async function previousInTour(page: Page): Promise<void> {
  await page.getByRole('button', { name: t('RIDDLE.PREVIOUS_CHECKPOINT'), exact: true }).click();
  await expectAlertText(page, t('RIDDLE.CONFIRM_PREVIOUS'));
  await tapInAlert(page, t('GLOBAL.YES'));
}

/** The one line that says the phone follows its team to `title` (the next-stop page unless named). */
async function expectMovedOnNotice(page: Page, title: string = t('NEXT.TITLE')): Promise<void> {
  await expect(page.locator('ion-toast.team-moved-on')).toHaveText(
    t('FOLLOW.MOVED_ON').replace('{{title}}', title),
    { timeout: 20_000 },
  );
}

/**
 * Keeps the phone from reading the team's record until `let go` is called, so that it stays on the
 * screen it shows while its teammate moves on, as a phone in a pocket does.
 */
async function holdRefreshes(page: Page): Promise<() => Promise<void>> {
  await page.route('**/get_act_user_inst.php', (route) => route.abort('internetdisconnected'));
  return () => page.unroute('**/get_act_user_inst.php');
}

test.describe('phones of one team', () => {
  const contexts: BrowserContext[] = [];
  test.afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });

  /** Phone A creates the tour team and phone B joins it; both on the first stop, tutorial seen. */
  async function tourOnTwoPhones(page: Page, baseURL: string | undefined) {
    const team: TeamDetails = await signInNewTeam(page, 'tour');
    await markTutorialSeen(page);
    await goToFirstStop(page);
    await readStory(page, 'This walk leads you');
    await arriveAt(page, CRANE);
    const b = await newPhone(page.context().browser()!, baseURL);
    contexts.push(b.context);
    await joinTeam(b.page, team.code, team.teamName);
    await markTutorialSeen(b.page);
    await goToFirstStop(b.page);
    await arriveAt(b.page, CRANE);
    return { team, a: page, b: b.page };
  }

  test("a step back from a level the team has left keeps the teammate's list and follows it", async ({
    page,
    baseURL,
  }) => {
    const { team, a, b } = await tourOnTwoPhones(page, baseURL);
    // Both phones move on to the Guildhall Steps: A chooses it, B follows with its own Next.
    await nextInTour(a);
    await goToStop(a, STEPS);
    await arriveAt(a, STEPS);
    const letGo = await holdRefreshes(a);
    await nextInTour(b);
    await arriveAt(b, STEPS);
    // B leaves the steps for the lane while A still shows the steps, with the crane alone completed.
    await nextInTour(b);
    await goToStop(b, LANE);
    await arriveAt(b, LANE);
    expect(await serverRecord(b.request, team)).toMatchObject({
      stage_id: '2',
      breadcrumbs: '[1,4]',
    });

    await letGo();
    await previousInTour(a);

    await expectMovedOnNotice(a, LANE);
    await arriveAt(a, LANE);
    expect(await serverRecord(a.request, team)).toMatchObject({
      stage_id: '2',
      breadcrumbs: '[1,4]',
    });
    expect(await readStore(a, 'breadcrumbs')).toEqual([1, 4]);
  });

  test('a teammate follows a skip, a next stop and an advance; a third keeps what it types meanwhile', async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(180_000);
    const a = page;
    const team = await startHunt(a);
    const b = await teammateAtFirstLevel(a.context().browser()!, baseURL, team);
    const c = await teammateAtFirstLevel(a.context().browser()!, baseURL, team);
    contexts.push(b.context, c.context);

    // C types an answer on the level the team is still on; its check of the team changes nothing.
    await c.page.getByRole('button', { name: t('APPENDIX.CODE'), exact: true }).click();
    const prompt = c.page.locator('ion-alert input');
    await prompt.fill('18');
    await c.page.waitForResponse('**/get_act_user_inst.php', { timeout: 20_000 });
    await c.page.waitForResponse('**/get_act_user_inst.php', { timeout: 20_000 });
    await expect(prompt).toHaveValue('18');
    await expect(c.page.locator('ion-toast.team-moved-on')).toHaveCount(0);

    await skipLevel(a, '1887');
    await readStory(a, "Edda's first mark");
    await expectNextStopPage(a);
    await expectMovedOnNotice(b.page);
    await expectNextStopPage(b.page);

    await goToStop(a);
    await arriveAt(a, STEPS);
    await expectMovedOnNotice(b.page, STEPS);
    await arriveAt(b.page, STEPS);

    await giveAnswer(a, 'lion');
    await readStory(a, 'lion');
    await expectNextStopPage(a);
    await expectMovedOnNotice(b.page);
    await expectNextStopPage(b.page);
    expect(await readStore(b.page, 'breadcrumbs')).toEqual([1, 4]);
  });

  test('a teammate standing at the arrival alert is told and follows once the level is completed', async ({
    page,
    baseURL,
  }) => {
    const a = page;
    const team = await startHunt(a);
    const b = await newPhone(a.context().browser()!, baseURL);
    contexts.push(b.context);
    await joinTeam(b.page, team.code, team.teamName);
    await markTutorialSeen(b.page);
    await goToFirstStop(b.page);
    const arrival = b.page.locator('ion-alert').last();
    await expect(arrival.locator('.alert-title')).toHaveText(CRANE);

    await giveAnswer(a, '1887');
    await readStory(a, "Edda's first mark");
    await expectNextStopPage(a);

    await expectMovedOnNotice(b.page);
    await expectNextStopPage(b.page);
    await expect(b.page.locator('ion-alert, app-modal-info')).toHaveCount(0);
    expect(await readStore(b.page, 'breadcrumbs')).toEqual([1]);
  });

  test("a teammate follows a tour's step back", async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const { a, b } = await tourOnTwoPhones(page, baseURL);
    await nextInTour(a);
    await goToStop(a, STEPS);
    await arriveAt(a, STEPS);
    await expectMovedOnNotice(b, STEPS);
    await arriveAt(b, STEPS);

    await previousInTour(a);
    await arriveAt(a, CRANE);
    await expectMovedOnNotice(b, CRANE);
    await arriveAt(b, CRANE);
    expect(await readStore(b, 'breadcrumbs')).toEqual([]);
  });
});
