/*
 * Builds the two pages that ask the organiser to confirm before teams are removed or one team's
 * progress is reset. Both functions only turn records the caller has already read into page text;
 * nothing is stored here, and the change is asked for by the POST of the form on the page. That
 * form carries the session's token, an id made afresh for each rendering and a `confirm` field of
 * "yes", while Cancel is a plain link that posts nothing. Levels and points are shown as they
 * stood when the page was made.
 */
import { html } from './html';
import { actionFields, codeLinks, removeAddress, teamAddress } from './code-links';
import { codeAddress, consolePage } from './organiser-layout';
import { levelIdsOf } from '../storage/level-list';
import { shownName } from '../storage/team-actions';
import type { StoredTeam } from '../storage/team-store';
import { pointsText } from './team-page';

/** The one question before teams are removed, listing each; ids that name no team of the code are
 *  said apart. Nothing is changed until it is answered. */
export function removeConfirmPage(
  code: string,
  teams: readonly StoredTeam[],
  missing: readonly number[],
  formToken: string,
): string {
  // Used in the heading only when there are teams, so the "these 0 teams" that an empty list gives
  // is never shown.
  const count = teams.length === 1 ? 'this team' : `these ${teams.length} teams`;
  // The list and the hint depend on separate arrays: with two teams found and one id missing, the
  // page asks "Remove these 2 teams?", adds that one team asked for is gone, and posts two `team`
  // fields, leaving the missing id out. With no teams there is no form, so nothing can be
  // confirmed.
  return consolePage(
    `Remove teams · ${code}`,
    html`${codeLinks(code, 'confirm')}
      ${
        teams.length === 0
          ? html`<h1>Nothing to remove</h1>
              <p>None of the teams asked for plays under ${code}: removed already, perhaps.</p>`
          : html`<h1>Remove ${count}?</h1>
              <p>
                ${
                  teams.length === 1
                    ? "Its record, levels and history are deleted; its phones' next report fails. The event log keeps a line for it."
                    : "Their records, levels and history are deleted; their phones' next report fails. The event log keeps a line for each."
                }
                This cannot be undone.
              </p>
              <ul class="confirm-list">
                ${teams.map(
                  (team) =>
                    html`<li>
                      <strong>${shownName(team)}</strong>: ${levelCount(team)}, points
                      ${pointsText(team.points, team.bonus_points, team.penalty_points)},
                      ${team.user_email}
                    </li>`,
                )}
              </ul>`
      }
      ${
        missing.length > 0
          ? html`<p class="hint">
              ${missing.length === 1 ? 'One team asked for is' : `${missing.length} teams asked for are`}
              not among the code's teams any more.
            </p>`
          : ''
      }
      ${
        teams.length > 0
          ? html`<form method="post" action="${removeAddress(code)}" class="action confirm">
              ${actionFields(formToken)}
              <input type="hidden" name="confirm" value="yes" />
              ${teams.map((team) => html`<input type="hidden" name="team" value="${team.id}" />`)}
              <button type="submit" class="danger">
                Remove ${teams.length === 1 ? 'the team' : `${teams.length} teams`}
              </button>
            </form>`
          : ''
      }
      <p><a href="${codeAddress(code)}">Cancel: back to the teams</a></p>`,
    { formToken },
  );
}

/**
 * The team's id travels in the form's address, such as `teams/12/reset`, where the removal form
 * needs a hidden field for each team. There is no branch for a missing team: the caller must have
 * found it first.
 */
export function resetConfirmPage(code: string, team: StoredTeam, formToken: string): string {
  return consolePage(
    `Reset ${shownName(team)} · ${code}`,
    html`${codeLinks(code, 'confirm')}
      <h1>Reset ${shownName(team)}?</h1>
      <p>
        Back to the start. Cleared: ${levelCount(team)}; points
        ${pointsText(team.points, team.bonus_points, team.penalty_points)}, bonuses and penalties
        included; any finish.
      </p>
      <p>
        Its phones start again from the first level at their next report; a phone still showing an
        old level cannot bring the cleared levels back.
      </p>
      <form method="post" action="${teamAddress(code, team.id, 'reset')}" class="action confirm">
        ${actionFields(formToken)}
        <input type="hidden" name="confirm" value="yes" />
        <button type="submit" class="danger">Reset progress</button>
      </form>
      <p><a href="${teamAddress(code, team.id)}">Cancel: back to the team</a></p>`,
    { formToken },
  );
}

/**
 * Counts the ids that `levelIdsOf` reads from the team's breadcrumbs, so a team with none shows "0
 * levels" and one with a single id "1 level".
 */
function levelCount(team: StoredTeam): string {
  const count = levelIdsOf(team.breadcrumbs).length;
  return count === 1 ? '1 level' : `${count} levels`;
}
