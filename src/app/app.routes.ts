import { Routes } from '@angular/router';
import { AppinitPage } from './frame/appinit.page';
import { launchThroughStartRouting, resumeFromStore } from './frame/launch-guard';
import { LandingPage } from './signin/landing.page';

/**
 * Every page of the app; there is no catch-all, since every navigation names one of these. The start page
 * comes with the first bundle, since every launch shows it, and so does the landing page, the first page
 * of every new player: loaded on its own, it and its imports would cost two more round trips.
 */
const pages: Routes = [
  { path: 'landing', component: LandingPage },
  { path: 'login', loadComponent: () => import('./signin/login.page').then((m) => m.LoginPage) },
  { path: 'join', loadComponent: () => import('./signin/join.page').then((m) => m.JoinPage) },
  {
    path: 'instructions',
    loadComponent: () => import('./pages/instructions.page').then((m) => m.InstructionsPage),
  },
  { path: 'route', loadComponent: () => import('./route/route.page').then((m) => m.RoutePage) },
  { path: 'next', loadComponent: () => import('./route/next.page').then((m) => m.NextPage) },
  {
    path: 'riddle',
    loadComponent: () => import('./levelplay/riddle.page').then((m) => m.RiddlePage),
  },
  {
    path: 'appendix',
    loadComponent: () => import('./pages/appendix.page').then((m) => m.AppendixPage),
  },
  {
    path: 'history',
    loadComponent: () => import('./pages/history.page').then((m) => m.HistoryPage),
  },
  { path: 'final', loadComponent: () => import('./pages/final.page').then((m) => m.FinalPage) },
  { path: 'about', loadComponent: () => import('./pages/about.page').then((m) => m.AboutPage) },
];

export const routes: Routes = [
  { path: '', redirectTo: 'appinit', pathMatch: 'full' },
  { path: 'appinit', component: AppinitPage, canActivate: [resumeFromStore] },
  ...pages.map((page) => ({ ...page, canActivate: [launchThroughStartRouting] })),
];
