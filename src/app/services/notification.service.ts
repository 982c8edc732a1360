/*
 * Reads the inbox with one GET through ApiService and turns the Hydra answer into a page, with the
 * sort order fixed here.
 */
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiService } from './api.service';
import { Notification } from './notification.model';
import { HydraCollection, PagedResult, toPagedResult } from './paged-result';
import { QueryParams, withParams } from './query-params';

/** The device's inbox. */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly apiService = inject(ApiService);

  /** Newest first, whatever order the caller asked for. */
  async getNotifications(params?: QueryParams): Promise<PagedResult<Notification>> {
    // A stream that ends without a value gives undefined, which toPagedResult turns into an empty
    // page; an error in the stream still rejects.
    const answer = await firstValueFrom(
      this.apiService.identifiedGet<HydraCollection<Notification>>(
        '/api/v3/notifications',
        withParams(params, { 'order[createdAt]': 'desc' }),
      ),
      { defaultValue: undefined },
    );
    return toPagedResult(answer);
  }
}
