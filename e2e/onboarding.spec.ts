/*
 * Tests the first steps in the app: the welcome on a device that has not seen it, the way on from
 * there, and the list of suggested projects. The first group switches `onboardingSeen` off, while
 * the second leaves that option alone and enters the suggestion step directly through
 * navigateWithState. Faults and empty data are set on the test API before the page asks for them.
 * Whether the feed reloads is read from the API's own log of requests, not from the screen.
 */
import { Page } from '@playwright/test';
import { API, appStarted, expect, test } from './support/dev-api';
import { navigateWithState } from './support/project-page';

/** The localhost record of the stand-in. */
const APP_NAME = 'Bouwapp Demo';
/** "page.settings.privacy.url" of the Dutch table. */
const PRIVACY_URL = 'https://www.kavelo.test/privacy-statement-eindgebruikers';

const welcome = (page: Page) => page.locator('app-onboarding');
const suggestions = (page: Page) => page.locator('app-suggestion');
const rows = (page: Page) => suggestions(page).locator('app-search-item .card');
// By class: while the target sheet is open the page behind it is hidden from role lookups.
const done = (page: Page) => suggestions(page).locator('.suggestion__done');

/**
 * Asks the test API for its logged feed calls and counts those for page 1, so that further pages
 * fetched by scrolling do not pass for a reload.
 */
async function feedLoads(): Promise<number> {
  const calls = await (await fetch(`${API}/__dev/requests?path=/api/v4/feed`)).json();
  return (calls as { query: Record<string, string> }[]).filter((c) => c.query['page'] === '1')
    .length;
}

/** Opens the suggestion step from the feed, as the flow does, so the feed lives beneath it. */
async function openSuggestions(page: Page): Promise<void> {
  await navigateWithState(page, '/onboarding/suggestion/list', {});
  await expect(suggestions(page)).toBeVisible();
}

test.describe('a new device', () => {
  test.use({ onboardingSeen: false });

  test('meets the welcome once on the feed, with the app name and icon', async ({ page, api }) => {
    // Playwright sets up a fixture when the test names it among its parameters. Naming `api` is
    // therefore enough, and `void` merely marks it as used.
    void api;
    await page.goto('/');
    await expect(page).toHaveURL('/onboarding/welcome');
    await expect(welcome(page).getByRole('img', { name: `Logo ${APP_NAME}` })).toBeVisible();
    await expect(welcome(page).getByRole('heading', { level: 1 })).toHaveText('Welkom!');
    await expect(welcome(page)).toContainText(`Via ${APP_NAME} volg je bouwprojecten`);

    // Stored: the next start stays on the feed.
    await page.goto('/feed');
    await appStarted(page);
    await expect(page.locator('app-feed')).toBeVisible();
    // The URL is already /feed at this point, so the check below would pass at once. The pause
    // gives a late redirect to the welcome time to happen.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL('/feed');
  });

  test('goes from the welcome past the push step to the areas, and back skips both', async ({
    page,
    api,
  }) => {
    void api;
    await page.goto('/');
    await expect(page).toHaveURL('/onboarding/welcome');
    await welcome(page).getByRole('button', { name: 'Begin hier' }).click();

    await expect(page).toHaveURL('/onboarding/address/create');
    await expect(page.locator('app-address-create')).toBeAttached();
    // One step back from the areas must reach the feed, so neither the welcome nor the push step
    // may have stayed in the history.
    await page.goBack();
    await expect(page).toHaveURL('/feed');
  });

  test('opens the privacy statement of the texts in a browser of its own', async ({
    page,
    context,
    api,
  }) => {
    void api;
    // Set on the context because the statement opens in another page, which a route on `page`
    // would not cover. It has to be in place before the click, so that no real request goes out.
    await context.route(`${PRIVACY_URL}*`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Privacy</title>' }),
    );
    await page.goto('/onboarding/welcome');
    await appStarted(page);
    // Listens before the click, otherwise the new page could open unnoticed.
    const opened = context.waitForEvent('page');
    await welcome(page).getByRole('link', { name: 'Privacyverklaring' }).click();

    const browser = await opened;
    // A new page can be reported while it is still at about:blank, so its address is polled.
    await expect.poll(() => browser.url()).toBe(PRIVACY_URL);
    await expect(page).toHaveURL('/onboarding/welcome');
  });
});

test.describe('suggestions', () => {
  test('near the saved area: its name on each row and the texts for areas', async ({
    page,
    api,
  }) => {
    void api;
    await openSuggestions(page);
    await expect(suggestions(page).getByRole('heading', { level: 1 })).toHaveText(
      'Projecten volgen',
    );
    await expect(rows(page)).toHaveCount(10);
    await expect(rows(page).first().locator('.search-item__distance')).toContainText('Thuis');
    // Rows do not open their project here.
    await rows(page).first().locator('.search-item__name').click();
    await expect(page).toHaveURL('/onboarding/suggestion/list');
  });

  test('without areas: recently active projects under the app name', async ({ page, api }) => {
    // Has to come before the page is opened, because the heading and the rows depend on whether
    // the device has areas.
    await api.reset({ emptyDevices: true });
    await openSuggestions(page);
    await expect(suggestions(page).getByRole('heading', { level: 1 })).toHaveText(
      `Suggesties van ${APP_NAME}`,
    );
    await expect(rows(page)).toHaveCount(5);
  });

  test('a failed list offers to try again, and Skip still works', async ({ page, api }) => {
    // The fault applies to one request: the first load gets the 500, and the one after "Opnieuw
    // proberen" gets the normal ten rows.
    await api.fault({ path: '/api/v3/search/projects/closest', status: 500, times: 1 });
    await openSuggestions(page);
    await expect(suggestions(page).getByRole('alert')).toContainText(
      'We konden de suggesties niet laden',
    );
    await expect(suggestions(page).getByRole('button', { name: 'Overslaan' })).toBeEnabled();
    await suggestions(page).getByRole('button', { name: 'Opnieuw proberen' }).click();
    await expect(rows(page)).toHaveCount(10);
  });

  test('"Klaar!" waits for the target choice to end, also when it is cancelled', async ({
    page,
    api,
  }) => {
    void api;
    await openSuggestions(page);
    const row = rows(page).filter({ hasText: 'Metrolijn Oost' });
    await row.getByRole('button', { name: 'Project volgen' }).click();
    // Checked while the sheet is still open, as the button is enabled again once the choice has
    // ended. Cancelling must release it too.
    await expect(done(page)).toBeDisabled();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Annuleren' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(done(page)).toBeEnabled();
  });

  // Both buttons must end the step in the same way, so one test body runs for each pair of button
  // name and tap.
  for (const [name, tap] of [
    ['Klaar!', (page: Page) => done(page).click()],
    [
      'Overslaan',
      (page: Page) => suggestions(page).getByRole('button', { name: 'Overslaan' }).click(),
    ],
  ] as const) {
    test(`"${name}" goes home, out of the history, and the feed reloads at once`, async ({
      page,
      api,
    }) => {
      void api;
      await openSuggestions(page);
      // The feed beneath may have loaded already, so a bare count proves nothing. It is taken just
      // before the tap, and the number afterwards has to exceed it.
      const before = await feedLoads();
      await tap(page);

      await expect(page).toHaveURL('/feed');
      await expect.poll(feedLoads).toBeGreaterThan(before);
      // Going back from the feed shows whether the suggestion step was taken out of the history or
      // is still waiting there.
      await page.goBack();
      await expect(page).not.toHaveURL(/onboarding/);
    });
  }
});
