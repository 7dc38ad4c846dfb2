/*
 * Checks what levelOf and storyOf make of server records. The level tests build their input with
 * stageRecord, passing just the fields they are about, and compare the result as data. The
 * functions a level carries are called instead, since their answers depend on the record they were
 * made from.
 */
import { levelOf, storyOf } from './level';
import { stageRecord } from './testing/fake-team-server';

describe('levelOf and storyOf: the level and story records in the riddle page words', () => {
  it('reads every field the page plays from its own wire field', () => {
    const level = levelOf(
      stageRecord({
        grifos_title: 'Gate',
        img: 'gate_a###gate_b',
        code1: '1887###1 887',
        code2: 'eighteen',
        hint1: 'Look down.',
        hint2: '',
        hint3: 'bridge_hint',
        img_hint3: '1',
        pass_explanation: 'gate_why',
        img_explanation: '1',
        lon_online: '13.4',
        lat_online: '52.5',
      }),
    );
    // toMatchObject ignores properties that are not listed, so accepts and hint get their own
    // checks below. No info is passed in, so the expected text comes from stageRecord. Of
    // '1887###1 887' just the part before ### is revealed.
    expect(level).toMatchObject({
      title: 'Gate',
      info: '<p>Built in 1620.</p>',
      pictureNames: ['gate_a', 'gate_b'],
      isPuzzle: false,
      revealedAnswer: '1887',
      offersHint: { 1: true, 2: false, 3: true },
      explanation: { kind: 'picture', name: 'gate_why' },
      longitude: '13.4',
      latitude: '52.5',
    });
    // 'Eighteen' matches code2 despite its capital; '1886' matches neither code.
    expect([level.accepts('Eighteen'), level.accepts('1886')]).toEqual([true, false]);
    expect([level.hint(1), level.hint(3)]).toEqual([
      { kind: 'text', text: 'Look down.' },
      { kind: 'picture', name: 'bridge_hint' },
    ]);
  });

  it('tells puzzle and group levels by their record', () => {
    expect(levelOf(stageRecord({ img: 'puzzle_map' })).isPuzzle).toBe(true);
    expect(levelOf(stageRecord({ type: '1' })).isGroupLevel).toBe(true);
    expect(levelOf(stageRecord({ type: '0' })).isGroupLevel).toBe(false);
  });

  it('reads a story record as its title and text, and no record as no story', () => {
    expect(storyOf({ titlos_endiamesis: 'Dawn', keimeno_endiamesis: '<p>It begins.</p>' })).toEqual(
      {
        title: 'Dawn',
        text: '<p>It begins.</p>',
      },
    );
    expect(storyOf(null)).toBeNull();
  });
});
