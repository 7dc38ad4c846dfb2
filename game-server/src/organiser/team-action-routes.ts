/*
 * Registers the signed-in routes for correcting one team, removing several teams, and reading a
 * code's event log and feed. A POST passes the request hooks, then the token check, then the
 * parsing of its fields, and only then reaches the storage actions. The outcome travels as a short
 * `said` word in the redirect's address, and the page it leads to turns that word into a sentence.
 * Bad fields throw BadInput before an action is called. Reset and removal first answer with a
 * confirmation page and act only when the form carries `confirm=yes`.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { Kysely } from 'kysely';
import type { ContentCatalogue } from '../content/content-answers';
import { BadInput } from '../http/bad-input';
import type { GameDatabase } from '../storage/database';
import type { EventStore } from '../storage/event-store';
import { TeamActions, type ActionOutcome } from '../storage/team-actions';
import { TeamHistory } from '../storage/team-history';
import { ACTION_FORM, ACTION_FORM_FIELD, teamAddress } from './code-links';
import { removeConfirmPage, resetConfirmPage } from './confirm-pages';
import { formFieldOf } from './console-forms';
import { eventLogPage } from './event-log-page';
import { feedList, feedPage } from './feed-page';
import { LevelNames } from './level-names';
import { codeAddress } from './organiser-layout';
import { TeamDetails } from './team-details';
import { TeamFeed } from './team-feed';
import { MAX_ADJUSTMENT, MAX_REASON_LENGTH, teamPage, type PageNote } from './team-page';

export interface TeamActionRouteOptions {
  db: Kysely<GameDatabase>;
  events: EventStore;
  /** The live content, for level names: a published rename shows at once. */
  catalogue: ContentCatalogue;
  /** Signed-in pages lead to the sign-in; data answers 401. */
  page: onRequestHookHandler;
  data: onRequestHookHandler;
  /** Refuses a form another site sent. */
  ownPage: onRequestHookHandler;
  /** The form token of the request's session, and whether the form carried it. */
  tokenOf: (request: FastifyRequest) => string;
  tokenMatches: (request: FastifyRequest) => boolean;
  refuse: (request: FastifyRequest, reply: FastifyReply, reason: string) => FastifyReply;
  codeOf: (text: string) => string;
  /** Changes with every report and organiser action of the code: the feed's live tag. */
  boardVersionOf: (code: string) => Promise<string>;
}

/** Most teams one removal takes: more than a code holds. */
const MAX_REMOVED = 500;
const HTML = 'text/html; charset=utf-8';

/** What the team page says after an action, by the `said` of its address. */
const NOTES: Readonly<Record<string, string>> = {
  adjusted: 'Points adjusted.',
  renamed: 'Renamed. The phones keep their name; the console and the board show the new one.',
  'renamed-already': 'The team already has that name.',
  finished: 'Marked finished.',
  'finished-already': 'The team was marked finished already.',
  reset: 'Progress reset: the team starts again.',
  'reset-already': 'The team was at the start already.',
  repeated: 'That form had been sent before: it was carried out once, and nothing more changed.',
};

/** A team's page and the organiser's corrections of it, the removal of teams, the event log and the
 *  feed. Every change answers with a redirect, so reloading the page it leads to repeats nothing. */
export function teamActionRoutes(app: FastifyInstance, options: TeamActionRouteOptions): void {
  // Built once at registration and shared by every request. The team page, the feed and the log
  // take names from the same history, and the actions write to the same event store that the feed
  // and log read.
  const history = new TeamHistory(options.db);
  const names = new LevelNames(options.catalogue);
  const details = new TeamDetails(options.db, history, names);
  const feed = new TeamFeed(history, options.events, names);
  const actions = new TeamActions(options.db, options.events);
  const { codeOf, tokenOf } = options;

  interface Params {
    code: string;
    id: string;
  }
  // These hooks run before Fastify parses the body, so they can judge only the request itself. The
  // token is a form field, which is why withToken checks it later, inside the handler.
  const signedInForm = { onRequest: [options.ownPage, options.page] };
  /** The session's token first: without it the form changes nothing and shows nothing. */
  const withToken =
    <P>(
      handle: (request: FastifyRequest<{ Params: P }>, reply: FastifyReply) => Promise<unknown>,
    ) =>
    async (request: FastifyRequest<{ Params: P }>, reply: FastifyReply) => {
      if (!options.tokenMatches(request))
        return options.refuse(request, reply, 'team form without its token');
      return handle(request, reply);
    };

  // Serves both the plain GET and a refused rename. A refused note turns the status into 409,
  // while any other note, or none, leaves it at 200.
  const showTeam = async (
    request: FastifyRequest<{ Params: Params }>,
    reply: FastifyReply,
    note?: PageNote,
  ) => {
    const code = codeOf(request.params.code);
    const detail = await details.of(code, teamIdOf(request.params.id));
    if (!detail) return noTeam(reply, code);
    return reply
      .code(note?.refused ? 409 : 200)
      .type(HTML)
      .send(teamPage(code, detail, tokenOf(request), note));
  };

  app.get<{ Params: Params }>(
    '/codes/:code/teams/:id',
    { onRequest: options.page },
    async (request, reply) => {
      const said = new URLSearchParams(request.url.split('?')[1] ?? '').get('said') ?? '';
      // Only words that NOTES itself holds are shown, so text typed into the address never reaches
      // the page. Object.hasOwn also keeps out inherited names: `?said=constructor` gives no note.
      const text = Object.hasOwn(NOTES, said) ? NOTES[said] : undefined;
      return showTeam(request, reply, text ? { text, refused: false } : undefined);
    },
  );

  /** Where an action leads: back to the team, saying how it went. */
  const after = (
    request: FastifyRequest<{ Params: Params }>,
    reply: FastifyReply,
    done: string,
    result: ActionOutcome,
  ) => {
    const code = codeOf(request.params.code);
    if (result.outcome === 'missing') return noTeam(reply, code);
    // A taken name changed nothing, so the page is sent directly with the reason instead of a
    // redirect. The other team's name can then be shown without passing through the address.
    if (result.outcome === 'taken')
      return showTeam(request, reply, {
        text: `Not renamed: another team of the code is called ${result.by}.`,
        refused: true,
      });
    // With `done` as 'finished', a fresh action gives 'finished', a team already marked gives
    // 'finished-already', and a form sent twice gives 'repeated' whatever the action was. A new
    // action needs its words added to NOTES, or the page opens without a note.
    const said =
      result.outcome === 'repeated'
        ? 'repeated'
        : result.outcome === 'already'
          ? `${done}-already`
          : done;
    // 303 makes the browser follow with a GET, so a reload does not post the form again.
    return reply.redirect(`${teamAddress(code, teamIdOf(request.params.id))}?said=${said}`, 303);
  };

  app.post<{ Params: Params }>(
    '/codes/:code/teams/:id/adjust',
    signedInForm,
    withToken(async (request, reply) => {
      const kind = formFieldOf(request, 'kind');
      // Besides refusing other values, this narrows `kind` to the two literals for the call below.
      // The sign lives in `kind` alone: points are always positive here.
      if (kind !== 'bonus' && kind !== 'penalty') throw new BadInput('choose a bonus or a penalty');
      const points = wholeNumberOf(formFieldOf(request, 'points'));
      if (points === undefined || points < 1 || points > MAX_ADJUSTMENT)
        throw new BadInput(`the points are a whole number from 1 to ${MAX_ADJUSTMENT}`);
      const reason = textOf(request, 'reason', MAX_REASON_LENGTH);
      // The arguments are evaluated before the call, so a bad team number or an outdated action
      // form throws while nothing has changed yet.
      const result = await actions.adjust(
        codeOf(request.params.code),
        teamIdOf(request.params.id),
        { kind, points, reason },
        actionFormOf(request),
      );
      return after(request, reply, 'adjusted', result);
    }),
  );

  app.post<{ Params: Params }>(
    '/codes/:code/teams/:id/rename',
    signedInForm,
    withToken(async (request, reply) => {
      const name = textOf(request, 'name', 100);
      const result = await actions.rename(
        codeOf(request.params.code),
        teamIdOf(request.params.id),
        name,
        actionFormOf(request),
      );
      return after(request, reply, 'renamed', result);
    }),
  );

  app.post<{ Params: Params }>(
    '/codes/:code/teams/:id/finish',
    signedInForm,
    withToken(async (request, reply) => {
      const result = await actions.markFinished(
        codeOf(request.params.code),
        teamIdOf(request.params.id),
        actionFormOf(request),
      );
      return after(request, reply, 'finished', result);
    }),
  );

  app.post<{ Params: Params }>(
    '/codes/:code/teams/:id/reset',
    signedInForm,
    withToken(async (request, reply) => {
      const code = codeOf(request.params.code);
      const id = teamIdOf(request.params.id);
      // Without the confirmation this only reads the team and shows the question. The action form
      // is not looked at until the confirmed request.
      if (formFieldOf(request, 'confirm') !== 'yes') {
        const detail = await details.of(code, id);
        if (!detail) return noTeam(reply, code);
        return reply.type(HTML).send(resetConfirmPage(code, detail.team, tokenOf(request)));
      }
      return after(request, reply, 'reset', await actions.reset(code, id, actionFormOf(request)));
    }),
  );

  app.post<{ Params: { code: string } }>(
    '/codes/:code/teams/remove',
    signedInForm,
    withToken(async (request, reply) => {
      const code = codeOf(request.params.code);
      // Parsed before the confirmation check, so the question and the removal itself hold the list
      // to the same rules.
      const ids = teamIdsOf(request.body);
      if (formFieldOf(request, 'confirm') !== 'yes') {
        const found = await options.db
          .selectFrom('team_records')
          .selectAll()
          .where('instance', '=', code)
          .where('id', 'in', ids)
          .orderBy('id')
          .execute();
        // Splits the chosen ids for the question: with 7 and 9 chosen and only 7 still stored,
        // `found` holds team 7 and `missing` is [9].
        const known = new Set(found.map((team) => team.id));
        const missing = ids.filter((id) => !known.has(id));
        return reply.type(HTML).send(removeConfirmPage(code, found, missing, tokenOf(request)));
      }
      const result = await actions.remove(code, ids, actionFormOf(request));
      // Counts the teams actually removed, not those asked for: three chosen with one already gone
      // gives 'removed-2'.
      const said =
        result.outcome === 'repeated'
          ? 'repeated'
          : result.removed.length === 0
            ? 'removed-already'
            : `removed-${result.removed.length}`;
      // Leads to the log because the removed teams no longer have a page to return to.
      return reply.redirect(`${codeAddress(code, 'log')}?said=${said}`, 303);
    }),
  );

  app.get<{ Params: { code: string } }>(
    '/codes/:code/log',
    { onRequest: options.page },
    async (request, reply) => {
      const code = codeOf(request.params.code);
      const said = new URLSearchParams(request.url.split('?')[1] ?? '').get('said') ?? '';
      const entries = await options.events.logOf(code, 200);
      // Entries that concern no single team have a null id and are left out of the name lookup. A
      // team with several entries appears in the list several times.
      const playing = await history.namesOf(
        code,
        entries.flatMap((entry) => (entry.team_id === null ? [] : [entry.team_id])),
      );
      return reply
        .type(HTML)
        .send(eventLogPage(code, entries, playing, tokenOf(request), removalNote(said)));
    },
  );

  app.get<{ Params: { code: string } }>(
    '/codes/:code/feed',
    { onRequest: options.page },
    async (request, reply) => {
      const code = codeOf(request.params.code);
      return reply.type(HTML).send(feedPage(code, await feed.latestOf(code), tokenOf(request)));
    },
  );

  app.get<{ Params: { code: string } }>(
    '/codes/:code/feed.html',
    { onRequest: options.data },
    async (request, reply) => {
      // The version is read before the feed. If a report lands between the two reads, the console
      // gets newer lines under an older tag and simply fetches again; the other order could leave
      // it holding old lines under a current tag.
      const code = codeOf(request.params.code);
      // Every line of the feed comes with a report or an action, which move the board's version: a
      // console whose copy is still current gets a 304 without the history being read.
      const tag = `"feed-${createHash('sha256')
        .update(JSON.stringify([code, await options.boardVersionOf(code)]), 'utf8')
        .digest('base64url')
        .slice(0, 27)}"`;
      // Set before the comparison, so the 304 carries the tag as well as the full answer.
      reply.header('etag', tag);
      if (request.headers['if-none-match'] === tag) return reply.code(304).send();
      return reply.type(HTML).send(feedList(code, await feed.latestOf(code)).text);
    },
  );
}

function removalNote(said: string): PageNote | undefined {
  if (said === 'repeated') return { text: NOTES['repeated'] ?? '', refused: false };
  if (said === 'removed-already')
    return { text: 'Those teams had been removed already: nothing changed.', refused: false };
  // Accepts digits only, so nothing else from the address can enter the sentence. 'removed-3'
  // becomes '3 teams were removed.', and an unknown word gives no note.
  const count = /^removed-(\d+)$/.exec(said)?.[1];
  if (count === undefined) return undefined;
  return {
    text: count === '1' ? 'The team was removed.' : `${count} teams were removed.`,
    refused: false,
  };
}

function noTeam(reply: FastifyReply, code: string): FastifyReply {
  return reply
    .code(404)
    .type('text/plain; charset=utf-8')
    .send(`No such team under ${code}: removed, perhaps.`);
}

/**
 * Zero passes wholeNumberOf and is refused here, since ids start at 1.
 */
function teamIdOf(text: string): number {
  const id = wholeNumberOf(text);
  if (id === undefined || id < 1) throw new BadInput('a team is named by its number');
  return id;
}

function wholeNumberOf(text: string): number | undefined {
  // Nine digits keep the value at 999999999 or below, exact as a number and within a 32-bit
  // integer. ' 007 ' gives 7, while '', '-1', '1.5' and '1e3' give undefined.
  if (!/^\d{1,9}$/.test(text.trim())) return undefined;
  return Number(text.trim());
}

/** The repeated `team` fields of a removal. */
function teamIdsOf(body: unknown): number[] {
  const given: unknown =
    typeof body === 'object' && body !== null && Object.hasOwn(body, 'team')
      ? (body as Record<string, unknown>)['team']
      : undefined;
  // One ticked box arrives as a single value and several as an array; both become a list, and an
  // absent field becomes an empty one.
  const list = Array.isArray(given) ? given : given === undefined ? [] : [given];
  if (list.length === 0) throw new BadInput('choose at least one team');
  // Counted before duplicates are dropped, so the limit bounds the fields sent, not the distinct
  // teams.
  if (list.length > MAX_REMOVED) throw new BadInput(`at most ${MAX_REMOVED} teams at once`);
  // One unreadable item refuses the whole removal, because a non-string becomes '' and teamIdOf
  // throws. Duplicates collapse in first-seen order: '7', '07', '9' gives [7, 9].
  return [...new Set(list.map((item) => teamIdOf(typeof item === 'string' ? item : '')))];
}

/**
 * The limit applies after trimming and counts UTF-16 units, so an emoji outside the basic plane
 * takes two or more. `name` is both the field looked up and the word in the error message.
 */
function textOf(request: FastifyRequest, name: string, longest: number): string {
  const text = formFieldOf(request, name).trim();
  if (text === '') throw new BadInput(`the ${name} is missing`);
  if (text.includes('\u0000')) throw new BadInput(`the ${name} must not contain a NUL character`);
  if (text.length > longest) throw new BadInput(`the ${name} has at most ${longest} characters`);
  return text;
}

/**
 * Gives the storage action the form's own id, by which a second sending is recognised and reported
 * as 'repeated'.
 */
function actionFormOf(request: FastifyRequest): string {
  const form = formFieldOf(request, ACTION_FORM_FIELD);
  if (!ACTION_FORM.test(form))
    throw new BadInput('This form is out of date: open the page again and send it from there.');
  return form;
}
