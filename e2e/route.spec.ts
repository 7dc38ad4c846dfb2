/*
 * Checks the route page and the choice of the next stop against the route the game server itself
 * sends, so the expected titles and their order are fetched and not written down here. The first
 * two tests follow one phone from the instructions to the route page, the second going on to the
 * riddle page. The third plays one team on two phones and compares what each phone sends and
 * stores with the server's record. Reports are collected by a listener that must be attached
 * before the step it observes.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { SETTINGS } from '../src/app/frame/settings';
import {
  chooseOption,
  expectAlertText,
  expectInstructionsPage,
  goToStop,
  joinTeam,
  leaveRoutePage,
  newPhone,
  openSelect,
  reportPoints,
  reportProgress,
  serverRecord,
  signInNewTeam,
  startFromInstructions,
  t,
  tapInAlert,
} from './journeys';
import { openApp, readStore } from './support';

/**
 * The coordinates are optional: a row without them is a secret stop, which the first test looks
 * for.
 */
interface RouteRow {
  grifos_id: number;
  grifos_title: string;
  lat_online?: string;
  lon_online?: string;
  type: number;
}

/**
 * Sent along because the body below is a ready-made string, which does not say by itself that it
 * is a form.
 */
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

/** The demo hunt's route as the game server sends it to an English team of Aldermoor (platform 101). */
async function demoHuntRoute(request: APIRequestContext): Promise<RouteRow[]> {
  const answer = await request.post('/KVL_online/get_riddles.php', {
    headers: FORM,
    data: 'cityId=101&language=1&mode=1',
  });
  expect(answer.ok()).toBe(true);
  return answer.json();
}

/** The text the stop field shows (rendered inside the select's shadow root). */
function shownStop(page: Page) {
  return page.locator('app-next ion-select .select-text');
}

function titleOf(route: readonly RouteRow[], id: number): string {
  // A missing id throws with its number, so a changed route is reported as such and not as a wrong
  // text on the page.
  const checkpoint = route.find((candidate) => candidate.grifos_id === id);
  if (!checkpoint) throw new Error(`The demo route has no checkpoint ${id}`);
  return checkpoint.grifos_title;
}

/** The bodies of the progress reports the phone sends from now on. */
function progressReportsOf(page: Page): string[] {
  // The caller gets this very list, and the listener goes on adding to it after the return. It
  // must therefore be called before the action whose reports are wanted.
  const bodies: string[] = [];
  page.on('request', (sent) => {
    // Matches the stage report and the points report and no other request. A report without a body
    // is kept as an empty text, so it still counts.
    if (/update_(stages|points)\.php$/.test(sent.url())) bodies.push(sent.postData() ?? '');
  });
  return bodies;
}

test.describe('route and next stop', () => {
  test("the route page lists the demo route in the server's order; rows open the map search or keep a secret", async ({
    page,
    request,
    context,
  }) => {
    const route = await demoHuntRoute(request);
    await signInNewTeam(page, 'hunt');
    await startFromInstructions(page);

    const rows = page.locator('app-route ion-item');
    // With a list, the check covers the number of rows and their order as well as the texts.
    await expect(rows).toHaveText(route.map((checkpoint) => checkpoint.grifos_title));
    await expect(page.locator('app-route')).toContainText(t('ROUTE.HELP_TEXT'));
    await expect(page.locator('app-route')).toContainText(t('ROUTE.FOOTER'));
    expect(await readStore(page, 'routeCheckpoints')).toEqual(route);

    // The map opens in a new window; nothing leaves this machine.
    await context.route(`${SETTINGS.mapSearch}**`, (map) =>
      map.fulfill({ contentType: 'text/html', body: '<p>map</p>' }),
    );
    const first = route[0];
    const popup = page.waitForEvent('popup');
    await rows.first().click();
    expect((await popup).url()).toBe(
      `${SETTINGS.mapSearch}maps/search/?api=1&query=${first.lon_online},${first.lat_online}`,
    );

    // An empty coordinate counts as missing, just like an absent one. findIndex gives -1 if there
    // is no such row, and the check below stops there, because nth(-1) would quietly take the last
    // row.
    const secret = route.findIndex(
      (checkpoint) => !checkpoint.lat_online || !checkpoint.lon_online,
    );
    expect(secret).toBeGreaterThan(-1);
    await rows.nth(secret).click();
    await expectAlertText(page, t('ROUTE.SECRET_LOCATION'));
    await tapInAlert(page, t('GLOBAL.OK'));
    await expect(page.locator('app-route')).toBeVisible();
  });

  test('a new team is recommended checkpoint 1; another stop warns, and confirming stores it and opens the riddle page', async ({
    page,
    request,
  }) => {
    const route = await demoHuntRoute(request);
    await signInNewTeam(page, 'hunt');
    await startFromInstructions(page);

    await leaveRoutePage(page);
    await expect(shownStop(page)).toHaveText(titleOf(route, 1));
    await expect(page.locator('app-next')).toContainText(t('NEXT.RECOMMENDED'));

    const select = page.locator('app-next ion-select');
    const offered = (await openSelect(page, select)).locator('ion-radio');
    // Rows of type 2 are listed on the route page but not offered as a next stop, so they are
    // filtered out of the expected titles.
    await expect(offered).toHaveText(
      route
        .filter((checkpoint) => checkpoint.type !== 2)
        .map((checkpoint) => checkpoint.grifos_title),
    );
    // Closes the list without a choice, and its disappearance is awaited, so that chooseOption
    // starts from a closed field.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);

    // The hint follows the choice both ways: stop 4 brings the warning, and going back to stop 1
    // brings the recommendation again.
    await chooseOption(page, select, titleOf(route, 4));
    await expect(page.locator('app-next')).toContainText(t('NEXT.MORE_WALKING'));
    await expect(page.locator('app-next')).not.toContainText(t('NEXT.RECOMMENDED'));
    await chooseOption(page, select, titleOf(route, 1));
    await expect(page.locator('app-next')).toContainText(t('NEXT.RECOMMENDED'));

    await goToStop(page, titleOf(route, 4));
    expect(await readStore(page, 'nextCheckpointSet')).toBe(true);
    expect(await readStore(page, 'stageId')).toBe(4);
  });

  test("the first phone's stop reaches the server; a second phone confirming later follows it and sends nothing", async ({
    page,
    request,
    browser,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const route = await demoHuntRoute(request);
    const team = await signInNewTeam(page, 'hunt');
    await startFromInstructions(page);
    // The other phone completes checkpoint 1 for 10 points.
    await reportProgress(request, team, 1, [1]);
    await reportPoints(request, team, 10);

    // A relaunch mirrors the server's record and, with the route stored, opens the next-stop page.
    await openApp(page);
    // A second browser context with its own storage, so the two phones share nothing but the
    // server.
    const second = await newPhone(browser, baseURL);
    await joinTeam(second.page, team.code, team.teamName);
    await expectInstructionsPage(second.page);
    await startFromInstructions(second.page);
    await leaveRoutePage(second.page);

    // Neither phone has played here, so the team's stage is recommended; it is completed, so the next
    // stop after it along the route is preselected instead.
    for (const phone of [page, second.page]) {
      await expect(shownStop(phone)).toHaveText(titleOf(route, 4));
      await expect(phone.locator('app-next')).toContainText(t('NEXT.RECOMMENDED'));
    }

    // Attached after the relaunch, so reports sent before this choice are not in the list.
    const firstReports = progressReportsOf(page);
    await goToStop(page, titleOf(route, 2));
    // The order matters: the stage goes first, then the points. Only the first two reports are
    // compared, as more may follow. The breadcrumbs stay at [1], because choosing stop 2 does not
    // complete it.
    expect(firstReports.slice(0, 2)).toEqual([
      `instance=${team.code}&team_name=${encodeURIComponent(team.teamName)}&scope=stage&middle_id=2&stage_id=2&breadcrumbs=[1]`,
      `instance=${team.code}&team_name=${encodeURIComponent(team.teamName)}&points=10`,
    ]);
    // The server's record holds the id as text, while the phones store it as a number.
    expect((await serverRecord(request, team)).stage_id).toBe('2');

    const secondReports = progressReportsOf(second.page);
    // No title is given, so the second phone confirms what is preselected. It was showing stop 4,
    // yet it ends with the team's stop 2 in its store and has sent no report that could overwrite
    // the server's record.
    await goToStop(second.page);
    expect(secondReports).toEqual([]);
    expect(await readStore(second.page, 'nextCheckpointSet')).toBe(true);
    expect(await readStore(second.page, 'stageId')).toBe(2);
    expect(await readStore(second.page, 'middleId')).toBe(2);
    expect((await serverRecord(request, team)).stage_id).toBe('2');
    // This context was opened by the test itself, so the test also closes it; the `page` fixture
    // is cleaned up by Playwright.
    await second.context.close();
  });
});
