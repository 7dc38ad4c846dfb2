/*
 * Draws the shared button rows of the sign-in pages and turns each tap into a call on a frame
 * service. Help and contact hand a page address from the settings to the outside-links service,
 * while back goes through the app's own navigation. The component keeps no state beyond the one
 * input that decides whether the back row is drawn.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { NavigationService } from '../frame/navigation.service';
import { OutsideLinksService } from '../frame/outside-links.service';
import { SETTINGS } from '../frame/settings';

/** Help, Contact Support and, below the forms, Back to the landing page: the same on every sign-in page. */
@Component({
  selector: 'app-help-buttons',
  template: `
    <div class="button-grid">
      <div class="button-grid-row">
        <div>
          <ion-button expand="block" fill="outline" (click)="help()">{{
            'APPENDIX.HELP' | translate
          }}</ion-button>
        </div>
        <div>
          <ion-button expand="block" fill="outline" (click)="openChat()">{{
            'LOGIN.CONTACT' | translate
          }}</ion-button>
        </div>
      </div>
      @if (withBack()) {
        <div class="button-grid-row">
          <div>
            <ion-button expand="block" fill="clear" (click)="back()">{{
              'LOGIN.BACK' | translate
            }}</ion-button>
          </div>
        </div>
      }
    </div>
  `,
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonButton],
})
export class HelpButtonsComponent {
  private readonly links = inject(OutsideLinksService);
  private readonly navigation = inject(NavigationService);

  /**
   * Off unless the host page binds it, as in [withBack]="true"; no transform turns a bare
   * attribute into true.
   */
  readonly withBack = input(false);

  help(): Promise<void> {
    return this.links.open(SETTINGS.helpPage);
  }

  openChat(): Promise<void> {
    return this.links.open(SETTINGS.chatPage);
  }

  /**
   * The target is fixed, not one step back in the history, so it is the same from whichever page
   * shows the button.
   */
  back(): Promise<boolean> {
    return this.navigation.go('landing');
  }
}
