/*
 * Runs the content queries against a faked game server and checks what they send, what they give
 * back and what they log. A test first calls `start` with the stored values it needs. A query that
 * posts a form is begun without awaiting it, its request is answered, and only then is its promise
 * awaited, since it stays pending until the answer is flushed. Link checks take the native fake
 * instead, whose answers are queued before the call.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TimeoutError } from 'rxjs';
import { MockInstance } from 'vitest';
import { GameMode } from '../../../protocol/game-mode';
import { StoreValues } from '../frame/store-keys';
import { ContentQueriesService } from './content-queries.service';
import { FakeNativeHttp } from './testing/fake-native-http';
import { answerForm as answerFormOf, gameServerBed } from './testing/game-server-bed';

describe('ContentQueriesService', () => {
  let native: FakeNativeHttp;
  let errorLog: MockInstance<typeof console.error>;
  let httpMock: HttpTestingController;
  let content: ContentQueriesService;

  // Must run before anything else in a test uses the fakes or the service. The bed is built before
  // the inject, because TestBed accepts no further configuration once something has been injected.
  function start(initial: Partial<StoreValues>): void {
    ({ native, httpMock } = gameServerBed(initial));
    content = TestBed.inject(ContentQueriesService);
  }

  function answerForm(url: string, body: string, answer: string): Promise<void> {
    return answerFormOf(httpMock, url, body, answer);
  }

  beforeEach(() => {
    errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // `verify` fails the test when a request went out that no expectation matched; tests that
    // expect nothing to be sent rely on it.
    httpMock?.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('content queries', () => {
    // The ids all differ, so a request body that swapped two of them would not match.
    const playing: Partial<StoreValues> = {
      region: 3,
      language: 2,
      platformId: 40,
      middleId: 7,
      stageId: 8,
    };

    // With no mode stored the level comes from the tours endpoint, while the picture folder below
    // falls back to the hunt's.
    it.each([
      { gameMode: GameMode.HUNT, endpoint: 'get_stages_middle.php' },
      { gameMode: GameMode.ESCAPE, endpoint: 'get_stages_middle_esc.php' },
      { gameMode: GameMode.TOUR, endpoint: 'get_stages_middle_tours.php' },
      { gameMode: null, endpoint: 'get_stages_middle_tours.php' },
    ])(
      'asks game mode $gameMode for a level at $endpoint and takes the first record',
      async ({ gameMode, endpoint }) => {
        start(gameMode === null ? playing : { ...playing, gameMode });
        const level = content.levelRecord('stage');
        await answerForm(
          `/escape/KVL_online/${endpoint}`,
          'city=40&language=2&scope=stage&middle=7&stage=8',
          '[{"grifos_title":"Tower"},{"grifos_title":"Bridge"}]',
        );
        expect(await level).toEqual({ grifos_title: 'Tower' });
      },
    );

    // `firstRecord` gives undefined for an empty list; `levelRecord` turns that into null, and
    // `toBeNull` would not accept undefined.
    it('gives null for a level answer without records', async () => {
      start({ ...playing, gameMode: GameMode.HUNT });
      const story = content.levelRecord('middle');
      await answerForm(
        '/escape/KVL_online/get_stages_middle.php',
        'city=40&language=2&scope=middle&middle=7&stage=8',
        '[]',
      );
      expect(await story).toBeNull();
    });

    it('fails a level that has not answered within 10000 ms', async () => {
      start({ ...playing, gameMode: GameMode.HUNT });
      // The fake clock has to be in place before the query starts, or the timeout would be set on
      // the real one.
      vi.useFakeTimers();
      const level = content.levelRecord('stage');
      let settled = false;
      // Attached before the clock moves, so the rejection is never unhandled and the flag shows
      // when it came: not at 9999 ms, but at 9999 + 1.
      void level.catch(() => (settled = true));
      // Lets the store reads finish without moving the clock, which waiting for the request would.
      await vi.advanceTimersByTimeAsync(0);
      const request = httpMock.expectOne('/escape/KVL_online/get_stages_middle.php');
      await vi.advanceTimersByTimeAsync(9999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(level).rejects.toBeInstanceOf(TimeoutError);
      expect(request.cancelled).toBe(true);
      expect(errorLog).toHaveBeenCalledTimes(1);
    });

    it('asks for the route by platform id, language and mode number', async () => {
      // The stored `cityId` is a decoy: the body's `cityId` field must carry the platform id, 40.
      start({ ...playing, cityId: 'NOT-SENT', gameMode: GameMode.ESCAPE });
      const route = content.routeCheckpoints();
      await answerForm(
        '/escape/KVL_online/get_riddles.php',
        'cityId=40&language=2&mode=2',
        '[{"grifos_id":"3","grifos_title":"Gate","type":"0"}]',
      );
      expect(await route).toEqual([{ grifos_id: '3', grifos_title: 'Gate', type: '0' }]);
    });

    it('fails every region-bound query before sending when no region is stored', async () => {
      start({ instance: 'NAB', teamName: 'Owls', gameMode: GameMode.HUNT });
      await expect(content.levelRecord('stage')).rejects.toThrow('No server region');
      await expect(content.picturesBase()).rejects.toThrow('No server region');
      expect(errorLog).toHaveBeenCalledTimes(2);
    });
  });

  describe('picture links', () => {
    it.each([
      { region: 2, gameMode: null, base: '/images/normal/' },
      { region: 1, gameMode: GameMode.HUNT, base: '/images/normal/' },
      { region: 3, gameMode: GameMode.ESCAPE, base: '/images/escape/' },
      { region: 0, gameMode: GameMode.TOUR, base: '/images/tours/' },
    ])(
      'gives $base in region $region for game mode $gameMode',
      async ({ region, gameMode, base }) => {
        start(gameMode === null ? { region } : { region, gameMode });
        expect(await content.picturesBase()).toBe(base);
      },
    );

    // Only 200 to 299 counts as working, so 204 passes and an unfollowed 301 does not.
    it.each([
      { answer: 'a page', status: 200, works: true },
      { answer: 'an empty answer', status: 204, works: true },
      { answer: 'a redirect, followed to a page', status: 200, works: true },
      { answer: 'a redirect the client does not follow', status: 301, works: false },
      { answer: 'a missing page', status: 404, works: false },
      { answer: 'a server fault', status: 500, works: false },
    ])(
      'takes $answer ($status) as working: $works, and logs nothing',
      async ({ status, works }) => {
        start({});
        native.answers.push({ status, data: '' });
        expect(await content.linkWorks('https://video.example/v/1')).toBe(works);
        expect(native.calls).toEqual([{ url: 'https://video.example/v/1', method: 'HEAD' }]);
        expect(errorLog).not.toHaveBeenCalled();
      },
    );

    // A rejected native request becomes an error with status 0, whose message says there was no
    // connection and leaves out the plugin's own text.
    it('fails and logs a link check that got no answer', async () => {
      start({});
      native.answers.push(new Error('host not found'));
      await expect(content.linkWorks('https://video.example/v/1')).rejects.toThrow('No connection');
      expect(errorLog).toHaveBeenCalledTimes(1);
    });
  });
});
