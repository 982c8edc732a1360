/*
 * Drives the feed loader with requests that the test itself answers or fails by their index. A
 * test starts a load without awaiting it, settles its request, then reads the loader's signals and
 * the recorded requests. Tests that cross the wait between repeats switch to fake timers before
 * the first load, because only timers created after the switch follow the fake clock. The grouping
 * of events by project is a plain function and is tested without a loader.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/common';
import { DeviceService } from '../../services/device.service';
import { Event } from '../../services/event.model';
import { EventService } from '../../services/event.service';
import { FeedService } from '../../services/feed.service';
import { Project } from '../../services/project.model';
import { FeedLoadEvent, FeedLoader, groupByProject } from './feed-loader';
import { fakeFeedService, feedEntries as entries } from './testing/fake-feed';

/**
 * `satisfies` checks the shape against the loader's type but keeps `complete` typed as a mock, so
 * tests can count its calls.
 */
function completable() {
  const complete = vi.fn(() => undefined);
  return { target: { complete } } satisfies FeedLoadEvent;
}

/**
 * `desktop` has to be known here because the loader reads the platform once, while it is
 * constructed.
 */
function setup(desktop = false) {
  const feed = fakeFeedService();
  const deviceService = { getData: vi.fn(async () => ({ updates: {} })) };
  const eventService = { getAllEvents: vi.fn(async (): Promise<Event[]> => []) };
  TestBed.configureTestingModule({
    providers: [
      FeedLoader,
      { provide: FeedService, useValue: feed.service },
      { provide: DeviceService, useValue: deviceService },
      { provide: EventService, useValue: eventService },
      { provide: Platform, useValue: { is: (name: string) => name === 'desktop' && desktop } },
    ],
  });
  // Injected last: this creates the loader, whose page size comes from the platform provided
  // above.
  return { ...feed, deviceService, eventService, loader: TestBed.inject(FeedLoader) };
}

describe('FeedLoader', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    { device: 'a phone', desktop: false, perPage: 7 },
    { device: 'a desktop browser', desktop: true, perPage: 21 },
  ])(
    'pages by $perPage on $device, appends, and reaches the end at the total',
    async ({ desktop, perPage }) => {
      const { loader, requests, respond } = setup(desktop);
      const first = entries(perPage);
      // Not awaited, since the load ends only after `respond` has answered its request.
      // `retryEmpty` changes nothing here, as the total is not 0.
      void loader.load({ retryEmpty: true });
      expect(requests[0].params).toEqual({ page: 1, perPage });
      await respond(0, first, perPage * 2);
      expect(loader.feed()).toEqual(first);
      // Says that a load has ended, not that the feed has: 7 of 14 entries are loaded on a phone
      // at this point.
      expect(loader.loadingFinished()).toBe(true);

      const event = completable();
      void loader.load({ event });
      expect(requests[1].params).toEqual({ page: 2, perPage });
      const second = entries(perPage);
      await respond(1, second, perPage * 2);
      expect(loader.feed()).toEqual([...first, ...second]);
      // The end of the feed is a list as long as the total: 7 + 7 = 14 on a phone, 21 + 21 = 42 on
      // a desktop.
      expect(loader.feed()!.length).toBe(loader.totalItems());
      expect(event.target.complete).toHaveBeenCalledOnce();

      // A refresh starts again at page 1 and replaces the list.
      void loader.load({ page: 1 });
      expect(requests[2].params).toEqual({ page: 1, perPage });
      const fresh = entries(2);
      await respond(2, fresh, 2);
      expect(loader.feed()).toEqual(fresh);
    },
  );

  it('asks an empty first page three times, 1000 ms apart, then accepts it; a refresh at once', async () => {
    vi.useFakeTimers();
    const { loader, requests, respond } = setup();
    void loader.load({ retryEmpty: true });
    // Checking at 999 ms and again 1 ms later pins the wait to exactly 1000 ms. With index 0 there
    // is one request before that moment and two after it.
    for (const index of [0, 1]) {
      await respond(index, []);
      await vi.advanceTimersByTimeAsync(999);
      expect(requests).toHaveLength(index + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(requests).toHaveLength(index + 2);
    }
    await respond(2, []);
    // Longer than any wait between repeats, so a fourth request would have shown up by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(requests).toHaveLength(3);
    expect(loader.feed()).toEqual([]);
    expect(loader.loading()).toBe(false);

    // Without `retryEmpty` the first empty answer is accepted, so only request 3 is added.
    void loader.load({ page: 1 });
    await respond(3, []);
    await vi.advanceTimersByTimeAsync(5000);
    expect(requests).toHaveLength(4);
    expect(loader.feed()).toEqual([]);
  });

  it('repeats a failed load three times and then leaves the feed unknown, not empty', async () => {
    vi.useFakeTimers();
    const { loader, requests, respond, fail } = setup();
    const event = completable();
    void loader.load({ event, retryEmpty: true });
    // Empty answers count towards the same three repeats.
    await respond(0, []);
    // Each round first lets the wait pass that leads to request `index`, then fails it. One empty
    // answer and three failures make four requests, after which the repeats are used up.
    for (const index of [1, 2, 3]) {
      await vi.advanceTimersByTimeAsync(1000);
      expect(requests).toHaveLength(index + 1);
      await fail(index);
    }
    await vi.advanceTimersByTimeAsync(5000);
    expect(requests).toHaveLength(4);
    expect(loader.feed()).toBeNull();
    expect(loader.failed()).toBe(true);
    expect(loader.loadingFinished()).toBe(true);
    expect(loader.loading()).toBe(false);
    // The control is released once, when the load gives up, and not after each failed request.
    expect(event.target.complete).toHaveBeenCalledOnce();
  });

  it('lets the newest load win: an older answer arriving later changes nothing', async () => {
    const { loader, requests, respond } = setup();
    const older = completable();
    void loader.load({ event: older });
    void loader.load({ page: 1, category: 'verkeer' });
    expect(requests[1].params).toEqual({ page: 1, perPage: 7, category: 'verkeer' });

    const filtered = entries(2);
    await respond(1, filtered, 2);
    // Seven entries and a total of 30 differ from the newer answer in both values, so a leak into
    // either signal would show.
    await respond(0, entries(7), 30);
    expect(loader.feed()).toEqual(filtered);
    expect(loader.totalItems()).toBe(2);
    expect(loader.activeCategory()).toBe('verkeer');
    // Its control is still released.
    expect(older.target.complete).toHaveBeenCalledOnce();
  });

  it('stops repeating an older load once a newer one started, and everything once stopped', async () => {
    vi.useFakeTimers();
    const { loader, requests, fail } = setup();
    void loader.load();
    await fail(0);
    // The first load is waiting to repeat at this moment. When its wait ends it finds a newer load
    // id and returns without a request.
    void loader.load({ page: 1 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(requests).toHaveLength(2);

    await fail(1);
    // Clears the timer of the waiting load, whose promise then never settles, so it must not be
    // awaited here.
    loader.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(requests).toHaveLength(2);
  });

  it('takes a removed entry out with the total and puts it back in its place', async () => {
    const { loader, respond } = setup();
    const list = entries(3);
    void loader.load();
    await respond(0, list, 10);

    // The returned function remembers index 1, which is how the entry gets back between its
    // neighbours instead of at the end.
    const restore = loader.remove(list[1].id)!;
    expect(loader.feed()).toEqual([list[0], list[2]]);
    expect(loader.totalItems()).toBe(9);
    restore();
    expect(loader.feed()).toEqual(list);
    expect(loader.totalItems()).toBe(10);
    expect(loader.remove(12345)).toBeNull();
  });

  it('asks for the device data of the loaded updates and the events of followed projects', async () => {
    const { loader, respond, deviceService, eventService } = setup();
    const [update, welcome] = [entries(1)[0], entries(1, 'welcome')[0]];
    // Both answers must be set before the load, because the loader asks for events and device data
    // as soon as it accepts a page.
    eventService.getAllEvents.mockResolvedValue([
      { title: 'A', startDate: '', endDate: null, updates: [{ id: 1, project: { slug: 'a' } }] },
    ]);
    deviceService.getData.mockResolvedValue({
      updates: { [update.projectUpdate!.id]: { liked: true, likedType: 'like' } },
    } as never);
    void loader.load();
    await respond(0, [update, welcome]);
    // The welcome entry adds no id, as only entries of type `update` are collected.
    expect(deviceService.getData).toHaveBeenCalledWith({
      update_ids: String(update.projectUpdate!.id),
    });
    expect(eventService.getAllEvents).toHaveBeenCalledWith();
    expect(loader.updateDeviceData()[update.projectUpdate!.id].likedType).toBe('like');
    expect(loader.eventCards().map((card) => card.project.slug)).toEqual(['a']);
  });
});

describe('groupByProject', () => {
  it('makes one card per project, in the order of their first events', () => {
    // Without a slug the event has no updates and therefore no project, so it gets no card.
    const event = (title: string, slug?: string): Event => ({
      title,
      startDate: '',
      endDate: null,
      updates: slug ? [{ id: 1, project: { slug, name: slug } as Project }] : [],
    });
    // The third event joins the card that the first one opened, which keeps `metro` ahead of
    // `ring`.
    const cards = groupByProject([
      event('1', 'metro'),
      event('2', 'ring'),
      event('3', 'metro'),
      event('without an update'),
    ]);
    expect(cards.map((card) => [card.project.slug, card.events.map((e) => e.title)])).toEqual([
      ['metro', ['1', '3']],
      ['ring', ['2']],
    ]);
  });
});
