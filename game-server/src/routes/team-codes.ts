import type { ContentCatalogue } from '../content/content-answers';
import { demoCodesOf, perContent } from '../content/per-content';
import type { EventStore, StoredEvent } from '../storage/event-store';
import type { TeamStore } from '../storage/team-store';

/** A code that may take a new team, and the most teams it holds (0: no cap); or why it may not. */
export type Admission = { cap: number } | { refusal: string };

export interface TeamCodeSettings {
  /** Any code creates teams, as before codes were issued. */
  openCodes: boolean;
  /** The cap of a code whose event sets none; 0 for no cap. */
  teamsPerCode: number;
  /** The studio's preview codes, whose teams play the draft in any city. */
  preview?: { isPreviewCode(code: string): Promise<boolean> } | undefined;
}

/** Which codes create teams: those of an event, issued by an organiser or listed from the teams that
 *  played before codes were issued, the demo codes of the live content and the studio's preview codes.
 *  Events are read from the database at each create, so a code issued on one server process creates
 *  teams on every other at once; a published version's demo codes count from its publish. */
export class TeamCodes {
  private readonly demoCodes = perContent(() => this.catalogue.liveContent, demoCodesOf);

  constructor(
    private readonly catalogue: ContentCatalogue,
    private readonly events: EventStore,
    private readonly teams: TeamStore,
    private readonly settings: TeamCodeSettings,
  ) {}

  async admit(code: string, cityId: string): Promise<Admission> {
    if (await this.settings.preview?.isPreviewCode(code))
      return { cap: this.settings.teamsPerCode };
    const event = await this.events.findByCode(code);
    if (event) {
      if (!this.settings.openCodes && !(await this.playsIn(event, cityId)))
        return { refusal: 'this team code belongs to an event in another city' };
      return { cap: event.team_cap > 0 ? event.team_cap : this.settings.teamsPerCode };
    }
    if (this.settings.openCodes || this.demoCodes().has(code))
      return { cap: this.settings.teamsPerCode };
    return { refusal: 'unknown team code: no event uses it; ask the organiser for the code' };
  }

  /** The event's own activity, also under its region-3 id; a listed code also takes teams of any city
   *  its teams already play in, since it may have held several before codes were issued. */
  private async playsIn(event: StoredEvent, cityId: string): Promise<boolean> {
    if (event.city_id === cityId) return true;
    const activity = this.catalogue.activityOfTeam(event.city_id);
    if (activity !== undefined && activity === this.catalogue.activityOfTeam(cityId)) return true;
    return event.origin === 'listed' && (await this.teams.idsInCity(event.code, cityId)).length > 0;
  }
}
