import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ConnectivityService } from '../frame/connectivity.service';
import { leadingInteger } from '../server/leading-integer';
import { CityRecord, TeamRow } from '../../../protocol/records';
import { SignInQueriesService } from '../server/sign-in-queries.service';
import { ClosesKeyboardOnTapDirective } from './closes-keyboard-on-tap.directive';
import { HelpButtonsComponent } from './help-buttons.component';
import { JoinLinkService } from './join-link.service';
import { SignInService, UnusableCityError } from './sign-in.service';
import { hasUncarriedCharacter } from '../../../protocol/sign-in-rules';
import { SelectListDirective } from '../frame/select-list.directive';

/**
 * Joining a team a captain created on another phone: the teams under the captain's code, then the sign-in
 * as the chosen one, with its city, e-mail address, name and language.
 */
@Component({
  selector: 'app-join',
  templateUrl: './join.page.html',
  styleUrl: './sign-in-pages.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    ClosesKeyboardOnTapDirective,
    HelpButtonsComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    SelectListDirective,
    IonButton,
  ],
})
export class JoinPage {
  private readonly queries = inject(SignInQueriesService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly signInService = inject(SignInService);

  /** Starts with a join link's code, if the app was opened with one. */
  readonly serial = signal(inject(JoinLinkService).code());
  readonly teams = signal<TeamRow[]>([]);
  readonly teamValue = signal('');
  readonly selectedTeam = signal<TeamRow | null>(null);

  /** A code that the server's forms cannot carry finds no team and joins none. */
  readonly uncarriedCharacter = computed(() => hasUncarriedCharacter(this.serial()));
  readonly canFindTeams = computed(() => this.serial() !== '' && !this.uncarriedCharacter());
  readonly canLogin = computed(() => this.canFindTeams() && this.selectedTeam() !== null);

  /** The code goes to the server exactly as typed; only the sign-in normalises it. */
  async findTeams(): Promise<void> {
    this.selectedTeam.set(null);
    this.teamValue.set('');
    if (!this.connectivity.isOnline()) {
      await this.connectivity.presentNoInternetToast();
      return;
    }
    await this.signInService.whileLoading(() => this.loadTeams());
  }

  private async loadTeams(): Promise<void> {
    try {
      const teams = await this.queries.teamsOfCode(this.serial());
      this.teams.set(teams);
      if (teams.length === 0) await this.signInService.presentFailureToast('LOGIN.NO_TEAMS');
    } catch (error) {
      // The list stays as it was; most often the connection dropped, which the standard message says.
      console.error(error);
      await this.connectivity.presentNoInternetToast();
    }
  }

  /** Names need not be unique under a code; the first row of the name is the one signed in. */
  setTeam(teamName: string | null | undefined): void {
    this.teamValue.set(teamName ?? '');
    this.selectedTeam.set(this.teams().find((team) => team.team_name === this.teamValue()) ?? null);
  }

  async login(): Promise<void> {
    const team = this.selectedTeam();
    if (team === null) return;
    await this.signInService.signIn(
      {
        code: this.serial(),
        email: team.user_email,
        teamName: this.teamValue(),
        language: leadingInteger(team.language),
        regionSubstitution: false,
        teamCityId: team.city_id,
        mustExist: true,
      },
      {
        cityRecord: () => this.teamCity(team),
        storeCity: (city) => this.signInService.storeJoinedCity(city),
      },
    );
  }

  private async teamCity(team: TeamRow): Promise<CityRecord> {
    const [city] = await this.queries.cityInfo(team.city_id);
    if (!city) throw new UnusableCityError(`No city is filed under ${team.city_id}.`);
    return city;
  }
}
