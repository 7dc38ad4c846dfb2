import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Paths that belong to the game server; an unknown one there is a 404, never the app's page. */
const SERVER_PATHS = /^\/(KVL_online|escape|images|videos)(\/|$)/;

/** The build's own hashed names: its bundles at the top and its media. Angular's hashes are eight
 *  characters that may include `-` and `_`; the files under assets/ keep the names they were given. */
const HASHED_FILE =
  /^(?:media\/)?[^/]+-[A-Za-z0-9_-]{8}\.(?:js|mjs|css|woff2?|ttf|svg|png|jpe?g|webp|gif)$/;
const PRECOMPRESSED_COPY = /\.(?:br|gz)$/;

/** Serves the built app on the same origin. index.html answers every other GET that asks for a page, so
 *  the app's own routes survive a reload. */
export async function appRoutes(app: FastifyInstance, options: { appDist: string }): Promise<void> {
  const { appDist } = options;
  const hasApp = fs.existsSync(path.join(appDist, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDist,
      decorateReply: false,
      wildcard: true,
      // The build writes .br and .gz copies beside its text files; the one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, file) {
        reply.header('cache-control', cacheControlFor(appDist, file));
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0] ?? '/';
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    if (hasApp && wantsPage && !SERVER_PATHS.test(pathname) && !path.extname(pathname)) {
      reply.header('cache-control', 'no-cache');
      return reply
        .type('text/html; charset=utf-8')
        .send(fs.createReadStream(path.join(appDist, 'index.html')));
    }
    return reply.code(404).send({ error: `no such address: ${request.method} ${pathname}` });
  });
}

/** A hashed file never changes under its name; everything else is asked again and answered by its ETag,
 *  so a release reaches a browser that has no service worker at once. */
export function cacheControlFor(appDist: string, file: string): string {
  const name = path
    .relative(appDist, file)
    .split(path.sep)
    .join('/')
    .replace(PRECOMPRESSED_COPY, '');
  return HASHED_FILE.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
