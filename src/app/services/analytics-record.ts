import { ActivatedRouteSnapshot } from '@angular/router';

/** One queued usage record; the server reads its fields in this order. */
export interface AnalyticsRecord {
  user_id: string;
  createdAt: string;
  metric: string;
  app_version: string;
  latitude: number;
  longitude: number;
  device_os: string;
  app_name: string;
  project_id: number;
  project_slug: string;
  developer_id: number;
  page_name: string;
  app_path: string;
  bundle_id: string | null | undefined;
  dynamicFields: Record<string, unknown>;
}

/** The fields of a record that describe the moment it was logged. */
export type AnalyticsContext = Pick<
  AnalyticsRecord,
  | 'latitude'
  | 'longitude'
  | 'device_os'
  | 'app_name'
  | 'project_id'
  | 'project_slug'
  | 'developer_id'
  | 'page_name'
  | 'app_path'
  | 'bundle_id'
>;

/** Queuing time in UTC as "YYYY-MM-DD HH:MM:SS": whole seconds, no zone letter. */
export function analyticsTime(date: Date): string {
  return date.toISOString().replace('T', ' ').slice(0, 19);
}

/**
 * The page a route state shows: the deepest matched route's path without its parameter
 * segments ("projects/:slug" then "update/:id" gives "update"); null when every path is empty.
 */
export function matchedRouteName(root: ActivatedRouteSnapshot): string | null {
  let page: string | null = null;
  for (let route: ActivatedRouteSnapshot | null = root; route; route = route.firstChild) {
    const path = route.routeConfig?.path;
    if (!path) {
      continue;
    }
    const name = path.replace(/\/:[^/]+/g, '');
    if (name) {
      page = name;
    }
  }
  return page;
}

export function pageName(route: string): string {
  return route.charAt(0).toUpperCase() + route.slice(1);
}

/** The address without query or fragment: a query can carry a preview token or a login link. */
export function pathOnly(url: string): string {
  return url.split(/[?#]/)[0];
}

/** A stored queue; anything but a list of records is dropped. */
export function parseQueue(text: string | null | undefined): AnalyticsRecord[] {
  if (!text) {
    return [];
  }
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed)
      ? parsed.filter((item): item is AnalyticsRecord => typeof item === 'object' && item !== null)
      : [];
  } catch {
    return [];
  }
}
