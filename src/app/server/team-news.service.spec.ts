/*
 * Runs TeamNewsService against a mocked HTTP backend and an in-memory store, covering when it
 * asks, what it keeps and when it gives up. Each direct ask that goes out follows one order: start
 * the ask, answer the pending request, then await the promise, which waits for that answer. A
 * restart hands the stored values to a fresh test bed, so what survives it must come from the
 * store, not from the service's signals.
 */
import { Component } from '@angular/core';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { TeamNewsAnswer } from '../../../protocol/team-news';
import { ConnectivityService } from '../frame/connectivity.service';
import { SIGNED_IN } from '../frame/testing/signed-in-store';
import { StoreValues } from '../frame/store-keys';
import { NEWS_INTERVAL_MS, TeamNewsService } from './team-news.service';
import { answerForm, gameServerBed } from './testing/game-server-bed';
import { InMemoryStorage } from './testing/in-memory-storage';

const URL = '/KVL_online/korvalen_team_news.php';
const BODY_AFTER = (id: number) => `instance=NABC1&team_name=Owls&after_message=${id}`;

@Component({ template: '' })
class EmptyPage {}

/**
 * Overrides are spread last and so win over the defaults. The defaults leave out finished_at,
 * which the service then reads as null: a team still playing.
 */
function newsAnswer(overrides: Partial<TeamNewsAnswer> = {}): string {
  const news: TeamNewsAnswer = {
    success: 'ok',
    points: 40,
    started_at: 1_000_000,
    server_time: 2_000_000,
    event: null,
    messages: [],
    ...overrides,
  };
  return JSON.stringify(news);
}

describe('TeamNewsService', () => {
  let storage: InMemoryStorage;
  let httpMock: HttpTestingController;
  let news: TeamNewsService;
  let online: boolean;

  function start(initial: Partial<StoreValues>): void {
    // Must run before anything is injected, as the test bed takes no providers after that. The
    // connectivity stub reads the variable at each call, so a test can go offline later.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'riddle', component: EmptyPage },
          { path: 'history', component: EmptyPage },
        ]),
        { provide: ConnectivityService, useValue: { isOnline: () => online } },
      ],
    });
    ({ storage, httpMock } = gameServerBed(initial));
    news = TestBed.inject(TeamNewsService);
  }

  /** The app starts anew on the same device store. */
  function restart(): void {
    const kept = Object.fromEntries(storage.values) as Partial<StoreValues>;
    TestBed.resetTestingModule();
    start(kept);
  }

  beforeEach(() => {
    online = true;
    start({ ...SIGNED_IN, points: 30 });
  });

  afterEach(() => {
    httpMock.verify();
    vi.useRealTimers();
  });

  it('shows a message once, until dismissed, also across a restart, and asks only after it', async () => {
    const message = {
      id: 7,
      sent_at: 1_500_000,
      text: 'Meet at <b>the fountain</b>',
      to_team: false,
    };
    const asked = news.askNow();
    await answerForm(httpMock, URL, BODY_AFTER(0), newsAnswer({ messages: [message] }));
    await asked;
    expect(news.unread()).toEqual([{ id: 7, sentAt: 1_500_000, text: message.text }]);
    // The board has more than the phone (a bonus): the board's count shows.
    expect(news.points()).toBe(40);

    restart();
    // The ask carries 7 although the message is not yet dismissed: the starting point follows what
    // was kept in the store, not what was read.
    const again = news.askNow();
    await answerForm(httpMock, URL, BODY_AFTER(7), newsAnswer({ messages: [] }));
    await again;
    expect(news.unread().map((kept) => kept.id)).toEqual([7]);
    await news.dismiss();

    restart();
    const afterDismiss = news.askNow();
    // A server that sends the message again still shows it no more.
    await answerForm(httpMock, URL, BODY_AFTER(7), newsAnswer({ messages: [message] }));
    await afterDismiss;
    expect(news.unread()).toEqual([]);
    // Dismissing only moves the mark: 7 > 7 is false, so the message is no longer unread, yet it
    // stays stored because its id is the next ask's starting point. The to_team field is dropped
    // on keeping.
    expect(storage.values.get('teamNews')).toEqual({
      dismissed: 7,
      messages: [{ id: 7, sentAt: 1_500_000, text: message.text }],
    });
  });

  // The first two cases fail inside the request. The third is valid JSON but has text for points,
  // and its success is not 'fail', so it too counts as a server without the news.
  it.each([
    [
      '404',
      (request: { flush: (body: string, options: object) => void }) =>
        request.flush('Not Found', { status: 404, statusText: 'Not Found' }),
    ],
    [
      'a page that is not JSON',
      (request: { flush: (body: string) => void }) => request.flush('<html>Welcome</html>'),
    ],
    [
      'JSON that is not the news',
      (request: { flush: (body: string) => void }) =>
        request.flush('{"success":"ok","points":"many"}'),
    ],
  ])('stops asking until the app starts anew after %s', async (_case, answer) => {
    const asked = news.askNow();
    // The ask first waits for the game state, so the request is not there at once; waitFor retries
    // until expectOne finds it.
    answer(await vi.waitFor(() => httpMock.expectOne(URL)));
    await asked;
    expect(news.offered()).toBe(false);
    expect(news.news()).toBeNull();
    await news.askNow();
    httpMock.expectNone(URL);

    restart();
    const anew = news.askNow();
    await answerForm(httpMock, URL, BODY_AFTER(0), newsAnswer());
    await anew;
    expect(news.offered()).toBe(true);
  });

  it('skips a failed ask silently and asks again at the next one', async () => {
    const asked = news.askNow();
    // A 503 is neither a 404 nor a malformed answer, so offered stays null and the next ask goes
    // out.
    (await vi.waitFor(() => httpMock.expectOne(URL))).flush('', {
      status: 503,
      statusText: 'Unavailable',
    });
    await asked;
    expect(news.offered()).toBeNull();
    const again = news.askNow();
    await answerForm(httpMock, URL, BODY_AFTER(0), newsAnswer());
    await again;
    expect(news.offered()).toBe(true);
  });

  it('never asks offline, nor twice at a time', async () => {
    online = false;
    await news.askNow();
    httpMock.expectNone(URL);

    online = true;
    const first = news.askNow();
    const second = news.askNow();
    await answerForm(httpMock, URL, BODY_AFTER(0), newsAnswer());
    await Promise.all([first, second]);
    httpMock.expectNone(URL);
  });

  it('asks on entering a play page and every interval there, not on other pages', async () => {
    // The service sets its timers only once a play page is shown, so faking them after its
    // creation is still in time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/history');
    httpMock.expectNone(URL);
    await router.navigateByUrl('/riddle');
    await answerForm(httpMock, URL, BODY_AFTER(0), newsAnswer());
    await vi.advanceTimersByTimeAsync(NEWS_INTERVAL_MS);
    await answerForm(httpMock, URL, BODY_AFTER(0), newsAnswer());
    await router.navigateByUrl('/history');
    await vi.advanceTimersByTimeAsync(NEWS_INTERVAL_MS * 2);
    httpMock.expectNone(URL);
  });

  it("counts the time from the team's start on the server's clock", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(5_000_000);
    const asked = news.askNow();
    // The server's clock is 3 000 s behind this phone's; the team started 600 s before its now.
    await answerForm(
      httpMock,
      URL,
      BODY_AFTER(0),
      newsAnswer({ server_time: 2_000_000, started_at: 1_400_000 }),
    );
    await asked;
    // The offset is 2,000,000 - 5,000,000 = -3,000,000, so the server's now is 2,000,000; less the
    // start at 1,400,000 that leaves 600,000.
    expect(news.elapsedMs()).toBe(600_000);

    // Once finished, the time stops at the board's finish.
    const later = news.askNow();
    await answerForm(
      httpMock,
      URL,
      BODY_AFTER(0),
      newsAnswer({ server_time: 2_500_000, started_at: 1_400_000, finished_at: 2_300_000 }),
    );
    await later;
    vi.setSystemTime(9_000_000);
    // The finish takes the place of the server's now: 2,300,000 - 1,400,000 = 900,000.
    expect(news.elapsedMs()).toBe(900_000);
  });
});
