import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { loadGameContent } from '../src/content/content-loader';
import { buildGameServer } from '../src/game-server';
import { readSettings } from '../src/settings';
import { openDatabase } from '../src/storage/database';
import { migrateToLatest } from '../src/storage/migrations';
import {
  DEMO_CONTENT,
  jsonOf,
  makeTempDir,
  postForm,
  postJson,
  teamRecord,
} from './support/test-server';

const record = (teamName: string) =>
  teamRecord(teamName, {
    instance: 'NFULL-DISK',
    extras: '{"device":"a phone whose details take some room in the record"}',
  });

describe('a SQLite database', () => {
  it('commits every write durably, not only against a crash', async () => {
    const { db } = openDatabase({ dataDir: makeTempDir('kvl-data-') });
    try {
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(db);
      expect(rows).toEqual([{ synchronous: 2 }]);
    } finally {
      await db.destroy();
    }
  });

  it('out of space refuses writes with 507 and its reason, keeps answering reads and logs it once', async () => {
    const dataDir = makeTempDir('kvl-data-');
    const database = openDatabase({ dataDir });
    await migrateToLatest(database.db, database.kind);
    const settings = {
      ...readSettings({}),
      dataDir,
      contentDir: DEMO_CONTENT,
      appDist: path.join(dataDir, 'no-app'),
      logLevel: false as const,
      openCodes: true,
    };
    const app = await buildGameServer(
      settings,
      loadGameContent(DEMO_CONTENT),
      database.db,
      () => '',
    );
    const logged: string[] = [];
    database.health.useLogger({
      error: (_, message) => logged.push(message),
      info: (message) => logged.push(message),
    });
    const api = `${await app.listen({ host: '127.0.0.1', port: 0 })}/KVL_online/`;
    try {
      expect((await postJson(`${api}post_user_json.php`, record('First'))).status).toBe(200);
      // The file may not grow past its present size: the next pages it needs are not there, as on a full disk.
      const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(database.db);
      await sql.raw(`pragma max_page_count = ${rows[0]!.page_count}`).execute(database.db);

      const refused: Response[] = [];
      for (let index = 0; refused.length < 5 && index < 2000; index++) {
        const answer = await postJson(`${api}post_user_json.php`, record(`Team ${index}`));
        if (answer.status !== 200) refused.push(answer);
      }
      expect(refused).toHaveLength(5);
      for (const answer of refused) {
        expect(answer.status).toBe(507);
        expect(await answer.json()).toEqual({ error: 'the server is out of disk space' });
      }
      const read = await postForm(
        `${api}get_act_user_inst.php`,
        'instance=NFULL-DISK&team_name=First',
      );
      expect(await jsonOf(read)).toMatchObject([{ team_name: 'First' }]);
      expect(logged).toEqual(['database trouble: the server is out of disk space']);

      await sql.raw('pragma max_page_count = 1073741823').execute(database.db);
      expect((await postJson(`${api}post_user_json.php`, record('After'))).status).toBe(200);
      expect(logged).toEqual([
        'database trouble: the server is out of disk space',
        'database answering again',
      ]);
    } finally {
      await app.close();
      await database.db.destroy();
    }
  });
});
