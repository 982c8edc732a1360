/*
 * Cuts full result arrays into pages and wraps them as Hydra collections. pagedCollection runs the
 * whole path: paginate reads the query and slices, the mapper runs on that slice alone, and
 * collection adds the total and the navigation links. Handlers with a short list can call
 * collection directly without paging.
 */
import type { ApiRequest } from './http';
import { toInt } from './util';

export interface Page<T> {
  items: T[];
  total: number;
  page: number;
  perPage: number;
}

/** 1-based `page` and `perPage` as the platform reads them (default 30 a page). */
export function paginate<T>(req: ApiRequest, all: T[], defaultPerPage = 30): Page<T> {
  // Text that is not all digits falls back to the default, while numbers are clamped: "0" becomes
  // 1 and "500" becomes 100.
  const perPage = toInt(req.query['perPage'], defaultPerPage, 1, 100);
  const page = toInt(req.query['page'], 1, 1);
  // Page 3 at 30 a page starts at index 60; a page past the end gives an empty slice.
  const start = (page - 1) * perPage;
  return { items: all.slice(start, start + perPage), total: all.length, page, perPage };
}

function pageIri(req: ApiRequest, page: number): string {
  // The later key overrides the requested page while the other query parameters survive.
  const q = new URLSearchParams({ ...req.query, page: String(page) });
  return `${req.path}?${q.toString()}`;
}

/** A Hydra collection; `context` names the resource, e.g. "Project". */
export function collection(
  req: ApiRequest,
  context: string,
  members: unknown[],
  total = members.length,
  paging?: Page<unknown>,
) {
  const body: Record<string, unknown> = {
    '@context': `/api/contexts/${context}`,
    '@id': req.path,
    '@type': 'hydra:Collection',
    'hydra:member': members,
    'hydra:totalItems': total,
  };
  if (paging && total > paging.perPage) {
    // 61 items at 30 a page make 3 pages.
    const last = Math.max(1, Math.ceil(total / paging.perPage));
    const view: Record<string, unknown> = {
      '@id': pageIri(req, paging.page),
      '@type': 'hydra:PartialCollectionView',
      'hydra:first': pageIri(req, 1),
      'hydra:last': pageIri(req, last),
    };
    if (paging.page > 1) view['hydra:previous'] = pageIri(req, paging.page - 1);
    if (paging.page < last) view['hydra:next'] = pageIri(req, paging.page + 1);
    body['hydra:view'] = view;
  }
  return body;
}

/** Page `all` and wrap the page as a collection. */
export function pagedCollection<T>(
  req: ApiRequest,
  context: string,
  all: T[],
  map: (t: T) => unknown = (t) => t,
  defaultPerPage = 30,
) {
  const p = paginate(req, all, defaultPerPage);
  return collection(req, context, p.items.map(map), p.total, p);
}
