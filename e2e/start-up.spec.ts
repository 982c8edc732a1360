import { API, appStarted, expect, test, appOrigin } from './support/dev-api';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

test.describe('start-up', () => {
  test('shows the app of the serving host with its name, colours, icon and style sheet', async ({
    page,
    api,
  }) => {
    await page.goto('/');
    await appStarted(page);

    await expect(page).toHaveTitle('Bouwapp Demo');
    const pwaRequests = await api.requests('/api/v3/pwa');
    expect(pwaRequests).toHaveLength(1);
    expect(pwaRequests[0].query).toEqual({ pwaDomain: 'localhost', pwa: 'true' });
    // The app list is the fallback route, so a host that has its own record must not cause a
    // request for it.
    expect(await api.requests('/api/v3/apps')).toHaveLength(0);
    // The record was asked for by index.html before the app's script ran, and the app took it.
    expect(
      await page.evaluate(() =>
        Object.keys((window as { __earlyAnswers?: object }).__earlyAnswers ?? { missing: 1 }),
      ),
    ).toEqual([]);
    // The feed's first page was asked for once, ahead of its page, and that answer was used.
    await expect(page.locator('app-feed app-feed-item').first()).toBeVisible();
    expect(await api.requests('/api/v4/feed')).toHaveLength(1);

    const root = await page.evaluate(() => {
      const style = getComputedStyle(document.documentElement);
      return {
        tint: style.getPropertyValue('--appTint').trim(),
        support: style.getPropertyValue('--appSupport').trim(),
        favicon: (document.getElementById('favicon') as HTMLLinkElement).href,
        sheets: [...document.head.querySelectorAll('style')].map((s) => s.textContent ?? ''),
      };
    });
    expect(root.tint).toBe('#0a6e6e');
    expect(root.support).toBe('#f2a900');
    expect(root.favicon).toContain(`${API}/media/`);
    expect(root.sheets.some((sheet) => sheet.includes('--demo-flag'))).toBe(true);
  });

  test('falls back to the build key when the host is unknown', async ({ page, api }) => {
    // Same port as the default origin, but another host name, which the app passes on as
    // `pwaDomain`.
    await page.goto(`${appOrigin('127.0.0.1')}/`);
    await appStarted(page);

    await expect(page).toHaveTitle('de Kavelo');
    const [pwa] = await api.requests('/api/v3/pwa');
    expect(pwa.query['pwaDomain']).toBe('127.0.0.1');
    const [apps] = await api.requests('/api/v3/apps');
    expect(apps.query['identifier']).toBe('8c5a3b2e-1d4f-4a6b-9c7d-0e1f2a3b4c5d');
  });

  test('registers the device once and identifies every later call', async ({ page, api }) => {
    await page.goto('/');
    await appStarted(page);

    const registrations = await api.requests('/api/v2/devices');
    // The log is queried by path prefix, so the exact path keeps deeper addresses out of the
    // count.
    const posts = registrations.filter((r) => r.method === 'POST' && r.path === '/api/v2/devices');
    expect(posts).toHaveLength(1);
    const body = posts[0].body as Record<string, string>;
    expect(body['clientSecret']).toMatch(UUID);
    expect(body['os']).toBe('web');
    expect(body['whiteLabelApplication']).toBe(
      '/api/white-label-applications/2f1e0a3c-5b7d-4e8f-9a01-23456789abcd',
    );
    expect(posts[0].headers['device-auth']).toBeUndefined();

    // The outlet can show before this call is made, hence the poll.
    await expect.poll(async () => (await api.startUpDeviceData()).length).toBe(1);
    const [identified] = await api.startUpDeviceData();
    // The header reads server part, underscore, client secret: `abc_<uuid>` gives `abc`. A UUID
    // holds no underscore.
    const [serverSecret] = (identified.headers['device-auth'] ?? '').split('_');
    expect(serverSecret).toBeTruthy();
    expect(identified.headers).toMatchObject({
      'device-auth': `${serverSecret}_${body['clientSecret']}`,
      content_type: 'application/json',
      accept: 'application/ld+json',
      'x-app-version': '8.19.0',
      'x-locale': 'nl',
    });

    // A reload keeps the browser's storage and the log: device data calls go from 1 to 2 while the
    // registrations stay at 1.
    await page.reload();
    await appStarted(page);
    await expect.poll(async () => (await api.startUpDeviceData()).length).toBe(2);
    const again = (await api.requests('/api/v2/devices')).filter((r) => r.method === 'POST');
    expect(again).toHaveLength(1);
  });

  test('keeps trying a failed registration and then identifies its calls', async ({
    page,
    api,
  }) => {
    // Must be set before the page loads. With `times: 1` the first POST gets the 500 and the next
    // goes through, which makes the two POSTs counted below.
    await api.fault({ path: '/api/v2/devices', method: 'POST', status: 500, times: 1 });
    await page.goto('/');
    await appStarted(page);

    await expect
      .poll(async () => (await api.startUpDeviceData()).length, { timeout: 10000 })
      .toBe(1);
    const posts = (await api.requests('/api/v2/devices')).filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(2);
    const [identified] = await api.startUpDeviceData();
    expect(identified.headers['device-auth']).toMatch(/_/);
  });
});
