import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable, concat, defer, from, of, switchMap, tap } from 'rxjs';
import { ApiService } from './api.service';
import { CacheService } from './cache.service';
import { pathSegment } from './path-segment';
import { Project } from './project.model';
import { Target } from './target.model';

/** A project's target groups: the stored list at once, then always the server's. */
@Injectable({ providedIn: 'root' })
export class TargetService {
  private readonly apiService = inject(ApiService);
  private readonly cacheService = inject(CacheService);

  getAllTargets(project: Project): Observable<Target[]> {
    // Built on subscription, so a slug that is no path part fails the stream, not the caller.
    return defer(() => {
      const path = '/api/v2/projects/' + pathSegment(project.slug) + '/targets/all';
      const fetched = this.apiService
        .identifiedGet<Target[]>(path)
        .pipe(tap((targets) => this.cacheService.store(path, targets)));
      // Maximum age 0: a stored list is only a first answer and is always fetched again.
      return from(this.cacheService.get<Target[]>(path, 0)).pipe(
        switchMap((entry) => concat(entry ? of(entry.value) : EMPTY, fetched)),
      );
    });
  }
}
