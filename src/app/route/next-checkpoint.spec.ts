/*
 * Checks the pure functions that pick a team's next stop, using small hand-made routes without
 * Angular or storage. Completed checkpoints are filtered out first, the walk then recommends an id
 * from what remains, and the preselection keeps that id or replaces it. The cases also pin down
 * which id field each game mode reads and how ids sent as texts are handled.
 */
import { GameMode } from '../../../protocol/game-mode';
import { RouteCheckpoint } from '../../../protocol/records';
import {
  getNextRecommendedCheckpoint,
  preselectedStop,
  remainingCheckpoints,
  stopChoices,
} from './next-checkpoint';

/** A riddle-mode checkpoint whose tour id is deliberately different, so a wrong id field shows. */
function riddle(id: number, type: number | string = 0): RouteCheckpoint {
  return { grifos_id: id, checkpoint_id: id + 100, grifos_title: `Stop ${id}`, type };
}

function ids(route: readonly RouteCheckpoint[]): number[] {
  return route.map((checkpoint) => Number(checkpoint.grifos_id));
}

describe('getNextRecommendedCheckpoint', () => {
  // The ids are given in route order, and that order is part of what is tested.
  const recommend = (remainingIds: number[], stageId: number, historyStored = true) =>
    getNextRecommendedCheckpoint({
      remaining: remainingIds.map((id) => riddle(id)),
      stageId,
      gameMode: GameMode.HUNT,
      historyStored,
    });

  // The two rows without a stored history skip the walk, so their result need not be among the
  // remaining ids: stage 0 gives 1 and stage 7 gives 7. The others take the first id above the
  // stage, or else the first in the list.
  it.each([
    ['a new team starts at checkpoint 1', [2, 3], 0, false, 1],
    ['a joining phone trusts the stage even when it is completed', [2, 3], 7, false, 7],
    ['the first greater id in list order', [2, 5, 6], 4, true, 5],
    ['list order decides, not the nearest id', [6, 5, 2], 4, true, 6],
    ['wraps to the first when no id is greater', [2, 3], 4, true, 2],
    ['an empty history list counts as present', [3, 9], 0, true, 3],
    ['nothing remains', [], 4, true, null],
  ])('%s', (_case, remainingIds, stageId, historyStored, expected) => {
    expect(recommend(remainingIds, stageId, historyStored)).toBe(expected);
  });

  it('compares ids as numbers when the server sent texts', () => {
    const remaining = [
      { ...riddle(0), grifos_id: '10' },
      { ...riddle(0), grifos_id: '9' },
    ];
    // The strict comparison also demands the number 10; the text '10' would fail.
    expect(
      getNextRecommendedCheckpoint({
        remaining,
        stageId: 9,
        gameMode: GameMode.ESCAPE,
        historyStored: true,
      }),
    ).toBe(10);
  });
});

describe('ids by game mode', () => {
  const route = [riddle(1), riddle(2), riddle(3)];

  it('reads checkpoint_id in a tour and grifos_id in the riddle modes', () => {
    // Tour ids are 101 to 103 here, so reading grifos_id by mistake would leave all three
    // checkpoints in place.
    expect(remainingCheckpoints(route, [101], GameMode.TOUR).map((c) => c.checkpoint_id)).toEqual([
      102, 103,
    ]);
    expect(ids(remainingCheckpoints(route, [1], GameMode.HUNT))).toEqual([2, 3]);
    expect(ids(remainingCheckpoints(route, [1], GameMode.ESCAPE))).toEqual([2, 3]);
    expect(stopChoices(route, GameMode.TOUR).map((choice) => choice.id)).toEqual([101, 102, 103]);
    expect(
      getNextRecommendedCheckpoint({
        remaining: route,
        stageId: 101,
        gameMode: GameMode.TOUR,
        historyStored: true,
      }),
    ).toBe(102);
  });

  it('keeps the list order and drops completed ids given as texts, and checkpoints without an id', () => {
    const mixed = [riddle(5), { grifos_title: 'No id', type: 0 }, riddle(2), riddle(4)];
    // The text '4' removes checkpoint 4, the entry without an id yields NaN and is dropped, and 5
    // stays ahead of 2.
    expect(ids(remainingCheckpoints(mixed, ['4'], GameMode.HUNT))).toEqual([5, 2]);
  });
});

describe('the drop-down and its preselection', () => {
  it('never offers a Group2 checkpoint, yet preselects it when it is the recommendation', () => {
    // The type is given as the text '2' to show that it is parsed before it is compared with
    // Group2.
    const remaining = [riddle(5, '2'), riddle(6), riddle(2)];
    expect(stopChoices(remaining, GameMode.HUNT)).toEqual([
      { id: 6, title: 'Stop 6' },
      { id: 2, title: 'Stop 2' },
    ]);
    const recommendation = getNextRecommendedCheckpoint({
      remaining,
      stageId: 4,
      gameMode: GameMode.HUNT,
      historyStored: true,
    });
    expect(recommendation).toBe(5);
    expect(preselectedStop(remaining, GameMode.HUNT, recommendation, 4)).toBe(5);
  });

  // In the first row the offered stops are 3 and 8, so the walk from 7 gives 8; walking all
  // remaining stops would give the Group2 stop 9. In the third row nothing is offered, so the walk
  // falls back to 4 and 9 and gives 9.
  it.each([
    [
      'a completed stage of a running team: the next offered stop after it',
      [riddle(3), riddle(9, 2), riddle(8)],
      7,
      8,
    ],
    ['no offered stop after it: the first offered', [riddle(3), riddle(5)], 7, 3],
    ['only Group2 checkpoints remain: the walk over them', [riddle(4, 2), riddle(9, 2)], 7, 9],
    ['nothing remains', [], 7, null],
  ])(
    'replaces a recommendation that is not a remaining stop — %s',
    (_case, remaining, stageId, expected) => {
      // The stage is passed as the recommendation too, as happens on a phone without a stored
      // history.
      expect(preselectedStop(remaining, GameMode.HUNT, stageId, stageId)).toBe(expected);
    },
  );
});
