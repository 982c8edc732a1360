/*
 * Checks where a deep link leads, what is logged for it and how links arrive from tapped push
 * notifications. In the first suite navigation, modals, analytics and the data services are stubs,
 * while the readiness gate and the onboarding service are real. A link goes in through
 * `checkLink`, which answers whether it led somewhere; the click event may follow later, so tests
 * call `settle` before they look at the log. The second suite runs a link through the real router.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController } from '@ionic/angular/common';
import type { ActionPerformed } from '@capacitor/push-notifications';
import { BehaviorSubject } from 'rxjs';
import { ModalStack } from '../core/ionic';
import { AnalyticsService } from './analytics.service';
import { AnnouncementService } from './announcement.service';
import { LoginService } from './login.service';
import { ApiInitService } from './api-init.service';
import { CurrentAppService } from './current-app.service';
import { DeeplinkService } from './deeplink.service';
import { PushPluginService } from './native/push-plugin.service';
import { OnboardingService } from './onboarding.service';
import { Project } from './project.model';
import { ProjectService } from './project.service';
import { PwaService } from './pwa.service';
import { SmartReportingService } from './smart-reporting.service';
import { settle } from './testing/service-testing';
import { TicketService } from './ticket.service';

const NOTIFICATION = { title: 'Metrolijn Oost', body: 'Nachtwerk deze week' };
/**
 * The whole ticket is expected in the navigation state, so the conversation page gets what was
 * already fetched.
 */
const TICKET = { id: 7, subject: 'Trillingen', project: { slug: 'abc' } };

describe('DeeplinkService', () => {
  let service: DeeplinkService;
  let gate: ApiInitService;
  let navigateForward: ReturnType<typeof vi.fn>;
  let logEvent: ReturnType<typeof vi.fn>;
  let topModal: { dismiss: ReturnType<typeof vi.fn> } | undefined;
  // The stubs read `projectApp` and `isPwa` through closures at the moment of the call, so a test
  // can change them after the service has been created.
  let projectApp: boolean;
  let isPwa: boolean;
  let project$: BehaviorSubject<Project | null>;
  let loadingProject$: BehaviorSubject<boolean>;
  let loadProject: ReturnType<typeof vi.fn>;
  let tapHandler: ((action: ActionPerformed) => void) | undefined;
  // Stands in for the push plugin: it keeps the listener so that a test can call it as a tap
  // would. Resolving to an object with `remove` mirrors the plugin's listener handle.
  const onActionPerformed = vi.fn(async (handler: (action: ActionPerformed) => void) => {
    tapHandler = handler;
    return { remove: async () => undefined };
  });
  // These mocks are created with the suite and not in `beforeEach`, because the tables of
  // `it.each` further down hold them and are built before any hook has run.
  const getAnnouncement = vi.fn();
  const getTicket = vi.fn();
  const details = vi.fn();
  const loginWithDeepLink = vi.fn();

  beforeEach(() => {
    // The mocks declared with the suite outlive a test, so their recorded calls have to be cleared
    // before the next one counts them.
    vi.clearAllMocks();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    navigateForward = vi.fn(async () => true);
    logEvent = vi.fn(async () => undefined);
    topModal = undefined;
    projectApp = false;
    isPwa = true;
    tapHandler = undefined;
    project$ = new BehaviorSubject<Project | null>(null);
    loadingProject$ = new BehaviorSubject(true);
    // Loads at once, like a project the server answers for.
    loadProject = vi.fn(async (slug: string) => {
      // The project is set before loading ends. The other way round would look for a moment like a
      // load that ended without its project, for which nothing is logged.
      project$.next({ id: 40, slug, name: slug });
      loadingProject$.next(false);
    });
    getAnnouncement.mockResolvedValue({
      startDate: new Date(),
      endDate: null,
      phase: { '@id': '/api/project-phases/5' },
    });
    getTicket.mockResolvedValue(TICKET);
    details.mockResolvedValue({ id: 9, project: { slug: 'abc' } });
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: { navigateForward } },
        { provide: ModalStack, useValue: { getTop: async () => topModal } },
        { provide: AnalyticsService, useValue: { logEvent } },
        {
          provide: ProjectService,
          useValue: { project$, loadingProject$, loadProject },
        },
        { provide: CurrentAppService, useValue: { isProjectApp: () => projectApp } },
        { provide: PwaService, useValue: { isPwa: () => isPwa } },
        { provide: PushPluginService, useValue: { onActionPerformed } },
        { provide: AnnouncementService, useValue: { getAnnouncement } },
        { provide: TicketService, useValue: { getTicket } },
        { provide: SmartReportingService, useValue: { details } },
        { provide: LoginService, useValue: { loginWithDeepLink } },
      ],
    });
    gate = TestBed.inject(ApiInitService);
    // Opened for the tests in general, because click events wait for this gate; the test of the
    // gate itself closes it again.
    gate.setInitialized(true);
    service = TestBed.inject(DeeplinkService);
  });

  afterEach(() => vi.restoreAllMocks());

  /** The click events logged, as [fields, project slug or null]. */
  const clicks = () =>
    logEvent.mock.calls.map(([event, fields, project]) => {
      expect(event).toBe('notification_clicked');
      return [fields, (project as Project | undefined)?.slug ?? null];
    });

  // Rows differ in one respect at a time. With "id=12&areaFollower=1" the project link opens
  // update 12 and carries `areaFollower` in the state, while "utm_source" leaves no trace. An
  // organization link drops `areaFollower` and logs an empty project slug. The scheme is not
  // compared, capitals are accepted, and "Abc" becomes "abc". The logged type can differ from the
  // route: "rating-monitor" opens "feedback".
  it.each([
    {
      link: 'kavelo://projects/abc/rating-monitor',
      segments: ['/projects', 'abc', 'feedback'],
      state: {},
      log: { type: 'rating-monitor', projectSlug: 'abc' },
    },
    {
      link: 'kavelo://projects/abc/updates',
      segments: ['/projects', 'abc'],
      state: { tab: 'updates' },
      log: { type: 'updates', projectSlug: 'abc' },
    },
    {
      link: 'kavelo://projects/abc/updates?id=12&areaFollower=1',
      segments: ['/projects', 'abc', 'update', '12'],
      state: { tab: 'updates', areaFollower: '1' },
      log: { type: 'updates', projectSlug: 'abc', update_id: '12' },
    },
    {
      link: 'kavelo://projects/abc/updates?id=12&utm_source=push',
      segments: ['/projects', 'abc', 'update', '12'],
      state: { tab: 'updates' },
      log: { type: 'updates', projectSlug: 'abc', update_id: '12' },
    },
    {
      link: 'kavelo://organizations/stadswerken/updates',
      segments: ['/organizations', 'stadswerken'],
      state: {},
      log: { type: 'updates', projectSlug: '' },
    },
    {
      link: 'kavelo://organizations/stadswerken/updates?id=7&areaFollower=1',
      segments: ['/organizations', 'stadswerken', 'update', '7'],
      state: {},
      log: { type: 'updates', projectSlug: '', update_id: '7' },
    },
    {
      link: 'kavelo://projects/abc',
      segments: ['/projects', 'abc'],
      state: {},
      log: { type: 'updates', projectSlug: 'abc' },
    },
    {
      link: 'KAVELO://PROJECTS/Abc',
      segments: ['/projects', 'abc'],
      state: {},
      log: { type: 'updates', projectSlug: 'abc' },
    },
    {
      link: 'bouwapp://projects/abc',
      segments: ['/projects', 'abc'],
      state: {},
      log: { type: 'updates', projectSlug: 'abc' },
    },
    {
      link: 'kavelo://announcements/3/project/abc',
      segments: ['/projects', 'abc', 'phase', '5'],
      state: {},
      log: { type: 'announcement', projectSlug: 'abc' },
    },
    {
      link: 'kavelo://messages/4',
      segments: ['/messages', '4'],
      state: {},
      log: { type: 'general-message', projectSlug: '' },
    },
    {
      link: 'kavelo://projects/abc/surveys?id=5&utm=x',
      segments: ['/projects', 'abc', 'survey', '5'],
      state: {},
      log: { type: 'survey', projectSlug: 'abc' },
    },
    {
      link: 'kavelo://projects/abc/surveys',
      segments: ['/projects', 'abc'],
      state: { tab: 'participate' },
      log: { type: 'survey', projectSlug: 'abc' },
    },
    {
      link: 'kavelo://tickets/7',
      segments: ['/projects', 'abc', 'conversations', '7'],
      state: { ticket: TICKET },
      log: { type: 'conversation', projectSlug: 'abc' },
    },
    {
      link: 'kavelo://smart-reporting-notices/9',
      segments: ['/projects', 'abc', 'smart-reporting', '9'],
      state: {},
      log: { type: 'smart-reporting-notice', projectSlug: 'abc' },
    },
  ])('routes $link', async ({ link, segments, state, log }) => {
    await expect(service.checkLink(link, NOTIFICATION)).resolves.toBe(true);
    // The click event is not part of what `checkLink` waits for, so pending promises must run out
    // before the log is read.
    await settle();

    // The `notification` mark is added to whatever state the row expects, also when that state is
    // empty.
    expect(navigateForward).toHaveBeenCalledExactlyOnceWith(segments, {
      state: { ...state, notification: true },
      replaceUrl: true,
      animated: false,
    });
    // An empty slug in the row means the link belongs to no project: the event then carries none,
    // and no project is loaded.
    const slug = log.projectSlug || null;
    expect(clicks()).toEqual([[{ ...log, ...NOTIFICATION }, slug]]);
    expect(loadProject).toHaveBeenCalledTimes(slug ? 1 : 0);
  });

  // An id that does not fit rejects the whole link; "updates?id=12x" does not fall back to the
  // list of updates. "..%2F1" decodes to "../1", which is not made of digits either.
  it.each([
    ['no pattern', 'kavelo://unknown/1'],
    ['no scheme', 'projects/abc'],
    ['an empty link', ''],
    ['a slug with other characters', 'kavelo://projects/ab_c'],
    ['an update id that is not digits', 'kavelo://projects/abc/updates?id=12x'],
    ['an organization update id that is not digits', 'kavelo://organizations/x/updates?id=a'],
    ['a survey id that is not digits', 'kavelo://projects/abc/surveys?id=..%2F1'],
    ['a pattern only after a later "://"', 'https://example.org/?next=kavelo://projects/abc'],
  ])('leads nowhere and logs nothing for %s', async (_, link) => {
    await expect(service.checkLink(link, NOTIFICATION)).resolves.toBe(false);
    // Gives a late navigation or event the chance to show up, without which the two negative
    // checks could pass too early.
    await settle();
    expect(navigateForward).not.toHaveBeenCalled();
    expect(logEvent).not.toHaveBeenCalled();
  });

  // The result is true in both rows, because the link was recognised; the outcome of the exchange
  // only decides which page opens. Unlike the other links, a login link logs no click event.
  it.each([
    { outcome: 'succeeds', loggedIn: true, segments: ['/device', 'loading'] },
    { outcome: 'fails', loggedIn: false, segments: ['/'] },
  ])('hands a login link to the exchange and, when it $outcome, opens $segments', async (row) => {
    const link = 'kavelo://login/http%3A%2F%2F127.0.0.1%3A4300%2Fmagic-link%2Fverify%2Fabc';
    loginWithDeepLink.mockResolvedValue(row.loggedIn);

    await expect(service.checkLink(link, NOTIFICATION)).resolves.toBe(true);
    await settle();

    // The exchange gets the link exactly as it came in, with the address inside it still
    // percent-encoded.
    expect(loginWithDeepLink).toHaveBeenCalledExactlyOnceWith(link);
    expect(navigateForward).toHaveBeenCalledExactlyOnceWith(row.segments, {
      state: { notification: true },
      replaceUrl: true,
      animated: false,
    });
    expect(logEvent).not.toHaveBeenCalled();
  });

  it('matches what follows the first "://" only, where a lazy "^.*?://" would skip ahead', () => {
    const link = 'https://example.org/?next=kavelo://projects/abc';
    expect(new RegExp('^.*?://projects/([a-z0-9-]+)$', 'i').exec(link)?.[1]).toBe('abc');
    expect(service.matchLink('projects/([a-z0-9-]+)$', link)).toBeNull();
    expect(service.matchLink('projects/([a-z0-9-]+)$', 'kavelo://projects/abc')?.[1]).toBe('abc');
  });

  // In an app made for one project the project has its own tab, so the slug does not appear in the
  // route.
  it('opens the home shell project tab for a project link in a project app', async () => {
    projectApp = true;
    await service.checkLink('kavelo://projects/abc');
    expect(navigateForward.mock.calls[0][0]).toEqual(['/project']);
  });

  // The third argument is false here, and it ends up as `replaceUrl`; the rows above leave it out
  // and get true. Title and body are logged as empty text, not left undefined.
  it('keeps the history entry for a link from the inbox and logs empty texts without a notification', async () => {
    await service.checkLink('kavelo://messages/4', undefined, false);
    await settle();
    expect(navigateForward.mock.calls[0][1]).toMatchObject({ replaceUrl: false });
    expect(clicks()).toEqual([
      [{ type: 'general-message', projectSlug: '', title: '', body: '' }, null],
    ]);
  });

  it('closes the topmost modal sheet before it navigates, but not for an empty link', async () => {
    // Both mocks write to one list, since separate call counts would not show which came first.
    const order: string[] = [];
    topModal = { dismiss: vi.fn(async () => order.push('dismiss')) };
    navigateForward.mockImplementation(async () => order.push('navigate'));

    await service.checkLink('');
    expect(topModal.dismiss).not.toHaveBeenCalled();

    await service.checkLink('kavelo://messages/4');
    expect(order).toEqual(['dismiss', 'navigate']);
  });

  describe('links that fetch first', () => {
    it.each([
      ['announcement', 'kavelo://announcements/3/project/abc', getAnnouncement, '3'],
      ['ticket', 'kavelo://tickets/7', getTicket, '7'],
      ['notice', 'kavelo://smart-reporting-notices/9', details, '9'],
    ])('fetch the %s by the id of the link', async (_, link, fetch, id) => {
      await service.checkLink(link);
      // The id is handed on as the text matched in the link, not as a number.
      expect(fetch).toHaveBeenCalledExactlyOnceWith(id);
    });

    // Each row spoils the answer in one way: a rejection, no answer at all, or an id or slug that
    // does not fit the route. For the phase, "5?x=1" is not made of digits only; for the ticket,
    // "a/b" would add a segment to the path.
    it.each([
      ['announcement fails', 'kavelo://announcements/3/project/abc', getAnnouncement, 'reject'],
      ['ticket fails', 'kavelo://tickets/7', getTicket, 'reject'],
      ['notice fails', 'kavelo://smart-reporting-notices/9', details, 'reject'],
      ['ticket ends without an answer', 'kavelo://tickets/7', getTicket, undefined],
      [
        'announcement has a phase id that is not digits',
        'kavelo://announcements/3/project/abc',
        getAnnouncement,
        { phase: { '@id': '/api/project-phases/5?x=1' } },
      ],
      [
        'ticket has a slug with a slash',
        'kavelo://tickets/7',
        getTicket,
        { project: { slug: 'a/b' } },
      ],
      ['notice has no project', 'kavelo://smart-reporting-notices/9', details, { id: 9 }],
    ])('lead nowhere when the %s', async (_, link, fetch, outcome) => {
      // The override holds for a single call, so the default answer from `beforeEach` is back
      // afterwards.
      if (outcome === 'reject') {
        fetch.mockRejectedValueOnce(new Error('404 Not Found'));
      } else {
        fetch.mockResolvedValueOnce(outcome);
      }
      // A failed fetch must turn into false; `checkLink` itself does not reject.
      await expect(service.checkLink(link)).resolves.toBe(false);
      await settle();
      expect(navigateForward).not.toHaveBeenCalled();
      expect(logEvent).not.toHaveBeenCalled();
    });

    // A slug that comes from the server is treated like one written in a link, so both lead to the
    // same route.
    it('lower-cases the project slug of a fetched ticket', async () => {
      getTicket.mockResolvedValueOnce({ ...TICKET, project: { slug: 'ABC' } });
      await service.checkLink('kavelo://tickets/7');
      expect(navigateForward.mock.calls[0][0]).toEqual(['/projects', 'abc', 'conversations', '7']);
    });
  });

  describe('click event', () => {
    beforeEach(() => {
      // The project load stays open until the test lets it end.
      loadProject.mockImplementation(async () => loadingProject$.next(true));
    });

    it('is logged once, when the project of the link has become current', async () => {
      // Another project is current when the link is opened. The event must wait for "abc" and not
      // be logged with this one.
      project$.next({ id: 1, slug: 'other', name: 'Other' });
      await service.checkLink('kavelo://projects/abc', NOTIFICATION);
      await settle();
      expect(loadProject).toHaveBeenCalledWith('abc');
      expect(logEvent).not.toHaveBeenCalled();

      project$.next({ id: 40, slug: 'abc', name: 'Abc' });
      loadingProject$.next(false);
      // The same project is emitted a second time, as after a reload; it must not lead to a second
      // event.
      project$.next({ id: 40, slug: 'abc', name: 'Abc again' });
      await settle();

      expect(clicks()).toEqual([[{ type: 'updates', projectSlug: 'abc', ...NOTIFICATION }, 'abc']]);
      expect(logEvent.mock.calls[0][2]).toMatchObject({ id: 40 });
    });

    it('is not logged when the project fails to load or another one takes its place', async () => {
      await service.checkLink('kavelo://projects/abc');
      // Loading ends while `project$` still holds null, which is how a failed load shows itself
      // here.
      loadingProject$.next(false);
      await settle();
      expect(logEvent).not.toHaveBeenCalled();
    });

    it('waits for the readiness gate', async () => {
      gate.setInitialized(false);
      await service.checkLink('kavelo://messages/4');
      await settle();
      // Only the event is held back by the gate; the navigation has already taken place.
      expect(navigateForward).toHaveBeenCalledOnce();
      expect(logEvent).not.toHaveBeenCalled();

      // Opening the gate is enough to release the waiting event, without another call to
      // `checkLink`.
      gate.setInitialized(true);
      await settle();
      expect(logEvent).toHaveBeenCalledOnce();
    });
  });

  describe('start-up', () => {
    // `isPwa` is true by default in this suite, so the test has nothing to set up for the browser.
    it('in the browser lets the onboarding decide at once and adds no listener', async () => {
      await service.checkDeepLinks();
      expect(TestBed.inject(OnboardingService).ready.value).toBe(true);
      expect(onActionPerformed).not.toHaveBeenCalled();
    });

    it('on a phone adds the push-tap listener once, then lets the onboarding decide', async () => {
      isPwa = false;
      const onboarding = TestBed.inject(OnboardingService);
      const order: string[] = [];
      // Notes the state of the onboarding at the moment the listener is added. The entry
      // "ready=false" proves the order: the listener is in place before the onboarding may decide.
      onActionPerformed.mockImplementationOnce(async (handler) => {
        order.push(`listener ready=${onboarding.ready.value}`);
        tapHandler = handler;
        return { remove: async () => undefined };
      });
      await service.checkDeepLinks();
      // The second call must neither add a listener nor write a second entry to `order`.
      await service.checkDeepLinks();

      expect(order).toEqual(['listener ready=false']);
      expect(onActionPerformed).toHaveBeenCalledOnce();
      expect(onboarding.ready.value).toBe(true);
    });

    it('still lets the onboarding decide when the listener cannot be added', async () => {
      isPwa = false;
      // Without this case a failing plugin could leave `ready` false, and the onboarding would
      // wait for a decision that never comes.
      onActionPerformed.mockRejectedValueOnce(new Error('not implemented'));
      await service.checkDeepLinks();
      expect(TestBed.inject(OnboardingService).ready.value).toBe(true);
    });

    it('opens the link of a tapped notification and keeps the onboarding away', async () => {
      isPwa = false;
      await service.checkDeepLinks();
      tapHandler!(tap({ deepLink: 'kavelo://messages/4' }));
      // The listener is called without a promise to await, so the navigation it starts needs time
      // to finish.
      await settle();

      // This flag is what tells the onboarding that the app was opened from a notification.
      expect(TestBed.inject(OnboardingService).notification).toBe(true);
      expect(navigateForward).toHaveBeenCalledWith(['/messages', '4'], expect.anything());
      expect(clicks()).toEqual([
        [{ type: 'general-message', projectSlug: '', ...NOTIFICATION }, null],
      ]);
    });

    // The data of a push message comes from outside the app and may have any shape. None of these
    // may throw in the listener, navigate or set the notification flag, so the onboarding goes on
    // as usual.
    it.each([
      ['no data', undefined],
      ['data that is text, not JSON', 'not json {'],
      ['a deep link that is not text', { deepLink: 4 }],
      ['an empty deep link', { deepLink: '' }],
    ])('does nothing for a tap with %s', async (_, data) => {
      isPwa = false;
      await service.checkDeepLinks();
      expect(() => tapHandler!(tap(data))).not.toThrow();
      await settle();

      expect(TestBed.inject(OnboardingService).notification).toBe(false);
      expect(navigateForward).not.toHaveBeenCalled();
    });
  });
});

/**
 * Builds the plugin's event around the given data. It takes `unknown` so that tests can hand in
 * malformed data, and title and body come from `NOTIFICATION`, which the logged fields are
 * compared with.
 */
function tap(data: unknown): ActionPerformed {
  return {
    actionId: 'tap',
    notification: { id: '1', ...NOTIFICATION, data },
  };
}

/** A page that records, while it is created, whether it was opened from a link. */
@Component({ template: '' })
class ProbePage {
  /**
   * Static, because the router creates the pages and the test never holds an instance. For the
   * same reason it has to be emptied before each test.
   */
  static opened: boolean[] = [];

  constructor() {
    // Asked in the constructor, while the navigation that opens the page is still under way, as a
    // real page would ask it.
    ProbePage.opened.push(inject(DeeplinkService).getFromNotification());
  }
}

// Here the router and `NavController` are real, since the question is what a page finds out about
// the navigation that created it. Only what lies around them is stubbed.
describe('DeeplinkService with the router', () => {
  beforeEach(() => {
    ProbePage.opened = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'projects/:slug/update/:id', component: ProbePage },
          { path: 'about-app', component: ProbePage },
        ]),
        { provide: ModalStack, useValue: { getTop: async () => undefined } },
        { provide: AnalyticsService, useValue: { logEvent: vi.fn() } },
        { provide: CurrentAppService, useValue: { isProjectApp: () => false } },
        {
          provide: ProjectService,
          useValue: {
            project$: new BehaviorSubject(null),
            loadingProject$: new BehaviorSubject(false),
            loadProject: vi.fn(async () => undefined),
          },
        },
      ],
    });
  });

  it('marks only the page that the link opens as opened from a notification', async () => {
    // Provides the outlet in which the routes are rendered; without it no page would be created
    // and `opened` would stay empty. It must therefore exist before the link is checked.
    const harness = await RouterTestingHarness.create();
    const router = TestBed.inject(Router);
    await TestBed.inject(DeeplinkService).checkLink('kavelo://projects/abc/updates?id=12');
    expect(router.url).toBe('/projects/abc/update/12');

    // An ordinary navigation, without the state that `checkLink` hands along.
    await harness.navigateByUrl('/about-app');

    // One entry per created page, in order: true for the update page opened by the link, false for
    // the page after it. The mark must not stick to later pages.
    expect(ProbePage.opened).toEqual([true, false]);
  });
});
