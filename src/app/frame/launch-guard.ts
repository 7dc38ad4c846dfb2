import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

/**
 * Every launch, a browser reload included, opens on start routing, whatever page the address names: the
 * address is left behind by a page change that kept it, and the page it names knows nothing of the game
 * stored since. The opening address's query goes along.
 */
export const launchThroughStartRouting: CanActivateFn = (route) => {
  const router = inject(Router);
  return router.navigated || router.createUrlTree(['/appinit'], { queryParams: route.queryParams });
};
