/*
 * Checks that the inbox request asks for newest first whatever parameters it is given, and that
 * the Hydra answer becomes a page. The whole query string is compared, so the position of the
 * parameters counts too.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NotificationService } from './notification.service';
import { BASE, setUpServiceTest } from './testing/service-testing';

describe('NotificationService', () => {
  let http: HttpTestingController;
  let service: NotificationService;

  beforeEach(() => {
    ({ http } = setUpServiceTest());
    service = TestBed.inject(NotificationService);
  });

  afterEach(() => http.verify());

  // `%5B` and `%5D` are the encoded brackets. In the third row the caller's `asc` is replaced,
  // which leaves a single order parameter.
  it.each([
    ['no parameters', undefined, 'order%5BcreatedAt%5D=desc'],
    ['paging', { page: 2, perPage: 10 }, 'page=2&perPage=10&order%5BcreatedAt%5D=desc'],
    ['an order of its own', { 'order[createdAt]': 'asc' }, 'order%5BcreatedAt%5D=desc'],
  ])('always asks newest first, given %s', async (_, params, query) => {
    const page = service.getNotifications(params);
    // `url` holds no query, so the parameters are checked on their own below.
    const request = http.expectOne((req) => req.url === `${BASE}/api/v3/notifications`);
    expect(request.request.params.toString()).toBe(query);
    request.flush({
      'hydra:member': [{ title: 'T', body: 'B', createdAt: 'x' }],
      'hydra:totalItems': 1,
    });
    await expect(page).resolves.toMatchObject({ totalItems: 1 });
  });
});
