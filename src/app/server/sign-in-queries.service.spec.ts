import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MockInstance } from 'vitest';
import { StoreValues } from '../frame/store-keys';
import { MalformedAnswerError } from './game-server-answers';
import { SignInQueriesService } from './sign-in-queries.service';
import { FakeNativeHttp } from './testing/fake-native-http';
import { gameServerBed } from './testing/game-server-bed';
import { nextRequest } from './testing/next-request';

describe('SignInQueriesService', () => {
  let native: FakeNativeHttp;
  let errorLog: MockInstance<typeof console.error>;
  let httpMock: HttpTestingController;
  let queries: SignInQueriesService;

  function start(initial: Partial<StoreValues>): void {
    ({ native, httpMock } = gameServerBed(initial));
    queries = TestBed.inject(SignInQueriesService);
  }

  beforeEach(() => {
    errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    httpMock?.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('queries before sign-in', () => {
    it('sends region 0 as 1 to the base of the stored region', async () => {
      start({ region: 3 });
      const cities = queries.citiesOfRegion(0);
      const request = await nextRequest(httpMock, '/escape/KVL_online/search_cities.php');
      expect(request.request.method).toBe('POST');
      expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      expect(request.request.body).toBe('region=1');
      request.flush('[{"city":"Aldermoor"}]');
      expect(await cities).toEqual([{ city: 'Aldermoor' }]);
    });

    it('fails the city search without writing to the error log', async () => {
      start({});
      const cities = queries.citiesOfRegion(2);
      (await nextRequest(httpMock, '/KVL_online/search_cities.php')).flush('down', {
        status: 503,
        statusText: 'Unavailable',
      });
      await expect(cities).rejects.toThrow(/503/);
      expect(errorLog).not.toHaveBeenCalled();
    });

    it('asks for the teams under a code natively in Europe, the code encoded, with Basic credentials', async () => {
      start({ region: 3 });
      native.answers.push({
        status: 200,
        data: '[{"team_name":"Owls","city_id":"7","user_email":"a@b.c","language":"2"}]',
      });
      const teams = await queries.teamsOfCode('NAB 1/ü');
      expect(native.calls).toEqual([
        {
          url: '/KVL_online/get_serial_info_user.php?serial=NAB%201%2F%C3%BC',
          method: 'GET',
          headers: {
            'Content-Type': 'application/json',
            Authorization: 'Basic a29ydmFsZW46a29ydmFsZW4tZGVtbw==',
          },
          params: {},
        },
      ]);
      expect(teams).toEqual([
        { team_name: 'Owls', city_id: '7', user_email: 'a@b.c', language: '2' },
      ]);
    });

    it.each([
      { answer: { status: 200, data: '' }, reason: MalformedAnswerError },
      { answer: { status: 200, data: '[{"team' }, reason: MalformedAnswerError },
      { answer: { status: 401, data: '' }, reason: Error },
    ])(
      'fails the team list on a native answer $answer.status "$answer.data"',
      async ({ answer, reason }) => {
        start({});
        native.answers.push(answer);
        await expect(queries.teamsOfCode('NAB')).rejects.toBeInstanceOf(reason);
        expect(errorLog).not.toHaveBeenCalled();
      },
    );
  });

  describe('city details', () => {
    it('asks natively in Europe for a city by product id, and fails quietly on an empty body', async () => {
      start({ region: 3 });
      native.answers.push(
        { status: 200, data: '[{"city":"Aldermoor"}]' },
        { status: 200, data: '' },
      );
      expect(await queries.cityInfo(77)).toEqual([{ city: 'Aldermoor' }]);
      await expect(queries.cityInfo(77)).rejects.toBeInstanceOf(MalformedAnswerError);
      expect(native.calls[0]).toEqual({
        url: '/KVL_online/get_city_info.php?product_id=77',
        method: 'GET',
        headers: { 'Content-Type': 'application/json' },
        params: {},
      });
      expect(errorLog).not.toHaveBeenCalled();
    });
  });
});
