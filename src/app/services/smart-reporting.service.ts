/*
 * Sends the smart reporting requests through `ApiService` and turns each observable answer into a
 * promise. Lists are unwrapped from their Hydra envelope; other records are passed on unchanged.
 * The subjects let pages tell each other about changes, but apart from the view mark the service
 * does not emit on them: a page that creates a notice or posts a reply has to announce it itself.
 * Failed requests reject, except for the view mark.
 */
import { Injectable, inject } from '@angular/core';
import { Subject, firstValueFrom } from 'rxjs';
import { ApiService } from './api.service';
import { HydraCollection } from './paged-result';
import { pathSegment } from './path-segment';
import { Project } from './project.model';
import {
  NewSmartReportingNotice,
  SmartReportingNotice,
  SmartReportingNoticeFeedback,
  SmartReportingNoticeReply,
  SmartReportingNoticeResponse,
  SmartReportingTheme,
} from './smart-reporting.model';

/**
 * The slug is all that the paths need, so callers can pass a partly loaded project.
 */
type ProjectRef = Pick<Project, 'slug'>;

/** Notices of smart reporting; records come as the server sends them. */
@Injectable({ providedIn: 'root' })
export class SmartReportingService {
  private readonly apiService = inject(ApiService);

  /** A notice to draw again on every open notices map. */
  readonly requestRedraw = new Subject<SmartReportingNotice | undefined>();
  readonly requestRedraw$ = this.requestRedraw.asObservable();
  /** The id of a newly created notice; the tab reloads its list. */
  readonly noticeSubmitted = new Subject<number>();
  readonly noticeSubmitted$ = this.noticeSubmitted.asObservable();
  /** A reply was posted from a notice's page. */
  readonly replied$ = new Subject<boolean>();
  /** After a successful view mark: the project page clears the tab's badge. */
  readonly lastViewDataUpdated$ = new Subject<void>();

  async themes(project: Pick<Project, 'customer'>): Promise<SmartReportingTheme[]> {
    // The customer id is sent as text, for example 7 as "7". An answer without a member list gives
    // an empty array.
    const answer = await firstValueFrom(
      this.apiService.identifiedGet<HydraCollection<SmartReportingTheme>>(
        '/api/v2/smart-reporting-themes',
        { customer: String(project.customer?.id ?? '') },
      ),
    );
    return answer['hydra:member'] ?? [];
  }

  /**
   * A refusal by the server rejects with the original error. There is no default value here, so a
   * request that completes without an answer rejects too.
   */
  createNotice(body: NewSmartReportingNotice): Promise<SmartReportingNotice> {
    return firstValueFrom(
      this.apiService.identifiedPost<SmartReportingNotice>('/api/v2/smart-reporting-notices', body),
    );
  }

  list(project: ProjectRef): Promise<SmartReportingNotice[]> {
    return this.members(
      '/api/v2/projects/' + pathSegment(project.slug) + '/smart-reporting-notices',
    );
  }

  listSubscribed(project: ProjectRef): Promise<SmartReportingNotice[]> {
    return this.members(
      '/api/v2/projects/' + pathSegment(project.slug) + '/smart-reporting-notices/subscribed',
    );
  }

  subscribe(notice: Pick<SmartReportingNotice, '@id'>): Promise<unknown> {
    return this.post('/api/v2/smart-reporting-notices/subscribe', { notice: notice['@id'] });
  }

  unsubscribe(notice: Pick<SmartReportingNotice, '@id'>): Promise<unknown> {
    return this.post('/api/v2/smart-reporting-notices/unsubscribe', { notice: notice['@id'] });
  }

  postResponse(body: SmartReportingNoticeReply): Promise<SmartReportingNoticeResponse> {
    return firstValueFrom(
      this.apiService.identifiedPost<SmartReportingNoticeResponse>(
        '/api/v2/smart-reporting-notice-responses',
        body,
      ),
    );
  }

  provideFeedback(
    notice: Pick<SmartReportingNotice, 'id'>,
    body: SmartReportingNoticeFeedback,
  ): Promise<unknown> {
    // With the default value, a request that completes without emitting resolves to undefined;
    // otherwise `firstValueFrom` would reject with an EmptyError.
    return firstValueFrom(
      this.apiService.identifiedPut(
        '/api/v2/smart-reporting-notices/' + pathSegment(notice.id) + '/provide-feedback',
        body,
      ),
      { defaultValue: undefined },
    );
  }

  /** Undefined when the request ended without an answer. */
  details(id: number | string): Promise<SmartReportingNotice | undefined> {
    return firstValueFrom(
      this.apiService.identifiedGet<SmartReportingNotice>(
        '/api/v2/smart-reporting-notices/' + pathSegment(id),
      ),
      { defaultValue: undefined },
    );
  }

  /** Marks the project's notices as seen; a failure only means the badge stays. */
  async updateLastViewData(project: ProjectRef): Promise<void> {
    // Only the request is inside the try. A failure returns from the catch, so the emission below
    // is reached only after the server has accepted the mark.
    try {
      await firstValueFrom(
        this.apiService.identifiedPut(
          '/api/v3/projects/' + pathSegment(project.slug) + '/smart-reporting/view-data',
          null,
        ),
        { defaultValue: undefined },
      );
    } catch {
      return;
    }
    this.lastViewDataUpdated$.next();
  }

  /**
   * Shared by both notice lists. Paging is switched off because only this one answer is read: with
   * pages, the notices after the first page would be missing.
   */
  private async members(path: string): Promise<SmartReportingNotice[]> {
    const answer = await firstValueFrom(
      this.apiService.identifiedGet<HydraCollection<SmartReportingNotice>>(path, {
        pagination: 'false',
      }),
    );
    return answer['hydra:member'] ?? [];
  }

  /**
   * Shared by subscribing and unsubscribing, where a request that ends without an answer still
   * counts as success.
   */
  private post(path: string, body: unknown): Promise<unknown> {
    return firstValueFrom(this.apiService.identifiedPost(path, body), { defaultValue: undefined });
  }
}
