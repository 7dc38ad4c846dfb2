import { randomBytes } from 'node:crypto';
import { html, type SafeHtml } from './html';
import { codeAddress, tokenField } from './organiser-layout';

/** The hidden field that names one rendering of an action's form: sent twice, it acts once. */
export const ACTION_FORM_FIELD = 'action_form';
export const ACTION_FORM = /^[A-Za-z0-9_-]{22}$/;

/** The links between a code's team pages, its log and its feed. */
export function codeLinks(code: string, current: 'team' | 'log' | 'feed' | 'confirm'): SafeHtml {
  const links: [typeof current, string, string][] = [
    ['log', 'log', 'Event log'],
    ['feed', 'feed', 'Feed'],
  ];
  return html`<nav class="tabs">
    <a href="${codeAddress(code)}">Teams of ${code}</a>
    ${links.map(([page, address, label]) =>
      page === current
        ? html`<span class="current">${label}</span>`
        : html`<a href="${codeAddress(code, address)}">${label}</a>`,
    )}
  </nav>`;
}

/** The address of one team's page. */
export function teamAddress(code: string, id: number, action = ''): string {
  return codeAddress(code, `teams/${id}${action ? `/${action}` : ''}`);
}

export function removeAddress(code: string): string {
  return codeAddress(code, 'teams/remove');
}

/** The start of a form that changes something: the session's token and a fresh id of its own. */
export function actionFields(formToken: string): SafeHtml {
  return html`${tokenField(formToken)}
    <input
      type="hidden"
      name="${ACTION_FORM_FIELD}"
      value="${randomBytes(16).toString('base64url')}"
    />`;
}
