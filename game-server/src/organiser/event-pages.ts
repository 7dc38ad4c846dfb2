/*
 * Renders the console's start page and the new-event form as HTML text, without reading or storing
 * anything itself. eventsPage turns the entries that EventList gathers into list items through
 * eventItem; newEventPage builds its labelled controls through field, so hints and messages sit in
 * the same place for each input. Both hand their markup to consolePage together with the form
 * token, which their POST forms also include through tokenField. Names, codes and messages go into
 * the html templates as plain strings and are escaped there; only nested templates go in as
 * markup.
 */
import type { ActivityKind } from '../content/content-model';
import type { EventOrigin } from '../storage/database';
import {
  cityLabel,
  type ActivityChoice,
  type EventField,
  type EventFormErrors,
  type EventFormValues,
} from './event-form';
import { html, type SafeHtml } from './html';
import { CONSOLE_BASE, codeAddress, consolePage, tokenField } from './organiser-layout';
import { MODE_NAMES } from './organiser-pages';
import { shownSpan, TIME_ZONES } from './event-times';

/** One line of the events list: an event, or a code that has teams without being issued. */
export interface EventEntry {
  code: string;
  /**
   * For a code without an event, EventList repeats the code here, so the item still has a heading
   * to link.
   */
  name: string;
  cityName: string;
  kind: ActivityKind;
  /**
   * Milliseconds since 1970. Either end may be missing alone: shownSpan then writes "from …" or
   * "until …".
   */
  startsAt?: number | undefined;
  endsAt?: number | undefined;
  /**
   * Without a zone eventItem shows no times, even if startsAt or endsAt is set, since a moment has
   * no clock time until a zone is named.
   */
  timeZone?: string | undefined;
  /**
   * EventList sums this over the cities in which the code has teams, and gives 0 for an event
   * nobody has joined.
   */
  teams: number;
  /** 0: no cap. */
  cap: number;
  /** `demo` and `open`: codes that create teams without an event. */
  origin: EventOrigin | 'demo' | 'open';
}

/**
 * Keyed by the origin type, so a new origin does not compile until it has an entry here. eventItem
 * leaves out the note when its text is empty.
 */
const ORIGIN_NOTES: Readonly<Record<EventEntry['origin'], string>> = {
  issued: '',
  listed: 'played before codes were issued',
  demo: 'demo code of the content',
  open: 'not issued: played under OPEN_CODES',
};

/**
 * eventRoutes spells the paths of these addresses out by itself, so a change here needs the same
 * change there, or the pages link to nothing.
 */
export const EVENTS_STYLE = `${CONSOLE_BASE}/events.css`;
export const EVENTS_SCRIPT = `${CONSOLE_BASE}/events.js`;
export const NEW_EVENT_ADDRESS = `${CONSOLE_BASE}/events/new`;
/**
 * The form's POST goes here; the list itself is served at the console's base address, where a
 * successful POST redirects.
 */
export const EVENTS_ADDRESS = `${CONSOLE_BASE}/events`;

/**
 * Kept as an html template, not a string: a string would be escaped and show up as text on both
 * pages.
 */
const style = html`<link rel="stylesheet" href="${EVENTS_STYLE}" />`;

/** The console's start page: every event, newest first, then codes played without one. */
export function eventsPage(
  entries: readonly EventEntry[],
  formToken: string,
  issued?: EventEntry,
): string {
  // Entries are printed in the order given. The route finds `issued` among them by the address's
  // `?issued=` code, so reloading that address shows the notice again, and a code that is not an
  // issued event shows none.
  return consolePage(
    'Events',
    html`${style}
      <h1>Events</h1>
      ${
        issued
          ? html`<p class="issued" role="status">
              ${issued.name} is issued. Its teams sign in with the code
              <strong class="code">${issued.code}</strong>.
            </p>`
          : ''
      }
      <p><a class="button-link" href="${NEW_EVENT_ADDRESS}">New event</a></p>
      ${
        entries.length === 0
          ? html`<p>
              No event yet. Issue one with New event: its team code is what the teams type.
            </p>`
          : html`<ul class="events">
              ${entries.map(eventItem)}
            </ul>`
      }
      <form method="get" action="${CONSOLE_BASE}/code" class="open-code">
        <label for="code">Any code, for its join sheet before teams sign in</label>
        <input id="code" name="code" required maxlength="64" autocapitalize="characters" />
        <button type="submit">Open</button>
      </form>
      <form method="post" action="${CONSOLE_BASE}/logout-everywhere" class="end-sessions">
        ${tokenField(formToken)}
        <p>
          Signed in on another device too, or a projector left on? This signs out every one of them,
          this one included.
        </p>
        <button type="submit" class="secondary">Sign out everywhere</button>
      </form>`,
    { formToken },
  );
}

function eventItem(entry: EventEntry): SafeHtml {
  const note = ORIGIN_NOTES[entry.origin];
  // A start alone in Europe/Vienna gives "from 14 May 2027, 18:30 (Europe/Vienna)"; with neither
  // end set, shownSpan returns an empty text and the line is dropped.
  const when = entry.timeZone ? shownSpan(entry.startsAt, entry.endsAt, entry.timeZone) : '';
  // With 3 teams, a cap of 20 reads "3 of 20 teams" and a cap of 0 reads "3 teams, no cap". The
  // codeAddress without a second argument is the code's teams page.
  return html`<li class="event">
    <h2><a href="${codeAddress(entry.code)}">${entry.name}</a></h2>
    <p class="code-line">
      Code
      <strong class="code">${entry.code}</strong
      >${note ? html` <span class="note">${note}</span>` : ''}
    </p>
    <p>${entry.cityName} · ${MODE_NAMES[entry.kind]}</p>
    ${when ? html`<p class="when">${when}</p>` : ''}
    <p class="teams">
      ${entry.cap > 0 ? `${entry.teams} of ${entry.cap} teams` : `${entry.teams} teams, no cap`}
    </p>
    <p class="links">
      <a href="${codeAddress(entry.code)}">Teams</a>
      <a href="${codeAddress(entry.code, 'leaderboard')}">Leaderboard</a>
      <a href="${codeAddress(entry.code, 'projector')}">Projector</a>
      <a href="${codeAddress(entry.code, 'join')}">Join sheet</a>
      <a href="${codeAddress(entry.code, 'messages')}">Messages</a>
    </p>
  </li>`;
}

export interface NewEventForm {
  /**
   * The fields as text, just as they were typed, so that a refused form can show even a value that
   * could not be read.
   */
  values: EventFormValues;
  /**
   * Holds a message only for the fields at fault; an empty object means nothing was refused.
   */
  errors: EventFormErrors;
  /**
   * Choices of one city must share the same city object, because the form groups them by identity
   * and not by name.
   */
  choices: readonly ActivityChoice[];
  /** The teams a code holds when its event sets no cap; 0: no cap. */
  defaultCap: number;
  /** A fresh form: the browser's script may put the organiser's own time zone in. */
  fresh: boolean;
}

/**
 * Follows the order of the inputs in the form. The compiler does not demand completeness: a field
 * missing here would keep the message beside its input but lose it in the summary at the top.
 */
const FIELD_ORDER: readonly EventField[] = [
  'name',
  'activity',
  'code',
  'startsAt',
  'endsAt',
  'timeZone',
  'teamCap',
];

/** The new-event form: plain HTML that works without script; a refused form comes back filled in, with
 *  each field's message beside it and all of them at the top. */
export function newEventPage(form: NewEventForm, formToken: string): string {
  const { values, errors } = form;
  // Fields without an error add nothing. Errors for `code` and `name` come out as name, then code,
  // whatever order they were found in.
  const messages = FIELD_ORDER.flatMap((field) => (errors[field] ? [errors[field]] : []));
  // A Set keeps the first appearance of each city, so choices for cities A, A, B give two option
  // groups, A then B.
  const cities = [...new Set(form.choices.map((choice) => choice.city))];
  // Input ids are the EventField names, which field needs for its labels, while some submitted
  // names differ: `startsAt` is sent as `starts_at`. Limits such as `required` and `pattern` act
  // in the browser only; the route reads the values again with readEventForm. `data-guess` is set
  // on a fresh form only, so a zone the organiser chose survives a refusal.
  return consolePage(
    'New event',
    html`${style}
      <nav class="tabs"><a href="${CONSOLE_BASE}/">Back to the events</a></nav>
      <h1>New event</h1>
      ${
        messages.length > 0
          ? html`<div class="message" role="alert">
              <p>The event is not issued yet:</p>
              <ul>
                ${messages.map((message) => html`<li>${message}</li>`)}
              </ul>
            </div>`
          : ''
      }
      <form method="post" action="${EVENTS_ADDRESS}" class="event-form">
        ${tokenField(formToken)}
        ${field(
          'name',
          'Name',
          errors,
          html`<input id="name" name="name" value="${values.name}" required maxlength="100" />`,
        )}
        ${field(
          'activity',
          'City and game',
          errors,
          html`<select id="activity" name="activity" required>
            <option value="">Choose…</option>
            ${cities.map(
              (city) =>
                html`<optgroup label="${cityLabel(city)}">
                  ${form.choices
                    .filter((choice) => choice.city === city)
                    .map(
                      (choice) =>
                        html`<option
                          value="${choice.value}"
                          ${choice.value === values.activity ? html` selected` : ''}
                        >
                          ${cityLabel(city)}: ${MODE_NAMES[choice.kind]}
                        </option>`,
                    )}
                </optgroup>`,
            )}
          </select>`,
        )}
        ${field(
          'code',
          'Team code',
          errors,
          html`<input
            id="code"
            name="code"
            value="${values.code}"
            maxlength="64"
            autocapitalize="characters"
            autocomplete="off"
            spellcheck="false"
          />`,
          'Leave it empty for one made for you, without look-alikes such as 0 and O. A tour’s code starts with T, a scavenger hunt’s with N, an escape game’s with any other letter.',
        )}
        <fieldset>
          <legend>When (optional)</legend>
          ${field(
            'startsAt',
            'Starts',
            errors,
            html`<input
              id="startsAt"
              name="starts_at"
              type="datetime-local"
              value="${values.startsAt}"
            />`,
          )}
          ${field(
            'endsAt',
            'Ends',
            errors,
            html`<input
              id="endsAt"
              name="ends_at"
              type="datetime-local"
              value="${values.endsAt}"
            />`,
          )}
          ${field(
            'timeZone',
            'Time zone of these times',
            errors,
            html`<select id="timeZone" name="time_zone" ${form.fresh ? html` data-guess` : ''}>
              ${TIME_ZONES.map(
                (zone) =>
                  html`<option value="${zone}" ${zone === values.timeZone ? html` selected` : ''}>
                    ${zone}
                  </option>`,
              )}
            </select>`,
          )}
        </fieldset>
        ${field(
          'teamCap',
          'Team cap',
          errors,
          html`<input
            id="teamCap"
            name="team_cap"
            value="${values.teamCap}"
            inputmode="numeric"
            pattern="[0-9]*"
            maxlength="6"
          />`,
          form.defaultCap > 0
            ? `The most teams the code takes. Empty: ${form.defaultCap}, the server’s TEAMS_PER_CODE.`
            : 'The most teams the code takes. Empty: no cap.',
        )}
        <button type="submit">Issue event</button>
      </form>
      <script src="${EVENTS_SCRIPT}" defer></script>`,
    { formToken },
  );
}

/**
 * The control must carry `id` as its own id, or the label points at nothing. It is taken as ready
 * markup, while label, hint and error are strings and get escaped.
 */
function field(
  id: EventField,
  label: string,
  errors: EventFormErrors,
  control: SafeHtml,
  hint = '',
): SafeHtml {
  // Undefined for a field that passed; then neither the `invalid` class nor the message is
  // written. Hint and error can appear together.
  const error = errors[id];
  return html`<div class="field${error ? ' invalid' : ''}">
    <label for="${id}">${label}</label>
    ${control} ${hint ? html`<p class="hint">${hint}</p>` : ''}
    ${error ? html`<p class="field-error">${error}</p>` : ''}
  </div>`;
}
