import type { Feature, FeatureCollection, Point } from 'geojson';
import type {
  ExpressionSpecification,
  GeoJSONSource,
  LayerSpecification,
  Map as MapLibreMap,
  Marker,
} from 'maplibre-gl';
import type { MapRenderer } from '../../services/map-renderer';

/** A project's place as the marker search answers it. */
export interface ProjectPosition {
  id: number;
  slug: string;
  locationLat?: number | null;
  locationLong?: number | null;
}

export interface MarkerProperties {
  id: number;
  slug: string;
}

export type ProjectsCollection = FeatureCollection<Point, MarkerProperties> & {
  crs: { type: 'name'; properties: { name: string } };
};

export const PROJECTS_SOURCE = 'projects';
export const CLUSTER_LAYER = 'clusters';
export const CLUSTER_COUNT_LAYER = 'cluster-count';
const CLUSTER_MAX_ZOOM = 14;
const CLUSTER_RADIUS_PX = 60;
/** A tapped pin shows this much larger. */
const SELECTED_SCALE = 1.2;

/** 20 px below 100 points, 30 px up to 749, 40 px from 750. */
export const CLUSTER_CIRCLE_RADIUS: ExpressionSpecification = [
  'step',
  ['get', 'point_count'],
  20,
  100,
  30,
  750,
  40,
];

export const CLUSTER_LAYERS: LayerSpecification[] = [
  {
    id: CLUSTER_LAYER,
    type: 'circle',
    source: PROJECTS_SOURCE,
    filter: ['has', 'point_count'],
    paint: {
      'circle-color': '#ffffff',
      'circle-radius': CLUSTER_CIRCLE_RADIUS,
      'circle-stroke-color': 'rgba(0, 0, 0, 0.15)',
      'circle-stroke-width': 1,
    },
  },
  {
    id: CLUSTER_COUNT_LAYER,
    type: 'symbol',
    source: PROJECTS_SOURCE,
    filter: ['has', 'point_count'],
    layout: {
      'text-field': '{point_count_abbreviated}',
      'text-font': ['Open Sans Regular'],
      'text-size': 12,
    },
  },
];

function isCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** One point per project that has a position; the others stay off the map. */
export function projectsCollection(positions: readonly ProjectPosition[]): ProjectsCollection {
  const features: Feature<Point, MarkerProperties>[] = positions
    .filter((p) => isCoordinate(p.locationLat) && isCoordinate(p.locationLong))
    .map((p) => ({
      type: 'Feature',
      geometry: {
        type: 'Point',
        coordinates: [p.locationLong as number, p.locationLat as number, 0],
      },
      properties: { id: p.id, slug: p.slug },
    }));
  return {
    type: 'FeatureCollection',
    crs: { type: 'name', properties: { name: 'urn:ogc:def:crs:OGC:1.3:CRS84' } },
    features,
  };
}

/**
 * The clustered source and its two layers (under the layer `beforeId` when given); a tap on a
 * cluster zooms in until it splits.
 */
export function addProjectsSource(
  map: MapLibreMap,
  positions: readonly ProjectPosition[],
  beforeId?: string,
): void {
  map.addSource(PROJECTS_SOURCE, {
    type: 'geojson',
    data: projectsCollection(positions),
    cluster: true,
    clusterMaxZoom: CLUSTER_MAX_ZOOM,
    clusterRadius: CLUSTER_RADIUS_PX,
  });
  for (const layer of CLUSTER_LAYERS) {
    map.addLayer(layer, beforeId);
  }
  map.on('click', CLUSTER_LAYER, (event) => {
    const cluster = event.features?.[0];
    const clusterId: unknown = cluster?.properties?.['cluster_id'];
    if (!cluster || cluster.geometry.type !== 'Point' || typeof clusterId !== 'number') {
      return;
    }
    const center = cluster.geometry.coordinates as [number, number];
    map
      .getSource<GeoJSONSource>(PROJECTS_SOURCE)
      ?.getClusterExpansionZoom(clusterId)
      .then((zoom) => {
        if (typeof zoom === 'number') {
          map.easeTo({ center, zoom });
        }
      })
      .catch(() => undefined);
  });
}

export function setProjectsData(map: MapLibreMap, positions: readonly ProjectPosition[]): void {
  map.getSource<GeoJSONSource>(PROJECTS_SOURCE)?.setData(projectsCollection(positions));
}

/**
 * The pins of the projects that the map shows unclustered. Each pin is made once per project
 * and kept; updates only add and remove pins.
 */
export class ProjectMarkers {
  private readonly markers = new Map<number, Marker>();
  private displayed = new Map<number, Marker>();
  private selected?: number;

  constructor(
    private readonly renderer: MapRenderer,
    /** The app's small icon shown inside each pin, if it has one. */
    private readonly icon: string | undefined,
    private readonly tapped: (project: MarkerProperties) => void,
  ) {}

  /** The pins now on the map, by project id. */
  get displayedMarkers(): ReadonlyMap<number, Marker> {
    return this.displayed;
  }

  /** Puts a pin on every unclustered point of the source and takes the others away. */
  update(map: MapLibreMap): void {
    const shown = new Map<number, Marker>();
    for (const feature of map.querySourceFeatures(PROJECTS_SOURCE)) {
      const properties = feature.properties ?? {};
      const id: unknown = properties['id'];
      if (properties['cluster'] || typeof id !== 'number' || shown.has(id)) {
        continue;
      }
      if (feature.geometry.type !== 'Point') {
        continue;
      }
      const [lng, lat] = feature.geometry.coordinates;
      const marker =
        this.markers.get(id) ??
        this.make({ id, slug: String(properties['slug'] ?? '') }, [lng as number, lat as number]);
      if (!this.displayed.has(id)) {
        marker.addTo(map);
      }
      shown.set(id, marker);
    }
    for (const [id, marker] of this.displayed) {
      if (!shown.has(id)) {
        marker.remove();
      }
    }
    this.displayed = shown;
  }

  /** Enlarges the pin of the project, and only that one. */
  select(id: number): void {
    if (this.selected !== undefined) {
      pictureOf(this.markers.get(this.selected))?.style.removeProperty('transform');
    }
    this.selected = id;
    const picture = pictureOf(this.markers.get(id));
    if (picture) {
      picture.style.transform = `scale(${SELECTED_SCALE})`;
    }
  }

  private make(project: MarkerProperties, lngLat: [number, number]): Marker {
    // Built from properties, never from markup: the slug comes from the server.
    const element = document.createElement('div');
    element.className = 'marker';
    element.id = 'marker-' + project.id;
    element.setAttribute('role', 'button');
    element.tabIndex = 0;
    element.setAttribute('aria-label', project.slug);
    element.style.width = '3.6rem';
    element.style.height = '4.8rem';
    element.style.cursor = 'pointer';
    const picture = document.createElement('div');
    picture.className = 'marker__pin';
    Object.assign(picture.style, {
      position: 'relative',
      width: '100%',
      height: '100%',
      backgroundImage: 'url("/assets/icons/marker.svg")',
      backgroundSize: '100% 100%',
      transformOrigin: 'bottom center',
      transition: 'transform 0.2s',
    });
    element.appendChild(picture);
    if (this.icon) {
      const icon = document.createElement('img');
      icon.className = 'marker__icon';
      icon.src = this.icon;
      icon.alt = project.slug;
      Object.assign(icon.style, {
        position: 'absolute',
        top: '0.2rem',
        left: '0.2rem',
        width: '3.2rem',
        height: '3.2rem',
        borderRadius: '50%',
        objectFit: 'cover',
      });
      picture.appendChild(icon);
    }
    element.addEventListener('click', (event) => {
      // A pin's tap is not a tap on the map below it.
      event.stopPropagation();
      this.tapped(project);
    });
    element.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') {
        event.preventDefault();
        this.tapped(project);
      }
    });
    const marker = new this.renderer.Marker({ element, anchor: 'bottom' }).setLngLat(lngLat);
    this.markers.set(project.id, marker);
    return marker;
  }
}

function pictureOf(marker: Marker | undefined): HTMLElement | null {
  return marker?.getElement().querySelector<HTMLElement>('.marker__pin') ?? null;
}
