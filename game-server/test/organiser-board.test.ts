/*
 * Checks that the organiser's live board sends a full fragment only when something changed, and
 * 304 otherwise. Helpers create teams and send the reports a phone makes, while look() asks for a
 * fragment with the tag of an earlier answer, so a test is a chain of look, write and look again.
 * The same chain runs against direct corrections in the database and across two server processes.
 * The projector suite then reads the fragment's markup to check paging, tied places and the event
 * heading. Tests start their own server and stop it in a finally block.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import { afterEach, expect, it, vi } from 'vitest';
import { GameMode } from '../../protocol/game-mode';
import { openDatabase } from '../src/storage/database';
import { EventStore } from '../src/storage/event-store';
import { TeamActions } from '../src/storage/team-actions';
import { describeOnBackends, type TestDatabase } from './support/backends';
import { get, signedIn } from './support/organiser-client';
import { startServerProcess, type ServerProcess } from './support/server-process';
import { postForm, postJson, teamRecord } from './support/test-server';

const PASSWORD = 'board test pass';
/**
 * Teams, board addresses and the event all use this code; a team created under another would not
 * belong to the board being looked at.
 */
const CODE = 'NBOARD-ROOM';
const OK = 'update ok';
const BONUS = { kind: 'bonus', points: 5, reason: 'helped another team' } as const;

/**
 * With an empty page the address ends in a slash, which a caller wanting the code's main page has
 * to cut off.
 */
const board = (address: string, page: string) => `${address}/organiser/codes/${CODE}/${page}`;

async function createTeam(api: string, teamName: string): Promise<void> {
  const answer = await postJson(
    `${api}post_user_json.php`,
    teamRecord(teamName, { cityId: '1101', instance: CODE }),
  );
  expect(answer.status).toBe(200);
}

/**
 * The name is encoded because names here hold blanks, as in "Feed Owls", and could hold characters
 * that split a form body.
 */
const teamFields = (teamName: string) =>
  `instance=${CODE}&team_name=${encodeURIComponent(teamName)}`;

/** The writes a phone makes, each of which the board shows. */
const WRITES: [string, (api: string, teamName: string) => Promise<Response>][] = [
  [
    'page',
    (api, team) =>
      postForm(
        `${api}update_active_users_state.php`,
        `curr_view=next&instance=${CODE}&team_name=${team}`,
      ),
  ],
  [
    'levels',
    (api, team) =>
      postForm(
        `${api}update_stages.php`,
        `${teamFields(team)}&scope=stage&middle_id=2&stage_id=2&breadcrumbs=[1]`,
      ),
  ],
  ['points', (api, team) => postForm(`${api}update_points.php`, `${teamFields(team)}&points=10`)],
];

/** The answer to a console's look with `tag`: its status, new tag and body. */
async function look(url: string, cookie: string, tag?: string) {
  // An absent or empty tag sends no if-none-match header at all, which makes the request a first
  // look.
  const answer = await fetch(url, {
    headers: { cookie, ...(tag ? { 'if-none-match': tag } : {}) },
  });
  // A missing etag becomes an empty string, so the tag pattern check fails plainly instead of
  // meeting null.
  return {
    status: answer.status,
    tag: answer.headers.get('etag') ?? '',
    body: await answer.text(),
  };
}

describeOnBackends('the live board answers only news', (backend) => {
  // A second guard for the frozen clock: if a check fails before the loop restores it, the next
  // test still gets real time.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('answers 304 while nothing changed, and the change after each write, even within one millisecond', async () => {
    const server = await backend.startServer({ organiserPassword: PASSWORD, openCodes: true });
    try {
      const { cookie } = await signedIn(server.address, PASSWORD);
      await createTeam(server.api, 'Owls');
      // The three fragments go through the same steps with the same team, so the reports repeat
      // values already stored on the second and third round, and the tag must move even then.
      for (const page of ['teams.html', 'leaderboard.html', 'projector.html']) {
        const url = board(server.address, page);
        let seen = await look(url, cookie);
        expect(seen.status).toBe(200);
        // The tag is a strong one, quoted and without a W/ prefix, made of letters, digits,
        // underscores and hyphens.
        expect(seen.tag).toMatch(/^"[\w-]+"$/);
        // A 304 carries no body but repeats the tag, so the console can go on using it for the
        // next look.
        const unchanged = await look(url, cookie, seen.tag);
        expect([unchanged.status, unchanged.body, unchanged.tag]).toEqual([304, '', seen.tag]);

        // Every write lands in the same millisecond as the look before it: the tag moves all the same.
        const now = Date.now();
        // With Date.now held at one value, a tag built from the time of the last change alone
        // would stay the same and hide the writes below.
        vi.spyOn(Date, 'now').mockReturnValue(now);
        await createTeam(server.api, `New for ${page}`);
        const created = await look(url, cookie, seen.tag);
        expect(created.status).toBe(200);
        expect(created.body).toContain(`New for ${page}`);
        // From here each look sends the tag of the one before it, so each write has to move the
        // tag by itself.
        seen = created;
        for (const [name, write] of WRITES) {
          expect(await (await write(server.api, 'Owls')).text()).toBe(OK);
          const after = await look(url, cookie, seen.tag);
          // The name of the write is compared along with the status so that a failure tells which
          // write went unnoticed.
          expect([name, after.status]).toEqual([name, 200]);
          expect(after.tag).not.toBe(seen.tag);
          seen = after;
        }
        // The clock runs again before the last look: time passing without a write must not move
        // the tag. It also keeps the next page from starting with a frozen clock.
        vi.restoreAllMocks();
        expect((await look(url, cookie, seen.tag)).status).toBe(304);
      }
      // Each filter and page has a tag of its own: one cannot stand for another.
      const all = await look(board(server.address, 'teams.html'), cookie);
      const filtered = await look(`${board(server.address, 'teams.html')}?filter=ow`, cookie);
      expect(filtered.tag).not.toBe(all.tag);
      // The teams tag is sent to the leaderboard on purpose. A 304 would leave a console showing
      // one page's table as another's.
      expect((await look(board(server.address, 'leaderboard.html'), cookie, all.tag)).status).toBe(
        200,
      );
      // The page's own table holds the tag, so that its first look is already answered 304.
      const page = await (await get(board(server.address, '').slice(0, -1), cookie)).text();
      // The tag contains its double quotes, which appear as &quot; inside the attribute; without
      // the replacement the expected text would never match.
      expect(page).toContain(`data-version="${all.tag.replaceAll('"', '&quot;')}"`);
    } finally {
      await server.close();
    }
  });

  it('answers the Latest feed 304 until a report or an action adds to it', async () => {
    const server = await backend.startServer({ organiserPassword: PASSWORD, openCodes: true });
    try {
      const { cookie } = await signedIn(server.address, PASSWORD);
      await createTeam(server.api, 'Feed Owls');
      const url = board(server.address, 'feed.html');
      const first = await look(url, cookie);
      // The second look is made while the array is built, before any write, so the pair reads as a
      // full answer followed by 304.
      expect([first.status, (await look(url, cookie, first.tag)).status]).toEqual([200, 304]);
      // Entry 1 of WRITES is the level report; the destructuring skips its name and takes the
      // function. Reordering WRITES would change what this test sends.
      const [, levels] = WRITES[1] ?? [];
      expect(await (await levels!(server.api, 'Feed Owls')).text()).toBe(OK);
      // The look uses the tag from before the report, so the 200 is owed to the report alone.
      const after = await look(url, cookie, first.tag);
      expect(after.status).toBe(200);
      expect(after.body).toContain('Feed Owls');
      expect((await look(url, cookie, after.tag)).status).toBe(304);
    } finally {
      await server.close();
    }
  });

  it("shows an organiser's corrections, which leave the team's report time as it was", async () => {
    const database = await backend.createDatabase();
    const server = await backend.startServer({
      organiserPassword: PASSWORD,
      openCodes: true,
      database,
    });
    // A second connection to the server's database lets the corrections bypass its HTTP routes.
    // The board must therefore notice them from what is stored.
    const { db } = openDatabase(database.settings);
    try {
      const { cookie } = await signedIn(server.address, PASSWORD);
      await createTeam(server.api, 'Owls');
      // Only one team has been created, so the first row is Owls. Its id stays valid through the
      // rename below.
      const [owls] = await db.selectFrom('team_records').select('id').execute();
      const actions = new TeamActions(db, new EventStore(db));
      const url = board(server.address, 'leaderboard.html');
      let seen = await look(url, cookie);
      // Each entry holds a name for failures, the correction and the text that must appear: a
      // 5-point bonus for a team that reported no points shows as a bare 5 between two tags.
      const corrections: [string, () => Promise<unknown>, string][] = [
        ['bonus', () => actions.adjust(CODE, owls!.id, BONUS, 'form 1'), '>5<'],
        ['rename', () => actions.rename(CODE, owls!.id, 'Night Owls', 'form 2'), 'Night Owls'],
        ['finish', () => actions.markFinished(CODE, owls!.id, 'form 3'), 'class="finished"'],
      ];
      // The corrections run in order and build on each other, and the tag is carried along, so
      // each must cause a fresh answer of its own.
      for (const [name, correct, shown] of corrections) {
        await correct();
        const after = await look(url, cookie, seen.tag);
        expect([name, after.status]).toEqual([name, 200]);
        expect(after.body).toContain(shown);
        seen = after;
      }
    } finally {
      await db.destroy();
      await server.close();
    }
  });

  it('sends one drawing, compressed as each browser takes it, and names what it varies by', async () => {
    const server = await backend.startServer({ organiserPassword: PASSWORD, openCodes: true });
    try {
      const { cookie } = await signedIn(server.address, PASSWORD);
      for (let index = 0; index < 30; index++) await createTeam(server.api, `Team ${index}`);
      const url = board(server.address, 'teams.html');
      // No accept-encoding is sent here, which gives the uncompressed text that the answers below
      // are compared with.
      const plain = await rawGet(url, { cookie });
      expect(plain.encoding).toBeUndefined();
      expect(plain.text).toContain('>Team 29</a>');
      // In the third row "br;q=0" forbids brotli although it is named, so gzip is chosen at 0.5; a
      // plain search for "br" would choose wrongly.
      for (const [accepted, encoding] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['br;q=0, gzip;q=0.5', 'gzip'],
        ['identity', undefined],
      ] as const) {
        const answer = await rawGet(url, { cookie, 'accept-encoding': accepted });
        expect([accepted, answer.encoding]).toEqual([accepted, encoding]);
        // The header is required on the identity answer too, or a cache could hand that copy to a
        // client with other preferences.
        expect(answer.vary).toMatch(/accept-encoding/i);
        expect(answer.text).toBe(plain.text);
      }
    } finally {
      await server.close();
    }
  });

  it('answers a look without a session with 401, whatever its tag', async () => {
    const server = await backend.startServer({ organiserPassword: PASSWORD, openCodes: true });
    try {
      const { cookie } = await signedIn(server.address, PASSWORD);
      const seen = await look(board(server.address, 'teams.html'), cookie);
      // The tag is current, so the session has to be checked before it: a 304 would tell a caller
      // without a session that the board is unchanged.
      expect((await look(board(server.address, 'teams.html'), '', seen.tag)).status).toBe(401);
    } finally {
      await server.close();
    }
  });

  it('shows a report made through one process on a console of another, and both agree on the tag', async () => {
    const database = await backend.createDatabase();
    // Each process joins the list as soon as it has started, so the finally block can stop the
    // first even if the second fails to start.
    const servers: ServerProcess[] = [];
    try {
      const environment = { ORGANISER_PASSWORD: PASSWORD, OPEN_CODES: 'true' };
      servers.push(await startServerProcess(database, environment));
      servers.push(await startServerProcess(database, environment));
      // The organiser pages lie beside the API folder, not in it, so the trailing /KVL_online/ is
      // cut off to get each process's base address.
      const [phones, office] = servers.map((server) => server.api.replace(/\/KVL_online\/$/, ''));
      await createTeam(servers[0]!.api, 'Owls');
      const { cookie } = await signedIn(office!, PASSWORD);
      const url = (address: string) => board(address, 'teams.html');
      // The cookie and the tag both come from the second process and are then used at the first,
      // so neither may depend on one process's memory.
      const seen = await look(url(office!), cookie);
      // A balancer may send the next look to the other process: it holds too.
      expect((await look(url(phones!), cookie, seen.tag)).status).toBe(304);

      // The level report and then the points report go to the first process only; the second can
      // learn of them just through the database.
      expect(await (await WRITES[1]![1](servers[0]!.api, 'Owls')).text()).toBe(OK);
      expect(await (await WRITES[2]![1](servers[0]!.api, 'Owls')).text()).toBe(OK);
      const after = await look(url(office!), cookie, seen.tag);
      expect(after.status).toBe(200);
      // Breadcrumbs [1] count as one level of ten, and points=10 fills the next cell.
      expect(after.body).toMatch(/<td>1 of 10<\/td>\s*<td class="number">10<\/td>/);
      expect((await look(url(phones!), cookie, after.tag)).status).toBe(304);
    } finally {
      await Promise.all(servers.map((server) => server.stop()));
    }
  });
});

describeOnBackends('the projector', (backend) => {
  it('shows every team in pages of ten, tied places shared, headed by the event and its code', async () => {
    const database = await backend.createDatabase();
    const server = await backend.startServer({
      organiserPassword: PASSWORD,
      openCodes: true,
      database,
    });
    try {
      // The event ends one hour from now, 3,600,000 milliseconds, so it is still running while the
      // page is drawn.
      await addEvent(database, 'Harbour Night', Date.now() + 3_600_000);
      const names = Array.from({ length: 25 }, (_, index) => `Team ${index + 1}`);
      for (const name of names) await createTeam(server.api, name);
      // Two teams of ten points: they share the first place, the other 23 the third.
      for (const name of ['Team 7', 'Team 19']) {
        // The level is reported before the points, as in the other tests, and both teams end up
        // with one level and ten points.
        await WRITES[1]![1](server.api, name);
        expect(await (await WRITES[2]![1](server.api, name)).text()).toBe(OK);
      }
      const { cookie } = await signedIn(server.address, PASSWORD);
      const page = await (await get(board(server.address, 'projector'), cookie)).text();
      expect(page).toMatch(/<h1>\s*Harbour Night <span class="sub">code NBOARD-ROOM · Aldermoor/);
      // addEvent sets an end but no start, so the start attribute is empty and the end is a plain
      // number.
      expect(page).toMatch(/<p\s+class="time-left"\s+data-starts-at=""\s+data-ends-at="\d+"/);

      const fragment = (await look(board(server.address, 'projector.html'), cookie)).body;
      // Splitting at the opening of each page leaves the text before the first one in front, and
      // slice(1) drops it.
      const pages = fragment.split('<div class="board-page"').slice(1);
      expect(fragment).toContain('data-page-count="3"');
      // One row of each page is its heading, hence minus 1: 25 teams give 10, 10 and 5.
      expect(pages.map((part) => part.match(/<tr[ >]/g)!.length - 1)).toEqual([10, 10, 5]);
      expect(pages.map((part) => /Page (\d) of 3/.exec(part)?.[1])).toEqual(['1', '2', '3']);
      const shown = [
        ...fragment.matchAll(/<tr[^>]*>\s*<td class="number">[^\n]*<\/td>\s*<td>([^<]+)<\/td>/g),
      ].map((m) => m[1]);
      // Both lists are sorted as copies, so this proves that no team is lost or repeated across
      // pages without fixing the order of equal teams.
      expect([...shown].sort()).toEqual([...names].sort());
      // A rank followed directly by the tie mark becomes "1=", and one without it stays "1".
      const ranks = [
        ...fragment.matchAll(/<tr[^>]*>\s*<td class="number">(\d+)(<span class="tie")?/g),
      ].map((m) => `${m[1]}${m[2] ? '=' : ''}`);
      // Two teams share place 1, so place 2 is skipped and the other 23 share place 3.
      expect(ranks).toEqual(['1=', '1=', ...Array<string>(23).fill('3=')]);
      // Sorting makes the check independent of which of the two is listed first. As text "Team 19"
      // comes before "Team 7", since 1 sorts before 7.
      expect(shown.slice(0, 2).sort()).toEqual(['Team 19', 'Team 7']);
    } finally {
      await server.close();
    }
  });
});

async function addEvent(database: TestDatabase, name: string, endsAt: number): Promise<void> {
  // Opens a connection of its own and closes it even when the event cannot be created, so none is
  // left behind on the test database.
  const { db } = openDatabase(database.settings);
  try {
    await new EventStore(db).create({
      code: CODE,
      name,
      cityId: '1101',
      mode: GameMode.HUNT,
      endsAt,
    });
  } finally {
    await db.destroy();
  }
}

/** A GET that sends only the given headers and reads the bytes as they came, decoded here. */
function rawGet(url: string, headers: Record<string, string>) {
  return new Promise<{ encoding: string | undefined; vary: string; text: string }>(
    (resolve, reject) => {
      http
        .get(url, { headers }, (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () => {
            const encoding = answer.headers['content-encoding'];
            const sent = Buffer.concat(chunks);
            // Node's http leaves the body compressed, so it is decoded by the coding the answer
            // names; without one the bytes are taken as they are.
            const body =
              encoding === 'br'
                ? zlib.brotliDecompressSync(sent)
                : encoding === 'gzip'
                  ? zlib.gunzipSync(sent)
                  : sent;
            // A missing vary header turns into the text "undefined", which fails the pattern check
            // in the caller instead of throwing.
            resolve({ encoding, vary: String(answer.headers.vary), text: body.toString('utf8') });
          });
        })
        .on('error', reject);
    },
  );
}
