/*
 * Plays the studio's draft preview over HTTP as an organiser, a previewing captain and a real
 * event team would. The organiser saves a changed hunt and reads a preview code from the studio
 * page; that code's link, or a team created with it, sets a cookie that turns content requests to
 * the draft, while requests without it keep getting the live version. The first test is one long
 * story in which later steps rely on the teams, cookies and draft of earlier ones, so their order
 * matters. The second test shares one database between two server processes.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, expect, it } from 'vitest';
import { describeOnBackends } from './support/backends';
import { startServerProcess } from './support/server-process';
import {
  formTokenOf,
  get,
  postForm as postConsoleForm,
  signedIn,
} from './support/organiser-client';
import { DEMO_CONTENT, FORM, jsonOf, postJson, teamRecord } from './support/test-server';

const PASSWORD = 'studio-preview-password';
const STUDIO = '/organiser/studio';
const HUNT = 'aldermoor/hunt.json';
const EVENT_CODE = 'NHARBOUR';
/**
 * Each server is added as soon as it has started, so it is closed even when a later expectation
 * fails.
 */
const started: { close(): Promise<void> }[] = [];
afterAll(async () => {
  await Promise.all(started.map((server) => server.close()));
});

type Hunt = { checkpoints: Record<string, unknown>[] } & Record<string, unknown>;

/**
 * Parses the file afresh on each call, so a test can change its copy without affecting the next
 * caller.
 */
function demoHunt(): Hunt {
  return JSON.parse(fs.readFileSync(path.join(DEMO_CONTENT, HUNT), 'utf8')) as Hunt;
}

/** The demo hunt with its first level renamed and level 8 numbered 18. */
function previewHunt(): Hunt {
  const hunt = demoHunt();
  (hunt.checkpoints[0]!['title'] as Record<string, string>)['en'] = 'The Preview Crane';
  // The live hunt has no level 18, so that number in a route or an accepted report shows that the
  // draft was used. If the demo hunt ever lost its level 8, this line would throw instead of
  // leaving the draft unchanged.
  hunt.checkpoints.find((checkpoint) => checkpoint['id'] === 8)!['id'] = 18;
  return hunt;
}

/** A phone's request, with the browser's preview cookie when it has one. */
function phonePost(url: string, body: string, cookie?: string): Promise<Response> {
  return fetch(url, { method: 'POST', headers: { ...FORM, ...(cookie ? { cookie } : {}) }, body });
}

/**
 * Asks for a single level and gives the title of the first record, or undefined when the answer is
 * an empty list. The tests use it to tell which version a request was served: level 1 has a
 * different title in the draft.
 */
async function huntTitle(api: string, stage: number, cookie?: string) {
  const records = await jsonOf(
    phonePost(
      `${api}get_stages_middle.php`,
      `city=101&language=1&scope=stage&middle=0&stage=${stage}`,
      cookie,
    ),
  );
  return records[0]?.['grifos_title'];
}

async function routeIds(api: string, cookie?: string): Promise<number[]> {
  const route = await jsonOf<{ grifos_id: number }[]>(
    phonePost(`${api}get_riddles.php`, 'cityId=101&language=1&mode=1', cookie),
  );
  return route.map((checkpoint) => checkpoint.grifos_id);
}

/**
 * Sends one number as both the middle and the stage, and the finished levels as a JSON list: [1,
 * 18] travels as breadcrumbs=[1,18]. The whole answer is returned because some callers check its
 * status and others its text.
 */
function reportStages(
  api: string,
  code: string,
  name: string,
  stage: number,
  done: number[],
  cookie?: string,
) {
  return phonePost(
    `${api}update_stages.php`,
    `instance=${code}&team_name=${encodeURIComponent(name)}&scope=stage&middle_id=${stage}&stage_id=${stage}&breadcrumbs=${JSON.stringify(done)}`,
    cookie,
  );
}

/** The preview cookie an answer sets, as the browser sends it back ("" when it sets none). */
function previewCookieOf(answer: Response): string {
  const line = answer.headers.getSetCookie().find((text) => text.startsWith('korvalen_preview='));
  // Keeps the name and value and drops attributes such as Max-Age. A cookie that is being cleared
  // therefore gives "korvalen_preview=", not an empty string.
  return line?.split(';')[0] ?? '';
}

describeOnBackends('studio preview', (backend) => {
  it('serves a preview team the draft, every other team the live version, and lists it nowhere', async () => {
    // With open codes off, a made-up team code is not enough to get in, so the preview code has to
    // be admitted on its own account.
    const server = await backend.startServer({ organiserPassword: PASSWORD, openCodes: false });
    started.push(server);
    const { address, api } = server;
    const session = await signedIn(address, PASSWORD);
    const console = { cookie: session.cookie, token: session.token };
    const post = (action: string, fields: Record<string, string> = {}) =>
      postConsoleForm(
        `${address}${action}`,
        { form_token: console.token, ...fields },
        console.cookie,
      );
    const studioPage = async () => (await get(`${address}${STUDIO}`, console.cookie)).text();

    const saved = await post(`${STUDIO}/file`, {
      path: HUNT,
      text: `${JSON.stringify(previewHunt(), null, 2)}\n`,
    });
    // The form helpers do not follow redirects, so a successful save shows up as the 303 itself.
    expect(saved.status).toBe(303);
    const photo = await sharp({
      create: { width: 900, height: 600, channels: 3, background: '#c33' },
    })
      .jpeg()
      .toBuffer();
    const form = new FormData();
    form.set('form_token', console.token);
    form.set('target', 'aldermoor/hunt');
    form.set('name', 'hunt_01_crane');
    form.set('picture', new Blob([photo], { type: 'image/jpeg' }));
    // Only the cookie is set by hand: fetch writes the multipart content type itself, because it
    // has to name the boundary it chose for this body.
    const uploaded = await fetch(`${address}${STUDIO}/picture`, {
      method: 'POST',
      headers: { cookie: console.cookie },
      body: form,
    });
    expect(uploaded.status).toBe(200);
    // The upload is re-encoded on its way in, so the sent bytes are no use for comparison. The
    // stored picture is fetched by its 64-digit name instead and kept for the check against the
    // preview.
    const hash = /src="\/pictures\/([0-9a-f]{64})\.jpg"/.exec(await uploaded.text())?.[1];
    const storedPicture = Buffer.from(
      await (await get(`${address}/pictures/${hash}.jpg`)).arrayBuffer(),
    );

    const page = await studioPage();
    expect(page).toContain('The preview plays draft');
    const code = /NPREVIEW-[A-Z0-9]{8}/.exec(page)?.[0];
    expect(code).toBeDefined();
    const previewCode = code!;
    expect(page).toContain(`/preview/${previewCode}`);
    const qr = await get(`${address}${STUDIO}/preview/hunt/qr.png`, console.cookie);
    expect([qr.status, qr.headers.get('content-type')]).toEqual([200, 'image/png']);

    // An event and its team in the same city, on the live version.
    const issued = await post('/organiser/events', {
      name: 'Harbour night',
      activity: 'aldermoor-demo/hunt',
      code: EVENT_CODE,
      starts_at: '',
      ends_at: '',
      time_zone: 'UTC',
      team_cap: '',
    });
    expect(issued.status).toBe(303);
    const eventTeam = await postJson(
      `${api}post_user_json.php`,
      teamRecord('Harbour Foxes', { instance: EVENT_CODE }),
    );
    expect([eventTeam.status, previewCookieOf(eventTeam)]).toEqual([200, '']);

    // The link marks the browser; its content queries then read the draft, pictures included.
    const link = await get(`${address}/preview/${previewCode.toLowerCase()}`);
    expect(link.status).toBe(303);
    expect(link.headers.get('location')).toBe(`/?code=${previewCode}`);
    const cookie = previewCookieOf(link);
    expect(cookie).toMatch(/^korvalen_preview=[A-Z0-9]{8}$/);
    // Each question is asked with and without the cookie, so the draft is shown to reach the
    // marked browser and nobody else.
    expect(await huntTitle(api, 1, cookie)).toBe('The Preview Crane');
    expect(await huntTitle(api, 1)).toBe('Old Harbour Crane');
    expect(await routeIds(api, cookie)).toContain(18);
    expect(await routeIds(api)).not.toContain(18);
    const picture = async (withCookie?: string) =>
      Buffer.from(
        await (
          await get(`${address}/images/normal/101/hunt_01_crane.jpg`, withCookie)
        ).arrayBuffer(),
      );
    expect(await picture(cookie)).toEqual(storedPicture);
    expect(await picture()).toEqual(
      fs.readFileSync(path.join(DEMO_CONTENT, 'aldermoor/hunt/hunt_01_crane.jpg')),
    );

    // A captain who types the code, without the link: admitted, marked, and its reports are checked
    // against the draft, where level 18 exists; a real team's report of it is refused.
    const created = await postJson(
      `${api}post_user_json.php`,
      teamRecord('Preview Testers', { instance: previewCode.toLowerCase() }),
    );
    expect(created.status).toBe(200);
    // The same cookie as the link gave: both ways in lead to the same preview.
    expect(previewCookieOf(created)).toBe(cookie);
    expect(
      await (await reportStages(api, previewCode, 'Preview Testers', 18, [1, 18])).text(),
    ).toBe('update ok');
    expect((await reportStages(api, EVENT_CODE, 'Harbour Foxes', 18, [18])).status).toBe(400);
    // Also from a browser that previewed: a report goes by its team's code.
    expect((await reportStages(api, EVENT_CODE, 'Harbour Foxes', 18, [18], cookie)).status).toBe(
      400,
    );
    // The counterpart to the refusals above: the same team's report of level 4 is accepted, so it
    // was level 18 that was refused and not the team or the form of the request.
    expect(await (await reportStages(api, EVENT_CODE, 'Harbour Foxes', 4, [1])).text()).toBe(
      'update ok',
    );
    // The same browser signing in with a real code goes back to the live version.
    const realSignIn = await phonePost(
      `${api}get_user.php`,
      `user_email=captain@example.org&city_id=1101&activation_code=${EVENT_CODE}`,
      cookie,
    );
    // Max-Age=0 makes the browser drop the cookie at once. The headers are joined because the
    // answer may set other cookies too.
    expect(realSignIn.headers.getSetCookie().join()).toMatch(/korvalen_preview=; Max-Age=0/);

    // Nowhere on the console: not among the codes, not on the event's board, leaderboard or results.
    const home = await (await get(`${address}/organiser/`, console.cookie)).text();
    // Finding the event's code first shows that the list was really rendered, so the missing
    // preview code means something.
    expect(home).toContain(EVENT_CODE);
    expect(home).not.toContain('PREVIEW-');
    for (const part of ['teams.html', 'leaderboard.html', 'projector.html', 'results.csv']) {
      const shown = await (
        await get(`${address}/organiser/codes/${EVENT_CODE}/${part}`, console.cookie)
      ).text();
      expect(shown, part).toContain('Harbour Foxes');
      expect(shown, part).not.toContain('Preview Testers');
    }
    // The console reads the live content even in a browser that holds the preview cookie.
    const both = `${console.cookie}; ${cookie}`;
    const board = await (
      await get(`${address}/organiser/codes/${EVENT_CODE}/teams.html`, both)
    ).text();
    // The team's number is given out by the server, so the address of its page is taken from the
    // link on the board.
    const teamPage = /href="(\/organiser\/codes\/NHARBOUR\/teams\/\d+)"/.exec(board)?.[1];
    const levels = await (await get(`${address}${teamPage}`, both)).text();
    expect(levels).toContain('Old Harbour Crane');
    expect(levels).not.toContain('The Preview Crane');
    expect(await studioPage()).toContain('1 preview team so far');
    // A publish that renumbers level 8 asks about the event's team, never about the preview team.
    const asked = await post(`${STUDIO}/publish`);
    // The publish has to stop at this question. If it went through, the live title would change
    // and the later check for "Old Harbour Crane" would fail.
    expect(asked.status).toBe(409);
    const listing = await asked.text();
    expect(listing).toContain('Harbour Foxes');
    expect(listing).not.toContain('Preview Testers');

    // A draft with faults: the preview keeps the draft as it was before them.
    const faulty = previewHunt();
    // Only the second level loses its English title. The first keeps its preview title, which is
    // looked up again below.
    delete (faulty.checkpoints[1]!['title'] as Record<string, string>)['en'];
    // Faults do not block saving: the file is stored with the usual redirect, and the studio page
    // reports them afterwards.
    expect(
      (await post(`${STUDIO}/file`, { path: HUNT, text: JSON.stringify(faulty) })).status,
    ).toBe(303);
    expect(await studioPage()).toContain('has faults: the preview plays it as it was before them');
    expect(await huntTitle(api, 1, cookie)).toBe('The Preview Crane');

    // New codes: the old link and cookie open nothing, and the preview team is gone.
    const renewed = await post(`${STUDIO}/preview/renew`);
    expect(renewed.status).toBe(303);
    expect(decodeURIComponent(renewed.headers.get('location') ?? '')).toContain(
      '1 preview team was removed',
    );
    expect((await get(`${address}/preview/${previewCode}`)).status).toBe(404);
    // An outdated cookie is not an error for content requests; they simply fall back to the live
    // version.
    expect(await huntTitle(api, 1, cookie)).toBe('Old Harbour Crane');
    const after = await studioPage();
    expect(after).not.toContain(previewCode);
    expect(after).toContain('0 preview teams so far');
    // The event team's report of level 4 with [1] was accepted earlier, so the 404 comes from the
    // removed team and not from what is reported.
    expect((await reportStages(api, previewCode, 'Preview Testers', 4, [1])).status).toBe(404);
    // The lower-case spelling checks that the reserved beginning is recognised whatever its case.
    const refusedCode = await post('/organiser/events', {
      name: 'Borrowed code',
      activity: 'aldermoor-demo/hunt',
      code: 'npreview-mine',
      starts_at: '',
      ends_at: '',
      time_zone: 'UTC',
      team_cap: '',
    });
    expect(refusedCode.status).toBe(400);
    expect(await refusedCode.text()).toContain('kept for the studio&#39;s previews');
    // Renewing the preview codes leaves the session's form token as it was, so console pages
    // already open can still post their forms.
    expect(formTokenOf(after, `${STUDIO}/preview/renew`)).toBe(console.token);
  });

  it('works behind a load balancer: another process on the database serves the draft and follows new codes', async () => {
    // Created explicitly so that both servers can be given the same database; left to itself,
    // startServer would make a fresh one.
    const database = await backend.createDatabase();
    const first = await backend.startServer({ database, organiserPassword: PASSWORD });
    started.push(first);
    // A separate process shares no memory with the first server, so what it knows of the draft and
    // the codes must come through the database.
    const second = await startServerProcess(database, { OPEN_CODES: 'false' });
    started.push({ close: () => second.stop() });
    const session = await signedIn(first.address, PASSWORD);
    const post = (action: string, fields: Record<string, string> = {}) =>
      postConsoleForm(
        `${first.address}${STUDIO}/${action}`,
        { form_token: session.token, ...fields },
        session.cookie,
      );
    expect(
      (await post('file', { path: HUNT, text: `${JSON.stringify(previewHunt(), null, 2)}\n` }))
        .status,
    ).toBe(303);
    const page = await (await get(`${first.address}${STUDIO}`, session.cookie)).text();
    const code = /NPREVIEW-[A-Z0-9]{8}/.exec(page)![0];
    // The preview link lives at the root of the server, so the API folder is cut from the address.
    const secondAddress = second.api.replace('/KVL_online/', '');
    const link = await get(`${secondAddress}/preview/${code}`);
    expect(link.status).toBe(303);
    const cookie = previewCookieOf(link);
    expect(await huntTitle(second.api, 1, cookie)).toBe('The Preview Crane');
    const created = await postJson(
      `${second.api}post_user_json.php`,
      teamRecord('Far Testers', { instance: code }),
    );
    expect(created.status).toBe(200);

    expect((await post('preview/renew')).status).toBe(303);
    // The second process may learn of the new codes a little later, so it is asked every 100 ms
    // for up to five seconds. The checks after this rely on the wait: before it ends, the old code
    // might still be accepted there.
    await expect
      .poll(() => huntTitle(second.api, 1, cookie), { timeout: 5000, interval: 100 })
      .toBe('Old Harbour Crane');
    expect((await get(`${secondAddress}/preview/${code}`)).status).toBe(404);
    const late = await postJson(
      `${second.api}post_user_json.php`,
      teamRecord('Late Testers', { instance: code }),
    );
    // A new team with the old code is refused with 403, since open codes are off in this process
    // as well.
    expect(late.status).toBe(403);
  });
});
