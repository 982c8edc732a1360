import { Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subject, debounceTime, tap } from 'rxjs';
import { AnalyticsEvent } from '../../services/analytics-event';
import { AnalyticsService } from '../../services/analytics.service';
import { ApiInitService } from '../../services/api-init.service';
import { DeviceService } from '../../services/device.service';
import { ProjectService } from '../../services/project.service';
import { SearchListLoader, loadRowsDeviceData } from './search-list-loader';
import { keywordParams } from './search-params';
import { SearchQuery } from './search-query';
import { SearchRows } from './search-rows';

const SEARCH_DEBOUNCE_MS = 500;

/** The search overlay's keyword search: debounced typing, its results and their device data. */
@Injectable()
export class KeywordSearch {
  private readonly projectService = inject(ProjectService);
  private readonly deviceService = inject(DeviceService);
  private readonly apiInit = inject(ApiInitService);
  private readonly analytics = inject(AnalyticsService);
  private readonly query = inject(SearchQuery);
  private readonly listLoader = inject(SearchListLoader);

  readonly results = new SearchRows();
  /** Whether a search is pending. */
  readonly searching = signal(false);
  readonly searchFailed = signal(false);
  /** Whether the device data of the results has arrived, or could not be had. */
  readonly resultsDataLoaded = signal(false);
  /** The search field's value: null until typed in, and again once the search closes. */
  readonly value = signal<string | null>(null);
  /** Whether the overlay with the search is open. */
  readonly isSearchVisible = signal(false);

  private readonly changes = new Subject<string | null>();
  private request?: object;

  constructor() {
    this.changes
      .pipe(
        tap(() => this.restart()),
        debounceTime(SEARCH_DEBOUNCE_MS),
        takeUntilDestroyed(),
      )
      .subscribe((term) => this.search(term));
  }

  /** A change of the field: the results go at once, the search follows once typing rests. */
  change(value: string | null): void {
    this.value.set(value);
    this.changes.next(value);
  }

  /** What a change of the field or of the order does at once. */
  restart(): void {
    this.searching.set(true);
    this.searchFailed.set(false);
    this.resultsDataLoaded.set(false);
    this.results.clear();
  }

  retry(): void {
    this.restart();
    this.search(this.value());
  }

  search(term: string | null): void {
    const request = {};
    this.request = request;
    this.listLoader.cancel();
    const params = keywordParams(term, this.query.listQuery(this.listLoader.page));
    this.apiInit
      .watch(() => this.projectService.getProjectsByKeyword(params))
      .then(
        (answer) => {
          if (this.request !== request) {
            return;
          }
          const results = this.results.replace(Array.isArray(answer) ? answer : [], undefined);
          this.searching.set(false);
          const generation = this.results.generation;
          loadRowsDeviceData(
            this.deviceService,
            this.apiInit,
            this.query,
            results,
            this.results,
          ).finally(
            () => generation === this.results.generation && this.resultsDataLoaded.set(true),
          );
        },
        () => {
          if (this.request === request) {
            this.searching.set(false);
            this.searchFailed.set(true);
          }
        },
      )
      .finally(() => {
        if (this.request === request) {
          this.request = undefined;
          void this.analytics.logEvent(AnalyticsEvent.SEARCH, { search_term: term });
          if (!this.isSearchVisible()) {
            this.listLoader.reloadIfCancelled();
          }
        }
      });
  }
}
