/*
 * Answers a phone's poll for its team's news in one record: points, start and finish times, the
 * event and messages. The team is looked up first, since its code, id and city lead to everything
 * else. Nothing is written, so a repeated poll is harmless.
 */
import type { FastifyInstance } from 'fastify';
import { RequestFields } from '../http/request-fields';
import type { ContentCatalogue } from '../content/content-answers';
import { boardPointsOf, correctedTeam } from '../organiser/corrected-team';
import { completedLevels } from '../organiser/team-board';
import type { EventStore } from '../storage/event-store';
import type { MessageStore } from '../storage/message-store';
import type { TeamStore } from '../storage/team-store';
import {
  MAX_NEWS_MESSAGES,
  TEAM_NEWS_ENDPOINT,
  type TeamNewsAnswer,
} from '../../../protocol/team-news';
import { teamKey } from './team-routes';

export interface TeamNewsRouteOptions {
  teams: TeamStore;
  events: EventStore;
  messages: MessageStore;
  /** To tell a route done, as the board does. */
  catalogue: ContentCatalogue;
}

/** The team's news: what its phones show beside the game. Read only; a phone asks now and then. */
export async function teamNewsRoutes(
  app: FastifyInstance,
  options: TeamNewsRouteOptions,
): Promise<void> {
  app.post(
    `/${TEAM_NEWS_ENDPOINT}`,
    async (request): Promise<TeamNewsAnswer | { success: 'fail' }> => {
      const fields = new RequestFields(request.body, 'form body');
      const key = teamKey(fields);
      const afterMessage = fields.wholeNumber('after_message');
      // The lookup gives a list; an empty one leaves `team` undefined and is answered as a plain
      // failure record, not an error status.
      const [team] = await options.teams.findByKey(key);
      if (!team) return { success: 'fail' };
      // Neither query needs the other's result, so they run together; if either rejects, the whole
      // request fails.
      const [event, messages] = await Promise.all([
        options.events.findByCode(team.instance),
        options.messages.forTeam(team.instance, team.id, afterMessage, MAX_NEWS_MESSAGES),
      ]);
      const levelsTotal = options.catalogue.activityOfTeam(team.city_id)?.checkpoints.length ?? 0;
      // Without the check for more than 0, a team whose city id matches no activity would count as
      // done, since 0 completed levels >= 0 holds. With 8 checkpoints, 7 completed levels give
      // false and 8 give true.
      const routeDone = levelsTotal > 0 && completedLevels(team.breadcrumbs) >= levelsTotal;
      return {
        success: 'ok',
        points: boardPointsOf(team),
        // The create record carries the sign-in in whole seconds.
        started_at: Number(team.activation_date) * 1000,
        finished_at: correctedTeam(team, routeDone).finishedAt ?? null,
        server_time: Date.now(),
        event: event
          ? {
              name: event.name,
              ends_at: event.ends_at === null ? null : Number(event.ends_at),
              closing_text: event.closing_text,
            }
          : null,
        messages: messages.map((message) => ({
          id: message.id,
          sent_at: Number(message.sent_at),
          text: message.text,
          to_team: message.team_id !== null,
        })),
      };
    },
  );
}
