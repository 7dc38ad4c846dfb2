import { Routes } from '@angular/router';
import { AppinitPage } from './frame/appinit.page';
import { launchThroughStartRouting, resumeFromStore } from './frame/launch-guard';
import { lazyExport } from './frame/refetchable-import';
import { LandingPage } from './signin/landing.page';

/**
 * Every page of the app; there is no catch-all, since every navigation names one of these. The start page
 * comes with the first bundle, since every launch shows it, and so does the landing page, the first page
 * of every new player: loaded on its own, it and its imports would cost two more round trips. The others
 * load when first opened, and a fetch of a page's code that failed is made again when it is next opened.
 */
const pages: Routes = [
  { path: 'landing', component: LandingPage },
  { path: 'login', loadComponent: lazyExport(() => import('./signin/login.page'), 'LoginPage') },
  { path: 'join', loadComponent: lazyExport(() => import('./signin/join.page'), 'JoinPage') },
  {
    path: 'instructions',
    loadComponent: lazyExport(() => import('./pages/instructions.page'), 'InstructionsPage'),
  },
  { path: 'route', loadComponent: lazyExport(() => import('./route/route.page'), 'RoutePage') },
  { path: 'next', loadComponent: lazyExport(() => import('./route/next.page'), 'NextPage') },
  {
    path: 'riddle',
    loadComponent: lazyExport(() => import('./levelplay/riddle.page'), 'RiddlePage'),
  },
  {
    path: 'appendix',
    loadComponent: lazyExport(() => import('./pages/appendix.page'), 'AppendixPage'),
  },
  {
    path: 'history',
    loadComponent: lazyExport(() => import('./pages/history.page'), 'HistoryPage'),
  },
  { path: 'final', loadComponent: lazyExport(() => import('./pages/final.page'), 'FinalPage') },
  {
    path: 'messages',
    loadComponent: lazyExport(() => import('./pages/messages.page'), 'MessagesPage'),
  },
  { path: 'about', loadComponent: lazyExport(() => import('./pages/about.page'), 'AboutPage') },
];

export const routes: Routes = [
  { path: '', redirectTo: 'appinit', pathMatch: 'full' },
  { path: 'appinit', component: AppinitPage, canActivate: [resumeFromStore] },
  ...pages.map((page) => ({ ...page, canActivate: [launchThroughStartRouting] })),
];
