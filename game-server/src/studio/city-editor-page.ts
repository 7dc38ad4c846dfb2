/*
 * Renders the editor's list of cities and the page of a single city, and holds the names, labels
 * and address that the activity and checkpoint pages share. The list links to stored cities and
 * begins a new one with a GET form, which only opens the city page with new=1; the record is sent
 * by the POST form there. Around that form the city page adds the banner with its upload and the
 * links to the activities. For a new city both uploads and activities wait until it is saved.
 */
import { KNOWN_LANGUAGE_CODES } from '../../../protocol/languages';
import { ACTIVITY_KINDS, type ActivityKind } from '../content/content-model';
import { html } from '../organiser/html';
import type { ChangedField, CityForm } from './content-edits';
import type { PlacedMessage } from './editor-checks';
import {
  checkedFormAttributes,
  checks,
  conflictNotice,
  editorPage,
  EDITOR_BASE,
  formBasics,
  languageName,
  noticeOf,
  selectField,
  textField,
  uploadForm,
  type DraftPicture,
} from './editor-fields';
import { pictureAddress } from './studio-pages';

/**
 * The values are texts because select fields post texts; cityRecord turns '2' back into the number
 * 2 on the way to the file. A new city starts with '1', so that value has to stay in the list.
 */
export const REGIONS = [
  { value: '1', label: '1: Europe' },
  { value: '2', label: '2: North America' },
  { value: '3', label: '3: Oceania' },
];

/**
 * Keyed by the record's fields so that the conflict notice can name a changed one. The banner
 * input is labelled "Banner file" instead, as it takes a file name and not a picture.
 */
export const CITY_LABELS: Record<string, string> = {
  token: 'Token',
  name: 'Name',
  platformId: 'Platform id',
  region: 'Region',
  languages: 'Languages',
  banner: 'Banner',
  tripadvisorLink: 'Review link (travel site)',
  googleLink: 'Review link (maps)',
};

/**
 * Typed by ActivityKind, so a kind added there does not compile until it has a name here. The
 * pages lower-case the name where it falls within a sentence.
 */
export const ACTIVITY_NAMES: Record<ActivityKind, string> = {
  tour: 'Tour',
  hunt: 'Scavenger hunt',
  escape: 'Escape game',
};

/**
 * Takes the folder name, not the city's display name or its token, which can be edited apart from
 * the folder.
 */
export function cityAddress(city: string): string {
  return `${EDITOR_BASE}/city?city=${encodeURIComponent(city)}`;
}

/** The editor's start: the draft's cities, and a new one begun from nothing. */
export function cityListPage(parts: {
  /**
   * An empty name shows the folder instead, and an empty list of kinds shows "no activity yet",
   * since joining nothing gives an empty text.
   */
  cities: readonly { folder: string; name: string; kinds: ActivityKind[] }[];
  formToken: string;
  message?: string | undefined;
}): string {
  // The folder typed for a new city is sent as city, the same parameter cityAddress uses. The
  // browser holds the whole value to the pattern: my-city passes, while -city and My-City do not,
  // as the first character must be a small letter or a digit.
  return editorPage(
    'Edit the content',
    [{ label: 'Edit the content' }],
    html`<h1>Edit the content</h1>
      ${noticeOf(parts.message)}
      <p>
        Every save goes into the draft; nothing reaches the teams before Publish on the studio page.
      </p>
      <ul class="rows">
        ${parts.cities.map(
          (city) =>
            html`<li>
              <a href="${cityAddress(city.folder)}">${city.name || city.folder}</a>
              <span class="quiet"
                >${city.folder}/ ·
                ${city.kinds.map((kind) => ACTIVITY_NAMES[kind]).join(', ') || 'no activity yet'}</span
              >
            </li>`,
        )}
      </ul>
      <form method="get" action="${EDITOR_BASE}/city" class="studio-form">
        <fieldset>
          <legend>A new city</legend>
          <input type="hidden" name="new" value="1" />
          <label for="new-city-folder"
            >Folder name (small letters, digits and "-"; the city's token)</label
          >
          <input
            id="new-city-folder"
            name="city"
            pattern="[a-z0-9][a-z0-9\\-]*"
            maxlength="60"
            required
          />
          <button type="submit">Begin the city</button>
        </fieldset>
      </form>`,
    parts.formToken,
  );
}

export interface CityPageParts {
  /**
   * Fixed for the page: it is posted as a hidden field and used in each link, whatever name or
   * token is typed into the form.
   */
  folder: string;
  form: CityForm;
  /**
   * Changes the heading and holds back the banner upload and the activities section; the form
   * itself is the same either way.
   */
  isNew: boolean;
  /**
   * Sent with the form to tell which state of the file it was filled from; baseOf gives the hash
   * of the file's bytes, or 'none' when there is no file.
   */
  base: string;
  kinds: ActivityKind[];
  /**
   * The picture found in the draft, apart from form.banner, which is only the file name in the
   * input. A name can be filled in while this is still undefined, as with a new city, whose form
   * already proposes one.
   */
  banner: DraftPicture | undefined;
  formToken: string;
  messages: readonly PlacedMessage[];
  message?: string | undefined;
  changed?: readonly ChangedField[];
}

export function cityEditorPage(parts: CityPageParts): string {
  const { form, folder } = parts;
  // The banner upload returns to this same page.
  const back = cityAddress(folder);
  // Each language is a checkbox named languages.<code>. Browsers leave unticked boxes out of a
  // post, so cityFormFrom goes by whether the name is present and ignores its value. The boxes
  // follow the order of KNOWN_LANGUAGE_CODES, yet saving does not reorder the file: cityRecord
  // keeps the stored order and appends newly ticked languages. The upload form comes after the
  // main form's end, so uploading a banner does not save the fields.
  return editorPage(
    `City ${form.name || folder}`,
    [{ label: form.name || folder }],
    html`<h1>${parts.isNew ? 'New city' : form.name || folder}</h1>
      ${noticeOf(parts.message)} ${parts.changed ? conflictNotice(parts.changed, CITY_LABELS) : ''}
      <form
        method="post"
        action="${EDITOR_BASE}/city"
        class="studio-form fields"
        ${checkedFormAttributes('city')}
      >
        ${formBasics(parts.formToken, parts.base)}
        <input type="hidden" name="city" value="${folder}" />
        ${checks('')}
        ${textField({ name: 'name', label: CITY_LABELS['name']!, value: form.name, required: true })}
        ${textField({ name: 'token', label: CITY_LABELS['token']!, value: form.token, hint: 'Letters, digits, "_" and "-"; unique among the cities' })}
        ${textField({ name: 'platformId', label: CITY_LABELS['platformId']!, value: form.platformId, inputmode: 'numeric', hint: 'A whole number, unique among the cities' })}
        ${selectField({ name: 'region', label: CITY_LABELS['region']!, value: form.region, choices: REGIONS })}
        <fieldset class="languages-choice">
          <legend>${CITY_LABELS['languages']}</legend>
          ${checks('languages')}
          <div class="choices">
            ${KNOWN_LANGUAGE_CODES.map(
              (code) =>
                html`<label class="choice"
                  ><input
                    type="checkbox"
                    name="languages.${code}"
                    ${form.languages.includes(code) ? html`checked` : ''}
                  />
                  ${languageName(code)}</label
                >`,
            )}
          </div>
        </fieldset>
        ${textField({ name: 'banner', label: 'Banner file', value: form.banner, hint: 'A file name in the city folder, e.g. my-city-banner.jpg; upload it below' })}
        ${textField({ name: 'tripadvisorLink', label: CITY_LABELS['tripadvisorLink']!, value: form.tripadvisorLink, inputmode: 'url' })}
        ${textField({ name: 'googleLink', label: CITY_LABELS['googleLink']!, value: form.googleLink, inputmode: 'url' })}
        <button type="submit">Save the city</button>
      </form>
      <section>
        <h2>Banner</h2>
        ${
          parts.banner
            ? html`<img
                class="banner"
                src="${pictureAddress(parts.banner.hash)}"
                alt="The city's banner"
                width="800"
                height="200"
              />`
            : html`<p>No banner picture in the draft yet.</p>`
        }
        ${parts.isNew ? html`<p>Save the city first, then upload its banner.</p>` : uploadForm({ formToken: parts.formToken, city: folder, target: 'banner', back, legend: `Upload the banner (${form.banner || 'banner'}, 800 × 200)` })}
      </section>
      ${parts.isNew ? '' : activitiesSection(folder, parts.kinds)}`,
    parts.formToken,
    parts.messages,
  );
}

function activitiesSection(folder: string, kinds: readonly ActivityKind[]) {
  // The kinds the city does not have yet. For a city with only a hunt, tour and escape are left to
  // add; once it has every kind, no add link is shown.
  const missing = ACTIVITY_KINDS.filter((kind) => !kinds.includes(kind));
  // Both groups of links lead to the activity page; new=1 alone marks those that begin an
  // activity.
  return html`<section>
    <h2>Activities</h2>
    <ul class="rows">
      ${kinds.map(
        (kind) =>
          html`<li>
            <a href="${EDITOR_BASE}/activity?city=${encodeURIComponent(folder)}&amp;kind=${kind}"
              >${ACTIVITY_NAMES[kind]}</a
            >
          </li>`,
      )}
    </ul>
    <p class="links">
      ${missing.map(
        (kind) =>
          html`<a
            class="button-link"
            href="${EDITOR_BASE}/activity?city=${encodeURIComponent(folder)}&amp;kind=${kind}&amp;new=1"
            >Add a ${ACTIVITY_NAMES[kind].toLowerCase()}</a
          >`,
      )}
    </p>
  </section>`;
}
