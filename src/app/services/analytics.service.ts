import { DOCUMENT } from '@angular/common';
import { HttpClient, HttpContext } from '@angular/common/http';
import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/common';
import { filter, fromEvent, interval, merge } from 'rxjs';
import { ENVIRONMENT } from '../core/environments/environment.token';
import { NO_SERVER_AUTH } from '../core/interceptors/no-server-auth';
import { AnalyticsEvent } from './analytics-event';
import {
  AnalyticsContext,
  AnalyticsRecord,
  analyticsTime,
  matchedRouteName,
  pageName,
  parseQueue,
  pathOnly,
} from './analytics-record';
import { ApiService } from './api.service';
import { CurrentAppService } from './current-app.service';
import { describeError } from './describe-error';
import { LocationService, Position } from './location.service';
import { GeolocationPluginService } from './native/geolocation.service';
import { ProjectStar, STARRED_PROJECTS_CACHE_KEY } from './project.model';
import { StorageService } from './storage.service';
import { WhiteLabelApplicationService } from './white-label-application.service';

export type { AnalyticsRecord } from './analytics-record';

/** Context of a project-bound usage record. */
export interface AnalyticsProject {
  id?: number;
  slug?: string;
  customer?: { id?: number } | null;
}

export const ANALYTICS_DATA_KEY = 'analyticsData';
export const ANALYTICS_USER_KEY = 'userId';
export const ANALYTICS_FLUSH_MS = 10000;
/** Records kept while posts fail; the oldest go first. */
export const ANALYTICS_QUEUE_CAP = 1000;

/**
 * Usage analytics: records built with the context of the moment, queued in memory and in the
 * store, and posted in batches to the analytics endpoint. A record leaves the queue only once
 * the post that carried it has succeeded.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly injector = inject(Injector);
  private readonly insightsEndpoint = inject(ENVIRONMENT).insightsEndpoint;
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);

  /** The queue: records not yet accepted by the endpoint, in the order of queuing. */
  analyticsData: AnalyticsRecord[] = [];
  userId?: string;
  readonly batchSize = 100;
  /** The name of the last matched route; null before the first navigation was seen. */
  lastMatchedRoute: string | null = null;

  private initRun?: Promise<void>;
  private listening = false;
  private posting = false;
  /** Store writes in the order of the changes they mirror. */
  private persisting: Promise<void> = Promise.resolve();

  // Asked for on first use: pages and pipes that only log must not pull in the API client.
  private get apiService(): ApiService {
    return this.injector.get(ApiService);
  }
  private get app(): CurrentAppService {
    return this.injector.get(CurrentAppService);
  }
  private get whiteLabel(): WhiteLabelApplicationService {
    return this.injector.get(WhiteLabelApplicationService);
  }
  private get storage(): StorageService {
    return this.injector.get(StorageService);
  }
  private get router(): Router {
    return this.injector.get(Router);
  }

  /** Reads the stored queue and user once per run of the app; registers the flush triggers once. */
  initAnalytics(): Promise<void> {
    // A store that cannot be read is tried again by the next event; start-up goes on.
    this.initRun ??= this.loadState().catch((error: unknown) => {
      this.initRun = undefined;
      console.warn('Usage analytics not started', describeError(error));
    });
    this.listen();
    return this.initRun;
  }

  async logEvent(
    event: AnalyticsEvent,
    dynamicFields?: Record<string, unknown>,
    project?: AnalyticsProject | null,
  ): Promise<void> {
    try {
      await this.apiService.loadDeviceInfo();
      const page = this.lastMatchedRoute ?? 'home';
      const position = await this.position();
      // The context needs the white-label record: an early event waits for it.
      await this.whiteLabel.waitUntilReady();
      const context: AnalyticsContext = {
        latitude: position?.coords.latitude ?? 0,
        longitude: position?.coords.longitude ?? 0,
        device_os: this.apiService.getOs(),
        app_name: this.app.getName(),
        project_id: project?.id ?? 0,
        project_slug: project?.slug ?? '',
        developer_id: project?.customer?.id ?? 0,
        page_name: pageName(page),
        app_path: pathOnly(this.router.url),
        bundle_id: this.app.getBundleIdentifer(),
      };
      const fields = { ...dynamicFields };
      if (project) {
        await this.addFollowFields(fields, project);
      }
      await this.trackEvent(event, context, fields);
    } catch (error) {
      console.warn('Usage event dropped', event, describeError(error));
    }
  }

  /** Queues one record; a full batch is sent at once. */
  async trackEvent(
    event: AnalyticsEvent,
    context: AnalyticsContext,
    dynamicFields: Record<string, unknown>,
  ): Promise<void> {
    if (!this.userId) {
      await this.initAnalytics();
    }
    const userId = this.userId;
    if (!userId) {
      throw new Error('No analytics user id');
    }
    await this.whiteLabel.waitUntilReady();
    const record: AnalyticsRecord = {
      user_id: userId,
      createdAt: analyticsTime(new Date()),
      metric: event,
      app_version: this.apiService.getVersion(),
      ...context,
      dynamicFields,
    };
    this.analyticsData.push(record);
    if (this.analyticsData.length > ANALYTICS_QUEUE_CAP) {
      this.analyticsData.splice(0, this.analyticsData.length - ANALYTICS_QUEUE_CAP);
    }
    this.persist();
    if (this.analyticsData.length >= this.batchSize) {
      this.sendAnalyticsData();
    }
  }

  /**
   * Posts the queue as it is now. One post at a time; records queued meanwhile wait for the next
   * flush, and a failed batch stays queued for it.
   */
  sendAnalyticsData(): void {
    if (this.posting || !this.analyticsData.length) {
      return;
    }
    const batch = [...this.analyticsData];
    this.posting = true;
    let delivered = false;
    this.injector
      .get(HttpClient)
      .post(this.insightsEndpoint, batch, { context: new HttpContext().set(NO_SERVER_AUTH, true) })
      .subscribe({
        next: () => (delivered = true),
        error: (error: unknown) => {
          this.posting = false;
          console.warn('Usage records not sent', describeError(error));
        },
        complete: () => {
          this.posting = false;
          if (delivered) {
            const sent = new Set(batch);
            this.analyticsData = this.analyticsData.filter((record) => !sent.has(record));
            this.persist();
          }
        },
      });
  }

  clearAnalyticsData(): void {
    this.analyticsData = [];
    this.persist();
  }

  /** The page name source: the deepest matched route without its parameter segments. */
  getLastMatchedRoute(root = this.router.routerState.snapshot.root): string | null {
    return matchedRouteName(root);
  }

  private async loadState(): Promise<void> {
    const stored = await this.storage.get<string>(ANALYTICS_DATA_KEY);
    if (stored) {
      // Records queued before the store was read stay behind the stored ones.
      this.analyticsData = [...parseQueue(stored), ...this.analyticsData];
    }
    let userId = await this.storage.get<string>(ANALYTICS_USER_KEY);
    if (!userId) {
      userId = crypto.randomUUID();
      await this.storage.set(ANALYTICS_USER_KEY, userId);
    }
    this.userId = userId;
  }

  private listen(): void {
    if (this.listening) {
      return;
    }
    this.listening = true;
    // The store is cleared by a logout; the next start makes a new user and an empty queue.
    this.apiService.userLoggedOut
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.forgetUser());
    const hidden = fromEvent(this.document, 'visibilitychange').pipe(
      filter(() => this.document.visibilityState === 'hidden'),
    );
    merge(interval(ANALYTICS_FLUSH_MS), this.injector.get(Platform).pause, hidden)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.sendAnalyticsData());
    // Started after the first page may already be shown: that page is named until the next one.
    this.lastMatchedRoute = this.getLastMatchedRoute();
    this.router.events
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => (this.lastMatchedRoute = this.getLastMatchedRoute()));
  }

  /** Only with permission already granted: a usage record never prompts for the position. */
  private async position(): Promise<Position | null> {
    const locationService = this.injector.get(LocationService);
    if (locationService.lastPosition) {
      return locationService.lastPosition;
    }
    try {
      const status = await this.injector.get(GeolocationPluginService).checkPermissions();
      if (status.location !== 'granted' && status.coarseLocation !== 'granted') {
        return null;
      }
      return await locationService.getCurrentPosition();
    } catch {
      return null;
    }
  }

  private async addFollowFields(
    fields: Record<string, unknown>,
    project: AnalyticsProject,
  ): Promise<void> {
    const stars = await this.storage.get<ProjectStar[]>(STARRED_PROJECTS_CACHE_KEY);
    if (!Array.isArray(stars)) {
      return;
    }
    const star = stars.find((entry) => entry.project?.id === project.id);
    if (star) {
      fields['target'] = star.target?.slug;
      fields['starred'] = true;
    } else {
      fields['starred'] = false;
    }
  }

  private persist(): void {
    const text = this.analyticsData.length ? JSON.stringify(this.analyticsData) : '';
    this.persisting = this.persisting
      .then(() => this.storage.set(ANALYTICS_DATA_KEY, text))
      .catch((error: unknown) => console.warn('Usage records not stored', describeError(error)));
  }

  private forgetUser(): void {
    this.analyticsData = [];
    this.userId = undefined;
    this.initRun = undefined;
    this.persist();
  }
}
