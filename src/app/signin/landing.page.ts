/*
 * Shows the welcome page with two buttons, one leading to the login page to create a team and one
 * to the join page. Each handler passes a fixed target to NavigationService, and the page holds no
 * state of its own.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { NavigationService } from '../frame/navigation.service';
import { HelpButtonsComponent } from './help-buttons.component';

/** The first page of a player who is not signed in: create a team, or join one a captain created. */
@Component({
  selector: 'app-landing',
  template: `
    <ion-content>
      <div class="landing ion-text-center">
        <img class="banner" src="assets/images/login_banner.png" alt="" />
        <h1 class="welcome">{{ 'LOGIN.WELCOME' | translate }}</h1>
        <p class="help-text ion-padding-horizontal">{{ 'LOGIN.LANDING_HELP' | translate }}</p>
        <div class="button-grid">
          <div class="button-grid-row">
            <div>
              <ion-button expand="block" (click)="create()">{{
                'LOGIN.CREATE' | translate
              }}</ion-button>
            </div>
            <div>
              <ion-button expand="block" (click)="join()">{{
                'LOGIN.JOIN' | translate
              }}</ion-button>
            </div>
          </div>
        </div>
        <app-help-buttons />
      </div>
    </ion-content>
  `,
  styleUrl: './sign-in-pages.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, HelpButtonsComponent, IonContent, IonButton],
})
export class LandingPage {
  private readonly navigation = inject(NavigationService);

  /**
   * Returns the navigation's own promise, so a caller can wait for its boolean; the click in the
   * template ignores it.
   */
  create(): Promise<boolean> {
    return this.navigation.go('login', 'replace');
  }

  /**
   * Differs from create only in the target. Both use the replace mode, so a change to how this
   * page is left belongs in both.
   */
  join(): Promise<boolean> {
    return this.navigation.go('join', 'replace');
  }
}
