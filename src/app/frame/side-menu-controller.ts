import { Injectable, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/**
 * Ionic's menu controller, also keeping the menu's two switches. The menu is drawn only once the first page
 * has been shown, after the start-routing page has switched it off; a switch set before then must hold when
 * it is drawn. Given to the whole app in place of Ionic's own.
 */
@Injectable({ providedIn: 'root' })
export class SideMenuController extends MenuController {
  private readonly enabledSwitch = signal(true);
  private readonly swipeSwitch = signal(false);

  readonly enabled = this.enabledSwitch.asReadonly();
  readonly swipeGestureOn = this.swipeSwitch.asReadonly();

  override enable(shouldEnable: boolean, menu?: string) {
    this.enabledSwitch.set(shouldEnable);
    return super.enable(shouldEnable, menu);
  }

  override swipeGesture(shouldEnable: boolean, menu?: string) {
    this.swipeSwitch.set(shouldEnable);
    return super.swipeGesture(shouldEnable, menu);
  }
}
