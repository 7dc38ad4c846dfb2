import { Location } from '@angular/common';
import { inject } from '@angular/core';
import { CanActivateFn, RedirectCommand, Router } from '@angular/router';
import { StartRoutingService } from './start-routing.service';

/**
 * Every launch, a browser reload included, opens on start routing, whatever page the address names: the
 * address is left behind by a page change that kept it, and the page it names knows nothing of the game
 * stored since. The opening address's query goes along. Only the first page start routing chose opens
 * before the launch's first page change has ended.
 */
export const launchThroughStartRouting: CanActivateFn = (route) => {
  const router = inject(Router);
  return (
    router.navigated ||
    inject(StartRoutingService).handsOverTo(route.routeConfig?.path ?? '') ||
    router.createUrlTree(['/appinit'], { queryParams: route.queryParams })
  );
};

/**
 * The start page's own guard: a launch that the store decides alone opens its first page in place of the
 * start page, which is then never drawn; the location is the start page's, as after its hand-over.
 */
export const resumeFromStore: CanActivateFn = async (_route, state) => {
  const router = inject(Router);
  const location = inject(Location);
  const page = await inject(StartRoutingService).pageFromStore();
  if (page === null) return true;
  // The address is start routing's, as the start page's own hand-over leaves it: not the one the launch
  // was opened on, which a later page change keeps.
  location.replaceState(state.url);
  return new RedirectCommand(router.createUrlTree([`/${page}`]), {
    skipLocationChange: true,
    replaceUrl: true,
  });
};
