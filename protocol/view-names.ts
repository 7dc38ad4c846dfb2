/** The view of a team record just created, before the phone has reported any page. */
export const NEW_TEAM_VIEW = 'none';

/** The app's page names and the game server's names of the same views. */
const SERVER_VIEW_BY_PAGE: ReadonlyMap<string, string> = new Map([
  ['instructions', 'info'],
  ['riddle', 'stage'],
  ['middle', 'middle'],
  ['appendix', 'memo'],
  ['next', 'next'],
]);

/** App to server; a name outside the table goes through unchanged. */
export function serverViewName(page: string): string {
  return SERVER_VIEW_BY_PAGE.get(page) ?? page;
}

/** Server to app; null for a name outside the table, such as "none" of a record just created. */
export function pageNameOfServerView(view: string): string | null {
  for (const [page, server] of SERVER_VIEW_BY_PAGE) if (server === view) return page;
  return null;
}
