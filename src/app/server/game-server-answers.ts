import { leadingInteger } from './leading-integer';
import { pageNameOfServerView } from '../../../protocol/view-names';
import { TeamRecord } from '../../../protocol/records';

/** An answer the game server sent but the app cannot use. */
export class MalformedAnswerError extends Error {
  override readonly name = 'MalformedAnswerError';
}

/** An update endpoint answered something other than "update ok"; the message is its answer. */
export class UpdateRejectedError extends Error {
  override readonly name = 'UpdateRejectedError';

  constructor(readonly answer: string) {
    super(answer);
  }
}

/** A web answer: an empty body is null; any other text must be JSON. */
export function readJsonBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    throw new MalformedAnswerError(`The game server's answer is not JSON: ${text.slice(0, 80)}`);
  }
}

/** A native answer arrives as text, which must be JSON; the browser fallback may have parsed it already. */
export function readNativeBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  if (data === '') throw new MalformedAnswerError("The game server's answer is empty.");
  return readJsonBody(data);
}

/** A list of records; an empty body is an empty list. */
export function readList<T>(answer: unknown): T[] {
  if (answer === null) return [];
  if (!Array.isArray(answer))
    throw new MalformedAnswerError("The game server's answer is not a list.");
  return answer as T[];
}

/** The first record of a list answer, if any. */
export function firstRecord<T>(answer: unknown): T | undefined {
  return readList<T>(answer)[0];
}

/** A team record's values, read and checked, still under the wire's names. */
export interface TeamRecordValues {
  currView: string;
  instance: string;
  language: number;
  middleId: number;
  stageId: number;
  teamName: string;
  userEmail: string;
  points: number;
  breadcrumbs: number[];
}

/**
 * Reads a team record's values. It fails before anything is stored when a whole number or the list of
 * completed levels cannot be read, so a damaged answer never half-overwrites the mirror.
 */
export function readTeamRecord(record: TeamRecord): TeamRecordValues {
  const numbers = {
    language: leadingInteger(record.language),
    middleId: leadingInteger(record.middle_id),
    stageId: leadingInteger(record.stage_id),
    points: leadingInteger(record.points),
  };
  const unreadable = Object.entries(numbers).find(([, value]) => Number.isNaN(value));
  if (unreadable)
    throw new MalformedAnswerError(`The team record has no whole number for ${unreadable[0]}.`);
  return {
    currView: record.curr_view,
    instance: record.instance,
    teamName: record.team_name,
    userEmail: record.user_email,
    breadcrumbs: readBreadcrumbs(record.breadcrumbs),
    ...numbers,
  };
}

/**
 * A team's record in the app's words, as the phone mirrors it: the wire's `instance` is the team code,
 * `stage_id` the level, `middle_id` the level whose story was read last, `breadcrumbs` the completed
 * levels, `curr_view` the page (by the app's name for it; null for one a resume does not reopen).
 */
export interface MirroredTeam {
  page: string | null;
  teamCode: string;
  language: number;
  level: number;
  storyLevel: number;
  teamName: string;
  email: string;
  points: number;
  completedLevels: number[];
}

/** Reads a team record into the app's words; fails as `readTeamRecord` does. */
export function mirroredTeamOf(record: TeamRecord): MirroredTeam {
  const values = readTeamRecord(record);
  return {
    page: pageNameOfServerView(values.currView),
    teamCode: values.instance,
    language: values.language,
    level: values.stageId,
    storyLevel: values.middleId,
    teamName: values.teamName,
    email: values.userEmail,
    points: values.points,
    completedLevels: values.breadcrumbs,
  };
}

function readBreadcrumbs(text: unknown): number[] {
  let list: unknown;
  try {
    list = typeof text === 'string' ? JSON.parse(text) : text;
  } catch {
    list = undefined;
  }
  if (!Array.isArray(list))
    throw new MalformedAnswerError('The team record has no readable list of completed levels.');
  return list as number[];
}
