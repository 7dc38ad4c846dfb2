/*
 * Follows team records over HTTP from creation through loading, progress reports and listing to a
 * restart and a reset. The tests of a single record get a fresh server each, so they can share one
 * code and team name without meeting one another's data. The restart tests instead hand the
 * database of a closed server to a second one. Records are created with a JSON body, whereas the
 * progress reports and most reads use form bodies, which is why encoding matters in so many cases.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { describeOnBackends } from './support/backends';
import {
  basic,
  FORM,
  jsonOf,
  nativeGet,
  postForm,
  postJson,
  type TestServer,
} from './support/test-server';

const CODE = 'NDEMO-ALDERMOOR';
const HUNT_CITY = '1101';
/**
 * The ampersand would end a form field and the ñ is not ASCII, so this name shows up any slip in
 * encoding.
 */
const TEAM = 'Los Niños & Co';
const ENCODED_TEAM = encodeURIComponent(TEAM);
/**
 * The plus sign matters: ordinary form decoding turns it into a space.
 */
const EMAIL = 'captain+demo@example.org';

/**
 * The team name is percent-encoded even inside the JSON, and the server is expected to store it
 * decoded. Overrides are spread last, so they replace a default of the same key.
 */
function createRecord(teamName: string, overrides: Record<string, unknown> = {}) {
  return {
    userEmail: EMAIL,
    cityId: HUNT_CITY,
    activationDate: 1766448000,
    instance: CODE,
    stageId: 0,
    middleId: 0,
    language: 2,
    teamName: encodeURIComponent(teamName),
    currView: 'none',
    points: 0,
    extras: '{"device":"Pixel 9","os":"android","osVersion":"16","appVersion":"0.1.0"}',
    ...overrides,
  };
}

const teamFields = `instance=${CODE}&team_name=${ENCODED_TEAM}`;
/** What a code holder reads in place of the captain's address. */
const SIGN_IN_VALUE = expect.stringMatching(/^team-[\w-]{32}$/u) as unknown as string;
const RESET_SCRIPT = path.join(__dirname, '../src/reset.ts');

describeOnBackends('team records', (backend) => {
  describe('a team record', () => {
    let server: TestServer;
    beforeEach(async () => {
      server = await backend.startServer();
    });
    afterEach(async () => {
      await server.close();
    });

    // Takes the team name already encoded, since it goes into the form body as it is. The values
    // come back as strings, numbers included.
    async function refresh(
      instance = CODE,
      encodedTeam = ENCODED_TEAM,
    ): Promise<Record<string, string>[]> {
      const answer = await postForm(
        `${server.api}get_act_user_inst.php`,
        `instance=${instance}&team_name=${encodedTeam}`,
      );
      expect(answer.status).toBe(200);
      return jsonOf(answer);
    }

    it('lives from create through load, views, stages and points', async () => {
      const lookup = `${server.api}get_act_user_team.php?instance=${encodeURIComponent(CODE)}&product_id=${HUNT_CITY}&team_name=${ENCODED_TEAM}`;
      // A lookup that finds no team answers with an empty list, not with an error.
      expect(await (await fetch(lookup, { headers: FORM })).json()).toEqual([]);

      const created = await postJson(`${server.api}post_user_json.php`, createRecord(TEAM));
      expect(created.status).toBe(200);
      expect(await created.json()).toEqual({ success: 'ok' });

      // The numbers sent at creation return as text, language 2 as '2' for example, and a new team
      // starts with an empty list of levels.
      const fresh = {
        instance: CODE,
        team_name: TEAM,
        user_email: SIGN_IN_VALUE,
        city_id: HUNT_CITY,
        language: '2',
        curr_view: 'none',
        stage_id: '0',
        middle_id: '0',
        points: '0',
        breadcrumbs: '[]',
      };
      expect(await (await fetch(lookup, { headers: FORM })).json()).toEqual([fresh]);

      // The load sends the e-mail address unencoded: its "+" must survive.
      const loaded = await postForm(
        `${server.api}get_user.php`,
        `user_email=${EMAIL}&city_id=${HUNT_CITY}&activation_code=${CODE}`,
      );
      // The load names the right address, so it gets the address itself back where the lookup
      // gives the sign-in value.
      expect(await loaded.json()).toEqual([{ ...fresh, user_email: EMAIL, success: 'ok' }]);

      // The levels are reported before the points, as the app does. Each of these endpoints
      // answers in plain text, not JSON.
      for (const [endpoint, body] of [
        ['update_active_users_state.php', `curr_view=stage&${teamFields}`],
        [
          'update_stages.php',
          `${teamFields}&scope=stage&middle_id=5&stage_id=5&breadcrumbs=[2,9,5]`,
        ],
        ['update_points.php', `${teamFields}&points=28`],
      ]) {
        const answer = await postForm(`${server.api}${endpoint}`, body!);
        expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
        expect(await answer.text()).toBe('update ok');
      }
      // The levels keep the order in which they were reported: [2,9,5] is not sorted.
      expect(await refresh()).toEqual([
        {
          ...fresh,
          curr_view: 'stage',
          stage_id: '5',
          middle_id: '5',
          points: '28',
          breadcrumbs: '[2,9,5]',
        },
      ]);
    });

    it('answers a load that finds nothing with a success other than "ok"', async () => {
      await postJson(`${server.api}post_user_json.php`, createRecord(TEAM));
      // Each body gets one of the three keys wrong (address, city, code) and the other two right,
      // so a load has to match on all three.
      for (const body of [
        `user_email=someone@example.org&city_id=${HUNT_CITY}&activation_code=${CODE}`,
        `user_email=${EMAIL}&city_id=1102&activation_code=${CODE}`,
        `user_email=${EMAIL}&city_id=${HUNT_CITY}&activation_code=NOTHING`,
      ]) {
        // A failed load still answers with a row, whose success field tells the outcome; an empty
        // list would leave record undefined here.
        const [record] = await jsonOf(postForm(`${server.api}get_user.php`, body));
        expect(record!['success']).not.toBe('ok');
      }
      // The same load with capitals in the address succeeds, so letter case doesn't count there.
      const [record] = await jsonOf(
        postForm(
          `${server.api}get_user.php`,
          `user_email=CAPTAIN+demo@example.org&city_id=${HUNT_CITY}&activation_code=${CODE}`,
        ),
      );
      expect(record!['success']).toBe('ok');
    });

    it('signs in again with an e-mail address of non-ASCII capitals, written as it was or in other letters', async () => {
      const email = 'JÖRG@Müller.DE';
      await postJson(`${server.api}post_user_json.php`, createRecord(TEAM, { userEmail: email }));
      // The last spelling writes its umlauts as a letter plus a combining mark. Whatever is typed,
      // the answer gives the address as it was stored.
      for (const typed of [
        email,
        'jörg@müller.de',
        'JÖRG@MÜLLER.DE',
        'jo\u0308rg@mu\u0308ller.de',
      ]) {
        const [record] = await jsonOf(
          postForm(
            `${server.api}get_user.php`,
            `user_email=${typed}&city_id=${HUNT_CITY}&activation_code=${CODE}`,
          ),
        );
        expect(record, typed).toMatchObject({ success: 'ok', team_name: TEAM, user_email: email });
      }
      // Leaving the umlauts out makes it another address: case and Unicode form are evened out,
      // accents are not.
      const [other] = await jsonOf(
        postForm(
          `${server.api}get_user.php`,
          `user_email=jorg@muller.de&city_id=${HUNT_CITY}&activation_code=${CODE}`,
        ),
      );
      expect(other!['success']).not.toBe('ok');
    });

    // In an unencoded form body an ampersand ends the field and a percent sign starts an escape,
    // so a value holding one would not come back as it was stored.
    it.each([
      ['instance', { instance: 'NA&B' }, '&'],
      ['instance', { instance: 'N100%' }, '%'],
      ['instance', { instance: 'N#1' }, '#'],
      ['userEmail', { userEmail: 'c&d@x.org' }, '&'],
      ['userEmail', { userEmail: 'c%d@x.org' }, '%'],
    ])(
      'refuses to create a record whose %s a form body cannot carry (%j)',
      async (field, overrides, character) => {
        const answer = await postJson(
          `${server.api}post_user_json.php`,
          createRecord(TEAM, overrides),
        );
        expect(answer.status).toBe(400);
        // JSON.stringify puts the character in double quotes, as in: field instance must not
        // contain "&".
        expect(await answer.json()).toEqual({
          error: `field ${field} must not contain ${JSON.stringify(character)}`,
        });
        // A refusal must leave no team behind. Rows that override the address were sent under
        // CODE, so that code is listed for them.
        const listed = await nativeGet(
          `${server.api}get_serial_info_user.php?serial=${encodeURIComponent((overrides as { instance?: string }).instance ?? CODE)}`,
          basic('korvalen', 'korvalen-demo'),
        );
        expect(await listed.json()).toEqual([]);
      },
    );

    it('keeps several teams under one code apart and lists them for the join page', async () => {
      await postJson(`${server.api}post_user_json.php`, createRecord(TEAM));
      await postJson(
        `${server.api}post_user_json.php`,
        createRecord('Blue Herons', { userEmail: 'blue@example.org', language: 1 }),
      );
      await postForm(
        `${server.api}update_stages.php`,
        `instance=${CODE}&team_name=Blue%20Herons&scope=stage&middle_id=2&stage_id=2&breadcrumbs=[1,2]`,
      );
      await postForm(
        `${server.api}update_points.php`,
        `instance=${CODE}&team_name=Blue%20Herons&points=20`,
      );

      // The reports named Blue Herons, so the other team under the same code keeps its 0 points.
      expect((await refresh()).map((team) => team.points)).toEqual(['0']);
      expect((await refresh(CODE, 'Blue%20Herons')).map((team) => team.points)).toEqual(['20']);

      // The join page sends the code as typed; the server finds it in its stored form.
      const typed = encodeURIComponent(' ndemo-alder:moor= ');
      const listed = await nativeGet(
        `${server.api}get_serial_info_user.php?serial=${typed}`,
        basic('korvalen', 'korvalen-demo'),
      );
      expect(listed.status).toBe(200);
      const rows = await jsonOf(listed);
      // The teams appear in the order they were created, with the sign-in value in place of both
      // addresses.
      expect(
        rows.map(({ team_name, city_id, user_email, language }) => ({
          team_name,
          city_id,
          user_email,
          language,
        })),
      ).toEqual([
        { team_name: TEAM, city_id: HUNT_CITY, user_email: SIGN_IN_VALUE, language: '2' },
        { team_name: 'Blue Herons', city_id: HUNT_CITY, user_email: SIGN_IN_VALUE, language: '1' },
      ]);
    });

    it('never creates a second record of the same team name under a code', async () => {
      await postJson(`${server.api}post_user_json.php`, createRecord(TEAM));
      await postForm(
        `${server.api}update_stages.php`,
        `${teamFields}&scope=stage&middle_id=3&stage_id=3&breadcrumbs=[1,2,3]`,
      );
      await postForm(`${server.api}update_points.php`, `${teamFields}&points=30`);
      // The city differs this time, yet the create is refused: the name is unique per code,
      // whatever the city. The first record keeps its city and its 30 points.
      const again = await postJson(
        `${server.api}post_user_json.php`,
        createRecord(TEAM, { cityId: '1102' }),
      );
      expect(again.status).toBe(409);
      expect(await refresh()).toMatchObject([{ city_id: HUNT_CITY, points: '30' }]);
    });

    it('lands every one of many simultaneous reports from the phones of one team whole', async () => {
      await postJson(`${server.api}post_user_json.php`, createRecord(TEAM));
      // One list per number of levels the hunt's ten allow, four times over; list k is reported at level k.
      const lists = Array.from({ length: 11 }, (_, length) =>
        JSON.stringify(Array.from({ length }, (_, id) => id + 1)),
      );
      await postForm(
        `${server.api}update_stages.php`,
        `${teamFields}&scope=stage&middle_id=10&stage_id=10&breadcrumbs=${lists[10]}`,
      );
      // Sends 80 requests at once: levels 1 to 10 four times over, each paired with a points
      // report from 0 to 39.
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, index) => (index % 10) + 1).flatMap((level, index) => [
          postForm(
            `${server.api}update_stages.php`,
            `${teamFields}&scope=stage&middle_id=${level}&stage_id=${level}&breadcrumbs=${lists[level]}`,
          ),
          postForm(`${server.api}update_points.php`, `${teamFields}&points=${index}`),
        ]),
      );
      expect(await Promise.all(answers.map((answer) => answer.text()))).toEqual(
        Array(80).fill('update ok'),
      );
      // Which report lands last is open, so no fixed stage is expected. The three fields must come
      // from the same report: stage 7, for example, goes with middle 7 and the list from 1 to 7. A
      // mixture would mean that two updates had interleaved.
      const [record] = await refresh();
      const stage = Number(record!.stage_id);
      expect(record!.middle_id).toBe(String(stage));
      expect(record!.breadcrumbs).toBe(lists[stage]);
    });

    it('asks the team list query for the Basic credentials of the settings', async () => {
      const url = `${server.api}get_serial_info_user.php?serial=${CODE}`;
      // Missing, wrong and undecodable credentials get the same 401. The right ones get 200 even
      // though no team exists yet.
      expect((await nativeGet(url)).status).toBe(401);
      expect((await nativeGet(url, basic('korvalen', 'wrong'))).status).toBe(401);
      expect((await nativeGet(url, { Authorization: 'Basic not-base64!' })).status).toBe(401);
      expect((await nativeGet(url, basic('korvalen', 'korvalen-demo'))).status).toBe(200);
    });
  });

  describe('credentials from the settings', () => {
    it('replace the defaults', async () => {
      // This server is not covered by the hooks of the suite above, so the finally block closes it
      // even when a check fails.
      const server = await backend.startServer({ basicUser: 'organiser', basicPassword: 's3cret' });
      try {
        const url = `${server.api}get_serial_info_user.php?serial=${CODE}`;
        // The default pair must stop working once others are set, not stay valid beside them.
        expect((await nativeGet(url, basic('korvalen', 'korvalen-demo'))).status).toBe(401);
        expect((await nativeGet(url, basic('organiser', 's3cret'))).status).toBe(200);
      } finally {
        await server.close();
      }
    });
  });

  describe('a restart', () => {
    it('keeps the team records in the data folder', async () => {
      const first = await backend.startServer();
      await postJson(`${first.api}post_user_json.php`, createRecord(TEAM));
      await postForm(
        `${first.api}update_stages.php`,
        `${teamFields}&scope=stage&middle_id=4&stage_id=4&breadcrumbs=[1]`,
      );
      // The first server is closed before the second opens the same database, so what the second
      // reads has outlived the first.
      await first.close();

      const second = await backend.startServer({ database: first.database });
      try {
        const [record] = await jsonOf(postForm(`${second.api}get_act_user_inst.php`, teamFields));
        expect(record).toMatchObject({ team_name: TEAM, stage_id: '4', breadcrumbs: '[1]' });
      } finally {
        await second.close();
      }
    });

    it('after the reset command keeps no team, and the server still takes new ones', async () => {
      const first = await backend.startServer();
      await postJson(`${first.api}post_user_json.php`, createRecord(TEAM));
      await first.close();

      // Runs the command in a process of its own. The given environment replaces the inherited
      // one, so the script sees just what the database helper supplies. The call blocks this
      // process until the script ends, so a server running here could not answer meanwhile.
      const reset = spawnSync(process.execPath, ['--import', 'tsx', RESET_SCRIPT], {
        env: first.database.environment(),
        encoding: 'utf8',
      });
      // The status is null if the process could not start or was killed, which fails here as well.
      // The script's error output is shown as the message.
      expect(reset.status, reset.stderr).toBe(0);
      expect(reset.stdout).toContain('Removed 1 team records');

      const second = await backend.startServer({ database: first.database });
      try {
        // An empty list shows that the team is gone, and creating the same name again shows that
        // the reset freed it and left the database usable.
        expect(await jsonOf(postForm(`${second.api}get_act_user_inst.php`, teamFields))).toEqual(
          [],
        );
        expect(
          await (await postJson(`${second.api}post_user_json.php`, createRecord(TEAM))).json(),
        ).toMatchObject({ success: 'ok' });
      } finally {
        await second.close();
      }
    });
  });
});
