/*
 * Answers the project searches: a paged list within a map box, bare map markers, a keyword list
 * and the projects closest to a device. Box and keyword become predicates over the listed
 * projects, and a predicate lets everything through when its parameters are missing. The box and
 * keyword lists then share one sort, with the project id as the tie-breaker. The closest list
 * ranks on its own, by distance from the device's saved areas or, without areas, by latest
 * activity.
 */
import type { ProjectEntry } from '../data/types';
import { deviceOf, type ApiRequest } from '../lib/http';
import { collection, pagedCollection } from '../lib/hydra';
import { route } from '../lib/router';
import { distanceKm, round, toInt, toNumber } from '../lib/util';
import { distanceFor, followerCount, listedProjects, requestLocation, updatesOf } from '../model';
import { store } from '../state';
import { projectView } from '../views';

/** Box from its two corners; either corner order is accepted. */
function inBox(req: ApiRequest): (p: ProjectEntry) => boolean {
  const c = ['box[0][lng]', 'box[0][lat]', 'box[1][lng]', 'box[1][lat]'].map((k) =>
    toNumber(req.query[k]),
  );
  // One value that comes out null lifts the box altogether; the remaining three are not used as a
  // partial limit.
  if (c.some((v) => v === null)) return () => true;
  const [lng0, lat0, lng1, lat1] = c as number[];
  const [minLng, maxLng] = [Math.min(lng0!, lng1!), Math.max(lng0!, lng1!)];
  const [minLat, maxLat] = [Math.min(lat0!, lat1!), Math.max(lat0!, lat1!)];
  // A project without coordinates lies in no box. The edges count as inside.
  return (p) =>
    p.record.locationLong !== null &&
    p.record.locationLat !== null &&
    p.record.locationLong >= minLng &&
    p.record.locationLong <= maxLng &&
    p.record.locationLat >= minLat &&
    p.record.locationLat <= maxLat;
}

function matchesKeyword(req: ApiRequest): (p: ProjectEntry) => boolean {
  // The keyword is trimmed at its ends and then matched as one piece: "metro oost" must occur in
  // that form within a single field, in whatever case.
  const k = (req.query['keyword'] ?? '').trim().toLowerCase();
  if (!k) return () => true;
  return (p) =>
    [
      p.record.name,
      p.record.participants,
      p.record.customer.name,
      p.city,
      p.record.descriptionFormatted,
    ].some((t) => t.toLowerCase().includes(k));
}

/**
 * Relies on updatesOf giving the newest update first. A project without updates counts from its
 * creation.
 */
const latestUpdate = (p: ProjectEntry) =>
  updatesOf(p.record.slug, false)[0]?.record.publicationDate ?? p.record.createdAt;

/** `order` and `direction` as the search map sends them. */
function sorted(req: ApiRequest, list: ProjectEntry[]): ProjectEntry[] {
  const at = requestLocation(req);
  const device = req.device;
  const order = req.query['order'] ?? 'recent';
  // Within one order the keys are all numbers or all texts, so the comparison below does not mix
  // the two. A project without a distance gets the largest number and so comes last when
  // ascending. An unknown order sorts by latest update.
  const key: (p: ProjectEntry) => number | string =
    order === 'distance'
      ? (p) => distanceFor(device, p, at) ?? Number.MAX_VALUE
      : order === 'created_at'
        ? (p) => p.record.createdAt
        : order === 'amount_of_followers'
          ? (p) => followerCount(p)
          : latestUpdate;
  const defaultDir = order === 'distance' ? 'asc' : 'desc';
  // A direction other than "asc" sorts descending.
  const dir = (req.query['direction'] ?? defaultDir) === 'asc' ? 1 : -1;
  // Sorts a copy, as sort works in place. The direction applies to the key alone, so equal keys
  // fall back on ascending ids either way, and a project keeps its place from one page request to
  // the next.
  return [...list].sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    return (ka < kb ? -1 : ka > kb ? 1 : 0) * dir || a.record.id - b.record.id;
  });
}

function box(req: ApiRequest) {
  const at = requestLocation(req);
  const list = sorted(req, listedProjects().filter(inBox(req)).filter(matchesKeyword(req)));
  const view = (p: ProjectEntry) => projectView(p, req.device, at);
  const overlap = store.searchPageOverlap;
  if (overlap > 0) {
    // As a server that counts and sends the last entries of each page again on the next.
    const page = toInt(req.query['page'], 1, 1);
    const perPage = toInt(req.query['perPage'], 7, 1, 100);
    // With 7 per page and an overlap of 2, page 2 starts at 7 - 2 = 5, so entries 5 and 6 are sent
    // again. The lower bound of 0 matters when the overlap exceeds the offset.
    const start = Math.max(0, (page - 1) * perPage - (page > 1 ? overlap : 0));
    const items = list.slice(start, start + perPage);
    // The repeated entries are counted once more: 20 projects with an overlap of 2 give a total of
    // 22.
    const total = list.length > overlap ? list.length + overlap : list.length;
    return collection(req, 'Project', items.map(view), total, { items, total, page, perPage });
  }
  return pagedCollection(req, 'Project', list, view, 7);
}

/** Map markers: positions only; zoomed out ("zoom" 1) means everything. */
function markers(req: ApiRequest) {
  const all = req.query['zoom'] === '1' ? listedProjects() : listedProjects().filter(inBox(req));
  return all.map((p) => ({
    '@id': p.record['@id'],
    id: p.record.id,
    slug: p.record.slug,
    locationLat: p.record.locationLat,
    locationLong: p.record.locationLong,
  }));
}

/**
 * Not paged: the list is cut at 50 after sorting. A blank keyword gives the first 50 of the listed
 * projects in the chosen order.
 */
function keyword(req: ApiRequest) {
  const at = requestLocation(req);
  return sorted(req, listedProjects().filter(matchesKeyword(req)))
    .slice(0, 50)
    .map((p) => projectView(p, req.device, at));
}

/**
 * Stands in for the location of a device that has neither areas nor a last location. It affects
 * the distances shown, not which projects are picked.
 */
const DEFAULT_CENTRE = { lat: 52.370216, lng: 4.895168 };

/** Keyed "0", "1", … like the platform's object answer. */
function closest(req: ApiRequest) {
  const device = deviceOf(req);
  // The distance comes after the spread, so it replaces one the project view may already carry.
  const entry = (p: ProjectEntry, distance: number | null, location: string | null) => ({
    item: { ...projectView(p, device), distance },
    location,
    starred: device.follows.has(p.record.slug),
  });
  const keyed = (entries: ReturnType<typeof entry>[]) =>
    Object.fromEntries(entries.map((e, i) => [String(i), e]));
  if (device.addresses.length === 0) {
    // Without areas: the 5 most recently active projects, with no area to name.
    const at = device.lastLocation ?? DEFAULT_CENTRE;
    return keyed(
      [...listedProjects()]
        .sort((a, b) => {
          const [ka, kb] = [latestUpdate(a), latestUpdate(b)];
          return ka < kb ? 1 : ka > kb ? -1 : a.record.id - b.record.id;
        })
        .slice(0, 5)
        .map((p) => entry(p, distanceFor(device, p, at), null)),
    );
  }
  // With areas: the 10 nearest, each measured from the nearest saved area.
  const ranked = listedProjects()
    .filter((p) => p.record.locationLat !== null && p.record.locationLong !== null)
    .map((p) => {
      // The area list cannot be empty here, since that case returned above; this is what the
      // assertion on the first entry rests on.
      const best = device.addresses
        .map((a) => ({
          d: distanceKm(a.locationLat, a.locationLong, p.record.locationLat, p.record.locationLong),
          location: a.name,
        }))
        .sort((a, b) => a.d - b.d)[0]!;
      // Rounded before ranking, so projects whose rounded distances are equal stay in the order in
      // which they were listed.
      return { p, d: round(best.d), location: best.location };
    })
    .sort((a, b) => a.d - b.d)
    .slice(0, 10);
  return keyed(ranked.map(({ p, d, location }) => entry(p, d, location)));
}

export const searchRoutes = [
  route('GET', '/api/v3/search/projects/closest', closest),
  route('GET', '/api/v3/search/projects/box', box),
  route('GET', '/api/v3/search/projects', markers),
  route('GET', '/api/v3/search/keyword', keyword),
  route('GET', '/api/v3/search/projects-count', () => ({
    numberOfProjects: listedProjects().length,
  })),
];
