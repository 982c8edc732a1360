import type { CDPSession, Page } from '@playwright/test';
import { appOrigin, appStarted, expect, test } from './support/dev-api';

const WORKER = '/firebase-messaging-sw.js';

/** The id under which Chromium's DevTools know the worker registered for the app's origin. */
async function registrationId(cdp: CDPSession, origin: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const match = registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted);
      if (match) resolve(match.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

interface ShownNotification {
  title: string;
  body: string;
  icon: string;
  requireInteraction: boolean;
  data: unknown;
}

function notifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      icon: n.icon,
      requireInteraction: n.requireInteraction,
      data: n.data as unknown,
    }));
  });
}

test('the app ships the push worker and its icon, and its pages register no worker', async ({
  page,
  api,
}) => {
  void api;
  await page.goto('/');
  await appStarted(page);
  await expect(page.locator('app-feed')).toBeVisible();

  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toEqual([]);
  await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute(
    'href',
    'apple-touch-icon.png',
  );
  const icon = await page.request.get('/apple-touch-icon.png');
  expect(icon.headers()['content-type']).toBe('image/png');
  // The push library is inside the worker: nothing is fetched from a content network.
  const worker = await (await page.request.get(WORKER)).text();
  expect(worker).not.toMatch(/importScripts|gstatic/);
  expect(worker.length).toBeGreaterThan(10_000);
});

test('a push shows a notification with its title, text and the app icon', async ({
  page,
  context,
  api,
}) => {
  void api;
  const origin = appOrigin();
  await context.grantPermissions(['notifications'], { origin });
  // Any page of the app's origin will do; the root keeps the test quick.
  await page.goto('/robots.txt');
  const cdp = await context.newCDPSession(page);
  const id = registrationId(cdp, origin);
  await page.evaluate(async (url) => {
    await navigator.serviceWorker.register(url);
    const { active } = await navigator.serviceWorker.ready;
    // Ready may come while the worker is still activating; a push then can be missed.
    if (active && active.state !== 'activated') {
      await new Promise((resolve) =>
        active.addEventListener('statechange', () => active.state === 'activated' && resolve(null)),
      );
    }
  }, WORKER);

  const data = { title: 'A', body: 'B', deepLink: 'nl.kavelo.dev://projects/metrolijn-oost' };
  for (const body of ['Geen JSON', '{"notification": {"title": "X"}}', JSON.stringify({ data })]) {
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: await id,
      data: body,
    });
  }

  // Only the push with a data record shows; the others neither show nor break the worker.
  await expect.poll(() => notifications(page), { timeout: 15_000 }).toHaveLength(1);
  expect(await notifications(page)).toEqual([
    {
      title: 'A',
      body: 'B',
      icon: `${origin}/apple-touch-icon.png`,
      requireInteraction: true,
      data,
    },
  ]);
});
