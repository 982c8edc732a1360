import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, map } from 'rxjs';
import { ApiService } from './api.service';
import { FeedItem } from './feed.model';
import { HydraCollection, PagedResult, toPagedResult } from './paged-result';
import { pathSegment } from './path-segment';
import { QueryParams } from './query-params';

/** The device's feed. */
@Injectable({ providedIn: 'root' })
export class FeedService {
  private readonly apiService = inject(ApiService);

  /** Cold: every subscription sends the request again, which the feed's retries rely on. */
  getFeed(params?: QueryParams): Observable<PagedResult<FeedItem>> {
    return this.apiService
      .identifiedGet<HydraCollection<FeedItem>>('/api/v4/feed', params)
      .pipe(map((answer) => toPagedResult(answer)));
  }

  /** Takes an entry out of the device's feed for good; a failure reaches the caller. */
  async removeItem(id: number): Promise<void> {
    await firstValueFrom(this.apiService.identifiedDelete('/api/v3/feed/' + pathSegment(id)), {
      defaultValue: undefined,
    });
  }
}
