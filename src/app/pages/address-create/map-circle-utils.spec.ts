/*
 * Pins the arithmetic behind an area's circle, its update band, its saved radius and its name. All
 * the functions under test are pure, so tables of inputs and results are enough and nothing is
 * mocked. Expected values are mostly written out as formulas, which shows the factor each row is
 * about.
 */
import type { GeocodingFeature } from '../../services/mapbox.service';
import { areaName } from './area-name';
import { MapCircleUtils, historicalUpdateRange, roundRadius } from './map-circle-utils';

const AMSTERDAM = { lng: 4.9, lat: 52.37 };

describe('MapCircleUtils', () => {
  // The divisors are 2 to the power of the zoom: 4096 for 12, 16384 for 14. Latitude 60 halves the
  // result because its cosine is 0.5. The last row would come to about 112 km without the cap.
  it.each([
    // pixels, latitude, zoom, metres
    [100, 0, 12, (100 * 156543.03392) / 4096],
    [100, 60, 12, (100 * 156543.03392 * 0.5) / 4096],
    [100, 52.37, 14, (100 * 156543.03392 * Math.cos((52.37 * Math.PI) / 180)) / 16384],
    // Zoomed out, the area stops growing at 5 km.
    [300, 52.37, 8, 5000],
  ])('turns %d pixels at latitude %d and zoom %d into %d metres', (pixels, lat, zoom, metres) => {
    expect(MapCircleUtils.pixelsToMeters(pixels, { lng: 4.9, lat }, zoom)).toBeCloseTo(metres, 6);
  });

  // Both rows come to about 12.74: halving the radius makes up for the halved cosine at latitude
  // 60, so the ratio inside the logarithm stays near 6378.
  it.each([
    [0, 1000, Math.log2(40075000 / (2 * Math.PI * 1000)) + 0.1],
    [60, 500, Math.log2((40075000 * 0.5) / (2 * Math.PI * 500)) + 0.1],
  ])('fits latitude %d and radius %d with zoom %d', (lat, radius, zoom) => {
    expect(MapCircleUtils.calculateZoomLevel(lat, radius)).toBeCloseTo(zoom, 9);
  });

  it('rings the centre with 200 points and closes the ring', () => {
    const ring = MapCircleUtils.createGeoJSONCircle(AMSTERDAM, 1000);
    expect(ring).toHaveLength(201);
    // GeoJSON wants a polygon ring to end on its first position, hence 201 entries for 200 points.
    expect(ring[200]).toEqual(ring[0]);
    // Point 0 lies due east, so only the longitude moves: 1 km over about 67.97 km per degree at
    // this latitude, roughly 0.0147 degrees.
    const dx = 1 / (111.32 * Math.cos((52.37 * Math.PI) / 180));
    expect(ring[0]![0]).toBeCloseTo(4.9 + dx, 12);
    expect(ring[0]![1]).toBeCloseTo(52.37, 12);
    // A quarter round: straight north by 1 km of latitude.
    expect(ring[50]![0]).toBeCloseTo(4.9, 12);
    expect(ring[50]![1]).toBeCloseTo(52.37 + 1 / 110.574, 12);
  });

  it('darkens the whole world with the circle as its hole', () => {
    const overlay = MapCircleUtils.createGeoJSONOverlay(AMSTERDAM, 500);
    expect(overlay.properties).toEqual({});
    expect(overlay.geometry.type).toBe('Polygon');
    const [outer, hole] = overlay.geometry.coordinates;
    expect(outer).toEqual([
      [-180, -90],
      [180, -90],
      [180, 90],
      [-180, 90],
      [-180, -90],
    ]);
    expect(hole).toEqual(MapCircleUtils.createGeoJSONCircle(AMSTERDAM, 500));
  });
});

describe('the expected updates of an area', () => {
  // The counts sit on both sides of each threshold, so moving one by a single update fails a row.
  it.each([
    [0, 0],
    [1, 1],
    [3, 1],
    [4, 2],
    [15, 2],
    [16, 3],
    [50, 3],
    [51, 4],
    [89, 4],
    [90, 5],
    [400, 5],
  ])('puts a count of %d in band %d', (count, band) => {
    expect(historicalUpdateRange(count)).toBe(band);
  });
});

describe('the saved radius', () => {
  // A half rounds up: 1450 becomes 14.5 hundreds, then 15, so 1500. 149.9 stays under the half and
  // gives 100.
  it.each([
    [1449, 1400],
    [1450, 1500],
    [100, 100],
    [149.9, 100],
    [4999.7, 5000],
  ])('saves %d m as %d m', (radius, saved) => {
    expect(roundRadius(radius)).toBe(saved);
  });
});

describe('the name of an area', () => {
  const feature = (id: string, text: string, context?: GeocodingFeature['context']) =>
    ({
      id,
      text,
      center: [4.9, 52.37],
      geometry: { type: 'Point', coordinates: [4.9, 52.37] },
      context,
    }) as GeocodingFeature;
  const place = feature('place.1', 'Amsterdam');
  // The address goes first in each list because `areaName` reads the context of the first feature
  // only, while the place may stand anywhere. The first row puts the neighbourhood before the
  // locality to show that preference decides, not position.
  const address = (context: GeocodingFeature['context']) => feature('address.1', 'Straat', context);

  it.each<[string, GeocodingFeature[], number, string | undefined]>([
    [
      'the locality with the place',
      [
        address([
          { id: 'neighborhood.1', text: 'Dapperbuurt' },
          { id: 'locality.1', text: 'Oost' },
        ]),
        place,
      ],
      1000,
      'Oost, Amsterdam',
    ],
    [
      'the neighbourhood when there is no locality',
      [address([{ id: 'neighborhood.1', text: 'Indische Buurt' }]), place],
      1000,
      'Indische Buurt, Amsterdam',
    ],
    [
      'the place alone without either',
      [address([{ id: 'postcode.1', text: '1092 CL' }]), place],
      1000,
      'Amsterdam',
    ],
    [
      'the place alone from 2500 m',
      [address([{ id: 'locality.1', text: 'Oost' }]), place],
      2500,
      'Amsterdam',
    ],
    ['nothing without a place', [address([{ id: 'locality.1', text: 'Oost' }])], 1000, undefined],
    ['nothing without any feature', [], 1000, undefined],
  ])('takes %s', (_, features, radius, name) => {
    expect(areaName(features, radius)).toBe(name);
  });
});
