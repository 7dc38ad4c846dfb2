import { ApplicationRef, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Observable, filter, race, switchMap, take, timer } from 'rxjs';

/**
 * When the service worker may register: once the first page after the start page has been shown and the
 * app is idle, or after `limitMs` at the latest. Its prefetch of the whole app then no longer shares a
 * slow link with the first page's own files. Called in the injection context of the app's start.
 */
export function afterFirstPage(limitMs: number): () => Observable<unknown> {
  return () => {
    const router = inject(Router);
    const appRef = inject(ApplicationRef);
    const firstPage = router.events.pipe(
      filter(
        (event): event is NavigationEnd =>
          event instanceof NavigationEnd && !event.urlAfterRedirects.startsWith('/appinit'),
      ),
      take(1),
      switchMap(() => appRef.whenStable()),
    );
    return race(firstPage, timer(limitMs)).pipe(take(1));
  };
}
