import { HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { Observable, ReplaySubject, firstValueFrom, map } from 'rxjs';
import { FirstScreenService } from '../core/first-screen.service';
import { ApiService } from './api.service';
import { FeedItem } from './feed.model';
import { HydraCollection, PagedResult, toPagedResult } from './paged-result';
import { pathSegment } from './path-segment';
import { QueryParams } from './query-params';

/** Entries a page holds on a phone; a desktop browser gets three times as many. */
export const FEED_PER_PAGE = 7;
/** How long an answer asked for ahead may wait for the page that shows it. */
export const FIRST_PAGE_FRESH_MS = 30000;

export function feedPerPage(platform: Platform): number {
  return platform.is('desktop') ? FEED_PER_PAGE * 3 : FEED_PER_PAGE;
}

interface HeldPage {
  key: string;
  askedAt: number;
  answer: Observable<PagedResult<FeedItem>>;
}

/** The device's feed. */
@Injectable({ providedIn: 'root' })
export class FeedService {
  private readonly apiService = inject(ApiService);
  private readonly platform = inject(Platform);
  private readonly firstScreen = inject(FirstScreenService);
  private held?: HeldPage;

  constructor() {
    // Asked with the credential of a device that is gone.
    this.apiService.userLoggedOut.subscribe(() => (this.held = undefined));
  }

  /** Cold: every subscription sends the request again, which the feed's retries rely on. */
  getFeed(params?: QueryParams): Observable<PagedResult<FeedItem>> {
    const held = this.held;
    // Only the very first ask may take it: any later one wants what the server has now.
    this.held = undefined;
    if (held && held.key === paramsKey(params) && Date.now() - held.askedAt < FIRST_PAGE_FRESH_MS) {
      return held.answer;
    }
    return this.request(params);
  }

  /**
   * Asks for the first page as soon as the device is registered, while the feed's code is
   * still loading and its page being made: the page's first ask then takes this answer.
   */
  prefetchFirstPage(): void {
    const params = { page: 1, perPage: feedPerPage(this.platform) };
    const answer = new ReplaySubject<PagedResult<FeedItem>>(1);
    // A failure goes to the page's ask too, which retries as it would have.
    this.request(params).subscribe(answer);
    const held = { key: paramsKey(params), askedAt: Date.now(), answer: answer.asObservable() };
    this.held = held;
    // Only the first screen's feed may take it: a feed made later (after the onboarding, say)
    // must show what the server has by then.
    void this.firstScreen.shown.then(() =>
      setTimeout(() => {
        if (this.held === held) {
          this.held = undefined;
        }
      }),
    );
  }

  private request(params?: QueryParams): Observable<PagedResult<FeedItem>> {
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

/** The same parameters in any order give the same key. */
function paramsKey(params?: QueryParams): string {
  const entries =
    params instanceof HttpParams
      ? params.keys().map((key) => [key, params.getAll(key)] as const)
      : Object.entries(params ?? {});
  return JSON.stringify(
    entries.map(([key, value]) => [key, String(value)]).sort(([a], [b]) => (a < b ? -1 : 1)),
  );
}
