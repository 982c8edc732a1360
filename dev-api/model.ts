/*
 * Answers questions about the sample data in store.data, layering on the follows, reactions and
 * votes held per device in store.devices. Totals are recomputed on each call from a base figure
 * plus the devices, so no counter has to be kept in step when a device changes. Lookups by id or
 * slug return null when nothing matches, whereas visibleProject throws the HTTP error itself and
 * its result can be used at once. markViewed is the one function here that writes state.
 */
import { PREVIEW_TOKEN } from './data/config';
import { LIKE_TYPES } from './data/types';
import type { LikeType, ProjectEntry, UpdateEntry } from './data/types';
import { forbidden, notFound, type ApiRequest } from './lib/http';
import { distanceKm, round, toNumber } from './lib/util';
import { store, type Device } from './state';

/** Queries over the sample data combined with what all devices did. */

export const hasPreview = (req: ApiRequest) => req.query['preview'] === PREVIEW_TOKEN;

export const isPublished = (p: ProjectEntry) => p.record.status === 'PUBLISHED';

/** Projects that searches and lists may show. */
export const isListed = (p: ProjectEntry) => isPublished(p) && !p.isPrivate;

export function listedProjects(): ProjectEntry[] {
  return store.data.projects.filter(isListed);
}

export function projectBySlug(slug: string): ProjectEntry | null {
  return store.data.projects.find((p) => p.record.slug === slug) ?? null;
}

export function projectById(id: number): ProjectEntry | null {
  return store.data.projects.find((p) => p.record.id === id) ?? null;
}

/** A project as a detail request may see it: 403 private, 404 unknown or unpublished without preview. */
export function visibleProject(slug: string, preview: boolean): ProjectEntry {
  const p = projectBySlug(slug);
  if (!p) throw notFound(`Project "${slug}" not found.`);
  // Tested before the publication status, so a private draft answers 403 even with the preview
  // token.
  if (p.isPrivate) throw forbidden();
  if (!isPublished(p) && !preview) throw notFound(`Project "${slug}" not found.`);
  return p;
}

export function followerCount(p: ProjectEntry): number {
  let n = p.baseFollowers;
  // A base of 120 with two following devices gives 122.
  for (const d of store.devices.values()) if (d.follows.has(p.record.slug)) n++;
  return n;
}

export function likeCounts(u: UpdateEntry): Record<LikeType, number> {
  // The copy matters: incrementing baseLikes itself would add the same reactions again on each
  // call.
  const counts = { ...u.baseLikes };
  for (const d of store.devices.values()) {
    // Reactions are keyed by update id, so a device adds at most one to the counts.
    const t = d.reactions.get(u.record.id);
    if (t) counts[t]++;
  }
  return counts;
}

export function emptyCounts(): Record<LikeType, number> {
  return Object.fromEntries(LIKE_TYPES.map((t) => [t, 0])) as Record<LikeType, number>;
}

export function voteCount(u: UpdateEntry, choiceId: number): number {
  let n = u.baseVotes[choiceId] ?? 0;
  // Stays undefined for an update without a poll, and then no device vote is counted.
  const pollId = u.record.poll?.id;
  for (const d of store.devices.values())
    if (pollId !== undefined && d.votes.get(pollId) === choiceId) n++;
  return n;
}

/** Published and already out; drafts and scheduled ones only with the preview token. */
export function isOut(u: UpdateEntry, now = Date.now()): boolean {
  // A date that does not parse becomes NaN, which fails the comparison, so that update counts as
  // not out.
  return u.record.status === 'PUBLISHED' && Date.parse(u.record.publicationDate) <= now;
}

export function updatesOf(slug: string, preview: boolean): UpdateEntry[] {
  // filter returns a new array, so the sort leaves the stored order alone. Newest comes first by
  // comparing text, which equals time order only while the dates share one format and offset.
  return store.data.updates
    .filter((u) => u.projectSlug === slug && (preview || isOut(u)))
    .sort((a, b) => b.record.publicationDate.localeCompare(a.record.publicationDate));
}

export function updateById(id: number): UpdateEntry | null {
  return store.data.updates.find((u) => u.record.id === id) ?? null;
}

/** Location of a request: `location[lat]`/`location[lng]` when both are given. */
export function requestLocation(req: ApiRequest): { lat: number; lng: number } | null {
  const lat = toNumber(req.query['location[lat]']);
  const lng = toNumber(req.query['location[lng]']);
  return lat === null || lng === null ? null : { lat, lng };
}

/** Kilometres to the nearest known point of the device: the given position, its last one, or its saved areas. */
export function distanceFor(
  device: Device | null,
  p: ProjectEntry,
  at: { lat: number; lng: number } | null = null,
): number | null {
  // The sources are alternatives and are not merged: saved areas count only when there is neither
  // a given position nor a last one.
  const points = at
    ? [at]
    : device?.lastLocation
      ? [device.lastLocation]
      : (device?.addresses ?? []).map((a) => ({ lat: a.locationLat, lng: a.locationLong }));
  if (points.length === 0) return null;
  const d = Math.min(
    ...points.map((pt) => distanceKm(pt.lat, pt.lng, p.record.locationLat, p.record.locationLong)),
  );
  // A project without coordinates is infinitely far from each point and ends as null.
  return Number.isFinite(d) ? round(d, 2) : null;
}

/** Saved area containing a project, nearest centre first. */
export function areaOf(device: Device, p: ProjectEntry) {
  let best: { name: string; d: number } | null = null;
  for (const a of device.addresses) {
    // Converted to metres to compare with the radius: 1.2 km becomes 1200 and fits a radius of
    // 1500.
    const d =
      distanceKm(a.locationLat, a.locationLong, p.record.locationLat, p.record.locationLong) * 1000;
    // The strict comparison keeps the earlier saved area when two centres are equally near.
    if (d <= a.radius && (!best || d < best.d)) best = { name: a.name, d };
  }
  return best?.name ?? null;
}

export function viewMark(device: Device, kind: string, slug: string): Date | null {
  // The key must be built exactly as in markViewed, or the mark is not found.
  return device.viewMarks.get(`${kind}:${slug}`) ?? null;
}

export function markViewed(device: Device, kind: string, slug: string): void {
  device.viewMarks.set(`${kind}:${slug}`, new Date());
}

export function customerById(id: number) {
  return store.data.customers.find((c) => c.id === id) ?? null;
}
