/*
 * Holds the request handling the editor's routes share: sending pages, reading the query and the
 * posted text, and a wrapper around each page handler. The wrapper checks the form token before a
 * change runs and turns a `StudioRefusal` into a readable page, so handlers can simply throw one.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FormBody } from './content-edits';
import { refusalPage } from './studio-pages';
import { StudioRefusal } from './studio-refusal';
import type { ConsoleGuards } from './studio-routes';

const HTML = 'text/html; charset=utf-8';

export type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>;

export function send(reply: FastifyReply, page: string, status = 200): FastifyReply {
  return reply.code(status).type(HTML).send(page);
}

export function queryOf(request: FastifyRequest): URLSearchParams {
  // The request carries only a path, and `URL` needs a full address, so a placeholder host is put
  // in front; only the query is used.
  return new URL(request.url, 'http://console').searchParams;
}

/** The message a save leaves for the page it goes back to. */
export function doneOf(request: FastifyRequest): string | undefined {
  return queryOf(request).get('done') ?? undefined;
}

/** A posted form's text fields. */
export function bodyOf(request: FastifyRequest): FormBody {
  const body = request.body;
  if (typeof body !== 'object' || body === null) return {};
  // Entries that are not strings, such as uploaded file contents, are dropped, so a missing key is
  // the one case callers must handle.
  return Object.fromEntries(
    Object.entries(body).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

/** A page, or a change (its form's token first); a refusal the organiser can mend is shown, with
 *  nothing changed. */
export function guardedBy(guards: ConsoleGuards) {
  return (changes: boolean, work: Handler): Handler =>
    async (request, reply) => {
      if (changes && !guards.tokenMatches(request)) {
        request.server.refusals.warn(request, 'organiser form', 'studio form without its token');
        return send(
          reply,
          refusalPage('The page had expired: open the studio again.', guards.tokenOf(request)),
          403,
        );
      }
      try {
        // The `await` matters: without it a rejected promise would slip past this catch.
        return await work(request, reply);
      } catch (error) {
        if (!(error instanceof StudioRefusal)) throw error;
        request.log.warn({ reason: error.message }, 'studio edit refused');
        return send(reply, refusalPage(error.message, guards.tokenOf(request)), 400);
      }
    };
}
