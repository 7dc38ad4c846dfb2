import { activityOfCode } from '../content/content-loader';
import type { GameContent } from '../content/content-model';
import { demoCodesOf, perContent } from '../content/per-content';
import { PREVIEW_CODE } from '../studio/preview';
import type { EventStore } from '../storage/event-store';
import type { TeamStore } from '../storage/team-store';
import type { GameMode } from '../../../protocol/game-mode';
import { KIND_OF_MODE } from './event-codes';
import { cityLabel } from './event-form';
import type { EventEntry } from './event-pages';

/** The console's list of events, read afresh from the database at each call: the events, newest first,
 *  then the codes that have teams without an event (demo codes, codes played under OPEN_CODES). The
 *  studio's preview teams are never listed. City names come from the live content. */
export class EventList {
  private readonly cities: () => Map<string, string>;
  private readonly demoCodes: () => ReadonlySet<string>;

  constructor(
    contentOf: () => GameContent,
    private readonly events: EventStore,
    private readonly teams: TeamStore,
    /** The cap of an event that sets none; 0 for no cap. */
    private readonly teamsPerCode: number,
  ) {
    this.cities = perContent(contentOf, citiesByCityId);
    this.demoCodes = perContent(contentOf, demoCodesOf);
  }

  async entries(): Promise<EventEntry[]> {
    const [issued, played, zones] = await Promise.all([
      this.events.list(),
      this.teams.listCodes(),
      this.events.timeZones(),
    ]);
    // Listed per code and city id: a code may have teams in several.
    const teams = new Map<string, number>();
    const cityOfCode = new Map<string, string>();
    for (const code of played) {
      if (PREVIEW_CODE.test(code.instance)) continue;
      teams.set(code.instance, (teams.get(code.instance) ?? 0) + code.teams);
      if (!cityOfCode.has(code.instance)) cityOfCode.set(code.instance, code.cityId);
    }
    const known = new Set(issued.map((event) => event.code));
    const withoutEvent = [...cityOfCode].filter(([code]) => !known.has(code));
    return [
      ...issued.map((event) => ({
        code: event.code,
        name: event.name,
        cityName: this.cityName(event.city_id),
        kind: KIND_OF_MODE[event.mode as GameMode] ?? activityOfCode(event.code),
        startsAt: numberOrUndefined(event.starts_at),
        endsAt: numberOrUndefined(event.ends_at),
        timeZone: zones.get(event.code),
        teams: teams.get(event.code) ?? 0,
        cap: event.team_cap > 0 ? event.team_cap : this.teamsPerCode,
        origin: event.origin,
      })),
      ...withoutEvent.map(([code, cityId]) => ({
        code,
        name: code,
        cityName: this.cityName(cityId),
        kind: activityOfCode(code),
        teams: teams.get(code) ?? 0,
        cap: this.teamsPerCode,
        origin: this.demoCodes().has(code) ? ('demo' as const) : ('open' as const),
      })),
    ];
  }

  private cityName(cityId: string): string {
    return this.cities().get(cityId) ?? `city ${cityId}`;
  }
}

/** City names by the city id of any of their games, a region-3 id among them. */
export function citiesByCityId(content: GameContent): Map<string, string> {
  const names = new Map<string, string>();
  for (const city of content.cities) {
    for (const activity of Object.values(city.activities))
      names.set(activity.cityId, cityLabel(city));
    if (city.europeanIds) {
      names.set(city.europeanIds.hunt, cityLabel(city));
      names.set(city.europeanIds.escape, cityLabel(city));
    }
  }
  return names;
}

function numberOrUndefined(value: number | string | null): number | undefined {
  return value === null ? undefined : Number(value);
}
