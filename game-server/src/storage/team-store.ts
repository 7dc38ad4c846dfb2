import { randomBytes } from 'node:crypto';
import { sql, type Kysely, type RawBuilder, type Selectable } from 'kysely';
import type { GameDatabase, TeamRecordTable } from './database';
import { levelIdsOf } from './level-list';
import { asOneWriter } from './one-writer';
import { recordLevels, recordPoints } from './team-history';
import { teamNameKey } from './team-name-key';
import { emailKey } from '../../../protocol/sign-in-rules';

export type StoredTeam = Selectable<TeamRecordTable>;

export interface NewTeam {
  instance: string;
  teamName: string;
  userEmail: string;
  cityId: string;
  language: number;
  currView: string;
  stageId: number;
  middleId: number;
  points: number;
  activationDate: number;
  extras: string;
}

export interface TeamKey {
  instance: string;
  /** As the phone sent it: any letter case, with or without surrounding spaces. */
  teamName: string;
}

/** Team records, addressed by code and team name, the name in any letter case and with any surrounding
 *  spaces (`teamNameKey`); answers carry the name as the captain typed it. Every write is one statement
 *  or one transaction, so phones of one team that report at the same moment each land whole (the last one
 *  wins); nothing here merges progress, the app does. */
export class TeamStore {
  private secret: Promise<string> | undefined;

  constructor(private readonly db: Kysely<GameDatabase>) {}

  /** The key of the teams' sign-in values. Made once per database, by whichever process asks first, so
   *  the values stay the same across restarts and on every process of one database. */
  signInSecret(): Promise<string> {
    this.secret ??= this.readSecret(SIGN_IN_SECRET).catch((error: unknown) => {
      this.secret = undefined;
      throw error;
    });
    return this.secret;
  }

  /** Made by the migration; made here only if the row went missing since. A read never writes otherwise,
   *  so reads go on while the disk is full. */
  private async readSecret(name: string): Promise<string> {
    const stored = () =>
      this.db
        .selectFrom('server_secrets')
        .select('value')
        .where('name', '=', name)
        .executeTakeFirst();
    const row = await stored();
    if (row) return row.value;
    await this.db
      .insertInto('server_secrets')
      .values({ name, value: newSecret() })
      .onConflict((conflict) => conflict.column('name').doNothing())
      .execute();
    return (await stored())?.value ?? Promise.reject(new Error(`no server secret ${name}`));
  }

  /** The sign-in load: the teams of the captain's e-mail address in any letter case under the code in
   *  the activity's city, oldest first. Found through the stored `emailKey` of each address (see the
   *  0009 migration), so a sign-in costs the same however many teams the code has. */
  async findForLogin(userEmail: string, cityId: string, instance: string): Promise<StoredTeam[]> {
    return this.db
      .selectFrom('team_records')
      .selectAll()
      .where('instance', '=', instance)
      .where('city_id', '=', cityId)
      .where('login_key', '=', emailKey(userEmail))
      .orderBy('id')
      .execute();
  }

  /** The ids of a code's teams in one city, oldest first: read from the index alone, without the rows. */
  async idsInCity(instance: string, cityId: string): Promise<number[]> {
    const rows = await this.db
      .selectFrom('team_records')
      .select('id')
      .where('instance', '=', instance)
      .where('city_id', '=', cityId)
      .orderBy('id')
      .execute();
    return rows.map((row) => row.id);
  }

  async findById(id: number): Promise<StoredTeam | undefined> {
    return this.db.selectFrom('team_records').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The team of the name, or none: a list, as the endpoints answer it. */
  async findByKey(key: TeamKey): Promise<StoredTeam[]> {
    return this.addressed(key).selectAll().execute();
  }

  async findInCity(key: TeamKey, cityId: string): Promise<StoredTeam[]> {
    return this.addressed(key).where('city_id', '=', cityId).selectAll().execute();
  }

  /** The teams under one code, oldest first. */
  async listByInstance(instance: string): Promise<StoredTeam[]> {
    return this.db
      .selectFrom('team_records')
      .selectAll()
      .where('instance', '=', instance)
      .orderBy('id')
      .execute();
  }

  /** Every code that has teams, per city id, with how many teams play under it. */
  async listCodes(): Promise<{ instance: string; cityId: string; teams: number }[]> {
    const rows = await this.db
      .selectFrom('team_records')
      .select((eb) => ['instance', 'city_id', eb.fn.countAll<number | string>().as('teams')])
      .groupBy(['instance', 'city_id'])
      .orderBy('instance')
      .orderBy('city_id')
      .execute();
    return rows.map((row) => ({
      instance: row.instance,
      cityId: row.city_id,
      teams: Number(row.teams),
    }));
  }

  /** Moves with every write to a code's teams, on any process: a team created or removed changes the count
   *  and the ids, a phone's report its `updated_at`, which every report moves forward (`nextUpdatedAt`),
   *  and an organiser's correction (a name, points, a finish) the event's log, where each is recorded in
   *  the same transaction. Offsets from each team's start keep the sum a small exact number. */
  async boardVersion(instance: string): Promise<string> {
    const row = await this.db
      .selectFrom('team_records')
      .select((eb) => [
        eb.fn.countAll<number | string>().as('teams'),
        eb.fn.sum<number | string | null>('id').as('ids'),
        eb.fn.sum<number | string | null>(sql`updated_at - created_at`).as('updates'),
        eb
          .selectFrom('event_log')
          .select((log) => log.fn.max('id').as('latest'))
          .where('event_code', '=', instance)
          .as('actions'),
      ])
      .where('instance', '=', instance)
      .executeTakeFirstOrThrow();
    return `${row.teams}.${row.ids ?? 0}.${row.updates ?? 0}.${row.actions ?? 0}`;
  }

  async countByInstance(instance: string, db = this.db): Promise<number> {
    const row = await db
      .selectFrom('team_records')
      .select((eb) => eb.fn.countAll<number | string>().as('teams'))
      .where('instance', '=', instance)
      .executeTakeFirstOrThrow();
    return Number(row.teams);
  }

  /** Creates the record unless the code already has a team of that name in any letter case; an existing
   *  record is never overwritten. The unique index decides, so two phones creating "Red Foxes" and "red
   *  foxes" at the same moment, through different server processes too, make one team.
   *  With a `cap`, a code that already holds that many teams takes none ('full'): the count and the
   *  insert are one step per code on every process of the database, so creates racing at the cap never
   *  pass it. */
  async create(team: NewTeam, cap = 0): Promise<'created' | 'exists' | 'full'> {
    if (cap === 0) return this.insert(team, this.db);
    return this.oneAtATime(team.instance, async (db) => {
      if ((await this.countByInstance(team.instance, db)) < cap) return this.insert(team, db);
      const taken = await db
        .selectFrom('team_records')
        .select('id')
        .where('instance', '=', team.instance)
        .where('team_name_key', '=', teamNameKey(team.teamName))
        .executeTakeFirst();
      return taken ? 'exists' : 'full';
    });
  }

  /** Runs `work` while no other capped create under the code runs, on any process: PostgreSQL holds a
   *  lock on the code until the transaction ends; SQLite takes its one write lock before the count. */
  private async oneAtATime<T>(code: string, work: (db: Kysely<GameDatabase>) => Promise<T>) {
    return asOneWriter(this.db, `team create ${code}`, work);
  }

  private async insert(team: NewTeam, db: Kysely<GameDatabase>): Promise<'created' | 'exists'> {
    // A name the organiser gave another team is taken too: the board would show it twice.
    const renamed = await db
      .selectFrom('team_records')
      .select('display_name')
      .where('instance', '=', team.instance)
      .where('display_name', 'is not', null)
      .execute();
    const key = teamNameKey(team.teamName);
    if (
      renamed.some(
        (other) => other.display_name !== null && teamNameKey(other.display_name) === key,
      )
    )
      return 'exists';
    const now = Date.now();
    const result = await db
      .insertInto('team_records')
      .values({
        instance: team.instance,
        team_name: team.teamName,
        team_name_key: key,
        user_email: team.userEmail,
        login_key: emailKey(team.userEmail),
        city_id: team.cityId,
        language: team.language,
        curr_view: team.currView,
        stage_id: team.stageId,
        middle_id: team.middleId,
        points: team.points,
        breadcrumbs: '[]',
        activation_date: team.activationDate,
        extras: team.extras,
        created_at: now,
        updated_at: now,
        progressed_at: now,
      })
      .onConflict((conflict) =>
        conflict.columns(['instance', 'team_name_key', 'name_clash']).doNothing(),
      )
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1 ? 'created' : 'exists';
  }

  async updateView(key: TeamKey, currView: string): Promise<boolean> {
    return this.update(key, { curr_view: currView });
  }

  /** A level the list holds and the record did not counts as a completion: the first one stamps its
   *  time, a later one (the level dropped from the list by another phone's report and played again) may
   *  score again. The report and its history row are one transaction, which first takes the record's
   *  row, so reports of one team land one after another and each row compares with the record as it
   *  was. After an organiser's reset a phone may still hold its old list and report it merged with the
   *  new one: a level the reset cleared comes back only as the one new level of a report, as a team
   *  playing it again reports it; beside other new levels it is that old list, and is left out. */
  async updateStages(
    key: TeamKey,
    stageId: number,
    middleId: number,
    breadcrumbs: string,
  ): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const before = await this.lockedRecord(trx, key);
      if (!before) return false;
      const now = Date.now();
      const held = new Set(levelIdsOf(before.breadcrumbs));
      const cleared = new Set(levelIdsOf(before.reset_levels));
      const arriving = levelIdsOf(breadcrumbs).filter((level) => !held.has(level));
      const back = arriving.filter((level) => cleared.has(level));
      // Played again, a cleared level is the one new level of its report; beside others it is the list
      // from before the reset.
      const replayed = back.length === 1 && arriving.length === 1;
      const stale = replayed ? new Set<number>() : new Set(back);
      const stored = stale.size > 0 ? withoutLevels(breadcrumbs, stale) : breadcrumbs;
      const storedLevels = levelIdsOf(stored);
      const added = storedLevels.filter((level) => !held.has(level));
      const kept = new Set(storedLevels);
      const removed = [...held].filter((level) => !kept.has(level));
      if (added.length > 0) {
        await trx
          .insertInto('team_levels')
          .values(
            added.map((level) => ({
              team_id: before.id,
              level_id: level,
              completed_at: now,
              completions: 1,
            })),
          )
          .onConflict((conflict) =>
            conflict
              .columns(['team_id', 'level_id'])
              .doUpdateSet({ completions: sql<number>`team_levels.completions + 1` }),
          )
          .execute();
      }
      const stillCleared = [...cleared].filter((level) => !kept.has(level));
      await trx
        .updateTable('team_records')
        .set({
          stage_id: stageId,
          middle_id: middleId,
          breadcrumbs: stored,
          // A report that repeats the list (a second phone, a retry) is not progress and keeps the time.
          progressed_at: stored === before.breadcrumbs ? before.progressed_at : now,
          ...(stillCleared.length === cleared.size
            ? {}
            : { reset_levels: JSON.stringify(stillCleared) }),
        })
        .where('id', '=', before.id)
        .execute();
      if (added.length > 0 || removed.length > 0)
        await recordLevels(trx, before, { added, removed }, now);
      return true;
    });
  }

  /** Sets the points unless they exceed `perCompletion` for each level completion the team has reported,
   *  and keeps the change in the team's history. */
  async updatePoints(
    key: TeamKey,
    points: number,
    perCompletion: number,
  ): Promise<'updated' | 'refused' | 'missing'> {
    return this.db.transaction().execute(async (trx) => {
      const before = await this.lockedRecord(trx, key);
      if (!before) return 'missing';
      const completions = await trx
        .selectFrom('team_levels')
        .select((eb) =>
          eb.fn.coalesce(eb.fn.sum<number | string>('completions'), eb.lit(0)).as('n'),
        )
        .where('team_id', '=', before.id)
        .executeTakeFirstOrThrow();
      if (points > perCompletion * Number(completions.n)) return 'refused';
      await trx.updateTable('team_records').set({ points }).where('id', '=', before.id).execute();
      await recordPoints(trx, before, before.points, points, Date.now());
      return 'updated';
    });
  }

  /** The addressed record, read after a write that takes its row: on PostgreSQL the row lock, on SQLite
   *  the database's write lock, held until the transaction ends. Taken first, so a transaction never has
   *  to turn a read into a write, which SQLite refuses when another process wrote in between. */
  private async lockedRecord(
    trx: Kysely<GameDatabase>,
    key: TeamKey,
  ): Promise<StoredTeam | undefined> {
    const id = await trx
      .updateTable('team_records')
      .set({ updated_at: nextUpdatedAt() })
      .where('id', '=', this.addressedIn(trx, key).select('id'))
      .returning('id')
      .executeTakeFirst();
    if (!id) return undefined;
    return trx.selectFrom('team_records').selectAll().where('id', '=', id.id).executeTakeFirst();
  }

  /** Each team's completed levels, by team id, in the order they were first reported (ms since 1970). */
  /** The points each of a code's teams had before its first report after `at` that knew them: a level
   *  report's row learns them only from the points report that follows it. */
  async pointsBefore(instance: string, at: number): Promise<Map<number, number>> {
    const rows = await this.db
      .selectFrom('team_history')
      .select(['team_id', 'points_before'])
      .where('instance', '=', instance)
      .where('at', '>', at)
      .where('points_before', 'is not', null)
      .orderBy('id')
      .execute();
    const points = new Map<number, number>();
    for (const row of rows)
      if (!points.has(row.team_id) && row.points_before !== null)
        points.set(row.team_id, row.points_before);
    return points;
  }

  async completionTimes(teamIds: readonly number[]): Promise<Map<number, number[]>> {
    const times = new Map<number, number[]>();
    if (teamIds.length === 0) return times;
    const rows = await this.db
      .selectFrom('team_levels')
      .select(['team_id', 'completed_at'])
      .where('team_id', 'in', teamIds)
      .orderBy('team_id')
      .orderBy('completed_at')
      .execute();
    for (const row of rows) {
      const list = times.get(row.team_id) ?? [];
      list.push(Number(row.completed_at));
      times.set(row.team_id, list);
    }
    return times;
  }

  async deleteAll(): Promise<number> {
    await this.db.deleteFrom('team_history').execute();
    await this.db.deleteFrom('team_levels').execute();
    const result = await this.db.deleteFrom('team_records').executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  private async update(
    key: TeamKey,
    values: Partial<
      Pick<StoredTeam, 'curr_view' | 'stage_id' | 'middle_id' | 'points' | 'breadcrumbs'>
    > & { progressed_at?: RawBuilder<number> },
  ): Promise<boolean> {
    const result = await this.db
      .updateTable('team_records')
      .set({ ...values, updated_at: nextUpdatedAt() })
      .where('id', '=', this.addressed(key).select('id'))
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** The one record a code and name address. Only teams that clashed before names were compared this way
   *  share a key; each of them is found by its exact name, and any other spelling finds the oldest. */
  private addressed(key: TeamKey) {
    return this.addressedIn(this.db, key);
  }

  private addressedIn(db: Kysely<GameDatabase>, key: TeamKey) {
    return db
      .selectFrom('team_records')
      .where('instance', '=', key.instance)
      .where('team_name_key', '=', teamNameKey(key.teamName))
      .orderBy(sql`case when team_name = ${key.teamName} then 0 else 1 end`)
      .orderBy('name_clash')
      .limit(1);
  }
}

/** The list as the app sent it, less `levels`. */
function withoutLevels(breadcrumbs: string, levels: ReadonlySet<number>): string {
  const list = JSON.parse(breadcrumbs) as unknown[];
  return JSON.stringify(list.filter((level) => !(typeof level === 'number' && levels.has(level))));
}

/** The time of a write to a record: now, but always later than its last one, even within one millisecond
 *  or from a process whose clock is behind; what `boardVersion` relies on to see every change. */
export function nextUpdatedAt(now = Date.now()): RawBuilder<number> {
  return sql<number>`case when updated_at >= ${now} then updated_at + 1 else ${now} end`;
}

export const SIGN_IN_SECRET = 'sign-in values';

export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}
