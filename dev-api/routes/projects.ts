/*
 * Serves the project endpoints: reading one project, paging the listed ones, following and
 * unfollowing, suggesting projects near saved areas and marking lists as seen. Handlers resolve a
 * slug through the model, read or change what the shared store holds for the requesting device,
 * and shape project answers through the view functions. Following and unfollowing go through one
 * body parser, which settles project and target before the device's follows are touched. In the
 * route table the fixed paths stand ahead of the ":slug" patterns that would also fit them.
 */
import {
  badRequest,
  bodyObject,
  deviceOf,
  noContent,
  notFound,
  ok,
  type ApiRequest,
} from '../lib/http';
import { pagedCollection } from '../lib/hydra';
import { route } from '../lib/router';
import { distanceKm, iriTail } from '../lib/util';
import {
  hasPreview,
  isListed,
  listedProjects,
  markViewed,
  projectBySlug,
  visibleProject,
} from '../model';
import { store, type Device } from '../state';
import { projectView, summaryView } from '../views';

const PROJECT_PREFIX = '/api/projects/';
const TARGET_PREFIX = '/api/targets/';

function getProject(req: ApiRequest) {
  return projectView(visibleProject(req.params['slug']!, hasPreview(req)), req.device);
}

/**
 * Both lookups are asserted, so the slug must name an existing project that the device follows. A
 * follow without a target, or with one the project does not have, gives a null target.
 */
function starEntry(device: Device, slug: string) {
  const p = projectBySlug(slug)!;
  const f = device.follows.get(slug)!;
  const target = p.targets.find((t) => t.slug === f.targetSlug) ?? null;
  return { '@id': `/api/project-stars/${f.id}`, id: f.id, project: summaryView(p, device), target };
}

/**
 * Drops follows whose project is not found, because starEntry would fail on them. The order is
 * that of the Map, first followed first; changing a target keeps the project's place.
 */
function starred(req: ApiRequest) {
  const device = deviceOf(req);
  return [...device.follows.keys()]
    .filter((s) => projectBySlug(s))
    .map((s) => starEntry(device, s));
}

/** Project and target named by a follow body; the target must belong to the project. */
function followBody(req: ApiRequest, needTarget: boolean) {
  const b = bodyObject(req);
  const slug = iriTail(b['project'], PROJECT_PREFIX);
  if (!slug) throw badRequest('project: expected "/api/projects/<slug>".');
  const p = visibleProject(slug, hasPreview(req));
  if (!needTarget) return { p, targetSlug: null };
  const targetSlug = iriTail(b['target'], TARGET_PREFIX);
  // Leaving out the target is accepted just for a project that has no targets; otherwise the
  // device must name one.
  if (targetSlug === null) {
    if (p.targets.length > 0) throw badRequest('target: expected "/api/targets/<slug>".');
    return { p, targetSlug: null };
  }
  if (!p.targets.some((t) => t.slug === targetSlug))
    throw badRequest(`target: "${targetSlug}" is not a target group of "${slug}".`);
  return { p, targetSlug };
}

function star(req: ApiRequest) {
  const device = deviceOf(req);
  const { p, targetSlug } = followBody(req, true);
  // A second call keeps the id and the start date and replaces the target, which is why the
  // change-star-target route can use this handler too. The first follow answers 201, a repeated
  // one 200.
  const existing = device.follows.get(p.record.slug);
  device.follows.set(p.record.slug, {
    id: existing?.id ?? store.nextId(),
    targetSlug,
    since: existing?.since ?? new Date(),
  });
  return ok(starEntry(device, p.record.slug), existing ? 200 : 201);
}

function unstar(req: ApiRequest) {
  const device = deviceOf(req);
  const { p } = followBody(req, false);
  // Map.delete tells whether there was an entry, so unfollowing twice is refused the second time.
  if (!device.follows.delete(p.record.slug))
    throw badRequest('The device does not follow this project.');
  return noContent();
}

function rootProjects(req: ApiRequest) {
  const c = req.query['customer'];
  // Takes an IRI or a bare id: "/api/customers/11" and "11" both come to 11. Text that is no
  // number becomes NaN, which equals no id, so the list is empty.
  const id = c === undefined ? null : Number(iriTail(c, '/api/customers/') ?? c);
  const list = listedProjects().filter((p) => id === null || p.record.customer.id === id);
  return pagedCollection(req, 'Project', list, (p) => projectView(p, req.device));
}

/** Projects near the device's saved areas that it neither follows nor dismissed. */
function nearbySuggestions(req: ApiRequest) {
  const device = deviceOf(req);
  // A limit of 0 or of unreadable text falls back to 10. The store's cap can lower the number but
  // not raise it: 10 asked with a cap of 3 gives 3.
  const asked = Number(req.query['limit'] ?? 10) || 10;
  const limit = Math.min(asked, store.suggestionLimit ?? asked);
  const scored = listedProjects()
    .filter(
      (p) => !device.follows.has(p.record.slug) && !device.hiddenSuggestions.has(p.record.slug),
    )
    .map((p) => {
      // Metres from the edge of the nearest saved area, negative inside it: 2 km from the centre
      // of an area with radius 1500 gives 500. Without areas the minimum of nothing is Infinity,
      // so the filter below leaves no project.
      const d = Math.min(
        ...device.addresses.map(
          (a) =>
            distanceKm(a.locationLat, a.locationLong, p.record.locationLat, p.record.locationLong) *
              1000 -
            a.radius,
        ),
      );
      return { p, d };
    })
    .filter((x) => x.d <= 5000)
    .sort((a, b) => a.d - b.d);
  return scored.slice(0, limit).map((x) => projectView(x.p, device));
}

function hideSuggestion(req: ApiRequest) {
  const p = projectBySlug(req.params['slug']!);
  if (!p || !isListed(p)) throw notFound('Project not found.');
  deviceOf(req).hiddenSuggestions.add(p.record.slug);
  return noContent();
}

/** View marks; `kind` is the list the device has now seen. */
function viewData(kind: string) {
  // The kind is bound when the routes are built. The project is resolved before the mark is made,
  // so a slug that is refused leaves no mark.
  return (req: ApiRequest) => {
    const p = visibleProject(req.params['slug']!, hasPreview(req));
    markViewed(deviceOf(req), kind, p.record.slug);
    return noContent();
  };
}

export const projectRoutes = [
  route('GET', '/api/v4/projects/starred', starred),
  route('GET', '/api/v4/projects/:slug', getProject),
  route('GET', '/api/v3/projects/nearby-device-addresses', nearbySuggestions),
  route('PUT', '/api/v3/projects/nearby-device-addresses/:slug/hide', hideSuggestion),
  route('GET', '/api/v3/projects/:slug', getProject),
  route(
    'GET',
    '/api/v3/projects/:slug/rating-themes',
    (req) => visibleProject(req.params['slug']!, hasPreview(req)).record.ratingThemes,
  ),
  route('POST', '/api/v2/projects/star', star),
  route('POST', '/api/v2/projects/unstar', unstar),
  route('POST', '/api/v2/projects/change-star-target', star),
  route('GET', '/api/v2/projects', rootProjects),
  route(
    'GET',
    '/api/v2/projects/:slug/targets/all',
    (req) => visibleProject(req.params['slug']!, hasPreview(req)).targets,
  ),
  route('PUT', '/api/v2/projects/:slug/updates/view-data', viewData('updates')),
  route('PUT', '/api/v3/projects/:slug/participation/view-data', viewData('participation')),
  route('PUT', '/api/v3/projects/:slug/conversations/view-data', viewData('conversations')),
  route('PUT', '/api/v3/projects/:slug/smart-reporting/view-data', viewData('smart-reporting')),
];
