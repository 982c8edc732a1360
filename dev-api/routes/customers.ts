/*
 * Answers two read-only questions about a customer addressed by slug: its record and its follower
 * count. Both share one lookup, so an unknown slug ends as not found in either.
 */
import { notFound, type ApiRequest } from '../lib/http';
import { route } from '../lib/router';
import { ORGANIZATION_FOLLOWERS } from '../data/organizations';
import { store } from '../state';

function bySlug(req: ApiRequest) {
  const c = store.data.customers.find((x) => x.slug === req.params['slug']);
  if (!c) throw notFound('Organization not found.');
  return c;
}

/** Unique followers: sample followers overlap between projects, devices count once. */
function followers(req: ApiRequest) {
  const c = bySlug(req);
  const fixed = ORGANIZATION_FOLLOWERS[c.slug];
  if (fixed !== undefined) return fixed;
  const own = store.data.projects.filter((p) => p.record.customer.id === c.id);
  // Projects with 100 and 50 base followers give Math.round(150 * 0.8) = 120; a customer without
  // projects gives 0.
  const base = Math.round(own.reduce((sum, p) => sum + p.baseFollowers, 0) * 0.8);
  let devices = 0;
  for (const d of store.devices.values())
    if (own.some((p) => d.follows.has(p.record.slug))) devices++;
  return base + devices;
}

export const customerRoutes = [
  route('GET', '/api/v3/customers/:slug', bySlug),
  route('GET', '/api/v2/customers/:slug/followers', followers),
];
