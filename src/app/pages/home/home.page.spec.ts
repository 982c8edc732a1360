/*
 * Drives the home shell through a real router with fake services, checking its tab bar,
 * open-participation badge, refresh timing, tab logging and target picker. A test first calls
 * setup, which registers the fakes, then open, which navigates to the page and so starts its first
 * count request. Each count request stays pending in answers until the test settles it by index,
 * so the order of replies is under the test's control. Subjects and the fake clock trigger the
 * rest, and results are read back from the rendered tab buttons.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { Platform } from '@ionic/angular/common';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { provideIonic } from '../../core/ionic';
import {
  PROJECT_APP_MODAL_KEY,
  TargetPickerService,
} from '../../components/target-picker/target-picker.service';
import { AnalyticsEvent } from '../../services/analytics-event';
import { AnalyticsService } from '../../services/analytics.service';
import { ApiInitService } from '../../services/api-init.service';
import { CurrentAppService } from '../../services/current-app.service';
import { ParticipationService } from '../../services/participation.service';
import { Poll } from '../../services/poll.model';
import { PollService } from '../../services/poll.service';
import { Project } from '../../services/project.model';
import { ProjectService } from '../../services/project.service';
import { RatingService } from '../../services/rating.service';
import { SurveyService } from '../../services/survey.service';
import { participationBadge } from './home-tabs';
import { HomePage } from './home.page';

/**
 * Gives the feed child route an empty page, which keeps the real feed and its services out of
 * these tests.
 */
@Component({ selector: 'app-feed', template: '' })
class FeedStub {}

/**
 * The two ends of one pending count request; resolving with undefined stands for a request that
 * ended without an answer.
 */
interface Deferred {
  resolve(count: number | undefined): void;
  reject(error: unknown): void;
}

interface Options {
  /**
   * HomePage reads this once while it is constructed, so it has to be chosen before open().
   */
  projectApp?: boolean;
  /** Whether the readiness gate is open from the start. */
  open?: boolean;
}

function setup(options: Options = {}) {
  // Filled in call order: answers[0] belongs to the request made by the page's start, later
  // indexes to refreshes.
  const answers: Deferred[] = [];
  const participation = {
    getOpenCount: vi.fn(
      () => new Promise<number | undefined>((resolve, reject) => answers.push({ resolve, reject })),
    ),
  };
  const starChanged$ = new Subject<Project>();
  // Unlike the plain subjects beside it, this one hands its current null to the page on
  // subscribing; a null must not lower the count.
  const ratingSubmitted = new BehaviorSubject<number | null>(null);
  const surveySubmitted = new Subject<number>();
  const pollVoted = new Subject<Poll>();
  const targetPicker = { presentTargets: vi.fn(async () => undefined) };
  const analytics = { logEvent: vi.fn(async () => undefined) };
  const apiInit = new ApiInitService();
  if (options.open ?? true) {
    apiInit.setInitialized(true);
  }
  // Providers are fixed once the page exists, so a second setup within one test needs
  // TestBed.resetTestingModule() before it.
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: '', component: HomePage, children: [{ path: 'feed', component: FeedStub }] },
      ]),
      provideIonic(),
      provideTranslateService(),
      { provide: ApiInitService, useValue: apiInit },
      { provide: ParticipationService, useValue: participation },
      { provide: ProjectService, useValue: { starChanged$ } },
      { provide: RatingService, useValue: { ratingSubmitted } },
      { provide: SurveyService, useValue: { surveySubmitted } },
      { provide: PollService, useValue: { pollVoted } },
      { provide: TargetPickerService, useValue: targetPicker },
      { provide: AnalyticsService, useValue: analytics },
      {
        provide: Platform,
        useValue: {
          is: () => false,
          backButton: { subscribeWithPriority: () => ({ unsubscribe: () => undefined }) },
        },
      },
      {
        provide: CurrentAppService,
        useValue: {
          isProjectApp: () => !!options.projectApp,
          getProjectAppData: () => ({ id: 4, slug: 'ringweg-noord', name: 'Ringweg Noord' }),
        },
      },
    ],
  });
  return {
    answers,
    participation,
    starChanged$,
    ratingSubmitted,
    surveySubmitted,
    pollVoted,
    targetPicker,
    analytics,
    apiInit,
  };
}

async function open() {
  const harness = await RouterTestingHarness.create();
  const home = (await harness.navigateByUrl('/', HomePage)) as HomePage;
  const host = () => harness.routeNativeElement as HTMLElement;
  // A resolved count passes through promise callbacks before it reaches the page's signal, so this
  // yields once, draws, and then waits for the fixture to settle.
  const render = async () => {
    await Promise.resolve();
    harness.detectChanges();
    await harness.fixture.whenStable();
  };
  /** The badge text, or null without a badge. */
  const badge = () => host().querySelector('ion-badge')?.textContent?.trim() ?? null;
  // Reads the outer button's own label, not that of the link inside it; undefined when no button
  // has that tab name.
  const label = (tab: string) =>
    (Array.from(host().querySelectorAll('ion-tab-button')) as HTMLIonTabButtonElement[])
      .find((button) => button.tab === tab)
      ?.getAttribute('aria-label');
  return { harness, home, host, render, badge, label };
}

describe('participationBadge', () => {
  // Covers both edges: anything below 1 gives no badge, and 99 is the last count shown as it is,
  // so 100 becomes '99'.
  it.each([
    [undefined, null],
    [-2, null],
    [0, null],
    [1, '1'],
    [42, '42'],
    [99, '99'],
    [100, '99'],
    [2500, '99'],
  ])('a count of %s shows %s', (count, shown) => {
    expect(participationBadge(count)).toBe(shown);
  });
});

describe('HomePage', () => {
  // The page looks up PROJECT_APP_MODAL_KEY here; a value left by another test would keep the
  // target picker closed.
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.useRealTimers());

  it('shows five tabs, four in a project app, in order', async () => {
    setup();
    const { host } = await open();
    const names = () =>
      (Array.from(host().querySelectorAll('ion-tab-button')) as HTMLIonTabButtonElement[]).map(
        (button) => button.tab,
      );
    expect(names()).toEqual(['feed', 'search', 'participation', 'projects', 'settings']);

    // The kind of app is read only once per page, so the second half needs a fresh injector and a
    // new page.
    TestBed.resetTestingModule();
    setup({ projectApp: true });
    const projectApp = await open();
    expect(
      (
        Array.from(
          projectApp.host().querySelectorAll('ion-tab-button'),
        ) as HTMLIonTabButtonElement[]
      ).map((button) => button.tab),
    ).toEqual(['feed', 'project', 'participation', 'settings']);
  });

  it('hides the kit’s inner links and keeps each label on its tab', async () => {
    // Has to come before open(), because the page starts its label interval after the first render
    // and that interval must run on the fake clock.
    vi.useFakeTimers();
    setup();
    const { host, label } = await open();
    // One tick of the page's 500 ms interval, which finds the links in the buttons' shadow roots
    // and hides them.
    await vi.advanceTimersByTimeAsync(500);
    const buttons = Array.from(host().querySelectorAll('ion-tab-button'));
    expect(buttons.map((button) => button.getAttribute('role'))).toEqual(Array(5).fill('tab'));
    for (const link of buttons.map((button) => button.shadowRoot?.querySelector('a'))) {
      expect(link?.getAttribute('role')).toBe('none');
      expect(link?.getAttribute('aria-hidden')).toBe('true');
      expect(link?.hasAttribute('aria-selected')).toBe(false);
      expect(link?.hasAttribute('aria-label')).toBe(false);
    }
    // The kit moves a button's label onto its inner link, so these hold only if the page puts the
    // label back on the button.
    expect(label('feed')).toBe('tab.feed');
    expect(label('settings')).toBe('tab.settings');
  });

  it('badges the count and names it in the label, whatever the badge shows', async () => {
    vi.useFakeTimers();
    const fakes = setup();
    const { badge, label, render } = await open();
    await vi.advanceTimersByTimeAsync(500);
    expect(badge()).toBeNull();
    expect(label('participation')).toBe('tab.participation');

    // The badge caps 100 at 99 while the label names the full count. No translations are loaded,
    // so the keys themselves appear.
    fakes.answers[0].resolve(100);
    await render();
    expect(badge()).toBe('99');
    expect(label('participation')).toBe('tab.participation, 100 participation.open');
  });

  it('lowers the count at once for a survey, a vote and a completed rating only', async () => {
    const fakes = setup();
    const { badge, label, render } = await open();
    fakes.answers[0].resolve(3);
    await render();

    fakes.ratingSubmitted.next(null); // a first rating: nothing completed yet
    await render();
    expect(badge()).toBe('3');

    // Each event takes one off without a new request: 3 - 1 - 1 = 1.
    fakes.surveySubmitted.next(12);
    fakes.pollVoted.next({ '@id': '/api/polls/1', title: 'Q', closed: false, choices: [] });
    await render();
    expect(badge()).toBe('1');

    // Two more events bring the guess to 1 - 2 = -1, which shows no badge and is raised to 0 for
    // the label.
    fakes.ratingSubmitted.next(4);
    fakes.surveySubmitted.next(13);
    await render();
    expect(badge()).toBeNull();
    expect(label('participation')).toBe('tab.participation, 0 participation.open');
  });

  it('shows the answer to the newest request, even when an older one arrives later', async () => {
    vi.useFakeTimers();
    const fakes = setup();
    const { badge, render } = await open();
    fakes.answers[0].resolve(5);
    await render();

    // Each follow change sends its request 500 ms later, so these two steps leave answers[1] and
    // answers[2] pending together.
    fakes.starChanged$.next({ id: 1, slug: 'a', name: 'A' });
    await vi.advanceTimersByTimeAsync(500);
    fakes.starChanged$.next({ id: 2, slug: 'b', name: 'B' });
    await vi.advanceTimersByTimeAsync(500);
    expect(fakes.participation.getOpenCount).toHaveBeenCalledTimes(3);

    // Request 3 is shown first; request 2 is then below the last shown number and gets dropped, so
    // 7 stays.
    fakes.answers[2].resolve(7);
    await render();
    fakes.answers[1].resolve(6); // slow, and older
    await render();
    expect(badge()).toBe('7');
  });

  it('keeps the count when a request fails or ends without an answer', async () => {
    vi.useFakeTimers();
    const fakes = setup();
    const { home, badge, render } = await open();
    fakes.answers[0].resolve(5);
    await render();

    // Neither outcome reaches the signal: the rejection is caught, and undefined returns before
    // the count is set.
    void home.loadParticipationOpenCount();
    void home.loadParticipationOpenCount();
    fakes.answers[1].reject(new Error('offline'));
    fakes.answers[2].resolve(undefined);
    await render();
    expect(badge()).toBe('5');
  });

  it('asks again 500 ms after a follow change', async () => {
    vi.useFakeTimers();
    const fakes = setup();
    await open();
    fakes.answers[0].resolve(0);

    fakes.starChanged$.next({ id: 1, slug: 'a', name: 'A' });
    // One millisecond short of the delay nothing is sent; the next one completes the 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(fakes.participation.getOpenCount).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.participation.getOpenCount).toHaveBeenCalledTimes(2);
  });

  it('refreshes every three minutes only while the shell is the visible page', async () => {
    vi.useFakeTimers();
    const fakes = setup();
    const { home } = await open();
    const calls = () => fakes.participation.getOpenCount.mock.calls.length;
    expect(calls()).toBe(1);

    // The harness uses a plain router outlet, which fires no Ionic lifecycle hooks, so the test
    // calls them itself.
    home.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(179_999);
    expect(calls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls()).toBe(2);
    await vi.advanceTimersByTimeAsync(180_000);
    expect(calls()).toBe(3);

    home.ionViewDidLeave();
    // Longer than three refresh intervals, so a timer that survived leaving would show up as extra
    // calls.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(calls()).toBe(3);

    home.ionViewDidEnter();
    home.ionViewDidEnter(); // entering twice still runs one timer
    // Entering clears the earlier timer before starting another; two running timers would make
    // this 5 calls instead of 4.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(calls()).toBe(4);
  });

  it('waits for the readiness gate before the first count', async () => {
    const fakes = setup({ open: false });
    await open();
    expect(fakes.participation.getOpenCount).not.toHaveBeenCalled();
    fakes.apiInit.setInitialized(true);
    await Promise.resolve();
    expect(fakes.participation.getOpenCount).toHaveBeenCalledTimes(1);
  });

  it('logs the selected tab at each switch', async () => {
    vi.useFakeTimers();
    const fakes = setup();
    const { home } = await open();
    // The page logs what the tabs report as selected, not the argument of willChange, so the
    // report is fixed here. The casts reach members that are not public.
    vi.spyOn(
      (home as unknown as { tabs: () => { getSelected(): string } }).tabs(),
      'getSelected',
    ).mockReturnValue('settings');
    (home as unknown as { willChange(tab: string): void }).willChange('settings');
    // The check is deferred by a timeout without delay, so the clock must be advanced even by 0
    // for it to run.
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.analytics.logEvent).toHaveBeenLastCalledWith(AnalyticsEvent.SWITCH_TAB, {
      switched_to: 'settings',
    });
  });

  describe('in a project app', () => {
    it('asks for the target group until one was chosen once', async () => {
      const fakes = setup({ projectApp: true });
      await open();
      // The picker comes only after the first count request has settled; left pending, it would
      // hold the picker back.
      fakes.answers[0].resolve(1);
      await vi.waitFor(() => expect(fakes.targetPicker.presentTargets).toHaveBeenCalledTimes(1));
      expect(fakes.targetPicker.presentTargets).toHaveBeenCalledWith(
        expect.objectContaining({ id: 4, slug: 'ringweg-noord' }),
      );

      TestBed.resetTestingModule();
      localStorage.setItem(PROJECT_APP_MODAL_KEY, '1');
      const again = setup({ projectApp: true });
      await open();
      again.answers[0].resolve(1);
      // A timer turn lets the pending promise callbacks finish first, so the picker had its chance
      // to open before its absence is checked.
      await new Promise((resolve) => setTimeout(resolve));
      expect(again.targetPicker.presentTargets).not.toHaveBeenCalled();
    });
  });
});
