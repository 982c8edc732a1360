import { inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Observable, distinctUntilChanged, filter } from 'rxjs';
import { CurrentAppService } from '../../services/current-app.service';
import { Project } from '../../services/project.model';
import { ProjectService } from '../../services/project.service';

/** Slugs name the same project whatever their letter case. */
export function sameSlug(a: string | null | undefined, b: string | null | undefined): boolean {
  return !!a && !!b && a.toLowerCase() === b.toLowerCase();
}

/** The project a page under "projects/:slug" is for: its route's slug, or the project app's. */
export function routeSlug(route = inject(ActivatedRoute)): string | null {
  if (inject(CurrentAppService).isProjectApp()) {
    return inject(CurrentAppService).getProjectAppSlug() ?? null;
  }
  return route.snapshot.paramMap.get('slug') ?? route.parent?.snapshot.paramMap.get('slug') ?? null;
}

/**
 * The current project each time it becomes the one the page's route names. The project shown
 * before may still be current while the route's one loads: it never reaches the page.
 */
export function routeProject$(slug = routeSlug()): Observable<Project> {
  return inject(ProjectService).project$.pipe(
    filter((project): project is Project => !!project && sameSlug(project.slug, slug)),
    distinctUntilChanged(),
  );
}
