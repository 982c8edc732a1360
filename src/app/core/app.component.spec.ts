/*
 * Drives AppComponent through its start-up with fakes in place of the services around it and
 * checks which steps ran and in which order. Most fakes write their name to a shared log, which
 * the assertions search or compare. Each test sets the shared variables first, calls create() to
 * build the component from them, then waits with settle() until the pending steps have run. Gates
 * made by deferred() hold a step halfway, so that the state in between can be checked. The last
 * tests send addresses to the captured link handler and step fake timers through the screen height
 * logic.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { URLOpenListenerEvent } from '@capacitor/app';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { LoaderComponent } from '../components/loader/loader.component';
import { AnalyticsService } from '../services/analytics.service';
import { ApiInitService } from '../services/api-init.service';
import { ApiService } from '../services/api.service';
import { BackButtonService } from '../services/back-button.service';
import { DeeplinkService } from '../services/deeplink.service';
import { DeviceService } from '../services/device.service';
import { FileService } from '../services/file.service';
import { KeyboardService } from '../services/keyboard.service';
import { AppPluginService } from '../services/native/app-plugin.service';
import { DevicePluginService } from '../services/native/device-plugin.service';
import { ScreenOrientationService } from '../services/native/screen-orientation.service';
import { SplashScreenService } from '../services/native/splash-screen.service';
import { NetworkService } from '../services/network.service';
import { PushService } from '../services/push.service';
import { PwaService } from '../services/pwa.service';
import { SettingsService } from '../services/settings.service';
import { StatusBarService } from '../services/status-bar.service';
import { StorageService } from '../services/storage.service';
import { TranslationService } from '../services/translation.service';
import { CurrentAppService } from '../services/current-app.service';
import { FeedService } from '../services/feed.service';
import {
  WhiteLabelApplication,
  WhiteLabelApplicationService,
} from '../services/white-label-application.service';
import { AppComponent } from './app.component';
import { DEFAULT_ENVIRONMENT } from './environments/environment.defaults';
import { ENVIRONMENT } from './environments/environment.token';

// Importing the UI kit's wrappers registers its elements, and those load further code lazily
// once attached (gestures, tap and focus handling), which may land after the test environment
// has gone. The component's imports are swapped out below, so plain classes stand in.
vi.mock('@ionic/angular/ion-app', () => ({ IonApp: class IonApp {} }));
vi.mock('@ionic/angular/ion-button', () => ({ IonButton: class IonButton {} }));
vi.mock('@ionic/angular/ion-router-outlet', () => ({
  IonRouterOutlet: class IonRouterOutlet {},
}));

/**
 * The record the fake check hands out. Tests rely on its values: the name is expected as the
 * document title, and the https addresses that must be routed use its pwaDomain as host.
 */
const RECORD: WhiteLabelApplication = {
  id: 4,
  name: 'Buurtbrug',
  apiKey: '5d2c1b0a-9f8e-4d7c-8b6a-5f4e3d2c1b0a',
  loginEnabled: true,
  pwaDomain: 'buurtbrug.example.org',
  language: 'nl',
};

/** A promise whose settling the test controls. */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  // The executor of a promise runs synchronously, so resolve is assigned before the function
  // returns; the exclamation mark tells TypeScript so.
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Lets start-up run on by waiting for five timer turns. Pending promise callbacks drain before
 * each turn, so chains of already resolved promises finish here, while a step behind an unresolved
 * gate stays put. It needs the real setTimeout: under fake timers that nobody advances it would
 * never return.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('AppComponent', () => {
  let log: string[];
  let fixture: ComponentFixture<AppComponent>;
  let whiteLabel: {
    currentWhiteLabelApp?: WhiteLabelApplication;
    check: ReturnType<typeof vi.fn>;
    initialize: ReturnType<typeof vi.fn>;
  };
  // What the next check stores as the current record; undefined plays a failed lookup.
  let nextRecord: WhiteLabelApplication | undefined;
  // Awaiting undefined continues at once in a microtask, so a gate left unset holds nothing back.
  let checkGate: Promise<void> | undefined;
  let initGate: Promise<void> | undefined;
  // The component's ready value at the moment initialize was called; undefined means it was not
  // called.
  let readyWhenStyled: boolean | undefined;
  let urlHandler: ((event: URLOpenListenerEvent) => void) | undefined;
  let userLoggedOut: Subject<void>;
  let navigate: ReturnType<typeof vi.fn>;
  let isPwa: boolean;
  let osPush: boolean;
  let mainWebAppHost: string;
  // A real ApiInitService rather than a fake, shared by the component's providers and the fake
  // init, so that a test can also open it by hand.
  let gate: ApiInitService;
  // When false, the fake init returns undefined and leaves the gate closed, as a failed
  // registration would.
  let registers: boolean;
  let projectApp: boolean;
  let loadDeviceInfo: ReturnType<typeof vi.fn>;

  /** A fake method that records its name in the log and returns `result`. */
  const step =
    <T>(name: string, result?: T) =>
    () => {
      log.push(name);
      return result;
    };
  // Logs synchronously when called and returns one promise that is already resolved, so an entry
  // shows when a step was started, not when it finished.
  const asyncStep = (name: string) => step(name, Promise.resolve());

  beforeEach(() => {
    log = [];
    nextRecord = RECORD;
    checkGate = undefined;
    initGate = undefined;
    readyWhenStyled = undefined;
    urlHandler = undefined;
    userLoggedOut = new Subject<void>();
    navigate = vi.fn(async () => true);
    isPwa = true;
    osPush = false;
    mainWebAppHost = 'app.kavelo.test';
    gate = new ApiInitService();
    registers = true;
    projectApp = false;
    loadDeviceInfo = vi.fn(async () => ({ platform: 'web' }));
    // The page starts in another language than the 'en' expected later, so that assertion can only
    // hold if start-up wrote the attribute.
    document.documentElement.lang = 'nl';
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('es-ES');
    whiteLabel = {
      currentWhiteLabelApp: undefined,
      check: vi.fn(async () => {
        log.push('check');
        // The record is stored only after the gate opens, so code that reads it without awaiting
        // check finds the earlier value.
        await checkGate;
        whiteLabel.currentWhiteLabelApp = nextRecord;
      }),
      initialize: vi.fn(() => {
        log.push('initialize');
        // The fixture is assigned by now, because initialize is reached only after the awaited
        // check and thus after create() has returned. Brackets let the test read the member
        // whatever its visibility.
        readyWhenStyled = fixture.componentInstance['ready']();
      }),
    };
  });

  afterEach(() => {
    // Destroyed before the timers and mocks are restored, so that the teardown still meets the
    // ones the component ran with.
    fixture?.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
    // The body outlives each test, and the screen height test expects to begin with no value.
    document.body.style.removeProperty('--screenHeight');
  });

  // Any code still loading when the file ends would fail the run after its tests passed.
  afterAll(() => vi.dynamicImportSettled());

  // Builds the providers for create(). The fakes close over the shared variables and read flags
  // such as isPwa, osPush and projectApp when called. The environment is a spread copy, so
  // overriding the main host does not touch DEFAULT_ENVIRONMENT.
  function fakes(): Provider[] {
    const fake = <T>(token: Type<T>, value: object): Provider => ({
      provide: token,
      useValue: value,
    });
    return [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: ENVIRONMENT, useFactory: () => ({ ...DEFAULT_ENVIRONMENT, mainWebAppHost }) },
      fake(Router, { navigate }),
      fake(WhiteLabelApplicationService, whiteLabel),
      fake(ApiService, {
        userLoggedOut,
        loadDeviceInfo,
        init: async () => {
          log.push('init');
          await initGate;
          if (!registers) {
            return undefined;
          }
          // Opened before init resolves, so whoever awaits init finds the gate already open.
          gate.setInitialized(true);
          return 'srv';
        },
      }),
      fake(ApiInitService, gate),
      fake(PwaService, { isPwa: () => isPwa }),
      fake(DeeplinkService, { checkDeepLinks: step('checkDeepLinks') }),
      fake(SplashScreenService, { show: asyncStep('splash.show'), hide: asyncStep('splash.hide') }),
      fake(ScreenOrientationService, { lockPortrait: asyncStep('lockPortrait') }),
      fake(AppPluginService, {
        onUrlOpen: async (handler: (event: URLOpenListenerEvent) => void) => {
          log.push('onUrlOpen');
          // Kept so that a test can play the system opening the app with an address.
          urlHandler = handler;
          return { remove: async () => undefined };
        },
      }),
      fake(DevicePluginService, {
        getLanguageCode: async () => {
          log.push('getLanguageCode');
          return { value: 'es' };
        },
      }),
      fake(DeviceService, {
        syncWhiteLabelApplication: asyncStep('syncWhiteLabelApplication'),
        getData: asyncStep('getData'),
      }),
      fake(AnalyticsService, {
        // The fields are appended as JSON, so an event with { language: 'es' } reads
        // logEvent:device_language{"language":"es"}, and one without fields is just its name.
        logEvent: (event: string, fields?: object) =>
          log.push(`logEvent:${event}${fields ? JSON.stringify(fields) : ''}`),
        initAnalytics: step('initAnalytics'),
      }),
      fake(PushService, {
        setupPushListeners: step('setupPushListeners'),
        enablePush: asyncStep('enablePush'),
        disablePush: asyncStep('disablePush'),
      }),
      fake(FileService, { removeScheduledFiles: asyncStep('removeScheduledFiles') }),
      fake(NetworkService, { initialize: step('network.initialize') }),
      fake(TranslationService, { setTranslationTitles: asyncStep('setTranslationTitles') }),
      fake(StatusBarService, { whiteTop: asyncStep('whiteTop') }),
      fake(KeyboardService, { hideAccessoryBar: asyncStep('hideAccessoryBar') }),
      fake(BackButtonService, { attach: step('attach'), detach: step('detach') }),
      fake(SettingsService, {
        osPushEnabled: async () => {
          log.push('osPushEnabled');
          return osPush;
        },
      }),
      fake(StorageService, { remove: async (key: string) => log.push(`remove:${key}`) }),
      fake(CurrentAppService, { isProjectApp: () => projectApp }),
      fake(FeedService, { prefetchFirstPage: step('prefetchFeed') }),
    ];
  }

  // The order matters: TestBed accepts no more configuration or overrides once something has been
  // injected, and the spy on use must be in place before the component exists, or its first
  // language switch would be missed. Variables that shape start-up have to be set before this
  // call.
  function create(): void {
    TestBed.configureTestingModule({ providers: fakes() });
    TestBed.overrideComponent(AppComponent, {
      remove: { imports: [IonApp, IonRouterOutlet, IonButton, LoaderComponent] },
      add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    const translate = TestBed.inject(TranslateService);
    // Bound before the spy replaces it, so the spy can log the language and still really switch to
    // it.
    const use = translate.use.bind(translate);
    vi.spyOn(translate, 'use').mockImplementation((language) => {
      log.push(`use:${language}`);
      return use(language);
    });
    fixture = TestBed.createComponent(AppComponent);
  }

  // Runs change detection first, so null means that the element is absent in the current state and
  // not merely that the view is stale.
  const shown = (selector: string) => {
    fixture.detectChanges();
    return fixture.nativeElement.querySelector(selector) as HTMLElement | null;
  };

  /** Whether `steps` occur in the log in this order (other entries may lie between). */
  const inOrder = (steps: string[]) => {
    // Takes the first occurrence of each name. With the log check, use:en, init, the steps check
    // and init give 0 and 2, which are already sorted and pass; a missing step gives -1 and fails
    // the next line.
    const positions = steps.map((name) => log.indexOf(name));
    expect(positions.every((position) => position >= 0)).toBe(true);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // The numeric comparator is needed because the default order is textual and puts 10 before 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  };

  it('runs the browser start-up steps in their order', async () => {
    create();
    await settle();

    inOrder([
      'check',
      'use:en',
      'init',
      'prefetchFeed',
      'checkDeepLinks',
      'onUrlOpen',
      'initialize',
      'splash.hide',
      'syncWhiteLabelApplication',
      'getLanguageCode',
      'logEvent:device_language{"language":"es"}',
      'setupPushListeners',
      'removeScheduledFiles',
      'network.initialize',
      'setTranslationTitles',
      'whiteTop',
      'getData',
      'attach',
      'osPushEnabled',
      'disablePush',
      'initAnalytics',
      'remove:reloadCount',
    ]);
    // Checked apart from the list above, so its place in the order is left open.
    expect(log).toContain('hideAccessoryBar');
    for (const absent of ['lockPortrait', 'logEvent:app_startup', 'enablePush']) {
      expect(log).not.toContain(absent);
    }
    // The styling has to come while the app still counts as not ready, so the pages are not shown
    // before it.
    expect(readyWhenStyled).toBe(false);
    expect(shown('ion-router-outlet')).not.toBeNull();
    expect(document.title).toBe('Buurtbrug');
    expect(document.documentElement.lang).toBe('en');
  });

  it.each([
    { path: '/', asked: true },
    { path: '/feed', asked: true },
    { path: '/feed', projectApp: true, asked: false },
    { path: '/', registers: false, asked: false },
    { path: '/projects/metrolijn-oost', asked: false },
  ])('asks for the feed ahead on $path only when it is the first screen', async (c) => {
    // Changes the address without loading a page, and does so before create() because start-up
    // decides by the current path.
    history.replaceState(null, '', c.path);
    projectApp = c.projectApp ?? false;
    registers = c.registers ?? true;
    create();
    await settle();
    expect(log.includes('prefetchFeed')).toBe(c.asked);
    history.replaceState(null, '', '/');
  });

  it('waits for the record before localising and for the credential before deep links', async () => {
    const check = deferred();
    const init = deferred();
    checkGate = check.promise;
    initGate = init.promise;
    create();
    await settle();
    // The whole log is compared, so nothing else logged may have run while the record is pending.
    // loadDeviceInfo does not write to the log and is checked by its call count instead.
    expect(log).toEqual(['check']);
    // What the registration needs besides the record is asked for meanwhile.
    expect(loadDeviceInfo).toHaveBeenCalledOnce();

    check.resolve();
    await settle();
    expect(log).toEqual(['check', 'use:en', 'init']);
    expect(shown('app-loader')).not.toBeNull();

    init.resolve();
    await settle();
    expect(log).toContain('checkDeepLinks');
    expect(shown('ion-router-outlet')).not.toBeNull();
  });

  it.each([
    { host: location.hostname, synced: false },
    { host: 'app.kavelo.test', synced: true },
  ])('tells the server the app of the device only off the main host ($host)', async (c) => {
    mainWebAppHost = c.host;
    create();
    await settle();
    expect(log.includes('syncWhiteLabelApplication')).toBe(c.synced);
  });

  it('holds the device calls until a registration that failed at start succeeds', async () => {
    registers = false;
    create();
    await settle();

    expect(shown('ion-router-outlet')).not.toBeNull();
    expect(log).toContain('initAnalytics');
    expect(log).not.toContain('syncWhiteLabelApplication');
    expect(log).not.toContain('getData');

    // The variable registers is still false, so another init could not have opened the gate: the
    // device calls that follow come from this change alone.
    gate.setInitialized(true);
    await settle();
    expect(log).toContain('syncWhiteLabelApplication');
    expect(log).toContain('getData');
  });

  it('in the phone app locks the orientation before styling and may enable push', async () => {
    isPwa = false;
    osPush = true;
    create();
    await settle();

    inOrder(['init', 'lockPortrait', 'initialize', 'logEvent:app_startup', 'enablePush']);
    // The gate is open here too, so it is the phone app itself that leaves out this call.
    expect(log).not.toContain('syncWhiteLabelApplication');
    expect(log).not.toContain('disablePush');
  });

  it('shows the unavailable state without a record and starts again on "Try again"', async () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('da-DK');
    nextRecord = undefined;
    create();
    await settle();

    expect(shown('[role="alert"]')).not.toBeNull();
    // Its message is in the device's language.
    expect(document.documentElement.lang).toBe('da');
    expect(log).toContain('splash.hide');
    expect(log).not.toContain('init');

    // Set before the click, as the second check reads it when its gate passes.
    nextRecord = RECORD;
    shown('ion-button')?.click();
    await settle();

    expect(whiteLabel.check).toHaveBeenCalledTimes(2);
    expect(log).toContain('init');
    expect(shown('[role="alert"]')).toBeNull();
    expect(shown('ion-router-outlet')).not.toBeNull();
  });

  it('starts again after a logout, showing the splash screen, without a second link listener', async () => {
    create();
    await settle();
    const check = deferred();
    checkGate = check.promise;
    // A fresh array leaves only the entries of the second start, which is what lets the test show
    // that onUrlOpen does not run again.
    log = [];

    userLoggedOut.next();
    await settle();
    expect(log).toEqual(['splash.show', 'check']);
    expect(shown('app-loader')).not.toBeNull();
    expect(shown('ion-router-outlet')).toBeNull();

    check.resolve();
    await settle();
    expect(log).toContain('init');
    expect(log).toContain('initAnalytics');
    expect(log).not.toContain('onUrlOpen');
    expect(shown('ion-router-outlet')).not.toBeNull();
  });

  describe('addresses that the system opens the app with', () => {
    // Start-up must have finished, since it is what registers the link handler that these tests
    // call.
    beforeEach(async () => {
      create();
      await settle();
    });

    // Addresses with a custom scheme go whole to the deeplink wrapper as a query parameter. An
    // https address on the record's domain becomes path segments without its query:
    // /project/a?preview=x gives project and a.
    it.each([
      {
        url: 'kavelo://projects/ring-road',
        route: [['deeplink', 'wrapper'], { queryParams: { link: 'kavelo://projects/ring-road' } }],
      },
      {
        url: `${DEFAULT_ENVIRONMENT.linkPrefix}://updates/12`,
        route: [
          ['deeplink', 'wrapper'],
          { queryParams: { link: `${DEFAULT_ENVIRONMENT.linkPrefix}://updates/12` } },
        ],
      },
      { url: 'https://buurtbrug.example.org/projects/a/b', route: [['projects', 'a', 'b']] },
      { url: 'https://buurtbrug.example.org/project/a?preview=x', route: [['project', 'a']] },
    ])('routes $url', ({ url, route }) => {
      urlHandler?.({ url });
      expect(navigate).toHaveBeenCalledTimes(1);
      expect(navigate).toHaveBeenCalledWith(...route);
    });

    // In turn: a foreign scheme, plain http on the right domain, and the app's scheme without the
    // two slashes.
    it.each(['ftp://x', 'http://buurtbrug.example.org/projects/a', 'kavelo:projects/a'])(
      'ignores %s',
      (url) => {
        urlHandler?.({ url });
        expect(navigate).not.toHaveBeenCalled();
      },
    );
  });

  it('writes the screen height, and keeps it when a resize changes only the width', async () => {
    // Installed before create() so that the component's timers and frames are fake ones. Time
    // moves only through the advance calls below, which also let promise callbacks run.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(700);
    create();
    const screenHeight = () => document.body.style.getPropertyValue('--screenHeight');
    // In the first frame, not during start-up's own task.
    expect(screenHeight()).toBe('');
    // A fake animation frame comes within 16 ms, so this reaches the first one.
    await vi.advanceTimersByTimeAsync(16);
    expect(screenHeight()).toBe('700px');

    window.dispatchEvent(new Event('resize'));
    // Long enough to let what the first resize scheduled run out; the height is still 700, so the
    // value stays.
    await vi.advanceTimersByTimeAsync(11000);
    expect(screenHeight()).toBe('700px');

    window.dispatchEvent(new Event('resize'));
    await vi.advanceTimersByTimeAsync(30);
    // The height changes only 30 ms after the event, and 10 ms later the new value is expected.
    // Reading it once at the event would therefore not be enough.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(640);
    await vi.advanceTimersByTimeAsync(10);
    expect(screenHeight()).toBe('640px');
  });
});
