/*
 * Exercises the home shell: its tab bar, the badge with the open count, the timer that refreshes
 * that count, and the swipe between tabs. Count requests are collected as they leave the page, so
 * their watcher has to be attached before the page opens. Tests that depend on time install
 * Playwright's clock before the navigation and then move it by hand. Swipes are sent as touch
 * input over a CDP session while that clock is paused, which makes their duration exact.
 */
import { CDPSession, Locator, Page, devices } from '@playwright/test';
import { API, appOrigin, appStarted, expect, test } from './support/dev-api';
import { drawUntil } from './support/lists';
import { projectPage, settle } from './support/project-page';

const COUNT_PATH = '/api/v3/participation/open/count';

function tabBar(page: Page): Locator {
  return page.locator('app-home').getByRole('navigation', { name: 'Hoofdmenu', exact: true });
}

/**
 * Found by role, so tabs hidden from assistive technology do not match; the project app test
 * therefore uses the elements themselves while its sheet is open.
 */
function tabs(page: Page): Locator {
  return tabBar(page).getByRole('tab');
}

/** Counts the app's open-count requests as they leave, with the moment each left. */
function watchCountRequests(page: Page): number[] {
  // The caller gets this same array, which keeps growing after the return. The times come from the
  // test process, so a page clock that is paused or moved does not affect them.
  const sent: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === API && url.pathname === COUNT_PATH && request.method() === 'GET') {
      sent.push(Date.now());
    }
  });
  return sent;
}

/**
 * Watchers, counts and the clock have to be set up before this call, since the first count request
 * leaves while the app starts.
 */
async function openHome(page: Page, address = '/feed'): Promise<void> {
  await page.goto(address);
  await appStarted(page);
  await expect(tabs(page).first()).toBeVisible();
}

test.describe('home tab bar', () => {
  test('shows five tabs with labels, marks the chosen one in the app colour', async ({ page }) => {
    await openHome(page);
    await expect(tabs(page)).toHaveCount(5);
    const labels = await tabs(page).evaluateAll((all) =>
      all.map((tab) => tab.getAttribute('aria-label')),
    );
    expect(labels).toEqual(['Tijdlijn', 'Zoeken', 'Feedback, 0 open', 'Projecten', 'Instellingen']);

    const feed = tabs(page).nth(0);
    const search = tabs(page).nth(1);
    await expect(feed).toHaveAttribute('aria-selected', 'true');
    await expect(search).toHaveAttribute('aria-selected', 'false');
    await expect(feed).toHaveCSS('color', 'rgb(10, 110, 110)');
    await expect(search).not.toHaveCSS('color', 'rgb(10, 110, 110)');

    // Only the outer tabs reach assistive technology: the kit's inner links are hidden.
    await expect
      .poll(() =>
        tabs(page).evaluateAll((all) =>
          all.map((tab) => {
            // The link sits in the tab's shadow root. Until the kit has drawn it, the optional
            // chaining yields undefined values and the poll tries again.
            const link = tab.shadowRoot?.querySelector('a');
            return [
              link?.getAttribute('role'),
              link?.getAttribute('aria-hidden'),
              link?.hasAttribute('href'),
            ];
          }),
        ),
      )
      .toEqual(Array(5).fill(['none', 'true', false]));
    await expect(feed).toHaveAttribute('aria-label', 'Tijdlijn');

    await search.click();
    await expect(page).toHaveURL(/\/search$/);
    await expect(search).toHaveAttribute('aria-selected', 'true');
    await expect(feed).toHaveAttribute('aria-selected', 'false');
    // The colour has to follow the selection, not stay with the tab that was chosen first.
    await expect(search).toHaveCSS('color', 'rgb(10, 110, 110)');

    // The keyboard reaches the tabs and chooses with Enter.
    await tabs(page).nth(4).focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/settings$/);
    await expect(tabs(page).nth(4)).toHaveAttribute('aria-selected', 'true');
  });

  test('badges the open count: at most "99", none at 0, the label names the count', async ({
    page,
    api,
  }) => {
    await api.openCount(100);
    await openHome(page);
    const participation = tabs(page).nth(2);
    const badge = participation.locator('ion-badge');
    // The drawn number is capped while the label keeps the real one: 100 appears as "99" but is
    // read as "Feedback, 100 open". The badge is hidden from assistive technology so that the two
    // do not contradict each other.
    await expect(badge).toHaveText('99');
    await expect(badge).toHaveAttribute('aria-hidden', 'true');
    await expect(badge).toHaveCSS('background-color', 'rgb(197, 0, 15)');
    await expect(participation).toHaveAttribute('aria-label', 'Feedback, 100 open');

    // A new count in the dev API does not reach an open page by itself, so each value is followed
    // by a reload.
    await api.openCount(99);
    await page.reload();
    await appStarted(page);
    await expect(badge).toHaveText('99');
    await expect(participation).toHaveAttribute('aria-label', 'Feedback, 99 open');

    await api.openCount(1);
    await page.reload();
    await appStarted(page);
    await expect(badge).toHaveText('1');

    await api.openCount(0);
    await page.reload();
    await appStarted(page);
    await expect(participation).toHaveAttribute('aria-label', 'Feedback, 0 open');
    // At 0 the badge element is gone from the tab, not merely empty.
    await expect(badge).toHaveCount(0);
  });

  test('lowers the badge at once for a vote, before the server is asked again', async ({
    page,
    api,
  }) => {
    const counts = watchCountRequests(page);
    await api.openCount(5);
    await openHome(page);
    const badge = tabs(page).nth(2).locator('ion-badge');
    await expect(badge).toHaveText('5');

    // A poll with an enabled input, so that clicking one of its labels can cast a vote.
    const poll = page.locator('app-feed app-poll').filter({ has: page.locator('input:enabled') });
    await drawUntil(page.locator('app-feed app-feed-item'), poll);
    await poll.first().locator('.poll__label').first().click();
    await expect(badge).toHaveText('4');
    // Still the single request from the start: the step from 5 to 4 was made in the page, not
    // fetched.
    expect(counts).toHaveLength(1);
  });

  test('refreshes every three minutes only while the home shell shows', async ({ page, api }) => {
    // Installed before the app loads, so that the timer it starts runs on this clock.
    await page.clock.install();
    const counts = watchCountRequests(page);
    await openHome(page);
    await expect.poll(() => counts.length).toBe(1);

    // Changed after the first request, so a badge of 12 proves that the second answer was used.
    await api.openCount(12);
    // First to a second short of three minutes, where nothing may be sent, then two seconds more
    // to 3:01, which must bring the second request.
    await page.clock.fastForward('02:59');
    await settle(page);
    expect(counts).toHaveLength(1);
    await page.clock.fastForward('00:02');
    await expect.poll(() => counts.length).toBe(2);
    await expect(tabs(page).nth(2).locator('ion-badge')).toHaveText('12');

    // A project opened from the feed covers the shell and stops the refresh.
    await page.locator('app-feed a[href^="/projects/"]').first().click();
    await expect(projectPage(page).locator('.project__header')).toBeVisible();
    // Hidden once the page transition has ended, when the shell has been told it left.
    await expect(page.locator('app-home')).toHaveClass(/ion-page-hidden/);
    // Nine minutes would be three periods; a count that stays at 2 shows that the timer is not
    // running behind the project page.
    await page.clock.fastForward('09:00');
    await settle(page);
    expect(counts).toHaveLength(2);

    await page.goBack();
    await expect(tabs(page).first()).toBeVisible();
    await expect(page.locator('app-project')).toHaveCount(0);
    // Back on the shell, another three minutes have to pass before the third request is expected.
    await page.clock.fastForward('03:01');
    await expect.poll(() => counts.length).toBe(3);
  });

  test.describe('in a project app', () => {
    test('shows four tabs and asks for the target group until one was chosen', async ({
      page,
      api,
    }) => {
      const counts = watchCountRequests(page);
      // Taken in the test process like the times in `counts`, so the two can be subtracted.
      let chosenAt = 0;
      page.on('request', (request) => {
        if (request.url().endsWith('/api/v2/projects/change-star-target')) {
          chosenAt = Date.now();
        }
      });
      // The same app under another host name: here it runs as a project app, with its own set of
      // four tabs.
      await page.goto(`${appOrigin('project.localhost')}/`);
      await appStarted(page);
      // The sheet hides the rest of the screen from assistive technology.
      const buttons = page.locator('app-home ion-tab-button');
      await expect(buttons).toHaveCount(4);
      // The number is replaced by N because the open count is not fixed at this point; the test
      // sets it further on.
      await expect
        .poll(() =>
          buttons.evaluateAll((all) =>
            all.map((tab) => tab.getAttribute('aria-label')?.replace(/\d+/, 'N')),
          ),
        )
        .toEqual(['Tijdlijn', 'Project', 'Feedback, N open', 'Instellingen']);

      const sheet = page.locator('ion-action-sheet');
      await expect(sheet).toBeVisible();
      // Reloading without a choice must bring the sheet back.
      await page.reload();
      await appStarted(page);
      await expect(sheet).toBeVisible();

      // The choice is a follow change: the count is asked for again half a second later.
      await api.openCount(2);
      // Emptied in place: the watcher keeps pushing to this very array, so a new one would stay
      // empty.
      counts.length = 0;
      await sheet.locator('.targetBtn').first().click();
      await expect(sheet).toHaveCount(0);
      await expect.poll(() => counts.length).toBe(1);
      expect(chosenAt).toBeGreaterThan(0);
      // Allows 20 ms below the half second for the jitter of both measurements: a choice at 10,000
      // and a count at 10,510 give 510, which passes.
      expect(counts[0] - chosenAt).toBeGreaterThanOrEqual(480);
      expect(counts[0] - chosenAt).toBeLessThan(2000);
      await expect(buttons.nth(2).locator('ion-badge')).toHaveText('2');

      await page.reload();
      await appStarted(page);
      await expect(tabs(page)).toHaveCount(4);
      // Leaves time for an unwanted sheet to open before its absence is checked.
      await settle(page, 30);
      await expect(sheet).toHaveCount(0);
    });
  });
});

/** A finger on the page, moved and lifted through the browser's own touch input. */
class Finger {
  /**
   * Private because the CDP session has to be awaited, which a constructor cannot do; `of` is the
   * way in.
   */
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async of(page: Page): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  /** Swipes from the middle of `from` by (dx, dy), taking `ms` on the page's clock. */
  async swipe(from: Locator, dx: number, dy: number, ms = 200): Promise<void> {
    // The box is null for an element that is not visible, so the area has to be on screen before
    // the swipe.
    const box = (await from.boundingBox())!;
    const x = Math.round(box.x + box.width / 2);
    // Starts at most 200 px below the top, so that a tall area is touched near its upper part: a
    // height of 1200 gives 200, a height of 80 gives 40.
    const y = Math.round(box.y + Math.min(box.height / 2, 200));
    // The page's clock stands still while the finger moves, so the swipe takes exactly `ms`.
    await this.page.clock.pauseAt(new Date(await this.page.evaluate(() => Date.now() + 1000)));
    await this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y }],
    });
    // Moves the paused clock by `ms` between touch and move. The whole distance then comes in a
    // single move, so the page measures exactly this time for it.
    await this.page.clock.runFor(ms);
    await this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + dx, y: y + dy }],
    });
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Without this the page's timers would stay frozen, and whatever the app does after the swipe
    // could not finish.
    await this.page.clock.resume();
  }
}

function swipeArea(page: Page, tab: string): Locator {
  return page.locator(`app-${tab} .swipe-content`);
}

test.describe('tab swipe on a phone', () => {
  // The phone's screen, touch and user agent; the browser stays the configured Chromium.
  const { viewport, userAgent, deviceScaleFactor, isMobile } = devices['Pixel 5'];
  test.use({ viewport, userAgent, deviceScaleFactor, isMobile, hasTouch: true });

  test.beforeEach(async ({ page }) => {
    // Needed in each test here, because `Finger.swipe` pauses and resumes this clock.
    await page.clock.install();
  });

  // The cases sit on both sides of the limits. The first switches with 51 px, 16 px vertical and
  // 900 ms; the others each fail on one point: 17 px vertical, a distance of 50 px, or a full 1000
  // ms.
  for (const { move, dx, dy, ms, switches } of [
    { move: '51 px in 900 ms with 16 px vertical', dx: -51, dy: 16, ms: 900, switches: true },
    { move: '51 px with 17 px vertical', dx: -51, dy: 17, ms: 300, switches: false },
    { move: '50 px', dx: -50, dy: 0, ms: 300, switches: false },
    { move: '200 px in 1000 ms', dx: -200, dy: 0, ms: 1000, switches: false },
  ]) {
    test(`${move} ${switches ? 'switches' : 'does not switch'} the tab`, async ({ page }) => {
      await openHome(page, '/projects');
      // The class appears once the area has been prepared for swiping; a finger that came earlier
      // could go unnoticed.
      await expect(swipeArea(page, 'projects')).toHaveClass(/swipe-area/);
      const finger = await Finger.of(page);
      await finger.swipe(swipeArea(page, 'projects'), dx, dy, ms);
      if (switches) {
        await expect(page).toHaveURL(/\/settings$/);
        await expect(tabs(page).nth(4)).toHaveAttribute('aria-selected', 'true');
      } else {
        // Staying on the address is true from the start, so the app first gets time to switch
        // wrongly.
        await settle(page, 20);
        await expect(page).toHaveURL(/\/projects$/);
      }
    });
  }

  test('moves both ways and never past the last tab', async ({ page }) => {
    await openHome(page, '/projects');
    const finger = await Finger.of(page);
    await finger.swipe(swipeArea(page, 'projects'), -120, 0);
    await expect(page).toHaveURL(/\/settings$/);

    // The new tab has a swipe area of its own, which has to be ready before the next swipe starts
    // on it.
    await expect(swipeArea(page, 'settings')).toHaveClass(/swipe-area/);
    await finger.swipe(swipeArea(page, 'settings'), -120, 0);
    await settle(page, 20);
    await expect(page).toHaveURL(/\/settings$/);

    // A positive `dx` moves the finger to the right, which leads back to the tab on the left.
    await finger.swipe(swipeArea(page, 'settings'), 120, 0);
    await expect(page).toHaveURL(/\/projects$/);
    await expect(tabs(page).nth(3)).toHaveAttribute('aria-selected', 'true');
  });

  test('leaves swipes that start on a slider, a map or a segment bar alone', async ({ page }) => {
    await openHome(page, '/projects');
    await expect(swipeArea(page, 'projects')).toHaveClass(/swipe-area/);
    // Adds bare blocks that carry just the class names, so the test needs no real slider, map or
    // segment bar on this page.
    await swipeArea(page, 'projects').evaluate((area) => {
      for (const name of [
        'project-suggestion-slider',
        'media-slider',
        'mapboxgl-map',
        'segment-scrollable',
      ]) {
        const block = document.createElement('div');
        block.className = name;
        // An empty block would have no height, and the finger needs a box to aim at.
        block.style.height = '80px';
        block.append(document.createElement('span'));
        area.append(block);
      }
    });
    const finger = await Finger.of(page);
    for (const name of [
      'project-suggestion-slider',
      'media-slider',
      'mapboxgl-map',
      'segment-scrollable',
    ]) {
      // On the plain area 120 px in the same default 200 ms switches the tab, so with 150 px here
      // only the starting point can hold it back.
      await finger.swipe(page.locator(`app-projects .${name}`), -150, 0);
      await settle(page, 10);
      await expect(page, name).toHaveURL(/\/projects$/);
    }
  });
});

test.describe('tab swipe on desktop', () => {
  test('prepares no swipe area', async ({ page }) => {
    await openHome(page, '/search');
    await settle(page, 20);
    // Shows that the page content is there, so the count of 0 below does not come from a page that
    // was not drawn yet.
    await expect(swipeArea(page, 'search')).toBeAttached();
    await expect(page.locator('.swipe-area')).toHaveCount(0);
  });
});
