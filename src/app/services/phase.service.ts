/*
 * Reads a project's phases, or one phase by id, through ApiService. The list goes through
 * toFetchedPhase, which turns dates into Date objects and sorts announcements; a single phase
 * skips that step, so the same type holds text dates there.
 */
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiService } from './api.service';
import { HydraCollection } from './paged-result';
import { pathSegment } from './path-segment';
import { Project } from './project.model';
import { ProjectPhase } from './project-phase.model';

/** The phases of a project's programme. */
@Injectable({ providedIn: 'root' })
export class PhaseService {
  private readonly apiService = inject(ApiService);

  /** The project's phases, oldest start first, with their dates as dates. */
  async fetch(project: Project): Promise<ProjectPhase[]> {
    const answer = await firstValueFrom(
      this.apiService.identifiedGet<HydraCollection<ProjectPhase>>(
        '/api/v2/projects/' + pathSegment(project.slug) + '/project-phases',
        { 'order[startDate]': 'asc' },
      ),
      { defaultValue: undefined },
    );
    // The phases stay in the server's order; an answer without members gives an empty list.
    return (answer?.['hydra:member'] ?? []).map(toFetchedPhase);
  }

  /** One phase as the server sends it: its dates stay text. */
  getPhase(id: number | string): Promise<ProjectPhase | undefined> {
    return firstValueFrom(
      this.apiService.identifiedGet<ProjectPhase>('/api/v2/project-phases/' + pathSegment(id)),
      { defaultValue: undefined },
    );
  }
}

/**
 * Builds a new record and sorts a copy of the announcements, because `sort` works in place. A
 * missing or empty end date becomes null, whereas `startDate` has to be present to give a valid
 * date.
 */
function toFetchedPhase(phase: ProjectPhase): ProjectPhase {
  return {
    ...phase,
    startDate: new Date(phase.startDate),
    endDate: phase.endDate ? new Date(phase.endDate) : null,
    announcements: [...(phase.announcements ?? [])].sort(
      (a, b) => new Date(a.startDate).getTime() - new Date(b.startDate).getTime(),
    ),
  };
}
