/*
 * Covers the two sides of `FeedService`: the feed as a cold observable that sends a request per
 * subscription, and the removal of an entry as a promise that settles with its request.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { FeedService } from './feed.service';
import { BASE, setUpServiceTest } from './testing/service-testing';

describe('FeedService', () => {
  let http: HttpTestingController;
  let service: FeedService;

  beforeEach(() => {
    ({ http } = setUpServiceTest());
    service = TestBed.inject(FeedService);
  });

  afterEach(() => http.verify());

  it('sends the request again for every subscription', async () => {
    const feed = service.getFeed({ page: 1, perPage: 7, category: 'works' });
    // Creating the observable must not send anything yet.
    http.expectNone(() => true);
    const url = `${BASE}/api/v4/feed?page=1&perPage=7&category=works`;
    // Both rounds subscribe to the same observable. The differing totals, 3 and then 4, show that
    // the second answer is new and not a replay of the first.
    for (const total of [3, 4]) {
      // `firstValueFrom` subscribes at once, so the request is already pending for `expectOne`.
      const page = firstValueFrom(feed);
      http.expectOne(url).flush({
        'hydra:member': [{ id: total, type: 'welcome', addedAt: '2024-01-01', project: null }],
        'hydra:totalItems': total,
      });
      await expect(page).resolves.toMatchObject({ totalItems: total, member: [{ id: total }] });
    }
  });

  it('removes an entry by its id and passes a failure on', async () => {
    const removed = service.removeItem(42);
    http.expectOne({ method: 'DELETE', url: `${BASE}/api/v3/feed/42` }).flush(null);
    await expect(removed).resolves.toBeUndefined();

    const failed = service.removeItem(43);
    http
      .expectOne(`${BASE}/api/v3/feed/43`)
      .flush(null, { status: 500, statusText: 'Server Error' });
    // The error response reaches the caller with its status instead of being swallowed.
    await expect(failed).rejects.toMatchObject({ status: 500 });
  });
});
