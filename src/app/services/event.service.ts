import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { EventTimeline } from '../components/enums/event-timeline.enum';
import { ApiService } from './api.service';
import { Event, SplitEvents } from './event.model';
import { pathSegment } from './path-segment';
import { Project } from './project.model';

/** Dated events of the followed projects or of one project, placed on the timeline. */
@Injectable({ providedIn: 'root' })
export class EventService {
  private readonly apiService = inject(ApiService);

  async getAllEvents(days = 7, past = false): Promise<Event[]> {
    const answer = await firstValueFrom(
      this.apiService.identifiedGet<Event[]>(`/api/v2/events?days=${days}&past=${past}`),
      { defaultValue: undefined },
    );
    return answer ?? [];
  }

  async getEventsForProject(project: Project): Promise<Event[]> {
    const answer = await firstValueFrom(
      this.apiService.identifiedGet<Event[]>(
        '/api/v2/projects/' + pathSegment(project.slug) + '/events',
      ),
      { defaultValue: undefined },
    );
    return answer ?? [];
  }

  /** Stamps every event; an event exactly at its start or end is in none of the lists. */
  splitEvents(events: Event[]): SplitEvents {
    const split: SplitEvents = { current: [], upcoming: [], past: [] };
    for (const event of events) {
      this.stamp(event);
      if (event.timeline) {
        split[event.timeline].push(event);
      }
    }
    return split;
  }

  /** Stamps and sorts the list in place: ascending for "asc", latest first for anything else. */
  sortEvents(
    events: Event[],
    field: 'startDate' | 'endDate' = 'startDate',
    direction = 'asc',
  ): Event[] {
    for (const event of events) {
      this.stamp(event);
    }
    const sign = direction === 'asc' ? 1 : -1;
    return events.sort((a, b) => sign * (sortKey(a[field]) - sortKey(b[field])));
  }

  private stamp(event: Event): void {
    event.timeline = timelineOf(event, Date.now());
  }
}

/** A missing date sorts as the epoch, as the date reading of an empty value gives. */
function sortKey(value: string | null): number {
  return new Date(value ?? 0).getTime();
}

function timeOf(value: string | null): number {
  return value ? new Date(value).getTime() : NaN;
}

function timelineOf(event: Event, now: number): EventTimeline | null {
  const start = timeOf(event.startDate);
  const end = timeOf(event.endDate);
  if (event.endDate && now > start && now < end) {
    return EventTimeline.CURRENT;
  }
  if (now < start) {
    return EventTimeline.UPCOMING;
  }
  if (event.endDate ? now > end : now > start) {
    return EventTimeline.PAST;
  }
  return null;
}
