/*
 * Tests the search tab: a map with a list beneath it and an overlay for typed searches, with and
 * without a known position. A listener collects the app's search requests in the order they leave,
 * and the tests compare that growing list with what the screen shows. The listener has to be
 * attached before the tab opens, or the first requests are lost. The helper that opens the tab
 * returns only once the map has settled, so that later clicks and key presses are not undone by
 * the first fit to the markers.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page, Request } from '@playwright/test';
import { API, appOrigin, appStarted, expect, test } from './support/dev-api';

/** Javaplein, in the middle of the Indische Buurt's projects. */
const NEIGHBOURHOOD = { latitude: 52.3615, longitude: 4.9405 };
/**
 * The ids 129 to 151: 23 entries, the first being 129 + 0 and the last 129 + 22.
 */
const NEIGHBOURHOOD_IDS = Array.from({ length: 23 }, (_, i) => 129 + i);

const screen = (page: Page) => page.locator('app-search-map');
const rows = (page: Page) => page.locator('.search-map__list app-search-item .card');
const results = (page: Page) => page.locator('.search-map__overlay app-search-item .card');
const field = (page: Page) => page.locator('.search-map__input');
const locateButton = (page: Page) => page.locator('.search-map__locate');

interface SearchRequest {
  path: string;
  query: Record<string, string>;
  at: number;
}

/** The app's search requests as they leave, with the moment each left. */
function watchSearches(page: Page): SearchRequest[] {
  const seen: SearchRequest[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // The origin check keeps out requests to other hosts that happen to use the same path.
    if (url.origin === API && url.pathname.startsWith('/api/v3/search/')) {
      seen.push({
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        at: Date.now(),
      });
    }
  });
  // The caller gets the live array, which keeps growing as requests leave. That is why the tests
  // can poll its length after an action.
  return seen;
}

/**
 * Compares the whole path, so asking for 'projects' does not also return the requests to
 * 'projects/box'.
 */
const ofPath = (seen: SearchRequest[], path: string) =>
  seen.filter((request) => request.path === '/api/v3/search/' + path);

/** The markers for the map's first settled view: asked for without a box, then fitted to. */
function settledMarkers(page: Page): Promise<unknown> {
  return page.waitForResponse((response) => {
    const url = new URL(response.url());
    return url.pathname === '/api/v3/search/projects' && !url.searchParams.has('box[0][lng]');
  });
}

/** Opens the search tab and waits until the map has settled on all markers and shows rows. */
async function openSearchTab(page: Page, origin = appOrigin()): Promise<void> {
  // The wait starts before the navigation, because waitForResponse sees only answers that arrive
  // after it is called.
  const settled = settledMarkers(page);
  await page.goto(origin + '/search');
  await appStarted(page);
  await expect(screen(page)).toBeVisible();
  await expect(screen(page).locator('app-map')).toHaveClass(/\bloaded\b/, { timeout: 15_000 });
  await settled;
  // The answer's handler fits the view to the markers; a camera move started before it is undone.
  await page.waitForTimeout(300);
  await expect(locateButton(page)).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
}

/** The point of the canvas that the map's centre is drawn at (the top padding shifts it). */
async function mapCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = (await screen(page).locator('canvas.maplibregl-canvas').boundingBox())!;
  // Half of the 64 pixels is added to the vertical middle: a canvas 600 high with its top at 0 has
  // its map centre at (600 + 64) / 2 = 332, not 300.
  return { x: box.x + box.width / 2, y: box.y + (box.height + 64) / 2 };
}

/** Zooms with the map's own keyboard control, one level a press, waiting for each move. */
async function zoomBy(page: Page, seen: SearchRequest[], levels: number): Promise<void> {
  const canvas = screen(page).locator('canvas.maplibregl-canvas');
  // The sign of levels picks the key and its size the number of presses, so -5 presses '-' five
  // times and 0 does nothing.
  for (let i = 0; i < Math.abs(levels); i++) {
    // Counted before the press, so the poll below can only be satisfied by a marker request that
    // leaves after this reading.
    const before = ofPath(seen, 'projects').length;
    await canvas.press(levels > 0 ? '+' : '-');
    // A move's animation and its debounce take a while on a busy machine.
    await expect
      .poll(() => ofPath(seen, 'projects').length, { timeout: 15_000 })
      .toBeGreaterThan(before);
  }
}

/**
 * East edge minus west edge in degrees of longitude: corners at 4.98 and 4.90 give 0.08. A missing
 * corner gives NaN, which fails a comparison in either direction.
 */
function boxWidth(query: Record<string, string>): number {
  return Number(query['box[0][lng]']) - Number(query['box[1][lng]']);
}

async function seriousViolations(page: Page, include: string) {
  // The scan covers only the part of the page under the given selector, and minor or moderate
  // findings are dropped. The rule ids are returned so that a failed comparison with an empty list
  // names the broken rules.
  const results = await new AxeBuilder({ page }).include(include).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => violation.id);
}

// Options a test sets on the stand-in (such as repeated pages) must not reach later tests.
test.afterEach(async ({ api }) => api.reset());

test.describe('search map with a position', () => {
  test.use({ geolocation: NEIGHBOURHOOD, permissions: ['geolocation'] });

  test('asks nearest first for the box, page 1, 7 a page, the position and the app', async ({
    page,
  }) => {
    // Six map moves, each waited for.
    test.slow();
    const seen = watchSearches(page);
    await openSearchTab(page);

    // The first request of each kind is the one checked. The first marker request still carries a
    // box; the one without a box that the opening helper waits for comes later.
    const [markers] = ofPath(seen, 'projects');
    const [list] = ofPath(seen, 'projects/box');
    const nearby = {
      order: 'distance',
      direction: 'asc',
      page: '1',
      perPage: '7',
      'location[lat]': String(NEIGHBOURHOOD.latitude),
      'location[lng]': String(NEIGHBOURHOOD.longitude),
    };
    expect(list!.query).toMatchObject(nearby);
    expect(markers!.query).toMatchObject({ ...nearby, wl: '1' });
    // The box names its north-east corner first.
    for (const { query } of [markers!, list!]) {
      // The order of the keys is compared too, since the query object keeps the order in which the
      // parameters stood in the address.
      expect(Object.keys(query).filter((key) => key.startsWith('box'))).toEqual([
        'box[0][lng]',
        'box[0][lat]',
        'box[1][lng]',
        'box[1][lat]',
      ]);
      expect(Number(query['box[0][lat]'])).toBeGreaterThan(Number(query['box[1][lat]']));
      expect(boxWidth(query)).toBeGreaterThan(0);
    }

    // Located, the map shows the town around the position.
    await locateButton(page).click();
    await expect(locateButton(page)).toHaveClass(/search-map__locate--known/);
    // Reads the latest list request on every poll, because the camera move takes time and earlier
    // boxes may still be wide.
    await expect.poll(() => boxWidth(ofPath(seen, 'projects/box').at(-1)!.query)).toBeLessThan(0.5);

    // Zoomed out to 7 the markers still follow the box; at 6 they are all asked for.
    await zoomBy(page, seen, -5);
    expect(ofPath(seen, 'projects').at(-1)!.query).toMatchObject({ ...nearby, wl: '1' });
    await zoomBy(page, seen, -1);
    // An exact match, unlike the one above: at this level the box, the position, the order and the
    // paging must all be gone from the request.
    expect(ofPath(seen, 'projects').at(-1)!.query).toEqual({ zoom: '1', wl: '1' });
  });

  test('clusters a dense place, and splits the cluster when zooming in', async ({ page }) => {
    const seen = watchSearches(page);
    await openSearchTab(page);
    await locateButton(page).click();
    await expect.poll(() => boxWidth(ofPath(seen, 'projects/box').at(-1)!.query)).toBeLessThan(0.5);
    await expect(rows(page).first()).toBeVisible();
    // A count of zero passes at once if the pins are still to be drawn, so the pause gives them
    // time to appear before their absence is checked.
    await page.waitForTimeout(500);
    const pins = page.locator(NEIGHBOURHOOD_IDS.map((id) => `#marker-${id}`).join(', '));
    await expect(pins).toHaveCount(0);

    // A tap on the cluster zooms in to where it comes apart.
    const centre = await mapCentre(page);
    const before = ofPath(seen, 'projects').length;
    // Locating has centred the map on the position, which lies among these projects, so the
    // cluster is expected at the map's centre.
    await page.mouse.click(centre.x, centre.y);
    await expect.poll(() => ofPath(seen, 'projects').length).toBeGreaterThan(before);
    await zoomBy(page, seen, 2);
    // Pins for some of the ids are enough, as others may lie outside the view or still be
    // clustered at this level.
    await expect.poll(() => pins.count()).toBeGreaterThan(3);
    // Each pin is the app's own element: the marker picture with the project's id.
    await expect(pins.first()).toHaveClass(/\bmarker\b/);
    expect(await seriousViolations(page, 'app-search-map')).toEqual([]);
  });

  test('puts the project of an unlisted pin on top and highlights it for 1500 ms', async ({
    page,
  }) => {
    const seen = watchSearches(page);
    // Pins carry the project's number in their id and list rows its slug. This map links the two:
    // an answer with id 129 and slug 'a' stores 'marker-129' with 'a', whose row would be
    // 'project-a'. It is filled from the marker answers, so the listener is attached before the
    // tab opens.
    const positions = new Map<string, string>();
    page.on('response', async (response) => {
      if (new URL(response.url()).pathname === '/api/v3/search/projects' && response.ok()) {
        for (const marker of (await response.json()) as { id: number; slug: string }[]) {
          positions.set(`marker-${marker.id}`, marker.slug);
        }
      }
    });
    await openSearchTab(page);
    await locateButton(page).click();
    await expect.poll(() => boxWidth(ofPath(seen, 'projects/box').at(-1)!.query)).toBeLessThan(0.5);
    await zoomBy(page, seen, 3);
    await expect(rows(page)).toHaveCount(7);
    // With seven rows listed, more than seven pins means that at least one pin has no row, which
    // the search below relies on.
    await expect.poll(() => page.locator('.marker').count()).toBeGreaterThan(7);

    const listed = await rows(page).evaluateAll((cards) => cards.map((card) => card.id));
    const pinIds = await page.locator('.marker').evaluateAll((pins) => pins.map((pin) => pin.id));
    const unlisted = pinIds.find((id) => !listed.includes('project-' + positions.get(id)));
    expect(unlisted).toBeDefined();
    const slug = positions.get(unlisted!)!;

    await page.locator(`#${unlisted}`).click();
    const row = rows(page).first();
    await expect(row).toHaveAttribute('id', 'project-' + slug);
    await expect(row).toHaveClass(/\bhighlighted\b/);
    // The pin is enlarged together with the highlighted row, so both have to be checked before the
    // highlight runs out.
    await expect(page.locator(`#${unlisted} .marker__pin`)).toHaveAttribute(
      'style',
      /scale\(1\.2\)/,
    );
    // The limit leaves a second beyond the 1500 ms for a slow machine, while a highlight that
    // stayed on would still fail.
    await expect(row).not.toHaveClass(/\bhighlighted\b/, { timeout: 2500 });
    // The tapped project is added to the seven listed rows and pushes none of them out, hence
    // eight.
    await expect(rows(page)).toHaveCount(8);
  });

  test('pages through the list, dropping repeats and lowering the total', async ({ page, api }) => {
    // Has to be set before the tab opens, so that page 2 already repeats an entry when it is first
    // asked for.
    await api.reset({ searchPageOverlap: 1 });
    const seen = watchSearches(page);
    await openSearchTab(page);
    await expect(rows(page)).toHaveCount(7);
    // The server counts the one entry it repeats on page 2.
    const total = Number(await page.locator('.search-map__count strong').textContent()) - 1;
    // More than 14 entries at seven a page need a third page, so the loop below has to scroll more
    // than once.
    expect(total).toBeGreaterThan(14);

    const content = page.locator('app-search ion-content');
    // Runs until the scroll element disappears, which is how the list shows its end. The limit of
    // 12 rounds stops the test from looping for ever if it never does.
    for (let i = 0; i < 12 && (await page.locator('ion-infinite-scroll').count()) > 0; i++) {
      const count = await rows(page).count();
      // The callback runs in the browser and calls the content element's own method; a duration of
      // 0 jumps to the bottom without an animation.
      await content.evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
      await expect.poll(() => rows(page).count()).toBeGreaterThan(count);
    }
    // Page 1 can be asked for several times while the map settles, so only the later pages are
    // counted.
    const pages = ofPath(seen, 'projects/box').filter((request) => request.query['page'] !== '1');
    expect(pages.length).toBeGreaterThan(1);
    await expect(page.locator('.search-map__count strong')).toHaveText(String(total));
    const ids = await rows(page).evaluateAll((cards) => cards.map((card) => card.id));
    // A set drops duplicates, so equal sizes mean that no project is listed twice.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(total);
    await expect(page.locator('ion-infinite-scroll')).toHaveCount(0);
  });

  test('debounces typing by 500 ms, filters by order and searches the null term on closing', async ({
    page,
  }) => {
    const seen = watchSearches(page);
    await openSearchTab(page);

    await field(page).click();
    await expect(results(page).first()).toBeVisible();
    // Opening the overlay already sends a search without a keyword. It is entry 0, so the typed
    // search becomes entry 1.
    expect(ofPath(seen, 'keyword')[0]!.query['keyword']).toBeUndefined();
    const badges = page.locator('.search-map__filter');
    await expect(badges).toHaveText(['In de buurt', 'Nieuw', 'Populair']);
    await expect(badges.first()).toHaveAttribute('aria-pressed', 'true');

    // The gap of 120 ms between letters stays under the 500 ms debounce, so these letters alone
    // must not start a search. The last letter is typed separately to have a moment to measure
    // from.
    await field(page).pressSequentially('Jav', { delay: 120 });
    const typed = Date.now();
    await field(page).press('a');
    await expect.poll(() => ofPath(seen, 'keyword').length).toBe(2);
    const search = ofPath(seen, 'keyword')[1]!;
    expect(search.query['keyword']).toBe('Java');
    // The 50 ms below the debounce allow for timing noise between the browser and the test.
    expect(search.at - typed).toBeGreaterThanOrEqual(450);
    await expect(results(page).first()).toContainText('Java');

    await badges.nth(1).click();
    await expect.poll(() => ofPath(seen, 'keyword').length).toBe(3);
    // The chosen filter changes the order and keeps the typed keyword.
    expect(ofPath(seen, 'keyword')[2]!.query).toMatchObject({
      order: 'created_at',
      direction: 'desc',
      keyword: 'Java',
    });
    await expect(badges.nth(1)).toHaveAttribute('aria-pressed', 'true');

    await page.getByRole('button', { name: 'Sluiten' }).click();
    await expect(field(page)).toHaveValue('');
    await expect(page.locator('.search-map__overlay')).toHaveCount(0);
    // The fourth keyword request is the one sent on closing: after opening, typing and filtering,
    // it drops the keyword but keeps the filter chosen last.
    await expect.poll(() => ofPath(seen, 'keyword').length).toBe(4);
    const closing = ofPath(seen, 'keyword')[3]!.query;
    expect(closing['keyword']).toBeUndefined();
    expect(closing).toMatchObject({
      order: 'created_at',
      direction: 'desc',
      page: '1',
      perPage: '7',
      'location[lat]': String(NEIGHBOURHOOD.latitude),
    });
    await expect(rows(page).first()).toBeVisible();
  });

  test('shows a name with markup as text, with the distance from the position', async ({
    page,
  }) => {
    await openSearchTab(page);
    await field(page).click();
    await field(page).fill('Bankastraat');
    const row = results(page).filter({ hasText: 'Bankastraat' });
    await expect(row.locator('.search-item__name')).toHaveText(
      '<b>Brug</b> Bankastraat & <script>alert(1)</script>',
    );
    // The tags must show up as characters and not as elements, so the row may hold no b or script
    // element at all.
    await expect(row.locator('b, script')).toHaveCount(0);
    await expect(row.locator('.search-item__distance')).toContainText('van je huidige locatie');
    expect(await seriousViolations(page, 'app-search-map')).toEqual([]);
  });

  test('offers a main app a mail request where the map finds nothing', async ({ page }) => {
    // Replaces the position set for this group, and does so before the page opens so that the app
    // never sees the old one. The point lies far from the neighbourhood, in the North Sea.
    await page.context().setGeolocation({ latitude: 53.8, longitude: 3.2 });
    const seen = watchSearches(page);
    await openSearchTab(page, appOrigin('127.0.0.1'));
    await locateButton(page).click();
    // Only once the box is narrow does an empty list say something about this place; the wide
    // first view can still hold projects.
    await expect.poll(() => boxWidth(ofPath(seen, 'projects/box').at(-1)!.query)).toBeLessThan(0.5);
    const empty = page.locator('app-search-empty');
    await expect(empty.getByRole('heading', { name: 'Geen projecten gevonden' })).toBeVisible();
    await expect(page.locator('.search-map__count strong')).toHaveText('0');
    await expect(empty.getByRole('link', { name: 'Verzoek indienen' })).toHaveAttribute(
      'href',
      'mailto:support@kavelo.test?subject=Verzoek%20om%20project%20toe%20te%20voegen',
    );
    expect(await seriousViolations(page, 'app-search-map')).toEqual([]);
  });
});

test.describe('search map without a position', () => {
  test('orders by the most recent, without "Nearby" or distances, and says why locating fails', async ({
    page,
  }) => {
    const seen = watchSearches(page);
    await openSearchTab(page);
    const [list] = ofPath(seen, 'projects/box');
    // Without a position the list falls back to another order, and the check below makes sure that
    // no coordinates are sent along.
    expect(list!.query).toMatchObject({
      order: 'recent',
      direction: 'desc',
      page: '1',
      perPage: '7',
    });
    expect(list!.query['location[lat]']).toBeUndefined();
    await expect(
      page.locator('.search-item__distance, .search-item__distance-placeholder'),
    ).toHaveCount(0);

    await locateButton(page).click();
    await expect(page.locator('ion-toast')).toContainText('We konden je locatie niet bepalen');

    await field(page).click();
    // The same badges as with a position, less the first one, so 'Nieuw' moves to the front.
    await expect(page.locator('.search-map__filter')).toHaveText(['Nieuw', 'Populair']);
  });

  test('offers to try a failed list again', async ({ page, api }) => {
    // Set before the page opens, so that the very first list request fails. The shared opening
    // helper cannot be used here, because it waits for a row that would not come.
    await api.fault({ path: '/api/v3/search/projects/box', status: 500 });
    await page.goto('/search');
    await appStarted(page);
    const retry = page.getByRole('button', { name: 'Opnieuw proberen' });
    await expect(retry).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('.search-map__list app-loader')).toHaveCount(0);
    // Cleared before the click, otherwise the retry would run into the same fault.
    await api.clearFaults();
    await retry.click();
    await expect(rows(page).first()).toBeVisible();
  });
});
