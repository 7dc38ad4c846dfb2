/*
 * Runs the request builders and answer readers that the phone app uses against a started game
 * server, so a mismatch between the two sides fails here. One server is started before the tests
 * and shared by them, so teams made in one test remain for the next. Requests go through small
 * helpers that post forms or send GETs, insist on status 200 and then parse the text with the
 * app's own readers. The first group of tests follows team records from creation through updates
 * to a fresh read; the second walks from a city to its route, levels and pictures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GameMode } from '../../protocol/game-mode';
import { UPDATE_OK } from '../../protocol/answers';
import {
  firstRecord,
  readJsonBody,
  readList,
  readNativeBody,
  readTeamRecord,
} from '../../src/app/server/game-server-answers';
import {
  ENDPOINTS,
  basicAuthorization,
  cityInfoQuery,
  createTeamBody,
  levelDataBody,
  levelEndpoint,
  loadTeamBody,
  refreshTeamBody,
  routeCheckpointsBody,
  searchCitiesBody,
  teamsForSerialQuery,
  teamsWithNameQuery,
  updatePointsBody,
  updateStagesBody,
  updateViewBody,
} from '../../protocol/requests';
import { leadingInteger } from '../../src/app/server/leading-integer';
import type {
  CityRecord,
  MiddleRecord,
  RouteCheckpoint,
  StageRecord,
  TeamRecord,
  TeamRow,
} from '../../protocol/records';
import { regionTable } from '../../src/app/server/regions';
import { pageNameOfServerView, serverViewName } from '../../protocol/view-names';
import { DEFAULT_BASIC_PASSWORD, DEFAULT_BASIC_USER } from '../src/settings';
import { describeOnBackends } from './support/backends';
import type { TestServer } from './support/test-server';

// The app's own request texts and answer readers against the real server: what passes here is what a
// phone sends and reads. The headers are those the app's web and native clients add.
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };
/**
 * Team creation posts its body as JSON, while the other POSTs here are form encoded, so the two
 * header sets are not interchangeable.
 */
const JSON_TYPE = { 'Content-Type': 'application/json' };

describeOnBackends('the app client', (backend) => {
  let server: TestServer;
  let europe: string;
  let oceania: string;

  beforeAll(async () => {
    server = await backend.startServer();
    const host = server.address;
    // Every region is pointed at the one test server, so the Europe and Oceania bases differ only
    // in what the table itself adds, and a team written through one can be read through the other.
    const regions = regionTable({
      development: host,
      main: host,
      firstImages: host,
      secondImages: host,
      oceania: host,
    });
    europe = regions[1]!.apiUrl;
    oceania = regions[3]!.apiUrl;
  });

  afterAll(async () => {
    await server.close();
  });

  // Checks the status before reading the body, so a failed request shows up as a wrong status and
  // not as a confusing parse error. A request that is expected to fail has to call fetch directly.
  async function answerText(response: Response): Promise<string> {
    expect(response.status).toBe(200);
    return response.text();
  }

  /** The web client's form POST with a JSON answer. */
  async function postForm(url: string, body: string): Promise<unknown> {
    return readJsonBody(
      await answerText(await fetch(url, { method: 'POST', headers: FORM, body })),
    );
  }

  /** The web client's form POST with a plain-text answer. */
  async function postFormForText(url: string, body: string): Promise<string> {
    return answerText(await fetch(url, { method: 'POST', headers: FORM, body }));
  }

  async function getWithQuery(url: string): Promise<unknown> {
    return readJsonBody(await answerText(await fetch(url, { headers: FORM })));
  }

  // The caller's headers are spread last, so they add to the JSON content type and would win over
  // it on the same name.
  async function nativeGet(url: string, headers: Record<string, string> = {}): Promise<unknown> {
    return readNativeBody(
      await answerText(await fetch(url, { headers: { ...JSON_TYPE, ...headers } })),
    );
  }

  async function aldermoor(): Promise<CityRecord> {
    const cities = readList<CityRecord>(
      await postForm(europe + ENDPOINTS.searchCities, searchCitiesBody(0)),
    );
    const city = cities.find((candidate) => candidate.city === 'Aldermoor');
    // Stops with a clear message when the demo content lacks the city, since the tests below all
    // take their ids from this record.
    if (!city) throw new Error('The demo content has no Aldermoor.');
    return city;
  }

  describe('a team record through the app client', () => {
    // The plus sign here, and the accent, spaces and ampersand in the team name, would be altered
    // or would split the field if a builder left them unencoded in a query or form body.
    const email = 'captain+round@example.org';
    const teamName = 'Los Niños & Co';

    it('is created, found, loaded, reported on and refreshed', async () => {
      const code = server.demoCodes.hunt!;
      const city = await aldermoor();
      // A function and not a stored answer, because the same lookup is made once before the team
      // exists and again after.
      const lookup = () =>
        getWithQuery(
          `${europe}${ENDPOINTS.teamsWithName}?${teamsWithNameQuery(code, city.city_id, teamName)}`,
        );
      // Proves that the later hit comes from this test's own creation. It needs a server on which
      // no earlier test has made a team of this name under this code.
      expect(readList(await lookup())).toEqual([]);

      const created = createTeamBody({
        email,
        cityId: city.city_id,
        activationDate: Math.floor(Date.now() / 1000),
        code,
        language: 2,
        teamName,
        extras: {},
      });
      // The answer only has to be status 200 and readable by the app; whether the team was really
      // stored is shown by the lookup that follows.
      readJsonBody(
        await answerText(
          await fetch(europe + ENDPOINTS.createTeam, {
            method: 'POST',
            headers: JSON_TYPE,
            body: created,
          }),
        ),
      );
      expect(readList<TeamRecord>(await lookup()).map((team) => team.team_name)).toEqual([
        teamName,
      ]);

      const loaded = firstRecord<TeamRecord>(
        await postForm(europe + ENDPOINTS.loadTeam, loadTeamBody(email, city.city_id, code)),
      );
      expect(loaded?.success).toBe('ok');
      // The state of a team that has not played yet: zero stage, middle and points, and no
      // breadcrumbs. The code it was created with comes back as the instance.
      expect(readTeamRecord(loaded!)).toEqual({
        currView: 'none',
        instance: code,
        language: 2,
        middleId: 0,
        stageId: 0,
        teamName,
        userEmail: email,
        points: 0,
        breadcrumbs: [],
      });
      expect(pageNameOfServerView(loaded!.curr_view)).toBeNull();

      expect(
        await postFormForText(
          europe + ENDPOINTS.updateView,
          updateViewBody(serverViewName('riddle'), code, teamName),
        ),
      ).toBe(UPDATE_OK);
      // The middle id goes before the stage id: 5 and 6 here are read back below as middleId 5 and
      // stageId 6, with 3 and 5 as the breadcrumbs.
      expect(
        await postFormForText(
          europe + ENDPOINTS.updateStages,
          updateStagesBody(code, teamName, 5, 6, [3, 5]),
        ),
      ).toBe(UPDATE_OK);
      expect(
        await postFormForText(
          europe + ENDPOINTS.updatePoints,
          updatePointsBody(code, teamName, 18),
        ),
      ).toBe(UPDATE_OK);

      // The Oceania base reaches the same records; the refresh reads what the updates wrote.
      const refreshed = firstRecord<TeamRecord>(
        await postForm(oceania + ENDPOINTS.refreshTeam, refreshTeamBody(code, teamName)),
      );
      const team = readTeamRecord(refreshed!);
      expect(team).toMatchObject({
        instance: code,
        teamName,
        stageId: 6,
        middleId: 5,
        points: 18,
        breadcrumbs: [3, 5],
      });
      // The view was sent as the server's name for the riddle page, so this closes the round trip
      // from page name to server name and back.
      expect(pageNameOfServerView(team.currView)).toBe('riddle');

      const listed = readList<TeamRow>(
        await nativeGet(`${europe}${ENDPOINTS.teamsForSerial}?${teamsForSerialQuery(code)}`, {
          Authorization: basicAuthorization(DEFAULT_BASIC_USER, DEFAULT_BASIC_PASSWORD),
        }),
      );
      const row = listed.find((listedRow) => listedRow.team_name === teamName);
      // The list gives the language as text, '2', where the team record read above gave the number
      // 2.
      expect(row).toMatchObject({ language: '2' });
      // A teammate signs in with what the list gives in place of the captain's address.
      expect(row!.user_email).not.toContain('@');
      const joined = firstRecord<TeamRecord>(
        await postForm(
          europe + ENDPOINTS.loadTeam,
          loadTeamBody(row!.user_email, city.city_id, code),
        ),
      );
      expect(joined).toMatchObject({
        success: 'ok',
        team_name: teamName,
        user_email: row!.user_email,
      });
    });

    it('is not loaded under another e-mail address, and updates of a missing team are refused', async () => {
      const code = server.demoCodes.hunt!;
      const city = await aldermoor();
      const loaded = firstRecord<TeamRecord>(
        await postForm(
          europe + ENDPOINTS.loadTeam,
          loadTeamBody('nobody@example.org', city.city_id, code),
        ),
      );
      // Code and city are valid and only the address differs. Both an answer without a record and
      // a record with another success value count as not loaded.
      expect(loaded?.success).not.toBe('ok');
      // A refresh of an unknown team is not an error status: the helper demands 200, and the list
      // is simply empty.
      expect(
        readList(
          await postForm(europe + ENDPOINTS.refreshTeam, refreshTeamBody(code, 'No Such Team')),
        ),
      ).toEqual([]);
      // Either an error status or another text: the app's client fails the update on both.
      const refused = await fetch(europe + ENDPOINTS.updatePoints, {
        method: 'POST',
        headers: FORM,
        body: updatePointsBody(code, 'No Such Team', 1),
      });
      // An error status makes the left side false, so the body is not even read; a 200 passes only
      // if its text differs from the success text.
      expect(refused.ok && (await refused.text()) === UPDATE_OK).toBe(false);
    });

    it('keeps a team name with "+", "=" and "%" intact', async () => {
      const code = server.demoCodes.escape!;
      const city = await aldermoor();
      // In a form body a bare "+" is read as a space, "=" separates a name from its value and "%"
      // starts an escape, so an unencoded "A+B" would arrive as "A B" and match no team.
      const oddName = 'A+B = 100% Ωmega';
      // The escape activity has its own city id, which has to go with the escape code used here.
      const created = createTeamBody({
        email,
        cityId: city.escape_city_id,
        activationDate: 1766448000,
        code,
        language: 1,
        teamName: oddName,
        extras: {},
      });
      await answerText(
        await fetch(europe + ENDPOINTS.createTeam, {
          method: 'POST',
          headers: JSON_TYPE,
          body: created,
        }),
      );
      // Creation sent the name as JSON, while this update sends it in a form. Success means both
      // encodings decode to the same name.
      expect(
        await postFormForText(
          europe + ENDPOINTS.updateStages,
          updateStagesBody(code, oddName, 1, 1, [1]),
        ),
      ).toBe(UPDATE_OK);
      expect(
        await postFormForText(europe + ENDPOINTS.updatePoints, updatePointsBody(code, oddName, 7)),
      ).toBe(UPDATE_OK);
      const [team] = readList<TeamRecord>(
        await postForm(europe + ENDPOINTS.refreshTeam, refreshTeamBody(code, oddName)),
      );
      expect(team).toMatchObject({ team_name: oddName });
      // This record has not been through readTeamRecord, so its points are turned into a number
      // here.
      expect(leadingInteger(team!.points)).toBe(7);
    });
  });

  describe('content through the app client', () => {
    it('finds a city by product id and the levels, stories and route of its hunt', async () => {
      const city = await aldermoor();
      const [found] = readList<CityRecord>(
        await nativeGet(
          `${europe}${ENDPOINTS.cityInfo}?${cityInfoQuery(leadingInteger(city.city_id))}`,
        ),
      );
      expect(found?.city_token).toBe(city.city_token);

      const platformId = leadingInteger(city.platform_id);
      const route = readList<RouteCheckpoint>(
        await postForm(
          europe + ENDPOINTS.riddles,
          routeCheckpointsBody(platformId, 1, GameMode.HUNT),
        ),
      );
      // The city record's own count must agree with the number of checkpoints the route returns.
      expect(route).toHaveLength(leadingInteger(city.number_of_riddles));
      const firstId = leadingInteger(route[0]!.grifos_id);

      const endpoint = levelEndpoint(GameMode.HUNT);
      // A stage is asked for with its id given twice, while the opening story below is asked for
      // as a middle with 0 and the first checkpoint's id.
      const stage = firstRecord<StageRecord>(
        await postForm(europe + endpoint, levelDataBody(platformId, 1, 'stage', firstId, firstId)),
      );
      expect(stage?.grifos_title).toBe(route[0]!.grifos_title);
      const opening = firstRecord<MiddleRecord>(
        await postForm(europe + endpoint, levelDataBody(platformId, 1, 'middle', 0, firstId)),
      );
      expect(opening?.titlos_endiamesis).not.toBe('');
      // An id that has no level still answers with status 200, but with no record in it.
      expect(
        firstRecord(
          await postForm(europe + endpoint, levelDataBody(platformId, 1, 'stage', 999, 999)),
        ),
      ).toBeUndefined();
    });

    it('answers the picture of a level and not a missing one', async () => {
      const city = await aldermoor();
      const platformId = leadingInteger(city.platform_id);
      const route = readList<RouteCheckpoint>(
        await postForm(
          europe + ENDPOINTS.riddles,
          routeCheckpointsBody(platformId, 1, GameMode.HUNT),
        ),
      );
      const firstId = leadingInteger(route[0]!.grifos_id);
      const stage = firstRecord<StageRecord>(
        await postForm(
          europe + levelEndpoint(GameMode.HUNT),
          levelDataBody(platformId, 1, 'stage', firstId, firstId),
        ),
      );
      // The field can hold several parts joined by "###", and the first is the picture's name:
      // "a###b" gives "a", and a text without the separator is taken whole.
      const picture = stage!.img.split('###')[0];
      // Only the first image host is filled in, because the picture address of the region at index
      // 1 is all that is used from this table.
      const images = regionTable({
        development: '',
        main: '',
        firstImages: server.address,
        secondImages: '',
        oceania: '',
      })[1]!.imagesUrl;
      // The changing v parameter makes each address unique, and the server must still find the
      // picture with it.
      expect(
        (
          await fetch(`${images}normal/${platformId}/${picture}.jpg?v=${Date.now()}`, {
            method: 'HEAD',
          })
        ).status,
      ).toBe(200);
      // The folder is the one that just answered 200, so the 404 can only come from the file name.
      expect(
        (await fetch(`${images}normal/${platformId}/no-such-picture.jpg`, { method: 'HEAD' }))
          .status,
      ).toBe(404);
    });
  });
});
