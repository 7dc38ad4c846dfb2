import { Injectable, inject } from '@angular/core';
import { GameMode } from '../../../protocol/game-mode';
import { LanguageService } from '../frame/language.service';
import { languageFile } from '../frame/languages';
import { SETTINGS } from '../frame/settings';
import { StorageService, StoreEntry } from '../frame/storage.service';
import { STORE_SHAPES, fitsStore } from '../frame/store-keys';
import { DeviceDetailsService } from './device-details.service';
import { loggingFailures } from './failure-log';
import {
  MalformedAnswerError,
  MirroredTeam,
  readList,
  readTeamRecord,
} from './game-server-answers';
import { GameServerHttpService } from './game-server-http.service';
import {
  ENDPOINTS,
  basicAuthorization,
  createTeamBody,
  loadTeamBody,
  searchCitiesBody,
  teamsForSerialQuery,
  teamsWithNameQuery,
} from '../../../protocol/requests';
import { CityIdValue, CityRecord, TeamRecord, TeamRow } from '../../../protocol/records';
import { EUROPEAN_REGION, RegionData, chooseRegion, regionTable } from './regions';
import { pageNameOfServerView } from '../../../protocol/view-names';
import { emailKey } from '../../../protocol/sign-in-rules';

/** The join page's team list waits no longer than a level does; a stalled link then gets its message. */
const TEAM_LIST_TIMEOUT_MS = 10000;

/** What the service side of the sign-in found: a loaded or a created record, and the city id it is filed under. */
export interface LoginResult {
  existing: boolean;
  cityId: CityIdValue;
}

/** A request needs the base of a region and none is stored. */
export class NoRegionError extends Error {
  override readonly name = 'NoRegionError';

  constructor() {
    super('No server region is chosen.');
  }
}

/**
 * Regions, the queries made before sign-in, the service side of the sign-in and the team record mirror.
 * Failures are logged and rethrown, except where a query is meant to fail quietly; nothing here retries or
 * shows anything.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly storage = inject(StorageService);
  private readonly http = inject(GameServerHttpService);
  private readonly language = inject(LanguageService);
  private readonly deviceDetails = inject(DeviceDetailsService);

  private readonly _regions = regionTable(SETTINGS.hosts);

  async getRegionData(index?: number): Promise<RegionData | null> {
    return chooseRegion(this._regions, index, await this.storage.get('region'));
  }

  getEuropeanApiUrl(): string {
    return this._regions[EUROPEAN_REGION].apiUrl;
  }

  /** The endpoint base of the given or stored region; fails when there is none. */
  async requireApiUrl(index?: number): Promise<string> {
    return this.apiUrlOfRegion(index, await this.storage.get('region'));
  }

  /** As `requireApiUrl`, for a caller that read the stored region together with its other keys. */
  apiUrlOfRegion(index: number | undefined, storedRegion: number | null): string {
    const region = chooseRegion(this._regions, index, storedRegion);
    if (region === null) throw new NoRegionError();
    return region.apiUrl;
  }

  /** Fails without logging: the login page reports it. */
  async getCitiesByRegion(region: number): Promise<CityRecord[]> {
    const apiUrl = await this.requireApiUrl(region);
    return readList<CityRecord>(
      await this.http.postForm(apiUrl + ENDPOINTS.searchCities, searchCitiesBody(region)),
    );
  }

  /** Fails without logging: the join page reports it. */
  async getTeamsForSerial(code: string): Promise<TeamRow[]> {
    const { user, password } = SETTINGS.teamListCredentials;
    const url = `${this.getEuropeanApiUrl()}${ENDPOINTS.teamsForSerial}?${teamsForSerialQuery(code)}`;
    return readList<TeamRow>(
      await this.http.nativeGet(
        url,
        { Authorization: basicAuthorization(user, password) },
        TEAM_LIST_TIMEOUT_MS,
      ),
    );
  }

  /** Mirrors a team record in the store, in one step; a record the store could not read back stores nothing. */
  saveUserData(
    currView: string,
    instance: string,
    language: number,
    middleId: number,
    stageId: number,
    teamName: string,
    userEmail: string,
    points: number,
    breadcrumbs: number[],
  ): Promise<void> {
    return this.mirrorTeamRecord({
      currView,
      instance,
      language,
      middleId,
      stageId,
      teamName,
      userEmail,
      points,
      breadcrumbs,
    });
  }

  /**
   * A sign-in's copy of the team record also drops any progress report left pending, in the same store
   * step: that report belongs to the team signed in before, and the next refresh would finish it into
   * this team's record.
   */
  private mirrorTeamRecord(team: MirroredTeam, signingIn = false): Promise<void> {
    return loggingFailures(async () => {
      const entries: StoreEntry[] = [
        ['currentView', this.parseCurrentViewBackwards(team.currView)],
        ['instance', team.instance],
        ['language', team.language],
        ['middleId', team.middleId],
        ['stageId', team.stageId],
        ['teamName', team.teamName],
        ['userEmail', team.userEmail],
        ['points', team.points],
        ['breadcrumbs', team.breadcrumbs],
      ];
      const misfit = entries.find(([key, value]) => value !== null && !fitsStore(key, value));
      if (misfit)
        throw new MalformedAnswerError(
          `The team record's ${misfit[0]} is not ${STORE_SHAPES[misfit[0]].expected}.`,
        );
      await this.storage.setMany(signingIn ? [['pendingReport', null], ...entries] : entries);
    });
  }

  parseCurrentViewBackwards(view: string): string | null {
    return pageNameOfServerView(view);
  }

  /**
   * The service side of the sign-in: loads the team's record when the server has one, else creates it
   * (unless `mayCreate` is false: a joined team must exist). A new team is written to the store only once
   * the server has taken it, so a failed sign-in leaves the stored game as it was.
   */
  login(
    email: string,
    code: string,
    cityId: CityIdValue,
    escapeCityId: CityIdValue,
    tourCityId: CityIdValue,
    mapLink: string,
    mapLinkEscape: string,
    mapLinkTour: string,
    language: number,
    teamName: string,
    mayCreate = true,
  ): Promise<LoginResult> {
    return loggingFailures(async () => {
      const gameMode = await this.storage.get('gameMode');
      const apiUrl = await this.requireApiUrl();
      const chosen = chooseByGameMode(
        gameMode,
        { cityId, mapLink },
        { cityId: escapeCityId, mapLink: mapLinkEscape },
        { cityId: tourCityId, mapLink: mapLinkTour },
      );
      await this.storage.set('mapLink', chosen.mapLink);
      const [named] = await this.teamsNamed(apiUrl, code, chosen.cityId, teamName);
      if (named) {
        await this.loadTeamRecord(apiUrl, email, chosen.cityId, code, named);
        return { existing: true, cityId: chosen.cityId };
      }
      if (!mayCreate) throw new Error('Login failed.');
      await this.createTeamRecord(apiUrl, email, chosen.cityId, code, language, teamName);
      await this.mirrorTeamRecord(
        {
          currView: 'none',
          instance: code,
          language,
          middleId: 0,
          stageId: 0,
          teamName,
          userEmail: email,
          points: 0,
          breadcrumbs: [],
        },
        true,
      );
      return { existing: false, cityId: chosen.cityId };
    });
  }

  private async teamsNamed(
    apiUrl: string,
    code: string,
    cityId: CityIdValue,
    teamName: string,
  ): Promise<TeamRecord[]> {
    const answer = await this.http.getWithQuery(
      `${apiUrl}${ENDPOINTS.teamsWithName}?${teamsWithNameQuery(code, cityId, teamName)}`,
    );
    return readList<TeamRecord>(answer);
  }

  /**
   * The load answers every team of the e-mail address under the code, the oldest first, and one address
   * may captain several teams: the record mirrored is always that of the team named, once the address is
   * its own. A server that answers only the first team still names the address in the team's own record.
   * It is stored under the code that was sent, not its own `instance`.
   */
  private async loadTeamRecord(
    apiUrl: string,
    email: string,
    cityId: CityIdValue,
    code: string,
    named: TeamRecord,
  ): Promise<void> {
    const records = readList<TeamRecord>(
      await this.http.postForm(apiUrl + ENDPOINTS.loadTeam, loadTeamBody(email, cityId, code)),
    );
    if (records[0]?.success !== 'ok') throw new Error('Login failed.');
    const own =
      records.find((record) => record.success === 'ok' && record.team_name === named.team_name) ??
      (emailKey(named.user_email) === emailKey(email) ? named : undefined);
    if (!own) throw new Error('Login failed.');
    const team = readTeamRecord(own);
    await this.mirrorTeamRecord({ ...team, instance: code }, true);
    await this.useRecordLanguage(team.language);
  }

  private async useRecordLanguage(id: number): Promise<void> {
    if (languageFile(id) === null)
      throw new MalformedAnswerError(
        `The team record's language ${id} is not one of the app's languages.`,
      );
    await this.language.useLanguage(id);
  }

  /** The answer is only checked for being JSON; the local copy stays written when the create fails. */
  private async createTeamRecord(
    apiUrl: string,
    email: string,
    cityId: CityIdValue,
    code: string,
    language: number,
    teamName: string,
  ): Promise<void> {
    const extras = await this.deviceDetails.read();
    const activationDate = Math.floor(Date.now() / 1000);
    const body = createTeamBody({
      email,
      cityId,
      activationDate,
      code,
      language,
      teamName,
      extras,
    });
    await this.http.postJson(apiUrl + ENDPOINTS.createTeam, body);
  }
}

interface CityChoice {
  cityId: CityIdValue;
  mapLink: string;
}

/** The city id and route map of the game mode; a mode that is neither tour nor hunt plays the escape game. */
function chooseByGameMode(
  gameMode: GameMode | null,
  hunt: CityChoice,
  escape: CityChoice,
  tour: CityChoice,
): CityChoice {
  if (gameMode === GameMode.TOUR) return tour;
  if (gameMode === GameMode.HUNT) return hunt;
  return escape;
}
