import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
import pretty from 'pino-pretty';
import type { LogFormat } from '../settings';

/** JSON lines, one a record, for a log collector; or readable lines for a terminal: time, level and
 *  message, a warning's or an error's fields and stack on lines of their own. Readable when the output
 *  is a terminal, unless a format is set. */
export function loggerOptions(
  level: string | false,
  format: LogFormat = process.stdout.isTTY === true ? 'pretty' : 'json',
): FastifyServerOptions['logger'] {
  if (level === false) return false;
  if (format === 'json') return { level };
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
