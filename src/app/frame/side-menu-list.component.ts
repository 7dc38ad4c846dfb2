import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  bookOutline,
  documentOutline,
  extensionPuzzleOutline,
  informationCircleOutline,
  mapOutline,
  timeOutline,
} from 'ionicons/icons';
import { filter, map } from 'rxjs';
import { NavigationService } from './navigation.service';
import { APP_PAGES, MenuEntry } from './side-menu';

/** The entries of the side menu, with the current page highlighted. */
@Component({
  selector: 'app-side-menu-list',
  template: `
    <ion-list lines="none">
      @for (entry of appPages; track entry.url) {
        <ion-menu-toggle [autoHide]="false">
          <ion-item
            button
            detail="false"
            (click)="open(entry)"
            [class.selected]="currentUrl() === entry.url"
          >
            <ion-icon slot="start" aria-hidden="true" [name]="entry.icon"></ion-icon>
            <ion-label>{{ entry.title | translate }}</ion-label>
          </ion-item>
        </ion-menu-toggle>
      }
    </ion-list>
  `,
  styles: `
    ion-item.selected {
      --background: rgba(var(--ion-color-primary-rgb), 0.14);
      --color: var(--ion-color-primary);

      ion-icon {
        color: var(--ion-color-primary);
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonMenuToggle, IonItem, IonIcon, IonLabel, TranslatePipe],
})
export class SideMenuListComponent {
  private readonly navigation = inject(NavigationService);
  private readonly router = inject(Router);

  protected readonly appPages = APP_PAGES;
  protected readonly currentUrl = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map((event) => event.urlAfterRedirects),
    ),
    { initialValue: this.router.url },
  );

  constructor() {
    addIcons({
      extensionPuzzleOutline,
      mapOutline,
      informationCircleOutline,
      bookOutline,
      timeOutline,
      documentOutline,
    });
  }

  protected open(entry: MenuEntry): void {
    void this.navigation.go(entry.url, 'root');
  }
}
