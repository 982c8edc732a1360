import { HttpInterceptorFn, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { FeatureCollection, Geometry } from 'geojson';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { firstValueFrom } from 'rxjs';
import { DEFAULT_ENVIRONMENT } from '../core/environments/environment.defaults';
import { ENVIRONMENT } from '../core/environments/environment.token';
import { MAP_RENDERER_LOADER, MapboxService, circleRadiusAtZoom20 } from './mapbox.service';
import type { MapRenderer } from './map-renderer';

const GEOCODING_HOST = 'https://geo.example.test';
const TOKEN = 'pk.test-token';

interface Layer {
  id: string;
  type: string;
  source: string;
  paint?: Record<string, unknown>;
  layout?: Record<string, unknown>;
}

/** What the drawing operations call on a map; like the renderer, it refuses an id twice. */
class FakeMap {
  readonly sources = new Map<string, { data: unknown; setData: (data: unknown) => void }>();
  readonly layers = new Map<string, Layer>();
  readonly fitBounds = vi.fn();
  readonly jumpTo = vi.fn();

  /**
   * Throwing on a repeated id is what gives the "once" and "second call" tests their force: a
   * service that skipped its getSource check would fail here instead of silently overwriting.
   */
  addSource(id: string, spec: { type: string; data: unknown }): void {
    if (this.sources.has(id)) {
      throw new Error(`There is already a source with ID "${id}".`);
    }
    const source = {
      data: spec.data,
      // Writes to the same object that the sources map holds, so a test reading `data` after a
      // second draw sees the new position.
      setData: (data: unknown) => (source.data = data),
    };
    this.sources.set(id, source);
  }

  getSource(id: string) {
    return this.sources.get(id);
  }

  addLayer(layer: Layer): void {
    if (this.layers.has(layer.id)) {
      throw new Error(`Layer "${layer.id}" already exists on this map.`);
    }
    // A copy is stored, so later paint changes alter only the recorded layer and not the object
    // the caller passed in.
    this.layers.set(layer.id, structuredClone(layer));
  }

  getLayer(id: string) {
    return this.layers.get(id);
  }

  /**
   * The layer must already exist and have a paint object; otherwise this throws a TypeError. The
   * service therefore has to ask getLayer before repainting.
   */
  setPaintProperty(id: string, name: string, value: unknown): void {
    this.layers.get(id)!.paint![name] = value;
  }

  asMap(): MapLibreMap {
    return this as unknown as MapLibreMap;
  }
}

/**
 * Keeps what it was given so tests can inspect it. Both methods return the marker itself because
 * the service chains them and hands the result of addTo back to its caller.
 */
class FakeMarker {
  lngLat?: unknown;
  map?: unknown;
  constructor(readonly options: { element: HTMLElement }) {}
  setLngLat(lngLat: unknown): this {
    this.lngLat = lngLat;
    return this;
  }
  addTo(map: unknown): this {
    this.map = map;
    return this;
  }
}

/** Stands for the token interceptor: whatever goes through the interceptors gets its headers. */
const addCredentials: HttpInterceptorFn = (request, next) =>
  next(request.clone({ setHeaders: { Authorization: 'Bearer user', 'Device-Auth': 'a_b' } }));

/**
 * Wraps bare geometries as features; called without arguments it gives a collection with no
 * features.
 */
function collection(...geometries: Geometry[]): FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: geometries.map((geometry) => ({ type: 'Feature', geometry, properties: {} })),
  };
}

describe('MapboxService', () => {
  let service: MapboxService;
  let http: HttpTestingController;
  let map: FakeMap;

  // Every test gets a new injector and a new map, so the renderer cached in the service and the
  // ids recorded on the map do not carry over.
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([addCredentials])),
        provideHttpClientTesting(),
        {
          provide: ENVIRONMENT,
          useValue: { ...DEFAULT_ENVIRONMENT, geocodingHost: GEOCODING_HOST, mapboxToken: TOKEN },
        },
        {
          provide: MAP_RENDERER_LOADER,
          // Only Marker is supplied because it is the one part of the renderer module the service
          // uses directly; the rest goes through the map it is handed.
          useValue: async () => ({ Marker: FakeMarker }) as unknown as MapRenderer,
        },
      ],
    });
    service = TestBed.inject(MapboxService);
    http = TestBed.inject(HttpTestingController);
    map = new FakeMap();
  });

  // Fails a test that leaves a request nobody expected or matched, which also catches duplicate
  // geocoding calls.
  afterEach(() => http.verify());

  describe('geocoding', () => {
    const PLACES = `${GEOCODING_HOST}/geocoding/v5/mapbox.places/`;

    // The text is percent-encoded before ".json" is appended. In "Weg 3/5" the space becomes %20
    // and the slash %2F, so the text cannot add a path level or start a query. Dots are not
    // encoded, but without a real slash "..%2F.." is no longer a step up the path.
    it.each([
      ['Damrak 1, Amsterdam', 'Damrak%201%2C%20Amsterdam.json'],
      ['Weg 3/5', 'Weg%203%2F5.json'],
      ['wat?access_token=x', 'wat%3Faccess_token%3Dx.json'],
      ['../../styles', '..%2F..%2Fstyles.json'],
    ])('keeps %j in one path segment', async (text, segment) => {
      // firstValueFrom subscribes at once, which is what sends the request. The promise is awaited
      // only after the flush, since it cannot settle before then.
      const answer = firstValueFrom(service.geocode(text));
      // `url` is the address without the params object, so the token is checked separately below.
      const request = http.expectOne((r) => r.url === PLACES + segment);
      expect(request.request.params.keys()).toEqual(['access_token']);
      expect(request.request.params.get('access_token')).toBe(TOKEN);
      const body = { features: [{ id: 'address.1', text: 'Damrak', center: [4.89, 52.37] }] };
      request.flush(body);
      expect(await answer).toEqual(body);
    });

    // The comma between the coordinates stays unencoded, as this path does not go through the
    // encoding used for free text.
    it('asks for a place by longitude, then latitude', () => {
      service.reverseGeocode({ lng: 4.8952, lat: 52.3702 }).subscribe();
      const request = http.expectOne((r) => r.url === `${PLACES}4.8952,52.3702.json`);
      expect(request.request.params.get('access_token')).toBe(TOKEN);
      request.flush({ features: [] });
    });

    // The interceptor registered in the setup would add both headers to anything sent through the
    // ordinary client. They are absent because the service builds its own client directly on the
    // HttpBackend, which the testing module replaces, so the requests are still caught here.
    it('sends neither the device credential nor the user token', () => {
      service.geocode('Dam').subscribe();
      service.reverseGeocode({ lng: 4.9, lat: 52.4 }).subscribe();
      for (const request of http.match((r) => r.url.startsWith(PLACES))) {
        expect(request.request.headers.has('Authorization')).toBe(false);
        expect(request.request.headers.has('Device-Auth')).toBe(false);
        request.flush({ features: [] });
      }
    });

    // The service has no error handling of its own here, so the status reaches the caller
    // unchanged.
    it('passes a failure on to the caller', async () => {
      const answer = firstValueFrom(service.geocode('Dam'));
      http.expectOne(() => true).flush('Forbidden', { status: 401, statusText: 'Unauthorized' });
      await expect(answer).rejects.toMatchObject({ status: 401 });
    });
  });

  describe('project area', () => {
    const area = collection({ type: 'Point', coordinates: [4.9, 52.37] });

    it('adds the source and its fill and stroke once', () => {
      service.addShapeFile(map.asMap(), 'metro-oost', area);
      service.addShapeFile(map.asMap(), 'metro-oost', area);
      // Identity, not just equality: the collection is handed to the map without being copied.
      expect(map.sources.get('metro-oost')?.data).toBe(area);
      expect([...map.layers.values()]).toEqual([
        {
          id: 'metro-oost-fill',
          type: 'fill',
          source: 'metro-oost',
          paint: { 'fill-color': '#F5B049', 'fill-outline-color': '#F5B049', 'fill-opacity': 0.5 },
        },
        {
          id: 'metro-oost-stroke',
          type: 'line',
          source: 'metro-oost',
          layout: { 'line-join': 'round', 'line-cap': 'round' },
          paint: { 'line-color': '#F5B049', 'line-width': 2 },
        },
      ]);
    });

    // The map check comes before the renderer check in drawMarker, so it returns undefined here
    // although no renderer was loaded; with a map it would throw.
    it('does nothing without a map', () => {
      expect(() => service.addShapeFile(undefined, 'metro-oost', area)).not.toThrow();
      expect(() => service.drawLocationCircle(null, [52, 4])).not.toThrow();
      expect(() => service.setLocation(undefined, [52, 4])).not.toThrow();
      expect(service.drawMarker(undefined, [52, 4])).toBeUndefined();
    });
  });

  describe('fitting the view', () => {
    // Rows with a null or NaN coordinate are dropped whole, so the longitude 4.2 beside the NaN
    // latitude does not widen the box. From the other two, west 4.9 and north 52.37 come from the
    // first, south 52.09 and east 5.12 from the second.
    it('spans the projects with a position, at once, marked as not to load', () => {
      service.fitBoundForProjects(map.asMap(), [
        { locationLat: 52.37, locationLong: 4.9 },
        { locationLat: null, locationLong: null },
        { locationLat: 52.09, locationLong: 5.12 },
        { locationLat: Number.NaN, locationLong: 4.2 },
      ]);
      expect(map.fitBounds).toHaveBeenCalledExactlyOnceWith(
        [
          [4.9, 52.09],
          [5.12, 52.37],
        ],
        { padding: 50, animate: false },
        { skipLoad: true },
      );
    });

    // With no usable position there is no box to fit, so the current view must stay.
    it.each([
      ['no projects', []],
      ['projects without position', [{ locationLat: null, locationLong: undefined }]],
    ])('leaves the view as it is for %s', (_case, projects) => {
      service.fitBoundForProjects(map.asMap(), projects);
      expect(map.fitBounds).not.toHaveBeenCalled();
    });

    // Expected bounds are [south-west, north-east]. A single point gives two equal corners. A
    // polygon's rings are flattened by one level, but a multi-polygon nests one level deeper and
    // yields nothing, so 1,1 and 9,9 do not count. In the last case both broken positions are
    // skipped and only [4.8, 52.3] remains.
    it.each<[string, FeatureCollection, number | undefined, unknown]>([
      [
        'one point',
        collection({ type: 'Point', coordinates: [4.9, 52.37] }),
        undefined,
        [
          [4.9, 52.37],
          [4.9, 52.37],
        ],
      ],
      [
        'a line and a polygon',
        collection(
          {
            type: 'LineString',
            coordinates: [
              [4.8, 52.3],
              [4.85, 52.36],
            ],
          },
          {
            type: 'Polygon',
            coordinates: [
              [
                [4.9, 52.35],
                [5.0, 52.4],
                [4.95, 52.31],
              ],
            ],
          },
        ),
        20,
        [
          [4.8, 52.3],
          [5.0, 52.4],
        ],
      ],
      [
        'a multi-polygon beside a point',
        collection(
          { type: 'MultiPolygon', coordinates: [[[[1, 1]], [[9, 9]]]] },
          { type: 'Point', coordinates: [4.9, 52.37] },
        ),
        0,
        [
          [4.9, 52.37],
          [4.9, 52.37],
        ],
      ],
      [
        'a position that is not a number',
        collection({
          type: 'LineString',
          coordinates: [
            [4.8, 52.3],
            ['x', 52.9] as unknown as [number, number],
            [4.85, null] as unknown as [number, number],
          ],
        }),
        0,
        [
          [4.8, 52.3],
          [4.8, 52.3],
        ],
      ],
    ])('fits to %s', (_case, geojson, padding, bounds) => {
      // An undefined padding falls back to the parameter's default of 0, which the expectation
      // mirrors.
      service.fitMapToShapeFile(map.asMap(), geojson, padding);
      expect(map.fitBounds).toHaveBeenCalledExactlyOnceWith(bounds, { padding: padding ?? 0 });
    });

    // Each of these yields an empty list of positions by a different route: a point that fails the
    // number check, nesting that is too deep, and no features at all.
    it.each<[string, FeatureCollection]>([
      [
        'positions that are not numbers',
        collection({ type: 'Point', coordinates: [Number.NaN, 52] }),
      ],
      ['only a multi-polygon', collection({ type: 'MultiPolygon', coordinates: [[[[1, 1]]]] })],
      ['no features', collection()],
    ])('does not move for %s', (_case, geojson) => {
      service.fitMapToShapeFile(map.asMap(), geojson);
      expect(map.fitBounds).not.toHaveBeenCalled();
    });

    it('jumps to a [latitude, longitude] position as longitude first', () => {
      service.setLocation(map.asMap(), [52.37, 4.9]);
      expect(map.jumpTo).toHaveBeenCalledExactlyOnceWith({ center: [4.9, 52.37] });
    });
  });

  describe('position with accuracy', () => {
    // A function rather than a value, so that it reads the layer's current paint after each draw;
    // it gives undefined while the layer does not exist.
    const outerRadius = () => map.layers.get('outerCircle')?.paint?.['circle-radius'];

    // The ramp goes from 0 at zoom 0 to the computed size at zoom 20 with base 2, because the
    // pixels covering a fixed distance double with each zoom level. The inner dot keeps a fixed 6
    // pixels.
    it('draws the point, the accuracy circle and the dot', () => {
      service.drawLocationCircle(map.asMap(), [52.37, 4.9], 100);
      expect(map.sources.get('location')?.data).toEqual({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [4.9, 52.37] },
        properties: {},
      });
      expect(map.layers.get('outerCircle')).toEqual({
        id: 'outerCircle',
        type: 'circle',
        source: 'location',
        paint: {
          'circle-radius': [
            'interpolate',
            ['exponential', 2],
            ['zoom'],
            0,
            0,
            20,
            expect.any(Number),
          ],
          'circle-color': '#4285F4',
          'circle-opacity': 0.3,
        },
      });
      expect(map.layers.get('innerCircle')?.paint).toEqual({
        'circle-radius': 6,
        'circle-color': '#4285F4',
        'circle-opacity': 1,
        'circle-stroke-color': '#FFFFFF',
        'circle-stroke-width': 2,
      });
    });

    // At the equator 500 m / 0.075 m per pixel is 6666.7 px. At 60 degrees the cosine is 0.5, so
    // the same distance takes twice as many pixels, 13333.3. The precision of 0 accepts a
    // difference below half a pixel.
    it('covers the radius on the ground: the cosine of the latitude in radians', () => {
      // 500 m at Amsterdam is about 10919 px at zoom 20 (the cosine of 52.37 taken as radians
      // would give a negative size).
      expect(circleRadiusAtZoom20(500, 52.37)).toBeCloseTo(10918.9, 0);
      expect(circleRadiusAtZoom20(500, 0)).toBeCloseTo(6666.7, 0);
      expect(circleRadiusAtZoom20(500, 60)).toBeCloseTo(13333.3, 0);
    });

    // An accuracy of 0 counts as unknown, like a missing one, so the circle does not shrink to
    // nothing.
    it.each([0, undefined, null])('counts an accuracy of %s as 500 m', (accuracy) => {
      service.drawLocationCircle(map.asMap(), [52.37, 4.9], accuracy);
      expect(outerRadius()).toEqual([
        'interpolate',
        ['exponential', 2],
        ['zoom'],
        0,
        0,
        20,
        circleRadiusAtZoom20(500, 52.37),
      ]);
    });

    // The second call has to update the source and repaint the outer circle, because adding either
    // again would throw in the fake map. The radius must follow the new latitude as well as the
    // new accuracy.
    it('moves the circle on a second call', () => {
      service.drawLocationCircle(map.asMap(), [52.37, 4.9], 50);
      expect(() => service.drawLocationCircle(map.asMap(), [51.92, 4.48], 200)).not.toThrow();
      expect(map.sources.get('location')?.data).toMatchObject({
        geometry: { coordinates: [4.48, 51.92] },
      });
      expect(outerRadius()).toContain(circleRadiusAtZoom20(200, 51.92));
      expect([...map.layers.keys()]).toEqual(['outerCircle', 'innerCircle']);
    });

    // The position is checked before anything is added, so a bad one leaves neither a source
    // without layers nor a half-drawn circle.
    it('draws nothing for a position that is not a number', () => {
      service.drawLocationCircle(map.asMap(), [Number.NaN, 4.9]);
      service.drawLocationCircle(map.asMap(), [null, undefined] as unknown as [number, number]);
      expect(map.sources.size).toBe(0);
      expect(map.layers.size).toBe(0);
    });
  });

  describe('image marker', () => {
    // drawMarker is synchronous and throws until the renderer has been fetched. The returned
    // promise makes the runner wait for that fetch before each test.
    beforeEach(() => service.renderer());

    // The renderer centres a marker's element on the position by default. Moving the picture up by
    // half its height, 47 / 2 = 23.5 px, puts its bottom edge there. The shift sits on the inner
    // element because the renderer sets its own transform on the outer one.
    it('points the bottom middle of the picture at the position', () => {
      const marker = service.drawMarker(map.asMap(), [52.37, 4.9]) as unknown as FakeMarker;
      expect(marker.lngLat).toEqual([4.9, 52.37]);
      expect(marker.map).toBe(map);
      const picture = marker.options.element.firstElementChild as HTMLElement;
      expect(picture.className).toBe('marker');
      expect(picture.style.backgroundImage).toBe('url("/assets/icons/pin.svg")');
      expect(picture.style.backgroundSize).toBe('100%');
      expect([picture.style.width, picture.style.height]).toEqual(['36px', '47px']);
      expect(picture.style.transform).toBe('translateY(-23.5px)');
    });

    // The class string is split on white space, since classList.add throws on a name containing a
    // space. The shift follows the height passed in: 40 / 2 = 20 px.
    it('takes its picture, size and classes from the caller', () => {
      const marker = service.drawMarker(
        map.asMap(),
        [52, 4],
        '/assets/icons/markers/notice.svg',
        {},
        40,
        40,
        'notice notice--open',
      ) as unknown as FakeMarker;
      const picture = marker.options.element.firstElementChild as HTMLElement;
      expect([...picture.classList]).toEqual(['marker', 'notice', 'notice--open']);
      expect(picture.style.width).toBe('40px');
      expect(picture.style.transform).toBe('translateY(-20px)');
    });

    // The address only ever becomes a CSS background value, with its quotes escaped, and is never
    // parsed as HTML. The marker must therefore still hold exactly one child, and that child must
    // be empty.
    it('makes no markup out of the picture address', () => {
      const icon = '"><img src=x onerror="alert(1)">';
      const marker = service.drawMarker(map.asMap(), [52, 4], icon) as unknown as FakeMarker;
      const element = marker.options.element;
      expect(element.querySelector('img')).toBeNull();
      expect(element.children).toHaveLength(1);
      expect(element.firstElementChild?.childElementCount).toBe(0);
    });
  });
});
