import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

/**
 * How a page change treats the history, and so what the device's back gesture can return to.
 * - `replaceHidden`: replaces the current entry, the visible location stays (nearly every change);
 * - `replace`: replaces the current entry and shows the new location;
 * - `push`: adds the page on top;
 * - `root`: the page becomes the root of the stack (side-menu entries);
 * - `fromStart`: the start page hands over to the first page: as `replaceHidden`, without the slide,
 *   since only a spinner was on screen (and the slide's code need not load before the first page).
 */
export type NavigationStyle = 'replaceHidden' | 'replace' | 'push' | 'root' | 'fromStart';

/** The one way pages move between routes. */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly nav = inject(NavController);

  go(route: string, style: NavigationStyle = 'replaceHidden'): Promise<boolean> {
    const url = route.startsWith('/') ? route : `/${route}`;
    switch (style) {
      case 'replaceHidden':
        return this.nav.navigateRoot(url, {
          replaceUrl: true,
          skipLocationChange: true,
          animationDirection: 'forward',
        });
      case 'replace':
        return this.nav.navigateRoot(url, { replaceUrl: true, animationDirection: 'forward' });
      case 'push':
        return this.nav.navigateForward(url);
      case 'root':
        return this.nav.navigateRoot(url);
      case 'fromStart':
        return this.nav.navigateRoot(url, {
          replaceUrl: true,
          skipLocationChange: true,
          animated: false,
        });
    }
  }
}
