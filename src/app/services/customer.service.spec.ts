/*
 * Checks the requests for an organization and its follower count against a fake HTTP backend,
 * including what comes back for an error status or an unexpected body.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { CustomerService } from './customer.service';
import { BASE, setUpServiceTest } from './testing/service-testing';

describe('CustomerService', () => {
  let http: HttpTestingController;
  let service: CustomerService;

  beforeEach(() => {
    ({ http } = setUpServiceTest());
    service = TestBed.inject(CustomerService);
  });

  // Fails the test if a request was sent that it did not expect.
  afterEach(() => http.verify());

  it('fetches an organization by its slug, dates left as text', async () => {
    const customer = service.getCustomer('gemeente-zuidhaven');
    // The request is already out at this point, because `getCustomer` subscribes before it returns
    // its promise. The test must not await that promise before `flush`, or it would wait forever.
    const request = http.expectOne(`${BASE}/api/v3/customers/gemeente-zuidhaven`);
    expect(request.request.method).toBe('GET');
    request.flush({ id: 21, slug: 'gemeente-zuidhaven', createdAt: '2023-01-05T09:00:00+00:00' });
    await expect(customer).resolves.toEqual({
      id: 21,
      slug: 'gemeente-zuidhaven',
      createdAt: '2023-01-05T09:00:00+00:00',
    });
  });

  it('rejects with the status when the organization is missing', async () => {
    const customer = service.getCustomer('weg');
    http
      .expectOne(`${BASE}/api/v3/customers/weg`)
      .flush({}, { status: 404, statusText: 'Not Found' });
    await expect(customer).rejects.toMatchObject({ status: 404 });
  });

  // Zero is a real count and must survive, so the service tests the type of the answer and not its
  // truthiness. An object gives undefined instead of passing for a number.
  it.each([
    ['a plain number', 1, 1],
    ['zero', 0, 0],
    ['something else', { count: 3 }, undefined],
  ])('reads the unique followers from %s', async (_name, body, expected) => {
    const followers = service.getCustomerUniqueFollowers({ slug: 'stadswerken-amsterdam' });
    http.expectOne(`${BASE}/api/v2/customers/stadswerken-amsterdam/followers`).flush(body);
    await expect(followers).resolves.toBe(expected);
  });
});
