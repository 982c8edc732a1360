/*
 * Checks the functions that clean errors and breadcrumbs before they are logged or reported,
 * without starting the reporter itself. The fixtures plant one secret in headers, addresses and
 * nested data, and the tests then search the serialised result for it. Since scrubEvent and
 * scrubBreadcrumb edit their argument in place and return it, an assertion may read either the
 * argument or the result. The last two tests cover the error handler's helpers, for failed
 * requests and for failed chunk loads.
 */
import type { Breadcrumb, ErrorEvent } from '@sentry/angular';
import { HttpErrorResponse } from '@angular/common/http';
import { isChunkLoadError, scrubBreadcrumb, scrubEvent, toSafeError } from './error-reporting';

const SERVER_SECRET = 'a1b2c3d4e5f6';
/**
 * Starts with the secret that also stands in the device address, so one search finds a leak
 * through either.
 */
const CREDENTIAL = `${SERVER_SECRET}_9b1f0c2e-7d3a-4e5b-8c6d-1a2b3c4d5e6f`;
const DEVICE_URL = `http://127.0.0.1:4300/api/v2/devices/${SERVER_SECRET}/info`;
/**
 * A second parameter follows the token, to show that the replacement stops at the "&".
 */
const PREVIEW_URL = 'http://127.0.0.1:4300/api/v2/projects/ring-road?preview=tok-123&x=1';

describe('error reporter scrubbing', () => {
  it('removes credentials, device secrets and preview tokens from an event', () => {
    const event = {
      type: undefined,
      message: `PUT ${DEVICE_URL} failed`,
      request: {
        url: PREVIEW_URL,
        query_string: 'preview=tok-123&x=1',
        headers: {
          'Device-Auth': CREDENTIAL,
          authorization: 'Bearer eyJ.token',
          Accept: 'application/ld+json',
        },
      },
      exception: {
        values: [
          { type: 'HttpErrorResponse', value: `Http failure response for ${DEVICE_URL}: 500` },
        ],
      },
      breadcrumbs: [{ category: 'xhr', data: { url: DEVICE_URL, method: 'PUT' } }],
    } as ErrorEvent;

    // Serialising the whole event searches every field at once, the nested breadcrumb included.
    const scrubbed = JSON.stringify(scrubEvent(event));

    for (const secret of [SERVER_SECRET, 'eyJ.token', 'tok-123']) {
      expect(scrubbed).not.toContain(secret);
    }
    expect(event.request?.headers?.['Accept']).toBe('application/ld+json');
    expect(event.request?.url).toContain('/api/v2/projects/ring-road?preview=');
    expect(event.request?.url).toContain('x=1');
    // The query string has no leading "?", which the preview pattern needs; scrubEvent adds one
    // and cuts it off again, so the text must still start with "preview=".
    expect(event.request?.query_string).toMatch(/^preview=.*&x=1$/);
    expect(event.exception?.values?.[0].value).toContain('/api/v2/devices/');
  });

  it('removes the same from a breadcrumb and keeps what is harmless', () => {
    const breadcrumb: Breadcrumb = {
      category: 'navigation',
      message: `GET ${PREVIEW_URL}`,
      data: {
        from: '/project/ring-road?preview=tok-123',
        to: '/feed',
        url: `http://127.0.0.1:4300/api/v3/devices/${SERVER_SECRET}/whitelabel`,
        request_headers: { 'device-auth': CREDENTIAL, 'X-Locale': 'nl' },
      },
    };

    const scrubbed = scrubBreadcrumb(breadcrumb);

    // The `from` address is relative, so this also shows that scrubbing does not depend on a host.
    expect(JSON.stringify(scrubbed)).not.toMatch(new RegExp(`${SERVER_SECRET}|tok-123`));
    expect(scrubbed.data?.['to']).toBe('/feed');
    expect(scrubbed.data?.['request_headers']).toMatchObject({ 'X-Locale': 'nl' });
  });

  it('scrubs serialised errors and console arguments, which carry whole failed requests', () => {
    // Reaches the recursive part of the scrubbing: objects are edited in place, while an array is
    // rebuilt and must be assigned back to its key.
    const event = {
      type: undefined,
      extra: { __serialized__: { url: DEVICE_URL, headers: { 'Device-Auth': CREDENTIAL } } },
      breadcrumbs: [
        { category: 'console', data: { arguments: [`PUT ${DEVICE_URL}`, { url: PREVIEW_URL }] } },
      ],
    } as ErrorEvent;

    expect(JSON.stringify(scrubEvent(event))).not.toMatch(new RegExp(`${SERVER_SECRET}|tok-123`));
  });

  it('turns a failed request into its status and path before it is logged or reported', () => {
    const failure = new HttpErrorResponse({ status: 500, url: DEVICE_URL, error: { detail: 'x' } });
    const safe = toSafeError(failure) as Error;

    expect(safe).toBeInstanceOf(Error);
    // The placeholder is "[secret]" and not the "[redacted]" of scrubText, because this path is
    // written by describeError.
    expect(safe.message).toBe('Request failed: 500 /api/v2/devices/[secret]/info');
    const other = new Error('plain');
    // Any other error must come back as the same object, which keeps its stack.
    expect(toSafeError(other)).toBe(other);
  });

  // The row "Loading chunk failed" is false because the pattern requires a chunk number between
  // the words.
  it.each([
    ['Loading chunk 12 failed.', true],
    ['ChunkLoadError: Loading chunk 7 failed (error: http://x/7.js)', true],
    ['Failed to fetch dynamically imported module: http://x/chunk-AB12.js', true],
    ['Importing a module script failed.', true],
    ['Loading chunk failed', false],
    ['Cannot read properties of undefined', false],
  ])('tells a failed chunk load from "%s": %s', (message, chunk) => {
    expect(isChunkLoadError(message)).toBe(chunk);
  });
});
