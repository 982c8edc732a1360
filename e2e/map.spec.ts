/*
 * Browser tests for the map on the search page, followed by direct checks of the map data the test
 * API serves. The page tests open /search and take the `loaded` class on app-map as the sign that
 * the map can be judged. Two of them collect script responses that hold a text of the renderer, so
 * the collecting has to start before the navigation that might load it. The last group needs no
 * page: it fetches the style, tiles and glyph files itself and decodes the glyphs with a protobuf
 * reader.
 */
import { Page, Response, devices } from '@playwright/test';
import { PbfReader } from 'pbf';
import { API, appStarted, expect, test } from './support/dev-api';

/** A text only the map renderer's own code holds (the app's chunks never do). */
const RENDERER_MARK = 'Invalid LngLat object';

function mapView(page: Page) {
  return page.locator('app-search app-map');
}

function searchTab(page: Page) {
  // While Ionic hands the tab button's role on to its inner link, both are tabs by that name.
  return page.locator('app-home').getByRole('tab', { name: 'Zoeken', exact: true }).first();
}

/**
 * Resolves once the map element is in the DOM, which can be well before the map has loaded. Tests
 * that need a drawn map wait for the `loaded` class themselves, and tests of the placeholder or of
 * a refused map rely on not waiting here.
 */
async function openSearch(page: Page): Promise<void> {
  await page.goto('/search');
  await appStarted(page);
  await expect(mapView(page)).toBeAttached();
}

/** Collects the addresses of scripts whose code holds `mark`, as they arrive. */
function watchScripts(page: Page, mark: string): string[] {
  // Handed back at once and filled later by the listener, so a caller must let the traffic settle
  // before reading it. Responses that arrived before the call are missed.
  const holding: string[] = [];
  page.on('response', async (response: Response) => {
    if (response.request().resourceType() !== 'script') {
      return;
    }
    // A body that can no longer be read, for instance after a navigation, counts as not holding
    // the mark. Without the catch the rejection would go unhandled inside the listener.
    const code = await response.text().catch(() => '');
    if (code.includes(mark)) {
      holding.push(response.url());
    }
  });
  return holding;
}

test.describe('map view', () => {
  test('covers the area with a placeholder, then fades the map in', async ({ page, api }) => {
    await openSearch(page);
    const area = mapView(page).locator('.app-map__area');
    // The placeholder and the zero opacity have to be checked before the wait for `loaded`,
    // because afterwards the skeleton is gone.
    await expect(mapView(page).locator('ion-skeleton-text')).toBeVisible();
    await expect(area).toHaveCSS('opacity', '0');

    await expect(mapView(page)).toHaveClass(/\bloaded\b/, { timeout: 15_000 });
    await expect(mapView(page).locator('ion-skeleton-text')).toHaveCount(0);
    await expect(area.locator('canvas.maplibregl-canvas')).toBeVisible();
    await expect(area).toHaveCSS('transition-duration', '1s');
    // The assertion retries while the computed opacity runs through its in-between values, so it
    // passes when the one-second fade has reached its end.
    await expect(area).toHaveCSS('opacity', '1');
    // Gestures on the map are the map's, never a tab swipe.
    await expect(area).toHaveClass(/\bmapboxgl-map\b/);

    // The offline style of the stand-in, its tiles, and no token for an address not the vendor's.
    const style = await api.requests('/map/style.json');
    expect(style.length).toBeGreaterThan(0);
    expect(style[0]!.query).toEqual({});
    const tiles = await api.requests('/map/tiles/');
    // Needed for the next check to mean anything: `every` is true for an empty list.
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((tile) => !('access_token' in tile.query))).toBe(true);
  });

  test('gives the compact attribution and zoom buttons without compass on a desktop', async ({
    page,
  }) => {
    await openSearch(page);
    await expect(mapView(page)).toHaveClass(/\bloaded\b/, { timeout: 15_000 });
    const bottomRight = mapView(page).locator('.maplibregl-ctrl-bottom-right');
    await expect(bottomRight.getByRole('button', { name: 'Inzoomen' })).toBeVisible();
    await expect(bottomRight.getByRole('button', { name: 'Uitzoomen' })).toBeVisible();
    await expect(mapView(page).locator('.maplibregl-ctrl-compass')).toHaveCount(0);
    await expect(
      mapView(page).locator(
        '.maplibregl-ctrl-bottom-left .maplibregl-ctrl-attrib.maplibregl-compact',
      ),
    ).toBeAttached();
  });

  test('does not draw a map where WebGL is refused', async ({ page, api }) => {
    // An init script runs before the page's own scripts, so it must be added before openSearch for
    // the app to meet the refusing canvas.
    await page.addInitScript(() => {
      const getContext = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (
        this: HTMLCanvasElement,
        type: string,
        ...rest: unknown[]
      ) {
        // Matches `webgl` and `webgl2` alike and answers null, as a browser without WebGL does.
        // Other types, such as `2d`, go to the real method with the canvas kept as `this`.
        return /webgl/.test(type)
          ? null
          : (getContext as (...args: unknown[]) => unknown).call(this, type, ...rest);
      } as typeof getContext;
    });
    const renderer = watchScripts(page, RENDERER_MARK);
    await openSearch(page);
    await expect(mapView(page).getByRole('status')).toHaveText('De kaart kon niet worden geladen');
    await expect(mapView(page).locator('canvas, ion-skeleton-text')).toHaveCount(0);
    // The two empty lists below prove something only after the page has stopped loading; checked
    // earlier, they could be empty just because a request was still to come.
    await page.waitForLoadState('networkidle');
    expect(renderer).toEqual([]);
    expect(await api.requests('/map/')).toEqual([]);
  });

  test('fetches the renderer only for a map, and its worker from the app assets', async ({
    page,
  }) => {
    // One collector serves both halves of the test: it must still be empty after the feed and hold
    // the renderer after the tab is opened.
    const renderer = watchScripts(page, RENDERER_MARK);
    await page.goto('/feed');
    await appStarted(page);
    await page.waitForLoadState('networkidle');
    expect(renderer).toEqual([]);

    // The wait is set up before the click and awaited after it, otherwise a worker that starts
    // quickly would be missed.
    const worker = page.waitForEvent('worker');
    await searchTab(page).click();
    expect(new URL((await worker).url()).pathname).toBe('/assets/maplibre/maplibre-gl-worker.mjs');
    await expect(mapView(page)).toHaveClass(/\bloaded\b/, { timeout: 15_000 });
    const paths = renderer.map((address) => new URL(address).pathname);
    expect(paths).toContain('/assets/maplibre/maplibre-gl-worker.mjs');
    // The worker file holds the mark too, so it is in the list beside the app's chunks. Exactly
    // one chunk may match, which shows that the renderer is not bundled twice.
    expect(paths.filter((path) => path.startsWith('/chunk-'))).toHaveLength(1);
  });
});

test.describe('map view on a phone', () => {
  // The fields are picked one by one because the device entry also carries a default browser,
  // which Playwright does not accept in a `test.use` inside a describe group.
  const { viewport, userAgent, deviceScaleFactor } = devices['Pixel 5'];
  test.use({ viewport, userAgent, deviceScaleFactor, isMobile: true, hasTouch: true });

  test('shows no zoom buttons', async ({ page }) => {
    await openSearch(page);
    await expect(mapView(page)).toHaveClass(/\bloaded\b/, { timeout: 15_000 });
    // The corner has to exist first, or the zero count below would also hold for a map that never
    // got its controls.
    await expect(mapView(page).locator('.maplibregl-ctrl-bottom-right')).toBeAttached();
    await expect(
      mapView(page).locator('.maplibregl-ctrl-zoom-in, .maplibregl-ctrl-zoom-out'),
    ).toHaveCount(0);
  });

  test('pans under a sideways swipe and stays on its tab', async ({ page }) => {
    await openSearch(page);
    await expect(mapView(page)).toHaveClass(/\bloaded\b/, { timeout: 15_000 });
    const box = (await mapView(page).boundingBox())!;
    const x = Math.round(box.x + box.width / 2);
    const y = Math.round(box.y + box.height / 2);
    // Playwright's touchscreen offers a tap but no drag, so the swipe is sent as raw touch events
    // over the DevTools protocol, which works in Chromium only.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // The finger moves left from the middle of the map in steps of 40 px, 160 px in total, with y
    // unchanged so that the swipe is purely sideways.
    for (const step of [40, 80, 120, 160]) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x - step, y }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The URL and the selected tab are right before the swipe as well, so the checks below would
    // pass at once. The pause gives an unwanted tab change time to show.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/search$/);
    await expect(searchTab(page)).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('offline map of the stand-in', () => {
  // The fields are optional because a glyph starts as an empty object and readGlyph fills in what
  // the message holds.
  interface Glyph {
    id?: number;
    bitmap?: Uint8Array;
    width?: number;
    height?: number;
    advance?: number;
  }

  interface Stack {
    name?: string;
    range?: string;
    glyphs: Glyph[];
  }

  // Fetches one glyph file and decodes it in three levels: the outer message holds stacks, and a
  // stack holds glyphs. The status check in here also covers the callers.
  async function glyphs(range: string): Promise<Stack[]> {
    const answer = await fetch(`${API}/map/fonts/Open%20Sans%20Regular/${range}.pbf`);
    expect(answer.status).toBe(200);
    // A tag without a branch, such as 5 or 6, is left unread, and the reader then skips that field
    // by itself.
    const readGlyph = (tag: number, glyph: Glyph, pbf: PbfReader) => {
      if (tag === 1) glyph.id = pbf.readVarint();
      else if (tag === 2) glyph.bitmap = pbf.readBytes();
      else if (tag === 3) glyph.width = pbf.readVarint();
      else if (tag === 4) glyph.height = pbf.readVarint();
      else if (tag === 7) glyph.advance = pbf.readVarint();
    };
    const readStack = (tag: number, stack: Stack, pbf: PbfReader) => {
      if (tag === 1) stack.name = pbf.readString();
      else if (tag === 2) stack.range = pbf.readString();
      else if (tag === 3) stack.glyphs.push(pbf.readMessage(readGlyph, {}));
    };
    return new PbfReader(new Uint8Array(await answer.arrayBuffer())).readFields(
      (tag, stacks: Stack[], pbf) => {
        if (tag === 1) stacks.push(pbf.readMessage(readStack, { glyphs: [] }));
      },
      [],
    );
  }

  test('serves a style whose addresses follow the host asked', async () => {
    const style = await (await fetch(`${API}/map/style.json`)).json();
    const origin = new URL(API).origin;
    expect(style.version).toBe(8);
    expect(style.glyphs).toBe(`${origin}/map/fonts/{fontstack}/{range}.pbf`);
    expect(style.sources.land.tiles).toEqual([`${origin}/map/tiles/{z}/{x}/{y}.png`]);
    expect(style.layers.map((layer: { type: string }) => layer.type)).toEqual([
      'background',
      'raster',
    ]);
    const tile = await fetch(`${API}/map/tiles/3/4/2.png`);
    expect(tile.headers.get('content-type')).toBe('image/png');
    // Zoom level 3 has 2^3 = 8 columns, numbered 0 to 7. Column 4 above exists, while column 8 is
    // the first one past the edge.
    expect((await fetch(`${API}/map/tiles/3/8/2.png`)).status).toBe(404);
  });

  test('draws the glyphs of cluster counts as distance fields with a 3 px border', async () => {
    // The rest pattern catches further stacks, so the empty `others` proves that the file holds
    // exactly one.
    const [stack, ...others] = await glyphs('0-255');
    expect(others).toEqual([]);
    expect(stack).toMatchObject({ name: 'Open Sans Regular', range: '0-255' });
    const drawn = new Map(stack!.glyphs.map((glyph) => [String.fromCodePoint(glyph.id!), glyph]));
    for (const char of '0123456789kM.') {
      const glyph = drawn.get(char);
      expect(glyph, char).toBeDefined();
      // The border adds 3 px on both sides, so 6 to each dimension. A glyph of 10 by 14 needs 16 *
      // 20 = 320 bytes, one per pixel.
      expect(glyph!.bitmap!.length, char).toBe((glyph!.width! + 6) * (glyph!.height! + 6));
      // Inside the outline (above 192) and fading outwards to the border.
      expect(Math.max(...glyph!.bitmap!), char).toBeGreaterThan(192);
      // Index 0 is the top-left corner of the border, which lies outside the outline.
      expect(glyph!.bitmap![0], char).toBeLessThan(192);
      expect(glyph!.advance, char).toBeGreaterThan(0);
    }
    // A range without drawn glyphs still answers with status 200 and a named stack, not with an
    // error.
    const [empty] = await glyphs('256-511');
    expect(empty).toEqual({ name: 'Open Sans Regular', range: '256-511', glyphs: [] });
  });
});
