import type { Kysely, Selectable } from 'kysely';
import type { EventLogTable, EventOrigin, EventTable, GameDatabase } from './database';

export type StoredEvent = Selectable<EventTable>;
export type StoredLogEntry = Selectable<EventLogTable>;

export interface NewEvent {
  code: string;
  name: string;
  cityId: string;
  mode: number;
  startsAt?: number | undefined;
  endsAt?: number | undefined;
  teamCap?: number | undefined;
  origin?: EventOrigin;
}

export interface NewLogEntry {
  eventCode: string;
  action: string;
  team?: { id: number; name: string } | undefined;
  detail?: Record<string, unknown>;
}

/** Events and what organisers did in them. Both live in the database, so every server process sees an
 *  event the moment it is issued. */
export class EventStore {
  constructor(private readonly db: Kysely<GameDatabase>) {}

  /** Issues the event unless its code already names one; an existing event is never overwritten. */
  async create(event: NewEvent): Promise<'created' | 'exists'> {
    const result = await this.db
      .insertInto('events')
      .values({
        code: event.code,
        name: event.name,
        city_id: event.cityId,
        mode: event.mode,
        starts_at: event.startsAt ?? null,
        ends_at: event.endsAt ?? null,
        team_cap: event.teamCap ?? 0,
        origin: event.origin ?? 'issued',
        created_at: Date.now(),
      })
      .onConflict((conflict) => conflict.column('code').doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0 ? 'created' : 'exists';
  }

  /** Issues the event and records it in its log, both or neither. */
  async issue(event: NewEvent, detail: Record<string, unknown>): Promise<'created' | 'exists'> {
    return this.db.transaction().execute(async (trx) => {
      const outcome = await new EventStore(trx).create(event);
      if (outcome === 'created')
        await this.record({ eventCode: event.code, action: 'event created', detail }, trx);
      return outcome;
    });
  }

  async findByCode(code: string): Promise<StoredEvent | undefined> {
    return this.db.selectFrom('events').selectAll().where('code', '=', code).executeTakeFirst();
  }

  /** Newest first. */
  async list(): Promise<StoredEvent[]> {
    return this.db.selectFrom('events').selectAll().orderBy('id', 'desc').execute();
  }

  /** Whether the text changed. */
  async setClosingText(code: string, text: string): Promise<boolean> {
    const result = await this.db
      .updateTable('events')
      .set({ closing_text: text })
      .where('code', '=', code)
      .where('closing_text', '<>', text)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** The zone each event's times were given in, by code, as its 'event created' entry says. */
  async timeZones(): Promise<Map<string, string>> {
    const created = await this.db
      .selectFrom('event_log')
      .select(['event_code', 'detail'])
      .where('action', '=', 'event created')
      .execute();
    const zones = new Map<string, string>();
    for (const entry of created) {
      const zone = (JSON.parse(entry.detail) as { timeZone?: unknown }).timeZone;
      if (typeof zone === 'string') zones.set(entry.event_code, zone);
    }
    return zones;
  }

  /** Records an entry of the event's log. Give the transaction of the change it records, so that the
   *  change and its entry land together or not at all. */
  async record(entry: NewLogEntry, db: Kysely<GameDatabase> = this.db): Promise<void> {
    await db
      .insertInto('event_log')
      .values({
        event_code: entry.eventCode,
        at: Date.now(),
        action: entry.action,
        team_id: entry.team?.id ?? null,
        team_name: entry.team?.name ?? null,
        detail: JSON.stringify(entry.detail ?? {}),
      })
      .execute();
  }

  /** The latest entries of an event's log, newest first. */
  async logOf(eventCode: string, limit = 100): Promise<StoredLogEntry[]> {
    return this.db
      .selectFrom('event_log')
      .selectAll()
      .where('event_code', '=', eventCode)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }
}
