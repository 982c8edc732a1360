/*
 * Exercises the push and click handlers against hand-made worker scopes and events, so no browser
 * or service worker is needed. A fake scope records the notifications and windows the handlers ask
 * for, while a fake event keeps the promises passed to `waitUntil`. The handlers return before
 * their asynchronous work ends, so a test calls one, awaits `done()` and only then reads the final
 * records.
 */
import {
  NotificationClickEventLike,
  PushEventLike,
  PushWorkerScope,
  WindowClientLike,
  buildOptions,
  notificationClickHandler,
  notificationHandler,
} from './push-handlers';

const ORIGIN = 'https://app.kavelo.test';

/** A worker scope whose notifications and windows are recorded. */
function fakeScope(windows: WindowClientLike[] = [], canOpenWindows = true) {
  const shown: { title: string; options: NotificationOptions }[] = [];
  const opened: string[] = [];
  const scope: PushWorkerScope = {
    location: { origin: ORIGIN },
    registration: {
      showNotification: async (title, options) => {
        shown.push({ title, options });
      },
    },
    clients: {
      // With `canOpenWindows` false the `openWindow` key is absent rather than a function that
      // fails, because the handler tests for its presence before calling it.
      matchAll: async () => windows,
      ...(canOpenWindows ? { openWindow: async (url: string) => opened.push(url) } : {}),
    },
  };
  return { scope, shown, opened };
}

/** An event whose `waitUntil` promises are kept, so a test can tell what ran inside them. */
function extendable<T extends object>(fields: T) {
  const kept: Promise<unknown>[] = [];
  // Collects promises synchronously, so `kept` shows right after the handler returns whether the
  // work was registered during the event.
  const event = { ...fields, waitUntil: (promise: Promise<unknown>) => kept.push(promise) };
  return { event, done: () => Promise.all(kept), kept };
}

function pushEvent(body: string | null) {
  // Parsing waits until the handler calls `json()`, so a malformed body throws inside the
  // handler's own try block and not while the event is built.
  return extendable<Omit<PushEventLike, 'waitUntil'>>({
    data: body === null ? null : { json: () => JSON.parse(body) },
  });
}

describe('web push handlers', () => {
  beforeEach(() => {
    // The handlers log pushes and warn about unreadable ones; silencing both keeps that expected
    // output out of the test run.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('builds options that keep the notification until the user acts, with the whole data', () => {
    const data = { title: 'A', body: 'B', deepLink: 'kavelo://projects/metrolijn-oost', id: 7 };

    // `id` is not a field the handler knows, yet it must survive in `data`: the click handler
    // later reads its deep link from this same record.
    expect(buildOptions(data)).toEqual({
      body: 'B',
      icon: '/apple-touch-icon.png',
      requireInteraction: true,
      data,
    });
  });

  it('shows a push as a notification, inside waitUntil', async () => {
    const { scope, shown } = fakeScope();
    const data = { title: 'A', body: 'B', deepLink: 'kavelo://updates/12' };
    const { event, done, kept } = pushEvent(JSON.stringify({ data }));

    notificationHandler(scope, event);
    expect(kept).toHaveLength(1);
    await done();

    expect(shown).toEqual([{ title: 'A', options: buildOptions(data) }]);
  });

  // The cases stop at different guards: null data returns at once, the non-JSON text is caught
  // while parsing, and the other three parse but yield no object under `data`.
  it.each([
    { case: 'no data', body: null },
    { case: 'a body that is not JSON', body: 'Nieuw bericht' },
    { case: 'JSON without a data record', body: '{"notification": {"title": "A"}}' },
    { case: 'a data record that is no object', body: '{"data": "A"}' },
    { case: 'JSON null', body: 'null' },
  ])('shows nothing and throws nothing for a push with $case', async ({ body }) => {
    const { scope, shown } = fakeScope();
    const { event, done } = pushEvent(body);

    expect(() => notificationHandler(scope, event)).not.toThrow();
    await done();

    expect(shown).toEqual([]);
  });

  describe('a click', () => {
    const deepLink = 'kavelo://projects/metrolijn-oost/updates/12?x=1&y=2';
    // Encoding keeps the deep link a single `link` value: its `?x=1&y=2` becomes
    // `%3Fx%3D1%26y%3D2`, so `y` cannot split off as a parameter of the wrapper page.
    const target = `${ORIGIN}/deeplink/wrapper?link=${encodeURIComponent(deepLink)}`;

    function click(scope: PushWorkerScope, data: unknown = { title: 'A', deepLink }) {
      const close = vi.fn();
      const { event, done, kept } = extendable<Omit<NotificationClickEventLike, 'waitUntil'>>({
        notification: { data, close },
      });
      notificationClickHandler(scope, event);
      return { close, done, kept };
    }

    const windowAt = (url: string) => ({ url, focus: vi.fn(async () => undefined) });

    it('closes the notification and focuses the first window exactly at the wrapper address', async () => {
      const elsewhere = windowAt(`${ORIGIN}/feed`);
      // Placed ahead of the exact match, so comparing by prefix instead of equality would focus
      // this window and fail the test.
      const prefix = windowAt(`${target}&more=1`);
      const first = windowAt(target);
      const second = windowAt(target);
      const { scope, opened } = fakeScope([elsewhere, prefix, first, second]);

      const { close, done, kept } = click(scope);
      expect(close).toHaveBeenCalledTimes(1);
      expect(kept).toHaveLength(1);
      await done();

      expect(first.focus).toHaveBeenCalledTimes(1);
      expect([elsewhere, prefix, second].map((w) => w.focus.mock.calls.length)).toEqual([0, 0, 0]);
      expect(opened).toEqual([]);
    });

    it('opens a window at the wrapper address when none is there, inside waitUntil', async () => {
      const other = windowAt(`${ORIGIN}/deeplink/wrapper?link=other`);
      const { scope, opened } = fakeScope([other]);

      const { done } = click(scope);
      // Still empty here because the handler first awaits the window list; the opening happens
      // within the promise that `done()` waits for.
      expect(opened).toEqual([]);
      await done();

      expect(opened).toEqual([target]);
      expect(other.focus).not.toHaveBeenCalled();
    });

    it('opens nothing where the browser does not let the worker open windows', async () => {
      const { scope, opened } = fakeScope([], false);

      const { close, done } = click(scope);
      // `Promise.all` resolves to an array even when nothing was opened, so this checks that the
      // kept work does not reject.
      await expect(done()).resolves.toBeDefined();

      expect(close).toHaveBeenCalledTimes(1);
      expect(opened).toEqual([]);
    });
  });
});
