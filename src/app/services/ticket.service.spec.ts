/*
 * Checks the ticket service's requests, its date handling and the contact details it keeps on the
 * device. Calls are started through `track`, which records the outcome without waiting, so a test
 * can answer the request and then let the promises run with `settle`. Dates sent to the server
 * depend on the process time zone, so those tests run inside `inZone`, which puts the old zone
 * back afterwards. The store is in memory and can be inspected next to the service's own getters.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BASE, settle, setUpServiceTest, track } from './testing/service-testing';
import { InMemoryStorage } from './testing/in-memory-storage';
import { EMAIL_STORAGE_KEY, TicketService } from './ticket.service';

const messagesUrl = BASE + '/api/v2/tickets/7/messages';

/**
 * Wraps records in the collection form the server answers with; the total is simply the number of
 * records given.
 */
function hydra<T>(records: T[]): { 'hydra:member': T[]; 'hydra:totalItems': number } {
  return { 'hydra:member': records, 'hydra:totalItems': records.length };
}

/**
 * Reached through `globalThis` with a cast, so the spec needs no Node type definitions for
 * `process`.
 */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;

/** Runs `body` with the process clock in another time zone. */
async function inZone(zone: string, body: () => Promise<void>): Promise<void> {
  // Undefined when no zone was set, which the cleanup has to tell apart from a real value.
  const before = env['TZ'];
  env['TZ'] = zone;
  try {
    await body();
  } finally {
    // Deleted and not assigned, because Node turns an assigned undefined into the text
    // "undefined", which would then be taken as a zone name.
    if (before === undefined) delete env['TZ'];
    else env['TZ'] = before;
  }
}

describe('TicketService', () => {
  let http: HttpTestingController;
  let storage: InMemoryStorage;
  let tickets: TicketService;

  beforeEach(() => {
    ({ http, storage } = setUpServiceTest());
    tickets = TestBed.inject(TicketService);
  });

  afterEach(() => http.verify());

  it.each([
    { project: { slug: 'metrolijn-oost' }, path: '/api/v2/projects/metrolijn-oost/tickets' },
    { project: null, path: '/api/v2/tickets' },
  ])('lists tickets at $path with dates mapped', async ({ project, path }) => {
    const result = track(tickets.getAllTickets({ status: 'ALL' }, project));
    // Matched by a function on `url`, which leaves out the separate parameters. A plain string
    // would be compared with the address including `status=ALL` and would not match.
    const request = http.expectOne((r) => r.url === BASE + path);
    expect(request.request.params.get('status')).toBe('ALL');
    request.flush(hydra([{ id: 3, subject: 'Geluid', createdAt: '2024-03-05T10:00:00+01:00' }]));
    await settle();
    expect(result.value?.totalItems).toBe(1);
    // 10:00 at offset +01:00 is 09:00 UTC. Comparing with a `Date` also fails if the text were
    // passed on unmapped.
    expect(result.value?.member[0]?.createdAt).toEqual(new Date('2024-03-05T09:00:00Z'));
  });

  describe('getMessages', () => {
    it.each([
      { mode: 'all', path: '/api/v2/tickets/7/messages', perPage: '50' },
      {
        mode: 'before',
        path: '/api/v2/tickets/7/messages?createdAt[strictly_before]=2024-03-05T14:03:07%2B01:00',
        perPage: '50',
      },
      {
        mode: 'after',
        path: '/api/v2/tickets/7/messages?createdAt[strictly_after]=2024-03-05T14:03:07%2B01:00',
        perPage: null,
      },
    ] as const)(
      'in mode $mode asks $path with perPage $perPage',
      async ({ mode, path, perPage }) => {
        // The whole test body runs inside the zone, because the offset is worked out when
        // `getMessages` is called.
        await inZone('Europe/Amsterdam', async () => {
          // In winter Amsterdam is one hour ahead of UTC, so 13:03:07.450Z becomes 14:03:07+01:00:
          // the milliseconds are dropped and the plus is sent as %2B. In mode "all" the date is
          // passed too, but must not appear in the address.
          const at = new Date('2024-03-05T13:03:07.450Z');
          const result = track(tickets.getMessages({ id: 7 }, mode, at, 50, 'asc'));
          // The date boundary is part of `url` itself, while order, page and page size travel as
          // parameters and are checked on their own.
          const request = http.expectOne((r) => r.url === BASE + path);
          expect(request.request.params.get('order[createdAt]')).toBe('asc');
          expect(request.request.params.get('page')).toBe('1');
          // Null in mode "after" means the parameter is absent and not merely empty.
          expect(request.request.params.get('perPage')).toBe(perPage);
          request.flush(
            hydra([{ id: 1, content: 'Hallo', createdAt: '2024-03-05T14:00:00+01:00' }]),
          );
          await settle();
          expect(result.value?.member[0]?.createdAt).toEqual(new Date('2024-03-05T13:00:00Z'));
        });
      },
    );

    it('keeps the minus of a negative offset as it is', async () => {
      await inZone('America/New_York', async () => {
        // New York is five hours behind UTC on this date, so 13:03:07Z is written as
        // 08:03:07-05:00. A minus has no special meaning in a query and needs no encoding.
        void tickets.getMessages({ id: 7 }, 'after', new Date('2024-03-05T13:03:07Z'));
        http
          .expectOne(
            (r) => r.url === messagesUrl + '?createdAt[strictly_after]=2024-03-05T08:03:07-05:00',
          )
          .flush(hydra([]));
        await settle();
      });
    });

    it('delivers the messages after three failures', async () => {
      const result = track(tickets.getMessages({ id: 7 }, 'all'));
      // Each retry starts as soon as the previous request fails, so the next one can be caught
      // without a `settle` in between.
      for (let i = 0; i < 3; i++) {
        http.expectOne((r) => r.url === messagesUrl).flush(null, { status: 500, statusText: 'x' });
      }
      // The fourth request is the last one allowed: the first attempt plus three retries.
      http.expectOne((r) => r.url === messagesUrl).flush(hydra([]));
      await settle();
      expect(result.value).toEqual({ member: [], totalItems: 0 });
    });

    it('fails after the fourth failed request', async () => {
      const result = track(tickets.getMessages({ id: 7 }, 'all'));
      for (let i = 0; i < 4; i++) {
        http.expectOne((r) => r.url === messagesUrl).flush(null, { status: 500, statusText: 'x' });
      }
      // Confirms that the retries are used up; a fifth request would be pending by now.
      http.expectNone((r) => r.url === messagesUrl);
      await settle();
      expect(result.settled).toBe(true);
      expect(result.error).toBeDefined();
    });
  });

  it.each([
    {
      call: 'createTicket',
      // The service comes in as an argument because the table is built before `beforeEach` has
      // created it.
      send: (s: TicketService) =>
        s.createTicket({
          project: '/api/projects/metrolijn-oost',
          messages: [{ content: 'Veel stof', attachment: null }],
          name: 'Karin',
          subject: 'Stof',
          locationLat: null,
          locationLong: null,
        }),
      method: 'POST',
      url: '/api/v2/tickets',
      body: {
        project: '/api/projects/metrolijn-oost',
        messages: [{ content: 'Veel stof', attachment: null }],
        name: 'Karin',
        subject: 'Stof',
        locationLat: null,
        locationLong: null,
      },
    },
    {
      call: 'replyTicket',
      send: (s: TicketService) =>
        s.replyTicket({ id: 7 }, { content: 'Dank', attachment: '/uploads/a.jpg' }),
      method: 'POST',
      url: '/api/v2/ticket-messages',
      body: { ticket: '/api/tickets/7', content: 'Dank', attachment: '/uploads/a.jpg' },
    },
    {
      call: 'provideFeedback',
      send: (s: TicketService) => s.provideFeedback({ id: 7 }, 4),
      method: 'PUT',
      url: '/api/v2/tickets/7/provide-feedback',
      body: { feedback: 4 },
    },
    {
      call: 'fetchStatus',
      send: (s: TicketService) => s.fetchStatus({ id: 7 }),
      method: 'GET',
      url: '/api/v2/tickets/7/status',
      body: null,
    },
  ])('$call sends $method $url', async ({ send, method, url, body }) => {
    const result = track(send(tickets));
    const request = http.expectOne(BASE + url);
    expect(request.request.method).toBe(method);
    expect(request.request.body).toEqual(body);
    // All four rows get the same answer, whatever type the call declares, because these calls hand
    // on the server's body without reading it.
    request.flush({ id: 9, createdAt: '2024-03-05T10:00:00+01:00' });
    await settle();
    // The created ticket comes back as the server sent it.
    expect(result.value).toEqual({ id: 9, createdAt: '2024-03-05T10:00:00+01:00' });
  });

  describe('updateLastViewData', () => {
    it('emits after the view mark was stored', async () => {
      const seen = vi.fn();
      // Subscribed before the call, since the subject does not replay an earlier emission.
      tickets.lastViewDataUpdated$.subscribe(seen);
      const done = track(tickets.updateLastViewData({ slug: 'metrolijn-oost' }));
      const request = http.expectOne(
        BASE + '/api/v3/projects/metrolijn-oost/conversations/view-data',
      );
      expect(request.request.method).toBe('PUT');
      // The request is out but unanswered here, so an emission at this point would come too early.
      expect(seen).not.toHaveBeenCalled();
      // An empty body still counts as success; only an error keeps the emission back.
      request.flush(null);
      await settle();
      expect(seen).toHaveBeenCalledTimes(1);
      expect(done.settled).toBe(true);
    });

    it('swallows a failure and emits nothing', async () => {
      const seen = vi.fn();
      tickets.lastViewDataUpdated$.subscribe(seen);
      const done = track(tickets.updateLastViewData({ slug: 'metrolijn-oost' }));
      http
        .expectOne(BASE + '/api/v3/projects/metrolijn-oost/conversations/view-data')
        .flush(null, { status: 500, statusText: 'x' });
      await settle();
      // The recorded state has no `error`, so the promise was fulfilled although the server
      // answered 500.
      expect(done).toEqual({ settled: true, value: undefined });
      expect(seen).not.toHaveBeenCalled();
    });
  });

  it('reads unstored contact details as empty and stored ones as typed', async () => {
    // Nothing is stored yet, so the storage gives null and the getter turns it into an empty text.
    expect(await tickets.getSavedEmail()).toBe('');
    expect(await tickets.getSavedName()).toBe('');
    expect(await tickets.getSavedPhoneNumber()).toBe('');
    await tickets.saveName('Karin');
    await tickets.savePhoneNumber('0612345678');
    await tickets.saveEmail('karin@example.nl');
    expect(storage.values.get(EMAIL_STORAGE_KEY)).toBe('karin@example.nl');
    // The keys of the name and the phone number are written out here, so renaming one in the
    // service fails this test instead of silently losing what devices have saved.
    expect(storage.values.get('ticketName')).toBe('Karin');
    expect(storage.values.get('ticketPhoneNumber')).toBe('0612345678');
    expect(await tickets.getSavedName()).toBe('Karin');
  });
});
