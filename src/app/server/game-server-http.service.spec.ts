/*
 * Checks that a browser HEAD goes through plain `fetch`, which resolves even on an error status,
 * so the caller gets 404 as an answer.
 */
import { TestBed } from '@angular/core/testing';
import { NATIVE_HTTP } from './game-server-http.service';

describe('the device HTTP client in a browser', () => {
  // Without this the stubbed global would stay in place for later tests.
  afterEach(() => vi.unstubAllGlobals());

  it('gives the status of a HEAD answered 404 with a JSON type and no body, not a lost connection', async () => {
    const fetch = vi.fn(
      async () =>
        new Response(null, { status: 404, headers: { 'Content-Type': 'application/json' } }),
    );
    vi.stubGlobal('fetch', fetch);
    const native = TestBed.inject(NATIVE_HTTP);

    const answer = await native.request({ url: 'https://video.test/gone.html', method: 'HEAD' });

    expect(answer.status).toBe(404);
    expect(fetch).toHaveBeenCalledWith('https://video.test/gone.html', { method: 'HEAD' });
  });
});
