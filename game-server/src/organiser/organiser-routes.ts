import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyCookie from '@fastify/cookie';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { GameContent } from '../content/content-model';
import { BadInput } from '../http/bad-input';
import { normaliseTeamCode } from '../../../protocol/sign-in-rules';
import type { GameDatabase } from '../storage/database';
import { SERVER_SOURCES } from '../settings';
import { StorageFailure } from '../storage/storage-failure';
import type { EventStore } from '../storage/event-store';
import type { MessageStore } from '../storage/message-store';
import type { TeamStore } from '../storage/team-store';
import { SafeHtml } from './html';
import { joinAddress, joinQrPng } from './join-sheet';
import { bodyFor, LiveAnswers } from './live-answers';
import { CONSOLE_BASE, codeAddress } from './organiser-layout';
import { activityOfCode } from '../content/content-loader';
import { citiesByCityId } from './event-list';
import { eventRoutes } from './event-routes';
import { joinSheetPage, loginPage, MODE_NAMES, refusedPage } from './organiser-pages';
import type { CodeTitle } from './code-heading';
import {
  PAGE_SECONDS,
  leaderboardPage,
  leaderboardTable,
  projectorBoard,
  projectorPage,
} from './leaderboard-pages';
import { teamsPage, teamsTable } from './teams-page';
import { ConsoleForms, formFieldOf } from './console-forms';
import { registerMessageRoutes, type ConsoleAccess } from './message-routes';
import { OrganiserSessions } from './organiser-session';
import { resultsCsv, resultsFileName } from './results-csv';
import { SignInAttempts } from './sign-in-attempts';
import { TeamBoard, teamQueryOf, type TeamQuery, type TeamRow } from './team-board';
import { teamActionRoutes } from './team-action-routes';
import type { Studio } from '../studio/studio';
import { studioConsoleRoutes } from '../studio/studio-routes';
import type { StudioPreview } from '../studio/preview';
import { cityNamesByDemoCode, perContent } from '../content/per-content';
import { ContentCatalogue } from '../content/content-answers';

export interface OrganiserRouteOptions {
  password: string;
  content: GameContent;
  /** The content live for each request, which a publish replaces; the board reads it. */
  catalogue?: ContentCatalogue;
  /** The content studio, whose page the console shows when given. */
  studio?: Studio;
  /** The studio's preview, whose codes and links its page shows. */
  preview?: StudioPreview | undefined;
  teams: TeamStore;
  events: EventStore;
  messages: MessageStore;
  /** The cap of an event that sets none; 0 for no cap. */
  teamsPerCode: number;
  /** Levels completed closer together than this flag the team; 0 flags none. */
  minLevelIntervalMs: number;
  /** Where the failed sign-ins and the sessions are kept, shared by every process on the same database. */
  db: Kysely<GameDatabase>;
  /** The address phones use, when set: the console may be reached on it through a proxy. */
  publicUrl?: string | undefined;
  /** The app's address for the join sheet: the public address, or the console's own when this server
   *  answers to it. */
  appAddress: (request: FastifyRequest) => string;
}

/** Failed sign-ins per address and minute: enough for typing errors, far too few for guessing. */
export const LOGIN_ATTEMPTS_PER_MINUTE = 10;
const LOGIN_WINDOW_MS = 60_000;
const TOO_MANY_ATTEMPTS = 'Too many sign-in attempts. Wait a minute, then try again.';
const STALE_SIGN_IN = 'The sign-in page had expired. Type the password again.';

const MAX_CODE_LENGTH = 64;
/** Part of every live part's tag: raise it when the markup of a live part changes, so that a console open
 *  across an upgrade takes the new markup before the board next changes. */
const BOARD_MARKUP = 2;

/** The console's pages load only its own stylesheet, script and QR pictures. */
const CONSOLE_HEADERS = {
  'cache-control': 'no-store',
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; connect-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};
// Not compiled: served from the sources, also by the compiled server.
const ASSETS = path.join(SERVER_SOURCES, 'organiser', 'assets');
const HTML = 'text/html; charset=utf-8';

/** The organiser console under /organiser/: sign-in, the codes, each code's live team table,
 *  leaderboard, projector view, results and join sheet. Every page reads the database afresh. */
export async function organiserRoutes(
  app: FastifyInstance,
  options: OrganiserRouteOptions,
): Promise<void> {
  const sessions = await OrganiserSessions.forPassword(options.password, options.db);
  const forms = new ConsoleForms(
    sessions.formKey,
    options.publicUrl ? new URL(options.publicUrl).origin : undefined,
  );
  // Every page reads the content live for its request: a publish shows at the next page.
  const catalogue = options.catalogue ?? new ContentCatalogue(options.content);
  const contentOf = () => catalogue.content;
  const board = new TeamBoard(contentOf, options.teams, options.minLevelIntervalMs);
  const answers = new LiveAnswers();
  const cityNames = perContent(contentOf, cityNamesByDemoCode);
  const eventCities = perContent(contentOf, citiesByCityId);
  const attempts = new SignInAttempts(options.db, LOGIN_ATTEMPTS_PER_MINUTE, LOGIN_WINDOW_MS);
  if (!app.hasRequestDecorator('cookies')) await app.register(fastifyCookie);

  // Browsers send the sign-in form with "+" for a blank, unlike the app's own forms. A field sent more
  // than once (the teams of a removal) becomes a list.
  app.removeContentTypeParser('application/x-www-form-urlencoded');
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    // Room for a removal of many teams and a long message in any script.
    { parseAs: 'string', bodyLimit: 65_536 },
    (_request, body, done) => done(null, formFields(String(body))),
  );
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    // Database trouble is answered with its reason and logged by the storage layer, once per spell.
    const storage = error instanceof StorageFailure;
    if (storage) request.log.debug({ reason: error.message, url: request.url }, 'database trouble');
    else if (status >= 500) request.log.error({ err: error, url: request.url }, 'request failed');
    else request.log.warn({ reason: error.message, url: request.url }, 'request refused');
    if (status === 429) return signInPage(request, reply.code(429), TOO_MANY_ATTEMPTS);
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status >= 500 && !storage ? 'internal error' : error.message);
  });
  app.addHook('onSend', async (_request, reply) => {
    // Team data and sign-in pages are nobody's to keep, and no other site may frame them. The console's
    // policy is stricter than the server-wide one, which is made for the app.
    for (const [name, value] of Object.entries(CONSOLE_HEADERS))
      if (name === 'content-security-policy' || !reply.hasHeader(name)) reply.header(name, value);
  });

  /** The session of each signed-in request, for the token of its page's forms. */
  const sessionIds = new WeakMap<FastifyRequest, string>();
  const signedIn = async (request: FastifyRequest): Promise<boolean> => {
    const id = await sessions.sessionOf(request);
    if (id !== undefined) sessionIds.set(request, id);
    return id !== undefined;
  };
  const tokenOf = (request: FastifyRequest) => forms.sessionToken(sessionIds.get(request) ?? '');
  const page = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!(await signedIn(request))) return reply.redirect(`${CONSOLE_BASE}/login`, 303);
  };
  const data = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!(await signedIn(request)))
      return reply.code(401).type('text/plain; charset=utf-8').send('sign in first');
  };
  /** Every form that changes something: refused before anything else happens, so that another site's
   *  attempts are not counted against the organiser's sign-in limit. */
  const ownPage = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!forms.fromOwnPage(request)) return refuse(request, reply, 'form from another site');
  };
  const refuse = (request: FastifyRequest, reply: FastifyReply, reason: string) => {
    request.server.refusals.warn(request, 'organiser form', reason);
    return reply.code(403).type(HTML).send(refusedPage());
  };
  const signInPage = (request: FastifyRequest, reply: FastifyReply, message = '') =>
    reply.type(HTML).send(loginPage(forms.signInToken(request, reply), message));

  if (options.studio)
    await app.register(studioConsoleRoutes, {
      prefix: '/studio',
      studio: options.studio,
      guards: {
        page,
        ownPage,
        tokenOf,
        tokenMatches: (request) =>
          forms.sessionTokenMatches(request, sessionIds.get(request) ?? ''),
      },
      preview: options.preview && { preview: options.preview, appAddress: options.appAddress },
    });

  app.get('/console.css', (_request, reply) => sendAsset(reply, 'console.css', 'text/css'));
  app.get('/console.js', (_request, reply) => sendAsset(reply, 'console.js', 'text/javascript'));

  app.get('/login', async (request, reply) => {
    if (await signedIn(request)) return reply.redirect(`${CONSOLE_BASE}/`, 303);
    return signInPage(request, reply);
  });

  app.post('/login', { onRequest: ownPage }, async (request, reply) => {
    // A page of this origin whose cookie has gone (an hour on the sign-in page, or cookies cleared):
    // not counted, and the fresh page that comes back takes the password.
    if (!forms.signInTokenMatches(request)) {
      request.server.refusals.warn(request, 'organiser form', 'sign-in form without its token');
      return signInPage(request, reply.code(403), STALE_SIGN_IN);
    }
    const turn = await attempts.take(request.ip);
    if (!turn.allowed) {
      request.server.refusals.warn(request, 'organiser sign-in', 'too many organiser sign-ins');
      return signInPage(
        request,
        reply.code(429).header('retry-after', String(turn.retryAfterSeconds)),
        TOO_MANY_ATTEMPTS,
      );
    }
    if (!sessions.passwordMatches(formFieldOf(request, 'password'))) {
      request.log.warn('organiser sign-in with a wrong password');
      return signInPage(request, reply.code(401), 'Wrong password.');
    }
    await attempts.giveBack(request.ip);
    await sessions.open(request, reply);
    forms.forgetSignIn(request, reply);
    return reply.redirect(`${CONSOLE_BASE}/`, 303);
  });

  /** Sign out of this console, or of every one: the session ends on every process at once. */
  const signOut = (everywhere: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const id = await sessions.sessionOf(request);
    if (id === undefined) {
      // Over already, here or on another process: only the cookie is left to drop.
      sessions.forget(request, reply);
      return reply.redirect(`${CONSOLE_BASE}/login`, 303);
    }
    if (!forms.sessionTokenMatches(request, id))
      return refuse(request, reply, 'sign-out form without its token');
    if (everywhere) await sessions.closeAll(request, reply);
    else await sessions.close(id, request, reply);
    return reply.redirect(`${CONSOLE_BASE}/login`, 303);
  };
  app.post('/logout', { onRequest: ownPage }, signOut(false));
  app.post('/logout-everywhere', { onRequest: ownPage }, signOut(true));

  eventRoutes(app, {
    contentOf,
    events: options.events,
    teams: options.teams,
    teamsPerCode: options.teamsPerCode,
    page,
    ownPage,
    tokenOf,
    tokenMatches: (request) => forms.sessionTokenMatches(request, sessionIds.get(request) ?? ''),
    refuse,
  });

  const access: ConsoleAccess = {
    page,
    ownPage,
    tokenOf,
    formTokenMatches: (request) =>
      forms.sessionTokenMatches(request, sessionIds.get(request) ?? ''),
    refuse,
    codeOf,
  };
  registerMessageRoutes(app, {
    access,
    teams: options.teams,
    events: options.events,
    messages: options.messages,
  });

  app.get('/code', { onRequest: page }, async (request, reply) =>
    reply.redirect(codeAddress(codeOf(searchOf(request).get('code') ?? '')), 303),
  );

  /** One code's address; the code comes in the app's normal form. */
  const forCode = (
    page: string,
    guard: typeof data,
    answer: (code: string, request: FastifyRequest) => Promise<string | SafeHtml>,
  ) =>
    app.get<{ Params: { code: string } }>(
      `/codes/:code${page}`,
      { onRequest: guard },
      async (request, reply) => {
        const body = await answer(codeOf(request.params.code), request);
        return reply.type(HTML).send(body instanceof SafeHtml ? body.text : body);
      },
    );

  /** A live part of a code's page. Its tag names the board's version and what the part shows, the same
   *  on every process of the database: a console whose tag still holds costs one small query and a 304. */
  const live = (
    page: string,
    render: (code: string, rows: TeamRow[], query: TeamQuery) => SafeHtml,
    read: (code: string) => Promise<TeamRow[]> = (code) => board.teamsOf(code),
  ) => {
    const tagOf = (code: string, query: TeamQuery, version: string) =>
      `"${createHash('sha256')
        .update(
          JSON.stringify([code, page, query, version, options.minLevelIntervalMs, BOARD_MARKUP]),
          'utf8',
        )
        .digest('base64url')
        .slice(0, 27)}"`;
    app.get<{ Params: { code: string } }>(
      `/codes/:code/${page}`,
      { onRequest: data },
      async (request, reply) => {
        const code = codeOf(request.params.code);
        const query = queryOf(request);
        // The version first: a change that lands while the rows are read is in the next answer.
        const tag = tagOf(code, query, await board.versionOf(code));
        reply.header('etag', tag).header('vary', 'accept-encoding');
        if (request.headers['if-none-match'] === tag) return reply.code(304).send();
        const drawn = await answers.drawing(
          JSON.stringify([code, page, query]),
          tag,
          async () => render(code, await read(code), query).text,
        );
        const { body, encoding } = bodyFor(drawn, request.headers['accept-encoding']);
        if (encoding) reply.header('content-encoding', encoding);
        return reply.type(HTML).send(body);
      },
    );
    /** Where the page's live part comes from, and the tag of what the page holds now. */
    return async (code: string, query: TeamQuery) => ({
      address: `${codeAddress(code, page)}${page === 'teams.html' ? queryString(query) : ''}`,
      version: tagOf(code, query, await board.versionOf(code)),
    });
  };
  /** What places are given by: once the event is over, the teams as they stood at its end. */
  const standingsOf = async (code: string) => {
    const endsAt = (await options.events.findByCode(code))?.ends_at;
    return board.standingsOf(
      code,
      endsAt === null || endsAt === undefined ? undefined : Number(endsAt),
    );
  };
  const teamsSource = live('teams.html', teamsTable);
  const leaderboardSource = live(
    'leaderboard.html',
    (_code, rows) => leaderboardTable(rows),
    standingsOf,
  );
  const projectorSource = live(
    'projector.html',
    (_code, rows) => projectorBoard(rows),
    standingsOf,
  );

  /** The event's name and times for a code's heading; a code without an event is named by its city. */
  const titleOf = async (code: string, rows: readonly TeamRow[]): Promise<CodeTitle> => {
    const event = await options.events.findByCode(code);
    const time = (value: number | string | null | undefined) =>
      value === null || value === undefined ? undefined : Number(value);
    return {
      code,
      eventName: event && event.name !== code ? event.name : undefined,
      cityName:
        (event && board.cityNameOf(event.city_id)) ?? cityNames().get(code) ?? rows[0]?.cityName,
      modeName: MODE_NAMES[activityOfCode(code)],
      startsAt: time(event?.starts_at),
      endsAt: time(event?.ends_at),
    };
  };

  /** A code's page, from the rows read after the version its live part starts from. */
  const codePage =
    (
      source: (code: string, query: TeamQuery) => Promise<{ address: string; version: string }>,
      render: (
        title: CodeTitle,
        rows: TeamRow[],
        query: TeamQuery,
        live: { address: string; version: string },
        request: FastifyRequest,
      ) => string,
      read: (code: string) => Promise<TeamRow[]> = (code) => board.teamsOf(code),
    ) =>
    async (code: string, request: FastifyRequest) => {
      const query = queryOf(request);
      const live = await source(code, query);
      const rows = await read(code);
      return render(await titleOf(code, rows), rows, query, live, request);
    };
  forCode(
    '',
    page,
    codePage(teamsSource, (title, rows, query, table, request) =>
      teamsPage(title, rows, query, table, tokenOf(request)),
    ),
  );
  forCode(
    '/leaderboard',
    page,
    codePage(
      leaderboardSource,
      (title, rows, _query, table, request) =>
        leaderboardPage(title, rows, table, tokenOf(request)),
      standingsOf,
    ),
  );
  forCode(
    '/projector',
    page,
    codePage(
      projectorSource,
      (title, rows, _query, table, request) =>
        projectorPage(title, rows, table, pageSecondsOf(request)),
      standingsOf,
    ),
  );
  forCode('/join', page, async (code, request) => {
    const event = await options.events.findByCode(code);
    const cityName =
      cityNames().get(code) ??
      (event && eventCities().get(event.city_id)) ??
      (await board.teamsOf(code))[0]?.cityName;
    const appAddress = options.appAddress(request);
    // Opened on a name this server does not answer to: the sheet says why it shows another address.
    const openedOn = `${request.protocol}://${request.host}`;
    return joinSheetPage(
      code,
      cityName,
      joinAddress(appAddress, code),
      tokenOf(request),
      openedOn === appAddress || options.publicUrl ? undefined : { openedOn, shown: appAddress },
    );
  });

  teamActionRoutes(app, {
    db: options.db,
    events: options.events,
    catalogue,
    page,
    data,
    ownPage,
    tokenOf,
    tokenMatches: (request) => forms.sessionTokenMatches(request, sessionIds.get(request) ?? ''),
    refuse,
    codeOf,
    boardVersionOf: (code) => board.versionOf(code),
  });

  app.get<{ Params: { code: string } }>(
    '/codes/:code/results.csv',
    { onRequest: data },
    async (request, reply) => {
      const code = codeOf(request.params.code);
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${resultsFileName(code)}"`)
        .send(resultsCsv(await standingsOf(code)));
    },
  );

  app.get<{ Params: { code: string } }>(
    '/codes/:code/qr.png',
    { onRequest: data },
    async (request, reply) => {
      const code = codeOf(request.params.code);
      return reply
        .type('image/png')
        .send(await joinQrPng(joinAddress(options.appAddress(request), code)));
    },
  );
}

/** Answers every console address while no password is set, so that they never fall through to the app. */
export async function organiserOffRoutes(app: FastifyInstance): Promise<void> {
  const off = async (_request: FastifyRequest, reply: FastifyReply) =>
    reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send('The organiser console is off: start the server with ORGANISER_PASSWORD set.');
  app.all('/', off);
  app.all('/*', off);
}

function formFields(body: string): Record<string, string | string[]> {
  const fields = new Map<string, string | string[]>();
  for (const [name, value] of new URLSearchParams(body)) {
    const had = fields.get(name);
    fields.set(name, had === undefined ? value : [...(Array.isArray(had) ? had : [had]), value]);
  }
  return Object.fromEntries(fields);
}

/** The code in the app's normal form, as the records keep it. */
function codeOf(text: string): string {
  const code = normaliseTeamCode(text);
  // PostgreSQL cannot compare it and SQLite would; refused alike on both, as the game endpoints do.
  if (code.includes('\u0000')) throw new BadInput('a code must not contain a NUL character');
  if (code === '' || code.length > MAX_CODE_LENGTH)
    throw new BadInput(`a code has 1 to ${MAX_CODE_LENGTH} characters`);
  return code;
}

/** How long each projector page stays: `?seconds=` within bounds, else the standard. */
function pageSecondsOf(request: FastifyRequest): number {
  const asked = Number(searchOf(request).get('seconds') ?? Number.NaN);
  if (!Number.isFinite(asked)) return PAGE_SECONDS.standard;
  return Math.min(PAGE_SECONDS.most, Math.max(PAGE_SECONDS.least, Math.round(asked)));
}

/** The table's query as its address carries it. */
function queryString(query: TeamQuery): string {
  const search = new URLSearchParams({ sort: query.sort, shown: query.shown });
  if (query.filter !== '') search.set('filter', query.filter);
  return `?${search.toString()}`;
}

function queryOf(request: FastifyRequest) {
  return teamQueryOf(Object.fromEntries(searchOf(request)));
}

/** The query as a browser's form sends it, "+" for a blank. */
function searchOf(request: FastifyRequest): URLSearchParams {
  const at = request.url.indexOf('?');
  return new URLSearchParams(at === -1 ? '' : request.url.slice(at + 1));
}

function sendAsset(reply: FastifyReply, name: string, type: string): FastifyReply {
  return reply
    .type(`${type}; charset=utf-8`)
    .header('cache-control', 'no-cache')
    .send(fs.readFileSync(path.join(ASSETS, name)));
}
