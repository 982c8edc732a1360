/*
 * Drives the feed in a browser against the development API and checks the block of project
 * suggestions there: placement, loading skeleton, carousel, hiding, the preference switch,
 * keyboard and touch. The small locator functions narrow step by step from the slider element to
 * its block, cards and track, so the tests share one set of selectors. Tests that need a special
 * answer set it up through the api fixture before opening the feed, because the request goes out
 * during that load. Waiters for requests and responses are likewise created first and awaited
 * later.
 */
import { CDPSession, Locator, Page, devices } from '@playwright/test';
import { appStarted, expect, test } from './support/dev-api';
import { expectDrawn } from './support/lists';

const NEARBY = '/api/v3/projects/nearby-device-addresses';

function slider(page: Page): Locator {
  return page.locator('app-feed app-project-suggestion-slider');
}

/**
 * The slider element can be attached while this block inside it is absent, which is how the tests
 * recognise a feed with nothing to suggest. The skeleton is therefore looked up under the slider
 * and not under the block.
 */
function block(page: Page): Locator {
  return slider(page).locator('.project-suggestion-slider');
}

function cards(page: Page): Locator {
  return block(page).locator('app-card');
}

function skeleton(page: Page): Locator {
  return slider(page).locator('ion-skeleton-text');
}

/**
 * Does a full page load, unlike navigateInApp. It waits for the second feed entry because the
 * suggestions stand right after that one.
 */
async function openFeed(page: Page): Promise<void> {
  await page.goto('/feed');
  await appStarted(page);
  await expect(page.locator('app-feed app-feed-item').nth(1)).toBeVisible();
}

/** Moves to another address inside the app, as a link would: the feed stays alive behind it. */
async function navigateInApp(page: Page, path: string): Promise<void> {
  // pushState changes the address without firing popstate, so pushing the path alone would go
  // unnoticed by a router that listens for that event. Pushing the path, then the current address,
  // and stepping back one entry lands on the path with a popstate. From /feed to
  // /settings/preferences the history grows to feed, preferences, feed, and back() stops at
  // preferences.
  await page.evaluate((path) => {
    const here = location.pathname;
    history.pushState(null, '', path);
    history.pushState(null, '', here);
    history.back();
  }, path);
  await expect(page).toHaveURL(path);
}

/** The number of suggestions the server answers with on this page's next request. */
async function suggestionCount(page: Page): Promise<number> {
  // Only a response that arrives after this call is seen, so call the function before opening the
  // feed and await its promise afterwards. The method check keeps other requests to the same path
  // from being counted.
  const response = await page.waitForResponse(
    (r) => new URL(r.url()).pathname === NEARBY && r.request().method() === 'GET',
  );
  return ((await response.json()) as unknown[]).length;
}

function track(page: Page): Locator {
  return block(page).locator('.project-suggestion-slider__track');
}

/** The carousel's geometry: how wide it and its first two slides are, and how far it scrolled. */
function carousel(page: Page) {
  // The slides are the direct children of the track. With fewer than two of them the missing
  // measurements come back as 0 and do not throw. Left edges are relative to the viewport, so
  // subtract left from secondLeft to get a position within the carousel.
  return track(page).evaluate((element) => {
    const [first, second] = [...element.children].map((slide) => slide.getBoundingClientRect());
    return {
      width: element.clientWidth,
      left: element.getBoundingClientRect().left,
      slideWidth: first?.width ?? 0,
      gap: second ? second.left - first.right : 0,
      secondLeft: second?.left ?? 0,
      scrollLeft: element.scrollLeft,
    };
  });
}

test('stands after the second entry with a skeleton 32rem high, then the suggestions as a carousel', async ({
  page,
  api,
}) => {
  // The delay keeps the answer away long enough for the skeleton to be seen and measured below.
  await api.fault({ path: NEARBY, method: 'GET', delayMs: 1500 });
  const asked = page.waitForRequest((request) => new URL(request.url()).pathname === NEARBY);
  const count = suggestionCount(page);
  await openFeed(page);
  const query = new URL((await asked).url()).searchParams;
  expect(Object.fromEntries(query)).toEqual({ limit: '10' });

  const slot = page.locator('app-feed .feed__suggestions');
  await expect(slot).toHaveCount(1);
  // Looks up the entry directly before the slot among all feed entries; index 1 is the second one.
  // An element that is no feed entry would give -1.
  expect(
    await slot.evaluate((element) => {
      const items = [...document.querySelectorAll('app-feed app-feed-item')];
      return items.indexOf(element.previousElementSibling as Element);
    }),
  ).toBe(1);

  await expect(skeleton(page)).toBeVisible();
  // The root font size is read from the page, so the check holds for any setting: at 16px per rem
  // the skeleton must be 512px high.
  const heights = await skeleton(page).evaluate((element) => ({
    height: element.getBoundingClientRect().height,
    rem: parseFloat(getComputedStyle(document.documentElement).fontSize),
  }));
  expect(heights.height).toBe(32 * heights.rem);

  await expect(block(page).getByRole('heading', { name: 'Projectsuggesties' })).toBeVisible();
  await expect(skeleton(page)).toHaveCount(0);
  // A carousel needs at least two cards, so a smaller answer would make the geometry checks below
  // meaningless. The promise can be awaited repeatedly and keeps giving the same number.
  expect(await count).toBeGreaterThan(1);
  await expectDrawn(block(page).locator('.project-suggestion-slider__slide'), await count);
  await expect(cards(page)).toHaveCount(await count);
  // Back to the start, where the carousel stood before the slides were drawn.
  await track(page).evaluate((element) => element.scrollTo({ left: 0, behavior: 'instant' }));
  // In a view of 1.25 slides a quarter of the 12px gap counts too, hence the 3 taken off the
  // width. For a width of 378 a slide is (378 - 3) / 1.25 = 300px, which leaves 66px of the second
  // card visible after the gap. Precision 0 allows a difference of less than half a pixel.
  const { width, left, slideWidth, gap, secondLeft } = await carousel(page);
  // 1.25 slides in view, 12px apart: the next card peeks in at the edge.
  expect(slideWidth).toBeCloseTo((width - 3) / 1.25, 0);
  expect(gap).toBeCloseTo(12, 0);
  expect(secondLeft - left).toBeLessThan(width);
  // Cards of one height in a row.
  const cardHeights = await cards(page).evaluateAll((all) =>
    all.map((card) => Math.round(card.getBoundingClientRect().height)),
  );
  expect(new Set(cardHeights).size).toBe(1);
  // Nothing on this feed needs the carousel library: its element was never defined.
  expect(await page.evaluate(() => customElements.get('swiper-container'))).toBeUndefined();
  await expect(cards(page).first().locator('app-card-project-suggestion')).toBeVisible();
});

test.describe('one suggestion or none', () => {
  test('one shows as a single card without carousel', async ({ page, api }) => {
    await api.reset({ suggestions: 1 });
    await openFeed(page);
    await expect(cards(page)).toHaveCount(1);
    await expect(track(page)).toHaveCount(0);

    // Read before the click, since the name is needed to recognise the project's own page after
    // leaving the feed.
    const name = (await cards(page).locator('.card__name').textContent())!.trim();
    await cards(page).getByRole('button', { name: 'Project bekijken' }).click();
    await expect(page).toHaveURL(/\/projects\/[a-z0-9-]+$/);
    await expect(page.getByRole('heading', { name, exact: true }).first()).toBeVisible();
  });

  test('none, or a failed request, shows nothing and no skeleton', async ({ page, api }) => {
    await api.reset({ suggestions: 0 });
    await openFeed(page);
    // Without this check the zero counts below would also pass on a page that has no slider at
    // all.
    await expect(slider(page)).toBeAttached();
    await expect(skeleton(page)).toHaveCount(0);
    await expect(block(page)).toHaveCount(0);

    await api.reset();
    await api.fault({ path: NEARBY, method: 'GET', status: 500 });
    await openFeed(page);
    await expect(slider(page)).toBeAttached();
    await expect(skeleton(page)).toHaveCount(0);
    await expect(block(page)).toHaveCount(0);
  });
});

test('a search that cancels the request ends the skeleton', async ({ page, api }) => {
  // The suggestions wait long enough for the search tab to ask for its first results.
  await api.fault({ path: NEARBY, method: 'GET', delayMs: 20_000 });
  await openFeed(page);
  await expect(skeleton(page)).toBeVisible();
  // While Ionic hands the tab button's role on to its inner link, both are tabs by that name.
  await page.locator('app-home').getByRole('tab', { name: 'Zoeken', exact: true }).first().click();
  await expect(page).toHaveURL(/\/search$/);
  // A visible result shows that the search tab has loaded its own data. The 15 seconds allowed
  // here stay below the 20 for which the suggestions are held.
  await expect(page.locator('app-search-map app-search-item').first()).toBeVisible({
    timeout: 15_000,
  });
  // A hidden tab is not redrawn: back on the feed, well before the held answer would come.
  await page
    .locator('app-home')
    .getByRole('tab', { name: 'Tijdlijn', exact: true })
    .first()
    .click();
  await expect(page).toHaveURL(/\/feed$/);
  await expect(skeleton(page)).toHaveCount(0);
  await expect(block(page)).toHaveCount(0);
});

test('"Niet interessant" hides the project without a body and drops the card at once, also when that fails', async ({
  page,
  api,
}) => {
  await api.reset({ suggestions: 2 });
  // Holding the answer for three seconds lets the card count be checked while the request is still
  // open.
  await api.fault({ path: `${NEARBY}/*`, method: 'PUT', status: 500, delayMs: 3000 });
  await openFeed(page);
  await expect(cards(page)).toHaveCount(2);
  await expect(track(page)).toHaveCount(1);

  // A locator is resolved anew at each use: once the first card is gone, this one points at the
  // card that was second. The name must therefore be read before the click.
  const first = cards(page).first();
  const name = (await first.locator('.card__name').textContent())?.trim();
  const hide = page.waitForRequest(
    (request) => request.method() === 'PUT' && request.url().endsWith('/hide'),
  );
  await first.getByRole('button', { name: 'Niet interessant' }).click();
  // Gone before the server answered.
  await expect(cards(page)).toHaveCount(1);
  // With one card left the carousel gives way to the single card without a track.
  await expect(track(page)).toHaveCount(0);
  if (name) {
    await expect(cards(page).first()).not.toContainText(name);
  }
  const request = await hide;
  expect(new URL(request.url()).pathname).toMatch(
    /^\/api\/v3\/projects\/nearby-device-addresses\/[a-z0-9-]+\/hide$/,
  );
  // A request without a body has null as its post data, which is turned into an empty string for
  // the comparison.
  expect(request.postData() ?? '').toBe('');

  // Dropping the last card takes the heading and the whole block away, without bringing the
  // skeleton back.
  await cards(page).first().getByRole('button', { name: 'Niet interessant' }).click();
  await expect(block(page)).toHaveCount(0);
  await expect(skeleton(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/feed$/);
});

test('switched off in the preferences it shows nothing; on again the live slider shows skeleton, then cards', async ({
  page,
  api,
}) => {
  // Playwright sets up a fixture when a test names it in its parameters. This statement only marks
  // the variable as used.
  void api;
  await openFeed(page);
  await expect(cards(page).first()).toBeVisible();

  await navigateInApp(page, '/settings/preferences');
  const toggle = page.locator('app-preferences ion-toggle');
  await expect(toggle).toHaveJSProperty('checked', true);
  await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', false);
  await navigateInApp(page, '/feed');
  await expect(page.locator('app-feed app-feed-item').first()).toBeVisible();
  await expect(block(page)).toHaveCount(0);
  await expect(skeleton(page)).toHaveCount(0);

  // A fresh load shows that the choice outlives the page, and gives a slider that starts out
  // switched off.
  await page.reload();
  await appStarted(page);
  await expect(page.locator('app-feed app-feed-item').nth(1)).toBeVisible();
  await expect(slider(page)).toBeAttached();
  await expect(block(page)).toHaveCount(0);

  // Set before the switch goes back on, so that the skeleton stays up long enough to be seen.
  // There is no page load from here on, so the slider has to react to the changed preference while
  // the app keeps running.
  await api.fault({ path: NEARBY, method: 'GET', delayMs: 1500 });
  await navigateInApp(page, '/settings/preferences');
  await expect(toggle).toHaveJSProperty('checked', false);
  await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', true);
  await navigateInApp(page, '/feed');
  await expect(skeleton(page)).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  await expect(skeleton(page)).toHaveCount(0);
});

test('a card reached by keyboard is brought into view', async ({ page, api }) => {
  void api;
  await openFeed(page);
  await expect(track(page)).toBeVisible();
  const open = cards(page).nth(1).getByRole('button', { name: 'Project bekijken' });
  await cards(page).nth(0).getByRole('button', { name: 'Niet interessant' }).focus();
  // Focus is tested before each press, so the loop stops as soon as the button has it and never
  // tabs past. After six presses without success it ends too, and the next expectation fails.
  for (
    let step = 0;
    step < 6 && !(await open.evaluate((b) => b === document.activeElement));
    step++
  ) {
    await page.keyboard.press('Tab');
  }
  await expect(open).toBeFocused();
  // Polled because the scroll position may still be changing after the focus has moved.
  await expect.poll(async () => (await carousel(page)).scrollLeft).toBeGreaterThan(50);
  await expect(open).toBeInViewport({ ratio: 1 });
});

/** Touch input through the browser itself, as a finger gives it. */
async function drag(page: Page, cdp: CDPSession, from: Locator, dx: number): Promise<void> {
  // A locator that is not visible has no bounding box, so the element must be on screen before the
  // drag. The touch starts at its horizontal middle, at most 150px below its top edge.
  const box = (await from.boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + Math.min(box.height / 2, 150));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Six moves with a pause before each make the browser see a gradual drag and not one jump. For a
  // dx of -200 the offsets are -33, -67, -100, -133, -167 and -200.
  for (let step = 1; step <= 6; step++) {
    await page.waitForTimeout(30);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + Math.round((dx * step) / 6), y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('on a phone', () => {
  // The fields are picked one by one because the device description also holds defaultBrowserType,
  // which Playwright does not accept inside a describe group.
  const { viewport, userAgent, deviceScaleFactor, isMobile } = devices['Pixel 5'];
  test.use({ viewport, userAgent, deviceScaleFactor, isMobile, hasTouch: true });

  test('a horizontal drag scrolls the carousel and stays on the feed tab', async ({
    page,
    api,
  }) => {
    void api;
    const count = suggestionCount(page);
    await openFeed(page);
    await expectDrawn(block(page).locator('.project-suggestion-slider__slide'), await count);
    await track(page).evaluate((element) => element.scrollTo({ left: 0, behavior: 'instant' }));
    await track(page).scrollIntoViewIfNeeded();
    // Checked before the drag, so that the feed content carries its swipe class when the finger
    // moves; staying on the tab would otherwise say little.
    await expect(page.locator('app-feed .swipe-content')).toHaveClass(/swipe-area/);

    // A negative distance moves the finger to the left, which raises scrollLeft.
    await drag(page, await page.context().newCDPSession(page), track(page), -200);
    await expect.poll(async () => (await carousel(page)).scrollLeft).toBeGreaterThan(50);
    // The address is already /feed, so the next check would pass at once. The pause gives a late
    // change of tab time to show.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/feed$/);
    await expect(page.locator('app-home ion-tab-button.home__tab').first()).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });
});
