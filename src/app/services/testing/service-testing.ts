import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { InMemoryStorage, provideInMemoryStorage } from './in-memory-storage';

export const BASE = 'http://127.0.0.1:4300';

export interface ServiceTestBed {
  http: HttpTestingController;
  storage: InMemoryStorage;
}

/** A TestBed for data services: a testing HTTP backend, an empty router and a store in memory. */
export function setUpServiceTest(...providers: Provider[]): ServiceTestBed {
  const storage = new InMemoryStorage();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      provideTranslateService(),
      provideInMemoryStorage(storage),
      ...providers,
    ],
  });
  return { http: TestBed.inject(HttpTestingController), storage };
}

/** Lets pending promise callbacks run, so a settled request would have been delivered. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await Promise.resolve();
  }
}

/** Records whether a promise settled and with what, without waiting for it. */
export function track<T>(promise: Promise<T>): { settled: boolean; value?: T; error?: unknown } {
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}
