import { AppSettings, OUTSIDE_SETTINGS } from './app-settings';

/** The phone build: the shell serves the app from its own origin, so every game-server host is absolute. */
export const SETTINGS: AppSettings = {
  ...OUTSIDE_SETTINGS,
  hosts: {
    development: 'https://dev.korvalen.app',
    main: 'https://play.korvalen.app',
    firstImages: 'https://img1.korvalen.app',
    secondImages: 'https://img2.korvalen.app',
    oceania: 'https://oc.korvalen.app',
  },
};
