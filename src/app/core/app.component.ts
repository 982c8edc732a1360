import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  NgZone,
  OnDestroy,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs/esm';
import { LoaderComponent } from '../components/loader/loader.component';
import { AnalyticsEvent } from '../services/analytics-event';
import { AnalyticsService } from '../services/analytics.service';
import { ApiInitService } from '../services/api-init.service';
import { ApiService } from '../services/api.service';
import { DEFAULT_LANG, getAppLanguage, getBrowserLanguage } from '../services/app-language';
import { BackButtonService } from '../services/back-button.service';
import { DeeplinkService } from '../services/deeplink.service';
import { CurrentAppService } from '../services/current-app.service';
import { DeviceService } from '../services/device.service';
import { FeedService } from '../services/feed.service';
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
import { WhiteLabelApplicationService } from '../services/white-label-application.service';
import { ENVIRONMENT } from './environments/environment.token';
import { FirstScreenService } from './first-screen.service';
import { RELOAD_COUNT_KEY, RELOAD_TIME_KEY } from './error-reporting';

const HEIGHT_POLL_MS = 10;
/** The first screen shows this long after start-up at the latest, even if no page reports in. */
const FIRST_SCREEN_FALLBACK_MS = 3000;
/** Frames to wait for the first page to be drawn before the first screen shows anyway. */
const MAX_FIRST_SCREEN_FRAMES = 120;
/**
 * Unchanged readings allowed before the height is written anyway: poll number 1001 ends the wait,
 * after about 10 seconds at 10 ms each.
 */
const MAX_HEIGHT_POLLS = 1000;

/** The root screen: runs the start-up sequence and shows the router outlet once it may. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, IonButton, LoaderComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app class="app__wrapper">
      @if (ready()) {
        <ion-router-outlet #outlet (activate)="showWhenDrawn(outlet.nativeEl)"></ion-router-outlet>
      } @else if (unavailable()) {
        <div class="app__unavailable" role="alert">
          <p>{{ 'errors.app_unavailable' | translate }}</p>
          <ion-button (click)="retryStart()">{{ 'errors.try_again' | translate }}</ion-button>
        </div>
      } @else if (!firstScreen.bootLoaderShown()) {
        <app-loader full loading></app-loader>
      }
    </ion-app>
  `,
  styles: `
    .app__unavailable {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      height: 100%;
      padding: 2rem;
      text-align: center;
    }
  `,
})
export class AppComponent implements OnDestroy {
  private readonly document = inject(DOCUMENT);
  private readonly zone = inject(NgZone);
  private readonly router = inject(Router);
  private readonly environment = inject(ENVIRONMENT);
  private readonly translate = inject(TranslateService);
  private readonly whiteLabelApplicationService = inject(WhiteLabelApplicationService);
  private readonly apiService = inject(ApiService);
  private readonly apiInit = inject(ApiInitService);
  private readonly deeplinkService = inject(DeeplinkService);
  private readonly pwaService = inject(PwaService);
  private readonly splashScreen = inject(SplashScreenService);
  private readonly orientation = inject(ScreenOrientationService);
  private readonly appPlugin = inject(AppPluginService);
  private readonly devicePlugin = inject(DevicePluginService);
  private readonly deviceService = inject(DeviceService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly pushService = inject(PushService);
  private readonly fileService = inject(FileService);
  private readonly networkService = inject(NetworkService);
  private readonly translationService = inject(TranslationService);
  private readonly statusBarService = inject(StatusBarService);
  private readonly keyboardService = inject(KeyboardService);
  private readonly backButtonService = inject(BackButtonService);
  private readonly settingsService = inject(SettingsService);
  private readonly storageService = inject(StorageService);
  protected readonly firstScreen = inject(FirstScreenService);
  private readonly injector = inject(Injector);
  private readonly currentApp = inject(CurrentAppService);
  private readonly feedService = inject(FeedService);

  /** Whether start-up has passed the styling step. */
  protected readonly ready = signal(false);
  /** Whether start-up stopped for want of a white-label record. */
  protected readonly unavailable = signal(false);
  /**
   * Height last written to the style property; 0 before that, so the first check writes any real
   * height at once.
   */
  private lastReportedHeight = 0;
  private heightTimer?: ReturnType<typeof setTimeout>;
  /**
   * Kept across restarts, so that a second run of initializeApp() adds no second listener, which
   * would open each link twice.
   */
  private linkListenerAdded = false;

  constructor() {
    this.initializeApp().catch((error) => console.error(error));
    // Read in the first frame, whose layout is due anyway: read now, it would lay the page
    // out within start-up's longest task.
    const firstFrame = requestAnimationFrame(() => this.checkScreenHeight());
    const onResize = () => this.checkScreenHeight();
    window.addEventListener('resize', onResize);
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('resize', onResize);
      cancelAnimationFrame(firstFrame);
      clearTimeout(this.heightTimer);
    });
    this.apiService.userLoggedOut.pipe(takeUntilDestroyed()).subscribe(() => {
      this.splashScreen.show();
      this.ready.set(false);
      this.initializeApp().catch((error) => console.error(error));
    });
  }

  /**
   * Undoes the attach() of initializeApp(); the window listener and the height timer are released
   * by the callback in the constructor.
   */
  ngOnDestroy(): void {
    this.backButtonService.detach();
  }

  async initializeApp(): Promise<void> {
    const isPwa = this.pwaService.isPwa();
    // Needed by the registration of step 3 and independent of the record: asked for meanwhile.
    this.apiService.loadDeviceInfo().catch(() => undefined);
    await this.whiteLabelApplicationService.check();
    const record = this.whiteLabelApplicationService.currentWhiteLabelApp;
    this.setupLocalization();
    if (!record) {
      // Nothing below can run without the record; the user may try again.
      this.splashScreen.hide();
      this.unavailable.set(true);
      afterNextRender(() => this.showFirstScreen(), { injector: this.injector });
      return;
    }
    this.unavailable.set(false);
    const registered = await this.apiService.init();
    if (registered !== undefined) {
      this.prefetchFirstScreen();
    }
    this.deeplinkService.checkDeepLinks();
    this.addLinkListener();
    if (!isPwa) {
      await this.orientation.lockPortrait().catch(() => undefined);
    }
    this.whiteLabelApplicationService.initialize();
    this.ready.set(true);
    setTimeout(() => this.showFirstScreen(), FIRST_SCREEN_FALLBACK_MS);
    this.splashScreen.hide();
    this.document.title = record.name;
    if (isPwa && this.document.location.hostname !== this.environment.mainWebAppHost) {
      this.apiInit.watch(() => this.deviceService.syncWhiteLabelApplication());
    }
    if (!isPwa) {
      this.analyticsService.logEvent(AnalyticsEvent.APP_STARTUP);
    }
    const { value: language } = await this.devicePlugin
      .getLanguageCode()
      .catch(() => ({ value: getBrowserLanguage() }));
    this.analyticsService.logEvent(AnalyticsEvent.DEVICE_LANGUAGE, { language });
    this.pushService.setupPushListeners();
    this.fileService.removeScheduledFiles().catch((error) => console.warn(error));
    this.networkService.initialize();
    this.translationService.setTranslationTitles();
    this.setupDevice();
    // Through the gate: a registration still being retried must not send calls without a credential.
    this.apiInit.watch(() => this.deviceService.getData()).catch(() => undefined);
    this.backButtonService.attach();
    if (await this.settingsService.osPushEnabled()) {
      this.pushService.enablePush();
    } else {
      this.pushService.disablePush();
    }
    this.analyticsService.initAnalytics();
    this.storageService.remove(RELOAD_COUNT_KEY).catch(() => undefined);
    this.storageService.remove(RELOAD_TIME_KEY).catch(() => undefined);
  }

  /** The feed's first page is asked for while its page is still being made. */
  private prefetchFirstScreen(): void {
    const path = this.document.location.pathname.replace(/\/+$/, '');
    if ((path === '' || path === '/feed') && !this.currentApp.isProjectApp()) {
      this.feedService.prefetchFirstPage();
    }
  }

  /** The first page is on view: the loader of index.html gives way to it. */
  protected showFirstScreen(): void {
    this.firstScreen.show();
  }

  /**
   * Once the page the outlet has just made is drawn and no page in it is still held invisible
   * for its entrance, the first screen shows; its transition need not have ended.
   */
  protected showWhenDrawn(root: HTMLElement, frames = 0): void {
    // Ends the loop when the fallback timer was quicker, and lets later page activations pass
    // without effect.
    if (!this.firstScreen.bootLoaderShown()) {
      return;
    }
    const drawn = !!root.querySelector('.ion-page') && !root.querySelector('.ion-page-invisible');
    // Calls with frames 0 to 120 keep waiting and the one with 121 shows the first screen
    // regardless, after about two seconds at 60 frames per second.
    if (drawn || frames > MAX_FIRST_SCREEN_FRAMES) {
      this.showFirstScreen();
    } else {
      requestAnimationFrame(() => this.showWhenDrawn(root, frames + 1));
    }
  }

  /**
   * Clears the message first, so that it is gone while the check runs again; initializeApp()
   * itself resets the flag only after check().
   */
  protected retryStart(): void {
    this.unavailable.set(false);
    this.initializeApp().catch((error) => console.error(error));
  }

  /**
   * Sets one language for translations, dayjs and the lang attribute together, so that texts and
   * dates agree. dayjs keeps its current locale when asked for one that is not loaded, so a new
   * language also needs its import in date-locales.ts.
   */
  setupLocalization(): void {
    const language = getAppLanguage();
    this.translate.setFallbackLang(DEFAULT_LANG);
    this.translate.use(language);
    dayjs.locale(language);
    this.document.documentElement.lang = language;
  }

  addLinkListener(): void {
    if (this.linkListenerAdded) {
      return;
    }
    this.linkListenerAdded = true;
    this.appPlugin
      .onUrlOpen(({ url }) => this.zone.run(() => this.openAppUrl(url)))
      .catch(() => undefined);
  }

  /** Own link schemes go to the deep-link handler; https addresses are routed by their path. */
  openAppUrl(url: string): void {
    if (url.startsWith(this.environment.linkPrefix + '://') || url.startsWith('kavelo://')) {
      this.router.navigate(['deeplink', 'wrapper'], { queryParams: { link: url } });
    } else if (url.startsWith('https://')) {
      try {
        // The router encodes segments itself; decoded here so nothing is encoded twice.
        const path = new URL(url).pathname.split('/').filter(Boolean).map(decodeURIComponent);
        // A path of /projects/a%20b/ becomes ['projects', 'a b']; the empty parts around the
        // slashes, the query and the fragment are dropped. A bare host leaves no parts and leads
        // to the root. A malformed escape such as %zz makes decodeURIComponent throw and ends in
        // the catch.
        this.router.navigate(path.length ? path : ['/']);
      } catch {
        // An address that cannot be read leads nowhere.
      }
    }
  }

  async setupDevice(): Promise<void> {
    await this.statusBarService.whiteTop().catch(() => undefined);
    await this.keyboardService.hideAccessoryBar();
  }

  /**
   * Writes a changed height at once. If a resize event comes before innerHeight has its new value,
   * say still 800 on the way to 760, it reads again every HEIGHT_POLL_MS until 760 appears or the
   * polls run out. Clearing the timer first keeps a burst of resize events down to one polling
   * chain.
   */
  checkScreenHeight(polls = 0): void {
    clearTimeout(this.heightTimer);
    const height = window.innerHeight;
    if (height !== this.lastReportedHeight || polls > MAX_HEIGHT_POLLS) {
      this.document.body.style.setProperty('--screenHeight', `${height}px`);
      this.lastReportedHeight = height;
      return;
    }
    this.heightTimer = setTimeout(() => this.checkScreenHeight(polls + 1), HEIGHT_POLL_MS);
  }
}
