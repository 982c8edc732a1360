/*
 * Sends real HttpClient requests through the interceptor to a fake backend and counts the update
 * checks that follow. Each row sets the status and the Device-Status header of one answer. The
 * update service is replaced by a mock, so a check is only recorded. Every row also confirms that
 * the caller still gets exactly one answer or failure.
 */
import {
  HTTP_INTERCEPTORS,
  HttpClient,
  provideHttpClient,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppUpdateService } from '../../services/app-update.service';
import { settle } from '../../services/testing/service-testing';
import { DeviceStatusInterceptor } from './device-status.interceptor';

describe('DeviceStatusInterceptor', () => {
  const checkForUpdate = vi.fn(async () => undefined);

  beforeEach(() => {
    // The mock is shared by all rows, so calls left from the previous row would spoil the count.
    checkForUpdate.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useExisting: DeviceStatusInterceptor, multi: true },
        { provide: AppUpdateService, useValue: { checkForUpdate } },
      ],
    });
  });

  // The client delivers 404 and 500 as errors, not as response events, so the interceptor's tap
  // never sees their header and OUTDATED starts nothing there. A 204 is still a response event,
  // only without a body, and does start a check.
  it.each([
    { status: 200, deviceStatus: 'OUTDATED', checks: true },
    { status: 204, deviceStatus: 'OUTDATED', checks: true },
    { status: 200, deviceStatus: 'OK', checks: false },
    { status: 200, deviceStatus: null, checks: false },
    { status: 404, deviceStatus: 'OUTDATED', checks: false },
    { status: 500, deviceStatus: 'OUTDATED', checks: false },
  ])(
    'a $status answer with Device-Status $deviceStatus checks for an update: $checks',
    async ({ status, deviceStatus, checks }) => {
      const answers: unknown[] = [];
      const failures: unknown[] = [];
      TestBed.inject(HttpClient)
        .get('http://127.0.0.1:4300/api/v4/feed')
        .subscribe({ next: (body) => answers.push(body), error: (error) => failures.push(error) });
      // A 204 has no content, hence the null body.
      TestBed.inject(HttpTestingController)
        .expectOne('http://127.0.0.1:4300/api/v4/feed')
        .flush(status === 204 ? null : { page: 1 }, {
          status,
          statusText: 'Status',
          headers: deviceStatus ? { 'Device-Status': deviceStatus } : {},
        });
      // The request must be answered before this wait, which gives pending promises time to finish
      // before calls are counted.
      await settle();

      expect(checkForUpdate).toHaveBeenCalledTimes(checks ? 1 : 0);
      // The answer passes on as it came.
      expect(answers.length + failures.length).toBe(1);
      if (status < 300) {
        expect(answers).toEqual([status === 204 ? null : { page: 1 }]);
      }
    },
  );
});
