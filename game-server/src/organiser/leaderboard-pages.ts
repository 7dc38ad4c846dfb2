import { clockTimeOf } from './console-time';
import { html, type SafeHtml } from './html';
import {
  codeHeading,
  durationText,
  eventTimes,
  levelText,
  titleLine,
  type CodeTitle,
} from './code-heading';
import { consolePage, liveRegion } from './organiser-layout';
import type { LiveSource } from './teams-page';
import { leaderboard, timeTakenOf, type RankedRow, type TeamRow } from './team-board';

/** Places on one projector page: ten rows fill a 16:9 screen in type that reads from the back of a room. */
export const PLACES_PER_PAGE = 10;

export function leaderboardPage(
  title: CodeTitle,
  rows: readonly TeamRow[],
  board: LiveSource,
  formToken: string,
): string {
  return consolePage(
    `Leaderboard of ${title.code}`,
    html`${codeHeading(title, 'leaderboard')} ${eventTimes(title)} ${standingsNote(title)}
    ${liveRegion(board.address, leaderboardTable(rows), {
      version: board.version,
      label: 'Leaderboard',
    })}`,
    { live: 'leaderboard', formToken },
  );
}

/** Once the event is over, its places are those at the end. */
function standingsNote(title: CodeTitle, now = Date.now()): SafeHtml {
  if (title.endsAt === undefined || now <= title.endsAt) return html``;
  return html`<p class="hint">
    Places as they stood at the end, ${clockTimeOf(title.endsAt)}. Reports since then show on the
    team table.
  </p>`;
}

/** How long a projector page stays, unless its address says (`?seconds=`). */
export const PAGE_SECONDS = { standard: 8, least: 3, most: 120 } as const;

/** The leaderboard for a room: every team, in pages that the page's script turns (all of them, one under
 *  the other, without it). */
export function projectorPage(
  title: CodeTitle,
  rows: readonly TeamRow[],
  board: LiveSource,
  pageSeconds: number,
): string {
  return consolePage(
    `Projector for ${title.code}`,
    html`<header class="projector-head">${titleLine(title)} ${eventTimes(title)}</header>
      <div data-turn-ms="${pageSeconds * 1000}">
        ${liveRegion(board.address, projectorBoard(rows), {
          version: board.version,
          kind: 'pages',
          label: 'Leaderboard',
        })}
      </div>`,
    { live: 'projector', projector: true },
  );
}

export function leaderboardTable(rows: readonly TeamRow[]): SafeHtml {
  if (rows.length === 0) return html`<p>No team has signed in yet.</p>`;
  return placesTable(leaderboard(rows), 'Leaderboard');
}

/** The leaderboard cut into pages of `PLACES_PER_PAGE`. */
export function projectorBoard(rows: readonly TeamRow[]): SafeHtml {
  if (rows.length === 0) return html`<p>No team has signed in yet.</p>`;
  const ranked = leaderboard(rows);
  const pages: RankedRow[][] = [];
  for (let at = 0; at < ranked.length; at += PLACES_PER_PAGE)
    pages.push(ranked.slice(at, at + PLACES_PER_PAGE));
  return html`<div class="board-pages" data-page-count="${pages.length}">
    ${pages.map(
      (page, index) =>
        html`<div class="board-page" data-page="${index + 1}">
          ${placesTable(
            page,
            `Teams ${index * PLACES_PER_PAGE + 1} to ${index * PLACES_PER_PAGE + page.length} of ${ranked.length}`,
          )}
          <p class="page-number">Page ${index + 1} of ${pages.length}</p>
        </div>`,
    )}
  </div>`;
}

/** Teams that share a place show it with "=". */
function placesTable(places: readonly RankedRow[], caption: string): SafeHtml {
  return html`<table class="leaderboard">
    <caption class="visually-hidden">
      ${caption}
    </caption>
    <thead>
      <tr>
        <th class="number">#</th>
        <th>Team</th>
        <th>Level</th>
        <th class="number">Points</th>
        <th class="number">Time</th>
      </tr>
    </thead>
    <tbody>
      ${places.map(({ rank, tied, row }) => {
        const taken = timeTakenOf(row);
        return html`<tr${row.finished ? html` class="finished"` : ''}>
<td class="number">${rank}${tied ? html`<span class="tie" aria-hidden="true">=</span><span class="visually-hidden"> (tied)</span>` : ''}</td>
<td>${row.name}</td>
<td>${levelText(row)}</td>
<td class="number">${row.points}</td>
<td class="number">${taken === undefined ? '' : durationText(taken)}</td>
</tr>`;
      })}
    </tbody>
  </table>`;
}
