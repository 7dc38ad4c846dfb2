/**
 * Journeys a player makes before the game itself, for every end-to-end spec that needs a signed-in team.
 *
 * - `signInNewTeam(page, mode)` opens the app on a fresh page, creates a team of the demo city Aldermoor
 *   (region Europe) under a code of its own and waits for the instructions page. It returns the team's
 *   details, so a spec can sign in again or join from another context.
 * - `startFromInstructions(page)` goes to the last slide, ticks the read checkbox and presses the start
 *   button (first reading), which leads to the route page.
 * - `createTeamOnLoginPage`, `joinTeam`, `chooseRegion`, `chooseCity` are the steps, for specs that test them.
 * - `reportProgress(request, team, stageId, breadcrumbs)` and `finishRoute(request, team)` move the team's
 *   record on the game server, as another phone of the team would.
 *
 * Every team gets a fresh code and name (`newTeam`), so specs running in parallel against one server never
 * meet. Waits are on what the player sees, never on time. Texts come from the English translation file, so
 * a changed wording does not break a journey.
 */
import { APIRequestContext, Browser, BrowserContext, Page, expect } from '@playwright/test';
import { OUTSIDE_SETTINGS } from '../src/app/frame/app-settings';
import { openApp, translations } from './support';

export const t = translations('en-US');

export type DemoMode = 'tour' | 'hunt' | 'escape';

/** The demo city every journey signs into: region 1, all three activities, ten checkpoints each. */
export const DEMO_CITY = {
  name: 'Aldermoor',
  region: 'LOGIN.EUROPE',
  checkpoints: 10,
  cityIds: { hunt: '1101', escape: '1102', tour: '1103' },
} as const;

const CODE_PREFIX: Record<DemoMode, string> = { tour: 'T', hunt: 'N', escape: 'E' };

export interface TeamDetails {
  mode: DemoMode;
  /** The code as the server and the store keep it. */
  code: string;
  teamName: string;
  email: string;
  language: 'English' | 'Deutsch';
}

let teamsMade = 0;

/** A code and a team name that no other test uses; names stay within the form's 20 characters. */
export function newTeam(mode: DemoMode, overrides: Partial<TeamDetails> = {}): TeamDetails {
  const unique = `${Date.now().toString(36)}${process.pid.toString(36)}${(teamsMade++).toString(36)}`.toUpperCase();
  return {
    mode,
    code: `${CODE_PREFIX[mode]}E2E-${unique}`,
    teamName: `Team ${unique}`.slice(0, 20),
    email: `captain-${unique.toLowerCase()}@example.org`,
    language: 'English',
    ...overrides,
  };
}

/** A second phone: a context of its own (its own store), on the same server. */
export async function newPhone(browser: Browser, baseURL: string | undefined): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL, serviceWorkers: 'block', locale: 'en-US', viewport: { width: 390, height: 844 } });
  return { context, page: await context.newPage() };
}

/** Opens the app and waits for the landing page. */
export async function openLanding(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.locator('app-landing').getByText(t('LOGIN.WELCOME'))).toBeVisible();
}

/** Picks an option of an ion-select, which opens as a drop-down list. */
export async function chooseOption(page: Page, select: ReturnType<Page['locator']>, option: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.getByRole('radio', { name: option, exact: true }).click();
  await expect(popover).toHaveCount(0);
}

export async function chooseRegion(page: Page, regionKey: string = DEMO_CITY.region): Promise<void> {
  await chooseOption(page, page.locator('app-login ion-select.region-select'), t(regionKey));
}

export async function chooseCity(page: Page, name: string = DEMO_CITY.name): Promise<void> {
  await page.locator('app-login .city-line').click();
  const picker = page.locator('app-typeahead');
  await picker.locator('ion-item').filter({ hasText: name }).click();
  await expect(picker).toHaveCount(0);
}

/** On the landing page: Create, the whole form, Login. Ends on whatever page the sign-in opens. */
export async function createTeamOnLoginPage(page: Page, team: TeamDetails): Promise<void> {
  await page.locator('app-landing').getByRole('button', { name: t('LOGIN.CREATE') }).click();
  await chooseRegion(page);
  await chooseCity(page);
  const login = page.locator('app-login');
  await login.locator('ion-input[formcontrolname="email"] input').fill(team.email);
  await login.locator('ion-input[formcontrolname="serial"] input').fill(team.code);
  await chooseOption(page, login.locator('ion-select[formcontrolname="language"]'), team.language);
  await login.locator('ion-input[formcontrolname="teamName"] input').fill(team.teamName);
  await login.locator('ion-button.login-button').click();
}

/** On the landing page: Join, the captain's code, the team, Login. Ends on whatever page the sign-in opens. */
export async function joinTeam(page: Page, code: string, teamName: string): Promise<void> {
  await page.locator('app-landing').getByRole('button', { name: t('LOGIN.JOIN') }).click();
  const join = page.locator('app-join');
  await join.locator('ion-input input').fill(code);
  await join.locator('ion-button.find-teams-button').click();
  await chooseOption(page, join.locator('ion-select.team-select'), teamName);
  await join.locator('ion-button.login-button').click();
}

export async function expectInstructionsPage(page: Page): Promise<void> {
  await expect(page.locator('app-instructions ion-title')).toHaveText(t('INSTRUCTIONS.TITLE'));
}

/** Creates a new team in the demo city on a fresh page and waits for the instructions page. */
export async function signInNewTeam(page: Page, mode: DemoMode = 'hunt', overrides: Partial<TeamDetails> = {}): Promise<TeamDetails> {
  const team = newTeam(mode, overrides);
  await openLanding(page);
  await createTeamOnLoginPage(page, team);
  await expectInstructionsPage(page);
  return team;
}

/** Moves the instructions carousel to its last slide by tapping the last page dot. */
export async function showLastInstructionSlide(page: Page): Promise<void> {
  const instructions = page.locator('app-instructions');
  await instructions.locator('.swiper-pagination-bullet').last().click();
  await expect(instructions.locator('ion-button.start-button')).toBeInViewport();
}

/** The first reading: tick, start, and wait for the route page. */
export async function startFromInstructions(page: Page): Promise<void> {
  await showLastInstructionSlide(page);
  const instructions = page.locator('app-instructions');
  await instructions.locator('ion-checkbox[name="readInstructions"]').click();
  await instructions.locator('ion-button.start-button').click();
  await expect(page.locator('app-route')).toBeVisible();
}

/** Reports a team's progress to the game server, as another phone of the team would. */
export async function reportProgress(request: APIRequestContext, team: TeamDetails, stageId: number, breadcrumbs: number[]): Promise<void> {
  const body =
    `instance=${team.code}&team_name=${encodeURIComponent(team.teamName)}&scope=stage` +
    `&middle_id=${stageId}&stage_id=${stageId}&breadcrumbs=${JSON.stringify(breadcrumbs)}`;
  const answer = await request.post('/KVL_online/update_stages.php', { headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, data: body });
  expect(await answer.text()).toBe('update ok');
}

/** Reports that the team completed every checkpoint (stage N + 1), as the last level does. */
export function finishRoute(request: APIRequestContext, team: TeamDetails): Promise<void> {
  const all = Array.from({ length: DEMO_CITY.checkpoints }, (_, index) => index + 1);
  return reportProgress(request, team, DEMO_CITY.checkpoints + 1, all);
}

/** The team rows the game server keeps under a code, as the join page receives them. */
export async function teamsUnderCode(request: APIRequestContext, code: string): Promise<{ team_name: string }[]> {
  const { user, password } = OUTSIDE_SETTINGS.teamListCredentials;
  const answer = await request.get(`/KVL_online/get_serial_info_user.php?serial=${encodeURIComponent(code)}`, {
    headers: { Authorization: `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}` },
  });
  expect(answer.ok()).toBe(true);
  return answer.json();
}
