import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ApiInitService } from '../../services/api-init.service';
import { ACCESS_TOKEN_KEY, ApiService, REFRESH_TOKEN_KEY } from '../../services/api.service';
import { OnboardingService } from '../../services/onboarding.service';
import { settle } from '../../services/testing/service-testing';
import {
  ApiTestBed,
  apiTestBed,
  formFields,
  watchOutcome,
} from '../../services/testing/api-testing';
import { EnvironmentConfig } from '../environments/environment-config';
import { MISMATCH_MESSAGE, TokenInterceptor } from './token.interceptor';

const BASE = 'http://127.0.0.1:4300';
const TOKEN_URL = BASE + '/auth/token';
const LOGOUT_URL = BASE + '/magic-link/logout';
const LOGGED_IN = { [ACCESS_TOKEN_KEY]: 'access-old', [REFRESH_TOKEN_KEY]: 'refresh-old' };

describe('TokenInterceptor', () => {
  let bed: ApiTestBed;
  let http: HttpClient;
  let backend: HttpTestingController;
  let api: ApiService;
  let showOnboarding: ReturnType<typeof vi.fn>;
  let order: string[];

  async function setup(
    stored: Record<string, unknown> = LOGGED_IN,
    environment: Partial<EnvironmentConfig> = {},
  ): Promise<void> {
    order = [];
    showOnboarding = vi.fn(async () => void order.push('onboarding'));
    bed = apiTestBed({ stored, environment, interceptors: [TokenInterceptor] });
    TestBed.configureTestingModule({
      providers: [...bed.providers, { provide: OnboardingService, useValue: { showOnboarding } }],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    api = TestBed.inject(ApiService);
    api.userLoggedOut.subscribe(() => order.push('loggedOut'));
    await settle();
  }

  const get = (url: string) => watchOutcome(http.get(url));
  const fail = (request: TestRequest, status: number, body: object | null = null) =>
    request.flush(body, { status, statusText: 'Refused' });
  const authorization = (request: TestRequest) => request.request.headers.get('Authorization');
  const tokenRequests = () => backend.match(TOKEN_URL);

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    backend.verify();
    vi.restoreAllMocks();
  });

  describe('which requests carry the bearer token', () => {
    it.each([
      { base: BASE, url: BASE + '/api/v4/feed', token: true },
      { base: BASE, url: './assets/i18n/nl.json', token: false },
      { base: BASE, url: 'http://127.0.0.1:43001/api/v4/feed', token: false },
      { base: BASE, url: 'http://127.0.0.1:4300@evil.test/api/v4/feed', token: false },
      { base: BASE, url: 'https://api.mapbox.com/geocoding/v5/x.json', token: false },
      { base: 'https://api.kavelo.test', url: 'https://api.kavelo.test/api/v4/feed', token: true },
      { base: 'https://api.kavelo.test', url: 'https://api.kavelo.test.evil.test/x', token: false },
      { base: 'https://api.kavelo.test', url: 'https://api.kavelo.test/auth/token', token: false },
    ])('$url with the server at $base: $token', async ({ base, url, token }) => {
      await setup(LOGGED_IN, { baseURL: base });
      get(url);
      const request = backend.expectOne(url);
      expect(authorization(request)).toBe(token ? 'Bearer access-old' : null);
      request.flush({});
    });

    it.each([400, 401])(
      'hands the %s of other hosts and of the token endpoint to the caller untouched',
      async (status) => {
        await setup();
        const outcomes = ['https://api.mapbox.com/x.json', TOKEN_URL].map((url) => {
          const outcome = get(url);
          fail(backend.expectOne(url), status);
          return outcome;
        });
        await settle();

        for (const outcome of outcomes) {
          expect((outcome.error as HttpErrorResponse).status).toBe(status);
        }
        backend.expectNone(TOKEN_URL);
        backend.expectNone(LOGOUT_URL);
        expect(bed.toasts).toEqual([]);
      },
    );

    it('makes no API client for requests elsewhere, as the texts load before it can exist', () => {
      TestBed.configureTestingModule({
        providers: [
          ...apiTestBed({ interceptors: [TokenInterceptor] }).providers,
          {
            provide: ApiService,
            useFactory: () => {
              throw new Error('made during the request');
            },
          },
        ],
      });
      backend = TestBed.inject(HttpTestingController);
      const outcome = watchOutcome(TestBed.inject(HttpClient).get('./assets/i18n/nl.json'));
      backend.expectOne('./assets/i18n/nl.json').flush({ ok: 'ok' });
      expect(outcome.values).toEqual([{ ok: 'ok' }]);
    });

    it('sends nothing extra for a device without a login', async () => {
      await setup({});
      get(BASE + '/api/v4/feed');
      const request = backend.expectOne(BASE + '/api/v4/feed');
      expect(request.request.headers.has('Authorization')).toBe(false);
      request.flush({});
    });
  });

  describe('an expired access token', () => {
    it('is renewed once for three requests refused together, each sent again once', async () => {
      await setup();
      const urls = ['/api/v4/feed', '/api/v3/notifications', '/api/v3/device-address'];
      const outcomes = urls.map((path) => get(BASE + path));
      urls.forEach((path) => fail(backend.expectOne(BASE + path), 401));
      await settle();

      const [refresh] = tokenRequests();
      expect(authorization(refresh)).toBeNull();
      expect(formFields(refresh.request.body)).toEqual([
        ['grant_type', 'refresh_token'],
        ['client_id', '00000000000000000000000000000000'],
        ['refresh_token', 'refresh-old'],
      ]);
      refresh.flush({ access_token: 'access-new', refresh_token: 'refresh-new' });
      await settle();

      urls.forEach((path, index) => {
        const again = backend.expectOne(BASE + path);
        expect(authorization(again)).toBe('Bearer access-new');
        again.flush({ path: index });
      });
      expect(outcomes.map((outcome) => outcome.values)).toEqual([
        [{ path: 0 }],
        [{ path: 1 }],
        [{ path: 2 }],
      ]);
      expect(bed.storage.values.get(ACCESS_TOKEN_KEY)).toBe('access-new');
      expect(bed.storage.values.get(REFRESH_TOKEN_KEY)).toBe('refresh-new');
    });

    it('is not renewed twice when the repetitions are refused again', async () => {
      await setup();
      const first = get(BASE + '/api/v4/feed');
      const waiting = get(BASE + '/api/v3/notifications');
      fail(backend.expectOne(BASE + '/api/v4/feed'), 401);
      fail(backend.expectOne(BASE + '/api/v3/notifications'), 401);
      await settle();
      tokenRequests()[0].flush({ access_token: 'access-new', refresh_token: 'refresh-new' });
      await settle();

      fail(backend.expectOne(BASE + '/api/v4/feed'), 401);
      fail(backend.expectOne(BASE + '/api/v3/notifications'), 401);
      await settle();

      expect(first).toEqual({ values: [], completed: true });
      expect((waiting.error as HttpErrorResponse).status).toBe(401);
      backend.expectNone(TOKEN_URL);
    });

    it.each([
      {
        case: 'no refresh token is stored',
        stored: { [ACCESS_TOKEN_KEY]: 'access-old' },
        answer: null,
      },
      { case: 'the refresh fails', stored: LOGGED_IN, answer: 503 },
      { case: 'the refresh brings no access token', stored: LOGGED_IN, answer: 200 },
    ])('ends the request and those waiting without a value when $case', async (row) => {
      await setup(row.stored);
      const outcomes = [get(BASE + '/api/v4/feed'), get(BASE + '/api/v3/notifications')];
      fail(backend.expectOne(BASE + '/api/v4/feed'), 401);
      fail(backend.expectOne(BASE + '/api/v3/notifications'), 401);
      await settle();
      const refreshes = tokenRequests();
      expect(refreshes).toHaveLength(row.answer === null ? 0 : 1);
      if (row.answer === 503) {
        fail(refreshes[0], 503);
      } else if (row.answer === 200) {
        refreshes[0].flush({ refresh_token: 'refresh-new' });
      }
      await settle();

      expect(outcomes).toEqual([
        { values: [], completed: true },
        { values: [], completed: true },
      ]);
      // Still logged in with the stored tokens, but without a token for the rest of the run.
      backend.expectNone(LOGOUT_URL);
      expect(bed.storage.values.get(ACCESS_TOKEN_KEY)).toBe('access-old');
      get(BASE + '/api/v4/feed');
      expect(authorization(backend.expectOne(BASE + '/api/v4/feed'))).toBeNull();
    });

    it('logs out, then opens the onboarding, when the refresh token is refused', async () => {
      await setup();
      const outcome = get(BASE + '/api/v4/feed');
      fail(backend.expectOne(BASE + '/api/v4/feed'), 401);
      await settle();
      fail(tokenRequests()[0], 400, { error: 'invalid_request' });
      await settle();

      expect(showOnboarding).not.toHaveBeenCalled();
      backend.expectOne(LOGOUT_URL).flush(null);
      await vi.waitFor(() => expect(showOnboarding).toHaveBeenCalledOnce());

      expect(order).toEqual(['loggedOut', 'onboarding']);
      expect(outcome).toEqual({ values: [], completed: true });
      expect(bed.storage.values.size).toBe(0);
    });
  });

  describe('an authentication mismatch (400)', () => {
    it('shows the fixed toast and logs out once for many answers', async () => {
      await setup();
      const urls = ['/api/v4/feed', '/api/v3/notifications', '/api/v3/device-address'];
      const outcomes = urls.map((path) => get(BASE + path));
      urls.forEach((path) => fail(backend.expectOne(BASE + path), 400));
      await settle();

      const mismatch = { message: MISMATCH_MESSAGE, duration: 2000, position: 'bottom' };
      expect(bed.toasts).toEqual([mismatch]);
      expect(MISMATCH_MESSAGE).toBe('Logged out due to authentication mismatch');
      backend.expectOne(LOGOUT_URL).flush(null);
      await settle();

      expect(bed.toasts).toEqual([
        mismatch,
        { message: 'page.logout.success', duration: 1500, position: 'bottom' },
      ]);

      expect(order).toEqual(['loggedOut']);
      expect(outcomes.every((outcome) => outcome.completed && !outcome.values.length)).toBe(true);
      expect(TestBed.inject(ApiInitService).block).toBe(true);
      expect(showOnboarding).not.toHaveBeenCalled();
    });

    it('starts no logout from the logout itself, the registration or the white-label fetch', async () => {
      await setup();
      const urls = ['/api/v2/devices', '/api/v3/pwa', '/api/v3/apps'].map((path) => BASE + path);
      const outcomes = urls.map((url) => {
        const outcome = get(url);
        fail(backend.expectOne(url), 400);
        return outcome;
      });
      await settle();
      backend.expectNone(LOGOUT_URL);
      expect(outcomes.map((outcome) => (outcome.error as HttpErrorResponse).status)).toEqual([
        400, 400, 400,
      ]);

      // The logout's own refusal ends that logout, and no other begins.
      get(BASE + '/api/v4/feed');
      fail(backend.expectOne(BASE + '/api/v4/feed'), 400);
      await settle();
      fail(backend.expectOne(LOGOUT_URL), 400);
      await settle();
      backend.expectNone(LOGOUT_URL);
      expect(order).toEqual(['loggedOut']);
    });

    it('starts no second logout for a request sent before the first began', async () => {
      await setup();
      const early = get(BASE + '/api/v4/feed');
      get(BASE + '/api/v3/notifications');
      fail(backend.expectOne(BASE + '/api/v3/notifications'), 400);
      await settle();
      backend.expectOne(LOGOUT_URL).flush(null);
      await settle();
      expect(order).toEqual(['loggedOut']);

      fail(backend.expectOne(BASE + '/api/v4/feed'), 400);
      await settle();
      backend.expectNone(LOGOUT_URL);
      expect(early).toEqual({ values: [], completed: true });
    });
  });
});
