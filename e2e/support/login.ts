import { Page } from '@playwright/test';
import { API, appStarted, devApi, expect } from './dev-api';

/**
 * Logs the device in as `email` through the mailed link, as the login page asks for it; the
 * address goes to the stand-in directly, so it may hold what the form would refuse.
 */
export async function logInAs(page: Page, email: string): Promise<void> {
  await page.goto('/feed');
  await appStarted(page);
  await expect.poll(async () => (await devApi.startUpDeviceData()).length).toBeTruthy();
  const [identified] = await devApi.startUpDeviceData();
  const sent = await fetch(`${API}/magic-link/login_link`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'Device-Auth': identified.headers['device-auth'],
    },
    body: JSON.stringify({ email }),
  });
  expect(sent.ok, await sent.text()).toBe(true);
  const mailed = await (await fetch(`${API}/__dev/login-link`)).json();
  const deepLink = 'kavelo://login/' + encodeURIComponent(mailed.link as string);
  await page.goto(`/deeplink/wrapper?link=${encodeURIComponent(deepLink)}`);
  await expect(page).toHaveURL('/feed', { timeout: 10_000 });
}
