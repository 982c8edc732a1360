/*
 * Checks the order in which a project's target groups arrive: a stored list first, if there is
 * one, then the server's. Each test prepares the in-memory store, subscribes through `collect`,
 * lets the cache read finish with `settle`, and only then answers the request. What the subscriber
 * saw and what the store holds afterwards are compared separately, since a failed fetch must leave
 * the stored list in place.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Project } from './project.model';
import { Target } from './target.model';
import { TargetService } from './target.service';
import { BASE, setUpServiceTest, settle } from './testing/service-testing';
import { InMemoryStorage } from './testing/in-memory-storage';

/**
 * The cache key is `cached_` followed by the request path without the host, so a change of the
 * path has to be made in both constants.
 */
const KEY = 'cached_/api/v2/projects/bridge/targets/all';
const URL = `${BASE}/api/v2/projects/bridge/targets/all`;
const bridge: Project = { id: 1, slug: 'bridge', name: 'Bridge' };
const residents: Target = { id: 1, slug: 'residents', title: 'Residents' };
const shops: Target = { id: 2, slug: 'shops', title: 'Shops' };

describe('TargetService', () => {
  let http: HttpTestingController;
  let storage: InMemoryStorage;
  let service: TargetService;

  beforeEach(() => {
    ({ http, storage } = setUpServiceTest());
    service = TestBed.inject(TargetService);
  });

  afterEach(() => {
    http.verify();
    // Restored here and not at the end of the test that fakes the clock, so a failing expectation
    // cannot leave `Date` frozen for the next test.
    vi.useRealTimers();
  });

  // Records all three kinds of notification, so a test can tell a stream that completed from one
  // that failed or is still waiting.
  function collect() {
    const seen = { lists: [] as Target[][], completed: false, error: undefined as unknown };
    service.getAllTargets(bridge).subscribe({
      next: (list) => seen.lists.push(list),
      complete: () => (seen.completed = true),
      error: (error: unknown) => (seen.error = error),
    });
    return seen;
  }

  it('on first use fetches, stores and completes', async () => {
    const seen = collect();
    // The cache is read through a promise before the request goes out; without this wait
    // `expectOne` would find nothing.
    await settle();
    http.expectOne(URL).flush([residents]);
    await settle();
    expect(seen).toEqual({ lists: [[residents]], completed: true, error: undefined });
    expect(storage.values.get(KEY)).toMatchObject({ value: [residents] });
  });

  it('serves a stored list at once and always replaces it with a fresh one', async () => {
    // Stored this very moment: with maximum age 0 it is still fetched again.
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
    // With `Date` frozen the entry is exactly 0 ms old when it is read, the boundary case for a
    // maximum age of 0.
    storage.values.set(KEY, { value: [residents], date: Date.now() });
    const seen = collect();
    await settle();
    // Seen before the request is answered, so the stored list does not wait for the network.
    expect(seen.lists).toEqual([[residents]]);

    http.expectOne(URL).flush([residents, shops]);
    await settle();
    expect(seen.lists).toEqual([[residents], [residents, shops]]);
    expect(seen.completed).toBe(true);
    expect(storage.values.get(KEY)).toMatchObject({ value: [residents, shops] });
  });

  it('offline, gives the stored list and then the failure', async () => {
    storage.values.set(KEY, { value: [residents], date: Date.now() - 60_000 });
    const seen = collect();
    await settle();
    // A `ProgressEvent` stands for a failed connection, which `HttpClient` reports as an error
    // with status 0.
    http.expectOne(URL).error(new ProgressEvent('error'));
    await settle();
    expect(seen.lists).toEqual([[residents]]);
    expect(seen.error).toMatchObject({ status: 0 });
    // Storing happens only when a list arrives, so the failure leaves the old entry untouched.
    expect(storage.values.get(KEY)).toMatchObject({ value: [residents] });
  });
});
