import '@fastify/cookie';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
  onRequestHookHandler,
} from 'fastify';
import type { ContentCatalogue } from '../content/content-answers';
import { ACTIVITY_KINDS, type ActivityKind } from '../content/content-model';
import { joinAddress, joinQrPng } from '../organiser/join-sheet';
import { ENDPOINTS } from '../../../protocol/requests';
import { normaliseTeamCode } from '../../../protocol/sign-in-rules';
import { PREVIEW_CODE, PREVIEW_COOKIE, type StudioPreview } from './preview';
import { previewGonePage, previewSection } from './preview-pages';
import type { SafeHtml } from '../organiser/html';

/** A preview cookie lasts a week: long enough for a few evenings of trying the draft on the street. */
const COOKIE_SECONDS = 7 * 24 * 3600;
const SIGN_IN_ENDPOINTS = [
  ENDPOINTS.loadTeam,
  ENDPOINTS.createTeam,
  ENDPOINTS.teamsWithName,
  ENDPOINTS.teamsForSerial,
].map((endpoint) => `/${endpoint}`);
/** Where the app reads content: the endpoints, level pictures and videos. The console never reads
 *  the draft this way, even in a browser that holds a preview cookie. */
const APP_READS = /^\/(?:escape\/)?KVL_online\/|^\/images\/|^\/videos\//;

/** Pins each request to the content it reads: the live version, or the draft for a preview team. The
 *  content queries carry no team, so a request is a preview team's by its cookie; a request that names
 *  a code (sign-in, reports, news) goes by that code instead, so that reports are checked against the
 *  content the team plays and a real team's phone never reads the draft. */
export function contentPinning(
  catalogue: ContentCatalogue,
  preview: StudioPreview | undefined,
): { onRequest: onRequestHookHandler; preHandler: onRequestHookHandler } {
  const cookieOf = (request: FastifyRequest): string | undefined => request.cookies[PREVIEW_COOKIE];
  const pinTo = (
    done: HookHandlerDoneFunction,
    work: Promise<boolean>,
    studio: StudioPreview,
  ): void => {
    work
      .then((draft) => (draft ? studio.content() : undefined))
      .then(
        (content) => catalogue.pin(done, content),
        (error: unknown) => catalogue.pin(() => done(error as Error)),
      );
  };
  return {
    onRequest(request, _reply, done) {
      const cookie = preview && APP_READS.test(request.url) ? cookieOf(request) : undefined;
      if (!preview || cookie === undefined) return catalogue.pin(done);
      pinTo(done, preview.keyMatches(cookie), preview);
    },
    preHandler(request, reply, done) {
      if (!preview || !APP_READS.test(request.url)) return done();
      const code = codeNamedBy(request);
      const cookie = cookieOf(request);
      if (code === undefined || (cookie === undefined && !PREVIEW_CODE.test(code))) return done();
      const signIn = SIGN_IN_ENDPOINTS.some((endpoint) =>
        request.url.split('?')[0]!.endsWith(endpoint),
      );
      const isPreview = preview.isPreviewCode(code);
      pinTo(
        done,
        isPreview.then(async (previewTeam) => {
          if (signIn && previewTeam) setPreviewCookie(request, reply, await preview.currentKey());
          else if (signIn && cookie !== undefined) setPreviewCookie(request, reply, '');
          return previewTeam;
        }),
        preview,
      );
    },
  };
}

/** The team code a request names, in its normal form: sign-ins, reports and the team list. */
function codeNamedBy(request: FastifyRequest): string | undefined {
  for (const fields of [request.body, request.query]) {
    if (typeof fields !== 'object' || fields === null) continue;
    const record = fields as Record<string, unknown>;
    for (const name of ['instance', 'activation_code', 'serial']) {
      const value = record[name];
      if (typeof value === 'string' && value !== '') return normaliseTeamCode(value);
    }
  }
  return undefined;
}

/** Sets the cookie, or with an empty key removes it. */
function setPreviewCookie(request: FastifyRequest, reply: FastifyReply, key: string): void {
  reply.setCookie(PREVIEW_COOKIE, key, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: request.protocol === 'https',
    maxAge: key === '' ? 0 : COOKIE_SECONDS,
  });
}

/** The preview link, `/preview/<code>`: opened on a phone (the studio shows it as a QR code) it marks
 *  that browser as a preview phone and opens the app with the code filled in. */
export async function previewLinkRoutes(
  app: FastifyInstance,
  options: { preview: StudioPreview },
): Promise<void> {
  app.get<{ Params: { code: string } }>('/preview/:code', async (request, reply) => {
    const code = normaliseTeamCode(request.params.code);
    if (!(await options.preview.isPreviewCode(code))) {
      request.server.refusals.warn(request, 'preview link', 'not a current preview code');
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(previewGonePage());
    }
    setPreviewCookie(request, reply, await options.preview.currentKey());
    return reply.header('cache-control', 'no-store').redirect(joinAddress('', code), 303);
  });
}

/** The address of a code's preview link on the app's host. */
export function previewLink(appAddress: string, code: string): string {
  return `${appAddress}/preview/${encodeURIComponent(code)}`;
}

export interface PreviewConsoleOptions {
  preview: StudioPreview;
  /** The app's address phones use, for the preview links. */
  appAddress: (request: FastifyRequest) => string;
}

/** The studio page's preview section: the games the previewed content has, their links and codes. */
export async function previewSectionOf(
  options: PreviewConsoleOptions,
  request: FastifyRequest,
  formToken: string,
): Promise<SafeHtml> {
  const state = await options.preview.state();
  const content = await options.preview.content();
  const kinds = ACTIVITY_KINDS.filter((kind) =>
    content.cities.some((city) => city.activities[kind] !== undefined),
  );
  const app = options.appAddress(request);
  const links = Object.fromEntries(
    ACTIVITY_KINDS.map((kind) => [kind, previewLink(app, state.codes[kind])]),
  ) as Record<ActivityKind, string>;
  return previewSection(state, links, kinds, formToken);
}

/** The studio's preview forms: a QR code of each game's link, and new codes. */
export async function previewConsoleRoutes(
  app: FastifyInstance,
  options: PreviewConsoleOptions & {
    page: onRequestHookHandler;
    ownPage: onRequestHookHandler;
    tokenMatches(request: FastifyRequest): boolean;
    refused(request: FastifyRequest, reply: FastifyReply): FastifyReply;
  },
): Promise<void> {
  app.get<{ Params: { kind: string } }>(
    '/preview/:kind/qr.png',
    { onRequest: options.page },
    async (request, reply) => {
      const kind = request.params.kind as ActivityKind;
      if (!ACTIVITY_KINDS.includes(kind)) return reply.code(404).send('no such game');
      const code = (await options.preview.codes())[kind];
      return reply
        .type('image/png')
        .send(await joinQrPng(previewLink(options.appAddress(request), code)));
    },
  );
  app.post(
    '/preview/renew',
    { onRequest: [options.ownPage, options.page] },
    async (request, reply) => {
      if (!options.tokenMatches(request)) return options.refused(request, reply);
      const { removed } = await options.preview.renew();
      const teams = removed === 1 ? '1 preview team was' : `${removed} preview teams were`;
      return reply.redirect(
        `${request.url.replace(/\/preview\/renew$/, '')}?done=${encodeURIComponent(
          `New preview codes: the old ones open nothing any more, and ${teams} removed.`,
        )}`,
        303,
      );
    },
  );
}
