import { Injectable, computed, inject, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { ApiInitService } from '../../services/api-init.service';
import { DeviceService } from '../../services/device.service';
import type { Project } from '../../services/project.model';
import { ProjectService } from '../../services/project.service';
import { listParams } from './search-params';
import { SearchQuery } from './search-query';
import { SearchRows } from './search-rows';

/** The next-page request in flight, with the scroll control waiting for it. */
interface PageRequest {
  event: InfiniteScrollCustomEvent;
}

/**
 * The list below the search map: the first page of the box, later pages, and the device data
 * of its rows. Every busy state it has ends, also when a request fails or is cancelled.
 */
@Injectable()
export class SearchListLoader {
  private readonly projectService = inject(ProjectService);
  private readonly deviceService = inject(DeviceService);
  private readonly apiInit = inject(ApiInitService);
  private readonly query = inject(SearchQuery);

  readonly list = new SearchRows();
  readonly projectsLoaded = signal(false);
  /** Whether the device data of the rows has arrived, or could not be had. */
  readonly deviceDataLoaded = signal(false);
  readonly listFailed = signal(false);
  /** The page of the list being loaded. */
  page = 1;

  readonly showInfiniteScroll = computed(
    () =>
      this.projectsLoaded() &&
      (!!this.query.location() || !!this.query.bounds()) &&
      !this.list.complete(),
  );

  /** The first-page request in flight; a newer one, or a keyword search, replaces it. */
  private listRequest?: object;
  private pageRequest?: PageRequest;
  /** Whether a keyword search cancelled the list before it arrived. */
  private cancelled = false;

  /** Without a map there is no box: the list stays empty. */
  showNothing(): void {
    this.projectsLoaded.set(true);
    this.list.setTotal(0);
  }

  /** A move starts: the list gives way to its loader until the move's list arrives. */
  hide(): void {
    this.projectsLoaded.set(false);
    this.deviceDataLoaded.set(false);
    this.listFailed.set(false);
  }

  load(): void {
    const request = {};
    this.listRequest = request;
    this.cancelled = false;
    this.listFailed.set(false);
    this.releasePage(this.pageRequest);
    this.page = 1;
    const params = listParams(this.query.listQuery(1));
    this.apiInit
      .watch(() => this.projectService.getProjectsByLocationBox(params))
      .then(
        (result) => {
          // An answer already on its way when a newer list was asked for is not this list.
          if (this.listRequest !== request) {
            return;
          }
          this.listRequest = undefined;
          const rows = this.list.replace(result.member, result.totalItems);
          this.deviceDataLoaded.set(false);
          this.projectsLoaded.set(true);
          this.loadDeviceData(rows);
        },
        () => {
          if (this.listRequest === request) {
            this.listRequest = undefined;
            this.listFailed.set(true);
          }
        },
      );
  }

  nextPage(event: InfiniteScrollCustomEvent): void {
    const request: PageRequest = { event };
    this.pageRequest = request;
    this.page++;
    const params = listParams(this.query.listQuery(this.page));
    this.apiInit
      .watch(() => this.projectService.getProjectsByLocationBox(params))
      .then(
        (result) => {
          if (this.pageRequest === request) {
            this.loadDeviceData(this.list.append(result.member));
          }
        },
        () => {
          if (this.pageRequest === request) {
            // The next scroll asks for the same page again.
            this.page--;
          }
        },
      )
      .finally(() => this.releasePage(request));
  }

  /** A project put on top of the list; false when the list shows it already. */
  addProject(project: Project): boolean {
    if (!this.list.prepend(project)) {
      return false;
    }
    this.loadDeviceData([project]);
    return true;
  }

  /** A keyword search takes the request slot that the list and its pages share. */
  cancel(): void {
    if (this.listRequest) {
      this.listRequest = undefined;
      this.cancelled = true;
    }
    if (this.pageRequest) {
      this.page--;
      this.releasePage(this.pageRequest);
    }
  }

  reloadIfCancelled(): void {
    if (this.cancelled) {
      this.load();
    }
  }

  private releasePage(request: PageRequest | undefined): void {
    if (request && this.pageRequest === request) {
      this.pageRequest = undefined;
    }
    void request?.event.target.complete();
  }

  private loadDeviceData(rows: readonly Project[]): void {
    const generation = this.list.generation;
    loadRowsDeviceData(this.deviceService, this.apiInit, this.query, rows, this.list).finally(
      () => generation === this.list.generation && this.deviceDataLoaded.set(true),
    );
  }
}

/** Followed flags and distances of the rows; a failure leaves the rows as they are. */
export async function loadRowsDeviceData(
  deviceService: DeviceService,
  apiInit: ApiInitService,
  query: SearchQuery,
  rows: readonly Project[],
  target: SearchRows,
): Promise<void> {
  if (rows.length === 0) {
    return;
  }
  const location = query.deviceLocation();
  try {
    const data = await apiInit.watch(() =>
      deviceService.getData({ project_ids: rows.map((row) => row.id).join(',') }, location),
    );
    target.applyDeviceData(data);
  } catch {
    // The rows keep what their search answer said.
  }
}
