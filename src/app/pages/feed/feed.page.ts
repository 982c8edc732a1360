/*
 * Shows the device's feed and decides when it is loaded again, while the loader it owns does the
 * requests and the paging. The loader's signals feed the computed values here, which choose
 * between the entries, a loader, a closing notice and a retry. Changes elsewhere, such as a login
 * or a follow, set a mark that is looked at when the view is entered or a navigation ends. The
 * page also starts the onboarding check, logs viewed entries, removes entries and, in a mobile
 * browser, sets up the smart banner.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterLink } from '@angular/router';
import { Platform } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { distinctUntilChanged, filter, firstValueFrom, merge, skip } from 'rxjs';
import { CardComponent } from '../../components/card/card.component';
import { CardType } from '../../components/enums/card-type.enum';
import { LoaderComponent } from '../../components/loader/loader.component';
import {
  NearViewportDirective,
  endIsNear,
} from '../../components/directives/near-viewport.directive';
import { CategoryFilterSheet } from '../../components/update-list/category-filter-sheet';
import { ENVIRONMENT } from '../../core/environments/environment.token';
import { FirstScreenService, whenIdle } from '../../core/first-screen.service';
import { AnalyticsEvent } from '../../services/analytics-event';
import { AnalyticsService } from '../../services/analytics.service';
import { ApiInitService } from '../../services/api-init.service';
import { ApiService } from '../../services/api.service';
import { CurrentAppService } from '../../services/current-app.service';
import { DeviceService } from '../../services/device.service';
import { FeedItem } from '../../services/feed.model';
import { FeedService } from '../../services/feed.service';
import { OnboardingService } from '../../services/onboarding.service';
import { ProjectService } from '../../services/project.service';
import { appStorePageUrl, playStorePageUrl } from '../../services/store-page';
import { ToastService } from '../../services/toast.service';
import { UpdateCategory } from '../../services/update.model';
import { UpdateService } from '../../services/update.service';
import { VideoService } from '../../services/video.service';
import { drawInSteps } from '../../components/drawn-in-steps';
import { FeedItemComponent } from './feed-item/feed-item.component';
import { FeedLoader, FeedLoadEvent } from './feed-loader';
import { LazySuggestionSliderDirective } from './project-suggestion-slider/lazy-suggestion-slider.directive';
import { SmartBannerService, SmartBannerSettings } from './smart-banner/smart-banner.service';

/** The device's personal feed: the first home tab and the page the app opens on. */
/** Entries drawn in the page's first task; about what a phone's screen holds. */
const ENTRIES_DRAWN_AT_ONCE = 2;

/**
 * The loader is provided here and not in the root, so its list, page number and timers belong to
 * one page and can be stopped with it.
 */
@Component({
  selector: 'app-feed',
  imports: [
    CardComponent,
    FeedItemComponent,
    IonContent,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
    LoaderComponent,
    LazySuggestionSliderDirective,
    NearViewportDirective,
    RouterLink,
    TranslatePipe,
  ],
  templateUrl: './feed.page.html',
  styleUrl: './feed.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [FeedLoader],
  host: { '[class.feed--with-banner]': 'smartBanner.shown()' },
})
export class FeedPage implements OnInit {
  private readonly router = inject(Router);
  protected readonly videoService = inject(VideoService);
  private readonly apiInit = inject(ApiInitService);
  private readonly apiService = inject(ApiService);
  private readonly app = inject(CurrentAppService);
  private readonly feedService = inject(FeedService);
  private readonly updateService = inject(UpdateService);
  private readonly projectService = inject(ProjectService);
  private readonly deviceService = inject(DeviceService);
  private readonly onboarding = inject(OnboardingService);
  private readonly analytics = inject(AnalyticsService);
  private readonly toastService = inject(ToastService);
  private readonly filterSheet = inject(CategoryFilterSheet);
  private readonly platform = inject(Platform);
  private readonly translate = inject(TranslateService);
  private readonly environment = inject(ENVIRONMENT);
  protected readonly smartBanner = inject(SmartBannerService);
  private readonly firstScreen = inject(FirstScreenService);
  protected readonly loader = inject(FeedLoader);

  /**
   * Held as a field because a template can reach members of its class but not imported names.
   */
  protected readonly CardType = CardType;
  /** Whether the app is bound to one project; read once. */
  protected readonly isProjectApp = this.app.isProjectApp();
  /** The bell's count: nothing supplies one yet. */
  protected readonly unreadCount = 0;
  /**
   * Stays empty until the categories arrive, and also when their request fails.
   */
  protected readonly categories = signal<UpdateCategory>({});
  /**
   * The loader's own signal, not a copy: null until a load has succeeded, an empty array when the
   * feed is known to be empty. The fields below read it while they are initialised, so they have
   * to follow it.
   */
  protected readonly feed = this.loader.feed;
  private readonly listEnd = viewChild(NearViewportDirective);
  /**
   * Two entries are drawn at once and the rest in later tasks, as long as the end of the list is
   * near the screen. With 7 loaded and the end far below, 2 stay drawn.
   */
  private readonly steps = drawInSteps(this.feed, ENTRIES_DRAWN_AT_ONCE, endIsNear(this.listEnd));
  protected readonly drawnFeed = this.steps.drawn;
  protected readonly allDrawn = this.steps.allDrawn;
  /**
   * 7 of 14 is not the end, 14 of 14 is. Before the first answer both numbers are 0, so this is
   * true then as well.
   */
  protected readonly reachedEnd = computed(
    () => (this.feed()?.length ?? 0) >= this.loader.totalItems(),
  );
  /**
   * Shown only while there are no entries, so a refresh keeps the present list in place until its
   * answer comes.
   */
  protected readonly showLoader = computed(
    () => (!this.loader.loadingFinished() || this.loader.loading()) && !this.feed()?.length,
  );
  /** Which notice ends the list, if any. */
  protected readonly notice = computed(() => {
    // Null means that no load has succeeded; that is left to the loader or the retry, as nothing
    // can be said about the feed yet.
    const feed = this.feed();
    if (!this.loader.loadingFinished() || !feed) {
      return null;
    }
    if (feed.length > 0) {
      // The end is told once it is on view, not below entries still to be drawn.
      return feed.length >= this.loader.totalItems() && this.allDrawn() ? 'feed.end' : null;
    }
    // An empty list that is being loaded again shows the loader; calling it empty now could be
    // wrong a moment later.
    if (this.loader.loading()) {
      return null;
    }
    return this.loader.activeCategory() === null ? 'feed.empty' : 'feed.filter.empty';
  });
  /** A first load that failed for good: the feed is unknown, not empty. */
  protected readonly showRetry = computed(
    () => this.loader.failed() && !this.feed() && !this.loader.loading(),
  );

  /** Entries whose view was logged; told apart as objects, so a reload logs again. */
  private readonly seenUpdates = new WeakSet<FeedItem>();
  /** Set when something the feed depends on changed; the next showing reloads. */
  private shouldReload = false;

  /**
   * The subscriptions are made here because takeUntilDestroyed() without an argument needs an
   * injection context.
   */
  constructor() {
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe((event) => this.onNavigationEnd(event.urlAfterRedirects));
    // Null is a state not known yet, and the first known one is the starting point, not a change.
    // The values null, false, false, true thus give a single signal, for true. The filter must
    // come before skip(1), or the null would be the one skipped.
    const loginChanged = this.apiService.isAuthenticated.pipe(
      filter((state) => state !== null),
      distinctUntilChanged(),
      skip(1),
    );
    // These only set the mark, so several changes made on other pages cost one reload.
    merge(
      loginChanged,
      this.apiService.userLoggedOut,
      this.projectService.starChanged$,
      this.deviceService.addressUpdated$,
    )
      .pipe(takeUntilDestroyed())
      .subscribe(() => (this.shouldReload = true));
    // Loads at once, without waiting for the page to be entered again.
    this.onboarding.obnoardingFinished$
      .pipe(takeUntilDestroyed())
      .subscribe(() => void this.handleReload());
    this.loader.loaded.pipe(takeUntilDestroyed()).subscribe(() => (this.shouldReload = false));

    if (this.platform.is('mobileweb')) {
      // Room for the banner from the first draw on: its arrival then moves nothing.
      this.smartBanner.reserve(this.storePages());
    }
    // Held until the page has been rendered once, as the banner is not part of the first draw.
    afterNextRender(() => {
      void this.apiInit.watch(async () => {
        if (this.platform.is('mobileweb')) {
          // Its room is kept already: the library need not compete with the first cards.
          await this.firstScreen.settled();
          await whenIdle();
          await this.initSmartBanner();
        }
      });
    });
    // Clears a waiting repeat and makes the loader ignore answers that are still on their way.
    inject(DestroyRef).onDestroy(() => this.loader.stop());
  }

  ngOnInit(): void {
    void this.apiInit.watch(async () => {
      // Not awaited, so the categories are requested alongside the feed. An empty first answer is
      // asked for again, as a new device's feed may still be filling.
      void this.loader.load({ retryEmpty: true });
      const categories = await this.updateService.getUpdateCategories().catch(() => undefined);
      if (categories) {
        this.categories.set(categories);
      }
    });
  }

  /** The UI kit's hook when the tab is about to show. */
  ionViewWillEnter(): void {
    // Covers changes made while another page was in front. handleReload() clears the mark, so a
    // navigation ending just after this does not load a second time.
    if (this.shouldReload) {
      void this.handleReload();
    }
    // At the first start the feed is drawn after the navigation to it has ended.
    if (this.feedShown()) {
      this.checkOnboarding();
    }
  }

  /**
   * An answer for page 1 replaces the list. The loader completes the event after a success, after
   * giving up and when a newer load takes over, so the refresh control is released in each case.
   */
  protected handleRefresh(event: FeedLoadEvent): Promise<void> {
    return this.loader.load({ event, page: 1 });
  }

  /**
   * Without a page the loader takes its next one and appends the answer. That number moves on only
   * after a success, so a failed page 2 is asked for again as page 2.
   */
  protected loadMore(event: FeedLoadEvent): Promise<void> {
    return this.loader.load({ event });
  }

  protected handleReload(): Promise<void> {
    this.shouldReload = false;
    return this.loader.load({ page: 1, retryEmpty: true });
  }

  protected openFilter(): Promise<void> {
    // The sheet hands back a key, or null for all categories. Paging restarts at 1 because the
    // page number counted within the former filter.
    return this.filterSheet.open(this.categories(), this.loader.activeCategory(), (category) => {
      void this.loader.load({ page: 1, category });
    });
  }

  protected onItemVisible(entry: FeedItem): void {
    // Entries without an update are not logged, since the event needs the update's id.
    if (this.seenUpdates.has(entry) || !entry.projectUpdate) {
      return;
    }
    this.seenUpdates.add(entry);
    void this.analytics.logEvent(
      AnalyticsEvent.UPDATE_VIEW,
      { update_id: entry.projectUpdate.id },
      entry.project,
    );
  }

  /** Drops the entry at once; one the server did not remove comes back. */
  protected async removeItem(id: number): Promise<void> {
    // Null means that the entry is not in the list, for example on a second tap, and then nothing
    // is sent to the server.
    const restore = this.loader.remove(id);
    if (!restore) {
      return;
    }
    try {
      await this.feedService.removeItem(id);
    } catch {
      // Puts the entry back at its old index, unless a reload has brought it back meanwhile, and
      // does so before the message is shown.
      restore();
      await this.toastService.show('errors.feed_remove_failed');
    }
  }

  /**
   * Looked up by the id of the update, not of the entry. Null until the device data has arrived,
   * or when it holds nothing for this update.
   */
  protected likedType(entry: FeedItem) {
    const update = entry.projectUpdate;
    return update ? (this.loader.updateDeviceData()[update.id]?.likedType ?? null) : null;
  }

  /**
   * Called for navigations to other pages too, as the page goes on listening while it exists.
   */
  private onNavigationEnd(url: string): void {
    if (this.shouldReload) {
      void this.handleReload();
    }
    // Cuts off the query and fragment: "/feed?a=1#top" counts as the feed, "/feed/2" does not.
    if (url.split(/[?#]/)[0] === '/feed') {
      this.checkOnboarding();
    }
  }

  private feedShown(): boolean {
    return this.router.url.split(/[?#]/)[0] === '/feed';
  }

  /**
   * The walkthrough may open over the feed only, never over a page the user went to, also not
   * over one reached while the check waited for start-up.
   */
  private checkOnboarding(): void {
    if (!this.isProjectApp) {
      // Passes a function, so the address is read when the check is ready to open something and
      // not when it began.
      void this.onboarding.checkAndShowOnboarding(() => this.feedShown());
    }
  }

  private async initSmartBanner(): Promise<void> {
    // Takes the first set of texts and ends there; a change of language later does not alter the
    // banner.
    const texts = await firstValueFrom(
      this.translate.get([
        'banner.free',
        'banner.ios',
        'banner.android',
        'banner.view',
        'button.close',
      ]),
    );
    // The space after the price separates it from the store text that follows. A missing customer
    // gives an empty author.
    await this.smartBanner.show({
      title: this.app.getName(),
      author: this.app.getCustomer()?.name ?? '',
      price: texts['banner.free'] + ' ',
      priceSuffixApple: texts['banner.ios'],
      priceSuffixGoogle: texts['banner.android'],
      button: texts['banner.view'],
      closeLabel: texts['button.close'],
      icon: this.app.getIconThumbnails()?.full,
      ...this.storePages(),
    });
  }

  /**
   * Used for reserving the room as well as for showing the banner, so both work with the same
   * addresses.
   */
  private storePages(): Pick<SmartBannerSettings, 'buttonUrlApple' | 'buttonUrlGoogle'> {
    return {
      buttonUrlApple: appStorePageUrl(this.environment.appStoreHost, this.app.getIOSAppStoreId()),
      buttonUrlGoogle: playStorePageUrl(
        this.environment.playStoreHost,
        this.app.getBundleIdentifer(),
      ),
    };
  }
}
