import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ApiInitService } from './api-init.service';
import { ACCESS_TOKEN_KEY, ApiService, REFRESH_TOKEN_KEY } from './api.service';
import { LoginService } from './login.service';
import { ApiTestBed, apiTestBed, formFields } from './testing/api-testing';
import { settle, track } from './testing/service-testing';

const BASE = 'http://127.0.0.1:4300';
const CLIENT_ID = 'client-42';
const DEVICE = { clientSecret: '9b1f0c2e-7d3a-4e5b-8c6d-1a2b3c4d5e6f', serverSecret: 'srv-1' };
const FAILED_TOAST = {
  message: 'page.login.email.error.title',
  duration: 1500,
  position: 'bottom',
};
const deepLink = (magicLink: string) => 'kavelo://login/' + encodeURIComponent(magicLink);

describe('LoginService', () => {
  let bed: ApiTestBed;
  let service: LoginService;
  let backend: HttpTestingController;
  let gate: ApiInitService;

  beforeEach(async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    bed = apiTestBed({ stored: DEVICE, environment: { clientId: CLIENT_ID } });
    TestBed.configureTestingModule({ providers: bed.providers });
    service = TestBed.inject(LoginService);
    backend = TestBed.inject(HttpTestingController);
    gate = TestBed.inject(ApiInitService);
  });

  afterEach(() => {
    backend.verify();
    vi.restoreAllMocks();
  });

  it('asks for the magic link once the device is registered', async () => {
    const sent = track(service.sendMagicLink({ email: 'jan@example.nl' }));
    await settle();
    backend.expectNone(BASE + '/magic-link/login_link');

    await TestBed.inject(ApiService).init();
    const request = backend.expectOne(BASE + '/magic-link/login_link');
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({ email: 'jan@example.nl' });
    expect(request.request.headers.get('Device-Auth')).toBe(`srv-1_${DEVICE.clientSecret}`);
    request.flush(null);
    await settle();
    expect(sent.settled).toBe(true);
    expect(sent.error).toBeUndefined();
  });

  it.each([
    {
      magicLink: BASE + '/magic-link/verify/abc',
      opened: `${BASE}/magic-link/verify/abc?client=${CLIENT_ID}`,
    },
    {
      magicLink: BASE + '/magic-link/verify?token=a%26b',
      opened: `${BASE}/magic-link/verify?token=a%26b&client=${CLIENT_ID}`,
    },
  ])('opens $magicLink with the client id and logs in with its code', async (row) => {
    const loggedIn = track(service.loginWithDeepLink(deepLink(row.magicLink)));
    const open = backend.expectOne(row.opened);
    expect(open.request.method).toBe('GET');
    expect(open.request.headers.keys()).toEqual([]);
    open.flush({ code: 'code-7' });
    await settle();

    const token = backend.expectOne(BASE + '/auth/token');
    expect(formFields(token.request.body)).toEqual([
      ['grant_type', 'authorization_code'],
      ['code', 'code-7'],
      ['client_id', CLIENT_ID],
    ]);
    token.flush({ access_token: 'access-1', refresh_token: 'refresh-1' });
    await settle();

    expect(loggedIn.value).toBe(true);
    expect(bed.storage.values.get(ACCESS_TOKEN_KEY)).toBe('access-1');
    expect(bed.toasts).toEqual([]);
  });

  describe('a login that cannot go on', () => {
    it.each([
      {
        case: 'broken %-encoding',
        link: 'kavelo://login/http%3A%2F%2F127.0.0.1%3A4300%2F%E0%A4%A',
      },
      { case: 'another host', link: deepLink('https://evil.test/magic-link/verify/abc') },
      { case: 'a longer port', link: deepLink('http://127.0.0.1:43001/magic-link/verify/abc') },
      { case: 'user-info', link: deepLink('http://127.0.0.1:4300@evil.test/magic-link/verify') },
      { case: 'no address at all', link: 'kavelo://login/verify-abc' },
    ])('sends nothing for $case', async ({ link }) => {
      await expect(service.loginWithDeepLink(link)).resolves.toBe(false);

      backend.expectNone(() => true);
      expect(bed.toasts).toEqual([FAILED_TOAST]);
    });

    it.each([
      { case: 'a link the server refuses', code: null, tokens: null },
      { case: 'an answer without a code', code: { token: 'x' }, tokens: null },
      { case: 'a token answer without an access token', code: { code: 'c' }, tokens: {} },
      { case: 'a refused code', code: { code: 'c' }, tokens: 'refused' },
    ])('stores nothing after $case', async (row) => {
      const loggedIn = track(service.loginWithDeepLink(deepLink(BASE + '/magic-link/verify/abc')));
      const open = backend.expectOne(`${BASE}/magic-link/verify/abc?client=${CLIENT_ID}`);
      if (row.code === null) {
        open.flush(null, { status: 404, statusText: 'Not Found' });
      } else {
        open.flush(row.code);
      }
      await settle();
      if (row.tokens !== null) {
        const token = backend.expectOne(BASE + '/auth/token');
        if (row.tokens === 'refused') {
          token.flush({ error: 'invalid_grant' }, { status: 400, statusText: 'Bad Request' });
        } else {
          token.flush(row.tokens);
        }
        await settle();
      }

      expect(loggedIn.value).toBe(false);
      expect(bed.toasts).toEqual([FAILED_TOAST]);
      expect(bed.storage.values.has(ACCESS_TOKEN_KEY)).toBe(false);
      expect(bed.storage.values.has(REFRESH_TOKEN_KEY)).toBe(false);
    });
  });

  it('asks for the migration state through the gate', async () => {
    gate.setInitialized(true);
    const state = track(service.getMigrationStatus());
    backend.expectOne(BASE + '/api/v3/device-user/migration').flush(true);
    await settle();
    expect(state.value).toBe(true);
  });
});
