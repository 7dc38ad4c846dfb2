import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { SETTINGS } from '../src/app/frame/settings';
import { TeamDetails, chooseOption, expectInstructionsPage, joinTeam, newPhone, openLanding, signInNewTeam, startFromInstructions, t } from './journeys';
import { openApp, readStore } from './support';

interface RouteRow {
  grifos_id: number;
  grifos_title: string;
  lat_online?: string;
  lon_online?: string;
  type: number;
}

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

/** The demo hunt's route as the game server sends it to an English team of Aldermoor (platform 101). */
async function demoHuntRoute(request: APIRequestContext): Promise<RouteRow[]> {
  const answer = await request.post('/KVL_online/get_riddles.php', { headers: FORM, data: 'cityId=101&language=1&mode=1' });
  expect(answer.ok()).toBe(true);
  return answer.json();
}

async function serverStage(request: APIRequestContext, team: TeamDetails): Promise<string> {
  const answer = await request.post('/KVL_online/get_act_user_inst.php', {
    headers: FORM,
    data: `instance=${team.code}&team_name=${encodeURIComponent(team.teamName)}`,
  });
  const [record] = (await answer.json()) as { stage_id: string }[];
  return String(record.stage_id);
}

async function tapInAlert(page: Page, button: string): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await alert.getByRole('button', { name: button, exact: true }).click();
  await expect(alert).toHaveCount(0);
}

function fullWidthGo(page: Page, pageSelector: 'app-route' | 'app-next') {
  const key = pageSelector === 'app-route' ? 'GLOBAL.GO' : 'NEXT.GO';
  return page.locator(`${pageSelector} ion-content`).getByRole('button', { name: t(key), exact: true });
}

/** The text the stop field shows (rendered inside the select's shadow root). */
function shownStop(page: Page) {
  return page.locator('app-next ion-select .select-text');
}

function titleOf(route: readonly RouteRow[], id: number): string {
  const checkpoint = route.find((candidate) => candidate.grifos_id === id);
  if (!checkpoint) throw new Error(`The demo route has no checkpoint ${id}`);
  return checkpoint.grifos_title;
}

/** Stands in for the riddle page's level advance: checkpoint `id` completed, scored `points`. */
async function reportCompleted(request: APIRequestContext, team: TeamDetails, id: number, points: number): Promise<void> {
  const teamFields = `instance=${team.code}&team_name=${encodeURIComponent(team.teamName)}`;
  const stages = await request.post('/KVL_online/update_stages.php', {
    headers: FORM,
    data: `${teamFields}&scope=stage&middle_id=${id}&stage_id=${id}&breadcrumbs=[${id}]`,
  });
  expect(await stages.text()).toBe('update ok');
  const score = await request.post('/KVL_online/update_points.php', { headers: FORM, data: `${teamFields}&points=${points}` });
  expect(await score.text()).toBe('update ok');
}

/** The bodies of the progress reports the phone sends from now on. */
function progressReportsOf(page: Page): string[] {
  const bodies: string[] = [];
  page.on('request', (sent) => {
    if (/update_(stages|points)\.php$/.test(sent.url())) bodies.push(sent.postData() ?? '');
  });
  return bodies;
}

/** Go!, the irreversible confirmation, Yes, and the riddle page. */
async function confirmStop(page: Page): Promise<void> {
  await fullWidthGo(page, 'app-next').click();
  await expect(page.locator('ion-alert')).toContainText(t('NEXT.CONFIRM_GO'));
  await tapInAlert(page, t('GLOBAL.YES'));
  await expect(page.locator('app-riddle')).toBeVisible();
}

test.describe('route and next stop', () => {
  test('the route page lists the demo route in the server\'s order; rows open the map search or keep a secret', async ({ page, request, context }) => {
    const route = await demoHuntRoute(request);
    await signInNewTeam(page, 'hunt');
    await startFromInstructions(page);

    const rows = page.locator('app-route ion-item');
    await expect(rows).toHaveText(route.map((checkpoint) => checkpoint.grifos_title));
    await expect(page.locator('app-route')).toContainText(t('ROUTE.HELP_TEXT'));
    await expect(page.locator('app-route')).toContainText(t('ROUTE.FOOTER'));
    expect(await readStore(page, 'routeCheckpoints')).toEqual(route);

    // The map opens in a new window; nothing leaves this machine.
    await context.route(`${SETTINGS.mapSearch}**`, (map) => map.fulfill({ contentType: 'text/html', body: '<p>map</p>' }));
    const first = route[0];
    const popup = page.waitForEvent('popup');
    await rows.first().click();
    expect((await popup).url()).toBe(`${SETTINGS.mapSearch}maps/search/?api=1&query=${first.lon_online},${first.lat_online}`);

    const secret = route.findIndex((checkpoint) => !checkpoint.lat_online || !checkpoint.lon_online);
    expect(secret).toBeGreaterThan(-1);
    await rows.nth(secret).click();
    await expect(page.locator('ion-alert')).toContainText(t('ROUTE.SECRET_LOCATION'));
    await tapInAlert(page, t('GLOBAL.OK'));
    await expect(page.locator('app-route')).toBeVisible();
  });

  test('a new team is recommended checkpoint 1; another stop warns, and confirming stores it and opens the riddle page', async ({ page, request }) => {
    const route = await demoHuntRoute(request);
    await signInNewTeam(page, 'hunt');
    await startFromInstructions(page);

    await fullWidthGo(page, 'app-route').click();
    await expect(shownStop(page)).toHaveText(titleOf(route, 1));
    await expect(page.locator('app-next')).toContainText(t('NEXT.RECOMMENDED'));

    const select = page.locator('app-next ion-select');
    await select.click();
    const offered = page.locator('ion-popover.select-popover ion-radio');
    await expect(offered).toHaveText(route.filter((checkpoint) => checkpoint.type !== 2).map((checkpoint) => checkpoint.grifos_title));
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);

    await chooseOption(page, select, titleOf(route, 4));
    await expect(page.locator('app-next')).toContainText(t('NEXT.MORE_WALKING'));
    await expect(page.locator('app-next')).not.toContainText(t('NEXT.RECOMMENDED'));
    await chooseOption(page, select, titleOf(route, 1));
    await expect(page.locator('app-next')).toContainText(t('NEXT.RECOMMENDED'));
    await chooseOption(page, select, titleOf(route, 4));

    await confirmStop(page);
    expect(await readStore(page, 'nextCheckpointSet')).toBe(true);
    expect(await readStore(page, 'stageId')).toBe(4);
  });

  test('the first phone\'s stop reaches the server; a second phone confirming later follows it and sends nothing', async ({ page, request, browser, baseURL }) => {
    test.setTimeout(120_000);
    const route = await demoHuntRoute(request);
    const team = await signInNewTeam(page, 'hunt');
    await startFromInstructions(page);
    await reportCompleted(request, team, 1, 10);

    // A relaunch mirrors the server's record and, with the route stored, opens the next-stop page.
    await openApp(page);
    const second = await newPhone(browser, baseURL);
    await openLanding(second.page);
    await joinTeam(second.page, team.code, team.teamName);
    await expectInstructionsPage(second.page);
    await startFromInstructions(second.page);
    await fullWidthGo(second.page, 'app-route').click();

    // Neither phone has played here, so the team's stage is recommended; it is completed, so the next
    // stop after it along the route is preselected instead.
    for (const phone of [page, second.page]) {
      await expect(shownStop(phone)).toHaveText(titleOf(route, 4));
      await expect(phone.locator('app-next')).toContainText(t('NEXT.RECOMMENDED'));
    }

    const firstReports = progressReportsOf(page);
    await chooseOption(page, page.locator('app-next ion-select'), titleOf(route, 2));
    await confirmStop(page);
    expect(firstReports.slice(0, 2)).toEqual([
      `instance=${team.code}&team_name=${encodeURIComponent(team.teamName)}&scope=stage&middle_id=2&stage_id=2&breadcrumbs=[1]`,
      `instance=${team.code}&team_name=${encodeURIComponent(team.teamName)}&points=10`,
    ]);
    expect(await serverStage(request, team)).toBe('2');

    const secondReports = progressReportsOf(second.page);
    await confirmStop(second.page);
    expect(secondReports).toEqual([]);
    expect(await readStore(second.page, 'nextCheckpointSet')).toBe(true);
    expect(await readStore(second.page, 'stageId')).toBe(2);
    expect(await readStore(second.page, 'middleId')).toBe(2);
    expect(await serverStage(request, team)).toBe('2');
    await second.context.close();
  });
});
