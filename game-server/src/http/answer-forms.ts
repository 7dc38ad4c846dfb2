import { StorageFailure } from '../storage/storage-failure';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** How an endpoint answers: JSON, or the plain text that the update endpoints speak. */
export type AnswerForm = 'json' | 'text';

declare module 'fastify' {
  interface FastifyContextConfig {
    answer?: AnswerForm;
  }
}

/** The plain-text endpoints' failure answer: anything but "update ok", and it says why. */
export function updateFailed(reply: FastifyReply, status: number, reason: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(`update failed: ${reason}`);
}

/** Every failure is answered in the endpoint's own form, with its reason, and logged (refusals in bounded
 *  number). A fault of ours is logged whole but answered without its details. */
export function answerFailuresInEndpointForm(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    // Database trouble is answered with its reason and logged by the storage layer, once per spell.
    const storage = error instanceof StorageFailure;
    const reason = status >= 500 && !storage ? 'internal error' : error.message;
    if (storage) request.log.debug({ reason, url: request.url }, 'database trouble');
    else if (status >= 500) request.log.error({ err: error, url: request.url }, 'request failed');
    else
      app.refusals.warn(request, `${status} ${routeOf(request)}`, 'request refused', {
        status,
        reason: error.message,
        url: request.url,
      });
    if (request.routeOptions.config.answer === 'text') return updateFailed(reply, status, reason);
    return reply.code(status).send({ error: reason });
  });
}

function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? (request.url.split('?')[0] || '/');
}
