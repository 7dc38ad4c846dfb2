/*
 * Checks over HTTP what a team code reveals and which progress and points reports the server
 * refuses, then how the organiser sees teams that went too fast. Most suites start a server,
 * create teams through the game's own endpoints and compare its replies as status and text. The
 * pace check calls its function directly, and the log suite runs the server as a separate process
 * to read its output. Stage reports usually precede points reports, since the completed levels a
 * team has reported limit the points it may claim.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { levelsCameTooFast } from '../src/organiser/team-board';
import { describeOnBackends, type TestDatabase } from './support/backends';
import { startServerProcess, stopServerProcesses } from './support/main-process';
import { databaseAtMigration } from './support/older-schema';
import { get, signedIn } from './support/organiser-client';
import {
  basic,
  FORM,
  jsonOf,
  nativeGet,
  postForm,
  postJson,
  teamRecord,
  type TestServer,
} from './support/test-server';

const HUNT = { code: 'NFAIR-PLAY', city: '1101' };
const TOUR = { code: 'TFAIR-PLAY', city: '1103' };
/**
 * Anchored at both ends and without '@' in its character set, so an e-mail address cannot match.
 */
const SIGN_IN_VALUE = /^team-[\w-]{32}$/u;

const fieldsOf = (code: string, teamName: string) =>
  `instance=${code}&team_name=${encodeURIComponent(teamName)}`;

/** The answers a code holder can read about the team, each with its user_email. */
async function codeHolderReads(api: string, code: string, city: string, teamName: string) {
  // This endpoint answers with the teams under the code, so the wanted one is picked by name. The
  // other two are asked for one team and their first row is taken. A team that is not found comes
  // out as undefined.
  const listed = await jsonOf(
    nativeGet(`${api}get_serial_info_user.php?serial=${code}`, basic('korvalen', 'korvalen-demo')),
  );
  const named = `instance=${code}&product_id=${city}&team_name=${encodeURIComponent(teamName)}`;
  return {
    list: listed.find((row) => row['team_name'] === teamName),
    existence: (await jsonOf(fetch(`${api}get_act_user_team.php?${named}`, { headers: FORM })))[0],
    record: (await jsonOf(postForm(`${api}get_act_user_inst.php`, fieldsOf(code, teamName))))[0],
  };
}

/**
 * Resolves to the parsed rows: one with success 'ok' for each team that the value opens, or a
 * single 'fail' row.
 */
function signIn(api: string, value: string, city: string, code: string) {
  return jsonOf(
    postForm(`${api}get_user.php`, `user_email=${value}&city_id=${city}&activation_code=${code}`),
  );
}

function createOn(api: string, code: string, city: string, teamName: string, email: string) {
  return postJson(
    `${api}post_user_json.php`,
    teamRecord(teamName, { instance: code, cityId: city, userEmail: email }),
  );
}

/**
 * The middle id follows the stage unless a test sets it apart. Status and body are joined into one
 * string, so a single comparison covers both.
 */
async function reportStages(
  api: string,
  code: string,
  teamName: string,
  stage: number,
  levels: number[],
  middle = stage,
) {
  const body = `${fieldsOf(code, teamName)}&scope=stage&stage_id=${stage}&middle_id=${middle}&breadcrumbs=${JSON.stringify(levels)}`;
  const answer = await postForm(`${api}update_stages.php`, body);
  return `${answer.status} ${await answer.text()}`;
}

async function reportPoints(api: string, code: string, teamName: string, points: number) {
  const answer = await postForm(
    `${api}update_points.php`,
    `${fieldsOf(code, teamName)}&points=${points}`,
  );
  return `${answer.status} ${await answer.text()}`;
}

const OK = '200 update ok';

describeOnBackends('what a team code gives away', (backend) => {
  let database: TestDatabase;
  let server: TestServer;
  beforeAll(async () => {
    database = await backend.createDatabase();
    server = await backend.startServer({ database });
    // Red Foxes and Green Owls share an address on purpose: the tests below need one captain with
    // two teams.
    await createOn(server.api, HUNT.code, HUNT.city, 'Red Foxes', 'red@example.org');
    await createOn(server.api, HUNT.code, HUNT.city, 'Blue Herons', 'blue@example.org');
    await createOn(server.api, HUNT.code, HUNT.city, 'Green Owls', 'red@example.org');
  });
  afterAll(async () => {
    await server.close();
  });

  it('no answer a code holder reads holds an address, only a value per team that signs in as it', async () => {
    const values = new Map<string, string>();
    for (const name of ['Red Foxes', 'Blue Herons', 'Green Owls']) {
      const reads = await codeHolderReads(server.api, HUNT.code, HUNT.city, name);
      // Searching the whole serialised reply catches an address in any field, not just in
      // user_email.
      expect(JSON.stringify(reads)).not.toContain('@');
      const value = reads.list!['user_email']!;
      expect(value).toMatch(SIGN_IN_VALUE);
      expect([reads.existence!['user_email'], reads.record!['user_email']]).toEqual([value, value]);
      values.set(name, value);

      const [loaded] = await signIn(server.api, value, HUNT.city, HUNT.code);
      expect(loaded).toMatchObject({ success: 'ok', team_name: name, user_email: value });
      expect(JSON.stringify(loaded)).not.toContain('@');
    }
    // One captain, two teams: each team its own value.
    expect(new Set(values.values()).size).toBe(3);

    // The value signs in only where its team plays, and a value altered by one letter signs in nowhere.
    const red = values.get('Red Foxes')!;
    // Swaps the last character for one that surely differs: A becomes B, anything else becomes A.
    // The length and shape stay valid, so the refusal is due to the value and not to its format.
    const altered = red.slice(0, -1) + (red.endsWith('A') ? 'B' : 'A');
    for (const [value, city, code] of [
      [red, '1102', HUNT.code],
      [red, HUNT.city, 'NOTHER-CODE'],
      [altered, HUNT.city, HUNT.code],
    ] as const)
      expect(await signIn(server.api, value, city, code), value).toEqual([{ success: 'fail' }]);
  });

  it("the captain's own address signs in as before and lists the address's teams, oldest first", async () => {
    // The capitals show that letter case does not matter when signing in, while the reply carries
    // the address as it was stored.
    const loaded = await signIn(server.api, 'RED@example.org', HUNT.city, HUNT.code);
    expect(loaded).toMatchObject([
      { success: 'ok', team_name: 'Red Foxes', user_email: 'red@example.org' },
      { success: 'ok', team_name: 'Green Owls', user_email: 'red@example.org' },
    ]);
    expect(loaded).toHaveLength(2);
  });

  it('keeps each team its value across a restart, and another database gives other values', async () => {
    const before = await codeHolderReads(server.api, HUNT.code, HUNT.city, 'Blue Herons');
    await server.close();
    // Reassigning the shared variable lets afterAll close the new server. The database is the
    // same, so a value kept only in the old server's memory would be lost here.
    server = await backend.startServer({ database });
    const after = await codeHolderReads(server.api, HUNT.code, HUNT.city, 'Blue Herons');
    expect(after.list!['user_email']).toBe(before.list!['user_email']);

    // Started without a database argument, unlike the server above, so the same team and address
    // exist here independently.
    const elsewhere = await backend.startServer();
    try {
      await createOn(elsewhere.api, HUNT.code, HUNT.city, 'Blue Herons', 'blue@example.org');
      const other = await codeHolderReads(elsewhere.api, HUNT.code, HUNT.city, 'Blue Herons');
      expect(other.list!['user_email']).toMatch(SIGN_IN_VALUE);
      expect(other.list!['user_email']).not.toBe(before.list!['user_email']);
    } finally {
      await elsewhere.close();
    }
  });
});

describeOnBackends('reports no game can produce', (backend) => {
  let server: TestServer;
  // The tests of this suite share one server and code, so the counter gives each team a name of
  // its own.
  let teams = 0;
  beforeAll(async () => {
    server = await backend.startServer();
  });
  afterAll(async () => {
    await server.close();
  });

  async function newTeam(game = HUNT) {
    const name = `Team ${++teams}`;
    expect((await createOn(server.api, game.code, game.city, name, 'c@example.org')).status).toBe(
      200,
    );
    return name;
  }

  const record = async (code: string, name: string) =>
    (await jsonOf(postForm(`${server.api}get_act_user_inst.php`, fieldsOf(code, name))))[0];

  it.each([
    ['999999 points with nothing completed', [], 999999],
    ['more than 10 points a completed level', [1, 4], 21],
  ])('refuses %s, answered as a failed report, and keeps the record', async (_, levels, points) => {
    const name = await newTeam();
    // The first case reports no levels, leaving a limit of 0. The second completes two levels,
    // which allows 20 points, so 21 is the smallest refused total.
    if (levels.length > 0)
      expect(await reportStages(server.api, HUNT.code, name, levels.at(-1)!, levels)).toBe(OK);
    expect(await reportPoints(server.api, HUNT.code, name, points)).toBe(
      `400 update failed: ${points} points are more than its completed levels give`,
    );
    expect(await record(HUNT.code, name)).toMatchObject({ points: '0' });
  });

  // Each row breaks one rule. Level 11 is a valid stage, as the whole game below shows, but cannot
  // be completed. Only the last row gives a fifth value; the others use the stage as middle id.
  it.each([
    ['a completed level the hunt lacks', 4, [1, 11], 'level 11 is not a checkpoint'],
    ['a level id outside the hunt', 42, [1], 'stage_id 42 is not a level'],
    ['a story id outside the hunt', 1, [1], 'middle_id 99 is not a level', 99],
  ])('refuses a progress report with %s', async (_, stage, levels, reason, middle = stage) => {
    const name = await newTeam();
    expect(await reportStages(server.api, HUNT.code, name, stage, levels, middle)).toBe(
      `400 update failed: ${reason} of the team's activity`,
    );
    // A refused report is dropped whole: with stage 42 even the valid list [1] is not stored.
    expect(await record(HUNT.code, name)).toMatchObject({ stage_id: '0', breadcrumbs: '[]' });
  });

  it('gives a tour no points at all', async () => {
    const name = await newTeam(TOUR);
    expect(await reportStages(server.api, TOUR.code, name, 4, [1, 4])).toBe(OK);
    // A total of 0 is accepted, so a tour may still send its reports; 10 is refused although two
    // completed levels would cover it in a hunt.
    expect(await reportPoints(server.api, TOUR.code, name, 0)).toBe(OK);
    expect((await reportPoints(server.api, TOUR.code, name, 10)).slice(0, 4)).toBe('400 ');
  });

  it('takes every report of a whole game: hints, a skip, a group pair, the final report', async () => {
    const name = await newTeam();
    const played: number[] = [];
    let points = 0;
    // The opening report comes before any level is completed, with an empty list and middle id 0.
    expect(await reportStages(server.api, HUNT.code, name, 1, [], 0)).toBe(OK);
    expect(await reportPoints(server.api, HUNT.code, name, 0)).toBe(OK);
    // The walking order: 6 is a group1 level, so 7 follows straight on.
    const gains = [10, 8, 7, 10, 10, 5, 0, 10, 10, 10];
    for (const [index, level] of [1, 4, 2, 6, 7, 3, 9, 5, 10, 8].entries()) {
      played.push(level);
      // The server is sent running totals, not gains: 10, 18, 25, 35, 45, 50, 50, 60, 70, 80. The
      // gain of 0 at level 9 repeats the total 50.
      points += gains[index]!;
      // After the tenth level the next stage is 11, which never enters the list of completed
      // levels.
      const next = index === 9 ? 11 : [1, 4, 2, 6, 7, 3, 9, 5, 10, 8][index + 1]!;
      expect(await reportStages(server.api, HUNT.code, name, level, played)).toBe(OK);
      expect(await reportPoints(server.api, HUNT.code, name, points)).toBe(OK);
      // Arriving at the next level is a report of its own, with the new stage but an unchanged
      // list.
      if (index < 9) expect(await reportStages(server.api, HUNT.code, name, next, played)).toBe(OK);
    }
    expect(await reportStages(server.api, HUNT.code, name, 11, played, 8)).toBe(OK);
    // Ten completed levels at 10 points each make 100 the highest total the server accepts.
    expect(await reportPoints(server.api, HUNT.code, name, 100)).toBe(OK);
    expect(await record(HUNT.code, name)).toMatchObject({ stage_id: '11', points: '100' });
  });

  it("takes two phones' reports at once: a stale list landing between a report and its points", async () => {
    const name = await newTeam();
    expect(await reportStages(server.api, HUNT.code, name, 4, [1, 4])).toBe(OK);
    expect(await reportPoints(server.api, HUNT.code, name, 20)).toBe(OK);
    // Phone A completes 2; phone B, which read the team before that, reports its stop with the old list.
    expect(await reportStages(server.api, HUNT.code, name, 2, [1, 4, 2])).toBe(OK);
    // The old list must not take level 2 away again: the 30 points sent next need three completed
    // levels, and this list names two.
    expect(await reportStages(server.api, HUNT.code, name, 3, [1, 4])).toBe(OK);
    expect(await reportPoints(server.api, HUNT.code, name, 30)).toBe(OK);
    // Phone B plays 2 again, as the list it read lacks it, and adds its points to the 30 it reads.
    expect(await reportStages(server.api, HUNT.code, name, 2, [1, 4, 2])).toBe(OK);
    // Three different levels would give only 30, so 40 passes only if the limit leaves room for a
    // level that two phones both played.
    expect(await reportPoints(server.api, HUNT.code, name, 40)).toBe(OK);
    // Many reports of both phones at once: all of them land.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, index) => [
        reportStages(server.api, HUNT.code, name, 2, index % 2 ? [1, 4, 2] : [1, 4]),
        reportPoints(server.api, HUNT.code, name, 30 + (index % 2) * 10),
      ]).flat(),
    );
    // The twenty answers may arrive in any order; reducing them to a set shows that none differs
    // from the accepted one.
    expect(new Set(answers)).toEqual(new Set([OK]));
  });
});

describeOnBackends('the organiser console on fair play', (backend) => {
  it("flags teams whose levels came faster than the setting allows, and shows the captain's address", async () => {
    const password = 'organiser-secret';
    const console = await backend.startServer({
      organiserPassword: password,
      minLevelIntervalMs: 3_600_000,
    });
    // Runs on the first server's database with the interval set to 0, so any difference between
    // the two team tables comes from the setting alone.
    const relaxed = await backend.startServer({
      organiserPassword: password,
      minLevelIntervalMs: 0,
      database: console.database,
    });
    try {
      await createOn(console.api, HUNT.code, HUNT.city, 'Sprinters', 'sprint@example.org');
      await createOn(console.api, HUNT.code, HUNT.city, 'Strollers', 'stroll@example.org');
      // The level is completed moments after the team was created, far inside the hour required.
      // Strollers report nothing and so have no level to judge.
      expect(await reportStages(console.api, HUNT.code, 'Sprinters', 4, [1])).toBe(OK);

      const rowOf = async (server: TestServer, team: string) => {
        const { cookie } = await signedIn(server.address, password);
        const page = await (
          await get(`${server.address}/organiser/codes/${HUNT.code}/teams.html`, cookie)
        ).text();
        // Finds the team's link, steps back to the start of its table row and takes that row
        // alone, so another team's flag cannot count. Squeezing whitespace puts the row on one
        // line, which the patterns below need because their dot does not match line breaks. A team
        // missing from the page makes this throw.
        return /<tr[^>]*>[\s\S]*?<\/tr>/gu
          .exec(page.slice(page.lastIndexOf('<tr', page.indexOf(`>${team}</a>`))))![0]
          .replace(/\s+/gu, ' ');
      };
      expect(await rowOf(console, 'Sprinters')).toContain('<td>sprint@example.org</td>');
      expect(await rowOf(console, 'Sprinters')).toMatch(
        /<td>1 of 10<\/td>.*<td><span class="flag"[^>]*>too fast<\/span><\/td>/u,
      );
      expect(await rowOf(console, 'Strollers')).not.toContain('class="flag"');
      expect(await rowOf(relaxed, 'Sprinters')).not.toContain('class="flag"');

      const { cookie } = await signedIn(console.address, password);
      const csv = await (
        await get(`${console.address}/organiser/codes/${HUNT.code}/results.csv`, cookie)
      ).text();
      // The dot stops at a line end, so name, address and the yes or no of the flag must stand in
      // the same row.
      expect(csv).toMatch(/,Sprinters,.*,sprint@example\.org,yes,/u);
      expect(csv).toMatch(/,Strollers,.*,stroll@example\.org,no,/u);
    } finally {
      // The relaxed server closes first because it works on the other one's database.
      await relaxed.close();
      await console.close();
    }
  });
});

describe('the pace check', () => {
  const MINUTE = 60_000;
  it.each([
    { case: 'a level a minute', times: [1, 2, 3], fast: false },
    { case: 'a level within the minute', times: [1, 1.5], fast: true },
    { case: 'two levels in one report two minutes on', times: [2, 2], fast: false },
    { case: 'two levels in one report a minute on', times: [1, 1], fast: true },
    { case: 'levels of unknown time', times: [0, 0, 0, 1], fast: false },
  ])('$case: too fast $fast', ({ times, fast }) => {
    const start = 1_700_000_000_000;
    // Minutes become times after the start, while 0 stays 0 and stands for an unknown time. Levels
    // are judged against the time elapsed: two levels at minute 2 average one a minute and pass,
    // two at minute 1 do not. Even [1, 1.5] fails, with only 30 seconds before its second level.
    const completedAt = times.map((minutes) => (minutes === 0 ? 0 : start + minutes * MINUTE));
    expect(levelsCameTooFast(start, completedAt, MINUTE)).toBe(fast);
  });
});

describeOnBackends('a team playing while the server is upgraded', (backend) => {
  const CODE = 'NOLD-GAME';
  const password = 'organiser-secret';
  let database: TestDatabase;
  let server: TestServer;

  /** A record as the server kept it before it counted levels: three levels, and points an older app
   *  gave by scoring one of them twice. */
  beforeAll(async () => {
    const at = Date.now() - 3_600_000;
    // The schema stops just before 0006_team_levels, so the server started below has to take over
    // a record written without that step.
    database = await databaseAtMigration(backend, '0005_team_name_key', [
      {
        instance: CODE,
        team_name: 'Old Hands',
        team_name_key: 'old hands',
        user_email: 'old@example.org',
        city_id: HUNT.city,
        language: 1,
        curr_view: 'next',
        stage_id: 6,
        middle_id: 6,
        points: 38,
        breadcrumbs: '[1,4,6]',
        activation_date: Math.floor(at / 1000),
        extras: '{}',
        created_at: at,
        updated_at: at,
        progressed_at: at,
      },
    ]);
    server = await backend.startServer({ database, organiserPassword: password });
  });
  afterAll(async () => {
    await server.close();
  });

  it('goes on reporting its points and is not flagged for the levels it held', async () => {
    // Three levels would allow only 30 points, yet 38 must be accepted because the record already
    // held them; otherwise the team could not go on playing after the upgrade.
    expect(await reportPoints(server.api, CODE, 'Old Hands', 38)).toBe(OK);
    const { cookie } = await signedIn(server.address, password);
    const page = await (
      await get(`${server.address}/organiser/codes/${CODE}/teams.html`, cookie)
    ).text();
    expect(page).toContain('>Old Hands</a>');
    expect(page).not.toContain('class="flag"');
  });
});

describeOnBackends('a refused report in the log', (backend) => {
  afterEach(stopServerProcesses);

  it('is warned of once per team until the team reports sanely again', async () => {
    const database = await backend.createDatabase();
    // The separate process gets its database through environment variables: a connection URL if
    // the backend has one, otherwise a data directory.
    const running = await startServerProcess({
      ...(database.settings.databaseUrl
        ? { DATABASE_URL: database.settings.databaseUrl }
        : { DATA_DIR: database.settings.dataDir }),
      LOG_LEVEL: 'warn',
    });
    const api = `${running.address}/KVL_online/`;
    await createOn(api, HUNT.code, HUNT.city, 'Cheats', 'c@example.org');
    await createOn(api, HUNT.code, HUNT.city, 'Others', 'o@example.org');
    // Counts over the whole output so far, so the expected numbers add up through the test.
    const warnings = () => running.output().match(/WARN: report refused/g)?.length ?? 0;

    for (let sent = 0; sent < 5; sent++)
      expect(await reportPoints(api, HUNT.code, 'Cheats', 999999)).toMatch(/^400 /);
    // A refused stage report after five refused points reports adds no warning, since the team was
    // already warned about. With the one for Others the count is 2.
    await reportStages(api, HUNT.code, 'Cheats', 1, [99]);
    await reportPoints(api, HUNT.code, 'Others', 50);
    // Polls because the output of another process may arrive after its HTTP answer.
    await expect.poll(warnings).toBe(2);
    // An accepted report ends the silence for this team, so the refusal that follows is logged
    // again and brings the count to 3.
    expect(await reportPoints(api, HUNT.code, 'Cheats', 0)).toBe(OK);
    await reportPoints(api, HUNT.code, 'Cheats', 999999);
    await expect.poll(warnings).toBe(3);
    expect(running.output()).toContain('reason: "999999 points are more than');
    expect(running.output()).toContain('team_name: "Cheats"');
  });
});
