import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor, CapacitorHttp, HttpOptions, HttpResponse } from '@capacitor/core';
import { Observable, firstValueFrom, from, timeout } from 'rxjs';
import { readJsonBody, readNativeBody } from './game-server-answers';

interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/**
 * The device's own HTTP client (plain fetch in a browser); a token so tests can stand in for it. Wrapped,
 * because the plugin's proxy answers every property, `ngOnDestroy` included, which the injector would call.
 */
export const NATIVE_HTTP = new InjectionToken<NativeHttp>('native-http', {
  providedIn: 'root',
  factory: (): NativeHttp => ({
    request: (options) =>
      options.method === 'HEAD' && !Capacitor.isNativePlatform()
        ? headByFetch(options.url)
        : CapacitorHttp.request(options),
  }),
});

/**
 * The plugin's browser fallback reads a body even for HEAD, and an error status with a JSON type then fails
 * as if there had been no answer at all; a HEAD needs only its status.
 */
export async function headByFetch(url: string): Promise<HttpResponse> {
  const response = await fetch(url, { method: 'HEAD' });
  return { data: '', headers: {}, status: response.status, url: response.url };
}

/** A request that reached no answer or was answered with an error status. */
export class GameServerRequestError extends Error {
  override readonly name = 'GameServerRequestError';

  constructor(
    readonly url: string,
    readonly status: number,
    detail: string,
  ) {
    super(
      status === 0
        ? `No connection to the game server (${url}).`
        : `The game server answered ${status} ${detail} (${url}).`,
    );
  }
}

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

/**
 * The request forms of the game server, for the web view's client and the device's native one. Bodies are
 * sent exactly as given; answers are read here (JSON rules, status checks) and every failure takes one shape.
 */
@Injectable({ providedIn: 'root' })
export class GameServerHttpService {
  private readonly http = inject(HttpClient);
  private readonly native = inject(NATIVE_HTTP);

  /** Form POST with a JSON answer; `limitMs` fails it when no answer arrives in time. */
  async postForm(url: string, body: string, limitMs?: number): Promise<unknown> {
    return readJsonBody(await this.postFormForText(url, body, limitMs));
  }

  /** Form POST whose answer is plain text. */
  postFormForText(url: string, body: string, limitMs?: number): Promise<string> {
    const answer = this.http.post(url, body, {
      headers: new HttpHeaders({ 'Content-Type': FORM }),
      responseType: 'text',
    });
    return this.send(url, limitMs === undefined ? answer : answer.pipe(timeout(limitMs)));
  }

  /** JSON POST of a body that is already JSON text, so its field order is the caller's. */
  async postJson(url: string, jsonText: string): Promise<unknown> {
    const answer = this.http.post(url, jsonText, {
      headers: new HttpHeaders({ 'Content-Type': JSON_TYPE }),
      responseType: 'text',
    });
    return readJsonBody(await this.send(url, answer));
  }

  /** GET through the web client; the query is already built into the address. */
  async getWithQuery(url: string): Promise<unknown> {
    const answer = this.http.get(url, {
      headers: new HttpHeaders({ 'Content-Type': FORM }),
      responseType: 'text',
    });
    return readJsonBody(await this.send(url, answer));
  }

  /** GET through the native client; its answer must be JSON text. `limitMs` fails it when none arrives in time. */
  async nativeGet(
    url: string,
    headers: Record<string, string> = {},
    limitMs?: number,
  ): Promise<unknown> {
    const request = this.nativeRequest({
      url,
      method: 'GET',
      headers: { 'Content-Type': JSON_TYPE, ...headers },
      params: {},
    });
    const response = await (limitMs === undefined
      ? request
      : firstValueFrom(from(request).pipe(timeout(limitMs))));
    if (response.status < 200 || response.status > 299)
      throw new GameServerRequestError(url, response.status, '');
    return readNativeBody(response.data);
  }

  /** HEAD through the native client, no headers and no parameters; gives the answer's status. */
  async nativeHead(url: string): Promise<number> {
    return (await this.nativeRequest({ url, method: 'HEAD' })).status;
  }

  private async nativeRequest(options: HttpOptions): Promise<HttpResponse> {
    try {
      return await this.native.request(options);
    } catch (error) {
      throw new GameServerRequestError(options.url, 0, String(error));
    }
  }

  private async send(url: string, answer: Observable<string>): Promise<string> {
    try {
      return await firstValueFrom(answer);
    } catch (error) {
      if (error instanceof HttpErrorResponse)
        throw new GameServerRequestError(url, error.status, error.statusText);
      throw error;
    }
  }
}
