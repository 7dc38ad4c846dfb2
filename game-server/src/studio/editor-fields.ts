/*
 * Builds the HTML of the content editor's pages as text on the server. Field builders share one
 * scheme: a field's name gives its element id through `idOf` and its empty message list through
 * `checks`, so label, control, hint and messages hang together by that one string. `editorPage`
 * assembles the whole page first and lays the messages in last, by searching the finished text for
 * those lists. Forms also carry a hidden `base`, which lets a save notice what changed since the
 * page was read.
 */
import escapeHtml from 'escape-html';
import { FALLBACK_LANGUAGE, LANGUAGES } from '../../../protocol/languages';
import { MARKUP_SANITISER_CONFIG } from '../../../protocol/markup';
import { html, type SafeHtml } from '../organiser/html';
import { tokenField } from '../organiser/organiser-layout';
import type { ChangedField, Texts } from './content-edits';
import { fieldOfMessage, type PlacedMessage } from './editor-checks';
import { pictureAddress, STUDIO_BASE, studioPage } from './studio-pages';

/** The parts every page of the field editor is built of: one place for the frame, a field with its
 *  checks beside it, a text in each language, a picture choice and the upload form. */

export const EDITOR_BASE = `${STUDIO_BASE}/edit`;

const LANGUAGE_NAMES = new Map(
  Object.values(LANGUAGES).map((language) => [language.code, language.name]),
);

export interface Crumb {
  label: string;
  /**
   * Without an address the label is drawn as plain text, not as a link.
   */
  href?: string;
}

/** A page of the editor, with the rules' messages laid beside the fields they name. */
export function editorPage(
  title: string,
  crumbs: readonly Crumb[],
  body: SafeHtml,
  formToken: string,
  messages: readonly PlacedMessage[] = [],
): string {
  // The lists to be filled are made by the field builders inside `body`, so messages can only be
  // laid in once the whole page is text. With no messages the page comes back unchanged.
  const page = studioPage(
    title,
    html`<link rel="stylesheet" href="${EDITOR_BASE}/editor.css" />
      <script src="${EDITOR_BASE}/purify.js" defer></script>
      <script src="${EDITOR_BASE}/editor.js" defer></script>
      <nav class="crumbs" aria-label="Where you are">
        <a href="${STUDIO_BASE}">Studio</a>
        ${crumbs.map((crumb) =>
          crumb.href
            ? html` › <a href="${crumb.href}">${crumb.label}</a>`
            : html` › <span>${crumb.label}</span>`,
        )}
      </nav>
      ${body}`,
    formToken,
  );
  return placeChecks(page, messages);
}

/**
 * Matches exactly what `checks` writes for an empty list, down to the order and spacing of its
 * attributes. Change that markup, this pattern and the filled list in `placeChecks` together, or
 * messages will find no list and vanish without an error.
 */
const CHECKS = /<ul class="checks" data-checks-for="([^"]*)" aria-live="polite"><\/ul>/g;

/** Fills each field's list of checks with the messages that belong beside it (as the page's script
 *  does while the organiser types); a message no field takes goes to the form's own list. */
export function placeChecks(page: string, messages: readonly PlacedMessage[]): string {
  const fields = [...page.matchAll(CHECKS)].map((match) => match[1] ?? '');
  const beside = new Map<string, PlacedMessage[]>();
  for (const message of messages) {
    const field = fieldOfMessage(message.field, fields);
    // Messages for one field keep the order they came in.
    beside.set(field, [...(beside.get(field) ?? []), message]);
  }
  // A function does the replacing because message text may hold "$", which a plain replacement
  // string would read as a pattern.
  return page.replace(CHECKS, (whole, field: string) => {
    const placed = beside.get(field);
    if (!placed) return whole;
    // Once placed, the entry is taken out, so a second list with the same field name stays empty
    // and no message shows twice.
    beside.delete(field);
    // This goes into finished page text, past the `html` tag, so the message must be escaped here
    // by hand.
    const items = placed
      .map((message) => `<li class="${message.severity}">${escapeHtml(checkText(message))}</li>`)
      .join('');
    return `<ul class="checks" data-checks-for="${field}" aria-live="polite">${items}</ul>`;
  });
}

function checkText(message: PlacedMessage): string {
  return `${message.severity === 'error' ? 'Error' : 'Warning'}: ${message.text}`;
}

/** The list a field's checks are laid into. */
export function checks(field: string): SafeHtml {
  return html`<ul class="checks" data-checks-for="${field}" aria-live="polite"></ul>`;
}

/** A form element's id from its field name ("hints[0].text.de" → "f-hints-0-text-de"). */
export function idOf(name: string): string {
  // Each run of other characters becomes one hyphen and a last hyphen is cut: "hints[0]" gives
  // "hints-0-" and then "f-hints-0". Names that differ only in punctuation, such as "a.b" and
  // "a-b", get the same id, so names on one page must differ in more than that.
  return `f-${name.replace(/[^A-Za-z0-9]+/g, '-').replace(/-$/, '')}`;
}

export function textField(options: {
  name: string;
  label: string;
  value: string;
  hint?: string;
  /**
   * Only suggests an on-screen keyboard; it does not limit what can be typed or posted.
   */
  inputmode?: 'numeric' | 'decimal' | 'url';
  required?: boolean;
}): SafeHtml {
  const id = idOf(options.name);
  return html`<div class="field">
    <label for="${id}">${options.label}</label>
    ${options.hint ? html`<small id="${id}-hint">${options.hint}</small>` : ''}
    <input
      id="${id}"
      name="${options.name}"
      value="${options.value}"
      ${options.inputmode ? html`inputmode="${options.inputmode}"` : ''}
      ${options.hint ? html`aria-describedby="${id}-hint"` : ''}
      ${options.required ? html`required` : ''}
    />
    ${checks(options.name)}
  </div>`;
}

export function linesField(options: {
  name: string;
  label: string | SafeHtml;
  lines: readonly string[];
  hint: string;
}): SafeHtml {
  const id = idOf(options.name);
  // HTML drops one line break right after the opening textarea tag, so the text starts on a new
  // line to keep an empty first entry from being lost. The rows leave a spare line, with two as
  // the least: no entries or one give 2, five give 6.
  return html`<div class="field">
    <label for="${id}">${options.label}</label>
    <small id="${id}-hint">${options.hint}</small>
    <textarea
      id="${id}"
      name="${options.name}"
      rows="${Math.max(2, options.lines.length + 1)}"
      aria-describedby="${id}-hint"
    >
${options.lines.join('\n')}</textarea>
    ${checks(options.name)}
  </div>`;
}

export function selectField(options: {
  name: string;
  label: string;
  value: string;
  choices: readonly { value: string; label: string }[];
}): SafeHtml {
  const id = idOf(options.name);
  // A stored value outside the choices gets a selected option of its own. Without it the browser
  // would settle on the first choice, and saving would change the value unnoticed. Value "x" with
  // choices "a" and "b" lists x, a, b.
  const known = options.choices.some((choice) => choice.value === options.value);
  return html`<div class="field">
    <label for="${id}">${options.label}</label>
    <select id="${id}" name="${options.name}">
      ${known ? '' : html`<option value="${options.value}" selected>${options.value}</option>`}
      ${options.choices.map(
        (choice) =>
          html`<option
            value="${choice.value}"
            ${choice.value === options.value ? html`selected` : ''}
          >
            ${choice.label}
          </option>`,
      )}
    </select>
    ${checks(options.name)}
  </div>`;
}

/** The languages a text is edited in: English (every text's fallback), the city's, and any other the
 *  text already has. */
export function languagesOf(
  offered: readonly string[],
  ...texts: Record<string, unknown>[]
): string[] {
  // The first place of each code wins, so the fallback stays in front. With de and en offered and
  // a text in fr and de, the list en, de, en, fr, de is cut to en, de, fr.
  return [FALLBACK_LANGUAGE, ...offered, ...texts.flatMap((text) => Object.keys(text))].filter(
    (code, index, all) => all.indexOf(code) === index,
  );
}

export function languageName(code: string): string {
  const name = LANGUAGE_NAMES.get(code);
  return name ? `${name} (${code})` : code;
}

/** One text in each language side by side, a missing one marked; markup gets a preview as the app
 *  shows it. */
export function localizedField(options: {
  name: string;
  label: string;
  texts: Texts;
  languages: readonly string[];
  /**
   * The languages marked when empty; one that is drawn but not offered may stay blank without a
   * mark.
   */
  offered: readonly string[];
  multiline?: boolean;
  markup?: boolean;
  hint?: string;
}): SafeHtml {
  // Each language posts under its own name, `name.code`, and has its own list of checks besides
  // the one for the whole text. A text of spaces alone counts as missing. The preview starts empty
  // and is tied to its text area by `data-preview`; `markup` gives a text area even without
  // `multiline`.
  const { name, texts } = options;
  return html`<fieldset class="localized">
    <legend>${options.label}</legend>
    ${options.hint ? html`<small>${options.hint}</small>` : ''} ${checks(name)}
    <div class="languages">
      ${options.languages.map((code) => {
        const id = idOf(`${name}.${code}`);
        const value = texts[code] ?? '';
        const offered = options.offered.includes(code);
        const missing = value.trim() === '' && offered;
        return html`<div
          class="field language${missing ? ' missing' : ''}"
          ${offered ? html`data-offered` : ''}
        >
          <label for="${id}"
            >${languageName(code)}${offered ? missingMark(code, missing, 'English is shown') : ''}</label
          >
          ${
            options.multiline || options.markup
              ? html`<textarea
                  id="${id}"
                  name="${name}.${code}"
                  rows="${options.markup ? 4 : 2}"
                  ${options.markup ? html`data-preview="${id}-preview"` : ''}
                >
${value}</textarea>`
              : html`<input id="${id}" name="${name}.${code}" value="${value}" />`
          }
          ${
            options.markup
              ? html`<div
                  class="preview"
                  id="${id}-preview"
                  aria-label="Preview: ${languageName(code)}"
                ></div>`
              : ''
          }
          ${checks(`${name}.${code}`)}
        </div>`;
      })}
    </div>
  </fieldset>`;
}

/** Marks a language the city offers whose text is empty; the page's script keeps it current. */
export function missingMark(code: string, missing: boolean, instead: string): SafeHtml {
  // The mark is written even when the text is there, only hidden, so it can be shown later without
  // being built. The fallback language reads just "missing", as `instead` speaks of what stands in
  // for the others.
  return html` <span class="missing-mark" ${missing ? '' : html`hidden`}
    >missing${code === FALLBACK_LANGUAGE ? '' : `: ${instead}`}</span
  >`;
}

export interface DraftPicture {
  name: string;
  hash: string;
}

/** A choice among the activity's pictures in the draft, with the chosen one shown small. */
export function pictureChoice(options: {
  name: string;
  label: string;
  value: string;
  pictures: readonly DraftPicture[];
  empty: string;
}): SafeHtml {
  const id = idOf(options.name);
  // Nothing is found for an empty value or for a name with no picture in the draft. In the second
  // case the name stays as a selected option, marked as absent, so saving the form does not
  // quietly clear it.
  const chosen = options.pictures.find((picture) => picture.name === options.value);
  return html`<div class="field picture-choice">
    <label for="${id}">${options.label}</label>
    <div class="picture-row">
      ${chosen ? html`<img src="${pictureAddress(chosen.hash)}" alt="" width="96" height="66" />` : ''}
      <select id="${id}" name="${options.name}">
        <option value="">${options.empty}</option>
        ${
          options.value !== '' && !chosen
            ? html`<option value="${options.value}" selected>
                ${options.value} (not in the draft)
              </option>`
            : ''
        }
        ${options.pictures.map(
          (picture) =>
            html`<option
              value="${picture.name}"
              ${picture.name === options.value ? html`selected` : ''}
            >
              ${picture.name}
            </option>`,
        )}
      </select>
    </div>
    ${checks(options.name)}
  </div>`;
}

/** Puts a picture through the picture pipeline into the draft and comes back to `back`. */
export function uploadForm(options: {
  formToken: string;
  city: string;
  /** An activity kind, or "banner". */
  target: string;
  back: string;
  legend: string;
  name?: string;
}): SafeHtml {
  // A banner has no name box because the upload route takes its file name from the city's own
  // data. For other pictures the browser applies the same characters and length that the route
  // checks again.
  const banner = options.target === 'banner';
  // Holding the target in the id lets forms for different targets stand on one page without
  // sharing ids.
  const id = `upload-${options.target}`;
  return html`<form
    method="post"
    action="${EDITOR_BASE}/picture"
    enctype="multipart/form-data"
    class="studio-form upload"
  >
    <fieldset>
      <legend>${options.legend}</legend>
      ${tokenField(options.formToken)}
      <input type="hidden" name="city" value="${options.city}" />
      <input type="hidden" name="target" value="${options.target}" />
      <input type="hidden" name="back" value="${options.back}" />
      ${
        banner
          ? ''
          : html`<label for="${id}-name"
                >Picture name (letters, digits, "_" and "-"; a name holding puzzle_ makes a
                puzzle)</label
              >
              <input
                id="${id}-name"
                name="name"
                value="${options.name ?? ''}"
                pattern="[A-Za-z0-9_\\-]+"
                maxlength="80"
                required
              />`
      }
      <label for="${id}-file">Picture (JPEG, PNG or WebP)</label>
      <input
        id="${id}-file"
        name="picture"
        type="file"
        accept="image/jpeg,image/png,image/webp"
        required
      />
      <button type="submit">Upload</button>
    </fieldset>
  </form>`;
}

/** What the form was read from, and the form's own token. */
export function formBasics(formToken: string, base: string): SafeHtml {
  // `base` names the stored version the form was filled from; a save compares it with the draft's
  // current version.
  return html`${tokenField(formToken)}<input type="hidden" name="base" value="${base}" />`;
}

/** The attributes of a form whose fields the page's script checks as the organiser types. */
export function checkedFormAttributes(unit: string): SafeHtml {
  return html`data-check="${EDITOR_BASE}/check" data-unit="${unit}"
  data-sanitiser="${JSON.stringify(MARKUP_SANITISER_CONFIG)}"`;
}

export function noticeOf(message: string | undefined): SafeHtml {
  return message ? html`<p class="notice" role="status">${message}</p>` : html``;
}

/** The refusal of a save made from values another organiser has changed since. */
export function conflictNotice(
  changed: readonly ChangedField[],
  labels: Readonly<Record<string, string>>,
): SafeHtml {
  // Only the stored values are listed, since the typed ones stand in the form below. A field
  // without a label goes by its own name.
  return html`<div class="conflict" role="alert">
    <p>
      <strong>Not saved:</strong> another organiser saved a change here after you opened this page.
      Your typed values are kept below. Compare them with what is stored now; Save again puts yours
      over it.
    </p>
    <dl>
      ${changed.map(
        (change) =>
          html`<dt>${labels[change.field] ?? change.field} now</dt>
            <dd>${valueText(change.now)}</dd>`,
      )}
    </dl>
  </div>`;
}

/**
 * Turns a stored value into one line, working down through objects and lists: { de: 'Hallo', fr:
 * '' } reads "de: Hallo · fr: (empty)". A value that is gone and one that is empty are worded
 * apart, and null comes out as "null".
 */
function valueText(value: unknown): string {
  if (value === undefined) return '(removed)';
  if (typeof value === 'string') return value === '' ? '(empty)' : value;
  if (typeof value === 'object' && value !== null && !Array.isArray(value))
    return Object.entries(value)
      .map(([key, inner]) => `${key}: ${valueText(inner)}`)
      .join(' · ');
  if (Array.isArray(value)) return value.map(valueText).join(', ');
  return String(value);
}
