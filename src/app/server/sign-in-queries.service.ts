import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../frame/settings';
import {
  ENDPOINTS,
  basicAuthorization,
  cityInfoQuery,
  searchCitiesBody,
  teamsForSerialQuery,
} from '../../../protocol/requests';
import { CityRecord, TeamRow } from '../../../protocol/records';
import { readList } from './game-server-answers';
import { GameServerHttpService } from './game-server-http.service';
import { RegionsService } from './regions.service';

/** The join page's team list waits no longer than a level does; a stalled link then gets its message. */
const TEAM_LIST_TIMEOUT_MS = 10000;

/**
 * The queries made before a team is signed in: the cities of a region, the teams under a code, a city's
 * details. They fail without logging: the login and join pages report the failure themselves.
 */
@Injectable({ providedIn: 'root' })
export class SignInQueriesService {
  private readonly http = inject(GameServerHttpService);
  private readonly regions = inject(RegionsService);

  async citiesOfRegion(region: number): Promise<CityRecord[]> {
    const apiUrl = await this.regions.apiUrl(region);
    return readList<CityRecord>(
      await this.http.postForm(apiUrl + ENDPOINTS.searchCities, searchCitiesBody(region)),
    );
  }

  /** Through the native client, with the team list's own credentials. */
  async teamsOfCode(code: string): Promise<TeamRow[]> {
    const { user, password } = SETTINGS.teamListCredentials;
    const url = `${this.regions.europeanApiUrl()}${ENDPOINTS.teamsForSerial}?${teamsForSerialQuery(code)}`;
    return readList<TeamRow>(
      await this.http.nativeGet(
        url,
        { Authorization: basicAuthorization(user, password) },
        TEAM_LIST_TIMEOUT_MS,
      ),
    );
  }

  async cityInfo(productId: number | string): Promise<CityRecord[]> {
    const url = `${this.regions.europeanApiUrl()}${ENDPOINTS.cityInfo}?${cityInfoQuery(productId)}`;
    return readList<CityRecord>(await this.http.nativeGet(url));
  }
}
