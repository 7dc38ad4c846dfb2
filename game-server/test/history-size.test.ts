/*
 * Plays a whole event against a server and measures what its history costs in the database. All
 * teams walk the route at the same time, each sending its own reports in order and repeating some
 * of them. A second connection then counts the rows and reads their sizes, with separate queries
 * for PostgreSQL and SQLite. The figures are printed, and the test holds the history to one row
 * per completed level and to a small average row.
 */
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { openDatabase } from '../src/storage/database';
import { describeOnBackends } from './support/backends';
import { postForm, postJson, teamRecord } from './support/test-server';

const CODE = 'NSIZE-EVENT';
const HUNT_CITY = '1101';
const TEAMS = 60;
/** The demo hunt's levels in walking order. */
const ROUTE = [1, 4, 2, 6, 3, 5, 7, 8, 9, 10];
/**
 * SQLite's dbstat reports each table and index under its own name, so all three are added up;
 * PostgreSQL's size function includes the indexes by itself.
 */
const HISTORY_OBJECTS = ['team_history', 'team_history_instance_id', 'team_history_team_id_id'];

describeOnBackends('the history of a whole event', (backend) => {
  it('keeps one small row per level a team completes, and none for reports that repeat', async () => {
    const server = await backend.startServer();
    // A connection beside the server's own, since row counts and storage sizes are read straight
    // from the tables.
    const { db, kind } = openDatabase(server.database.settings);
    try {
      let reports = 0;
      // Repeated reports must also be answered with 'update ok': a repeat is accepted, it just
      // adds nothing.
      const send = async (endpoint: string, body: string) => {
        reports++;
        const answer = await postForm(`${server.api}${endpoint}`, body);
        expect(await answer.text()).toBe('update ok');
      };
      // The teams run side by side, but each awaits its own reports one by one, because its points
      // and breadcrumbs grow from level to level.
      await Promise.all(
        Array.from({ length: TEAMS }, async (_, index) => {
          const name = `Team ${index + 1}`;
          const created = await postJson(
            `${server.api}post_user_json.php`,
            teamRecord(name, { cityId: HUNT_CITY, instance: CODE }),
          );
          expect(created.status).toBe(200);
          const team = `instance=${CODE}&team_name=${encodeURIComponent(name)}`;
          // A running total, sent whole each time. The ten levels add 10, 8, 0, 8, 10, 0, 10, 8, 0
          // and 8, so a team ends on 62.
          let points = 0;
          for (const [level, id] of ROUTE.entries()) {
            // `level` counts from 0 and `id` is the level's own number: at level 2 the id is 2 and
            // the list is [1,4,2].
            const done = JSON.stringify(ROUTE.slice(0, level + 1));
            // Every third level skipped, the others solved with a hint now and then.
            points += level % 3 === 2 ? 0 : level % 2 === 0 ? 10 : 8;
            const stages = `${team}&scope=stage&middle_id=${id}&stage_id=${id}&breadcrumbs=${done}`;
            await send('update_stages.php', stages);
            await send('update_points.php', `${team}&points=${points}`);
            // A teammate's phone catching up reports the same again: no change, no row.
            if (level % 4 === 0) {
              // Happens at levels 0, 4 and 8, so a team sends 20 reports and 6 repeats, 1560 for
              // all 60 teams.
              await send('update_stages.php', stages);
              await send('update_points.php', `${team}&points=${points}`);
            }
          }
        }),
      );
      // The count may arrive as a number or as text, depending on the driver, so it is converted
      // before it is compared.
      const rows = Number(
        (
          await db
            .selectFrom('team_history')
            .select((eb) => eb.fn.countAll<number | string>().as('rows'))
            .where('instance', '=', CODE)
            .executeTakeFirstOrThrow()
        ).rows,
      );
      const names = sql.join(HISTORY_OBJECTS.map((name) => sql.lit(name)));
      // The queries cast their sums to text so that both databases return the same type; a sum
      // over no rows is null and counts as 0.
      const figure = async (query: ReturnType<typeof sql<{ bytes: string }>>) =>
        Number((await query.execute(db)).rows[0]?.bytes ?? 0);
      // What the rows hold, and the files they take with their indexes: on PostgreSQL as written
      // (a level's row and then its points are two versions of it until a vacuum) and compacted.
      const payload =
        kind === 'postgres'
          ? await figure(sql`select sum(pg_column_size(h.*))::text as bytes from team_history h`)
          : await figure(
              sql`select cast(sum(payload) as text) as bytes from dbstat where name = 'team_history'`,
            );
      const onDisk = async () =>
        kind === 'postgres'
          ? figure(sql`select pg_total_relation_size('team_history')::text as bytes`)
          : figure(
              sql`select cast(sum(pgsize) as text) as bytes from dbstat where name in (${names})`,
            );
      const written = await onDisk();
      // Must come after `written` is measured, as it rewrites the table without dead row versions.
      // On SQLite nothing runs here, so both figures are the same.
      if (kind === 'postgres') await sql`vacuum full team_history`.execute(db);
      const compacted = await onDisk();
      const per = (bytes: number, count: number) => Math.round(bytes / count);
      console.log(
        `${kind}: ${TEAMS} teams x ${ROUTE.length} levels, ${reports} reports: ${rows} history rows ` +
          `(${(rows / reports).toFixed(2)} per report); row data ${payload} bytes ` +
          `(${per(payload, rows)} per row, ${per(payload, reports)} per report); files with indexes ` +
          `${written} bytes as written, ${compacted} compacted (${per(compacted, rows)} per row)`,
      );
      // 60 teams times 10 levels is 600 rows; one repeat stored as a row of its own would break
      // this.
      expect(rows).toBe(TEAMS * ROUTE.length);
      expect(payload / rows).toBeLessThan(80);
    } finally {
      await db.destroy();
      await server.close();
    }
  });
});
