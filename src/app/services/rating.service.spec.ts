/*
 * Runs RatingService against Angular's HTTP testing backend. A table checks the request and the
 * converted answer of the calls, and two further tests follow what ratingSubmitted emits on
 * success and on failure. The requests go out synchronously, so a test starts a call, keeps its
 * promise, answers the request and then awaits the result.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Rating } from './rating-theme.model';
import { RatingService } from './rating.service';
import { BASE, settle, setUpServiceTest, track } from './testing/service-testing';

const rating: Rating = {
  project: { id: 7, slug: 'bridge' },
  items: [{ score: 4, content: 'Netjes', theme: '/api/rating-themes/3' }],
  locationLat: 52.1,
  locationLong: 4.9,
};
/**
 * The project is sent as prefix plus slug; its numeric id 7 does not appear in the body.
 */
const ratingBody = {
  items: [{ score: 4, content: 'Netjes', theme: '/api/rating-themes/3' }],
  project: '/api/projects/bridge',
  locationLat: 52.1,
  locationLong: 4.9,
};

describe('RatingService', () => {
  let http: HttpTestingController;
  let ratings: RatingService;

  beforeEach(() => {
    ({ http } = setUpServiceTest());
    ratings = TestBed.inject(RatingService);
  });

  afterEach(() => http.verify());

  it.each([
    {
      call: 'rate',
      // Wrapped in a function because the table is built before beforeEach has assigned the
      // service.
      send: () => ratings.rate(rating),
      method: 'POST',
      url: '/api/v2/rating-responses',
      body: ratingBody,
      answer: { id: 11 },
      result: { id: 11 },
    },
    {
      call: 'putRate',
      // The id inside the rating must not reach the body, which is assembled from named fields;
      // only the path carries 11.
      send: () => ratings.putRate({ ...rating, id: 11 }, 11),
      method: 'PUT',
      url: '/api/v2/rating-responses/11',
      body: ratingBody,
      answer: { id: 11 },
      result: { id: 11 },
    },
    {
      call: 'listByProject',
      // Dates arrive as strings with an offset and leave as Date objects: 10:00 at +02:00 equals
      // 08:00 UTC. The order is the server's; the service does not sort.
      send: () => ratings.listByProject({ slug: 'bridge' }),
      method: 'GET',
      url: '/api/v2/projects/bridge/rating-responses?order[createdAt]=desc',
      body: null,
      answer: {
        'hydra:member': [
          { id: 12, createdAt: '2024-05-02T10:00:00+02:00', items: ratingBody.items },
          { id: 11, createdAt: '2024-04-01T09:30:00+02:00', items: [] },
        ],
      },
      result: [
        { id: 12, createdAt: new Date('2024-05-02T08:00:00Z'), items: ratingBody.items },
        { id: 11, createdAt: new Date('2024-04-01T07:30:00Z'), items: [] },
      ],
    },
    {
      call: 'listByProject without responses',
      send: () => ratings.listByProject({ slug: 'bridge' }),
      method: 'GET',
      url: '/api/v2/projects/bridge/rating-responses?order[createdAt]=desc',
      body: null,
      answer: { 'hydra:member': [], 'hydra:totalItems': 0 },
      result: [],
    },
  ])('$call sends $method $url', async ({ send, method, url, body, answer, result }) => {
    const done = send();
    const request = http.expectOne(BASE + url);
    expect(request.request.method).toBe(method);
    expect(request.request.body).toEqual(body);
    request.flush(answer);
    await expect(done).resolves.toEqual(result);
  });

  it('reports a completed rating only after a correction succeeded', async () => {
    const seen: (number | null)[] = [];
    ratings.ratingSubmitted.subscribe((value) => seen.push(value));
    // A BehaviorSubject hands its current value to a new subscriber, hence one null before any
    // call.
    expect(seen).toEqual([null]);

    const first = ratings.rate(rating);
    // rate resets the value before its request is answered, and once more after the answer.
    expect(seen).toEqual([null, null]);
    http.expectOne(`${BASE}/api/v2/rating-responses`).flush({ id: 11 });
    await first;
    expect(seen).toEqual([null, null, null]);

    const correction = track(ratings.putRate({ ...rating, id: 11 }, 11));
    await settle();
    expect(seen).toEqual([null, null, null]);
    http.expectOne(`${BASE}/api/v2/rating-responses/11`).flush({ id: 11 });
    await settle();
    expect(correction.settled).toBe(true);
    // The 7 is the project's id, not the response's id 11.
    expect(seen).toEqual([null, null, null, 7]);
    expect(ratings.ratingSubmitted.value).toBe(7);
  });

  it('passes failed ratings on and reports no completion for them', async () => {
    const seen: (number | null)[] = [];
    ratings.ratingSubmitted.subscribe((value) => seen.push(value));
    const first = ratings.rate(rating);
    http
      .expectOne(`${BASE}/api/v2/rating-responses`)
      .flush('x', { status: 422, statusText: 'Unprocessable' });
    await expect(first).rejects.toMatchObject({ status: 422 });
    const correction = ratings.putRate(rating, 11);
    http
      .expectOne(`${BASE}/api/v2/rating-responses/11`)
      .flush('x', { status: 500, statusText: 'Error' });
    await expect(correction).rejects.toMatchObject({ status: 500 });
    // The second null is the reset at the start of rate; the failure skips the one after the
    // answer, and the failed correction emits nothing.
    expect(seen).toEqual([null, null]);
  });
});
