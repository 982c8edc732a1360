import { ORIGIN } from '../data/config';
import { glyphRange } from '../lib/glyphs';
import { notFound, reply, type ApiRequest, type ApiResponse } from '../lib/http';
import { encodePng } from '../lib/png';
import { route } from '../lib/router';

/**
 * An offline map: a style whose tiles, fonts and all are drawn here, so the app's map renders in
 * a browser without the map vendor (and without network).
 */

const TILE_SIZE = 256;
const MAX_ZOOM = 22;
const LAND: readonly [number, number, number] = [232, 238, 226];
const LAND_ALT: readonly [number, number, number] = [224, 232, 218];
const GRID: readonly [number, number, number] = [196, 206, 190];
const CACHED = { 'Cache-Control': 'public, max-age=86400' };

/** The style's own addresses follow the host the request came to, so every port works. */
function originOf(req: ApiRequest): string {
  const host = req.headers.host;
  return host && /^[a-z0-9.-]+(:\d{1,5})?$/i.test(host) ? `http://${host}` : ORIGIN;
}

function style(req: ApiRequest): ApiResponse {
  const origin = originOf(req);
  return reply({
    status: 200,
    contentType: 'application/json; charset=utf-8',
    headers: { 'Cache-Control': 'no-cache' },
    body: {
      version: 8,
      name: 'Kavelo offline',
      glyphs: `${origin}/map/fonts/{fontstack}/{range}.pbf`,
      sources: {
        land: {
          type: 'raster',
          tiles: [`${origin}/map/tiles/{z}/{x}/{y}.png`],
          tileSize: TILE_SIZE,
          maxzoom: MAX_ZOOM,
          attribution: 'Kavelo dev-api',
        },
      },
      layers: [
        { id: 'background', type: 'background', paint: { 'background-color': '#dde6d8' } },
        { id: 'land', type: 'raster', source: 'land' },
      ],
    },
  });
}

const tiles = new Map<string, Buffer>();

/** Plain squares in two tones, a grid line on their right and bottom edges. */
function tileImage(alternate: boolean): Buffer {
  const key = alternate ? 'alt' : 'plain';
  let png = tiles.get(key);
  if (!png) {
    const fill = alternate ? LAND_ALT : LAND;
    png = encodePng(TILE_SIZE, TILE_SIZE, (x, y) =>
      x === TILE_SIZE - 1 || y === TILE_SIZE - 1 ? GRID : fill,
    );
    tiles.set(key, png);
  }
  return png;
}

function tile(req: ApiRequest): ApiResponse {
  const z = Number(req.params['z']);
  const x = Number(req.params['x']);
  const match = /^(\d+)\.png$/.exec(req.params['y'] ?? '');
  const y = Number(match?.[1]);
  const count = 2 ** z;
  const valid =
    Number.isInteger(z) &&
    z >= 0 &&
    z <= MAX_ZOOM &&
    [x, y].every((n) => Number.isInteger(n) && n >= 0 && n < count);
  if (!valid) throw notFound('No such tile.');
  return reply({
    status: 200,
    raw: tileImage((x + y) % 2 === 1),
    contentType: 'image/png',
    headers: CACHED,
  });
}

/** Any font stack gets the same drawn glyphs; ranges without any answer an empty stack. */
function font(req: ApiRequest): ApiResponse {
  const match = /^(\d+)-(\d+)\.pbf$/.exec(req.params['range'] ?? '');
  const start = Number(match?.[1]);
  const end = Number(match?.[2]);
  if (!match || start % 256 !== 0 || end !== start + 255 || end > 0xffff) {
    throw notFound('No such glyph range.');
  }
  return reply({
    status: 200,
    raw: glyphRange(req.params['fontstack'] ?? '', start, end),
    contentType: 'application/x-protobuf',
    headers: CACHED,
  });
}

export const mapRoutes = [
  route('GET', '/map/style.json', style, false),
  route('GET', '/map/tiles/:z/:x/:y', tile, false),
  route('GET', '/map/fonts/:fontstack/:range', font, false),
];
