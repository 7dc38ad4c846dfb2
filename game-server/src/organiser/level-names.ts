import type { ActivityContent } from '../content/content-model';
import type { ContentCatalogue } from '../content/content-answers';

/** Levels by the English title of their checkpoint, as the content names them; a level the content no
 *  longer holds by its id. */
export class LevelNames {
  constructor(private readonly catalogue: ContentCatalogue) {}

  activityOf(cityId: string): ActivityContent | undefined {
    return this.catalogue.activityOfTeam(cityId);
  }

  nameOf(cityId: string, level: number): string {
    return this.activityOf(cityId)?.checkpointsById.get(level)?.title.get('en') ?? `level ${level}`;
  }

  /** Whether a level completed for no points was skipped: a tour gives none for any level. */
  scores(cityId: string): boolean {
    return this.activityOf(cityId)?.kind !== 'tour';
  }
}
