import type { ActivityKind } from '../content/content-model';
import { NEW_TEAM_VIEW, serverViewName } from '../../../protocol/view-names';
import { html } from './html';
import { CONSOLE_BASE, codeAddress, consolePage, tokenField } from './organiser-layout';

/**
 * The key type demands a label for every `ActivityKind`, so a kind added there does not compile
 * until it is named here.
 */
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
