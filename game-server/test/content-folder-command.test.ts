import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/settings';
import { readContentFolder } from '../src/studio/content-files';
import { describeOnBackends, type TestDatabase } from './support/backends';
import { get, postForm, signedIn } from './support/organiser-client';
import { contentAnswers, contentCheck, expectSameAnswers } from './support/studio-content';
import { DEMO_CONTENT, makeTempDir, startTestServer } from './support/test-server';

const PASSWORD = 'content-folder-password';
const STUDIO = '/organiser/studio';
const HUNT = 'aldermoor/hunt.json';
const started: { close(): Promise<void> }[] = [];
afterAll(async () => {
  await Promise.all(started.map((server) => server.close()));
});

/** `npm run content:export` / `content:import` with the server's database settings, typed in `cwd`. */
function command(database: TestDatabase, args: string[], cwd: string) {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(REPO_ROOT, 'game-server/src/content-folder-command.ts'), ...args],
    { encoding: 'utf8', cwd: REPO_ROOT, env: database.environment({ INIT_CWD: cwd }) },
  );
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

function huntWithTitle(title: string): string {
  const hunt = JSON.parse(fs.readFileSync(path.join(DEMO_CONTENT, HUNT), 'utf8')) as {
    checkpoints: { title: Record<string, string> }[];
  };
  hunt.checkpoints[0]!.title['en'] = title;
  return `${JSON.stringify(hunt, null, 2)}\n`;
}

describeOnBackends('content folders in and out of the database', (backend) => {
  it('exports the live version as a folder that content:check takes and a fresh server serves alike, and imports one as the draft', async () => {
    const database = await backend.createDatabase();
    const server = await backend.startServer({ database, organiserPassword: PASSWORD });
    started.push(server);
    const session = await signedIn(server.address, PASSWORD);
    const studio = (action: string, fields: Record<string, string> = {}) =>
      postForm(
        `${server.address}${STUDIO}/${action}`,
        { form_token: session.token, ...fields },
        session.cookie,
      );
    // A published change, so that the export is the database's version and not the start folder.
    expect(
      (await studio('file', { path: HUNT, text: huntWithTitle('The Exported Crane') })).status,
    ).toBe(303);
    expect((await studio('publish')).status).toBe(303);
    const expected = await contentAnswers(server.address);

    const work = makeTempDir('kvl-folders-');
    const exported = command(database, ['export', '--out', 'live'], work);
    expect(exported.output).toMatch(/Wrote version \d+, \d+ files, to .*live\nNo faults/);
    expect(exported.status).toBe(0);
    const folder = path.join(work, 'live');
    expect(readContentFolder(folder).get(HUNT)?.toString('utf8')).toBe(
      huntWithTitle('The Exported Crane'),
    );
    const check = contentCheck(folder);
    expect(check.output).toContain('4 cities, 0 errors');
    expect(check.status).toBe(0);
    const fresh = await startTestServer({ contentDir: folder });
    started.push(fresh);
    expectSameAnswers(await contentAnswers(fresh.address), expected);

    const hunt = command(
      database,
      ['export', '--out', 'hunt', '--activity', 'aldermoor/hunt'],
      work,
    );
    expect(hunt.status).toBe(0);
    expect(contentCheck(path.join(work, 'hunt')).status).toBe(0);

    // Refusals say what to give, and write or import nothing.
    for (const [args, message] of [
      [['export', '--out', 'live'], 'exists and is not an empty folder'],
      [['export', '--out', 'other', '--version', '999'], 'there is no version 999'],
      [['export', '--out', 'other', '--version', 'latest'], '--version takes a version number'],
      [['export', '--out', 'other', '--activity', 'aldermoor'], '--activity takes a city folder'],
      [['export'], '--out FOLDER'],
      [['import', 'no-such-folder'], 'does not exist'],
    ] as const) {
      const refused = command(database, [...args], work);
      expect(refused.output, args.join(' ')).toContain(message);
      expect(refused.status, args.join(' ')).toBe(1);
    }
    expect(fs.existsSync(path.join(work, 'other'))).toBe(false);

    // The folder, edited, comes back as the draft; a second import asks before replacing it.
    fs.writeFileSync(path.join(folder, HUNT), huntWithTitle('The Imported Crane'));
    const imported = command(database, ['import', 'live'], work);
    expect(imported.output).toMatch(/live is draft (\d+)/);
    expect(imported.status).toBe(0);
    const draftId = /is draft (\d+)/.exec(imported.output)![1]!;
    const page = await (await get(`${server.address}${STUDIO}`, session.cookie)).text();
    expect(page).toContain(`Draft ${draftId}: imported from live/ by content:import`);
    const again = command(database, ['import', 'live'], work);
    expect(again.output).toContain(`There is a draft already (draft ${draftId}`);
    expect(again.status).toBe(1);
    expect(command(database, ['import', 'live', '--replace'], work).status).toBe(0);
    const draft = command(database, ['export', '--out', 'draft', '--version', draftId], work);
    expect(draft.status).toBe(0);
    expect(readContentFolder(path.join(work, 'draft'))).toEqual(readContentFolder(folder));
  });
});
