import { MiddleRecord, StageRecord } from '../../../protocol/records';
import { Coordinate } from '../route/map-search';
import {
  KeyboardInputMode,
  isAcceptedAnswer,
  keyboardInputModeFor,
  revealedAnswer,
} from './answer-check';
import {
  EMPTY_STAGE,
  HintNumber,
  LevelExtra,
  explanationContent,
  hintContent,
  isGroup1Level,
  isPuzzleLevel,
  pictureNames,
} from './level-content';

/**
 * A level as the riddle page plays it, read once from the record the server sent: the wire's
 * `grifos_title`, `img`, `code1`/`code2`, `hint1`-`hint3` with their picture flags, `pass_explanation`
 * and `lon_online`/`lat_online` stop here. The texts may carry markup.
 */
export interface Level {
  title: string;
  info: string;
  pictureNames: string[];
  video: string;
  isPuzzle: boolean;
  /** A group level: the first phone to leave it moves the whole team on. */
  isGroupLevel: boolean;
  keyboardInputMode: KeyboardInputMode;
  accepts(answer: string): boolean;
  /** The answer a skip reveals. */
  revealedAnswer: string;
  /** The hints the level offers, by number. */
  offersHint: Record<HintNumber, boolean>;
  hint(n: HintNumber): LevelExtra;
  explanation: LevelExtra | null;
  longitude: Coordinate;
  latitude: Coordinate;
}

/** The story that goes with a level, told before it and after it is left; may carry markup. */
export interface Story {
  title: string;
  text: string;
}

export function levelOf(record: StageRecord): Level {
  return {
    title: record.grifos_title,
    info: record.info,
    pictureNames: pictureNames(record),
    video: record.video,
    isPuzzle: isPuzzleLevel(record),
    isGroupLevel: isGroup1Level(record),
    keyboardInputMode: keyboardInputModeFor(record),
    accepts: (answer) => isAcceptedAnswer(answer, record),
    revealedAnswer: revealedAnswer(record),
    offersHint: { 1: !!record.hint1, 2: !!record.hint2, 3: !!record.hint3 },
    hint: (n) => hintContent(record, n),
    explanation: explanationContent(record),
    longitude: record.lon_online,
    latitude: record.lat_online,
  };
}

export function storyOf(record: MiddleRecord | null): Story | null {
  return record && { title: record.titlos_endiamesis, text: record.keimeno_endiamesis };
}

/** The level the riddle page holds until its first level has come. */
export const NO_LEVEL: Level = levelOf(EMPTY_STAGE);
