import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ENVIRONMENT } from '../core/environments/environment.token';
import { DEFAULT_ENVIRONMENT } from '../core/environments/environment.defaults';
import { ApiInitService } from './api-init.service';
import { ApiService } from './api.service';
import { describeError } from './describe-error';
import { AppPluginService } from './native/app-plugin.service';
import { DevicePluginService } from './native/device-plugin.service';
import { PwaService } from './pwa.service';
import { InMemoryStorage, provideInMemoryStorage } from './testing/in-memory-storage';
import { ToastService } from './toast.service';
import {
  WhiteLabelApplication,
  WhiteLabelApplicationService,
} from './white-label-application.service';

const BASE = DEFAULT_ENVIRONMENT.baseURL;
/**
 * Lower-case hex groups of 8, 4, 4, 4 and 12 digits, anchored at both ends so that no extra text
 * passes.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const CLIENT = '9b1f0c2e-7d3a-4e5b-8c6d-1a2b3c4d5e6f';

/**
 * What a test can vary. Without a record, currentWhiteLabelApp is undefined.
 */
interface Setup {
  platform?: string;
  appVersion?: string;
  record?: Partial<WhiteLabelApplication>;
  stored?: Record<string, string>;
}

describe('ApiService', () => {
  let api: ApiService;
  let gate: ApiInitService;
  let http: HttpTestingController;
  let storage: InMemoryStorage;
  let toast: { show: ReturnType<typeof vi.fn> };
  let consoleError: ReturnType<typeof vi.spyOn>;

  // Fills the store before the service is created, so that init finds the secrets of an earlier
  // start. An empty appVersion stands for a platform that reports no version.
  function setup({ platform = 'web', appVersion = '', record, stored = {} }: Setup = {}): void {
    storage = new InMemoryStorage();
    Object.entries(stored).forEach(([key, value]) => storage.values.set(key, value));
    toast = { show: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        { provide: ENVIRONMENT, useValue: DEFAULT_ENVIRONMENT },
        { provide: PwaService, useValue: { isPwa: () => platform === 'web' } },
        { provide: ToastService, useValue: toast },
        { provide: AppPluginService, useValue: { getInfo: async () => ({ version: appVersion }) } },
        { provide: DevicePluginService, useValue: { getInfo: async () => ({ platform }) } },
        {
          provide: WhiteLabelApplicationService,
          useValue: { currentWhiteLabelApp: record },
        },
        provideInMemoryStorage(storage),
      ],
    });
    // The gate is the real one from the same injector, so the tests watch the very instance that
    // the service opens.
    api = TestBed.inject(ApiService);
    gate = TestBed.inject(ApiInitService);
    http = TestBed.inject(HttpTestingController);
  }

  // expectOne throws while no request matches, and waitFor repeats it until it succeeds. The match
  // also takes the request off the open list, so the final verify does not complain about it.
  const registration = () =>
    vi.waitFor(() => http.expectOne(BASE + '/api/v2/devices')) as Promise<TestRequest>;

  beforeEach(() => {
    // Keeps expected errors out of the test output and records them for the tests that check the
    // log.
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test if a request went out that it never matched, such as an unexpected second
    // registration.
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('registers a new device on the first start, builds the headers and opens the gate', async () => {
    // The region is to be dropped: de-CH must arrive as de in the X-Locale header.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('de-CH');
    setup();
    const held = vi.fn(async () => 'loaded');
    const watched = gate.watch(held);

    const started = api.init();
    const request = await registration();
    // The request is out but unanswered, so there is no server secret yet and the gate must still
    // hold the load.
    expect(held).not.toHaveBeenCalled();
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.has('Device-Auth')).toBe(false);
    const clientSecret = storage.values.get('clientSecret') as string;
    expect(clientSecret).toMatch(UUID);
    expect(request.request.body).toEqual({
      clientSecret,
      os: 'web',
      whiteLabelApplication:
        '/api/white-label-applications/' + DEFAULT_ENVIRONMENT.whiteLabelApplicationKey,
    });
    request.flush({ serverSecret: 'srv-42' });

    await expect(started).resolves.toBe('srv-42');
    expect(storage.values.get('serverSecret')).toBe('srv-42');
    await expect(watched).resolves.toBe('loaded');
    expect(gate.isOpen()).toBe(true);

    api.identifiedGet('/api/v4/feed', { page: 2 }).subscribe();
    // A plain string would be compared with the URL including ?page=2; the predicate looks at the
    // bare URL, and the parameter is checked separately.
    const call = http.expectOne((req) => req.url === BASE + '/api/v4/feed');
    const headers = call.request.headers;
    expect(call.request.params.get('page')).toBe('2');
    // The credential is the server secret, an underscore and the client secret, in that order.
    expect(headers.get('Device-Auth')).toBe(`srv-42_${clientSecret}`);
    expect(headers.get('CONTENT_TYPE')).toBe('application/json');
    expect(headers.get('Accept')).toBe('application/ld+json');
    expect(headers.get('X-App-Version')).toBe('8.19.0');
    expect(headers.get('X-Locale')).toBe('de');
    call.flush({});
  });

  it('names the white-label application of the record in the registration', async () => {
    // The key of the record must take precedence over the environment key, which the first test
    // expects when there is no record.
    setup({ record: { apiKey: '0f1e2d3c-4b5a-4968-8776-655443322110' } });
    const started = api.init();
    const request = await registration();
    expect(request.request.body.whiteLabelApplication).toBe(
      '/api/white-label-applications/0f1e2d3c-4b5a-4968-8776-655443322110',
    );
    request.flush({ serverSecret: 'srv' });
    await started;
  });

  // The iOS row keeps the version 9.2.1 reported by the app plugin; the Android row reports an
  // empty one and must fall back to 8.19.0.
  it.each([
    { platform: 'ios', appVersion: '9.2.1', os: 'iOS', version: '9.2.1' },
    { platform: 'android', appVersion: '', os: 'Android', version: '8.19.0' },
  ])('registers a $platform phone as $os with version $version', async (phone) => {
    setup(phone);
    const started = api.init();
    const request = await registration();
    expect(request.request.body.os).toBe(phone.os);
    request.flush({ serverSecret: 'srv' });
    await started;
    expect(api.getVersion()).toBe(phone.version);
    expect(api.headers?.get('X-App-Version')).toBe(phone.version);
  });

  it('sends no registration on a later start with both secrets stored', async () => {
    setup({ stored: { clientSecret: CLIENT, serverSecret: 'srv-old' } });

    // No answer is flushed here, so the start has to complete from the stored secrets alone.
    await expect(api.init()).resolves.toBe('srv-old');

    http.expectNone(BASE + '/api/v2/devices');
    expect(api.getApiCredentials()).toBe(`srv-old_${CLIENT}`);
    expect(gate.isOpen()).toBe(true);
  });

  it('registers a new device with a new client secret after the store was cleared', async () => {
    setup({ stored: { clientSecret: CLIENT, serverSecret: 'srv-old' } });
    await api.init();
    // Reproduces a logout: gate blocked and store emptied while the same service instance lives
    // on. Secrets it still holds in memory must not be used again.
    gate.blockApi();
    storage.values.clear();

    const restarted = api.init();
    const request = await registration();
    expect(gate.isOpen()).toBe(false);
    expect(request.request.body.clientSecret).not.toBe(CLIENT);
    expect(request.request.body.clientSecret).toMatch(UUID);
    request.flush({ serverSecret: 'srv-new' });

    await expect(restarted).resolves.toBe('srv-new');
    expect(api.headers?.get('Device-Auth')).toBe(`srv-new_${request.request.body.clientSecret}`);
    // isOpen needs both the initialised value and no block, so the restart must also have lifted
    // the block set above.
    expect(gate.isOpen()).toBe(true);
  });

  it('keeps the gate closed after a failed registration and retries with a growing delay', async () => {
    // Installed before init so that the retry timers run on the fake clock.
    vi.useFakeTimers();
    setup();
    const held = vi.fn(async () => undefined);
    gate.watch(held);
    const failRegistration = () =>
      http
        .expectOne(BASE + '/api/v2/devices')
        .flush('down', { status: 503, statusText: 'Service Unavailable' });

    const started = api.init();
    // Advancing by zero adds no time but lets pending promise steps run, which brings the request
    // out.
    await vi.advanceTimersByTimeAsync(0);
    failRegistration();
    // A failed start resolves with undefined instead of rejecting; the failure shows in the log,
    // the toast and the closed gate.
    await expect(started).resolves.toBeUndefined();

    expect(consoleError).toHaveBeenCalledWith('Error while fetching secret', expect.anything());
    expect(toast.show).toHaveBeenCalledWith('errors.registration_failed');
    expect(gate.isOpen()).toBe(false);
    expect(storage.values.has('serverSecret')).toBe(false);

    // The first retry comes after 2 s, the next one only after a longer wait.
    await vi.advanceTimersByTimeAsync(1999);
    http.expectNone(BASE + '/api/v2/devices');
    // Completes the 2000 ms, so the first retry is due exactly now.
    await vi.advanceTimersByTimeAsync(1);
    failRegistration();
    // As long as the first delay, yet no request may follow: the second delay must be longer than
    // 2 s.
    await vi.advanceTimersByTimeAsync(2000);
    http.expectNone(BASE + '/api/v2/devices');
    expect(held).not.toHaveBeenCalled();

    // Leaves the exact second delay open: anything above 2 s and up to 62 s after the second
    // failure passes.
    await vi.advanceTimersByTimeAsync(60000);
    http.expectOne(BASE + '/api/v2/devices').flush({ serverSecret: 'srv-late' });
    await vi.advanceTimersByTimeAsync(0);

    expect(storage.values.get('serverSecret')).toBe('srv-late');
    expect(gate.isOpen()).toBe(true);
    // Held through two failures, the load must still run just once.
    expect(held).toHaveBeenCalledTimes(1);
    expect(api.headers?.get('Device-Auth')).toBe(`srv-late_${storage.values.get('clientSecret')}`);
    // After a success no further retry may be left on the clock.
    await vi.advanceTimersByTimeAsync(120000);
    http.expectNone(BASE + '/api/v2/devices');
  });

  it('logs a failed registration without the device credential', async () => {
    vi.useFakeTimers();
    // With only the client secret stored a registration is still needed, and its known value can
    // be searched for in the log.
    setup({ stored: { clientSecret: CLIENT } });
    const started = api.init();
    await vi.advanceTimersByTimeAsync(0);
    http
      .expectOne(BASE + '/api/v2/devices')
      .flush(null, { status: 500, statusText: 'Server Error' });
    await started;

    // Joins the recorded calls into one text, so the checks do not depend on which argument
    // carries the message or the status.
    const logged = JSON.stringify(consoleError.mock.calls);
    expect(logged).toContain('Error while fetching secret');
    expect(logged).toContain('500');
    expect(logged).not.toContain(CLIENT);
  });

  it('treats an answer without a server secret as a failed registration', async () => {
    // Keeps a retry scheduled by the failure from firing in real time.
    vi.useFakeTimers();
    setup();
    const started = api.init();
    await vi.advanceTimersByTimeAsync(0);
    // The request itself succeeds; only the missing serverSecret makes it a failure, so nothing
    // may be stored and the gate stays closed.
    http.expectOne(BASE + '/api/v2/devices').flush({});

    await expect(started).resolves.toBeUndefined();
    expect(gate.isOpen()).toBe(false);
    expect(storage.values.has('serverSecret')).toBe(false);
  });

  it.each([
    [CLIENT, '9b1f0c2e-7d3a-4e5b'],
    // A secret of another shape never shows more than the id's 18 characters.
    ['9b1f0c2e7d3a4e5b8c9d0e1f2a3b4c5d', '9b1f0c2e7d3a4e5b8c'],
    ['9b1f0c2e7d3a4e5b8c9d0e1f-2a3b-4c5d', '9b1f0c2e7d3a4e5b8c'],
  ])('shows the device id of %s as %s', (secret, id) => {
    setup();
    api.clientSecret = secret;
    expect(api.getTruncatedClientSecret()).toBe(id);
  });

  it('sends plain calls without the device headers', async () => {
    setup({ stored: { clientSecret: CLIENT, serverSecret: 'srv' } });
    // The credential exists after this start, so its absence below shows that get and rawGet leave
    // it out rather than lack it. get prefixes the base URL, while rawGet takes the address as it
    // is.
    await api.init();
    api.get('/api/v3/apps').subscribe();
    api.rawGet('https://elsewhere.example.org/x').subscribe();
    expect(http.expectOne(BASE + '/api/v3/apps').request.headers.has('Device-Auth')).toBe(false);
    expect(
      http.expectOne('https://elsewhere.example.org/x').request.headers.has('Device-Auth'),
    ).toBe(false);
  });
});

// An HTTP error is shown as its status and path, without host, query or body. In the first case
// the segment srv-42 after devices becomes [secret], and neither preview=tok nor the detail text
// appears. A status of 0 means that no response arrived. Other errors show their message.
describe('describeError', () => {
  it.each([
    {
      error: new HttpErrorResponse({
        status: 404,
        url: 'http://127.0.0.1:4300/api/v2/devices/srv-42/info?preview=tok',
        error: { detail: 'srv-42_9b1f0c2e' },
      }),
      shown: '404 /api/v2/devices/[secret]/info',
    },
    {
      error: new HttpErrorResponse({ status: 0, url: 'http://127.0.0.1:4300/api/v2/devices' }),
      shown: '0 /api/v2/devices',
    },
    {
      error: new Error('Registration answered without a server secret'),
      shown: 'Registration answered without a server secret',
    },
  ])('shows $shown', ({ error, shown }) => {
    expect(describeError(error)).toBe(shown);
  });
});
