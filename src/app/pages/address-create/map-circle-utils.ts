import type { Feature, Polygon, Position } from 'geojson';
import type { LngLat } from '../../services/device.model';

/** Metres per pixel at the equator at zoom 0 of 256-pixel tiles. */
const METRES_PER_PIXEL_Z0 = 156543.03392;
const EARTH_CIRCUMFERENCE_M = 40075000;
const CIRCLE_POINTS = 200;

/** The geometry of the area circle: its size on screen, the zoom that fits it, its shapes. */
export class MapCircleUtils {
  /** The largest radius an area can have, in metres. */
  static readonly MAX_RADIUS = 5000;

  /** Metres covered by `pixels` at the location and zoom, capped at `MAX_RADIUS`. */
  static pixelsToMeters(pixels: number, location: LngLat, zoom: number): number {
    const metres =
      (pixels * METRES_PER_PIXEL_Z0 * Math.cos((location.lat * Math.PI) / 180)) / 2 ** zoom;
    return Math.min(metres, MapCircleUtils.MAX_RADIUS);
  }

  /** The zoom at which a circle of `radius` metres at the latitude fills the screen. */
  static calculateZoomLevel(latitude: number, radius: number): number {
    return (
      Math.log2(
        (EARTH_CIRCUMFERENCE_M * Math.cos((latitude * Math.PI) / 180)) / (2 * Math.PI * radius),
      ) + 0.1
    );
  }

  /** The closed ring of the circle, [longitude, latitude] per point. */
  static createGeoJSONCircle(center: LngLat, radius: number, points = CIRCLE_POINTS): Position[] {
    const km = radius / 1000;
    const dx = km / (111.32 * Math.cos((center.lat * Math.PI) / 180));
    const dy = km / 110.574;
    const ring: Position[] = [];
    for (let i = 0; i < points; i++) {
      const theta = (i / points) * 2 * Math.PI;
      ring.push([center.lng + dx * Math.cos(theta), center.lat + dy * Math.sin(theta)]);
    }
    ring.push(ring[0]!);
    return ring;
  }

  /** The whole world with the circle cut out of it. */
  static createGeoJSONOverlay(center: LngLat, radius: number): Feature<Polygon> {
    return {
      type: 'Feature',
      properties: {},
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [-180, -90],
            [180, -90],
            [180, 90],
            [-180, 90],
            [-180, -90],
          ],
          MapCircleUtils.createGeoJSONCircle(center, radius),
        ],
      },
    };
  }
}

/** The smallest radius an area is drawn with, in metres. */
export const MIN_RADIUS = 100;

/** Band 0 to 5 of the updates an area can expect, from its count of the past 90 days. */
export function historicalUpdateRange(count: number): number {
  if (count <= 0) {
    return 0;
  }
  if (count < 4) {
    return 1;
  }
  if (count < 16) {
    return 2;
  }
  if (count < 51) {
    return 3;
  }
  if (count < 90) {
    return 4;
  }
  return 5;
}

/** Areas are saved in whole hundreds of metres. */
export function roundRadius(radius: number): number {
  return Math.round(radius / 100) * 100;
}
