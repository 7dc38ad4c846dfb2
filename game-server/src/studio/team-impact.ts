import type { ActivityContent, GameContent } from '../content/content-model';
import { levelIdsOf } from '../storage/level-list';
import { PREVIEW_CODE } from './preview';
import type { StudioDatabase } from './studio-tables';

/** A team that a new version would take a checkpoint from: one it stands on, or one it completed. */
export interface AffectedTeam {
  id: number;
  code: string;
  name: string;
  cityId: string;
  /** What the new version does to it, in the console's words. */
  effect: string;
}

/** The teams of the live content that the next content takes a checkpoint from (one gone, or given
 *  another id, which to a team is the same): the level it stands on (its phones could not load it), levels
 *  it completed (they would no longer count in its route), or, while it still plays, a level ahead of it
 *  (its phones keep the route they loaded and would offer it). */
export async function teamsAffected(
  db: StudioDatabase,
  live: GameContent,
  next: GameContent,
): Promise<AffectedTeam[]> {
  const liveActivities = activitiesByCityId(live);
  const nextActivities = activitiesByCityId(next);
  const changed = [...liveActivities].filter(([cityId, activity]) => {
    const after = nextActivities.get(cityId);
    return (
      !after || activity.checkpoints.some((checkpoint) => !after.checkpointsById.has(checkpoint.id))
    );
  });
  if (changed.length === 0) return [];
  const teams = await db
    .selectFrom('team_records')
    .select(['id', 'instance', 'team_name', 'city_id', 'stage_id', 'middle_id', 'breadcrumbs'])
    .where(
      'city_id',
      'in',
      changed.map(([cityId]) => cityId),
    )
    .orderBy('instance')
    .orderBy('id')
    .execute();
  const affected: AffectedTeam[] = [];
  for (const team of teams) {
    // A preview team plays the draft and leaves with it; nothing to ask about.
    if (PREVIEW_CODE.test(team.instance)) continue;
    const before = liveActivities.get(team.city_id)!;
    const after = nextActivities.get(team.city_id);
    const gone = (id: number) => before.checkpointsById.has(id) && !after?.checkpointsById.has(id);
    const standsOn = [...new Set([team.stage_id, team.middle_id])].filter(gone);
    const levels = levelIdsOf(team.breadcrumbs);
    const completed = levels.filter(gone);
    const finished = team.stage_id === before.checkpoints.length + 1;
    // The phones keep the route they loaded, and offer its checkpoints as next stops.
    const ahead = finished
      ? []
      : before.checkpoints
          .map((checkpoint) => checkpoint.id)
          .filter((id) => gone(id) && !levels.includes(id) && !standsOn.includes(id));
    if (standsOn.length === 0 && completed.length === 0 && ahead.length === 0) continue;
    const parts: string[] = [];
    if (!after) parts.push(`its activity (city id ${team.city_id}) is no longer in the content`);
    if (standsOn.length > 0)
      parts.push(
        `stands on checkpoint ${standsOn.join(', ')}, which this version removes: its phones could not load that level`,
      );
    if (completed.length > 0)
      parts.push(
        `has completed checkpoint ${completed.join(', ')}, which this version removes: ${completed.length === 1 ? 'it no longer counts' : 'they no longer count'} in its route`,
      );
    if (ahead.length > 0)
      parts.push(
        `still plays: its phones offer checkpoint ${ahead.join(', ')} as a next stop, which would no longer load`,
      );
    affected.push({
      id: team.id,
      code: team.instance,
      name: team.team_name,
      cityId: team.city_id,
      effect: parts.join('; '),
    });
  }
  return affected;
}

function activitiesByCityId(content: GameContent): Map<string, ActivityContent> {
  const activities = new Map<string, ActivityContent>();
  for (const city of content.cities) {
    for (const activity of Object.values(city.activities))
      activities.set(activity.cityId, activity);
    if (city.europeanIds) {
      if (city.activities.hunt) activities.set(city.europeanIds.hunt, city.activities.hunt);
      if (city.activities.escape) activities.set(city.europeanIds.escape, city.activities.escape);
    }
  }
  return activities;
}
