/*
 * Tests the rule for hidden updates and the update page together with its real loader, with the
 * services around them faked. `create` builds the page for an id in the address, after which a
 * test pushes projects through `current`, because the page does nothing with the update until its
 * own project arrives. Results come in asynchronously, so most checks poll with `vi.waitFor`. The
 * fakes are made anew in `beforeEach`, and a test must change them before the project is emitted.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter } from '@angular/router';
import { NavController, Platform } from '@ionic/angular/common';
import { BehaviorSubject, Subject } from 'rxjs';
import { AnalyticsEvent } from '../../../services/analytics-event';
import { AnalyticsService } from '../../../services/analytics.service';
import { ApiInitService } from '../../../services/api-init.service';
import { CurrentAppService } from '../../../services/current-app.service';
import { DeeplinkService } from '../../../services/deeplink.service';
import { DeviceService } from '../../../services/device.service';
import { Project } from '../../../services/project.model';
import { ProjectService } from '../../../services/project.service';
import { ShareService } from '../../../services/share.service';
import { ToastService } from '../../../services/toast.service';
import { Update } from '../../../services/update.model';
import { UpdateService } from '../../../services/update.service';
import { isHiddenUpdate } from './hidden-update';
import { ProjectUpdatePage } from './project-update.page';

const project = (slug: string, id = 1): Project =>
  ({ id, slug, name: slug, enabledModules: [] }) as unknown as Project;

/**
 * Returns a new object on each call, because the loader writes `expanded` and the reaction counts
 * onto the update it receives.
 */
const update = (): Update => ({
  id: 12,
  status: 'PUBLISHED',
  publicationDate: '2024-05-01T10:00:00+02:00',
  content: '<p>Werk</p>',
});

describe('isHiddenUpdate', () => {
  // The limit is exclusive: an update published exactly now is visible. In the last case 11:59 at
  // +02:00 is 09:59 UTC, a minute before this moment, although its clock time looks later.
  const now = new Date('2024-05-01T10:00:00Z');
  it.each([
    ['a concept, published long ago', 'CONCEPT', '2020-01-01T00:00:00Z', true],
    ['published a minute from now', 'PUBLISHED', '2024-05-01T10:01:00Z', true],
    ['published at this very moment', 'PUBLISHED', '2024-05-01T10:00:00Z', false],
    ['published a minute ago, in another zone', 'PUBLISHED', '2024-05-01T11:59:00+02:00', false],
  ])('%s: %s', (_name, status, publicationDate, hidden) => {
    expect(isHiddenUpdate({ status, publicationDate }, now)).toBe(hidden);
  });
});

describe('ProjectUpdatePage', () => {
  let current: BehaviorSubject<Project | null>;
  let logEvent: ReturnType<typeof vi.fn>;
  let getUpdateById: ReturnType<typeof vi.fn>;
  let getUpdateReactions: ReturnType<typeof vi.fn>;
  let getCurrentTarget: ReturnType<typeof vi.fn>;
  let handleError: ReturnType<typeof vi.fn>;

  // The page takes `id` from its own route and the project's slug, "metro", from the parent route.
  // The faked `watch` runs the load at once, so no test waits for a gate.
  function create(id = '12') {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: { paramMap: convertToParamMap({ id }) },
            parent: { snapshot: { paramMap: convertToParamMap({ slug: 'metro' }) } },
          },
        },
        { provide: ProjectService, useValue: { project$: current, getCurrentTarget } },
        { provide: UpdateService, useValue: { getUpdateById, getUpdateReactions } },
        { provide: DeviceService, useValue: { getData: vi.fn(async () => ({ updates: {} })) } },
        { provide: AnalyticsService, useValue: { logEvent } },
        { provide: ApiInitService, useValue: { watch: (load: () => Promise<unknown>) => load() } },
        { provide: DeeplinkService, useValue: { getFromNotification: () => false } },
        { provide: ShareService, useValue: { canShare: async () => false } },
        { provide: ToastService, useValue: { show: vi.fn(async () => undefined) } },
        { provide: CurrentAppService, useValue: { isProjectApp: () => false } },
        { provide: NavController, useValue: { setDirection: vi.fn() } },
        {
          provide: Platform,
          useValue: { backButton: { subscribeWithPriority: () => new Subject().subscribe() } },
        },
        { provide: ErrorHandler, useValue: { handleError } },
      ],
    });
    // Empties the template and its imports, so that the tests exercise the class and its loader
    // without rendering Ionic components.
    TestBed.overrideComponent(ProjectUpdatePage, { set: { imports: [], template: '' } });
    const fixture = TestBed.createComponent(ProjectUpdatePage);
    // The cast gives access to protected signals by name, which the compiler would otherwise
    // refuse.
    return {
      page: fixture.componentInstance as unknown as Record<string, () => unknown>,
      router: TestBed.inject(Router),
    };
  }

  // Must run before `create`, which puts these variables into the providers by value.
  beforeEach(() => {
    current = new BehaviorSubject<Project | null>(null);
    logEvent = vi.fn(async () => undefined);
    getUpdateById = vi.fn(async () => update());
    getUpdateReactions = vi.fn(async () => ({ like: 2, idea: 1 }));
    getCurrentTarget = vi.fn(async () => null);
    handleError = vi.fn();
  });

  it('logs the opening for each project that becomes current, and loads the update once', async () => {
    const { page } = create();
    current.next(project('other'));
    // A project with another slug is held back, so it causes no log entry.
    expect(logEvent).not.toHaveBeenCalled();
    current.next(project('metro'));
    // Differs from the address in case alone and still counts as the page's project.
    current.next(project('Metro', 2));
    // The count of 3 is the sum of 2 likes and 1 idea.
    await vi.waitFor(() => expect(page['update']()).toMatchObject({ expanded: true, likedBy: 3 }));
    expect(logEvent.mock.calls.map((call) => [call[0], call[1]])).toEqual([
      [AnalyticsEvent.UPDATE_OPEN, { update_id: '12', notification: false }],
      [AnalyticsEvent.UPDATE_OPEN, { update_id: '12', notification: false }],
    ]);
    // Two projects give two log entries but a single request, since the page remembers that its
    // load has begun.
    expect(getUpdateById).toHaveBeenCalledTimes(1);
    // The back address follows the latest project and takes the slug as that project spells it.
    expect(page['defaultHref']()).toBe('/projects/Metro');
  });

  it.each([
    ['nothing stored about following', null, true],
    ['followed without a target group', undefined, false],
    ['followed with one', 'buurt', false],
  ])('%s: the area note is %s', async (_name, target, shown) => {
    // Null and undefined mean different things here: null is "nothing stored" and turns the note
    // on, while undefined belongs to a project followed without a target group.
    getCurrentTarget.mockResolvedValue(target);
    const { page } = create();
    current.next(project('metro'));
    // Waits for the lookup itself first, because the signal is set after its promise has resolved.
    await vi.waitFor(() => expect(getCurrentTarget).toHaveBeenCalled());
    await vi.waitFor(() => expect(page['areaFollower']()).toBe(shown));
  });

  it('keeps the update without counts when they fail, reports it and skips the area lookup', async () => {
    // An undefined answer makes the loader throw inside its own try block, so it reports the error
    // and ends as "incomplete".
    getUpdateReactions.mockResolvedValue(undefined);
    const { page } = create();
    current.next(project('metro'));
    await vi.waitFor(() => expect(handleError).toHaveBeenCalled());
    // The update stays on screen and gets zero in place of the missing counts.
    expect(page['update']()).toMatchObject({ id: 12, likedBy: 0 });
    expect(getCurrentTarget).not.toHaveBeenCalled();
    // Without the lookup the note stays undecided, which is not the same as false.
    expect(page['areaFollower']()).toBeUndefined();
  });

  it.each([
    ['a failed load', '12'],
    ['an id that is not all digits', '12abc'],
  ])('%s: the toast, then the start page', async (_name, id) => {
    getUpdateById.mockRejectedValue(new Error('500'));
    const { router } = create(id);
    // The router has no routes in this test, so the navigation is replaced by a resolved promise
    // and just its arguments are checked.
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    current.next(project('metro'));
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith(['/']));
    expect(TestBed.inject(ToastService).show).toHaveBeenCalledWith('errors.update_not_found');
    // "12abc" is turned down before any request is made. The rejected answer prepared above
    // therefore matters for the id "12" alone.
    expect(getUpdateById).toHaveBeenCalledTimes(id === '12' ? 1 : 0);
  });

  it('sends a concept to the not-found page in place of its history entry', async () => {
    // The publication date stays in the past, so the status alone is what hides this update.
    getUpdateById.mockResolvedValue({ ...update(), status: 'CONCEPT' });
    const { router } = create();
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    current.next(project('metro'));
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith(['/404'], { replaceUrl: true }));
    // The loader returns as soon as it finds the update hidden, before it asks for device data or
    // reactions.
    expect(getUpdateReactions).not.toHaveBeenCalled();
  });
});
