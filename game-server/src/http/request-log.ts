import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
import pretty from 'pino-pretty';

/** Readable lines for a terminal: time, level and message; a warning's or an error's fields and stack
 *  follow on lines of their own. */
export function loggerOptions(level: string | false): FastifyServerOptions['logger'] {
  if (level === false) return false;
  const stream = pretty({
    colorize: process.stdout.isTTY === true,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId',
    sync: true,
  });
  return { level, stream };
}

/** One line per game-server request at "info". The app's own files, pictures and videos come by the
 *  hundred for each phone, so they are logged only at "debug"; refused floods are logged by the refusal log. */
export function logRequests(
  app: FastifyInstance,
  isGameServerPath: (path: string) => boolean,
): void {
  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode === 429) return;
    const path = pathOf(request);
    const quiet =
      (request.method === 'GET' || request.method === 'HEAD') && !isGameServerPath(path);
    const line = `${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`;
    if (quiet) request.log.debug(line);
    else request.log.info(line);
  });
}

/** The path only: queries carry team names and codes, which the log has no need of. */
function pathOf(request: FastifyRequest): string {
  const path = request.url.split('?')[0] ?? '/';
  return path.length > 200 ? `${path.slice(0, 200)}…` : path;
}
