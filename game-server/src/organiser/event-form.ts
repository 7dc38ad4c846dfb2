import type { ActivityKind, CityContent, GameContent } from '../content/content-model';
import { ACTIVITY_KINDS } from '../content/content-model';
import { PREVIEW_CODE } from '../studio/preview';
import { normaliseTeamCode } from '../../../protocol/sign-in-rules';
import type { NewEvent } from '../storage/event-store';
import { codeProblem, MODE_OF_KIND } from './event-codes';
import { isTimeZone, wallTimeToMoment } from './event-times';

const MAX_NAME_LENGTH = 100;
const MAX_TEAM_CAP = 100_000;

/** The new-event form's fields as the browser sent them, kept to show the form again. */
export interface EventFormValues {
  name: string;
  /** `<city token>/<activity kind>`. */
  activity: string;
  code: string;
  startsAt: string;
  endsAt: string;
  timeZone: string;
  teamCap: string;
}

export type EventField = keyof EventFormValues;

/** One message per field that cannot be used. */
export type EventFormErrors = Partial<Record<EventField, string>>;

/** A city's game as the form offers it. */
export interface ActivityChoice {
  value: string;
  city: CityContent;
  kind: ActivityKind;
}

/** The event to issue, its code left empty when one is to be made. */
export interface EventDraft {
  event: NewEvent;
  kind: ActivityKind;
  /** The zone the times were given in, kept in the event's log; none without times. */
  timeZone: string | undefined;
}

/** A city's name on one line: the content may break it for the app's banner. */
export function cityLabel(city: CityContent): string {
  return city.name.replace(/\s+/gu, ' ').trim();
}

/** Every game of every city, in the content's order. */
export function activityChoices(content: GameContent): ActivityChoice[] {
  return content.cities.flatMap((city) =>
    ACTIVITY_KINDS.filter((kind) => city.activities[kind]).map((kind) => ({
      value: `${city.token}/${kind}`,
      city,
      kind,
    })),
  );
}

export function formValuesOf(body: unknown): EventFormValues {
  const field = (name: string) => {
    if (typeof body !== 'object' || body === null || !Object.hasOwn(body, name)) return '';
    const value: unknown = (body as Record<string, unknown>)[name];
    return typeof value === 'string' ? value : '';
  };
  return {
    name: field('name'),
    activity: field('activity'),
    code: field('code'),
    startsAt: field('starts_at'),
    endsAt: field('ends_at'),
    timeZone: field('time_zone'),
    teamCap: field('team_cap'),
  };
}

/** The event the form describes, or a message for each field that cannot be used. Whether the code is
 *  taken is for the store to say. */
export function readEventForm(
  values: EventFormValues,
  choices: readonly ActivityChoice[],
  isDemoCode: (code: string) => boolean,
): { draft: EventDraft } | { errors: EventFormErrors } {
  const errors: EventFormErrors = {};
  const name = values.name.trim();
  if (name === '') errors.name = 'Give the event a name.';
  else if (name.length > MAX_NAME_LENGTH)
    errors.name = `The name is longer than ${MAX_NAME_LENGTH} characters.`;
  else if (name.includes('\u0000')) errors.name = 'The name holds a character that cannot be kept.';

  const choice = choices.find((offered) => offered.value === values.activity);
  if (!choice) errors.activity = 'Choose the city and its game.';

  const code = normaliseTeamCode(values.code);
  if (choice && code !== '') {
    const problem = codeProblem(code, choice.kind);
    if (problem) errors.code = problem;
    else if (isDemoCode(code))
      errors.code = `${code} is a demo code of the content, which every server takes; choose another.`;
    else if (PREVIEW_CODE.test(code))
      errors.code = `Codes that start ${code.slice(0, 9)} are kept for the studio's previews; choose another.`;
  }

  const timeZone = values.timeZone.trim();
  const hasTimes = values.startsAt.trim() !== '' || values.endsAt.trim() !== '';
  if (hasTimes && !isTimeZone(timeZone)) errors.timeZone = 'Choose the time zone of the times.';
  const zone = isTimeZone(timeZone) ? timeZone : 'UTC';
  const startsAt = momentOf(values.startsAt, zone);
  const endsAt = momentOf(values.endsAt, zone);
  if (startsAt === null) errors.startsAt = 'The start is not a date and time.';
  if (endsAt === null) errors.endsAt = 'The end is not a date and time.';
  else if (endsAt !== undefined && typeof startsAt === 'number' && endsAt <= startsAt)
    errors.endsAt = 'The end is before the start: give an end after it.';

  const capText = values.teamCap.trim();
  const teamCap = capText === '' ? 0 : /^\d{1,6}$/.test(capText) ? Number(capText) : NaN;
  if (!(teamCap >= 0 && teamCap <= MAX_TEAM_CAP) || (capText !== '' && teamCap === 0))
    errors.teamCap = `The team cap is a whole number from 1 to ${MAX_TEAM_CAP}, or empty for the server's.`;

  if (!choice || Object.keys(errors).length > 0) return { errors };
  const activity = choice.city.activities[choice.kind]!;
  return {
    draft: {
      event: {
        code,
        name,
        cityId: activity.cityId,
        mode: MODE_OF_KIND[choice.kind],
        startsAt: startsAt ?? undefined,
        endsAt: endsAt ?? undefined,
        teamCap,
      },
      kind: choice.kind,
      timeZone: hasTimes ? zone : undefined,
    },
  };
}

/** Undefined for an empty field, null for one that names no time. */
function momentOf(text: string, zone: string): number | undefined | null {
  if (text.trim() === '') return undefined;
  return wallTimeToMoment(text.trim(), zone) ?? null;
}
