import { DOCUMENT } from '@angular/common';
import { ApplicationRef, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Observable, filter, fromEvent, merge, race, switchMap, take, timer } from 'rxjs';

/** The pages shown before a team is signed in on this phone, the start page among them. */
const SIGN_IN_PAGES: readonly string[] = ['appinit', 'landing', 'login', 'join'];

/** The page a router address names, without its query, matrix or fragment. */
const pageOf = (url: string) => url.replace(/^\//, '').split(/[/?;#(]/)[0] ?? '';

/**
 * Once the first page of a signed-in team (any page but the start and sign-in pages) has been shown and
 * the app is idle, or `limitMs` after that page at the latest: what only a team in play needs, such as
 * the side menu, which no sign-in page shows. A new player's landing page thus fetches nothing of it.
 * Called in an injection context.
 */
export function afterFirstGamePage(limitMs: number): Observable<unknown> {
  const router = inject(Router);
  const appRef = inject(ApplicationRef);
  return router.events.pipe(
    filter(
      (event): event is NavigationEnd =>
        event instanceof NavigationEnd && !SIGN_IN_PAGES.includes(pageOf(event.urlAfterRedirects)),
    ),
    take(1),
    switchMap(() => race(appRef.whenStable(), timer(limitMs))),
    take(1),
  );
}

/**
 * Once the player has first tapped or typed and the app is idle again after what that started (the next
 * page's code, its requests), or `limitMs` after the start at the latest. Whatever then goes over the
 * link no longer shares it with the first page's own files or with the answer to the first tap. Called
 * in an injection context.
 */
export function afterFirstInteraction(limitMs: number): Observable<unknown> {
  const document = inject(DOCUMENT);
  const appRef = inject(ApplicationRef);
  const firstInteraction = merge(
    fromEvent(document, 'click', { capture: true }),
    fromEvent(document, 'keydown', { capture: true }),
  ).pipe(
    take(1),
    // A turn of the event loop, so that what the tap or key started is under way before idle is asked.
    switchMap(() => timer(0)),
    switchMap(() => appRef.whenStable()),
  );
  return race(firstInteraction, timer(limitMs)).pipe(take(1));
}
