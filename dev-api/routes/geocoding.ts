/*
 * Answers address lookups from the fixed PLACES list. placeSearch sends a coordinate pair to
 * reverse and other text to forward; both pick one place and let answer build its features, or
 * return an empty list. Positions are longitude first throughout. Feature ids are hashed from the
 * text, so the same text keeps its id between requests.
 */
import { PLACES, REVERSE_REACH_KM, type Place } from '../data/places';
import { ok, type ApiRequest } from '../lib/http';
import { route } from '../lib/router';

/**
 * The map vendor's place search, enough for the notice form: a forward lookup finds a known
 * street in the text, a reverse lookup the nearest known address. Other texts find nothing.
 */

type Position = [number, number];

function feature(type: string, text: string, at: Position, extra: Record<string, unknown> = {}) {
  return {
    id: `${type}.${Math.abs(hash(text))}`,
    type: 'Feature',
    place_type: [type],
    text,
    center: at,
    geometry: { type: 'Point', coordinates: at },
    ...extra,
  };
}

/**
 * The | 0 keeps the value a signed 32-bit integer, so it can turn negative and callers take
 * Math.abs. For "ab": 97, then 97 * 31 + 98 = 3105.
 */
function hash(text: string): number {
  let h = 0;
  for (const c of text) h = (h * 31 + c.charCodeAt(0)) | 0;
  return h;
}

/**
 * The vendor's order: the address, then the postcode and the place it lies in. The address's
 * context names its neighbourhood and district first, where the place has them.
 */
function answer(place: Place, houseNumber: string) {
  const context = [
    ...(place.neighborhood
      ? [{ id: `neighborhood.${Math.abs(hash(place.neighborhood))}`, text: place.neighborhood }]
      : []),
    { id: `postcode.${Math.abs(hash(place.postcode))}`, text: place.postcode },
    ...(place.locality
      ? [{ id: `locality.${Math.abs(hash(place.locality))}`, text: place.locality }]
      : []),
    { id: `place.${Math.abs(hash(place.city))}`, text: place.city },
  ];
  return [
    feature('address', place.street, place.at, {
      address: houseNumber,
      place_name: `${place.street} ${houseNumber}, ${place.postcode} ${place.city}, Nederland`,
      context,
    }),
    feature('postcode', place.postcode, place.at, {
      place_name: `${place.postcode}, ${place.city}, Nederland`,
    }),
    feature('place', place.city, place.at, { place_name: `${place.city}, Nederland` }),
  ];
}

/**
 * Flat approximation: longitude differences shrink by the cosine of the mean latitude. At latitude
 * 52, 0.01 degree is about 0.68 km east but 1.11 km north. Unlike distanceKm in util, it takes
 * longitude first.
 */
function distanceKm([lng1, lat1]: Position, [lng2, lat2]: Position): number {
  const rad = Math.PI / 180;
  const x = (lng2 - lng1) * rad * Math.cos(((lat1 + lat2) / 2) * rad);
  const y = (lat2 - lat1) * rad;
  return Math.hypot(x, y) * 6371;
}

function reverse(at: Position) {
  let nearest: Place | undefined;
  for (const place of PLACES) {
    // The strict comparison keeps the earlier place on a tie.
    if (!nearest || distanceKm(at, place.at) < distanceKm(at, nearest.at)) nearest = place;
  }
  if (!nearest || distanceKm(at, nearest.at) > REVERSE_REACH_KM) return [];
  return answer(nearest, nearest.houseNumber);
}

function forward(text: string) {
  const lower = text.toLowerCase();
  // The first listed street found in the text wins, so the order of PLACES decides when several
  // match.
  const place = PLACES.find((p) => lower.includes(p.street.toLowerCase()));
  if (!place) return [];
  // The house number must directly follow the street: "12 B" after it becomes "12B". Without one,
  // the place's own number is used.
  const number = new RegExp(`${place.street}\\s+(\\d+\\s?[a-z]?)`, 'i').exec(text)?.[1];
  return answer(place, number?.replace(/\s/g, '') ?? place.houseNumber);
}

function placeSearch(req: ApiRequest) {
  // The ending has to go first, or the anchored pattern below would not match: "4.9,52.3.json"
  // becomes the position [4.9, 52.3].
  const query = (req.params['query'] ?? '').replace(/\.json$/, '');
  const coordinates = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(query);
  const features = coordinates
    ? reverse([Number(coordinates[1]), Number(coordinates[2])])
    : forward(query);
  return ok({ type: 'FeatureCollection', query: [query], features });
}

export const geocodingRoutes = [
  route('GET', '/geocoding/v5/mapbox.places/:query', placeSearch, false),
];
