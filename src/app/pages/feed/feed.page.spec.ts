/*
 * Drives the feed page and its loader through fake services, and checks what reaches the DOM, the
 * feed requests and the calls to other services. A test calls setup() to configure the providers,
 * render() to create the page, and then answers or fails the recorded requests by index, request 0
 * being the page's own first load. An answer arrives when the test gives it, so the states between
 * two answers can be examined as well. redraw() and drawAll() bring the DOM up to date before it
 * is read.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Platform } from '@ionic/angular/common';
import type { ActionSheetOptions } from '@ionic/core/components';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { FirstScreenService } from '../../core/first-screen.service';
import { ActionSheetController } from '../../core/ionic';
import { AnalyticsEvent } from '../../services/analytics-event';
import { AnalyticsService } from '../../services/analytics.service';
import { ApiInitService } from '../../services/api-init.service';
import { ApiService } from '../../services/api.service';
import { CurrentAppService } from '../../services/current-app.service';
import { DeviceService } from '../../services/device.service';
import { EventService } from '../../services/event.service';
import { FeedItem } from '../../services/feed.model';
import { FeedService } from '../../services/feed.service';
import { OnboardingService } from '../../services/onboarding.service';
import { ProjectService } from '../../services/project.service';
import { SettingsService } from '../../services/settings.service';
import { ShareService } from '../../services/share.service';
import { ToastService } from '../../services/toast.service';
import { UpdateService } from '../../services/update.service';
import { FeedPage } from './feed.page';
import { SmartBannerService } from './smart-banner/smart-banner.service';
import { fakeFeedService, feedEntries as entries, settle } from './testing/fake-feed';
import { stubListEnds } from '../../components/directives/testing/near-viewport-testing';

/**
 * Gives both test routes something to point at. The fixture holds the feed page itself, so a test
 * can change the address without the page being replaced.
 */
@Component({ template: '' })
class ElsewhereComponent {}

interface Options {
  projectApp?: boolean;
  /**
   * Names for which Platform.is() answers true. Left out, it is false for every name, so the page
   * neither reserves nor shows a banner.
   */
  platforms?: string[];
}

/**
 * Must run before render(), because the TestBed takes no more providers once something has been
 * injected from it. The returned handles let a test answer requests, emit changes and read
 * recorded calls.
 */
function setup(options: Options = {}) {
  // Outside a real page the UI kit's scroll controls complain that they have no content area.
  const consoleError = console.error;
  // The replacement calls the function saved above; calling console.error here would re-enter the
  // spy without end.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('ion-content')) {
      consoleError(...args);
    }
  });
  const feed = fakeFeedService();
  // Collects the options of each sheet instead of opening one, so a test can read the buttons and
  // run their handlers directly.
  const sheets: ActionSheetOptions[] = [];
  // Handed to the tests so they can report a follow made elsewhere. The other subjects given to
  // the page here are not handed out and stay silent.
  const starChanged$ = new Subject<unknown>();
  const analytics = { logEvent: vi.fn(async () => undefined) };
  const toast = { show: vi.fn(async () => undefined) };
  // A real signal, since the page's host class is bound to it and has to follow its changes.
  const banner = { shown: signal(false), show: vi.fn(async () => undefined), reserve: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'feed', component: ElsewhereComponent },
        { path: 'projects/:slug', component: ElsewhereComponent },
      ]),
      provideTranslateService(),
      { provide: FeedService, useValue: feed.service },
      {
        provide: UpdateService,
        useValue: {
          // The order of the keys decides the order in the filter sheet: after "Show all" at index
          // 0 come werk at 1 and verkeer at 2.
          getUpdateCategories: async () => ({ werk: 'Werkzaamheden', verkeer: 'Verkeer' }),
          updateLiked$: new Subject(),
        },
      },
      {
        provide: DeviceService,
        useValue: { getData: async () => ({}), addressUpdated$: new Subject() },
      },
      { provide: EventService, useValue: { getAllEvents: async () => [] } },
      {
        provide: ProjectService,
        useValue: {
          starChanged$,
          projectSuggestionDismissed$: new Subject(),
          getSuggestedProjects: async () => [],
        },
      },
      {
        provide: SettingsService,
        useValue: { isSuggestionsEnabled: async () => true, settingsChanged$: new Subject() },
      },
      {
        provide: ApiService,
        useValue: {
          isAuthenticated: new BehaviorSubject<boolean | null>(false),
          userLoggedOut: new Subject(),
        },
      },
      { provide: AnalyticsService, useValue: analytics },
      { provide: ToastService, useValue: toast },
      { provide: SmartBannerService, useValue: banner },
      { provide: ShareService, useValue: { canShare: async () => false, getShareUrl: () => null } },
      {
        provide: ActionSheetController,
        useValue: {
          create: async (sheet: ActionSheetOptions) => {
            sheets.push(sheet);
            return { present: async () => undefined };
          },
        },
      },
      {
        provide: Platform,
        useValue: { is: (name: string) => (options.platforms ?? []).includes(name) },
      },
      {
        provide: CurrentAppService,
        useValue: {
          isProjectApp: () => !!options.projectApp,
          getIconThumbnails: () => ({ small: 'icon.png', full: 'icon-full.png' }),
          // The angle brackets let the banner test see that the name is handed on as it is,
          // without escaping.
          getName: () => 'Bouwapp <Demo>',
          getCompanyText: () => '',
          getCustomer: () => ({ name: 'Stadswerken' }),
          // This id and the bundle name below return in the two store addresses that the banner
          // test expects.
          getIOSAppStoreId: () => '1234567890',
          getBundleIdentifer: () => 'nl.bouwapp.demo',
        },
      },
    ],
  });
  // Set before a page exists, because the page puts its first load and the banner's set-up inside
  // this service's watch().
  TestBed.inject(ApiInitService).setInitialized(true);
  const onboarding = TestBed.inject(OnboardingService);
  // The spy records the calls and still runs the real method, as it is given no other
  // implementation.
  const check = vi.spyOn(onboarding, 'checkAndShowOnboarding');
  return { ...feed, sheets, starChanged$, analytics, toast, banner, onboarding, check };
}

/**
 * Returns with request 0 still unanswered, so the feed is null until the test responds.
 */
async function render(): Promise<ComponentFixture<FeedPage>> {
  const fixture = TestBed.createComponent(FeedPage);
  await fixture.whenStable();
  return fixture;
}

/**
 * For changes that need no further drawing steps. Entries beyond the first two need drawAll().
 */
async function redraw(fixture: ComponentFixture<unknown>): Promise<void> {
  await settle();
  await fixture.whenStable();
}

/** Lets the page draw its entries, which it does a few per task. */
async function drawAll(fixture: ComponentFixture<unknown>): Promise<void> {
  // The longest list here has 7 entries, 2 of them drawn at once, so the 5 left over fit well
  // within 30 rounds. A fixed number also ends the loop where the page is meant to draw nothing
  // more.
  for (let task = 0; task < 30; task++) {
    // Needs real timers: with fake ones this promise would stay open until somebody moved the
    // clock.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  }
}

const el = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;
/**
 * Gives null when no notice is drawn. No translations are loaded, so the texts compared are the
 * translation keys themselves.
 */
const notice = (fixture: ComponentFixture<unknown>) =>
  el(fixture).querySelector('.notice')?.textContent?.trim() ?? null;

describe('FeedPage', () => {
  // By default the end of the list counts as near, which lets the page draw on past its first
  // entries. A test that wants the opposite calls this again before render().
  beforeEach(() => stubListEnds(true));
  // Runs after a failed test too, so fake timers or the replaced console.error do not leak into
  // the next one.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  describe('notices', () => {
    it.each([
      {
        case: 'an empty feed',
        count: 0,
        total: 0,
        category: false,
        text: 'feed.empty',
        more: false,
      },
      {
        case: 'an empty filter',
        count: 0,
        total: 0,
        category: true,
        text: 'feed.filter.empty',
        more: false,
      },
      {
        case: 'a feed read to its end',
        count: 3,
        total: 3,
        category: false,
        text: 'feed.end',
        more: false,
      },
      {
        case: 'a feed with more to come',
        count: 7,
        total: 14,
        category: false,
        text: null,
        more: true,
      },
    ])('ends $case with $text', async ({ count, total, category, text, more }) => {
      const { respond } = setup();
      const fixture = await render();
      // The page's first load asks again after an empty answer. It is given two entries here, so
      // that the empty cases can be tried on a later load without that repeat.
      await respond(0, entries(2));
      // A refresh, or a category chosen: an empty answer is taken at once.
      void fixture.componentInstance['loader'].load({
        page: 1,
        ...(category && { category: 'werk' }),
      });
      // Answers the second load, which replaces the two entries because it asked for page 1. With
      // 3 of 3 the end is reached; with 7 of 14 there is no notice and the infinite scroll stays.
      await respond(1, entries(count), total);
      await drawAll(fixture);
      expect(notice(fixture)).toBe(text);
      expect(el(fixture).querySelectorAll('app-feed-item')).toHaveLength(count);
      expect(el(fixture).querySelector('ion-infinite-scroll') !== null).toBe(more);
    });

    it('draws the first entries at once and the others a task later each, holding the next page back', async () => {
      const { respond } = setup();
      const fixture = await render();
      await respond(0, entries(7), 14);
      await redraw(fixture);
      // Two is the page's ENTRIES_DRAWN_AT_ONCE; the other five are loaded but not drawn yet.
      expect(el(fixture).querySelectorAll('app-feed-item')).toHaveLength(2);
      // A function, so that the element is looked up afresh for both checks.
      const scroll = () =>
        el(fixture).querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
      // With 7 of 14 loaded the control is there, but it stays disabled until the five remaining
      // entries are drawn.
      expect(scroll().disabled).toBe(true);

      await drawAll(fixture);
      expect(el(fixture).querySelectorAll('app-feed-item')).toHaveLength(7);
      expect(scroll().disabled).toBe(false);
    });

    it.each([
      { case: 'holding the next page back', total: 14 },
      { case: 'and tells no end of the feed yet', total: 7 },
    ])(
      'draws no entry beyond the first ones while the end of the list is far below the screen, $case',
      async ({ total }) => {
        // Replaces the default from beforeEach, and has to come before the page is created.
        stubListEnds(false);
        const { respond } = setup();
        const fixture = await render();
        await respond(0, entries(7), total);
        // Gives the page its full 30 tasks, so a count of two afterwards means that drawing was
        // held back and not that the test looked too early.
        await drawAll(fixture);
        expect(el(fixture).querySelectorAll('app-feed-item')).toHaveLength(2);
        const scroll = el(fixture).querySelector('ion-infinite-scroll') as {
          disabled: boolean;
        } | null;
        // With 7 of 7 loaded the control may be missing altogether, which holds back the next page
        // just as well as a disabled one.
        expect(scroll?.disabled ?? true).toBe(true);
        // For the total of 7 the feed has been read to its end, yet "feed.end" would stand below
        // five entries that are not drawn.
        expect(notice(fixture)).toBeNull();
      },
    );

    it('shows a way to try again, not the empty feed, when the first load failed for good', async () => {
      const { requests, respond, fail } = setup();
      const fixture = await render();
      // Switched on after render(), just for the loader's waits of one second between its tries.
      vi.useFakeTimers();
      // One try and three repeats. After failures 0, 1 and 2 the clock moves on by the 1000 ms
      // wait and the next request goes out; after failure 3 the loader gives up.
      for (const index of [0, 1, 2, 3]) {
        await fail(index);
        await vi.advanceTimersByTimeAsync(1000);
      }
      vi.useRealTimers();
      await redraw(fixture);
      // The notice element holds the button as well, so its text is the message followed by the
      // button's label.
      expect(notice(fixture)).toBe('feed.load_failed errors.retry');
      el(fixture).querySelector<HTMLElement>('.feed__retry-button')!.click();
      // The loader sends its request before its first await, so the fifth one is on record as soon
      // as click() returns. The other tests that read requests right after an action rely on this
      // too.
      expect(requests[4].params).toEqual({ page: 1, perPage: 7 });
      await respond(4, entries(1));
      await redraw(fixture);
      expect(el(fixture).querySelector('.feed__retry')).toBeNull();
    });
  });

  describe('suggestion slot', () => {
    it.each([
      { case: 'after the only entry', count: 1, projectApp: false, after: 0 },
      { case: 'after the second entry', count: 4, projectApp: false, after: 1 },
      { case: 'nowhere in an empty feed', count: 0, projectApp: false, after: null },
      { case: 'nowhere in a project app', count: 4, projectApp: true, after: null },
    ])('stands $case', async ({ count, projectApp, after }) => {
      const { respond } = setup({ projectApp });
      const fixture = await render();
      await respond(0, entries(count, 'welcome'));
      await redraw(fixture);
      const slot = el(fixture).querySelector('.feed__suggestions');
      const items = [...el(fixture).querySelectorAll('app-feed-item')];
      // The place is told by the entry just before the slot: index 1 means after the second one. A
      // slot that follows something else gives -1 and fails, while no slot at all gives null.
      expect(slot ? items.indexOf(slot.previousElementSibling as Element) : null).toBe(after);
    });
  });

  it('filters by category from the sheet, and "Show all" clears it', async () => {
    const { requests, respond, sheets } = setup();
    const fixture = await render();
    await respond(0, entries(2));
    await redraw(fixture);
    el(fixture).querySelector<HTMLElement>('.feed__control')!.click();
    await redraw(fixture);
    // No category is chosen yet, so "Show all" carries the active class. Buttons given as plain
    // strings would show up as false.
    expect(sheets[0].buttons!.map((b) => typeof b !== 'string' && [b.text, b.cssClass])).toEqual([
      ['feed.filter.all', 'activeBtn'],
      ['Werkzaamheden', 'filterBtn'],
      ['Verkeer', 'filterBtn'],
      ['feed.filter.cancel', 'cancelBtn'],
    ]);
    // Runs a button of the newest sheet, as a tap would; the sheet opened later in this test is
    // therefore the one used for the second choice.
    const choose = (index: number) => {
      const button = sheets.at(-1)!.buttons![index];
      if (typeof button !== 'string') {
        void button.handler?.();
      }
    };
    choose(2);
    // The key "verkeer" is sent, not its label, and paging starts again at 1.
    expect(requests[1].params).toEqual({ page: 1, perPage: 7, category: 'verkeer' });
    await respond(1, entries(1));
    await fixture.componentInstance['openFilter']();
    choose(0);
    // "Show all" passes null, for which the loader leaves the category out of the request instead
    // of sending an empty one.
    expect(requests[2].params).toEqual({ page: 1, perPage: 7 });
  });

  it('reloads from page 1 when shown again after a follow elsewhere, not before', async () => {
    const { requests, respond, starChanged$ } = setup();
    const fixture = await render();
    await respond(0, entries(7), 14);
    // Moves the loader on to page 2, so that a later request for page 1 proves a fresh start. The
    // loader calls complete() when the load ends, so the event must have it.
    void fixture.componentInstance['loadMore']({ target: { complete: () => undefined } });
    await respond(1, entries(7), 14);
    expect(requests).toHaveLength(2);

    // A follow just marks the feed as out of date, so the number of requests stays at two until
    // the page is shown.
    starChanged$.next({});
    expect(requests).toHaveLength(2);
    fixture.componentInstance.ionViewWillEnter();
    expect(requests[2].params).toEqual({ page: 1, perPage: 7 });
    await respond(2, entries(7), 14);

    // Once reloaded, showing the feed again does not load it again.
    fixture.componentInstance.ionViewWillEnter();
    // Entering the view and ending a navigation both look at the mark, so both are tried here to
    // show that it was cleared.
    await TestBed.inject(Router).navigateByUrl('/feed');
    expect(requests).toHaveLength(3);

    starChanged$.next({});
    // The end of a navigation honours the mark wherever it leads, here to a project and not to the
    // feed.
    await TestBed.inject(Router).navigateByUrl('/projects/metro');
    expect(requests[3].params).toEqual({ page: 1, perPage: 7 });
  });

  it.each([
    { case: 'only when the feed itself shows', projectApp: false, checks: 1 },
    { case: 'never in a project app', projectApp: true, checks: 0 },
  ])('checks the onboarding $case', async ({ projectApp, checks }) => {
    const { check } = setup({ projectApp });
    await render();
    const router = TestBed.inject(Router);
    // Goes to another page first, to show that a navigation alone does not start the check.
    // ionViewWillEnter() is not called here, so the count comes from the router's events.
    await router.navigateByUrl('/projects/metro');
    expect(check).not.toHaveBeenCalled();
    await router.navigateByUrl('/feed');
    expect(check).toHaveBeenCalledTimes(checks);
  });

  it('checks when the feed is drawn after its navigation, and only while it is in front', async () => {
    const { check } = setup();
    const router = TestBed.inject(Router);
    // This navigation ends before the page exists and subscribes to the router, so the check can
    // come from ionViewWillEnter() alone.
    await router.navigateByUrl('/feed');
    const fixture = await render();

    fixture.componentInstance.ionViewWillEnter();
    expect(check).toHaveBeenCalledOnce();
    // The page hands over a function rather than a value, which lets the test ask again after the
    // address has changed.
    const [stillShown] = check.mock.calls[0] as unknown as [() => boolean];
    expect(stillShown()).toBe(true);
    // A page reached while the check waits keeps the walkthrough away.
    await router.navigateByUrl('/projects/metro');
    expect(stillShown()).toBe(false);
    fixture.componentInstance.ionViewWillEnter();
    // Still one call: neither the navigation to the project nor entering the view there started
    // another check.
    expect(check).toHaveBeenCalledOnce();
  });

  it('reloads at once when the onboarding ends', async () => {
    const { requests, respond, onboarding } = setup();
    await render();
    await respond(0, entries(1));
    // No showing or navigation follows: this signal reloads directly instead of setting the mark.
    onboarding.obnoardingFinished$.next(true);
    expect(requests[1].params).toEqual({ page: 1, perPage: 7 });
  });

  it('logs a view once per entry, and again for the entries of a reload', async () => {
    const { respond, analytics } = setup();
    const fixture = await render();
    const first = entries(1);
    await respond(0, first);
    // The method is protected, so the test reaches it through a type of its own.
    const page = fixture.componentInstance as unknown as { onItemVisible(entry: FeedItem): void };
    page.onItemVisible(first[0]);
    page.onItemVisible(first[0]);
    expect(analytics.logEvent.mock.calls).toEqual([
      [AnalyticsEvent.UPDATE_VIEW, { update_id: first[0].projectUpdate!.id }, first[0].project],
    ]);
    // The same entry as a new record after a reload.
    page.onItemVisible({ ...first[0] });
    // The copy has the same update id but is another object, and the page tells entries apart by
    // identity: one call becomes two.
    expect(analytics.logEvent).toHaveBeenCalledTimes(2);
  });

  describe('removal', () => {
    it('drops the entry at once and lowers the total, so the end shows', async () => {
      const { respond, removed } = setup();
      const fixture = await render();
      const list = entries(3, 'newProject');
      await respond(0, list, 3);
      await redraw(fixture);
      // The total falls from 3 to 2 along with the list. Had it stayed at 3, the two entries left
      // would not count as the end.
      await fixture.componentInstance['removeItem'](list[1].id);
      await redraw(fixture);
      expect(removed).toEqual([list[1].id]);
      expect(el(fixture).querySelectorAll('app-feed-item')).toHaveLength(2);
      expect(notice(fixture)).toBe('feed.end');
    });

    it('puts an entry back with a message when the server did not remove it', async () => {
      const { respond, failRemovals, toast } = setup();
      failRemovals();
      const fixture = await render();
      const list = entries(3, 'newProject');
      await respond(0, list, 3);
      await fixture.componentInstance['removeItem'](list[1].id);
      await redraw(fixture);
      // The comparison includes the order, so the entry has to be back at index 1 and not at the
      // end.
      expect(fixture.componentInstance['feed']()).toEqual(list);
      expect(toast.show).toHaveBeenCalledWith('errors.feed_remove_failed');
    });
  });

  it.each([
    { case: 'in a mobile browser', platforms: ['mobileweb'], shown: true },
    { case: 'not on desktop', platforms: ['desktop'], shown: false },
    { case: 'not in the phone app', platforms: ['hybrid', 'ios'], shown: false },
  ])(
    'sets up the smart banner $case, once the first screen has settled',
    async ({ platforms, shown }) => {
      const { banner } = setup({ platforms });
      await render();
      await settle();
      const firstScreen = TestBed.inject(FirstScreenService);
      // Being on view and having settled are two separate steps of the first screen; the banner
      // must wait for the second.
      firstScreen.show();
      await settle();
      // On view is not enough: the first cards' requests and images come first.
      expect(banner.show).not.toHaveBeenCalled();
      await firstScreen.settled();
      // After the first screen has settled the page also waits for an idle moment, so the test
      // gives it another task.
      await new Promise((resolve) => setTimeout(resolve));
      await settle();
      // Compares the whole list of calls, which proves a single call with exactly these settings,
      // or none for the other platforms.
      expect(banner.show.mock.calls).toEqual(
        shown
          ? [
              [
                {
                  title: 'Bouwapp <Demo>',
                  author: 'Stadswerken',
                  price: 'banner.free ',
                  priceSuffixApple: 'banner.ios',
                  priceSuffixGoogle: 'banner.android',
                  button: 'banner.view',
                  closeLabel: 'button.close',
                  icon: 'icon-full.png',
                  buttonUrlApple: 'https://apps.apple.com/app/1234567890',
                  buttonUrlGoogle: 'https://play.google.com/store/apps/details?id=nl.bouwapp.demo',
                },
              ],
            ]
          : [],
      );
    },
  );

  it('makes room for the banner while it is shown', async () => {
    // No platform is set, so the page itself does nothing about a banner here and the class can
    // come from the signal alone.
    const { banner } = setup();
    const fixture = await render();
    expect(el(fixture).classList).not.toContain('feed--with-banner');
    banner.shown.set(true);
    await fixture.whenStable();
    expect(el(fixture).classList).toContain('feed--with-banner');
  });
});
