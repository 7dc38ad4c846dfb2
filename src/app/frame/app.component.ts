import {
  ChangeDetectionStrategy,
  Component,
  InjectionToken,
  OnInit,
  Type,
  ViewContainerRef,
  inject,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { filter, startWith, switchMap } from 'rxjs';
import { afterFirstGamePage } from './deferred-start';
import { installIonicMarkupFixes } from './ionic-markup-fixes';
import { LanguageService } from './language.service';
import { keepFocusOffLeavingPages } from './leaving-page-focus';
import { lazyExport } from './refetchable-import';
import { GameStateService } from './game-state.service';

/** Fetched by then even when the first page of the game never settles. */
const SIDE_MENU_FETCH_LIMIT_MS = 10_000;

/** Fetches the side menu's code; a token so tests can make the fetch fail. */
export const SIDE_MENU = new InjectionToken<() => Promise<Type<unknown>>>('side menu', {
  providedIn: 'root',
  factory: () => lazyExport(() => import('./side-menu.component'), 'SideMenuComponent'),
});

/** The single window: the side menu beside the page area. */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonSplitPane, IonRouterOutlet],
})
export class AppComponent implements OnInit {
  private readonly platform = inject(Platform);
  private readonly game = inject(GameStateService);
  private readonly language = inject(LanguageService);
  private readonly menu = inject(MenuController);
  private readonly fetchSideMenu = inject(SIDE_MENU);
  private readonly sideMenuSlot = viewChild.required('sideMenu', { read: ViewContainerRef });
  private sideMenu: Promise<void> | null = null;

  constructor() {
    // The menu's code stays out of the first bundle. No sign-in page shows the menu, so it is fetched once
    // the first page of a signed-in team is shown, long before the game switches the menu on: it is then in
    // place before the player can open it, entries and all, even should signal go. Its header buttons
    // show once it is. A fetch that failed is tried again on each later page.
    const router = inject(Router);
    afterFirstGamePage(SIDE_MENU_FETCH_LIMIT_MS)
      .pipe(
        switchMap(() =>
          router.events.pipe(
            filter((event) => event instanceof NavigationEnd),
            startWith(null),
          ),
        ),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.drawSideMenu());
  }

  ngOnInit(): void {
    installIonicMarkupFixes(document);
    keepFocusOffLeavingPages(document);
    void this.platform.ready().then(() => this.startUp());
  }

  private async startUp(): Promise<void> {
    console.log('Initializing app.component...');
    await this.game.ready();
    void this.language.chooseAtStart();
    await this.menu.swipeGesture(false);
  }

  private drawSideMenu(): void {
    this.sideMenu ??= this.fetchSideMenu().then(
      (component) => {
        // Its switches are bound before the menu starts, so a disabled menu never shows beside the page.
        this.sideMenuSlot().createComponent(component).changeDetectorRef.detectChanges();
      },
      (error: unknown) => {
        this.sideMenu = null;
        console.error(error);
      },
    );
  }
}
