import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { GameMode } from '../../../protocol/game-mode';
import { ConnectivityService } from '../frame/connectivity.service';
import { NavigationService } from '../frame/navigation.service';
import { GameStateService } from '../frame/game-state.service';
import { leadingInteger } from '../server/leading-integer';
import { CityIdValue, CityRecord } from '../../../protocol/records';
import { ContentQueriesService } from '../server/content-queries.service';
import { TeamSignInService } from '../server/team-sign-in.service';
import {
  checkpointCountOf,
  cityNameWithoutLineBreaks,
  isPresentCityId,
  withActivityCityId,
  withRegionSubstitution,
} from './city-record';
import { gameModeForCode, normaliseTeamCode } from '../../../protocol/sign-in-rules';

/** What a sign-in page hands over besides the city. */
export interface SignInDetails {
  /** The code field as typed; it is normalised here. */
  code: string;
  email: string;
  /** Trimmed by the login page, as listed on the join page. */
  teamName: string;
  language: number;
  /** Only the login page signs region-3 cities in under their substitute ids. */
  regionSubstitution: boolean;
  /** The join page's team is filed under a city id of its own, which the city record may not name. */
  teamCityId?: CityIdValue;
  /** A team joined must exist; only the login page creates one. */
  mustExist?: boolean;
}

/**
 * How a page brings its city. The join page must ask the server for it: `cityRecord` runs before the
 * loading indicator is shown and `storeCity` under it, before anything else is written.
 */
export interface CitySource {
  cityRecord(): Promise<CityRecord | null>;
  storeCity?(city: CityRecord): Promise<void>;
}

/** A city the page already holds, such as the one chosen in the login page's picker. */
export function chosenCity(city: CityRecord | null): CitySource {
  return { cityRecord: async () => city };
}

/** No city to sign in with, or one whose record lacks what the sign-in needs. */
export class UnusableCityError extends Error {
  override readonly name = 'UnusableCityError';
}

const TOAST_DURATION_MS = 3000;

/**
 * The page side of the sign-in, shared by the login and the join page. Every failure ends in the one
 * "login failed" toast with the page left as it was; the team is marked signed in only once the server
 * part has succeeded, so a failed attempt never counts as signed in. One sign-in runs at a time.
 */
@Injectable({ providedIn: 'root' })
export class SignInService {
  private readonly game = inject(GameStateService);
  private readonly teamSignIn = inject(TeamSignInService);
  private readonly content = inject(ContentQueriesService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly navigation = inject(NavigationService);
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private running = false;

  async signIn(details: SignInDetails, source: CitySource): Promise<void> {
    if (this.running) return;
    if (!this.connectivity.isOnline()) {
      await this.connectivity.presentNoInternetToast();
      return;
    }
    this.running = true;
    let indicator: HTMLIonLoadingElement | null = null;
    try {
      const city = await source.cityRecord();
      indicator = await this.showIndicator();
      if (city && source.storeCity) await source.storeCity(city);
      await this.signInWithCity(details, city);
    } catch (error) {
      console.error('Login error: ', error);
      await this.presentFailureToast('GLOBAL.LOGIN_FAILED');
    } finally {
      this.running = false;
      await indicator?.dismiss();
    }
  }

  /** The city keys of a chosen city, in the order the login page's city choice writes them. */
  async storeChosenCity(city: CityRecord): Promise<void> {
    await this.game.chooseCity({
      token: city.city_token,
      name: cityNameWithoutLineBreaks(city.city),
      contentId: leadingInteger(city.platform_id),
      tripadvisorLink: city.tripadvisor_link,
      googleLink: city.google_link,
    });
    await this.storeCityBanner(city);
  }

  /** The banner lies in the picture folder of the stored game mode. */
  private async storeCityBanner(city: CityRecord): Promise<void> {
    await this.game.setCityBanner(`${await this.content.picturesBase()}ribbons/${city.img_name}`);
  }

  /** The join page's city comes with its region, which decides the server of every later request. */
  async storeJoinedCity(city: CityRecord): Promise<void> {
    const region = leadingInteger(city.region);
    if (Number.isNaN(region)) throw new UnusableCityError('The city record names no region.');
    await this.game.chooseRegion(region);
    await this.storeChosenCity(city);
  }

  private async signInWithCity(details: SignInDetails, chosen: CityRecord | null): Promise<void> {
    const code = normaliseTeamCode(details.code);
    const gameMode = gameModeForCode(code);
    await this.game.chooseGameMode(gameMode);
    const city = requireCity(chosen);
    await this.game.setLevelCount(checkpointCount(city, gameMode));
    // The city was chosen before the code was typed, under whatever game mode the store held then.
    await this.storeCityBanner(city);
    const signedInCity = await this.signedInCity(details, city, gameMode);
    const result = await this.teamSignIn.signIn({
      email: details.email,
      code,
      city: signedInCity,
      language: details.language,
      teamName: details.teamName,
      mayCreate: !details.mustExist,
    });
    await this.game.completeSignIn({
      cityId: isPresentCityId(result.cityId) ? result.cityId : null,
      cityToken: city.city_token,
      code,
    });
    await this.openFirstPage();
  }

  private async signedInCity(
    details: SignInDetails,
    city: CityRecord,
    gameMode: GameMode,
  ): Promise<CityRecord> {
    if (details.teamCityId !== undefined)
      return withActivityCityId(city, gameMode, details.teamCityId);
    if (details.regionSubstitution)
      return withRegionSubstitution(city, (await this.game.ready(), this.game.region()));
    return city;
  }

  /** A finished route opens the final page; the sign-in page is never left in the back history. */
  private async openFirstPage(): Promise<void> {
    await this.game.ready();
    const stageId = this.game.level();
    const numberOfCheckpoints = this.game.levelCount();
    const finished =
      stageId !== null && numberOfCheckpoints !== null && stageId === numberOfCheckpoints + 1;
    await this.navigation.go(finished ? 'final' : 'instructions');
  }

  /** Runs `work` under the loading indicator, which goes whatever the outcome. */
  async whileLoading<T>(work: () => Promise<T>): Promise<T> {
    const indicator = await this.showIndicator();
    try {
      return await work();
    } finally {
      await indicator.dismiss();
    }
  }

  private async showIndicator(): Promise<HTMLIonLoadingElement> {
    const indicator = await this.loadings.create();
    await indicator.present();
    return indicator;
  }

  /** The sign-in pages' failure message: a toast of the text of `key`, in the danger colour. */
  async presentFailureToast(key: string): Promise<void> {
    const toast = await this.toasts.create({
      message: this.translate.instant(key),
      duration: TOAST_DURATION_MS,
      color: 'danger',
      position: 'bottom',
    });
    await toast.present();
  }
}

function requireCity(city: CityRecord | null): CityRecord {
  if (city === null) throw new UnusableCityError('No city is chosen.');
  return city;
}

/** A count that cannot be read would make a finished route look unfinished forever. */
function checkpointCount(city: CityRecord, gameMode: GameMode): number {
  const count = checkpointCountOf(city, gameMode);
  if (Number.isNaN(count))
    throw new UnusableCityError('The city record has no number of checkpoints.');
  return count;
}
