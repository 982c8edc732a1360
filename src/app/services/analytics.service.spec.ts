/*
 * Runs AnalyticsService against a mocked HTTP backend and an in-memory store, from logging an
 * event to the posted batch and the queue that remains. setup() fills the store, builds the
 * service and starts it; log() and logMany() queue records, and posts() collects the batches sent
 * to the endpoint, which a test answers with flush() when the outcome matters. The interval and
 * the clock are faked, while permission, position and white-label data come from stubs. Each test
 * must take the requests it causes, since the backend is verified afterwards.
 */
import { Component } from '@angular/core';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, RouterOutlet } from '@angular/router';
import { Platform } from '@ionic/angular/common';
import { firstValueFrom } from 'rxjs';
import { TokenInterceptor } from '../core/interceptors/token.interceptor';
import { AnalyticsEvent } from './analytics-event';
import {
  ANALYTICS_DATA_KEY,
  ANALYTICS_FLUSH_MS,
  ANALYTICS_QUEUE_CAP,
  ANALYTICS_USER_KEY,
  AnalyticsRecord,
  AnalyticsService,
} from './analytics.service';
import { ApiService } from './api.service';
import { GeolocationPluginService } from './native/geolocation.service';
import { OnboardingService } from './onboarding.service';
import { STARRED_PROJECTS_CACHE_KEY } from './project.model';
import { apiTestBed } from './testing/api-testing';
import { InMemoryStorage } from './testing/in-memory-storage';
import { BASE, settle } from './testing/service-testing';
import { WhiteLabelApplicationService } from './white-label-application.service';

// The endpoint shares the server's origin: the token rules must still leave it alone.
const ENDPOINT = BASE + '/insights';
const LOGOUT_URL = BASE + '/magic-link/logout';
/**
 * The customer's id, 3, is what a record carries as `developer_id`.
 */
const PROJECT = { id: 7, slug: 'metrolijn-oost', customer: { id: 3 } };

@Component({ template: '<router-outlet />', imports: [RouterOutlet] })
class PageStub {}

describe('AnalyticsService', () => {
  let service: AnalyticsService;
  let backend: HttpTestingController;
  let storage: InMemoryStorage;
  let api: ApiService;
  let permission: string;
  let positionAsked: ReturnType<typeof vi.fn>;

  // `stored` is in storage before the service exists, so it plays the data of an earlier run.
  // `shownFirst` is navigated to before the service is created, for the case where it misses the
  // navigation event.
  async function setup(stored: Record<string, unknown> = {}, shownFirst?: string): Promise<void> {
    const bed = apiTestBed({
      stored,
      environment: { insightsEndpoint: ENDPOINT },
      interceptors: [TokenInterceptor],
    });
    storage = bed.storage;
    positionAsked = vi.fn(async () => ({ coords: { latitude: 52.37, longitude: 4.9 } }));
    TestBed.configureTestingModule({
      providers: [
        ...bed.providers,
        { provide: OnboardingService, useValue: { showOnboarding: async () => undefined } },
        {
          provide: WhiteLabelApplicationService,
          useValue: {
            currentWhiteLabelApp: { name: 'Bouwapp Demo', bundleIdentifier: 'nl.bouwapp.demo' },
            waitUntilReady: async () => true,
          },
        },
        {
          provide: GeolocationPluginService,
          useValue: {
            checkPermissions: async () => ({ location: permission, coarseLocation: permission }),
            getCurrentPosition: positionAsked,
          },
        },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    api = TestBed.inject(ApiService);
    // Gives the interceptor a token to attach; without one the test that no token is sent would
    // prove nothing.
    api.currentAccessToken = 'access-token';
    TestBed.inject(Router).resetConfig([
      { path: 'feed', component: PageStub },
      { path: 'settings/profile', component: PageStub },
      { path: 'settings/address/:id/edit', component: PageStub },
      {
        path: 'projects/:slug',
        component: PageStub,
        children: [
          { path: '', component: PageStub },
          { path: 'update/:id', component: PageStub },
        ],
      },
    ]);
    if (shownFirst) {
      await TestBed.inject(Router).navigateByUrl(shownFirst);
    }
    service = TestBed.inject(AnalyticsService);
    await service.initAnalytics();
  }

  const log = (project: typeof PROJECT | null = null, fields?: Record<string, unknown>) =>
    service.logEvent(AnalyticsEvent.UPDATE_OPEN, fields, project);
  // Awaits each call, so records queue in order. The terms start at t0 again on every call, which
  // is why records from two calls can look alike.
  const logMany = async (count: number) => {
    for (let i = 0; i < count; i++) {
      await service.logEvent(AnalyticsEvent.SEARCH, { search_term: `t${i}` });
    }
  };
  // match() takes the requests out of the backend's open list, so each call returns only those
  // made since the last one, and a request taken counts as handled even if it is never answered.
  const posts = () => backend.match(ENDPOINT);
  const sent = (request: TestRequest) => request.request.body as AnalyticsRecord[];
  const stored = () => storage.values.get(ANALYTICS_DATA_KEY);

  beforeEach(() => {
    // Only these are faked: promises and setTimeout stay real, so awaited storage and router work
    // can finish while a test moves the interval by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    permission = 'prompt';
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    backend.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('builds a record with its fields in order, the time in whole UTC seconds', async () => {
    // An empty follow list is still a list, so the record gets `starred: false`; with nothing
    // stored the field would be absent.
    await setup({ [STARRED_PROJECTS_CACHE_KEY]: [] });
    vi.setSystemTime(new Date('2026-03-04T05:06:07.891Z'));
    await log(PROJECT, { update_id: 5 });
    service.sendAnalyticsData();
    const [record] = sent(posts()[0]);
    // toEqual ignores key order, so the order is checked on the key list.
    expect(Object.keys(record)).toEqual([
      'user_id',
      'createdAt',
      'metric',
      'app_version',
      'latitude',
      'longitude',
      'device_os',
      'app_name',
      'project_id',
      'project_slug',
      'developer_id',
      'page_name',
      'app_path',
      'bundle_id',
      'dynamicFields',
    ]);
    // The 891 ms are cut off, not rounded. Position is 0, 0 because permission is "prompt", and
    // the page is "Home" at "/" because nothing was navigated to.
    expect(record).toEqual({
      user_id: storage.values.get(ANALYTICS_USER_KEY),
      createdAt: '2026-03-04 05:06:07',
      metric: 'update_open',
      app_version: api.getVersion(),
      latitude: 0,
      longitude: 0,
      device_os: 'web',
      app_name: 'Bouwapp Demo',
      project_id: 7,
      project_slug: 'metrolijn-oost',
      developer_id: 3,
      page_name: 'Home',
      app_path: '/',
      bundle_id: 'nl.bouwapp.demo',
      dynamicFields: { update_id: 5, starred: false },
    });
    expect(record.user_id).toMatch(/^[0-9a-f-]{36}$/);
  });

  // "settings/address/:id/edit" loses its middle parameter and gives "Settings/address/edit",
  // while the empty child path under "projects/:slug" leaves "Projects" as the name.
  it.each([
    ['/feed', 'Feed'],
    ['/projects/abc', 'Projects'],
    ['/projects/abc/update/5?preview=secret#top', 'Update'],
    ['/settings/profile', 'Settings/profile'],
    ['/settings/address/4/edit', 'Settings/address/edit'],
  ])('names the page of %s %s and keeps the path without its query', async (url, page) => {
    await setup();
    await TestBed.inject(Router).navigateByUrl(url);
    await log();
    service.sendAnalyticsData();
    const [record] = sent(posts()[0]);
    expect(record.page_name).toBe(page);
    expect(record.app_path).toBe(url.split(/[?#]/)[0]);
  });

  it('names the page shown before it started, until the next navigation', async () => {
    await setup({}, '/projects/abc');
    await log();
    service.sendAnalyticsData();
    expect(sent(posts()[0])[0].page_name).toBe('Projects');
  });

  // The stored list is matched by project id: 7 is the logged project, 8 is another. `target` is
  // added only for a match, and the search event, logged without a project, gets neither field.
  it.each([
    ['a followed project', [{ project: { id: 7 }, target: { slug: 'bewoners' } }], true],
    ['a project not followed', [{ project: { id: 8 }, target: { slug: 'bewoners' } }], false],
  ])('adds the follow fields for %s', async (_case, stars, starred) => {
    await setup({ [STARRED_PROJECTS_CACHE_KEY]: stars });
    await log(PROJECT, { update_id: 5 });
    await service.logEvent(AnalyticsEvent.SEARCH, { search_term: 'brug' });
    service.sendAnalyticsData();
    const [projectRecord, plainRecord] = sent(posts()[0]);
    expect(projectRecord.dynamicFields).toEqual(
      starred ? { update_id: 5, target: 'bewoners', starred } : { update_id: 5, starred },
    );
    expect(plainRecord.dynamicFields).toEqual({ search_term: 'brug' });
  });

  it('adds no follow fields while no follow list is stored', async () => {
    await setup();
    await log(PROJECT, { update_id: 5 });
    service.sendAnalyticsData();
    expect(sent(posts()[0])[0].dynamicFields).toEqual({ update_id: 5 });
  });

  it.each([
    ['granted', { latitude: 52.37, longitude: 4.9 }, 1],
    ['prompt', { latitude: 0, longitude: 0 }, 0],
    ['denied', { latitude: 0, longitude: 0 }, 0],
  ])('with permission %s the record carries %o', async (state, place, queries) => {
    await setup();
    // Changed after the start, so the outcome shows that permission is checked when an event is
    // logged; the position is asked for only when it is granted.
    permission = state;
    await log();
    service.sendAnalyticsData();
    expect(sent(posts()[0])[0]).toMatchObject(place);
    expect(positionAsked).toHaveBeenCalledTimes(queries);
  });

  it('sends at the 100th record, not the 99th', async () => {
    await setup();
    await logMany(99);
    expect(posts()).toEqual([]);
    await logMany(1);
    const [post] = posts();
    expect(sent(post)).toHaveLength(100);
    // The queue is emptied as soon as the answer arrives, while the stored copy is written
    // asynchronously and needs settle().
    post.flush(null, { status: 204, statusText: 'No Content' });
    expect(service.analyticsData).toEqual([]);
    await settle();
    expect(stored()).toBe('');
  });

  it('sends every 10 s, and never an empty batch', async () => {
    await setup();
    vi.advanceTimersByTime(ANALYTICS_FLUSH_MS);
    expect(posts()).toEqual([]);
    await logMany(2);
    // Stops 1 ms short of the second tick, then completes it; the first tick, with an empty queue,
    // posted nothing.
    vi.advanceTimersByTime(ANALYTICS_FLUSH_MS - 1);
    expect(posts()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent(posts()[0])).toHaveLength(2);
  });

  it('sends when the app goes to the background or the page is hidden', async () => {
    await setup();
    await logMany(1);
    TestBed.inject(Platform).pause.next();
    posts()[0].flush(null, { status: 204, statusText: 'No Content' });
    await logMany(1);
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(posts()).toEqual([]);
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(sent(posts()[0])).toHaveLength(1);
  });

  it('keeps a failed batch, posts one batch at a time and removes only what was sent', async () => {
    await setup();
    await logMany(2);
    service.sendAnalyticsData();
    posts()[0].flush(null, { status: 503, statusText: 'Unavailable' });
    expect(service.analyticsData).toHaveLength(2);

    service.sendAnalyticsData();
    // This batch of two is left unanswered while a third record is logged, so the next send finds
    // a post in flight and makes none. On success the first two records leave the queue and the
    // third, again named t0, remains.
    const [second] = posts();
    await logMany(1);
    service.sendAnalyticsData();
    expect(posts()).toEqual([]);
    second.flush(null, { status: 204, statusText: 'No Content' });
    expect(sent(second).map((record) => record.dynamicFields)).toEqual([
      { search_term: 't0' },
      { search_term: 't1' },
    ]);
    expect(service.analyticsData.map((record) => record.dynamicFields)).toEqual([
      { search_term: 't0' },
    ]);
    await settle();
    expect(JSON.parse(stored() as string)).toEqual(service.analyticsData);
  });

  it('keeps the newest records up to the cap while posts fail', async () => {
    await setup();
    // Fills the queue to the cap with old-0, old-1 and so on. One more record pushes out old-0, so
    // after the failed post old-1 is first, the new search record last and the length unchanged.
    service.analyticsData = Array.from(
      { length: ANALYTICS_QUEUE_CAP },
      (_, i) => ({ metric: `old-${i}` }) as AnalyticsRecord,
    );
    // The full queue is posted at the newest record; the post fails.
    await logMany(1);
    posts()[0].flush(null, { status: 500, statusText: 'Error' });
    expect(service.analyticsData).toHaveLength(ANALYTICS_QUEUE_CAP);
    expect(service.analyticsData[0].metric).toBe('old-1');
    expect(service.analyticsData.at(-1)?.metric).toBe('search');
  });

  it('never sends the bearer token and never logs out on a 400', async () => {
    await setup();
    const loggedOut = vi.fn();
    api.userLoggedOut.subscribe(loggedOut);
    await logMany(1);
    service.sendAnalyticsData();
    const [post] = posts();
    expect(post.request.headers.has('Authorization')).toBe(false);
    expect(post.request.headers.has('Device-Auth')).toBe(false);
    // A 400 from the endpoint counts as a failed post: the record stays queued, no logout request
    // goes out and no logout is announced.
    post.flush({ error: 'nope' }, { status: 400, statusText: 'Bad Request' });
    await settle();
    backend.expectNone(LOGOUT_URL);
    expect(loggedOut).not.toHaveBeenCalled();
    expect(service.analyticsData).toHaveLength(1);
  });

  it('reads the stored queue back and sends it with the next batch', async () => {
    const earlier = { metric: 'app_startup', user_id: 'u-1' };
    await setup({ [ANALYTICS_DATA_KEY]: JSON.stringify([earlier]), [ANALYTICS_USER_KEY]: 'u-1' });
    await logMany(1);
    service.sendAnalyticsData();
    const batch = sent(posts()[0]);
    // The earlier record goes first and unchanged; the new one takes the stored user id instead of
    // a fresh one.
    expect(batch[0]).toEqual(earlier);
    expect(batch.map((record) => record.user_id)).toEqual(['u-1', 'u-1']);
  });

  it.each([['{"metric":"search"}'], ['"text"'], ['not json'], ['42']])(
    'drops a stored queue that is not a list: %s',
    async (text) => {
      await setup({ [ANALYTICS_DATA_KEY]: text });
      expect(service.analyticsData).toEqual([]);
      await logMany(1);
      expect(service.analyticsData).toHaveLength(1);
    },
  );

  it('makes a new user after a logout and forgets the queue of the old one', async () => {
    await setup();
    await logMany(1);
    const before = service.analyticsData[0].user_id;
    // firstValueFrom subscribes at once, which sends the request, but is awaited only after the
    // answer is flushed; awaiting it first would hang.
    const logout = firstValueFrom(api.logout(), { defaultValue: undefined });
    backend.expectOne(LOGOUT_URL).flush({});
    await logout;
    await settle();
    expect(service.analyticsData).toEqual([]);
    // The second start gives the new user id, which must differ from the one before and match the
    // stored one. The batch then holds one record, so the old user's record did not come back from
    // storage.
    await service.initAnalytics();
    await logMany(1);
    service.sendAnalyticsData();
    const batch = sent(posts()[0]);
    expect(batch).toHaveLength(1);
    expect(batch[0].user_id).not.toBe(before);
    expect(storage.values.get(ANALYTICS_USER_KEY)).toBe(batch[0].user_id);
  });
});
