import { GameMode } from '../../../protocol/game-mode';
import { MiddleRecord, RouteCheckpoint, StageRecord } from '../../../protocol/records';

/** One played level as the history page shows it; the texts may carry markup. */
export interface HistoryEntry {
  title: string;
  info: string;
  middle: string;
}

/**
 * A completed level whose report has not been confirmed: `points` is the total sent, `gain` the part this
 * level adds. It outlives a restart, so the next refresh can finish the report before the server's
 * record replaces the phone's.
 */
export interface PendingReport {
  level: number;
  gain: number;
  points: number;
}

/** An organiser's message as the phone keeps it for the Messages page. */
export interface KeptMessage {
  id: number;
  /** ms since 1970, server time. */
  sentAt: number;
  text: string;
}

/**
 * What the team's phone has read of the organiser's messages: the newest kept first, and the id of the
 * last one the player dismissed, so a banner shows once, also across a restart.
 */
export interface TeamNews {
  dismissed: number;
  messages: KeptMessage[];
}

/** Every key of the local store and the type of its value. */
export interface StoreValues {
  // Sign-in and city
  loggedIn: boolean;
  serial: string;
  instance: string;
  teamName: string;
  language: number;
  region: number;
  gameMode: GameMode;
  cityId: number | string;
  platformId: number;
  city: string;
  numberOfCheckpoints: number;
  mapLink: string;
  cityBanner: string;
  googleLink: string;
  tripadvisorLink: string;
  // Progress: the mirror of the team's record on the server
  currentView: string;
  stageId: number;
  middleId: number;
  points: number;
  breadcrumbs: number[];
  /** A level's progress report that was started and not yet confirmed by the server. */
  pendingReport: PendingReport;
  // Route and navigation
  routeCheckpoints: RouteCheckpoint[];
  nextCheckpointSet: boolean;
  history: HistoryEntry[];
  // Level play flags
  hintsUsed: number;
  tutorialDone: boolean;
  instructionsRead: boolean;
  /** The organiser's messages read on this phone; absent before the first news. */
  teamNews: TeamNews;
  // Kept for the server's sake; no page reads them back
  cityToken: string;
  userEmail: string;
  middleData: MiddleRecord;
  stageData: StageRecord;
}

export type StoreKey = keyof StoreValues;

/**
 * The shape a stored value must have to be read as its key's type, and what that is in words, for the
 * log. A value from an older app, another tab or a damaged store that does not fit reads as missing.
 */
export interface Shape<T> {
  readonly expected: string;
  readonly fits: (value: unknown) => value is T;
}

function shape<T>(expected: string, fits: (value: unknown) => value is T): Shape<T> {
  return { expected, fits };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isWholeNumber(value: unknown, min = 0, max = Number.MAX_SAFE_INTEGER): value is number {
  return Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= max;
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isTextOrMissing(value: unknown): boolean {
  return value === undefined || value === null || isText(value);
}

const BOOLEAN = shape('true or false', (value): value is boolean => typeof value === 'boolean');
const TEXT = shape('a text', isText);
const NON_EMPTY_TEXT = shape(
  'a text that is not empty',
  (value): value is string => isText(value) && value.trim() !== '',
);
const COUNT = shape('a whole number, 0 or more', (value): value is number => isWholeNumber(value));

function wholeNumberFrom(min: number, max: number): Shape<number> {
  return shape(`a whole number from ${min} to ${max}`, (value): value is number =>
    isWholeNumber(value, min, max),
  );
}

const GAME_MODE = shape(
  'a game mode: 0, 1 or 2',
  (value): value is GameMode =>
    value === GameMode.TOUR || value === GameMode.HUNT || value === GameMode.ESCAPE,
);

const CITY_ID = shape(
  'a whole number or a text of digits',
  (value): value is number | string =>
    isWholeNumber(value) || (isText(value) && /^\d+$/.test(value)),
);

const LEVEL_LIST = shape(
  'a list of whole numbers',
  (value): value is number[] => Array.isArray(value) && value.every((id) => isWholeNumber(id)),
);

const PENDING_REPORT = shape(
  'a record of whole numbers level, gain and points',
  (value): value is PendingReport =>
    isRecord(value) &&
    isWholeNumber(value['level']) &&
    isWholeNumber(value['gain']) &&
    isWholeNumber(value['points']),
);

/** The route is stored as the server sent it, once every element is a record. */
const ROUTE = shape(
  'a list of checkpoint records',
  (value): value is RouteCheckpoint[] => Array.isArray(value) && value.every(isRecord),
);

/** The list lives only on this phone, so one entry with a missing text must not lose it all: the
 *  history page shows a missing text as empty. */
const HISTORY = shape(
  'a list of records of the texts title, info and middle',
  (value): value is HistoryEntry[] =>
    Array.isArray(value) &&
    value.every(
      (entry) =>
        isRecord(entry) &&
        ['title', 'info', 'middle'].every((field) => isTextOrMissing(entry[field])),
    ),
);

const TEAM_NEWS = shape(
  'a record of a whole number dismissed and a list of messages (id, sentAt, text)',
  (value): value is TeamNews =>
    isRecord(value) &&
    isWholeNumber(value['dismissed']) &&
    Array.isArray(value['messages']) &&
    value['messages'].every(
      (message) =>
        isRecord(message) &&
        isWholeNumber(message['id']) &&
        isWholeNumber(message['sentAt']) &&
        isText(message['text']),
    ),
);

/** A record as the server sent it; no page reads these back. */
function serverRecord<T>(): Shape<T> {
  return shape('a record', (value): value is T => isRecord(value));
}

/** The shape of every key's value, beside its type: a table entry of the wrong type does not compile. */
export const STORE_SHAPES: { readonly [K in StoreKey]: Shape<StoreValues[K]> } = {
  loggedIn: BOOLEAN,
  serial: NON_EMPTY_TEXT,
  instance: NON_EMPTY_TEXT,
  teamName: NON_EMPTY_TEXT,
  language: COUNT,
  region: wholeNumberFrom(0, 3),
  gameMode: GAME_MODE,
  cityId: CITY_ID,
  platformId: COUNT,
  city: TEXT,
  numberOfCheckpoints: COUNT,
  mapLink: TEXT,
  cityBanner: TEXT,
  googleLink: TEXT,
  tripadvisorLink: TEXT,
  currentView: NON_EMPTY_TEXT,
  stageId: COUNT,
  middleId: COUNT,
  points: COUNT,
  breadcrumbs: LEVEL_LIST,
  pendingReport: PENDING_REPORT,
  routeCheckpoints: ROUTE,
  nextCheckpointSet: BOOLEAN,
  history: HISTORY,
  hintsUsed: wholeNumberFrom(0, 3),
  tutorialDone: BOOLEAN,
  instructionsRead: BOOLEAN,
  teamNews: TEAM_NEWS,
  cityToken: TEXT,
  userEmail: TEXT,
  middleData: serverRecord<MiddleRecord>(),
  stageData: serverRecord<StageRecord>(),
};

/** Whether `value` has the shape of `key`'s values. */
export function fitsStore<K extends StoreKey>(key: K, value: unknown): value is StoreValues[K] {
  return STORE_SHAPES[key].fits(value);
}

/** The key names as constants, for code that lists keys (tests, diagnostics). */
export const STORE_KEYS = [
  'loggedIn',
  'serial',
  'instance',
  'teamName',
  'language',
  'region',
  'gameMode',
  'cityId',
  'platformId',
  'city',
  'numberOfCheckpoints',
  'mapLink',
  'cityBanner',
  'googleLink',
  'tripadvisorLink',
  'currentView',
  'stageId',
  'middleId',
  'points',
  'breadcrumbs',
  'pendingReport',
  'routeCheckpoints',
  'nextCheckpointSet',
  'history',
  'hintsUsed',
  'tutorialDone',
  'instructionsRead',
  'teamNews',
  'cityToken',
  'userEmail',
  'middleData',
  'stageData',
] as const satisfies readonly StoreKey[];
