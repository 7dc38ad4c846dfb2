import type { Kysely, Selectable } from 'kysely';
import type { GameDatabase, TeamMessageTable } from './database';

export type StoredMessage = Selectable<TeamMessageTable>;

/** The organiser's messages to the teams of an event. */
export class MessageStore {
  constructor(private readonly db: Kysely<GameDatabase>) {}

  /** Sends to one team, or with no team to every team of the event. */
  async send(eventCode: string, text: string, teamId?: number): Promise<number> {
    const row = await this.db
      .insertInto('team_messages')
      .values({ event_code: eventCode, team_id: teamId ?? null, sent_at: Date.now(), text })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** What a team has to read after message `afterId`, oldest first, at most `limit`: its own and the
   *  event's. */
  async forTeam(
    eventCode: string,
    teamId: number,
    afterId: number,
    limit: number,
  ): Promise<StoredMessage[]> {
    // The oldest unread first: a phone that was away for many messages gets the rest on its next asks.
    return this.db
      .selectFrom('team_messages')
      .selectAll()
      .where('event_code', '=', eventCode)
      .where('id', '>', afterId)
      .where((eb) => eb.or([eb('team_id', 'is', null), eb('team_id', '=', teamId)]))
      .orderBy('id')
      .limit(limit)
      .execute();
  }

  /** Every message of the event, newest first, for the console. */
  async ofEvent(eventCode: string, limit = 100): Promise<StoredMessage[]> {
    return this.db
      .selectFrom('team_messages')
      .selectAll()
      .where('event_code', '=', eventCode)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }
}
