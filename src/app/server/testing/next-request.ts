import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { vi } from 'vitest';

/** The one request to `url`, once the operation under test has read the store and sent it. */
export function nextRequest(httpMock: HttpTestingController, url: string): Promise<TestRequest> {
  return vi.waitFor(() => httpMock.expectOne(url), { interval: 1, timeout: 2000 });
}
