/*
 * Checks when the push step asks its question and when it passes on, and whether it then stays in
 * the history. Each test builds the page through setup with faked push and platform services, runs
 * ngOnInit itself, and reads the outcome from the page's signals and the arguments of the stubbed
 * navigate.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { PushService } from '../../../services/push.service';
import { PwaService } from '../../../services/pwa.service';
import { OnboardingNotificationsPage } from './onboarding-notifications.page';

/**
 * These members are protected on the page, so the tests reach them through a cast to this shape;
 * the compiler will not notice when the two drift apart.
 */
interface PageState {
  loading(): boolean;
  enabling(): boolean;
  allowNotifications(): Promise<void>;
  skip(): void;
}

const AREA_STEP = ['onboarding', 'address', 'create'];

/**
 * Without options it is a phone that has not allowed notifications, the one case in which the
 * question stays on screen.
 */
function setup(options: { browser?: boolean; allowed?: boolean } = {}) {
  const push = {
    isOSPushEnabled: vi.fn(async () => options.allowed ?? false),
    enablePush: vi.fn(async () => undefined),
    requestPermission: vi.fn(async (): Promise<boolean> => true),
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: PushService, useValue: push },
      { provide: PwaService, useValue: { isPwa: () => options.browser ?? false } },
    ],
  });
  // The empty template spares the tests the kit's components and the translations. Overrides must
  // come before the first inject, which fixes the test module.
  TestBed.overrideComponent(OnboardingNotificationsPage, { set: { imports: [], template: '' } });
  // No routes are provided, so a real navigation to the next step would be rejected.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  const fixture = TestBed.createComponent(OnboardingNotificationsPage);
  const page = fixture.componentInstance;
  return { page, state: page as unknown as PageState, push, navigate };
}

describe('OnboardingNotificationsPage', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    { case: 'in the browser', browser: true, allowed: false, enabled: 0, asked: 0 },
    {
      case: 'on a phone that already allows them',
      browser: false,
      allowed: true,
      enabled: 1,
      asked: 1,
    },
  ])('passes on at once, out of the history, $case', async (row) => {
    const { page, state, push, navigate } = setup(row);

    await page.ngOnInit();

    expect(navigate).toHaveBeenCalledExactlyOnceWith(AREA_STEP, { replaceUrl: true });
    // In the browser the count is 0, since ngOnInit returns before it reaches the push check.
    expect(push.isOSPushEnabled).toHaveBeenCalledTimes(row.asked);
    expect(push.enablePush).toHaveBeenCalledTimes(row.enabled);
    expect(state.enabling()).toBe(false);
  });

  it('asks on a phone that does not allow them yet', async () => {
    const { page, state, navigate, push } = setup();

    await page.ngOnInit();

    expect(state.loading()).toBe(false);
    expect(state.enabling()).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
    expect(push.enablePush).not.toHaveBeenCalled();
  });

  it('asks without the tip on "Allow", then goes on keeping the step', async () => {
    const { page, state, push, navigate } = setup();
    await page.ngOnInit();
    let release!: () => void;
    // The executor runs as soon as requestPermission is called, so release is set by the time
    // allowNotifications first yields.
    push.requestPermission.mockImplementation(
      () => new Promise<boolean>((resolve) => (release = () => resolve(true))),
    );

    const allowing = state.allowNotifications();
    expect(state.enabling()).toBe(true);
    // A second tap while the question is open asks nothing more.
    await state.allowNotifications();
    release();
    await allowing;

    expect(push.requestPermission).toHaveBeenCalledExactlyOnceWith(false);
    expect(navigate).toHaveBeenCalledExactlyOnceWith(AREA_STEP, { replaceUrl: false });
    expect(state.enabling()).toBe(false);
  });

  it('ends the busy state and goes on when the permission question fails', async () => {
    const { page, state, push, navigate } = setup();
    await page.ngOnInit();
    push.requestPermission.mockRejectedValue(new Error('plugin gone'));

    await state.allowNotifications();

    // The rejection is swallowed inside allowNotifications, and its goOn call stands after the try
    // block, so both outcomes lead on.
    expect(state.enabling()).toBe(false);
    expect(navigate).toHaveBeenCalledExactlyOnceWith(AREA_STEP, { replaceUrl: false });
  });

  it('shows the question instead of the loader 2 s after a skip, for the way back', async () => {
    // Must precede skip, or the page would start its delay on the real clock.
    vi.useFakeTimers();
    const { page, state, navigate, push } = setup();
    // Skipped while the check still runs.
    push.isOSPushEnabled.mockReturnValue(new Promise<boolean>(() => undefined));
    // Not awaited, because this check never settles; skip works regardless of the busy state.
    void page.ngOnInit();

    state.skip();
    expect(navigate).toHaveBeenCalledExactlyOnceWith(AREA_STEP, { replaceUrl: false });
    // One millisecond short of the 2000 the loader still shows; the next step of 1 reaches the
    // limit and fires the timer.
    await vi.advanceTimersByTimeAsync(1999);
    expect(state.loading()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.loading()).toBe(false);
  });
});
