import type { ActivityKind } from '../content/content-model';
import { NEW_TEAM_VIEW, serverViewName } from '../../../protocol/view-names';
import { html, type SafeHtml } from './html';
import { CONSOLE_BASE, codeAddress, consolePage, liveRegion, tokenField } from './organiser-layout';
import {
  leaderboard,
  selectTeams,
  SHOWN_STATES,
  SORT_KEYS,
  type SortKey,
  type TeamQuery,
  type TeamRow,
} from './team-board';

export const MODE_NAMES: Readonly<Record<ActivityKind, string>> = {
  tour: 'Tour',
  hunt: 'Scavenger hunt',
  escape: 'Escape game',
};

/** The record's view names as the organiser reads them; an unknown one is shown as it is stored. A Map,
 *  since a view is whatever a phone reported, "constructor" too. */
const VIEW_NAMES: ReadonlyMap<string, string> = new Map([
  [NEW_TEAM_VIEW, 'Signed in'],
  [serverViewName('instructions'), 'Instructions'],
  [serverViewName('riddle'), 'Level'],
  [serverViewName('middle'), 'Story'],
  [serverViewName('appendix'), 'Notes'],
  [serverViewName('next'), 'Choosing the next stop'],
  ['route', 'Route'],
  ['final', 'Final page'],
]);

const SORT_NAMES: Readonly<Record<SortKey, string>> = {
  progress: 'Progress',
  rank: 'Rank',
  name: 'Team name',
  points: 'Points',
  report: 'Latest report',
};

export function viewName(view: string): string {
  return VIEW_NAMES.get(view) ?? view;
}

export function loginPage(formToken: string, message = ''): string {
  return consolePage(
    'Sign in',
    html`<h1>Organiser sign-in</h1>
      ${message ? html`<p class="message" role="alert">${message}</p>` : ''}
      <form method="post" action="${CONSOLE_BASE}/login" class="login">
        ${tokenField(formToken)}
        <label for="password">Password</label>
        <input
          id="password"
          name="password"
          type="password"
          autocomplete="current-password"
          required
          autofocus
        />
        <button type="submit">Sign in</button>
      </form>`,
  );
}

/** A form that did not come from the console's own page: another site's, or one whose session is over. */
export function refusedPage(): string {
  return consolePage(
    'Not done',
    html`<h1>Not done</h1>
      <p class="message" role="alert">
        This request did not come from a page of this console, so nothing was changed.
      </p>
      <p><a href="${CONSOLE_BASE}/">Back to the console</a></p>`,
  );
}

function codeHeading(code: string, rows: readonly TeamRow[], current: string): SafeHtml {
  const city = rows[0]?.cityName;
  const tabs: [string, string][] = [
    ['', 'Teams'],
    ['leaderboard', 'Leaderboard'],
    ['projector', 'Projector'],
    ['results.csv', 'Results (CSV)'],
    ['join', 'Join sheet'],
  ];
  return html`<h1>${code}${city ? html` <span class="city">${city}</span>` : ''}</h1>
    <nav class="tabs">
      ${tabs.map(([page, label]) =>
        page === current
          ? html`<span class="current">${label}</span>`
          : html`<a href="${codeAddress(code, page)}">${label}</a>`,
      )}
    </nav>`;
}

export function teamsPage(
  code: string,
  rows: readonly TeamRow[],
  query: TeamQuery,
  now: number,
  formToken: string,
): string {
  const search = queryString(query);
  return consolePage(
    `Teams of ${code}`,
    html`${codeHeading(code, rows, '')}
      <form method="get" class="filters">
        <label>Team name <input name="filter" value="${query.filter}" maxlength="100" /></label>
        <label
          >Show
          <select name="shown">
            ${SHOWN_STATES.map(
              (state) =>
                html`<option value="${state}" ${state === query.shown ? html` selected` : ''}>
                  ${state}
                </option>`,
            )}
          </select></label
        >
        <label
          >Sort by
          <select name="sort">
            ${SORT_KEYS.map(
              (key) =>
                html`<option value="${key}" ${key === query.sort ? html` selected` : ''}>
                  ${SORT_NAMES[key]}
                </option>`,
            )}
          </select></label
        >
        <button type="submit">Apply</button>
      </form>
      ${liveRegion(`${codeAddress(code, 'teams.html')}${search}`, teamsTable(rows, query, now))}`,
    { live: 'teams', formToken },
  );
}

const TOO_FAST_TITLE =
  'Levels completed closer together than a team can walk and solve them (MIN_LEVEL_INTERVAL_MS): worth a look';
const TOO_FAST = html`<span class="flag" title="${TOO_FAST_TITLE}">too fast</span>`;

export function teamsTable(rows: readonly TeamRow[], query: TeamQuery, now: number): SafeHtml {
  const shown = selectTeams(rows, query);
  if (shown.length === 0) return html`<p>No team matches.</p>`;
  return html`<div class="table-scroll">
    <table class="teams">
      <thead>
        <tr>
          <th>Team</th>
          <th>Game</th>
          <th>Level reached</th>
          <th class="number">Points</th>
          <th>On page</th>
          <th>Last report</th>
          <th>Finished</th>
          <th>Pace</th>
          <th>Captain's e-mail</th>
        </tr>
      </thead>
      <tbody>
        ${shown.map(
          (row) => html`<tr${row.finished ? html` class="finished"` : ''}>
<td>${row.name}</td>
<td>${MODE_NAMES[row.mode]}</td>
<td>${levelText(row)}</td>
<td class="number">${row.points}</td>
<td>${viewName(row.view)}</td>
<td>${timeSince(row.lastReportAt, now)}</td>
<td>${row.finished ? `yes, ${clockTime(row.finishedAt ?? 0)}` : 'no'}</td>
<td>${row.tooFast ? TOO_FAST : ''}</td>
<td>${row.email}</td>
</tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

export function leaderboardPage(code: string, rows: readonly TeamRow[], formToken: string): string {
  return consolePage(
    `Leaderboard of ${code}`,
    html`${codeHeading(code, rows, 'leaderboard')}
    ${liveRegion(codeAddress(code, 'leaderboard.html'), leaderboardTable(rows))}`,
    { live: 'leaderboard', formToken },
  );
}

export function projectorPage(code: string, rows: readonly TeamRow[]): string {
  return consolePage(
    `Projector for ${code}`,
    html`<h1>${rows[0]?.cityName ?? code}</h1>
      ${liveRegion(codeAddress(code, 'leaderboard.html'), leaderboardTable(rows))}`,
    { live: 'projector', projector: true },
  );
}

export function leaderboardTable(rows: readonly TeamRow[]): SafeHtml {
  if (rows.length === 0) return html`<p>No team has signed in yet.</p>`;
  return html`<table class="leaderboard">
    <thead>
      <tr>
        <th class="number">#</th>
        <th>Team</th>
        <th>Level</th>
        <th class="number">Points</th>
        <th>Finished</th>
      </tr>
    </thead>
    <tbody>
      ${leaderboard(rows).map(
        (row, index) => html`<tr${row.finished ? html` class="finished"` : ''}>
<td class="number">${index + 1}</td>
<td>${row.name}</td>
<td>${levelText(row)}</td>
<td class="number">${row.points}</td>
<td>${row.finished ? clockTime(row.finishedAt ?? 0) : ''}</td>
</tr>`,
      )}
    </tbody>
  </table>`;
}

export function joinSheetPage(
  code: string,
  cityName: string | undefined,
  joinAddress: string,
  formToken: string,
  /** The address the console was opened on and the one the sheet shows instead, when they differ. */
  moved?: { openedOn: string; shown: string },
): string {
  return consolePage(
    `Join sheet for ${code}`,
    html`<nav class="tabs no-print"><a href="${codeAddress(code)}">Back to the teams</a></nav>
      ${
        moved
          ? html`<p class="message no-print" role="status">
              This sheet shows ${moved.shown}, not ${moved.openedOn}: this server answers only to
              its own names and addresses on the port it listens on. Set PUBLIC_URL to the address
              the players use, or open the console on it.
            </p>`
          : ''
      }
      <article class="join-sheet">
        <h1>Join the game${cityName ? html` in ${cityName}` : ''}</h1>
        <p>
          Scan the code with your phone's camera, or open the address below. Your team code is
          filled in for you.
        </p>
        <img
          class="qr"
          src="${codeAddress(code, 'qr.png')}"
          alt="QR code for ${joinAddress}"
          width="320"
          height="320"
        />
        <p class="address">${joinAddress}</p>
        <p>Team code: <strong class="code">${code}</strong></p>
      </article>`,
    { formToken },
  );
}

export function levelText(row: TeamRow): string {
  return row.levelsTotal > 0 ? `${row.levelsDone} of ${row.levelsTotal}` : String(row.levelsDone);
}

function queryString(query: TeamQuery): string {
  const search = new URLSearchParams({ sort: query.sort, shown: query.shown });
  if (query.filter !== '') search.set('filter', query.filter);
  return `?${search.toString()}`;
}

export function timeSince(then: number, now: number): string {
  const seconds = Math.max(0, Math.round((now - then) / 1000));
  if (seconds < 5) return 'just now';
  if (seconds < 60) return `${seconds} s ago`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ${minutes % 60} min ago`;
  return `${Math.floor(hours / 24)} days ago`;
}

function clockTime(time: number): string {
  return new Date(time).toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' });
}
