import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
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
import { LanguageService } from './language.service';
import { NavigationService } from './navigation.service';
import { APP_PAGES, MenuEntry } from './side-menu';
import { StorageService } from './storage.service';

/** The single window: the side menu beside the page area. */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonSplitPane, IonMenu, IonContent, IonList, IonMenuToggle, IonItem, IonIcon, IonLabel, IonRouterOutlet, TranslatePipe],
})
export class AppComponent implements OnInit {
  private readonly platform = inject(Platform);
  private readonly storage = inject(StorageService);
  private readonly language = inject(LanguageService);
  private readonly menu = inject(MenuController);
  private readonly navigation = inject(NavigationService);
  private readonly router = inject(Router);

  protected readonly appPages = APP_PAGES;
  protected readonly currentUrl = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map((event) => event.urlAfterRedirects),
    ),
    { initialValue: '' },
  );

  constructor() {
    addIcons({ extensionPuzzleOutline, mapOutline, informationCircleOutline, bookOutline, timeOutline, documentOutline });
  }

  ngOnInit(): void {
    void this.platform.ready().then(() => this.startUp());
  }

  protected open(entry: MenuEntry): void {
    void this.navigation.go(entry.url, 'root');
  }

  private async startUp(): Promise<void> {
    console.log('Initializing app.component...');
    await this.storage.init();
    void this.language.chooseAtStart();
    await this.menu.swipeGesture(false);
  }
}
