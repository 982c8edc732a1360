import { appStarted, expect, test } from './support/dev-api';

test('the browser never asks for a version update, although the answers say it is outdated', async ({
  page,
  api,
}) => {
  await api.deviceStatus('OUTDATED');
  await api.versionUpdate({ type: 'IMMEDIATE', message: 'Werk de app bij.' });
  const outdated: string[] = [];
  page.on('response', (response) => {
    if (response.headers()['device-status'] === 'OUTDATED') {
      outdated.push(new URL(response.url()).pathname);
    }
  });

  await page.goto('/');
  await appStarted(page);
  await expect(page.locator('app-feed')).toBeVisible();
  await page.goto('/projects/metrolijn-oost');
  await expect(page.locator('app-project')).toBeVisible();

  // The app read the mark (it is exposed to pages) on its own requests...
  expect(outdated).toContain('/api/v4/feed');
  // ...and still sent no version request and showed no dialog.
  expect(await api.requests('/api/v2/devices/version-update')).toEqual([]);
  await expect(page.locator('app-update-app')).toHaveCount(0);
});
