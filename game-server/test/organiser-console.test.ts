/*
 * Tests the organiser console from sign-in to results: sessions, the attempt limit, team tables,
 * CSV export, the join sheet with its QR code, and the ranking rule. Helpers sign in, create teams
 * under one code and send the level and points reports, after which the tests read the pages as
 * text. Several suites run two servers on one database to show that sessions and sign-in counts
 * live there or in the cookie, not in a process. The sign-in count is shared by a server's tests,
 * so those that use it up start their own server. The last suite calls the ranking function
 * directly with made-up rows.
 */
import http from 'node:http';
import jsQR from 'jsqr';
import pg from 'pg';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LOGIN_ATTEMPTS_PER_MINUTE } from '../src/organiser/organiser-routes';
import { leaderboard, type TeamRow } from '../src/organiser/team-board';
import { readSettings, type GameServerSettings } from '../src/settings';
import { describeOnBackends, describeOnPostgres } from './support/backends';
import { get, signIn as signInAt, signedIn } from './support/organiser-client';
import {
  postForm,
  postJson,
  startTestServer,
  teamRecord,
  type TestServer,
} from './support/test-server';

/**
 * Holds blanks and a plus because form encoding writes a blank as "+": a mix-up of the two in
 * decoding would make this password fail.
 */
const PASSWORD = 'console test pass+1';
const CODE = 'NDEMO-ALDERMOOR';
const HUNT_CITY = '1101';
/**
 * Without a page this is the code's main page, with no slash at the end.
 */
const CONSOLE = (server: TestServer, page = '') =>
  `${server.address}/organiser/codes/${CODE}${page ? `/${page}` : ''}`;

function signIn(
  server: TestServer,
  password = PASSWORD,
  headers: Record<string, string> = {},
): Promise<Response> {
  // Returns the answer whatever its status, so tests can look at refusals; sessionCookie is for
  // those that just need a session.
  return signInAt(server.address, password, headers);
}

async function sessionCookie(server: TestServer): Promise<string> {
  return (await signedIn(server.address, PASSWORD)).cookie;
}

async function createTeam(server: TestServer, teamName: string): Promise<void> {
  const answer = await postJson(
    `${server.api}post_user_json.php`,
    teamRecord(teamName, { cityId: HUNT_CITY, instance: CODE }),
  );
  // Checked here so that a team that was not stored fails at once, not later as a puzzling gap in
  // a table.
  expect(answer.status).toBe(200);
}

/** The two reports of a level advance, as the app sends them. */
async function report(server: TestServer, teamName: string, done: number[], points: number) {
  // Encoded because test names include markup, quotes and an equals sign, which would otherwise
  // break up the form body.
  const team = `instance=${CODE}&team_name=${encodeURIComponent(teamName)}`;
  // The stage is the one after the levels done: done [1, 2, 3] sends stage 4 with breadcrumbs
  // [1,2,3].
  const stages = await postForm(
    `${server.api}update_stages.php`,
    `${team}&scope=stage&middle_id=${done.length + 1}&stage_id=${done.length + 1}&breadcrumbs=${JSON.stringify(done)}`,
  );
  expect(await stages.text()).toBe('update ok');
  // Points go out after the stages, and the value is the team's new total, not an addition: Owls
  // reports 10 and the table shows 10.
  const scored = await postForm(`${server.api}update_points.php`, `${team}&points=${points}`);
  expect(await scored.text()).toBe('update ok');
}

/**
 * The whole route of the hunt city; a team reporting these ten levels counts as finished.
 */
const ALL_TEN = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

describe('organiser console sign-in', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ organiserPassword: PASSWORD });
  });
  afterAll(async () => {
    await server.close();
  });

  it('refuses a missing, forged or wrong session: pages lead to the sign-in, data answers 401', async () => {
    // The forged cookie has an expiry an hour ahead, so only its signature can give it away.
    const forged = `kvl_organiser=${encodeURIComponent(`${Date.now() + 3600_000}.forgedsignature`)}`;
    // The cases are no cookie, a far expiry with a wrong signature, and an expiry with no
    // signature part at all.
    for (const cookie of [undefined, forged, 'kvl_organiser=9999999999999']) {
      const page = await get(`${server.address}/organiser/`, cookie);
      // The redirect itself is checked. Pages lead a person to the sign-in, whereas the data
      // addresses below answer 401, which a script can tell from a table.
      expect(page.status).toBe(303);
      expect(page.headers.get('location')).toBe('/organiser/login');
      for (const data of ['teams.html', 'leaderboard.html', 'results.csv', 'qr.png'])
        expect((await get(CONSOLE(server, data), cookie)).status).toBe(401);
    }
  });

  it('refuses a wrong password with no cookie and takes the right one, typed with blanks and plus', async () => {
    // This is the right password with its plus read as a blank, so it also proves that the two are
    // kept apart.
    const wrong = await signIn(server, 'console test pass 1');
    expect(wrong.status).toBe(401);
    expect(wrong.headers.get('set-cookie')).toBeNull();
    expect(await wrong.text()).toContain('Wrong password.');

    const right = await signIn(server);
    expect(right.status).toBe(303);
    const cookie =
      right.headers.getSetCookie().find((line) => line.startsWith('kvl_organiser=')) ?? '';
    // The whole line is matched in order, so any extra attribute would fail. Secure is absent
    // because this server is reached over plain HTTP.
    expect(cookie).toMatch(
      /^kvl_organiser=[^;]+; Path=\/organiser; Expires=[^;]+; HttpOnly; SameSite=Strict$/,
    );
    // Only the name=value part goes back to the server; Path, Expires and the rest are
    // instructions to the browser.
    const page = await get(`${server.address}/organiser/`, cookie.split(';')[0]);
    expect(page.status).toBe(200);
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  it('limits sign-in attempts', async () => {
    // A server of its own, since using up the attempts on the shared one would lock out the other
    // tests of this suite.
    const limited = await startTestServer({ organiserPassword: PASSWORD });
    try {
      const statuses: number[] = [];
      // The "<=" makes one attempt more than the limit: the allowed ones all answer 401, and the
      // last answers 429.
      for (let attempt = 0; attempt <= LOGIN_ATTEMPTS_PER_MINUTE; attempt++)
        statuses.push((await signIn(limited, 'guess-guess')).status);
      expect(statuses.slice(0, -1).every((status) => status === 401)).toBe(true);
      expect(statuses.at(-1)).toBe(429);
      // Even the right password waits now.
      expect((await signIn(limited)).status).toBe(429);
    } finally {
      await limited.close();
    }
  });

  it('is off without a password and never falls through to the app', async () => {
    const off = await startTestServer();
    try {
      // The addresses with and without the slash and a deeper one are tried, because any of them
      // could otherwise be answered with the app's page.
      for (const page of ['/organiser', '/organiser/', '/organiser/codes/X'])
        expect((await get(`${off.address}${page}`)).status).toBe(404);
      expect(await (await get(`${off.address}/organiser/`)).text()).toContain('ORGANISER_PASSWORD');
      expect(readSettings({}).organiserPassword).toBeUndefined();
      // A password that is too short stops the settings from being read, and the message says so
      // without repeating the value.
      expect(() => readSettings({ ORGANISER_PASSWORD: 'short' })).toThrow(
        'ORGANISER_PASSWORD (value not shown) cannot be used: it must have at least 8 characters',
      );
    } finally {
      await off.close();
    }
  });
});

describeOnBackends('organiser console', (backend) => {
  it('shows what another server process on the same database was told, escaped, sorted and filtered', async () => {
    const phones = await backend.startServer({ organiserPassword: PASSWORD });
    // Takes over the first server's database, so what it shows can have come only from what the
    // other stored.
    const office = await backend.startServer({
      organiserPassword: PASSWORD,
      database: phones.database,
    });
    try {
      // A session opened on one process holds on the other: nothing of it is kept in a process.
      const cookie = await sessionCookie(phones);
      // Markup with a trailing quote, to cover both text and attribute positions.
      const hostile = '<img src=x onerror=alert(1)>"';
      await createTeam(phones, hostile);
      await createTeam(phones, 'Owls');
      await report(phones, 'Owls', [1], 10);

      const table = await (await get(CONSOLE(office, 'teams.html'), cookie)).text();
      expect(table).not.toContain('<img');
      expect(table).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;');
      expect(table).toMatch(
        /<a href="\/organiser\/codes\/NDEMO-ALDERMOOR\/teams\/\d+">Owls<\/a>.*<\/td>\s*<td>1 of 10<\/td>\s*<td class="number">10<\/td>/,
      );
      // By progress the team with a level done comes first; a filter keeps only matching names.
      expect(table.indexOf('Owls')).toBeLessThan(table.indexOf('&lt;img'));
      const byName = await (await get(`${CONSOLE(office, 'teams.html')}?sort=name`, cookie)).text();
      // By name the order turns round, because "<" sorts before letters.
      expect(byName.indexOf('&lt;img')).toBeLessThan(byName.indexOf('Owls'));
      // The filter "ow" is in lower case and still finds "Owls", so matching ignores case.
      const filtered = await (
        await get(`${CONSOLE(office, 'teams.html')}?filter=ow`, cookie)
      ).text();
      expect(filtered).toContain('Owls');
      expect(filtered).not.toContain('&lt;img');

      const overview = await (await get(`${office.address}/organiser/`, cookie)).text();
      expect(overview).toMatch(
        /<a href="\/organiser\/codes\/NDEMO-ALDERMOOR">NDEMO-ALDERMOOR<\/a>[^]*?<p>Aldermoor · Scavenger hunt<\/p>\s*<p class="teams">\s*2 of 200 teams\s*<\/p>/,
      );
      // The main page, the leaderboard and the projector draw names too, so the raw tag must be
      // absent from each.
      for (const page of ['', 'leaderboard', 'projector'])
        expect(await (await get(CONSOLE(office, page), cookie)).text()).not.toContain('<img src=x');
    } finally {
      await office.close();
      await phones.close();
    }
  });

  it('ranks finished teams first by points, equal points sharing a place, the faster first, and exports that as CSV', async () => {
    const server = await backend.startServer({ organiserPassword: PASSWORD });
    try {
      const cookie = await sessionCookie(server);
      // Late starts no later and finishes no sooner: Early took no longer.
      for (const name of ['Late', 'Early', 'Best so far', '=HYPERLINK("x")'])
        await createTeam(server, name);
      await report(server, 'Early', ALL_TEN, 70);
      await report(server, 'Late', ALL_TEN, 70);
      await report(server, 'Best so far', [1, 2, 3], 30);
      await report(server, '=HYPERLINK("x")', ALL_TEN, 90);

      const board = await (await get(CONSOLE(server, 'leaderboard.html'), cookie)).text();
      // Positions in the text stand for the order of rows, and the list of positions must already
      // be ascending.
      const order = ['=HYPERLINK', 'Early', 'Late', 'Best so far'].map((name) =>
        board.indexOf(name),
      );
      expect(order).toEqual([...order].sort((a, b) => a - b));

      const csv = await get(CONSOLE(server, 'results.csv'), cookie);
      expect(csv.headers.get('content-type')).toBe('text/csv; charset=utf-8');
      expect(csv.headers.get('content-disposition')).toBe(
        'attachment; filename="results-NDEMO-ALDERMOOR.csv"',
      );
      // Drops the byte order mark if there is one, then the final line break, so that splitting
      // gives the heading and one line per team.
      const lines = (await csv.text())
        .replace(/^\uFEFF/, '')
        .trim()
        .split('\r\n');
      expect(lines[0]).toBe(
        'rank,team,game,city,levels done,levels in route,points,finished,finished at,last report,signed in at,e-mail,levels too fast,on page',
      );
      // None of the names holds a comma, so the first two pieces are rank and team. The leading
      // apostrophe keeps a spreadsheet from running the name as a formula, and its quotes are
      // doubled as CSV asks. Two teams at place 2 push the next to 4.
      expect(lines.slice(1).map((line) => line.split(',').slice(0, 2).join(','))).toEqual([
        `1,"'=HYPERLINK(""x"")"`,
        '2,Early',
        '2,Late',
        '4,Best so far',
      ]);
      // After game and city come 10 levels done of 10, 90 points and finished "yes".
      expect(lines[1]).toContain(',Scavenger hunt,Aldermoor,10,10,90,yes,');
    } finally {
      await server.close();
    }
  });
});

describeOnBackends('organiser console on words and characters that trip a lookup', (backend) => {
  // Every plain object inherits these names, so a label lookup such as labels[view] would find
  // something that was never put there.
  it.each(['constructor', 'toString', 'valueOf', 'hasOwnProperty', '__proto__'])(
    'shows a team on the page %s as it is stored, in the table and the results',
    async (view) => {
      const server = await backend.startServer({ organiserPassword: PASSWORD });
      try {
        const cookie = await sessionCookie(server);
        await createTeam(server, 'Owls');
        const reported = await postForm(
          `${server.api}update_active_users_state.php`,
          `curr_view=${view}&instance=${CODE}&team_name=Owls`,
        );
        expect(await reported.text()).toBe('update ok');

        const table = await (await get(CONSOLE(server, 'teams.html'), cookie)).text();
        expect(table).toContain(`<td>${view}</td>`);
        // A function turned into text contains "native code", the sign that an inherited member
        // was shown in place of the stored word.
        expect(table).not.toContain('native code');
        const csv = await get(CONSOLE(server, 'results.csv'), cookie);
        expect(csv.status).toBe(200);
        // The page is the last column, so the team's line must end with the stored word.
        expect((await csv.text()).trim().split('\r\n')[1]).toMatch(new RegExp(`,${view}$`));
      } finally {
        await server.close();
      }
    },
  );

  // The code comes in through the address and could go on into a query, and PostgreSQL text cannot
  // hold a NUL; it has to be refused before that.
  it('answers 400 to a code holding a NUL character, on every page of a code', async () => {
    const server = await backend.startServer({ organiserPassword: PASSWORD });
    try {
      const cookie = await sessionCookie(server);
      const pages = ['', '/teams.html', '/leaderboard', '/projector', '/leaderboard.html'];
      for (const page of [...pages, '/join', '/results.csv', '/qr.png']) {
        const answer = await get(`${server.address}/organiser/codes/N%00X${page}`, cookie);
        // The page is compared together with the status, so a failure names the address that let
        // the code through.
        expect([page, answer.status]).toEqual([page, 400]);
        expect(await answer.text()).toBe('a code must not contain a NUL character');
      }
      // The form that opens a code passes it as a query parameter, a second way in that needs the
      // same refusal.
      const opened = await get(`${server.address}/organiser/code?code=%00`, cookie);
      expect(opened.status).toBe(400);
    } finally {
      await server.close();
    }
  });
});

describeOnBackends('organiser sign-in limit', (backend) => {
  const TOO_MANY = 'Too many sign-in attempts. Wait a minute, then try again.';
  afterEach(() => {
    vi.useRealTimers();
  });

  async function twoServers(settings: Partial<GameServerSettings> = {}) {
    const first = await backend.startServer({ organiserPassword: PASSWORD, ...settings });
    // The first server's database is spread in after the settings, so the two always share it,
    // whatever a caller passes.
    const second = await backend.startServer({
      organiserPassword: PASSWORD,
      ...settings,
      database: first.database,
    });
    return {
      servers: [first, second] as const,
      async close() {
        await Promise.all([first.close(), second.close()]);
      },
    };
  }

  it('holds across the server processes on one database', async () => {
    const { servers, close } = await twoServers();
    try {
      const statuses: number[] = [];
      // Odd and even attempts go to different servers, so each sees only part of them. Separate
      // counts would not reach the limit on either.
      for (let attempt = 0; attempt < LOGIN_ATTEMPTS_PER_MINUTE; attempt++)
        statuses.push((await signIn(servers[attempt % 2]!, 'guess-guess')).status);
      expect(statuses).toEqual(Array(LOGIN_ATTEMPTS_PER_MINUTE).fill(401));
      for (const server of servers) {
        const refused = await signIn(server, 'guess-guess');
        expect(refused.status).toBe(429);
        expect(await refused.text()).toContain(TOO_MANY);
        // The right password waits too, or guessing would go on until it came.
        expect((await signIn(server)).status).toBe(429);
      }
    } finally {
      await close();
    }
  });

  it('counts only wrong passwords, and lets every attempt in again once its minute is over', async () => {
    // Only Date is replaced. Real timers keep running, which the network traffic and the database
    // still need.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 5, 1, 9, 0, 0) });
    const { servers, close } = await twoServers();
    try {
      const [first, second] = servers;
      // Starting at 1 leaves exactly one wrong attempt to spare.
      for (let attempt = 1; attempt < LOGIN_ATTEMPTS_PER_MINUTE; attempt++)
        expect((await signIn(first, 'guess-guess')).status).toBe(401);
      // If a right password counted, it would use up that last place, and the wrong one after it
      // would get 429 instead of 401.
      expect((await signIn(second)).status).toBe(303);
      expect((await signIn(second, 'guess-guess')).status).toBe(401);
      const refused = await signIn(first);
      expect(refused.status).toBe(429);
      // The clock has stood still since the first attempt, so the full 60 seconds remain.
      expect(refused.headers.get('retry-after')).toBe('60');

      // After 59 seconds the limit still holds; one more second makes 60, and sign-in works again.
      vi.setSystemTime(Date.now() + 59_000);
      expect((await signIn(second)).status).toBe(429);
      vi.setSystemTime(Date.now() + 1000);
      expect((await signIn(second)).status).toBe(303);
      // The full allowance is back, not just a single place: the whole number of wrong attempts
      // fits before the next 429.
      for (let attempt = 0; attempt < LOGIN_ATTEMPTS_PER_MINUTE; attempt++)
        expect((await signIn(first, 'guess-guess')).status).toBe(401);
      expect((await signIn(first, 'guess-guess')).status).toBe(429);
    } finally {
      await close();
    }
  });

  it('counts each client address apart, an IPv6 network as one', async () => {
    // The forwarded address counts only with a trusted proxy; without the setting the requests
    // would all come from one local address.
    const { servers, close } = await twoServers({ trustProxy: true });
    const from = (address: string) => ({ 'X-Forwarded-For': address });
    try {
      const [first, second] = servers;
      // The addresses differ only in their last group, so they lie in one /64 network and fill one
      // common count.
      for (let attempt = 0; attempt < LOGIN_ATTEMPTS_PER_MINUTE; attempt++)
        await signIn(servers[attempt % 2]!, 'guess-guess', from(`2001:db8:1:2::${attempt + 1}`));
      // The first four groups, 2001:db8:1:2, are the same, so this new address is refused. With 3
      // in the fourth group, or with an IPv4 address, a count of its own begins.
      expect((await signIn(first, PASSWORD, from('2001:db8:1:2:ffff::9'))).status).toBe(429);
      expect((await signIn(second, PASSWORD, from('2001:db8:1:3::1'))).status).toBe(303);
      expect((await signIn(second, PASSWORD, from('203.0.113.7'))).status).toBe(303);
    } finally {
      await close();
    }
  });
});

describeOnPostgres('organiser sign-in while the database cannot count it', (backend) => {
  it('is refused, the right password too, with the reason and no session', async () => {
    // The short timeout makes the blocked query give up after 300 milliseconds, so the test need
    // not wait for a longer default.
    const server = await backend.startServer({
      organiserPassword: PASSWORD,
      databaseTimeoutMs: 300,
    });
    const locker = new pg.Client({ connectionString: server.database.settings.databaseUrl });
    await locker.connect();
    try {
      await locker.query('BEGIN');
      // This lock shuts out even reads of the table by other connections until the transaction
      // ends, so the server can neither check nor record an attempt.
      await locker.query('LOCK TABLE organiser_sign_in_attempts IN ACCESS EXCLUSIVE MODE');
      // The right password is used, so the refusal can only come from the missing count. Letting
      // it in uncounted would lift the limit whenever the database is slow.
      const refused = await signIn(server);
      expect(refused.status).toBe(503);
      expect(await refused.text()).toBe('the database is not answering; try again shortly');
      expect(refused.headers.get('set-cookie')).toBeNull();
      // Ending the transaction frees the table, and the same server takes sign-ins again without a
      // restart.
      await locker.query('ROLLBACK');
      expect((await signIn(server)).status).toBe(303);
    } finally {
      await locker.end();
      await server.close();
    }
  });
});

describe('organiser session cookie', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is Secure when the console is reached over HTTPS, and ends after twelve hours', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 5, 1, 9, 0, 0) });
    const server = await startTestServer({ organiserPassword: PASSWORD, trustProxy: true });
    try {
      // The test itself speaks plain HTTP; the trusted proxy header tells the server that the
      // browser's side is HTTPS.
      const https = await signIn(server, PASSWORD, { 'X-Forwarded-Proto': 'https' });
      expect(https.headers.getSetCookie()[0]).toMatch(
        /^kvl_organiser=.*; Secure; SameSite=Strict$/,
      );
      const cookie = await sessionCookie(server);
      const home = `${server.address}/organiser/`;
      // One second before the twelve hours are over the session holds; two seconds later it is one
      // second past them and leads back to the sign-in.
      vi.setSystemTime(Date.now() + 12 * 3600_000 - 1000);
      expect((await get(home, cookie)).status).toBe(200);
      vi.setSystemTime(Date.now() + 2000);
      expect((await get(home, cookie)).status).toBe(303);
    } finally {
      await server.close();
    }
  });
});

describe('join sheet', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ organiserPassword: PASSWORD });
  });
  afterAll(async () => {
    await server.close();
  });

  it('carries a QR code of the app address with the code, for a code that has no teams yet', async () => {
    const cookie = await sessionCookie(server);
    // The code is typed in lower case and the redirect gives it in capitals, so one spelling leads
    // to one code.
    const opened = await get(`${server.address}/organiser/code?code=edemo-aldermoor`, cookie);
    expect(opened.headers.get('location')).toBe('/organiser/codes/EDEMO-ALDERMOOR');
    const sheet = await (
      await get(`${server.address}/organiser/codes/EDEMO-ALDERMOOR/join`, cookie)
    ).text();
    const address = `${server.address}/?code=EDEMO-ALDERMOOR`;
    expect(sheet).toContain(`<p class="address">${address}</p>`);
    expect(sheet).toContain('Join the game in Aldermoor');

    const png = await get(`${server.address}/organiser/codes/EDEMO-ALDERMOOR/qr.png`, cookie);
    expect(png.headers.get('content-type')).toBe('image/png');
    // The picture is really decoded, so the printed address and the scanned one are proved equal.
    expect(qrText(Buffer.from(await png.arrayBuffer()))).toBe(address);
    expect(sheet).not.toContain('Set PUBLIC_URL');
  });

  // Each row gives settings, request headers and the address expected on the sheet; undefined
  // stands for the server's own address, which is used when the headers cannot be relied on.
  it.each<[string, Partial<GameServerSettings>, Record<string, string>, string | undefined]>([
    ['a Host that names another site', {}, { Host: 'evil.example' }, undefined],
    [
      "a trusted proxy's scheme other than http or https",
      { trustProxy: true },
      { Host: 'localhost:PORT', 'X-Forwarded-Proto': 'javascript' },
      undefined,
    ],
    [
      'any Host once a public address is set',
      { publicUrl: 'https://games.example.org' },
      { Host: 'evil.example', 'X-Forwarded-Proto': 'http' },
      'https://games.example.org',
    ],
  ])(
    'shows no address from %s, on the sheet or in its QR code',
    async (_, settings, headers, shown) => {
      const other = await startTestServer({ organiserPassword: PASSWORD, ...settings });
      try {
        const { cookie } = await signedIn(other.address, PASSWORD);
        // The port is chosen when the server starts, so a row writes PORT and the real number is
        // filled in here.
        const port = new URL(other.address).port;
        const sent = Object.fromEntries(
          Object.entries({ ...headers, cookie }).map(([name, value]) => [
            name,
            value.replace('PORT', port),
          ]),
        );
        const address = `${shown ?? other.address}/?code=EDEMO-ALDERMOOR`;
        const page = `/organiser/codes/EDEMO-ALDERMOOR`;
        const sheet = (await rawGet(other, `${page}/join`, sent)).toString('utf8');
        expect(sheet).toContain(`<p class="address">${address}</p>`);
        // The organiser learns why, on screen only.
        expect(sheet.includes('Set PUBLIC_URL')).toBe(shown === undefined);
        // Sheet and picture are separate requests, so the same headers go with both; one could
        // otherwise be right and the other not.
        expect(qrText(await rawGet(other, `${page}/qr.png`, sent))).toBe(address);
      } finally {
        await other.close();
      }
    },
  );

  it('escapes a code that an address must escape', async () => {
    const cookie = await sessionCookie(server);
    // Unescaped, the "#" would begin the fragment part of the address and leave the app with the
    // code "N". As %23 it stays in the query.
    const sheet = await get(
      `${server.address}/organiser/codes/${encodeURIComponent('N#1')}/join`,
      cookie,
    );
    expect(await sheet.text()).toContain(`/?code=N%231</p>`);
  });
});

/** The text a QR code picture holds. */
function qrText(png: Buffer): string | undefined {
  const image = PNG.sync.read(png);
  // The decoder finds nothing in a damaged picture and returns null; the result is then undefined,
  // and the comparison in the test fails.
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
}

/** fetch() sets Host itself; a raw request can send any. */
function rawGet(
  server: TestServer,
  path: string,
  headers: Record<string, string>,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // setHost: false keeps Node from adding a Host of its own, so the server sees just the one in
    // the row's headers.
    const request = http.get(`${server.address}${path}`, { headers, setHost: false }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Any status but 200 rejects with the path and status, so an error page is not mistaken for
      // a sheet or a picture.
      answer.on('end', () =>
        answer.statusCode === 200
          ? resolve(Buffer.concat(chunks))
          : reject(new Error(`${path} answered ${answer.statusCode}`)),
      );
    });
    request.on('error', reject);
  });
}

describe('leaderboard order', () => {
  // Gives each made-up team its own id, as rows from the database would have.
  let ids = 0;
  /** A team of a ten-level hunt; `finish` [start, end] makes it finished. */
  const team = (
    name: string,
    points: number,
    finish?: [number, number],
    levelsDone = finish ? 10 : 0,
  ): TeamRow => ({
    id: ++ids,
    name,
    email: 'captain@example.org',
    tooFast: false,
    mode: 'hunt',
    cityName: 'Aldermoor',
    levelsDone,
    levelsTotal: 10,
    points,
    view: 'stage',
    lastReportAt: 0,
    createdAt: finish?.[0] ?? 0,
    finished: finish !== undefined,
    finishedAt: finish?.[1],
  });
  // Turns each place into a short text such as "2= fast", so rank, tie and order are compared in
  // one go.
  const placesOf = (rows: TeamRow[]) =>
    leaderboard(rows).map(({ rank, tied, row }) => `${rank}${tied ? '=' : ''} ${row.name}`);

  // Finished teams come first, then points decide, and only these two set the rank. Among equals
  // the time taken decides the listing: [40, 60] took 20 and goes before [0, 50], which took 50,
  // though both are "1=". Playing teams are listed by levels done instead. After two teams at
  // place 1 the next has place 3.
  it.each<[string, TeamRow[], string[]]>([
    [
      'a finished team before a playing one with more points',
      [team('playing', 95, undefined, 9), team('done', 40, [0, 5])],
      ['1 done', '2 playing'],
    ],
    [
      'equal points share a place, whatever their times; the shorter time is listed first',
      [team('slow', 60, [0, 90]), team('fast', 60, [0, 30]), team('best', 70, [0, 99])],
      ['1 best', '2= fast', '2= slow'],
    ],
    [
      "the time taken runs from the team's own start, not the clock time of its finish",
      [team('early start', 60, [0, 50]), team('late start', 60, [40, 60])],
      ['1= late start', '1= early start'],
    ],
    [
      'equal points and equal time: by name',
      [team('b', 60, [0, 30]), team('a', 60, [10, 40])],
      ['1= a', '1= b'],
    ],
    [
      'equal points, one finished: apart',
      [team('playing', 60, undefined, 9), team('done', 60, [0, 30])],
      ['1 done', '2 playing'],
    ],
    [
      'playing teams of equal points share a place, more levels listed first',
      [team('x', 20, undefined, 2), team('y', 20, undefined, 5), team('z', 10, undefined, 9)],
      ['1= y', '1= x', '3 z'],
    ],
    [
      'teams at no points share the place after the others',
      [
        team('winner', 50, [0, 10]),
        ...Array.from({ length: 5 }, (_, index) => team(`t${index}`, 0, undefined, 0)),
      ],
      ['1 winner', '2= t0', '2= t1', '2= t2', '2= t3', '2= t4'],
    ],
  ])('%s', (_, rows, expected) => {
    expect(placesOf(rows)).toEqual(expected);
  });
});
