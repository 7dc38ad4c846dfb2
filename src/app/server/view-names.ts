/** The app's page names and the game server's names of the same views. */
const SERVER_VIEW_BY_PAGE: Readonly<Record<string, string>> = {
  instructions: 'info',
  riddle: 'stage',
  middle: 'middle',
  appendix: 'memo',
  next: 'next',
};

/** App to server; a name outside the table goes through unchanged. */
export function serverViewName(page: string): string {
  return Object.hasOwn(SERVER_VIEW_BY_PAGE, page) ? SERVER_VIEW_BY_PAGE[page] : page;
}

/** Server to app; null for a name outside the table, such as "none" of a record just created. */
export function pageNameOfServerView(view: string): string | null {
  const entry = Object.entries(SERVER_VIEW_BY_PAGE).find(([, server]) => server === view);
  return entry ? entry[0] : null;
}
