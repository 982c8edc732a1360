/*
 * Checks ParticipationService against a fake HTTP backend: which of two overlapping list requests
 * deliver, how the counts are read, and when the view mark is announced. The list test starts both
 * requests before it answers either, since cancelling can be seen just while the first is in
 * flight.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ParticipationService } from './participation.service';
import { BASE, setUpServiceTest, settle, track } from './testing/service-testing';

const LIST = `${BASE}/api/v3/participation/open/list`;
const page = (total: number) => ({ 'hydra:member': [], 'hydra:totalItems': total });

describe('ParticipationService', () => {
  let http: HttpTestingController;
  let service: ParticipationService;

  beforeEach(() => {
    ({ http } = setUpServiceTest());
    service = TestBed.inject(ParticipationService);
  });

  afterEach(() => http.verify());

  // With true, the second call cancels the first, whose promise then stays unsettled: [false,
  // true]. With false both are answered.
  it.each([
    [true, [false, true]],
    [false, [true, true]],
  ])(
    'with cancelPrevious %s, which of two open-item requests deliver',
    async (cancel, delivered) => {
      const first = track(service.getOpenItems({ type: 'poll' }, cancel));
      const second = track(service.getOpenItems({ type: 'survey' }, cancel));
      // `match` takes both requests off the pending list, a cancelled one included, so `verify`
      // finds nothing left over. Flushing a cancelled request would throw, hence the check below.
      for (const request of http.match((req) => req.url === LIST)) {
        if (!request.cancelled) {
          request.flush(page(request.request.params.get('type') === 'poll' ? 1 : 2));
        }
      }
      await settle();
      expect([first.settled, second.settled]).toEqual(delivered);
      // Polls were answered with total 1 and surveys with 2, so a 2 shows that the second caller
      // got its own answer.
      expect(second.value).toEqual({ member: [], totalItems: 2 });
    },
  );

  it('reads the open count and the counts per kind', async () => {
    const count = service.getOpenCount();
    http.expectOne(`${BASE}/api/v3/participation/open/count`).flush({ count: 5 });
    await expect(count).resolves.toBe(5);
    const counts = service.getOpenCounts();
    const answer = { ratingCount: 1, surveyCount: 2, pollCount: 2, totalCount: 5 };
    http.expectOne(`${BASE}/api/v3/participation/open/counts`).flush(answer);
    await expect(counts).resolves.toEqual(answer);
  });

  it.each([
    ['after the server took the mark', 204, 1],
    ['not after a failure', 500, 0],
  ])('emits the view mark %s', async (_, status, emissions) => {
    let seen = 0;
    // Subscribed before the call, because a plain Subject does not replay what it emitted earlier.
    service.lastViewDataUpdated$.subscribe(() => seen++);
    const done = service.updateLastViewData({ id: 1, slug: 'bridge', name: 'B' });
    const request = http.expectOne(`${BASE}/api/v3/projects/bridge/participation/view-data`);
    expect(request.request.method).toBe('PUT');
    request.flush(null, { status, statusText: 'x' });
    // The failing row may reject; that is swallowed so that the emissions can be counted in both
    // rows.
    await done.catch(() => undefined);
    expect(seen).toBe(emissions);
  });
});
