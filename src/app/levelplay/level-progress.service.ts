import { Injectable, inject } from '@angular/core';
import { GameStateService, LevelCompletion } from '../frame/game-state.service';
import { HistoryEntry, PendingReport } from '../frame/store-keys';
import { Level, Story } from './level';
import { MirroredProgress, RecordSyncService } from '../server/record-sync.service';
import { ShownProgress, teamMovedOn } from './team-notice.service';
import * as lists from '../frame/lists';
import { pointsForLevel } from './points';

/** The level just left, as the advance needs it. */
export interface CompletedLevel {
  skipped: boolean;
  hintsUsed: number;
  level: Level;
  story: Story | null;
  numberOfCheckpoints: number;
}

/** Where an advance leads once the team's progress is recorded. */
export type Advance =
  | { kind: 'finalPage' }
  | { kind: 'finishRoute' }
  | { kind: 'nextStop' }
  | { kind: 'loadServerLevel' }
  | { kind: 'groupFollower'; stageId: number; points: number };

/** How a step back ended: done, or not sent since the team had moved on to the record given. */
export type StepBack = { kind: 'steppedBack' } | { kind: 'teamMovedOn'; server: MirroredProgress };

/** What the server's record and this phone's list say once merged. */
interface MergedProgress {
  ownList: number[];
  serverList: number[];
  union: number[];
  serverLevel: number;
  points: number;
  mustReport: boolean;
}

/**
 * The moves between levels, with their store writes and reports in the order that keeps the phones of one
 * team in step. Before deciding anything the advance takes the server's record, so a level completed on
 * another phone first is neither stored nor scored again here. Failures are rethrown; nothing is shown.
 */
@Injectable({ providedIn: 'root' })
export class LevelProgressService {
  private readonly game = inject(GameStateService);
  private readonly records = inject(RecordSyncService);

  /**
   * A retried advance of a level whose report was left pending (this session or before a restart) finds
   * it finished by the refresh, so the level is scored once and written into the history once.
   * `onStored` runs once an advance that leads to the next-stop page has stored all it stores and its
   * report has left: that page may show from then on, while the report finishes behind it. Should the
   * report fail, the returned promise fails all the same, and the stored pending report is finished by
   * the next refresh.
   */
  async recordCompletion(level: CompletedLevel, onStored?: () => void): Promise<Advance> {
    // This phone's values, read before the refresh replaces them; the history comes along, which the
    // refresh does not touch.
    await this.game.ready();
    const completedLevel = this.game.level() ?? 0;
    const storedList = this.game.completedLevels();
    const pointsBefore = this.game.points() ?? 0;
    const pending = this.game.pendingReport();
    const history = this.game.history();
    const gain = pointsForLevel(level.skipped, level.hintsUsed);
    // The chosen next stop is spent first and, unless an earlier report is still to be finished by the
    // refresh, the level's report is left pending in the same step: an app stopped from here on finds
    // the solve at its next refresh, which finishes it. Its total is this phone's, the one the server
    // held at its last refresh; should the refresh bring another, the report is written anew below.
    const ownReport: PendingReport | null =
      pending === null ? { level: completedLevel, gain, points: pointsBefore + gain } : null;
    // The refresh's request changes nothing on the server and reads no key these writes change, so it
    // leaves without waiting for them to be in the store; nothing more is stored or reported before
    // they are, and should they fail the advance fails.
    const [, server] = await Promise.all([
      this.game.startAdvance(ownReport),
      this.records.refreshProgress({ ownReport: ownReport !== null }),
    ]);
    const ownList = [...(storedList ?? [])];
    const points = server.points + gain;
    const serverLevel = server.level;
    const serverList = server.completedLevels;
    if (!ownList.includes(completedLevel)) ownList.push(completedLevel);
    const mustReport = !serverList.includes(completedLevel);
    const union = lists.union(ownList, serverList);
    const found = { ownList, serverList, union, serverLevel, points, mustReport };
    const advance = this.leadsTo(level, found);
    const saves = mustReport && advance.kind !== 'finalPage';
    // A teammate's report lists the level before its points arrive, which are then still the total this
    // phone held before the level: it keeps the level's worth meanwhile, as the teammate's report will
    // set it, rather than a total without the level. Its next refresh takes the server's again.
    const teammatesPointsOnTheirWay =
      !mustReport && ownReport !== null && gain > 0 && server.points === pointsBefore;
    const entry = this.historyEntry(level);
    // In their order, in one step: the pending report comes before the progress it stands for, so a stop
    // at any later point leaves it to be finished.
    const completion: LevelCompletion = {};
    if (saves && ownReport?.points !== points)
      completion.pendingReport = { level: completedLevel, gain, points };
    if (!saves && ownReport) completion.pendingReport = null;
    if (!sameEntry(history?.at(-1), entry)) completion.historyEntry = entry;
    if (saves) Object.assign(completion, { completedLevels: union, points });
    else if (teammatesPointsOnTheirWay) completion.points = pointsBefore + gain;
    await this.game.completeLevel(completion);
    const ready = advance.kind === 'nextStop' ? onStored : undefined;
    if (saves) await this.reportProgress(points, serverLevel, ready);
    else ready?.();
    return advance;
  }

  private historyEntry(level: CompletedLevel): HistoryEntry {
    return {
      title: level.level.title,
      info: level.level.info,
      middle: level.story?.text ?? '',
    };
  }

  private leadsTo(level: CompletedLevel, found: MergedProgress): Advance {
    const { ownList, serverList, union, serverLevel, points, mustReport } = found;
    // A level the server already counts leaves the team where the server has it.
    const followServer: Advance = {
      kind: union.includes(serverLevel) ? 'nextStop' : 'loadServerLevel',
    };
    if (serverList.length > ownList.length)
      return serverList.length === level.numberOfCheckpoints ? { kind: 'finalPage' } : followServer;
    if (ownList.length === level.numberOfCheckpoints) return { kind: 'finishRoute' };
    // A group level another phone has already left has moved the team on: follow the server rather than
    // jump one past its level and report its points a second time.
    if (level.level.isGroupLevel && mustReport)
      return { kind: 'groupFollower', stageId: serverLevel + 1, points };
    return followServer;
  }

  /** Straight on to the level that follows a group level; no next stop is chosen for it. */
  async enterGroupFollower(stageId: number, points: number): Promise<void> {
    await this.game.moveToLevel(stageId);
    await this.records.reportProgress({ level: stageId, story: stageId, points });
  }

  /** The route is done: stage N + 1 tells every phone; the middle id keeps the level last on screen. */
  async finishRoute(numberOfCheckpoints: number, currentLevel: number): Promise<void> {
    await this.game.ready();
    const points = this.game.points() ?? 0;
    await this.game.finishRoute(numberOfCheckpoints);
    await this.records.reportProgress({
      level: numberOfCheckpoints + 1,
      story: currentLevel,
      points,
    });
  }

  /**
   * A tour's step back from what this phone shows. The server's record is read first: should the team
   * have moved on (another phone advanced or stepped back), nothing is sent and the phone follows it.
   * Otherwise the last completed level is taken off the server's current list, never off an older one.
   */
  async returnToLevel(shown: ShownProgress): Promise<StepBack> {
    const previousLevel = shown.completedLevels.at(-1);
    const server = await this.records.refreshProgress();
    if (previousLevel === undefined || teamMovedOn(shown, server))
      return { kind: 'teamMovedOn', server };
    await this.game.setCompletedLevels(
      server.completedLevels.filter((level) => level !== previousLevel),
    );
    await this.records.reportProgress({
      level: previousLevel,
      story: previousLevel,
      points: server.points,
    });
    await this.game.stepBack(previousLevel, server.points);
    return { kind: 'steppedBack' };
  }

  /**
   * The team has moved on from the level on this phone, whose screen now follows it; the refresh has
   * stored the team's level. What this phone held for the level left goes: its hints, and a chosen next
   * stop when the team is choosing again.
   */
  async followTeam(level: number, { choosing }: { choosing: boolean }): Promise<void> {
    await this.game.useHints(0);
    if (choosing) await this.game.startAdvance(null);
    else {
      await this.game.ready();
      await this.game.chooseNextStop(level, { withStory: (this.game.storyLevel() ?? 0) !== 0 });
    }
  }

  /** After a failed step back the current level stays on screen, so the list gets its last id back. */
  async restoreBreadcrumbs(breadcrumbs: number[]): Promise<void> {
    await this.game.setCompletedLevels(breadcrumbs);
  }

  /** The progress is stored; the report takes the completed levels from the phone, as every report does. */
  private async reportProgress(
    points: number,
    stageId: number,
    onSent?: () => void,
  ): Promise<void> {
    // Dropped before any later call of the team's record leaves; should the write fail, the next refresh
    // finds the level reported and drops it then.
    const reported = this.records.reportProgress({ level: stageId, story: stageId, points }, () =>
      this.game.reportConfirmed(),
    );
    onSent?.();
    await reported;
  }
}

/** The history's last entry is this level's: an earlier try of this advance has written it. */
function sameEntry(last: HistoryEntry | undefined, entry: HistoryEntry): boolean {
  return (
    last !== undefined &&
    last.title === entry.title &&
    last.info === entry.info &&
    last.middle === entry.middle
  );
}
