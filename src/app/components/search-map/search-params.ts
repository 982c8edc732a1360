import type { LngLatBounds } from 'maplibre-gl';

/** The orders the search map asks for; "recent" when no position could be had at start. */
export type SearchOrder = 'distance' | 'created_at' | 'amount_of_followers' | 'recent';

/** A position as [latitude, longitude] in degrees. */
export type LatLngPair = [number, number];

export type SearchParams = Record<string, string>;

/** At this zoom level or below the marker search asks for every project. */
export const ALL_MARKERS_MAX_ZOOM = 6.5;

export const PER_PAGE = 7;

/** What the list, its pages and the null-term search send. */
export interface ListQuery {
  order: SearchOrder;
  /** The visible box; null or unset when a load should ignore it. */
  bounds?: Pick<LngLatBounds, 'getNorthEast' | 'getSouthWest'> | null;
  page: number;
  location?: LatLngPair;
}

export function directionOf(order: SearchOrder): 'asc' | 'desc' {
  return order === 'distance' ? 'asc' : 'desc';
}

function orderParams(order: SearchOrder): SearchParams {
  return { order, direction: directionOf(order) };
}

function locationParams(location: LatLngPair | undefined): SearchParams {
  return location
    ? { 'location[lat]': String(location[0]), 'location[lng]': String(location[1]) }
    : {};
}

/** The box with its north-east corner first. */
function boxParams(bounds: ListQuery['bounds']): SearchParams {
  if (!bounds) {
    return {};
  }
  const northEast = bounds.getNorthEast();
  const southWest = bounds.getSouthWest();
  return {
    'box[0][lng]': String(northEast.lng),
    'box[0][lat]': String(northEast.lat),
    'box[1][lng]': String(southWest.lng),
    'box[1][lat]': String(southWest.lat),
  };
}

export function listParams(query: ListQuery): SearchParams {
  return {
    ...orderParams(query.order),
    ...boxParams(query.bounds),
    page: String(query.page),
    perPage: String(PER_PAGE),
    ...locationParams(query.location),
  };
}

/** Zoomed far out the marker search asks for everything; closer in, for the list's box. */
export function markerParams(
  zoom: number,
  query: ListQuery,
  whiteLabelId: number | undefined,
): SearchParams {
  const params = zoom <= ALL_MARKERS_MAX_ZOOM ? { zoom: '1' } : listParams({ ...query, page: 1 });
  return whiteLabelId === undefined ? params : { ...params, wl: String(whiteLabelId) };
}

/** A null term (never typed, or cleared) searches as the list does. */
export function keywordParams(term: string | null, query: ListQuery): SearchParams {
  if (term === null) {
    return listParams(query);
  }
  return {
    ...orderParams(query.order),
    ...(term ? { keyword: term } : {}),
    ...locationParams(query.location),
  };
}
