import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Paths that belong to the game server; an unknown one there is a 404, never the app's page. */
const SERVER_PATHS = /^\/(KVL_online|escape|images|videos)(\/|$)/;

const NO_CACHE =
  /(^|\/)(index\.html|ngsw\.json|ngsw-worker\.js|safety-worker\.js|worker-basic\.min\.js|manifest\.webmanifest)$/;
const HASHED_BUNDLE = /-[A-Z0-9]{8,}\.(js|css|mjs)$/i;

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
      cacheControl: false,
      setHeaders(reply, file) {
        if (NO_CACHE.test(file)) reply.header('cache-control', 'no-cache');
        else if (HASHED_BUNDLE.test(file))
          reply.header('cache-control', 'public, max-age=31536000, immutable');
        else reply.header('cache-control', 'public, max-age=3600');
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
