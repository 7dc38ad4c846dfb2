/*
 * Drives the content studio over HTTP as a signed-in organiser and compares what players' phones
 * are then served. Changes go into a draft through `saveHunt`, `post` and `upload`, and reach the
 * phone answers only once `publish` succeeds, which `huntTitle` and the picture addresses show.
 * `exportZip` reads a version back as a map of files, so it can be compared with the demo folder
 * or given to another server. Several tests also read the studio's event log straight from the
 * database. Each server passed through `keep` stays up until the whole file has run; the restart
 * test closes its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { zipSync } from 'fflate';
import { afterAll, expect, it } from 'vitest';
import { readContentFolder, writeContentFolder } from '../src/studio/content-files';
import { describeOnBackends } from './support/backends';
import {
  formTokenOf,
  get,
  postForm as postConsoleForm,
  signedIn,
} from './support/organiser-client';
import { startServerProcess, type ServerProcess } from './support/server-process';
import {
  contentAnswers,
  contentCheck,
  expectSameAnswers,
  zipEntries,
} from './support/studio-content';
import {
  DEMO_CONTENT,
  jsonOf,
  makeTempDir,
  postForm,
  postJson,
  startTestServer,
  teamRecord,
} from './support/test-server';
import { openDatabase } from '../src/storage/database';
import { EventStore } from '../src/storage/event-store';

const PASSWORD = 'studio-password';
const STUDIO = '/organiser/studio';
const HUNT = 'aldermoor/hunt.json';
/**
 * Servers to close once all tests have run; anything with a `close` fits, so a child process can
 * be wrapped and added too.
 */
const started: { close(): Promise<void> }[] = [];
afterAll(async () => {
  await Promise.all(started.map((server) => server.close()));
});

/**
 * Waits for the start and registers the server before handing it on, so a test that fails
 * afterwards still gets it closed. A start that rejects registers nothing.
 */
async function keep<T extends { close(): Promise<void> }>(server: Promise<T>): Promise<T> {
  const running = await server;
  started.push(running);
  return running;
}

/**
 * The two things a form post needs together: the session cookie and the form token sent in the
 * body.
 */
interface Console {
  cookie: string;
  token: string;
}

/**
 * Signs in and takes the token out of the publish form on the studio page, falling back to the one
 * from sign-in when that form yields none.
 */
async function openStudio(address: string): Promise<Console> {
  const session = await signedIn(address, PASSWORD);
  const page = await get(`${address}${STUDIO}`, session.cookie);
  expect(page.status).toBe(200);
  return {
    cookie: session.cookie,
    token: formTokenOf(await page.text(), `${STUDIO}/publish`) || session.token,
  };
}

/**
 * Sends a plain form to a studio action. The given fields are spread after the token, so a
 * `form_token` among them would replace it.
 */
function post(
  address: string,
  console: Console,
  action: string,
  fields: Record<string, string> = {},
) {
  return postConsoleForm(
    `${address}${STUDIO}/${action}`,
    { form_token: console.token, ...fields },
    console.cookie,
  );
}

/**
 * Sends a multipart form, as a browser does for files. No content type is set by hand, because
 * fetch must add the boundary itself, and `redirect: 'manual'` leaves a 303 visible instead of
 * following it.
 */
function upload(
  address: string,
  console: Console,
  action: string,
  fields: Record<string, string | Blob>,
) {
  const form = new FormData();
  form.set('form_token', console.token);
  for (const [name, value] of Object.entries(fields)) form.set(name, value);
  return fetch(`${address}${STUDIO}/${action}`, {
    method: 'POST',
    headers: { cookie: console.cookie },
    body: form,
    redirect: 'manual',
  });
}

/**
 * Without a query the live version is exported; `?version=` picks another one, such as a draft,
 * and `?activity=` narrows the export to one activity. The map goes from file path to bytes.
 */
async function exportZip(
  address: string,
  console: Console,
  query = '',
): Promise<Map<string, Buffer>> {
  const answer = await get(`${address}${STUDIO}/export.zip${query}`, console.cookie);
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toBe('application/zip');
  return zipEntries(Buffer.from(await answer.arrayBuffer()));
}

/**
 * Parses the file anew on each call, so a test may change the returned object without touching
 * another test's copy. It holds the demo text, not what was last published.
 */
function demoHunt(): { checkpoints: Record<string, unknown>[] } & Record<string, unknown> {
  return JSON.parse(fs.readFileSync(path.join(DEMO_CONTENT, HUNT), 'utf8')) as never;
}

/**
 * Stores the hunt in the draft and expects the redirect that follows a save. Content with faults
 * is stored too; it is the publish that refuses it.
 */
async function saveHunt(address: string, console: Console, hunt: unknown): Promise<void> {
  const answer = await post(address, console, 'file', {
    path: HUNT,
    text: `${JSON.stringify(hunt, null, 2)}\n`,
  });
  expect(answer.status).toBe(303);
}

/** The English title of a hunt level of Aldermoor (platform 101) as a phone loads it from `api`. */
async function huntTitle(api: string, stage: number): Promise<string | undefined> {
  const records = await jsonOf(
    postForm(
      `${api}get_stages_middle.php`,
      `city=101&language=1&scope=stage&middle=0&stage=${stage}`,
    ),
  );
  // An answer without records gives undefined, which the tests below use as the sign that a
  // checkpoint no longer loads.
  return records[0]?.['grifos_title'];
}

/**
 * Registers a team, then reports its position the way a phone does: `stage` is the checkpoint it
 * stands on and `completed` the ones behind it. The report needs the team to exist, so the order
 * matters.
 */
async function playingTeam(
  api: string,
  name: string,
  stage: number,
  completed: number[],
): Promise<void> {
  expect(
    (await postJson(`${api}post_user_json.php`, teamRecord(name, { instance: 'NSTUDIO-TEAMS' })))
      .status,
  ).toBe(200);
  const answer = await postForm(
    `${api}update_stages.php`,
    `instance=NSTUDIO-TEAMS&team_name=${encodeURIComponent(name)}&scope=stage&middle_id=${stage}&stage_id=${stage}&breadcrumbs=${JSON.stringify(completed)}`,
  );
  // The body is checked and not just the status, since the text is what confirms that the position
  // was stored; the checks on teams at play depend on it.
  expect(await answer.text()).toBe('update ok');
}

describeOnBackends('content studio', (backend) => {
  it('exports the imported demo content byte for byte; content:check and a fresh server take the export and answer the same', async () => {
    const server = await keep(backend.startServer({ organiserPassword: PASSWORD }));
    const expected = await contentAnswers(server.address);
    const studio = await openStudio(server.address);

    const exported = await exportZip(server.address, studio);
    // Both sides are maps of path to bytes, so a missing file, an extra file or a reformatted JSON
    // would each fail here.
    expect(exported).toEqual(readContentFolder(DEMO_CONTENT));
    const folder = path.join(makeTempDir('kvl-export-'), 'exported');
    writeContentFolder(folder, exported);
    const check = contentCheck(folder);
    expect(check.output).toContain('4 cities, 0 errors');
    expect(check.status).toBe(0);
    // Starts on the exported folder alone, so equal answers show that the export carries
    // everything the phones ask for.
    const fresh = await keep(startTestServer({ contentDir: folder }));
    expectSameAnswers(await contentAnswers(fresh.address), expected);

    // One activity alone is a content folder of its own too, answering as the whole did for it.
    const hunt = await exportZip(server.address, studio, '?activity=aldermoor/hunt');
    // Only the JSON files are listed here. The city file has to come along with the hunt, or the
    // folder could not stand on its own.
    expect([...hunt.keys()].filter((file) => file.endsWith('.json'))).toEqual([
      'aldermoor/city.json',
      HUNT,
    ]);
    const huntFolder = path.join(makeTempDir('kvl-export-'), 'hunt-only');
    writeContentFolder(huntFolder, hunt);
    expect(contentCheck(huntFolder).status).toBe(0);
    const huntServer = await keep(startTestServer({ contentDir: huntFolder }));
    const huntAnswers = await contentAnswers(huntServer.address);
    // Only the stage, middle, route and normal picture answers of this one activity are compared;
    // the others may differ, as the rest of the content is gone. The key is passed as the message
    // to name the answer that failed.
    for (const [key, value] of huntAnswers)
      if (/^(stage|middle|route) 1 1 /.test(key) || key.startsWith('picture normal 1 '))
        expect(value, key).toBe(expected.get(key));

    // A zip of that export, in a folder of its own as an organiser zips one, comes back as the draft.
    const zip = zipSync(
      Object.fromEntries(
        [...exported].map(([file, bytes]) => [`my-content/${file}`, new Uint8Array(bytes)]),
      ),
    );
    const imported = await upload(server.address, studio, 'import', {
      zip: new Blob([zip], { type: 'application/zip' }),
    });
    expect(imported.status).toBe(303);
    const page = await (await get(`${server.address}${STUDIO}`, studio.cookie)).text();
    expect(page).toContain('imported from a zip');
    expect(page).toContain('No faults.');
    const draftId = /Draft (\d+):/.exec(page)?.[1];
    // Equality with the first export also shows that the enclosing `my-content/` folder was
    // dropped from the paths on import.
    expect(await exportZip(server.address, studio, `?version=${draftId}`)).toEqual(exported);
  });

  it('publishes a change to every process within seconds, refuses to take a checkpoint from teams at play unless confirmed, and restores', async () => {
    const database = await backend.createDatabase();
    const first = await keep(backend.startServer({ database, organiserPassword: PASSWORD }));
    const second: ServerProcess = await startServerProcess(database);
    // A server process has `stop` where the others have `close`, so it is wrapped to be ended with
    // them.
    started.push({ close: () => second.stop() });
    // Four teams for the four cases of removing checkpoint 3: Red Foxes stand on it, Blue Owls
    // have completed it, Green Herons have done neither but still play, and Grey Geese, on 11 with
    // nine completed, must not be listed at all.
    await playingTeam(first.api, 'Red Foxes', 3, [1, 4]);
    await playingTeam(first.api, 'Blue Owls', 9, [1, 3]);
    await playingTeam(first.api, 'Green Herons', 2, [1]);
    await playingTeam(first.api, 'Grey Geese', 11, [1, 4, 2, 6, 7, 9, 5, 10, 8]);
    const studio = await openStudio(first.address);

    // A changed text and a new picture, published on the first process: the second serves both.
    const edited = demoHunt();
    // The second entry of the array is the checkpoint with id 4, which is why the title is read
    // back as stage 4 and not 2.
    (edited.checkpoints[1]!['title'] as Record<string, string>)['en'] = 'The Studio Steps';
    await saveHunt(first.address, studio, edited);
    // Far larger than the 32 KiB checked below, at least in pixels, so the studio has to process
    // the upload and not merely store it.
    const photo = await sharp({
      create: { width: 1200, height: 900, channels: 3, background: '#3a7' },
    })
      .jpeg()
      .toBuffer();
    const stored = await upload(first.address, studio, 'picture', {
      target: 'aldermoor/hunt',
      name: 'hunt_04_steps_a',
      picture: new Blob([photo], { type: 'image/jpeg' }),
    });
    expect(stored.status).toBe(200);
    const hash = /src="\/pictures\/([0-9a-f]{64})\.jpg"/.exec(await stored.text())?.[1];
    // Asks the other process for the picture by its hash while it is still part of an unpublished
    // draft. Removing the API path from `api` leaves the server's origin.
    const byHash = await get(`${second.api.replace('/KVL_online/', '')}/pictures/${hash}.jpg`);
    expect(byHash.status).toBe(200);
    expect(byHash.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const pictureBytes = Buffer.from(await byHash.arrayBuffer());
    expect(pictureBytes.length).toBeLessThanOrEqual(32 * 1024);
    // The draft is stored by now, yet phones must go on reading the old title until the publish.
    expect(await huntTitle(second.api, 4)).not.toBe('The Studio Steps');

    expect((await post(first.address, studio, 'publish')).status).toBe(303);
    // Taken after the publish has answered, so the measured time is only what the second process
    // needs to notice. The poll may run for 5 seconds so that a slow run fails on the 3 second
    // limit with its real figure.
    const publishedAt = Date.now();
    await expect
      .poll(() => huntTitle(second.api, 4), { timeout: 5000, interval: 100 })
      .toBe('The Studio Steps');
    const reachedMs = Date.now() - publishedAt;
    expect(reachedMs).toBeLessThan(3000);
    console.info(
      `the second process served the published version ${reachedMs} ms after the publish`,
    );
    const secondAddress = second.api.replace('/KVL_online/', '');
    // After the publish the picture is also found under its name in the phone's image path, with
    // the same bytes as under its hash.
    const served = await get(`${secondAddress}/images/normal/101/hunt_04_steps_a.jpg?v=1`);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(pictureBytes);

    // Checkpoint 3 renumbered: the team on it and the team that completed it are listed, nothing changes.
    const renumbered = demoHunt();
    // `demoHunt` starts from the folder's text, so the published title has to be set again or this
    // save would undo it.
    (renumbered.checkpoints[1]!['title'] as Record<string, string>)['en'] = 'The Studio Steps';
    const three = renumbered.checkpoints.find((checkpoint) => checkpoint['id'] === 3)!;
    // To the server a new id means that checkpoint 3 is removed and an unknown checkpoint 33
    // added.
    three['id'] = 33;
    await saveHunt(first.address, studio, renumbered);
    const refused = await post(first.address, studio, 'publish');
    expect(refused.status).toBe(409);
    const listing = await refused.text();
    expect(listing).toContain('Red Foxes');
    expect(listing).toContain('stands on checkpoint 3, which this version removes');
    expect(listing).toContain('Blue Owls');
    expect(listing).toContain('has completed checkpoint 3, which this version removes');
    expect(listing).toContain('Green Herons');
    expect(listing).toContain(
      'still plays: its phones offer checkpoint 3 as a next stop, which would no longer load',
    );
    expect(listing).not.toContain('Grey Geese');
    // The refusal left the live version alone: 3 still loads and 33 does not.
    expect(await huntTitle(first.api, 3)).toBeDefined();
    expect(await huntTitle(first.api, 33)).toBeUndefined();

    // The same draft goes out once `confirm` is sent; nothing has to be saved again after the
    // refusal.
    expect((await post(first.address, studio, 'publish', { confirm: 'yes' })).status).toBe(303);
    await expect
      .poll(() => huntTitle(second.api, 33), { timeout: 5000, interval: 100 })
      .toBeDefined();
    expect(await huntTitle(second.api, 3)).toBeUndefined();

    // The version before comes back on every process: checkpoint 3 again, with the changed text kept.
    const versions = await (await get(`${first.address}${STUDIO}`, studio.cookie)).text();
    // Collects the version numbers offered in the page's forms. The highest one is taken below as
    // the version just before the live one.
    const previous = [...versions.matchAll(/name="version" value="(\d+)"/g)].map((match) =>
      Number(match[1]),
    );
    // Checkpoint 33 goes again: the teams still playing may have loaded it into their route.
    const restore = { version: String(Math.max(...previous)) };
    const asked = await post(first.address, studio, 'restore', restore);
    expect(asked.status).toBe(409);
    expect(await asked.text()).toContain('offer checkpoint 33 as a next stop');
    // Asking for the confirmation must not already restore anything, so the second process still
    // serves 33.
    expect(await huntTitle(second.api, 33)).toBeDefined();
    expect(
      (await post(first.address, studio, 'restore', { ...restore, confirm: 'yes' })).status,
    ).toBe(303);
    await expect
      .poll(() => huntTitle(second.api, 3), { timeout: 5000, interval: 100 })
      .toBeDefined();
    expect(await huntTitle(second.api, 33)).toBeUndefined();
    // The first publish had this title and still had checkpoint 3, so both together show that the
    // restore went back one version and not to the original import.
    expect(await huntTitle(second.api, 4)).toBe('The Studio Steps');

    const opened = openDatabase(database.settings);
    try {
      const log = await new EventStore(opened.db).logOf('studio');
      // The log comes newest first and is reversed to read in order. The two draft changes before
      // the first publish are the hunt text and the picture; the third is the renumbering.
      expect(log.map((entry) => entry.action).reverse()).toEqual([
        'content imported at start',
        'draft file changed',
        'draft file changed',
        'content published',
        'draft file changed',
        'content published',
        'content restored',
      ]);
      // Newest first, index 0 is the restore and index 1 the confirmed publish, whose detail keeps
      // the teams that were listed.
      const confirmed = JSON.parse(log[1]!.detail) as { teams: { name: string }[] };
      expect(confirmed.teams.map((team) => team.name)).toEqual([
        'Red Foxes',
        'Blue Owls',
        'Green Herons',
      ]);
    } finally {
      await opened.db.destroy();
    }
  });

  it("shows a published route on the organiser's board at once: its length decides who has finished", async () => {
    const server = await keep(
      backend.startServer({ organiserPassword: PASSWORD, openCodes: true }),
    );
    const walk = 'TSTUDIO-WALK';
    expect(
      (
        await postJson(
          `${server.api}post_user_json.php`,
          teamRecord('Walkers', { instance: walk, cityId: '1103' }),
        )
      ).status,
    ).toBe(200);
    const studio = await openStudio(server.address);
    // Reads the route length from the team's "0 of N" on the board. `[^]*?` also crosses line
    // breaks and stops at the first such count after the name.
    const board = async () =>
      /Walkers[^]*?0 of (\d+)/.exec(
        await (
          await get(`${server.address}/organiser/codes/${walk}/teams.html`, studio.cookie)
        ).text(),
      )?.[1];
    const before = Number(await board());
    const tour = JSON.parse(
      fs.readFileSync(path.join(DEMO_CONTENT, 'aldermoor/tour.json'), 'utf8'),
    ) as { checkpoints: unknown[] };
    // Dropping the last checkpoint makes the route one shorter, which the board has to show as
    // `before - 1`.
    tour.checkpoints.pop();
    const saved = await post(server.address, studio, 'file', {
      path: 'aldermoor/tour.json',
      text: `${JSON.stringify(tour, null, 2)}\n`,
    });
    expect(saved.status).toBe(303);
    // Confirmed from the start, because a team is playing this tour and a question about it would
    // answer 409.
    const published = await post(server.address, studio, 'publish', { confirm: 'yes' });
    // Compares the status together with the page text, so a refused publish shows its reason in
    // the failure message.
    expect([published.status, published.status === 303 ? '' : await published.text()]).toEqual([
      303,
      '',
    ]);
    // Read once, without polling: the process that published must use the new route for its very
    // next page.
    expect(Number(await board())).toBe(before - 1);
  });

  it('refuses uploads it cannot read and content with faults, and keeps a text that is no JSON on its page', async () => {
    const server = await keep(backend.startServer({ organiserPassword: PASSWORD }));
    const studio = await openStudio(server.address);
    const broken = await post(server.address, studio, 'file', {
      path: HUNT,
      text: '{ "cityId": 1101, ',
    });
    expect(broken.status).toBe(400);
    const kept = await broken.text();
    expect(kept).toContain('Not saved: the text is no valid JSON');
    // The rejected text comes back in the form with its quotes escaped, down to the trailing
    // space, so the organiser can go on from it.
    expect(kept).toContain('{ &quot;cityId&quot;: 1101, </textarea>');

    // Uploads that are not what they claim are refused on the page, and the draft keeps its files.
    const heic = Buffer.concat([
      Buffer.from([0, 0, 0, 24]),
      Buffer.from('ftypheic\0\0\0\0mif1heic'),
      Buffer.alloc(64),
    ]);
    const refusedPicture = await upload(server.address, studio, 'picture', {
      target: 'aldermoor/hunt',
      name: 'hunt_01_crane',
      picture: new Blob([heic], { type: 'image/heic' }),
    });
    expect(refusedPicture.status).toBe(400);
    expect(await refusedPicture.text()).toContain(
      'HEIC pictures (the iPhone camera format) cannot be read here',
    );
    const notZip = await upload(server.address, studio, 'import', {
      zip: new Blob(['not a zip'], { type: 'application/zip' }),
    });
    expect(notZip.status).toBe(400);
    expect(await notZip.text()).toContain('the upload is no zip file that can be read');
    // The broken JSON, the picture and the import were all refused, and none of them may have
    // begun a draft.
    expect(await (await get(`${server.address}${STUDIO}`, studio.cookie)).text()).toContain(
      'No draft: a change below begins one from the live version.',
    );

    const faulty = demoHunt();
    // Only the English title is removed, which gives exactly the one fault the page counts.
    delete (faulty.checkpoints[0]!['title'] as Record<string, string>)['en'];
    await saveHunt(server.address, studio, faulty);
    const page = await (await get(`${server.address}${STUDIO}`, studio.cookie)).text();
    expect(page).toContain('1 fault: it cannot be published until it is mended.');
    const refused = await post(server.address, studio, 'publish');
    expect(refused.status).toBe(409);
    expect(await refused.text()).toContain(
      'Content error in content/aldermoor/hunt.json at checkpoints[0].title: must have an English (&quot;en&quot;) text',
    );
    // The live server still answers with the folder's title after the refused publish.
    expect(await huntTitle(server.api, 1)).toBe(
      (demoHunt().checkpoints[0]!['title'] as Record<string, string>)['en'],
    );
  });
});

describeOnBackends('content studio across restarts', (backend) => {
  it('keeps a published version over a restart on the same folder, and takes a changed folder once', async () => {
    const database = await backend.createDatabase();
    const folder = path.join(makeTempDir('kvl-folder-'), 'content');
    writeContentFolder(folder, readContentFolder(DEMO_CONTENT));
    const settings = { database, contentDir: folder, organiserPassword: PASSWORD };
    // Not passed through `keep`: the test closes each server itself before starting the next on
    // the same database.
    const first = await backend.startServer(settings);
    const studio = await openStudio(first.address);
    const edited = demoHunt();
    (edited.checkpoints[0]!['title'] as Record<string, string>)['en'] = 'Published in the studio';
    await saveHunt(first.address, studio, edited);
    expect((await post(first.address, studio, 'publish')).status).toBe(303);
    await first.close();

    const again = await backend.startServer(settings);
    // The folder still holds the old title, so this answer can only come from the version
    // published to the database.
    expect(await huntTitle(again.api, 1)).toBe('Published in the studio');
    await again.close();

    const changed = demoHunt();
    (changed.checkpoints[0]!['title'] as Record<string, string>)['en'] = 'Changed in the folder';
    // Now the folder differs from what was imported at the first start, and the next start has to
    // take it over the published version.
    fs.writeFileSync(path.join(folder, HUNT), JSON.stringify(changed, null, 2));
    // Servers starting at once on one database are in several-servers.test.ts; here one after another.
    for (let start = 0; start < 2; start++) {
      const server = await backend.startServer(settings);
      expect(await huntTitle(server.api, 1)).toBe('Changed in the folder');
      await server.close();
    }
    const opened = openDatabase(database.settings);
    try {
      const log = await new EventStore(opened.db).logOf('studio');
      // Four starts, two imports: the very first one and the first after the folder changed. The
      // restart on the unchanged folder and the second pass of the loop add none.
      expect(log.filter((entry) => entry.action === 'content imported at start')).toHaveLength(2);
    } finally {
      await opened.db.destroy();
    }
  });
});
