import type { Feature, FeatureCollection } from 'geojson';

/**
 * The project's area from its stored text: a feature collection, or a single feature wrapped in
 * one. Anything else (not JSON, not GeoJSON, no features) gives null, and the map shows a pin.
 */
export function projectShape(text: string | null | undefined): FeatureCollection | null {
  if (!text?.trim()) {
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value)) {
    return null;
  }
  if (value['type'] === 'FeatureCollection' && Array.isArray(value['features'])) {
    const features = value['features'].filter(isFeature);
    return features.length ? { type: 'FeatureCollection', features } : null;
  }
  return isFeature(value) ? { type: 'FeatureCollection', features: [value] } : null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFeature(value: unknown): value is Feature {
  return (
    isObject(value) &&
    value['type'] === 'Feature' &&
    isObject(value['geometry']) &&
    typeof value['geometry']['type'] === 'string' &&
    (Array.isArray(value['geometry']['coordinates']) ||
      Array.isArray(value['geometry']['geometries']))
  );
}
