import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  isAcceptedAnswer,
  keyboardInputModeFor,
  revealedAnswer,
} from '../../src/app/levelplay/answer-check';
import type { StageRecord } from '../../protocol/records';
import {
  jsonOf,
  nativeGet,
  postForm,
  startTestServer,
  type TestServer,
} from './support/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Takes the pending response, so a request can be wrapped without being awaited first. The status
 * is checked before the body is parsed, so a failed request shows as a wrong status and not as a
 * parse error.
 */
async function json(answer: Promise<Response>): Promise<Record<string, unknown>[]> {
  const response = await answer;
  expect(response.status).toBe(200);
  return jsonOf<Record<string, unknown>[]>(response);
}

describe('cities', () => {
  it('lists the cities of a region with the counts of their activities', async () => {
    const europe = await json(postForm(`${server.api}search_cities.php`, 'region=1'));
    // The order of the cities is part of the expectation, not just their presence.
    expect(europe.map((city) => city['city'])).toEqual(['Aldermoor', 'Parvelin']);
    // Fields that are not named here are ignored by toMatchObject. The three activities of the
    // city have an id each (1101, 1102, 1103), and ids and counts are strings.
    expect(europe[0]).toMatchObject({
      city_token: 'aldermoor-demo',
      platform_id: '101',
      img_name: 'aldermoor-banner.jpg',
      supported_language_ids: '1 2',
      city_id: '1101',
      escape_city_id: '1102',
      tour_city_id: '1103',
      europ_code: '',
      number_of_checkpoints: '10',
      number_of_riddles: '10',
    });
    // The line break after the name belongs to the expected value, so trimming names on the server
    // would fail here. An empty escape id marks a city without that activity.
    const [northAmerica] = await json(postForm(`${server.api}search_cities.php`, 'region=2'));
    expect(northAmerica).toMatchObject({
      city: 'Port Salvin\r\n',
      escape_city_id: '',
      number_of_checkpoints: '0',
      number_of_riddles: '3',
    });
    // Region 3 is asked for under the other base path, which must answer the same endpoint.
    const [oceania] = await json(
      postForm(`${server.address}/escape/KVL_online/search_cities.php`, 'region=3'),
    );
    expect(oceania).toMatchObject({
      city: 'Merriwen Bay',
      europ_code: '3311',
      eur_escape_city_id: '3312',
    });
    // A region without cities still answers 200, with an empty list.
    expect(await json(postForm(`${server.api}search_cities.php`, 'region=7'))).toEqual([]);
  });

  // The ids are the hunt, escape and tour ids of one city, so each has to lead to the same record.
  // The id 3312 is the value of eur_escape_city_id, which shows that this field is searched too.
  it('finds a city by the id of any of its activities, with its region', async () => {
    for (const productId of ['1101', '1102', '1103']) {
      const [city] = await json(
        nativeGet(`${server.api}get_city_info.php?product_id=${productId}`),
      );
      expect(city).toMatchObject({ city_token: 'aldermoor-demo', region: '1' });
    }
    const [bay] = await json(nativeGet(`${server.api}get_city_info.php?product_id=3312`));
    expect(bay).toMatchObject({ city_token: 'merriwen-bay-demo', region: '3' });
    expect(await json(nativeGet(`${server.api}get_city_info.php?product_id=4040`))).toEqual([]);
  });

  it('finds a city by its token', async () => {
    const [city] = await json(
      postForm(`${server.api}get_city_tokens.php`, 'city_token=port-salvin-demo'),
    );
    expect(city).toMatchObject({ platform_id: '201', region: '2' });
  });
});

describe('levels', () => {
  // Binds the base path, so a test names only the endpoint and the form body.
  const level = (endpoint: string, body: string) =>
    json(postForm(`${server.api}${endpoint}`, body));

  it('answers a riddle level with every field the app reads', async () => {
    const [stage] = await level(
      'get_stages_middle.php',
      'city=101&language=1&scope=stage&middle=2&stage=2',
    );
    expect(stage).toEqual({
      grifos_id: '2',
      grifos_title: "Clockmakers' Lane",
      info: '<p>Workshops once lined this whole lane; one of them still repairs tower clocks.</p>',
      img: 'hunt_02_lane_a###hunt_02_lane_b',
      video: '',
      code1: 'Café Central',
      code2: 'Cafe Central',
      hint1: 'hint_02_sign',
      hint2: 'The sign above the door of the corner house.',
      hint3: '',
      img_hint1: '1',
      img_hint2: '0',
      img_hint3: '0',
      pass_explanation: 'explain_02_sign',
      img_explanation: '1',
      lon_online: '52.51321',
      lat_online: '13.40402',
      type: '0',
    });
  });

  // Each row names only the fields that make its level special. Without an explanation the picture
  // flag is an empty string, while the hint flags use '0'. A tour stop has its id in checkpoint_id
  // and empty answer and hint fields.
  it.each([
    [
      'a text explanation',
      'get_stages_middle.php',
      1,
      { pass_explanation: expect.stringContaining('1887'), img_explanation: '' },
    ],
    ['no explanation', 'get_stages_middle.php', 3, { pass_explanation: '', img_explanation: '' }],
    ['a group1 level', 'get_stages_middle.php', 6, { type: '1' }],
    ['its group2 follower', 'get_stages_middle.php', 7, { type: '2' }],
    ['a puzzle level', 'get_stages_middle.php', 9, { img: 'puzzle_cartographer_map' }],
    ['a secret location', 'get_stages_middle.php', 10, { lat_online: '', lon_online: '' }],
    [
      'an escape puzzle',
      'get_stages_middle_esc.php',
      3,
      { img: 'puzzle_escape_tower', code1: '8###eight' },
    ],
    [
      'a tour stop',
      'get_stages_middle_tours.php',
      8,
      { checkpoint_id: '8', code1: '', hint1: '', img_hint1: '0' },
    ],
  ])('answers %s', async (_, endpoint, stageId, expected) => {
    const [stage] = await level(
      endpoint,
      `city=101&language=1&scope=stage&middle=${stageId}&stage=${stageId}`,
    );
    expect(stage).toMatchObject(expected);
  });

  // With scope=stage the level is picked by the stage id: middle is 0 in both requests, yet levels
  // 4 and 5 come back.
  it('links videos to the address the request came to', async () => {
    const [working] = await level(
      'get_stages_middle.php',
      'city=101&language=1&scope=stage&middle=0&stage=4',
    );
    const [broken] = await level(
      'get_stages_middle.php',
      'city=101&language=1&scope=stage&middle=0&stage=5',
    );
    expect(working!['video']).toBe(`${server.address}/videos/aldermoor-guildhall.html`);
    expect((await fetch(String(working!['video']), { method: 'HEAD' })).status).toBe(200);
    // Level 5 has a link whose target does not exist. The record is still answered, and only
    // following the link gives 404.
    expect((await fetch(String(broken!['video']), { method: 'HEAD' })).status).toBe(404);
  });

  // With scope=middle it is the middle id that picks the story: 0 is the opening, 6 the story of
  // level 6. Language 2 gives the German text.
  it('tells the opening story for middle id 0 and a level story for its id', async () => {
    const [opening] = await level(
      'get_stages_middle.php',
      'city=101&language=2&scope=middle&middle=0&stage=0',
    );
    expect(opening).toEqual({
      titlos_endiamesis: 'Die Wette des Uhrmachers',
      keimeno_endiamesis: expect.stringContaining('Edda Marrow'),
    });
    const [story] = await level(
      'get_stages_middle_tours.php',
      'city=101&language=1&scope=middle&middle=6&stage=6',
    );
    expect(story!['keimeno_endiamesis']).toContain('Cross the bridge');
  });

  it('falls back to English for a level the content lacks in the team language', async () => {
    const [french] = await level(
      'get_stages_middle.php',
      'city=101&language=3&scope=stage&middle=1&stage=1',
    );
    expect(french!['grifos_title']).toBe('Old Harbour Crane');
    // Tour stop 2 has no German title: the whole record is told in English, not half in each.
    const [mixed] = await level(
      'get_stages_middle_tours.php',
      'city=101&language=2&scope=stage&middle=2&stage=2',
    );
    expect(mixed).toMatchObject({
      grifos_title: "Clockmakers' Lane",
      info: expect.stringContaining('Workshops once lined'),
    });
  });

  // The hunt has levels 1 to 10, so 0 and 11 lie just outside on either side. City 555 and story
  // 42 do not exist.
  it('answers an empty list for what does not exist', async () => {
    for (const body of [
      'city=101&language=1&scope=stage&middle=0&stage=0',
      'city=101&language=1&scope=stage&middle=0&stage=11',
      'city=555&language=1&scope=stage&middle=0&stage=1',
      'city=101&language=1&scope=middle&middle=42&stage=0',
    ]) {
      expect(await level('get_stages_middle.php', body)).toEqual([]);
    }
    // City 201 exists but has no escape levels, so this request differs from the one for an
    // unknown city.
    expect(
      await level('get_stages_middle_esc.php', 'city=201&language=1&scope=stage&middle=0&stage=1'),
    ).toEqual([]);
  });
});

describe("answers in the city's languages, as the app checks them", () => {
  const ENDPOINTS = { hunt: 'get_stages_middle.php', escape: 'get_stages_middle_esc.php' };
  const ENGLISH = 1;
  const GERMAN = 2;
  const FRENCH = 3;

  // Fetches one level record in the shape the app works with. The cast goes through unknown
  // because json() types its rows as plain records; nothing checks the fields at run time.
  async function stage(
    mode: keyof typeof ENDPOINTS,
    stageId: number,
    language: number,
  ): Promise<StageRecord> {
    const [record] = await json(
      postForm(
        `${server.api}${ENDPOINTS[mode]}`,
        `city=101&language=${language}&scope=stage&middle=${stageId}&stage=${stageId}`,
      ),
    );
    return record as unknown as StageRecord;
  }

  // Each row gives the mode, level, language, the answer to reveal and further answers to accept.
  // The German bell tower sends 12, zwölf, zwoelf, XII and twelve, yet "zwolf" must pass as well,
  // so the check allows more than exact matches. In a language the city lacks, the English answer
  // is revealed.
  it.each([
    [
      'the bell tower, German',
      'hunt',
      3,
      GERMAN,
      '12',
      ['zwölf', 'Zwoelf', 'zwolf', 'twelve', 'XII'],
    ],
    ['the bell tower, English', 'hunt', 3, ENGLISH, '12', ['twelve', 'zwölf', 'xii']],
    ['the guildhall steps, German', 'hunt', 4, GERMAN, 'Löwe', ['löwe', 'Loewe', 'Löwen', 'lion']],
    ['the guildhall steps, English', 'hunt', 4, ENGLISH, 'lion', ['Lions', 'Löwe']],
    ['the guildhall steps, a language the city lacks', 'hunt', 4, FRENCH, 'lion', ['Löwe']],
    ['the anchor, German', 'escape', 1, GERMAN, 'Anker', ['anker', 'anchor']],
    ['the anchor, English', 'escape', 1, ENGLISH, 'anchor', ['Anker']],
    ['the river, German', 'escape', 6, GERMAN, 'Fluss', ['Fluß', 'river']],
    ['the ink, German', 'escape', 9, GERMAN, 'Tinte', ['ink']],
    ['one list for every language', 'hunt', 2, GERMAN, 'Café Central', ['cafe central']],
  ] as const)(
    '%s: reveals the team language answer and accepts every language',
    async (_, mode, stageId, language, revealed, accepted) => {
      const record = await stage(mode, stageId, language);
      expect(revealedAnswer(record)).toBe(revealed);
      // The revealed answer is tried along with the others, since a player who types what the app
      // shows must get through.
      for (const answer of [revealed, ...accepted])
        expect(isAcceptedAnswer(answer, record)).toBe(true);
      // Without one refused answer, a check that accepts everything would pass this test.
      expect(isAcceptedAnswer('Tiger', record)).toBe(false);
    },
  );

  it('sends each answer once, the team language list first, and keeps the keyboard choice', async () => {
    // The number 12 belongs to both languages but is sent once, in the list of the team language.
    // What is left of the other language goes to code2: for a German team that is XII and twelve,
    // for an English one XII, zwölf and zwoelf.
    expect(await stage('hunt', 3, GERMAN)).toMatchObject({
      code1: '12###zwölf###zwoelf',
      code2: 'XII###twelve',
    });
    expect(await stage('hunt', 3, ENGLISH)).toMatchObject({
      code1: '12###twelve',
      code2: 'XII###zwölf###zwoelf',
    });
    // Level 3 mixes a number with words, so the keyboard must offer letters; level 1 gets the
    // number keyboard.
    expect(keyboardInputModeFor(await stage('hunt', 3, GERMAN))).toBe('text');
    expect(keyboardInputModeFor(await stage('hunt', 1, GERMAN))).toBe('number');
    // Every list of the anchor has a word in it, so both lists are sent and the keyboard is decided.
    expect(await stage('escape', 1, ENGLISH)).toMatchObject({
      code1: 'anchor###anchors',
      code2: 'Anker',
    });
  });
});

describe('the route', () => {
  it('lists the checkpoints in walking order with the id field of the game mode', async () => {
    const hunt = await json(
      postForm(`${server.api}get_riddles.php`, 'cityId=101&language=2&mode=1'),
    );
    // Walking order is not id order: checkpoint 4 is second and 8 is last. Sorting by id would
    // break the route.
    expect(hunt.map((checkpoint) => checkpoint['grifos_id'])).toEqual([
      1, 4, 2, 6, 7, 3, 9, 5, 10, 8,
    ]);
    // Ids and types are numbers here, while the level records carry them as strings.
    expect(hunt[0]).toEqual({
      grifos_id: 1,
      grifos_title: 'Alter Hafenkran',
      lon_online: '52.51204',
      lat_online: '13.40163',
      type: 0,
    });
    // The secret location stays in the route, but its coordinates are empty.
    expect(hunt.find((checkpoint) => checkpoint['grifos_id'] === 10)).toMatchObject({
      lat_online: '',
      lon_online: '',
    });
    expect(hunt.find((checkpoint) => checkpoint['grifos_id'] === 7)).toMatchObject({ type: 2 });

    // Mode 0 lists the same walk but names the id checkpoint_id; the old field must be gone, not
    // merely doubled.
    const tour = await json(
      postForm(`${server.api}get_riddles.php`, 'cityId=101&language=1&mode=0'),
    );
    expect(tour.map((checkpoint) => checkpoint['checkpoint_id'])).toEqual([
      1, 4, 2, 6, 7, 3, 9, 5, 10, 8,
    ]);
    expect(tour[0]).not.toHaveProperty('grifos_id');
    expect(
      await json(postForm(`${server.api}get_riddles.php`, 'cityId=201&language=1&mode=2')),
    ).toEqual([]);
  });

  it('is served under the Oceania base path too', async () => {
    const answer = await postForm(
      `${server.address}/escape/KVL_online/get_riddles.php`,
      'cityId=301&language=1&mode=2',
    );
    // The response has already been awaited, so it is wrapped in a promise again to fit json().
    expect(
      (await json(Promise.resolve(answer))).map((checkpoint) => checkpoint['grifos_id']),
    ).toEqual([1, 3, 2]);
  });
});
