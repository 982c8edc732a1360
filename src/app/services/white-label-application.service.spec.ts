/*
 * Tests how the app's own record is found and then applied to the page. The `check` tests answer
 * the record requests by hand: the web app asks by host name and falls back to the build key, may
 * take an answer already requested by the page, and the phone app asks by key. The `initialize`
 * tests set the record directly and look at what changes in the document: colours, favicon, style
 * sheet and manifest. As the document and window outlive a test, those tests add their own
 * elements first and clean up afterwards.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT } from '../core/environments/environment.token';
import { DEFAULT_ENVIRONMENT } from '../core/environments/environment.defaults';
import { PwaService } from './pwa.service';
import { ToastService } from './toast.service';
import { WebAppManifest } from './web-app-manifest';
import {
  WhiteLabelApplication,
  WhiteLabelApplicationService,
} from './white-label-application.service';

/**
 * Taken from the same defaults that `setup` provides as `ENVIRONMENT`, so the expected addresses
 * follow the configured ones.
 */
const BASE = DEFAULT_ENVIRONMENT.baseURL;
const KEY = DEFAULT_ENVIRONMENT.whiteLabelApplicationKey;

/**
 * The spread comes last, so a test's fields win over the defaults, also when they are null.
 * Colours, icons and style sheet are absent unless a test passes them.
 */
function whiteLabelRecord(fields: Partial<WhiteLabelApplication> = {}): WhiteLabelApplication {
  return {
    id: 7,
    name: 'Buurtbrug',
    apiKey: '5d2c1b0a-9f8e-4d7c-8b6a-5f4e3d2c1b0a',
    loginEnabled: true,
    pwaDomain: 'buurtbrug.example.org',
    language: 'nl',
    ...fields,
  };
}

describe('WhiteLabelApplicationService', () => {
  let service: WhiteLabelApplicationService;
  let http: HttpTestingController;
  let toast: { hideOffline: ReturnType<typeof vi.fn> };

  // Configures and injects in one go, so it can run once per testing module; a test that needs the
  // other platform has to reset the module first.
  function setup(isPwa: boolean): void {
    toast = { hideOffline: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: DEFAULT_ENVIRONMENT },
        { provide: PwaService, useValue: { isPwa: () => isPwa } },
        { provide: ToastService, useValue: toast },
      ],
    });
    service = TestBed.inject(WhiteLabelApplicationService);
    http = TestBed.inject(HttpTestingController);
  }

  // `url` on a request leaves out the query parameters, so these match whatever the parameters
  // are; tests check those separately.
  const byHost = (url: string) => url === BASE + '/api/v3/pwa';
  const byKey = (url: string) => url === BASE + '/api/v3/apps';

  // Also covers the `initialize` tests: a request sent while applying a record would be left open
  // and fail here.
  afterEach(() => http.verify());

  describe('check', () => {
    it('fetches the record for the page host without a port, and needs no fallback', async () => {
      setup(true);
      const done = service.check();
      // Expected right after the call, without a wait: with no early answer on the window, the
      // host request has to be out by the time `check` returns its promise.
      const request = http.expectOne((req) => byHost(req.url));
      expect(request.request.method).toBe('GET');
      // `location.hostname` has no port, whereas `location.host` would add one on a development
      // server and match no registered domain.
      expect(request.request.params.get('pwaDomain')).toBe(location.hostname);
      expect(request.request.params.get('pwaDomain')).not.toContain(':');
      expect(request.request.params.get('pwa')).toBe('true');
      expect(request.request.headers.has('Device-Auth')).toBe(false);
      request.flush(whiteLabelRecord());
      await done;

      expect(service.currentWhiteLabelApp?.name).toBe('Buurtbrug');
      expect(service.ready$.value).toBe(true);
      await expect(service.waitUntilReady()).resolves.toBe(true);
      // The record also ends a held offline toast when it came by host.
      expect(toast.hideOffline).toHaveBeenCalled();
    });

    // A failed request and a successful one with a null body must end the same way: both count as
    // no record for this host.
    it.each([
      {
        answer: 'an error',
        flush: (req: ReturnType<HttpTestingController['expectOne']>) =>
          req.flush('unknown host', { status: 404, statusText: 'Not Found' }),
      },
      {
        answer: 'no record',
        flush: (req: ReturnType<HttpTestingController['expectOne']>) => req.flush(null),
      },
    ])('falls back to the build key when the host gets $answer', async ({ flush }) => {
      setup(true);
      const done = service.check();
      flush(http.expectOne((req) => byHost(req.url)));
      // The fallback is sent some promise steps after the first answer. `expectOne` throws until
      // it is there, and `waitFor` runs the callback again until it passes.
      await vi.waitFor(() => {
        const fallback = http.expectOne((req) => byKey(req.url));
        expect(fallback.request.params.get('identifier')).toBe(KEY);
        fallback.flush(whiteLabelRecord({ name: 'Build app' }));
      });
      await done;

      expect(service.currentWhiteLabelApp?.name).toBe('Build app');
      expect(service.ready$.value).toBe(true);
      expect(toast.hideOffline).toHaveBeenCalled();
    });

    describe('with the record asked for by index.html', () => {
      // The early answer is looked up by its full address as plain text, so the parameters and
      // their order must be the same here as in the service.
      const url = `${BASE}/api/v3/pwa?pwaDomain=${location.hostname}&pwa=true`;
      // The window is shared by the tests, so a leftover answer would be picked up by the next
      // `check`.
      afterEach(() => delete window.__earlyAnswers);

      it('takes that answer once and asks nothing more', async () => {
        window.__earlyAnswers = { [url]: Promise.resolve(whiteLabelRecord({ name: 'Early' })) };
        setup(true);
        await service.check();
        http.expectNone((req) => byHost(req.url) || byKey(req.url));
        expect(service.currentWhiteLabelApp?.name).toBe('Early');
        // The answer is gone after use, so a later `check` cannot be served the same old record.
        expect(window.__earlyAnswers).toEqual({});
      });

      // The answers are functions so that the rejected promise is made inside its test. Made while
      // the table is built, it would have no handler yet and be reported as an unhandled
      // rejection.
      it.each([
        ['failed', () => Promise.reject(new Error('offline'))],
        ['had no answer', () => Promise.resolve(undefined)],
      ])('asks again itself when that ask %s', async (_, answer) => {
        window.__earlyAnswers = { [url]: answer() };
        setup(true);
        const done = service.check();
        await vi.waitFor(() => http.expectOne((req) => byHost(req.url)).flush(whiteLabelRecord()));
        await done;
        expect(service.currentWhiteLabelApp?.name).toBe('Buurtbrug');
      });

      // Null differs from undefined here: undefined means the early request gave nothing, so the
      // host is asked again, while null is the server's reply that it has no record, so the key is
      // next.
      it('falls back to the build key when the early answer is no record', async () => {
        window.__earlyAnswers = { [url]: Promise.resolve(null) };
        setup(true);
        const done = service.check();
        await vi.waitFor(() =>
          http.expectOne((req) => byKey(req.url)).flush(whiteLabelRecord({ name: 'Build app' })),
        );
        await done;
        http.expectNone((req) => byHost(req.url));
        expect(service.currentWhiteLabelApp?.name).toBe('Build app');
      });
    });

    it('in the phone app fetches by key only, never by host', async () => {
      setup(false);
      const done = service.check();
      http.expectNone((req) => byHost(req.url));
      http.expectOne((req) => byKey(req.url)).flush(whiteLabelRecord());
      await done;
      expect(service.ready$.value).toBe(true);
    });

    it('holds nothing and stays not ready when both fetches fail', async () => {
      setup(true);
      const done = service.check();
      http.expectOne((req) => byHost(req.url)).flush(null, { status: 500, statusText: 'Error' });
      await vi.waitFor(() =>
        http.expectOne((req) => byKey(req.url)).flush(null, { status: 500, statusText: 'Error' }),
      );
      // The promise resolves although both requests failed; callers learn of the failure from the
      // missing record and from `ready$`.
      await expect(done).resolves.toBeUndefined();

      expect(service.currentWhiteLabelApp).toBeUndefined();
      expect(service.ready$.value).toBe(false);
      let settled = false;
      // A promise that should stay pending cannot be awaited, so a flag is set if it settles and
      // the test gives it 10 ms to do so.
      service.waitUntilReady().then(() => (settled = true));
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(settled).toBe(false);
      expect(toast.hideOffline).not.toHaveBeenCalled();
    });
  });

  describe('initialize', () => {
    let favicon: HTMLLinkElement;
    const addedStyles = () => Array.from(document.head.querySelectorAll('style'));
    let stylesBefore: HTMLStyleElement[];
    // As in index.html: a static manifest and theme colour until the record is known.
    let manifestLink: HTMLLinkElement;
    let themeColor: HTMLMetaElement;
    // The originals are kept and put back by hand. Plain assignment also works where the test
    // environment does not define these functions, which a spy would need.
    const urls = { createObjectURL: URL.createObjectURL, revokeObjectURL: URL.revokeObjectURL };
    let blobs: Map<string, Blob>;
    let revoked: string[];

    beforeEach(() => {
      setup(true);
      favicon = document.createElement('link');
      favicon.id = 'favicon';
      favicon.rel = 'icon';
      document.head.appendChild(favicon);
      manifestLink = document.createElement('link');
      manifestLink.rel = 'manifest';
      manifestLink.href = 'manifest.webmanifest';
      themeColor = document.createElement('meta');
      themeColor.name = 'theme-color';
      themeColor.content = '#0a6e6e';
      document.head.append(manifestLink, themeColor);
      // Style elements already in the head are remembered, so that tests compare and remove just
      // those added since.
      stylesBefore = addedStyles();
      blobs = new Map();
      revoked = [];
      Object.assign(URL, {
        createObjectURL: (blob: Blob) => {
          // Numbered by the blobs made so far: the first manifest gets `manifest-1`, the second
          // `manifest-2`. Revoking does not remove a blob from the map, so no address is given out
          // twice.
          const url = `blob:${location.origin}/manifest-${blobs.size + 1}`;
          blobs.set(url, blob);
          return url;
        },
        revokeObjectURL: (url: string) => revoked.push(url),
      });
    });

    afterEach(() => {
      Object.assign(URL, urls);
      favicon.remove();
      // Found by selector instead of by variable, so that a link or meta element added during the
      // test goes too.
      document.head
        .querySelectorAll('link[rel="manifest"], meta[name="theme-color"]')
        .forEach((element) => element.remove());
      addedStyles()
        .filter((style) => !stylesBefore.includes(style))
        .forEach((style) => style.remove());
      document.documentElement.style.removeProperty('--appTint');
      document.documentElement.style.removeProperty('--appSupport');
      vi.restoreAllMocks();
    });

    it('does nothing without a record', () => {
      service.initialize();
      expect(document.documentElement.style.getPropertyValue('--appTint')).toBe('');
      expect(addedStyles()).toEqual(stylesBefore);
    });

    it('applies colours and icon, and adds no style element without a style sheet', () => {
      service.currentWhiteLabelApp = whiteLabelRecord({
        primaryColor: '#0a7d4f',
        secondaryColor: 'rgb(250, 200, 0)',
        appIconThumbnails: { small: 'https://cdn.example.org/icon-small.png' },
        customStyleSheet: '',
      });
      service.initialize();

      const root = document.documentElement.style;
      // The colours arrive as written in the record, in hex or `rgb()` notation, without being
      // converted.
      expect(root.getPropertyValue('--appTint')).toBe('#0a7d4f');
      expect(root.getPropertyValue('--appSupport')).toBe('rgb(250, 200, 0)');
      expect(favicon.href).toBe('https://cdn.example.org/icon-small.png');
      expect(addedStyles()).toEqual(stylesBefore);
    });

    it('adds the style sheet as text, so a hostile one cannot add a script', () => {
      const hostile = '.card { color: red; }</style><script>window.pwned = true</script><style>';
      // jsdom reports the sheet as unparsable CSS; that is expected here.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const scriptsBefore = document.querySelectorAll('script').length;
      service.currentWhiteLabelApp = whiteLabelRecord({ customStyleSheet: hostile });
      service.initialize();

      const added = addedStyles().filter((style) => !stylesBefore.includes(style));
      expect(added.length).toBe(1);
      // The whole string is still there as text, including the closing tag. Had it been parsed as
      // markup, the style would have ended at `</style>` and the script count would have gone up.
      expect(added[0].textContent).toBe(hostile);
      expect(document.querySelectorAll('script').length).toBe(scriptsBefore);
    });

    /** The manifest the page points at, read back from the address it was given. */
    async function pageManifest(): Promise<{ type: string; manifest: WebAppManifest }> {
      const links = document.head.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]');
      // The existing link has to be pointed elsewhere; a second manifest link beside it would fail
      // here.
      expect(links.length).toBe(1);
      // The map is keyed by the made-up addresses, so a link still showing the static manifest
      // finds no blob.
      const blob = blobs.get(links[0].href);
      expect(blob).toBeDefined();
      return { type: blob!.type, manifest: JSON.parse(await blob!.text()) };
    }

    const origin = location.origin;
    // In the second row `/media/icon.png` is resolved against the page's origin, and the missing
    // `full` thumbnail leaves a single 192x192 icon. The null colour becomes undefined, which JSON
    // leaves out, so the expected manifest has no colour keys at all.
    it.each([
      {
        record: 'with colour and both icons',
        fields: {
          primaryColor: '#0a7d4f',
          appIconThumbnails: {
            small: 'https://cdn.example.org/icon-192.png',
            full: 'https://cdn.example.org/icon-1024.png',
          },
        },
        icons: [
          { src: 'https://cdn.example.org/icon-192.png', sizes: '192x192', purpose: 'any' },
          { src: 'https://cdn.example.org/icon-1024.png', sizes: '1024x1024', purpose: 'any' },
        ],
        colour: '#0a7d4f',
      },
      {
        record: 'without colour, with a relative icon',
        fields: { primaryColor: null, appIconThumbnails: { small: '/media/icon.png' } },
        icons: [{ src: `${origin}/media/icon.png`, sizes: '192x192', purpose: 'any' }],
        colour: undefined,
      },
    ])('points the page at a manifest built from a record $record', async (c) => {
      service.currentWhiteLabelApp = whiteLabelRecord(c.fields);
      service.initialize();

      const { type, manifest } = await pageManifest();
      expect(type).toBe('application/manifest+json');
      // Absolute throughout: a blob: address is no base to resolve against.
      expect(manifest).toEqual({
        id: `${origin}/`,
        name: 'Buurtbrug',
        short_name: 'Buurtbrug',
        lang: 'nl',
        start_url: `${origin}/`,
        scope: `${origin}/`,
        display: 'standalone',
        icons: c.icons,
        ...(c.colour ? { theme_color: c.colour, background_color: c.colour } : {}),
      });
      // Without a colour in the record the meta element keeps the value from `beforeEach`.
      expect(themeColor.content).toBe(c.colour ?? '#0a6e6e');
    });

    it('keeps markup in the name as data', async () => {
      const name = '<img src="x" onerror="window.pwned = true"><b>Buurtbrug</b>';
      // Counted beforehand, so elements that the test page already holds do not matter.
      const imagesBefore = document.querySelectorAll('img, b').length;
      service.currentWhiteLabelApp = whiteLabelRecord({ name });
      service.initialize();

      const { manifest } = await pageManifest();
      expect(manifest.name).toBe(name);
      expect(manifest.short_name).toBe(name);
      expect(document.querySelectorAll('img, b').length).toBe(imagesBefore);
      expect((window as unknown as { pwned?: boolean }).pwned).toBeUndefined();
    });

    it('on a second start lets go of the old manifest only', async () => {
      service.currentWhiteLabelApp = whiteLabelRecord({ name: 'First' });
      service.initialize();
      // Read between the two runs, because the second one writes its new address into the same
      // link element.
      const first = manifestLink.href;
      service.currentWhiteLabelApp = whiteLabelRecord({ name: 'Second' });
      service.initialize();

      // Exactly one address is released: `manifest-1`, no longer in use. Releasing `manifest-2` as
      // well would leave the page pointing at nothing.
      expect(revoked).toEqual([first]);
      expect((await pageManifest()).manifest.name).toBe('Second');
    });

    it('in the phone app leaves the manifest alone', () => {
      // `beforeEach` has already set up the web app variant, and a module cannot be configured
      // again once something was injected from it.
      TestBed.resetTestingModule();
      setup(false);
      service.currentWhiteLabelApp = whiteLabelRecord({ primaryColor: '#0a7d4f' });
      service.initialize();

      // `getAttribute` gives the text as written, while the `href` property would give it resolved
      // to an absolute address.
      expect(manifestLink.getAttribute('href')).toBe('manifest.webmanifest');
      expect(themeColor.content).toBe('#0a6e6e');
      expect(blobs.size).toBe(0);
    });
  });
});
