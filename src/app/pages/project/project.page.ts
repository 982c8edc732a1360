import { DatePipe, NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  ErrorHandler,
  Injector,
  Type,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import type { ScrollCustomEvent } from '@ionic/core/components';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { combineLatest, distinctUntilChanged, filter, map } from 'rxjs';
import { ImgFallbackDirective } from '../../components/directives/img-fallback.directive';
import { ProjectTabs } from '../../components/enums/project-tabs.enum';
import { LoaderComponent } from '../../components/loader/loader.component';
import { drawInSteps } from '../../components/drawn-in-steps';
import { TargetPickerService } from '../../components/target-picker/target-picker.service';
import { AnalyticsEvent } from '../../services/analytics-event';
import { AnalyticsService } from '../../services/analytics.service';
import { CurrentAppService } from '../../services/current-app.service';
import { ParticipationService } from '../../services/participation.service';
import { setPreviewToken } from '../../services/preview-token';
import { Project } from '../../services/project.model';
import { ProjectService } from '../../services/project.service';
import { TicketService } from '../../services/ticket.service';
import { ShareService } from '../../services/share.service';
import { SmartReportingService } from '../../services/smart-reporting.service';
import { StorageService } from '../../services/storage.service';
import { ToastService } from '../../services/toast.service';
import { VideoService } from '../../services/video.service';
import { linkTabButtons, showSwitchedTab } from './accessible-tabs';
import { InAppReviewService, isReviewUnavailable } from './in-app-review.service';
import { CoverPreloadService, coverAddress } from './cover-preload.service';
import { LazyTabDirective, OutputHandlers } from './lazy-tab.directive';
import { ProjectLoader } from './project-loader';
import { PROJECT_TAB_ENTRIES, ProjectTabEntry, enabledProjectTabs } from './project-tab-rules';
import { sameSlug } from './route-project';
import { onBackWithoutHistory } from '../back-without-history';

export const PROJECTS_OPENED_KEY = 'projects_opened';
/** The in-app review is asked for once, at the fourth project page opened. */
const REVIEW_AT_OPENED = 3;
/** The tab bar pins around this scroll position. */
const STICKY_AT = 200;
/**
 * Interval at which makeTabsAccessible tries again until the segment buttons can be linked.
 */
const ACCESSIBLE_TABS_EVERY_MS = 500;

/** The code of each tab's content, fetched when the tab is first made. */
const TAB_CONTENT: Record<ProjectTabs, () => Promise<Type<unknown>>> = {
  [ProjectTabs.HOME]: () =>
    import('./project-home/project-home.component').then((m) => m.ProjectHomeComponent),
  [ProjectTabs.UPDATES]: () =>
    import('../../components/update-list/update-list.component').then((m) => m.UpdateListComponent),
  [ProjectTabs.PARTICIPATE]: () =>
    import('./project-participate/project-participate.component').then(
      (m) => m.ProjectParticipateComponent,
    ),
  [ProjectTabs.CONTACT]: () =>
    import('./project-contact/project-contact.component').then((m) => m.ProjectContactComponent),
  [ProjectTabs.SMART_REPORTING]: () =>
    import('./project-smart-reporting/project-smart-reporting.component').then(
      (m) => m.ProjectSmartReportingComponent,
    ),
  [ProjectTabs.PLANNING]: () =>
    import('./project-planning/project-planning.component').then((m) => m.ProjectPlanningComponent),
  [ProjectTabs.ABOUT_US]: () =>
    import('./project-about-us/project-about-us.component').then((m) => m.ProjectAboutUsComponent),
  [ProjectTabs.CHILD_PROJECTS]: () =>
    import('./project-child-projects/project-child-projects.component').then(
      (m) => m.ProjectChildProjectsComponent,
    ),
};

/** One project: its header, follow controls, tab bar and the content of the chosen tab. */
@Component({
  selector: 'app-project',
  imports: [
    DatePipe,
    ImgFallbackDirective,
    IonBackButton,
    IonButton,
    IonContent,
    IonIcon,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonSkeletonText,
    IonSpinner,
    LazyTabDirective,
    LoaderComponent,
    NgTemplateOutlet,
    RouterLink,
    TranslatePipe,
  ],
  templateUrl: './project.page.html',
  styleUrl: './project.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ProjectLoader],
})
export class ProjectPage {
  private readonly projectService = inject(ProjectService);
  private readonly targetPicker = inject(TargetPickerService);
  private readonly analytics = inject(AnalyticsService);
  private readonly videoService = inject(VideoService);
  private readonly app = inject(CurrentAppService);
  private readonly storage = inject(StorageService);
  private readonly shareService = inject(ShareService);
  private readonly toastService = inject(ToastService);
  private readonly review = inject(InAppReviewService);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly coverPreload = inject(CoverPreloadService);
  private readonly injector = inject(Injector);
  protected readonly loader = inject(ProjectLoader);

  private readonly content = viewChild(IonContent);
  private readonly tabBar = viewChild<ElementRef<HTMLElement>>('tabBar');

  protected readonly ProjectTabs = ProjectTabs;
  protected readonly tabContent = TAB_CONTENT;
  protected readonly homeOutputs: OutputHandlers = {
    switchTab: (tab: ProjectTabs) => void this.switchTab(tab),
    startedLivestream: () => this.startLivestream.set(false),
  };
  /** Placeholder cards while the first updates load. */
  protected readonly skeletonCards = [0, 1, 2];
  /** Whether the app is bound to one project; read once. */
  protected readonly isProjectApp = this.app.isProjectApp();
  protected readonly project = this.loader.project;
  protected readonly pages = signal<ProjectTabEntry[]>(
    PROJECT_TAB_ENTRIES.filter((entry) =>
      [ProjectTabs.HOME, ProjectTabs.CONTACT, ProjectTabs.ABOUT_US].includes(entry.value),
    ),
  );
  protected readonly currentPage = signal<ProjectTabs | undefined>(undefined);
  protected readonly sticky = signal(false);
  protected readonly tabBarHeight = signal(0);
  protected readonly canShare = signal(false);
  /** Whether a follow or unfollow is under way. */
  protected readonly followBusy = signal(false);
  protected readonly starred = signal(false);
  /** Asks the Overview tab to start the live stream; cleared once it has. */
  protected readonly startLivestream = signal(false);
  /** The project's phases, shared by the Overview and planning tabs. */
  protected readonly phases = this.loader.phases;
  protected readonly hasLiveStream = computed(() => !!this.project()?.liveStreams?.length);
  /**
   * Whether the tabs not on view are made: only once the first updates are drawn, so that their
   * work and requests do not hold up the first screen.
   */
  private readonly otherTabs = signal(false);
  /**
   * Whether the tab on view may be made: a task after the header, so that the header is drawn
   * (and its cover painted) on its own.
   */
  protected readonly headerDrawn = signal(false);
  /** Those tabs are then made one a task, in the strip's order, so that no task makes them all. */
  private readonly tabSteps = drawInSteps(
    () => (this.otherTabs() ? PROJECT_TAB_ENTRIES.map((entry) => entry.value) : []),
    1,
  );

  /** The inputs of each tab's content. */
  protected readonly homeInputs = computed(() => ({
    project: this.project(),
    phases: this.phases(),
    latestUpdate: this.loader.latestUpdate(),
    startLivestream: this.startLivestream(),
  }));
  protected readonly updatesInputs = computed(() => ({
    updates: this.loader.updates(),
    totalUpdates: this.loader.totalUpdates(),
    loadedCount: this.loader.loadedUpdates(),
    project: this.project(),
    updateDeviceData: this.loader.updateDeviceData(),
    shown: this.currentPage() === ProjectTabs.UPDATES,
  }));
  protected readonly participateInputs = computed(() => ({
    project: this.project(),
    hide: this.currentPage() !== ProjectTabs.PARTICIPATE,
  }));
  protected readonly contactInputs = computed(() => ({
    project: this.project(),
    active: this.currentPage() === ProjectTabs.CONTACT,
  }));
  protected readonly smartReportingInputs = computed(() => ({
    project: this.project(),
    active: this.currentPage() === ProjectTabs.SMART_REPORTING,
  }));
  protected readonly planningInputs = computed(() => ({
    project: this.project(),
    phases: this.loader.phases(),
  }));
  protected readonly aboutUsInputs = computed(() => ({ project: this.project() }));
  protected readonly childProjectsInputs = computed(() => ({
    childProjects: this.project()?.childrenProjects ?? [],
  }));

  protected readonly cover = computed(() => coverAddress(this.project()));
  protected readonly logo = computed(() => {
    const project = this.project();
    return (
      project?.logoThumbnails?.small ??
      project?.customer?.logoThumbnails?.small ??
      // An image without an address never fails, so the fallback icon is asked for here.
      this.app.getIconThumbnails()?.small ??
      null
    );
  });
  protected readonly followers = computed(() => {
    this.loader.deviceDataLoaded();
    return this.project()?.amountOfFollowers ?? 0;
  });

  /** The tab asked for when the page was created. */
  private readonly navigationTab?: ProjectTabs;
  /** The project this page is for: its own route's slug, or the project app's. */
  private readonly slug: string | null | undefined;
  private accessibleTabsTimer?: ReturnType<typeof setInterval>;
  /** The preload of the cover on view; it goes with the page. */
  private coverLink?: HTMLLinkElement;
  /** Whether the page has been destroyed; work that was waiting then stops. */
  private destroyed = false;

  constructor() {
    this.slug = this.isProjectApp
      ? this.app.getProjectAppSlug()
      : (this.route.snapshot.paramMap.get('slug') ??
        this.route.parent?.snapshot.paramMap.get('slug'));

    if (!this.isProjectApp) {
      this.navigationTab = this.readNavigationTab();
      this.route.queryParamMap.pipe(takeUntilDestroyed()).subscribe((params) => {
        const token = params.get('preview_token');
        if (token) {
          setPreviewToken(token);
        }
      });
      this.targetPicker.starDone$
        .pipe(takeUntilDestroyed())
        .subscribe(() => this.followBusy.set(false));
      void this.countOpenedProject();
    }

    combineLatest([this.projectService.project$, this.projectService.loadingProject$])
      .pipe(
        filter(([project, loading]) => !loading && !!project && sameSlug(project.slug, this.slug)),
        map(([project]) => project as Project),
        distinctUntilChanged(),
        takeUntilDestroyed(),
      )
      .subscribe((project) => void this.showProject(project));

    this.projectService.starChanged$.pipe(takeUntilDestroyed()).subscribe((changed) => {
      if (changed.id === this.project()?.id) {
        this.starred.set(!!changed.starred);
      }
    });
    inject(ParticipationService)
      .lastViewDataUpdated$.pipe(takeUntilDestroyed())
      .subscribe(() => this.clearUnread(ProjectTabs.PARTICIPATE));
    inject(TicketService)
      .lastViewDataUpdated$.pipe(takeUntilDestroyed())
      .subscribe(() => this.clearUnread(ProjectTabs.CONTACT));
    inject(SmartReportingService)
      .lastViewDataUpdated$.pipe(takeUntilDestroyed())
      .subscribe(() => this.clearUnread(ProjectTabs.SMART_REPORTING));

    this.shareService.canShare().then((canShare) => this.canShare.set(canShare));

    const injector = this.injector;
    const firstScreen = effect(() => {
      if (this.loader.updatesLoaded() || this.loader.failed()) {
        firstScreen.destroy();
        afterNextRender(() => setTimeout(() => this.otherTabs.set(true)), { injector });
      }
    });

    onBackWithoutHistory(() => this.navController.navigateBack('/', { replaceUrl: true }));
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      clearInterval(this.accessibleTabsTimer);
      this.coverLink?.remove();
    });
  }

  /** Whether the page failed to load its project for another reason than a missing one. */
  protected readonly projectFailed = computed(() => {
    // The slug comparison ignores an error left by another project. Statuses 404 and 403 do not
    // count as a failure here, so a 500 gives true and a 404 gives false. The slug is assigned
    // later, in the constructor body, which works because a computed runs only when it is first
    // read.
    const error = this.projectService.getProjectError();
    return (
      !!error && sameSlug(error.slug, this.slug) && error.status !== 404 && error.status !== 403
    );
  });

  /**
   * Two failures are possible. If the project is there but its loader failed, only showProject
   * runs again, called directly because distinctUntilChanged would hold back the same object.
   * Otherwise the project itself is requested by slug and comes back through the constructor's
   * subscription.
   */
  protected retry(): void {
    const project = this.project();
    if (this.loader.failed() && project) {
      void this.showProject(project);
    } else if (this.slug) {
      void this.projectService.loadProject(this.slug);
    }
  }

  async switchTab(tab: ProjectTabs): Promise<void> {
    // Read before the signal changes, so the event carries the tab being left.
    const from = this.currentPage();
    void this.analytics.logEvent(
      AnalyticsEvent.PROJECT_DETAIL_TAB_CHANGED,
      { from, to: tab },
      this.project(),
    );
    this.currentPage.set(tab);
    // The callback lets the helper find out, after any wait, that the page has gone.
    await showSwitchedTab(this.content(), this.host.nativeElement, tab, () => this.destroyed);
  }

  /** Whether a tab's content is made: the one on view after the header, the others later. */
  protected made(tab: ProjectTabs): boolean {
    return (
      (this.currentPage() === tab && this.headerDrawn()) || this.tabSteps.drawn().includes(tab)
    );
  }

  /** The caption key of a tab, which also names its panel. */
  protected tabTitle(tab: ProjectTabs): string {
    return PROJECT_TAB_ENTRIES.find((entry) => entry.value === tab)?.title ?? '';
  }

  /**
   * The segment's value is untyped, so anything that is not a known tab is ignored before the
   * cast.
   */
  protected onTabChange(value: unknown): void {
    if (PROJECT_TAB_ENTRIES.some((entry) => entry.value === value)) {
      void this.switchTab(value as ProjectTabs);
    }
  }

  protected onScroll(event: ScrollCustomEvent): void {
    // Playing videos that leave the window pause.
    this.videoService.checkVideos();
    const bar = this.tabBar()?.nativeElement;
    if (!bar) {
      return;
    }
    const height = bar.offsetHeight;
    const scrollTop = event.detail.scrollTop;
    // Two thresholds keep the bar from flickering around the pin position. With a height of 48, an
    // unpinned bar pins once scrollTop passes 224, and a pinned one lets go at 176 or less;
    // between these it stays as it is.
    const sticky = this.sticky()
      ? scrollTop + height / 2 > STICKY_AT
      : scrollTop - height / 2 > STICKY_AT;
    if (sticky !== this.sticky()) {
      // A holder keeps the bar's height in the flow, so the content does not jump.
      this.tabBarHeight.set(height);
      this.sticky.set(sticky);
    }
  }

  /**
   * Success leaves followBusy on, since presenting the targets does not end the action; starDone$
   * clears it. Only a failure clears it here, before the message is shown.
   */
  async follow(): Promise<void> {
    const project = this.project();
    if (!project || this.followBusy()) {
      return;
    }
    this.followBusy.set(true);
    try {
      await this.targetPicker.presentTargets(project);
    } catch {
      this.followBusy.set(false);
      await this.toastService.show('errors.target_groups_failed');
    }
  }

  async unfollow(): Promise<void> {
    const project = this.project();
    if (!project || this.followBusy()) {
      return;
    }
    this.followBusy.set(true);
    try {
      // The starred signal is not set here; it follows when starChanged$ reports this project.
      await this.projectService.unstarProject(project);
      await this.analytics.logEvent(AnalyticsEvent.PROJECT_UNFOLLOW, undefined, project);
    } catch {
      await this.toastService.show('errors.unfollow_failed');
    } finally {
      this.followBusy.set(false);
    }
  }

  /** "Live now": the Overview comes to the front and starts the stream. */
  protected watchLiveStream(): void {
    this.currentPage.set(ProjectTabs.HOME);
    this.startLivestream.set(true);
    void this.analytics.logEvent(AnalyticsEvent.LIVESTREAM_CLICKED, undefined, this.project());
    // Deferred so that the tab change can render before its buttons are linked. The timeout is not
    // cancelled on destroy, hence the check inside.
    setTimeout(() => {
      if (!this.destroyed) {
        linkTabButtons(this.host.nativeElement, ProjectTabs.HOME);
      }
    });
  }

  async shareProject(): Promise<void> {
    const project = this.project();
    const url = project && this.shareService.getShareUrl(['projects', project.slug]);
    if (!project || !url) {
      return;
    }
    // The event is logged only after sharing resolves; a rejected share skips it and reaches the
    // caller.
    await this.shareService.share(url);
    await this.analytics.logEvent(AnalyticsEvent.PROJECT_SHARED, undefined, project);
  }

  /** The header and tabs show at once; the tab contents follow as their data arrives. */
  private async showProject(project: Project): Promise<void> {
    this.preloadCover(project);
    void this.analytics.logEvent(
      AnalyticsEvent.PROJECT_DETAIL_TAB_CHANGED,
      this.currentPage() ? { to: this.currentPage() } : undefined,
      project,
    );
    // Runs up to its first request at once: the child list is filtered before the tab rules.
    const loading = this.loader.load(project);
    this.starred.set(!!project.starred);
    const pages = enabledProjectTabs(project, this.isProjectApp);
    this.pages.set(pages);
    // A tab asked for that this project does not offer opens it on its home tab.
    const asked = pages.find((entry) => entry.value === this.navigationTab);
    this.currentPage.set(asked?.value ?? ProjectTabs.HOME);
    this.loader.projectLoaded.set(true);
    if (!this.headerDrawn()) {
      // The code of the tab on view is fetched while the header is drawn; it is made after.
      TAB_CONTENT[this.currentPage() ?? ProjectTabs.HOME]().catch(() => undefined);
      afterNextRender(() => setTimeout(() => this.headerDrawn.set(true)), {
        injector: this.injector,
      });
    }
    this.makeTabsAccessible();
    const outcome = await loading;
    if (outcome === 'stale' || this.destroyed) {
      return;
    }
    if (outcome === 'missing') {
      this.router.navigateByUrl('/404', { replaceUrl: true });
      return;
    }
    if (outcome === 'loaded') {
      this.starred.set(!!project.starred);
      this.loader.markUpdatesViewed(project);
    }
  }

  /** Before anything is drawn, so that the cover's download runs beside the drawing. */
  private preloadCover(project: Project): void {
    const href = coverAddress(project);
    if (this.coverLink?.getAttribute('href') !== href) {
      this.coverLink?.remove();
      this.coverLink = this.coverPreload.take(this.slug, href);
    }
  }

  private clearUnread(tab: ProjectTabs): void {
    // A new object is needed: a signal compares by reference and would not notify after a change
    // in place.
    this.loader.unread.update((unread) => ({ ...unread, [tab]: 0 }));
  }

  private readNavigationTab(): ProjectTabs | undefined {
    const tab = this.router.currentNavigation()?.extras.state?.['tab'];
    if (PROJECT_TAB_ENTRIES.some((entry) => entry.value === tab)) {
      return tab as ProjectTabs;
    }
    // Without a valid tab in the navigation state, a route whose path is the updates tab's own
    // value selects that tab.
    return this.route.snapshot.routeConfig?.path === ProjectTabs.UPDATES
      ? ProjectTabs.UPDATES
      : undefined;
  }

  private async countOpenedProject(): Promise<void> {
    // A missing or non-numeric entry counts as 0. The value is the number of earlier openings, so
    // the fourth opening reads 3 and asks for the review; it then stores 4, and later openings no
    // longer match.
    const opened = Number(await this.storage.get(PROJECTS_OPENED_KEY)) || 0;
    if (opened === REVIEW_AT_OPENED) {
      // Not awaited, so neither a slow nor a failed request holds up the counter. An unavailable
      // review is expected and stays silent; other errors go to the error handler.
      this.review.requestReview().catch((error: unknown) => {
        if (!isReviewUnavailable(error)) {
          this.errorHandler.handleError(error);
        }
      });
    }
    await this.storage.set(PROJECTS_OPENED_KEY, opened + 1);
  }

  /** The tab strip joins the keyboard's tab pattern once the segment buttons have rendered. */
  private makeTabsAccessible(): void {
    clearInterval(this.accessibleTabsTimer);
    // The destroy callback has already run by then, so a timer started now would never be cleared
    // by it.
    if (this.destroyed) {
      return;
    }
    this.accessibleTabsTimer = setInterval(() => {
      // A count of zero means no button was linked yet, so the next tick tries again with
      // whichever tab is then current.
      if (linkTabButtons(this.host.nativeElement, this.currentPage()) > 0) {
        clearInterval(this.accessibleTabsTimer);
      }
    }, ACCESSIBLE_TABS_EVERY_MS);
  }
}
