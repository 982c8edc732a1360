/*
 * Checks the feed calls against a mocked HTTP backend: the paged list, the first page asked for
 * ahead, and the removal of an entry. A test starts a call, answers the matching request by hand
 * through the shared controller, and only then awaits the result, since nothing settles before the
 * flush. The totals in the answers differ, so a result shows which request it came from.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { Platform } from '@ionic/angular/common';
import { FirstScreenService } from '../core/first-screen.service';
import { FIRST_PAGE_FRESH_MS, FeedService, feedPerPage } from './feed.service';
import { BASE, setUpServiceTest } from './testing/service-testing';

describe('FeedService', () => {
  let http: HttpTestingController;
  let service: FeedService;

  beforeEach(() => {
    ({ http } = setUpServiceTest());
    service = TestBed.inject(FeedService);
  });

  // Fails a test that leaves a request unclaimed, so a surplus request is caught even where no
  // line looks for it.
  afterEach(() => http.verify());

  it('sends the request again for every subscription', async () => {
    const feed = service.getFeed({ page: 1, perPage: 7, category: 'works' });
    // Building the feed sends nothing; the request goes out when firstValueFrom subscribes.
    http.expectNone(() => true);
    const url = `${BASE}/api/v4/feed?page=1&perPage=7&category=works`;
    // One observable is subscribed twice. A kept first answer would leave the second round without
    // a request and with total 3 instead of 4.
    for (const total of [3, 4]) {
      const page = firstValueFrom(feed);
      http.expectOne(url).flush({
        'hydra:member': [{ id: total, type: 'welcome', addedAt: '2024-01-01', project: null }],
        'hydra:totalItems': total,
      });
      await expect(page).resolves.toMatchObject({ totalItems: total, member: [{ id: total }] });
    }
  });

  describe('the first page asked for ahead', () => {
    // Seven on a phone, more in a desktop browser such as the test's.
    let perPage: number;
    let first: string;
    // Runs after the outer beforeEach, which sets up the injector that Platform comes from.
    beforeEach(() => {
      perPage = feedPerPage(TestBed.inject(Platform));
      first = `${BASE}/api/v4/feed?page=1&perPage=${perPage}`;
    });
    const answer = (total: number) => ({ 'hydra:member': [], 'hydra:totalItems': total });

    it('goes to the first ask with the same parameters, and only to that one', async () => {
      service.prefetchFirstPage();
      http.expectOne(first).flush(answer(5));
      // The page's own order of parameters.
      await expect(firstValueFrom(service.getFeed({ perPage, page: 1 }))).resolves.toMatchObject({
        totalItems: 5,
      });
      // Total 5 came from the early request, so the ask above sent none of its own.
      http.expectNone(first);
      const again = firstValueFrom(service.getFeed({ page: 1, perPage }));
      http.expectOne(first).flush(answer(6));
      await expect(again).resolves.toMatchObject({ totalItems: 6 });
    });

    // Each row changes one thing: the filter at age 0, or the age with equal parameters. An age of
    // exactly FIRST_PAGE_FRESH_MS already counts as old.
    it.each([
      ['another filter', { category: 'works' }, 0],
      ['an answer grown old', {}, FIRST_PAGE_FRESH_MS],
    ])('is not given for %s', async (_, extra, later) => {
      const params = { page: 1, perPage, ...extra };
      const clock = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
      service.prefetchFirstPage();
      http.expectOne(first).flush(answer(5));
      clock.mockReturnValue(1_000_000 + later);
      const asked = firstValueFrom(service.getFeed(params));
      // The request's url excludes the query parameters, so one matcher serves both rows.
      http.expectOne((request) => request.url.endsWith('/api/v4/feed')).flush(answer(9));
      await expect(asked).resolves.toMatchObject({ totalItems: 9 });
      vi.restoreAllMocks();
    });

    it('is not given once the first screen is on view: a later feed wants fresh news', async () => {
      service.prefetchFirstPage();
      http.expectOne(first).flush(answer(5));
      const firstScreen = TestBed.inject(FirstScreenService);
      firstScreen.show();
      await firstScreen.shown;
      // A timer fires after the queued promise callbacks, so whatever reacts to the shown screen
      // has run before the next ask.
      await new Promise((resolve) => setTimeout(resolve));
      const later = firstValueFrom(service.getFeed({ page: 1, perPage }));
      http.expectOne(first).flush(answer(8));
      await expect(later).resolves.toMatchObject({ totalItems: 8 });
    });

    it('passes a failure to the page, which asks again', async () => {
      service.prefetchFirstPage();
      http.expectOne(first).flush(null, { status: 503, statusText: 'Unavailable' });
      await expect(firstValueFrom(service.getFeed({ page: 1, perPage }))).rejects.toBeTruthy();
      // The failure was used up by the ask before, so this one sends a new request.
      const retry = firstValueFrom(service.getFeed({ page: 1, perPage }));
      http.expectOne(first).flush(answer(2));
      await expect(retry).resolves.toMatchObject({ totalItems: 2 });
    });
  });

  it('removes an entry by its id and passes a failure on', async () => {
    const removed = service.removeItem(42);
    http.expectOne({ method: 'DELETE', url: `${BASE}/api/v3/feed/42` }).flush(null);
    await expect(removed).resolves.toBeUndefined();

    const failed = service.removeItem(43);
    http
      .expectOne(`${BASE}/api/v3/feed/43`)
      .flush(null, { status: 500, statusText: 'Server Error' });
    await expect(failed).rejects.toMatchObject({ status: 500 });
  });
});
