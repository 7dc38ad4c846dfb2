import { GameMode } from './game-mode';
import { HistoryEntry, MiddleRecord, RouteCheckpoint, StageRecord } from '../server/records';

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
  // Kept for the server's sake; no page reads them back
  cityToken: string;
  userEmail: string;
  middleData: MiddleRecord;
  stageData: StageRecord;
}

export type StoreKey = keyof StoreValues;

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
  'cityToken',
  'userEmail',
  'middleData',
  'stageData',
] as const satisfies readonly StoreKey[];
