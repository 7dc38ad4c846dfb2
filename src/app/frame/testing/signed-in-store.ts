import { RouteCheckpoint } from '../../../../protocol/records';
import { StoreValues } from '../store-keys';

/** A route of one checkpoint, as the route page stores it. */
export const STORED_ROUTE: RouteCheckpoint[] = [{ grifos_id: 3, grifos_title: 'Gate', type: 0 }];

/** The store of a hunt team signed in and two levels into a route of ten, with the third stop chosen. */
export const SIGNED_IN: Partial<StoreValues> = {
  loggedIn: true,
  instance: 'NABC1',
  teamName: 'Owls',
  gameMode: 1,
  region: 1,
  platformId: 101,
  currentView: 'next',
  numberOfCheckpoints: 10,
  breadcrumbs: [1, 2],
  stageId: 3,
};
