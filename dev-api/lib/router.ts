/*
 * Matches a method and path against an ordered route table. findRoute tries the routes in turn and
 * returns the first fit with its captured parameters, so a specific pattern must stand before a
 * capturing one that also fits. Calling the handler and acting on the identified flag are left to
 * the caller.
 */
import type { ApiRequest, ApiResponse } from './http';

export type Handler = (req: ApiRequest) => ApiResponse | unknown | Promise<ApiResponse | unknown>;

export interface Route {
  method: string;
  /** Segments; ":name" captures one segment. */
  pattern: string;
  handler: Handler;
  /** False for the few calls that need no "Device-Auth". */
  identified: boolean;
}

export function route(method: string, pattern: string, handler: Handler, identified = true): Route {
  return { method, pattern, handler, identified };
}

function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const p = pattern.split('/');
  const s = path.split('/');
  if (p.length !== s.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < p.length; i++) {
    const part = p[i]!;
    if (part.startsWith(':')) {
      // An empty segment fills no capture: "/a//b" does not match "/a/:id/b".
      if (!s[i]) return null;
      // Decoding after the split keeps an encoded slash inside its own segment.
      params[part.slice(1)] = decodeURIComponent(s[i]!);
    } else if (part !== s[i]) {
      return null;
    }
  }
  return params;
}

export interface RouteMatch {
  route: Route;
  params: Record<string, string>;
}

/** First route whose method and pattern fit (a trailing "/" is ignored). */
export function findRoute(routes: Route[], method: string, path: string): RouteMatch | null {
  const trimmed = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  for (const r of routes) {
    if (r.method !== method) continue;
    const params = matchPattern(r.pattern, trimmed);
    if (params) return { route: r, params };
  }
  return null;
}
