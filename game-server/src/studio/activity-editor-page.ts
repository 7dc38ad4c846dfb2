/*
 * Renders the page where an activity's own fields are edited, with its checkpoints and pictures
 * below. All data arrives in one parts object, so nothing here reads or writes content: the
 * browser's posts do that through the forms. The head fields are one form; each move or removal of
 * a checkpoint is a small form of its own, placed after the main one because HTML forms cannot
 * nest. All of them carry the same form token and base. A new activity gets the head form alone,
 * as checkpoints and pictures come in only after the first save.
 */
import type { ActivityKind } from '../content/content-model';
import { html } from '../organiser/html';
import type { ActivityHeadForm, ChangedField } from './content-edits';
import { ACTIVITY_NAMES, cityAddress } from './city-editor-page';
import type { PlacedMessage } from './editor-checks';
import {
  checkedFormAttributes,
  checks,
  conflictNotice,
  editorPage,
  EDITOR_BASE,
  formBasics,
  languagesOf,
  localizedField,
  noticeOf,
  textField,
  uploadForm,
  type DraftPicture,
} from './editor-fields';
import { pictureAddress } from './studio-pages';

/**
 * Keyed by the top-level fields of the stored record, as changedFields reports them. A change to
 * the story's title or its text both arrive as openingStory, so one label covers them, while the
 * two inputs carry longer labels of their own.
 */
export const ACTIVITY_LABELS: Record<string, string> = {
  cityId: 'City id',
  mapLink: 'Map link',
  openingStory: 'Opening story',
};

export interface CheckpointRow {
  id: string;
  title: string;
  /** The rules found errors in it. */
  faulty: boolean;
}

export interface ActivityPageParts {
  /**
   * The folder identifies the city in addresses and posts; the name is for display and may be
   * empty, in which case the heading and the link back show the folder.
   */
  city: { folder: string; name: string; languages: string[] };
  kind: ActivityKind;
  form: ActivityHeadForm;
  isNew: boolean;
  base: string;
  /**
   * The order matters: the place in this list gives the number shown and decides which arrows are
   * disabled.
   */
  checkpoints: readonly CheckpointRow[];
  pictures: readonly DraftPicture[];
  formToken: string;
  /**
   * Handed to editorPage as a whole; the checks calls in the markup get only a place name, such as
   * 'checkpoints', and no messages.
   */
  messages: readonly PlacedMessage[];
  message?: string | undefined;
  /**
   * Tested for presence, not length, so an empty list still brings up the conflict notice.
   */
  changed?: readonly ChangedField[];
}

/**
 * The kind goes in unencoded, so it has to be one of the plain kind words. For the folder my-city
 * and the kind hunt the query is city=my-city&kind=hunt.
 */
export function activityAddress(city: string, kind: string): string {
  return `${EDITOR_BASE}/activity?city=${encodeURIComponent(city)}&kind=${kind}`;
}

export function activityEditorPage(parts: ActivityPageParts): string {
  const { form, city, kind } = parts;
  const offered = city.languages;
  // Title and text share one list, worked out from both, so the two story fields show the same
  // languages.
  const languages = languagesOf(offered, form.openingTitle, form.openingText);
  const name = ACTIVITY_NAMES[kind];
  return editorPage(
    `${name} of ${city.name}`,
    [{ label: city.name || city.folder, href: cityAddress(city.folder) }, { label: name }],
    html`<h1>${parts.isNew ? `New ${name.toLowerCase()}` : name} of ${city.name || city.folder}</h1>
      ${noticeOf(parts.message)}
      ${parts.changed ? conflictNotice(parts.changed, ACTIVITY_LABELS) : ''}
      <form
        method="post"
        action="${EDITOR_BASE}/activity"
        class="studio-form fields"
        ${checkedFormAttributes('activity')}
      >
        ${formBasics(parts.formToken, parts.base)}
        <input type="hidden" name="city" value="${city.folder}" />
        <input type="hidden" name="kind" value="${kind}" />
        ${checks('')}
        ${textField({ name: 'cityId', label: ACTIVITY_LABELS['cityId']!, value: form.cityId, hint: 'The id teams of this activity are kept under; unique among all cities' })}
        ${textField({ name: 'mapLink', label: ACTIVITY_LABELS['mapLink']!, value: form.mapLink, inputmode: 'url', hint: 'The route map the app opens' })}
        ${localizedField({ name: 'openingStory.title', label: 'Opening story: title', texts: form.openingTitle, languages, offered })}
        ${localizedField({ name: 'openingStory.text', label: 'Opening story: text', texts: form.openingText, languages, offered, markup: true, hint: 'Shown before the first level; HTML such as <p> and <b> as the app shows it' })}
        <button type="submit">Save the ${name.toLowerCase()}</button>
      </form>
      ${parts.isNew ? html`<p>Save it first; then add its checkpoints.</p>` : checkpointList(parts)}
      ${parts.isNew ? '' : picturesSection(parts)}`,
    parts.formToken,
    parts.messages,
  );
}

function checkpointList(parts: ActivityPageParts) {
  const { city, kind } = parts;
  // Ids are encoded because an id that is not a number is kept as the text typed and may hold any
  // character.
  const target = (id: string) =>
    `${EDITOR_BASE}/checkpoint?city=${encodeURIComponent(city.folder)}&kind=${kind}&id=${encodeURIComponent(id)}`;
  // Builds one form per button. The pressed button's own name and value send the action, and the
  // hidden fields say which checkpoint it applies to.
  const order = (id: string, action: 'up' | 'down' | 'remove', label: string, disabled = false) =>
    html`<form method="post" action="${EDITOR_BASE}/checkpoints" class="inline">
      ${formBasics(parts.formToken, parts.base)}
      <input type="hidden" name="city" value="${city.folder}" />
      <input type="hidden" name="kind" value="${kind}" />
      <input type="hidden" name="id" value="${id}" />
      <button
        type="submit"
        name="action"
        value="${action}"
        class="secondary"
        ${disabled ? html`disabled` : ''}
        aria-label="${label} checkpoint ${id}"
      >
        ${action === 'up' ? '↑' : action === 'down' ? '↓' : 'Remove'}
      </button>
    </form>`;
  // The first row cannot move up and the last cannot move down; a single checkpoint is both, so
  // only Remove stays active.
  return html`<section>
    <h2>Checkpoints, in walking order</h2>
    ${checks('checkpoints')}
    <ol class="rows checkpoints">
      ${parts.checkpoints.map(
        (checkpoint, index) =>
          html`<li class="${checkpoint.faulty ? 'faulty' : ''}">
            <span class="position">${index + 1}.</span>
            <a href="${target(checkpoint.id)}">${checkpoint.title || '(no title)'}</a>
            <span class="quiet"
              >id ${checkpoint.id}${checkpoint.faulty ? ' · has errors' : ''}</span
            >
            <span class="order">
              ${order(checkpoint.id, 'up', 'Move up', index === 0)}
              ${order(checkpoint.id, 'down', 'Move down', index === parts.checkpoints.length - 1)}
              ${order(checkpoint.id, 'remove', 'Remove')}
            </span>
          </li>`,
      )}
    </ol>
    <p>
      <a
        class="button-link"
        href="${EDITOR_BASE}/checkpoint?city=${encodeURIComponent(city.folder)}&amp;kind=${kind}&amp;new=1"
        >Add a checkpoint</a
      >
    </p>
  </section>`;
}

function picturesSection(parts: ActivityPageParts) {
  const { city, kind } = parts;
  // The upload's target is the activity kind, the same one the checkpoint page sends, and back
  // leads to this page again.
  return html`<section>
    <h2>Pictures of the ${ACTIVITY_NAMES[kind].toLowerCase()}</h2>
    ${checks('pictures')}
    <ul class="gallery">
      ${parts.pictures.map(
        (picture) =>
          html`<li>
            <img
              src="${pictureAddress(picture.hash)}"
              alt=""
              width="160"
              height="110"
              loading="lazy"
            />
            <span>${picture.name}</span>
          </li>`,
      )}
    </ul>
    ${uploadForm({ formToken: parts.formToken, city: city.folder, target: kind, back: activityAddress(city.folder, kind), legend: 'Upload a picture' })}
  </section>`;
}
