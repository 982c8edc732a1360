/*
 * Checks in a real browser what shows between the arrival of the HTML and the first drawn page: a
 * loader that needs no script, the moment it goes, and which chunks are fetched when. The timing
 * tests install a stamp function before they navigate and read `window.bootLoaderGone` back
 * afterwards, so the times they compare all come from the page's clock. Route chunks are
 * recognised by the names they export, not by their file names.
 */
import { API, appStarted, expect, test } from './support/dev-api';

/** Stamps, in the page's own clock, the moment the loader of index.html is removed. */
function stampBootLoaderRemoval(): void {
  // The function reaches the page as source text, so it can use nothing from this module. As an
  // init script it runs before `document.body` exists, hence the wait for DOMContentLoaded.
  const watch = () =>
    new MutationObserver((_, observer) => {
      // Other changes to the children of body land here too; the observer stops after the first
      // stamp, so a later one cannot move the time.
      if (!document.getElementById('boot-loader')) {
        (window as unknown as { bootLoaderGone: number }).bootLoaderGone = performance.now();
        observer.disconnect();
      }
    }).observe(document.body, { childList: true });
  document.addEventListener('DOMContentLoaded', watch, { once: true });
}

test.describe('first screen', () => {
  test('the start-up loader is drawn by the HTML alone, before any script has run', async ({
    page,
    api,
  }) => {
    void api;
    // Set before the navigation, or the main chunk could get through and the app could draw over
    // the HTML.
    await page.route(/\/main-[\w-]+\.js$/, (route) => route.abort());
    await page.goto('/');
    const loader = page.locator('#boot-loader');
    await expect(loader).toBeVisible();
    const spinner = await loader.locator('.boot-loader__spinner').boundingBox();
    const viewport = page.viewportSize()!;
    // Where the app's own full-screen loader will draw its spinner: in the middle.
    expect(spinner!.x + spinner!.width / 2).toBeCloseTo(viewport.width / 2, 0);
    // Precision 0 accepts less than half a pixel: in a viewport 720 px high the centre must lie
    // between 359.5 and 360.5.
    expect(spinner!.y + spinner!.height / 2).toBeCloseTo(viewport.height / 2, 0);
    await expect(loader.locator('svg')).toHaveCount(8);
  });

  test('the app takes the loader away as soon as its first page is drawn, on a slow phone too', async ({
    page,
    context,
    api,
  }) => {
    void api;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(stampBootLoaderRemoval);
    await page.goto('/');
    await appStarted(page);
    // Tried on each animation frame; the returned time is truthy, so it both ends the wait and is
    // its result.
    const feedDrawn = await page.waitForFunction(
      () => (document.querySelector('app-feed-item') ? performance.now() : false),
      undefined,
      { polling: 'raf', timeout: 20000 },
    );
    const drawnAt = (await feedDrawn.jsonValue()) as number;
    // The stamp is undefined until the loader has gone, so this wait comes first. A loader removed
    // before the first feed item gives a negative difference, which passes too.
    await expect(page.locator('#boot-loader')).toHaveCount(0);
    const goneAt = await page.evaluate(
      () => (window as unknown as { bootLoaderGone: number }).bootLoaderGone,
    );
    // The loader never covers a drawn feed for long: it goes with the page, not a fallback.
    expect(goneAt - drawnAt).toBeLessThan(300);
  });

  test('the page preconnects to the API and the other screens load only after the first', async ({
    page,
    api,
  }) => {
    // A slow registration holds the first screen back for a while.
    await api.fault({ path: '/api/v2/devices', method: 'POST', delayMs: 1500, times: 1 });
    await page.addInitScript(stampBootLoaderRemoval);
    const routeTables: string[] = [];
    page.on('response', async (response) => {
      const exportsTable = /export\s*\{[^}]*\bPROJECT_ROUTES\b[^}]*\}/;
      if (/\.js$/.test(response.url()) && exportsTable.test(await response.text())) {
        routeTables.push(response.url());
      }
    });

    // Fetched outside the page, so this is the HTML as served, before a script could add the link.
    const html = await (await page.request.get('/')).text();
    expect(html).toContain(`<link rel="preconnect" href="${new URL(API).origin}" crossorigin>`);

    await page.goto('/');
    await appStarted(page);
    // The project pages are preloaded in the background, but only once the feed is drawn.
    await expect.poll(() => routeTables.length, { timeout: 10000 }).toBeGreaterThan(0);
    const [started, gone] = await page.evaluate((url) => {
      const entry = performance.getEntriesByName(url)[0];
      return [entry.startTime, (window as unknown as { bootLoaderGone: number }).bootLoaderGone];
    }, routeTables[0]);
    // Both times count from the start of the navigation. Passing 1500 ms shows that the delayed
    // registration did hold the first screen back.
    expect(gone).toBeGreaterThan(1500);
    expect(started).toBeGreaterThan(gone);
  });

  test('the chunks of the start address are fetched beside the main chunk, and only those', async ({
    page,
    api,
  }) => {
    void api;
    /** The start page's exports each preloaded chunk holds, and whether every one was found. */
    const preloaded = async (path: string) => {
      await page.goto(path, { waitUntil: 'domcontentloaded' });
      const hrefs = await page
        .locator('link[rel="modulepreload"]')
        .evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
      const exports = new Set<string>();
      for (const href of hrefs) {
        const response = await page.request.get(href);
        expect(response.status(), href).toBe(200);
        // Collects the outer names: `export{a as HomePage,FeedPage}` gives HomePage and FeedPage.
        for (const [, names] of (await response.text()).matchAll(/export\s*\{([^}]*)\}/g)) {
          for (const name of names.split(','))
            exports.add(
              name
                .split(/\s+as\s+/)
                .pop()!
                .trim(),
            );
        }
      }
      return exports;
    };
    const cases: [string, string[], string[]][] = [
      [
        '/',
        ['HOME_ROUTES', 'HomePage', 'FeedPage', 'DeviceWeb'],
        ['PROJECT_ROUTES', 'ProjectPage'],
      ],
      ['/projects/metrolijn-oost', ['PROJECT_ROUTES', 'ProjectPage', 'DeviceWeb'], ['FeedPage']],
      ['/notifications', ['DeviceWeb'], ['HOME_ROUTES', 'PROJECT_ROUTES', 'FeedPage']],
    ];
    for (const [path, present, absent] of cases) {
      const exports = await preloaded(path);
      for (const name of present) expect(exports, `${path} preloads ${name}`).toContain(name);
      for (const name of absent) expect(exports, `${path} skips ${name}`).not.toContain(name);
    }
  });
});
