import { inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { Observable, of } from 'rxjs';
import { ApiInitService } from '../services/api-init.service';
import { CurrentAppService } from '../services/current-app.service';
import { ProjectService } from '../services/project.service';

/**
 * Starts loading the route's project once the API is ready and lets the navigation go on at
 * once; the pages follow the current project of `ProjectService`.
 */
export const projectResolver: ResolveFn<null> = (route): Observable<null> => {
  const app = inject(CurrentAppService);
  const projectService = inject(ProjectService);
  const apiInit = inject(ApiInitService);
  const slug = app.isProjectApp() ? app.getProjectAppSlug() : route.paramMap.get('slug');
  if (slug) {
    apiInit.watch(() => projectService.loadProject(slug)).catch(() => undefined);
  }
  return of(null);
};
