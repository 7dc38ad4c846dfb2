import { Injectable, inject } from '@angular/core';
import { GameStateService } from '../frame/game-state.service';
import { logFailure } from '../server/failure-log';
import { HistoryEntry } from '../frame/store-keys';
import { ContentQueriesService } from '../server/content-queries.service';
import { RecordSyncService } from '../server/record-sync.service';
import { StageRecord } from '../../../protocol/records';
import { Level, Story, levelOf, storyOf } from './level';

/** A level as it arrives, with the story that goes with it. */
export interface ArrivingLevel {
  story: Story | null;
  level: Level;
  /** The "?v=" stamp of the level's pictures (see `pictureStamp`). */
  pictureStamp: string;
}

/**
 * The server side of showing a level: its two records, its picture addresses, the video check and the
 * opening story's first report. It shows nothing; failures are rethrown for the page to answer, except a
 * failed video check, which only hides the video.
 */
@Injectable({ providedIn: 'root' })
export class LevelLoadService {
  private readonly game = inject(GameStateService);
  private readonly content = inject(ContentQueriesService);
  private readonly records = inject(RecordSyncService);

  /** Records asked for ahead of the load that shows them, under the stored ids they were asked for. */
  private ahead: { ids: string; records: Promise<ArrivingLevel> } | null = null;

  /**
   * Asks for the stored level's records now, as the page before the level ends, so they need not wait
   * for the level's page to be built; the next load takes them.
   */
  async fetchLevelRecordsAhead(): Promise<void> {
    await this.game.ready();
    const records = this.fetchLevelRecords();
    // Answered by the load that takes them.
    records.catch(() => undefined);
    this.ahead = { ids: this.storedIds(), records };
  }

  /**
   * The records asked for ahead, once, for the load starting now; none when there are none, or the
   * stored level has changed since.
   */
  async takeLevelRecordsAhead(): Promise<{ records: Promise<ArrivingLevel> } | null> {
    const ahead = this.ahead;
    this.ahead = null;
    await this.game.ready();
    return ahead?.ids === this.storedIds() ? { records: ahead.records } : null;
  }

  private storedIds(): string {
    const game = this.game;
    return JSON.stringify([
      game.region(),
      game.gameMode(),
      game.cityContentId(),
      game.language(),
      game.storyLevel(),
      game.level(),
    ]);
  }

  /** Middle and stage side by side, the middle asked for first; both copies are kept on the phone. */
  async fetchLevelRecords(): Promise<ArrivingLevel> {
    const [middle, stage] = await Promise.all([
      this.content.levelRecord('middle'),
      this.content.levelRecord('stage'),
    ]);
    if (!stage || typeof stage.img !== 'string')
      throw new Error('The server sent no level for the stored stage id.');
    await this.game.keepLevelRecords(middle, stage);
    return { story: storyOf(middle), level: levelOf(stage), pictureStamp: pictureStamp(stage) };
  }

  async videoWorks(video: string | null | undefined): Promise<boolean> {
    if (!video) return false;
    try {
      return await this.content.linkWorks(video);
    } catch (error) {
      logFailure(error);
      return false;
    }
  }

  /** The stored value, or null after storing 0 when a level starts with nothing stored. */
  storedHintsUsed(): Promise<number | null> {
    return this.game.hintsAtLevelStart();
  }

  /** Level pictures carry the stamp of their level's record; the server has every copy revalidated. */
  async levelPictureAddresses(
    platformId: number | null,
    names: readonly string[],
    stamp: string,
  ): Promise<string[]> {
    const base = await this.content.picturesBase();
    return names.map((name) => `${base}${platformId}/${name}.jpg?v=${stamp}`);
  }

  /** Hint and explanation pictures do not change between loads, so they may come from the cache. */
  async extraPictureAddress(platformId: number | null, name: string): Promise<string> {
    const base = await this.content.picturesBase();
    return `${base}${platformId}/${name}.jpg`;
  }

  /**
   * After the opening story has been read: its history entry, the team's first progress report (level
   * and story both the chosen level), then the story of that level to leave it with. The middle id is
   * stored only after the report, so a failure tells the opening story again on the next load: its entry
   * is then kept from the first telling, and the report carries the stored points, never fewer.
   */
  async recordOpeningStory(stageId: number): Promise<Story | null> {
    const openingStory = await this.content.levelRecord('middle');
    await this.game.ready();
    if (!(this.game.history() ?? []).some(isOpeningStoryEntry))
      await this.game.addHistoryEntry({
        title: '',
        info: '',
        middle: openingStory?.keimeno_endiamesis ?? '',
      });
    await this.game.ready();
    const points = this.game.points() ?? 0;
    await this.records.reportProgress({ level: stageId, story: stageId, points });
    await this.game.openingStoryTold(stageId);
    const levelStory = await this.content.levelRecord('middle');
    await this.game.keepStory(levelStory);
    return storyOf(levelStory);
  }
}

/**
 * A level picture's "?v=" stamp: a digest of the level's record, so it changes only when the level may
 * have changed. An unchanged level keeps its addresses, whose copies the web view then revalidates
 * (the server answers pictures no-cache with a tag of their bytes) in place of downloading them again,
 * and a changed level asks for addresses no cache holds. A picture replaced under an unchanged record
 * still comes fresh, by its tag.
 */
export function pictureStamp(record: StageRecord): string {
  // FNV-1a over the record's text, as 32 bits: digits, as the address has always carried.
  let hash = 0x811c9dc5;
  for (const char of JSON.stringify(record)) {
    hash ^= char.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return String(hash);
}

/** The opening story's entry is the one without a level title or information. */
function isOpeningStoryEntry(entry: HistoryEntry): boolean {
  return entry.title === '' && entry.info === '';
}
