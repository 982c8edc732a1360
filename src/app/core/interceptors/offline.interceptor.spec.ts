/*
 * Runs HttpClient requests through the interceptor against a fake backend, with fake timers in
 * place of the real retry delay. Two values steer the connection: `online` is the stream of
 * changes and `connected` is the answer to a direct question. Tests drop a request, move the clock
 * and look at whether the backend receives a repeat, whether a toast was created and what the
 * caller got. Each test has to answer every request it causes, because the backend is verified
 * afterwards.
 */
import {
  HTTP_INTERCEPTORS,
  HttpClient,
  HttpErrorResponse,
  provideHttpClient,
  withInterceptorsFromDi,
} from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { ToastController } from '../ionic';
import { NetworkService } from '../../services/network.service';
import { SplashScreenService } from '../../services/native/splash-screen.service';
import { ToastService } from '../../services/toast.service';
import { watchOutcome } from '../../services/testing/api-testing';
import { OFFLINE_RETRY_MS, OfflineInterceptor } from './offline.interceptor';

/**
 * Hides the global URL class within this module.
 */
const URL = 'http://127.0.0.1:4300/api/v4/feed';

describe('OfflineInterceptor', () => {
  let online: BehaviorSubject<boolean>;
  let connected: boolean;
  let backend: HttpTestingController;
  let http: HttpClient;
  // Shared by all tests and therefore emptied in place before each one; `create` below keeps
  // pushing to this same array.
  const made: { message?: string }[] = [];
  const dismissed = vi.fn();
  const hide = vi.fn(async () => undefined);

  beforeEach(() => {
    // Must precede the requests, so that their retry timers are created on the fake clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    made.length = 0;
    dismissed.mockClear();
    hide.mockClear();
    online = new BehaviorSubject(true);
    // Tests start with the device reporting no connection, although the stream's first value is
    // true; those that need a connection set this themselves.
    connected = false;
    const create = async (options: { message?: string }) => {
      made.push(options);
      return { present: async () => undefined, dismiss: async () => dismissed() };
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        provideTranslateService(),
        { provide: HTTP_INTERCEPTORS, useExisting: OfflineInterceptor, multi: true },
        { provide: ToastController, useValue: { create } },
        {
          provide: NetworkService,
          useValue: { online, isConnected: async () => connected },
        },
        { provide: SplashScreenService, useValue: { hide } },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails a test that leaves a request open, such as an unexpected repeat.
    backend.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Status 0 with the text "Unknown Error" gives the message HttpClient produces when no answer
  // arrived; the last test shows that the text matters.
  const dropConnection = (request: TestRequest) =>
    request.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
  // Selects by message, so a toast about something else would not be counted.
  const offlineToasts = () => made.filter((toast) => /offline/.test(toast.message ?? ''));

  it('repeats every 2 s while offline, toasts once at the fourth failure, and succeeds online', async () => {
    const outcome = watchOutcome(http.get(URL));
    for (let failure = 1; failure <= 5; failure++) {
      dropConnection(backend.expectOne(URL));
      // Stops one millisecond short of the delay, so that the two checks around it pin the repeat
      // to the exact moment. The request just dropped no longer counts as open, so expectNone sees
      // only a new one.
      await vi.advanceTimersByTimeAsync(OFFLINE_RETRY_MS - 1);
      backend.expectNone(URL);
      // Failures 1 to 3 expect no toast; 4 and 5 expect the same single one.
      expect(offlineToasts()).toHaveLength(failure >= 4 ? 1 : 0);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(console.log).toHaveBeenCalledWith(
      'No internet connection detected. Retrying request...',
    );

    // Five failures have passed and the sixth request went out as the loop's last delay ended.
    // That request is the one answered below, after the return of the connection has dismissed the
    // toast.
    connected = true;
    online.next(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(dismissed).toHaveBeenCalledOnce();
    backend.expectOne(URL).flush({ page: 1 });

    expect(outcome).toEqual({ values: [{ page: 1 }], completed: true });
    expect(offlineToasts()).toHaveLength(1);
  });

  it('counts each request apart and shows no second toast while one is held', async () => {
    const outcomes = [watchOutcome(http.get(URL)), watchOutcome(http.get(URL + '?page=2'))];
    for (let failure = 1; failure <= 4; failure++) {
      dropConnection(backend.expectOne(URL));
      dropConnection(backend.expectOne(URL + '?page=2'));
      await vi.advanceTimersByTimeAsync(OFFLINE_RETRY_MS);
    }
    // Both requests reach their fourth failure in the last round, yet only one toast may exist.
    expect(offlineToasts()).toHaveLength(1);

    connected = true;
    // The fifth failure meets a working connection, so each caller now receives its status 0 error
    // instead of another repeat.
    dropConnection(backend.expectOne(URL));
    dropConnection(backend.expectOne(URL + '?page=2'));
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes.map((outcome) => (outcome.error as HttpErrorResponse).status)).toEqual([0, 0]);
  });

  it('hands a lost connection on at once while the device reports one', async () => {
    connected = true;
    const outcome = watchOutcome(http.get(URL));
    dropConnection(backend.expectOne(URL));
    await vi.advanceTimersByTimeAsync(0);

    expect((outcome.error as HttpErrorResponse).status).toBe(0);
    // Three further delays pass to show that no late repeat was scheduled.
    await vi.advanceTimersByTimeAsync(OFFLINE_RETRY_MS * 3);
    backend.expectNone(URL);
  });

  // Two requests fail with different statuses: each caller gets its own status, while the splash
  // screen is hidden once for both.
  it('hands other failures on unchanged, and hides the splash screen at the first one only', async () => {
    const outcomes = [watchOutcome(http.get(URL)), watchOutcome(http.get(URL + '?page=2'))];
    expect(hide).not.toHaveBeenCalled();
    backend.expectOne(URL).flush(null, { status: 503, statusText: 'Unavailable' });
    backend.expectOne(URL + '?page=2').flush(null, { status: 404, statusText: 'Not Found' });
    await vi.advanceTimersByTimeAsync(0);

    expect(hide).toHaveBeenCalledOnce();
    expect(outcomes.map((outcome) => (outcome.error as HttpErrorResponse).status)).toEqual([
      503, 404,
    ]);
    expect(offlineToasts()).toHaveLength(0);
  });

  it('makes no toast service before a request fails, as the texts load through it', async () => {
    // The setup has already injected from the first module, and an instantiated test module can't
    // be configured again.
    TestBed.resetTestingModule();
    // Hides the outer `made` array: here it is a spy, called by the factory only when something
    // first asks for the toast service.
    const made = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useExisting: OfflineInterceptor, multi: true },
        { provide: NetworkService, useValue: { online, isConnected: async () => true } },
        { provide: SplashScreenService, useValue: { hide } },
        { provide: ToastService, useFactory: () => made() },
      ],
    });
    // Replaces the controller of the discarded module, so that the final verification looks at
    // this one.
    backend = TestBed.inject(HttpTestingController);
    watchOutcome(TestBed.inject(HttpClient).get('./assets/i18n/nl.json'));
    backend.expectOne('./assets/i18n/nl.json').flush({});
    // Going offline with no failed request must not create the service either.
    online.next(false);
    await vi.advanceTimersByTimeAsync(0);

    expect(made).not.toHaveBeenCalled();
  });

  it('needs the client message of a lost connection to repeat a status 0', async () => {
    const outcome = watchOutcome(http.get(URL));
    // With an empty status text the client's message lacks "Unknown Error", so the error goes
    // straight to the caller even though the device reports no connection.
    backend.expectOne(URL).error(new ProgressEvent('abort'), { status: 0, statusText: '' });
    await vi.advanceTimersByTimeAsync(OFFLINE_RETRY_MS);

    expect((outcome.error as HttpErrorResponse).status).toBe(0);
    backend.expectNone(URL);
  });
});
