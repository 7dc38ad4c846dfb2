import { APIRequestContext, Page, expect, test } from '@playwright/test';
import {
  DEMO_CITY,
  TeamDetails,
  createTeamOnServer,
  newTeam,
  reportPoints,
  reportProgress,
  reportView,
} from './journeys';
import { openNewApp, readStore, writeStore } from './support';

// A launch of a signed-in phone: the start-routing page refreshes the team's record from the real game
// server and resumes on the page the player left off. Each test plays a team of its own.
const GATE = { grifos_id: 1, grifos_title: DEMO_CITY.firstStop, type: 0 };

interface ServerProgress {
  stageId: number;
  middleId: number;
  breadcrumbs: number[];
  points: number;
}

/** A hunt team that another phone created and advanced; its name needs encoding on the way. */
async function teamOnServer(
  request: APIRequestContext,
  progress: ServerProgress,
): Promise<TeamDetails> {
  const unnamed = newTeam('hunt');
  const team = { ...unnamed, teamName: `Los Niños & ${unnamed.teamName}` };
  await createTeamOnServer(request, team);
  await reportView(request, team, 'next');
  await reportProgress(request, team, progress.stageId, progress.breadcrumbs, progress.middleId);
  await reportPoints(request, team, progress.points);
  return team;
}

/** Leaves this phone signed in as the team with the given local values, then launches the app again. */
async function relaunchSignedIn(
  page: Page,
  team: TeamDetails,
  local: Record<string, unknown>,
): Promise<void> {
  await openNewApp(page);
  await writeStore(page, {
    loggedIn: true,
    currentView: 'next',
    region: 1,
    gameMode: 1,
    platformId: 101,
    language: 1,
    instance: team.code,
    teamName: team.teamName,
    numberOfCheckpoints: DEMO_CITY.checkpoints,
    ...local,
  });
  await page.reload();
}

test.describe('start routing against the game server', () => {
  test('refreshes the record another phone advanced and resumes on the next-stop page', async ({
    page,
    request,
  }) => {
    const team = await teamOnServer(request, {
      stageId: 4,
      middleId: 4,
      breadcrumbs: [1, 2, 3],
      points: 25,
    });
    await relaunchSignedIn(page, team, {
      breadcrumbs: [1],
      stageId: 2,
      points: 10,
      routeCheckpoints: [GATE],
    });
    await expect(page.locator('app-next')).toBeAttached();
    await expect.poll(() => readStore(page, 'breadcrumbs')).toEqual([1, 2, 3]);
    expect(await readStore(page, 'stageId')).toBe(4);
    expect(await readStore(page, 'points')).toBe(25);
    expect(await readStore(page, 'teamName')).toBe(team.teamName);
  });

  test('compares the list stored before the refresh: nine done here, ten on the server, so the riddle page first', async ({
    page,
    request,
  }) => {
    const ten = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
    const team = await teamOnServer(request, {
      stageId: 11,
      middleId: 10,
      breadcrumbs: ten,
      points: 80,
    });
    await relaunchSignedIn(page, team, { breadcrumbs: ten.slice(0, 9), nextCheckpointSet: true });
    // The riddle page may then move on to the final page itself; reaching it at all shows the decision.
    await expect(page.locator('app-riddle')).toBeAttached();
    expect(await readStore(page, 'breadcrumbs')).toEqual(ten);
  });

  test('goes on with the stored values when the refresh fails', async ({ page, request }) => {
    const team = await teamOnServer(request, {
      stageId: 4,
      middleId: 4,
      breadcrumbs: [1, 2, 3],
      points: 25,
    });
    await page.route('**/get_act_user_inst.php', (route) =>
      route.fulfill({ status: 500, body: 'Internal error' }),
    );
    await relaunchSignedIn(page, team, { breadcrumbs: [1], routeCheckpoints: [GATE] });
    await expect(page.locator('app-next')).toBeAttached();
    expect(await readStore(page, 'breadcrumbs')).toEqual([1]);
  });
});
