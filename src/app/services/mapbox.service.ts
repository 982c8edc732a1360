import { HttpBackend, HttpClient } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import type { Feature, FeatureCollection, Point } from 'geojson';
import type {
  GeoJSONSource,
  LngLatBoundsLike,
  Map as MapLibreMap,
  Marker,
  RequestParameters,
} from 'maplibre-gl';
import { Observable } from 'rxjs';
import { ENVIRONMENT } from '../core/environments/environment.token';
import type { LngLat } from './device.model';
import {
  MapRenderer,
  isWebGLSupported as canDrawMap,
  loadMapRenderer,
  withVendorToken,
} from './map-renderer';
import type { Project } from './project.model';

/** How the renderer is fetched; tests hand in a fake. */
export const MAP_RENDERER_LOADER = new InjectionToken<() => Promise<MapRenderer>>(
  'MAP_RENDERER_LOADER',
  { providedIn: 'root', factory: () => loadMapRenderer },
);

/** A position as the drawing operations take it: [latitude, longitude] in degrees. */
export type LatLng = readonly [number, number];

/** One place of the vendor's place search. */
export interface GeocodingFeature {
  id: string;
  text: string;
  place_name?: string;
  /** [longitude, latitude] */
  center: [number, number];
  geometry: { type: string; coordinates: [number, number] };
  context?: { id: string; text: string }[];
}

export interface GeocodingResponse {
  features: GeocodingFeature[];
}

const AREA_COLOUR = '#F5B049';
const POSITION_COLOUR = '#4285F4';
const DEFAULT_ACCURACY_M = 500;
/** Metres per pixel at the equator at zoom 20. */
const METRES_PER_PIXEL_Z20 = 0.075;
const LOCATION_SOURCE = 'location';

/** The map vendor's place search and what the screens draw on a map. */
@Injectable({ providedIn: 'root' })
export class MapboxService {
  private readonly environment = inject(ENVIRONMENT);
  private readonly loader = inject(MAP_RENDERER_LOADER);
  /** Past every interceptor: no device headers, no user token, no logout on the vendor's 400. */
  private readonly http = new HttpClient(inject(HttpBackend));
  private loadedRenderer?: MapRenderer;
  private webGLSupported?: boolean;

  /** The vendor's public token, sent with every geocoding request and its map addresses. */
  readonly accessToken = this.environment.mapboxToken;
  readonly placeSearchUrl = this.environment.geocodingHost + '/geocoding/v5/mapbox.places/';

  /** Adds the token to the vendor's own addresses among the renderer's requests. */
  readonly transformRequest = (url: string): RequestParameters =>
    withVendorToken(url, this.accessToken);

  /** The renderer's module, fetched on first use. */
  async renderer(): Promise<MapRenderer> {
    this.loadedRenderer ??= await this.loader();
    return this.loadedRenderer;
  }

  /** Whether this device can draw the map; asked once, as every test costs a WebGL context. */
  isWebGLSupported(): boolean {
    this.webGLSupported ??= canDrawMap();
    return this.webGLSupported;
  }

  geocode(text: string): Observable<GeocodingResponse> {
    // One path segment: a "/" or "?" in the text must not change the address.
    return this.placeSearch(encodeURIComponent(text));
  }

  reverseGeocode(location: LngLat): Observable<GeocodingResponse> {
    return this.placeSearch(`${location.lng},${location.lat}`);
  }

  /** The project's area as a filled, outlined shape; `id` is the project's slug. */
  addShapeFile(map: MapLibreMap | null | undefined, id: string, geojson: FeatureCollection): void {
    if (!map) {
      return;
    }
    if (!map.getSource(id)) {
      map.addSource(id, { type: 'geojson', data: geojson });
    }
    if (map.getLayer(id + '-fill')) {
      return;
    }
    map.addLayer({
      id: id + '-fill',
      type: 'fill',
      source: id,
      paint: { 'fill-color': AREA_COLOUR, 'fill-outline-color': AREA_COLOUR, 'fill-opacity': 0.5 },
    });
    map.addLayer({
      id: id + '-stroke',
      type: 'line',
      source: id,
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: { 'line-color': AREA_COLOUR, 'line-width': 2 },
    });
  }

  /** Fits the view to the projects at once; the move says the map screens need not load for it. */
  fitBoundForProjects(
    map: MapLibreMap | null | undefined,
    projects: readonly Pick<Project, 'locationLat' | 'locationLong'>[],
  ): void {
    const positions = projects
      .map((project) => [project.locationLong, project.locationLat])
      .filter(isPosition);
    const bounds = boundsOf(positions);
    if (!map || !bounds) {
      return;
    }
    map.fitBounds(bounds, { padding: 50, animate: false }, { skipLoad: true });
  }

  /** Fits the view to the points, lines and polygons of a feature collection. */
  fitMapToShapeFile(
    map: MapLibreMap | null | undefined,
    geojson: FeatureCollection,
    padding = 0,
  ): void {
    const positions = (geojson.features ?? []).flatMap((feature) => positionsOf(feature.geometry));
    const bounds = boundsOf(positions);
    if (!map || !bounds) {
      return;
    }
    map.fitBounds(bounds, { padding });
  }

  /** Jumps to the position without animation. */
  setLocation(map: MapLibreMap | null | undefined, position: LatLng): void {
    const center = lngLatOf(position);
    if (!map || !center) {
      return;
    }
    map.jumpTo({ center });
  }

  /**
   * The position as a dot inside a circle of `radius` metres (0 or none: 500 m). A second call
   * moves the dot and resizes the circle.
   */
  drawLocationCircle(
    map: MapLibreMap | null | undefined,
    position: LatLng,
    radius?: number | null,
  ): void {
    const center = lngLatOf(position);
    if (!map || !center) {
      return;
    }
    const metres = radius || DEFAULT_ACCURACY_M;
    const data: Feature<Point> = {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: center },
      properties: {},
    };
    const outerRadius: ZoomRamp = [
      'interpolate',
      ['exponential', 2],
      ['zoom'],
      0,
      0,
      20,
      circleRadiusAtZoom20(metres, position[0]),
    ];
    const source = map.getSource<GeoJSONSource>(LOCATION_SOURCE);
    if (source) {
      source.setData(data);
    } else {
      map.addSource(LOCATION_SOURCE, { type: 'geojson', data });
    }
    if (map.getLayer('outerCircle')) {
      map.setPaintProperty('outerCircle', 'circle-radius', outerRadius);
    } else {
      map.addLayer({
        id: 'outerCircle',
        type: 'circle',
        source: LOCATION_SOURCE,
        paint: {
          'circle-radius': outerRadius,
          'circle-color': POSITION_COLOUR,
          'circle-opacity': 0.3,
        },
      });
    }
    if (!map.getLayer('innerCircle')) {
      map.addLayer({
        id: 'innerCircle',
        type: 'circle',
        source: LOCATION_SOURCE,
        paint: {
          'circle-radius': 6,
          'circle-color': POSITION_COLOUR,
          'circle-opacity': 1,
          'circle-stroke-color': '#FFFFFF',
          'circle-stroke-width': 2,
        },
      });
    }
  }

  /**
   * A picture whose bottom middle points at the position. `options` is accepted for callers
   * and not used. Needs the renderer, which any map passed in has already brought.
   */
  drawMarker(
    map: MapLibreMap | null | undefined,
    position: LatLng,
    icon = '/assets/icons/pin.svg',
    _options?: unknown,
    width = 36,
    height = 47,
    extraClass = '',
  ): Marker | undefined {
    const at = lngLatOf(position);
    if (!map || !at) {
      return undefined;
    }
    if (!this.loadedRenderer) {
      throw new Error('The map renderer is not loaded');
    }
    const element = document.createElement('div');
    const picture = document.createElement('div');
    picture.classList.add('marker', ...extraClass.split(/\s+/).filter(Boolean));
    picture.style.backgroundImage = cssUrl(icon);
    picture.style.backgroundSize = '100%';
    picture.style.width = `${width}px`;
    picture.style.height = `${height}px`;
    picture.style.transform = `translateY(${-height / 2}px)`;
    element.appendChild(picture);
    return new this.loadedRenderer.Marker({ element }).setLngLat(at).addTo(map);
  }

  private placeSearch(place: string): Observable<GeocodingResponse> {
    return this.http.get<GeocodingResponse>(this.placeSearchUrl + place + '.json', {
      params: { access_token: this.accessToken },
    });
  }
}

/** Pixels at zoom 20 that cover `metres` on the ground at the latitude (in degrees). */
export function circleRadiusAtZoom20(metres: number, latitude: number): number {
  return metres / METRES_PER_PIXEL_Z20 / Math.cos((latitude * Math.PI) / 180);
}

type Position2 = [number, number];

/** A size that grows exponentially (base 2) from one zoom level to another. */
type ZoomRamp = ['interpolate', ['exponential', number], ['zoom'], number, number, number, number];

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isPosition(value: readonly unknown[]): value is Position2 {
  return isNumber(value[0]) && isNumber(value[1]);
}

/** [longitude, latitude] for the renderer, or undefined when a value is not a number. */
function lngLatOf(position: LatLng | null | undefined): Position2 | undefined {
  const lngLat = [position?.[1], position?.[0]];
  return isPosition(lngLat) ? lngLat : undefined;
}

/** Points give one position, lines and polygons all of theirs; deeper nesting gives none. */
function positionsOf(geometry: unknown): Position2[] {
  const coordinates: unknown = (geometry as { coordinates?: unknown } | null)?.coordinates;
  if (!Array.isArray(coordinates) || coordinates.length === 0) {
    return [];
  }
  if (!Array.isArray(coordinates[0])) {
    return isPosition(coordinates) ? [[coordinates[0], coordinates[1]]] : [];
  }
  const items = coordinates as unknown[][];
  const flat = Array.isArray(items[0]![0]) ? (items as unknown[][][]).flat() : items;
  return flat.filter((item) => Array.isArray(item) && isPosition(item)) as Position2[];
}

function boundsOf(positions: Position2[]): LngLatBoundsLike | undefined {
  if (positions.length === 0) {
    return undefined;
  }
  const [first] = positions;
  const southWest: Position2 = [first![0], first![1]];
  const northEast: Position2 = [first![0], first![1]];
  for (const [lng, lat] of positions) {
    southWest[0] = Math.min(southWest[0], lng);
    southWest[1] = Math.min(southWest[1], lat);
    northEast[0] = Math.max(northEast[0], lng);
    northEast[1] = Math.max(northEast[1], lat);
  }
  return [southWest, northEast];
}

function cssUrl(address: string): string {
  return `url("${address.replace(/["\\]/g, '\\$&').replace(/[\n\r\f]/g, ' ')}")`;
}
