/*
 * Checks that overlapping studio requests neither publish unchecked content nor lose a save. One
 * test holds a publish in the middle of its check with a mocked method, one replays a confirmation
 * after the draft has moved on, and one sends several first saves together. Each then reads
 * versions back through `versionFiles` and the phones' data model through `huntOf`, since response
 * codes alone would not show what was stored.
 */
import fs from 'node:fs';
import path from 'node:path';
import { JSDOM } from 'jsdom';
import { afterAll, afterEach, expect, it, vi } from 'vitest';
import { VersionFolders } from '../src/studio/version-folders';
import { describeOnBackends } from './support/backends';
import { get, postForm, signedIn } from './support/organiser-client';
import { zipEntries } from './support/studio-content';
import { DEMO_CONTENT, postForm as postAppForm, postJson, teamRecord } from './support/test-server';

const PASSWORD = 'draft-races-password';
const STUDIO = '/organiser/studio';
const EDIT = `${STUDIO}/edit`;
const HUNT = 'aldermoor/hunt.json';
const OTHER_HUNT = 'port-salvin/hunt.json';
const started: { close(): Promise<void> }[] = [];
afterAll(async () => {
  await Promise.all(started.map((server) => server.close()));
});
// A spy on the prototype would reach every later test; this removes it even when a test fails
// before the spy has removed itself.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Just the fields the tests change; the index signature lets the rest of the JSON pass through a
 * save untouched.
 */
interface Hunt {
  checkpoints: { id: number; title: Record<string, string> }[];
  [field: string]: unknown;
}

function demoHunt(): Hunt {
  return JSON.parse(fs.readFileSync(path.join(DEMO_CONTENT, HUNT), 'utf8')) as Hunt;
}

/**
 * Without `version` this reads the live version, with a number that one, such as a draft.
 */
async function versionFiles(address: string, cookie: string, version?: string) {
  const answer = await get(
    `${address}${STUDIO}/export.zip${version ? `?version=${version}` : ''}`,
    cookie,
  );
  expect(answer.status).toBe(200);
  return zipEntries(Buffer.from(await answer.arrayBuffer()));
}

function huntOf(files: Map<string, Buffer>): Hunt {
  return JSON.parse(files.get(HUNT)!.toString('utf8')) as Hunt;
}

describeOnBackends('studio draft races', (backend) => {
  it('publishes only the draft it checked: a save landing during the check stays in the draft, unpublished', async () => {
    const server = await backend.startServer({ organiserPassword: PASSWORD });
    started.push(server);
    const { address } = server;
    const { cookie, token } = await signedIn(address, PASSWORD);
    const post = (action: string, fields: Record<string, string> = {}) =>
      postForm(`${address}${STUDIO}/${action}`, { form_token: token, ...fields }, cookie);
    const renamed = demoHunt();
    renamed.checkpoints[0]!.title['en'] = 'Checked Crane';
    expect((await post('file', { path: HUNT, text: JSON.stringify(renamed) })).status).toBe(303);

    // The publish stops in its check of the draft until the other organiser's save is stored.
    let entered!: () => void;
    // Two gates: `inCheck` opens when the publish reaches its check, `released` lets it go on. A
    // promise runs its executor at once, so both resolvers are set before anything calls them.
    const inCheck = new Promise<void>((resolve) => (entered = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Keeps the real method, because the mock has to do the real work once it is released.
    const folderOf = VersionFolders.prototype.folderOf;
    const spy = vi.spyOn(VersionFolders.prototype, 'folderOf').mockImplementation(async function (
      this: VersionFolders,
      ...args
    ) {
      // Removed on the first call, so only the publish is held; a later call, for instance from
      // the second save, runs the real method and cannot block on the same gate.
      spy.mockRestore();
      entered();
      await released;
      return folderOf.apply(this, args);
    });
    // Not awaited here: the publish cannot answer before `release()`, so waiting for it now would
    // hang the test.
    const publishing = post('publish');
    await inCheck;
    const faulty = demoHunt();
    faulty.checkpoints[0]!.title['en'] = 'Unchecked Crane';
    // Makes the later save one that could not pass the check, so it would be plain to see if it
    // went live.
    delete faulty.checkpoints[1]!.title['en'];
    expect((await post('file', { path: HUNT, text: JSON.stringify(faulty) })).status).toBe(303);
    release();
    const published = await publishing;

    const live = huntOf(await versionFiles(address, cookie));
    const page = await (await get(`${address}${STUDIO}`, cookie)).text();
    const draft = /Draft (\d+):/.exec(page)?.[1];
    expect(draft, 'the later save is still a draft').toBeDefined();
    const kept = huntOf(await versionFiles(address, cookie, draft));
    expect(kept.checkpoints[0]!.title['en']).toBe('Unchecked Crane');
    // Whatever the answer, the unchecked save with its fault never goes live.
    expect(live.checkpoints[1]!.title['en']).toBe(demoHunt().checkpoints[1]!.title['en']);
    // The publish is refused outright; it neither goes live with the draft it had checked nor
    // takes in the new one.
    expect(published.status).toBe(400);
    expect(await published.text()).toContain('changed while it was checked');
  });

  it('takes a confirmation for the draft it listed teams for, and asks again after a later save', async () => {
    const server = await backend.startServer({ organiserPassword: PASSWORD, openCodes: true });
    started.push(server);
    const { address, api } = server;
    // One team in each of two cities, on checkpoint 3 of its hunt.
    for (const [name, cityId, done] of [
      ['Red Foxes', '1101', 1],
      ['Blue Owls', '2201', 2],
    ] as const) {
      const created = await postJson(
        `${api}post_user_json.php`,
        teamRecord(name, { instance: 'NRACE-TEAMS', cityId }),
      );
      expect(created.status).toBe(200);
      // Both teams stand on checkpoint 3, having completed 1 in the first city and 2 in the other.
      const report = await postAppForm(
        `${api}update_stages.php`,
        `instance=NRACE-TEAMS&team_name=${encodeURIComponent(name)}&scope=stage&middle_id=3&stage_id=3&breadcrumbs=[${done}]`,
      );
      expect(await report.text()).toBe('update ok');
    }
    const { cookie, token } = await signedIn(address, PASSWORD);
    const post = (action: string, fields: Record<string, string> = {}) =>
      postForm(`${address}${STUDIO}/${action}`, { form_token: token, ...fields }, cookie);
    // Renumbering a checkpoint takes it from a team standing on it.
    const withoutThree = demoHunt();
    withoutThree.checkpoints.find((checkpoint) => checkpoint.id === 3)!.id = 33;
    expect((await post('file', { path: HUNT, text: JSON.stringify(withoutThree) })).status).toBe(
      303,
    );
    const asked = await post('publish');
    expect(asked.status).toBe(409);
    const listing = await asked.text();
    expect(listing).toContain('Red Foxes');
    // The draft so far changes only the first city, so the team in the other one has nothing to
    // confirm.
    expect(listing).not.toContain('Blue Owls');
    // The page's own confirmation form, as the browser sends it.
    const confirmForm =
      listing.split('<form').find((part) => part.includes(`action="${STUDIO}/publish"`)) ?? '';
    // Gathers all named values of the form, so whatever ties the confirmation to this listing is
    // sent along with `confirm`.
    const confirmation = Object.fromEntries(
      [...confirmForm.matchAll(/name="([^"]+)" value="([^"]*)"/g)].map((match) => [
        match[1]!,
        match[2]!,
      ]),
    );
    expect(confirmation['confirm']).toBe('yes');

    // Another organiser renumbers checkpoint 3 of the other city's hunt before the confirmation is sent.
    const otherHunt = JSON.parse(
      fs.readFileSync(path.join(DEMO_CONTENT, OTHER_HUNT), 'utf8'),
    ) as Hunt;
    otherHunt.checkpoints.find((checkpoint) => checkpoint.id === 3)!.id = 33;
    expect((await post('file', { path: OTHER_HUNT, text: JSON.stringify(otherHunt) })).status).toBe(
      303,
    );
    // Sends the earlier confirmation unchanged. It was given for Red Foxes alone, so it must not
    // cover Blue Owls, whom the later save affects.
    const again = await post('publish', confirmation);
    expect(again.status).toBe(409);
    expect(await again.text()).toContain('Blue Owls');
    const live = huntOf(await versionFiles(address, cookie));
    // Checkpoint 3 is still live, so the outdated confirmation published no part of the draft.
    expect(live.checkpoints.map((checkpoint) => checkpoint.id)).toContain(3);
  });

  it('keeps every one of several first saves made at once, when no draft exists yet', async () => {
    const server = await backend.startServer({ organiserPassword: PASSWORD });
    started.push(server);
    const { address } = server;
    const { cookie, token } = await signedIn(address, PASSWORD);
    const ids = demoHunt()
      .checkpoints.slice(0, 6)
      .map((checkpoint) => checkpoint.id);
    // All six forms are loaded before the first save, so each was filled in while no draft
    // existed.
    const forms = await Promise.all(
      ids.map(async (id) => {
        const page = await (
          await get(`${address}${EDIT}/checkpoint?city=aldermoor&kind=hunt&id=${id}`, cookie)
        ).text();
        const dom = new JSDOM(page);
        const form = dom.window.document.querySelector(`form[action="${EDIT}/checkpoint"]`)!;
        const fields: Record<string, string> = {};
        // Reads the fields as a browser would submit them; file inputs are skipped, as the form is
        // sent as plain text fields.
        for (const [name, value] of new dom.window.FormData(form).entries())
          if (typeof value === 'string') fields[name] = value;
        return { ...fields, form_token: token, 'title.en': `Saved at once ${id}` };
      }),
    );
    // Sent together, so the saves compete to begin the draft. If each began its own or wrote over
    // another's, titles would be missing below.
    const saves = await Promise.all(
      forms.map((fields) => postForm(`${address}${EDIT}/checkpoint`, fields, cookie)),
    );
    expect(saves.map((answer) => answer.status)).toEqual(ids.map(() => 303));

    const page = await (await get(`${address}${STUDIO}`, cookie)).text();
    const draft = /Draft (\d+):/.exec(page)?.[1];
    const titles = huntOf(await versionFiles(address, cookie, draft)).checkpoints.map(
      (checkpoint) => checkpoint.title['en'],
    );
    // Compares without regard to order and allows the hunt's other checkpoints; a single lost save
    // would leave its old title and fail.
    expect(titles).toEqual(expect.arrayContaining(ids.map((id) => `Saved at once ${id}`)));
  });
});
