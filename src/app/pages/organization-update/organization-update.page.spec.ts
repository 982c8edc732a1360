/*
 * Tests how the organization's update page loads, logs, redirects and goes back. The page runs
 * with its real detail loader, while the services beneath are stubs, so the outcomes are produced
 * by actual loading code. Each test adjusts a stub where needed, calls create() and then waits for
 * the signals or calls it expects, because loading starts in the constructor and finishes later.
 * Address changes and the hardware back button are driven by two subjects.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter } from '@angular/router';
import { NavController, Platform } from '@ionic/angular/common';
import { BehaviorSubject, Subject } from 'rxjs';
import { AnalyticsEvent } from '../../services/analytics-event';
import { AnalyticsService } from '../../services/analytics.service';
import { ApiInitService } from '../../services/api-init.service';
import { DeeplinkService } from '../../services/deeplink.service';
import { DeviceService } from '../../services/device.service';
import { ShareService } from '../../services/share.service';
import { ToastService } from '../../services/toast.service';
import { Update } from '../../services/update.model';
import { UpdateService } from '../../services/update.service';
import { OrganizationUpdatePage } from './organization-update.page';

/**
 * Published and dated in the past, so by default the update may be shown; a test overrides just
 * the field it is about.
 */
const update = (change: Partial<Update> = {}): Update => ({
  id: 7002,
  status: 'PUBLISHED',
  publicationDate: '2024-05-01T10:00:00+02:00',
  content: '<p>De kademuur is klaar.</p>',
  project: null,
  customer: { name: 'Gemeente Zuidhaven', slug: 'gemeente-zuidhaven', logoThumbnails: null },
  ...change,
});

describe('OrganizationUpdatePage', () => {
  let logEvent: ReturnType<typeof vi.fn>;
  let getUpdateById: ReturnType<typeof vi.fn>;
  let getUpdateReactions: ReturnType<typeof vi.fn>;
  let getData: ReturnType<typeof vi.fn>;
  let back: Subject<() => void>;
  let params: BehaviorSubject<ReturnType<typeof convertToParamMap>>;

  // Stubs must be adjusted before this call, as creating the page already starts the load.
  function create({ id = '7002', fromNotification = false } = {}) {
    // Holds the current address like the real route: the page gets the first value on subscribing
    // and later ones through next().
    params = new BehaviorSubject(convertToParamMap({ slug: 'gemeente-zuidhaven', id }));
    back = new Subject<() => void>();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: params.value }, paramMap: params },
        },
        { provide: UpdateService, useValue: { getUpdateById, getUpdateReactions } },
        { provide: DeviceService, useValue: { getData } },
        { provide: AnalyticsService, useValue: { logEvent } },
        { provide: ApiInitService, useValue: { watch: (load: () => Promise<unknown>) => load() } },
        { provide: DeeplinkService, useValue: { getFromNotification: () => fromNotification } },
        { provide: ShareService, useValue: { canShare: async () => false } },
        { provide: ToastService, useValue: { show: vi.fn(async () => undefined) } },
        { provide: NavController, useValue: { setDirection: vi.fn() } },
        {
          provide: Platform,
          useValue: {
            backButton: {
              // Passes the handler to a subject, so back.next(fn) acts as a press of the hardware
              // button, with fn as the callback to the next handler.
              subscribeWithPriority: (_priority: number, handler: (next: () => void) => void) =>
                back.subscribe(handler),
            },
          },
        },
        { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
      ],
    });
    TestBed.overrideComponent(OrganizationUpdatePage, {
      set: { imports: [], template: '' },
    });
    const router = TestBed.inject(Router);
    // Records the target and reports success, so no real route has to exist.
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    const fixture = TestBed.createComponent(OrganizationUpdatePage);
    return {
      page: fixture.componentInstance as unknown as Record<string, () => unknown>,
      navigate,
    };
  }

  beforeEach(() => {
    logEvent = vi.fn(async () => undefined);
    getUpdateById = vi.fn(async () => update());
    getUpdateReactions = vi.fn(async () => ({ like: 2, idea: 1 }));
    // The device's reactions are keyed by the update's id as text.
    getData = vi.fn(async () => ({ updates: { '7002': { liked: true, likedType: 'idea' } } }));
  });

  it('shows the update with its counts and the device reaction, and logs the opening', async () => {
    const { page } = create();
    // The count is the sum over the reaction types: 2 likes + 1 idea = 3.
    await vi.waitFor(() => expect(page['update']()).toMatchObject({ expanded: true, likedBy: 3 }));
    expect(page['likedType']()).toBe('idea');
    expect(getData).toHaveBeenCalledWith({ update_ids: '7002' });
    // Logging follows the finished load, so it may come later than the visible update.
    await vi.waitFor(() =>
      expect(logEvent).toHaveBeenCalledWith(
        AnalyticsEvent.UPDATE_OPEN,
        { update_id: 7002, notification: false },
        null,
      ),
    );
  });

  it('from a notification asks no device data and logs it as such', async () => {
    const { page } = create({ fromNotification: true });
    await vi.waitFor(() => expect(logEvent).toHaveBeenCalled());
    // The device's own reaction is left out on this path, which is why the liked type stays null
    // although the stub holds one.
    expect(getData).not.toHaveBeenCalled();
    expect(page['likedType']()).toBeNull();
    expect(logEvent.mock.calls[0]![1]).toEqual({ update_id: 7002, notification: true });
  });

  it.each([
    ['a draft', { status: 'CONCEPT' }],
    ['one published a minute from now', { publicationDate: new Date(Date.now() + 60_000) }],
  ])('%s goes to the not-found page, and is logged all the same', async (_name, change) => {
    // Both cases still load successfully; it is the status or the date that keeps the update from
    // being shown.
    getUpdateById.mockResolvedValue(update(change));
    const { navigate } = create();
    // Replacing the address keeps the hidden update out of the history, so going back does not
    // lead to it again.
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith(['/404'], { replaceUrl: true }));
    await vi.waitFor(() => expect(logEvent).toHaveBeenCalledTimes(1));
    // No counts are fetched for an update that is not shown.
    expect(getUpdateReactions).not.toHaveBeenCalled();
  });

  it('a failed load shows the toast, goes to the start page and logs nothing', async () => {
    getUpdateById.mockRejectedValue(new Error('500'));
    const { navigate } = create();
    // Unlike the hidden case, a failure goes to the start page and does not replace the history
    // entry.
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith(['/']));
    expect(TestBed.inject(ToastService).show).toHaveBeenCalledWith('errors.update_not_found');
    expect(logEvent).not.toHaveBeenCalled();
  });

  it('keeps the update without counts when they fail and skips the usage event', async () => {
    // The counts call resolves without a value instead of rejecting, and the loader still has to
    // treat that as a failure.
    getUpdateReactions.mockResolvedValue(undefined);
    const { page } = create();
    await vi.waitFor(() => expect(TestBed.inject(ErrorHandler).handleError).toHaveBeenCalled());
    // The update survives with a count of zero.
    expect(page['update']()).toMatchObject({ id: 7002, likedBy: 0 });
    expect(logEvent).not.toHaveBeenCalled();
  });

  it('the hardware back button without history opens the organization of the latest address', async () => {
    const { navigate } = create();
    params.next(convertToParamMap({ slug: 'stichting-havenkwartier', id: '7002' }));
    // This address has no id, so the page must ignore its slug and keep the one before it.
    params.next(convertToParamMap({ slug: 'zonder-id' }));
    back.next(() => undefined);
    expect(navigate).toHaveBeenCalledWith(['/organizations', 'stichting-havenkwartier'], {
      replaceUrl: true,
    });
    expect(TestBed.inject(NavController).setDirection).toHaveBeenCalledWith('back');
    // The later addresses changed the slug for going back but loaded nothing again.
    expect(getUpdateById).toHaveBeenCalledTimes(1);
  });
});
