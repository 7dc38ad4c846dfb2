import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { SideMenuController } from './side-menu-controller';
import { SideMenuListComponent } from './side-menu-list.component';

/**
 * The side menu: its banner and entries, switched as the app last set it. Loaded after the first page, so
 * it leaves that page's bundle. Its host draws no box of its own: the menu is laid out by the split pane
 * as if it were the pane's own child.
 */
@Component({
  selector: 'app-side-menu',
  template: `
    <ion-menu
      contentId="main-content"
      type="overlay"
      [disabled]="!menu.enabled()"
      [swipeGesture]="menu.swipeGestureOn()"
    >
      <ion-content>
        <img class="menu-banner" src="assets/images/gen_banner.png" alt="Korvalen" />
        <app-side-menu-list />
      </ion-content>
    </ion-menu>
  `,
  styles: `
    :host {
      display: contents;
    }
    .menu-banner {
      display: block;
      width: 100%;
      height: auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenu, IonContent, SideMenuListComponent],
})
export class SideMenuComponent {
  protected readonly menu = inject(SideMenuController);
}
