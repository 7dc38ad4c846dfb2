import { Injectable, inject } from '@angular/core';
import { StorageService } from '../frame/storage.service';
import { MiddleRecord, StageRecord } from '../server/records';
import { ToolboxService } from '../server/toolbox.service';
import { isGroup1Level } from './level-content';
import { pointsForLevel } from './points';

/** The level just left, as the advance needs it. */
export interface CompletedLevel {
  skipped: boolean;
  hintsUsed: number;
  stage: StageRecord;
  middle: MiddleRecord | null;
  numberOfCheckpoints: number;
}

/** Where an advance leads once the team's progress is recorded. */
export type Advance =
  | { kind: 'finalPage' }
  | { kind: 'finishRoute' }
  | { kind: 'nextStop' }
  | { kind: 'loadServerLevel' }
  | { kind: 'groupFollower'; stageId: number; points: number };

/** What the server's record and this phone's list say once merged. */
interface MergedProgress {
  ownList: number[];
  serverList: number[];
  union: number[];
  serverLevel: number;
  points: number;
  mustReport: boolean;
  followServer: Advance;
}

/**
 * The moves between levels, with their store writes and reports in the order that keeps the phones of one
 * team in step. Before deciding anything the advance takes the server's record, so a level completed on
 * another phone first is neither stored nor scored again here. Failures are rethrown; nothing is shown.
 */
@Injectable({ providedIn: 'root' })
export class LevelProgressService {
  private readonly storage = inject(StorageService);
  private readonly toolbox = inject(ToolboxService);

  async clearNextCheckpoint(): Promise<void> {
    await this.storage.set('nextCheckpointSet', false);
  }

  /**
   * A retried advance of a level whose report was left pending (this session or before a restart) finds
   * it finished by the refresh, so the level is neither scored nor written into the history again.
   */
  async recordCompletion(level: CompletedLevel): Promise<Advance> {
    const [stored, storedList, pending] = await this.storage.getMany([
      'stageId',
      'breadcrumbs',
      'pendingReport',
    ]);
    const completedLevel = stored ?? 0;
    const ownList = [...(storedList ?? [])];
    const retried = pending?.level === completedLevel;
    const gain = pointsForLevel(level.skipped, level.hintsUsed);
    await this.toolbox.getActiveUserData();
    const [storedPoints, serverStage, serverBreadcrumbs] = await this.storage.getMany([
      'points',
      'stageId',
      'breadcrumbs',
    ]);
    const points = (storedPoints ?? 0) + gain;
    const serverLevel = serverStage ?? 0;
    const serverList = serverBreadcrumbs ?? [];
    if (!ownList.includes(completedLevel)) ownList.push(completedLevel);
    await this.storage.set('hintsUsed', 0);
    const mustReport = !serverList.includes(completedLevel);
    const finalAlready =
      serverList.length > ownList.length && serverList.length === level.numberOfCheckpoints;
    // Stored before anything else of the report, so a stop at any later point leaves it to be finished.
    if (mustReport && !finalAlready)
      await this.storage.set('pendingReport', { level: completedLevel, gain, points });
    if (!retried)
      await this.toolbox.addHistoryEntry(
        level.stage.grifos_title,
        level.stage.info,
        level.middle?.keimeno_endiamesis ?? '',
      );

    const union = this.toolbox.arrayUnion(ownList, serverList);
    const followServer: Advance = {
      kind: union.includes(serverLevel) ? 'nextStop' : 'loadServerLevel',
    };
    return this.decideAdvance(level, {
      ownList,
      serverList,
      union,
      serverLevel,
      points,
      mustReport,
      followServer,
    });
  }

  private async decideAdvance(level: CompletedLevel, found: MergedProgress): Promise<Advance> {
    const { ownList, serverList, union, serverLevel, points, mustReport, followServer } = found;
    if (serverList.length > ownList.length) {
      if (serverList.length === level.numberOfCheckpoints) return { kind: 'finalPage' };
      if (mustReport) await this.saveProgress(union, points, serverLevel);
      return followServer;
    }
    if (mustReport) await this.saveProgress(union, points, serverLevel);
    if (ownList.length === level.numberOfCheckpoints) return { kind: 'finishRoute' };
    // A group level another phone has already left has moved the team on: follow the server rather than
    // jump one past its level and report its points a second time.
    if (isGroup1Level(level.stage) && mustReport)
      return { kind: 'groupFollower', stageId: serverLevel + 1, points };
    return followServer;
  }

  /** Straight on to the level that follows a group level; no next stop is chosen for it. */
  async enterGroupFollower(stageId: number, points: number): Promise<void> {
    await this.storage.set('stageId', stageId);
    await this.storage.set('middleId', stageId);
    await this.toolbox.updateActiveUserData(stageId, stageId, points);
  }

  /** The route is done: stage N + 1 tells every phone; the middle id keeps the level last on screen. */
  async finishRoute(numberOfCheckpoints: number, currentLevel: number): Promise<void> {
    const points = (await this.storage.get('points')) ?? 0;
    await this.storage.set('stageId', numberOfCheckpoints + 1);
    await this.toolbox.updateActiveUserData(numberOfCheckpoints + 1, currentLevel, points);
  }

  /** A tour's step back to `level`, the last completed one; `shortened` is the list without it. */
  async returnToLevel(level: number, shortened: number[]): Promise<void> {
    await this.storage.set('breadcrumbs', shortened);
    const points = (await this.storage.get('points')) ?? 0;
    await this.toolbox.updateActiveUserData(level, level, points);
    await this.storage.set('stageId', level);
    await this.storage.set('middleId', level);
    await this.storage.set('points', points);
    await this.toolbox.removeLastHistoryEntry();
  }

  /** After a failed step back the current level stays on screen, so the list gets its last id back. */
  async restoreBreadcrumbs(breadcrumbs: number[]): Promise<void> {
    await this.storage.set('breadcrumbs', breadcrumbs);
  }

  private async saveProgress(
    breadcrumbs: number[],
    points: number,
    stageId: number,
  ): Promise<void> {
    await this.storage.setMany([
      ['breadcrumbs', breadcrumbs],
      ['points', points],
    ]);
    await this.toolbox.updateActiveUserData(stageId, stageId, points);
    await this.storage.set('pendingReport', null);
  }
}
