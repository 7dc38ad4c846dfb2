/*
 * Exercises the news a phone asks for (points, start, finish, event and messages) and the
 * organiser console that sends messages and sets the closing text. Teams are created over HTTP,
 * while the event and some messages are written through stores on a second connection to the same
 * database. That database lasts for the whole suite and messages pile up in it, so the order of
 * the tests matters: the first expects no messages, and later ones read onwards from a known id or
 * compare counts.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { GameMode } from '../../protocol/game-mode';
import { teamNewsBody, type TeamNewsAnswer } from '../../protocol/team-news';
import { openDatabase } from '../src/storage/database';
import { EventStore } from '../src/storage/event-store';
import { MessageStore } from '../src/storage/message-store';
import { describeOnBackends, type TestDatabase } from './support/backends';
import { get, postForm as postConsoleForm, signedIn } from './support/organiser-client';
import { jsonOf, postForm, postJson, teamRecord, type TestServer } from './support/test-server';

const EVENT = 'NNEWS-EVENING';
const ENDS_AT = 1_900_000_000_000;
const PASSWORD = 'organiser-news';

describeOnBackends("a team's news", (backend) => {
  let database: TestDatabase;
  let server: TestServer;
  // Ends the suite's own connection, which is opened apart from the server and so needs its own
  // closing.
  let close: () => Promise<void>;
  let messages: MessageStore;
  let events: EventStore;
  let foxesId: number;
  beforeAll(async () => {
    database = await backend.createDatabase();
    server = await backend.startServer({ database, organiserPassword: PASSWORD });
    // The Loners play under a code for which no event is created, which gives the case of news
    // without an event.
    for (const [name, code] of [
      ['Foxes', EVENT],
      ['Owls', EVENT],
      ['Loners', 'NNO-EVENT'],
    ] as const)
      await postJson(
        `${server.api}post_user_json.php`,
        teamRecord(name, { instance: code, activationDate: 1_766_448_000 }),
      );
    const { db } = openDatabase(database.settings);
    close = () => db.destroy();
    events = new EventStore(db);
    await events.create({
      code: EVENT,
      name: 'Harbour evening',
      cityId: '1101',
      mode: GameMode.HUNT,
      endsAt: ENDS_AT,
    });
    // The create call above carries no closing text, so it is put straight into the table.
    await db
      .updateTable('events')
      .set({ closing_text: 'Meet at the town hall' })
      .where('code', '=', EVENT)
      .execute();
    messages = new MessageStore(db);
    foxesId = (
      await db
        .selectFrom('team_records')
        .select('id')
        .where('team_name', '=', 'Foxes')
        .executeTakeFirstOrThrow()
    ).id;
  });
  afterAll(async () => {
    await close();
    await server.close();
  });

  // Default values are worked out at each call, so server.api is read after beforeAll has set it.
  // An after of 0 asks for the messages from the very first one.
  const newsOf = (teamName: string, code = EVENT, after = 0, base = server.api) =>
    jsonOf<TeamNewsAnswer>(
      postForm(`${base}korvalen_team_news.php`, teamNewsBody(code, teamName, after)),
    );

  it("gives the team's points and start, the event's end and closing text, on both paths", async () => {
    const before = Date.now();
    // The replace returns its input unchanged when nothing matches, so the second path differs
    // only as long as server.api contains '/KVL_online/'.
    for (const base of [server.api, server.api.replace('/KVL_online/', '/escape/KVL_online/')]) {
      const news = await newsOf('foxes', EVENT, 0, base);
      // The lower-case 'foxes' finds the team created as 'Foxes'. The start is the activation date
      // turned from seconds into milliseconds: 1_766_448_000 times 1000.
      expect(news).toMatchObject({
        success: 'ok',
        points: 0,
        started_at: 1_766_448_000_000,
        event: { name: 'Harbour evening', ends_at: ENDS_AT, closing_text: 'Meet at the town hall' },
        messages: [],
      });
      expect(news.server_time).toBeGreaterThanOrEqual(before);
    }
    expect(await newsOf('Loners', 'NNO-EVENT')).toMatchObject({ success: 'ok', event: null });
  });

  it("gives each team the event's messages and its own, oldest first, after the last one read", async () => {
    // Without a team id a message goes to every team under the code, with one to that team alone.
    // The returned id is what a phone later sends back as the last one read.
    const all = await messages.send(EVENT, 'Stop 4 is closed, skip it <b>now</b>');
    const own = await messages.send(EVENT, 'Foxes, call the organiser', foxesId);
    await messages.send('NNO-EVENT', 'Not for this event');

    const foxes = await newsOf('Foxes');
    // The tags come back character for character: the news hands out the text unescaped.
    expect(foxes.messages.map((message) => [message.id, message.text, message.to_team])).toEqual([
      [all, 'Stop 4 is closed, skip it <b>now</b>', false],
      [own, 'Foxes, call the organiser', true],
    ]);
    expect((await newsOf('Owls')).messages.map((message) => message.id)).toEqual([all]);
    // The id is an exclusive bound: asking after the first message leaves the second, and asking
    // after the second leaves none.
    expect((await newsOf('Foxes', EVENT, all)).messages.map((message) => message.id)).toEqual([
      own,
    ]);
    expect((await newsOf('Foxes', EVENT, own)).messages).toEqual([]);
  });

  it("counts the organiser's bonuses and penalties in the points", async () => {
    const { db } = openDatabase(database.settings);
    try {
      await db
        .updateTable('team_records')
        .set({ points: 20, bonus_points: 5, penalty_points: 2 })
        .where('team_name', '=', 'Loners')
        .execute();
    } finally {
      await db.destroy();
    }
    // 20 earned points plus 5 bonus minus 2 penalty make 23.
    expect((await newsOf('Loners', 'NNO-EVENT')).points).toBe(23);
  });

  it('gives the finish as the board has it: none while playing, the route done, or marked', async () => {
    expect((await newsOf('Owls')).finished_at).toBeNull();
    const { db } = openDatabase(database.settings);
    try {
      // With ten levels the route is done, and the finish is then the time of the last progress,
      // here one hour after the start.
      await db
        .updateTable('team_records')
        .set({ breadcrumbs: '[1,2,3,4,5,6,7,8,9,10]', progressed_at: 1_766_451_600_000 })
        .where('team_name', '=', 'Owls')
        .execute();
      expect((await newsOf('Owls')).finished_at).toBe(1_766_451_600_000);
      // Marked finished by the organiser before the route was done: the earlier counts.
      await db
        .updateTable('team_records')
        .set({ finished_at: 1_766_450_000_000 })
        .where('team_name', '=', 'Owls')
        .execute();
      // The organiser's mark lies 1_600_000 ms before the end of the route, so the finish moves
      // back to it.
      expect((await newsOf('Owls')).finished_at).toBe(1_766_450_000_000);
    } finally {
      await db.destroy();
    }
  });

  it('answers an unknown team with a failure and a malformed ask with a 400 naming the field', async () => {
    expect(await newsOf('Nobody')).toEqual({ success: 'fail' });
    // Written by hand, because the usual helper passes a number and this case needs a word in that
    // field.
    const answer = await postForm(
      `${server.api}korvalen_team_news.php`,
      `instance=${EVENT}&team_name=Foxes&after_message=last`,
    );
    expect(answer.status).toBe(400);
    expect(await answer.text()).toContain('after_message');
  });

  it('sends what the organiser writes in the console, to every team or one, and logs it', async () => {
    const { cookie, token } = await signedIn(server.address, PASSWORD);
    const page = `${server.address}/organiser/codes/${EVENT}/messages`;
    const form = await (await get(page, cookie)).text();
    // The form's team list is where the id is read from. The check below stops the test if Owls
    // isn't offered, since an empty team value would address every team.
    const owlsId = /<option value="(\d+)">Owls<\/option>/.exec(form)?.[1] ?? '';
    expect(owlsId).not.toBe('');
    const read = [...(await newsOf('Owls')).messages, ...(await newsOf('Foxes')).messages];
    // The highest id either team has seen so far, or 0 if there is none. Asking after it keeps
    // messages of earlier tests out of the comparisons below.
    const after = Math.max(0, ...read.map((message) => message.id));

    // The outer spaces are dropped before storing, while the ampersand has to survive the form
    // encoding. An empty team field means every team.
    const sent = await postConsoleForm(
      page,
      { form_token: token, text: '  Back by 21:00 & dry ', team: '' },
      cookie,
    );
    expect([sent.status, sent.headers.get('location')]).toEqual([
      303,
      `/organiser/codes/${EVENT}/messages?done=sent-all`,
    ]);
    await postConsoleForm(
      page,
      { form_token: token, text: 'Owls: your photo is missing', team: owlsId },
      cookie,
    );
    const closing = await postConsoleForm(
      `${server.address}/organiser/codes/${EVENT}/closing-text`,
      { form_token: token, text: 'Meet at the harbour café' },
      cookie,
    );
    expect(closing.status).toBe(303);

    const owls = await newsOf('Owls', EVENT, after);
    expect(owls.messages.map((message) => [message.text, message.to_team])).toEqual([
      ['Back by 21:00 & dry', false],
      ['Owls: your photo is missing', true],
    ]);
    expect(owls.event?.closing_text).toBe('Meet at the harbour café');
    expect((await newsOf('Foxes', EVENT, after)).messages.map((message) => message.text)).toEqual([
      'Back by 21:00 & dry',
    ]);
    const shown = await (await get(`${page}?done=sent-all`, cookie)).text();
    expect(shown).toContain('Sent to every team.');
    expect(shown).toContain('Owls: your photo is missing');
    // The log runs newest first, so the three actions appear in reverse. An entry that concerns no
    // single team has null as its team name.
    const logged = (await events.logOf(EVENT)).slice(0, 3);
    expect(logged.map((entry) => [entry.action, entry.team_name])).toEqual([
      ['closing text changed', null],
      ['message sent', 'Owls'],
      ['message sent', null],
    ]);
  });

  it('pages a long backlog oldest first, so a phone that was away misses none', async () => {
    const sent: number[] = [];
    // Sent one after another, so the ids rise in the order of the notes.
    for (let at = 0; at < 25; at++) sent.push(await messages.send('NNO-EVENT', `Note ${at}`));
    // Starting just below the first new id skips the message an earlier test sent under this code.
    // A page holds 20 messages: the first brings notes 0 to 19, the second notes 20 to 24.
    const first = await newsOf('Loners', 'NNO-EVENT', sent[0]! - 1);
    expect(first.messages.map((message) => message.id)).toEqual(sent.slice(0, 20));
    const rest = await newsOf('Loners', 'NNO-EVENT', first.messages.at(-1)!.id);
    expect(rest.messages.map((message) => message.id)).toEqual(sent.slice(20));
  });

  it('takes a message of 500 characters in any script from the console', async () => {
    const { cookie, token } = await signedIn(server.address, PASSWORD);
    // The limit counts characters, not bytes: 500 euro signs take 1500 bytes in UTF-8 and 4500
    // when percent-encoded.
    const text = '€'.repeat(500);
    const answer = await postConsoleForm(
      `${server.address}/organiser/codes/${EVENT}/messages`,
      { form_token: token, text, team: '' },
      cookie,
    );
    expect(answer.status).toBe(303);
    const news = await newsOf('Owls');
    // The last message is the newest only while the backlog fits one page of 20, which holds for
    // the few sent to this event.
    expect(news.messages.at(-1)?.text).toBe(text);
  });

  // The rows sit just outside the rules: spaces alone count as empty, and 501 characters are one
  // over the limit.
  it.each([
    ['without its token', { text: 'Hello' }, 403, ''],
    ['empty', { text: '   ' }, 400, 'write the message first'],
    ['too long', { text: 'x'.repeat(501) }, 400, 'at most 500 characters'],
    ['to a team of another code', { text: 'Hello', team: '999999' }, 400, 'no longer plays'],
  ])('refuses a message %s and sends nothing', async (_case, fields, status, reason) => {
    const { cookie, token } = await signedIn(server.address, PASSWORD);
    const before = (await newsOf('Owls')).messages.length;
    // The 403 row goes out without the form token; the other rows carry it, so that they get as
    // far as the check of their fields.
    const answer = await postConsoleForm(
      `${server.address}/organiser/codes/${EVENT}/messages`,
      status === 403 ? fields : { form_token: token, ...fields },
      cookie,
    );
    expect(answer.status).toBe(status);
    expect(await answer.text()).toContain(reason);
    // Comparing counts works because the backlog is shorter than a page; on a full page a further
    // message would not show.
    expect((await newsOf('Owls')).messages.length).toBe(before);
  });
});
