import {
  HTTP_INTERCEPTORS,
  HttpInterceptor,
  provideHttpClient,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { DEFAULT_ENVIRONMENT } from '../../core/environments/environment.defaults';
import { EnvironmentConfig } from '../../core/environments/environment-config';
import { ENVIRONMENT } from '../../core/environments/environment.token';
import { ToastController } from '../../core/ionic';
import { AppPluginService } from '../native/app-plugin.service';
import { DevicePluginService } from '../native/device-plugin.service';
import { PwaService } from '../pwa.service';
import { WhiteLabelApplicationService } from '../white-label-application.service';
import { InMemoryStorage, provideInMemoryStorage } from './in-memory-storage';

/** A toast of the UI kit as the fake controller made it. */
export interface MadeToast {
  message?: string;
  duration?: number;
  position?: string;
}

export interface ApiTestBed {
  providers: (Provider | EnvironmentProviders)[];
  storage: InMemoryStorage;
  /** Every toast made through the UI kit, in order. */
  toasts: MadeToast[];
}

/**
 * Providers for the real `ApiService` in the browser, with the native plugins faked, a testing
 * HTTP backend behind the given interceptors, a store in memory and a fake toast controller.
 */
export function apiTestBed(
  options: {
    environment?: Partial<EnvironmentConfig>;
    interceptors?: Type<HttpInterceptor>[];
    stored?: Record<string, unknown>;
  } = {},
): ApiTestBed {
  const storage = new InMemoryStorage();
  Object.entries(options.stored ?? {}).forEach(([key, value]) => storage.values.set(key, value));
  const toasts: MadeToast[] = [];
  const create = async (made: MadeToast) => {
    toasts.push(made);
    return { present: async () => undefined, dismiss: async () => true };
  };
  const providers: (Provider | EnvironmentProviders)[] = [
    provideHttpClient(withInterceptorsFromDi()),
    provideHttpClientTesting(),
    provideRouter([]),
    provideTranslateService(),
    provideInMemoryStorage(storage),
    { provide: ENVIRONMENT, useValue: { ...DEFAULT_ENVIRONMENT, ...options.environment } },
    { provide: PwaService, useValue: { isPwa: () => true } },
    { provide: AppPluginService, useValue: { getInfo: async () => ({ version: '' }) } },
    { provide: DevicePluginService, useValue: { getInfo: async () => ({ platform: 'web' }) } },
    { provide: WhiteLabelApplicationService, useValue: { currentWhiteLabelApp: undefined } },
    { provide: ToastController, useValue: { create } },
    ...(options.interceptors ?? []).map((interceptor) => ({
      provide: HTTP_INTERCEPTORS,
      useExisting: interceptor,
      multi: true,
    })),
  ];
  return { providers, storage, toasts };
}

/** What a request's caller received: its values, its error, and whether it completed. */
export interface Outcome<T> {
  values: T[];
  error?: unknown;
  completed: boolean;
}

export function watchOutcome<T>(source: Observable<T>): Outcome<T> {
  const outcome: Outcome<T> = { values: [], completed: false };
  source.subscribe({
    next: (value) => outcome.values.push(value),
    error: (error) => (outcome.error = error),
    complete: () => (outcome.completed = true),
  });
  return outcome;
}

/** The names of a multipart form's fields, in order, with their values. */
export function formFields(body: unknown): [string, string][] {
  return body instanceof FormData
    ? [...body.entries()].map(([name, value]) => [name, String(value)])
    : [];
}
