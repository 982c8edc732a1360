/*
 * Checks the preferences page: the switch for suggestions, the unit of distance and whether a
 * choice lasts. The small locator functions look their element up afresh at each use, so they
 * remain valid after a reload. Tests enter through openPreferences, and the last one moves on to
 * the search page inside the running app to see the chosen unit applied there.
 */
import { Locator, Page } from '@playwright/test';
import { appStarted, expect, test } from './support/dev-api';

function preferences(page: Page): Locator {
  return page.locator('app-preferences');
}

function suggestionsSwitch(page: Page): Locator {
  return preferences(page).locator('ion-toggle');
}

function unitBox(page: Page): Locator {
  return preferences(page).getByRole('button', { name: /Afstandseenheid/ });
}

function sheet(page: Page): Locator {
  return page.locator('ion-action-sheet');
}

async function openPreferences(page: Page): Promise<void> {
  await page.goto('/settings/preferences');
  await appStarted(page);
  await expect(preferences(page).getByRole('heading', { name: 'Voorkeuren' })).toBeVisible();
}

/** Moves to another address inside the app, as a link would. */
async function navigateInApp(page: Page, path: string): Promise<void> {
  // pushState alone tells the router nothing, while going back fires popstate. From
  // /settings/preferences the history becomes preferences, /search, preferences, and one step back
  // lands on /search with the event the router listens for. A goto would load the app anew
  // instead.
  await page.evaluate((path) => {
    const here = location.pathname;
    history.pushState(null, '', path);
    history.pushState(null, '', here);
    history.back();
  }, path);
  // Going back happens after the evaluate call has returned, so the address has to be waited for.
  await expect(page).toHaveURL(path);
}

test('the permissions page leads the browser to the settings page', async ({ page, api }) => {
  void api;
  await page.goto('/settings/permissions');
  await appStarted(page);
  // The end anchor matters: without it /settings/permissions or any other page below /settings
  // could match a looser pattern.
  await expect(page).toHaveURL(/\/settings$/);
});

test('a fresh install shows suggestions on and kilometres; a change is kept', async ({
  page,
  api,
}) => {
  void api;
  await openPreferences(page);
  await expect(preferences(page)).toContainText('Hier beheer je je voorkeuren voor de app.');
  // The toggle is a custom element that holds its state in a property, so there is no attribute to
  // rely on.
  await expect(suggestionsSwitch(page)).toHaveJSProperty('checked', true);
  await expect(unitBox(page)).toContainText('KM');

  await suggestionsSwitch(page).click();
  await expect(suggestionsSwitch(page)).toHaveJSProperty('checked', false);
  // A full load drops everything held in memory, so the switch can only be off again if the choice
  // was stored.
  await page.reload();
  await appStarted(page);
  await expect(suggestionsSwitch(page)).toHaveJSProperty('checked', false);
});

test.describe('distance unit', () => {
  // Distances need a position, so the whole group grants the permission and fixes the place.
  test.use({ geolocation: { latitude: 52.3615, longitude: 4.9405 }, permissions: ['geolocation'] });

  test('the sheet marks the current unit; Miles shows "MI" and distances elsewhere in miles', async ({
    page,
    api,
  }) => {
    void api;
    await openPreferences(page);
    await unitBox(page).focus();
    await page.keyboard.press('Enter');
    await expect(sheet(page).locator('.action-sheet-title')).toHaveText('Afstandseenheid');
    const buttons = sheet(page).locator('button.action-sheet-button');
    await expect(buttons).toHaveText(['Kilometers', 'Mijlen', 'Annuleren']);
    // The classes tell the current unit from the one that can be chosen; with kilometres in use
    // the first button is the active one.
    await expect(buttons.nth(0)).toHaveClass(/\bactiveBtn\b/);
    await expect(buttons.nth(1)).toHaveClass(/\bsettingsBtn\b/);
    await expect(buttons.nth(2)).toHaveClass(/\bcancelBtn\b/);

    await buttons.nth(2).click();
    // The closing sheet stays in the DOM for a moment. Opening the next one before it is gone
    // could make the lookups match two.
    await expect(sheet(page)).toHaveCount(0);
    await expect(unitBox(page)).toContainText('KM');

    await unitBox(page).click();
    await sheet(page).getByRole('button', { name: 'Mijlen' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(unitBox(page)).toContainText('MI');
    // Opened once more to see that the mark has moved from the first button to the second.
    await unitBox(page).click();
    await expect(sheet(page).locator('button.action-sheet-button').nth(1)).toHaveClass(
      /\bactiveBtn\b/,
    );
    await sheet(page).getByRole('button', { name: 'Annuleren' }).click();
    await expect(sheet(page)).toHaveCount(0);

    // Keeps the app running, so the search page has to pick up the new unit without a fresh start.
    await navigateInApp(page, '/search');
    const distance = page.locator('app-search-map .search-item__distance').first();
    // Allows more time than usual, since a distance appears only after both the position and the
    // search results are there.
    await expect(distance).toBeVisible({ timeout: 15_000 });
    await expect(distance).toContainText(/(\d+|< 1) mi\b/);
    await expect(distance).not.toContainText(/\bkm\b/);
  });
});
