import { sanitizeHtml } from '../frame/safe-html';

/**
 * One piece of an alert's message, top to bottom: a picture, a plain text (a translation, a typed
 * answer), or markup from the server (a hint, an explanation).
 */
export type AlertPart =
  | { picture: string; spaceBelow?: boolean }
  | { text: string; centred?: boolean; strong?: boolean }
  | { markup: string; centred?: boolean };

/** What an alert gets from its parts: always plain text, which Ionic shows as text. */
export interface AlertMessage {
  message?: string;
  cssClass: string;
}

/** The sanitised markup, parsed where no picture in it starts to load before it is shown. */
function sanitisedNodes(markup: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = sanitizeHtml(markup);
  return template.content;
}

/** A message of one plain text needs no laying in: Ionic shows it as it is. */
function isTextOnly(parts: readonly AlertPart[]): boolean {
  if (parts.length !== 1) return false;
  const [part] = parts;
  return 'text' in part && !part.centred && !part.strong;
}

function partText(part: AlertPart): string {
  if ('text' in part) return part.text;
  if ('markup' in part) return sanitisedNodes(part.markup).textContent ?? '';
  return '';
}

/**
 * The alert's message as plain text, for Ionic to render: the parts' texts, a line each. An alert with
 * pictures or markup shows it only until `fillAlertMessage` lays the parts in.
 */
export function alertMessage(parts: readonly AlertPart[]): AlertMessage {
  if (parts.length === 0) return { cssClass: 'app-alert' };
  return {
    message: parts
      .map(partText)
      .filter((text) => text !== '')
      .join('\n'),
    cssClass: isTextOnly(parts) ? 'app-alert' : 'app-alert app-alert-laid',
  };
}

function partElement(part: AlertPart): HTMLElement {
  const element = document.createElement('div');
  if ('picture' in part) {
    element.className = part.spaceBelow ? 'alert-picture alert-picture-spaced' : 'alert-picture';
    const picture = element.appendChild(document.createElement('img'));
    picture.src = part.picture;
    picture.alt = '';
    return element;
  }
  element.classList.toggle('alert-centred', part.centred === true);
  if ('markup' in part) {
    element.classList.add('alert-markup');
    element.append(document.importNode(sanitisedNodes(part.markup), true));
    return element;
  }
  element.classList.add('alert-text');
  const holder = part.strong ? element.appendChild(document.createElement('b')) : element;
  holder.textContent = part.text;
  return element;
}

/**
 * Lays the parts into a created alert's message, before it is presented: each picture as an element,
 * each text as text, each markup as the sanitiser leaves it. Ionic keeps what is laid in, since the
 * message it rendered does not change.
 */
export function fillAlertMessage(
  alert: Pick<HTMLIonAlertElement, 'querySelector'>,
  parts: readonly AlertPart[],
): void {
  if (parts.length === 0 || isTextOnly(parts)) return;
  alert.querySelector('.alert-message')?.replaceChildren(...parts.map(partElement));
}
