/*
 * Drives the screens that create, edit and list areas, and checks both what they show and the
 * requests the dev API recorded. A create test sets a device position, opens the screen, dismisses
 * the hint, moves the map if needed and taps Follow. Every count request carries the centre and
 * radius of the circle, so the log of those requests tells the tests where the map is and when it
 * has settled. Expected radii are worked out again here from the map's size and zoom. The position
 * must be set before the page opens, as the first circle is drawn around it.
 */
import { BrowserContext, Locator, Page } from '@playwright/test';
import { API, ReceivedRequest, appStarted, devApi, expect, test } from './support/dev-api';

/** Linnaeusstraat: the reverse lookup names its district, Oost. */
const OOST = { latitude: 52.3595, longitude: 4.9266 };
/** Javaplein: the lookup names its neighbourhood only. */
const JAVAPLEIN = { latitude: 52.3632, longitude: 4.94 };
/** Far from every known place: no features, and no updates. */
const SEA = { latitude: 52.6, longitude: 4.3 };
/** The map's centre when neither the device nor the server knows a position. */
const DEFAULT_CENTRE = { lng: 4.895168, lat: 52.370216 };
const COUNT_PATH = '/api/v3/updates/area-historical-count';
/**
 * Red 10, green 110, blue 110. The outline check accepts a pixel when each channel is less than 30
 * away from these.
 */
const TINT = [0x0a, 0x6e, 0x6e];

const screen = (page: Page) => page.locator('app-address-create');
const follow = (page: Page) => screen(page).locator('.address-create__follow');
const info = (page: Page) => screen(page).locator('.address-create__info');
/**
 * A row that is the last child of its parent is left out, so the counts are of areas alone: one
 * saved area gives 1, none gives 0.
 */
const rows = (page: Page) => page.locator('app-address-list .address-row:not(:last-child)');

async function at(context: BrowserContext, position: { latitude: number; longitude: number }) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(position);
}

/** The count requests so far, as numbers. */
async function counts(): Promise<{ lng: number; lat: number; radius: number; days: string }[]> {
  // The log is in order, so the first entry is the circle drawn on opening and the last one the
  // current circle. A missing coordinate or radius becomes NaN, which fails the comparisons; days
  // stays text and is compared as text.
  return (await devApi.requests(COUNT_PATH)).map((call: ReceivedRequest) => ({
    lng: Number(call.query['location[lng]']),
    lat: Number(call.query['location[lat]']),
    radius: Number(call.query['radius']),
    days: call.query['days']!,
  }));
}

/** Opens the page and waits until the map is set up and its first band is shown. */
async function openCreate(page: Page, path = '/settings/address/create'): Promise<void> {
  await page.goto(path);
  await appStarted(page);
  await expect(screen(page).locator('app-map')).toHaveClass(/\bloaded\b/, { timeout: 15_000 });
  // A count of 0 also holds before the loader has appeared, so this alone doesn't prove that the
  // band is there. The wait for a recorded count request below closes that gap.
  await expect(screen(page).locator('.address-create__loader')).toHaveCount(0);
  await expect.poll(async () => (await counts()).length).toBeGreaterThan(0);
}

async function dismissHint(page: Page): Promise<void> {
  // Needs the hint on screen, because the click waits for it until the test times out. Callers
  // dismiss it before they take pixels or click on the map, which it would cover.
  await screen(page).locator('.address-create__zoom-overlay').click();
  await expect(screen(page).locator('.address-create__zoom-overlay')).toHaveCount(0);
}

/** The radius the page draws at a zoom: 0.9 of the map's smaller side across, 100 m to 5 km. */
async function screenRadius(page: Page, latitude: number, zoom: number): Promise<number> {
  const box = (await screen(page).locator('app-map').boundingBox())!;
  // The constant is the metres per pixel at zoom 0 on the equator for 256-pixel tiles. The map's
  // tiles are 512 wide, which halves it, and going from diameter to radius halves it again, hence
  // the 4. For a smaller side of 400 px, pixels is 90; at zoom 14 and latitude 52.36 that gives
  // about 525 m. Each zoom step out doubles it until the 5000 m cap.
  const pixels = (0.9 * Math.min(box.width, box.height)) / 4;
  const metres = (pixels * 156543.03392 * Math.cos((latitude * Math.PI) / 180)) / 2 ** zoom;
  return Math.max(100, Math.min(5000, metres));
}

/** Within half a percent: the page measures its map in whole pixels. */
function expectNear(actual: number, expected: number): void {
  // The tolerance is relative because radii run from 100 to 5000 m. Against an expected 1500, 1507
  // passes (0.47 %) and 1508 fails (0.53 %).
  expect(Math.abs(actual / expected - 1), `${actual} near ${expected}`).toBeLessThan(0.005);
}

/** Zooms by whole steps with the keyboard, each step waiting for the band of its end. */
async function zoomBy(page: Page, steps: number): Promise<void> {
  const canvas = screen(page).locator('canvas.maplibregl-canvas');
  // Key presses reach the map's keyboard handling only while its canvas has the focus.
  await canvas.focus();
  for (let step = 0; step < Math.abs(steps); step++) {
    // Read before the key press, so that a quick request isn't missed. Waiting for a new one after
    // each press keeps the steps from running into each other.
    const before = (await counts()).length;
    await page.keyboard.press(steps > 0 ? '=' : '-');
    await expect.poll(async () => (await counts()).length).toBeGreaterThan(before);
  }
  // Callers read the last count request straight after this, so a late one gets time to arrive.
  await page.waitForTimeout(300);
}

/** Brightness and colour of the map's pixels, with the map's own controls hidden. */
async function mapPixels(page: Page, map: Locator) {
  // Light controls on the map would count as bright pixels outside the circle. Hiding them by
  // visibility leaves the layout, and so the circle's place, unchanged. The style stays until the
  // page is loaded again.
  await page.addStyleTag({
    content: '.maplibregl-control-container, .address-create__fullscreen { visibility: hidden; }',
  });
  const png = await map.screenshot();
  const box = (await map.boundingBox())!;
  // The screenshot is decoded in the browser, which can read PNG through a canvas. Passing it as a
  // data URL keeps the canvas readable; an image from another origin would make getImageData
  // throw.
  return page.evaluate(
    async ({ data, width, height }) => {
      const image = new Image();
      image.src = 'data:image/png;base64,' + data;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, image.width, image.height).data;
      // The box is in CSS pixels, the screenshot may be in device pixels. With a 400 px map and an
      // 800 px image the scale is 2, so the point (10, 5) reads pixel (20, 10), at index (10 * 800
      // + 20) * 4 = 32080.
      const scale = image.width / width;
      const rgb = (x: number, y: number) => {
        const i = (Math.round(y * scale) * image.width + Math.round(x * scale)) * 4;
        return [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
      };
      // The circle sits in the middle of the map above its 10 px bottom inset.
      const centre = { x: width / 2, y: (height - 10) / 2 };
      const radius = (0.9 * Math.min(width, height)) / 2;
      let brightestOutside = 0;
      let inside = 0;
      let brightInside = 0;
      // Every third pixel in both directions is enough for shares and maxima; the 2 px margin
      // skips the map's own border.
      for (let y = 2; y < height - 2; y += 3) {
        for (let x = 2; x < width - 2; x += 3) {
          const distance = Math.hypot(x - centre.x, y - centre.y);
          const [r, g, b] = rgb(x, y);
          // The strongest channel counts, so a coloured marker is bright too if one of its
          // channels is high.
          const light = Math.max(r, g, b);
          // The ring between the two limits is ignored, so the outline and its soft edge count for
          // neither side. With a radius of 180, outside begins beyond 186 and inside ends at 144.
          if (distance > radius + 6) {
            brightestOutside = Math.max(brightestOutside, light);
          } else if (distance < radius * 0.8) {
            inside++;
            brightInside += light > 180 ? 1 : 0;
          }
        }
      }
      const edge: number[][] = [];
      // Thirteen pixels across the circle's rightmost point, from 6 px inside to 6 px outside, so
      // that rounding can't make the check miss the thin outline.
      for (let dx = -6; dx <= 6; dx++) {
        edge.push(rgb(centre.x + radius + dx, centre.y));
      }
      return { brightestOutside, brightInsideShare: brightInside / inside, edge };
    },
    { data: png.toString('base64'), width: box.width, height: box.height },
  );
}

test.describe('area creation', () => {
  test('darkens everything around the circle, markers too, and outlines it in the tint', async ({
    page,
    context,
    api,
  }) => {
    void api;
    await at(context, JAVAPLEIN);
    // Started before the page opens, because waitForResponse sees only answers that come after the
    // call. It is awaited further down, once the page is ready.
    const markers = page.waitForResponse(
      (answer) => new URL(answer.url()).pathname === '/api/v3/search/projects',
    );
    await openCreate(page);
    await dismissHint(page);
    // The dense Indische Buurt lies in and around the circle.
    expect(((await (await markers).json()) as unknown[]).length).toBeGreaterThan(5);
    await page.waitForTimeout(800);
    const drawn = await mapPixels(page, screen(page).locator('app-map'));
    // Plain map tiles are about 230 bright; darkened by half, nothing outside rises above 140.
    expect(drawn.brightestOutside).toBeLessThan(140);
    // Inside, the plain tiles show but for a few markers.
    expect(drawn.brightInsideShare).toBeGreaterThan(0.8);
    // One of the thirteen pixels is enough, but all three of its channels must be close to the
    // tint.
    const tinted = drawn.edge.some((pixel) =>
      pixel.every((value, i) => Math.abs(value - TINT[i]!) < 30),
    );
    expect(tinted, JSON.stringify(drawn.edge)).toBe(true);
  });

  test('shows the zoom error below zoom 8, without circle and with Follow disabled, until zoomed in', async ({
    page,
    context,
    api,
  }) => {
    void api;
    await at(context, OOST);
    await openCreate(page);
    await dismissHint(page);
    await expect(info(page)).toContainText('verwachten');
    await expect(follow(page)).not.toHaveAttribute('disabled');

    // The screen opens at zoom 14, so seven steps out end at 7, just below the limit. The two
    // steps in below lead to 9, where the circle is back.
    await zoomBy(page, -7);
    await expect(info(page)).toHaveText('Zoom verder in of tik op de kaart om je gebied te maken');
    await expect(follow(page)).toHaveAttribute('disabled');
    const zoomedOut = await mapPixels(page, screen(page).locator('app-map'));
    // The counterpart of the limit of 140 in the test above: with no circle there is no darkening,
    // so plain tiles reach their full brightness.
    expect(zoomedOut.brightestOutside).toBeGreaterThan(200);

    await zoomBy(page, 2);
    await expect(info(page)).toContainText('verwachten');
    await expect(follow(page)).not.toHaveAttribute('disabled');
  });

  test('moves to a tap at zoom 9 and zooms in to 11 there', async ({ page, context, api }) => {
    void api;
    await at(context, OOST);
    await openCreate(page);
    await dismissHint(page);
    // From 14 to 9, where the radius on a map of ordinary size has reached the 5000 m cap.
    await zoomBy(page, -5);
    const before = (await counts()).at(-1)!;
    expectNear(before.radius, await screenRadius(page, before.lat, 9));

    const box = (await screen(page).locator('app-map').boundingBox())!;
    const seen = (await counts()).length;
    // The circle's centre lies at half the height left above the 10 px inset. Clicking at that
    // height moves the map east only, which is why the latitude is expected to stay the same.
    await page.mouse.click(box.x + box.width / 2 + 120, box.y + (box.height - 10) / 2);
    await expect.poll(async () => (await counts()).length).toBeGreaterThan(seen);
    // The expected shift is 120 * 360 / 262144, about 0.165 degrees. Two digits in toBeCloseTo
    // allow less than 0.005 degrees of difference.
    const after = (await counts()).at(-1)!;
    // 120 px east at zoom 9 of 512-pixel tiles.
    expect(after.lng - before.lng).toBeCloseTo((120 * 360) / (512 * 2 ** 9), 2);
    expect(after.lat).toBeCloseTo(before.lat, 2);
    expectNear(after.radius, await screenRadius(page, after.lat, 11));
  });

  test('asks for the count of the circle over 90 days and shows its band with its markup', async ({
    page,
    context,
    api,
  }) => {
    void api;
    await at(context, OOST);
    await openCreate(page);
    const [first] = await counts();
    expect(first!.days).toBe('90');
    expect(first!.lng).toBeCloseTo(OOST.longitude, 6);
    expect(first!.lat).toBeCloseTo(OOST.latitude, 6);
    expectNear(first!.radius, await screenRadius(page, OOST.latitude, 14));
    // Over Amsterdam Oost the sample projects give more than the lowest band.
    await expect(info(page)).not.toContainText('weinig updates');
    // Finding a strong element shows that the band's markup is rendered as markup and not printed
    // as text.
    await expect(info(page).locator('strong')).toHaveText(/updates/);
  });

  test('keeps the zoom hint away for good once it was dismissed', async ({
    page,
    context,
    api,
  }) => {
    void api;
    await at(context, OOST);
    await openCreate(page);
    await expect(screen(page).locator('.address-create__zoom-overlay')).toContainText(
      'Sleep de kaart',
    );
    await dismissHint(page);
    // This loads the page afresh, so the dismissal has to outlast the page's own memory. The pause
    // after it gives the hint time to appear, since a count of 0 would pass at once.
    await openCreate(page);
    await page.waitForTimeout(500);
    await expect(screen(page).locator('.address-create__zoom-overlay')).toHaveCount(0);
  });

  test('says so and stays at the default centre without a position', async ({ page, api }) => {
    // No position is granted to the browser here, and the reset leaves the server without a known
    // device, so neither source can give one.
    await api.reset({ emptyDevices: true });
    await openCreate(page);
    await expect(page.locator('ion-toast')).toContainText('We konden je locatie niet bepalen');
    const [first] = await counts();
    expect(first!.lng).toBeCloseTo(DEFAULT_CENTRE.lng, 4);
    expect(first!.lat).toBeCloseTo(DEFAULT_CENTRE.lat, 4);
  });

  for (const [where, position, name] of [
    ['a district', OOST, 'Oost, Amsterdam'],
    ['a neighbourhood only', JAVAPLEIN, 'Indische Buurt, Amsterdam'],
  ] as const) {
    test(`names an area in ${where}, saves it and lists it`, async ({ page, context, api }) => {
      await at(context, position);
      await openCreate(page);
      await dismissHint(page);
      // Read before the tap, while the circle is still on screen. The saved radius is this one
      // rounded to whole hundreds: 525 m is stored as 500.
      const radius = (await counts()).at(-1)!.radius;
      await follow(page).click();
      await expect(page).toHaveURL(/\/settings\/address\/list$/);
      const [saved] = await api.requests('/api/v3/device-address');
      const posts = (await api.requests('/api/v3/device-address')).filter(
        (call) => call.method === 'POST',
      );
      void saved;
      expect(posts).toHaveLength(1);
      const body = posts[0]!.body as Record<string, number | string>;
      // An exact comparison, so an extra field in the saved body fails the test as well.
      expect(body).toEqual({
        name,
        formattedAddress: name,
        // The first feature's centre: the known address nearest to the position.
        locationLat: expect.any(Number),
        locationLong: expect.any(Number),
        radius: Math.round(radius / 100) * 100,
      });
      expect(body['locationLat']).toBeCloseTo(position.latitude, 4);
      expect(body['locationLong']).toBeCloseTo(position.longitude, 4);
      await expect(rows(page).filter({ hasText: name })).toHaveCount(1);
    });
  }

  test('names a large area after its place alone', async ({ page, context, api }) => {
    await at(context, OOST);
    await openCreate(page);
    await dismissHint(page);
    await zoomBy(page, -3);
    // Makes sure that the three steps out, to zoom 11, really gave a large area; with a small one
    // the name would include the district.
    expect((await counts()).at(-1)!.radius).toBeGreaterThanOrEqual(2500);
    await follow(page).click();
    await expect(page).toHaveURL(/\/settings\/address\/list$/);
    const post = (await api.requests('/api/v3/device-address')).find((c) => c.method === 'POST');
    expect(post!.body).toMatchObject({ name: 'Amsterdam', formattedAddress: 'Amsterdam' });
  });

  test('tells that nothing is known at sea, and that the place search failed', async ({
    page,
    context,
    api,
  }) => {
    await at(context, SEA);
    await openCreate(page);
    await dismissHint(page);
    await expect(info(page).locator('strong')).toHaveText('weinig updates');
    await follow(page).click();
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('We konden geen gegevens van deze locatie ophalen');
    // The next failure shows the same text, so the old toast must go first or the second check
    // would pass on it.
    await toast.evaluateAll((toasts) => toasts.forEach((t) => t.remove()));

    // The first tap got an answer without features; now the lookup itself fails in the network.
    // Both must end in the same message, with nothing saved.
    await page.route('**/geocoding/v5/mapbox.places/**', (route) => route.abort());
    await follow(page).click();
    await expect(toast).toContainText('We konden geen gegevens van deze locatie ophalen');
    expect((await api.requests('/api/v3/device-address')).some((c) => c.method === 'POST')).toBe(
      false,
    );
    await expect(page).toHaveURL(/\/settings\/address\/create$/);
  });

  test('keeps the area when its save fails, and saves it on the next tap', async ({
    page,
    context,
    api,
  }) => {
    await at(context, OOST);
    await openCreate(page);
    await dismissHint(page);
    // Kept to show that a failed save leaves the band exactly as it was, markup included.
    const shown = await info(page).innerHTML();
    // Fails one save only, so the second tap goes through without any change to the area.
    await api.fault({ path: '/api/v3/device-address', method: 'POST', status: 500, times: 1 });
    await follow(page).click();
    await expect(page.locator('ion-toast')).toContainText(
      'We konden dit gebied niet opslaan. Probeer het opnieuw.',
    );
    await expect(page).toHaveURL(/\/settings\/address\/create$/);
    await expect(follow(page)).not.toHaveAttribute('disabled');
    expect(await info(page).innerHTML()).toBe(shown);

    await follow(page).click();
    await expect(page).toHaveURL(/\/settings\/address\/list$/);
    await expect(rows(page).filter({ hasText: 'Oost, Amsterdam' })).toHaveCount(1);
  });

  test('saves one area however often Follow is tapped while it saves', async ({
    page,
    context,
    api,
  }) => {
    await at(context, OOST);
    await openCreate(page);
    await dismissHint(page);
    await api.fault({ path: '/api/v3/device-address', method: 'POST', delayMs: 1500 });
    // Measured once and clicked by coordinates, without the checks Playwright makes on an element
    // before a locator click. The taps come roughly 150 ms apart, well within the 1500 ms that the
    // save takes.
    const box = (await follow(page).boundingBox())!;
    for (let tap = 0; tap < 3; tap++) {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForTimeout(150);
    }
    await expect(follow(page)).toHaveAttribute('disabled');
    await expect(page).toHaveURL(/\/settings\/address\/list$/, { timeout: 10_000 });
    const posts = (await api.requests('/api/v3/device-address')).filter((c) => c.method === 'POST');
    expect(posts).toHaveLength(1);
  });
});

test.describe('editing an area', () => {
  test('draws the stored radius first, the screen size after a move, and puts the change', async ({
    page,
    api,
  }) => {
    await page.goto('/settings/address/list');
    await appStarted(page);
    await rows(page).first().click();
    await expect(page).toHaveURL(/\/settings\/address\/\d+\/edit$/);
    const id = /address\/(\d+)\/edit/.exec(page.url())![1];
    await expect(screen(page).locator('app-map')).toHaveClass(/\bloaded\b/, { timeout: 15_000 });
    await expect.poll(async () => (await counts()).length).toBeGreaterThan(0);
    // The page's own resizes, at once and after 500 ms, are no moves of the map.
    await page.waitForTimeout(1200);
    // The whole list is compared, so a second count request caused by a resize would fail here
    // even with the same radius.
    expect((await counts()).map((count) => count.radius)).toEqual([1500]);
    const stored = (await counts())[0]!;
    expect(stored.lat).toBeCloseTo(52.3598, 4);
    expect(stored.lng).toBeCloseTo(4.9265, 4);

    await dismissHint(page);
    await zoomBy(page, 1);
    const moved = (await counts()).at(-1)!;
    expect(moved.radius).not.toBe(1500);
    // This comes to about 12.34. The expected zoom adds 0.1 and the one keyboard step, so the
    // radius is checked at about 13.44: after a move it follows the screen and no longer the
    // stored 1500 m.
    const zoom = Math.log2((40075000 * Math.cos((52.3598 * Math.PI) / 180)) / (2 * Math.PI * 750));
    expectNear(moved.radius, await screenRadius(page, moved.lat, zoom + 0.1 + 1));

    await follow(page).click();
    await expect(page).toHaveURL(/\/settings\/address\/list$/);
    const put = (await api.requests('/api/v3/device-address/' + id)).find(
      (call) => call.method === 'PUT',
    );
    expect(put!.body).toMatchObject({ radius: Math.round(moved.radius / 100) * 100 });
  });

  for (const [label, id] of [
    ['an area that does not exist', '999999'],
    ['an id that is not digits', '..%2F..%2Fv2'],
  ] as const) {
    test(`returns to the list with a toast for ${label}`, async ({ page, api }) => {
      await page.goto(`/settings/address/${id}/edit`);
      await appStarted(page);
      await expect(page.locator('ion-toast')).toContainText(
        'We konden dit gebied niet laden. Probeer het opnieuw.',
      );
      await expect(page).toHaveURL(/\/settings\/address\/list$/);
      const asked = (await api.requests('/api/v3/device-address/')).map((call) => call.path);
      // Any request made must end in a plain number. The check also holds when none was made, as
      // every is true for an empty list.
      expect(asked.every((path) => /^\/api\/v3\/device-address\/\d+$/.test(path))).toBe(true);
    });
  }
});

test.describe('area creation in the onboarding', () => {
  test('Skip goes on to the suggestions', async ({ page, context, api }) => {
    void api;
    await at(context, OOST);
    await openCreate(page, '/onboarding/address/create');
    // The hint is still up at this point, so the button has to be reachable while it shows; the
    // click waits until nothing covers it.
    await screen(page).getByRole('button', { name: 'Overslaan' }).click();
    await expect(page).toHaveURL(/\/onboarding\/suggestion\/list$/);
  });

  test('Follow opens the onboarding list', async ({ page, context, api }) => {
    void api;
    await at(context, OOST);
    await openCreate(page, '/onboarding/address/create');
    await dismissHint(page);
    await follow(page).click();
    await expect(page).toHaveURL(/\/onboarding\/address\/list$/);
    await expect(rows(page).filter({ hasText: 'Oost, Amsterdam' })).toHaveCount(1);
  });

  test('a browser without WebGL goes straight on to the suggestions', async ({ page, api }) => {
    void api;
    // Init scripts run before the page's own, so this must come before the goto. It refuses webgl
    // and webgl2 and hands other kinds to the real method. The usual opening helper can't serve
    // here, as it waits for a map that never loads.
    await page.addInitScript(() => {
      const original = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (
        this: HTMLCanvasElement,
        kind: string,
        ...rest: unknown[]
      ) {
        return kind.startsWith('webgl') ? null : original.call(this, kind as '2d', ...rest);
      } as typeof original;
    });
    await page.goto('/onboarding/address/create');
    await appStarted(page);
    await expect(page).toHaveURL(/\/onboarding\/suggestion\/list$/);
  });
});

/** Saves more areas for the device the app registered, as another of its screens would. */
async function addAreas(areas: { name: string; radius: number }[]): Promise<void> {
  // Borrows the device's credentials from the first recorded request that has them, so the app
  // must have started and called the API before. The areas are saved from the test process, one
  // after the other, which keeps their order; an open page knows nothing of them until it is
  // reloaded.
  const [known] = (await devApi.requests('/api/v3/')).filter((call) => call.headers['device-auth']);
  for (const { name, radius } of areas) {
    const answer = await fetch(`${API}/api/v3/device-address`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'Device-Auth': known!.headers['device-auth']!,
      },
      body: JSON.stringify({
        name,
        formattedAddress: name,
        locationLat: 52.36,
        locationLong: 4.93,
        radius,
      }),
    });
    expect(answer.ok).toBe(true);
  }
}

test.describe('area list', () => {
  test('numbers the rows only when there is more than one, and gives the diameter', async ({
    page,
    api,
  }) => {
    void api;
    await page.goto('/settings/address/list');
    await appStarted(page);
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('Linnaeusstraat 12, 1092 CK Amsterdam');
    // The text gives the diameter: the stored radius of 1500 m shows as 3 km, and the 250 m added
    // below as 0.5 km.
    await expect(rows(page).first()).toContainText('Gebied van 3 km');
    await expect(rows(page).locator('.address-row__number')).toHaveCount(0);

    await addAreas([{ name: 'Dorp', radius: 250 }]);
    await page.reload();
    await appStarted(page);
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).locator('.address-row__number')).toHaveText(['1', '2']);
    await expect(rows(page).nth(1)).toContainText('Gebied van 0.5 km');
  });

  test('opens the sibling create route, and shows the new area on coming back', async ({
    page,
    context,
    api,
  }) => {
    void api;
    await at(context, JAVAPLEIN);
    await page.goto('/settings/address/list');
    await appStarted(page);
    await page.locator('app-address-list').getByRole('link', { name: 'Gebied toevoegen' }).click();
    await expect(page).toHaveURL(/\/settings\/address\/create$/);
    // The screen was reached through the link and not by loading a URL, so the opening helper
    // doesn't fit and its wait for the map is repeated here.
    await expect(screen(page).locator('app-map')).toHaveClass(/\bloaded\b/, { timeout: 15_000 });
    await expect(follow(page)).not.toHaveAttribute('disabled');
    await dismissHint(page);
    await follow(page).click();
    await expect(page).toHaveURL(/\/settings\/address\/list$/);
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).nth(1)).toContainText('Indische Buurt, Amsterdam');
  });

  test('removes an area, puts it back with a toast when that fails, and refreshes the feed', async ({
    page,
    api,
  }) => {
    await page.goto('/feed');
    await appStarted(page);
    await expect(page.locator('app-feed app-card').first()).toBeVisible({ timeout: 15_000 });
    // Moves to the list inside the running app. A goto would load the page anew and drop the feed,
    // and going back could then not show that the kept feed is refreshed.
    await page.evaluate(() => {
      history.pushState({}, '', '/settings/address/list');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await expect(rows(page)).toHaveCount(1);
    const remove = rows(page).first().getByRole('button', { name: 'Verwijderen' });

    await api.fault({ path: '/api/v3/device-address/*', method: 'DELETE', status: 500, times: 1 });
    await remove.click();
    await expect(page.locator('ion-toast')).toContainText('We konden dit gebied niet verwijderen');
    await expect(rows(page)).toHaveCount(1);
    await expect(page).toHaveURL(/\/settings\/address\/list$/);

    // Taken before the removal that succeeds, so that a later feed request can be told from the
    // earlier ones.
    const feedLoads = (await api.requests('/api/v4/feed')).length;
    await remove.click();
    await expect(rows(page)).toHaveCount(0);
    // Two requests for one area: the refused one and the one that worked.
    await expect.poll(async () => (await api.requests('/api/v3/device-address/')).length).toBe(2);
    await page.goBack();
    await expect(page).toHaveURL(/\/feed$/);
    await expect
      .poll(async () => (await api.requests('/api/v4/feed')).length)
      .toBeGreaterThan(feedLoads);
  });

  test('asks before removing all, then removes every area at once', async ({ page, api }) => {
    await page.goto('/settings/address/list');
    await appStarted(page);
    await addAreas([
      { name: 'Twee', radius: 500 },
      { name: 'Drie', radius: 500 },
    ]);
    await page.reload();
    await appStarted(page);
    await expect(rows(page)).toHaveCount(3);
    const clear = page
      .locator('app-address-list')
      .getByRole('button', { name: 'Alles verwijderen' });

    await clear.click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Alle gebieden verwijderen?');
    await alert.getByRole('button', { name: 'Annuleren' }).click();
    await expect(alert).toHaveCount(0);
    await expect(rows(page)).toHaveCount(3);
    expect(await api.requests('/api/v3/device-address/')).toEqual([]);

    await api.fault({ path: '/api/v3/device-address/*', method: 'DELETE', delayMs: 2500 });
    await clear.click();
    await alert.getByRole('button', { name: 'Alles verwijderen' }).click();
    await expect(rows(page)).toHaveCount(0);
    // The limit is shorter than the 2500 ms delay on each answer. Sent one after another, the
    // second request would leave only after 2.5 s and the third after 5 s, so three within 2 s
    // must have gone out together.
    await expect
      .poll(async () => (await api.requests('/api/v3/device-address/')).length, { timeout: 2000 })
      .toBe(3);
    // No answer was waited for: all three left while the first was still on its way.
    const deletes = await api.requests('/api/v3/device-address/');
    expect(new Set(deletes.map((call) => call.path)).size).toBe(3);
    // Longer than the delay, so all answers are in by now; a row put back or an error toast would
    // be visible.
    await page.waitForTimeout(3000);
    await expect(rows(page)).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('shows the onboarding texts and goes on with Continue', async ({ page, api }) => {
    void api;
    await page.goto('/onboarding/address/list');
    await appStarted(page);
    // The onboarding uses the same list element as the settings, so the row locator works here
    // too; the texts and the button that leads on are what this test adds.
    const list = page.locator('app-address-list');
    await expect(list.locator('h1')).toHaveText('Mijn gebieden');
    await expect(list).toContainText('Hieronder zie je al je gebieden.');
    await expect(rows(page)).toHaveCount(1);
    await list.getByRole('button', { name: 'Verder' }).click();
    await expect(page).toHaveURL(/\/onboarding\/suggestion\/list$/);
  });
});
