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
 * start page, which is then never drawn; the location stays as it was, as after the start page's hand-over.
 */
export const resumeFromStore: CanActivateFn = async () => {
  const router = inject(Router);
  const page = await inject(StartRoutingService).pageFromStore();
  return (
    page === null ||
    new RedirectCommand(router.createUrlTree([`/${page}`]), {
      skipLocationChange: true,
      replaceUrl: true,
    })
  );
};
