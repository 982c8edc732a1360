/*
 * Checks how projects become map data, how clusters are styled and how pins are kept in step with
 * the map, all without drawing a map. `FakeMarker` and `fakeMap` replace the renderer's marker and
 * the map, while the cluster radius is evaluated by the style specification's own expression code.
 * Tests reach the pins through the static `FakeMarker.made`, which lists them in order of
 * creation.
 */
import { expression } from '@maplibre/maplibre-gl-style-spec';
import type { Map as MapLibreMap } from 'maplibre-gl';
import type { MapRenderer } from '../../services/map-renderer';
import {
  CLUSTER_CIRCLE_RADIUS,
  CLUSTER_LAYERS,
  MarkerProperties,
  PROJECTS_SOURCE,
  ProjectMarkers,
  projectsCollection,
} from './project-markers';

/** Stands in for the renderer's marker: remembers where it is. */
class FakeMarker {
  static made: FakeMarker[] = [];
  readonly element: HTMLElement;
  lngLat?: [number, number];
  onMap = false;
  anchor?: string;

  constructor(options: { element: HTMLElement; anchor?: string }) {
    this.element = options.element;
    this.anchor = options.anchor;
    FakeMarker.made.push(this);
  }

  /**
   * Returns the marker, as the real one does, so that calls can be chained.
   */
  setLngLat(lngLat: [number, number]): this {
    this.lngLat = lngLat;
    return this;
  }

  addTo(): this {
    this.onMap = true;
    return this;
  }

  remove(): this {
    this.onMap = false;
    return this;
  }

  getElement(): HTMLElement {
    return this.element;
  }
}

const renderer = { Marker: FakeMarker } as unknown as MapRenderer;

function point(id: number, slug: string, lng = 4.9, lat = 52.36) {
  return { geometry: { type: 'Point', coordinates: [lng, lat] }, properties: { id, slug } };
}

/**
 * Carries no project `id` or `slug`, so a pin made from it by mistake would show up as an extra
 * key or marker.
 */
function cluster(count: number) {
  return {
    geometry: { type: 'Point', coordinates: [4.9, 52.36] },
    properties: { cluster: true, cluster_id: 1, point_count: count },
  };
}

/**
 * Each query takes the next list, and once they run out the last one repeats: with three lists, a
 * fourth query gets the third again. At least one list is needed. Because the lists advance per
 * query and not per update, the tests rely on `update` querying once.
 */
function fakeMap(features: unknown[][]) {
  let call = 0;
  return {
    querySourceFeatures: vi.fn((source: string) => {
      expect(source).toBe(PROJECTS_SOURCE);
      return features[Math.min(call++, features.length - 1)];
    }),
  } as unknown as MapLibreMap;
}

describe('project markers', () => {
  // The list is static and outlives a test; without this reset, indexes such as `made[0]` would
  // point at pins of an earlier test.
  beforeEach(() => (FakeMarker.made = []));

  // Only the first of the four projects has two usable numbers. A null, a missing longitude and
  // `NaN` each drop the project instead of placing it somewhere wrong.
  it('makes one point per project with a position, longitude first, in CRS84', () => {
    const collection = projectsCollection([
      { id: 1, slug: 'javaplein', locationLat: 52.3627, locationLong: 4.9405 },
      { id: 2, slug: 'buurtbudget', locationLat: null, locationLong: null },
      { id: 3, slug: 'half', locationLat: 52.1 },
      { id: 4, slug: 'broken', locationLat: Number.NaN, locationLong: 4.9 },
    ]);
    expect(collection.crs.properties.name).toBe('urn:ogc:def:crs:OGC:1.3:CRS84');
    expect(collection.features).toEqual([
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [4.9405, 52.3627, 0] },
        properties: { id: 1, slug: 'javaplein' },
      },
    ]);
  });

  // The values sit on both sides of each step: 99 and 100 around the first, 749 and 750 around the
  // second. A step's own value already takes the larger radius.
  it.each([
    { points: 2, radius: 20 },
    { points: 99, radius: 20 },
    { points: 100, radius: 30 },
    { points: 749, radius: 30 },
    { points: 750, radius: 40 },
    { points: 5000, radius: 40 },
  ])('draws a cluster of $points points with radius $radius', ({ points, radius }) => {
    const parsed = expression.createExpression(CLUSTER_CIRCLE_RADIUS, 'circle-radius');
    if (parsed.result !== 'success') {
      throw new Error('The radius expression does not parse');
    }
    const feature = { type: 'Point', properties: { point_count: points } } as never;
    expect(parsed.value.evaluate({ zoom: 10 }, feature)).toBe(radius);
  });

  it('counts clusters in "Open Sans Regular" at size 12, on clustered points only', () => {
    const [circles, count] = CLUSTER_LAYERS;
    expect(circles).toMatchObject({ id: 'clusters', filter: ['has', 'point_count'] });
    expect(count).toMatchObject({
      id: 'cluster-count',
      filter: ['has', 'point_count'],
      layout: {
        'text-field': '{point_count_abbreviated}',
        'text-font': ['Open Sans Regular'],
        'text-size': 12,
      },
    });
  });

  it('pins unclustered points once each, keeps the pins and takes away those gone', () => {
    // The first list holds project 1 twice because a source query can return the same feature once
    // per tile. The cluster among the points must not get a pin.
    const map = fakeMap([
      [point(1, 'a'), point(1, 'a'), point(2, 'b'), cluster(40)],
      [point(2, 'b'), point(3, 'c')],
      [point(1, 'a')],
    ]);
    const markers = new ProjectMarkers(renderer, undefined, () => undefined);

    markers.update(map);
    expect([...markers.displayedMarkers.keys()]).toEqual([1, 2]);
    expect(FakeMarker.made).toHaveLength(2);
    expect(FakeMarker.made[0]!.anchor).toBe('bottom');
    expect(FakeMarker.made[0]!.lngLat).toEqual([4.9, 52.36]);

    markers.update(map);
    expect([...markers.displayedMarkers.keys()]).toEqual([2, 3]);
    // Creation order is 1, 2, 3: the first pin has left the map, the second stayed without being
    // made again, and the third is new.
    expect(FakeMarker.made.map((marker) => marker.onMap)).toEqual([false, true, true]);

    markers.update(map);
    // The first project's pin comes back: no new pin is made for it.
    expect(FakeMarker.made).toHaveLength(3);
    expect(FakeMarker.made.map((marker) => marker.onMap)).toEqual([true, false, false]);
  });

  it('builds pins from properties, so a slug with markup stays text', () => {
    // Pasted into an HTML string, this slug would close the attribute and add a second image,
    // which the count of one image below would catch.
    const slug = '"><img src=x onerror=alert(1)>';
    const markers = new ProjectMarkers(renderer, 'https://cdn.example/icon.png', () => undefined);
    markers.update(fakeMap([[point(7, slug)]]));
    const pin = FakeMarker.made[0]!.element;
    expect(pin.id).toBe('marker-7');
    expect(pin.classList.contains('marker')).toBe(true);
    const images = pin.querySelectorAll('img');
    expect(images).toHaveLength(1);
    expect(images[0]!.alt).toBe(slug);
    expect(images[0]!.getAttribute('src')).toBe('https://cdn.example/icon.png');
    expect(pin.getAttribute('aria-label')).toBe(slug);
  });

  it('reports a tap or Enter on a pin, and enlarges only the selected pin', () => {
    const tapped: MarkerProperties[] = [];
    const markers = new ProjectMarkers(renderer, undefined, (project) => tapped.push(project));
    markers.update(fakeMap([[point(1, 'a'), point(2, 'b')]]));
    const [first, second] = FakeMarker.made.map((marker) => marker.element);
    const scale = (pin: HTMLElement) =>
      pin.querySelector<HTMLElement>('.marker__pin')!.style.transform;

    first!.click();
    second!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(tapped).toEqual([
      { id: 1, slug: 'a' },
      { id: 2, slug: 'b' },
    ]);

    // Selecting another pin must also reset the previous one; an empty string means no inline
    // transform is left on it.
    markers.select(1);
    expect([scale(first!), scale(second!)]).toEqual(['scale(1.2)', '']);
    markers.select(2);
    expect([scale(first!), scale(second!)]).toEqual(['', 'scale(1.2)']);
  });
});
