/*
 * Fetches one announcement by id through the API client and converts its date strings into Date
 * objects before handing it on.
 */
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Announcement } from './announcement.model';
import { ApiService } from './api.service';
import { pathSegment } from './path-segment';

interface AnnouncementAnswer {
  startDate: string;
  endDate?: string | null;
  phase: { '@id': string };
}

/** The announcements that deep links point to. */
@Injectable({ providedIn: 'root' })
export class AnnouncementService {
  private readonly apiService = inject(ApiService);

  /** Undefined when the request ended without an answer. */
  async getAnnouncement(id: number | string): Promise<Announcement | undefined> {
    // Without the default, firstValueFrom would reject with an EmptyError when the observable
    // completes without a value.
    const answer = await firstValueFrom(
      this.apiService.identifiedGet<AnnouncementAnswer>('/api/v2/announcements/' + pathSegment(id)),
      { defaultValue: undefined },
    );
    return answer && this.mapAnnouncement(answer);
  }

  mapAnnouncement(answer: AnnouncementAnswer): Announcement {
    // The spread comes first so that the converted dates replace the strings; a missing, null or
    // empty end becomes null.
    return {
      ...answer,
      startDate: new Date(answer.startDate),
      endDate: answer.endDate ? new Date(answer.endDate) : null,
    };
  }
}
