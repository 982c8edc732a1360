import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { BehaviorSubject, Subject, finalize, firstValueFrom } from 'rxjs';
import { ApiInitService } from './api-init.service';
import { ApiService } from './api.service';
import { describeError } from './describe-error';
import { HydraCollection, PagedResult, toPagedResult } from './paged-result';
import { pathSegment } from './path-segment';
import { getPreviewToken } from './preview-token';
import {
  ClosestProjectEntry,
  PROJECT_IRI_PREFIX,
  PROJECT_TARGET_KEY,
  Project,
  ProjectLoadError,
  ProjectStar,
  STARRED_PROJECTS_CACHE_KEY,
  TARGET_IRI_PREFIX,
} from './project.model';
import { PushService } from './push.service';
import { QueryParams } from './query-params';
import { RatingTheme } from './rating-theme.model';
import { RequestSlot } from './request-slot';
import { StorageService } from './storage.service';
import { Target } from './target.model';

interface StarBody {
  project: string;
  target?: string;
}

/** The current project, the device's follows and the project searches. */
@Injectable({ providedIn: 'root' })
export class ProjectService {
  private readonly apiService = inject(ApiService);
  private readonly storage = inject(StorageService);
  private readonly router = inject(Router);
  private readonly pushService = inject(PushService);
  private readonly apiInit = inject(ApiInitService);

  private readonly project = new BehaviorSubject<Project | null>(null);
  private readonly loadingProject = new BehaviorSubject<boolean>(true);
  private readonly projectError = new BehaviorSubject<ProjectLoadError | null>(null);
  /** The load whose answer may still become the current project; older answers are dropped. */
  private pendingLoad?: { slug: string; preview: string | null };
  /** The preview token the current project was loaded with. */
  private currentPreview: string | null = null;

  private readonly currentRequest = new RequestSlot();
  private readonly currentSearch = new RequestSlot();

  /** The current project: its value at subscription, then every change. */
  readonly project$ = this.project.asObservable();
  readonly loadingProject$ = this.loadingProject.asObservable();
  /** The failure of the latest project load; null while loading or after a success. */
  readonly projectError$ = this.projectError.asObservable();
  readonly getProjectData = toSignal(this.project, { requireSync: true });
  readonly isProjectLoading = toSignal(this.loadingProject, { requireSync: true });
  readonly getProjectError = toSignal(this.projectError, { requireSync: true });

  /** The project whose `starred` flag was just changed; emitted before the request. */
  readonly starChanged$ = new Subject<Project>();
  /** The project whose suggestion was just dismissed; emitted before the request. */
  readonly projectSuggestionDismissed$ = new Subject<Project>();

  constructor() {
    this.apiService.userLoggedOut.subscribe(() => this.reloadForNewDevice());
  }

  /** Makes the project of the slug the current one. Never fails; failures show in `projectError$`. */
  async loadProject(slug: string): Promise<void> {
    const preview = getPreviewToken();
    // A preview link for the current project must load it again with its token.
    const newPreview = !!preview && preview !== this.currentPreview;
    if (this.project.value?.slug === slug && !newPreview) {
      // Back to the current project while another one loads: that answer no longer applies.
      if (this.pendingLoad) {
        this.pendingLoad = undefined;
        this.loadingProject.next(false);
      }
      this.setError(null);
      return;
    }
    if (this.pendingLoad?.slug === slug && this.pendingLoad.preview === preview) {
      return;
    }
    const load = { slug, preview };
    this.pendingLoad = load;
    this.setError(null);
    this.loadingProject.next(true);
    try {
      const answer = await firstValueFrom(
        this.apiService.identifiedGet<Project>(
          '/api/v4/projects/' + pathSegment(slug),
          preview ? { preview } : undefined,
        ),
        { defaultValue: undefined },
      );
      if (this.pendingLoad !== load) {
        return;
      }
      this.pendingLoad = undefined;
      if (answer) {
        this.currentPreview = preview;
        this.project.next(this.mapProject(answer));
      } else {
        this.setError({ slug, status: null });
      }
      this.loadingProject.next(false);
    } catch (error) {
      if (this.pendingLoad !== load) {
        return;
      }
      this.pendingLoad = undefined;
      const status = error instanceof HttpErrorResponse ? error.status : null;
      this.setError({ slug, status });
      this.loadingProject.next(false);
      if (status === 404 || status === 403) {
        this.router.navigateByUrl('/404');
      }
    }
  }

  /**
   * A logout cut the project's load short, or left a record with the old device's data: the
   * restarted app loads it again for the new device once that is registered.
   */
  private reloadForNewDevice(): void {
    const slug =
      this.pendingLoad?.slug ?? this.project.value?.slug ?? this.projectError.value?.slug;
    this.pendingLoad = undefined;
    this.project.next(null);
    this.setError(null);
    if (!slug) {
      return;
    }
    this.loadingProject.next(true);
    this.apiInit.watch(() => this.loadProject(slug)).catch(() => undefined);
  }

  async getProject(slug: string): Promise<Project | undefined> {
    const answer = await firstValueFrom(
      this.apiService.identifiedGet<Project>(
        '/api/v3/projects/' + pathSegment(slug),
        this.previewParams(),
      ),
      { defaultValue: undefined },
    );
    return answer && this.mapProject(answer);
  }

  mapProject(project: Project): Project {
    project.createdAt = project.createdAt ? new Date(project.createdAt) : project.createdAt;
    project.ratingPushedAt = project.ratingPushedAt ? new Date(project.ratingPushedAt) : null;
    return project;
  }

  /** The device's follows, refreshed from the server and stored. */
  async getStarredProjects(params?: QueryParams): Promise<ProjectStar[]> {
    const answer = await firstValueFrom(
      this.apiService.identifiedGet<ProjectStar[]>('/api/v4/projects/starred', params),
      { defaultValue: undefined },
    );
    // An entry without its project would break every reader of the stored list.
    const stars: ProjectStar[] = (Array.isArray(answer) ? answer : [])
      .filter((star) => isRecord(star) && isRecord(star.project))
      .map((star) => ({
        project: star.project,
        target: star.target,
        '@id': star['@id'],
      }));
    await this.storage.set(STARRED_PROJECTS_CACHE_KEY, stars);
    return stars;
  }

  async starProject(project: Project, target?: Target | null): Promise<unknown> {
    const body = this.starBody(project, target);
    this.announceStar(project, true);
    const answer = await firstValueFrom(
      this.apiService.identifiedPost('/api/v2/projects/star', body),
      { defaultValue: undefined },
    );
    await this.askPushPermission();
    await this.refreshStarredProjects();
    return answer;
  }

  async unstarProject(project: Project): Promise<unknown> {
    this.announceStar(project, false);
    const answer = await firstValueFrom(
      this.apiService.identifiedPost('/api/v2/projects/unstar', {
        project: PROJECT_IRI_PREFIX + project.slug,
      }),
      { defaultValue: undefined },
    );
    await this.refreshStarredProjects();
    return answer;
  }

  /** Changes the target group of a follow; project apps choose it after following. */
  async updateTargetGroup(project: Project, target?: Target | null): Promise<unknown> {
    const body = this.starBody(project, target);
    this.announceStar(project, true);
    const answer = await firstValueFrom(
      this.apiService.identifiedPost('/api/v2/projects/change-star-target', body),
      { defaultValue: undefined },
    );
    await this.askPushPermission();
    return answer;
  }

  /**
   * The slug of the target group the device follows the project with. Undefined when the
   * followed list is stored but has none for the project; null when nothing is stored at all.
   */
  async getCurrentTarget(project: Project): Promise<string | null | undefined> {
    const stars = await this.storage.get<ProjectStar[]>(STARRED_PROJECTS_CACHE_KEY);
    if (stars) {
      return stars.find((star) => star.project?.id === project.id)?.target?.slug;
    }
    return this.storage.get<string>(PROJECT_TARGET_KEY + '- ' + project.slug);
  }

  async getProjectsByClosestLocation(cancelPrevious = false): Promise<ClosestProjectEntry[]> {
    const answer = await this.currentRequest.take(
      this.apiService.identifiedGet<Record<string, ClosestProjectEntry>>(
        '/api/v3/search/projects/closest',
      ),
      cancelPrevious,
    );
    // Object.values keeps the member order: whole-number names ascending, then the rest.
    const entries: unknown[] = isRecord(answer) ? Object.values(answer) : [];
    return entries
      .filter((entry): entry is ClosestProjectEntry => isRecord(entry) && isRecord(entry['item']))
      .map((entry) => {
        entry.item.starred = entry.starred;
        return entry;
      });
  }

  /** Project positions for the map markers. */
  getProjectsByLocation(params?: QueryParams): Promise<Project[] | undefined> {
    return this.currentSearch.take(
      this.apiService.identifiedGet<Project[]>('/api/v3/search/projects', params),
    );
  }

  async getProjectsByLocationBox(params?: QueryParams): Promise<PagedResult<Project>> {
    const answer = await this.currentRequest.take(
      this.apiService.identifiedGet<HydraCollection<Project>>(
        '/api/v3/search/projects/box',
        params,
      ),
    );
    return toPagedResult(answer);
  }

  getProjectsByKeyword(params?: QueryParams): Promise<Project[] | undefined> {
    return this.currentRequest.take(
      this.apiService.identifiedGet<Project[]>('/api/v3/search/keyword', params),
    );
  }

  async getAllProjects(params?: QueryParams): Promise<PagedResult<Project>> {
    const answer = await firstValueFrom(
      this.apiService.identifiedGet<HydraCollection<Project>>('/api/v2/projects', params),
      { defaultValue: undefined },
    );
    return toPagedResult(answer);
  }

  async getNumberOfAllProjects(): Promise<number | undefined> {
    const answer = await firstValueFrom(
      this.apiService.identifiedGet<{ numberOfProjects: number }>('/api/v3/search/projects-count'),
      { defaultValue: undefined },
    );
    return answer?.numberOfProjects;
  }

  /**
   * Takes the shared slot without cancelling, so a later box or keyword search cancels it. Unlike
   * the searches, a cancelled suggestion request settles with nothing: the slider that waits for
   * it has no newer request that would end its placeholder.
   */
  getSuggestedProjects(params?: QueryParams): Promise<Project[] | undefined> {
    let cancelled!: () => void;
    const whenCancelled = new Promise<undefined>(
      (resolve) => (cancelled = () => resolve(undefined)),
    );
    // The slot settles an answer or a failure before the teardown runs, so those win the race.
    const request = this.apiService
      .identifiedGet<Project[]>('/api/v3/projects/nearby-device-addresses', params)
      .pipe(finalize(() => cancelled()));
    return Promise.race([this.currentRequest.take(request, false), whenCancelled]);
  }

  async dismissProjectSuggestion(project: Project): Promise<unknown> {
    this.projectSuggestionDismissed$.next(project);
    return firstValueFrom(
      this.apiService.identifiedPut(
        '/api/v3/projects/nearby-device-addresses/' + pathSegment(project.slug) + '/hide',
        null,
      ),
      { defaultValue: undefined },
    );
  }

  async getRatingThemes(project: Project): Promise<RatingTheme[] | undefined> {
    return firstValueFrom(
      this.apiService.identifiedGet<RatingTheme[]>(
        '/api/v3/projects/' + pathSegment(project.slug) + '/rating-themes',
      ),
      { defaultValue: undefined },
    );
  }

  private previewParams(): Record<string, string> | undefined {
    const preview = getPreviewToken();
    return preview ? { preview } : undefined;
  }

  private setError(error: ProjectLoadError | null): void {
    if (error || this.projectError.value) {
      this.projectError.next(error);
    }
  }

  private starBody(project: Project, target?: Target | null): StarBody {
    // A project without target groups is followed without one.
    return target
      ? { project: PROJECT_IRI_PREFIX + project.slug, target: TARGET_IRI_PREFIX + target.slug }
      : { project: PROJECT_IRI_PREFIX + project.slug };
  }

  private announceStar(project: Project, starred: boolean): void {
    project.starred = starred;
    this.starChanged$.next(project);
  }

  private async askPushPermission(): Promise<void> {
    try {
      await this.pushService.requestPermission(true);
    } catch (error) {
      console.warn('Push permission request failed', describeError(error));
    }
  }

  /** The follow itself succeeded; a failed refresh of the stored list must not undo that. */
  private async refreshStarredProjects(): Promise<void> {
    try {
      await this.getStarredProjects();
    } catch (error) {
      console.warn('Could not refresh the followed projects', describeError(error));
    }
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
