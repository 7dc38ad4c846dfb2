/*
 * Plays one event from both sides: a team hunts on its phone while the organiser follows and
 * corrects it from a phone-sized console. A second, junk team is made by requests alone, under the
 * same code, so that there is something to remove. The event's code joins the two sides, and the
 * points and levels played early on are the numbers that the board, feed, team page and log are
 * checked against later. The correction and the removal therefore have to come after the play, in
 * that order.
 */
import { Browser, Page, expect, test } from '@playwright/test';
import {
  createTeamOnServer,
  expectNextStopPage,
  giveAnswer,
  goToStop,
  arriveAt,
  newPhone,
  newTeam,
  readStory,
  reportPoints,
  reportProgress,
  serverRecord,
  skipLevel,
  startHunt,
} from './journeys';
import { ISSUED_CODES_URL, signedInOrganiser } from './organiser-journeys';

/**
 * Each title serves both to find the stop on the phone and to recognise it in the organiser's feed
 * and level table, so it has to match the demo city's text exactly.
 */
const CRANE = { title: 'Old Harbour Crane', answer: '1887' };
const STEPS = { title: 'Guildhall Steps', answer: 'lion' };
/**
 * The time of play differs from run to run, so only its shape is checked.
 */
const CLOCK = /^\d\d:\d\d$/;
const SHOTS = 'e2e/.output/organiser-team-actions';

/** The organiser on a phone: the console's pages must serve at this size too. */
async function organiserPhone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  // The context is not handed back on its own; the test reaches it through the page, to open the
  // projector in it and to close it at the end.
  return signedInOrganiser(
    await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } }),
  );
}

/** Issues a hunt event in the demo city through the console's form; gives its code. */
async function issueEvent(office: Page, name: string): Promise<string> {
  // Only the name and the city are filled in; everything else goes in as the form presents it.
  await office.getByRole('link', { name: 'New event' }).click();
  await office.getByLabel('Name').fill(name);
  await office.getByLabel('City and game').selectOption({ label: 'Aldermoor: Scavenger hunt' });
  await office.getByRole('button', { name: 'Issue event' }).click();
  const code = (await office.getByRole('status').locator('.code').textContent()) ?? '';
  expect(code).toMatch(/^N\w{6}$/);
  return code;
}

/** Nothing wider than the screen: no sideways scrolling on a phone. */
async function expectFitsTheScreen(page: Page): Promise<void> {
  // The difference is 0 when the content fits. An element reaching to 410 pixels on a 390 pixel
  // screen would give 20 and fail.
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(overflow).toBeLessThanOrEqual(0);
}

test.describe('organiser corrects a team', () => {
  test.describe.configure({ timeout: 120_000 });

  // Where only the codes an organiser issued create teams.
  test.use({ baseURL: ISSUED_CODES_URL });

  test('issues an event, follows its team on the board, feed and projector, corrects the points, and removes a junk team', async ({
    browser,
    baseURL,
  }) => {
    const office = await organiserPhone(browser, baseURL);
    const code = await issueEvent(office, 'Harbour night');
    const phone = await newPhone(browser, baseURL);
    const team = await startHunt(phone.page, { code });
    await giveAnswer(phone.page, CRANE.answer);
    await readStory(phone.page, "Edda's first mark");
    await expectNextStopPage(phone.page);
    await goToStop(phone.page, STEPS.title);
    await arriveAt(phone.page, STEPS.title);
    // A skipped stop counts as a level but brings no points, so the team stands at two levels and
    // 10 points from here on.
    await skipLevel(phone.page, STEPS.answer);
    await readStory(phone.page, 'lion');
    await expectNextStopPage(phone.page);

    // A test team someone made under the event's code and tried once.
    const junk = newTeam('hunt', { code: team.code, teamName: 'asdf test' });
    // Sent through the first phone's request client, so the junk team needs no browser of its own.
    // It reports one level and 10 points.
    await createTeamOnServer(phone.page.request, junk);
    await reportProgress(phone.page.request, junk, 1, [1]);
    await reportPoints(phone.page.request, junk, 10);

    // The board and the projector show the team's two levels under the event's name.
    await office.goto(`/organiser/codes/${code}`);
    const row = office.locator('table.teams tbody tr', { hasText: team.teamName });
    await expect(row).toContainText('2 of');
    await expect(row.locator('td').nth(3)).toHaveText('10');
    await expectFitsTheScreen(office);
    // Opened in the organiser's own context, so it shares the session and needs no second sign-in.
    const projector = await office.context().newPage();
    await projector.setViewportSize({ width: 1280, height: 720 });
    await projector.goto(`/organiser/codes/${code}/projector`);
    await expect(projector.locator('h1')).toContainText('Harbour night');
    await expect(projector.locator('h1')).toContainText(code);
    // Only the part of the board now on show counts; a name in a hidden page would not satisfy
    // this.
    await expect(projector.locator('.board-page:not([hidden])')).toContainText(team.teamName);
    await projector.close();

    await office.goto(`/organiser/codes/${team.code}/feed`);
    // Used again after the return to the feed further down, where it finds the entries of that
    // moment.
    const feed = office.locator('ol.feed li');
    await expect(feed.filter({ hasText: team.teamName }).first()).toContainText(
      `${team.teamName} skipped ${STEPS.title} (0)`,
    );
    // Two entries: the team's own answer at the crane, and the level 1 that was reported for the
    // junk team.
    await expect(feed.filter({ hasText: `completed ${CRANE.title} (+10)` })).toHaveCount(2);
    // Several entries name the team, and a click needs a single match, hence the first.
    await office.getByRole('link', { name: team.teamName }).first().click();

    await expect(office.getByRole('heading', { level: 1 })).toHaveText(team.teamName);
    await expect(office.locator('dl.facts')).toContainText(team.email);
    const levels = office.locator('table.levels tbody tr');
    await expect(levels).toHaveCount(2);
    // The levels stand in the order played, with the crane at index 0 and the skipped steps at
    // index 1.
    for (const [index, [title, points]] of [
      [CRANE.title, '+10'],
      [STEPS.title, 'skipped'],
    ].entries()) {
      const cells = levels.nth(index).locator('td');
      await expect(cells.nth(0)).toHaveText(title);
      await expect(cells.nth(1)).toHaveText(CLOCK);
      await expect(cells.nth(2)).toHaveText(points);
    }
    await expectFitsTheScreen(office);
    await office.screenshot({ path: `${SHOTS}/team-page.png`, fullPage: true });

    await office.getByLabel('Bonus', { exact: true }).check();
    await office.getByLabel('Points', { exact: true }).fill('5');
    await office.getByLabel('Reason').fill('helped a lost tourist');
    await office.getByRole('button', { name: 'Adjust points' }).click();
    await expect(office.getByRole('status')).toHaveText('Points adjusted.');
    // 10 reported and 5 bonus make 15. The parts are shown beside the sum, so the correction stays
    // apart from what the phones sent.
    await expect(office.locator('dl.facts .points')).toHaveText('15 (10 reported, +5 bonus)');
    // The phones' record keeps the points they reported; the board counts the bonus.
    expect(await serverRecord(phone.page.request, team)).toMatchObject({ points: '10' });
    const board = await office.request.get(`/organiser/codes/${team.code}/leaderboard.html`);
    // The pattern runs from the team's name cell across any text, line breaks included, to a cell
    // holding exactly 15.
    expect(await board.text()).toMatch(new RegExp(`${team.teamName}</td>[^]*?>15</td>`));

    await office.getByRole('link', { name: 'Event log' }).click();
    const entry = office.locator('ol.log li').first();
    await expect(entry.locator('.action-name')).toHaveText('points adjusted');
    await expect(entry.locator('.team')).toHaveText(team.teamName);
    await expect(entry.locator('.detail')).toHaveText('+5 bonus: helped a lost tourist');
    await office.getByRole('link', { name: 'Feed' }).click();
    await expect(feed.first()).toContainText(
      `${team.teamName} organiser points adjusted: +5 bonus: helped a lost tourist`,
    );

    await office.getByRole('link', { name: junk.teamName }).click();
    await office.getByRole('button', { name: 'Remove team…' }).click();
    await expect(office.getByRole('heading', { level: 1 })).toHaveText('Remove this team?');
    // A single entry is expected, so the confirmation names the junk team alone, with the level
    // and points reported for it above.
    await expect(office.locator('ul.confirm-list li')).toHaveText(
      `${junk.teamName}: 1 level, points 10, ${junk.email}`,
    );
    await expectFitsTheScreen(office);
    await office.screenshot({ path: `${SHOTS}/remove-confirmation.png`, fullPage: true });
    await office.getByRole('button', { name: 'Remove the team' }).click();

    await expect(office.getByRole('status')).toHaveText('The team was removed.');
    const removed = office.locator('ol.log li').first();
    await expect(removed.locator('.action-name')).toHaveText('team removed');
    await expect(removed.locator('.team')).toHaveText(junk.teamName);
    // A list of texts checks number and order too: exactly three entries, newest first. Playing
    // and skipping levels leave no entry here.
    await expect(office.locator('ol.log li .action-name')).toHaveText([
      'team removed',
      'points adjusted',
      'event created',
    ]);
    await expectFitsTheScreen(office);
    await office.screenshot({ path: `${SHOTS}/event-log.png`, fullPage: true });
    // Gone for its phones too, while the team that plays on is untouched.
    expect(await serverRecord(phone.page.request, junk)).toBeUndefined();
    // Both stops are still on record: 1 is the crane, and 4 the steps the team skipped.
    expect(await serverRecord(phone.page.request, team)).toMatchObject({ breadcrumbs: '[1,4]' });

    await office.context().close();
    await phone.context.close();
  });
});
