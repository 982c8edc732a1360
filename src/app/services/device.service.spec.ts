/*
 * Drives DeviceService against Angular's HTTP testing backend, so no request leaves the test. Most
 * tests follow one order: call the method and keep its promise, catch the pending request with
 * `expectOne`, answer it with `flush`, and only then await the promise. Awaiting first would hang,
 * because nothing answers the request until `flush` runs. `http` and `service` are shared by the
 * tests and reassigned before each one.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ApiService } from './api.service';
import { CurrentAppService } from './current-app.service';
import { DeviceAddress } from './device.model';
import { DEFAULT_LOCATION, DeviceService } from './device.service';
import { BASE, setUpServiceTest } from './testing/service-testing';

/**
 * Has no id on purpose: it serves both as a new address and as the body expected on the wire, and
 * tests that need an id spread one over it.
 */
const area: DeviceAddress = {
  name: 'Home',
  formattedAddress: 'Dam 1, Amsterdam',
  locationLat: 52.37,
  locationLong: 4.89,
  radius: 500,
};

describe('DeviceService', () => {
  let http: HttpTestingController;
  let service: DeviceService;

  beforeEach(() => {
    // The stubbed key returns as the last path segment in the white-label test. The provider has
    // to be registered before `inject` below creates the service.
    ({ http } = setUpServiceTest({
      provide: CurrentAppService,
      useValue: { getApiKey: () => 'app-key' },
    }));
    service = TestBed.inject(DeviceService);
  });

  // Fails a test that leaves a request unanswered, so an unexpected extra call is noticed too.
  afterEach(() => http.verify());

  describe('device data', () => {
    // Each row gives a label, the params, the location and the exact query. A location is sent
    // only along with project ids: the third row passes one with `update_ids` alone, and it is
    // dropped.
    it.each([
      ['nothing', undefined, undefined, ''],
      [
        'projects with a location',
        { project_ids: '1,2' },
        { lat: 52.1, lng: 5.2 },
        'project_ids=1,2&location%5Blat%5D=52.1&location%5Blng%5D=5.2',
      ],
      [
        'updates only, location left out',
        { update_ids: '7' },
        { lat: 52.1, lng: 5.2 },
        'update_ids=7',
      ],
      [
        'projects without a location',
        { project_ids: '1', update_ids: '7,8' },
        null,
        'project_ids=1&update_ids=7,8',
      ],
    ])('asks about %s', async (_, params, location, query) => {
      const done = service.getData(params, location);
      // Matches on `req.url`, which excludes the query; a plain string would be compared with the
      // full address and miss the rows that have parameters.
      const request = http.expectOne((req) => req.url === `${BASE}/api/v3/device/data`);
      expect(request.request.params.toString()).toBe(query);
      request.flush({ projects: {}, updates: {} });
      await done;
    });

    it('moves the default centre to each position the server sends, and only then', async () => {
      expect(service.defaultLocation).toEqual(DEFAULT_LOCATION);
      let done = service.getData();
      http.expectOne(`${BASE}/api/v3/device/data`).flush({ projects: {} });
      await done;
      // Literal numbers pin the value itself; comparing with the constant would still pass if the
      // constant changed.
      expect(service.defaultLocation).toEqual({ lng: 4.895168, lat: 52.370216 });

      done = service.getData();
      http.expectOne(`${BASE}/api/v3/device/data`).flush({ location: { lat: 51.9, lng: 4.4 } });
      expect((await done)?.location).toEqual({ lat: 51.9, lng: 4.4 });
      expect(service.defaultLocation).toEqual({ lng: 4.4, lat: 51.9 });
    });
  });

  describe('saved areas', () => {
    // Both inputs carry an id, yet the expected body is `area` without one. When updating, the id
    // 3 travels in the path only.
    it.each([
      ['saving', () => service.saveAddress({ ...area, id: 99 }), 'POST', '/api/v3/device-address'],
      [
        'updating',
        () => service.updateAddress(3, { ...area, id: 3 }),
        'PUT',
        '/api/v3/device-address/3',
      ],
    ])('announces the saved area after %s', async (_, act, method, path) => {
      const announced: DeviceAddress[] = [];
      service.addressUpdated$.subscribe((saved) => announced.push(saved));
      const done = act();
      const request = http.expectOne(`${BASE}${path}`);
      expect(request.request.method).toBe(method);
      expect(request.request.body).toEqual(area);
      // The request is still pending here, so an announcement made before the server answers would
      // fail.
      expect(announced).toEqual([]);
      request.flush({ ...area, id: 3 });
      await expect(done).resolves.toEqual({ ...area, id: 3 });
      // The server's record is announced, not the input: saving passes id 99 but announces id 3.
      expect(announced).toEqual([{ ...area, id: 3 }]);
    });

    it('announces nothing when saving fails', async () => {
      const announced: DeviceAddress[] = [];
      service.addressUpdated$.subscribe((saved) => announced.push(saved));
      const done = service.saveAddress(area);
      http
        .expectOne(`${BASE}/api/v3/device-address`)
        .flush('x', { status: 422, statusText: 'Bad' });
      await expect(done).rejects.toMatchObject({ status: 422 });
      expect(announced).toEqual([]);
    });

    it('lists, reads and deletes areas', async () => {
      const list = service.listAddresses();
      http.expectOne(`${BASE}/api/v3/device-address`).flush([{ ...area, id: 3 }]);
      await expect(list).resolves.toHaveLength(1);
      const one = service.getAddress(3);
      http.expectOne(`${BASE}/api/v3/device-address/3`).flush({ ...area, id: 3 });
      await expect(one).resolves.toMatchObject({ id: 3 });
      const gone = service.deleteAddress({ ...area, id: 3 });
      const request = http.expectOne(`${BASE}/api/v3/device-address/3`);
      expect(request.request.method).toBe('DELETE');
      request.flush(null);
      await gone;
    });
  });

  // Only plain digits pass. `1e3` and ` 3` would survive a numeric conversion, while `3?all=1` or
  // `..` would change the address requested. `%j` keeps the blank and empty cases readable in the
  // test names.
  it.each(['3/../../../v2/x', '..', '3?all=1', '3#x', '-1', '1.5', '1e3', ' 3', '', undefined])(
    'refuses the address id %j without sending anything',
    async (id) => {
      const announced: DeviceAddress[] = [];
      service.addressUpdated$.subscribe((saved) => announced.push(saved));
      // The casts get past the compiler, so the check at run time is what gets tested.
      const asId = id as string;
      await expect(service.getAddress(asId)).rejects.toThrow();
      await expect(service.updateAddress(asId, area)).rejects.toThrow();
      await expect(
        service.deleteAddress({ ...area, id: id as unknown as number }),
      ).rejects.toThrow();
      http.expectNone(() => true);
      expect(announced).toEqual([]);
    },
  );

  it('binds the device to the white-label application and ignores a failure', async () => {
    TestBed.inject(ApiService).serverSecret = 'secret';
    const done = service.syncWhiteLabelApplication();
    const request = http.expectOne(`${BASE}/api/v3/devices/secret/whitelabel`);
    expect(request.request.body).toEqual({
      whiteLabelApplication: '/api/white-label-applications/app-key',
    });
    // Unlike `saveAddress`, which rejects on a failed request, this call resolves even after a
    // 500.
    request.flush('x', { status: 500, statusText: 'Error' });
    await expect(done).resolves.toBeUndefined();
  });
});
