import type { GeocodingFeature } from '../../services/mapbox.service';

/** From this radius on, an area is named after its place alone. */
export const PLACE_ONLY_RADIUS = 2500;

/**
 * The area's name from the place search under its centre: the locality (else the
 * neighbourhood) with the place, or the place alone; undefined when there is no place.
 */
export function areaName(
  features: readonly GeocodingFeature[],
  radius: number,
): string | undefined {
  const place = features.find((feature) => feature.id.includes('place'))?.text;
  if (!place) {
    return undefined;
  }
  if (radius >= PLACE_ONLY_RADIUS) {
    return place;
  }
  const context = features[0]?.context ?? [];
  const name =
    context.find((entry) => entry.id.includes('locality'))?.text ??
    context.find((entry) => entry.id.includes('neighborhood'))?.text;
  return name ? `${name}, ${place}` : place;
}
