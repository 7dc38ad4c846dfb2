import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

/**
 * How a page change treats the history, and so what the device's back gesture can return to.
 * - `replaceHidden`: replaces the current entry, the visible location stays (nearly every change);
 * - `replace`: replaces the current entry and shows the new location;
 * - `push`: adds the page on top;
 * - `root`: the page becomes the root of the stack (side-menu entries);
 * - `instant`: as `replaceHidden`, without the slide, where the player waits for the new page: a sliding
 *   page takes no tap until it stands. The start page hands over this way (only a spinner was on screen,
 *   and the slide's code need not load before the first page), and so does a level advance.
 */
export type NavigationStyle = 'replaceHidden' | 'replace' | 'push' | 'root' | 'instant';

/** The one way pages move between routes. */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly nav = inject(NavController);

  /** `state` goes to the page that opens, for this page change only (the router's navigation state). */
  go(
    route: string,
    style: NavigationStyle = 'replaceHidden',
    state?: Record<string, unknown>,
  ): Promise<boolean> {
    const url = route.startsWith('/') ? route : `/${route}`;
    switch (style) {
      case 'replaceHidden':
        return this.nav.navigateRoot(url, {
          replaceUrl: true,
          skipLocationChange: true,
          animationDirection: 'forward',
          state,
        });
      case 'replace':
        return this.nav.navigateRoot(url, {
          replaceUrl: true,
          animationDirection: 'forward',
          state,
        });
      case 'push':
        return this.nav.navigateForward(url, { state });
      case 'root':
        return this.nav.navigateRoot(url, { state });
      case 'instant':
        return this.nav.navigateRoot(url, {
          replaceUrl: true,
          skipLocationChange: true,
          animated: false,
          state,
        });
    }
  }
}
