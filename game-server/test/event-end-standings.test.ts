/*
 * Plays a short event against a running server and checks which organiser pages freeze at its end.
 * The setup creates two teams, lets both report, moves the event's end to the present through its
 * own database connection, then lets one team report again and a third join. The single test reads
 * the pages afterwards: boards and results file hold the earlier standing, the team table holds
 * everything. The order of the setup calls is what makes a report early or late.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { GameMode } from '../../protocol/game-mode';
import { openDatabase } from '../src/storage/database';
import { EventStore } from '../src/storage/event-store';
import { describeOnBackends, type TestDatabase } from './support/backends';
import { get, signedIn } from './support/organiser-client';
import { postForm, postJson, teamRecord, type TestServer } from './support/test-server';

const PASSWORD = 'standings pass';
const CODE = 'NHARBOUR-END';
const OK = '200 update ok';

describeOnBackends('the places at the end of an event', (backend) => {
  let database: TestDatabase;
  let server: TestServer;
  let cookie: string;
  const page = (name: string) => get(`${server.address}/organiser/codes/${CODE}/${name}`, cookie);

  const create = async (teamName: string) =>
    expect(
      (
        await postJson(
          `${server.api}post_user_json.php`,
          teamRecord(teamName, { instance: CODE, cityId: '1101' }),
        )
      ).status,
    ).toBe(200);
  const report = async (teamName: string, levels: number[], points: number) => {
    const team = `instance=${CODE}&team_name=${encodeURIComponent(teamName)}`;
    // The last completed level serves as both stage_id and middle_id, so [1, 4] sends 4 for each;
    // an empty list sends 0.
    const stage = levels.at(-1) ?? 0;
    const stages = await postForm(
      `${server.api}update_stages.php`,
      `${team}&scope=stage&middle_id=${stage}&stage_id=${stage}&breadcrumbs=${JSON.stringify(levels)}`,
    );
    // Points go after the levels because the server refuses more than 10 points a completed level:
    // 20 points sent before [1, 4] would meet a record with only level 1.
    const scored = await postForm(`${server.api}update_points.php`, `${team}&points=${points}`);
    return [`${stages.status} ${await stages.text()}`, `${scored.status} ${await scored.text()}`];
  };
  /** The event ends after every report so far: later ones come after its end. */
  const endNow = async () => {
    const { db } = openDatabase(database.settings);
    try {
      const end = Date.now();
      await db.updateTable('events').set({ ends_at: end }).where('code', '=', CODE).execute();
      // Waits until the clock has passed the stored millisecond, so that no later report can share
      // its time with ends_at. setImmediate lets other work run between checks.
      while (Date.now() <= end) await new Promise((resolve) => setImmediate(resolve));
    } finally {
      await db.destroy();
    }
  };

  beforeAll(async () => {
    database = await backend.createDatabase();
    server = await backend.startServer({ database, organiserPassword: PASSWORD });
    const { db } = openDatabase(database.settings);
    try {
      await new EventStore(db).create({
        code: CODE,
        name: 'Harbour night',
        cityId: '1101',
        mode: GameMode.HUNT,
        endsAt: Date.now() + 3_600_000,
      });
    } finally {
      await db.destroy();
    }
    cookie = (await signedIn(server.address, PASSWORD)).cookie;
    await create('Foxes');
    await create('Owls');
    expect(await report('Foxes', [1], 10)).toEqual([OK, OK]);
    expect(await report('Owls', [1], 8)).toEqual([OK, OK]);
    // From here on reports are late: the 20 points of Foxes and the whole Latecomers team must not
    // reach the places.
    await endNow();
    expect(await report('Foxes', [1, 4], 20)).toEqual([OK, OK]);
    await create('Latecomers');
  });
  afterAll(async () => {
    await server.close();
  });

  // Matches three neighbouring cells. The arguments go in as pattern source, which lets '1 of
  // \\d+' leave the total number of levels open.
  const row = (name: string, levels: string, points: number) =>
    new RegExp(`<td>${name}</td>\\s*<td>${levels}</td>\\s*<td class="number">${points}</td>`);

  it('ranks by what came before the end and keeps what came after for the team table', async () => {
    for (const board of ['leaderboard.html', 'projector.html']) {
      const places = await (await page(board)).text();
      expect(places).toMatch(row('Foxes', '1 of \\d+', 10));
      expect(places).toMatch(row('Owls', '1 of \\d+', 8));
      expect(places).not.toContain('Latecomers');
    }
    const table = await (await page('teams.html')).text();
    expect(table).toContain('Latecomers');
    // [^] also matches line breaks, so the pattern can run from the team's name across the cells
    // of its row.
    expect(table).toMatch(/Foxes[^]*?2 of \d+[^]*?>20</);

    const results = await (await page('results.csv')).text();
    expect(results).not.toContain('Latecomers');
    expect(results.split('\n').find((line) => line.includes('Foxes'))).toMatch(/,10,/);
    expect(await (await page('leaderboard')).text()).toContain('Places as they stood at the end');
  });
});
