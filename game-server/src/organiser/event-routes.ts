import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { GameContent } from '../content/content-model';
import { demoCodesOf, perContent } from '../content/per-content';
import { SERVER_SOURCES } from '../settings';
import type { EventStore } from '../storage/event-store';
import type { TeamStore } from '../storage/team-store';
import { madeCode } from './event-codes';
import {
  activityChoices,
  formValuesOf,
  readEventForm,
  type EventDraft,
  type EventFormErrors,
  type EventFormValues,
} from './event-form';
import { EventList } from './event-list';
import { eventsPage, newEventPage } from './event-pages';
import { serverTimeZone } from './event-times';
import { CONSOLE_BASE } from './organiser-layout';

type Guard = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

export interface EventRouteOptions {
  /** The live content: a publish that adds a city or a game offers it at once. */
  contentOf: () => GameContent;
  events: EventStore;
  teams: TeamStore;
  /** The cap of an event that sets none; 0 for no cap. */
  teamsPerCode: number;
  /** Sends a signed-out browser to the sign-in page. */
  page: Guard;
  /** Refuses a form that did not come from one of the console's own pages. */
  ownPage: Guard;
  /** The form token of the request's session, and whether the request carries it. */
  tokenOf(request: FastifyRequest): string;
  tokenMatches(request: FastifyRequest): boolean;
  refuse(request: FastifyRequest, reply: FastifyReply, reason: string): FastifyReply;
}

const ASSETS = path.join(SERVER_SOURCES, 'organiser', 'assets');
const HTML = 'text/html; charset=utf-8';
/** Made codes are tried again when one is taken, which a handful of tries all but never sees. */
const MADE_CODE_TRIES = 5;

/** The events list, which is the console's start page, and the form that issues an event. Registered on
 *  the console's own instance, so its sign-in, headers and error answers apply. */
export function eventRoutes(app: FastifyInstance, options: EventRouteOptions): void {
  const { events } = options;
  const choicesNow = perContent(options.contentOf, activityChoices);
  const demoCodes = perContent(options.contentOf, demoCodesOf);
  const list = new EventList(options.contentOf, events, options.teams, options.teamsPerCode);

  app.get('/', { onRequest: options.page }, async (request, reply) => {
    const issuedCode = new URLSearchParams(request.url.split('?')[1] ?? '').get('issued');
    const all = await list.entries();
    const issued = all.find((entry) => entry.code === issuedCode && entry.origin === 'issued');
    return reply.type(HTML).send(eventsPage(all, options.tokenOf(request), issued));
  });

  const formPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    values: EventFormValues,
    errors: EventFormErrors = {},
  ) =>
    reply.type(HTML).send(
      newEventPage(
        {
          values,
          errors,
          choices: choicesNow(),
          defaultCap: options.teamsPerCode,
          fresh: Object.keys(errors).length === 0,
        },
        options.tokenOf(request),
      ),
    );

  app.get('/events/new', { onRequest: options.page }, async (request, reply) =>
    formPage(request, reply, {
      name: '',
      activity: '',
      code: '',
      startsAt: '',
      endsAt: '',
      timeZone: serverTimeZone(),
      teamCap: '',
    }),
  );

  app.post('/events', { onRequest: [options.ownPage, options.page] }, async (request, reply) => {
    if (!options.tokenMatches(request))
      return options.refuse(request, reply, 'event form without its token');
    const values = formValuesOf(request.body);
    const read = readEventForm(values, choicesNow(), (code) => demoCodes().has(code));
    if ('errors' in read) return formPage(request, reply.code(400), values, read.errors);
    const code = await issue(read.draft);
    if (code === undefined)
      return formPage(request, reply.code(409), values, {
        code:
          read.draft.event.code === ''
            ? 'No free code could be made just now; try again.'
            : `The code ${read.draft.event.code} is taken by another event; choose another.`,
      });
    return reply.redirect(`${CONSOLE_BASE}/?issued=${encodeURIComponent(code)}`, 303);
  });

  /** Issues the event under its code, or a made one; the code it got, or undefined when it was taken. */
  async function issue({ event, kind, timeZone }: EventDraft): Promise<string | undefined> {
    const tries = event.code === '' ? MADE_CODE_TRIES : 1;
    const detail = {
      name: event.name,
      cityId: event.cityId,
      mode: event.mode,
      startsAt: event.startsAt ?? null,
      endsAt: event.endsAt ?? null,
      timeZone: timeZone ?? null,
      teamCap: event.teamCap,
    };
    for (let tried = 0; tried < tries; tried++) {
      const code = event.code === '' ? madeCode(kind) : event.code;
      if ((await events.issue({ ...event, code }, detail)) === 'created') return code;
    }
    return undefined;
  }

  app.get('/events.css', (_request, reply) => sendAsset(reply, 'events.css', 'text/css'));
  app.get('/events.js', (_request, reply) => sendAsset(reply, 'events.js', 'text/javascript'));
}

function sendAsset(reply: FastifyReply, name: string, type: string): FastifyReply {
  return reply
    .type(`${type}; charset=utf-8`)
    .header('cache-control', 'no-cache')
    .send(fs.readFileSync(path.join(ASSETS, name)));
}
