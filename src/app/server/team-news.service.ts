import { DOCUMENT, DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { EMPTY, filter } from 'rxjs';
import { ConnectivityService } from '../frame/connectivity.service';
import { GameStateService } from '../frame/game-state.service';
import {
  TEAM_NEWS_ENDPOINT,
  TeamNewsAnswer,
  TeamNewsMessage,
  teamNewsBody,
} from '../../../protocol/team-news';
import { MalformedAnswerError } from './game-server-answers';
import { GameServerHttpService, GameServerRequestError } from './game-server-http.service';
import { RegionsService } from './regions.service';

/** How often the pages in play ask for the news. */
export const NEWS_INTERVAL_MS = 30_000;

/** An ask that has no answer by then is left for the next turn. */
export const NEWS_TIMEOUT_MS = 10_000;

/** The pages on which a team plays, and so reads its news; the final page for the finish time. */
const PLAY_PAGES = ['/riddle', '/next', '/route', '/final'];

/** The event's last stretch, in which its pages show the time left. */
export const EVENT_END_WARNING_MS = 30 * 60_000;

/** What of the news the pages show; the messages are kept in the game state. */
export interface TeamNewsView {
  points: number;
  startedAt: number;
  finishedAt: number | null;
  event: TeamNewsAnswer['event'];
}

function isMessage(value: unknown): value is TeamNewsMessage {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(message['id']) &&
    Number.isSafeInteger(message['sent_at']) &&
    typeof message['text'] === 'string'
  );
}

/** Whether an answer is the news; anything else means the server does not offer it. */
export function isTeamNews(value: unknown): value is TeamNewsAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const news = value as Record<string, unknown>;
  const event = news['event'];
  return (
    news['success'] === 'ok' &&
    Number.isFinite(news['points']) &&
    Number.isFinite(news['started_at']) &&
    Number.isFinite(news['server_time']) &&
    (event === null ||
      (typeof event === 'object' &&
        event !== undefined &&
        typeof (event as Record<string, unknown>)['name'] === 'string' &&
        typeof (event as Record<string, unknown>)['closing_text'] === 'string' &&
        ((event as Record<string, unknown>)['ends_at'] === null ||
          Number.isFinite((event as Record<string, unknown>)['ends_at'])))) &&
    Array.isArray(news['messages']) &&
    news['messages'].every(isMessage)
  );
}

/**
 * The team's news: its points and start as the organiser's board has them, the event's end and the
 * organiser's messages. Asked for now and then while a page of play is shown and the app is in the
 * foreground, one ask at a time, never offline. A server that does not offer it is not asked again
 * until the app starts anew, and the app then shows none of it; any other failure waits for the next turn.
 */
@Injectable({ providedIn: 'root' })
export class TeamNewsService {
  private readonly game = inject(GameStateService);
  private readonly http = inject(GameServerHttpService);
  private readonly regions = inject(RegionsService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly document = inject(DOCUMENT);

  /** Null until the server has answered once; false once it has shown it does not offer the news. */
  readonly offered = signal<boolean | null>(null);
  readonly news = signal<TeamNewsView | null>(null);
  /** The server's clock less the phone's, from the last answer. */
  private readonly clockOffset = signal(0);
  /** The phone's clock, beaten each second while a page of play is shown. */
  private readonly phoneNow = signal(Date.now());
  /** The server's time now, so every phone of the team counts alike. */
  readonly serverNow = computed(() => this.phoneNow() + this.clockOffset());

  /** The points to show: the phone's, or the board's when higher (an organiser's bonus). */
  readonly points = computed(() => Math.max(this.game.points() ?? 0, this.news()?.points ?? 0));

  /** The team's time so far, or in all once it has finished; null before the first news. */
  readonly elapsedMs = computed(() => {
    const news = this.news();
    if (!news) return null;
    return Math.max(0, (news.finishedAt ?? this.serverNow()) - news.startedAt);
  });

  /** Time left in the event: shown in its last stretch; 0 once over, null when there is no end. */
  readonly timeLeftMs = computed(() => {
    const endsAt = this.news()?.event?.ends_at;
    if (endsAt === null || endsAt === undefined) return null;
    return Math.max(0, endsAt - this.serverNow());
  });

  /** The messages the player has not dismissed, oldest first. */
  readonly unread = computed(() => {
    const news = this.game.teamNews();
    return news.messages.filter((message) => message.id > news.dismissed).reverse();
  });

  private onPlayPage = false;
  private lastPath = '';
  private asking: Promise<void> | null = null;
  private nextTurn: ReturnType<typeof setTimeout> | null = null;
  private clockBeat: ReturnType<typeof setInterval> | null = null;

  constructor() {
    const router = inject(Router);
    this.follow(router.url);
    const navigations = (router.events ?? EMPTY)
      .pipe(filter((event) => event instanceof NavigationEnd))
      .subscribe((event) => this.follow(event.urlAfterRedirects));
    const visibility = (): void => this.follow(router.url);
    this.document.addEventListener('visibilitychange', visibility);
    inject(DestroyRef).onDestroy(() => {
      navigations.unsubscribe();
      this.document.removeEventListener('visibilitychange', visibility);
      this.stop();
    });
  }

  /** Asks for the news now, unless an ask is under way, the phone is offline or the server lacks it. */
  askNow(): Promise<void> {
    if (this.asking || this.offered() === false || !this.connectivity.isOnline())
      return this.asking ?? Promise.resolve();
    // Nothing of the news may break a page: a fault here (no region, a store that failed) is logged,
    // and the next turn asks again.
    this.asking = this.ask()
      .catch((error: unknown) => console.error('Team news skipped:', error))
      .finally(() => (this.asking = null));
    return this.asking;
  }

  /** The player has read the banner's messages. */
  dismiss(): Promise<void> {
    const newest = this.unread().at(-1);
    return newest ? this.game.dismissMessages(newest.id) : Promise.resolve();
  }

  private follow(url: string | undefined): void {
    const path = (url ?? '').split(/[?#]/u)[0];
    const shown = PLAY_PAGES.includes(path) && this.document.visibilityState !== 'hidden';
    if (shown === this.onPlayPage && path === this.lastPath) return;
    this.lastPath = path;
    this.onPlayPage = shown;
    this.stop();
    if (!shown) return;
    this.phoneNow.set(Date.now());
    this.clockBeat = setInterval(() => this.phoneNow.set(Date.now()), 1000);
    void this.turn();
  }

  private async turn(): Promise<void> {
    await this.askNow();
    if (this.onPlayPage && this.offered() !== false && this.nextTurn === null)
      this.nextTurn = setTimeout(() => {
        this.nextTurn = null;
        void this.turn();
      }, NEWS_INTERVAL_MS);
  }

  private stop(): void {
    if (this.nextTurn !== null) clearTimeout(this.nextTurn);
    if (this.clockBeat !== null) clearInterval(this.clockBeat);
    this.nextTurn = null;
    this.clockBeat = null;
  }

  private async ask(): Promise<void> {
    await this.game.ready();
    if (!this.game.signedIn()) return;
    const code = this.game.teamCode();
    const name = this.game.teamName();
    if (!code || !name) return;
    const newest = this.game.teamNews().messages[0]?.id ?? 0;
    let answer: unknown;
    try {
      answer = await this.http.postForm(
        this.regions.apiUrlOf(this.game.region()) + TEAM_NEWS_ENDPOINT,
        teamNewsBody(code, name, newest),
        NEWS_TIMEOUT_MS,
      );
    } catch (error) {
      // A server without the news answers 404 or with a page that is not JSON; anything else may pass,
      // and the next turn tries again.
      if (
        (error instanceof GameServerRequestError && error.status === 404) ||
        error instanceof MalformedAnswerError
      )
        this.notOffered();
      return;
    }
    if (!isTeamNews(answer)) {
      // The team unknown there answers a failure, which a later ask may not; anything else is no news.
      if ((answer as { success?: unknown } | null)?.success !== 'fail') this.notOffered();
      return;
    }
    const received = { phone: Date.now(), server: answer.server_time };
    this.clockOffset.set(received.server - received.phone);
    this.phoneNow.set(received.phone);
    const finishedAt = (answer as { finished_at?: unknown }).finished_at;
    this.news.set({
      points: answer.points,
      startedAt: answer.started_at,
      finishedAt: typeof finishedAt === 'number' && Number.isFinite(finishedAt) ? finishedAt : null,
      event: answer.event,
    });
    this.offered.set(true);
    await this.game.keepMessages(
      answer.messages.map((message) => ({
        id: message.id,
        sentAt: message.sent_at,
        text: message.text,
      })),
    );
  }

  private notOffered(): void {
    this.offered.set(false);
    this.news.set(null);
    this.stop();
  }
}
