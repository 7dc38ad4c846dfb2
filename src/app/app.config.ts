import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  APP_BOOTSTRAP_LISTENER,
  ApplicationConfig,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  provideRouter,
  RouteReuseStrategy,
  Router,
  withComponentInputBinding,
  withDisabledInitialNavigation,
} from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { MenuController } from '@ionic/angular/menu-controller';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { afterFirstInteraction } from './frame/deferred-start';
import { provideIonic } from './frame/ionic-providers';
import { SideMenuController } from './frame/side-menu-controller';
import { DEFAULT_LANGUAGE_FILE } from './frame/languages';
import { TranslationLoader } from './frame/translation-loader';
import { JoinLinkService } from './signin/join-link.service';
import { routes } from './app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Overlay messages are plain text: an alert lays in server markup itself, through the one sanitiser
    // (levelplay/alert-message.ts). Modal windows take their componentProps through setInput, so signal
    // inputs work.
    provideIonic({
      swipeBackEnabled: false,
      innerHTMLTemplatesEnabled: false,
      useSetInputAPI: true,
    }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Pages switch the menu before it is drawn; this controller keeps what they set.
    { provide: MenuController, useExisting: SideMenuController },
    // Before the router reads the address, so that start routing runs as on any launch.
    provideAppInitializer(() => inject(JoinLinkService).takeFromAddress()),
    provideRouter(routes, withComponentInputBinding(), withDisabledInitialNavigation()),
    // The shell is drawn in one task and the first page is chosen and drawn in the next: a slow phone's
    // main thread is not held for both at once.
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => setTimeout(() => router.initialNavigation());
      },
    },
    provideHttpClient(withFetch()),
    provideTranslateService({
      fallbackLang: DEFAULT_LANGUAGE_FILE,
      loader: [
        provideTranslateHttpLoader({ prefix: 'assets/i18n/', suffix: '.json', failOnError: true }),
        provideTranslateLoader(TranslationLoader),
      ],
    }),
    // The worker's first install fetches the whole app and its assets: it waits for the player's first
    // tap to have been answered, so that it never shares a slow link with the first page or that answer.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode(),
      registrationStrategy: () => afterFirstInteraction(30_000),
    }),
  ],
};
