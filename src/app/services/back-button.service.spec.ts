/*
 * Runs presses of the back button through the real service and checks whether they close a modal,
 * exit the app or go on to the next handler. The platform, modal stack, router and app plugin are
 * stubs. The stubs hand out `topModal` and `router.url` as they stand at the moment of the press,
 * so a test sets its scene first and then calls `press`.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/common';
import { ModalStack } from '../core/ionic';
import { BackButtonService } from './back-button.service';
import { AppPluginService } from './native/app-plugin.service';

type Handler = (processNextHandler: () => void) => Promise<void> | void;

describe('BackButtonService', () => {
  let service: BackButtonService;
  let subscribeWithPriority: ReturnType<typeof vi.fn>;
  let unsubscribe: ReturnType<typeof vi.fn>;
  let router: { url: string };
  let topModal: { dismiss: ReturnType<typeof vi.fn> } | undefined;
  let exitApp: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    unsubscribe = vi.fn();
    // Every registration returns the same `unsubscribe` mock, so its call count covers the whole
    // test.
    subscribeWithPriority = vi.fn(() => ({ unsubscribe }));
    router = { url: '/feed' };
    topModal = undefined;
    exitApp = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { backButton: { subscribeWithPriority } } },
        { provide: ModalStack, useValue: { getTop: async () => topModal } },
        { provide: Router, useValue: router },
        { provide: AppPluginService, useValue: { exitApp } },
      ],
    });
    service = TestBed.inject(BackButtonService);
  });

  afterEach(() => vi.restoreAllMocks());

  /** Presses the back button on `url` through the handler that `attach` registered. */
  async function press(url: string): Promise<{ passedOn: boolean }> {
    router.url = url;
    service.attach();
    // Argument 1 of the first registration is the callback, argument 0 the priority. Taking call 0
    // is right because a test presses once at most, on a service made anew in `beforeEach`.
    const handler = subscribeWithPriority.mock.calls[0][1] as Handler;
    const next = vi.fn();
    await handler(next);
    return { passedOn: next.mock.calls.length > 0 };
  }

  // These paths have one segment or none once the query is cut off: "/feed?tab=1" leaves "feed",
  // and "/" leaves nothing.
  it.each([
    '/feed',
    '/search',
    '/settings',
    '/login',
    '/project',
    '/about-app',
    '/',
    '/feed?tab=1',
  ])('exits the app on %s', async (url) => {
    expect(await press(url)).toEqual({ passedOn: false });
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  // "/notifications" is passed on in spite of its single segment; the other two have two and four
  // segments.
  it.each(['/notifications', '/project/ring-road', '/project/ring-road/updates/12'])(
    'passes the press on at %s',
    async (url) => {
      expect(await press(url)).toEqual({ passedOn: true });
      expect(exitApp).not.toHaveBeenCalled();
    },
  );

  it('only closes an open modal sheet', async () => {
    topModal = { dismiss: vi.fn(async () => true) };
    expect(await press('/feed')).toEqual({ passedOn: false });
    expect(topModal.dismiss).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('registers one handler at priority 100000 however often it is attached', () => {
    service.attach();
    service.attach();
    expect(subscribeWithPriority).toHaveBeenCalledTimes(1);
    expect(subscribeWithPriority).toHaveBeenCalledWith(100000, expect.any(Function));

    // Detaching also forgets the subscription; otherwise the next `attach` would return early and
    // the count would stay at 1.
    service.detach();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    service.attach();
    expect(subscribeWithPriority).toHaveBeenCalledTimes(2);
  });
});
