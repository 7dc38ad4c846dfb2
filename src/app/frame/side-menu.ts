/** One entry of the side menu. */
export interface MenuEntry {
  /** Translation key of the label. */
  readonly title: string;
  readonly url: string;
  /** An outline icon of ionicons. */
  readonly icon: string;
  /** Shown only while the game server offers the team's news. */
  readonly withNews?: boolean;
}

export const APP_PAGES: readonly MenuEntry[] = [
  { title: 'MENU.RIDDLE', url: '/riddle', icon: 'extension-puzzle-outline' },
  { title: 'MENU.ROUTE', url: '/route', icon: 'map-outline' },
  { title: 'MENU.INSTRUCTIONS', url: '/instructions', icon: 'information-circle-outline' },
  { title: 'MENU.APPENDIX', url: '/appendix', icon: 'book-outline' },
  { title: 'MENU.HISTORY', url: '/history', icon: 'time-outline' },
  { title: 'MENU.MESSAGES', url: '/messages', icon: 'chatbubbles-outline', withNews: true },
  { title: 'MENU.ABOUT', url: '/about', icon: 'document-outline' },
];
