import { createHmac, timingSafeEqual } from 'node:crypto';
import type { StoredTeam } from '../storage/team-store';

/** Never holds an "@", so it is never taken for an address, nor an address for it. */
const PREFIX = 'team-';
const FORM = /^team-[A-Za-z0-9_-]{32}$/u;

/**
 * What a code holder gets in place of a captain's e-mail address: a value per team that signs in as that
 * team and as no other, stable for as long as the database keeps its secret, and unguessable without it.
 * The app passes it back to the sign-in as it would the address.
 */
export class SignInValues {
  constructor(private readonly secret: () => Promise<string>) {}

  async of(team: StoredTeam): Promise<string> {
    return valueFor(await this.secret(), team.id);
  }

  isSignInValue(text: string): boolean {
    return FORM.test(text);
  }

  /** The team among `teams` that `value` names, if any. */
  async teamOf(value: string, teams: readonly StoredTeam[]): Promise<StoredTeam | undefined> {
    const secret = await this.secret();
    const given = Buffer.from(value);
    return teams.find((team) => {
      const expected = Buffer.from(valueFor(secret, team.id));
      return expected.length === given.length && timingSafeEqual(expected, given);
    });
  }
}

function valueFor(secret: string, teamId: number): string {
  const digest = createHmac('sha256', secret).update(`team ${teamId}`).digest('base64url');
  return PREFIX + digest.slice(0, 32);
}
