/*
 * Answers requests for updates of a project or a customer, single updates, their reactions, the
 * category labels and a count of recent updates near a point. The list handlers filter by
 * category, then set the order, and pass the result to the paged collection, which renders entries
 * through updateView for the requesting device. A like is written to that device's own reactions
 * map, while the totals are read back through likeCounts. The table at the end binds the handlers
 * to their paths.
 */
import { CATEGORY_LABELS } from '../data/updates';
import { LIKE_TYPES, type LikeType } from '../data/types';
import {
  badRequest,
  bodyObject,
  created,
  deviceOf,
  noContent,
  notFound,
  type ApiRequest,
} from '../lib/http';
import { pagedCollection } from '../lib/hydra';
import { route } from '../lib/router';
import { distanceKm, idList, iriTail, toNumber, DAY_MS } from '../lib/util';
import {
  customerById,
  hasPreview,
  isListed,
  isOut,
  likeCounts,
  projectBySlug,
  updateById,
  updatesOf,
  visibleProject,
} from '../model';
import { store } from '../state';
import { updateView } from '../views';
import type { UpdateEntry } from '../data/types';

/** `order[publicationDate]` asc or desc (the default). */
function ordered(req: ApiRequest, list: UpdateEntry[]): UpdateEntry[] {
  // Relies on the list arriving newest first. The copy matters: reversing in place would reorder
  // the caller's array.
  return req.query['order[publicationDate]'] === 'asc' ? [...list].reverse() : list;
}

function byCategory(req: ApiRequest, list: UpdateEntry[]): UpdateEntry[] {
  const c = req.query['category'];
  return c ? list.filter((u) => u.record.category === c) : list;
}

function projectUpdates(req: ApiRequest) {
  const preview = hasPreview(req);
  const p = visibleProject(req.params['slug']!, preview);
  const list = ordered(req, byCategory(req, updatesOf(p.record.slug, preview)));
  return pagedCollection(req, 'Update', list, (u) => updateView(u, req.device));
}

function customerUpdates(req: ApiRequest) {
  const c = customerById(Number(req.params['id']));
  if (!c) throw notFound('Customer not found.');
  // The filter yields a new array, so sorting it leaves the stored updates in their own order.
  // Newest first is what `ordered` expects.
  const list = store.data.updates
    .filter((u) => u.projectSlug === null && u.customerId === c.id && isOut(u))
    .sort((a, b) => b.record.publicationDate.localeCompare(a.record.publicationDate));
  return pagedCollection(req, 'Update', ordered(req, byCategory(req, list)), (u) =>
    updateView(u, req.device),
  );
}

/** One update, drafts and scheduled ones included: the client decides not to show those. */
function oneUpdate(req: ApiRequest) {
  const u = updateById(Number(req.params['id']));
  if (!u) throw notFound('Update not found.');
  // Customer updates have no project slug and skip this lookup, whose result is not used.
  if (u.projectSlug) visibleProject(u.projectSlug, true);
  return updateView(u, req.device);
}

function updateFromBody(req: ApiRequest): UpdateEntry {
  const id = iriTail(bodyObject(req)['update'], '/api/updates/');
  if (!id) throw badRequest('update: expected "/api/updates/<id>".');
  const u = updateById(Number(id));
  // Without preview, an update that is not out yet gets the same answer as an unknown id.
  if (!u || (!isOut(u) && !hasPreview(req))) throw notFound('Update not found.');
  return u;
}

function like(req: ApiRequest) {
  const u = updateFromBody(req);
  const type = bodyObject(req)['type'];
  // The body is unchecked input, so the value is tested at run time; the casts merely satisfy the
  // compiler.
  if (typeof type !== 'string' || !LIKE_TYPES.includes(type as LikeType))
    throw badRequest(`type: expected one of ${LIKE_TYPES.join(', ')}.`);
  // Keyed by update id: a second like from the same device replaces its earlier type. The counts
  // below are read after this write.
  deviceOf(req).reactions.set(u.record.id, type as LikeType);
  return created({
    '@id': `/api/update-likes/${u.record.id}`,
    update: u.record['@id'],
    type,
    counts: likeCounts(u),
  });
}

function unlike(req: ApiRequest) {
  const u = updateFromBody(req);
  // Deleting an absent entry does nothing, so a repeated unlike gets the same answer.
  deviceOf(req).reactions.delete(u.record.id);
  return noContent();
}

function categories(req: ApiRequest) {
  const locale = String(req.headers['x-locale'] ?? 'nl');
  return CATEGORY_LABELS[locale] ?? CATEGORY_LABELS['nl'];
}

function reactions(req: ApiRequest) {
  const u = updateById(Number(req.params['id']));
  if (!u) throw notFound('Update not found.');
  return likeCounts(u);
}

function reactionsBatch(req: ApiRequest) {
  const out: Record<string, unknown> = {};
  for (const id of idList(req.query['update_ids'])) {
    const u = updateById(Number(id));
    // Ids without an update are left out, so one stale id does not fail the batch.
    if (u) out[id] = likeCounts(u);
  }
  return out;
}

function historicalCount(req: ApiRequest) {
  const lat = toNumber(req.query['location[lat]']);
  const lng = toNumber(req.query['location[lng]']);
  const radius = toNumber(req.query['radius']);
  const days = toNumber(req.query['days']) ?? 90;
  // Compared with null, so that 0 stays usable as a coordinate.
  if (lat === null || lng === null || radius === null)
    throw badRequest('location[lat], location[lng] and radius are required.');
  const since = Date.now() - days * DAY_MS;
  const count = store.data.updates.filter((u) => {
    if (!u.projectSlug || !isOut(u) || Date.parse(u.record.publicationDate) < since) return false;
    const p = projectBySlug(u.projectSlug)!;
    // A distance of 1.2 becomes 1200 here and so falls within a radius of 1500.
    return (
      isListed(p) &&
      distanceKm(lat, lng, p.record.locationLat, p.record.locationLong) * 1000 <= radius
    );
  }).length;
  return { count };
}

export const updateRoutes = [
  route('GET', '/api/v3/projects/:slug/updates', projectUpdates),
  route('GET', '/api/v3/customers/:id/updates', customerUpdates),
  route('GET', '/api/v3/updates/area-historical-count', historicalCount),
  route('GET', '/api/v3/updates/:id', oneUpdate),
  route('POST', '/api/v2/updates/like', like),
  route('POST', '/api/v2/updates/unlike', unlike),
  route('GET', '/api/v4/update-categories', categories),
  route('GET', '/api/v2/update-likes/update/:id', reactions),
  route('GET', '/api/v2/update-likes-updates', reactionsBatch),
];
