import { html, type SafeHtml } from './html';
import type { StoredLogEntry } from '../storage/event-store';
import { codeLinks, teamAddress } from './code-links';
import { dayAndTimeOf } from './console-time';
import { logDetailText } from './log-words';
import { consolePage } from './organiser-layout';
import type { PageNote } from './team-page';

/** What organisers did under a code, newest first. */
export function eventLogPage(
  code: string,
  entries: readonly StoredLogEntry[],
  /** The teams of the entries that still play, by id, with the name the console shows. */
  playing: ReadonlyMap<number, string>,
  formToken: string,
  note?: PageNote,
): string {
  return consolePage(
    `Event log · ${code}`,
    html`${codeLinks(code, 'log')}
      <h1>Event log of ${code}</h1>
      ${note ? html`<p class="notice" role="status">${note.text}</p>` : ''}
      ${
        entries.length === 0
          ? html`<p>Nothing recorded yet.</p>`
          : html`<ol class="log">
              ${entries.map(
                (entry) =>
                  html`<li>
                    <span class="time">${dayAndTimeOf(Number(entry.at))}</span>
                    <strong class="action-name">${entry.action}</strong>
                    ${teamOf(code, entry, playing)}
                    <span class="detail">${logDetailText(entry)}</span>
                  </li>`,
              )}
            </ol>`
      }`,
    { formToken },
  );
}

/** The team as it is called now, linked, while it plays; else by the name the entry recorded. */
function teamOf(
  code: string,
  entry: StoredLogEntry,
  playing: ReadonlyMap<number, string>,
): SafeHtml | string {
  const name = entry.team_id === null ? undefined : playing.get(entry.team_id);
  if (name !== undefined && entry.team_id !== null)
    return html`<a class="team" href="${teamAddress(code, entry.team_id)}">${name}</a>`;
  return entry.team_name ? html`<span class="team">${entry.team_name}</span>` : '';
}
