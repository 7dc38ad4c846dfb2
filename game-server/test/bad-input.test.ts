/*
 * Sends faulty requests to a real server on each backend and checks the status, the reason given
 * and that nothing was stored. One team is set up in beforeAll with known progress; the update
 * tests read it back after each refusal and expect those same values. Update endpoints answer in
 * plain text, the others with a JSON error field, so the two groups have separate tables of cases.
 * The tests share one server, so a request that wrongly got through would also spoil the checks
 * after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  jsonOf,
  nativeGet,
  postForm,
  postJson,
  teamRecord,
  type TestServer,
} from './support/test-server';
import { describeOnBackends } from './support/backends';

/**
 * Already form-encoded, so it can be pasted into a body before or after other fields. The decoded
 * team name is "Careful Crew".
 */
const TEAM = 'instance=NBAD-INPUT&team_name=Careful%20Crew';

describeOnBackends('bad input', (backend) => {
  let server: TestServer;
  // The team must exist before the two updates can land. They move it off its starting values to
  // stage 3, middle 3, breadcrumbs [1,4] and 18 points, so a refused request that reset the record
  // would be noticed as well as one that changed it.
  beforeAll(async () => {
    server = await backend.startServer();
    await postJson(`${server.api}post_user_json.php`, {
      userEmail: 'careful@example.org',
      cityId: '1101',
      activationDate: 1766448000,
      instance: 'NBAD-INPUT',
      stageId: 0,
      middleId: 0,
      language: 1,
      teamName: 'Careful%20Crew',
      currView: 'none',
      points: 0,
      extras: '{}',
    });
    await postForm(
      `${server.api}update_stages.php`,
      `${TEAM}&scope=stage&middle_id=3&stage_id=3&breadcrumbs=[1,4]`,
    );
    await postForm(`${server.api}update_points.php`, `${TEAM}&points=18`);
  });
  afterAll(async () => {
    await server.close();
  });

  // Reads the record through the refresh endpoint, as a client would. Its values are text, which
  // is why the expectations below compare with '3' and '18'.
  async function storedRecord(): Promise<Record<string, string>> {
    const [record] = await jsonOf(postForm(`${server.api}get_act_user_inst.php`, TEAM));
    return record!;
  }

  describe('bad input to the update endpoints', () => {
    // Each row gives a label, the endpoint, the body, the expected status and a piece of the
    // expected reason. The valid fields beside the faulty one differ from what is stored: the row
    // without middle_id sends stage_id=4, so a half-applied update would read back as '4' and not
    // '3'.
    it.each([
      [
        'a missing field',
        'update_stages.php',
        `${TEAM}&scope=stage&stage_id=4&breadcrumbs=[1]`,
        400,
        'missing field middle_id',
      ],
      [
        'a non-numeric id',
        'update_stages.php',
        `${TEAM}&scope=stage&middle_id=4&stage_id=four&breadcrumbs=[1]`,
        400,
        'stage_id must be a whole number',
      ],
      [
        'malformed breadcrumbs',
        'update_stages.php',
        `${TEAM}&scope=stage&middle_id=4&stage_id=4&breadcrumbs=[1,4`,
        400,
        'breadcrumbs is not JSON',
      ],
      [
        'breadcrumbs that are no id list',
        'update_stages.php',
        `${TEAM}&scope=stage&middle_id=4&stage_id=4&breadcrumbs={"a":1}`,
        400,
        'list of whole numbers',
      ],
      [
        'an unknown scope',
        'update_stages.php',
        `${TEAM}&scope=points&middle_id=4&stage_id=4&breadcrumbs=[1]`,
        400,
        'unknown scope',
      ],
      [
        'negative points',
        'update_points.php',
        `${TEAM}&points=-5`,
        400,
        'points must be a whole number',
      ],
      [
        'an unknown team',
        'update_points.php',
        'instance=NBAD-INPUT&team_name=Nobody&points=5',
        404,
        'no team',
      ],
      [
        'an empty view',
        'update_active_users_state.php',
        `curr_view=&${TEAM}`,
        400,
        'field curr_view is empty',
      ],
    ])(
      'answers %s with a failure text and leaves the record as it was',
      async (_, endpoint, body, status, reason) => {
        const answer = await postForm(`${server.api}${endpoint}`, body);
        expect(answer.status).toBe(status);
        const text = await answer.text();
        // The app takes exactly this text as success, so a refusal must never carry it, whatever
        // its status.
        expect(text).not.toBe('update ok');
        expect(text).toContain(reason);
        expect(await storedRecord()).toMatchObject({
          stage_id: '3',
          middle_id: '3',
          breadcrumbs: '[1,4]',
          points: '18',
          curr_view: 'none',
        });
      },
    );

    // The list is well formed, 40,001 ones in about 80,000 characters, so its size is the only
    // thing to refuse. The answer must still begin like other failed updates.
    it('refuses an oversized body in the text form', async () => {
      const answer = await postForm(
        `${server.api}update_stages.php`,
        `${TEAM}&scope=stage&middle_id=4&stage_id=4&breadcrumbs=[${'1,'.repeat(40000)}1]`,
      );
      expect(answer.status).toBe(413);
      expect(await answer.text()).toMatch(/^update failed: /);
      expect(await storedRecord()).toMatchObject({ breadcrumbs: '[1,4]' });
    });
  });

  describe('bad input to the JSON endpoints', () => {
    // Each row holds a function and not a finished request. The table is built while the tests are
    // being collected, before beforeAll has set server, so reading server.api has to wait until
    // the test runs.
    it.each([
      [
        'a missing field',
        () => postForm(`${server.api}get_user.php`, 'user_email=a@b.org&city_id=1101'),
        'missing field activation_code',
      ],
      [
        'a non-numeric region',
        () => postForm(`${server.api}search_cities.php`, 'region=europe'),
        'region must be a whole number',
      ],
      [
        'a non-numeric city',
        () =>
          postForm(
            `${server.api}get_stages_middle.php`,
            'city=x&language=1&scope=stage&middle=0&stage=1',
          ),
        'city must be',
      ],
      [
        'an unknown level scope',
        () =>
          postForm(
            `${server.api}get_stages_middle.php`,
            'city=101&language=1&scope=all&middle=0&stage=1',
          ),
        'unknown scope',
      ],
      [
        'an unknown mode',
        () => postForm(`${server.api}get_riddles.php`, 'cityId=101&language=1&mode=3'),
        'mode must be 0, 1 or 2',
      ],
      [
        'a missing product id',
        () => nativeGet(`${server.api}get_city_info.php`),
        'missing field product_id',
      ],
      [
        'malformed JSON',
        () =>
          fetch(`${server.api}post_user_json.php`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: '{"userEmail":',
          }),
        '',
      ],
      [
        'a JSON list for a record',
        () => postJson(`${server.api}post_user_json.php`, [1, 2]),
        'must carry named fields',
      ],
      [
        'a team name that is not percent-encoded',
        () => postJson(`${server.api}post_user_json.php`, teamRecord('X', { teamName: '100%' })),
        'percent-encoded',
      ],
      [
        'extras that are no JSON record',
        () => postJson(`${server.api}post_user_json.php`, teamRecord('X', { extras: 'android' })),
        'extras',
      ],
    ])('answers %s with status 400 and a JSON reason', async (_, send, reason) => {
      const answer = await send();
      expect(answer.status).toBe(400);
      const { error } = await jsonOf<{ error: string }>(answer);
      expect(error).toEqual(expect.stringContaining(reason));
    });

    // Comes after the refused requests and uses the same server, so it would show if one of them
    // had brought the process down.
    it('is still serving after all of it', async () => {
      expect((await postForm(`${server.api}search_cities.php`, 'region=1')).status).toBe(200);
    });
  });

  // PostgreSQL cannot hold a NUL character in a text column, while SQLite can. Refusing it at the
  // door gives both backends the same answer.
  describe('values the two backends would store differently', () => {
    // The overrides are spread last, so a row that tests the code itself can replace NNUL-CHECK.
    const record = (overrides: Record<string, unknown>) =>
      teamRecord('Nul Crew', { instance: 'NNUL-CHECK', ...overrides });

    // The team name carries its NUL as %00 because that field is sent percent-encoded; the other
    // fields hold the character itself. The expected message names the field as the request spells
    // it.
    it.each([
      ['team name', { teamName: 'Nul%00Crew' }, 'teamName'],
      ['e-mail address', { userEmail: 'nul\u0000@example.org' }, 'userEmail'],
      ['code', { instance: 'NNUL\u0000' }, 'instance'],
      ['view', { currView: 'no\u0000ne' }, 'currView'],
    ])('refuse a NUL character in a created %s with a 400', async (_, overrides, field) => {
      const answer = await postJson(`${server.api}post_user_json.php`, record(overrides));
      expect(answer.status).toBe(400);
      expect((await jsonOf<{ error: string }>(answer)).error).toBe(
        `field ${field} must not contain a NUL character`,
      );
    });

    // The first two rows spoil the team's key and the third a value. A NUL that was merely dropped
    // would turn the code into NBADINPUT, an unknown team and so a 404; the 400 shows that the
    // character itself was refused.
    it.each([
      ['update_points.php', 'instance=NBAD%00INPUT&team_name=Careful%20Crew&points=5'],
      ['update_points.php', 'instance=NBAD-INPUT&team_name=Careful%00Crew&points=5'],
      ['update_active_users_state.php', `curr_view=st%00age&${TEAM}`],
    ])('refuse a NUL character in %s with a 400 and keep the record', async (endpoint, body) => {
      const answer = await postForm(`${server.api}${endpoint}`, body);
      expect(answer.status).toBe(400);
      expect(await answer.text()).toMatch(/^update failed: field \w+ must not contain a NUL/);
      expect(await storedRecord()).toMatchObject({ points: '18', curr_view: 'none' });
    });

    // The typed code loses its outer spaces and its colon and is put in capitals, while the hyphen
    // stays: " nnul-check:typed " becomes NNUL-CHECKTYPED.
    it('stores a code sent as typed in the form the app and the team list look it up by', async () => {
      const created = await postJson(
        `${server.api}post_user_json.php`,
        record({ instance: ' nnul-check:typed ' }),
      );
      expect(created.status).toBe(200);
      const [team] = await jsonOf(
        postForm(
          `${server.api}get_act_user_inst.php`,
          'instance=NNUL-CHECKTYPED&team_name=Nul%20Crew',
        ),
      );
      expect(team).toMatchObject({ instance: 'NNUL-CHECKTYPED', team_name: 'Nul Crew' });
      // Spaces, ":" and "=" leave no usable code behind, and such a record is refused instead of
      // being stored under an empty code.
      const emptied = await postJson(
        `${server.api}post_user_json.php`,
        record({ instance: ' := ' }),
      );
      expect(emptied.status).toBe(400);
    });
  });
});
