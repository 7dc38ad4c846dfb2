import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BadInput } from '../http/bad-input';
import { updateFailed } from '../http/answer-forms';
import { requireBasicCredentials } from '../http/basic-credentials';
import { signInLimit } from '../http/flood-limits';
import { RequestFields } from '../http/request-fields';
import type { ContentCatalogue } from '../content/content-answers';
import type { EventStore } from '../storage/event-store';
import type { StoredTeam, TeamKey, TeamStore } from '../storage/team-store';
import { ReportChecks } from './report-checks';
import { TeamCodes, type TeamCodeSettings } from './team-codes';
import { UPDATE_OK } from '../../../protocol/answers';
import type { TeamRecord } from '../../../protocol/records';
import { ENDPOINTS } from '../../../protocol/requests';
import { UNCARRIED_CHARACTERS, normaliseTeamCode } from '../../../protocol/sign-in-rules';
import { SignInValues } from './sign-in-values';

export interface TeamRouteOptions {
  teams: TeamStore;
  events: EventStore;
  catalogue: ContentCatalogue;
  basicUser: string;
  basicPassword: string;
  signInsPerMinute: number;
  /** Holds team creations per client address; none for no such limit. */
  createLimit?: ((request: FastifyRequest, reply: FastifyReply) => Promise<void>) | undefined;
  /** 0 for no cap. */
  teamsPerCode: number;
  /** Any code creates teams, not only issued and demo codes. */
  openCodes: boolean;
  /** The studio's preview codes, which create teams too. */
  preview?: TeamCodeSettings['preview'];
}

const MAX_EXTRAS_LENGTH = 2000;

/** The team record endpoints. The record is the truth for a team; each update overwrites the fields it names.
 *  A captain's e-mail address goes back only to the sign-in that gave it; every other answer carries the
 *  team's sign-in value in its place. */
export async function teamRoutes(app: FastifyInstance, options: TeamRouteOptions): Promise<void> {
  const { teams } = options;
  const signInValues = new SignInValues(() => teams.signInSecret());
  const checks = new ReportChecks(options.catalogue);
  const coded = async (team: StoredTeam) => teamAnswer(team, await signInValues.of(team));
  const codedAll = (found: StoredTeam[]) => Promise.all(found.map(coded));

  app.post(`/${ENDPOINTS.loadTeam}`, async (request) => {
    const fields = new RequestFields(request.body, 'form body');
    const given = fields.text('user_email', 254);
    const cityId = fields.text('city_id', 64);
    const instance = codeOf(fields, 'activation_code');
    if (signInValues.isSignInValue(given)) {
      const team = await signInValues.teamOf(given, instance, cityId, teams);
      return team ? [{ ...teamAnswer(team, given), success: 'ok' }] : [{ success: 'fail' }];
    }
    // The app reads the first; a captain of several teams under the code finds the one named among them.
    const own = await teams.findForLogin(given, cityId, instance);
    return own.length > 0
      ? own.map((team) => ({ ...teamAnswer(team, team.user_email), success: 'ok' }))
      : [{ success: 'fail' }];
  });

  const signIns = { config: signInLimit(options.signInsPerMinute) };

  const codes = new TeamCodes(options.catalogue, options.events, teams, options);
  const creates = options.createLimit ? { ...signIns, onRequest: options.createLimit } : signIns;

  app.post(`/${ENDPOINTS.createTeam}`, creates, async (request, reply) => {
    const fields = new RequestFields(request.body, 'JSON body');
    const instance = codeOf(fields, 'instance', formSafe);
    const cityId = fields.text('cityId', 64);
    // A refusal is any failed create to the app, which shows its one sign-in failure.
    const admission = await codes.admit(instance, cityId);
    if ('refusal' in admission) {
      request.server.refusals.warn(request, 'team code', admission.refusal, { instance, cityId });
      return reply.code(403).send({ error: admission.refusal });
    }
    const { cap } = admission;
    const outcome = await teams.create(
      {
        userEmail: formSafe('userEmail', fields.text('userEmail', 254)),
        cityId,
        activationDate: fields.wholeNumber('activationDate', Number.MAX_SAFE_INTEGER),
        instance,
        stageId: fields.wholeNumber('stageId'),
        middleId: fields.wholeNumber('middleId'),
        language: fields.wholeNumber('language', 20),
        teamName: decodeTeamName(fields.text('teamName', 300)),
        currView: fields.text('currView', 32),
        points: fields.wholeNumber('points'),
        extras: extrasText(fields),
      },
      cap,
    );
    if (outcome === 'full') {
      request.server.refusals.warn(request, 'teams per code', 'code has its most teams', {
        instance,
      });
      return reply
        .code(403)
        .send({ error: `this code already has ${cap} teams, the most it can hold` });
    }
    if (outcome === 'exists') {
      request.server.refusals.warn(
        request,
        'name taken',
        'team name already taken under this code',
        {
          instance,
        },
      );
      return reply.code(409).send({ error: 'a team of this name already plays under this code' });
    }
    return { success: 'ok' };
  });

  app.get(`/${ENDPOINTS.teamsWithName}`, async (request) => {
    const fields = new RequestFields(request.query, 'query');
    return codedAll(await teams.findInCity(teamKey(fields), fields.text('product_id', 64)));
  });

  app.post(`/${ENDPOINTS.refreshTeam}`, async (request) => {
    return codedAll(await teams.findByKey(teamKey(new RequestFields(request.body, 'form body'))));
  });

  app.get(
    `/${ENDPOINTS.teamsForSerial}`,
    { ...signIns, preHandler: requireBasicCredentials(options.basicUser, options.basicPassword) },
    async (request) => {
      // The team list query sends the code as typed, so it is put into the stored form here.
      const serial = normaliseTeamCode(
        new RequestFields(request.query, 'query').text('serial', 200),
      );
      return codedAll(await teams.listByInstance(serial));
    },
  );

  app.post(`/${ENDPOINTS.updateView}`, { config: { answer: 'text' } }, async (request, reply) => {
    const fields = new RequestFields(request.body, 'form body');
    const updated = await teams.updateView(teamKey(fields), fields.text('curr_view', 32));
    return updated
      ? reply.type('text/plain; charset=utf-8').send(UPDATE_OK)
      : noSuchTeam(request, reply);
  });

  app.post(`/${ENDPOINTS.updateStages}`, { config: { answer: 'text' } }, async (request, reply) => {
    const fields = new RequestFields(request.body, 'form body');
    const scope = fields.text('scope', 16);
    if (scope !== 'stage') throw new BadInput(`unknown scope ${JSON.stringify(scope)}`);
    const key = teamKey(fields);
    const stageId = fields.wholeNumber('stage_id');
    const middleId = fields.wholeNumber('middle_id');
    const breadcrumbs = fields.wholeNumberListText('breadcrumbs');
    const levels = JSON.parse(breadcrumbs) as number[];
    const [team] = await teams.findByKey(key);
    if (!team) return noSuchTeam(request, reply);
    const fault = checks.stagesFault(team, stageId, middleId, levels);
    if (fault) return refused(request, reply, key, fault);
    const updated = await teams.updateStages(key, stageId, middleId, breadcrumbs);
    if (!updated) return noSuchTeam(request, reply);
    checks.accepted(key);
    return reply.type('text/plain; charset=utf-8').send(UPDATE_OK);
  });

  app.post(`/${ENDPOINTS.updatePoints}`, { config: { answer: 'text' } }, async (request, reply) => {
    const fields = new RequestFields(request.body, 'form body');
    const key = teamKey(fields);
    const points = fields.wholeNumber('points');
    const [team] = await teams.findByKey(key);
    if (!team) return noSuchTeam(request, reply);
    const outcome = await teams.updatePoints(key, points, checks.pointsPerCompletion(team));
    if (outcome === 'missing') return noSuchTeam(request, reply);
    if (outcome === 'refused')
      return refused(
        request,
        reply,
        key,
        `${points} points are more than its completed levels give`,
      );
    checks.accepted(key);
    return reply.type('text/plain; charset=utf-8').send(UPDATE_OK);
  });

  /** Answered as any bad report is, which the app takes for a failed one. */
  function refused(
    request: FastifyRequest,
    reply: FastifyReply,
    key: TeamKey,
    reason: string,
  ): FastifyReply {
    checks.refused(request, key, reason);
    return updateFailed(reply, 400, reason);
  }
}

/** A team record as the app reads it; whole numbers go out as texts of digits. `userEmail`: the captain's
 *  address, or the team's sign-in value for anyone who did not sign in with the address. */
export function teamAnswer(team: StoredTeam, userEmail: string): TeamRecord {
  return {
    instance: team.instance,
    team_name: team.team_name,
    user_email: userEmail,
    city_id: team.city_id,
    language: String(team.language),
    curr_view: team.curr_view,
    stage_id: String(team.stage_id),
    middle_id: String(team.middle_id),
    points: String(team.points),
    breadcrumbs: team.breadcrumbs,
  };
}

export function teamKey(fields: RequestFields): TeamKey {
  return { instance: codeOf(fields, 'instance'), teamName: fields.text('team_name', 100) };
}

/** A code in the stored form, as the app sends it anyway: a code stored as typed could never be found. */
export function codeOf(
  fields: RequestFields,
  name: string,
  check: (name: string, value: string) => string = (_, value) => value,
): string {
  const code = normaliseTeamCode(check(name, fields.text(name, 64)));
  if (code === '') throw new BadInput(`field ${name} is empty`);
  return code;
}

/** The app puts codes and e-mail addresses into its form bodies as they are, so a record holding one of
 *  these characters could be created but never found or updated again. */
function formSafe(name: string, value: string): string {
  const found = UNCARRIED_CHARACTERS.exec(value);
  if (found) throw new BadInput(`field ${name} must not contain ${JSON.stringify(found[0])}`);
  return value;
}

function decodeTeamName(encoded: string): string {
  try {
    // Stored without surrounding spaces, which never tell two teams apart.
    const name = decodeURIComponent(encoded).trim();
    if (name === '') throw new BadInput('field teamName is empty');
    if (name.includes('\u0000'))
      throw new BadInput('field teamName must not contain a NUL character');
    if (name.length > 100) throw new BadInput('field teamName is longer than 100 characters');
    return name;
  } catch (error) {
    if (error instanceof BadInput) throw error;
    throw new BadInput('field teamName must be percent-encoded');
  }
}

function extrasText(fields: RequestFields): string {
  const text = fields.optionalText('extras', MAX_EXTRAS_LENGTH) ?? '{}';
  try {
    const extras: unknown = JSON.parse(text);
    if (typeof extras === 'object' && extras !== null && !Array.isArray(extras)) return text;
  } catch {
    // reported below
  }
  throw new BadInput('field extras must be the JSON text of a record');
}

function noSuchTeam(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  request.server.refusals.warn(request, 'no such team', 'update for a team that does not exist', {
    url: request.url,
  });
  return updateFailed(reply, 404, 'no team of this name under this code');
}
