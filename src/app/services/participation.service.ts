/*
 * Fetches open participation as a list or as counts, and tells the server that a project's
 * participation was viewed. List requests share one request slot, where a newer one may cancel an
 * older; the counts and the view mark go around it. Subscribers hear of a view mark after the PUT
 * has succeeded.
 */
import { Injectable, inject } from '@angular/core';
import { Subject, firstValueFrom } from 'rxjs';
import { ApiService } from './api.service';
import { HydraCollection, PagedResult, toPagedResult } from './paged-result';
import { ParticipationCounts, ParticipationItem } from './participation.model';
import { pathSegment } from './path-segment';
import { Project } from './project.model';
import { QueryParams } from './query-params';
import { RequestSlot } from './request-slot';

/** Open participation of the followed projects, and the participation view mark. */
@Injectable({ providedIn: 'root' })
export class ParticipationService {
  private readonly apiService = inject(ApiService);

  /**
   * The service is a single instance, so a cancelling call from one page can also end a list
   * request that another page is waiting for.
   */
  private readonly currentRequest = new RequestSlot();

  /** Emits after the server has taken a project's participation view mark. */
  readonly lastViewDataUpdated$ = new Subject<void>();

  /** With `cancelPrevious`, a request still in flight is cancelled and its caller gets nothing. */
  async getOpenItems(
    params?: QueryParams,
    cancelPrevious = false,
  ): Promise<PagedResult<ParticipationItem>> {
    // For a cancelled call this await never settles, so a caller must not rely on code after it,
    // or on a `finally`, to end a loading state.
    const answer = await this.currentRequest.take(
      this.apiService.identifiedGet<HydraCollection<ParticipationItem>>(
        '/api/v3/participation/open/list',
        params,
      ),
      cancelPrevious,
    );
    return toPagedResult(answer);
  }

  async getOpenCount(): Promise<number | undefined> {
    const answer = await firstValueFrom(
      this.apiService.identifiedGet<{ count: number }>('/api/v3/participation/open/count'),
      { defaultValue: undefined },
    );
    // Undefined means that no answer came, which a caller can tell from a real count of 0.
    return answer?.count;
  }

  getOpenCounts(): Promise<ParticipationCounts | undefined> {
    return firstValueFrom(
      this.apiService.identifiedGet<ParticipationCounts>('/api/v3/participation/open/counts'),
      { defaultValue: undefined },
    );
  }

  async updateLastViewData(project: Project): Promise<void> {
    // Awaited before the emit below, so a failed PUT rejects and announces nothing. An empty or
    // dot slug rejects too, before a request is made.
    await firstValueFrom(
      this.apiService.identifiedPut(
        '/api/v3/projects/' + pathSegment(project.slug) + '/participation/view-data',
        null,
      ),
      { defaultValue: undefined },
    );
    this.lastViewDataUpdated$.next();
  }
}
