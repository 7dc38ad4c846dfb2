import { encodeTeamName } from './requests';

/**
 * What this game server offers beside the protocol's endpoints: what a team's phones show besides the
 * game itself (the team's points and start, the event's end, the organiser's messages). A server without
 * it answers 404, and the app then shows none of it.
 */
export const TEAM_NEWS_ENDPOINT = 'korvalen_team_news.php';

/** The news of a team; only messages after `afterMessage` (0 for all). */
export function teamNewsBody(instance: string, teamName: string, afterMessage: number): string {
  return `instance=${instance}&team_name=${encodeTeamName(teamName)}&after_message=${afterMessage}`;
}

export interface TeamNewsMessage {
  id: number;
  /** ms since 1970, server time. */
  sent_at: number;
  /** Plain text, shown as text. */
  text: string;
  /** Sent to this team only rather than to every team of the event. */
  to_team: boolean;
}

export interface TeamNewsAnswer {
  success: 'ok';
  /** As the organiser's board counts them. */
  points: number;
  /** The team's sign-in, ms since 1970: every phone of the team counts its time from it. */
  started_at: number;
  /**
   * When the team finished, as the organiser's board has it (route done or marked finished), ms since
   * 1970; null while it plays. Absent from servers before it.
   */
  finished_at?: number | null;
  /** The server's clock when it answered, so that a phone whose clock is off still shows the same time. */
  server_time: number;
  /** The event the team plays in, when its code was issued as one. */
  event: {
    name: string;
    /** ms since 1970, or null for an event without an end. */
    ends_at: number | null;
    /** What the organiser tells the teams once the event is over (where to meet). */
    closing_text: string;
  } | null;
  /** The oldest unread first, at most `MAX_NEWS_MESSAGES`: ask again after the last for the rest. */
  messages: TeamNewsMessage[];
}

export const MAX_NEWS_MESSAGES = 20;
export const MAX_MESSAGE_LENGTH = 500;
