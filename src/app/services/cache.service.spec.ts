/*
 * Checks how answers are written, aged and served by the cache, on an in-memory store and a clock
 * frozen at `NOW`. Tests either move the clock forward or put an entry with an older date straight
 * into the store.
 */
import { TestBed } from '@angular/core/testing';
import { CacheService } from './cache.service';
import { InMemoryStorage, provideInMemoryStorage } from './testing/in-memory-storage';

/**
 * In seconds, like the maximum ages the cache takes. Entry dates are in milliseconds, hence the
 * factor 1000 further down.
 */
const DAY = 24 * 3600;
const WEEK = 7 * DAY;
const NOW = new Date('2026-03-10T12:00:00Z').getTime();
const CATEGORIES = '/api/v4/update-categories';

describe('CacheService', () => {
  let cache: CacheService;
  let storage: InMemoryStorage;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    storage = new InMemoryStorage();
    TestBed.configureTestingModule({ providers: [provideInMemoryStorage(storage)] });
    cache = TestBed.inject(CacheService);
  });

  afterEach(() => vi.useRealTimers());

  it('stores an answer under "cached_" and the path, with the time of storing', async () => {
    cache.store('/api/v2/projects/bridge/targets/all?x=1', [{ slug: 'residents' }]);
    // `store` returns no promise, so the test yields one turn for the write to land.
    await Promise.resolve();

    expect(storage.values.get('cached_/api/v2/projects/bridge/targets/all?x=1')).toEqual({
      value: [{ slug: 'residents' }],
      date: NOW,
    });
    expect(await cache.get('/never-stored')).toBeNull();
  });

  // The comparison is strict: in the same millisecond the age 0 is not above 0, and one
  // millisecond later 1 is.
  it('expires an entry of maximum age 0 as soon as any time has passed', async () => {
    cache.store(CATEGORIES, ['roads']);
    await Promise.resolve();
    expect((await cache.get(CATEGORIES, 0))?.expired).toBe(false);

    vi.setSystemTime(NOW + 1);
    expect(await cache.get(CATEGORIES, 0)).toEqual({ value: ['roads'], date: NOW, expired: true });
  });

  // A week is 604800 s. Six days (518400 s) stay below it and need no fetch; eight days (691200 s)
  // exceed it, so the fresh answer is fetched and stored.
  it.each([
    { age: 6 * DAY, fetches: 0, served: 'cached' },
    { age: 8 * DAY, fetches: 1, served: 'fresh' },
  ])(
    'serves a week-long entry stored $age s ago from: $served',
    async ({ age, fetches, served }) => {
      storage.values.set('cached_' + CATEGORIES, { value: 'cached', date: NOW - age * 1000 });
      const fetch = vi.fn(async () => 'fresh');

      expect(await cache.cached(CATEGORIES, WEEK, fetch)).toBe(served);
      expect(fetch).toHaveBeenCalledTimes(fetches);
      await Promise.resolve();
      if (fetches) {
        expect(storage.values.get('cached_' + CATEGORIES)).toEqual({ value: 'fresh', date: NOW });
      }
    },
  );

  // The write comes after the awaited fetch, so a rejection leaves the old entry untouched.
  it('passes a failed fetch on and keeps the expired entry', async () => {
    const old = { value: 'cached', date: NOW - 8 * DAY * 1000 };
    storage.values.set('cached_' + CATEGORIES, old);

    await expect(
      cache.cached(CATEGORIES, WEEK, () => Promise.reject(new Error('offline'))),
    ).rejects.toThrow('offline');
    expect(storage.values.get('cached_' + CATEGORIES)).toEqual(old);
  });
});
