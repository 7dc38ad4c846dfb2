import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import * as icons from 'ionicons/icons';
import { filter, map } from 'rxjs';
import { TeamNewsService } from '../server/team-news.service';
import { NavigationService } from './navigation.service';
import { APP_PAGES, MenuEntry } from './side-menu';

const OUTLINE_ICONS: Record<string, string> = {
  'extension-puzzle-outline': icons.extensionPuzzleOutline,
  'map-outline': icons.mapOutline,
  'information-circle-outline': icons.informationCircleOutline,
  'book-outline': icons.bookOutline,
  'time-outline': icons.timeOutline,
  'chatbubbles-outline': icons.chatbubblesOutline,
  'document-outline': icons.documentOutline,
};

/**
 * An outline icon as a CSS mask, painted in the text colour. The icon set styles its strokes by class names
 * that only its own element knows, so those become plain attributes here.
 */
export function iconMask(name: string): string {
  const svg = (OUTLINE_ICONS[name] ?? '')
    .replace(/class='ionicon'/gu, '')
    .replace(
      /class='ionicon-fill-none ionicon-stroke-width'/gu,
      "fill='none' stroke='black' stroke-width='32'",
    );
  return `url("${svg}")`;
}

/**
 * The entries of the side menu, with the current page highlighted. Plain buttons with masked icons rather
 * than Ionic's list items and icon element: everything they draw comes with the menu's own code, which is in
 * place before the menu can be opened, so the menu has its entries even when first opened without signal.
 */
@Component({
  selector: 'app-side-menu-list',
  template: `
    <nav>
      <ul class="menu-entries">
        @for (entry of appPages(); track entry.url) {
          <li>
            <button
              type="button"
              class="menu-entry"
              [class.selected]="currentUrl() === entry.url"
              [attr.aria-current]="currentUrl() === entry.url ? 'page' : null"
              (click)="open(entry)"
            >
              <span
                class="menu-icon"
                aria-hidden="true"
                [style.mask-image]="masks[entry.icon]"
                [style.-webkit-mask-image]="masks[entry.icon]"
              ></span>
              <span class="menu-label">{{ entry.title | translate }}</span>
            </button>
          </li>
        }
      </ul>
    </nav>
  `,
  styles: `
    .menu-entries {
      list-style: none;
      margin: 0;
      padding: 8px 0;
    }
    .menu-entry {
      display: flex;
      align-items: center;
      gap: 24px;
      width: 100%;
      min-height: 48px;
      padding: 0 16px;
      border: none;
      background: none;
      color: var(--ion-text-color, #000);
      font: inherit;
      font-size: 1rem;
      text-align: start;
      cursor: pointer;

      .menu-icon {
        flex: none;
        width: 24px;
        height: 24px;
        background-color: var(--ion-color-medium-shade, #636469);
        mask-size: contain;
        mask-repeat: no-repeat;
        -webkit-mask-size: contain;
        -webkit-mask-repeat: no-repeat;
      }

      &:focus-visible {
        outline: 2px solid var(--ion-color-primary);
        outline-offset: -2px;
      }

      &.selected {
        background: rgba(var(--ion-color-primary-rgb), 0.14);
        color: var(--ion-color-primary);

        .menu-icon {
          background-color: var(--ion-color-primary);
        }
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class SideMenuListComponent {
  private readonly navigation = inject(NavigationService);
  private readonly menu = inject(MenuController);
  private readonly router = inject(Router);

  private readonly news = inject(TeamNewsService);

  protected readonly appPages = computed(() =>
    APP_PAGES.filter((entry) => !entry.withNews || this.news.offered() === true),
  );
  protected readonly masks = Object.fromEntries(
    APP_PAGES.map((entry) => [entry.icon, iconMask(entry.icon)]),
  );
  protected readonly currentUrl = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map((event) => event.urlAfterRedirects),
    ),
    { initialValue: this.router.url },
  );

  protected open(entry: MenuEntry): void {
    void this.menu.close();
    void this.navigation.go(entry.url, 'root');
  }
}
