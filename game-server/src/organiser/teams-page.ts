/*
 * Renders the teams of one code, both as a whole page and as the bare table that the page's live
 * region holds. The rows arrive unfiltered, and `teamsTable` applies the query itself, so the page
 * and the fragment agree as long as both are given the same query. The removal form stands around
 * the live region, which makes the checkboxes inside the table fields of that form.
 */
import { html, type SafeHtml } from './html';
import { codeHeading, durationText, levelText, timeOfDay, type CodeTitle } from './code-heading';
import { codeAddress, consolePage, liveRegion, tokenField } from './organiser-layout';
import { viewName } from './organiser-pages';
import {
  selectTeams,
  SHOWN_STATES,
  SORT_KEYS,
  timeTakenOf,
  type SortKey,
  type TeamQuery,
  type TeamRow,
} from './team-board';

/**
 * The `Record` type makes the compiler ask for a label whenever a sort key is added. The order of
 * the options comes from `SORT_KEYS`, not from here.
 */
const SORT_NAMES: Readonly<Record<SortKey, string>> = {
  progress: 'Progress',
  rank: 'Rank',
  name: 'Team name',
  points: 'Points',
  report: 'Latest report',
};

/**
 * "Still playing" covers every row whose `finished` is false, so a team the organiser marked
 * finished is not among them, even with levels left.
 */
const SHOWN_NAMES: Readonly<Record<(typeof SHOWN_STATES)[number], string>> = {
  all: 'All teams',
  playing: 'Still playing',
  finished: 'Finished',
};

export interface LiveSource {
  /**
   * Handed to the live region as it is: `teamsPage` adds neither filter nor order, so it has to
   * name the fragment for the same query as the table rendered beside it.
   */
  address: string;
  /** The fragment's version, so that the page's first look for news can already be answered 304. */
  version: string;
}

/** One code's teams: filters, the live table with a removal form around it, and the latest news. */
export function teamsPage(
  title: CodeTitle,
  rows: readonly TeamRow[],
  query: TeamQuery,
  table: LiveSource,
  formToken: string,
): string {
  const code = title.code;
  // The filters are sent by GET and so end up in the page's address, under the names `filter`,
  // `shown` and `sort` that `teamQueryOf` reads; the 100 characters match where it cuts the
  // filter. Ticked rows are posted as repeated `team` fields, one id each.
  return consolePage(
    `Teams of ${code}`,
    html`${codeHeading(title, '')}
      <form method="get" class="filters" data-filters role="search" aria-label="Teams shown">
        <label
          >Team name <input type="search" name="filter" value="${query.filter}" maxlength="100"
        /></label>
        <label
          >Show
          <select name="shown">
            ${SHOWN_STATES.map(
              (state) =>
                html`<option value="${state}" ${state === query.shown ? html` selected` : ''}>
                  ${SHOWN_NAMES[state]}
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
        <button type="submit" class="apply">Apply</button>
      </form>
      <form method="post" action="${codeAddress(code, 'teams/remove')}" class="team-list">
        ${tokenField(formToken)}
        <p class="order-bar">
          <span data-order-news role="status"></span>
          <button type="button" class="secondary" data-apply-order hidden>
            Show the new order
          </button>
        </p>
        ${liveRegion(table.address, teamsTable(code, rows, query), {
          version: table.version,
          kind: 'rows',
          label: `Teams of ${code}`,
        })}
        <button type="submit" class="secondary remove">Remove selected</button>
      </form>
      <section class="latest" aria-labelledby="latest-heading">
        <h2 id="latest-heading">Latest</h2>
        ${liveRegion(codeAddress(code, 'feed.html'), html`<p class="quiet-note">Nothing yet.</p>`, {
          kind: 'optional',
        })}
      </section>`,
    { live: 'teams', formToken },
  );
}

/**
 * Shown for rows with `tooFast`, which a minimum of 0 turns off. With a minimum of 60,000 ms, one
 * report bringing two levels 100,000 ms after the start is flagged, because two levels need
 * 120,000.
 */
const TOO_FAST_TITLE =
  'Levels completed closer together than a team can walk and solve them (MIN_LEVEL_INTERVAL_MS): worth a look';
/**
 * Built once and used twice in a flagged row: in the small line under the name and in the Pace
 * column.
 */
const TOO_FAST = html`<span class="flag" title="${TOO_FAST_TITLE}">too fast</span>`;

/** The table of the code's teams. Each row names its team for the page's script, which keeps rows in
 *  place while they are read and marks what changed. On a phone the columns marked `wide` give way to
 *  one line under the team's name. */
export function teamsTable(code: string, rows: readonly TeamRow[], query: TeamQuery): SafeHtml {
  // Gives a new, sorted array and leaves the caller's `rows` as they were. The filter is trimmed
  // and compared in lower case, so " Fox " finds "Red foxes".
  const shown = selectTeams(rows, query);
  // A code without teams and a filter that matches none get the same sentence, with no table
  // around it. Further down, a finish is recognised by `taken` not being undefined rather than by
  // its truth, since a time taken of 0 still counts as finished.
  if (shown.length === 0) return html`<p>No team matches.</p>`;
  // The first three columns and Points and Last report are kept on a phone (console.css).
  return html`<table class="teams" data-since>
    <thead>
      <tr>
        <th class="pick"><span class="visually-hidden">Selected</span></th>
        <th>Team</th>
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
      ${shown.map((row) => {
        const taken = timeTakenOf(row);
        const finished = taken === undefined ? 'no' : `in ${durationText(taken)}`;
        const narrow = `${levelText(row)} · ${viewName(row.view)}${taken === undefined ? '' : ` · finished ${finished}`}`;
        // One line a cell, unformatted and without classes: 2,000 rows are sent whole whenever one of
        // them changes.
        // prettier-ignore
        return html`<tr data-row="${row.id}"${row.finished ? html` class="finished"` : ''}>
<td><label><input type="checkbox" name="team" value="${row.id}" aria-label="Select ${row.name}"></label></td>
<td><a href="${codeAddress(code, `teams/${row.id}`)}">${row.name}</a><small>${narrow}${row.tooFast ? html` ${TOO_FAST}` : ''}</small></td>
<td>${levelText(row)}</td>
<td class="number">${row.points}</td>
<td>${viewName(row.view)}</td>
<td>${timeOfDay(row.lastReportAt)}</td>
<td>${finished}</td>
<td>${row.tooFast ? TOO_FAST : ''}</td>
<td>${row.email}</td>
</tr>`;
      })}
    </tbody>
  </table>`;
}
