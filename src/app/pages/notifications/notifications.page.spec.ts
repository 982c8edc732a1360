/*
 * Tests the inbox page's loading and the choice of sender for an entry. The notification service
 * is a stub that parks each request in a shared list, so a test settles requests by hand and in
 * whatever order it needs. That makes overtaking loads and failures reproducible without timers.
 * The page is created without its template, and its state is read straight from its signals. The
 * entry tests call the mapping function directly, with no page at all.
 */
import { TestBed } from '@angular/core/testing';
import { ApiInitService } from '../../services/api-init.service';
import { CurrentAppService } from '../../services/current-app.service';
import { DeeplinkService } from '../../services/deeplink.service';
import { Notification } from '../../services/notification.model';
import { NotificationService } from '../../services/notification.service';
import { PagedResult } from '../../services/paged-result';
import { toInboxEntry } from './inbox-entry';
import { NotificationsPage } from './notifications.page';

/**
 * Has only the small size, the one size the entry code reads.
 */
const logo = (name: string) => ({ small: `/${name}-s.png` });

/**
 * A complete notification whose body and link derive from the title; extra is spread last, so it
 * can override each default, including setting link to null.
 */
const notification = (title: string, extra: Partial<Notification> = {}): Notification => ({
  title,
  body: `<p>${title}</p>`,
  createdAt: '2026-12-01T10:00:00Z',
  link: `kavelo://projects/${title}`,
  ...extra,
});

/**
 * One page of an answer with titles numbered from the given start: answer(20, 20, 45) holds n20 to
 * n39 and reports 45 in total. The total is independent of the count, which lets a test describe a
 * partly loaded list.
 */
const answer = (from: number, count: number, total: number): PagedResult<Notification> => ({
  member: Array.from({ length: count }, (_, i) => notification(`n${from + i}`)),
  totalItems: total,
});

/**
 * One request the page has made and the test has yet to settle, with the query it was sent.
 */
interface Pending {
  params: Record<string, unknown>;
  resolve(answer: PagedResult<Notification>): void;
  reject(error: unknown): void;
}

/** The page's state as the template reads it. */
interface PageState {
  /**
   * Narrower than the real entries: the tests need only the notification inside each one.
   */
  notifications(): { notification: Notification }[];
  totalItems(): number;
  notificationsLoaded(): boolean;
  loadFailed(): boolean;
  allLoaded(): boolean;
  handleRefresh(event?: { target: { complete(): unknown } }): Promise<void>;
  openNotification(notification: Notification): void;
}

describe('NotificationsPage', () => {
  // Requests in the order they were made, so pending[0] is the load the constructor starts.
  // Emptied by create().
  let pending: Pending[];
  let checkLink: ReturnType<typeof vi.fn>;

  function create(): { page: NotificationsPage; state: PageState } {
    pending = [];
    // Resolves rather than returning a plain value because the page calls catch on the result.
    checkLink = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: NotificationService,
          useValue: {
            // The promise callback runs at once, so a request is in the list as soon as the page
            // has called the service, and tests may inspect its params without waiting.
            getNotifications: (params: Record<string, unknown>) =>
              new Promise((resolve, reject) => pending.push({ params, resolve, reject })),
          },
        },
        { provide: ApiInitService, useValue: { watch: (load: () => Promise<unknown>) => load() } },
        { provide: DeeplinkService, useValue: { checkLink } },
        {
          provide: CurrentAppService,
          useValue: { getName: () => 'Kavelo', getIconThumbnails: () => logo('app') },
        },
      ],
    });
    // With an empty template no Ionic component or translation is needed, and nothing but the test
    // itself triggers loads after the first.
    TestBed.overrideComponent(NotificationsPage, { set: { imports: [], template: '' } });
    const page = TestBed.createComponent(NotificationsPage).componentInstance;
    // The members are protected for the template's sake; the cast through unknown opens them to
    // the tests.
    return { page, state: page as unknown as PageState };
  }

  const titles = (state: PageState) => state.notifications().map((e) => e.notification.title);

  it('loads 20 at a time, appends later pages and stops at the total', async () => {
    const { page, state } = create();
    // The watch stub runs its callback immediately, so creating the page has already sent the
    // first request.
    expect(pending[0]!.params).toEqual({ page: 1, perPage: 20 });
    expect(state.notificationsLoaded()).toBe(false);
    pending[0]!.resolve(answer(0, 20, 45));
    await vi.waitFor(() => expect(state.notificationsLoaded()).toBe(true));

    const complete = vi.fn();
    const second = page.loadNotifications({ target: { complete } });
    expect(pending[1]!.params).toEqual({ page: 2, perPage: 20 });
    pending[1]!.resolve(answer(20, 20, 45));
    await second;
    // Not awaited, because its promise cannot settle until the request is resolved on the next
    // line.
    void page.loadNotifications();
    pending[2]!.resolve(answer(40, 5, 45));
    await vi.waitFor(() => expect(state.notifications()).toHaveLength(45));
    expect(complete).toHaveBeenCalled();
    // Looks across the seam between pages 1 and 2: nothing is lost, repeated or reordered there.
    expect(titles(state).slice(18, 22)).toEqual(['n18', 'n19', 'n20', 'n21']);
    // 20 + 20 + 5 entries reach the total of 45.
    expect(state.allLoaded()).toBe(true);
  });

  it('replaces the list from page 1 on a refresh', async () => {
    const { state } = create();
    pending[0]!.resolve(answer(0, 20, 45));
    await vi.waitFor(() => expect(state.notificationsLoaded()).toBe(true));
    const refresh = state.handleRefresh();
    expect(pending[1]!.params).toEqual({ page: 1, perPage: 20 });
    pending[1]!.resolve(answer(100, 3, 3));
    await refresh;
    expect(titles(state)).toEqual(['n100', 'n101', 'n102']);
    // The total was replaced together with the list: 3 entries of 3, no longer 20 of 45.
    expect(state.allLoaded()).toBe(true);
  });

  it('lets the newest load win when a refresh overtakes a page load', async () => {
    const { page, state } = create();
    pending[0]!.resolve(answer(0, 20, 45));
    await vi.waitFor(() => expect(state.notificationsLoaded()).toBe(true));
    const scrollComplete = vi.fn();
    const scroll = page.loadNotifications({ target: { complete: scrollComplete } });
    // Started while page 2 is still open, so pending[1] is the scroll's request and pending[2] the
    // refresh's.
    const refresh = state.handleRefresh();
    pending[2]!.resolve(answer(200, 20, 45));
    await refresh;
    // The older page-2 answer arrives last: appended, it would mix two lists.
    pending[1]!.resolve(answer(20, 20, 45));
    await scroll;
    expect(titles(state)).toEqual(answer(200, 20, 45).member.map((n) => n.title));
    // Even a load whose answer is discarded has to release its scroll spinner.
    expect(scrollComplete).toHaveBeenCalled();
    expect(state.notificationsLoaded()).toBe(true);
  });

  it('shows a retry state after a failed first load, not the empty inbox', async () => {
    const { state } = create();
    pending[0]!.reject(new Error('offline'));
    // The loaded flag means that no load is running, so it turns true after a failure as well.
    await vi.waitFor(() => expect(state.notificationsLoaded()).toBe(true));
    expect(state.loadFailed()).toBe(true);

    // Sets the loaded flag back to false before returning, so the wait below cannot pass on the
    // first load's value.
    void state.handleRefresh();
    expect(pending[1]!.params).toEqual({ page: 1, perPage: 20 });
    pending[1]!.resolve(answer(0, 0, 0));
    await vi.waitFor(() => expect(state.notificationsLoaded()).toBe(true));
    // An answer without entries is a success: the inbox is now known to be empty.
    expect(state.loadFailed()).toBe(false);
  });

  it('keeps the list after a failed later page and asks that page again', async () => {
    const { page, state } = create();
    pending[0]!.resolve(answer(0, 20, 45));
    await vi.waitFor(() => expect(state.notificationsLoaded()).toBe(true));
    const complete = vi.fn();
    const failing = page.loadNotifications({ target: { complete } });
    pending[1]!.reject(new Error('offline'));
    await failing;
    expect(complete).toHaveBeenCalled();
    expect(state.notifications()).toHaveLength(20);
    // The failure flag is kept for an empty screen; here 20 entries are still showing.
    expect(state.loadFailed()).toBe(false);
    void page.loadNotifications();
    // The page number advances only on success, so the retry asks for page 2, not 3.
    expect(pending[2]!.params).toEqual({ page: 2, perPage: 20 });
  });

  it('opens the link through the deep-link handler, keeping the inbox in the history', () => {
    const { state } = create();
    state.openNotification(notification('a', { link: 'kavelo://messages/1' }));
    expect(checkLink).toHaveBeenCalledWith('kavelo://messages/1', null, false);
    state.openNotification(notification('b', { link: null }));
    // Still one call: a notification without a link does nothing when opened.
    expect(checkLink).toHaveBeenCalledTimes(1);
  });
});

describe('toInboxEntry', () => {
  const app = { icon: '/app-s.png', name: 'Kavelo' };
  // The cases below reuse this one both as a project's organization and as the notification's own.
  const customer = { name: 'Gemeente', logoThumbnails: logo('customer') };

  it.each([
    ['no project: the app', { project: null, customer }, '/app-s.png', 'Kavelo'],
    [
      'a project with a logo',
      { project: { name: 'Metro', logoThumbnails: logo('metro'), customer } },
      '/metro-s.png',
      'Metro',
    ],
    [
      'a project without logo: its organization',
      { project: { name: 'Kade', logoThumbnails: null, customer } },
      '/customer-s.png',
      'Kade',
    ],
    [
      "neither logo: the notification's organization",
      {
        project: { name: 'Kade', logoThumbnails: null, customer: { name: 'X' } },
        customer: { name: 'Waterschap', logoThumbnails: logo('water') },
      },
      '/water-s.png',
      'Kade',
    ],
  ] as [string, Partial<Notification>, string, string][])(
    'shows the sender image for %s',
    (_, extra, image, alt) => {
      // Compares image and alt only; the body has its own test.
      expect(toInboxEntry(notification('t', extra), app)).toMatchObject({ image, alt });
    },
  );

  it('makes the body safe once', () => {
    const entry = toInboxEntry(
      notification('t', { body: '<p onclick="x()">Hallo<img src=x onerror="y()"></p>' }),
      app,
    );
    // The event handler attributes are gone and so is the image, while the paragraph and its text
    // remain.
    expect(entry.body).toBe('<p>Hallo</p>');
  });
});
