/** Every host, outside address and credential the app uses. The values live in `settings.ts`. */
export interface AppSettings {
  /** Hosts without a trailing slash; '' means the origin that served the app. */
  readonly hosts: {
    readonly development: string;
    readonly main: string;
    readonly firstImages: string;
    readonly secondImages: string;
    readonly oceania: string;
  };
  readonly helpPage: string;
  /** Main site: the riddle page opens its `chat` and `faq/` pages. */
  readonly mainSite: string;
  readonly chatPage: string;
  readonly supportEmail: string;
  readonly mapSearch: string;
  readonly imageSearch: string;
  readonly socialPages: {
    readonly facebook: string;
    readonly instagram: string;
    readonly youtube: string;
    readonly tiktok: string;
  };
  /** HTTP Basic credentials of the team list query; the game server checks the same pair. */
  readonly teamListCredentials: { readonly user: string; readonly password: string };
}

/** Outside pages and credentials, the same in every build. */
export const OUTSIDE_SETTINGS: Omit<AppSettings, 'hosts'> = {
  helpPage: 'https://korvalen.app/help/',
  mainSite: 'https://korvalen.app/',
  chatPage: 'https://korvalen.app/chat',
  supportEmail: 'support@korvalen.app',
  mapSearch: 'https://www.google.com/',
  imageSearch: 'https://www.google.com/',
  socialPages: {
    facebook: 'https://www.facebook.com/korvalen',
    instagram: 'https://www.instagram.com/korvalen',
    youtube: 'https://www.youtube.com/@korvalen',
    tiktok: 'https://www.tiktok.com/@korvalen',
  },
  teamListCredentials: { user: 'korvalen', password: 'korvalen-demo' },
};
