import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { API, appStarted, expect, test, appOrigin } from './support/dev-api';

interface AppRecord {
  name: string;
  primaryColor: string;
  appIconThumbnails: { small: string; full: string };
}

/** The white-label record the stand-in API holds for a host. */
async function recordFor(host: string): Promise<AppRecord> {
  const response = await fetch(`${API}/api/v3/pwa?pwaDomain=${host}&pwa=true`);
  expect(response.ok).toBe(true);
  return response.json();
}

/** '#0a6e6e' as Chromium reports a manifest colour: 'rgba(10,110,110,1)'. */
function rgba(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${r},${g},${b},1)`;
}

// Chromium never counts a page as installable in an off-the-record profile, and every context
// Playwright makes by default is one; so these tests start Chromium on a profile on disk.
const withProfile = test.extend<{ profileContext: BrowserContext }>({
  profileContext: async ({ playwright, launchOptions }, use) => {
    const profile = mkdtempSync(join(tmpdir(), 'kavelo-pwa-'));
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      locale: 'nl-NL',
    });
    await use(context);
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  },
});

withProfile.describe('installable web app', () => {
  for (const host of ['localhost', 'nologin.localhost']) {
    withProfile(`on ${host} installs as the app of its record`, async ({ profileContext, api }) => {
      void api;
      const record = await recordFor(host);
      const page = await profileContext.newPage();
      await page.goto(`${appOrigin(host)}/`);
      await appStarted(page);
      await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', /^blob:/);

      const origin = `${appOrigin(host)}/`;
      const cdp = await profileContext.newCDPSession(page);
      const { url, errors, manifest } = await cdp.send('Page.getAppManifest');
      // The one made at start from the record, not the static default.
      expect(url.startsWith(`blob:${origin}`), url).toBe(true);
      expect(errors).toEqual([]);
      expect(manifest).toMatchObject({
        name: record.name,
        startUrl: origin,
        scope: origin,
        themeColor: rgba(record.primaryColor),
        backgroundColor: rgba(record.primaryColor),
      });
      expect(manifest.display).toMatch(/standalone/i);
      expect(manifest.icons?.map((icon) => icon.url)).toEqual([
        record.appIconThumbnails.small,
        record.appIconThumbnails.full,
      ]);
      await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
        'content',
        record.primaryColor,
      );

      // Empty only once Chromium has fetched the manifest and a large enough icon of a kind it
      // can draw; each unmet criterion has its own entry.
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    });
  }
});
