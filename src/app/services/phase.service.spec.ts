/*
 * Checks how PhaseService asks for a project's phases and reshapes them, and that getPhase leaves
 * its record alone. The list answer mixes time zones, unordered announcements and three forms of
 * end date, so a single request covers the conversions. A separate test checks that a server
 * failure reaches the caller.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { PhaseService } from './phase.service';
import { Project } from './project.model';
import { BASE, setUpServiceTest } from './testing/service-testing';

const project = { id: 7, slug: 'metrolijn-oost' } as Project;

describe('PhaseService', () => {
  let http: HttpTestingController;
  let service: PhaseService;

  beforeEach(() => {
    ({ http } = setUpServiceTest());
    service = TestBed.inject(PhaseService);
  });

  afterEach(() => http.verify());

  it('fetches the phases oldest first, with dates and announcements in start order', async () => {
    const phases = service.fetch(project);
    // Matched by a function because the request also carries a query, which `url` leaves out.
    const request = http.expectOne(
      (r) => r.url === `${BASE}/api/v2/projects/metrolijn-oost/project-phases`,
    );
    expect(request.request.params.get('order[startDate]')).toBe('asc');
    request.flush({
      'hydra:member': [
        {
          id: 1,
          name: 'Voorbereiding',
          startDate: '2025-01-01T08:00:00+01:00',
          endDate: '2025-06-30T17:00:00+02:00',
          announcements: [
            { startDate: '2025-03-10T08:00:00Z', endDate: null, phase: { '@id': '/p/1' } },
            { startDate: '2025-02-01T08:00:00Z', endDate: null, phase: { '@id': '/p/1' } },
          ],
        },
        { id: 2, name: 'Uitvoering', startDate: '2025-07-01T08:00:00Z', endDate: '' },
        { id: 3, name: 'Oplevering', startDate: '2026-01-01T08:00:00Z' },
      ],
    });

    const [first, second, third] = await phases;
    // The offsets are applied: 08:00 at +01:00 is 07:00 UTC, and below 17:00 at +02:00 is 15:00
    // UTC.
    expect(first?.startDate).toEqual(new Date('2025-01-01T07:00:00Z'));
    expect(first?.endDate).toEqual(new Date('2025-06-30T15:00:00Z'));
    // The February announcement was sent second and now comes first; its date is still text.
    expect(first?.announcements?.map((a) => a.startDate)).toEqual([
      '2025-02-01T08:00:00Z',
      '2025-03-10T08:00:00Z',
    ]);
    // An empty end date and a missing one both become null, and the phases keep the order in which
    // they were sent.
    expect([second?.id, second?.endDate, third?.id, third?.endDate]).toEqual([2, null, 3, null]);
  });

  it('rejects when the phases cannot be fetched', async () => {
    const phases = service.fetch(project);
    http
      .expectOne((r) => r.url.endsWith('/project-phases'))
      .flush('', { status: 500, statusText: 'Server Error' });
    // A failure must not look like a project without phases, which would resolve to an empty list.
    await expect(phases).rejects.toBeTruthy();
  });

  it('gets one phase as the server sends it', async () => {
    const phase = service.getPhase(12);
    http
      .expectOne(`${BASE}/api/v2/project-phases/12`)
      .flush({ id: 12, name: 'Bouw', startDate: '2025-01-01T08:00:00Z', endDate: null });
    // The start date is still the text that was sent, unlike in the list.
    await expect(phase).resolves.toMatchObject({ id: 12, startDate: '2025-01-01T08:00:00Z' });
  });
});
