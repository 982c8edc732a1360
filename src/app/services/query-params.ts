import { HttpParams } from '@angular/common/http';

/** Query parameters as the callers build them and the API client sends them. */
export type QueryParams =
  HttpParams | Record<string, string | number | boolean | readonly string[]>;

/** The caller's parameters with the service's own added; the service's win on a clash. */
export function withParams(
  params: QueryParams | undefined,
  extra: Record<string, string>,
): QueryParams {
  if (params instanceof HttpParams) {
    return Object.entries(extra).reduce((all, [key, value]) => all.set(key, value), params);
  }
  return { ...params, ...extra };
}
