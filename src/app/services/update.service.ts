import { Injectable, inject } from '@angular/core';
import { Subject, firstValueFrom } from 'rxjs';
import { LikeType } from '../components/enums/like-type.enum';
import { ApiService } from './api.service';
import { CacheService } from './cache.service';
import { Customer } from './customer.model';
import { LngLat } from './device.model';
import { HydraCollection, PagedResult, toPagedResult } from './paged-result';
import { pathSegment } from './path-segment';
import { getPreviewToken } from './preview-token';
import { Project } from './project.model';
import { ProjectService } from './project.service';
import { QueryParams, withParams } from './query-params';
import { RequestSlot } from './request-slot';
import { ReactionCounts, UPDATE_IRI_PREFIX, Update, UpdateCategory } from './update.model';

const CATEGORIES_PATH = '/api/v4/update-categories';
const CATEGORIES_MAX_AGE_S = 7 * 24 * 60 * 60;

/** Updates of projects and organizations, their reactions and categories. */
@Injectable({ providedIn: 'root' })
export class UpdateService {
  private readonly apiService = inject(ApiService);
  private readonly cacheService = inject(CacheService);
  private readonly projectService = inject(ProjectService);

  private readonly historicalCount = new RequestSlot();

  /** An update after a reaction to it was sent, so other views of it refresh. */
  readonly updateLiked$ = new Subject<Update>();

  async getAllUpdates(project: Project, params?: QueryParams): Promise<PagedResult<Update>> {
    const extra: Record<string, string> = { 'order[publicationDate]': 'desc' };
    const preview = getPreviewToken();
    if (preview) {
      extra['preview'] = preview;
      // Preview answers must not come from a cache between us and the server.
      extra['cache-token'] = String(Date.now());
    }
    return this.getUpdateList(
      '/api/v3/projects/' + pathSegment(project.slug) + '/updates',
      params,
      extra,
    );
  }

  async getAllUpdatesForCustomer(
    customer: Pick<Customer, 'id'>,
    params?: QueryParams,
  ): Promise<PagedResult<Update>> {
    return this.getUpdateList(
      '/api/v3/customers/' + pathSegment(customer.id) + '/updates',
      params,
      { 'order[publicationDate]': 'desc' },
    );
  }

  /**
   * The updates the device may see: all that are not for target groups only, and those aimed
   * at the group the device follows the project with. Order is kept.
   */
  async filterUpdatesByTargetGroup(
    updates: Update[],
    project: Project | null = null,
  ): Promise<Update[]> {
    const target = project ? await this.projectService.getCurrentTarget(project) : undefined;
    return updates.filter(
      (update) =>
        !update.visibleToTargetsOnly ||
        (!!target && !!update.targets?.some((aimed) => aimed.slug === target)),
    );
  }

  likeUpdate(update: Update, type: LikeType): Promise<unknown> {
    return firstValueFrom(
      this.apiService.identifiedPost('/api/v2/updates/like', {
        update: UPDATE_IRI_PREFIX + update.id,
        type,
      }),
      { defaultValue: undefined },
    );
  }

  unlikeUpdate(update: Update): Promise<unknown> {
    return firstValueFrom(
      this.apiService.identifiedPost('/api/v2/updates/unlike', {
        update: UPDATE_IRI_PREFIX + update.id,
      }),
      { defaultValue: undefined },
    );
  }

  /** Tells the server the device has seen the project's updates. */
  async updateLastViewData(project: Project): Promise<void> {
    await firstValueFrom(
      this.apiService.identifiedPut(
        '/api/v2/projects/' + pathSegment(project.slug) + '/updates/view-data',
        null,
      ),
      { defaultValue: undefined },
    );
  }

  /** One update as sent, its dates as text. */
  async getUpdateById(id: number | string): Promise<Update | undefined> {
    return firstValueFrom(
      this.apiService.identifiedGet<Update>('/api/v3/updates/' + pathSegment(id)),
      { defaultValue: undefined },
    );
  }

  getUpdateCategories(): Promise<UpdateCategory | undefined> {
    // A request ended without an answer is not stored as a week's categories.
    return this.cacheService.cached(CATEGORIES_PATH, CATEGORIES_MAX_AGE_S, () =>
      firstValueFrom(this.apiService.identifiedGet<UpdateCategory>(CATEGORIES_PATH), {
        defaultValue: undefined,
      }),
    );
  }

  async getUpdateReactions(update: Update): Promise<ReactionCounts | undefined> {
    return firstValueFrom(
      this.apiService.identifiedGet<ReactionCounts>(
        '/api/v2/update-likes/update/' + pathSegment(update.id),
      ),
      { defaultValue: undefined },
    );
  }

  /** Reaction counts keyed by update id. */
  getUpdateReactionsForUpdates(
    updates: Update[],
  ): Promise<Record<string, ReactionCounts> | undefined> {
    return firstValueFrom(
      this.apiService.identifiedGet<Record<string, ReactionCounts>>(
        '/api/v2/update-likes-updates',
        { update_ids: updates.map((update) => update.id).join(',') },
      ),
      { defaultValue: undefined },
    );
  }

  /**
   * Number of updates published around a position in the past days. A newer call cancels one
   * still in flight, whose caller then receives nothing.
   */
  async getHistoricalUpdateCountForArea(
    location: LngLat,
    radius: number,
    days: number,
  ): Promise<number | undefined> {
    const answer = await this.historicalCount.take(
      this.apiService.identifiedGet<{ count: number }>('/api/v3/updates/area-historical-count', {
        'location[lng]': String(location.lng),
        'location[lat]': String(location.lat),
        radius: String(radius),
        days: String(days),
      }),
    );
    return answer?.count;
  }

  private async getUpdateList(
    path: string,
    params: QueryParams | undefined,
    extra: Record<string, string>,
  ): Promise<PagedResult<Update>> {
    const answer = await firstValueFrom(
      this.apiService.identifiedGet<HydraCollection<Update>>(path, withParams(params, extra)),
      { defaultValue: undefined },
    );
    return toPagedResult(answer, (update) => {
      update.publicationDate = new Date(update.publicationDate);
      return update;
    });
  }
}
