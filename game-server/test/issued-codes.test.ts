/*
 * Tests which codes may create teams and how many, mostly with two server processes on one
 * database, where a limit kept in one process's memory would not hold. In the first suite codes
 * are issued through the console of `office` and used on `phones`, starting from an older database
 * that already has a team. The second races creates against TEAMS_PER_CODE, and the last counts
 * creates from one address on a single server. The race tests also read the teams back through the
 * serial list, so they check what was stored and not just the answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeOnBackends, type TestDatabase } from './support/backends';
import { databaseAtMigration } from './support/older-schema';
import { postForm as postConsoleForm, signedIn } from './support/organiser-client';
import { startServerProcess, type ServerProcess } from './support/server-process';
import {
  basic,
  nativeGet,
  postForm,
  postJson,
  startTestServer,
  teamRecord,
  type TestServer,
} from './support/test-server';

const PASSWORD = 'issued codes test password';
/** As in production: only issued and demo codes create teams. */
const ISSUED_ONLY = { OPEN_CODES: 'false', ORGANISER_PASSWORD: PASSWORD };
const HUNT = { aldermoor: '1101', portSalvin: '2201', merriwenBay: '3301', merriwenEurope: '3311' };

const addressOf = (server: ServerProcess) => server.api.replace(/\/KVL_online\/$/, '');

/**
 * Returns the answer unchecked, since many callers expect a refusal and look at its status or
 * message.
 */
function create(api: string, teamName: string, instance: string, cityId = HUNT.aldermoor) {
  return postJson(`${api}post_user_json.php`, teamRecord(teamName, { instance, cityId }));
}

/** The new-event form as the console's page sends it; `fields` replace the empty ones. */
async function issue(server: ServerProcess, fields: Record<string, string>): Promise<Response> {
  // Signs in afresh for each event; the form token and the cookie must come from the same session,
  // so they are taken from one result.
  const session = await signedIn(addressOf(server), PASSWORD);
  return postConsoleForm(
    `${addressOf(server)}/organiser/events`,
    {
      form_token: session.token,
      name: 'An event',
      activity: 'aldermoor-demo/hunt',
      code: '',
      starts_at: '',
      ends_at: '',
      time_zone: 'UTC',
      team_cap: '',
      ...fields,
    },
    session.cookie,
  );
}

/** The code an issued event got, from the address the form sends the browser on to. */
function issuedCode(answer: Response): string {
  expect(answer.status).toBe(303);
  const code = new URL(answer.headers.get('location') ?? '', 'http://x').searchParams.get('issued');
  expect(code).toBeTruthy();
  return code!;
}

describeOnBackends('team codes on two server processes of one database', (backend) => {
  let database: TestDatabase;
  let office: ServerProcess;
  let phones: ServerProcess;
  beforeAll(async () => {
    // A database of a server from before codes were issued, with a team playing under a code of its own.
    database = await databaseAtMigration(backend, '0006_team_levels', [
      {
        instance: 'NOLD-CODE',
        team_name: 'Old Owls',
        team_name_key: 'old owls',
        user_email: 'owls@example.org',
        city_id: HUNT.aldermoor,
        language: 1,
        curr_view: 'stage',
        breadcrumbs: '[]',
        activation_date: 1_700_000_000,
        extras: '{}',
        created_at: 1_700_000_000_000,
        updated_at: 1_700_000_000_000,
        progressed_at: 1_700_000_000_000,
      },
    ]);
    // Both processes start at the same moment on the database prepared above, so start-up itself
    // also has to cope with a second process.
    [office, phones] = await Promise.all([
      startServerProcess(database, ISSUED_ONLY),
      startServerProcess(database, ISSUED_ONLY),
    ]);
  });
  afterAll(async () => {
    // If the set-up fails, these are still undefined; the optional calls keep the clean-up from
    // adding an error of its own.
    await Promise.all([office?.stop(), phones?.stop()]);
  });

  it('refuse a made-up code as a failed create, and take the demo codes and the codes played before', async () => {
    // A captain who types the demo code with a blank plays another code: that one is nobody's.
    for (const made of ['ndemo aldermoor', 'NMADE-UP', 'TANYTHING']) {
      const refused = await create(phones.api, 'Foxes', made);
      expect(refused.status).toBe(403);
      expect(await refused.json()).toEqual({
        error: 'unknown team code: no event uses it; ask the organiser for the code',
      });
    }
    expect((await create(phones.api, 'Foxes', 'NDEMO-ALDERMOOR')).status).toBe(200);
    // No event was issued for this code. It is accepted because a team already plays under it.
    expect((await create(phones.api, 'New Owls', 'NOLD-CODE')).status).toBe(200);
    // The team stored before the servers started must still be found and updated, not only new
    // teams under its code.
    const played = await postForm(
      `${phones.api}update_active_users_state.php`,
      'instance=NOLD-CODE&team_name=Old%20Owls&curr_view=riddle',
    );
    expect(await played.text()).toBe('update ok');
    // Its teams all play in Aldermoor: a team of another city is not one of them.
    expect((await create(phones.api, 'Gulls', 'NOLD-CODE', HUNT.portSalvin)).status).toBe(403);
  });

  it('take a code issued in the console of one process on the other at once, for its own city only', async () => {
    // Asking `phones` before the code exists matters: the 200 below then shows that the process
    // does not hold on to its earlier refusal.
    expect((await create(phones.api, 'Otters', 'NRIVER-WALK')).status).toBe(403);
    // The code is typed in lower case and must come back in upper case, the form in which the team
    // then uses it.
    expect(issuedCode(await issue(office, { name: 'River walk', code: 'nriver-walk' }))).toBe(
      'NRIVER-WALK',
    );
    expect((await create(phones.api, 'Otters', 'NRIVER-WALK')).status).toBe(200);
    const elsewhere = await create(phones.api, 'Gulls', 'NRIVER-WALK', HUNT.portSalvin);
    expect(elsewhere.status).toBe(403);
    expect(await elsewhere.json()).toEqual({
      error: 'this team code belongs to an event in another city',
    });

    // Merriwen Bay's teams that sign in from Oceania are kept under its European id.
    const bay = issuedCode(await issue(office, { activity: 'merriwen-bay-demo/hunt' }));
    // The form's code was left empty, so the server made one: N and six characters from a set
    // without easily confused ones, such as O and 0 or B and 8.
    expect(bay).toMatch(/^N[ACDEFGHJKMNPQRTUVWXY34679]{6}$/);
    expect((await create(phones.api, 'Crabs', bay, HUNT.merriwenBay)).status).toBe(200);
    expect((await create(phones.api, 'Seals', bay, HUNT.merriwenEurope)).status).toBe(200);
    expect((await create(phones.api, 'Foxes', bay, HUNT.aldermoor)).status).toBe(403);
  });

  it("hold an event's teams to its cap, also when creates race at it on both processes", async () => {
    const code = issuedCode(await issue(office, { team_cap: '4' }));
    // Sixteen different teams, eight through each process, all at once. If a process counted the
    // teams and then inserted as two separate steps, both could see three teams and each add a
    // fourth.
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, index) =>
        create((index % 2 === 0 ? office : phones).api, `Racer ${index}`, code),
      ),
    );
    // Which teams get in is up to chance, so the statuses are sorted and only their numbers
    // compared: four 200s, then twelve 403s.
    expect(answers.map((answer) => answer.status).sort()).toEqual([
      ...Array<number>(4).fill(200),
      ...Array<number>(12).fill(403),
    ]);
    const listed = await nativeGet(
      `${phones.api}get_serial_info_user.php?serial=${code}`,
      basic('korvalen', 'korvalen-demo'),
    );
    expect(await listed.json()).toHaveLength(4);
    // Sent when the race is over, so the code is certainly full and the message can be compared
    // word for word.
    const full = await create(phones.api, 'Late', code);
    expect(await full.json()).toEqual({
      error: 'this code already has 4 teams, the most it can hold',
    });
  });
});

describeOnBackends('TEAMS_PER_CODE under creates racing through two processes', (backend) => {
  it('holds a code without an event of its own to it, round after round', async () => {
    const database = await backend.createDatabase();
    const servers = await Promise.all([
      startServerProcess(database, { TEAMS_PER_CODE: '4' }),
      startServerProcess(database, { TEAMS_PER_CODE: '4' }),
    ]);
    try {
      // A race may turn out well by luck, so it is run three times, each with a fresh code that
      // starts without teams.
      for (const code of ['NRACE-1', 'NRACE-2', 'NRACE-3']) {
        await Promise.all(
          Array.from({ length: 16 }, (_, index) =>
            create(servers[index % 2]!.api, `Racer ${index}`, code),
          ),
        );
        const listed = await nativeGet(
          `${servers[0]!.api}get_serial_info_user.php?serial=${code}`,
          basic('korvalen', 'korvalen-demo'),
        );
        // Exactly four: more would mean that the limit leaked between the processes, fewer that
        // creates were refused while there was still room.
        expect(await listed.json()).toHaveLength(4);
      }
    } finally {
      await Promise.all(servers.map((server) => server.stop()));
    }
  });
});

describe('team creates from one address', () => {
  let server: TestServer;
  afterAll(async () => {
    // The server is started within the test, so it is undefined here if that start failed.
    await server?.close();
  });

  it('pass for a class signing in at the start, 60 a minute, and no more over both endpoint bases', async () => {
    server = await startTestServer();
    // The creates alternate between the bases, 38 on one and 37 on the other. Counted per base,
    // neither would reach 60 and nothing would be refused, so the 15 refusals show one shared
    // count.
    const bases = [server.api, `${server.address}/escape/KVL_online/`];
    // Spread over three codes, 25 teams each, and sent together so that all 75 fall within the
    // same minute.
    const answers = await Promise.all(
      Array.from({ length: 75 }, (_, index) =>
        create(bases[index % 2]!, `Pupils ${index}`, `NCLASS-${index % 3}`),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(60);
    expect(statuses.filter((status) => status === 429)).toHaveLength(15);
    const refused = answers.find((answer) => answer.status === 429)!;
    // Retry-After must be a whole number of seconds, not a date.
    expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(await refused.json()).toEqual({
      error: expect.stringMatching(/^Rate limit exceeded: at most 60 teams a minute/),
    });
    // Other players behind the address still find their teams.
    const listed = await nativeGet(
      `${server.api}get_serial_info_user.php?serial=NCLASS-0`,
      basic('korvalen', 'korvalen-demo'),
    );
    expect(listed.status).toBe(200);
  });
});
