import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Mock, expect, vi } from 'vitest';
import { LanguageService } from '../../frame/language.service';
import { StorageService } from '../../frame/storage.service';
import { StoreValues } from '../../frame/store-keys';
import { DeviceDetailsService } from '../device-details.service';
import { NATIVE_HTTP } from '../game-server-http.service';
import { FakeNativeHttp } from './fake-native-http';
import { InMemoryStorage } from './in-memory-storage';
import { nextRequest } from './next-request';

/** The device details a created team is sent with in these specs. */
export const PHONE = {
  device: 'Pixel 7',
  os: 'android',
  osVersion: '14',
  appVersion: '2.3.0',
} as const;

/** A phone with this store, both HTTP clients faked and the language switch recorded. */
export interface GameServerBed {
  storage: InMemoryStorage;
  native: FakeNativeHttp;
  httpMock: HttpTestingController;
  useLanguage: Mock<(id: number) => Promise<void>>;
}

/** Configures the testing module for the services that talk to the game server. */
export function gameServerBed(initial: Partial<StoreValues>): GameServerBed {
  const storage = new InMemoryStorage(initial);
  const native = new FakeNativeHttp();
  const useLanguage = vi.fn(async (_id: number) => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: StorageService, useValue: storage },
      { provide: NATIVE_HTTP, useValue: native },
      { provide: LanguageService, useValue: { useLanguage } },
      { provide: DeviceDetailsService, useValue: { read: async () => PHONE } },
    ],
  });
  return { storage, native, httpMock: TestBed.inject(HttpTestingController), useLanguage };
}

/** Expects one form POST to `url` with exactly `body`, and answers it with `answer`. */
export async function answerForm(
  httpMock: HttpTestingController,
  url: string,
  body: string,
  answer: string,
): Promise<void> {
  const request = await nextRequest(httpMock, url);
  expect(request.request.method).toBe('POST');
  expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
  expect(request.request.body).toBe(body);
  request.flush(answer);
}
