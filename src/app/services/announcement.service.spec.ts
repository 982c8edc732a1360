/*
 * Checks that the date strings of an announcement answer come out as Date objects, using a fake
 * HTTP backend. The request goes out as soon as the service is called, so the promise is kept
 * first, the request is flushed, and only then is the promise awaited.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AnnouncementService } from './announcement.service';
import { BASE, setUpServiceTest } from './testing/service-testing';

describe('AnnouncementService', () => {
  let http: HttpTestingController;
  let service: AnnouncementService;

  beforeEach(() => {
    ({ http } = setUpServiceTest());
    service = TestBed.inject(AnnouncementService);
  });

  afterEach(() => http.verify());

  // 17:00 at +01:00 is the instant 16:00 UTC. A null end must stay null, since new Date(null)
  // would give 1970.
  it.each([
    ['an end', '2025-03-04T17:00:00+01:00', new Date('2025-03-04T16:00:00Z')],
    ['no end', null, null],
  ])('turns the dates of an announcement with %s into dates', async (_, endDate, end) => {
    const announcement = service.getAnnouncement('3');
    http.expectOne(`${BASE}/api/v2/announcements/3`).flush({
      startDate: '2025-03-01T08:00:00+01:00',
      endDate,
      phase: { '@id': '/api/project-phases/5' },
    });

    await expect(announcement).resolves.toEqual({
      startDate: new Date('2025-03-01T07:00:00Z'),
      endDate: end,
      phase: { '@id': '/api/project-phases/5' },
    });
  });
});
