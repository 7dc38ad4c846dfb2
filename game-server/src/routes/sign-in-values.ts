import { createHmac, timingSafeEqual } from 'node:crypto';
import type { StoredTeam, TeamStore } from '../storage/team-store';

/** Never holds an "@", so it is never taken for an address, nor an address for it. */
const PREFIX = 'team-';
const FORM = /^team-[A-Za-z0-9_-]{32}$/u;

/**
 * What a code holder gets in place of a captain's e-mail address: a value per team that signs in as that
 * team and as no other, stable for as long as the database keeps its secret, and unguessable without it.
 * The app passes it back to the sign-in as it would the address.
 */
export class SignInValues {
  /** Each value once worked out, both ways: the team list answers every team's value, and the sign-in
   *  that follows finds its team by it without working out those of every team of the code again. */
  private readonly values = new Map<number, string>();
  private readonly teamIds = new Map<string, number>();

  constructor(private readonly secret: () => Promise<string>) {}

  async of(team: StoredTeam): Promise<string> {
    return this.valueOf(await this.secret(), team.id);
  }

  isSignInValue(text: string): boolean {
    return FORM.test(text);
  }

  /** The team of the code in the city that `value` names, if any. */
  async teamOf(
    value: string,
    instance: string,
    cityId: string,
    teams: Pick<TeamStore, 'idsInCity' | 'findById'>,
  ): Promise<StoredTeam | undefined> {
    const secret = await this.secret();
    let id = this.teamIds.get(value);
    if (id === undefined) {
      const given = Buffer.from(value);
      id = (await teams.idsInCity(instance, cityId)).find((candidate) => {
        const expected = Buffer.from(this.valueOf(secret, candidate));
        return expected.length === given.length && timingSafeEqual(expected, given);
      });
    }
    if (id === undefined) return undefined;
    const team = await teams.findById(id);
    return team?.instance === instance && team.city_id === cityId ? team : undefined;
  }

  private valueOf(secret: string, teamId: number): string {
    let value = this.values.get(teamId);
    if (value === undefined) {
      // A bound on the memory, far above the teams of any evening; worked out again after it.
      if (this.values.size >= MOST_REMEMBERED) {
        this.values.clear();
        this.teamIds.clear();
      }
      value = valueFor(secret, teamId);
      this.values.set(teamId, value);
      this.teamIds.set(value, teamId);
    }
    return value;
  }
}

const MOST_REMEMBERED = 200_000;

function valueFor(secret: string, teamId: number): string {
  const digest = createHmac('sha256', secret).update(`team ${teamId}`).digest('base64url');
  return PREFIX + digest.slice(0, 32);
}
