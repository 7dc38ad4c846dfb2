/*
 * Exercises what an organiser can do to teams in the console (adjust points, rename, finish,
 * reset, remove) while phones go on reporting. Phone helpers post reports as the app does; form
 * helpers open a console page, take the hidden fields of its form and post them back with the
 * test's own values. Results are then read from several sides: the team page, the leaderboard, the
 * record the phones get, and the event_log table through a database connection of the test's own.
 * A form that has gone through once is answered with "repeated", so a test that wants a second
 * change has to open the page again.
 */
import { sql, type Kysely } from 'kysely';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openDatabase, type GameDatabase } from '../src/storage/database';
import { describeOnBackends } from './support/backends';
import { get, signedIn } from './support/organiser-client';
import {
  jsonOf,
  postForm as postReport,
  postJson,
  teamRecord,
  type TestServer,
} from './support/test-server';

const PASSWORD = 'team actions pass';
const CODE = 'NDEMO-ALDERMOOR';
/**
 * A second code, for teams and addresses that the forms under CODE must not reach.
 */
const OTHER_CODE = 'NOTHER-CODE';
const HUNT_CITY = '1101';
/** Demo hunt levels of Aldermoor, by id. */
const LEVELS = { 1: 'Old Harbour Crane', 4: 'Guildhall Steps', 2: "Clockmakers' Lane" } as const;
/**
 * Where an action redirects to. The group captures the outcome word:
 * "/organiser/codes/NDEMO-ALDERMOOR/teams/7?said=finished-already" gives "finished-already".
 */
const TEAM_PAGE = /^\/organiser\/codes\/NDEMO-ALDERMOOR\/teams\/\d+\?said=([\w-]+)$/;

interface Console {
  server: TestServer;
  cookie: string;
  db: Kysely<GameDatabase>;
}

const base = (server: TestServer, code = CODE) => `${server.address}/organiser/codes/${code}`;

async function createTeam(server: TestServer, teamName: string, instance = CODE): Promise<void> {
  const answer = await postJson(
    `${server.api}post_user_json.php`,
    teamRecord(teamName, { cityId: HUNT_CITY, instance }),
  );
  expect(answer.status).toBe(200);
}

const teamFields = (teamName: string, code = CODE) =>
  `instance=${code}&team_name=${encodeURIComponent(teamName)}`;

/**
 * Reports the whole list of completed levels, with the stage one past its length: [1, 4] is sent
 * as stage 3. The answer is returned unchecked, so a test can also expect a refusal.
 */
function reportLevels(server: TestServer, teamName: string, done: number[]): Promise<Response> {
  const stage = done.length + 1;
  return postReport(
    `${server.api}update_stages.php`,
    `${teamFields(teamName)}&scope=stage&middle_id=${stage}&stage_id=${stage}&breadcrumbs=${JSON.stringify(done)}`,
  );
}

/**
 * The points are the team's new total, not the gain of the last level.
 */
function reportPoints(server: TestServer, teamName: string, points: number): Promise<Response> {
  return postReport(`${server.api}update_points.php`, `${teamFields(teamName)}&points=${points}`);
}

/** The two reports of a level advance, as the app sends them. */
async function advance(server: TestServer, teamName: string, done: number[], points: number) {
  // Levels go first because the server refuses points beyond what the completed levels give.
  expect(await (await reportLevels(server, teamName, done)).text()).toBe('update ok');
  expect(await (await reportPoints(server, teamName, points)).text()).toBe('update ok');
}

/** The team's record as its phones read it, by the name they signed in with. */
async function phoneRecord(server: TestServer, teamName: string, code = CODE) {
  // Undefined when no team answers to the name, which the removal test relies on.
  return (
    await jsonOf(postReport(`${server.api}get_act_user_inst.php`, teamFields(teamName, code)))
  )[0];
}

/**
 * Looks the name up without regard to the code, so a team name must not be used under two codes
 * within a test. Throws if there is no such team.
 */
async function teamId(db: Kysely<GameDatabase>, teamName: string): Promise<number> {
  const row = await db
    .selectFrom('team_records')
    .select('id')
    .where('team_name', '=', teamName)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The page's text as a reader sees it: no tags, entities read, blanks folded. */
function textOf(page: string): string {
  // Tags go before entities are read, so that an escaped "&lt;" is not taken for a tag. "&amp;" is
  // read after the others, or "&amp;lt;" would end up as "<". The last step removes the gap that a
  // dropped tag leaves before punctuation: "<b>Foxes</b>, 30" reads "Foxes, 30".
  return page
    .replace(/<[^>]*>/g, ' ')
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .replace(/ ([,.:])/g, '$1');
}

/** The hidden fields of the page's form that posts to an address ending in `action`. */
function hiddenFieldsOf(page: string, action: string): [string, string][] {
  // Each part after the split begins inside a form tag, so the first action found in it is that
  // form's own.
  const form = page
    .split('<form')
    .find((part) => /action="([^"]*)"/.exec(part)?.[1]?.endsWith(action));
  // Fails here with the action's name; without this check a missing form would look like one
  // without hidden fields.
  expect(form, `a form posting to ${action}`).toBeDefined();
  const fields: [string, string][] = [];
  // Cutting at "</form>" leaves out inputs that follow the form. The pattern needs type, name and
  // value in this order and returns values with their entities unread. Pairs are kept in a list
  // because a name such as "team" may occur several times.
  for (const match of (form ?? '')
    .split('</form>')[0]
    ?.matchAll(/<input\s+type="hidden"\s+name="([^"]+)"\s+value="([^"]*)"/g) ?? [])
    fields.push([match[1] ?? '', match[2] ?? '']);
  return fields;
}

/** A browser's form post from the console's own page; a field may repeat. */
function send(c: Console, path: string, fields: [string, string][]): Promise<Response> {
  // Redirects are not followed, so the test can read the 303 and its location. The sec-fetch-site
  // header is what a browser sends with a post from the site's own page.
  return fetch(`${base(c.server)}/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'sec-fetch-site': 'same-origin',
      cookie: c.cookie,
    },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
}

async function pageOf(c: Console, path: string): Promise<string> {
  const answer = await get(`${base(c.server)}/${path}`, c.cookie);
  expect(answer.status).toBe(200);
  return answer.text();
}

async function logOf(c: Console, teamName?: string) {
  // Oldest line first, and limited to CODE; the tests compare whole lists, so the order matters.
  return c.db
    .selectFrom('event_log')
    .select(['action', 'team_name'])
    .where('event_code', '=', CODE)
    .$if(teamName !== undefined, (query) => query.where('team_name', '=', teamName ?? ''))
    .orderBy('id')
    .execute();
}

/** The fields of an action's form on the team page; a reset's come from its confirmation page. */
async function actionForm(c: Console, id: number, action: string): Promise<[string, string][]> {
  // A reset takes two posts: the first is answered with a question page and changes nothing, and
  // the form on that page carries out the reset. Fetching a reset form therefore already sends the
  // first post.
  const page = await pageOf(c, `teams/${id}`);
  if (action !== 'reset') return hiddenFieldsOf(page, `/teams/${id}/${action}`);
  const asked = await send(c, `teams/${id}/reset`, hiddenFieldsOf(page, `/teams/${id}/reset`));
  expect(asked.status).toBe(200);
  const question = await asked.text();
  expect(textOf(question)).toMatch(/Reset .+\?/);
  return hiddenFieldsOf(question, `/teams/${id}/reset`);
}

/** The leaderboard's first row: team and points. */
function boardRowOf(table: string): string[] {
  // Matches the row whose rank is 1, skips the third cell and allows negative points. Without a
  // match both values are empty, so the comparison in the test fails instead of throwing.
  const row =
    /<tr[^>]*>\s*<td class="number">1<\/td>\s*<td>([^<]*)<\/td>\s*<td>[^<]*<\/td>\s*<td class="number">(-?\d+)<\/td>/.exec(
      table,
    );
  return [row?.[1] ?? '', row?.[2] ?? ''];
}

async function saidAfter(answer: Response): Promise<string> {
  // The body becomes the failure message. It is read from a clone because a response body can be
  // read only once. A redirect to anywhere but the team page gives an empty string.
  expect(answer.status, await answer.clone().text()).toBe(303);
  return TEAM_PAGE.exec(answer.headers.get('location') ?? '')?.[1] ?? '';
}

describeOnBackends('organiser team actions', (backend) => {
  let c: Console;
  beforeEach(async () => {
    const server = await backend.startServer({ organiserPassword: PASSWORD });
    const { cookie } = await signedIn(server.address, PASSWORD);
    // This connection is separate from the server's own, so afterEach has to close both.
    c = { server, cookie, db: openDatabase(server.database.settings).db };
    await createTeam(server, 'Foxes');
    // Three advances leave Foxes with levels 1, 4 and 2 and 30 points, the figures that the
    // expectations below start from.
    await advance(server, 'Foxes', [1], 10);
    await advance(server, 'Foxes', [1, 4], 20);
    await advance(server, 'Foxes', [1, 4, 2], 30);
  });
  afterEach(async () => {
    await c.db.destroy();
    await c.server.close();
  });

  // A bonus, penalty or rename shows in the console alone: with +5 the page and the leaderboard
  // say 35 while the phone still reads its reported 30, and a renamed team keeps its old name
  // there. A reset does reach the phones, as an empty level list and 0 points.
  it.each([
    {
      case: 'a bonus',
      action: 'adjust',
      fields: { kind: 'bonus', points: '5', reason: 'found the lost key' },
      said: 'adjusted',
      page: 'Points 35 (30 reported, +5 bonus)',
      board: ['Foxes', '35'],
      phone: { team_name: 'Foxes', points: '30' },
      logged: 'points adjusted',
    },
    {
      case: 'a penalty',
      action: 'adjust',
      fields: { kind: 'penalty', points: '2', reason: 'crossed on red' },
      said: 'adjusted',
      page: 'Points 28 (30 reported, \u22122 penalty)',
      board: ['Foxes', '28'],
      phone: { team_name: 'Foxes', points: '30' },
      logged: 'points adjusted',
    },
    {
      case: 'a rename',
      action: 'rename',
      fields: { name: 'Red Foxes' },
      said: 'renamed',
      page: 'Red Foxes Phones know it as Foxes',
      board: ['Red Foxes', '30'],
      phone: { team_name: 'Foxes', points: '30' },
      logged: 'team renamed',
    },
    {
      case: 'a finish',
      action: 'finish',
      fields: {},
      said: 'finished',
      page: 'marked by the organiser',
      board: ['Foxes', '30'],
      phone: { team_name: 'Foxes', points: '30' },
      logged: 'marked finished',
    },
    {
      case: 'a reset',
      action: 'reset',
      fields: { confirm: 'yes' },
      said: 'reset',
      page: 'Points 0 Levels 0 of 10 Finished no Levels No level completed yet.',
      board: ['Foxes', '0'],
      phone: { team_name: 'Foxes', points: '0', breadcrumbs: '[]', stage_id: '0' },
      logged: 'progress reset',
    },
  ])(
    '$case changes the team once, logs it once, and the same form again changes nothing',
    async ({ action, fields, said, page, board, phone, logged }) => {
      const id = await teamId(c.db, 'Foxes');
      // The reset form brings a confirm field of its own; it is dropped so that the value from the
      // case is the one sent.
      const form = [
        ...(await actionForm(c, id, action)).filter(([name]) => name !== 'confirm'),
        ...Object.entries(fields),
      ];
      expect(await saidAfter(await send(c, `teams/${id}/${action}`, form))).toBe(said);
      const shown = textOf(await pageOf(c, `teams/${id}`));
      expect(shown).toContain(page);
      expect(boardRowOf(await pageOf(c, 'leaderboard.html'))).toEqual(board);
      expect(await phoneRecord(c.server, 'Foxes')).toMatchObject(phone);
      expect(await logOf(c)).toEqual([{ action: logged, team_name: 'Foxes' }]);

      // The very same fields once more, as after a double click. The page text must match in full,
      // so a second bonus or a changed level would show.
      expect(await saidAfter(await send(c, `teams/${id}/${action}`, form))).toBe('repeated');
      expect(textOf(await pageOf(c, `teams/${id}`))).toBe(shown);
      expect(await logOf(c)).toHaveLength(1);
    },
  );

  it.each([
    { case: 'a rename to the name it has', action: 'rename', fields: { name: 'Foxes' } },
    { case: 'a second finish', action: 'finish', fields: {} },
    { case: 'a second reset', action: 'reset', fields: { confirm: 'yes' } },
  ])('$case from a fresh form says so and logs nothing more', async ({ action, fields }) => {
    const id = await teamId(c.db, 'Foxes');
    // Both pages opened before either is sent, as in two tabs.
    const forms = [await actionForm(c, id, action), await actionForm(c, id, action)];
    const post = (form: [string, string][]) =>
      send(c, `teams/${id}/${action}`, [
        ...form.filter(([name]) => name !== 'confirm'),
        ...Object.entries(fields),
      ]);
    const first = await saidAfter(await post(forms[0] ?? []));
    const second = await saidAfter(await post(forms[1] ?? []));
    // Renaming to the current name changes nothing even the first time, so both answers are
    // "renamed-already" and nothing is logged. For a finish the answers are "finished" and then
    // "finished-already", with one log line. Neither is "repeated", because the two forms were
    // opened separately.
    expect(second).toBe(`${first === 'renamed-already' ? 'renamed' : first}-already`);
    expect(await logOf(c)).toHaveLength(action === 'rename' ? 0 : 1);
  });

  it("keeps both a phone's points and the organiser's bonus sent at the same moment", async () => {
    // Seven completed levels with the total still at 30 leave room for the reports below to climb
    // to 38 without being refused.
    await advance(c.server, 'Foxes', [1, 4, 2, 6, 3, 5, 7], 30);
    const id = await teamId(c.db, 'Foxes');
    const rounds = 8;
    for (let round = 1; round <= rounds; round++) {
      // Opened anew in every round, since a form already used would be answered with "repeated"
      // and add no bonus.
      const form = [
        ...(await actionForm(c, id, 'adjust')),
        ['kind', 'bonus'],
        ['points', '1'],
        ['reason', `round ${round}`],
      ] as [string, string][];
      // The level report repeats a list the server already has; it is there as a third request
      // touching the same team at the same time, and its answer is not checked.
      const [phone, organiser] = await Promise.all([
        reportPoints(c.server, 'Foxes', 30 + round),
        send(c, `teams/${id}/adjust`, form),
        reportLevels(c.server, 'Foxes', [1, 4, 2, 6, 3, 5, 7]),
      ]);
      expect(await phone.text()).toBe('update ok');
      expect(await saidAfter(organiser)).toBe('adjusted');
    }
    // Eight rounds give 30 + 8 = 38 reported and a bonus of 8, so 46 in all. If one request
    // overwrote the other's change, a figure would come out lower.
    expect(textOf(await pageOf(c, `teams/${id}`))).toContain(
      `Points ${30 + rounds + rounds} (${30 + rounds} reported, +${rounds} bonus)`,
    );
    // Phone reports add no lines to this log, so the count is that of the organiser's adjustments.
    expect(await logOf(c)).toHaveLength(rounds);
  });

  it('renames for the console only: the phones go on by their name, and a name in use is refused', async () => {
    await createTeam(c.server, 'Owls');
    const id = await teamId(c.db, 'Foxes');
    const rename = async (name: string) =>
      send(c, `teams/${id}/rename`, [...(await actionForm(c, id, 'rename')), ['name', name]]);
    // Names are compared without regard to case or surrounding blanks, so both spellings collide
    // with Owls.
    for (const taken of ['owls', ' OWLS ']) expect((await rename(taken)).status).toBe(409);
    expect(await saidAfter(await rename('Swift Foxes'))).toBe('renamed');
    // The phones still report as Foxes after the rename, and their levels must reach the same
    // team.
    await advance(c.server, 'Foxes', [1, 4, 2, 6], 40);
    expect(await phoneRecord(c.server, 'Foxes')).toMatchObject({
      team_name: 'Foxes',
      breadcrumbs: '[1,4,2,6]',
    });
    expect(textOf(await pageOf(c, 'teams.html'))).toContain('Swift Foxes');
    // Another team cannot be renamed to the new name either, nor to the name the phones keep.
    const owls = await teamId(c.db, 'Owls');
    for (const name of ['swift foxes', 'Foxes']) {
      const refused = await send(c, `teams/${owls}/rename`, [
        ...(await actionForm(c, owls, 'rename')),
        ['name', name],
      ]);
      expect(refused.status).toBe(409);
      expect(textOf(await refused.text())).toContain('another team of the code is called');
    }
    // The refused renames left no line, and the line of the successful one carries the name the
    // phones use, not the new one.
    expect(await logOf(c)).toEqual([{ action: 'team renamed', team_name: 'Foxes' }]);
    // Nor can a new team sign in under it.
    const created = await postJson(
      `${c.server.api}post_user_json.php`,
      teamRecord(' SWIFT foxes', { cityId: HUNT_CITY, instance: CODE }),
    );
    expect(created.status).toBe(409);
  });

  it('removes junk teams after one question; their phones then get the failure of any unknown team', async () => {
    for (const name of ['zzz', 'test test']) await createTeam(c.server, name);
    await createTeam(c.server, 'Elsewhere', OTHER_CODE);
    const junk = [await teamId(c.db, 'zzz'), await teamId(c.db, 'test test')];
    const elsewhere = await teamId(c.db, 'Elsewhere');
    const home = await pageOf(c, `teams/${junk[0]}`);
    // Only the token is taken from the page's form; the test supplies the team ids itself, as
    // ticked boxes in a list would.
    const formToken = hiddenFieldsOf(home, '/teams/remove').find(([name]) => name === 'form_token');
    // Three ids are sent, one of them from another code. The question must count two teams, leave
    // out the third by name and mention that one was not found.
    const asked = await send(c, 'teams/remove', [
      formToken ?? ['form_token', ''],
      ...[...junk, elsewhere].map((id): [string, string] => ['team', String(id)]),
    ]);
    expect(asked.status).toBe(200);
    const question = await asked.text();
    expect(textOf(question)).toContain('Remove these 2 teams?');
    expect(textOf(question)).toContain('zzz: 0 levels, points 0, captain@example.org');
    expect(textOf(question)).toContain('test test: 0 levels');
    expect(textOf(question)).not.toContain('Elsewhere');
    expect(textOf(question)).toContain('One team asked for is not among the code');
    // Asking changed nothing.
    expect(await phoneRecord(c.server, 'zzz')).toBeDefined();

    // The confirmation form carries the ids of the teams that will go, so the foreign id must be
    // gone from it too.
    const confirm = hiddenFieldsOf(question, '/teams/remove');
    expect(confirm.filter(([name]) => name === 'team').map(([, id]) => Number(id))).toEqual(junk);
    const removed = await send(c, 'teams/remove', confirm);
    expect(removed.status).toBe(303);
    // The outcome word carries the number removed, from which the log page makes its sentence.
    expect(removed.headers.get('location')).toBe(`/organiser/codes/${CODE}/log?said=removed-2`);
    // The log page lists the newest line first, so "test test" comes before "zzz", the reverse of
    // what logOf returns.
    expect(textOf(await pageOf(c, 'log?said=removed-2'))).toMatch(
      /2 teams were removed\. .*team removed test test had 0 levels and 0 points .*team removed zzz/,
    );
    expect(await logOf(c)).toEqual([
      { action: 'team removed', team_name: 'zzz' },
      { action: 'team removed', team_name: 'test test' },
    ]);
    const board = textOf(await pageOf(c, 'leaderboard.html'));
    expect(board).toContain('Foxes');
    expect(board).not.toContain('zzz');

    // A removed team is not created again by a late report: the phone gets a 404 and there is
    // still no record.
    const report = await reportLevels(c.server, 'zzz', [1]);
    expect(report.status).toBe(404);
    expect(await report.text()).toBe('update failed: no team of this name under this code');
    expect(await phoneRecord(c.server, 'zzz')).toBeUndefined();
    expect(await phoneRecord(c.server, 'Elsewhere', OTHER_CODE)).toBeDefined();

    // The same confirmation again, or a fresh one for teams gone: nothing more.
    expect((await send(c, 'teams/remove', confirm)).headers.get('location')).toMatch(
      /said=repeated$/,
    );
    // These fields come from the page opened before the removal, with a team id that no longer
    // exists. The answer is a page without anything to confirm, not an error.
    const again = await send(c, 'teams/remove', [
      ...hiddenFieldsOf(home, '/teams/remove').filter(([name]) => name !== 'team'),
      ['team', String(junk[0])],
    ]);
    expect(textOf(await again.text())).toContain('Nothing to remove');
    expect(await logOf(c)).toHaveLength(2);
  });

  it('keeps a reset when a phone still holding the old list reports it; levels played again come back', async () => {
    const id = await teamId(c.db, 'Foxes');
    const form = await actionForm(c, id, 'reset');
    expect(await saidAfter(await send(c, `teams/${id}/reset`, form))).toBe('reset');
    // The phone was on level 6 when the reset came: its advance merges its old list with the server's.
    await advance(c.server, 'Foxes', [1, 4, 2, 6], 10);
    // Of the reported [1,4,2,6], levels 1, 4 and 2 were completed before the reset and are left
    // out, so only 6 counts.
    expect(await phoneRecord(c.server, 'Foxes')).toMatchObject({
      breadcrumbs: '[6]',
      points: '10',
    });
    // Old points beyond what the levels since the reset give are refused, as ever.
    expect((await reportPoints(c.server, 'Foxes', 40)).status).toBe(400);
    // A phone that took the reset plays level 1 again, one level a report.
    await advance(c.server, 'Foxes', [6, 1], 20);
    // The report [6,1] adds a single level to the server's [6], so level 1 counts as played again
    // although it was reset earlier.
    expect(await phoneRecord(c.server, 'Foxes')).toMatchObject({
      breadcrumbs: '[6,1]',
      points: '20',
    });
    // The stale phone's next merged report brings back only what was played since.
    await advance(c.server, 'Foxes', [1, 4, 2, 6, 3], 30);
    // Levels 1 and 6 are already on the record and 3 is new, while 4 and 2 have not been played
    // since the reset. What remains follows the order of the report, hence [1,6,3].
    expect(await phoneRecord(c.server, 'Foxes')).toMatchObject({ breadcrumbs: '[1,6,3]' });
  });

  it('keeps the reset of a team that had completed one level when its phone reports the old level with a new one', async () => {
    await createTeam(c.server, 'Early Birds');
    await advance(c.server, 'Early Birds', [3], 10);
    const id = await teamId(c.db, 'Early Birds');
    expect(
      await saidAfter(await send(c, `teams/${id}/reset`, await actionForm(c, id, 'reset'))),
    ).toBe('reset');
    // The phone still held [3] and has finished level 5 since.
    await advance(c.server, 'Early Birds', [3, 5], 10);
    // The report adds two levels at once to an empty list, one from before the reset and one
    // played since; only 5 is kept. The 20 points refused next would need both.
    expect(await phoneRecord(c.server, 'Early Birds')).toMatchObject({ breadcrumbs: '[5]' });
    expect((await reportPoints(c.server, 'Early Birds', 20)).status).toBe(400);
  });

  it('keeps a history row per report that changed the team, and shows levels with times, skips and a feed', async () => {
    await createTeam(c.server, 'Owls');
    await advance(c.server, 'Owls', [1], 10);
    // The total stays at 10 although a level was added, which the console shows as a skipped
    // level.
    await advance(c.server, 'Owls', [1, 4], 10);
    // A second phone repeating the list and points changes nothing and keeps no row.
    await advance(c.server, 'Owls', [1, 4], 10);
    await advance(c.server, 'Owls', [1, 4, 2], 18);
    const id = await teamId(c.db, 'Owls');
    const rows = await c.db
      .selectFrom('team_history')
      .select(['added', 'removed', 'points_before', 'points_after', 'at'])
      .where('team_id', '=', id)
      .orderBy('id')
      .execute();
    // A level report and the points report after it share one row, so four advances, one of them a
    // repeat, leave three rows. The time varies from run to run and is reduced to whether it is a
    // positive number; Number() also accepts a backend that returns it as a string.
    expect(rows.map(({ at, ...row }) => ({ ...row, at: Number(at) > 0 }))).toEqual([
      { added: '[1]', removed: '[]', points_before: 0, points_after: 10, at: true },
      { added: '[4]', removed: '[]', points_before: 10, points_after: 10, at: true },
      { added: '[2]', removed: '[]', points_before: 10, points_after: 18, at: true },
    ]);

    const page = textOf(await pageOf(c, `teams/${id}`));
    const time = '\\d\\d:\\d\\d';
    // Times are matched by their shape alone. Level 4 has no gain and reads "skipped", and level 2
    // shows the difference from 10 to 18.
    expect(page).toMatch(
      new RegExp(
        `${LEVELS[1]} ${time} \\+10 ${LEVELS[4]} ${time} skipped ${LEVELS[2]} ${time} \\+8 `,
      ),
    );

    const adjust = [
      ...(await actionForm(c, id, 'adjust')),
      ['kind', 'penalty'],
      ['points', '3'],
      ['reason', 'left a gate open'],
    ] as [string, string][];
    expect(await saidAfter(await send(c, `teams/${id}/adjust`, adjust))).toBe('adjusted');
    // Cuts the page at its list items, drops what precedes the first one and strips the leading
    // time, so that lines can be compared exactly.
    const feed = (await pageOf(c, 'feed.html'))
      .split('<li')
      .slice(1)
      .map((line) =>
        textOf(`<li${line}`)
          .trim()
          .replace(/^\d\d:\d\d /, ''),
      );
    // The newest entry comes first, and the organiser's penalty appears among the phones' reports.
    expect(feed.slice(0, 4)).toEqual([
      'Owls organiser points adjusted: \u22123 penalty: left a gate open',
      `Owls completed ${LEVELS[2]} (+8)`,
      `Owls skipped ${LEVELS[4]} (0)`,
      `Owls completed ${LEVELS[1]} (+10)`,
    ]);
    // The last line is the oldest: the first level that the setup reported for Foxes.
    expect(feed.at(-1)).toBe(`Foxes completed ${LEVELS[1]} (+10)`);
    expect(textOf(await pageOf(c, 'feed'))).toContain(`Owls completed ${LEVELS[2]} (+8)`);
  });

  it('changes nothing when its log line cannot be written, and the same form then goes through', async () => {
    const id = await teamId(c.db, 'Foxes');
    const form: [string, string][] = [
      ...(await actionForm(c, id, 'adjust')),
      ['kind', 'bonus'],
      ['points', '7'],
      ['reason', 'photo of the whole team'],
    ];
    // With the table renamed away, the server cannot write its log line, so the adjustment fails
    // partway through.
    await sql`alter table event_log rename to event_log_away`.execute(c.db);
    try {
      expect((await send(c, `teams/${id}/adjust`, form)).status).toBe(500);
    } finally {
      // Runs even if the expectation above fails, so that the table is back under its name.
      await sql`alter table event_log_away rename to event_log`.execute(c.db);
    }
    // "Levels" directly after "Points 30" means that no bonus is shown; an adjusted total would be
    // followed by its parts in brackets.
    expect(textOf(await pageOf(c, `teams/${id}`))).toContain('Points 30 Levels');
    // The answer is "adjusted" and not "repeated": the failed attempt must not leave the form
    // marked as used.
    expect(await saidAfter(await send(c, `teams/${id}/adjust`, form))).toBe('adjusted');
    expect(textOf(await pageOf(c, `teams/${id}`))).toContain('Points 37 (30 reported, +7 bonus)');
    expect(await logOf(c)).toEqual([{ action: 'points adjusted', team_name: 'Foxes' }]);
  });

  it('refuses a form without the token or of another code, and bad values, changing nothing', async () => {
    const id = await teamId(c.db, 'Foxes');
    const form = await actionForm(c, id, 'adjust');
    const adjust = (fields: [string, string][], path = `teams/${id}/adjust`) =>
      send(c, path, fields);
    // Values that would be accepted, so that a refusal can only come from the token, the code or
    // the missing hidden fields.
    const good: [string, string][] = [
      ['kind', 'bonus'],
      ['points', '5'],
      ['reason', 'kind'],
    ];
    const withoutToken = form.filter(([name]) => name !== 'form_token');
    expect((await adjust([...withoutToken, ['form_token', 'x'], ...good])).status).toBe(403);
    // Posted without the send helper, which addresses CODE alone. The form is complete and the
    // team exists, but not under the code in the address.
    const elsewhere = await fetch(`${base(c.server, OTHER_CODE)}/teams/${id}/adjust`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'sec-fetch-site': 'same-origin',
        cookie: c.cookie,
      },
      body: new URLSearchParams([...form, ...good]).toString(),
      redirect: 'manual',
    });
    expect(elsewhere.status).toBe(404);
    // An unknown kind, zero points, a fraction and a blank reason are each refused, with the rest
    // of the form valid.
    for (const bad of [
      [
        ['kind', 'gift'],
        ['points', '5'],
        ['reason', 'x'],
      ],
      [
        ['kind', 'bonus'],
        ['points', '0'],
        ['reason', 'x'],
      ],
      [
        ['kind', 'bonus'],
        ['points', '2.5'],
        ['reason', 'x'],
      ],
      [
        ['kind', 'bonus'],
        ['points', '5'],
        ['reason', '  '],
      ],
    ] as [string, string][][])
      expect((await adjust([...form, ...bad])).status).toBe(400);
    // Here the token is right but the form's other hidden fields are left out, which gives a 400
    // and not the 403 of a wrong token.
    expect((await adjust(good.concat(form.filter(([name]) => name === 'form_token')))).status).toBe(
      400,
    );
    // An empty token is refused just like a wrong one.
    const cross = await send(c, `teams/${id}/adjust`, [
      ...form.filter(([name]) => name !== 'form_token'),
      ['form_token', ''],
      ...good,
    ]);
    expect(cross.status).toBe(403);
    // After all these refusals the log is still empty and the total still 30, so none of them was
    // applied in part.
    expect(await logOf(c)).toEqual([]);
    expect(textOf(await pageOf(c, `teams/${id}`))).toContain('Points 30 Levels');
  });
});
