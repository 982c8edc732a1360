/*
 * Checks the search map in its two hosts: the search tab, where a row opens its project, and the
 * map step of the onboarding, where a row can only be followed. The host's selector is passed to
 * the helpers so that each looks inside the right page. Tests wait for the map and its first row
 * before they use the rows. The last two check through the browser's history how the step is left.
 */
import { Page } from '@playwright/test';
import { appStarted, expect, test } from './support/dev-api';

const map = (page: Page, host: string) => page.locator(`${host} app-search-map`);

/** Opens an address after another one, so that the browser has a page to go back to. */
async function openAfter(page: Page, before: string, address: string): Promise<void> {
  await page.goto(before);
  await appStarted(page);
  await page.goto(address);
  await appStarted(page);
}

/**
 * The map and the list beside it fill separately, so both are awaited. The map gets 15 seconds
 * because it has to load and draw first.
 */
async function mapLoaded(page: Page, host: string): Promise<void> {
  await expect(map(page, host).locator('app-map')).toHaveClass(/\bloaded\b/, {
    timeout: 15_000,
  });
  await expect(map(page, host).locator('.search-map__list app-search-item').first()).toBeVisible();
}

test.describe('search tab', () => {
  test('hosts the search map with its order filters, and its rows open their projects', async ({
    page,
  }) => {
    await page.goto('/search');
    await appStarted(page);
    await expect(map(page, 'app-search')).toHaveClass(/\bsearch\b/);
    await expect(map(page, 'app-search')).not.toHaveClass(/\bsuggestions\b/);
    await mapLoaded(page, 'app-search');
    await map(page, 'app-search').locator('.search-map__input').click();
    await expect(map(page, 'app-search').locator('.search-map__filter').first()).toBeVisible();
    const result = map(page, 'app-search').locator('.search-map__overlay app-search-item').first();
    await result.getByRole('link').click();
    await expect(page).toHaveURL(/\/projects\/[a-z0-9-]+$/);
  });
});

test.describe('map step of the onboarding', () => {
  const host = 'app-suggestion-search';

  test('offers no order filters, and its rows follow but never open', async ({ page, api }) => {
    await page.goto('/onboarding/suggestion/search');
    await appStarted(page);
    await expect(map(page, host)).toHaveClass(/\bsearch\b/);
    await expect(map(page, host)).toHaveClass(/\bsuggestions\b/);
    await mapLoaded(page, host);

    const row = map(page, host).locator('.search-map__list app-search-item').first();
    // Marked as disabled for assistive technology, yet a tap still lands on it.
    await row.getByRole('link').click({ force: true });
    // A navigation would need a moment to show. Checked straight after the tap, the address would
    // still be the old one and the test would pass either way.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/onboarding\/suggestion\/search$/);

    await map(page, host).locator('.search-map__input').click();
    await map(page, host).locator('.search-map__input').fill('kademuren');
    const result = map(page, host)
      .locator('.search-map__overlay app-search-item')
      .filter({ hasText: 'Herstel kademuren Grachtengordel' });
    await expect(result).toBeVisible();
    // The result is already visible here, so the overlay is open and the filters are truly absent,
    // not merely late.
    await expect(map(page, host).locator('.search-map__filter')).toHaveCount(0);
    await result.getByRole('link').click({ force: true });
    await result.getByRole('button', { name: 'Project volgen' }).click();
    await expect(result.getByRole('button', { name: 'Project niet meer volgen' })).toBeVisible();
    // Exactly one request: the forced taps on the rows' links sent none, only the follow button
    // did.
    await expect.poll(async () => (await api.requests('/api/v2/projects/star')).length).toBe(1);
    await expect(page).toHaveURL(/\/onboarding\/suggestion\/search$/);

    // The footer stays clear of the last row.
    const footer = page.locator(`${host} .suggestion-search__footer`);
    // boundingBox gives null for an element that isn't visible, so this check is what justifies
    // the `!` below.
    await expect(footer).toBeVisible();
    const padding = await map(page, host)
      .locator('.search-map__overlay')
      .evaluate((element) => getComputedStyle(element).paddingBottom);
    // The computed padding is a text such as '96px', of which parseFloat keeps 96. It must be at
    // least the footer's height, or the last row would end up beneath it.
    expect(parseFloat(padding)).toBeGreaterThanOrEqual((await footer.boundingBox())!.height);
  });

  test('"Suggestions" replaces the map step with the suggestion list', async ({ page }) => {
    // Starting from /settings puts a known page before the map step. Going back must then reach it
    // directly; if the list had been pushed on top instead of replacing the step, back would
    // return to the map.
    await openAfter(page, '/settings', '/onboarding/suggestion/search');
    await page.locator(host).getByRole('button', { name: 'Suggesties' }).click();
    await expect(page).toHaveURL(/\/onboarding\/suggestion\/list$/);
    await expect(page.locator('app-suggestion')).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL(/\/settings$/);
  });

  test('"I\'m done!" lands on the feed with no onboarding page left behind', async ({ page }) => {
    await openAfter(page, '/settings', '/onboarding/suggestion/search');
    await page.locator(host).getByRole('button', { name: 'Klaar!' }).click();
    await expect(page).toHaveURL(/\/feed$/);
    await expect(page.locator('app-feed')).toBeVisible();

    // One step back has to skip the whole onboarding, so the settings visited beforehand come next
    // in the history, not the map step.
    await page.goBack();
    await expect(page).toHaveURL(/\/settings$/);
  });
});
