import { HttpErrorResponse } from '@angular/common/http';
import { ErrorHandler, Injectable, inject } from '@angular/core';
import type { Breadcrumb, ErrorEvent } from '@sentry/angular';
import { describeError } from '../services/describe-error';
import { StorageService } from '../services/storage.service';

const SECRET_HEADERS = /^(device-auth|authorization)$/i;
const REDACTED = '[redacted]';

/** Removes the device credential, tokens and preview tokens from a text that may hold an address. */
export function scrubText(text: string): string {
  return text
    .replace(/\/devices\/(?!version-update)[^/?#\s]+\//g, `/devices/${REDACTED}/`)
    .replace(/([?&]preview=)[^&#\s]*/g, `$1${REDACTED}`);
}

function scrubHeaders(headers: Record<string, unknown> | undefined): void {
  if (!headers) {
    return;
  }
  for (const name of Object.keys(headers)) {
    if (SECRET_HEADERS.test(name)) {
      headers[name] = REDACTED;
    }
  }
}

/** The error reporter's `beforeSend`: nothing secret leaves the device. */
export function scrubEvent(event: ErrorEvent): ErrorEvent {
  if (event.request) {
    scrubHeaders(event.request.headers as Record<string, unknown> | undefined);
    if (event.request.url) {
      event.request.url = scrubText(event.request.url);
    }
    if (typeof event.request.query_string === 'string') {
      event.request.query_string = scrubText('?' + event.request.query_string).slice(1);
    }
  }
  for (const exception of event.exception?.values ?? []) {
    if (exception.value) {
      exception.value = scrubText(exception.value);
    }
  }
  if (event.message) {
    event.message = scrubText(event.message);
  }
  if (event.extra) {
    scrubDeep(event.extra);
  }
  event.breadcrumbs = event.breadcrumbs?.map(scrubBreadcrumb);
  return event;
}

/** Every text inside a value (console arguments, serialised errors), a few levels deep. */
function scrubDeep(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') {
    return scrubText(value);
  }
  if (depth > 4 || !value || typeof value !== 'object') {
    return value;
  }
  if (Array.isArray(value)) {
    return value.map((item) => scrubDeep(item, depth + 1));
  }
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    record[key] = SECRET_HEADERS.test(key) ? REDACTED : scrubDeep(record[key], depth + 1);
  }
  return record;
}

export function scrubBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb {
  if (breadcrumb.data) {
    scrubDeep(breadcrumb.data);
  }
  if (breadcrumb.message) {
    breadcrumb.message = scrubText(breadcrumb.message);
  }
  return breadcrumb;
}

type Reporter = typeof import('@sentry/angular');
let reporter: Promise<Reporter> | undefined;

/** Loads the error reporter only when the build has a DSN, so it stays out of the first load. */
export function initErrorReporter(dsn: string, release: string): void {
  if (!dsn) {
    return;
  }
  reporter = import('@sentry/angular').then((sentry) => {
    sentry.init({
      dsn,
      release,
      beforeSend: (event) => scrubEvent(event),
      beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb),
    });
    return sentry;
  });
  reporter.catch(() => undefined);
}

/** A failed request becomes its status and path: its full form carries the device credential. */
export function toSafeError(error: unknown): unknown {
  if (error instanceof HttpErrorResponse) {
    return new Error(`Request failed: ${describeError(error)}`);
  }
  return error;
}

function report(error: unknown): void {
  reporter?.then((sentry) => sentry.captureException(error)).catch(() => undefined);
}

export const RELOAD_COUNT_KEY = 'reloadCount';
export const RELOAD_TIME_KEY = 'reloadTime';
const MAX_RELOADS = 3;
const RELOAD_AGAIN_AFTER_MS = 60_000;

/** Messages of a lazily loaded chunk that could not be fetched (older and current bundlers). */
export function isChunkLoadError(message: string): boolean {
  return (
    /Loading chunk \d+ failed/.test(message) ||
    message.includes('Failed to fetch dynamically imported module') ||
    message.includes('Importing a module script failed')
  );
}

/** Reloads the page when a lazily loaded part failed to load; reports every error, no dialog. */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  private readonly storage = inject(StorageService);

  handleError(error: unknown): void {
    const message = error instanceof Error ? error.message : String(error);
    if (isChunkLoadError(message)) {
      this.reloadIfAllowed().catch(() => undefined);
    }
    const safe = toSafeError(error);
    console.error(safe);
    report(safe);
  }

  private async reloadIfAllowed(): Promise<void> {
    const count = (await this.storage.get<number>(RELOAD_COUNT_KEY)) ?? 0;
    const last = (await this.storage.get<number>(RELOAD_TIME_KEY)) ?? 0;
    if (count < MAX_RELOADS || Date.now() - last > RELOAD_AGAIN_AFTER_MS) {
      await this.storage.set(RELOAD_COUNT_KEY, count + 1);
      await this.storage.set(RELOAD_TIME_KEY, Date.now());
      location.reload();
    }
  }
}
