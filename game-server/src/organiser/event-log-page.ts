import { html } from './html';
import type { StoredLogEntry } from '../storage/event-store';
import { codeLinks } from './code-links';
import { dayAndTimeOf } from './console-time';
import { logDetailText } from './log-words';
import { consolePage } from './organiser-layout';
import type { PageNote } from './team-page';

/** What organisers did under a code, newest first. */
export function eventLogPage(
  code: string,
  entries: readonly StoredLogEntry[],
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
                    ${entry.team_name ? html`<span class="team">${entry.team_name}</span>` : ''}
                    <span class="detail">${logDetailText(entry)}</span>
                  </li>`,
              )}
            </ol>`
      }`,
    { formToken },
  );
}
