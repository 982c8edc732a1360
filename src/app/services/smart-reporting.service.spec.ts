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
    await expect(notice).resolves.toEqual(record);
  });
});
