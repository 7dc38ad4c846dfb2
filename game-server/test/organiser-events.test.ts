/*
 * Drives the organiser's new-event form over HTTP against a running server and checks both the
 * answers and what the store holds afterwards. A second database handle, opened on the server's
 * own settings, reads events and log entries without going through the pages. Server, session and
 * handle are made once per backend and shared, so events issued by one test are still there for
 * the next; refusal tests therefore compare the number of events before and after. The last block
 * needs no server and checks the conversion of typed times directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wallTimeToMoment } from '../src/organiser/event-times';
import { openDatabase } from '../src/storage/database';
import { EventStore } from '../src/storage/event-store';
import { describeOnBackends } from './support/backends';
import { get, postForm, signedIn } from './support/organiser-client';
import type { TestServer } from './support/test-server';

const PASSWORD = 'events console password';

/**
 * Blank times and a blank cap are accepted: the NTAKEN post below adds only a name and a code and
 * gets 303. A refusal case therefore has to change just the fields it is about.
 */
const EMPTY_FORM = {
  name: 'Harbour night',
  activity: 'aldermoor-demo/hunt',
  code: '',
  starts_at: '',
  ends_at: '',
  time_zone: 'UTC',
  team_cap: '',
};

describeOnBackends('new events in the organiser console', (backend) => {
  let server: TestServer & { database: { settings: { dataDir: string } } };
  let session: { cookie: string; token: string };
  let db: ReturnType<typeof openDatabase>['db'];
  // The order matters: signing in needs the server's address, and the handle needs its database
  // settings.
  beforeAll(async () => {
    server = await backend.startServer({ organiserPassword: PASSWORD, openCodes: false });
    session = await signedIn(server.address, PASSWORD);
    db = openDatabase(server.database.settings).db;
  });
  // The optional calls keep a failed setup from causing a second error here, as either variable
  // may still be unset.
  afterAll(async () => {
    await db?.destroy();
    await server?.close();
  });

  // Later spreads win, so a test's fields replace the blank ones. The default token is read at
  // each call, after the setup has filled in the session.
  const send = (fields: Partial<typeof EMPTY_FORM>, token = session.token) =>
    postForm(
      `${server.address}/organiser/events`,
      { form_token: token, ...EMPTY_FORM, ...fields },
      session.cookie,
    );

  it('offers each city with the games it has, in the server’s time zone until the browser names its own', async () => {
    const page = await (await get(`${server.address}/organiser/events/new`, session.cookie)).text();
    expect(page).toMatch(
      /<optgroup label="Port Salvin">\s*<option\s+value="port-salvin-demo\/hunt"/,
    );
    // Port Salvin has a hunt but no tour. The refusal table below posts this same value by hand,
    // so leaving it out of the list is not the only guard.
    expect(page).not.toContain('port-salvin-demo/tour');
    expect(page).toContain('value="aldermoor-demo/tour"');
    expect(page).toMatch(/<select id="timeZone" name="time_zone"\s+data-guess>/);
    expect(page).toMatch(/<option value="UTC"\s+selected>/);
  });

  it('issues an event under a made code of its game, lists it and records it in its log', async () => {
    // No code is given, so the server has to make one. The angle brackets in the name show where
    // escaping happens: stored as typed, escaped in the page.
    const answer = await send({
      name: 'Harbour <night>',
      activity: 'aldermoor-demo/tour',
      starts_at: '2027-05-14T18:30',
      ends_at: '2027-05-14T21:00',
      time_zone: 'Europe/Vienna',
      team_cap: '30',
    });
    expect(answer.status).toBe(303);
    // The redirect carries the new code in its issued parameter. A missing header ends as an empty
    // code, which fails the pattern below instead of throwing here.
    const location = answer.headers.get('location') ?? '';
    const code = new URL(location, server.address).searchParams.get('issued') ?? '';
    // T is the letter of a tour, followed by six characters. The set leaves out B, I, L, O, S, Z
    // and 0, 1, 2, 5, 8, which are easily mistaken for one another.
    expect(code).toMatch(/^T[ACDEFGHJKMNPQRTUVWXY34679]{6}$/);

    const events = new EventStore(db);
    const stored = (await events.findByCode(code))!;
    expect(stored).toMatchObject({
      name: 'Harbour <night>',
      city_id: '1103',
      mode: 0,
      team_cap: 30,
      origin: 'issued',
    });
    // Vienna keeps summer time in May: two hours ahead of UTC.
    expect([Number(stored.starts_at), Number(stored.ends_at)]).toEqual([
      Date.UTC(2027, 4, 14, 16, 30),
      Date.UTC(2027, 4, 14, 19, 0),
    ]);
    const [created] = await events.logOf(code);
    expect(created).toMatchObject({ action: 'event created', team_id: null });
    expect(JSON.parse(created!.detail)).toMatchObject({
      name: 'Harbour <night>',
      teamCap: 30,
      timeZone: 'Europe/Vienna',
    });

    const list = await (await get(`${server.address}${location}`, session.cookie)).text();
    expect(list).toMatch(/role="status">\s*Harbour &lt;night&gt; is issued/);
    // Cuts the page down to this event's entry, because the list also shows other events in the
    // shared database.
    const item = list.slice(
      list.indexOf(`codes/${code}"`),
      list.indexOf('</li>', list.indexOf(code)),
    );
    expect(item).toContain('<p>Aldermoor · Tour</p>');
    // Shown in the event's own zone: the start stored as 16:30 UTC reads 18:30 again.
    expect(item).toContain('14 May 2027, 18:30 – 21:00 (Europe/Vienna)');
    expect(item).toMatch(/0 of 30 teams/);
    expect(item).toContain(`href="/organiser/codes/${code}/join"`);
    expect(item).toContain(`href="/organiser/codes/${code}/projector"`);
    // Its join sheet names the city before any team has signed in.
    const sheet = await get(`${server.address}/organiser/codes/${code}/join`, session.cookie);
    expect(await sheet.text()).toContain('Join the game in Aldermoor');
  });

  it.each<[string, Partial<typeof EMPTY_FORM>, string]>([
    [
      'a code of another game’s letter',
      { activity: 'aldermoor-demo/tour', code: 'nwalk' },
      'The team code NWALK does not fit the game: a tour’s code starts with T.',
    ],
    [
      'an escape game’s code that starts as a hunt’s',
      { activity: 'aldermoor-demo/escape', code: 'NESCAPE' },
      'an escape game’s code starts with anything but T and N.',
    ],
    [
      'a code the app cannot carry',
      { code: 'N#1' },
      'The team code holds a character the app cannot send (&amp;, % or #)',
    ],
    ['a demo code', { code: 'ndemo-aldermoor' }, 'NDEMO-ALDERMOOR is a demo code'],
    [
      'an end before the start',
      { starts_at: '2027-05-14T18:30', ends_at: '2027-05-14T17:00' },
      'The end is before the start',
    ],
    ['a time that is none', { starts_at: '2027-02-30T10:00' }, 'The start is not a date'],
    ['a cap that is no number', { team_cap: 'lots' }, 'The team cap is a whole number'],
    ['no name', { name: '  ' }, 'Give the event a name.'],
    ['a game the city has not', { activity: 'port-salvin-demo/tour' }, 'Choose the city'],
  ])('refuses %s, with the form filled in again and nothing issued', async (_, fields, message) => {
    // Counted afresh for each row, since earlier tests have left events behind.
    const before = (await new EventStore(db).list()).length;
    // The row's fields come last, so the row about a missing name can blank out the kept one.
    const answer = await send({ name: 'Kept name', ...fields });
    expect(answer.status).toBe(400);
    const page = await answer.text();
    expect(page).toMatch(/role="alert"/);
    expect(page).toContain(message);
    // Only the row that blanks the name sets it, and there is then no kept name to look for.
    if (fields.name === undefined) expect(page).toContain('value="Kept name"');
    expect(await new EventStore(db).list()).toHaveLength(before);
  });

  it('refuses a code another event has, keeping that event as it was', async () => {
    expect((await send({ name: 'First', code: 'NTAKEN' })).status).toBe(303);
    // The lower-case spelling must clash too, because codes are compared in capitals. The clash
    // answers 409, unlike the 400 of a badly filled form.
    const again = await send({ name: 'Second', code: 'ntaken' });
    expect(again.status).toBe(409);
    expect(await again.text()).toContain('The code NTAKEN is taken by another event');
    expect((await new EventStore(db).findByCode('NTAKEN'))?.name).toBe('First');
  });

  it('takes the form only from its own signed-in page', async () => {
    const before = (await new EventStore(db).list()).length;
    // Two separate guards: a valid session with a wrong token gets 403, while a real token without
    // the session cookie is sent to the sign-in page.
    expect((await send({ code: 'NFORGED' }, 'forged')).status).toBe(403);
    const signedOut = await postForm(`${server.address}/organiser/events`, {
      form_token: session.token,
      ...EMPTY_FORM,
    });
    expect(signedOut.status).toBe(303);
    expect(signedOut.headers.get('location')).toBe('/organiser/login');
    expect(await new EventStore(db).list()).toHaveLength(before);
  });
});

describe('times typed in a time zone', () => {
  // Months count from zero in Date.UTC, so 6 is July. Sydney is ten hours ahead in July, which
  // puts 09:00 on 1 July at 23:00 on 30 June. A day that does not exist, or a space in place of
  // the T, gives undefined.
  it.each([
    ['2027-01-14T09:00', 'Europe/Vienna', Date.UTC(2027, 0, 14, 8, 0)],
    ['2027-07-01T09:00', 'America/New_York', Date.UTC(2027, 6, 1, 13, 0)],
    ['2027-07-01T09:00', 'Australia/Sydney', Date.UTC(2027, 5, 30, 23, 0)],
    // Skipped by the change to summer time: as the clocks show it after.
    ['2027-03-28T02:30', 'Europe/Vienna', Date.UTC(2027, 2, 28, 1, 30)],
    // Shown twice by the change back: the second time, in winter time.
    ['2027-10-31T02:30', 'Europe/Vienna', Date.UTC(2027, 9, 31, 1, 30)],
    ['2027-02-29T10:00', 'UTC', undefined],
    ['2027-05-14 18:30', 'UTC', undefined],
  ])('%s in %s', (wallTime, zone, moment) => {
    expect(wallTimeToMoment(wallTime, zone)).toBe(moment);
  });
});
