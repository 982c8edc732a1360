/*
 * Tests how `EventService` places events on the timeline, sorts them and builds its request
 * addresses. The clock is frozen at `NOW` and events are built from hour offsets to it, so that
 * even the exact boundaries can be tested. The same setup gives each test a fresh service and HTTP
 * controller.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { EventTimeline } from '../components/enums/event-timeline.enum';
import { Event } from './event.model';
import { EventService } from './event.service';
import { BASE, setUpServiceTest } from './testing/service-testing';

const NOW = Date.parse('2024-06-01T12:00:00Z');
const hours = (h: number) => new Date(NOW + h * 3_600_000).toISOString();
/**
 * Offsets are in hours from `NOW`: `event('d', 1, 3)` runs from 13:00 to 15:00 UTC. A null end
 * makes it a moment.
 */
const event = (title: string, start: number, end: number | null): Event => ({
  title,
  startDate: hours(start),
  endDate: end === null ? null : hours(end),
  updates: [],
});

describe('EventService', () => {
  let http: HttpTestingController;
  let service: EventService;

  beforeEach(() => {
    ({ http } = setUpServiceTest());
    service = TestBed.inject(EventService);
    // Only `Date` is faked, which is what the stamping reads; timers keep running normally.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  it.each([
    ['a running period', event('a', -1, 1), EventTimeline.CURRENT],
    ['a moment in the past', event('b', -1, null), EventTimeline.PAST],
    ['a moment to come', event('c', 1, null), EventTimeline.UPCOMING],
    ['a period to come', event('d', 1, 3), EventTimeline.UPCOMING],
    ['an ended period', event('e', -3, -1), EventTimeline.PAST],
    ['one starting right now', event('f', 0, 2), null],
    ['one ending right now', event('g', -2, 0), null],
  ])('places %s on the timeline', (_, given, timeline) => {
    const split = service.splitEvents([given]);
    // The service compares strictly. For "f", with start 0 and end 2, now is neither after the
    // start, before it, nor after the end, so the stamp is null.
    expect(given.timeline).toBe(timeline);
    // Comparing the whole result also catches an event that lands in a second list; a null stamp
    // leaves all three empty.
    expect(split).toEqual({
      current: timeline === EventTimeline.CURRENT ? [given] : [],
      upcoming: timeline === EventTimeline.UPCOMING ? [given] : [],
      past: timeline === EventTimeline.PAST ? [given] : [],
    });
  });

  it.each([
    ['asc', ['early', 'middle', 'late']],
    ['desc', ['late', 'middle', 'early']],
    ['anything else', ['late', 'middle', 'early']],
  ])('sorts in place by start, direction %s', (direction, order) => {
    // The offsets 2, 5, -4 are in neither order, so leaving the list as it is would fail every
    // row.
    const events = [event('middle', 2, null), event('late', 5, null), event('early', -4, null)];
    const sorted = service.sortEvents(events, 'startDate', direction);
    expect(sorted).toBe(events);
    expect(sorted.map((sorted) => sorted.title)).toEqual(order);
    // Null is a valid stamp; only `undefined` shows that an event was passed over.
    expect(sorted.every((sorted) => sorted.timeline !== undefined)).toBe(true);
  });

  // The calls are wrapped in functions because the table is built before `beforeEach` has assigned
  // `service`.
  it.each([
    ['the coming week', () => service.getAllEvents(), '/api/v2/events?days=7&past=false'],
    [
      'a span with the past',
      () => service.getAllEvents(30, true),
      '/api/v2/events?days=30&past=true',
    ],
    [
      "a project's events",
      () => service.getEventsForProject({ id: 1, slug: 'bridge', name: 'B' }),
      '/api/v2/projects/bridge/events',
    ],
  ])('fetches %s', async (_, fetch, path) => {
    const events = fetch();
    http.expectOne(`${BASE}${path}`).flush([event('a', 1, null)]);
    await expect(events).resolves.toHaveLength(1);
  });
});
