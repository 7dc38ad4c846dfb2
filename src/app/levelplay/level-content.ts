import { ENTRY_SEPARATOR, NumberOrText, StageRecord, StageType } from '../../../protocol/records';

/** Reading a stage record the way the riddle page needs it. The server sends numbers as numbers or texts. */

export type HintNumber = 1 | 2 | 3;

/** The stage the riddle page holds until its first level's record has come. */
export const EMPTY_STAGE: StageRecord = {
  grifos_title: '',
  info: '',
  img: '',
  video: '',
  code1: '',
  code2: '',
  hint1: '',
  hint2: '',
  hint3: '',
  img_hint1: 0,
  img_hint2: 0,
  img_hint3: 0,
  pass_explanation: '',
  type: 0,
};

/** A hint or an explanation: its own markup, or a picture of the level's folder. */
export type LevelExtra = { kind: 'text'; text: string } | { kind: 'picture'; name: string };

export function isPuzzleLevel(stage: Pick<StageRecord, 'img'>): boolean {
  return stage.img.includes('puzzle_');
}

/** Picture names as the server joins them; an empty text still names one (empty) picture. */
export function pictureNames(stage: Pick<StageRecord, 'img'>): string[] {
  return stage.img.split(ENTRY_SEPARATOR);
}

export function isGroup1Level(stage: Pick<StageRecord, 'type'>): boolean {
  return Number(stage.type) === StageType.Group1;
}

export function hintText(stage: StageRecord, n: HintNumber): string {
  return stage[`hint${n}` as const] ?? '';
}

/** Hint n is text when its flag is 0; any other flag makes its value a picture name. */
export function hintContent(stage: StageRecord, n: HintNumber): LevelExtra {
  const flag = stage[`img_hint${n}` as const];
  const value = hintText(stage, n);
  return flag === 0 || flag === '0'
    ? { kind: 'text', text: value }
    : { kind: 'picture', name: value };
}

/**
 * The explanation shown with a revealed answer, or null when there is none. Unlike the hint flags, any
 * non-empty text marks a picture, "0" included; only an empty, absent or zero number flag means text.
 */
export function explanationContent(stage: StageRecord): LevelExtra | null {
  const explanation = stage.pass_explanation ?? '';
  if (explanation === '') return null;
  return marksPicture(stage.img_explanation)
    ? { kind: 'picture', name: explanation }
    : { kind: 'text', text: explanation };
}

function marksPicture(flag: NumberOrText | null | undefined): boolean {
  if (typeof flag === 'number') return flag !== 0;
  return typeof flag === 'string' && flag !== '';
}
