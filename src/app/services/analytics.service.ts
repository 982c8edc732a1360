import { Injectable } from '@angular/core';
import { AnalyticsEvent } from './analytics-event';

/** Context of a project-bound usage record. */
export interface AnalyticsProject {
  id?: number;
  slug?: string;
  customer?: { id?: number } | null;
}

/**
 * Usage analytics. Until the queue and its endpoint are in place, events are accepted and
 * dropped: nothing is stored or sent.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  initAnalytics(): void {
    // The queue, its timer and its flush arrive with usage analytics.
  }

  async logEvent(
    event: AnalyticsEvent,
    dynamicFields?: Record<string, unknown>,
    project?: AnalyticsProject | null,
  ): Promise<void> {
    void event;
    void dynamicFields;
    void project;
  }
}
