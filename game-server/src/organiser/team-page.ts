/*
 * Renders one team's page as a string from a `TeamDetail` that has already been read; nothing here
 * touches the database. The facts come first, then the levels with their times, the correction
 * forms and the log of earlier corrections. Each form posts to an address of its own with the form
 * token, and the outcome comes back in as a `PageNote` when the page is rendered again. The text
 * helpers show how a figure came about, so that the organiser can tell a reported score or finish
 * from a corrected one.
 */
import { html, type SafeHtml } from './html';
import { actionFields, codeLinks, removeAddress, teamAddress } from './code-links';
import { clockTimeOf, dayAndTimeOf } from './console-time';
import { adjustmentText, logDetailText } from './log-words';
import { consolePage, tokenField } from './organiser-layout';
import type { TeamDetail } from './team-details';
import { signed } from './team-feed';

/**
 * The most points one adjustment form takes. The field's minimum is 1, so the number is never
 * negative there: the radio button beside it says whether it is added or taken away.
 */
export const MAX_ADJUSTMENT = 1000;
/**
 * Used as the field's `maxlength`, which browsers count in UTF-16 units: many emoji take two of
 * the 200.
 */
export const MAX_REASON_LENGTH = 200;

/** What the page says above the team: how the last action went, or why it was refused. */
export interface PageNote {
  text: string;
  /**
   * Picks both the style and the role: `alert` makes a screen reader announce a refusal at once,
   * `status` lets it finish what it is reading first.
   */
  refused: boolean;
}

/** One team: its record, its levels with their times, and what the organiser may correct. Plain forms,
 *  one column on a phone; the ones that cannot be undone ask again on a page of their own. */
export function teamPage(
  code: string,
  detail: TeamDetail,
  formToken: string,
  note?: PageNote,
): string {
  const { team, corrected, levels } = detail;
  // True only while the two names differ, so renaming a team back to the name it signed in with
  // makes the extra row disappear.
  const renamed = corrected.name !== team.team_name;
  // Without a known route length the level count stands alone, "3" rather than "3 of 0". In the
  // level table `skipped` is tested before the points, because a skipped level has 0 points and
  // would otherwise read "0"; undefined points leave the cell empty.
  return consolePage(
    `${corrected.name} · ${code}`,
    html`${codeLinks(code, 'team')}
      <h1>${corrected.name}</h1>
      ${
        note
          ? html`<p
              class="${note.refused ? 'message' : 'notice'}"
              role="${note.refused ? 'alert' : 'status'}"
            >
              ${note.text}
            </p>`
          : ''
      }
      <dl class="facts">
        ${
          renamed
            ? html`<dt>Phones know it as</dt>
                <dd>${team.team_name}</dd>`
            : ''
        }
        <dt>Captain's e-mail</dt>
        <dd><a href="mailto:${team.user_email}">${team.user_email}</a></dd>
        <dt>Points</dt>
        <dd class="points">${pointsText(team.points, team.bonus_points, team.penalty_points)}</dd>
        <dt>Levels</dt>
        <dd>
          ${detail.levelsTotal > 0 ? `${levels.length} of ${detail.levelsTotal}` : levels.length}
        </dd>
        <dt>Finished</dt>
        <dd>${finishedText(detail)}</dd>
      </dl>
      <h2>Levels</h2>
      ${
        levels.length === 0
          ? html`<p>No level completed yet.</p>`
          : html`<table class="levels">
              <thead>
                <tr>
                  <th>Level</th>
                  <th>Completed</th>
                  <th class="number">Points</th>
                </tr>
              </thead>
              <tbody>
                ${levels.map(
                  (level) =>
                    html`<tr>
                      <td>${level.name}</td>
                      <td>${level.at > 0 ? clockTimeOf(level.at) : 'before times were kept'}</td>
                      <td class="number">
                        ${level.skipped ? 'skipped' : level.points === undefined ? '' : signed(level.points)}
                      </td>
                    </tr>`,
                )}
              </tbody>
            </table>`
      }
      <h2>Correct</h2>
      ${actionForms(code, detail, formToken)}
      <h2>Changes by the organiser</h2>
      ${
        detail.log.length === 0
          ? html`<p>None yet.</p>`
          : html`<ul class="changes">
              ${detail.log.map(
                (entry) =>
                  html`<li>
                    <span class="time">${dayAndTimeOf(Number(entry.at))}</span> ${entry.action}:
                    ${logDetailText(entry)}
                  </li>`,
              )}
            </ul>`
      }`,
    { formToken },
  );
}

/**
 * The finish form is there only while the team has no finish time. Reset and removal carry just
 * the token, as their buttons lead to a question first. Removal goes to the code's address rather
 * than the team's, so the id travels in a hidden `team` field, the name the checkboxes of the
 * teams table use too.
 */
function actionForms(code: string, detail: TeamDetail, formToken: string): SafeHtml {
  const { team, corrected } = detail;
  // Built on the record's id, so a rename leaves these addresses as they were.
  const address = (action: string) => teamAddress(code, team.id, action);
  return html`<form method="post" action="${address('adjust')}" class="action">
      ${actionFields(formToken)}
      <fieldset>
        <legend>Bonus or penalty</legend>
        <label class="choice"><input type="radio" name="kind" value="bonus" checked /> Bonus</label>
        <label class="choice"><input type="radio" name="kind" value="penalty" /> Penalty</label>
      </fieldset>
      <label
        >Points
        <input
          name="points"
          type="number"
          inputmode="numeric"
          min="1"
          max="${MAX_ADJUSTMENT}"
          required
      /></label>
      <label
        >Reason <input name="reason" required maxlength="${MAX_REASON_LENGTH}" autocomplete="off"
      /></label>
      <button type="submit">Adjust points</button>
    </form>
    <form method="post" action="${address('rename')}" class="action">
      ${actionFields(formToken)}
      <label
        >Name on the console and the board
        <input name="name" value="${corrected.name}" required maxlength="100" autocomplete="off"
      /></label>
      <p class="hint">
        The team's phones keep the name they signed in with, ${team.team_name}, so none is cut off.
      </p>
      <button type="submit">Rename</button>
    </form>
    ${
      corrected.finishedAt === undefined
        ? html`<form method="post" action="${address('finish')}" class="action">
            ${actionFields(formToken)}
            <p class="hint">
              Finished now, whatever its levels: it ranks among the finished teams.
            </p>
            <button type="submit">Mark finished</button>
          </form>`
        : ''
    }
    <form method="post" action="${address('reset')}" class="action">
      ${tokenField(formToken)}
      <button type="submit" class="secondary">Reset progress…</button>
    </form>
    <form method="post" action="${removeAddress(code)}" class="action">
      ${tokenField(formToken)}
      <input type="hidden" name="team" value="${team.id}" />
      <button type="submit" class="danger">Remove team…</button>
    </form>`;
}

/** "34 (31 reported, +5 bonus, −2 penalty)", or the reported points alone. */
export function pointsText(reported: number, bonus: number, penalty: number): string {
  // With nothing to explain, 34 reads "34" and not "34 (34 reported)".
  if (bonus === 0 && penalty === 0) return String(reported);
  const parts = [`${reported} reported`];
  if (bonus > 0) parts.push(adjustmentText('bonus', bonus));
  if (penalty > 0) parts.push(adjustmentText('penalty', penalty));
  // The penalty is held as a positive number and subtracted here: 31 reported, 5 bonus and 2
  // penalty give 34. The total may fall below zero: 3 reported with a penalty of 10 gives −7,
  // written with a true minus sign before the negated total.
  const total = reported + bonus - penalty;
  return `${total < 0 ? `\u2212${-total}` : total} (${parts.join(', ')})`;
}

function finishedText(detail: TeamDetail): string {
  const at = detail.corrected.finishedAt;
  if (at === undefined) return 'no';
  // A mark can exist without being the finish shown, since the earlier of mark and last level
  // counts: with the last level at 900 and the mark at 1000, `at` is 900 and the text does not
  // mention the organiser. Null is ruled out first because `Number(null)` is 0.
  const marked = detail.team.finished_at !== null && Number(detail.team.finished_at) === at;
  return `yes, ${clockTimeOf(at)}${marked ? ', marked by the organiser' : ''}`;
}
