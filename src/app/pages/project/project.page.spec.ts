/*
 * Runs the project page against hand-made services and checks what it draws, logs, requests and
 * where it navigates. A test first calls setup, which registers the fakes with TestBed and returns
 * most of them, then adjusts single answers, then calls open, which creates the page and pushes a
 * project through the same subjects the page listens to. That order matters, because the page
 * fires its requests while open is still waiting. Results are read from the rendered DOM through
 * small query helpers, or from non-public members through casts. Between tests the fakes are built
 * anew, while the update id counter runs on and session storage is cleared.
 */
import { EventService } from '../../services/event.service';
import { PhaseService } from '../../services/phase.service';
import { HttpErrorResponse } from '@angular/common/http';
import { ErrorHandler, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ActivatedRoute, Router, convertToParamMap, provideRouter } from '@angular/router';
import { NavController, Platform } from '@ionic/angular/common';
import type { ScrollCustomEvent } from '@ionic/core/components';
import { ActionSheetController } from '../../core/ionic';
import { IonContent } from '@ionic/angular/ion-content';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject, of } from 'rxjs';
import { ProjectTabs } from '../../components/enums/project-tabs.enum';
import { ContentTextPipe } from '../../components/pipes/content-text.pipe';
import { TargetPickerService } from '../../components/target-picker/target-picker.service';
import { UpdateListComponent } from '../../components/update-list/update-list.component';
import { AnalyticsEvent } from '../../services/analytics-event';
import { AnalyticsService } from '../../services/analytics.service';
import { CurrentAppService } from '../../services/current-app.service';
import { DeviceData } from '../../services/device.model';
import { DeviceService } from '../../services/device.service';
import { ParticipationService } from '../../services/participation.service';
import { Project, ProjectLoadError } from '../../services/project.model';
import { ProjectService } from '../../services/project.service';
import { ShareService } from '../../services/share.service';
import { StorageService } from '../../services/storage.service';
import { InMemoryStorage } from '../../services/testing/in-memory-storage';
import { ToastService } from '../../services/toast.service';
import { TranslationService } from '../../services/translation.service';
import { Update } from '../../services/update.model';
import { UpdateService } from '../../services/update.service';
import { InAppReviewService, REVIEW_NOT_ON_WEB } from './in-app-review.service';
import { HlsLibrary } from './live-stream/hls-library';
import { PROJECTS_OPENED_KEY, ProjectPage } from './project.page';
import { TicketService } from '../../services/ticket.service';

/**
 * The overrides are spread last, so they win over the defaults, even when a value is explicitly
 * undefined. The default slug equals the default slug in setup's route, so a plain project()
 * counts as the page's own project.
 */
function project(overrides: Partial<Project> = {}): Project {
  return {
    id: 7,
    slug: 'bridge',
    name: 'New Bridge',
    participants: 'City and partners',
    startDate: '2024-03-04T00:00:00+00:00',
    amountOfFollowers: 3,
    enabledModules: [],
    ...overrides,
  };
}

/**
 * Is never reset, so updates from separate calls, and from separate tests, do not share ids. Tests
 * therefore read an id from the built list instead of writing a number down.
 */
let nextId = 1;
/**
 * The overrides go to every update of the batch, so a mixed page is made by joining two calls,
 * such as 18 plain ones and 3 with visibleToTargetsOnly.
 */
const updates = (count: number, overrides: Partial<Update> = {}): Update[] =>
  Array.from({ length: count }, () => ({
    id: nextId++,
    status: 'PUBLISHED',
    publicationDate: new Date(),
    content: 'x',
    ...overrides,
  }));

/**
 * The parameter `of` hides the rxjs `of` imported above, so inside this function it means the
 * project whose id becomes the key. The defaults leave unread updates (2) and conversations (1),
 * which is why the updates and contact tabs carry a dot unless a test overrides this. The follower
 * count of 1 differs from the 3 on the record, so a test can tell which source is on screen.
 */
function deviceData(
  of: Project,
  overrides: Partial<NonNullable<DeviceData['projects']>[string]> = {},
): DeviceData {
  return {
    projects: {
      [of.id]: {
        starred: false,
        distance: 2,
        hasCustomerAccess: true,
        amountOfFollowers: 1,
        target: null,
        updatesUnreadCount: 2,
        participationUnreadCount: 0,
        conversationsUnreadCount: 1,
        smartReportingNoticeUnreadCount: 0,
        ...overrides,
      },
    },
    updates: {},
  };
}

interface Options {
  /**
   * Leaves the slug out of the route parameters and makes isProjectApp answer true, so the slug
   * has to come from getProjectAppSlug.
   */
  projectApp?: boolean;
  routePath?: string;
  /**
   * The tab carried in the router's navigation state; left out, there is no current navigation at
   * all.
   */
  navigationTab?: string;
  /**
   * The stored number of projects opened earlier. Left out, the key is absent from storage, which
   * is a different start from a stored 0.
   */
  opened?: number;
  /** The slug in the page's own address. */
  slug?: string;
  /** The app icon's small thumbnail. */
  icon?: string;
}

/**
 * Builds a new set of fakes, registers them and returns those the tests steer or inspect. It must
 * run before the page is created, because TestBed accepts no further providers once something has
 * been injected. Async fakes resolve with harmless defaults, so a test overrides just the answer
 * it is about, usually with a Once variant that leaves later calls on the default.
 */
function setup(options: Options = {}) {
  // Starts without a project while loading$ below starts as true, the state of a page opened
  // before its record has arrived. open moves both on.
  const project$ = new BehaviorSubject<Project | null>(null);
  const loading$ = new BehaviorSubject(true);
  const starChanged$ = new Subject<Project>();
  const projectService = {
    project$,
    loadingProject$: loading$,
    getProjectError: signal<ProjectLoadError | null>(null),
    starChanged$,
    loadProject: vi.fn(async () => undefined),
    getRatingThemes: vi.fn(async () => []),
    unstarProject: vi.fn(async (unstarred: Project) => {
      // The project is changed in place before it is announced, so a listener that reads `starred`
      // on the emitted object already sees false. A test that makes this fake reject skips both
      // steps.
      unstarred.starred = false;
      starChanged$.next(unstarred);
    }),
  };
  // Three published updates form the default page. The target group filter really filters,
  // dropping those marked visibleToTargetsOnly, so list length and totals can be checked against
  // each other. The reactions answer is empty by default, which stands for an update without an
  // entry.
  const updateService = {
    getAllUpdates: vi.fn(async () => ({ member: updates(3), totalItems: 3 })),
    filterUpdatesByTargetGroup: vi.fn(async (list: Update[]) =>
      list.filter((update) => !update.visibleToTargetsOnly),
    ),
    getUpdateReactionsForUpdates: vi.fn(async () => ({})),
    updateLastViewData: vi.fn(async () => undefined),
    updateLiked$: new Subject(),
    getUpdateCategories: vi.fn(async () => undefined),
  };
  // The answer is keyed by the id that was asked for: project_ids '7' gives data under 7. A
  // request for the wrong project would thus return data that does not match the project on the
  // page.
  const deviceService = {
    getData: vi.fn(async (params?: { project_ids?: string }) =>
      deviceData(project({ id: Number(params?.project_ids) })),
    ),
  };
  // Emits a project id when choosing a target has ended. It is separate from presentTargets, whose
  // promise resolves at once, so a test decides by itself when the busy state may stop.
  const starDone$ = new Subject<number>();
  const targetPicker = { starDone$, presentTargets: vi.fn(async () => undefined) };
  const participation = {
    lastViewDataUpdated$: new Subject<void>(),
    updateLastViewData: vi.fn(async () => undefined),
  };
  const share = {
    canShare: vi.fn(async () => true),
    // Joins the segments for real, so the sharing test checks which segments the page passes and
    // in which order.
    getShareUrl: (segments: string[]) => 'https://app.example/' + segments.join('/'),
    share: vi.fn(async () => undefined),
  };
  const storage = new InMemoryStorage();
  // Compares with undefined instead of testing for truth, so that a count of 0 would be stored as
  // well.
  if (options.opened !== undefined) {
    storage.values.set(PROJECTS_OPENED_KEY, options.opened);
  }
  const review = { requestReview: vi.fn(async () => undefined) };
  const analytics = { logEvent: vi.fn(async () => undefined) };
  const toastService = { show: vi.fn(async () => undefined) };
  const errorHandler = { handleError: vi.fn() };
  const navController = { navigateBack: vi.fn() };
  const unsubscribeBack = vi.fn();
  const platform = {
    // Answers false for every platform name, so the page runs as on none of them.
    is: () => false,
    backButton: { subscribeWithPriority: vi.fn(() => ({ unsubscribe: unsubscribeBack })) },
  };
  // A static picture of the activated route. The last part of the path can ask for a tab, and the
  // query carries the preview token that the first test expects to find in session storage.
  const route = {
    snapshot: {
      paramMap: convertToParamMap(options.projectApp ? {} : { slug: options.slug ?? 'bridge' }),
      routeConfig: { path: options.routePath ?? '' },
    },
    parent: null,
    queryParamMap: of(convertToParamMap({ preview_token: 'tok' })),
  };

  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: ProjectService, useValue: projectService },
      { provide: UpdateService, useValue: updateService },
      { provide: DeviceService, useValue: deviceService },
      { provide: TargetPickerService, useValue: targetPicker },
      { provide: ParticipationService, useValue: participation },
      { provide: ShareService, useValue: share },
      { provide: StorageService, useValue: storage },
      { provide: InAppReviewService, useValue: review },
      { provide: AnalyticsService, useValue: analytics },
      { provide: ToastService, useValue: toastService },
      { provide: ErrorHandler, useValue: errorHandler },
      { provide: NavController, useValue: navController },
      { provide: Platform, useValue: platform },
      { provide: ActivatedRoute, useValue: route },
      { provide: ActionSheetController, useValue: { create: vi.fn() } },
      { provide: ContentTextPipe, useValue: { transform: (html: string) => html } },
      { provide: TranslationService, useValue: { getTranslation: vi.fn() } },
      { provide: PhaseService, useValue: { fetch: vi.fn(async () => []) } },
      {
        provide: EventService,
        useValue: {
          getEventsForProject: vi.fn(async () => []),
          // Returns the list untouched; the order of events plays no part in these tests.
          sortEvents: (list: unknown[]) => list,
        },
      },
      // The player library is never fetched here: no video plays in these tests.
      { provide: HlsLibrary, useValue: { load: vi.fn(async () => null) } },
      {
        provide: CurrentAppService,
        useValue: {
          isProjectApp: () => !!options.projectApp,
          getProjectAppSlug: () => 'bridge',
          getIconThumbnails: () => (options.icon ? { small: options.icon } : undefined),
        },
      },
    ],
  });
  const router = TestBed.inject(Router);
  // Gives this router instance its own currentNavigation, because no real navigation runs in these
  // tests and there would be no state to read a tab from. It is in place before the page is
  // created, so the page finds it from its first read on.
  Object.defineProperty(router, 'currentNavigation', {
    value: () =>
      options.navigationTab ? { extras: { state: { tab: options.navigationTab } } } : null,
  });
  // No routes are registered, so a real navigation to the not-found address would fail to match.
  // The spy resolves with true and records the call instead. Router.navigate goes through
  // navigateByUrl too, so both ways of navigating end up here.
  const navigateByUrl = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  return {
    projectService,
    updateService,
    deviceService,
    targetPicker,
    participation,
    share,
    storage,
    review,
    analytics,
    toastService,
    errorHandler,
    navigateByUrl,
    platform,
  };
}

/**
 * Derived from setup, so a fake added to its return value is typed here without further work.
 */
type Fakes = ReturnType<typeof setup>;

/**
 * The two ends of a promise held by the test, which can then look at the page while the updates
 * are still pending and settle them at a chosen moment.
 */
interface Deferred {
  resolve(page: { member: Update[]; totalItems: number }): void;
  reject(error: unknown): void;
}

/**
 * Lets a chain of awaits and timers in the page run out. Each turn waits for a zero timeout, so
 * pending microtasks and timers already due go first; five turns leave room for steps that start
 * one another. It needs real timers: under fake ones the timeout would never fire and the test
 * would hang.
 */
async function flush(fixture: ComponentFixture<unknown>): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve));
  }
  // Comes last so that signals set during the turns above have been rendered before a test reads
  // the DOM.
  await fixture.whenStable();
}

/**
 * Brings the page to the state after its first load. The page first settles without a project,
 * then receives one, and only then does loading end; the other order would briefly look like a
 * load that ended with nothing. Passing null produces exactly that outcome on purpose. Answers a
 * test wants to change must be set beforehand, since the requests run during the flush.
 */
async function open(fakes: Fakes, current: Project | null = project()) {
  const fixture = TestBed.createComponent(ProjectPage);
  await fixture.whenStable();
  fakes.projectService.project$.next(current);
  fakes.projectService.loadingProject$.next(false);
  await flush(fixture);
  return fixture;
}

const el = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;
const tabs = (fixture: ComponentFixture<unknown>) =>
  Array.from(el(fixture).querySelectorAll('ion-segment-button')).map((b) =>
    b.getAttribute('data-tab'),
  );
/**
 * Folds runs of white space into one space, so line breaks in a template do not matter. It gives
 * undefined when nothing matches, which makes an absent element fail a toBe with a text.
 */
const text = (fixture: ComponentFixture<unknown>, selector: string) =>
  el(fixture).querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * The cast goes through unknown because TypeScript refuses direct access to members that are not
 * public. The names are therefore not checked against the class: after a rename there, this type
 * must be changed by hand.
 */
const page = (fixture: ComponentFixture<ProjectPage>) =>
  fixture.componentInstance as unknown as {
    currentPage: () => ProjectTabs;
    sticky: () => boolean;
    switchTab: (tab: ProjectTabs) => Promise<void>;
  };
const startLivestream = (fixture: ComponentFixture<ProjectPage>) =>
  (fixture.componentInstance as unknown as { startLivestream: () => boolean }).startLivestream();

describe('ProjectPage', () => {
  // jsdom does not scroll; the segment and the tab switch call these.
  beforeAll(() => {
    // The ??= fills in a function only where the environment has none, so a real implementation
    // would be kept.
    Element.prototype.scrollTo ??= () => undefined;
    Element.prototype.scrollIntoView ??= () => undefined;
  });
  // The page stores the preview token from the query, and session storage outlives a single test,
  // so without this the token would still be there in the next one.
  afterEach(() => sessionStorage.clear());

  it('ignores a current project of another slug and shows its own once it arrives', async () => {
    const fakes = setup();
    // Loading ends here with a project, but one whose slug differs from the route's 'bridge'. The
    // page has to keep its loader and request no updates for it.
    const fixture = await open(fakes, project({ slug: 'other', id: 9 }));
    expect(fakes.updateService.getAllUpdates).not.toHaveBeenCalled();
    expect(el(fixture).querySelector('app-loader')).not.toBeNull();

    // The right project arrives through the same subject, so the page must still be listening
    // after passing over the first one.
    fakes.projectService.project$.next(project());
    await flush(fixture);
    expect(text(fixture, '.project__name')).toBe('New Bridge');
    expect(text(fixture, '.project__started')).toBe('project.home.started March 4, 2024');
    expect(tabs(fixture)).toEqual(['home', 'updates', 'contact', 'about-us']);
    expect(page(fixture).currentPage()).toBe(ProjectTabs.HOME);
    // The opening tab is logged as well, with undefined details because there is no earlier tab to
    // come from.
    expect(fakes.analytics.logEvent).toHaveBeenCalledWith(
      AnalyticsEvent.PROJECT_DETAIL_TAB_CHANGED,
      undefined,
      expect.objectContaining({ slug: 'bridge' }),
    );
    expect(sessionStorage.getItem('preview_token')).toBe('tok');
  });

  it.each([
    { route: 'Bridge', current: 'bridge' },
    { route: 'bridge', current: 'BRIDGE' },
  ])('takes the current project $current on the address $route', async ({ route, current }) => {
    // Slugs are compared without regard to case: 'Bridge' in the address and 'bridge' on the
    // record are the same project, and the updates are requested once.
    const fakes = setup({ slug: route });
    const fixture = await open(fakes, project({ slug: current }));
    expect(fakes.updateService.getAllUpdates).toHaveBeenCalledOnce();
    expect(text(fixture, '.project__name')).toBe('New Bridge');
  });

  it.each([
    {
      case: 'the navigation state asks for updates',
      options: { navigationTab: 'updates' },
      tab: 'updates',
    },
    { case: 'the address ends in updates', options: { routePath: 'updates' }, tab: 'updates' },
    { case: 'nothing is asked for', options: {}, tab: 'home' },
    {
      case: 'a project app is asked for updates',
      options: { projectApp: true, navigationTab: 'updates' },
      tab: 'home',
    },
  ])('starts on $tab when $case', async ({ options, tab }) => {
    // The options go in before the page exists, as the starting tab is chosen while it opens.
    const fixture = await open(setup(options));
    expect(page(fixture).currentPage()).toBe(tab);
  });

  it.each([
    { offered: true, tab: 'participate' },
    { offered: false, tab: 'home' },
  ])('asked for the participate tab, starts on $tab when offered is $offered', async (row) => {
    // A rating theme is what makes the participate tab available in this test. With an empty list
    // the request for that tab falls back to home.
    const ratingThemes = row.offered ? [{ id: 1, title: 'Overlast' }] : [];
    const fixture = await open(setup({ navigationTab: 'participate' }), project({ ratingThemes }));
    expect(page(fixture).currentPage()).toBe(row.tab);
  });

  it('takes follow state, follower count and unread dots from the device data', async () => {
    const fakes = setup();
    // The record has 3 followers and no `starred` value, the device data 1 follower and starred
    // true. The singular text and the unfollow button therefore prove that the device data wins.
    fakes.deviceService.getData.mockResolvedValueOnce(
      deviceData(project(), { starred: true, amountOfFollowers: 1, participationUnreadCount: 4 }),
    );
    const fixture = await open(fakes, project({ ratingThemes: [{ id: 1, title: 'Noise' }] }));
    expect(text(fixture, '.project__followers')).toBe('project.home.followers.singular');
    expect(el(fixture).querySelector('.project__unfollow')).not.toBeNull();
    const dotted = () =>
      Array.from(el(fixture).querySelectorAll('ion-segment-button'))
        .filter((b) => b.querySelector('.notification-dot'))
        .map((b) => b.getAttribute('data-tab'));
    expect(dotted()).toEqual(['updates', 'participate', 'contact']);

    // Announces that the participation items were viewed. Its dot goes while those of updates and
    // contact stay, so the counts are cleared one by one.
    fakes.participation.lastViewDataUpdated$.next();
    await fixture.whenStable();
    expect(dotted()).toEqual(['updates', 'contact']);

    // TicketService is not among setup's providers, so this is the real one from the injector, the
    // same instance the page gets.
    TestBed.inject(TicketService).lastViewDataUpdated$.next();
    await fixture.whenStable();
    expect(dotted()).toEqual(['updates']);
  });

  it('hands the update list the filtered first page, its total and how many were received', async () => {
    const fakes = setup();
    // 21 updates are received, of which the fake filter lets 18 through.
    const page1 = [...updates(18), ...updates(3, { visibleToTargetsOnly: true })];
    fakes.updateService.getAllUpdates.mockResolvedValueOnce({ member: page1, totalItems: 40 });
    fakes.updateService.getUpdateReactionsForUpdates.mockResolvedValueOnce({
      [page1[0].id]: { like: 2, idea: 1 },
    });
    const fixture = await open(fakes);
    const list = fixture.debugElement.query(By.directive(UpdateListComponent))
      .componentInstance as UpdateListComponent;
    expect(fakes.updateService.getAllUpdates).toHaveBeenCalledWith(
      expect.objectContaining({ slug: 'bridge' }),
      { perPage: '21' },
    );
    expect(list.updates()).toHaveLength(18);
    // The server's total of 40 still counts the 3 that were filtered out, so the list is given 40
    // - 3 = 37.
    expect(list.totalUpdates()).toBe(37);
    // Stays at 21, the number received before filtering, unlike the 18 on show.
    expect(list.loadedCount()).toBe(21);
    // Adds up the kinds of reaction: 2 likes and 1 idea make 3.
    expect(list.updates()[0].likedBy).toBe(3);
    // No entry in the answer: every kind counts as zero.
    expect(list.updates()[1].likesPerType?.like).toBe(0);
    expect(list.updates()[1].likedBy).toBe(0);
  });

  it('still shows the project, with zero reactions, when the reactions or the view mark fail', async () => {
    const fakes = setup();
    // Both side requests fail in the same run. Neither may take the project off the screen or lead
    // away, but the error handler must hear of it.
    fakes.updateService.getUpdateReactionsForUpdates.mockRejectedValueOnce(new Error('offline'));
    fakes.updateService.updateLastViewData.mockRejectedValueOnce(
      new HttpErrorResponse({ status: 500 }),
    );
    const fixture = await open(fakes);
    expect(text(fixture, '.project__name')).toBe('New Bridge');
    expect(fakes.navigateByUrl).not.toHaveBeenCalled();
    const list = fixture.debugElement.query(By.directive(UpdateListComponent))
      .componentInstance as UpdateListComponent;
    expect(list.updates()[0].likesPerType?.like).toBe(0);
    expect(fakes.errorHandler.handleError).toHaveBeenCalled();
  });

  it('shows header and tabs once the record is held; the updates follow in place of skeletons', async () => {
    const fakes = setup({ routePath: 'updates' });
    // The exclamation mark tells TypeScript that the variable is filled before use. That holds
    // because a promise runs its executor at once, so `answer` is set as soon as the mock below is
    // prepared.
    let answer!: Deferred;
    fakes.updateService.getAllUpdates.mockReturnValueOnce(
      new Promise((resolve, reject) => (answer = { resolve, reject })),
    );
    // open can finish although the updates never answer, because it waits for a fixed number of
    // turns and not for the request.
    const fixture = await open(fakes);
    expect(text(fixture, '.project__name')).toBe('New Bridge');
    expect(tabs(fixture)).toEqual(['home', 'updates', 'contact', 'about-us']);
    expect(el(fixture).querySelector('.project__updates-skeleton')).not.toBeNull();
    expect(el(fixture).querySelector('app-update-list')).toBeNull();
    // Without device data there is nothing to say about following yet.
    expect(el(fixture).querySelector('.project__follow-skeleton')).not.toBeNull();
    expect(el(fixture).querySelector('.project__followers-skeleton')).not.toBeNull();
    expect(el(fixture).querySelector('.project__followers')).toBeNull();

    answer.resolve({ member: updates(2), totalItems: 2 });
    await flush(fixture);
    expect(el(fixture).querySelector('.project__updates-skeleton')).toBeNull();
    expect(el(fixture).querySelectorAll('app-card-update')).toHaveLength(2);
  });

  it('asks for the cover at once with a high-priority preload of the header image, gone with the page', async () => {
    const fakes = setup();
    // Looks in document.head, outside the fixture's own element, so it is queried anew each time
    // and also works after the page is destroyed.
    const preloads = () => Array.from(document.head.querySelectorAll('link[rel="preload"]'));
    const cover = 'https://media.example/cover.jpg?w=640';
    const fixture = await open(fakes, project({ coverImageThumbnails: { medium: cover } }));
    const image = el(fixture).querySelector('img.project__cover-image');
    expect(image?.getAttribute('src')).toBe(cover);
    expect(
      preloads().map((link) => [
        link.getAttribute('href'),
        link.getAttribute('as'),
        link.getAttribute('fetchpriority'),
      ]),
    ).toEqual([[cover, 'image', 'high']]);

    // The link sits in the shared document and would outlive the page, and reach later tests, if
    // the page did not take it away itself.
    fixture.destroy();
    expect(preloads()).toEqual([]);
  });

  it('draws the header on its own; the tab on view follows a task later', async () => {
    const fakes = setup();
    // Does not use open, whose flush would also run the later task. The project is emitted before
    // the first rendering, so a single synchronous detectChanges shows the header alone, without
    // the tab's content or its skeleton.
    const fixture = TestBed.createComponent(ProjectPage);
    fakes.projectService.project$.next(project());
    fakes.projectService.loadingProject$.next(false);
    fixture.detectChanges();
    expect(text(fixture, '.project__name')).toBe('New Bridge');
    expect(el(fixture).querySelector('app-project-home')).toBeNull();
    expect(el(fixture).querySelector('.project__updates-skeleton')).toBeNull();

    await flush(fixture);
    expect(el(fixture).querySelector('app-project-home')).not.toBeNull();
  });

  it('leads to the not-found page only when the server reports the project missing', async () => {
    const fakes = setup();
    // The 404 comes from the updates request while the project record itself is held, so a missing
    // project can still come to light at this point.
    fakes.updateService.getAllUpdates.mockRejectedValueOnce(new HttpErrorResponse({ status: 404 }));
    await open(fakes);
    expect(fakes.navigateByUrl).toHaveBeenCalledWith('/404', { replaceUrl: true });
  });

  it('offers another try after any other failure of the updates, without leaving the page', async () => {
    const fakes = setup();
    // Rejects one time only, so the click on retry below meets the default answer with three
    // updates.
    fakes.updateService.getAllUpdates.mockRejectedValueOnce(new HttpErrorResponse({ status: 503 }));
    const fixture = await open(fakes);
    expect(fakes.navigateByUrl).not.toHaveBeenCalled();
    expect(el(fixture).querySelector('.project__failed')).not.toBeNull();

    (el(fixture).querySelector('.project__retry') as HTMLElement).click();
    await flush(fixture);
    expect(text(fixture, '.project__name')).toBe('New Bridge');
  });

  it.each([
    { status: 500, offered: true },
    { status: null, offered: true },
    { status: 404, offered: false },
  ])(
    'after a failed project load ($status) offers another try: $offered',
    async ({ status, offered }) => {
      const fakes = setup();
      // Set before the page is created, and open gets null, so this error is the page's sole sign
      // of what went wrong. A null status is a failure without an HTTP answer and counts as worth
      // another try.
      fakes.projectService.getProjectError.set({ slug: 'bridge', status });
      const fixture = await open(fakes, null);
      const retry = el(fixture).querySelector<HTMLElement>('.project__retry');
      expect(!!retry).toBe(offered);
      // The optional call does nothing in the 404 row, where there is no button. The expected
      // count of 1 or 0 also shows that opening the page does not call loadProject by itself.
      retry?.click();
      expect(fakes.projectService.loadProject).toHaveBeenCalledTimes(offered ? 1 : 0);
      expect(fakes.navigateByUrl).not.toHaveBeenCalled();
    },
  );

  it('shows the record follow state and no dots when the device data fails', async () => {
    const fakes = setup();
    fakes.deviceService.getData.mockRejectedValueOnce(new Error('offline'));
    // With the device data gone, the page falls back on the record: starred false gives the follow
    // button and 3 followers give the plural. Unread counts come from the device data, so no dot
    // may appear.
    const fixture = await open(fakes, project({ starred: false }));
    expect(el(fixture).querySelector('.project__follow')).not.toBeNull();
    expect(el(fixture).querySelector('.notification-dot')).toBeNull();
    expect(text(fixture, '.project__followers')).toBe('project.home.followers.plural');
  });

  it('follows through the target picker and stays busy until the choice has ended', async () => {
    const fakes = setup();
    const fixture = await open(fakes);
    // The very object the page was given. Changing it below mimics a service that updates the
    // shared project in place.
    const current = fakes.projectService.project$.value!;
    (el(fixture).querySelector('.project__follow') as HTMLElement).click();
    await fixture.whenStable();
    expect(fakes.targetPicker.presentTargets).toHaveBeenCalledWith(current);
    // presentTargets has already resolved here, yet the spinner must still turn: the busy state
    // ends with starDone$, not with that promise.
    expect(el(fixture).querySelector('.project__follow ion-spinner')).not.toBeNull();

    // The order follows the real flow: the project is changed, the change is announced, and last
    // comes the end of the choice with the project's id, which releases the button.
    current.starred = true;
    fakes.projectService.starChanged$.next(current);
    fakes.targetPicker.starDone$.next(current.id);
    await fixture.whenStable();
    const unfollow = el(fixture).querySelector('.project__unfollow');
    expect(unfollow).not.toBeNull();
    expect(unfollow?.querySelector('ion-spinner')).toBeNull();
  });

  it.each([
    { outcome: 'succeeds', fails: false },
    { outcome: 'fails', fails: true },
  ])('ends the unfollow busy state when the request $outcome', async ({ fails }) => {
    const fakes = setup();
    // The device data must say the project is followed, otherwise there would be no unfollow
    // button to click.
    fakes.deviceService.getData.mockResolvedValueOnce(deviceData(project(), { starred: true }));
    if (fails) {
      fakes.projectService.unstarProject.mockRejectedValueOnce(new Error('offline'));
    }
    const fixture = await open(fakes);
    (el(fixture).querySelector('.project__unfollow') as HTMLElement).click();
    await flush(fixture);
    expect(el(fixture).querySelector('ion-spinner')).toBeNull();
    // One event comes from the opening tab. A successful unfollow adds the second; a failed one
    // logs nothing more and shows a toast instead.
    expect(fakes.analytics.logEvent).toHaveBeenCalledTimes(fails ? 1 : 2);
    expect(fakes.toastService.show).toHaveBeenCalledTimes(fails ? 1 : 0);
  });

  it('"Live now" brings the Overview to the front, asks it to start the stream and logs it', async () => {
    const fakes = setup();
    const withStreams = project({
      liveStreams: [{ url: 'https://live.example/embed/a', iframe: true, name: 'Crane' }],
    });
    const fixture = await open(fakes, withStreams);
    const live = el(fixture).querySelector<HTMLElement>('.project__live')!;
    expect(live.textContent).toContain('project.home.live');

    // Moves away from home first, so that the return to it after the click is a visible change.
    await page(fixture).switchTab(ProjectTabs.CONTACT);
    await flush(fixture);
    // Drops the events of opening and of the tab switch, so the exact list checked below holds
    // nothing but the click.
    fakes.analytics.logEvent.mockClear();
    // Switched on after the last flush, which needs real timers. From here the test renders with
    // detectChanges and moves time by hand, so it can see the request to start the stream before
    // it is cleared.
    vi.useFakeTimers();
    try {
      live.click();
      fixture.detectChanges();
      expect(page(fixture).currentPage()).toBe(ProjectTabs.HOME);
      expect(startLivestream(fixture)).toBe(true);
      expect(
        fixture.nativeElement.querySelector('.home__card--livestream .card.highlighted'),
      ).not.toBeNull();
      // No tab change is logged, only the click.
      expect(fakes.analytics.logEvent.mock.calls).toEqual([
        [AnalyticsEvent.LIVESTREAM_CLICKED, undefined, withStreams],
      ]);
      // The Overview reports the start back, and the request is cleared.
      vi.advanceTimersByTime(100);
      // The request must fall back to false, so that a later click is again a change from false to
      // true.
      expect(startLivestream(fixture)).toBe(false);
    } finally {
      // Stands in a finally block because a failed expectation would otherwise leave the fake
      // timers on, and the flush of following tests would hang.
      vi.useRealTimers();
    }
  });

  it('offers no "Live now" for a project without live streams', async () => {
    const fixture = await open(setup(), project({ liveStreams: [] }));
    expect(el(fixture).querySelector('.project__live')).toBeNull();
  });

  it('shares the project address and logs it', async () => {
    const fakes = setup();
    const fixture = await open(fakes);
    (el(fixture).querySelector('.project__share') as HTMLElement).click();
    await flush(fixture);
    expect(fakes.share.share).toHaveBeenCalledWith('https://app.example/projects/bridge');
    expect(fakes.analytics.logEvent).toHaveBeenCalledWith(
      AnalyticsEvent.PROJECT_SHARED,
      undefined,
      expect.objectContaining({ slug: 'bridge' }),
    );
  });

  it.each([
    { opened: undefined, asks: false, stored: 1 },
    { opened: 2, asks: false, stored: 3 },
    { opened: 3, asks: true, stored: 4 },
    { opened: 4, asks: false, stored: 5 },
  ])(
    'asks for a review only at the fourth project opened ($opened before)',
    async ({ opened, asks, stored }) => {
      // The stored count goes up by one on opening, and the new value decides: 3 before makes 4
      // and asks, while 4 before makes 5 and does not ask again. With nothing stored, the count
      // starts at 1.
      const fakes = setup({ opened });
      // The failure expected in a browser. The handler must stay silent about it, which the last
      // expectation checks.
      fakes.review.requestReview.mockRejectedValue(new Error(REVIEW_NOT_ON_WEB));
      await open(fakes);
      expect(fakes.review.requestReview).toHaveBeenCalledTimes(asks ? 1 : 0);
      expect(fakes.storage.values.get(PROJECTS_OPENED_KEY)).toBe(stored);
      expect(fakes.errorHandler.handleError).not.toHaveBeenCalled();
    },
  );

  it.each([
    { case: 'in a browser', error: new Error(REVIEW_NOT_ON_WEB), reported: false },
    {
      case: 'in an app build without the review plugin',
      error: new CapacitorException(
        '"InAppReview" plugin is not implemented on android',
        ExceptionCode.Unimplemented,
      ),
      reported: false,
    },
    { case: 'for another reason', error: new Error('store unreachable'), reported: true },
  ])('a review request that fails $case is reported: $reported', async ({ error, reported }) => {
    // Starts at 3 so that this opening is the fourth and the request is really made; with another
    // count the rows that expect no report would pass without testing anything.
    const fakes = setup({ opened: 3 });
    fakes.review.requestReview.mockRejectedValue(error);
    await open(fakes);
    expect(fakes.errorHandler.handleError).toHaveBeenCalledTimes(reported ? 1 : 0);
  });

  it.each([
    {
      case: 'the updates arrive',
      settle: (answer: Deferred) => answer.resolve({ member: updates(2), totalItems: 2 }),
    },
    {
      case: 'the project turns out missing',
      settle: (answer: Deferred) => answer.reject(new HttpErrorResponse({ status: 404 })),
    },
    {
      case: 'the updates fail',
      settle: (answer: Deferred) => answer.reject(new HttpErrorResponse({ status: 503 })),
    },
  ])('does nothing more once the user has left while loading: $case', async ({ settle }) => {
    // The page is destroyed while the updates are pending, and the request is then settled in one
    // of three ways. Whatever the answer, the code after the await must notice that the page is
    // gone and stop.
    const fakes = setup();
    let answer!: Deferred;
    fakes.updateService.getAllUpdates.mockReturnValueOnce(
      new Promise((resolve, reject) => (answer = { resolve, reject })),
    );
    const fixture = await open(fakes);
    expect(fakes.updateService.getAllUpdates).toHaveBeenCalledOnce();
    // Spied on after opening, so intervals started up to now are not recorded and those begun
    // after the page has gone stand out.
    const setInterval = vi.spyOn(globalThis, 'setInterval');

    fixture.destroy();
    settle(answer);
    // The same five turns as in flush, without waiting for the fixture, which has been destroyed.
    for (let i = 0; i < 5; i++) {
      await new Promise((resolve) => setTimeout(resolve));
    }
    // The device data had not been requested before the page went either, although open gave it
    // several turns: that request waits for the updates.
    expect(fakes.deviceService.getData).not.toHaveBeenCalled();
    expect(fakes.updateService.updateLastViewData).not.toHaveBeenCalled();
    expect(fakes.navigateByUrl).not.toHaveBeenCalled();
    // The tab bar's repeated check is the page's only interval.
    const started = setInterval.mock.calls.filter(([, every]) => every === 500);
    // The calls have been filtered into their own array by now, so restoring the real function
    // does not touch what is checked next.
    setInterval.mockRestore();
    expect(started).toEqual([]);
  });

  it.each([
    {
      case: 'its own logo',
      current: project({ logoThumbnails: { small: 'own.png' } }),
      icon: 'icon.png',
      src: 'own.png',
    },
    {
      case: 'its organization logo',
      current: project({
        customer: { id: 3, slug: 'city', name: 'City', logoThumbnails: { small: 'city.png' } },
      }),
      icon: 'icon.png',
      src: 'city.png',
    },
    { case: 'no logo: the app icon', current: project(), icon: 'icon.png', src: 'icon.png' },
    { case: 'no logo and no app icon: no image', current: project(), icon: undefined, src: null },
  ])('shows as the header logo $case', async ({ current, icon, src }) => {
    const fixture = await open(setup({ icon }), current);
    const logo = el(fixture).querySelector('img.project__logo');
    // A missing image gives undefined and is turned into null, so the row without a logo can use
    // the same comparison as the others.
    expect(logo?.getAttribute('src') ?? null).toBe(src);
  });

  it('pins the tab bar beyond 200 + h/2 and releases it below 200 - h/2', async () => {
    const fixture = await open(setup());
    const bar = el(fixture).querySelector('.project__tabs') as HTMLElement;
    // jsdom computes no layout and reports a height of 0, which would make both limits equal 200.
    // With 50 the bar is pinned beyond 225 and released below 175.
    Object.defineProperty(bar, 'offsetHeight', { value: 50 });
    const scroll = (scrollTop: number) => {
      // Calls the handler directly with just the part of the event that it needs, as jsdom sends
      // no Ionic scroll events.
      (fixture.componentInstance as unknown as { onScroll(e: ScrollCustomEvent): void }).onScroll({
        detail: { scrollTop },
      } as ScrollCustomEvent);
      return page(fixture).sticky();
    };
    // The order of positions matters, since the outcome between the limits depends on the state
    // before. 226 passes 225 and pins; 180 and 176 are not below 175, so the bar stays pinned; 174
    // releases it; 224 then leaves it free, although it lies higher than 180, which kept it
    // pinned.
    expect([220, 226, 180, 176, 174, 224].map(scroll)).toEqual([
      false,
      true,
      true,
      true,
      false,
      false,
    ]);
    // Pins the bar again to check that the state also reaches the element as a class, once
    // rendering has settled.
    scroll(300);
    await fixture.whenStable();
    expect(bar.classList).toContain('sticky');
  });

  it.each([
    { from: 600, to: 240 },
    { from: 100, to: null },
  ])('switching tabs at $from px scrolls to $to', async ({ from, to }) => {
    const fakes = setup();
    const fixture = await open(fakes);
    const content = fixture.debugElement.query(By.directive(IonContent))
      .componentInstance as IonContent;
    // Supplies the scroll position the page starts from, since nothing really scrolls here.
    // scrollToPoint is replaced for the same reason, and its calls are the result to check.
    vi.spyOn(content, 'getScrollElement').mockResolvedValue({ scrollTop: from } as HTMLElement);
    const scrollToPoint = vi.spyOn(content, 'scrollToPoint').mockResolvedValue(undefined);
    await fixture.componentInstance.switchTab(ProjectTabs.CONTACT);
    expect(page(fixture).currentPage()).toBe(ProjectTabs.CONTACT);
    // The arguments are x, y and duration, so [0, 240, 0] is a jump without animation. From 100 px
    // no call at all may be made, so a reader near the top is not moved.
    expect(scrollToPoint.mock.calls).toEqual(to === null ? [] : [[0, to, 0]]);
    expect(fakes.analytics.logEvent).toHaveBeenCalledWith(
      AnalyticsEvent.PROJECT_DETAIL_TAB_CHANGED,
      { from: 'home', to: 'contact' },
      expect.objectContaining({ slug: 'bridge' }),
    );
  });
});
