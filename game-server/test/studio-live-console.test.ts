/*
 * Checks that a publish reaches a server that is already running, in the organiser's console as
 * well as in the app's interface. A changed copy of the demo content is built in memory, imported
 * as a zip and published. The same small request functions run before and after on one server, so
 * a different answer comes from the publish and not from a restart.
 */
import { zipSync } from 'fflate';
import { afterAll, expect, it } from 'vitest';
import { readContentFolder, type ContentFiles } from '../src/studio/content-files';
import { describeOnBackends } from './support/backends';
import { get, postForm, signedIn } from './support/organiser-client';
import { DEMO_CONTENT, postJson, teamRecord } from './support/test-server';

const PASSWORD = 'live-console-password';
const STUDIO = '/organiser/studio';
const started: { close(): Promise<void> }[] = [];
afterAll(async () => {
  await Promise.all(started.map((server) => server.close()));
});

/** The demo content with its first hunt level renamed and a new city, Kestrelford, with a tour and a
 *  demo code of its own (Parvelin's tour under new ids). */
function publishedContent(): ContentFiles {
  const files = readContentFolder(DEMO_CONTENT);
  // Parses the stored bytes anew on each call, so what is changed in one result does not show in
  // the next.
  const json = (file: string) =>
    JSON.parse(files.get(file)!.toString('utf8')) as Record<string, unknown>;
  const text = (value: unknown) => Buffer.from(`${JSON.stringify(value, null, 2)}\n`);
  const hunt = json('aldermoor/hunt.json') as { checkpoints: { title: Record<string, string> }[] };
  hunt.checkpoints[0]!.title['en'] = 'The Renamed Crane';
  files.set('aldermoor/hunt.json', text(hunt));
  // The copied fields come first so that the new ones replace them. The token, name, ids and demo
  // code must differ from Parvelin's, because both cities stay in the content.
  files.set(
    'kestrelford/city.json',
    text({
      ...json('parvelin/city.json'),
      token: 'kestrelford-new',
      name: 'Kestrelford',
      platformId: 902,
      banner: 'kestrelford-banner.jpg',
      demoCodes: { tour: 'TDEMO-KESTRELFORD' },
    }),
  );
  // Stored under the very name that the new city.json gives as its banner.
  files.set('kestrelford/kestrelford-banner.jpg', files.get('parvelin/parvelin-banner.jpg')!);
  files.set('kestrelford/tour.json', text({ ...json('parvelin/tour.json'), cityId: '9203' }));
  // Runs over a copy of the entries, as a Map being looped over would also visit those added on
  // the way. 'parvelin/tour/a.jpg', for instance, is added again as 'kestrelford/tour/a.jpg'.
  for (const [file, bytes] of [...files])
    if (file.startsWith('parvelin/tour/'))
      files.set(file.replace('parvelin/', 'kestrelford/'), bytes);
  return files;
}

describeOnBackends('the console after a publish', (backend) => {
  it('offers a new city in the event form, names renamed levels anew and admits its demo code', async () => {
    const server = await backend.startServer({ organiserPassword: PASSWORD, openCodes: false });
    started.push(server);
    const { address, api } = server;
    const session = await signedIn(address, PASSWORD);
    // Asks for a team under the new city's demo code. The code and city id must match those in
    // publishedContent, or the request would fail after the publish too.
    const newTown = () =>
      postJson(
        `${api}post_user_json.php`,
        teamRecord('Kestrels', { instance: 'TDEMO-KESTRELFORD', cityId: '9203' }),
      );
    const eventForm = async () =>
      (await get(`${address}/organiser/events/new`, session.cookie)).text();
    // This team exists before the publish, so its page shows whether a level's new name also
    // reaches teams already playing.
    const created = await postJson(
      `${api}post_user_json.php`,
      teamRecord('Cranes', { instance: 'NDEMO-ALDERMOOR' }),
    );
    expect(created.status).toBe(200);
    const report = await postForm(`${api}update_stages.php`, {
      instance: 'NDEMO-ALDERMOOR',
      team_name: 'Cranes',
      scope: 'stage',
      middle_id: '4',
      stage_id: '4',
      breadcrumbs: '[1]',
    });
    expect(await report.text()).toBe('update ok');
    const teams = await (
      await get(`${address}/organiser/codes/NDEMO-ALDERMOOR`, session.cookie)
    ).text();
    // The team's number is given by the server, so the link is read from the code's page.
    const teamPage = /href="(\/organiser\/codes\/NDEMO-ALDERMOOR\/teams\/\d+)"/.exec(teams)?.[1];
    const levels = async () => (await get(`${address}${teamPage}`, session.cookie)).text();
    expect(await levels()).toContain('Old Harbour Crane');
    expect(await eventForm()).not.toContain('kestrelford-new/tour');
    // The code is not known yet and is refused; the same request must give 200 once the content is
    // published.
    expect((await newTown()).status).toBe(403);

    const files = publishedContent();
    const form = new FormData();
    form.set('form_token', session.token);
    // zipSync takes a plain object of paths and bytes, hence the conversion from the Map.
    form.set(
      'zip',
      new Blob(
        [
          zipSync(
            Object.fromEntries([...files].map(([file, bytes]) => [file, new Uint8Array(bytes)])),
          ),
        ],
        {
          type: 'application/zip',
        },
      ),
    );
    const imported = await fetch(`${address}${STUDIO}/import`, {
      method: 'POST',
      headers: { cookie: session.cookie },
      body: form,
      redirect: 'manual',
    });
    expect(imported.status).toBe(303);
    const published = await postForm(
      `${address}${STUDIO}/publish`,
      { form_token: session.token },
      session.cookie,
    );
    expect(published.status).toBe(303);

    // Soft expectations let the test run on after a failure, so one run shows each place the
    // publish did not reach.
    expect
      .soft(await eventForm())
      .toMatch(/<optgroup label="Kestrelford">\s*<option\s+value="kestrelford-new\/tour"/);
    // Loaded once for both checks: the new name must be there and the old one gone.
    const page = await levels();
    expect.soft(page).toContain('The Renamed Crane');
    expect.soft(page).not.toContain('Old Harbour Crane');
    expect.soft((await newTown()).status).toBe(200);
    const home = await (await get(`${address}/organiser/`, session.cookie)).text();
    expect.soft(home).toMatch(/TDEMO-KESTRELFORD[^]*?Kestrelford/);
  });
});
