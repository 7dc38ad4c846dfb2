/*
 * Draws the messages page purely from its input, with no reads of its own: a form that sends a
 * message, a form that saves the closing text, and the list of what was sent. Both forms carry the
 * same token but post to separate addresses under the event's code. The team list serves twice, as
 * the choices of the first form and to put names to the sent messages.
 */
import { MAX_MESSAGE_LENGTH } from '../../../protocol/team-news';
import type { StoredMessage } from '../storage/message-store';
import { html } from './html';
import { codeAddress, consolePage, tokenField } from './organiser-layout';

export interface MessagePageInput {
  code: string;
  eventName: string;
  /**
   * The template puts this on a new line inside its textarea. A browser drops that first line
   * break, so it does not become part of the text.
   */
  closingText: string;
  /** Every team of the event, to pick one to write to. */
  teams: readonly { id: number; name: string }[];
  /**
   * Listed in the order given; a `team_id` of null marks a message to every team.
   */
  sent: readonly StoredMessage[];
  /**
   * Goes into both forms here and, through the page's frame, into the sign-out form.
   */
  formToken: string;
  /** What the last post did, shown once above the forms. */
  notice?: string;
}

/** Where the organiser writes to the teams: to all of them or one, and what they read once it is over. */
export function messagesPage(input: MessagePageInput): string {
  // Messages hold only a team's id. One whose team is no longer in `teams` finds no name here and
  // is listed under "A removed team".
  const teamNames = new Map(input.teams.map((team) => [team.id, team.name]));
  // No time zone is given, so the times are those of the server process's own zone.
  const clock = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit' });
  return consolePage(
    `Messages · ${input.eventName}`,
    html`<p><a href="${codeAddress(input.code)}">← ${input.eventName}</a></p>
      <h1>Messages to the teams</h1>
      ${input.notice ? html`<p class="notice" role="status">${input.notice}</p>` : ''}
      <form method="post" action="${codeAddress(input.code, 'messages')}" class="stacked">
        ${tokenField(input.formToken)}
        <label for="message-text">Message</label>
        <textarea
          id="message-text"
          name="text"
          rows="3"
          maxlength="${MAX_MESSAGE_LENGTH}"
          required
        ></textarea>
        <label for="message-to">To</label>
        <select id="message-to" name="team">
          <option value="">Every team</option>
          ${input.teams.map((team) => html`<option value="${team.id}">${team.name}</option>`)}
        </select>
        <button type="submit">Send</button>
      </form>
      <p class="hint">
        Each phone of those teams shows it within half a minute, once; players can read it again
        from the menu.
      </p>
      <h2>When the event is over</h2>
      <form method="post" action="${codeAddress(input.code, 'closing-text')}" class="stacked">
        ${tokenField(input.formToken)}
        <label for="closing-text">What the teams read once the end time has passed</label>
        <textarea id="closing-text" name="text" rows="2" maxlength="${MAX_MESSAGE_LENGTH}">
${input.closingText}</textarea>
        <button type="submit">Save</button>
      </form>
      <h2>Sent</h2>
      ${
        input.sent.length === 0
          ? html`<p>No message sent yet.</p>`
          : html`<ul class="sent-messages">
              ${input.sent.map(
                (message) =>
                  html`<li>
                    <span class="when">${clock.format(Number(message.sent_at))}</span>
                    <span class="to"
                      >${
                        message.team_id === null
                          ? 'Every team'
                          : (teamNames.get(message.team_id) ?? 'A removed team')
                      }</span
                    >
                    <span class="text">${message.text}</span>
                  </li>`,
              )}
            </ul>`
      }`,
    { formToken: input.formToken },
  );
}
