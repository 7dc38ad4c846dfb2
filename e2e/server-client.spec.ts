import { APIRequestContext, Page, expect, test } from '@playwright/test';
import {
  createTeamBody,
  updatePointsBody,
  updateStagesBody,
  updateViewBody,
} from '../src/app/server/game-server-requests';
import { openApp, readStore, writeStore } from './support';

// A launch of a signed-in phone: the start-routing page refreshes the team's record from the real game
// server and resumes on the page the player left off. Each test plays a team of its own.
const API = '/KVL_online/';
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };
const HUNT_CITY = '1101';
const GATE = { grifos_id: 1, grifos_title: 'Old Harbour Crane', type: 0 };

let teamsMade = 0;

interface ServerProgress {
  stageId: number;
  middleId: number;
  breadcrumbs: number[];
  points: number;
}

/** Creates a hunt team on the server, as another phone of the team would have, and reports its progress. */
async function teamOnServer(request: APIRequestContext, progress: ServerProgress) {
  const unique = `${Date.now().toString(36)}${process.pid.toString(36)}${(teamsMade++).toString(36)}`.toUpperCase();
  const team = { code: `NE2E-SC-${unique}`, teamName: `Los Niños & ${unique}`, email: `sc-${unique.toLowerCase()}@example.org` };
  const create = createTeamBody({ email: team.email, cityId: HUNT_CITY, activationDate: Math.floor(Date.now() / 1000), code: team.code, language: 1, teamName: team.teamName, extras: {} });
  expect((await request.post(`${API}post_user_json.php`, { headers: { 'Content-Type': 'application/json' }, data: create })).ok()).toBe(true);
  await report(request, 'update_active_users_state.php', updateViewBody('next', team.code, team.teamName));
  await report(request, 'update_stages.php', updateStagesBody(team.code, team.teamName, progress.middleId, progress.stageId, progress.breadcrumbs));
  await report(request, 'update_points.php', updatePointsBody(team.code, team.teamName, progress.points));
  return team;
}

async function report(request: APIRequestContext, endpoint: string, body: string): Promise<void> {
  expect(await (await request.post(API + endpoint, { headers: FORM, data: body })).text()).toBe('update ok');
}

/** Leaves this phone signed in as the team with the given local values, then launches the app again. */
async function relaunchSignedIn(page: Page, team: { code: string; teamName: string }, local: Record<string, unknown>): Promise<void> {
  await openApp(page);
  await writeStore(page, {
    loggedIn: true,
    currentView: 'next',
    region: 1,
    gameMode: 1,
    platformId: 101,
    language: 1,
    instance: team.code,
    teamName: team.teamName,
    numberOfCheckpoints: 10,
    ...local,
  });
  await page.reload();
}

test.describe('start routing against the game server', () => {
  test('refreshes the record another phone advanced and resumes on the next-stop page', async ({ page, request }) => {
    const team = await teamOnServer(request, { stageId: 4, middleId: 4, breadcrumbs: [1, 2, 3], points: 25 });
    await relaunchSignedIn(page, team, { breadcrumbs: [1], stageId: 2, points: 10, routeCheckpoints: [GATE] });
    await expect(page.locator('app-next')).toBeAttached();
    await expect.poll(() => readStore(page, 'breadcrumbs')).toEqual([1, 2, 3]);
    expect(await readStore(page, 'stageId')).toBe(4);
    expect(await readStore(page, 'points')).toBe(25);
    expect(await readStore(page, 'teamName')).toBe(team.teamName);
  });

  test('compares the list stored before the refresh: nine done here, ten on the server, so the riddle page first', async ({ page, request }) => {
    const ten = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
    const team = await teamOnServer(request, { stageId: 11, middleId: 10, breadcrumbs: ten, points: 80 });
    await relaunchSignedIn(page, team, { breadcrumbs: ten.slice(0, 9), nextCheckpointSet: true });
    // The riddle page may then move on to the final page itself; reaching it at all shows the decision.
    await expect(page.locator('app-riddle')).toBeAttached();
    expect(await readStore(page, 'breadcrumbs')).toEqual(ten);
  });

  test('goes on with the stored values when the refresh fails', async ({ page, request }) => {
    const team = await teamOnServer(request, { stageId: 4, middleId: 4, breadcrumbs: [1, 2, 3], points: 25 });
    await page.route('**/get_act_user_inst.php', (route) => route.fulfill({ status: 500, body: 'Internal error' }));
    await relaunchSignedIn(page, team, { breadcrumbs: [1], routeCheckpoints: [GATE] });
    await expect(page.locator('app-next')).toBeAttached();
    expect(await readStore(page, 'breadcrumbs')).toEqual([1]);
  });
});
