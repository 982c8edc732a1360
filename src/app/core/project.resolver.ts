import { inject } from '@angular/core';
import { ResolveFn, Router } from '@angular/router';
import { Observable, of } from 'rxjs';
import { ApiInitService } from '../services/api-init.service';
import { CurrentAppService } from '../services/current-app.service';
import { isSlug } from '../services/path-segment';
import { setPreviewToken } from '../services/preview-token';
import { ProjectService } from '../services/project.service';
import { WhiteLabelApplicationService } from '../services/white-label-application.service';

/**
 * Starts loading the route's project once the API is ready and lets the navigation go on at
 * once; the pages follow the current project of `ProjectService`.
 */
export const projectResolver: ResolveFn<null> = (route): Observable<null> => {
  const app = inject(CurrentAppService);
  const whiteLabelApplicationService = inject(WhiteLabelApplicationService);
  const projectService = inject(ProjectService);
  const apiInit = inject(ApiInitService);
  const router = inject(Router);

  // Kept before the load starts, so that its first request already asks for the preview.
  const previewToken = route.queryParamMap.get('preview_token');
  if (previewToken) {
    setPreviewToken(previewToken);
  }
  const routeSlug = route.paramMap.get('slug');

  apiInit
    .watch(async () => {
      // Whether this is a project app is known only once the white-label record is held.
      await whiteLabelApplicationService.waitUntilReady();
      // Slugs are lower case; the service and the pages compare them as such.
      const slug = app.isProjectApp() ? app.getProjectAppSlug() : routeSlug?.toLowerCase();
      if (!slug) {
        return;
      }
      if (!isSlug(slug)) {
        await router.navigateByUrl('/404');
        return;
      }
      await projectService.loadProject(slug);
    })
    .catch(() => undefined);
  return of(null);
};
