import { BrowserContext, Page, expect, test } from '@playwright/test';
import {
  TeamDetails,
  arriveAt,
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

/** The one line that says the phone follows its team to `title`. */
async function expectMovedOnNotice(page: Page, title: string): Promise<void> {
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
});
