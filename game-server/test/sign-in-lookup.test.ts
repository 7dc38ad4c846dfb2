/*
 * Tests that captains sign in by e-mail address whatever its letter case, and that the values
 * shown in a code's team list sign in as well. One set of tests runs twice on each backend: on
 * teams created through the server, and on teams stored under an older schema and then migrated.
 * Each run passes in a start function that fills the database on its first call and reuses it on
 * the next, because one test closes the server and starts another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeOnBackends, type Backend } from './support/backends';
import { databaseAtMigration, type OlderTeamRecord } from './support/older-schema';
import {
  basic,
  jsonOf,
  nativeGet,
  postForm,
  postJson,
  teamRecord,
  type TestServer,
} from './support/test-server';

/**
 * The same address is also stored under the second code and in the second city, so a lookup that
 * ignored either would load too many teams.
 */
const CODE = 'NLOGIN-KEY';
const OTHER_CODE = 'NLOGIN-OTHER';
const CITY = '1101';
const OTHER_CITY = '1102';

/** Oldest first, each with the address as its captain typed it. */
const TEAMS = [
  { name: 'Red Foxes', email: 'Captain@Example.ORG', code: CODE, city: CITY },
  { name: 'Blue Herons', email: 'captain@example.org', code: CODE, city: CITY },
  { name: 'Spaced Out', email: ' spaced@example.org ', code: CODE, city: CITY },
  { name: 'Umlauts', email: 'A\u0308nne@Example.org', code: CODE, city: CITY },
  { name: 'Elsewhere', email: 'captain@example.org', code: CODE, city: OTHER_CITY },
  { name: 'Other Code', email: 'captain@example.org', code: OTHER_CODE, city: CITY },
];

/** More teams than the migration fills in one statement, in a code of their own. */
const FILLERS = Array.from({ length: 600 }, (_, index) => ({
  name: `Filler ${index}`,
  email: `Filler.${index}@Example.org`,
  code: 'NLOGIN-MANY',
  city: CITY,
}));

/** The e-mail as typed at the sign-in, and the teams it loads, in order (none: the failed answer). */
const SIGN_INS: [string, string[]][] = [
  ['captain@example.org', ['Red Foxes', 'Blue Herons']],
  ['CAPTAIN@EXAMPLE.ORG', ['Red Foxes', 'Blue Herons']],
  [' spaced@example.org ', ['Spaced Out']],
  // Surrounding spaces count as typed, as they always have.
  ['spaced@example.org', []],
  ['Änne@example.org', ['Umlauts']],
  ['ÄNNE@EXAMPLE.ORG', ['Umlauts']],
  ['nobody@example.org', []],
];

/**
 * City and code default to the main pair, so a test names only what it varies.
 */
function signIn(server: TestServer, userEmail: string, city = CITY, code = CODE) {
  return jsonOf(
    postForm(
      `${server.api}get_user.php`,
      `user_email=${userEmail}&city_id=${city}&activation_code=${code}`,
    ),
  );
}

function teamList(server: TestServer, code = CODE) {
  return jsonOf(
    nativeGet(
      `${server.api}get_serial_info_user.php?serial=${code}`,
      basic('korvalen', 'korvalen-demo'),
    ),
  );
}

/** The same answers whether the teams were created by this server or migrated from the schema before. */
function signInAndTeamList(start: () => Promise<TestServer>) {
  // The last test replaces this server, so afterAll closes whichever one is current.
  let server: TestServer;
  beforeAll(async () => {
    server = await start();
  });
  afterAll(async () => {
    await server.close();
  });

  it.each(SIGN_INS)('a sign-in as %j loads %j', async (typed, names) => {
    const answer = await signIn(server, typed);
    // A failed sign-in is answered with a list of one entry marked 'fail', not with an empty list.
    if (names.length === 0) {
      expect(answer).toEqual([{ success: 'fail' }]);
      return;
    }
    // The order counts too: Red Foxes was stored before Blue Herons. Elsewhere and Other Code have
    // the same address and must stay out.
    expect(answer.map((team) => team['team_name'])).toEqual(names);
    for (const team of answer) {
      const own = TEAMS.find((stored) => stored.name === team['team_name'])!;
      // The captain gets the address as stored back, and the whole record.
      expect(team).toMatchObject({
        success: 'ok',
        user_email: own.email,
        instance: CODE,
        city_id: CITY,
      });
    }
  });

  it('finds a team among many migrated at once', async () => {
    expect(await signIn(server, 'filler.555@EXAMPLE.ORG', CITY, 'NLOGIN-MANY')).toMatchObject([
      { success: 'ok', team_name: 'Filler 555' },
    ]);
  });

  it('lists the teams of the code, and each listed value signs in as its team and no other', async () => {
    const listed = await teamList(server);
    // The list covers both cities of the code, in the order the teams were stored.
    expect(listed.map((team) => [team['team_name'], team['city_id']])).toEqual(
      TEAMS.filter((team) => team.code === CODE).map((team) => [team.name, team.city]),
    );
    for (const team of listed) {
      const value = team['user_email']!;
      // In place of the captain's address the list gives team- and 32 further characters.
      expect(value).toMatch(/^team-[\w-]{32}$/u);
      // Red Foxes and Blue Herons share an address that would load both, but each listed value
      // must load its own team alone. The answer repeats the listed record, with the value still
      // in user_email.
      expect(await signIn(server, value, team['city_id'])).toEqual([{ ...team, success: 'ok' }]);
      // A value belongs to its city and its code; changing either one must fail.
      const otherCity = team['city_id'] === CITY ? OTHER_CITY : CITY;
      expect(await signIn(server, value, otherCity)).toEqual([{ success: 'fail' }]);
      expect(await signIn(server, value, team['city_id'], OTHER_CODE)).toEqual([
        { success: 'fail' },
      ]);
    }
  });

  it('signs in by value on a fresh server too, before any list was asked for', async () => {
    // The value comes from the first server and is used on a second one that has listed nothing,
    // so it may not depend on anything kept in memory by the listing.
    const [first] = await teamList(server, OTHER_CODE);
    await server.close();
    server = await start();
    expect(await signIn(server, first!['user_email']!, CITY, OTHER_CODE)).toMatchObject([
      { success: 'ok', team_name: 'Other Code' },
    ]);
  });
}

function olderRecord(team: (typeof TEAMS)[number], index: number): OlderTeamRecord {
  // Each record is one second, 1000 milliseconds, later than the one before, so the order of TEAMS
  // is also the order of creation that the tests expect.
  const at = 1766448000000 + index * 1000;
  return {
    instance: team.code,
    team_name: team.name,
    team_name_key: team.name.toLowerCase(),
    user_email: team.email,
    city_id: team.city,
    language: 1,
    curr_view: 'none',
    stage_id: 0,
    middle_id: 0,
    points: 0,
    breadcrumbs: '[]',
    activation_date: 1766448000,
    extras: '{}',
    created_at: at,
    updated_at: at,
    progressed_at: at,
  };
}

describeOnBackends('sign-in and team list by e-mail key', (backend: Backend) => {
  describe('teams created by this server', () => {
    let database: Awaited<ReturnType<Backend['createDatabase']>>;
    signInAndTeamList(async () => {
      // Unset on the first call, which creates the teams; when the last test starts a second
      // server, they are already stored.
      if (database) return backend.startServer({ database });
      // The fillers are more teams than a code may take, created from one address.
      const server = await backend.startServer({
        teamsPerCode: 0,
        signInsPerMinute: 0,
        teamCreatesPerMinute: 0,
      });
      database = server.database;
      // Created one after the other, because the tests compare with this order.
      for (const team of [...TEAMS, ...FILLERS]) {
        const created = await postJson(
          `${server.api}post_user_json.php`,
          teamRecord(team.name, { instance: team.code, cityId: team.city, userEmail: team.email }),
        );
        expect(created.status, team.name).toBe(200);
      }
      return server;
    });
  });

  describe('teams stored under the schema before the e-mail key', () => {
    let database: Awaited<ReturnType<typeof databaseAtMigration>> | undefined;
    signInAndTeamList(async () => {
      // The older database is built for the first start only. The restart gets the same one, which
      // the first server has already opened.
      database ??= await databaseAtMigration(
        backend,
        '0006_team_levels',
        [...TEAMS, ...FILLERS].map(olderRecord),
      );
      return backend.startServer({ database });
    });
  });
});
