/*
 * Checks that team names match regardless of letter case, outer spaces and Unicode form, while the
 * spelling first stored is the one shown. The helpers wrap the HTTP endpoints a phone or the join
 * page calls, and both suites drive a running server through them. The first suite gives its test
 * cases separate codes, so their teams don't collide on the shared server. The second starts its
 * server on a database filled at an earlier migration; its tests must run in order, because the
 * last one adds a team that the one before would list.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeOnBackends, type TestDatabase } from './support/backends';
import { databaseAtMigration } from './support/older-schema';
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

const CITY = '1101';

/**
 * Percent-encodes the name as typed, so outer spaces, tabs and accents reach the server and the
 * matching is left to it.
 */
const fieldsOf = (code: string, teamName: string) =>
  `instance=${code}&team_name=${encodeURIComponent(teamName)}`;

function existenceCheck(server: TestServer, code: string, teamName: string) {
  const query = `instance=${code}&product_id=${CITY}&team_name=${encodeURIComponent(teamName)}`;
  return jsonOf(fetch(`${server.api}get_act_user_team.php?${query}`, { headers: FORM }));
}

function refresh(server: TestServer, code: string, teamName: string) {
  return jsonOf(postForm(`${server.api}get_act_user_inst.php`, fieldsOf(code, teamName)));
}

function create(server: TestServer, code: string, teamName: string) {
  return postJson(`${server.api}post_user_json.php`, teamRecord(teamName, { instance: code }));
}

/**
 * Keeps the order in which the server lists the teams; the clash suite compares it with the order
 * its rows were given in.
 */
async function joinList(server: TestServer, code: string) {
  const answer = nativeGet(
    `${server.api}get_serial_info_user.php?serial=${code}`,
    basic('korvalen', 'korvalen-demo'),
  );
  return (await jsonOf(answer)).map((team) => team['team_name']);
}

/** As the app reports: first the levels that earn the points, then the points. */
async function reportPoints(server: TestServer, code: string, teamName: string, points: number) {
  // One level for each started ten points: 17 gives [1,2], 9 gives [1] and 25 gives [1,2,3].
  const levels = Array.from({ length: Math.ceil(points / 10) }, (_, index) => index + 1);
  await postForm(
    `${server.api}update_stages.php`,
    `${fieldsOf(code, teamName)}&scope=stage&stage_id=0&middle_id=0&breadcrumbs=${JSON.stringify(levels)}`,
  );
  // Sent after the level report has been answered. Callers get this answer's text; the level
  // report's answer isn't looked at.
  const answer = await postForm(
    `${server.api}update_points.php`,
    `${fieldsOf(code, teamName)}&points=${points}`,
  );
  return answer.text();
}

describeOnBackends('team names in other letters', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await backend.startServer();
  });
  afterAll(async () => {
    await server.close();
  });
  // Numbers the codes NCASE-1, NCASE-2 and so on. The first three rows all store 'Red Foxes', so
  // under one shared code the second and third captain would get a 409.
  let cases = 0;

  // Lower-casing alone would not join these pairs: 'STRASSE' becomes 'strasse', not 'straße';
  // 'ΟΔΟΣ' ends in a final sigma, unlike 'οδοσ'; 'KIRMIZI' gets dotted letters. Upper-casing does
  // join them. The 'Jörg' row also writes its Ö as O plus a combining mark, which takes Unicode
  // normalisation to match.
  it.each([
    ['Red Foxes', 'red foxes', 'Red Foxes'],
    ['Red Foxes', '  RED FOXES\t', 'Red Foxes'],
    ['  Red Foxes ', 'Red Foxes', 'Red Foxes'],
    ['Straße', 'STRASSE', 'Straße'],
    ['ΟΔΟΣ', 'οδοσ', 'ΟΔΟΣ'],
    ['KIRMIZI', 'kırmızı', 'KIRMIZI'],
    ['Jörg & Co', 'JO\u0308RG & CO', 'Jörg & Co'],
  ])(
    'a team created as %j is the one a teammate typing %j finds and plays',
    async (captain, teammate, stored) => {
      const code = `NCASE-${++cases}`;
      expect((await create(server, code, captain)).status).toBe(200);

      expect(await existenceCheck(server, code, teammate)).toMatchObject([{ team_name: stored }]);
      const second = await create(server, code, teammate);
      expect(second.status).toBe(409);
      expect(await second.json()).toEqual({
        error: 'a team of this name already plays under this code',
      });

      // The teammate reports and the captain reads, each in their own spelling, so the 17 points
      // prove that both reach one record.
      expect(await reportPoints(server, code, teammate, 17)).toBe('update ok');
      expect(await refresh(server, code, captain)).toMatchObject([
        { team_name: stored, points: '17' },
      ]);
      expect(await joinList(server, code)).toEqual([stored]);
    },
  );

  it('keeps names apart that differ in more than letter case', async () => {
    const code = 'NCASE-APART';
    // Accents count, and so does the doubled space inside 'Red  Foxes', although outer spaces are
    // dropped.
    for (const name of ['Red Foxes', 'Red Fox', 'Rote Füchse', 'Rote Fuchse', 'Red  Foxes'])
      expect((await create(server, code, name)).status, name).toBe(200);
    // The 9 points must land on 'Rote Füchse' alone; the team without the umlaut stays at 0.
    expect(await reportPoints(server, code, 'rote füchse', 9)).toBe('update ok');
    expect(await refresh(server, code, 'Rote Fuchse')).toMatchObject([{ points: '0' }]);
    expect(await refresh(server, code, 'Rote Füchse')).toMatchObject([{ points: '9' }]);
    expect(await joinList(server, code)).toHaveLength(5);
  });

  it('creates one team when phones create it in different letters at the same moment', async () => {
    const code = 'NCASE-RACE';
    const spellings = ['Red Foxes', 'red foxes', 'RED FOXES', ' Red foxes'];
    // The 24 requests start without waiting for one another, six per spelling, so a check made
    // before the insert is not enough to keep the name unique.
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, index) => create(server, code, spellings[index % 4]!)),
    );
    // Exactly one create may win. The default sort compares as text, which puts 200 before the
    // 409s.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, ...Array(23).fill(409)]);
    const listed = await joinList(server, code);
    expect(listed).toHaveLength(1);
    // Which request wins is open, so any of the four spellings is accepted, in its trimmed form.
    expect(spellings.map((name) => name.trim())).toContain(listed[0]);
  });
});

describeOnBackends('a database holding names that already clash', (backend) => {
  const CODE = 'NOLD-CLASH';
  let database: TestDatabase;
  let server: TestServer;

  /** Rows as the server stored them when only the exact name had to be unique. */
  beforeAll(async () => {
    // The first three names are equal once case and outer spaces are ignored, and the third keeps
    // its trailing space. The last row repeats the name under another code, where it clashes with
    // nothing.
    const rows: [string, string, number][] = [
      [CODE, 'Red Foxes', 10],
      [CODE, 'red foxes', 20],
      [CODE, 'RED FOXES ', 30],
      [CODE, 'Blue Herons', 40],
      ['NOTHER-CODE', 'red foxes', 50],
    ];
    // The rows are in place before the server starts on this database. They share one created_at,
    // so that column can't tell which clashing team is the oldest.
    database = await databaseAtMigration(
      backend,
      '0003_organiser_sign_in_attempts',
      rows.map(([instance, teamName, points]) => ({
        instance,
        team_name: teamName,
        user_email: 'captain@example.org',
        city_id: CITY,
        language: 1,
        curr_view: 'stage',
        stage_id: 2,
        middle_id: 2,
        points,
        breadcrumbs: '[1]',
        activation_date: 1_700_000_000,
        extras: '{}',
        created_at: 1_700_000_000_000,
        updated_at: 1_700_000_000_000,
        progressed_at: 1_700_000_000_000,
      })),
    );
    server = await backend.startServer({ database });
  });
  afterAll(async () => {
    await server.close();
  });

  it('migrates, and every phone of the clashing teams goes on playing its own record', async () => {
    expect(await joinList(server, CODE)).toEqual([
      'Red Foxes',
      'red foxes',
      'RED FOXES ',
      'Blue Herons',
    ]);
    // An exact spelling has to win over the looser match, trailing space included, or the three
    // phones would end up on one record.
    for (const [name, points] of [
      ['Red Foxes', '10'],
      ['red foxes', '20'],
      ['RED FOXES ', '30'],
    ] as const)
      expect(await refresh(server, CODE, name), name).toMatchObject([{ team_name: name, points }]);

    expect(await reportPoints(server, CODE, 'red foxes', 25)).toBe('update ok');
    expect(await refresh(server, CODE, 'red foxes')).toMatchObject([{ points: '25' }]);
    expect(await refresh(server, CODE, 'Red Foxes')).toMatchObject([{ points: '10' }]);
    // The looser match stays within a code: here it finds the single 'red foxes' with 50 points.
    expect(await refresh(server, 'NOTHER-CODE', 'RED FOXES')).toMatchObject([{ points: '50' }]);
  });

  it('finds the oldest of them for any other spelling and creates no further one', async () => {
    // No row is spelled 'RED FOXES' without the trailing space, so the looser match decides and
    // gives the first row.
    expect(await existenceCheck(server, CODE, 'RED FOXES')).toMatchObject([
      { team_name: 'Red Foxes' },
    ]);
    expect(await refresh(server, CODE, 'red Foxes')).toMatchObject([{ team_name: 'Red Foxes' }]);
    for (const name of ['RED FOXES', 'red foxes', 'blue herons'])
      expect((await create(server, CODE, name)).status, name).toBe(409);
    expect((await create(server, CODE, 'Green Owls')).status).toBe(200);
    expect(await joinList(server, CODE)).toHaveLength(5);

    // A second start on the migrated database must keep the exact match and the looser one
    // working. Reassigning the variable lets afterAll close the server that is then running.
    await server.close();
    server = await backend.startServer({ database });
    expect(await refresh(server, CODE, 'red foxes')).toMatchObject([{ team_name: 'red foxes' }]);
    expect(await refresh(server, CODE, 'GREEN OWLS')).toMatchObject([{ team_name: 'Green Owls' }]);
  });
});
