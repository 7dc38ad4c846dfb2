/*
 * Serves the page of an event's messages and takes its two forms. Each request passes the
 * console's guards, and its code is put into stored form and looked up before anything else is
 * read for it. A successful post stores its change, records it in the event's log and redirects to
 * the page, where a short key in the address picks the notice. Input that breaks a rule is thrown
 * as `BadInput`, which ends the post before its change is stored.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { BadInput } from '../http/bad-input';
import type { EventStore } from '../storage/event-store';
import type { MessageStore } from '../storage/message-store';
import type { TeamStore } from '../storage/team-store';
import { MAX_MESSAGE_LENGTH } from '../../../protocol/team-news';
import { formFieldOf } from './console-forms';
import { messagesPage } from './message-pages';
import { codeAddress } from './organiser-layout';

/** What a console page needs of the signed-in console around it. */
export interface ConsoleAccess {
  /** Guards a signed-in page. */
  page: onRequestHookHandler;
  /** Guards a form that changes something: from the console's own page. */
  ownPage: onRequestHookHandler;
  /**
   * Needs `page` to have run for the same request, since that guard notes the session the token is
   * made from.
   */
  tokenOf(request: FastifyRequest): string;
  /** Whether the form carries its session's token. */
  formTokenMatches(request: FastifyRequest): boolean;
  refuse(request: FastifyRequest, reply: FastifyReply, reason: string): FastifyReply;
  /** The code of an address, in the stored form. */
  codeOf(text: string): string;
}

export interface MessageRouteOptions {
  access: ConsoleAccess;
  teams: TeamStore;
  events: EventStore;
  messages: MessageStore;
}

interface CodeRoute {
  Params: { code: string };
  Querystring: { done?: string };
}
type CodeRequest = FastifyRequest<CodeRoute>;
const HTML = 'text/html; charset=utf-8';

/** What the page says after a post, named in its address so that a reload sends nothing again. */
const NOTICES: ReadonlyMap<string, string> = new Map([
  ['sent-all', 'Sent to every team.'],
  ['sent-team', 'Sent to the team.'],
  ['saved', 'Saved.'],
]);

/** The organiser's messages to an event's teams, and the event's closing text. */
export function registerMessageRoutes(app: FastifyInstance, options: MessageRouteOptions): void {
  const { access, events, messages, teams } = options;

  const show = async (request: CodeRequest, reply: FastifyReply) => {
    // Only a key of the map gives a notice; any other `done` shows none, so text from the address
    // does not reach the page.
    const notice = NOTICES.get(request.query.done ?? '');
    const code = access.codeOf(request.params.code);
    const event = await events.findByCode(code);
    if (!event)
      return reply.code(404).type('text/plain; charset=utf-8').send('no event of this code');
    // Neither read needs the other's result, so they run together.
    const [players, sent] = await Promise.all([teams.listByInstance(code), messages.ofEvent(code)]);
    return reply.type(HTML).send(
      messagesPage({
        code,
        eventName: event.name,
        closingText: event.closing_text,
        teams: players.map((team) => ({ id: team.id, name: team.team_name })),
        sent,
        formToken: access.tokenOf(request),
        ...(notice === undefined ? {} : { notice }),
      }),
    );
  };

  /** A form post of this event: checked before anything is read or written. */
  const post =
    (change: (code: string, request: CodeRequest) => Promise<string>) =>
    async (request: CodeRequest, reply: FastifyReply) => {
      // The token travels in the form's body, which is not yet parsed when the `onRequest` guards
      // run, so it is checked here.
      if (!access.formTokenMatches(request))
        return access.refuse(request, reply, 'message form without its token');
      const code = access.codeOf(request.params.code);
      if (!(await events.findByCode(code)))
        return reply.code(404).type('text/plain; charset=utf-8').send('no event of this code');
      const done = await change(code, request);
      // Status 303 makes the browser fetch the page with a GET. For the code "A#1" and the key
      // "saved" the address is /organiser/codes/A%231/messages?done=saved.
      return reply.redirect(`${codeAddress(code, 'messages')}?done=${done}`, 303);
    };

  app.get<CodeRoute>('/codes/:code/messages', { onRequest: access.page }, (request, reply) =>
    show(request, reply),
  );

  // The guards run in the order listed: a form from elsewhere is refused before its session is
  // looked up.
  app.post<CodeRoute>(
    '/codes/:code/messages',
    { onRequest: [access.ownPage, access.page] },
    post(async (code, request) => {
      const text = messageText(formFieldOf(request, 'text'));
      const teamField = formFieldOf(request, 'team');
      // The empty choice means every team and leaves `team` undefined, which then decides the
      // recipient, the log entry and the notice alike.
      const team = teamField === '' ? undefined : await teamOf(teams, code, teamField);
      // Sent before it is recorded, so the log does not name a message that failed to be stored.
      await messages.send(code, text, team?.id);
      await events.record({
        eventCode: code,
        action: 'message sent',
        team: team && { id: team.id, name: team.team_name },
        detail: { text },
      });
      return team ? 'sent-team' : 'sent-all';
    }),
  );

  app.post<CodeRoute>(
    '/codes/:code/closing-text',
    { onRequest: [access.ownPage, access.page] },
    post(async (code, request) => {
      // Unlike a message, the closing text may be empty, which is how an organiser clears it.
      const text = formFieldOf(request, 'text').trim();
      if (text.length > MAX_MESSAGE_LENGTH)
        throw new BadInput(`the text has at most ${MAX_MESSAGE_LENGTH} characters`);
      // Only a change the store reports is logged; the notice is "Saved." either way.
      const changed = await events.setClosingText(code, text);
      if (changed)
        await events.record({ eventCode: code, action: 'closing text changed', detail: { text } });
      return 'saved';
    }),
  );
}

/**
 * The length is taken after trimming, so blanks around the text do not count, and a text of
 * exactly the maximum passes.
 */
function messageText(given: string): string {
  const text = given.trim();
  if (text === '') throw new BadInput('write the message first');
  if (text.length > MAX_MESSAGE_LENGTH)
    throw new BadInput(`a message has at most ${MAX_MESSAGE_LENGTH} characters`);
  return text;
}

async function teamOf(teams: TeamStore, code: string, idText: string) {
  // Anything but one to ten digits becomes NaN, which equals no id, so "12a" is refused just like
  // the id of a removed team.
  const id = /^\d{1,10}$/.test(idText) ? Number(idText) : NaN;
  // Searching this code's own teams keeps a message from going to a team of another event.
  const team = (await teams.listByInstance(code)).find((candidate) => candidate.id === id);
  if (!team) throw new BadInput('that team no longer plays under this code');
  return team;
}
