/**
 * Journeys a player makes, as steps every end-to-end spec can share: signing in, leaving the route page,
 * playing a stop on the riddle page, and moving a team's record on the game server as another phone of
 * the team would.
 *
 * Every team gets a fresh code and name (`newTeam`), so specs running in parallel against one server never
 * meet. Waits are on what the player sees, never on time: a step that taps an alert or closes a window
 * ends when it has gone, so the next step never taps something still animating out. Texts come from the
 * translation files, so a changed wording does not break a journey; steps on screens a German team sees
 * take that team's texts.
 */
import {
  APIRequestContext,
  APIResponse,
  Browser,
  BrowserContext,
  Locator,
  Page,
  expect,
} from '@playwright/test';
import { OUTSIDE_SETTINGS } from '../src/app/frame/app-settings';
import {
  ENDPOINTS,
  basicAuthorization,
  createTeamBody,
  refreshTeamBody,
  teamsForSerialQuery,
  updatePointsBody,
  updateStagesBody,
  updateViewBody,
} from '../protocol/requests';
import { Texts, openApp, translations, writeStore } from './support';

export const t = translations('en-US');
export const german = translations('de');

export type DemoMode = 'tour' | 'hunt' | 'escape';

/** The demo city every journey signs into: region 1, all three activities, ten checkpoints each. */
export const DEMO_CITY = {
  name: 'Aldermoor',
  region: 'LOGIN.EUROPE',
  checkpoints: 10,
  cityIds: { hunt: '1101', escape: '1102', tour: '1103' },
  /** The first stop every activity recommends to a new team. */
  firstStop: 'Old Harbour Crane',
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

const LANGUAGES = {
  English: { id: 1, texts: t },
  Deutsch: { id: 2, texts: german },
} as const;

/** The texts the team's players read once it has signed in. */
export function textsOf(team: TeamDetails): Texts {
  return LANGUAGES[team.language].texts;
}

let teamsMade = 0;

/** A code and a team name that no other test uses; names stay within the form's 20 characters. */
export function newTeam(mode: DemoMode, overrides: Partial<TeamDetails> = {}): TeamDetails {
  const unique =
    `${Date.now().toString(36)}${process.pid.toString(36)}${(teamsMade++).toString(36)}`.toUpperCase();
  return {
    mode,
    code: `${CODE_PREFIX[mode]}E2E-${unique}`,
    teamName: `Team ${unique}`.slice(0, 20),
    email: `captain-${unique.toLowerCase()}@example.org`,
    language: 'English',
    ...overrides,
  };
}

/** How a second phone differs from the journeys' usual one: its screen, its language. */
export interface PhoneSetup {
  viewport?: { width: number; height: number };
  locale?: string;
  /** The texts of the locale's language, which the landing page shows. */
  texts?: Texts;
}

/** A second phone: a context of its own (its own store) on the same server, opened on the landing page. */
export async function newPhone(
  browser: Browser,
  baseURL: string | undefined,
  setup: PhoneSetup = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL,
    serviceWorkers: 'block',
    viewport: setup.viewport ?? { width: 390, height: 844 },
    locale: setup.locale ?? 'en-US',
  });
  const page = await context.newPage();
  await openLanding(page, setup.texts);
  return { context, page };
}

// ---- Sign-in

/** Opens the app and waits for the landing page. */
export async function openLanding(page: Page, texts: Texts = t): Promise<void> {
  await openApp(page);
  await expect(page.locator('app-landing').getByText(texts('LOGIN.WELCOME'))).toBeVisible();
}

/** Resolves once the next drop-down list or popover has opened; start it before the tap that opens one. */
export function popoverOpened(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionPopoverDidPresent', () => resolve(), { once: true }),
      ),
  );
}

/** Opens an ion-select's drop-down list and waits until it has opened: while it opens, it ignores the Escape key. */
export async function openSelect(page: Page, select: Locator): Promise<Locator> {
  const opened = popoverOpened(page);
  await select.click();
  await opened;
  return page.locator('ion-popover.select-popover');
}

/** Picks an option of an ion-select, which opens as a drop-down list, and waits until the list has gone. */
export async function chooseOption(page: Page, select: Locator, option: string): Promise<void> {
  const popover = await openSelect(page, select);
  await popover.getByRole('radio', { name: option, exact: true }).click();
  await expect(popover).toHaveCount(0);
}

/** On the login page: the region select. */
export async function chooseRegion(
  page: Page,
  regionKey: string = DEMO_CITY.region,
): Promise<void> {
  await chooseOption(page, page.locator('app-login ion-select.region-select'), t(regionKey));
}

/** On the login page: the city line, then the city in the picker. */
export async function chooseCity(page: Page, name: string = DEMO_CITY.name): Promise<void> {
  await page.locator('app-login .city-line').click();
  const picker = page.locator('app-typeahead');
  await picker.locator('ion-item').filter({ hasText: name }).click();
  await expect(picker).toHaveCount(0);
}

/** A region and one of its cities, as the login page offers them. */
export interface Place {
  regionKey: string;
  city: string;
}

const DEMO_PLACE: Place = { regionKey: DEMO_CITY.region, city: DEMO_CITY.name };

/** On the landing page: Create, the whole form, Login. Ends on whatever page the sign-in opens. */
export async function createTeamOnLoginPage(
  page: Page,
  team: TeamDetails,
  place: Place = DEMO_PLACE,
): Promise<void> {
  await fillLoginForm(page, team, place);
  await fieldScrollEnded(page, 'app-login');
  await page.locator('app-login ion-button.login-button').click();
}

/**
 * Waits until Ionic has scrolled the field just typed in clear of the keyboard it expects. A click in the
 * last frames of that scroll can be lost: the scroll's next frame undoes the driver's own scroll to the
 * button, and the press ends beside it.
 */
export async function fieldScrollEnded(page: Page, pageTag: string): Promise<void> {
  await page.locator(`${pageTag} ion-content`).evaluate(async (content) => {
    const scroller = await (
      content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    // No named functions in here: the benchmarks' compiler would wrap them in a helper the page lacks.
    const start = performance.now();
    let top = scroller.scrollTop;
    let movedAt = start;
    for (;;) {
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      if (scroller.scrollTop !== top) [top, movedAt] = [scroller.scrollTop, now];
      if (now - movedAt >= 200 || now - start >= 5000) return;
    }
  });
}

/** On the landing page: Create and the whole form, ending with the team name typed and its field focused. */
export async function fillLoginForm(
  page: Page,
  team: TeamDetails,
  place: Place = DEMO_PLACE,
): Promise<void> {
  await openLoginForm(page, place);
  const login = page.locator('app-login');
  await login.locator('ion-input.email-field input').fill(team.email);
  await login.locator('ion-input.serial-field input').fill(team.code);
  await chooseOption(page, login.locator('ion-select.language-select'), team.language);
  await login.locator('ion-input.team-name-field input').fill(team.teamName);
}

/** On the landing page: Create, the region and the city, which bring up the form. */
export async function openLoginForm(page: Page, place: Place = DEMO_PLACE): Promise<void> {
  await page
    .locator('app-landing')
    .getByRole('button', { name: t('LOGIN.CREATE') })
    .click();
  await chooseRegion(page, place.regionKey);
  await chooseCity(page, place.city);
}

/** On the landing page: Join, the captain's code, Find teams; ends with the team line on screen. */
export async function findTeamsToJoin(page: Page, code: string, texts: Texts = t): Promise<void> {
  await page
    .locator('app-landing')
    .getByRole('button', { name: texts('LOGIN.JOIN') })
    .click();
  const join = page.locator('app-join');
  await join.locator('ion-input input').fill(code);
  await fieldScrollEnded(page, 'app-join');
  await join.locator('ion-button.find-teams-button').click();
  await expect(join.locator('ion-select.team-select')).toBeVisible();
}

/** Creates teams under one code on the server, as captains' phones would; a name already there is kept. */
export async function createTeamsOnServer(
  request: APIRequestContext,
  code: string,
  teamNames: readonly string[],
): Promise<void> {
  for (const teamName of teamNames) {
    const body = createTeamBody({
      email: `captain-${teamNames.indexOf(teamName)}@example.org`,
      cityId: DEMO_CITY.cityIds.hunt,
      activationDate: Math.floor(Date.now() / 1000),
      code,
      language: LANGUAGES.English.id,
      teamName,
      extras: {},
    });
    const answer = await request.post(`/KVL_online/${ENDPOINTS.createTeam}`, {
      headers: { 'Content-Type': 'application/json' },
      data: body,
    });
    expect([200, 409]).toContain(answer.status());
  }
}

/** On the landing page: Join, the captain's code, the team, Login. Ends on whatever page the sign-in opens. */
export async function joinTeam(page: Page, code: string, teamName: string): Promise<void> {
  await page
    .locator('app-landing')
    .getByRole('button', { name: t('LOGIN.JOIN') })
    .click();
  const join = page.locator('app-join');
  await join.locator('ion-input input').fill(code);
  await fieldScrollEnded(page, 'app-join');
  await join.locator('ion-button.find-teams-button').click();
  await chooseOption(page, join.locator('ion-select.team-select'), teamName);
  await join.locator('ion-button.login-button').click();
}

export async function expectInstructionsPage(page: Page, texts: Texts = t): Promise<void> {
  await expect(page.locator('app-instructions ion-title')).toHaveText(texts('INSTRUCTIONS.TITLE'));
}

/** Creates a new team in the demo city on a fresh page and waits for the instructions page. */
export async function signInNewTeam(
  page: Page,
  mode: DemoMode = 'hunt',
  overrides: Partial<TeamDetails> = {},
): Promise<TeamDetails> {
  const team = newTeam(mode, overrides);
  await openLanding(page);
  await createTeamOnLoginPage(page, team);
  await expectInstructionsPage(page, textsOf(team));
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

/** The phone has seen the riddle tutorial, so an arrival ends in the information window. */
export function markTutorialSeen(page: Page): Promise<void> {
  return writeStore(page, { tutorialDone: true });
}

// ---- Route and next stop

/** The full-width Go! button of the route page or of the next-stop page. */
export function goButton(
  page: Page,
  pageSelector: 'app-route' | 'app-next',
  texts: Texts = t,
): Locator {
  const key = pageSelector === 'app-route' ? 'GLOBAL.GO' : 'NEXT.GO';
  return page
    .locator(`${pageSelector} ion-content`)
    .getByRole('button', { name: texts(key), exact: true });
}

export async function expectNextStopPage(page: Page): Promise<void> {
  await expect(page.locator('app-next ion-select')).toBeVisible();
}

/** On the route page: Go!, and wait for the next-stop page. */
export async function leaveRoutePage(page: Page, texts: Texts = t): Promise<void> {
  await goButton(page, 'app-route', texts).click();
  await expectNextStopPage(page);
}

/** On the next-stop page: the recommended stop or the one named, Go!, the irreversible Yes, the riddle page. */
export async function goToStop(page: Page, stop?: string, texts: Texts = t): Promise<void> {
  await expectNextStopPage(page);
  if (stop) await chooseOption(page, page.locator('app-next ion-select'), stop);
  await goButton(page, 'app-next', texts).click();
  await expectAlertText(page, texts('NEXT.CONFIRM_GO'));
  await tapInAlert(page, texts('GLOBAL.YES'));
  await expect(page.locator('app-riddle')).toBeVisible();
}

/** From the instructions page of a new team to the riddle page of its first stop (the recommended one unless named). */
export async function goToFirstStop(page: Page, stop?: string): Promise<void> {
  await startFromInstructions(page);
  await leaveRoutePage(page);
  await goToStop(page, stop);
}

// ---- Riddle page

/** Taps `button` in the alert on top that offers it, and waits until that alert has gone. */
export async function tapInAlert(page: Page, button: string): Promise<void> {
  const alert = page
    .locator('ion-alert')
    .filter({ has: page.getByRole('button', { name: button, exact: true }) })
    .last();
  await alert.getByRole('button', { name: button, exact: true }).click();
  await expect(alert).toHaveCount(0);
}

/** The alert on top shows `text`. */
export async function expectAlertText(page: Page, text: string): Promise<void> {
  await expect(page.locator('ion-alert').last()).toContainText(text);
}

/** Closes a full-screen window by its cross and waits until it has gone. */
export async function closeWindow(
  page: Page,
  selector: 'app-modal-middle' | 'app-modal-info',
  texts: Texts = t,
): Promise<void> {
  const window = page.locator(selector);
  await window.getByRole('button', { name: texts('GLOBAL.CLOSE') }).click();
  await expect(window).toHaveCount(0);
}

/** The story window of the level just left, or of the route's start: it tells `text`, and is closed. */
export async function readStory(page: Page, text: string, texts: Texts = t): Promise<void> {
  await expect(page.locator('app-modal-middle')).toContainText(text);
  await closeWindow(page, 'app-modal-middle', texts);
}

/** The arrival alert at the stop `title`, answered with "I'm here". */
export async function answerArrival(page: Page, title: string, texts: Texts = t): Promise<void> {
  await expect(page.locator('ion-alert').last().locator('.alert-title')).toHaveText(title);
  await tapInAlert(page, texts('RIDDLE.IM_HERE'));
}

/** The arrival, then the information window that follows it once the tutorial has been seen. */
export async function arriveAt(page: Page, title: string, texts: Texts = t): Promise<void> {
  await answerArrival(page, title, texts);
  await expect(page.locator('app-modal-info')).toContainText(title);
  await closeWindow(page, 'app-modal-info', texts);
}

/** A new hunt team that has seen the tutorial, from the sign-in to the first level's arrival. */
export async function startHunt(
  page: Page,
  overrides: Partial<TeamDetails> = {},
): Promise<TeamDetails> {
  const team = await signInNewTeam(page, 'hunt', overrides);
  await markTutorialSeen(page);
  await goToFirstStop(page);
  await readStory(page, 'the clockmaker Edda Marrow');
  await arriveAt(page, DEMO_CITY.firstStop);
  return team;
}

/** A second phone of the hunt team joins it and reaches the first level's arrival, as the first did. */
export async function teammateAtFirstLevel(
  browser: Browser,
  baseURL: string | undefined,
  team: TeamDetails,
): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(browser, baseURL);
  await joinTeam(phone.page, team.code, team.teamName);
  await markTutorialSeen(phone.page);
  await goToFirstStop(phone.page);
  await arriveAt(phone.page, DEMO_CITY.firstStop);
  return phone;
}

/** Types the code into the answer prompt; a correct one ends with the story window on screen. */
export async function giveAnswer(page: Page, answer: string, texts: Texts = t): Promise<void> {
  await page.getByRole('button', { name: texts('APPENDIX.CODE'), exact: true }).click();
  await page.locator('ion-alert input').fill(answer);
  await tapInAlert(page, texts('GLOBAL.OK'));
  await expectCorrectAnswer(page, texts);
  await tapInAlert(page, texts('GLOBAL.CONTINUE'));
}

/** Skips the level with Yes, reads the revealed `answer` and continues. */
export async function skipLevel(page: Page, answer: string, texts: Texts = t): Promise<void> {
  await page.getByRole('button', { name: texts('APPENDIX.SKIP'), exact: true }).click();
  await expectAlertText(page, texts('RIDDLE.CONFIRM_SKIP'));
  await tapInAlert(page, texts('GLOBAL.YES'));
  await expectAlertText(page, `${texts('RIDDLE.ANSWER_WAS').trim()} ${answer}`);
  await tapInAlert(page, texts('GLOBAL.CONTINUE'));
}

/** The alert that praises a correct answer (its last line; the first is a greeting). */
export async function expectCorrectAnswer(
  page: Page,
  texts: Texts = t,
  timeout?: number,
): Promise<void> {
  const praise = texts('RIDDLE.CORRECT_ANSWER').split('\n').at(-1) ?? '';
  await expect(page.locator('ion-alert').last()).toContainText(praise, { timeout });
}

// ---- The game server, as another phone of the team would move it

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

function postForm(
  request: APIRequestContext,
  endpoint: string,
  body: string,
): Promise<APIResponse> {
  return request.post(`/KVL_online/${endpoint}`, { headers: FORM, data: body });
}

async function expectUpdated(answer: Promise<APIResponse>): Promise<void> {
  expect(await (await answer).text()).toBe('update ok');
}

/** Creates the team in its demo activity, as the captain's phone does at its first sign-in. */
export async function createTeamOnServer(
  request: APIRequestContext,
  team: TeamDetails,
): Promise<void> {
  const body = createTeamBody({
    email: team.email,
    cityId: DEMO_CITY.cityIds[team.mode],
    activationDate: Math.floor(Date.now() / 1000),
    code: team.code,
    language: LANGUAGES[team.language].id,
    teamName: team.teamName,
    extras: {},
  });
  const answer = await request.post(`/KVL_online/${ENDPOINTS.createTeam}`, {
    headers: { 'Content-Type': 'application/json' },
    data: body,
  });
  expect(answer.ok()).toBe(true);
}

/** Reports the page the team's phone shows, by its server name (`next`, `riddle`, ...). */
export function reportView(
  request: APIRequestContext,
  team: TeamDetails,
  view: string,
): Promise<void> {
  return expectUpdated(
    postForm(request, ENDPOINTS.updateView, updateViewBody(view, team.code, team.teamName)),
  );
}

/** Reports the team's stage and completed checkpoints; the level shown is the stage unless named. */
export function reportProgress(
  request: APIRequestContext,
  team: TeamDetails,
  stageId: number,
  breadcrumbs: number[],
  middleId: number = stageId,
): Promise<void> {
  return expectUpdated(
    postForm(
      request,
      ENDPOINTS.updateStages,
      updateStagesBody(team.code, team.teamName, middleId, stageId, breadcrumbs),
    ),
  );
}

export function reportPoints(
  request: APIRequestContext,
  team: TeamDetails,
  points: number,
): Promise<void> {
  return expectUpdated(
    postForm(request, ENDPOINTS.updatePoints, updatePointsBody(team.code, team.teamName, points)),
  );
}

/** Reports that the team completed every checkpoint (stage N + 1), as the last level does. */
export function finishRoute(request: APIRequestContext, team: TeamDetails): Promise<void> {
  const all = Array.from({ length: DEMO_CITY.checkpoints }, (_, index) => index + 1);
  return reportProgress(request, team, DEMO_CITY.checkpoints + 1, all);
}

/** The team's record as the game server holds it: every field as text, lists as their JSON. */
export interface ServerRecord {
  stage_id: string;
  middle_id: string;
  breadcrumbs: string;
  points: string;
}

export async function serverRecord(
  request: APIRequestContext,
  team: TeamDetails,
): Promise<ServerRecord> {
  const answer = await postForm(
    request,
    ENDPOINTS.refreshTeam,
    refreshTeamBody(team.code, team.teamName),
  );
  expect(answer.ok()).toBe(true);
  const [record] = (await answer.json()) as ServerRecord[];
  return record;
}

/** The team rows the game server keeps under a code, as the join page receives them. */
export async function teamsUnderCode(
  request: APIRequestContext,
  code: string,
): Promise<{ team_name: string }[]> {
  const { user, password } = OUTSIDE_SETTINGS.teamListCredentials;
  const answer = await request.get(
    `/KVL_online/${ENDPOINTS.teamsForSerial}?${teamsForSerialQuery(code)}`,
    {
      headers: { Authorization: basicAuthorization(user, password) },
    },
  );
  expect(answer.ok()).toBe(true);
  return answer.json();
}

// ---- Side menu

/** The pages the side menu leads to besides the game's own, in menu order: entry key and page. */
export const MENU_PAGES = [
  ['APPENDIX', 'app-appendix'],
  ['HISTORY', 'app-history'],
  ['ABOUT', 'app-about'],
] as const;

/** Opens the side menu from the page in view and waits until it has slid all the way in. */
export async function openSideMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button:visible').last().click();
  const first = page.locator('ion-menu .menu-entry').first();
  await expect.poll(async () => (await first.boundingBox())?.x).toBe(0);
}

/** Chooses the side-menu entry `MENU.<key>` and waits until the menu has gone. */
export async function chooseMenuEntry(page: Page, key: string, texts: Texts = t): Promise<void> {
  await page
    .locator('ion-menu .menu-entry')
    .filter({ hasText: texts(`MENU.${key}`) })
    .click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** Every checkpoint done on this phone: the game screen, opened from the menu, hands over to the final page. */
export async function finishOnThisPhone(page: Page, texts: Texts = t): Promise<void> {
  await writeStore(page, {
    breadcrumbs: Array.from({ length: DEMO_CITY.checkpoints }, (_, index) => index + 1),
  });
  await openSideMenu(page);
  await chooseMenuEntry(page, 'RIDDLE', texts);
  await expect(page.locator('app-final')).toBeVisible();
}
