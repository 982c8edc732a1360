/*
 * Checks how ApiService keeps login tokens and the device's credentials in step with the store,
 * the request headers and the API gate. Each test seeds the store through `setup`, drives the
 * service and answers its HTTP calls by hand through the testing backend. Several tests record
 * state inside the `userLoggedIn` or `userLoggedOut` callback, because the order of the steps
 * matters there as much as the end result. Tests that look at device headers run `api.init()`
 * first, since that is what builds them.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { PROJECT_APP_MODAL_KEY } from './project-app-modal';
import { TokenInterceptor } from '../core/interceptors/token.interceptor';
import { ApiInitService } from './api-init.service';
import { ACCESS_TOKEN_KEY, ApiService, REFRESH_TOKEN_KEY } from './api.service';
import { codeGrantForm } from './auth-tokens';
import { HAS_SHOWN_ONBOARDING_KEY, OnboardingService } from './onboarding.service';
import { ApiTestBed, apiTestBed, formFields, watchOutcome } from './testing/api-testing';
import { settle } from './testing/service-testing';

const BASE = 'http://127.0.0.1:4300';
const CLIENT = '9b1f0c2e-7d3a-4e5b-8c6d-1a2b3c4d5e6f';
/**
 * With both secrets in the store, `init()` finds its credentials there and sends no registration
 * request, so tests using this need not answer one.
 */
const DEVICE = { clientSecret: CLIENT, serverSecret: 'srv-1' };
const LOGGED_IN = { ...DEVICE, [ACCESS_TOKEN_KEY]: 'access-1', [REFRESH_TOKEN_KEY]: 'refresh-1' };

describe('ApiService login and logout', () => {
  let bed: ApiTestBed;
  let api: ApiService;
  let gate: ApiInitService;
  let backend: HttpTestingController;

  // Must run before a test touches `api`, `gate` or `backend`. Injecting ApiService starts its
  // constructor's read of the stored token, and `settle` gives that read time to finish; until
  // then `isAuthenticated` is still null.
  async function setup(stored: Record<string, unknown>): Promise<void> {
    bed = apiTestBed({ stored, interceptors: [TokenInterceptor] });
    TestBed.configureTestingModule({ providers: bed.providers });
    api = TestBed.inject(ApiService);
    gate = TestBed.inject(ApiInitService);
    backend = TestBed.inject(HttpTestingController);
    await settle();
  }

  afterEach(() => {
    // Fails a test that left a request unanswered or sent one it did not expect.
    backend.verify();
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it.each([
    { stored: LOGGED_IN, token: 'access-1', authenticated: true },
    { stored: DEVICE, token: null, authenticated: false },
  ])('knows the login state before any request: $authenticated', async (row) => {
    await setup(row.stored);

    expect(api.isAuthenticated.value).toBe(row.authenticated);
    expect(api.currentAccessToken).toBe(row.token);
    await expect(firstValueFrom(api.getAuthenticated())).resolves.toBe(row.authenticated);
    backend.verify();
  });

  it('stores both tokens before it reports the login, then sends the bearer token', async () => {
    await setup(DEVICE);
    await api.init();
    // Filled during the emission itself, so it shows what the store held at that moment. Emitting
    // before the tokens were stored would leave undefined entries here, even if the store were
    // correct afterwards.
    const storedWhenLoggedIn: unknown[] = [];
    api.userLoggedIn.subscribe((value) =>
      storedWhenLoggedIn.push(
        value,
        bed.storage.values.get(ACCESS_TOKEN_KEY),
        bed.storage.values.get(REFRESH_TOKEN_KEY),
      ),
    );

    const login = watchOutcome(api.login(codeGrantForm('code-7', 'client-x')));
    const request = backend.expectOne(BASE + '/auth/token');
    expect(request.request.method).toBe('POST');
    // `init()` has already built the device headers, but `login` posts without them.
    expect(request.request.headers.has('Device-Auth')).toBe(false);
    expect(formFields(request.request.body)).toEqual([
      ['grant_type', 'authorization_code'],
      ['code', 'code-7'],
      ['client_id', 'client-x'],
    ]);
    request.flush({ access_token: 'access-2', refresh_token: 'refresh-2' });
    await settle();

    expect(storedWhenLoggedIn).toEqual([true, 'access-2', 'refresh-2']);
    expect(login.completed).toBe(true);
    expect(api.isAuthenticated.value).toBe(true);
    api.identifiedGet('/api/v4/feed').subscribe();
    const next = backend.expectOne(BASE + '/api/v4/feed');
    expect(next.request.headers.get('Authorization')).toBe('Bearer access-2');
    // The credential is the server secret, an underscore and the client secret, as
    // `getApiCredentials` joins them.
    expect(next.request.headers.get('Device-Auth')).toBe(`srv-1_${CLIENT}`);
    next.flush({});
  });

  it('stores nothing when the token answer holds no access token', async () => {
    await setup(DEVICE);
    const loggedIn = vi.fn();
    api.userLoggedIn.subscribe(loggedIn);

    const login = watchOutcome(api.login(codeGrantForm('code-7', 'client-x')));
    // A refresh token alone is no login: `hasAccessToken` rejects the answer before `storeTokens`
    // runs, so the refresh token is not kept either.
    backend.expectOne(BASE + '/auth/token').flush({ refresh_token: 'refresh-2' });
    await settle();

    expect(login.error).toBeInstanceOf(Error);
    expect(loggedIn).not.toHaveBeenCalled();
    expect(bed.storage.values.has(ACCESS_TOKEN_KEY)).toBe(false);
    expect(bed.storage.values.has(REFRESH_TOKEN_KEY)).toBe(false);
    expect(api.currentAccessToken).toBeNull();
  });

  it('asks for no new token without a stored refresh token', async () => {
    await setup({ ...DEVICE, [ACCESS_TOKEN_KEY]: 'access-1' });
    const renewal = watchOutcome(api.getNewAccessToken());
    await settle();

    // Completing without a value or an error is how callers learn that there is nothing to renew
    // with.
    expect(renewal).toEqual({ values: [], completed: true });
    backend.expectNone(BASE + '/auth/token');
  });

  describe('logout', () => {
    it('ends the login on the server, wipes the device, then reports it', async () => {
      await setup(LOGGED_IN);
      await api.init();
      // This mark lives in localStorage, outside the store, so clearing the store would not remove
      // it; the logout has to do so separately.
      localStorage.setItem(PROJECT_APP_MODAL_KEY, '1');
      const seenAtLogout: unknown[] = [];
      api.userLoggedOut.subscribe((value) =>
        seenAtLogout.push(
          value,
          bed.storage.values.size,
          gate.isOpen(),
          bed.toasts.length,
          api.isAuthenticated.value,
        ),
      );

      // `logout` does nothing until subscribed. `firstValueFrom` subscribes at once, so the
      // request is already there on the next line.
      const done = firstValueFrom(api.logout(), { defaultValue: 'done' });
      const request = backend.expectOne(BASE + '/magic-link/logout');
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toBe('{}');
      expect(request.request.headers.get('Device-Auth')).toBe(`srv-1_${CLIENT}`);
      expect(request.request.headers.get('Authorization')).toBe('Bearer access-1');
      // Nothing is wiped while the server's answer is pending.
      expect(bed.storage.values.size).toBeGreaterThan(0);
      request.flush(null);
      await done;

      // At the emission the store is empty, the gate closed and the toast requested, yet
      // `isAuthenticated` is still true: it turns false only after `userLoggedOut` has fired.
      expect(seenAtLogout).toEqual([true, 0, false, 1, true]);
      expect(bed.toasts).toEqual([
        { message: 'page.logout.success', duration: 1500, position: 'bottom' },
      ]);
      expect(api.isAuthenticated.value).toBe(false);
      expect(api.currentAccessToken).toBeNull();
      expect(localStorage.getItem(PROJECT_APP_MODAL_KEY)).toBeNull();
    });

    it.each([
      { thenOnboarding: undefined, order: ['loggedOut', 'onboarding'] },
      { thenOnboarding: false, order: ['loggedOut'] },
    ])(
      'opens the onboarding for the wiped device unless told not to ($thenOnboarding)',
      async (row) => {
        const order: string[] = [];
        // Has to return a promise, because `logout` chains a `catch` onto the result.
        const showOnboarding = async () => void order.push('onboarding');
        // Has to come before `setup`, whose first `inject` creates the injector; the testing
        // module cannot be configured after that.
        TestBed.configureTestingModule({
          providers: [{ provide: OnboardingService, useValue: { showOnboarding } }],
        });
        await setup(LOGGED_IN);
        await api.init();
        api.userLoggedOut.subscribe(() => order.push('loggedOut'));

        const done = firstValueFrom(api.logout(row.thenOnboarding), { defaultValue: undefined });
        backend.expectOne(BASE + '/magic-link/logout').flush(null);
        await done;

        expect(order).toEqual(row.order);
      },
    );

    it('logs out locally when the server refuses, and runs once for callers at the same time', async () => {
      await setup(LOGGED_IN);
      await api.init();
      const loggedOut = vi.fn();
      api.userLoggedOut.subscribe(loggedOut);

      // The second call finds the first run under way and waits for it, so `expectOne` below sees
      // a single request.
      const both = Promise.all([firstValueFrom(api.logout()), firstValueFrom(api.logout())]);
      backend
        .expectOne(BASE + '/magic-link/logout')
        .flush('down', { status: 503, statusText: 'Unavailable' });
      await both;

      expect(loggedOut).toHaveBeenCalledOnce();
      // Wiped; only the mark of the onboarding that the logout opened is new.
      expect([...bed.storage.values.keys()]).toEqual([HAS_SHOWN_ONBOARDING_KEY]);
      expect(gate.isOpen()).toBe(false);
    });

    it('leaves the gate closed until the next start has registered a new device', async () => {
      await setup(LOGGED_IN);
      await api.init();
      const logout = firstValueFrom(api.logout());
      backend.expectOne(BASE + '/magic-link/logout').flush(null);
      await logout;
      // Work handed to the closed gate; it stays pending until the new registration opens the
      // gate.
      const held = gate.watch(async () => 'loaded');

      // Not awaited yet, as it finishes only once the registration below is answered.
      const restarted = api.init();
      // `init()` passes several asynchronous steps before it posts, so `expectOne` throws at first
      // and is retried until the request exists.
      const registration = await vi.waitFor(() => backend.expectOne(BASE + '/api/v2/devices'));
      const newClient = registration.request.body.clientSecret;
      // The wipe removed the stored client secret, so `init()` generated a fresh one.
      expect(newClient).not.toBe(CLIENT);
      expect(registration.request.headers.has('Authorization')).toBe(false);
      expect(gate.isOpen()).toBe(false);
      registration.flush({ serverSecret: 'srv-2' });
      await restarted;

      await expect(held).resolves.toBe('loaded');
      api.identifiedGet('/api/v4/feed').subscribe();
      const next = backend.expectOne(BASE + '/api/v4/feed');
      // The headers were rebuilt from the new pair of secrets; nothing of the old device remains
      // in them.
      expect(next.request.headers.get('Device-Auth')).toBe(`srv-2_${newClient}`);
      expect(next.request.headers.has('Authorization')).toBe(false);
      next.flush({});
    });
  });
});
