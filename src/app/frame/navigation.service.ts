import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { filter } from 'rxjs';

/**
 * How a page change treats the history, and so what the device's back gesture can return to.
 * - `replaceHidden`: replaces the current entry, the visible location stays (nearly every change);
 * - `replace`: replaces the current entry and shows the new location;
 * - `push`: adds the page on top;
 * - `root`: the page becomes the root of the stack (side-menu entries): back leaves the app, and no entry
 *   the app had made before it shows its page again;
 * - `instant`: as `replaceHidden`, without the slide, where the player waits for the new page: a sliding
 *   page takes no tap until it stands. The start page hands over this way (only a spinner was on screen,
 *   and the slide's code need not load before the first page), and so does a level advance.
 */
export type NavigationStyle = 'replaceHidden' | 'replace' | 'push' | 'root' | 'instant';

/**
 * Where a history entry stands, kept in the entry's own state so that it holds across a reload: the root
 * page it belongs to (0 for the launch's, else the time that root was opened) and its place in the
 * history, counted from the entry the app was first launched on.
 */
interface EntryMark {
  readonly root: number;
  readonly depth: number;
}

const MARK_KEY = 'korvalenEntry';

/** A browser answers a step in its history within a frame or two; this is far beyond that. */
const OWN_MOVE_WAIT_MS = 1000;

/** The mark an entry carries, or null for one the app has not marked (yet). */
function markOf(state: unknown): EntryMark | null {
  const mark: unknown =
    typeof state === 'object' && state !== null
      ? (state as Record<string, unknown>)[MARK_KEY]
      : undefined;
  if (typeof mark !== 'object' || mark === null) return null;
  const { root, depth } = mark as Record<string, unknown>;
  return typeof root === 'number' && typeof depth === 'number' ? { root, depth } : null;
}

// Read before the router is made (the start page brings this file in the first bundle): the launch's
// redirect to start routing rewrites the entry's state.
const launchEntry = markOf(globalThis.history?.state) ?? { root: 0, depth: 0 };

let historyFollower: ((event: PopStateEvent) => void) | null = null;

// Listened to before the router is made, which listens from then on: the router must not also hear of an
// entry that is stepped over, or for which start routing is opened here, or it would open the page that the
// entry's address names.
globalThis.addEventListener?.('popstate', (event) => historyFollower?.(event), { capture: true });

/**
 * The one way pages move between routes, and the keeper of the browser's history for them. Most page
 * changes keep the location, so an entry's address often names a page it showed long before (the login
 * page, start routing): the device's back and forward within the game open start routing, which resumes
 * where the store has the game, as a launch does. A browser cannot forget entries, so a root page is
 * opened on the first entry of this launch (the app steps back to it first), and an entry left above it,
 * from before, is stepped over when the player moves forward onto it.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly nav = inject(NavController);
  private readonly window = inject(DOCUMENT).defaultView!;
  private shown: EntryMark = launchEntry;
  /** Entries below this one belong to an earlier load of the app: going there loads the app afresh. */
  private readonly firstOwnDepth = launchEntry.depth;
  private ownMoveLanded: (() => void) | null = null;
  private rootOpening: Promise<unknown> = Promise.resolve();

  constructor() {
    historyFollower = (event) => this.followHistory(event);
    inject(DestroyRef).onDestroy(() => (historyFollower = null));
    inject(Router)
      .events.pipe(filter((event) => event instanceof NavigationEnd))
      .subscribe(() => this.noteShownEntry());
  }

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
          state: marked(state, { root: this.shown.root, depth: this.shown.depth }),
        });
      case 'push':
        return this.nav.navigateForward(url, {
          state: marked(state, { root: this.shown.root, depth: this.shown.depth + 1 }),
        });
      case 'root':
        return this.openAsRoot(url, state);
      case 'instant':
        return this.nav.navigateRoot(url, {
          replaceUrl: true,
          skipLocationChange: true,
          animated: false,
          state,
        });
    }
  }

  /** One at a time, so a second tap does not step back from an entry the first is still leaving. */
  private openAsRoot(url: string, state?: Record<string, unknown>): Promise<boolean> {
    const opened = this.rootOpening.then(async () => {
      await this.returnToRootEntry();
      return this.nav.navigateRoot(url, {
        replaceUrl: true,
        state: marked(state, { root: Date.now(), depth: this.shown.depth }),
      });
    });
    this.rootOpening = opened.catch(() => undefined);
    return opened;
  }

  /**
   * The router has written the entry's state by now, for a page change that writes one. The launch's
   * redirect to start routing drops the mark, which is written again.
   */
  private noteShownEntry(): void {
    const history = this.window.history;
    const mark = markOf(history.state);
    if (mark) this.shown = mark;
    else history.replaceState(marked(history.state, this.shown), '');
  }

  private returnToRootEntry(): Promise<void> {
    const steps = this.shown.depth - this.firstOwnDepth;
    if (steps <= 0 || steps >= this.window.history.length) return Promise.resolve();
    return this.moveInHistory(-steps);
  }

  /** A move of the app's own: the router does not hear of it, the page in view stays. A browser that
   *  never reports the move must not hold every later menu entry, so the wait ends after a while. */
  private moveInHistory(delta: number): Promise<void> {
    return new Promise((resolve) => {
      const landed = () => {
        clearTimeout(giveUp);
        if (this.ownMoveLanded === landed) this.ownMoveLanded = null;
        resolve();
      };
      const giveUp = setTimeout(landed, OWN_MOVE_WAIT_MS);
      this.ownMoveLanded = landed;
      this.window.history.go(delta);
    });
  }

  private followHistory(event: PopStateEvent): void {
    const landed = markOf(event.state);
    const ownMoveLanded = this.ownMoveLanded;
    if (ownMoveLanded) {
      event.stopImmediatePropagation();
      this.ownMoveLanded = null;
      if (landed) this.shown = landed;
      ownMoveLanded();
      return;
    }
    // An entry the app never marked, or no step to take: the router opens what the address names.
    if (!landed || landed.depth === this.shown.depth) return;
    if (landed.root !== this.shown.root) {
      // An entry from before the last root page: forward onto it returns to the page in view, back onto
      // it goes on out of the app.
      event.stopImmediatePropagation();
      if (landed.depth > this.shown.depth) void this.moveInHistory(this.shown.depth - landed.depth);
      else this.window.history.go(this.firstOwnDepth - landed.depth - 1);
      return;
    }
    event.stopImmediatePropagation();
    const back = landed.depth < this.shown.depth;
    this.shown = landed;
    void this.nav[back ? 'navigateBack' : 'navigateForward']('/appinit', {
      replaceUrl: true,
      skipLocationChange: true,
    });
  }
}

function marked(
  state: Record<string, unknown> | undefined,
  mark: EntryMark,
): Record<string, unknown> {
  return { ...state, [MARK_KEY]: mark };
}
