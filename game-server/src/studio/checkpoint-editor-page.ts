/*
 * Renders the form for one checkpoint of an activity, new or stored. The field names follow the
 * places in the file, such as story.title or hints[0].text, and checkpointFormFrom reads the post
 * back by these names, so a renamed input is silently no longer read. Helpers below build the
 * groups that repeat: picture slots, answers by language, hints and the explanation. A tour's page
 * leaves out answers, hints and explanation. The upload form stands after the main form and posts
 * separately, so typing not yet saved does not travel with it.
 */
import type { ActivityKind } from '../content/content-model';
import { html, type SafeHtml } from '../organiser/html';
import { MOST_HINTS, type AidForm, type ChangedField, type CheckpointForm } from './content-edits';
import { activityAddress } from './activity-editor-page';
import { ACTIVITY_NAMES, cityAddress } from './city-editor-page';
import type { PlacedMessage } from './editor-checks';
import {
  checkedFormAttributes,
  checks,
  conflictNotice,
  editorPage,
  EDITOR_BASE,
  formBasics,
  languageName,
  languagesOf,
  linesField,
  missingMark,
  localizedField,
  noticeOf,
  pictureChoice,
  selectField,
  textField,
  uploadForm,
  type DraftPicture,
} from './editor-fields';

/**
 * Keyed by the record's top-level fields for the conflict notice, so a changed latitude shows up
 * under Coordinates. The id, type and other single fields take their input labels from here or
 * repeat them.
 */
export const CHECKPOINT_LABELS: Record<string, string> = {
  id: 'Id',
  type: 'Type',
  title: 'Title',
  info: 'Information',
  story: 'Story',
  pictures: 'Pictures',
  coordinates: 'Coordinates',
  video: 'Video',
  answers: 'Answers',
  moreAnswers: 'More answers',
  hints: 'Hints',
  explanation: 'Explanation',
};

/**
 * The values have to match STAGE_TYPE_NAMES, as the chosen one is written to the file unchanged. A
 * checkpoint stored without a type is read as 'normal', so the first choice is then selected.
 */
const TYPES = [
  { value: 'normal', label: 'Normal' },
  { value: 'group1', label: 'First of a group (the next id follows straight on)' },
  { value: 'group2', label: 'Second of a group (never offered as a next stop)' },
];

export interface CheckpointPageParts {
  city: { folder: string; name: string; languages: string[] };
  kind: ActivityKind;
  /**
   * Numbers are held as text here, so a mistyped latitude such as 48,1 can be shown again just as
   * it was typed.
   */
  form: CheckpointForm;
  /** The id the checkpoint was read under; empty for a new one. */
  originalId: string;
  base: string;
  /**
   * Offered as choices both for the checkpoint's own pictures and for picture hints and
   * explanations.
   */
  pictures: readonly DraftPicture[];
  formToken: string;
  messages: readonly PlacedMessage[];
  message?: string | undefined;
  changed?: readonly ChangedField[];
}

/**
 * Builds the same address as the row links on the activity page; a change to the query names has
 * to be made in both.
 */
export function checkpointAddress(city: string, kind: string, id: string): string {
  return `${EDITOR_BASE}/checkpoint?city=${encodeURIComponent(city)}&kind=${kind}&id=${encodeURIComponent(id)}`;
}

export function checkpointEditorPage(parts: CheckpointPageParts): string {
  const { form, city, kind } = parts;
  const offered = city.languages;
  // Leaving these fields out of a tour loses nothing: checkpointRecord starts from the stored
  // record and returns before it touches answers, hints or explanation.
  const riddle = kind !== 'tour';
  const hintTexts = form.hints.map((hint) => hint.text);
  // One list serves the whole page, worked out from every part of the form that is keyed by
  // language. A picture hint read from the file has an empty text and so adds no language to it.
  const languages = languagesOf(
    offered,
    form.title,
    form.info,
    form.storyTitle,
    form.storyText,
    form.answers,
    form.explanation.text,
    ...hintTexts,
  );
  const text = { languages, offered };
  // Where the upload returns to. A new checkpoint has no address of its own yet, so it goes back
  // to the activity.
  const back = parts.originalId
    ? checkpointAddress(city.folder, kind, parts.originalId)
    : activityAddress(city.folder, kind);
  // An empty English title falls through as well as an absent one. The fallback uses the id the
  // checkpoint was read under, not the one in the input, so a checkpoint read as 7 stays
  // "Checkpoint 7" while its id is being changed.
  const heading =
    form.title['en'] || (parts.originalId ? `Checkpoint ${parts.originalId}` : 'New checkpoint');
  // Two ids are posted: originalId as it was read and id as typed. A post that renumbers 5 to 6
  // thus still says which stored checkpoint it came from.
  return editorPage(
    heading,
    [
      { label: city.name || city.folder, href: cityAddress(city.folder) },
      { label: ACTIVITY_NAMES[kind], href: activityAddress(city.folder, kind) },
      { label: heading },
    ],
    html`<h1>${heading}</h1>
      ${noticeOf(parts.message)}
      ${parts.changed ? conflictNotice(parts.changed, CHECKPOINT_LABELS) : ''}
      <form
        method="post"
        action="${EDITOR_BASE}/checkpoint"
        class="studio-form fields"
        ${checkedFormAttributes('checkpoint')}
      >
        ${formBasics(parts.formToken, parts.base)}
        <input type="hidden" name="city" value="${city.folder}" />
        <input type="hidden" name="kind" value="${kind}" />
        <input type="hidden" name="originalId" value="${parts.originalId}" />
        ${checks('')}
        <div class="pair">
          ${textField({ name: 'id', label: CHECKPOINT_LABELS['id']!, value: form.id, inputmode: 'numeric' })}
          ${selectField({ name: 'type', label: CHECKPOINT_LABELS['type']!, value: form.type, choices: TYPES })}
        </div>
        ${localizedField({ name: 'title', label: 'Title', texts: form.title, ...text })}
        ${localizedField({ name: 'info', label: 'Information', texts: form.info, ...text, markup: true, hint: 'HTML, shown in the information window' })}
        ${localizedField({ name: 'story.title', label: 'Story: title', texts: form.storyTitle, ...text })}
        ${localizedField({ name: 'story.text', label: 'Story: text', texts: form.storyText, ...text, markup: true, hint: 'Told when the level is left, wherever it falls in the route' })}
        ${picturesFields(form.pictures, parts.pictures)}
        <fieldset>
          <legend>Coordinates</legend>
          <small>Leave both empty for a secret location (no directions).</small>
          ${checks('coordinates')}
          <div class="pair">
            ${textField({ name: 'coordinates.lat', label: 'Latitude', value: form.lat, inputmode: 'decimal' })}
            ${textField({ name: 'coordinates.lon', label: 'Longitude', value: form.lon, inputmode: 'decimal' })}
          </div>
        </fieldset>
        ${textField({ name: 'video', label: 'Video', value: form.video, inputmode: 'url', hint: '{server}/videos/<file> or an https address; empty for none' })}
        ${riddle ? answerFields(form, languages, offered) : ''}
        ${riddle ? aidFields(form, languages, offered, parts.pictures) : ''}
        <button type="submit">Save the checkpoint</button>
      </form>
      ${uploadForm({ formToken: parts.formToken, city: city.folder, target: kind, back, legend: 'Upload a picture to choose above (save your typing first)' })}`,
    parts.formToken,
    parts.messages,
  );
}

function picturesFields(chosen: readonly string[], pictures: readonly DraftPicture[]): SafeHtml {
  // One empty choice more than there are pictures: without a script a save adds one at a time.
  const slots = [...chosen, ''];
  // With two pictures chosen the slots are pictures[0] to pictures[2], and the last reads "(add a
  // picture)". Setting an earlier slot to "(none)" removes that picture: the form reader drops
  // empty values and sorts the rest by index, so the gap closes. The index test keeps an empty
  // entry within the chosen list from being labelled as the adding slot.
  return html`<fieldset>
    <legend>Pictures</legend>
    ${checks('pictures')}
    ${slots.map((value, index) =>
      pictureChoice({
        name: `pictures[${index}]`,
        label: `Picture ${index + 1}`,
        value,
        pictures,
        empty: value === '' && index === chosen.length ? '(add a picture)' : '(none)',
      }),
    )}
  </fieldset>`;
}

function answerFields(
  form: CheckpointForm,
  languages: readonly string[],
  offered: readonly string[],
) {
  // A language is marked missing only if the city offers it and it has no answer lines. With
  // English and German offered and only English answered, German is marked; a language listed but
  // not offered never is. The input moreAnswers has no dot and code after its name, so the reader
  // does not mistake it for a language's answers.
  return html`<fieldset class="localized">
    <legend>Answers</legend>
    <small
      >One answer a line; the first is shown on a skip. A team may answer in any language.</small
    >
    ${checks('answers')}
    <div class="languages">
      ${languages.map((code) => {
        const lines = form.answers[code] ?? [];
        const isOffered = offered.includes(code);
        const missing = lines.length === 0 && isOffered;
        const label = html`${languageName(code)}${isOffered ? missingMark(code, missing, 'the English ones are shown') : ''}`;
        return html`<div
          class="language${missing ? ' missing' : ''}"
          ${isOffered ? html`data-offered` : ''}
        >
          ${linesField({ name: `answers.${code}`, label, lines, hint: code === 'en' ? 'Needed: the fallback of every language' : 'Empty: the English ones are shown' })}
        </div>`;
      })}
    </div>
    ${linesField({ name: 'moreAnswers', label: 'More answers', lines: form.moreAnswers, hint: 'Accepted in every language, never shown' })}
  </fieldset>`;
}

function aidFields(
  form: CheckpointForm,
  languages: readonly string[],
  offered: readonly string[],
  pictures: readonly DraftPicture[],
) {
  // Fills up to MOST_HINTS slots. With one hint stored, the second and third are undefined and
  // aidField shows them as None. On a post the hints left at None are dropped, so clearing the
  // first moves the second up.
  const slots = Array.from({ length: MOST_HINTS }, (_, index) => form.hints[index]);
  // Messages about the list as a whole go under 'hints'; those about a single hint go under its
  // own name, which aidField places.
  return html`<fieldset>
      <legend>Hints</legend>
      ${checks('hints')}
      ${slots.map((hint, index) => aidField(`hints[${index}]`, `Hint ${index + 1}`, hint, languages, offered, pictures))}
    </fieldset>
    ${aidField('explanation', 'Explanation (shown with a skipped answer)', form.explanation, languages, offered, pictures)}`;
}

function aidField(
  name: string,
  label: string,
  aid: AidForm | undefined,
  languages: readonly string[],
  offered: readonly string[],
  pictures: readonly DraftPicture[],
) {
  // An unused hint slot has no aid at all and counts as 'none', just like an explanation that was
  // never given.
  const kind = aid?.kind ?? 'none';
  // Text and picture inputs are both in the markup whatever the kind, and both are posted;
  // aidRecord then writes the part that matches the kind and deletes the other. The offered
  // languages are passed only for a text aid, so a picture or an unused slot does not treat any
  // language as one that needs text.
  return html`<fieldset class="aid">
    <legend>${label}</legend>
    ${selectField({
      name: `${name}.kind`,
      label: 'As',
      value: kind,
      choices: [
        { value: 'none', label: 'None' },
        { value: 'text', label: 'Text' },
        { value: 'picture', label: 'Picture' },
      ],
    })}
    ${checks(name)}
    <div data-aid-part="text">
      ${localizedField({ name: `${name}.text`, label: `${label}: text`, texts: aid?.text ?? {}, languages, offered: kind === 'text' ? offered : [], markup: true })}
    </div>
    <div data-aid-part="picture">
      ${pictureChoice({ name: `${name}.picture`, label: `${label}: picture`, value: aid?.picture ?? '', pictures, empty: '(none)' })}
    </div>
  </fieldset>`;
}
