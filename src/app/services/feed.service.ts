import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { ApiService } from './api.service';
import { FeedItem } from './feed.model';
import { HydraCollection, PagedResult, toPagedResult } from './paged-result';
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
}
