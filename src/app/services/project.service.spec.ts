/*
 * Drives the project service against a fake HTTP backend and an in-memory store, covering the
 * current project, the follows, the searches and the dismissal of a suggestion. A test usually
 * starts a call without awaiting it, picks up the request, answers it by hand and only then awaits
 * the result, because the promise cannot settle before its request is flushed. Searches that get
 * cancelled are watched rather than awaited, since some of them stay pending for good. Navigation
 * is a spy, so the way to the not-found page shows up as a recorded call.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Project, ProjectStar, STARRED_PROJECTS_CACHE_KEY } from './project.model';
import { ProjectService } from './project.service';
import { PushService } from './push.service';
import { BASE, setUpServiceTest, settle, track } from './testing/service-testing';
import { InMemoryStorage } from './testing/in-memory-storage';

/**
 * The id is the length of the slug, so "bridge" and "tunnel" both get 6. Tell projects apart by
 * slug, or pass an `id` in `extra`, which wins over the defaults.
 */
function project(slug: string, extra: Partial<Project> = {}): Project {
  return { id: slug.length, slug, name: slug, ...extra };
}

describe('ProjectService', () => {
  let http: HttpTestingController;
  let storage: InMemoryStorage;
  let service: ProjectService;
  let navigate: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    ({ http, storage } = setUpServiceTest());
    service = TestBed.inject(ProjectService);
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    // Session storage lives outside the test bed: a preview token left by one test would add a
    // `preview` parameter to the requests of the next.
    sessionStorage.clear();
  });

  // Fails a test that sent a request which no `expectOne` or `match` picked up, so an unexpected
  // extra load is noticed even without an `expectNone`.
  afterEach(() => http.verify());

  // A URL given as text is compared together with its query, so this helper fits only loads made
  // without a stored preview token. The request must also go out synchronously, as it is looked
  // for right after the call.
  async function loadCurrent(slug: string, extra: Partial<Project> = {}): Promise<void> {
    const done = service.loadProject(slug);
    http.expectOne(`${BASE}/api/v4/projects/${slug}`).flush(project(slug, extra));
    await done;
  }

  describe('loading the current project', () => {
    it('publishes the mapped project once and then ends the loading flag', async () => {
      const published: (Project | null)[] = [];
      service.project$.subscribe((value) => published.push(value));
      // The flag is true even before the first `loadProject`, so a page cannot take "nothing asked
      // for yet" for "loaded".
      expect(service.isProjectLoading()).toBe(true);

      await loadCurrent('bridge', {
        createdAt: '2024-03-01T10:00:00+01:00',
        ratingPushedAt: '2024-04-01T10:00:00+02:00',
        startDate: '2024-01-01T00:00:00+01:00',
      });

      // The null is the value a subscriber gets at once. Exactly one more entry may follow;
      // publishing the raw answer before the mapped one would make three.
      expect(published.map((value) => value?.slug ?? null)).toEqual([null, 'bridge']);
      const current = service.getProjectData();
      // The two fields become dates: 10:00 at +01:00 is 09:00 UTC, and 10:00 at +02:00 is 08:00
      // UTC. `startDate` stays the text the server sent.
      expect(current?.createdAt).toEqual(new Date('2024-03-01T09:00:00Z'));
      expect(current?.ratingPushedAt).toEqual(new Date('2024-04-01T08:00:00Z'));
      expect(current?.startDate).toBe('2024-01-01T00:00:00+01:00');
      expect(service.isProjectLoading()).toBe(false);
    });

    it('does not request a slug that is current or already loading', async () => {
      await loadCurrent('bridge');
      // This can be awaited directly only because no request is made; with one, nobody would
      // answer it and the test would hang.
      await service.loadProject('bridge');
      http.expectNone(`${BASE}/api/v4/projects/bridge`);

      service.loadProject('tunnel');
      service.loadProject('tunnel');
      // `expectOne` throws on two matches, so it also proves that the second call joined the load
      // under way.
      http.expectOne(`${BASE}/api/v4/projects/tunnel`).flush(project('tunnel'));
      await settle();
      expect(service.getProjectData()?.slug).toBe('tunnel');
    });

    it.each([
      ['with', 'secret-token', { preview: 'secret-token' }],
      ['without', null, {}],
    ])('sends the preview token %s one stored', async (_, token, expected) => {
      if (token) {
        sessionStorage.setItem('preview_token', token);
      }
      service.loadProject('bridge');
      // `req.url` leaves out the query, so the same matcher finds the request with and without a
      // token.
      const request = http.expectOne((req) => req.url === `${BASE}/api/v4/projects/bridge`);
      const params = Object.fromEntries(
        request.request.params.keys().map((key) => [key, request.request.params.get(key)]),
      );
      expect(params).toEqual(expected);
      request.flush(project('bridge'));
      await settle();

      service.getProject('tunnel');
      const single = http.expectOne((req) => req.url === `${BASE}/api/v3/projects/tunnel`);
      // `params.get` gives null for an absent parameter, which equals the null token of the
      // "without" row.
      expect(single.request.params.get('preview')).toBe(token);
      single.flush(project('tunnel'));
    });

    // Each row is a status and whether it leads to the not-found page: 404 and 403 do, while 500
    // and 0 leave the user where they are with the failure recorded.
    it.each([
      [404, true],
      [403, true],
      [500, false],
      [0, false],
    ])(
      'after a %s keeps the previous project, reports the failure, not-found: %s',
      async (status, notFound) => {
        await loadCurrent('bridge');
        const done = service.loadProject('tunnel');
        expect(service.isProjectLoading()).toBe(true);
        http
          .expectOne(`${BASE}/api/v4/projects/tunnel`)
          .flush('failed', { status, statusText: 'failed' });
        // `loadProject` resolves even when its request failed; a caller learns of the failure from
        // `getProjectError`, not from a rejection.
        await done;

        expect(service.getProjectData()?.slug).toBe('bridge');
        expect(service.isProjectLoading()).toBe(false);
        expect(service.getProjectError()).toEqual({ slug: 'tunnel', status });
        // Comparing the whole call list also fixes the count: one navigation for 404 and 403, none
        // for 500 and 0.
        expect(navigate.mock.calls).toEqual(notFound ? [['/404']] : []);

        // The failed slug can be asked for again, and a success clears the failure.
        await loadCurrent('tunnel');
        expect(service.getProjectError()).toBeNull();
      },
    );

    it('drops the answer or failure of a slug no longer asked for', async () => {
      service.loadProject('old');
      service.loadProject('new');
      const [oldRequest, newRequest] = [
        http.expectOne(`${BASE}/api/v4/projects/old`),
        http.expectOne(`${BASE}/api/v4/projects/new`),
      ];
      newRequest.flush(project('new'));
      await settle();
      // The outdated request is still open, as a cancelled one could not be flushed, so its answer
      // has to be dropped on arrival. Otherwise this late 404 would navigate away from the good
      // project "new".
      oldRequest.flush('gone', { status: 404, statusText: 'Not Found' });
      await settle();

      expect(service.getProjectData()?.slug).toBe('new');
      expect(service.getProjectError()).toBeNull();
      expect(navigate).not.toHaveBeenCalled();
    });

    it('loads the current project again when a new preview token is stored, and only then', async () => {
      const previewOf = (request: TestRequest) => request.request.params.get('preview');
      await loadCurrent('bridge');

      sessionStorage.setItem('preview_token', 'tok-1');
      // The slug is already current, but the token differs from the one it was loaded with, so a
      // request is due. The second call adds none, because a load with that same token is already
      // under way.
      service.loadProject('bridge');
      service.loadProject('bridge');
      const first = http.expectOne((req) => req.url === `${BASE}/api/v4/projects/bridge`);
      expect(previewOf(first)).toBe('tok-1');
      // The earlier version stays published until the draft arrives, so the page is not emptied
      // during the reload.
      expect(service.getProjectData()?.slug).toBe('bridge');
      first.flush(project('bridge', { name: 'draft' }));
      await settle();
      expect(service.getProjectData()?.name).toBe('draft');

      await service.loadProject('bridge');
      // This matcher accepts every request, so it proves that an unchanged token causes no traffic
      // at all.
      http.expectNone(() => true);

      sessionStorage.setItem('preview_token', 'tok-2');
      service.loadProject('bridge');
      const second = http.expectOne((req) => req.url === `${BASE}/api/v4/projects/bridge`);
      expect(previewOf(second)).toBe('tok-2');
      second.flush(project('bridge'));
      await settle();
    });

    it('going back to the current project ends the other load and ignores its answer', async () => {
      await loadCurrent('home');
      service.loadProject('away');
      const away = http.expectOne(`${BASE}/api/v4/projects/away`);
      // "home" never stopped being the current project, so no request is needed, but the call must
      // still end the loading flag that "away" had raised.
      await service.loadProject('home');
      expect(service.isProjectLoading()).toBe(false);

      away.flush(project('away'));
      await settle();
      expect(service.getProjectData()?.slug).toBe('home');
    });
  });

  describe('follows', () => {
    const answer = [
      {
        '@id': '/api/project-stars/1',
        id: 1,
        project: { id: 6, slug: 'bridge', name: 'Bridge' },
        target: { id: 3, slug: 'neighbours', title: 'Neighbours' },
        createdAt: '2024-01-01',
      },
    ];
    const stored: ProjectStar[] = [
      {
        '@id': '/api/project-stars/1',
        project: { id: 6, slug: 'bridge', name: 'Bridge' },
        target: { id: 3, slug: 'neighbours', title: 'Neighbours' },
      },
    ];

    it('announces a follow before sending it, then asks for push and stores the follows', async () => {
      const permission = vi.spyOn(TestBed.inject(PushService), 'requestPermission');
      const bridge = project('bridge', { starred: false });
      const seen: boolean[] = [];
      service.starChanged$.subscribe((changed) => seen.push(!!changed.starred));

      const done = service.starProject(bridge, { id: 3, slug: 'neighbours', title: 'Neighbours' });
      // Checked before the POST is answered: views hear of the follow at once and do not wait for
      // the server.
      expect(seen).toEqual([true]);
      const post = http.expectOne(`${BASE}/api/v2/projects/star`);
      // Both references are built from slugs, not ids: the target with id 3 is sent as
      // "/api/targets/neighbours".
      expect(post.request.body).toEqual({
        project: '/api/projects/bridge',
        target: '/api/targets/neighbours',
      });
      post.flush({ ok: true });
      // The refresh goes out some asynchronous steps after the POST is answered. `expectOne`
      // throws until then, and `waitFor` repeats it until it succeeds.
      const refresh = await vi.waitFor(() => http.expectOne(`${BASE}/api/v4/projects/starred`));
      refresh.flush(answer);

      // The caller receives the answer to the POST, not the refreshed list.
      await expect(done).resolves.toEqual({ ok: true });
      expect(permission).toHaveBeenCalledWith(true);
      expect(storage.values.get(STARRED_PROJECTS_CACHE_KEY)).toEqual(stored);
    });

    it('keeps the announced flag and rejects when the request fails', async () => {
      const bridge = project('bridge', { starred: false });
      const done = service.starProject(bridge, null);
      const post = http.expectOne(`${BASE}/api/v2/projects/star`);
      // A follow without a target group sends no target value, rather than null or an IRI without
      // a slug.
      expect(post.request.body).toEqual({ project: '/api/projects/bridge' });
      post.flush('down', { status: 503, statusText: 'Unavailable' });

      await expect(done).rejects.toMatchObject({ status: 503 });
      // The announced flag is not rolled back on failure, so the rejection is the caller's only
      // sign that the server did not take the follow.
      expect(bridge.starred).toBe(true);
    });

    it('settles a follow whose list refresh fails', async () => {
      const done = service.unstarProject(project('bridge', { starred: true }));
      http.expectOne(`${BASE}/api/v2/projects/unstar`).flush({});
      (await vi.waitFor(() => http.expectOne(`${BASE}/api/v4/projects/starred`))).flush('x', {
        status: 500,
        statusText: 'Error',
      });
      // The follow itself was accepted, so a failed refresh must not turn it into a rejection; the
      // result is still the answer to the first request.
      await expect(done).resolves.toEqual({});
    });

    it('changes the target group without refreshing the stored follows', async () => {
      storage.values.set(STARRED_PROJECTS_CACHE_KEY, stored);
      const bridge = project('bridge', { starred: false });
      const done = service.updateTargetGroup(bridge, { id: 4, slug: 'shops', title: 'Shops' });
      // Choosing a target group also marks the project as followed, before the server has
      // answered.
      expect(bridge.starred).toBe(true);
      const post = http.expectOne(`${BASE}/api/v2/projects/change-star-target`);
      expect(post.request.body).toEqual({
        project: '/api/projects/bridge',
        target: '/api/targets/shops',
      });
      post.flush({});
      await done;
      http.expectNone(`${BASE}/api/v4/projects/starred`);
      expect(storage.values.get(STARRED_PROJECTS_CACHE_KEY)).toEqual(stored);
    });

    // A stored list wins over the older key. "tunnel" has an older key in every row, yet gives
    // undefined when a list without it exists, and "legacy" only when there is no list. With
    // neither source the result is null.
    it.each([
      ['a stored follow', stored, { id: 6, slug: 'bridge' }, 'neighbours'],
      ['a stored list without the project', stored, { id: 7, slug: 'tunnel' }, undefined],
      ['only the older per-project key', null, { id: 7, slug: 'tunnel' }, 'legacy'],
      ['nothing stored', null, { id: 8, slug: 'quay' }, null],
    ])('reads the target group from %s', async (_, list, wanted, expected) => {
      if (list) {
        storage.values.set(STARRED_PROJECTS_CACHE_KEY, list);
      }
      // The space after the hyphen belongs to the key; without it, target groups of older follows
      // would not be found.
      storage.values.set('projectTarget- tunnel', 'legacy');
      expect(await service.getCurrentTarget(project(wanted.slug, wanted))).toBe(expected);
    });

    it('skips follows that are not records or lack their project', async () => {
      const done = service.getStarredProjects();
      http
        .expectOne(`${BASE}/api/v4/projects/starred`)
        .flush([null, 7, 'x', { '@id': '/api/project-stars/2', project: null }, ...answer]);
      // Of the five entries, null, 7, "x" and the one with a null project are left out of both the
      // result and the store, so one bad record does not cost the user the others.
      await expect(done).resolves.toEqual(stored);
      expect(storage.values.get(STARRED_PROJECTS_CACHE_KEY)).toEqual(stored);
    });

    it('treats a missing follows answer as no follows', async () => {
      const done = service.getStarredProjects({ page: 1 });
      http.expectOne(`${BASE}/api/v4/projects/starred?page=1`).flush(null);
      await expect(done).resolves.toEqual([]);
      expect(storage.values.get(STARRED_PROJECTS_CACHE_KEY)).toEqual([]);
    });
  });

  describe('searches', () => {
    it('a keyword search cancels a box search, whose caller receives nothing', async () => {
      // `track` lets the test see whether the promise has settled. Awaiting it would hang, as a
      // cancelled box search neither resolves nor rejects.
      const box = track(service.getProjectsByLocationBox({ zoom: 10 }));
      const boxRequest = http.expectOne((req) => req.url.endsWith('/api/v3/search/projects/box'));
      const keyword = service.getProjectsByKeyword({ keyword: 'brug' });
      expect(boxRequest.cancelled).toBe(true);
      http.expectOne(`${BASE}/api/v3/search/keyword?keyword=brug`).flush([project('brug')]);

      expect((await keyword)?.map((found) => found.slug)).toEqual(['brug']);
      await settle();
      expect(box.settled).toBe(false);
    });

    it('lets closest searches overlap unless asked to cancel', async () => {
      const first = service.getProjectsByClosestLocation();
      const second = service.getProjectsByClosestLocation();
      const [a, b] = http.match(`${BASE}/api/v3/search/projects/closest`);
      // A cancelled request cannot be flushed, so answering both shows that the second call left
      // the first alone. An empty object stands for no results and becomes an empty list.
      a.flush({});
      b.flush({});
      await expect(first).resolves.toEqual([]);
      await expect(second).resolves.toEqual([]);

      const older = track(service.getProjectsByClosestLocation());
      const newer = service.getProjectsByClosestLocation(true);
      const [cancelled, live] = http.match(`${BASE}/api/v3/search/projects/closest`);
      expect(cancelled.cancelled).toBe(true);
      live.flush({
        b: { item: project('b'), location: null, starred: false },
        '10': { item: project('ten'), location: 'Home', starred: true },
        '2': { item: project('two'), location: null, starred: false },
      });
      const entries = await newer;
      // The answer is an object, and JavaScript lists whole-number keys first in rising order,
      // then the others: "b", "10", "2" is read as 2, 10, b. The entry's `starred` is also copied
      // onto its project, which arrived without one.
      expect(entries.map((entry) => [entry.item.slug, entry.item.starred])).toEqual([
        ['two', false],
        ['ten', true],
        ['b', false],
      ]);
      await settle();
      expect(older.settled).toBe(false);
    });

    it('skips closest entries that are not records or lack their project', async () => {
      const done = service.getProjectsByClosestLocation();
      http.expectOne(`${BASE}/api/v3/search/projects/closest`).flush({
        '0': null,
        '1': { location: 'Home', starred: true },
        '2': { item: null, location: null, starred: false },
        '3': 'x',
        '4': { item: project('quay'), location: null, starred: true },
      });
      // Only key "4" holds a record with a project. Null, a missing `item`, a null `item` and
      // plain text are passed over without failing the whole search.
      expect((await done).map((entry) => [entry.item.slug, entry.item.starred])).toEqual([
        ['quay', true],
      ]);
    });

    it('a suggestion request does not cancel, but a later box search cancels it', async () => {
      const keyword = service.getProjectsByKeyword({ keyword: 'x' });
      const suggested = service.getSuggestedProjects({ limit: '10' });
      const keywordRequest = http.expectOne((req) => req.url.endsWith('/api/v3/search/keyword'));
      const suggestions = http.expectOne(
        `${BASE}/api/v3/projects/nearby-device-addresses?limit=10`,
      );
      expect(keywordRequest.cancelled).toBe(false);
      keywordRequest.flush([]);
      await expect(keyword).resolves.toEqual([]);

      const box = service.getProjectsByLocationBox();
      // Unlike a cancelled box, closest or marker search, a cancelled suggestion request does
      // settle, with undefined, so its callers must handle a missing list.
      expect(suggestions.cancelled).toBe(true);
      http.expectOne(`${BASE}/api/v3/search/projects/box`).flush({});
      await expect(box).resolves.toEqual({ member: [], totalItems: 0 });
      // Its waiting slider must hear that nothing comes.
      await expect(suggested).resolves.toBeUndefined();
    });

    it('a suggestion request delivers its answer, or its failure', async () => {
      const answered = service.getSuggestedProjects({ limit: '10' });
      http
        .expectOne(`${BASE}/api/v3/projects/nearby-device-addresses?limit=10`)
        .flush([project('quay')]);
      expect((await answered)?.map((p) => p.slug)).toEqual(['quay']);

      const failed = service.getSuggestedProjects({ limit: '10' });
      http
        .expectOne(`${BASE}/api/v3/projects/nearby-device-addresses?limit=10`)
        .flush(null, { status: 500, statusText: 'Server Error' });
      // A failure rejects, whereas a cancelled request resolves with undefined, so a caller can
      // tell the two apart.
      await expect(failed).rejects.toBeTruthy();
    });

    it('a marker search cancels only the older marker search', async () => {
      const older = track(service.getProjectsByLocation({ 'box[0][lat]': 52 }));
      const keyword = service.getProjectsByKeyword();
      const newer = service.getProjectsByLocation({ 'box[0][lat]': 53 });
      // The two searches differ only in their query, which `req.url` leaves out, so one matcher
      // returns both in the order they were sent.
      const [cancelled, live] = http.match((req) => req.url === `${BASE}/api/v3/search/projects`);
      expect(cancelled.cancelled).toBe(true);
      live.flush([{ id: 1, slug: 'a', locationLat: 53, locationLong: 5 }]);
      http.expectOne(`${BASE}/api/v3/search/keyword`).flush([]);
      await expect(newer).resolves.toHaveLength(1);
      // The keyword search was started between the two marker searches and still gets its answer,
      // so marker searches cancel only among themselves.
      await expect(keyword).resolves.toEqual([]);
      await settle();
      expect(older.settled).toBe(false);
    });

    it('passes a failure of a search on to its caller', async () => {
      const box = service.getProjectsByLocationBox();
      http.expectOne(`${BASE}/api/v3/search/projects/box`).flush('x', {
        status: 500,
        statusText: 'Error',
      });
      // Only cancellation is silent: a real failure must reach the caller, or it would wait for
      // good.
      await expect(box).rejects.toMatchObject({ status: 500 });
    });
  });

  it('announces a dismissed suggestion before telling the server', async () => {
    const dismissed: string[] = [];
    service.projectSuggestionDismissed$.subscribe((gone) => dismissed.push(gone.slug));
    const done = service.dismissProjectSuggestion(project('quay'));
    // The announcement is made during the call itself, before the PUT is answered, so a list can
    // remove the suggestion at once.
    expect(dismissed).toEqual(['quay']);
    const put = http.expectOne(`${BASE}/api/v3/projects/nearby-device-addresses/quay/hide`);
    expect(put.request.method).toBe('PUT');
    put.flush(null);
    await done;
  });
});
