/*
 * Checks the requests `UpdateService` sends and what it makes of the answers, with Angular's HTTP
 * testing backend in place of the server and an in-memory store. A test usually starts a call,
 * picks up the pending request, flushes an answer and only then awaits the promise; awaiting
 * earlier would hang, as nothing else answers. Follows and cached categories are seeded directly
 * in the store. The helpers from `update-reactions` are covered here too.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LikeType } from '../components/enums/like-type.enum';
import { Project, STARRED_PROJECTS_CACHE_KEY } from './project.model';
import { BASE, setUpServiceTest, settle, track } from './testing/service-testing';
import { InMemoryStorage } from './testing/in-memory-storage';
import { reactionCount, setReactionCounts } from './update-reactions';
import { Update } from './update.model';
import { UpdateService } from './update.service';

const DAY = 24 * 60 * 60 * 1000;
const bridge: Project = { id: 6, slug: 'bridge', name: 'Bridge' };

/**
 * A minimal published update; `extra` is spread last, so it can override any default. The date
 * carries a +02:00 offset, which makes a parsed date distinguishable from one whose offset was
 * ignored.
 */
function update(id: number, extra: Partial<Update> = {}): Update {
  return {
    id,
    status: 'PUBLISHED',
    publicationDate: '2024-05-01T12:00:00+02:00',
    content: '',
    ...extra,
  };
}

describe('UpdateService', () => {
  let http: HttpTestingController;
  let storage: InMemoryStorage;
  let service: UpdateService;

  beforeEach(() => {
    ({ http, storage } = setUpServiceTest());
    service = TestBed.inject(UpdateService);
    // Session storage outlives the injector, so a preview token set by one test would otherwise
    // alter the list requests of the next.
    sessionStorage.clear();
  });

  afterEach(() => {
    // Fails a test that left a request unmatched, which also catches requests nobody expected.
    http.verify();
    vi.useRealTimers();
  });

  describe('lists', () => {
    it('pages newest first and turns publication dates into dates', async () => {
      const page = service.getAllUpdates(bridge, { page: 2, perPage: 21, category: 'works' });
      const request = http.expectOne((req) => req.url === `${BASE}/api/v3/projects/bridge/updates`);
      // The caller's parameters come first and the service's own sort order last, with the
      // brackets percent-encoded.
      expect(request.request.params.toString()).toBe(
        'page=2&perPage=21&category=works&order%5BpublicationDate%5D=desc',
      );
      request.flush({ 'hydra:member': [update(1)], 'hydra:totalItems': 30 });
      const result = await page;
      expect(result.totalItems).toBe(30);
      // 12:00 at +02:00 is 10:00 UTC.
      expect(result.member[0].publicationDate).toEqual(new Date('2024-05-01T10:00:00Z'));
    });

    it('sends the preview token with a fresh cache token on every call, and never without one', async () => {
      // Only `Date` is faked; real timers keep running, so waiting on asynchronous work still
      // functions.
      vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
      service.getAllUpdates(bridge);
      let request = http.expectOne((req) => req.url.endsWith('/updates'));
      expect(request.request.params.has('preview')).toBe(false);
      expect(request.request.params.has('cache-token')).toBe(false);
      request.flush({});

      // Set after the first call on the same service instance, which shows that the token is read
      // anew for each call.
      sessionStorage.setItem('preview_token', 'tok');
      // Two moments five seconds apart: the cache token is the current time in milliseconds, so it
      // has to differ between the calls.
      for (const now of [1_700_000_000_000, 1_700_000_005_000]) {
        vi.setSystemTime(now);
        service.getAllUpdates(bridge);
        request = http.expectOne((req) => req.url.endsWith('/updates'));
        expect(request.request.params.get('preview')).toBe('tok');
        expect(request.request.params.get('cache-token')).toBe(String(now));
        request.flush({});
      }
      await settle();
    });

    it("pages an organization's updates by the organization's id", async () => {
      const page = service.getAllUpdatesForCustomer({ id: 12 }, { page: 1 });
      http
        .expectOne(`${BASE}/api/v3/customers/12/updates?page=1&order%5BpublicationDate%5D=desc`)
        .flush({ 'hydra:member': [], 'hydra:totalItems': 0 });
      await expect(page).resolves.toEqual({ member: [], totalItems: 0 });
    });

    it('gives a single update as sent', async () => {
      const single = service.getUpdateById(5);
      http.expectOne(`${BASE}/api/v3/updates/5`).flush(update(5));
      // Unlike the lists, a single update does not pass through the date conversion, so the text
      // keeps its offset.
      expect((await single)?.publicationDate).toBe('2024-05-01T12:00:00+02:00');
    });
  });

  describe('target-group filter', () => {
    const open = update(1);
    const forResidents = update(2, {
      visibleToTargetsOnly: true,
      targets: [{ id: 1, slug: 'residents' }],
    });
    const forShops = update(3, { visibleToTargetsOnly: true, targets: [{ id: 2, slug: 'shops' }] });
    const all = [open, forResidents, forShops];

    // In the last row the stored follow does name `residents`, but without a project no target is
    // looked up, so updates 2 and 3 are both dropped.
    it.each([
      ['a follower of residents', 'residents', bridge, [1, 2]],
      ['a device without a follow', null, bridge, [1]],
      ['an organization page (no project)', 'residents', null, [1]],
    ])('keeps for %s only what it may see, in order', async (_, target, project, expected) => {
      // The followed project has the id and slug of `bridge`; its target's slug is what gets
      // compared with the slugs in `targets`.
      storage.values.set(STARRED_PROJECTS_CACHE_KEY, [
        {
          '@id': '/s/1',
          project: { id: 6, slug: 'bridge' },
          target: target ? { slug: target } : null,
        },
      ]);
      const kept = await service.filterUpdatesByTargetGroup(all, project);
      expect(kept.map((kept) => kept.id)).toEqual(expected);
    });
  });

  describe('categories', () => {
    // The ages lie on either side of the limit of 7 days, or 604,800 s: 6 days is 518,400 s and 8
    // days is 691,200 s.
    it.each([
      ['6 days old is served without a request', 6, false],
      ['8 days old is fetched again and replaced', 8, true],
    ])('an entry %s', async (_, age, fetched) => {
      storage.values.set('cached_/api/v4/update-categories', {
        value: { works: 'Works' },
        date: Date.now() - age * DAY,
      });
      const categories = service.getUpdateCategories();
      if (fetched) {
        // The store is read asynchronously before a request goes out, so `expectOne` throws at
        // first and `waitFor` retries it until the request is there.
        (await vi.waitFor(() => http.expectOne(`${BASE}/api/v4/update-categories`))).flush({
          news: 'News',
        });
      }
      await expect(categories).resolves.toEqual(fetched ? { news: 'News' } : { works: 'Works' });
      await settle();
      // Looks at the stored entry as well as the answer: the expired value must be replaced, the
      // valid one left in place.
      expect(storage.values.get('cached_/api/v4/update-categories')).toMatchObject({
        value: fetched ? { news: 'News' } : { works: 'Works' },
      });
    });

    it('sends one request for two calls within the week', async () => {
      const first = service.getUpdateCategories();
      (await vi.waitFor(() => http.expectOne(`${BASE}/api/v4/update-categories`))).flush({
        a: 'A',
      });
      await first;
      await settle();
      // No second flush is given, so this resolves only if the answer comes from the cache.
      await expect(service.getUpdateCategories()).resolves.toEqual({ a: 'A' });
    });

    it('fails when the fetch fails, also with an expired entry', async () => {
      // Date 0 is 1970, long past the week. The old value must not stand in for the failed fetch:
      // the caller gets the error.
      storage.values.set('cached_/api/v4/update-categories', { value: { a: 'A' }, date: 0 });
      const categories = service.getUpdateCategories();
      (await vi.waitFor(() => http.expectOne(`${BASE}/api/v4/update-categories`))).flush('x', {
        status: 500,
        statusText: 'Error',
      });
      await expect(categories).rejects.toMatchObject({ status: 500 });
    });
  });

  describe('reactions and view marks', () => {
    // The calls are wrapped in functions because this table is built before `beforeEach` has
    // assigned `service`.
    it.each([
      [
        'like',
        () => service.likeUpdate(update(9), LikeType.IDEA),
        '/api/v2/updates/like',
        { update: '/api/updates/9', type: 'idea' },
      ],
      [
        'unlike',
        () => service.unlikeUpdate(update(9)),
        '/api/v2/updates/unlike',
        { update: '/api/updates/9' },
      ],
    ])('sends a %s with the update IRI', async (_, act, path, body) => {
      const done = act();
      const request = http.expectOne(`${BASE}${path}`);
      expect(request.request.body).toEqual(body);
      request.flush({});
      await done;
    });

    it('reads counts of one update and of many', async () => {
      const one = service.getUpdateReactions(update(9));
      http.expectOne(`${BASE}/api/v2/update-likes/update/9`).flush({ like: 2 });
      await expect(one).resolves.toEqual({ like: 2 });

      // The ids are joined by commas into one parameter. The answer has no entry for 11 and is
      // passed on as it is, without one being filled in.
      const many = service.getUpdateReactionsForUpdates([update(9), update(11)]);
      http
        .expectOne(`${BASE}/api/v2/update-likes-updates?update_ids=9,11`)
        .flush({ '9': { like: 1 } });
      await expect(many).resolves.toEqual({ '9': { like: 1 } });
    });

    it('fills missing counts with zeros', () => {
      const target = update(9);
      // The update has no `likesPerType` at all yet, and the count still reads as 0.
      expect(reactionCount(target, LikeType.LIKE)).toBe(0);
      // Two kinds are given, all six are written, and `likedBy` becomes 2 + 1 = 3.
      setReactionCounts(target, { like: 2, worried: 1 });
      expect(target.likesPerType).toEqual({
        like: 2,
        awesome: 0,
        curious: 0,
        idea: 0,
        worried: 1,
        dislike: 0,
      });
      expect(target.likedBy).toBe(3);
      // Without counts the earlier ones are not kept: the kinds are written again as zeros and the
      // sum falls from 3 to 0.
      setReactionCounts(target, undefined);
      expect(target.likedBy).toBe(0);
    });

    it("marks a project's updates as viewed", async () => {
      const done = service.updateLastViewData(bridge);
      const request = http.expectOne(`${BASE}/api/v2/projects/bridge/updates/view-data`);
      expect(request.request.method).toBe('PUT');
      request.flush(null);
      await done;
    });
  });

  it('a newer area count cancels the older, whose caller receives nothing', async () => {
    // Tracked instead of awaited, because the promise of a cancelled call never settles and an
    // await would hang the test.
    const older = track(
      service.getHistoricalUpdateCountForArea({ lng: 4.9, lat: 52.3 }, 1250.5, 90),
    );
    const newer = service.getHistoricalUpdateCountForArea({ lng: 5, lat: 52 }, 800, 90);
    // `match` returns both requests in the order they were sent, the cancelled one included, and
    // takes them off the list that `verify` checks.
    const [cancelled, live] = http.match((req) =>
      req.url.endsWith('/api/v3/updates/area-historical-count'),
    );
    expect(cancelled.cancelled).toBe(true);
    expect(cancelled.request.params.toString()).toBe(
      'location%5Blng%5D=4.9&location%5Blat%5D=52.3&radius=1250.5&days=90',
    );
    live.flush({ count: 4 });
    await expect(newer).resolves.toBe(4);
    // Leaves time for a late result to arrive, so that the check below is not passed merely by
    // looking too early.
    await settle();
    expect(older.settled).toBe(false);
  });
});
