import { HttpOptions, HttpResponse } from '@capacitor/core';

/** Stands in for the device's HTTP client: records each request and answers from a queue (200 "[]" when empty). */
export class FakeNativeHttp {
  readonly calls: HttpOptions[] = [];
  readonly answers: (Pick<HttpResponse, 'status' | 'data'> | Error)[] = [];

  async request(options: HttpOptions): Promise<HttpResponse> {
    this.calls.push(options);
    const next = this.answers.shift() ?? { status: 200, data: '[]' };
    if (next instanceof Error) throw next;
    return { ...next, headers: {}, url: options.url };
  }
}
