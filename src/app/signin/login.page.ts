/*
 * Leads a player from region to city to form, and hands the result to SignInService. Choosing a
 * region stores it, and when online loads its cities under the loading indicator; choosing a city
 * resets the language and stores the city. The signals form a chain: the city token decides
 * whether the form counts, and the fields' validity then decides whether login is possible. Region
 * and city must therefore clear or set that token before anything that depends on it is shown.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { caretDown } from 'ionicons/icons';
import { ConnectivityService } from '../frame/connectivity.service';
import { LanguageService } from '../frame/language.service';
import { LANGUAGES } from '../../../protocol/languages';
import { GameStateService } from '../frame/game-state.service';
import { SignInQueriesService } from '../server/sign-in-queries.service';
import { CityRecord } from '../../../protocol/records';
import { cityLineText, isListableCity, sortCitiesByName } from './city-list';
import { supportedLanguageIds } from './city-record';
import { ClosesKeyboardOnTapDirective } from './closes-keyboard-on-tap.directive';
import { FormField, atMost, emailAddress, filled } from './form-field';
import { FormFieldDirective } from './form-field.directive';
import { HelpButtonsComponent } from './help-buttons.component';
import { JoinLinkService } from './join-link.service';
import { SignInService, chosenCity } from './sign-in.service';
import { carriedByFormBodies, hasUncarriedCharacter } from '../../../protocol/sign-in-rules';
import { TypeaheadComponent } from './typeahead.component';
import { SelectListDirective } from '../frame/select-list.directive';

/** The regions a player can choose, in the order offered; the development server is never offered. */
export const OFFERED_REGIONS = [
  { value: '1', text: 'LOGIN.EUROPE' },
  { value: '2', text: 'LOGIN.NORTHAMERICA' },
  { value: '3', text: 'LOGIN.OCEANIA' },
] as const;

/**
 * Used both by the name's validator and by the template, so the two cannot drift apart; a name of
 * 21 characters blocks login.
 */
export const TEAM_NAME_MAX_LENGTH = 20;

/**
 * Creating or resuming a team: region, city, then the form. Every visit starts with an empty form;
 * the region and city choices are stored as soon as they are made.
 */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './sign-in-pages.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormFieldDirective,
    ClosesKeyboardOnTapDirective,
    TranslatePipe,
    TypeaheadComponent,
    HelpButtonsComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    SelectListDirective,
    IonInput,
    IonButton,
    IonIcon,
    IonModal,
  ],
})
export class LoginPage {
  private readonly game = inject(GameStateService);
  private readonly queries = inject(SignInQueriesService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly languages = inject(LanguageService);
  private readonly signInService = inject(SignInService);

  protected readonly regions = OFFERED_REGIONS;
  protected readonly teamNameMaxLength = TEAM_NAME_MAX_LENGTH;

  /**
   * The select's text and the number are kept apart: offline the text is emptied again while the
   * number keeps the last region chosen.
   */
  readonly regionValue = signal('');
  readonly region = signal<number | null>(null);
  readonly cities = signal<CityRecord[]>([]);
  /**
   * This token alone says whether a city is chosen. The record and the text below outlive it when
   * the region changes, so code that needs a current choice must check the token first.
   */
  readonly selectedCityToken = signal<string | null>(null);
  readonly selectedCity = signal<CityRecord | null>(null);
  readonly selectedCityText = signal('');
  readonly pickerOpen = signal(false);

  readonly email = new FormField('', [filled, emailAddress, carriedByFormBodies]);
  /** A join link's code is the one thing the form starts with. */
  readonly serial = new FormField(inject(JoinLinkService).code(), [filled, carriedByFormBodies]);
  readonly language = new FormField('', [filled]);
  readonly teamName = new FormField('', [filled, atMost(TEAM_NAME_MAX_LENGTH)]);

  /**
   * Stops at the first invalid field, which is enough: the result cannot become true before that
   * field changes, and its change triggers a new computation.
   */
  private readonly formValid = computed(() =>
    [this.email, this.serial, this.language, this.teamName].every((field) => field.valid()),
  );

  /** Shown while the code or the e-mail address holds a character the server's forms cannot carry. */
  readonly uncarriedCharacter = computed(() =>
    hasUncarriedCharacter(`${this.email.value()}${this.serial.value()}`),
  );

  /**
   * An empty token counts as no choice, just as null does; setCity applies the same test.
   */
  readonly cityChosen = computed(() => !!this.selectedCityToken());

  /** The fields that count are those shown: before a city is chosen, the region alone. */
  readonly canLogin = computed(
    () => this.regionValue() !== '' && (!this.cityChosen() || this.formValid()),
  );

  /**
   * A city supporting '1 2' gives English and Deutsch with the ids as text, the form the select
   * uses; setLanguage and login turn them back into numbers.
   */
  readonly languageOptions = computed(() => {
    const city = this.selectedCity();
    return city
      ? supportedLanguageIds(city).map((id) => ({ id: String(id), name: LANGUAGES[id].name }))
      : [];
  });

  constructor() {
    // Registers the icon so that ion-icon can find it by name.
    addIcons({ caretDown });
  }

  /**
   * Drops the city choice before any waiting, so the form of the old region is hidden at once,
   * even when the value is empty.
   */
  async setRegion(value: string | null | undefined): Promise<void> {
    this.regionValue.set(value ?? '');
    this.selectedCityToken.set(null);
    if (!value) return;
    const region = Number.parseInt(value, 10);
    this.region.set(region);
    // Comes before the connectivity check, so the region is remembered even if its cities cannot
    // be loaded now.
    await this.game.chooseRegion(region);
    if (!this.connectivity.isOnline()) {
      // Puts the select back to empty, which also keeps login disabled. The city list is not
      // touched on this path.
      this.regionValue.set('');
      await this.connectivity.presentNoInternetToast();
      return;
    }
    await this.signInService.whileLoading(async () => {
      // Cleared before the query, so cities of the previous region cannot be chosen while the new
      // ones load.
      this.cities.set([]);
      await this.getCities(region);
    });
  }

  /** A failed or unreadable answer leaves the list empty, so the city line does not appear. */
  async getCities(region: number): Promise<void> {
    try {
      const answer = await this.queries.citiesOfRegion(region);
      // Rows that cannot be listed are removed before sorting, so the sort sees only usable
      // records.
      this.cities.set(sortCitiesByName(answer.filter(isListableCity)));
    } catch (error) {
      console.error(error);
      // Drops the choice here as well, since this method can be called without setRegion having
      // cleared it.
      this.selectedCityToken.set(null);
      this.cities.set([]);
    }
  }

  openPicker(): void {
    this.pickerOpen.set(true);
  }

  closePicker(): void {
    this.pickerOpen.set(false);
  }

  /**
   * Updates the signals at once, so the form appears and the picker closes without waiting for
   * storage.
   */
  citySelectionChanged(city: CityRecord): void {
    this.selectedCity.set(city);
    this.selectedCityToken.set(city.city_token);
    this.selectedCityText.set(cityLineText(city.city));
    // Nobody awaits the storing, so a failure has to be caught here or it would become an
    // unhandled rejection.
    this.setCity().catch((error: unknown) => console.error(error));
    this.closePicker();
  }

  async setCity(): Promise<void> {
    const token = this.selectedCityToken();
    if (!token) return;
    // Runs before the city's keys are written, so the stored language is the device's until the
    // player signs in with another choice.
    await this.languages.detectDeviceLanguage();
    // The new city may not support the language chosen before, so the player has to choose again
    // and the form is invalid until then.
    this.language.value.set('');
    // Looks the city up again after the wait, because a new region may have replaced the list
    // meanwhile; a city no longer listed is not stored.
    const city = this.cities().find((entry) => entry.city_token === token);
    if (!city) return;
    this.selectedCity.set(city);
    await this.signInService.storeChosenCity(city);
  }

  async setLanguage(value: string | null | undefined): Promise<void> {
    // An emptied select is ignored, so no NaN reaches the language service.
    if (value) await this.languages.useLanguage(Number.parseInt(value, 10));
  }

  /** A city counts as chosen only while its token is set: a new region hides the form and drops it. */
  async login(): Promise<void> {
    const city = this.cityChosen() ? this.selectedCity() : null;
    // Only the name is trimmed, so '  The Owls ' is sent as 'The Owls' while the code goes as
    // typed. Unlike joining, this does not set mustExist, since the team may be a new one.
    await this.signInService.signIn(
      {
        code: this.serial.value(),
        email: this.email.value(),
        teamName: this.teamName.value().trim(),
        language: Number.parseInt(this.language.value(), 10),
        regionSubstitution: true,
      },
      chosenCity(city),
    );
  }
}
