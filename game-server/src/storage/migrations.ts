import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { DatabaseKind, GameDatabase } from './database';
import { MOST_POINTS_PER_LEVEL } from '../routes/report-checks';
import { levelIdsOf } from './level-list';
import { teamNameKey } from './team-name-key';
import { newSecret, SIGN_IN_SECRET } from './team-store';
import { emailKey, gameModeForCode } from '../../../protocol/sign-in-rules';
import { studioContentMigration } from '../studio/studio-tables';

function teamRecordsMigration(kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('team_records')
        .addColumn('id', kind === 'postgres' ? 'serial' : 'integer', (column) =>
          kind === 'postgres' ? column.primaryKey() : column.primaryKey().autoIncrement(),
        )
        .addColumn('instance', 'text', (column) => column.notNull())
        .addColumn('team_name', 'text', (column) => column.notNull())
        .addColumn('user_email', 'text', (column) => column.notNull())
        .addColumn('city_id', 'text', (column) => column.notNull())
        .addColumn('language', 'integer', (column) => column.notNull())
        .addColumn('curr_view', 'text', (column) => column.notNull())
        .addColumn('stage_id', 'integer', (column) => column.notNull().defaultTo(0))
        .addColumn('middle_id', 'integer', (column) => column.notNull().defaultTo(0))
        .addColumn('points', 'integer', (column) => column.notNull().defaultTo(0))
        .addColumn('breadcrumbs', 'text', (column) => column.notNull().defaultTo(sql`'[]'`))
        .addColumn('activation_date', 'bigint', (column) => column.notNull())
        .addColumn('extras', 'text', (column) => column.notNull().defaultTo(sql`'{}'`))
        .addColumn('created_at', 'bigint', (column) => column.notNull())
        .addColumn('updated_at', 'bigint', (column) => column.notNull())
        .execute();
      // Every update addresses a record by code and team name, so that pair names one record.
      await db.schema
        .createIndex('team_records_instance_team_name')
        .on('team_records')
        .columns(['instance', 'team_name'])
        .unique()
        .execute();
      await db.schema
        .createIndex('team_records_login')
        .on('team_records')
        .columns(['instance', 'city_id', 'user_email'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('team_records').execute();
    },
  };
}

/** When a team last completed a level: a finished team's finishing time, which the leaderboard ranks by.
 *  Records from before it take their last change, the nearest time known. */
const progressTimeMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('team_records')
      .addColumn('progressed_at', 'bigint', (column) => column.notNull().defaultTo(0))
      .execute();
    await sql`update team_records set progressed_at = updated_at`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('team_records').dropColumn('progressed_at').execute();
  },
};

/** Kept in the database rather than in each process, so that every process on it shares one limit. */
const signInAttemptsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('organiser_sign_in_attempts')
      .addColumn('address', 'text', (column) => column.primaryKey())
      .addColumn('window_started_at', 'bigint', (column) => column.notNull())
      .addColumn('attempts', 'integer', (column) => column.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('organiser_sign_in_attempts').execute();
  },
};

/** Signed-in organiser consoles, so that Sign out on one process ends the session on every process. */
const organiserSessionsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('organiser_sessions')
      .addColumn('id', 'text', (column) => column.primaryKey())
      .addColumn('expires_at', 'bigint', (column) => column.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('organiser_sessions').execute();
  },
};

interface NameKeyRows {
  team_records: {
    id: number;
    instance: string;
    team_name: string;
    team_name_key: string;
    name_clash: number;
  };
}

/** A team name is unique under its code regardless of letter case and surrounding spaces. Teams stored
 *  before that may already clash ("Red Foxes" and "red foxes"): the oldest keeps the key to itself, and
 *  each later one is set apart by its own id in `name_clash`, so the unique index can be built and every
 *  phone of those teams goes on finding its own record by its exact name. The keys are computed here, not
 *  in SQL, for the reason `teamNameKey` gives. */
const teamNameKeyMigration: Migration = {
  async up(untyped: Kysely<unknown>) {
    const db = untyped as Kysely<NameKeyRows>;
    await db.schema
      .alterTable('team_records')
      .addColumn('team_name_key', 'text', (column) => column.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('team_records')
      .addColumn('name_clash', 'integer', (column) => column.notNull().defaultTo(0))
      .execute();
    const rows = await db
      .selectFrom('team_records')
      .select(['id', 'instance', 'team_name'])
      .orderBy('id')
      .execute();
    const keyed = new Set<string>();
    for (const row of rows) {
      const key = teamNameKey(row.team_name);
      const codeAndKey = JSON.stringify([row.instance, key]);
      await db
        .updateTable('team_records')
        .set({ team_name_key: key, name_clash: keyed.has(codeAndKey) ? row.id : 0 })
        .where('id', '=', row.id)
        .execute();
      keyed.add(codeAndKey);
    }
    // Replaced, not kept beside it: an insert may name only one unique index as the conflict it expects.
    await db.schema.dropIndex('team_records_instance_team_name').execute();
    await db.schema
      .createIndex('team_records_instance_team_name_key')
      .on('team_records')
      .columns(['instance', 'team_name_key', 'name_clash'])
      .unique()
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('team_records_instance_team_name_key').execute();
    await db.schema
      .createIndex('team_records_instance_team_name')
      .on('team_records')
      .columns(['instance', 'team_name'])
      .unique()
      .execute();
    await db.schema.alterTable('team_records').dropColumn('name_clash').execute();
    await db.schema.alterTable('team_records').dropColumn('team_name_key').execute();
  },
};

interface LevelRows {
  team_records: { id: number; breadcrumbs: string; points: number };
  team_levels: { team_id: number; level_id: number; completed_at: number; completions: number };
}

/** The levels each team has completed, kept apart from the list the app overwrites, and the server's
 *  secrets. Teams already playing get their current list, with completions enough for the points they
 *  hold (an older app could score a level twice), so their next report is not refused; the time of those
 *  levels is not known, 0, which the console's pace check leaves out. */
const teamLevelsMigration: Migration = {
  async up(untyped: Kysely<unknown>) {
    const db = untyped as Kysely<LevelRows>;
    await db.schema
      .createTable('team_levels')
      .addColumn('team_id', 'integer', (column) =>
        column.notNull().references('team_records.id').onDelete('cascade'),
      )
      .addColumn('level_id', 'bigint', (column) => column.notNull())
      .addColumn('completed_at', 'bigint', (column) => column.notNull())
      .addColumn('completions', 'integer', (column) => column.notNull().defaultTo(1))
      .addPrimaryKeyConstraint('team_levels_key', ['team_id', 'level_id'])
      .execute();
    await db.schema
      .createTable('server_secrets')
      .addColumn('name', 'text', (column) => column.primaryKey())
      .addColumn('value', 'text', (column) => column.notNull())
      .execute();
    await sql`insert into server_secrets (name, value) values (${SIGN_IN_SECRET}, ${newSecret()})`.execute(
      db,
    );
    const rows = await db
      .selectFrom('team_records')
      .select(['id', 'breadcrumbs', 'points'])
      .execute();
    for (const row of rows) {
      const levels = levelIdsOf(row.breadcrumbs);
      if (levels.length === 0) continue;
      const needed = Math.ceil(Number(row.points) / MOST_POINTS_PER_LEVEL);
      const beyondList = Math.max(0, needed - levels.length);
      await db
        .insertInto('team_levels')
        .values(
          levels.map((level, index) => ({
            team_id: row.id,
            level_id: level,
            completed_at: 0,
            completions: index === 0 ? 1 + beyondList : 1,
          })),
        )
        .onConflict((conflict) => conflict.columns(['team_id', 'level_id']).doNothing())
        .execute();
    }
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('server_secrets').execute();
    await db.schema.dropTable('team_levels').execute();
  },
};

/** Events, and their log. Every code teams already play under becomes an event of its own (`listed`), named
 *  by its code, for the city of its first team, so that those teams keep playing once only issued codes
 *  create teams. */
function eventsMigration(kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const id = (table: string) =>
        db.schema
          .createTable(table)
          .addColumn('id', kind === 'postgres' ? 'serial' : 'integer', (column) =>
            kind === 'postgres' ? column.primaryKey() : column.primaryKey().autoIncrement(),
          );
      await id('events')
        .addColumn('code', 'text', (column) => column.notNull().unique())
        .addColumn('name', 'text', (column) => column.notNull())
        .addColumn('city_id', 'text', (column) => column.notNull())
        .addColumn('mode', 'integer', (column) => column.notNull())
        .addColumn('starts_at', 'bigint')
        .addColumn('ends_at', 'bigint')
        .addColumn('team_cap', 'integer', (column) => column.notNull().defaultTo(0))
        .addColumn('origin', 'text', (column) => column.notNull())
        .addColumn('created_at', 'bigint', (column) => column.notNull())
        .execute();
      await id('event_log')
        .addColumn('event_code', 'text', (column) => column.notNull())
        .addColumn('at', 'bigint', (column) => column.notNull())
        .addColumn('action', 'text', (column) => column.notNull())
        .addColumn('team_id', 'integer')
        .addColumn('team_name', 'text')
        .addColumn('detail', 'text', (column) => column.notNull().defaultTo(sql`'{}'`))
        .execute();
      await db.schema
        .createIndex('event_log_event_code_id')
        .on('event_log')
        .columns(['event_code', 'id'])
        .execute();

      const older = db as Kysely<GameDatabase>;
      const firstTeams = await older
        .selectFrom('team_records')
        .select(['instance', 'city_id', 'created_at'])
        .where('id', 'in', (eb) =>
          eb
            .selectFrom('team_records')
            .select((inner) => inner.fn.min('id').as('id'))
            .groupBy('instance'),
        )
        .execute();
      for (const team of firstTeams)
        await older
          .insertInto('events')
          .values({
            code: team.instance,
            name: team.instance,
            city_id: team.city_id,
            mode: gameModeForCode(team.instance),
            starts_at: null,
            ends_at: null,
            team_cap: 0,
            origin: 'listed',
            created_at: team.created_at,
          })
          .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('event_log').execute();
      await db.schema.dropTable('events').execute();
    },
  };
}

/** The organiser's messages to the teams, and what an event tells its teams when it is over. */
function teamMessagesMigration(kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('team_messages')
        .addColumn('id', kind === 'postgres' ? 'serial' : 'integer', (column) =>
          kind === 'postgres' ? column.primaryKey() : column.primaryKey().autoIncrement(),
        )
        .addColumn('event_code', 'text', (column) => column.notNull())
        .addColumn('team_id', 'integer')
        .addColumn('sent_at', 'bigint', (column) => column.notNull())
        .addColumn('text', 'text', (column) => column.notNull())
        .execute();
      await db.schema
        .createIndex('team_messages_event_code_id')
        .on('team_messages')
        .columns(['event_code', 'id'])
        .execute();
      await db.schema
        .alterTable('events')
        .addColumn('closing_text', 'text', (column) => column.notNull().defaultTo(''))
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('events').dropColumn('closing_text').execute();
      await db.schema.dropTable('team_messages').execute();
    },
  };
}

/** What the organiser corrects on a team (its console name, bonuses and penalties, a finish, a reset),
 *  the history of its reports, and the forms of actions already carried out. Teams already playing start
 *  with no history: what they did before is not known. */
function teamHistoryMigration(kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const columns: [string, 'text' | 'integer' | 'bigint', string | number | null][] = [
        ['display_name', 'text', null],
        ['bonus_points', 'integer', 0],
        ['penalty_points', 'integer', 0],
        ['finished_at', 'bigint', null],
        ['reset_levels', 'text', '[]'],
      ];
      for (const [name, type, fallback] of columns)
        await db.schema
          .alterTable('team_records')
          .addColumn(name, type, (column) =>
            fallback === null ? column : column.notNull().defaultTo(fallback),
          )
          .execute();
      await db.schema
        .createTable('team_history')
        .addColumn('id', kind === 'postgres' ? 'serial' : 'integer', (column) =>
          kind === 'postgres' ? column.primaryKey() : column.primaryKey().autoIncrement(),
        )
        .addColumn('team_id', 'integer', (column) =>
          column.notNull().references('team_records.id').onDelete('cascade'),
        )
        .addColumn('instance', 'text', (column) => column.notNull())
        .addColumn('at', 'bigint', (column) => column.notNull())
        .addColumn('added', 'text', (column) => column.notNull())
        .addColumn('removed', 'text', (column) => column.notNull())
        .addColumn('points_before', 'integer')
        .addColumn('points_after', 'integer')
        .execute();
      await db.schema
        .createIndex('team_history_instance_id')
        .on('team_history')
        .columns(['instance', 'id'])
        .execute();
      await db.schema
        .createIndex('team_history_team_id_id')
        .on('team_history')
        .columns(['team_id', 'id'])
        .execute();
      await db.schema
        .createTable('organiser_action_forms')
        .addColumn('id', 'text', (column) => column.primaryKey())
        .addColumn('at', 'bigint', (column) => column.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('organiser_action_forms').execute();
      await db.schema.dropTable('team_history').execute();
      for (const name of [
        'reset_levels',
        'finished_at',
        'penalty_points',
        'bonus_points',
        'display_name',
      ])
        await db.schema.alterTable('team_records').dropColumn(name).execute();
    },
  };
}

interface LoginKeyRows {
  team_records: { id: number; user_email: string; login_key: string };
}

/** Rows filled per statement: a few hundred keys keep each statement well inside both backends' limits on
 *  parameters while a large database migrates in a few hundred statements, not one per team. */
const LOGIN_KEY_BATCH = 250;

/** A sign-in finds the captain's teams by code, city and `emailKey` of the address, through an index,
 *  instead of reading every team of the code and comparing in JavaScript. The keys are computed here, not
 *  in SQL, whose lower() differs between the backends (the reason `teamNameKey` gives). The index on the
 *  address as stored answered no query and goes. */
const teamLoginKeyMigration: Migration = {
  async up(untyped: Kysely<unknown>) {
    const db = untyped as Kysely<LoginKeyRows>;
    await db.schema
      .alterTable('team_records')
      .addColumn('login_key', 'text', (column) => column.notNull().defaultTo(''))
      .execute();
    let after = 0;
    for (;;) {
      const rows = await db
        .selectFrom('team_records')
        .select(['id', 'user_email'])
        .where('id', '>', after)
        .orderBy('id')
        .limit(LOGIN_KEY_BATCH)
        .execute();
      const last = rows.at(-1);
      if (!last) break;
      const keys = sql.join(
        rows.map((row) => sql`when ${row.id} then ${emailKey(row.user_email)}`),
        sql` `,
      );
      await db
        .updateTable('team_records')
        .set({ login_key: sql<string>`case id ${keys} end` })
        .where(
          'id',
          'in',
          rows.map((row) => row.id),
        )
        .execute();
      after = last.id;
    }
    await db.schema.dropIndex('team_records_login').execute();
    await db.schema
      .createIndex('team_records_login_key')
      .on('team_records')
      .columns(['instance', 'city_id', 'login_key'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('team_records_login_key').execute();
    await db.schema
      .createIndex('team_records_login')
      .on('team_records')
      .columns(['instance', 'city_id', 'user_email'])
      .execute();
    await db.schema.alterTable('team_records').dropColumn('login_key').execute();
  },
};

export class GameDatabaseMigrations implements MigrationProvider {
  constructor(private readonly kind: DatabaseKind) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    return {
      '0001_team_records': teamRecordsMigration(this.kind),
      '0002_team_progress_time': progressTimeMigration,
      '0003_organiser_sign_in_attempts': signInAttemptsMigration,
      '0004_organiser_sessions': organiserSessionsMigration,
      '0005_team_name_key': teamNameKeyMigration,
      '0006_team_levels': teamLevelsMigration,
      '0007_events': eventsMigration(this.kind),
      '0008_team_history': teamHistoryMigration(this.kind),
      '0009_team_login_key': teamLoginKeyMigration,
      '0010_studio_content': studioContentMigration(this.kind),
      '0011_team_messages': teamMessagesMigration(this.kind),
    };
  }
}

/** Brings the schema up to date; a failed step stops the start with its error. Several processes may start
 *  at once on one database: on PostgreSQL the migrator holds an advisory lock, on SQLite the whole run is
 *  one write transaction, which the others wait for and then find nothing left to do. */
export async function migrateToLatest(db: Kysely<GameDatabase>, kind: DatabaseKind): Promise<void> {
  if (kind === 'postgres') {
    await runMigrations(db, kind, await currentSchema(db));
    return;
  }
  await sql`begin immediate`.execute(db);
  try {
    await runMigrations(db, kind);
    await sql`commit`.execute(db);
  } catch (error) {
    await sql`rollback`.execute(db).catch(() => undefined);
    throw error;
  }
}

async function runMigrations(
  db: Kysely<GameDatabase>,
  kind: DatabaseKind,
  schema?: string,
): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: new GameDatabaseMigrations(kind),
    // Pinned to the schema the tables go into, so another schema's migration tables in the same
    // database are not taken for ours.
    ...(schema === undefined ? {} : { migrationTableSchema: schema }),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

async function currentSchema(db: Kysely<GameDatabase>): Promise<string> {
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(
    db,
  );
  const schema = rows[0]?.schema;
  if (!schema) throw new Error('The PostgreSQL search_path names no schema that exists');
  return schema;
}
