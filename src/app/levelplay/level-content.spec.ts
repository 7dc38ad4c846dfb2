/*
 * Checks how raw stage fields are read: picture names and puzzles from img, the group from type,
 * and text or picture from the flags of hints and explanations. The tables mix numbers and texts
 * because the server may send either.
 */
import {
  explanationContent,
  hintContent,
  isGroup1Level,
  isPuzzleLevel,
  pictureNames,
} from './level-content';
import { stageRecord } from './testing/fake-team-server';

describe('reading a stage record', () => {
  it('finds pictures and puzzles in img', () => {
    expect(pictureNames(stageRecord({ img: 'a###b###c' }))).toEqual(['a', 'b', 'c']);
    expect(pictureNames(stageRecord({ img: '' }))).toEqual(['']);
    expect(isPuzzleLevel(stageRecord({ img: 'a###map_puzzle_2' }))).toBe(true);
    // The underscore is part of the marker, so a picture simply named "puzzle" does not make a
    // puzzle level.
    expect(isPuzzleLevel(stageRecord({ img: 'puzzle' }))).toBe(false);
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['2', false],
  ])('type %j is Group1: %s', (type, group1) => {
    expect(isGroup1Level(stageRecord({ type }))).toBe(group1);
  });

  it('treats hint flag "0" or 0 as text and anything else as a picture name', () => {
    // The value does not decide the kind: "plate" looks like a picture name, yet its flag 0 makes
    // it text.
    const stage = stageRecord({
      hint1: '<b>Look</b>',
      img_hint1: '0',
      hint2: 'plate',
      img_hint2: 0,
      hint3: 'sign_3',
      img_hint3: '1',
    });
    expect(hintContent(stage, 1)).toEqual({ kind: 'text', text: '<b>Look</b>' });
    expect(hintContent(stage, 2)).toEqual({ kind: 'text', text: 'plate' });
    expect(hintContent(stage, 3)).toEqual({ kind: 'picture', name: 'sign_3' });
  });

  // Explanation flags follow another rule than hint flags: the text "0" marks a picture here,
  // while the number 0 does not. Sharing one flag check between the two would break the first row.
  it.each([
    ['0', 'picture'],
    ['yes', 'picture'],
    [3, 'picture'],
    ['', 'text'],
    [null, 'text'],
    [undefined, 'text'],
    [0, 'text'],
  ] as const)('explanation flag %j marks a %s', (flag, kind) => {
    expect(
      explanationContent(stageRecord({ pass_explanation: 'sign', img_explanation: flag }))?.kind,
    ).toBe(kind);
  });

  // The empty text is tested before the flag, so no picture without a name can result.
  it('has no explanation when pass_explanation is empty, whatever the flag', () => {
    expect(
      explanationContent(stageRecord({ pass_explanation: '', img_explanation: '1' })),
    ).toBeNull();
  });
});
