import { AppSettings, OUTSIDE_SETTINGS } from './app-settings';

/**
 * The local build: every region points at the game server that serves the app itself, so a fresh clone
 * runs with nothing to configure. The phone build replaces this file with `settings.device.ts`.
 */
export const SETTINGS: AppSettings = {
  ...OUTSIDE_SETTINGS,
  hosts: { development: '', main: '', firstImages: '', secondImages: '', oceania: '' },
};
