/*
 * Opens the app in a browser and checks the usage records it posts to the insights path. A test
 * loads a page, waits until the app has started, and then either lets the send interval run out or
 * fakes a hidden page so that the queue goes out at once. It then waits for an exact number of
 * recorded POSTs, flattens their batches into single records and picks the ones it needs by
 * metric. The counts cover the whole recorded log, so they hold only when a test begins with no
 * earlier POSTs in it.
 */
import { Page } from '@playwright/test';
import { ReceivedRequest, appOrigin, appStarted, devApi, expect, test } from './support/dev-api';
import { openProject, tabButton } from './support/project-page';

// The build posts to the stand-in's own origin: the server's token rules must not touch it.
const INSIGHTS = '/insights';

/**
 * Bodies are cast to this shape without a runtime check. The keys of dynamicFields depend on the
 * metric: device_language carries language, a tab change carries from and to.
 */
interface UsageRecord {
  user_id: string;
  createdAt: string;
  metric: string;
  latitude: number;
  longitude: number;
  device_os: string;
  app_name: string;
  project_id: number;
  project_slug: string;
  developer_id: number;
  page_name: string;
  app_path: string;
  dynamicFields: Record<string, unknown>;
}

async function posts(): Promise<ReceivedRequest[]> {
  return (await devApi.requests(INSIGHTS)).filter((request) => request.method === 'POST');
}

/**
 * Each POST body is an array, one batch of the queue. Flattening keeps the order of the requests
 * and, within each, that of the batch.
 */
const records = (requests: ReceivedRequest[]) =>
  requests.flatMap((request) => request.body as UsageRecord[]);

/** The browser reports the page hidden, as when the user switches away from the tab. */
async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    // An own property on the document shadows the built-in getter until the next page load. It
    // must be configurable, because a second call in the same page defines it again and would
    // otherwise throw. It also has to be in place before the event, whose listeners run during the
    // dispatch.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

async function waitForPosts(count: number, timeout = 5000): Promise<ReceivedRequest[]> {
  // The poll passes on equality only, so a count that jumps past the wanted number fails by
  // timeout.
  await expect.poll(async () => (await posts()).length, { timeout }).toBe(count);
  return posts();
}

test('posts the queue every 10 s, without credentials', async ({ page, api }) => {
  // Playwright sets up a non-automatic fixture only for tests that name it; the void keeps the
  // otherwise unused name legal.
  void api;
  await page.goto('/feed?utm_source=nieuwsbrief');
  await appStarted(page);
  await page.waitForTimeout(4000);
  expect(await posts()).toEqual([]);
  // About 6 s of the 10 s interval are left after the pause above, so 12 s leaves room for a slow
  // start.
  const [post] = await waitForPosts(1, 12_000);
  expect(post!.headers['authorization']).toBeUndefined();
  expect(post!.headers['device-auth']).toBeUndefined();
  const record = records([post!]).find((entry) => entry.metric === 'device_language');
  expect(record).toMatchObject({
    metric: 'device_language',
    latitude: 0,
    longitude: 0,
    device_os: 'web',
    app_name: 'Bouwapp Demo',
    project_id: 0,
    project_slug: '',
    developer_id: 0,
    dynamicFields: { language: 'nl' },
  });
  expect(record!.createdAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  // The timestamp has no zone. With the Z it is read as UTC; without it, a browser two hours ahead
  // of UTC would make the age 7,200,000 ms too high.
  const age = Date.now() - Date.parse(record!.createdAt.replace(' ', 'T') + 'Z');
  expect(age).toBeGreaterThanOrEqual(0);
  expect(age).toBeLessThan(60_000);
  expect(record!.app_path).not.toContain('?');
});

test('sends when the page is hidden, never an empty batch', async ({ page, api }) => {
  void api;
  await page.goto('/feed');
  await appStarted(page);
  await expect.poll(() => page.evaluate(() => document.title)).toBe('Bouwapp Demo');
  await page.waitForTimeout(500);
  await hidePage(page);
  const [post] = await waitForPosts(1);
  expect(records([post!]).map((record) => record.metric)).toContain('device_language');
  await hidePage(page);
  // The count is already 1, so a poll would pass at once. The fixed pause gives a wrong second
  // POST time to show up.
  await page.waitForTimeout(1000);
  expect(await posts()).toHaveLength(1);
});

test('a refused batch stays queued across a reload, and its 400 logs nobody out', async ({
  page,
  api,
}) => {
  // Set before the page loads so that it hits the first batch, and only once, so that the resend
  // is accepted.
  await api.fault({ path: INSIGHTS, method: 'POST', status: 400, times: 1 });
  await page.goto('/feed');
  await appStarted(page);
  await page.waitForTimeout(1000);
  await hidePage(page);
  const [refused] = await waitForPosts(1);
  const first = records([refused!]);
  await page.waitForTimeout(1000);
  expect(await api.requests('/magic-link/logout')).toEqual([]);
  await expect(page.getByText('Logged out due to authentication mismatch')).toHaveCount(0);
  const registrations = (await api.requests('/api/v2/devices')).filter(
    (request) => request.method === 'POST' && request.path === '/api/v2/devices',
  );
  expect(registrations).toHaveLength(1);

  await page.reload();
  await appStarted(page);
  await page.waitForTimeout(1000);
  await hidePage(page);
  // Leaving the page for the reload hides it too, so the kept batch may also go out then.
  await expect
    .poll(async () => {
      // The first POST is the refused one. Its records must all turn up again, matched by time and
      // metric, and device_language must appear at least twice: once resent, once from the
      // reloaded app.
      const later = records((await posts()).slice(1));
      const resent = first.every((kept) =>
        later.some(
          (record) => record.createdAt === kept.createdAt && record.metric === kept.metric,
        ),
      );
      return resent && later.filter((record) => record.metric === 'device_language').length >= 2;
    })
    .toBe(true);
  expect(new Set(records(await posts()).map((record) => record.user_id)).size).toBe(1);
});

test('carries the position only when the permission was already granted', async ({
  page,
  context,
  api,
}) => {
  void api;
  await context.grantPermissions(['geolocation'], { origin: appOrigin() });
  await context.setGeolocation({ latitude: 52.0907, longitude: 5.1214 });
  await page.goto('/feed');
  await appStarted(page);
  await page.waitForTimeout(1000);
  await hidePage(page);
  // This is the first record of the batch, so even the earliest one queued must carry the
  // position.
  const [record] = records(await waitForPosts(1));
  expect(record).toMatchObject({ latitude: 52.0907, longitude: 5.1214 });
});

test('names the page and keeps the project of a project event', async ({ page, api }) => {
  void api;
  const project = await openProject(page, '/projects/metrolijn-oost?ref=nieuwsbrief');
  await tabButton(project, 'Updates').click();
  await page.waitForTimeout(500);
  await hidePage(page);
  const tabSwitch = records(await waitForPosts(1)).find(
    (record) => record.metric === 'project_detail_tab_changed' && 'from' in record.dynamicFields,
  );
  expect(tabSwitch).toMatchObject({
    project_slug: 'metrolijn-oost',
    page_name: 'Projects',
    app_path: '/projects/metrolijn-oost',
    dynamicFields: { to: 'updates' },
  });
  expect(tabSwitch!.project_id).toBeGreaterThan(0);
  expect(tabSwitch!.developer_id).toBeGreaterThan(0);
});

test('an update wholly on screen when the feed is drawn counts as viewed at once', async ({
  page,
  api,
}) => {
  void api;
  await page.goto('/feed');
  await appStarted(page);
  await expect(page.locator('app-feed-item app-card-update').first()).toBeVisible();
  await page.waitForTimeout(500);
  // Long before the 2 s that a card must stay in view otherwise.
  const whole = await page.locator('app-feed-item:has(app-card-update)').evaluateAll(
    (items) =>
      items.filter((item) => {
        const box = item.getBoundingClientRect();
        return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
      }).length,
  );
  // Without this check, a layout with no whole card would let the test pass on 0 views.
  expect(whole).toBeGreaterThan(0);
  await hidePage(page);
  const views = records(await waitForPosts(1)).filter((record) => record.metric === 'update_view');
  expect(views).toHaveLength(whole);
});
