import { Injectable, inject } from '@angular/core';
import {
  ActivatedRouteSnapshot,
  CanActivate,
  CanActivateChild,
  PRIMARY_OUTLET,
  RedirectCommand,
  Router,
  RouterStateSnapshot,
} from '@angular/router';
import { CurrentAppService } from '../../services/current-app.service';
import { WhiteLabelApplicationService } from '../../services/white-label-application.service';

/**
 * A project app shows only its own project: other project addresses, and its own bare project
 * address, lead to the project tab of the home shell. The pages under the project open normally.
 * Also placed on the children, since moving between pages of one project keeps the parent.
 */
@Injectable({ providedIn: 'root' })
export class ProjectAppGuard implements CanActivate, CanActivateChild {
  private readonly whiteLabelApplicationService = inject(WhiteLabelApplicationService);
  private readonly currentApp = inject(CurrentAppService);
  private readonly router = inject(Router);

  async canActivate(
    route: ActivatedRouteSnapshot,
    state: RouterStateSnapshot,
  ): Promise<boolean | RedirectCommand> {
    await this.whiteLabelApplicationService.waitUntilReady();
    if (!this.currentApp.isProjectApp()) {
      return true;
    }
    const slug = this.currentApp.getProjectAppSlug();
    if (!slug || routeSlug(route) !== slug || this.isBareAddress(state.url, slug)) {
      return new RedirectCommand(this.router.parseUrl('/project'), { replaceUrl: true });
    }
    return true;
  }

  canActivateChild(
    childRoute: ActivatedRouteSnapshot,
    state: RouterStateSnapshot,
  ): Promise<boolean | RedirectCommand> {
    return this.canActivate(childRoute, state);
  }

  /**
   * Reads the address being opened rather than the browser's, so that the bare project address
   * leads to the project tab from inside the app as well as at start.
   */
  private isBareAddress(url: string, slug: string): boolean {
    const segments = this.router.parseUrl(url).root.children[PRIMARY_OUTLET]?.segments ?? [];
    const index = segments.findIndex((segment) => segment.path === slug);
    return index === -1 || index === segments.length - 1;
  }
}

/** The project slug of the route or of the nearest route above it that names one. */
function routeSlug(route: ActivatedRouteSnapshot): string | null {
  for (let current: ActivatedRouteSnapshot | null = route; current; current = current.parent) {
    const slug = current.paramMap.get('slug');
    if (slug !== null) {
      return slug;
    }
  }
  return null;
}
