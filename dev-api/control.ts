/*
 * Handlers that let a test steer the dev API while it runs: each reads a JSON body or query and
 * reads or changes the shared `store`. Bodies arrive untyped, so a handler checks the fields it
 * relies on first and throws a bad request before touching the setting concerned. The setters for
 * single values echo what was stored. The route table at the end binds the handlers to their paths
 * and takes in the control routes of the other route modules.
 */
import { badRequest, created, noContent, ok, type ApiRequest, type ApiResponse } from './lib/http';
import { route, type Route } from './lib/router';
import { authControlRoutes } from './routes/auth';
import { followControlRoutes } from './routes/follow-control';
import { noticeControlRoutes } from './routes/notices';
import { ratingControlRoutes } from './routes/rating-control';
import { ticketControlRoutes } from './routes/tickets';
import { store, type Fault } from './state';

/** Test controls under /__dev/: no device needed, never logged as requests. */

function reset(req: ApiRequest): ApiResponse {
  // A missing or non-object body counts as empty, so a bare POST resets with the defaults.
  const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
  const emptyFeed = b['emptyFeedRequests'];
  // Only an absent key means the default: null, "3" and 1.5 all fail `Number.isInteger` and are
  // refused.
  if (emptyFeed !== undefined && !(Number.isInteger(emptyFeed) && (emptyFeed as number) >= 0))
    throw badRequest('emptyFeedRequests: expected a whole number from 0.');
  const overlap = b['searchPageOverlap'];
  if (overlap !== undefined && !(Number.isInteger(overlap) && (overlap as number) >= 0))
    throw badRequest('searchPageOverlap: expected a whole number from 0.');
  const suggestions = b['suggestions'];
  if (suggestions !== undefined && !(Number.isInteger(suggestions) && (suggestions as number) >= 0))
    throw badRequest('suggestions: expected a whole number from 0.');
  // Runs after all three checks, so a refused call resets nothing. The flags need a real `true`;
  // "true" or 1 counts as false. `suggestions` stays undefined when absent, which keeps it
  // distinct from 0.
  store.reset({
    emptyDevices: b['emptyDevices'] === true,
    emptyFeedRequests: (emptyFeed as number | undefined) ?? 0,
    searchPageOverlap: (overlap as number | undefined) ?? 0,
    emptyInbox: b['emptyInbox'] === true,
    suggestions: suggestions as number | undefined,
  });
  return noContent();
}

function requests(req: ApiRequest) {
  const prefix = req.query['path'];
  // A plain prefix match: `/api/v2/dev` also finds `/api/v2/devices`.
  return prefix ? store.requests.filter((r) => r.path.startsWith(prefix)) : store.requests;
}

function addFault(req: ApiRequest): ApiResponse {
  const b = (req.body ?? {}) as Record<string, unknown>;
  if (typeof b['path'] !== 'string' || !b['path'].startsWith('/'))
    throw badRequest('path: expected a path beginning with "/".');
  // Absent and null both give undefined, so the `??` at each call supplies the default; a value of
  // the wrong kind throws instead of falling back.
  const opt = <T>(k: string, check: (v: unknown) => v is T, what: string): T | undefined => {
    if (b[k] === undefined || b[k] === null) return undefined;
    if (!check(b[k])) throw badRequest(`${k}: expected ${what}.`);
    return b[k];
  };
  // Builds a type guard for one range, both ends included: `isInt(100, 599)` accepts 100 and 599
  // but not 99.
  const isInt =
    (min: number, max: number) =>
    (v: unknown): v is number =>
      Number.isInteger(v) && (v as number) >= min && (v as number) <= max;
  const fault: Fault = {
    id: store.nextId(),
    path: b['path'],
    method:
      opt('method', (v): v is string => typeof v === 'string', 'a text')?.toUpperCase() ?? null,
    delayMs: opt('delayMs', isInt(0, 120_000), 'whole milliseconds up to 120000') ?? 0,
    status: opt('status', isInt(100, 599), 'an HTTP status') ?? null,
    drop: opt('drop', (v): v is boolean => typeof v === 'boolean', 'a boolean') ?? false,
    times: opt('times', isInt(1, 1_000_000), 'a whole number from 1') ?? null,
  };
  store.faults.push(fault);
  return created(fault);
}

function deviceStatus(req: ApiRequest) {
  const v = (req.body as Record<string, unknown> | null)?.['value'];
  if (v !== undefined && v !== null && typeof v !== 'string')
    throw badRequest('value: expected a text or null.');
  // An empty text is stored as null too, so `{}`, null and "" all clear the status.
  store.deviceStatus = v ? v : null;
  return ok({ value: store.deviceStatus });
}

/** The answer of GET /api/v2/devices/version-update; any object, so odd answers can be tried. */
function versionUpdate(req: ApiRequest) {
  // Only an explicit null clears the answer; an undefined body is refused. Arrays need their own
  // test because `typeof` calls them objects.
  const v = req.body as unknown;
  if (v !== null && (typeof v !== 'object' || Array.isArray(v)))
    throw badRequest('expected an object such as {"type": "FLEXIBLE", "message": "..."} or null.');
  store.versionUpdate = v as Record<string, unknown> | null;
  return ok({ value: store.versionUpdate });
}

function openCount(req: ApiRequest) {
  const v = (req.body as Record<string, unknown> | null)?.['count'];
  if (v !== undefined && v !== null && !Number.isInteger(v))
    throw badRequest('count: expected a whole number or null.');
  // `??` keeps a count of 0, which `||` would turn into null.
  store.openCount = (v as number | null | undefined) ?? null;
  return ok({ count: store.openCount });
}

/** Replaces the content of the newest published update of a project, e.g. with hostile markup. */
function updateContent(req: ApiRequest): ApiResponse {
  const b = (req.body ?? {}) as Record<string, unknown>;
  if (typeof b['project'] !== 'string' || typeof b['content'] !== 'string')
    throw badRequest('expected {project, content} texts.');
  // `filter` makes a new array, so the sort leaves the stored order alone. Newest comes first and
  // `find` skips future dates: on 5 May, updates of 9, 3 and 1 May yield the one of 3 May.
  const entry = store.data.updates
    .filter((u) => u.projectSlug === b['project'] && u.record.status !== 'CONCEPT')
    .sort((a, c) =>
      String(c.record.publicationDate).localeCompare(String(a.record.publicationDate)),
    )
    .find((u) => new Date(String(u.record.publicationDate)) <= new Date());
  if (!entry) throw badRequest('no published update for that project.');
  entry.record.content = b['content'];
  return ok({ id: entry.record.id });
}

export const controlRoutes: Route[] = [
  route('POST', '/__dev/update-content', updateContent, false),
  route('POST', '/__dev/reset', reset, false),
  route('GET', '/__dev/requests', requests, false),
  route('GET', '/__dev/faults', () => store.faults, false),
  route('POST', '/__dev/faults', addFault, false),
  route(
    'DELETE',
    '/__dev/faults',
    () => {
      // Assigns a new array, dropping all faults at once.
      store.faults = [];
      return noContent();
    },
    false,
  ),
  route('POST', '/__dev/device-status', deviceStatus, false),
  route('POST', '/__dev/version-update', versionUpdate, false),
  route('POST', '/__dev/open-count', openCount, false),
  ...ticketControlRoutes,
  ...noticeControlRoutes,
  ...ratingControlRoutes,
  ...authControlRoutes,
  ...followControlRoutes,
];
