/*
 * Checks how the server's settings are read and how its programs behave when a setting is wrong.
 * The first group calls the settings readers directly with small environment objects. The later
 * groups run the settings check, the reset command and the server itself as programs, and judge
 * them by exit status, printed output and HTTP answers. Groups that start server processes stop
 * them after each test, so a failed expectation does not leave one behind for the next.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings, readStorageSettings, SettingsError } from '../src/settings';
import {
  buildServer,
  runCommand,
  startServerProcess,
  stopServerProcesses,
} from './support/main-process';
import { makeTempDir, postJson, startTestServer } from './support/test-server';

/**
 * Turns the outcome of readSettings into a list: empty when the settings are accepted, the
 * problems carried by the SettingsError when they are refused. Any other error is thrown on, so a
 * crash inside the reader fails the test instead of passing for a refusal.
 */
function problemsOf(env: Record<string, string>): string[] {
  try {
    readSettings(env);
    return [];
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    throw error;
  }
}

describe('settings', () => {
  // Each row sets one variable and leaves the rest unset, so the single expected problem can only
  // come from that value. Several PORT rows are texts that Number() would accept: '0x2000' gives
  // 8192, ' 8301' gives 8301 and '1e3' gives 1000. 65536 is one above the highest TCP port.
  it.each([
    ['PORT', '0x2000'],
    ['PORT', ' 8301'],
    ['PORT', '1e3'],
    ['PORT', '65536'],
    ['PORT', '-1'],
    ['REQUEST_TIMEOUT_MS', '0'],
    ['TEAMS_PER_CODE', '12.5'],
    ['TEAM_CREATES_PER_MINUTE', '-1'],
    ['OPEN_CODES', 'yes'],
    ['LOG_LEVEL', 'loud'],
    ['LOG_FORMAT', 'yaml'],
    ['SQLITE_SYNCHRONOUS', 'off'],
    ['HOST', 'my host'],
    ['CORS_ORIGINS', 'https://a.example/path'],
    ['PUBLIC_URL', 'games.example.org'],
    ['TRUST_PROXY', 'yes'],
    ['BASIC_USER', 'a:b'],
    ['REGION_ORIGINS', 'https://pictures.example.org/images/'],
  ])('refuses %s=%j, naming the setting, its value and what to do', (name, value) => {
    const problems = problemsOf({ [name]: value });
    expect(problems).toHaveLength(1);
    // JSON.stringify puts the value in quotes, so a leading space stays visible to whoever reads
    // the message.
    expect(problems[0]).toContain(`${name}=${JSON.stringify(value)} cannot be used`);
    // The advice has to be a sentence of its own, beginning with Set or Correct after a full stop.
    expect(problems[0]).toMatch(/\. (Set|Correct) /);
  });

  // Values that a looser check could let through: a second directive after a semicolon, a quoted
  // keyword, wildcards, schemes other than http and https, and an address with a user name in it.
  // The first three begin with a good origin, which must not save the rest.
  it.each([
    'https://a.example;script-src *',
    "https://a.example, 'unsafe-inline'",
    'https://a.example *',
    'https://*.example.org',
    'javascript:alert(1)',
    'data:',
    'wss://a.example',
    'https://user@a.example',
  ])('refuses %j among the region hosts: only plain http or https origins', (value) => {
    const [problem] = problemsOf({ REGION_ORIGINS: value });
    // The quoted part is left open in the pattern, so the message may quote the whole value or
    // just the entry at fault.
    expect(problem).toMatch(
      /^REGION_ORIGINS=.* cannot be used: ".*" is not a plain http or https origin/,
    );
  });

  it('reports every wrong setting at once', () => {
    // Three unrelated settings are wrong, so a reader that stopped at the first would give one
    // problem instead of three.
    expect(problemsOf({ PORT: 'x', LOG_LEVEL: 'y', HOST: '%' })).toHaveLength(3);
  });

  // The rows fail for different reasons: a wrong scheme in the first two, a missing host in the
  // third, and a database that is no number in the fourth. All four carry the same password, which
  // the message must leave out.
  it.each([
    ['DATABASE_URL', 'mysql://admin:s3cret@db/korvalen', 'a PostgreSQL connection string'],
    ['REDIS_URL', 'http://:s3cret@cache.example:6379', 'a Redis address'],
    ['REDIS_URL', 'redis://:s3cret@/0', 'a Redis address'],
    ['REDIS_URL', 'redis://:s3cret@cache.example/limits', 'a Redis address'],
  ])('refuses %s=%j without repeating it, since it may hold a password', (name, value, wanted) => {
    const [problem] = problemsOf({ [name]: value });
    expect(problem).toContain(`${name} (value not shown) cannot be used: it must be ${wanted}`);
    expect(problem).not.toContain('s3cret');
  });

  it('reads good values and keeps the defaults for unset ones', () => {
    const settings = readSettings({
      PORT: '8301',
      HOST: '0.0.0.0',
      PUBLIC_URL: 'https://games.example.org/',
      TRUST_PROXY: '10.0.0.0/8, 10.1.2.3',
      LOG_LEVEL: 'debug',
      REDIS_URL: 'rediss://:pw@cache.example:6380/2',
    });
    // PORT becomes a number, PUBLIC_URL loses its trailing slash, and TRUST_PROXY is split at the
    // comma and trimmed. listenBacklog was not given above, so 4096 is the default.
    expect(settings).toMatchObject({
      redisUrl: 'rediss://:pw@cache.example:6380/2',
      port: 8301,
      host: '0.0.0.0',
      publicUrl: 'https://games.example.org',
      trustProxy: ['10.0.0.0/8', '10.1.2.3'],
      logLevel: 'debug',
      listenBacklog: 4096,
    });
    // TRUST_PROXY yields three shapes: a list of addresses gives an array, a bare number stays a
    // number, and unset gives false.
    expect(readSettings({ TRUST_PROXY: '2' }).trustProxy).toBe(2);
    expect(readSettings({}).trustProxy).toBe(false);
  });

  it('lets the reset command ignore settings it does not use', () => {
    // PORT holds a text that readSettings would refuse; the storage reader must return the data
    // folder without throwing over it.
    expect(readStorageSettings({ PORT: 'nonsense', DATA_DIR: '/srv/kvl' }).dataDir).toBe(
      '/srv/kvl',
    );
  });
});

describe('the check that npm start runs before the build', () => {
  it('passes good settings', () => {
    // Port 0 lets the system pick a free port, so this run cannot collide with something already
    // listening.
    const check = runCommand('check-settings.ts', { PORT: '0', DATA_DIR: makeTempDir('kvl-ok-') });
    expect(check.status, check.stderr).toBe(0);
  });

  it('fails on a busy port, naming it', async () => {
    const busy = net.createServer();
    // The port number is known only once the listener is up, hence the wait. The listener then
    // holds the port until the finally block, so it is busy for the whole of the check.
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const port = String((busy.address() as net.AddressInfo).port);
    try {
      const check = runCommand('check-settings.ts', { PORT: port, DATA_DIR: makeTempDir('kvl-') });
      expect(check.status).toBe(1);
      expect(check.stderr).toContain(
        `PORT="${port}" cannot be used: port ${port} is already in use`,
      );
    } finally {
      busy.close();
    }
  });

  it('fails on a data folder that cannot be made, and on a bad port, in one run', () => {
    // A folder can never be made below a plain file, whatever rights the user has, so this failure
    // does not depend on who runs the tests.
    const file = path.join(makeTempDir('kvl-'), 'a-file');
    fs.writeFileSync(file, '');
    const check = runCommand('check-settings.ts', { PORT: '0x2000', DATA_DIR: `${file}/data` });
    expect(check.status).toBe(1);
    expect(check.stderr).toContain(`DATA_DIR="${file}/data" cannot be used: part of that path`);
    // Both faults must show in the one output, so neither check may stop the other from reporting.
    expect(check.stderr).toContain('PORT="0x2000" cannot be used');
  });

  it('fails on a Redis address that is none, naming the setting', () => {
    const check = runCommand('check-settings.ts', {
      PORT: '0',
      DATA_DIR: makeTempDir('kvl-'),
      REDIS_URL: 'cache.example:6379',
    });
    expect(check.status).toBe(1);
    expect(check.stderr).toContain('REDIS_URL (value not shown) cannot be used');
  });

  it('fails on a content fault', () => {
    // The port and the data folder are good here, so status 1 can only come from the content
    // folder, which is never created.
    const check = runCommand('check-settings.ts', {
      PORT: '0',
      DATA_DIR: makeTempDir('kvl-'),
      CONTENT_DIR: path.join(makeTempDir('kvl-'), 'no-content'),
    });
    expect(check.status).toBe(1);
    expect(check.stderr).toContain('the content folder does not exist');
  });
});

describe('the reset command', () => {
  it('refuses a folder that holds no database, creates nothing there, and ignores PORT', () => {
    // makeTempDir makes the parent only; the folder named in DATA_DIR does not exist when the
    // reset starts.
    const mistyped = path.join(makeTempDir('kvl-'), 'dataa');
    const reset = runCommand('reset.ts', { DATA_DIR: mistyped, PORT: 'nonsense' });
    expect(reset.status).toBe(1);
    expect(reset.stderr).toContain(`DATA_DIR="${mistyped}" holds no team records`);
    // A reset that made the folder would leave an empty database at the mistyped place and hide
    // the mistake.
    expect(fs.existsSync(mistyped)).toBe(false);
  });

  it('empties an existing database whatever PORT says', async () => {
    const server = await startTestServer();
    await postJson(`${server.api}post_user_json.php`, {
      userEmail: 'a@example.org',
      cityId: '101',
      activationDate: 1,
      instance: 'NRESET',
      stageId: 0,
      middleId: 0,
      language: 1,
      teamName: 'Owls',
      currView: 'login',
      points: 0,
      extras: '{}',
    });
    // Closing the server first leaves the reset alone with the data folder, which now holds
    // exactly one team to count.
    await server.close();
    const reset = runCommand('reset.ts', { DATA_DIR: server.dataDir, PORT: 'nonsense' });
    expect(reset.stdout + reset.stderr).toContain('Removed 1 team records');
  });
});

describe('start-up', () => {
  afterEach(stopServerProcesses);

  it('refuses a busy port with a message that names it', async () => {
    const first = await startTestServer();
    try {
      // The port is read back from the running server, and the second server gets another data
      // folder, so the port is the one thing they contend for.
      const port = new URL(first.address).port;
      await expect(
        startTestServer({ port: Number(port), dataDir: makeTempDir('kvl-') }),
      ).rejects.toThrow(`PORT="${port}" cannot be used: port ${port} is already in use`);
    } finally {
      await first.close();
    }
  });

  it('refuses a region host that would add to the policy, naming the setting and its value', async () => {
    // In a content security policy a semicolon ends one directive and starts the next, so this
    // value would bring in a script-src of its own.
    const hostile = 'https://pictures.example.org;script-src *';
    await expect(
      startServerProcess({ REGION_ORIGINS: hostile, DATA_DIR: makeTempDir('kvl-') }),
    ).rejects.toThrow(
      `REGION_ORIGINS=${JSON.stringify(hostile)} cannot be used: "${hostile}" is not a plain http or https origin`,
    );
  });

  it('on every interface prints the addresses a phone on the network can open, start lines last', async () => {
    const running = await startServerProcess({ HOST: '0.0.0.0', DATA_DIR: makeTempDir('kvl-') });
    const lines = running.output().trim().split('\n');
    expect(lines.at(-1)).toContain('Demo team code (escape): EDEMO-ALDERMOOR');
    const port = new URL(running.address).port;
    // The expected lines come from this machine's own interfaces, so on a host with nothing but
    // loopback both lists are empty and the test still holds.
    const shown = lines.filter((line) => line.includes('on this network'));
    expect(shown).toEqual(
      lanAddresses().map(
        (address) =>
          `  on this network (a phone on the same Wi-Fi can open it): http://${address}:${port}`,
      ),
    );
  });

  it.each([
    ['JSON lines when the output is no terminal', { LOG_FORMAT: '' }, true],
    ['readable lines when LOG_FORMAT=pretty', { LOG_FORMAT: 'pretty' }, false],
    ['JSON lines when LOG_FORMAT=json', { LOG_FORMAT: 'json' }, true],
  ])('logs %s', async (_case, env: Record<string, string>, json) => {
    const running = await startServerProcess({
      ...env,
      LOG_LEVEL: 'info',
      DATA_DIR: makeTempDir('kvl-'),
    });
    const answer = await fetch(`${running.address}/KVL_online/search_cities.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'region=1',
    });
    expect(answer.status).toBe(200);
    // The log line comes from another process and may arrive after the HTTP answer, so the output
    // is polled instead of read once.
    await expect.poll(() => running.output()).toContain('POST /KVL_online/search_cities.php 200');
    const line = running
      .output()
      .split('\n')
      .find((text) => text.includes('POST /KVL_online/search_cities.php 200'));
    // Parsing tells the two formats apart: a JSON line gives a record, a readable line gives null.
    const record = parsedOrNull(line ?? '');
    if (json) expect(record).toMatchObject({ level: 30, msg: expect.stringMatching(/^POST /) });
    else expect(record).toBeNull();
  });
});

/**
 * The order is the one the system lists, and the caller compares with toEqual, so the server has
 * to print its addresses in this same order.
 */
function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flatMap((addresses) => addresses ?? [])
    .filter((address) => !address.internal && address.family === 'IPv4')
    .map((address) => address.address);
}

describe('the compiled server', () => {
  afterEach(stopServerProcesses);

  it('runs under plain Node: serves the endpoints and the console, content and data where the sources would', async () => {
    const build = buildServer();
    // The build must be silent, so even a warning fails the test. Output is compared before the
    // status, so a failed build shows its own message in the report.
    expect(build.stdout + build.stderr).toBe('');
    expect(build.status).toBe(0);
    const dataDir = makeTempDir('kvl-');
    const running = await startServerProcess(
      // A relative folder is taken from the repository's root, as from the sources.
      { DATA_DIR: dataDir, CONTENT_DIR: 'demo-content', ORGANISER_PASSWORD: 'compiled-run' },
      { compiled: true },
    );
    const cities = await fetch(`${running.address}/KVL_online/search_cities.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'region=1',
    });
    expect(await cities.json()).toContainEqual(expect.objectContaining({ city: 'Aldermoor' }));
    const stylesheet = await fetch(`${running.address}/organiser/console.css`);
    expect(stylesheet.status).toBe(200);
    expect(await stylesheet.text()).toContain('{');
    // The start output must name the file inside the folder the test gave, not a place beside the
    // compiled files.
    expect(running.output()).toContain(`SQLite file ${path.join(dataDir, 'korvalen.sqlite')}`);
  });
});

function parsedOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
