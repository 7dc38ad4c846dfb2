import { Injectable, inject } from '@angular/core';
import { GameMode } from '../../../protocol/game-mode';
import {
  ENDPOINTS,
  createTeamBody,
  loadTeamBody,
  teamsWithNameQuery,
} from '../../../protocol/requests';
import { CityIdValue, CityRecord, TeamRecord } from '../../../protocol/records';
import { emailKey } from '../../../protocol/sign-in-rules';
import { pageNameOfServerView } from '../../../protocol/view-names';
import { LanguageService } from '../frame/language.service';
import { languageFile } from '../frame/languages';
import { GameStateService } from '../frame/game-state.service';
import { DeviceDetailsService } from './device-details.service';
import { loggingFailures } from './failure-log';
import { MalformedAnswerError, mirroredTeamOf, readList } from './game-server-answers';
import { GameServerHttpService } from './game-server-http.service';
import { RecordSyncService } from './record-sync.service';
import { RegionsService } from './regions.service';

/** A team signing in: who, under which code, in which city (its ids and maps of every game mode). */
export interface TeamSignIn {
  email: string;
  code: string;
  city: Pick<
    CityRecord,
    'city_id' | 'escape_city_id' | 'tour_city_id' | 'map_link' | 'map_link_escape' | 'map_link_tour'
  >;
  language: number;
  teamName: string;
  /** False for a joining phone: its team must exist already. */
  mayCreate: boolean;
}

/** What the server side of the sign-in found: a loaded or a created record, and the city id it is filed under. */
export interface SignInResult {
  existing: boolean;
  cityId: CityIdValue;
}

interface CityChoice {
  cityId: CityIdValue;
  mapLink: string;
}

/**
 * The server side of the sign-in: loads the team's record when the server has one, else creates it. A new
 * team is written to the store only once the server has taken it, so a failed sign-in leaves the stored
 * game as it was. Failures are logged and rethrown.
 */
@Injectable({ providedIn: 'root' })
export class TeamSignInService {
  private readonly game = inject(GameStateService);
  private readonly http = inject(GameServerHttpService);
  private readonly regions = inject(RegionsService);
  private readonly records = inject(RecordSyncService);
  private readonly language = inject(LanguageService);
  private readonly deviceDetails = inject(DeviceDetailsService);

  signIn(team: TeamSignIn): Promise<SignInResult> {
    return loggingFailures(async () => {
      await this.game.ready();
      const gameMode = this.game.gameMode();
      const apiUrl = await this.regions.apiUrl();
      const chosen = chooseByGameMode(gameMode, team.city);
      await this.game.setMapLink(chosen.mapLink);
      const [named] = await this.teamsNamed(apiUrl, team, chosen.cityId);
      if (named) {
        await this.loadTeamRecord(apiUrl, team, chosen.cityId, named);
        return { existing: true, cityId: chosen.cityId };
      }
      if (!team.mayCreate) throw new Error('Login failed.');
      await this.createTeamRecord(apiUrl, team, chosen.cityId);
      await this.records.mirror(
        {
          page: pageNameOfServerView('none'),
          teamCode: team.code,
          language: team.language,
          storyLevel: 0,
          level: 0,
          teamName: team.teamName,
          email: team.email,
          points: 0,
          completedLevels: [],
        },
        { signingIn: true },
      );
      return { existing: false, cityId: chosen.cityId };
    });
  }

  private async teamsNamed(
    apiUrl: string,
    { code, teamName }: TeamSignIn,
    cityId: CityIdValue,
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
    { email, code }: TeamSignIn,
    cityId: CityIdValue,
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
    const team = mirroredTeamOf(own);
    await this.records.mirror({ ...team, teamCode: code }, { signingIn: true });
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
    { email, code, language, teamName }: TeamSignIn,
    cityId: CityIdValue,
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

/** The city id and route map of the game mode; a mode that is neither tour nor hunt plays the escape game. */
function chooseByGameMode(gameMode: GameMode | null, city: TeamSignIn['city']): CityChoice {
  if (gameMode === GameMode.TOUR) return { cityId: city.tour_city_id, mapLink: city.map_link_tour };
  if (gameMode === GameMode.HUNT) return { cityId: city.city_id, mapLink: city.map_link };
  return { cityId: city.escape_city_id, mapLink: city.map_link_escape };
}
