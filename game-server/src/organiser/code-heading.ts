import { clockTimeOf } from './console-time';
import { html, type SafeHtml } from './html';
import { codeAddress } from './organiser-layout';
import type { TeamRow } from './team-board';

/** What the pages of one code are headed with: its event, where there is one. */
export interface CodeTitle {
  code: string;
  /** The event's name; none for a code without an event, or one listed under its code. */
  eventName: string | undefined;
  cityName: string | undefined;
  /** The game every team of the code plays. */
  modeName: string;
  /** ms since 1970. */
  startsAt: number | undefined;
  endsAt: number | undefined;
}

const TABS: readonly [string, string][] = [
  ['', 'Teams'],
  ['leaderboard', 'Leaderboard'],
  ['projector', 'Projector'],
  ['results.csv', 'Results (CSV)'],
  ['join', 'Join sheet'],
];

/** The event's name and code, and the city, with a tab for each of the code's pages. */
export function codeHeading(title: CodeTitle, current: string): SafeHtml {
  return html`${titleLine(title)}
    <nav class="tabs" aria-label="Pages of ${title.code}">
      ${TABS.map(([page, label]) =>
        page === current
          ? html`<span class="current" aria-current="page">${label}</span>`
          : html`<a href="${codeAddress(title.code, page)}">${label}</a>`,
      )}
    </nav>`;
}

export function titleLine(title: CodeTitle): SafeHtml {
  const name = title.eventName ?? title.cityName ?? title.code;
  const more = [
    name === title.code ? '' : `code ${title.code}`,
    title.eventName ? (title.cityName ?? '') : '',
    title.modeName,
  ].filter(Boolean);
  return html`<h1>
    ${name}${more.length > 0 ? html` <span class="sub">${more.join(' · ')}</span>` : ''}
  </h1>`;
}

/** The event's times, which the page's script counts down; without it the clock times stand. */
export function eventTimes(title: CodeTitle): SafeHtml {
  const { startsAt, endsAt } = title;
  if (endsAt === undefined && startsAt === undefined) return html``;
  const text = [
    startsAt === undefined ? '' : `Starts at ${clockTimeOf(startsAt)}`,
    endsAt === undefined ? '' : `Ends at ${clockTimeOf(endsAt)}`,
  ]
    .filter(Boolean)
    .join(' · ');
  return html`<p
    class="time-left"
    data-starts-at="${startsAt ?? ''}"
    data-ends-at="${endsAt ?? ''}"
  >
    ${text}
  </p>`;
}

export function levelText(row: TeamRow): string {
  return row.levelsTotal > 0 ? `${row.levelsDone} of ${row.levelsTotal}` : String(row.levelsDone);
}

/** A time of day by the server's clock, in a `<time>` that the page's script may show as "3 min ago". */
export function timeOfDay(time: number): SafeHtml {
  const at = `${new Date(time).toISOString().slice(0, 19)}Z`;
  return html`<time datetime="${at}">${clockTimeOf(time)}</time>`;
}

/** "48 min", "1 h 05 min": how long a team took, to the minute. */
export function durationText(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 1) return 'under 1 min';
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
}
