import { HttpErrorResponse } from '@angular/common/http';
import { ErrorHandler, Injectable, OnDestroy, inject, signal } from '@angular/core';
import { ProjectTabs } from '../../components/enums/project-tabs.enum';
import { DeviceUpdateData } from '../../services/device.model';
import { DeviceService } from '../../services/device.service';
import { PhaseService } from '../../services/phase.service';
import { ProjectPhase } from '../../services/project-phase.model';
import { Project } from '../../services/project.model';
import { ProjectService } from '../../services/project.service';
import { setReactionCounts } from '../../services/update-reactions';
import { Update } from '../../services/update.model';
import { UpdateService } from '../../services/update.service';

/** The first page of updates a project page loads; the update list continues after it. */
export const FIRST_UPDATES_PAGE = 21;

export type ProjectLoadOutcome = 'loaded' | 'missing' | 'failed' | 'stale';

/** What the project page loads for each project that arrives, and holds for its tabs. */
@Injectable()
export class ProjectLoader implements OnDestroy {
  private readonly projectService = inject(ProjectService);
  private readonly updateService = inject(UpdateService);
  private readonly deviceService = inject(DeviceService);
  private readonly phaseService = inject(PhaseService);
  private readonly errorHandler = inject(ErrorHandler);

  readonly project = signal<Project | null>(null);
  readonly updates = signal<Update[]>([]);
  /** The server's total less what the target-group filter removed. */
  readonly totalUpdates = signal(0);
  /** Updates received before the filter, so the list pages on from the right place. */
  readonly loadedUpdates = signal(0);
  readonly updateDeviceData = signal<Record<string, DeviceUpdateData>>({});
  readonly latestUpdate = signal<Update | undefined>(undefined);
  readonly unread = signal<Partial<Record<ProjectTabs, number>>>({});
  /** The project's phases, shared by the Overview and planning tabs. */
  readonly phases = signal<ProjectPhase[]>([]);
  /** Whether the phases request has ended, successfully or not. */
  readonly phasesLoaded = signal(false);
  /** Whether the header and tabs are shown: from the moment the project record is held. */
  readonly projectLoaded = signal(false);
  /** Whether the first updates, their reactions and the device data are in. */
  readonly updatesLoaded = signal(false);
  /** Whether the device data request has ended, successfully or not. */
  readonly deviceDataLoaded = signal(false);
  /** Whether the updates could not be loaded for a reason other than a missing project. */
  readonly failed = signal(false);

  private run = 0;

  /**
   * Loads what the tabs need for a project whose header is already on view. Requests that do
   * not wait for one another go out together: the rating themes at once, the reactions beside
   * the device data once the updates are known.
   */
  async load(project: Project): Promise<ProjectLoadOutcome> {
    const run = ++this.run;
    this.project.set(project);
    this.updatesLoaded.set(false);
    this.deviceDataLoaded.set(false);
    this.failed.set(false);
    this.unread.set({});
    this.updateDeviceData.set({});
    this.latestUpdate.set(undefined);
    this.phases.set([]);
    this.phasesLoaded.set(false);
    void this.loadPhases(run, project);
    project.childrenProjects = (project.childrenProjects ?? []).filter(
      (child) => child.status === 'PUBLISHED',
    );
    this.loadRatingThemes(project);

    let updates: Update[];
    try {
      const page = await this.updateService.getAllUpdates(project, {
        perPage: String(FIRST_UPDATES_PAGE),
      });
      updates = await this.updateService.filterUpdatesByTargetGroup(page.member, project);
      if (run !== this.run) {
        return 'stale';
      }
      this.totalUpdates.set(page.totalItems - (page.member.length - updates.length));
      this.loadedUpdates.set(page.member.length);
    } catch (error) {
      if (run !== this.run) {
        return 'stale';
      }
      this.errorHandler.handleError(toReportableError(error));
      const status = error instanceof HttpErrorResponse ? error.status : null;
      if (status === 404 || status === 403) {
        return 'missing';
      }
      this.failed.set(true);
      return 'failed';
    }

    await Promise.all([this.loadReactions(updates), this.loadDeviceData(run, project, updates)]);
    if (run !== this.run) {
      return 'stale';
    }
    this.updates.set(updates);
    this.updatesLoaded.set(true);
    return 'loaded';
  }

  /** Leaves every run still under way without effect. */
  ngOnDestroy(): void {
    this.run++;
  }

  /** Marks the updates as viewed, once the device data has told which ones were unread. */
  markUpdatesViewed(project: Project): void {
    this.updateService
      .updateLastViewData(project)
      .catch((error: unknown) => this.errorHandler.handleError(toReportableError(error)));
  }

  /** Once per load; without an answer the tabs show no phases, never the not-found page. */
  private async loadPhases(run: number, project: Project): Promise<void> {
    let phases: ProjectPhase[] = [];
    try {
      phases = await this.phaseService.fetch(project);
    } catch (error) {
      this.errorHandler.handleError(toReportableError(error));
    }
    if (run === this.run) {
      this.phases.set(phases);
      this.phasesLoaded.set(true);
    }
  }

  /** The themes replace the record's when they arrive; the tab rules used the record's. */
  private loadRatingThemes(project: Project): void {
    this.projectService
      .getRatingThemes(project)
      .then((themes) => {
        if (themes) {
          project.ratingThemes = themes;
        }
      })
      .catch(() => undefined);
  }

  /** Counts per kind on each update; without an answer, or without an entry, all are zero. */
  private async loadReactions(updates: Update[]): Promise<void> {
    let counts: Awaited<ReturnType<UpdateService['getUpdateReactionsForUpdates']>>;
    if (updates.length) {
      try {
        counts = await this.updateService.getUpdateReactionsForUpdates(updates);
      } catch (error) {
        this.errorHandler.handleError(toReportableError(error));
      }
    }
    for (const update of updates) {
      setReactionCounts(update, counts?.[update.id]);
    }
  }

  private async loadDeviceData(run: number, project: Project, updates: Update[]): Promise<void> {
    try {
      const data = await this.deviceService.getData({
        project_ids: String(project.id),
        ...(updates.length ? { update_ids: updates.map((update) => update.id).join(',') } : {}),
      });
      if (run !== this.run) {
        return;
      }
      const entry = data?.projects?.[project.id];
      if (!entry) {
        return;
      }
      project.distance = entry.distance;
      project.starred = entry.starred;
      project.hasCustomerAccess = entry.hasCustomerAccess;
      project.amountOfFollowers = entry.amountOfFollowers;
      this.unread.set({
        [ProjectTabs.UPDATES]: entry.updatesUnreadCount,
        [ProjectTabs.PARTICIPATE]: entry.participationUnreadCount,
        [ProjectTabs.CONTACT]: entry.conversationsUnreadCount,
        [ProjectTabs.SMART_REPORTING]: entry.smartReportingNoticeUnreadCount,
      });
      this.updateDeviceData.set(data?.updates ?? {});
      this.latestUpdate.set(updates.find((update) => !update.ratingMonitorPush));
    } catch {
      // Without device data the page shows the project record's own flags and no dots.
    } finally {
      if (run === this.run) {
        this.deviceDataLoaded.set(true);
      }
    }
  }
}

/**
 * A failure as the error reporter wants it: an error object, whatever was thrown. A failed
 * request stays as it is: the app's error handler reduces it to status and path, since its
 * address may carry a preview token.
 */
export function toReportableError(error: unknown): unknown {
  if (error instanceof Error || error instanceof HttpErrorResponse) {
    return error;
  }
  const failure = (error ?? {}) as { message?: unknown; status?: unknown; headers?: unknown };
  const fields: Record<string, unknown> = {
    message: failure.message ?? 'Unknown error',
    status: failure.status ?? 'Unknown status',
  };
  if (failure.headers) {
    fields['headers'] = failure.headers;
  }
  return new Error(JSON.stringify(fields));
}
