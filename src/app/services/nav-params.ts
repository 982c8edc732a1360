import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, Params, Router } from '@angular/router';

/**
 * A value handed to a page: from the navigation state of the navigation under way, else the
 * query parameters, else the route parameters. Pages ask while they are being created.
 */
@Injectable({ providedIn: 'root' })
export class NavParams {
  private readonly router = inject(Router);

  get<T = unknown>(key: string): T | undefined {
    const navigation = this.router.currentNavigation();
    const fromState = navigation?.extras.state?.[key];
    if (fromState) {
      return fromState as T;
    }
    const root = this.router.routerState.snapshot.root;
    const fromQuery = merged(root, (route) => route.queryParams)[key];
    if (fromQuery) {
      return fromQuery as T;
    }
    return (merged(root, (route) => route.params)[key] as T) || undefined;
  }
}

/** The root's values, replaced by those of its direct children for the same name. */
function merged(root: ActivatedRouteSnapshot, pick: (route: ActivatedRouteSnapshot) => Params) {
  return root.children.reduce<Params>((all, child) => ({ ...all, ...pick(child) }), {
    ...pick(root),
  });
}
