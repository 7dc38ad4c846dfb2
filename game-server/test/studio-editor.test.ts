/*
 * Drives the studio's field editor over HTTP, on the backends that describeOnBackends supplies.
 * Each test starts a server, signs in, opens an editor page as a DOM, takes the fields its form
 * would send, changes a few and posts them back. The outcome is then read from outside: status
 * codes, the page opened again, the exported draft files, the studio's log and, for a new city,
 * the app's own search. An opened form is a snapshot, so the moment a test opens it decides
 * whether a later save counts as stale.
 */
import fs from 'node:fs';
import path from 'node:path';
import { JSDOM, type PageDocument } from 'jsdom';
import sharp from 'sharp';
import { afterAll, expect, it } from 'vitest';
import { writeContentFolder } from '../src/studio/content-files';
import { openDatabase } from '../src/storage/database';
import { EventStore } from '../src/storage/event-store';
import { describeOnBackends } from './support/backends';
import { formTokenOf, get, postForm, signedIn } from './support/organiser-client';
import { contentCheck, zipEntries } from './support/studio-content';
import { DEMO_CONTENT, jsonOf, makeTempDir, postForm as postAppForm } from './support/test-server';

const PASSWORD = 'editor-password';
const STUDIO = '/organiser/studio';
const EDIT = `${STUDIO}/edit`;
/**
 * Each test adds its server here right after the start, so a test that fails halfway still has it
 * closed by afterAll.
 */
const started: { close(): Promise<void> }[] = [];
afterAll(async () => {
  await Promise.all(started.map((server) => server.close()));
});

interface Organiser {
  address: string;
  cookie: string;
  token: string;
}

/**
 * Signs in and then loads the studio page, because uploads and publishing need a form token. The
 * token comes from the publish form; the session's own is used when that lookup gives nothing.
 */
async function organiser(address: string): Promise<Organiser> {
  const session = await signedIn(address, PASSWORD);
  const page = await (await get(`${address}${STUDIO}`, session.cookie)).text();
  return {
    address,
    cookie: session.cookie,
    token: formTokenOf(page, `${STUDIO}/publish`) || session.token,
  };
}

/** A page's form as a browser would send it: every field with its value, the chosen options, the
 *  ticked boxes. */
interface OpenedForm {
  fields: Record<string, string>;
  page: string;
  document: PageDocument;
}

/**
 * GETs `address` and reads the form that posts to `action`; the two differ because the page's
 * address carries a query and the form's target does not. The test fails here if the page is not
 * 200 or has no such form.
 */
async function openForm(who: Organiser, address: string, action: string): Promise<OpenedForm> {
  const answer = await get(`${who.address}${address}`, who.cookie);
  const page = await answer.text();
  // The page text is the failure message, so a wrong status shows what the server answered.
  expect(answer.status, page).toBe(200);
  const dom = new JSDOM(page);
  const form = dom.window.document.querySelector(`form[action="${action}"]`);
  expect(form, `a form posting to ${action}`).not.toBeNull();
  // This must be jsdom's FormData, as Node's own cannot read a jsdom form element. It leaves out
  // unticked boxes, just as a browser does.
  const data = new dom.window.FormData(form!);
  const fields: Record<string, string> = {};
  // File inputs are dropped because the fields are sent on as plain text. Of two entries with the
  // same name the later one wins.
  for (const [name, value] of data.entries()) if (typeof value === 'string') fields[name] = value;
  return { fields, page, document: dom.window.document };
}

/**
 * Adds no form token of its own: the caller's fields must hold whatever the action asks for, which
 * is why the publish calls pass form_token themselves. A redirect comes back as it is, so a test
 * can expect 303.
 */
function send(who: Organiser, action: string, fields: Record<string, string>) {
  return postForm(`${who.address}${action}`, fields, who.cookie);
}

/**
 * Sends a picture as a multipart form, which the text-only `send` cannot do. Unlike `send` it puts
 * the token in itself.
 */
function upload(who: Organiser, fields: Record<string, string | Blob>) {
  const form = new FormData();
  form.set('form_token', who.token);
  for (const [name, value] of Object.entries(fields)) form.set(name, value);
  // No content type is set, because fetch must write it with the boundary it chose for the body.
  // Redirects stay unfollowed so that the 303 and its location can be checked.
  return fetch(`${who.address}${EDIT}/picture`, {
    method: 'POST',
    headers: { cookie: who.cookie },
    body: form,
    redirect: 'manual',
  });
}

/**
 * Gives the files of a studio export by path. When `version` is undefined, as draftId returns it
 * without a draft, the query is left out altogether.
 */
async function draftFiles(who: Organiser, version?: string): Promise<Map<string, Buffer>> {
  const answer = await get(
    `${who.address}${STUDIO}/export.zip${version ? `?version=${version}` : ''}`,
    who.cookie,
  );
  expect(answer.status).toBe(200);
  return zipEntries(Buffer.from(await answer.arrayBuffer()));
}

/**
 * Reads the number out of the studio page's text: "Draft 7:" gives '7'. Undefined means the page
 * names no draft, which the tests take as proof that nothing was written.
 */
async function draftId(who: Organiser): Promise<string | undefined> {
  const page = await (await get(`${who.address}${STUDIO}`, who.cookie)).text();
  return /Draft (\d+):/.exec(page)?.[1];
}

/**
 * Parses the file anew on each call, so a test may change the result into its expected value
 * without touching what another call gets.
 */
function demoJson(file: string): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(path.join(DEMO_CONTENT, file), 'utf8')) as Record<
    string,
    unknown
  >;
}

/**
 * Returns the activity's own array and not a copy, so a change to an entry changes the activity
 * too; the first test builds its expected file that way.
 */
const checkpointsOf = (activity: Record<string, unknown>) =>
  activity['checkpoints'] as Record<string, unknown>[];

async function studioLog(database: { settings: Parameters<typeof openDatabase>[0] }) {
  // Opens a connection of its own with the server's settings, beside the running server, so the
  // log is read from storage and not through the pages under test.
  const opened = openDatabase(database.settings);
  try {
    // The await has to stand inside the try: returning the bare promise would let the finally
    // block destroy the connection before the query is done.
    return (await new EventStore(opened.db).logOf('studio')).map((entry) => entry.action);
  } finally {
    await opened.db.destroy();
  }
}

/** A photo as a camera gives it, larger than the app shows. */
function photo(colour: string): Promise<Buffer> {
  return sharp({ create: { width: 1200, height: 900, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
}

describeOnBackends('studio field editor', (backend) => {
  // Walks through the demo folder on disk and sends each form back untouched, then saves one
  // checkpoint with a single new title. The two halves share a server, so the log at the end also
  // shows that the first half left no entry.
  it('reads every city, activity and checkpoint of the demo into its form, and a form sent back unchanged changes nothing', async () => {
    const server = await backend.startServer({ organiserPassword: PASSWORD });
    started.push(server);
    const who = await organiser(server.address);
    // The folders directly under the demo content are the cities; loose files beside them are
    // skipped.
    const cities = fs
      .readdirSync(DEMO_CONTENT, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name);
    let forms = 0;
    for (const city of cities) {
      const cityForm = await openForm(who, `${EDIT}/city?city=${city}`, `${EDIT}/city`);
      expect((await send(who, `${EDIT}/city`, cityForm.fields)).status).toBe(303);
      forms++;
      for (const kind of ['tour', 'hunt', 'escape']) {
        // A city need not have all three kinds of activity.
        if (!fs.existsSync(path.join(DEMO_CONTENT, city, `${kind}.json`))) continue;
        const at = `city=${city}&kind=${kind}`;
        const head = await openForm(who, `${EDIT}/activity?${at}`, `${EDIT}/activity`);
        expect((await send(who, `${EDIT}/activity`, head.fields)).status).toBe(303);
        forms++;
        for (const checkpoint of checkpointsOf(demoJson(`${city}/${kind}.json`))) {
          const form = await openForm(
            who,
            `${EDIT}/checkpoint?${at}&id=${String(checkpoint['id'])}`,
            `${EDIT}/checkpoint`,
          );
          const saved = await send(who, `${EDIT}/checkpoint`, form.fields);
          // An unchanged form is answered with 303 like a real save, so the status alone proves
          // little; the draft and log checks after the loop do. The message names the checkpoint
          // that failed.
          expect(saved.status, `${city} ${kind} ${String(checkpoint['id'])}`).toBe(303);
          forms++;
        }
      }
    }
    // Guards against a loop that passes because it found next to nothing to open.
    expect(forms).toBeGreaterThan(40);

    // Not one file written: no draft was begun, and the log holds only the import.
    expect(await draftId(who)).toBeUndefined();
    expect(await studioLog(server.database)).toEqual(['content imported at start']);

    // One field changed: the file is the demo's with that one value, every other field and order kept.
    const form = await openForm(
      who,
      `${EDIT}/checkpoint?city=aldermoor&kind=hunt&id=4`,
      `${EDIT}/checkpoint`,
    );
    // The list of accepted answers is edited as one text with an answer on each line, so four
    // spellings arrive as a single field.
    expect(form.fields['answers.de']).toBe('Löwe\nLoewe\nLöwen\nLoewen');
    const saved = await send(who, `${EDIT}/checkpoint`, {
      ...form.fields,
      'title.de': 'Gildehaus-Treppe',
    });
    expect(saved.status).toBe(303);
    const expected = demoJson('aldermoor/hunt.json');
    // Index 1 is the checkpoint with id 4: the position in the file and the id are different
    // things.
    (checkpointsOf(expected)[1]!['title'] as Record<string, string>)['de'] = 'Gildehaus-Treppe';
    const written = (await draftFiles(who, await draftId(who))).get('aldermoor/hunt.json')!;
    // Compared as text and not as parsed JSON, so the order of keys, the two-space indent and the
    // closing line break count as well.
    expect(written.toString('utf8')).toBe(`${JSON.stringify(expected, null, 2)}\n`);
    // The newest entry comes first. There is a single change, although dozens of forms were saved
    // before it.
    expect(await studioLog(server.database)).toEqual([
      'draft file changed',
      'content imported at start',
    ]);
  });

  it('places the content rules beside the fields, while typing and after saving, and saves what it cannot publish', async () => {
    const server = await backend.startServer({ organiserPassword: PASSWORD });
    started.push(server);
    const who = await organiser(server.address);
    const address = `${EDIT}/checkpoint?city=aldermoor&kind=hunt&id=1`;
    const form = await openForm(who, address, `${EDIT}/checkpoint`);
    // Each value breaks one rule: no English answer, no German title, a latitude beyond 90, and a
    // picture hint that names no picture.
    const typed = {
      ...form.fields,
      'answers.en': '',
      'title.de': '',
      'coordinates.lat': '95',
      'hints[1].kind': 'picture',
      'hints[1].picture': '',
    };
    // The check takes the same fields as a save, with `unit` added to say which form they belong
    // to.
    const answer = await send(who, `${EDIT}/check`, { ...typed, unit: 'checkpoint' });
    expect(answer.status).toBe(200);
    const { messages } = (await answer.json()) as {
      messages: { severity: string; file: string; field: string; text: string }[];
    };
    // The order is free and further messages are allowed. A message about a text in several
    // languages names the whole field, so 'title.de' is reported under 'title', while a coordinate
    // keeps its part.
    expect(messages).toEqual(
      expect.arrayContaining([
        {
          severity: 'error',
          file: 'aldermoor/hunt.json',
          field: 'answers',
          text: 'must hold at least one accepted answer',
        },
        {
          severity: 'error',
          file: 'aldermoor/hunt.json',
          field: 'coordinates.lat',
          text: 'must be from -90 to 90, not 95',
        },
        {
          severity: 'error',
          file: 'aldermoor/hunt.json',
          field: 'hints[1].picture',
          text: 'must not be empty',
        },
        {
          severity: 'warning',
          file: 'aldermoor/hunt.json',
          field: 'title',
          text: 'has no text in "de", which the city offers; English is shown instead',
        },
      ]),
    );
    // With both coordinates empty the checkpoint counts as having none, which is only a warning.
    // The comparison is exact here, so the untouched rest of the form must raise no message.
    const secret = await send(who, `${EDIT}/check`, {
      ...form.fields,
      unit: 'checkpoint',
      'coordinates.lat': '',
      'coordinates.lon': '',
    });
    expect(((await secret.json()) as { messages: unknown[] }).messages).toEqual([
      {
        severity: 'warning',
        file: 'aldermoor/hunt.json',
        field: 'coordinates',
        text: 'has no coordinates: no directions to it',
      },
    ]);
    // Nothing of another checkpoint, nothing saved by a check.
    expect(messages.every((message) => message.file === 'aldermoor/hunt.json')).toBe(true);
    expect(await draftId(who)).toBeUndefined();

    // Without the script: saved, and the same messages stand beside their fields on the page.
    const saved = await send(who, `${EDIT}/checkpoint`, typed);
    // Three errors do not stop a save; they stop the publish at the end of this test.
    expect(saved.status).toBe(303);
    const page = await openForm(who, address, `${EDIT}/checkpoint`);
    // Collects the messages listed for one field as the page shows them, with the severity in
    // front. A field without messages gives an empty array, so the comparisons below also catch
    // surplus ones.
    const beside = (field: string) =>
      [...page.document.querySelectorAll(`ul[data-checks-for="${field}"] li`)].map(
        (item) => item.textContent,
      );
    expect(beside('answers')).toEqual(['Error: must hold at least one accepted answer']);
    expect(beside('coordinates.lat')).toEqual(['Error: must be from -90 to 90, not 95']);
    expect(beside('hints[1].picture')).toEqual(['Error: must not be empty']);
    expect(beside('title')).toEqual([
      'Warning: has no text in "de", which the city offers; English is shown instead',
    ]);
    expect(page.document.querySelector('[for="f-title-de"]')?.textContent).toContain(
      'missing: English is shown',
    );
    // The activity lists it as faulty; the studio will not publish it.
    const activity = await (
      await get(`${who.address}${EDIT}/activity?city=aldermoor&kind=hunt`, who.cookie)
    ).text();
    // `[^]` also matches line breaks, so the three pieces may stand on different lines but must
    // come in this order.
    expect(activity).toMatch(/class="faulty"[^]*?Old Harbour Crane[^]*?has errors/);
    const publish = await send(who, `${STUDIO}/publish`, { form_token: who.token });
    expect(publish.status).toBe(409);
  });

  it('refuses a save over another organiser’s change to the same checkpoint, names what changed and keeps what was typed', async () => {
    const server = await backend.startServer({ organiserPassword: PASSWORD });
    started.push(server);
    const anna = await organiser(server.address);
    const ben = await organiser(server.address);
    const address = `${EDIT}/checkpoint?city=aldermoor&kind=hunt&id=4`;
    // All three forms are read before anyone saves, so Ben's fields still describe the checkpoint
    // as it was before Anna's change.
    const annas = await openForm(anna, address, `${EDIT}/checkpoint`);
    const bens = await openForm(ben, address, `${EDIT}/checkpoint`);
    const otherOfBen = await openForm(
      ben,
      `${EDIT}/checkpoint?city=aldermoor&kind=hunt&id=1`,
      `${EDIT}/checkpoint`,
    );

    expect(
      (await send(anna, `${EDIT}/checkpoint`, { ...annas.fields, 'title.en': 'Guildhall Stairs' }))
        .status,
    ).toBe(303);
    // Ben changes the answers and Anna changed the title, yet he is refused: a conflict concerns
    // the whole checkpoint, not single fields.
    const refused = await send(ben, `${EDIT}/checkpoint`, {
      ...bens.fields,
      'answers.en': 'lion\nlions\nthe lion',
    });
    expect(refused.status).toBe(409);
    const page = new JSDOM(await refused.text()).window.document;
    expect(page.querySelector('.conflict')?.textContent).toContain('Not saved:');
    // Only the title is listed, as that is what Anna changed; Ben's own new answers are not
    // reported as a difference.
    expect([...page.querySelectorAll('.conflict dt')].map((item) => item.textContent)).toEqual([
      'Title now',
    ]);
    // Both languages are shown although only the English title changed.
    expect(page.querySelector('.conflict dd')?.textContent).toBe(
      'en: Guildhall Stairs · de: Gildehaustreppe',
    );
    expect(page.querySelector('[name="answers.en"]')?.value).toBe('lion\nlions\nthe lion');
    // Looks up the draft and exports it on each call, so it gives the state after the latest save.
    const stored = async () =>
      checkpointsOf(
        JSON.parse(
          (await draftFiles(anna, await draftId(anna)))
            .get('aldermoor/hunt.json')!
            .toString('utf8'),
        ) as Record<string, unknown>,
      );
    expect((await stored())[1]!['title']).toEqual({
      en: 'Guildhall Stairs',
      de: 'Gildehaustreppe',
    });
    // Ben's answers are still the demo's: a refused save writes nothing.
    expect((await stored())[1]!['answers']).toEqual(
      checkpointsOf(demoJson('aldermoor/hunt.json'))[1]!['answers'],
    );

    // Another checkpoint of the same file saved from a page opened before Anna's save: no conflict.
    expect(
      (await send(ben, `${EDIT}/checkpoint`, { ...otherOfBen.fields, 'title.en': 'Harbour Crane' }))
        .status,
    ).toBe(303);
    // Saving again from the refusal's page is Ben's choice made knowing Anna's change: he takes her
    // title, which the refusal showed him, into his form.
    const again = new JSDOM(
      await (
        await send(ben, `${EDIT}/checkpoint`, {
          ...bens.fields,
          'answers.en': 'lion\nlions\nthe lion',
        })
      ).text(),
    );
    const form = again.window.document.querySelector(`form[action="${EDIT}/checkpoint"]`)!;
    // These fields come from the refusal's page and not from `bens.fields`, which was refused
    // again just above. Sending that older form would be refused every time.
    const fields = Object.fromEntries(
      [...new again.window.FormData(form).entries()].map(([name, value]) => [name, String(value)]),
    );
    expect(fields['answers.en']).toBe('lion\nlions\nthe lion');
    expect(
      (await send(ben, `${EDIT}/checkpoint`, { ...fields, 'title.en': 'Guildhall Stairs' })).status,
    ).toBe(303);
    // Three saves have to survive together: Ben's title for the first checkpoint, Anna's title and
    // Ben's answers for the second.
    const after = await stored();
    expect(after[0]!['title']).toEqual({ en: 'Harbour Crane', de: 'Alter Hafenkran' });
    expect(after[1]!['title']).toEqual({ en: 'Guildhall Stairs', de: 'Gildehaustreppe' });
    expect((after[1]!['answers'] as Record<string, string[]>)['en']).toEqual([
      'lion',
      'lions',
      'the lion',
    ]);

    // Two saves of other checkpoints of the file at the same moment: each is written, neither lost.
    const two = await openForm(
      anna,
      `${EDIT}/checkpoint?city=aldermoor&kind=hunt&id=2`,
      `${EDIT}/checkpoint`,
    );
    const six = await openForm(
      ben,
      `${EDIT}/checkpoint?city=aldermoor&kind=hunt&id=6`,
      `${EDIT}/checkpoint`,
    );
    // Neither request waits for the other. Both change the same file, so writing back a copy read
    // before the other save would lose one title.
    const both = await Promise.all([
      send(anna, `${EDIT}/checkpoint`, { ...two.fields, 'title.en': 'Lane Two' }),
      send(ben, `${EDIT}/checkpoint`, { ...six.fields, 'title.en': 'Bridge Six' }),
    ]);
    expect(both.map((answer) => answer.status)).toEqual([303, 303]);
    const titles = (await stored()).map(
      (checkpoint) => (checkpoint['title'] as Record<string, string>)['en'],
    );
    expect(titles).toEqual(expect.arrayContaining(['Lane Two', 'Bridge Six']));
  });

  it('moves checkpoints up and down and removes one, unless another organiser changed it since', async () => {
    const server = await backend.startServer({ organiserPassword: PASSWORD });
    started.push(server);
    const who = await organiser(server.address);
    const list = `${EDIT}/activity?city=aldermoor&kind=tour`;
    // Reads the order from the list as an organiser sees it. A row's text starts with "id ", which
    // is cut off, and the first word left is the id.
    const order = async () =>
      [
        ...(await openForm(who, list, `${EDIT}/activity`)).document.querySelectorAll(
          'ol.checkpoints .quiet',
        ),
      ].map((row) => row.textContent?.replace(/^id /, '').split(' ')[0]);
    const demo = checkpointsOf(demoJson('aldermoor/tour.json')).map((checkpoint) =>
      String(checkpoint['id']),
    );
    // Builds the request a row's button would send. `base` is taken from the list as it stands at
    // the time of the call, so calling early and sending late gives a stale request.
    const row = async (id: string, action: string) => {
      const page = await openForm(who, list, `${EDIT}/activity`);
      const form = page.document.querySelector(
        `form[action="${EDIT}/checkpoints"]:has(input[name="id"][value="${id}"])`,
      );
      // A row without such a form gives an empty base, and the request is still built.
      const base = form?.querySelector('input[name="base"]')?.getAttribute('value') ?? '';
      return { form_token: who.token, city: 'aldermoor', kind: 'tour', id, action, base };
    };
    // The second entry can move up one place, and moving it down again restores the demo's order
    // for the checks that follow.
    const second = demo[1]!;
    expect(
      (await send(who, `${EDIT}/checkpoints`, await row(second, 'up'))).headers.get('location'),
    ).toContain('done=');
    expect(await order()).toEqual([second, demo[0], ...demo.slice(2)]);
    expect((await send(who, `${EDIT}/checkpoints`, await row(second, 'down'))).status).toBe(303);
    expect(await order()).toEqual(demo);

    // A removal asked from a list opened before another organiser changed that checkpoint is refused.
    const stale = await row(second, 'remove');
    const form = await openForm(
      who,
      `${EDIT}/checkpoint?city=aldermoor&kind=tour&id=${second}`,
      `${EDIT}/checkpoint`,
    );
    expect(
      (await send(who, `${EDIT}/checkpoint`, { ...form.fields, 'title.en': 'Renamed' })).status,
    ).toBe(303);
    const refused = await send(who, `${EDIT}/checkpoints`, stale);
    // This refusal is a 400, whereas a stale save of the checkpoint form itself gets 409.
    expect(refused.status).toBe(400);
    expect(await refused.text()).toContain(
      'was changed by another organiser since you opened the list',
    );
    expect(await order()).toEqual(demo);
    // The same removal passes once the row is read again, because it now carries the current base.
    expect((await send(who, `${EDIT}/checkpoints`, await row(second, 'remove'))).status).toBe(303);
    expect(await order()).toEqual(demo.filter((id) => id !== second));
  });

  // Follows the order in which the parts depend on each other: the city, its banner, the hunt, the
  // hunt's pictures, then the checkpoints that name them. Only then is the draft checked,
  // published and looked up through the app.
  it('makes a new city with a hunt from nothing that passes every rule, is published and is offered to teams', async () => {
    const server = await backend.startServer({ organiserPassword: PASSWORD });
    started.push(server);
    const who = await organiser(server.address);
    const city = await openForm(who, `${EDIT}/city?city=fennick&new=1`, `${EDIT}/city`);
    // 'on' is what a browser sends for a ticked box that has no value of its own.
    const cityFields = { ...city.fields, name: 'Fennick', 'languages.de': 'on' };
    expect((await send(who, `${EDIT}/city`, cityFields)).status).toBe(303);
    const banner = await upload(who, {
      city: 'fennick',
      target: 'banner',
      back: `${EDIT}/city?city=fennick`,
      picture: new Blob([await photo('#369')]),
    });
    expect(banner.status).toBe(303);
    expect(banner.headers.get('location')).toContain(`${EDIT}/city?city=fennick&done=`);
    // A return address other than a plain one of the editor's own leads to the editor's first page.
    for (const back of [
      `${EDIT}/city?city=fennick\r\nSet-Cookie: x=1`,
      'https://elsewhere.example/',
    ]) {
      // The first address holds a line break and the second leads to another site. The upload
      // itself still succeeds; only the way back is replaced.
      const elsewhere = await upload(who, {
        city: 'fennick',
        target: 'banner',
        back,
        picture: new Blob([await photo('#369')]),
      });
      expect(elsewhere.status).toBe(303);
      expect(elsewhere.headers.get('location')).toMatch(new RegExp(`^${EDIT}\\?done=`));
    }

    const head = await openForm(
      who,
      `${EDIT}/activity?city=fennick&kind=hunt&new=1`,
      `${EDIT}/activity`,
    );
    const cityId = head.fields['cityId'];
    // The form for a new activity already proposes a city id. It is text, hence the conversion,
    // and the app must give the same id at the end.
    expect(Number(cityId)).toBeGreaterThan(1103);
    const opening = {
      ...head.fields,
      'openingStory.title.en': 'The lost key',
      'openingStory.title.de': 'Der verlorene Schlüssel',
      'openingStory.text.en': '<p>Find the key.</p>',
      'openingStory.text.de': '<p>Findet den Schlüssel.</p>',
    };
    expect((await send(who, `${EDIT}/activity`, opening)).status).toBe(303);
    // Uploaded before the checkpoints are saved, which refer to the pictures by these names
    // without a file ending.
    for (const name of ['gate', 'well']) {
      const picture = await upload(who, {
        city: 'fennick',
        target: 'hunt',
        name,
        back: `${EDIT}/activity?city=fennick&kind=hunt`,
        picture: new Blob([await photo('#a63')]),
      });
      expect(picture.status).toBe(303);
    }
    for (const [id, picture, answer] of [
      ['1', 'gate', 'seven'],
      ['2', 'well', 'three'],
    ] as const) {
      // Opened inside the loop, after the previous checkpoint was saved, so the proposed id moves
      // on from 1 to 2.
      const form = await openForm(
        who,
        `${EDIT}/checkpoint?city=fennick&kind=hunt&new=1`,
        `${EDIT}/checkpoint`,
      );
      expect(form.fields['id']).toBe(id);
      const saved = await send(who, `${EDIT}/checkpoint`, {
        ...form.fields,
        'title.en': `Stop ${id}`,
        'title.de': `Halt ${id}`,
        'info.en': '<p>Look up.</p>',
        'info.de': '<p>Schaut hoch.</p>',
        'pictures[0]': picture,
        'coordinates.lat': '51.5',
        'coordinates.lon': '-0.12',
        'answers.en': answer,
        'answers.de': answer === 'seven' ? 'sieben' : 'drei',
      });
      expect(saved.status).toBe(303);
    }
    const id = await draftId(who);
    const files = await draftFiles(who, id);
    const hunt = JSON.parse(files.get('fennick/hunt.json')!.toString('utf8')) as Record<
      string,
      unknown
    >;
    // The typed coordinates are stored as numbers and each answer as a list. The comparison covers
    // the whole checkpoint, so fields left empty must not leave keys behind.
    expect(checkpointsOf(hunt)[1]).toEqual({
      id: 2,
      title: { en: 'Stop 2', de: 'Halt 2' },
      info: { en: '<p>Look up.</p>', de: '<p>Schaut hoch.</p>' },
      pictures: ['well'],
      coordinates: { lat: 51.5, lon: -0.12 },
      answers: { en: ['three'], de: ['drei'] },
    });
    // The exported draft is written out as a folder so that the content check can run on it before
    // the publish.
    const folder = path.join(makeTempDir('kvl-editor-'), 'content');
    writeContentFolder(folder, files);
    const check = contentCheck(folder);
    // Fennick is one of the five, so the export holds the other cities as well and not just the
    // files that were changed.
    expect(check.output).toContain('5 cities, 0 errors');
    expect(check.status).toBe(0);

    expect((await send(who, `${STUDIO}/publish`, { form_token: who.token })).status).toBe(303);
    const cities = await jsonOf(postAppForm(`${server.api}search_cities.php`, 'region=1'));
    const fennick = cities.find((entry) => entry['city'] === 'Fennick');
    // The app's answer gives these values as text, so the two checkpoints appear as '2' and the id
    // equals the form's field without conversion.
    expect([
      fennick?.['city_id'],
      fennick?.['number_of_riddles'],
      fennick?.['supported_language_ids'],
    ]).toEqual([cityId, '2', '1 2']);
  });
});
