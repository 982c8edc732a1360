/*
 * Walks a browser through making a notice: the place with its map and address fields, then
 * category and description, then contact details and the send. Except for the last, the tests open
 * the page with a project in the navigation state, after routing the place search where they need
 * answers of their own. The record returned by that routing is shared between the route handler
 * and the test, so lookups can be counted and made to fail midway. What reached the API is read
 * back through the api fixture, which also injects a failed send.
 */
import { Page, Route } from '@playwright/test';
import { appStarted, expect, test } from './support/dev-api';
import { navigateWithState } from './support/project-page';

/**
 * Travels as navigation state. Its coordinates come back in two assertions: the first reverse
 * lookup must be '4.927,52.36', longitude first, and the sent notice must carry locationLat 52.36
 * and locationLong 4.927. Change them together.
 */
const PROJECT = {
  '@id': '/api/projects/metrolijn-oost',
  id: 101,
  slug: 'metrolijn-oost',
  name: 'Metrolijn Oost',
  locationLat: 52.36,
  locationLong: 4.927,
  customer: { id: 11, slug: 'stadswerken-amsterdam', name: 'Stadswerken Amsterdam' },
};
const PATH = '/projects/metrolijn-oost/smart-reporting';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A live record, not a snapshot: the route handler appends queries while the page runs, and the
 * test reads the same object or sets failTaps on it.
 */
interface PlaceSearch {
  reverse: string[];
  forward: string[];
  /** Reverse lookups after the first answer 500 while set. */
  failTaps: boolean;
}

/**
 * The centre is deliberately unequal to the project's position (4.93, 52.361 against 4.927,
 * 52.36), so a notice sent with the centre of an answer would fail the coordinate check. Extra
 * fields are spread last and override the defaults.
 */
function place(type: string, text: string, extra: Record<string, unknown> = {}) {
  return {
    id: `${type}.1`,
    text,
    place_type: [type],
    center: [4.93, 52.361],
    geometry: { type: 'Point', coordinates: [4.93, 52.361] },
    ...extra,
  };
}

/** The vendor's place search, answered in the test: the project's spot is Wibautstraat 12. */
async function routePlaceSearch(page: Page): Promise<PlaceSearch> {
  const seen: PlaceSearch = { reverse: [], forward: [], failTaps: false };
  // Has to be registered before the page opens, because the first reverse lookup goes out during
  // opening.
  await page.route('**/geocoding/v5/mapbox.places/**', async (route: Route) => {
    const url = new URL(route.request().url());
    // The query is the last path segment without its .json ending: '4.927,52.36.json' gives
    // '4.927,52.36'. Decoding comes after the split, so an encoded slash inside an address does
    // not cut it in two.
    const query = decodeURIComponent(
      url.pathname
        .split('/')
        .pop()!
        .replace(/\.json$/, ''),
    );
    // Two plain numbers around a comma mean a reverse lookup. 'Nergensweg 7, 1011AB Amsterdam'
    // contains letters and counts as forward.
    const reverse = /^-?[\d.]+,-?[\d.]+$/.test(query);
    (reverse ? seen.reverse : seen.forward).push(query);
    // The query has already been recorded here, so the opening lookup sees a length of 1 and is
    // answered, while the next one sees 2 and fails.
    if (reverse && seen.failTaps && seen.reverse.length > 1) {
      await route.fulfill({ status: 500, body: '' });
      return;
    }
    // An empty list is a successful answer without places, which the page must treat differently
    // from the 500 above. The postcode has a space here, while the tests expect the field to show
    // '1091GH'.
    const features = query.includes('Nergensweg')
      ? []
      : [
          place('address', 'Wibautstraat', { address: '12' }),
          place('postcode', '1091 GH'),
          place('place', 'Amsterdam'),
        ];
    // The answer counts as coming from another origin, and this header lets the page's script read
    // it.
    await route.fulfill({ json: { features }, headers: { 'access-control-allow-origin': '*' } });
  });
  return seen;
}

/**
 * Resolves only once the map reports itself loaded, since the tests go on to count markers and
 * click on the canvas. The returned locator is looked up anew at each use, so it holds no stale
 * element.
 */
async function openCreatePage(page: Page) {
  await navigateWithState(page, PATH, { project: PROJECT });
  const screen = page.locator('app-smart-reporting-create-page');
  await expect(screen.getByRole('heading', { level: 1, name: 'Melding maken' })).toBeVisible();
  await expect(screen.locator('app-map')).toHaveClass(/\bloaded\b/, { timeout: 15_000 });
  return screen;
}

/**
 * By default getByLabel also matches part of a label, ignoring case. The exact match keeps a short
 * label from picking up a longer one.
 */
const field = (screen: ReturnType<Page['locator']>, label: string) =>
  screen.getByLabel(label, { exact: true });

test.describe('notice creation', () => {
  // No route is set here, so the address comes from the shared test set-up. Its street differs
  // from the Wibautstraat of routePlaceSearch, which shows which of the two answered.
  test('without answers of its own, the stand-in place search names the project position', async ({
    page,
  }) => {
    const screen = await openCreatePage(page);
    await expect(field(screen, 'Straat')).toHaveValue('Linnaeusstraat');
    await expect(field(screen, 'Nr.')).toHaveValue('40');
    await expect(field(screen, 'Postcode')).toHaveValue('1092CL');
    await expect(field(screen, 'Plaats')).toHaveValue('Amsterdam');
  });

  test('proposes the project position, draws the notices by kind and sends a notice with its photo', async ({
    page,
    api,
  }) => {
    const search = await routePlaceSearch(page);
    const screen = await openCreatePage(page);
    await expect(field(screen, 'Straat')).toHaveValue('Wibautstraat');
    await expect(field(screen, 'Nr.')).toHaveValue('12');
    await expect(field(screen, 'Postcode')).toHaveValue('1091GH');
    await expect(field(screen, 'Plaats')).toHaveValue('Amsterdam');
    expect(search.reverse).toEqual(['4.927,52.36']);
    // The start value gives no forward lookup.
    await page.waitForTimeout(900);
    // An absent request cannot be polled for: this check would pass at once. The pause before it
    // gives a delayed lookup the time to show up.
    expect(search.forward).toEqual([]);

    // No filter and no project label here, but every notice of the project.
    await expect(screen.getByRole('button', { name: 'Filter' })).toHaveCount(0);
    await expect(screen.locator('.smart-reporting-map__project')).toHaveCount(0);
    const pictures = screen.locator('.smart-reporting-map__notice .marker');
    // Waiting for the full count matters because evaluateAll below does not wait and reads
    // whatever elements exist at that moment.
    await expect(pictures).toHaveCount(8);
    const icons = await pictures.evaluateAll((els) =>
      els.map((el) => (el as HTMLElement).style.backgroundImage.replace(/^url\("(.*)"\)$/, '$1')),
    );
    // Requires these five pictures among the eight, and leaves their order and the remaining
    // markers free.
    expect(icons).toEqual(
      expect.arrayContaining([
        '/assets/icons/markers/own/0.svg',
        '/assets/icons/markers/subscribed/4.svg',
        '/assets/icons/markers/own/9p.svg',
        '/assets/icons/markers/regular/0.svg',
        '/assets/icons/markers/regular/4.svg',
      ]),
    );
    await expect(
      screen.locator('.maplibregl-marker:not(.smart-reporting-map__notice)'),
    ).toHaveCount(1);

    // Notices of one spot are spread on a small circle: the first due east of the middle.
    const spots = await screen.locator('.smart-reporting-map__notice').evaluateAll((els) =>
      els.map((el) => {
        // Position comes from the outer marker element, the picture from its first child. The path
        // is shortened for comparison: '/assets/icons/markers/own/0.svg' becomes 'own/0.svg'.
        const box = el.getBoundingClientRect();
        const icon = (el.firstElementChild as HTMLElement).style.backgroundImage;
        return {
          x: box.x,
          y: box.y,
          icon: icon.replace(/^url\("\/assets\/icons\/markers\/(.*)"\)$/, '$1'),
        };
      }),
    );
    // Groups by distance on screen, under 10 pixels, and includes the marker itself. The filter
    // keeps document order, so the lists compared below also fix the order in which the markers
    // were added to the page.
    const near = (a: { x: number; y: number }) =>
      spots.filter((b) => Math.hypot(a.x - b.x, a.y - b.y) < 10);
    // Two notices share the circle at 0° and 180°: equal height, give or take a pixel of rounding,
    // with the first on the right.
    const pair = near(spots.find((m) => m.icon === 'subscribed/4.svg')!);
    expect(pair.map((m) => m.icon)).toEqual(['own/0.svg', 'subscribed/4.svg']);
    expect(Math.abs(pair[0]!.y - pair[1]!.y)).toBeLessThanOrEqual(1);
    expect(pair[0]!.x).toBeGreaterThan(pair[1]!.x);
    const three = near(spots.find((m) => m.icon === 'own/9p.svg')!);
    expect(three.map((m) => m.icon)).toEqual(['own/9p.svg', 'regular/0.svg', 'regular/4.svg']);
    const [east, second, third] = three;
    // With three, the angles are 0°, 120° and 240°. Their cosines are 1, -0.5 and -0.5, so the
    // first lies to the right of both others.
    expect(east!.x).toBeGreaterThan(Math.max(second!.x, third!.x));
    // 120° lies north (higher on screen), 240° south.
    expect(second!.y).toBeLessThan(east!.y);
    expect(third!.y).toBeGreaterThan(east!.y);

    await screen.getByRole('button', { name: 'Volgende' }).click();
    await screen.getByLabel('In welke categorie valt je melding? *').selectOption({ index: 1 });
    await field(screen, 'Omschrijving *').fill('Losse tegels bij de ingang van het station.');
    await screen.locator('input[type=file]').setInputFiles({
      name: 'tegels.png',
      mimeType: 'image/png',
      buffer: PNG,
    });
    await screen.getByRole('button', { name: 'Volgende' }).click();
    await field(screen, 'Naam *').fill('Jan de Vries');
    await field(screen, 'E-mailadres *').fill('jan@example.nl');
    // The third press of this button is the one that sends; the first two only move on a step.
    await screen.getByRole('button', { name: 'Volgende' }).click();

    await expect(screen.getByRole('heading', { level: 1, name: 'Gelukt!' })).toBeVisible();
    // One day takes the singular 'dag'. The category chosen in the failing-send test gives the
    // plural, so both forms are covered.
    await expect(screen.getByText(/De verwachte reactietijd is 1 dag\./)).toBeVisible();
    await expect(page.getByText('Je melding is aangemaakt')).toBeVisible();

    const uploads = await api.requests('/api/v2/uploads/smart-reporting-notice-attachment');
    const sent = (await api.requests('/api/v2/smart-reporting-notices')).filter(
      (r) => r.method === 'POST',
    );
    expect(uploads).toHaveLength(1);
    expect(sent).toHaveLength(1);
    const body = sent[0]!.body as Record<string, unknown>;
    // Compares names and order, so a field added, dropped or moved in the request fails here.
    expect(Object.keys(body)).toEqual([
      'project',
      'description',
      'email',
      'name',
      'phoneNumber',
      'theme',
      'attachment',
      'locationLat',
      'locationLong',
    ]);
    // A phone number left blank is sent as an empty string rather than left out.
    expect(body).toMatchObject({
      project: '/api/projects/metrolijn-oost',
      email: 'jan@example.nl',
      phoneNumber: '',
      locationLat: 52.36,
      locationLong: 4.927,
    });
    // The notice refers to its photo by the uploaded path, so the upload has to finish before the
    // notice is posted.
    expect(String(body['attachment'])).toMatch(/^\/uploads\/smart-reporting-notice-attachment\//);

    // Listed afterwards as the device's own.
    await screen.locator('.create__success').getByRole('button', { name: 'Terug' }).click();
    const again = await openCreatePage(page);
    // Nine is the eight from before plus the one just sent.
    await expect(again.locator('.smart-reporting-map__notice .marker')).toHaveCount(9);
    await expect(
      again.locator('.smart-reporting-map__notice .marker[style*="markers/own/0.svg"]'),
    ).toHaveCount(2);
  });

  test('looks an address up once after typing, and a tap moves the marker even when its lookup fails', async ({
    page,
    api: _api,
  }) => {
    const search = await routePlaceSearch(page);
    const screen = await openCreatePage(page);
    await expect(field(screen, 'Straat')).toHaveValue('Wibautstraat');
    // Four quick edits must end in a single lookup of the finished address. A lookup per edit
    // would also record half-changed ones, such as the old street with the new postcode.
    for (const [label, value] of [
      ['Postcode', '1011AB'],
      ['Plaats', 'Amsterdam'],
      ['Straat', 'Nergensweg'],
      ['Nr.', '7'],
    ]) {
      await field(screen, label!).fill(value!);
    }
    await expect.poll(() => search.forward).toEqual(['Nergensweg 7, 1011AB Amsterdam']);
    await page.waitForTimeout(900);
    // Still one after the pause, so no late second lookup follows.
    expect(search.forward).toHaveLength(1);
    // An address without places leaves all as it was, without a message.
    await expect(screen.getByText('Deze locatie kon niet worden gevonden.')).toHaveCount(0);

    // Set only now: the opening lookup is already recorded, which makes the tap's lookup the
    // second and therefore the failing one.
    search.failTaps = true;
    // The map centres on the chosen place, so the notices around it move on screen.
    const notice = screen.locator('.smart-reporting-map__notice').first();
    const before = await notice.boundingBox();
    const map = screen.locator('app-map canvas');
    const box = (await map.boundingBox())!;
    // Clicks near the lower left corner, away from the middle, so centring on the chosen place
    // visibly shifts the map.
    await page.mouse.click(box.x + 40, box.y + box.height - 60);
    await expect(screen.getByText('Deze locatie kon niet worden gevonden.')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Volgende' })).toHaveCount(0);
    await expect.poll(async () => (await notice.boundingBox())?.x).not.toBe(before?.x);
    // The fields keep what was typed: the failed lookup changes nothing there.
    await expect(field(screen, 'Straat')).toHaveValue('Nergensweg');
    // A place is set: the header's step 2 is still reachable.
    await screen.getByRole('link', { name: '2' }).click();
    await expect(screen.getByLabel('In welke categorie valt je melding? *')).toBeVisible();
  });

  test('keeps everything typed when the send fails, then sends it', async ({ page, api }) => {
    await routePlaceSearch(page);
    const screen = await openCreatePage(page);
    await expect(field(screen, 'Straat')).toHaveValue('Wibautstraat');
    await screen.getByRole('button', { name: 'Volgende' }).click();
    // Pressed with the second step still empty: the page stays there and marks the category and
    // the description, hence two messages.
    await screen.getByRole('button', { name: 'Volgende' }).click();
    await expect(screen.getByText('Dit veld mag niet leeg zijn.')).toHaveCount(2);
    await screen.getByLabel('In welke categorie valt je melding? *').selectOption({ index: 3 });
    await field(screen, 'Omschrijving *').fill('Hekken staan op het fietspad.');
    await screen.getByRole('button', { name: 'Volgende' }).click();
    await field(screen, 'Naam *').fill('Fatima');
    await field(screen, 'Telefoonnummer').fill('+31 6 12 34 56 78');
    await field(screen, 'E-mailadres *').fill('fatima@example.nl');

    // Hits one POST only, so the second press below gets through without anything being filled in
    // again.
    await api.fault({
      path: '/api/v2/smart-reporting-notices',
      method: 'POST',
      status: 500,
      times: 1,
    });
    await screen.getByRole('button', { name: 'Volgende' }).click();
    await expect(
      page.getByText('Je melding kon niet worden verstuurd. Probeer het opnieuw.'),
    ).toBeVisible();
    await expect(field(screen, 'Naam *')).toHaveValue('Fatima');
    // The button has to come back after the failure, or the notice could not be sent again.
    await expect(screen.getByRole('button', { name: 'Volgende' })).toBeEnabled();

    await screen.getByRole('button', { name: 'Volgende' }).click();
    await expect(screen.getByText(/De verwachte reactietijd is \d+ dagen\./)).toBeVisible();
  });

  test('opens a notice from its marker', async ({ page, api: _api }) => {
    await routePlaceSearch(page);
    const screen = await openCreatePage(page);
    const markers = screen.locator('.smart-reporting-map__notice');
    await expect(markers).toHaveCount(8);
    const area = (await screen.locator('app-map canvas').boundingBox())!;
    let target = -1;
    // Markers can lie outside the visible map, and a raw mouse click does not scroll to its
    // target. The loop takes the first marker whose whole box is within the canvas; if none is,
    // target stays -1 and the check after it fails.
    for (let i = 0; i < 8 && target < 0; i++) {
      const box = await markers.nth(i).boundingBox();
      const inside =
        box &&
        box.x > area.x &&
        box.y > area.y &&
        box.x + box.width < area.x + area.width &&
        box.y + box.height < area.y + area.height;
      if (inside) target = i;
    }
    expect(target).toBeGreaterThanOrEqual(0);
    // Notices of one spot overlap a little: whichever lies on top opens.
    const box = (await markers.nth(target).boundingBox())!;
    // Clicks a point rather than the locator, which would wait for the marker to be uncovered and
    // could time out when a neighbour overlaps it.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page).toHaveURL(/\/projects\/metrolijn-oost\/smart-reporting\/\d+$/);
    const id = page.url().split('/').pop();
    const stateId = await page.evaluate(
      () => (history.state as { notice?: { id: number } }).notice?.id,
    );
    // Which notice opened is not known beforehand, so the number in the address is compared with
    // the one in the navigation state.
    expect(String(stateId)).toBe(id);
  });

  test('replaces itself by the project page when opened without its state', async ({
    page,
    api: _api,
  }) => {
    // A direct visit brings no project in the history state, which is what sends the page on to
    // the project.
    await page.goto(PATH);
    await appStarted(page);
    await expect(page).toHaveURL(/\/projects\/metrolijn-oost$/);
  });
});
