/*
 * Gathers what a game server answers to the app's content requests, so that two servers can be
 * compared answer by answer. The walk starts at the cities and follows what the answers name:
 * routes lead to levels, and levels to pictures and videos. Answers land in one Map in the order
 * of asking, and expectSameAnswers compares that order as well as the bodies. Apart from this
 * walk, the helpers unpack a zip in memory and run the content check as a child process.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { expect } from 'vitest';
import { REPO_ROOT } from '../../src/settings';
import { get } from './organiser-client';
import { postForm } from './test-server';

const LANGUAGES = [1, 2];
/**
 * Ties the mode number sent to get_riddles.php to the endpoint that serves its levels, its picture
 * folder and the route field holding a level's id.
 */
const MODES = [
  { mode: 0, endpoint: 'get_stages_middle_tours.php', folder: 'tours', idField: 'checkpoint_id' },
  { mode: 1, endpoint: 'get_stages_middle.php', folder: 'normal', idField: 'grifos_id' },
  { mode: 2, endpoint: 'get_stages_middle_esc.php', folder: 'escape', idField: 'grifos_id' },
];

/** Every content answer a server gives the app, by request, as bytes (the server's own address, which
 *  video links carry, written as "{server}"): cities, routes, levels and stories in two languages, and
 *  every picture and video they name. */
export async function contentAnswers(address: string): Promise<Map<string, string>> {
  const api = `${address}/KVL_online/`;
  const answers = new Map<string, string>();
  // Records an answer under its key and returns the untouched bytes, so that callers parse links
  // that still work. A failed status is recorded, not thrown. Taking a key twice, as for a picture
  // named in both languages, replaces the value but keeps the key's first place in the Map.
  const take = async (key: string, answer: Promise<Response>) => {
    const response = await answer;
    const bytes = Buffer.from(await response.arrayBuffer());
    const text = bytes.toString('base64');
    // JSON may write the address with escaped slashes, so both spellings are replaced; otherwise
    // two servers on different ports would differ in every link. Other bodies are kept as base64
    // because they need not be valid text.
    const body = response.headers.get('content-type')?.startsWith('application/json')
      ? bytes
          .toString('utf8')
          .replaceAll(address.replaceAll('/', '\\/'), '{server}')
          .replaceAll(address, '{server}')
      : text;
    answers.set(key, `${response.status} ${response.headers.get('content-type')} ${body}`);
    return bytes;
  };
  const cities: Record<string, string>[] = [];
  for (const region of [1, 2, 3]) {
    const bytes = await take(
      `cities ${region}`,
      postForm(`${api}search_cities.php`, `region=${region}`),
    );
    cities.push(...(JSON.parse(bytes.toString('utf8')) as Record<string, string>[]));
  }
  for (const city of cities) {
    await take(
      `token ${city['city_token']}`,
      postForm(`${api}get_city_tokens.php`, `city_token=${city['city_token']}`),
    );
    for (const id of ['city_id', 'escape_city_id', 'tour_city_id', 'europ_code'].map(
      (field) => city[field],
    ))
      if (id) await take(`info ${id}`, get(`${api}get_city_info.php?product_id=${id}`));
    for (const folder of ['normal', 'escape', 'tours'])
      await take(
        `banner ${folder} ${city['img_name']}`,
        get(`${address}/images/${folder}/ribbons/${city['img_name']}`),
      );
    const platform = city['platform_id'];
    for (const { mode, endpoint, folder, idField } of MODES) {
      for (const language of LANGUAGES) {
        const route = JSON.parse(
          (
            await take(
              `route ${platform} ${mode} ${language}`,
              postForm(
                `${api}get_riddles.php`,
                `cityId=${platform}&language=${language}&mode=${mode}`,
              ),
            )
          ).toString('utf8'),
        ) as Record<string, number>[];
        // Id 0 is asked for in addition to the route's own ids, so an empty route still gives one
        // middle and one stage answer.
        for (const id of [0, ...route.map((checkpoint) => checkpoint[idField])]) {
          const fields = `city=${platform}&language=${language}&middle=${id}&stage=${id}`;
          await take(
            `middle ${platform} ${mode} ${language} ${id}`,
            postForm(`${api}${endpoint}`, `${fields}&scope=middle`),
          );
          const stage = await take(
            `stage ${platform} ${mode} ${language} ${id}`,
            postForm(`${api}${endpoint}`, `${fields}&scope=stage`),
          );
          // An empty list means there is no such level, and so no pictures or video to fetch.
          const record = (JSON.parse(stage.toString('utf8')) as Record<string, string>[])[0];
          if (!record) continue;
          // The img field joins names with "###": "a###b" gives a and b, and an empty field gives
          // one empty name, which the last filter drops. A hint is a picture name only where its
          // img_hint flag is "1".
          const names = [
            ...record['img']!.split('###'),
            ...['1', '2', '3']
              .filter((n) => record[`img_hint${n}`] === '1')
              .map((n) => record[`hint${n}`]!),
            ...(record['img_explanation'] ? [record['pass_explanation']!] : []),
          ].filter((name) => name !== '');
          for (const name of names)
            await take(
              `picture ${folder} ${platform} ${name}`,
              get(`${address}/images/${folder}/${platform}/${name}.jpg`),
            );
          // Links that lead away from this server are not fetched. The key leaves out the address,
          // so it is the same for a server on another port.
          const video = record['video'];
          if (video?.startsWith(`${address}/videos/`))
            await take(`video ${video.slice(address.length)}`, get(video));
        }
      }
    }
  }
  return answers;
}

/** The files of a zip, by path. */
export function zipEntries(zip: Buffer): Map<string, Buffer> {
  return new Map(
    Object.entries(unzipSync(new Uint8Array(zip))).map(([name, bytes]) => [
      name,
      Buffer.from(bytes),
    ]),
  );
}

/** `npm run content:check` on a folder, as an organiser runs it before an event. */
export function contentCheck(folder: string): { status: number | null; output: string } {
  // Running the script directly bypasses npm, which would otherwise set INIT_CWD to the folder it
  // was called from. The status is null if a signal ended the process.
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(REPO_ROOT, 'game-server/src/content-check.ts'), folder],
    { encoding: 'utf8', env: { ...process.env, INIT_CWD: REPO_ROOT } },
  );
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

export function expectSameAnswers(
  actual: Map<string, string>,
  expected: Map<string, string>,
): void {
  // Comparing the keys first makes a missing, extra or reordered request show up as such, before
  // any body is compared.
  expect([...actual.keys()]).toEqual([...expected.keys()]);
  for (const [key, value] of expected) expect(actual.get(key), key).toBe(value);
}
