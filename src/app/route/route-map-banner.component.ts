import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { mapOutline } from 'ionicons/icons';
import { OutsideLinksService } from '../frame/outside-links.service';

/** The directions picture and the Map button that both route pages open with. The city's route map opens
 *  only inside the phone shell; in a browser, or with no stored link, the button does nothing. */
@Component({
  selector: 'app-route-map-banner',
  template: `
    <img class="banner" src="/assets/images/directions-512x512.png" alt="" />
    <ion-button expand="block" fill="outline" (click)="showMap()">
      <ion-icon slot="start" name="map-outline" aria-hidden="true" />
      {{ 'ROUTE.MAP' | translate }}
    </ion-button>
  `,
  styles: `
    :host {
      display: block;
    }
    .banner {
      display: block;
      width: 40%;
      max-width: 200px;
      margin: 0 auto 12px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe],
})
export class RouteMapBannerComponent {
  private readonly links = inject(OutsideLinksService);

  readonly mapLink = input<string | null>(null);

  constructor() {
    addIcons({ mapOutline });
  }

  protected showMap(): void {
    void this.links.openOnDevice(this.mapLink());
  }
}
