/*
 * Checks the requests that the smart reporting service sends and how it passes the answers on,
 * with Angular's HTTP testing controller in place of a server. Each test starts a call without
 * awaiting it, finds the pending request, answers it with `flush` and only then awaits the result.
 * Awaiting first would hang, since nothing else answers the request. It also means that the
 * service must send its request synchronously when called.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SmartReportingService } from './smart-reporting.service';
import { BASE, setUpServiceTest } from './testing/service-testing';

describe('SmartReportingService', () => {
  let http: HttpTestingController;
  let service: SmartReportingService;

  beforeEach(() => {
    ({ http } = setUpServiceTest());
    service = TestBed.inject(SmartReportingService);
  });

  // Fails a test that leaves a request unclaimed, so an extra call to the server does not go
  // unnoticed.
  afterEach(() => http.verify());

  it('reads one notice as the server sends it, dates as text', async () => {
    const record = {
      id: 9,
      createdAt: '2025-03-01T10:00:00+01:00',
      status: 'open',
      project: { slug: 'metrolijn-oost' },
    };
    const notice = service.details(9);
    http.expectOne(`${BASE}/api/v2/smart-reporting-notices/9`).flush(record);
    // The answer equals the raw record, so `createdAt` is still a string and has not become a
    // Date.
    await expect(notice).resolves.toEqual(record);
  });

  describe('lists', () => {
    // The `as const` below keeps the operation names literal, which lets `service[operation]`
    // compile as a call to a known method.
    it.each([
      ['list', '/api/v2/projects/metrolijn-oost/smart-reporting-notices'],
      ['listSubscribed', '/api/v2/projects/metrolijn-oost/smart-reporting-notices/subscribed'],
    ] as const)('%s asks for the whole list without paging', async (operation, path) => {
      const records = [{ id: 1 }, { id: 2 }, { id: 3 }];
      const answer = service[operation]({ slug: 'metrolijn-oost' });
      // `url` leaves out the query, whereas a plain string would be compared with the address
      // including its parameters. The parameters are checked separately below.
      const request = http.expectOne((r) => r.url === BASE + path);
      expect(request.request.params.get('pagination')).toBe('false');
      expect(request.request.params.keys()).toEqual(['pagination']);
      // The total of 40 differs from the three members on purpose: the result is just the members,
      // and no further page is requested.
      request.flush({ 'hydra:member': records, 'hydra:totalItems': 40 });
      await expect(answer).resolves.toEqual(records);
    });

    it('asks for the themes of the project customer', async () => {
      const themes = service.themes({ customer: { id: 7, slug: 'gemeente', name: 'Gemeente' } });
      const request = http.expectOne((r) => r.url === `${BASE}/api/v2/smart-reporting-themes`);
      // The numeric customer id 7 travels as the text "7".
      expect(request.request.params.get('customer')).toBe('7');
      request.flush({ 'hydra:member': [{ id: 2, title: 'Afval', responseTimeDays: 1 }] });
      await expect(themes).resolves.toEqual([{ id: 2, title: 'Afval', responseTimeDays: 1 }]);
    });
  });

  describe('writes', () => {
    const notice = { id: 5, '@id': '/api/smart-reporting-notices/5' };

    // The calls are wrapped in functions because this table is built before `beforeEach` has
    // created the service.
    it.each([
      [
        'subscribe',
        'POST',
        '/api/v2/smart-reporting-notices/subscribe',
        () => service.subscribe(notice),
        { notice: notice['@id'] },
      ],
      [
        'unsubscribe',
        'POST',
        '/api/v2/smart-reporting-notices/unsubscribe',
        () => service.unsubscribe(notice),
        { notice: notice['@id'] },
      ],
      [
        'provideFeedback',
        'PUT',
        '/api/v2/smart-reporting-notices/5/provide-feedback',
        () => service.provideFeedback(notice, { feedbackSolution: 4, feedbackProcess: 2 }),
        { feedbackSolution: 4, feedbackProcess: 2 },
      ],
      [
        'postResponse',
        'POST',
        '/api/v2/smart-reporting-notice-responses',
        () =>
          service.postResponse({
            message: 'Dank',
            notice: notice['@id'],
            responseTo: '/api/smart-reporting-notice-responses/3',
            isResponse: true,
          }),
        {
          message: 'Dank',
          notice: notice['@id'],
          responseTo: '/api/smart-reporting-notice-responses/3',
          isResponse: true,
        },
      ],
    ] as const)('%s sends its body', async (_name, method, path, call, body) => {
      const answer = call();
      const request = http.expectOne(BASE + path);
      expect(request.request.method).toBe(method);
      expect(request.request.body).toEqual(body);
      request.flush({ ok: true });
      await expect(answer).resolves.toEqual({ ok: true });
    });

    it('passes a refused notice on unchanged', async () => {
      const answer = service.createNotice({
        project: '/api/projects/metrolijn-oost',
        description: 'Losse tegels',
        email: 'a@b.nl',
        name: 'Jan',
        phoneNumber: '',
        theme: '/api/smart-reporting-themes/1',
        attachment: null,
        locationLat: 52.3,
        locationLong: 4.9,
      });
      const request = http.expectOne(`${BASE}/api/v2/smart-reporting-notices`);
      expect(request.request.method).toBe('POST');
      request.flush({ violations: [] }, { status: 422, statusText: 'Unprocessable Entity' });
      // The rejection keeps both the status and the server's body, so a caller can still read the
      // violations.
      await expect(answer).rejects.toMatchObject({ status: 422, error: { violations: [] } });
    });
  });

  describe('view mark', () => {
    const path = `${BASE}/api/v3/projects/metrolijn-oost/smart-reporting/view-data`;

    it('emits only after the mark succeeded', async () => {
      const seen = vi.fn();
      // A Subject does not replay, so the listener has to be in place before the call.
      service.lastViewDataUpdated$.subscribe(seen);
      const done = service.updateLastViewData({ slug: 'metrolijn-oost' });
      const request = http.expectOne(path);
      expect(request.request.method).toBe('PUT');
      expect(request.request.body).toBeNull();
      expect(seen).not.toHaveBeenCalled();
      request.flush(null);
      // The emission follows an await inside the service, so the count is right only once the
      // returned promise has settled.
      await done;
      expect(seen).toHaveBeenCalledTimes(1);
    });

    it('swallows a failed mark and emits nothing', async () => {
      const seen = vi.fn();
      service.lastViewDataUpdated$.subscribe(seen);
      const done = service.updateLastViewData({ slug: 'metrolijn-oost' });
      // A 500 must neither reject nor emit, because an emission would signal that the notices were
      // marked as seen.
      http.expectOne(path).flush('', { status: 500, statusText: 'Server Error' });
      await expect(done).resolves.toBeUndefined();
      expect(seen).not.toHaveBeenCalled();
    });
  });
});
