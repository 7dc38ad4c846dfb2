import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startGameServer, type RunningGameServer } from '../../src/game-server';
import { REPO_ROOT, type GameServerSettings } from '../../src/settings';

export const DEMO_CONTENT = path.join(REPO_ROOT, 'demo-content');

export interface TestServer extends RunningGameServer {
  api: string;
  dataDir: string;
}

/** A server on a free loopback port with a data folder of its own. Any code creates teams there
 *  (`openCodes`), as the tests of everything but issued codes assume. */
export async function startTestServer(
  options: Partial<GameServerSettings> = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? makeTempDir('kvl-data-');
  const server = await startGameServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    contentDir: DEMO_CONTENT,
    appDist: path.join(dataDir, 'no-app'),
    logLevel: false,
    openCodes: true,
    ...options,
  });
  return { ...server, api: `${server.address}/KVL_online/`, dataDir };
}

export function makeTempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };
export const JSON_TYPE = { 'Content-Type': 'application/json' };

/** A create body as the app sends it, the team name percent-encoded; `overrides` replace fields as given. */
export function teamRecord(
  teamName: string,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    userEmail: 'captain@example.org',
    cityId: '1101',
    activationDate: 1766448000,
    instance: 'NTEST-CODE',
    stageId: 0,
    middleId: 0,
    language: 1,
    teamName: encodeURIComponent(teamName),
    currView: 'none',
    points: 0,
    extras: '{}',
    ...overrides,
  };
}

export function postForm(url: string, body: string): Promise<Response> {
  return fetch(url, { method: 'POST', headers: FORM, body });
}

export function postJson(url: string, record: unknown): Promise<Response> {
  return fetch(url, { method: 'POST', headers: JSON_TYPE, body: JSON.stringify(record) });
}

/** The native client's GET: a JSON content type and no body. */
export function nativeGet(url: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(url, { headers: { ...JSON_TYPE, ...headers } });
}

export function basic(user: string, password: string): Record<string, string> {
  return { Authorization: `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}` };
}

/** The answer body as JSON of the shape the test expects. */
export async function jsonOf<T = Record<string, string>[]>(
  answer: Response | Promise<Response>,
): Promise<T> {
  return (await (await answer).json()) as T;
}
