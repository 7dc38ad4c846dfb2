/*
 * Builds the studio's console pages as HTML strings from data the callers hand in; nothing here
 * reads a request or the store. The page functions compose a body with `html` and pass it to
 * studioPage, which adds the stylesheet and the tabs and leaves the outer page to consolePage. The
 * form token travels with them into the page and, through tokenField, into the forms that post.
 * Form actions and field names are an agreement with the routes that read them, so a rename has to
 * be made on both sides. Publish and restore can take two rounds: confirmPage posts the same
 * action again with confirm=yes.
 */
import { html, type SafeHtml } from '../organiser/html';
import { CONSOLE_BASE, consolePage, tokenField } from '../organiser/organiser-layout';
import type { PreparedPicture } from './picture-pipeline';
import type { StudioOverview } from './studio';
import type { AffectedTeam } from './team-impact';

/**
 * Root of the studio's links, form actions and redirects. The console routes are declared with
 * relative paths such as /publish, so they have to be mounted at this address for the links to
 * arrive.
 */
export const STUDIO_BASE = `${CONSOLE_BASE}/studio`;

/** The address a stored picture is served at, by its hash. */
export function pictureAddress(hash: string): string {
  // Has to keep the shape HASH_FILE accepts in the routes, 64 lower-case hex digits and then .jpg,
  // or the picture route answers 404. It lies outside STUDIO_BASE because the public routes serve
  // it, without the console's guards.
  return `/pictures/${hash}.jpg`;
}

/**
 * Gathered in full before rendering: studioMainPage is synchronous, so whatever has to be awaited
 * from the studio is awaited by the route first.
 */
export interface StudioPageParts {
  overview: StudioOverview;
  /**
   * Has to belong to the same request the page answers, since the page's forms send it back to be
   * checked.
   */
  formToken: string;
  /** The content's cities and activities, for the export and picture forms. */
  activities: { city: string; name: string; kinds: string[] }[];
  /** The draft's JSON files, for the editor's list. */
  draftFiles: string[];
  /**
   * Comes from the `done` parameter of the address, which a finished change sets on its redirect.
   * Undefined and the empty text both show no notice.
   */
  message?: string | undefined;
  /** The preview section, where the console offers one. */
  preview?: SafeHtml | undefined;
}

/**
 * `body` is SafeHtml, so callers build it with `html` and cannot hand in a bare string. The Studio
 * tab is a span and not a link because the pages that pass through here all belong to it.
 */
export function studioPage(title: string, body: SafeHtml, formToken: string): string {
  return consolePage(
    title,
    html`<link rel="stylesheet" href="${STUDIO_BASE}/studio.css" />
      <nav class="tabs">
        <a href="${CONSOLE_BASE}/">Cities and codes</a><span class="current">Studio</span>
      </nav>
      ${body}`,
    { formToken },
  );
}

/**
 * Cuts the ISO text to the minute, in UTC whatever the server's time zone: 0 gives
 * "1970-01-01T00:00:00.000Z", then "1970-01-01 00:00 UTC". The test is for undefined and not for a
 * falsy value, so 0 still prints as a time. A NaN would make toISOString throw.
 */
function time(ms: number | undefined): string {
  return ms === undefined ? '' : new Date(ms).toISOString().replace('T', ' ').slice(0, 16) + ' UTC';
}

/**
 * Called only when there is at least one fault; a count of 0 would take the plural branch and
 * still say that publishing is barred.
 */
function faultLine(count: number): string {
  return count === 1
    ? '1 fault: it cannot be published until it is mended.'
    : `${count} faults: it cannot be published until they are mended.`;
}

/**
 * The draft section has two shapes. With a draft it shows the faults, the warnings and the Publish
 * and Discard forms; without one it shows a single line of text. Publish stays on offer while
 * faults are listed, because the publish route has its own answer for faulty content. The file
 * list and the upload and import forms appear either way, as they do not need a draft to exist
 * beforehand.
 */
export function studioMainPage(parts: StudioPageParts): string {
  const { overview, formToken } = parts;
  // One hidden field put into each posting form below, including the Restore form of the table
  // rows. The file chooser is a GET form that changes nothing and goes without it. A new posting
  // form needs it too, because the token is checked before the work starts.
  const token = tokenField(formToken);
  const draft = overview.draft;
  // The draft has its own section, so only published versions reach the table with its Export and
  // Restore.
  const published = overview.versions.filter((version) => version.state === 'published');
  // The live version is marked and gets no Restore form. With liveId 7, row 7 reads "live" and
  // offers only the export, while row 6 also gets a form that posts version=6.
  const rows = published.map(
    (version) =>
      html`<tr>
        <td class="number">${version.id}</td>
        <td>${version.note}</td>
        <td>${time(version.publishedAt)}</td>
        <td>${version.id === overview.liveId ? html`<strong>live</strong>` : ''}</td>
        <td class="links">
          <a href="${STUDIO_BASE}/export.zip?version=${version.id}">Export (zip)</a>
          ${
            version.id === overview.liveId
              ? ''
              : html`<form method="post" action="${STUDIO_BASE}/restore" class="inline">
                  ${token}<input type="hidden" name="version" value="${version.id}" />
                  <button type="submit" class="secondary">Restore</button>
                </form>`
          }
        </td>
      </tr>`,
  );
  // Picture targets are joined as city/kind and split again by the route: a city x with the kinds
  // a and b offers x/banner, x/a and x/b. The activity exports use the same joined form. The
  // picture name is not marked required because a banner ignores it; its pattern and maxlength
  // repeat the route's NAME rule, which is the check that counts. Both upload forms need the
  // multipart enctype, as a browser would otherwise send the file's name and not its bytes.
  return studioPage(
    'Studio',
    html`<h1>Content studio</h1>
      ${parts.message ? html`<p class="notice" role="status">${parts.message}</p>` : ''}
      <section>
        <h2>Draft</h2>
        ${
          draft
            ? html`<p>Draft ${draft.id}: ${draft.note} (${draft.files} files).</p>
                ${
                  draft.errors.length > 0
                    ? html`<div class="faults" role="alert">
                        <p>${faultLine(draft.errors.length)}</p>
                        <ul>
                          ${draft.errors.map((error) => html`<li>${error}</li>`)}
                        </ul>
                      </div>`
                    : html`<p>No faults.</p>`
                }
                ${
                  draft.warnings.length > 0
                    ? html`<details>
                        <summary>${draft.warnings.length} warnings</summary>
                        <ul>
                          ${draft.warnings.map((warning) => html`<li>${warning}</li>`)}
                        </ul>
                      </details>`
                    : ''
                }
                <form method="post" action="${STUDIO_BASE}/publish" class="inline">
                  ${token}<button type="submit">Publish</button>
                </form>
                <form method="post" action="${STUDIO_BASE}/discard" class="inline">
                  ${token}<button type="submit" class="secondary">Discard the draft</button>
                </form>`
            : html`<p>No draft: a change below begins one from the live version.</p>`
        }
        <p>
          <a class="button-link" href="${STUDIO_BASE}/edit"
            >Edit cities, activities and checkpoints</a
          >
        </p>
        <form method="get" action="${STUDIO_BASE}/file" class="studio-form">
          <label for="file">Edit a file of the draft</label>
          <select id="file" name="path">
            ${parts.draftFiles.map((file) => html`<option value="${file}">${file}</option>`)}
          </select>
          <button type="submit">Edit</button>
        </form>
      </section>
      ${parts.preview ?? ''}
      <section>
        <h2>Picture</h2>
        <form
          method="post"
          action="${STUDIO_BASE}/picture"
          enctype="multipart/form-data"
          class="studio-form"
        >
          ${token}
          <label for="picture-target">Put into the draft as</label>
          <select id="picture-target" name="target">
            ${parts.activities.map(
              (city) =>
                html`<optgroup label="${city.name}">
                  <option value="${city.city}/banner">${city.name}: city banner</option>
                  ${city.kinds.map((kind) => html`<option value="${city.city}/${kind}">${city.name}: ${kind} picture</option>`)}
                </optgroup>`,
            )}
          </select>
          <label for="picture-name"
            >Picture name (as the checkpoint names it, without .jpg; a name holding puzzle_ makes a
            puzzle)</label
          >
          <input id="picture-name" name="name" pattern="[A-Za-z0-9_\\-]+" maxlength="80" />
          <label for="picture-file">Picture (JPEG, PNG or WebP)</label>
          <input
            id="picture-file"
            name="picture"
            type="file"
            accept="image/jpeg,image/png,image/webp"
            required
          />
          <button type="submit">Upload</button>
        </form>
      </section>
      <section>
        <h2>Import</h2>
        <form
          method="post"
          action="${STUDIO_BASE}/import"
          enctype="multipart/form-data"
          class="studio-form"
        >
          ${token}
          <label for="import-zip">A zip of a content folder, as the draft</label>
          <input id="import-zip" name="zip" type="file" accept=".zip,application/zip" required />
          <button type="submit">Import zip</button>
        </form>
        <form method="post" action="${STUDIO_BASE}/import-folder" class="studio-form">
          ${token}
          <button type="submit" class="secondary">
            Import the server's content folder (CONTENT_DIR) as the draft
          </button>
        </form>
      </section>
      <section>
        <h2>Published versions</h2>
        <p id="export-live">Export the live content:</p>
        <ul class="export-links" aria-labelledby="export-live">
          <li><a href="${STUDIO_BASE}/export.zip">whole (zip)</a></li>
          ${parts.activities.flatMap((city) =>
            city.kinds.map(
              (kind) =>
                html`<li>
                  <a href="${STUDIO_BASE}/export.zip?activity=${city.city}/${kind}"
                    >${city.name} ${kind}</a
                  >
                </li>`,
            ),
          )}
        </ul>
        <div class="table-scroll">
          <table class="versions">
            <thead>
              <tr>
                <th class="number">Version</th>
                <th>What</th>
                <th>Published</th>
                <th></th>
                <th></th>
              </tr>
            </thead>
            <tbody>
              ${rows}
            </tbody>
          </table>
        </div>
      </section>`,
    formToken,
  );
}

/**
 * Serves two cases: opening a stored file, and giving back typed text that did not parse, with
 * `message` saying why. The path goes along in a hidden field, which is how the save knows its
 * file. With the default empty message no alert is shown.
 */
export function fileEditorPage(
  file: string,
  text: string,
  formToken: string,
  message = '',
): string {
  return studioPage(
    `Edit ${file}`,
    html`<h1>${file}</h1>
      ${message ? html`<p class="message" role="alert">${message}</p>` : ''}
      <form method="post" action="${STUDIO_BASE}/file" class="studio-form editor">
        ${tokenField(formToken)}
        <input type="hidden" name="path" value="${file}" />
        <label for="text">Text of the file (JSON)</label>
        <textarea id="text" name="text" rows="30" spellcheck="false">${text}</textarea>
        <button type="submit">Save into the draft</button>
      </form>
      <p><a href="${STUDIO_BASE}">Back to the studio</a></p>`,
    formToken,
  );
}

/**
 * `hash` has to be that of `picture.bytes`, already stored, because the browser fetches the image
 * by it in a second request. Since the address changes with the bytes, uploading again under the
 * same file name cannot show an older cached picture.
 */
export function pictureResultPage(
  file: string,
  hash: string,
  picture: PreparedPicture,
  formToken: string,
): string {
  // Divides by 1024 and keeps one decimal, with no step up to megabytes: 1536 gives "1.5 kB" and
  // 5242880 gives "5120.0 kB".
  const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
  // Two sets of measures stand side by side: `picture` itself holds those of the stored JPEG,
  // `picture.source` those of the upload it was made from.
  return studioPage(
    'Picture',
    html`<h1>Picture stored</h1>
      <p class="notice" role="status">${file} is in the draft.</p>
      <figure class="picture-result">
        <img
          src="${pictureAddress(hash)}"
          alt="${file}"
          width="${picture.width}"
          height="${picture.height}"
        />
        <figcaption>
          <dl>
            <dt>Size</dt>
            <dd>${picture.width} × ${picture.height} (${picture.role})</dd>
            <dt>Bytes</dt>
            <dd>
              ${kB(picture.bytes.length)} (from ${kB(picture.source.bytes)},
              ${picture.source.format.toUpperCase()} ${picture.source.width} ×
              ${picture.source.height})
            </dd>
            <dt>Quality</dt>
            <dd>${picture.quality}, progressive JPEG, no metadata</dd>
            <dt>Time</dt>
            <dd>${picture.milliseconds} ms</dd>
          </dl>
        </figcaption>
      </figure>
      <p><a href="${STUDIO_BASE}">Back to the studio</a></p>`,
    formToken,
  );
}

/**
 * `what` picks the wording and is also the last part of the form's address, so its values have to
 * equal the route names. Publish passes a digest and no version, restore a version and no digest;
 * the one left undefined gets no field at all.
 */
export function confirmPage(
  what: 'publish' | 'restore',
  affected: readonly AffectedTeam[],
  formToken: string,
  versionId?: number,
  /** The draft the teams were listed for: the confirmation holds for it alone. */
  digest?: string,
): string {
  // The hidden confirm=yes is what sets this post apart from the first one. Without it the route
  // would ask the studio again as unconfirmed and could end up on this page once more.
  return studioPage(
    'Confirm',
    html`<h1>${what === 'publish' ? 'Publish' : 'Restore'} takes checkpoints from teams at play</h1>
      <p class="message" role="alert">
        Nothing was changed yet. ${affected.length} ${affected.length === 1 ? 'team' : 'teams'}
        would be hit:
      </p>
      <div class="table-scroll">
        <table>
          <thead>
            <tr>
              <th>Team</th>
              <th>Code</th>
              <th>What it does to the team</th>
            </tr>
          </thead>
          <tbody>
            ${affected.map(
              (team) =>
                html`<tr>
                  <td>${team.name}</td>
                  <td>${team.code}</td>
                  <td>${team.effect}</td>
                </tr>`,
            )}
          </tbody>
        </table>
      </div>
      <form method="post" action="${STUDIO_BASE}/${what}" class="inline">
        ${tokenField(formToken)}
        ${versionId === undefined ? '' : html`<input type="hidden" name="version" value="${versionId}" />`}
        ${digest === undefined ? '' : html`<input type="hidden" name="digest" value="${digest}" />`}
        <input type="hidden" name="confirm" value="yes" />
        <button type="submit">${what === 'publish' ? 'Publish' : 'Restore'} all the same</button>
      </form>
      <p><a href="${STUDIO_BASE}">Back to the studio, changing nothing</a></p>`,
    formToken,
  );
}

/**
 * Shown for a refused publish and for a refused restore alike. It has no form, only the way back,
 * because the content has to be changed before another try makes sense.
 */
export function faultsPage(errors: readonly string[], formToken: string): string {
  return studioPage(
    'Faults',
    html`<h1>Not published: the content has faults</h1>
      <div class="faults" role="alert">
        <ul>
          ${errors.map((error) => html`<li>${error}</li>`)}
        </ul>
      </div>
      <p><a href="${STUDIO_BASE}">Back to the studio</a></p>`,
    formToken,
  );
}

/**
 * Sets no status itself: callers choose it, such as 403 for an expired page and 404 for an export
 * that is not to be had.
 */
export function refusalPage(message: string, formToken: string): string {
  return studioPage(
    'Not done',
    html`<h1>Not done</h1>
      <p class="message" role="alert">${message}</p>
      <p><a href="${STUDIO_BASE}">Back to the studio</a></p>`,
    formToken,
  );
}
