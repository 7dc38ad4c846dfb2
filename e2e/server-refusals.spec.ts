/*
 * Answers post_user_json.php in the browser with a refusal, once with status 429 and once with
 * 403, and checks that both end in the same login-failed toast with the login page still open. The
 * fake answer is then lifted, so that the second press in the same test reaches the real game
 * server.
 */
import { expect, test } from '@playwright/test';
import {
  createTeamOnLoginPage,
  expectInstructionsPage,
  newTeam,
  openLanding,
  serverRecord,
  t,
} from './journeys';

// What the game server answers when a flood limit or the teams-per-code cap refuses a team's creation.
const REFUSALS = [
  {
    name: 'the per-address limit',
    status: 429,
    headers: { 'retry-after': '60' },
    body: { error: 'Rate limit exceeded, retry in 1 minute' },
  },
  {
    name: 'the cap of teams per code',
    status: 403,
    headers: {},
    body: { error: 'this code already has 200 teams, the most it can hold' },
  },
];

test.describe('a sign-in the server refuses', () => {
  for (const refusal of REFUSALS) {
    test(`by ${refusal.name} shows the login-failed toast, and a later try signs in`, async ({
      page,
    }) => {
      const team = newTeam('hunt');
      await page.route('**/post_user_json.php', (route) =>
        route.fulfill({
          status: refusal.status,
          headers: { ...refusal.headers, 'access-control-allow-origin': '*' },
          contentType: 'application/json; charset=utf-8',
          body: JSON.stringify(refusal.body),
        }),
      );
      await openLanding(page);
      await createTeamOnLoginPage(page, team);
      await expect(page.locator('ion-toast')).toHaveText(t('GLOBAL.LOGIN_FAILED'));
      await expect(page.locator('app-login')).toBeVisible();

      // The form still holds the team's details, so another press is enough. The route has to go
      // first, or this try would get the same refusal.
      await page.unroute('**/post_user_json.php');
      await page.locator('app-login ion-button.login-button').click();
      await expectInstructionsPage(page);
      expect(await serverRecord(page.request, team)).toBeDefined();
    });
  }
});
