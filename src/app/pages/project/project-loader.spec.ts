/*
 * Exercises `ProjectLoader` against stubbed services, with most tests about order in time: which
 * requests leave together, what waits for what, and which answers count once a newer load has
 * begun. `setup` registers the stubs and returns them beside the loader, so a test can replace one
 * answer with a `...Once` mock before calling `load`. Where order matters, `pending` holds an
 * answer back until the test settles it, and `vi.waitFor` bridges the promise steps in between.
 * The last block checks `toReportableError` alone, without the injector.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ProjectTabs } from '../../components/enums/project-tabs.enum';
import { DeviceData } from '../../services/device.model';
import { DeviceService } from '../../services/device.service';
import { PhaseService } from '../../services/phase.service';
import { ProjectPhase } from '../../services/project-phase.model';
import { Project } from '../../services/project.model';
import { ProjectService } from '../../services/project.service';
import { Update } from '../../services/update.model';
import { UpdateService } from '../../services/update.service';
import { ProjectLoader, toReportableError } from './project-loader';

/**
 * A fresh object on each call, because `load` writes to the record it is given
 * (`childrenProjects`, `starred`, `distance` and others). A shared constant would carry those
 * writes from one test into the next.
 */
const bridge = (): Project => ({ id: 7, slug: 'bridge', name: 'Bridge' });
const tunnel = (): Project => ({ id: 8, slug: 'tunnel', name: 'Tunnel' });

/**
 * Has no `ratingMonitorPush`, so the loader accepts it as `latestUpdate`.
 */
const update = (id: number): Update => ({
  id,
  status: 'PUBLISHED',
  publicationDate: new Date(),
  content: 'x',
});

/**
 * An answer with one project entry and one update entry. The numeric keys become strings, which is
 * why a test later compares `Object.keys` with `'80'`.
 */
function deviceData(of: Project, updateId: number, unread: number): DeviceData {
  return {
    projects: {
      [of.id]: {
        starred: true,
        distance: 1,
        hasCustomerAccess: false,
        amountOfFollowers: 4,
        target: null,
        updatesUnreadCount: unread,
        participationUnreadCount: 0,
        conversationsUnreadCount: 0,
        smartReportingNoticeUnreadCount: 0,
      },
    },
    updates: { [updateId]: { liked: true, likedType: null } },
  };
}

function setup() {
  // Keyed by project id with distinct update ids, so 70 can only come from the bridge (7) and 80
  // only from the tunnel (8).
  const updatesOf: Record<number, Update[]> = { 7: [update(70)], 8: [update(80)] };
  const updateService = {
    getAllUpdates: vi.fn(async (project: Project) => ({
      member: updatesOf[project.id],
      totalItems: updatesOf[project.id].length,
    })),
    filterUpdatesByTargetGroup: vi.fn(async (list: Update[]) => list),
    getUpdateReactionsForUpdates: vi.fn(async () => ({})),
  };
  // By default there is no device data: the loader finds no entry, leaves the marks empty and
  // still ends as `'loaded'`.
  const deviceService = {
    getData: vi.fn(async (): Promise<DeviceData | undefined> => undefined),
  };
  const projectService = { getRatingThemes: vi.fn(async () => undefined) };
  const phaseService = { fetch: vi.fn(async (): Promise<ProjectPhase[]> => []) };
  TestBed.configureTestingModule({
    providers: [
      ProjectLoader,
      { provide: ProjectService, useValue: projectService },
      { provide: UpdateService, useValue: updateService },
      { provide: DeviceService, useValue: deviceService },
      { provide: PhaseService, useValue: phaseService },
      { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
    ],
  });
  return {
    loader: TestBed.inject(ProjectLoader),
    deviceService,
    updateService,
    projectService,
    phaseService,
  };
}

/** A promise that stays pending until the test settles it. */
function pending<T>(): { promise: Promise<T>; settle: (value: T) => void } {
  // The promise executor runs synchronously, so `settle` is assigned before the function returns;
  // the `!` tells the compiler so.
  let settle!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
}

describe('ProjectLoader', () => {
  it('sends the requests that do not wait for one another together', async () => {
    const { loader, deviceService, updateService, projectService } = setup();
    const updates = pending<{ member: Update[]; totalItems: number }>();
    const reactions = pending<Record<string, never>>();
    updateService.getAllUpdates.mockReturnValueOnce(updates.promise);
    updateService.getUpdateReactionsForUpdates.mockReturnValueOnce(reactions.promise);

    const load = loader.load(bridge());
    // The rating themes depend on nothing: they leave with the updates.
    expect(projectService.getRatingThemes).toHaveBeenCalledOnce();
    // `load` has run only up to its first `await` here, which is the held updates request, so the
    // update ids are not known yet.
    expect(deviceService.getData).not.toHaveBeenCalled();

    updates.settle({ member: [update(70)], totalItems: 1 });
    // The device data needs the update ids, not the reactions.
    await vi.waitFor(() => expect(deviceService.getData).toHaveBeenCalledOnce());
    // The device data has been asked for, but `updatesLoaded` waits for both requests, and the
    // reactions are still held.
    expect(loader.updatesLoaded()).toBe(false);

    reactions.settle({});
    expect(await load).toBe('loaded');
    expect(loader.updatesLoaded()).toBe(true);
    expect(loader.updates().map((shown) => shown.id)).toEqual([70]);
  });

  it('starts each load without the marks of the one before', async () => {
    const { loader, deviceService } = setup();
    deviceService.getData.mockResolvedValueOnce(deviceData(bridge(), 70, 2));
    await loader.load(bridge());
    expect(loader.latestUpdate()?.id).toBe(70);

    // The loader swallows this rejection, so the second load still succeeds. The empty marks below
    // therefore come from the reset at the start of `load`, not from a new answer.
    deviceService.getData.mockRejectedValueOnce(new Error('offline'));
    expect(await loader.load(tunnel())).toBe('loaded');
    expect(loader.updateDeviceData()).toEqual({});
    expect(loader.latestUpdate()).toBeUndefined();
    expect(loader.unread()).toEqual({});
  });

  it('lets no device data of a superseded load overwrite the newer one', async () => {
    const { loader, deviceService } = setup();
    let answerFirst!: (data: DeviceData) => void;
    deviceService.getData
      .mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce(deviceData(tunnel(), 80, 5));
    const first = bridge();
    const firstLoad = loader.load(first);
    // The first load must have taken the held answer before the second starts. Otherwise it would
    // stop at its earlier run check without calling `getData`, and the tunnel's load would take
    // the held promise and never finish.
    await vi.waitFor(() => expect(deviceService.getData).toHaveBeenCalledOnce());

    expect(await loader.load(tunnel())).toBe('loaded');
    // Arrives after the run number has moved from 1 to 2, so `loadDeviceData` returns before it
    // writes to the signals or to `first`.
    answerFirst(deviceData(first, 70, 2));
    expect(await firstLoad).toBe('stale');

    expect(loader.unread()[ProjectTabs.UPDATES]).toBe(5);
    expect(Object.keys(loader.updateDeviceData())).toEqual(['80']);
    expect(loader.latestUpdate()?.id).toBe(80);
    expect(loader.deviceDataLoaded()).toBe(true);
    // The superseded project record is left as it was.
    expect(first.starred).toBeUndefined();
  });

  it('fetches the phases once per load beside the updates', async () => {
    const { loader, phaseService, updateService } = setup();
    const phases = pending<ProjectPhase[]>();
    phaseService.fetch.mockReturnValueOnce(phases.promise);

    const load = loader.load(bridge());
    expect(phaseService.fetch).toHaveBeenCalledOnce();
    expect(updateService.getAllUpdates).toHaveBeenCalledOnce();
    // The load ends while the phases are still held, since it starts that request without awaiting
    // it.
    expect(await load).toBe('loaded');
    expect(loader.phasesLoaded()).toBe(false);

    const phase = { id: 1, name: 'Uitvoering', startDate: new Date(), endDate: null };
    phases.settle([phase]);
    await vi.waitFor(() => expect(loader.phasesLoaded()).toBe(true));
    expect(loader.phases()).toEqual([phase]);
    expect(phaseService.fetch).toHaveBeenCalledOnce();
  });

  it.each([
    ['missing', new HttpErrorResponse({ status: 404 })],
    ['failing', new HttpErrorResponse({ status: 500 })],
  ])('loads the project on with no phases when they are %s', async (_, failure) => {
    const { loader, phaseService } = setup();
    phaseService.fetch.mockRejectedValueOnce(failure);

    expect(await loader.load(bridge())).toBe('loaded');
    // The phases settle independently of `load`, so their end has to be awaited separately.
    await vi.waitFor(() => expect(loader.phasesLoaded()).toBe(true));
    expect(loader.phases()).toEqual([]);
    // `failed` speaks for the updates only; a phases error is reported but does not set it.
    expect(loader.failed()).toBe(false);
  });

  it('keeps the phases of a superseded load out', async () => {
    const { loader, phaseService } = setup();
    const late = pending<ProjectPhase[]>();
    phaseService.fetch.mockReturnValueOnce(late.promise);
    // `fetch` is called synchronously inside `load`, so this run takes the held answer and the
    // next one gets the default empty list.
    void loader.load(bridge());
    await loader.load(tunnel());
    late.settle([{ id: 9, name: 'Oud', startDate: new Date(), endDate: null }]);
    await vi.waitFor(() => expect(loader.phasesLoaded()).toBe(true));
    expect(loader.phases()).toEqual([]);
  });
});

describe('toReportableError', () => {
  it.each([
    ['a thrown text', 'boom', '{"message":"Unknown error","status":"Unknown status"}'],
    ['a plain record', { message: 'x', status: 500 }, '{"message":"x","status":500}'],
  ])('makes an error object of %s', (_, thrown, message) => {
    // A string has no `message` or `status`, so both fall back to their "Unknown" texts. `headers`
    // is added only when present, which keeps it out of both expected strings.
    expect((toReportableError(thrown) as Error).message).toBe(message);
  });

  it('leaves a failed request as it is, for the error handler to reduce to status and path', () => {
    const failure = new HttpErrorResponse({
      status: 404,
      url: 'http://127.0.0.1:4300/api/v3/projects/x/updates?preview=secret-token',
    });
    // Checks identity, not equality: a wrapped copy with the same fields would fail.
    expect(toReportableError(failure)).toBe(failure);
  });
});
