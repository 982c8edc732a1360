/*
 * Tests the banner service twice over: with a fake library that records the options it receives,
 * and with the real one drawing into the test document under a chosen user agent. Each test gets
 * its service from `setup`, calls `show`, sometimes after `reserve`, and then compares the `shown`
 * signal with what is in the document. Service and library leave traces in the head, the body, the
 * root element's classes and the cookies, so the tests depend on the cleanup after each one.
 */
import { TestBed } from '@angular/core/testing';
import { CurrentAppService } from '../../../services/current-app.service';
import {
  SMART_BANNER_LIBRARY,
  SmartBannerClass,
  SmartBannerOptions,
  SmartBannerService,
  SmartBannerSettings,
} from './smart-banner.service';

/**
 * Holds characters that matter in markup or in a style: `&`, `<` and quotes in the texts, a blank
 * and parentheses in the icon address. The price ends in a blank because the suffix is put
 * directly behind it.
 */
const settings: SmartBannerSettings = {
  title: 'Bouw & <b>Demo</b>',
  author: 'Stadswerken "Oost"',
  price: 'GRATIS ',
  priceSuffixApple: 'In de App Store',
  priceSuffixGoogle: 'In Google Play',
  button: 'BEKIJK',
  closeLabel: 'Sluiten',
  icon: 'https://cdn.example/icon (1).png',
  buttonUrlApple: 'https://apps.apple.com/app/123',
  buttonUrlGoogle: 'https://play.google.com/store/apps/details?id=nl.app',
};

/**
 * The getters in `setup` read this object at each call, so a test can change an id before it shows
 * the banner.
 */
const ids = { appStoreId: '123', bundleId: 'nl.app' };

/**
 * Without an argument the token keeps its own factory and the real library is imported. Injecting
 * the service locks the test module, so a second call within one test needs a reset first.
 */
function setup(library?: () => Promise<SmartBannerClass | null>) {
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CurrentAppService,
        useValue: {
          getIOSAppStoreId: () => ids.appStoreId,
          getBundleIdentifer: () => ids.bundleId,
        },
      },
      ...(library ? [{ provide: SMART_BANNER_LIBRARY, useValue: library }] : []),
    ],
  });
  return TestBed.inject(SmartBannerService);
}

/** A stand-in for the library that records what it was given. */
function fakeLibrary() {
  const made: SmartBannerOptions[] = [];
  class FakeBanner {
    constructor(options: SmartBannerOptions) {
      made.push(options);
      // Reports itself shown from within the constructor, the moment the service relies on. It
      // draws no element, so the service's finishing work on the banner is skipped here.
      options.show?.();
    }
  }
  const load = vi.fn(async (): Promise<SmartBannerClass> => FakeBanner);
  return { load, made };
}

function appIds(): { ios: string | null; android: string | null } {
  const content = (name: string) =>
    document.head.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? null;
  return { ios: content('apple-itunes-app'), android: content('google-play-app') };
}

afterEach(() => {
  document.head
    .querySelectorAll('meta[name="apple-itunes-app"], meta[name="google-play-app"]')
    .forEach((meta) => meta.remove());
  // The library's style element may stay in the head: the loading function looks for it and adds
  // no second one.
  document.body.querySelectorAll('.smartbanner').forEach((banner) => banner.remove());
  document.documentElement.classList.remove('smartbanner-show');
  // A cookie is deleted by setting it again with a past expiry and the same path. Splitting an
  // empty cookie string gives one empty entry, which the filter drops. A leftover "closed" cookie
  // would keep the next test's banner away.
  for (const cookie of document.cookie.split(/;\s*/).filter(Boolean)) {
    document.cookie = `${cookie.split('=')[0]}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
  }
  // Changes the object in place, since the getters hold on to this same object.
  Object.assign(ids, { appStoreId: '123', bundleId: 'nl.app' });
  vi.restoreAllMocks();
});

describe('SmartBannerService with a stand-in library', () => {
  it('hands over escaped texts, a safe icon, 30 days away and the app ids as attributes', async () => {
    // Inside built markup this id would end the attribute and open a script element; written with
    // `setAttribute` it stays one plain value, as the checks on the head confirm.
    ids.bundleId = 'nl.app"><script>alert(1)</script>';
    const { load, made } = fakeLibrary();
    const service = setup(load);
    await service.show(settings);
    // The blank in the icon address becomes %20 when the address is parsed; the parentheses
    // survive that and are encoded afterwards, "(" with code 40 as %28.
    expect(made).toEqual([
      {
        title: 'Bouw &amp; &lt;b&gt;Demo&lt;/b&gt;',
        author: 'Stadswerken &quot;Oost&quot;',
        button: 'BEKIJK',
        store: { ios: 'In de App Store', android: 'In Google Play' },
        price: { ios: 'GRATIS ', android: 'GRATIS ' },
        icon: 'https://cdn.example/icon%20%281%29.png',
        daysHidden: 30,
        daysReminder: 30,
        show: expect.any(Function),
        close: expect.any(Function),
      },
    ]);
    expect(appIds()).toEqual({ ios: 'app-id=123', android: `app-id=${ids.bundleId}` });
    expect(document.head.querySelector('script')).toBeNull();
    expect(service.shown()).toBe(true);
    made[0].close!();
    expect(service.shown()).toBe(false);
  });

  // The first address parses but has the wrong protocol, the second makes the URL constructor
  // throw; both end as an empty string. In the third, the quotes and the parenthesis become %27,
  // %22 and %29, so nothing can close the `url(…)`.
  it.each([
    { case: 'a script address', icon: 'javascript:alert(1)', handed: '' },
    { case: 'no address', icon: 'not an address', handed: '' },
    {
      case: 'one that would end the url()',
      icon: 'https://x.nl/a\')b"c.png',
      handed: 'https://x.nl/a%27%29b%22c.png',
    },
  ])('hands over an icon that is $case as "$handed"', async ({ icon, handed }) => {
    const { load, made } = fakeLibrary();
    await setup(load).show({ ...settings, icon });
    expect(made[0].icon).toBe(handed);
  });

  it('offers only the systems with a store page, and loads nothing without any', async () => {
    const { load, made } = fakeLibrary();
    const service = setup(load);
    await service.show({ ...settings, buttonUrlApple: null, buttonUrlGoogle: null });
    expect(load).not.toHaveBeenCalled();
    expect(appIds()).toEqual({ ios: null, android: null });

    // Works on the same service because a call without store pages returns before the banner
    // counts as started.
    await service.show({ ...settings, buttonUrlApple: null });
    expect(made[0].store).toEqual({ android: 'In Google Play' });
    expect(appIds()).toEqual({ ios: null, android: 'app-id=nl.app' });
  });

  it('sets the banner up once, and shows none when the library fails', async () => {
    const { load } = fakeLibrary();
    const service = setup(load);
    await service.show(settings);
    await service.show(settings);
    expect(load).toHaveBeenCalledOnce();

    // Two ways to fail: a library that could not be loaded, given as null, and one whose
    // constructor throws. In both, `show` must resolve, as the banner is optional.
    for (const library of [
      async () => null,
      async () =>
        class {
          constructor() {
            throw new TypeError('no app id');
          }
        },
    ]) {
      // The root service remembers that it has started, so each failing library needs a new module
      // and a new service.
      TestBed.resetTestingModule();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const failing = setup(library);
      await expect(failing.show(settings)).resolves.toBeUndefined();
      expect(failing.shown()).toBe(false);
    }
  });
});

describe('SmartBannerService with the real library', () => {
  // Both iPhone strings contain "Safari"; only "CriOS" tells Chrome on iOS apart, which is what
  // the service checks for.
  const browsers = {
    android:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
    iosChrome:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/124.0.6367.88 Mobile/15E148 Safari/604.1',
    iosSafari:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  };

  // Has to come before `reserve` or `show`, which depend on the user agent at that moment. The spy
  // is undone by `restoreAllMocks` after each test.
  function asBrowser(userAgent: string): void {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
  }

  it.each([
    {
      system: 'Android',
      userAgent: browsers.android,
      href: settings.buttonUrlGoogle,
      price: 'GRATIS In Google Play',
      appId: 'nl.app',
    },
    {
      system: 'iOS outside Safari',
      userAgent: browsers.iosChrome,
      href: settings.buttonUrlApple,
      price: 'GRATIS In de App Store',
      appId: '123',
    },
  ])('draws the banner on $system with our texts as text and our store page', async (row) => {
    asBrowser(row.userAgent);
    const service = setup();
    await service.show(settings);
    const banner = document.body.querySelector<HTMLElement>(':scope > .smartbanner')!;
    expect(service.shown()).toBe(true);
    expect(banner.querySelector('.smartbanner-title')!.textContent).toBe(settings.title);
    // The title contains `<b>`; finding no such element shows that it arrived as text.
    expect(banner.querySelector('b')).toBeNull();
    expect(banner.querySelector('.smartbanner-info')!.textContent).toContain(settings.author);
    expect(banner.querySelector('.smartbanner-info > span')!.textContent).toBe(row.price);
    expect(banner.querySelector('.smartbanner-button')!.getAttribute('href')).toBe(row.href);
    expect(banner.querySelector('.smartbanner-icon')!.getAttribute('style')).toBe(
      'background-image: url(https://cdn.example/icon%20%281%29.png)',
    );
    expect(document.head.querySelector('style[data-smart-banner]')!.textContent).toContain(
      'var(--appTint)',
    );

    const close = banner.querySelector<HTMLElement>('.smartbanner-close')!;
    expect(close.getAttribute('role')).toBe('button');
    expect(close.getAttribute('aria-label')).toBe('Sluiten');
    expect(close.hasAttribute('href')).toBe(false);
    // The event doesn't bubble, which is enough because the listener sits on the close element
    // itself. It turns Enter into a click, and the library's own click handler then closes the
    // banner.
    close.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(service.shown()).toBe(false);
    expect(document.documentElement.classList).not.toContain('smartbanner-show');
    // The cookie name starts with the app id of the system in use, such as
    // "nl.app-smartbanner-closed", the name `reserve` looks for on a later visit.
    expect(document.cookie).toContain(`${row.appId}-smartbanner-closed=true`);
  });

  it('leaves iOS Safari to its own banner, which reads the App Store id', async () => {
    asBrowser(browsers.iosSafari);
    const service = setup();
    await service.show(settings);
    expect(document.body.querySelector('.smartbanner')).toBeNull();
    expect(service.shown()).toBe(false);
    // The id is written before the library is loaded, so it is there even when the library draws
    // nothing.
    expect(appIds().ios).toBe('app-id=123');
  });

  // `room` is the guess made by `reserve`, `drawn` what the real library then does. They agree in
  // every row, which ties the service's own rules to the library's behaviour.
  it.each([
    { browser: 'android', cookie: null, room: true, drawn: true },
    { browser: 'iosChrome', cookie: null, room: true, drawn: true },
    { browser: 'android', cookie: 'nl.app-smartbanner-closed=true', room: false, drawn: false },
    { browser: 'iosSafari', cookie: null, room: false, drawn: false },
  ] as const)(
    'makes room in $browser (closed lately: $cookie) only for a banner that comes',
    async ({ browser, cookie, room, drawn }) => {
      asBrowser(browsers[browser]);
      if (cookie) {
        // Set before `reserve`, which reads the cookies straight away, and with the path that the
        // cleanup uses to delete it.
        document.cookie = `${cookie}; path=/`;
      }
      const service = setup();
      service.reserve(settings);
      // Before the library has even loaded, so that its arrival moves nothing.
      expect(service.shown()).toBe(room);
      await service.show(settings);
      expect(!!document.body.querySelector('.smartbanner')).toBe(drawn);
      expect(service.shown()).toBe(drawn);
    },
  );
});
