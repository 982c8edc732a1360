import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BASE, setUpServiceTest } from './testing/service-testing';
import { TicketService } from './ticket.service';

describe('TicketService', () => {
  let http: HttpTestingController;
  let service: TicketService;

  beforeEach(() => {
    ({ http } = setUpServiceTest());
    service = TestBed.inject(TicketService);
  });

  afterEach(() => http.verify());

  it('reads one ticket with its creation time as a date and the rest as sent', async () => {
    const ticket = service.getTicket(7);
    http.expectOne(`${BASE}/api/v2/tickets/7`).flush({
      id: 7,
      subject: 'Trillingen door heiwerk',
      createdAt: '2025-03-01T19:12:00+01:00',
      lastInteractionDate: '2025-03-02T12:40:00+01:00',
      project: { slug: 'metrolijn-oost' },
    });

    await expect(ticket).resolves.toEqual({
      id: 7,
      subject: 'Trillingen door heiwerk',
      createdAt: new Date('2025-03-01T18:12:00Z'),
      lastInteractionDate: '2025-03-02T12:40:00+01:00',
      project: { slug: 'metrolijn-oost' },
    });
  });

  it('passes a failure on', async () => {
    const ticket = service.getTicket(404);
    http
      .expectOne(`${BASE}/api/v2/tickets/404`)
      .flush(null, { status: 404, statusText: 'Not Found' });
    await expect(ticket).rejects.toMatchObject({ status: 404 });
  });
});
