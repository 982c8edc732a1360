/*
 * Checks the notices tab of a project: its loading order, its cards, where they lead and when its
 * data is fetched again. The tests open the tab through one helper and set any delay or failure
 * beforehand, because the list is requested as soon as the tab opens. Request counts from the api
 * fixture show what the screen alone cannot: that the notices were reported as seen, that a record
 * was reused, or that a list was reloaded.
 */
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import { expect, test } from './support/dev-api';
import { openProject, tabButton } from './support/project-page';

const PROJECT_PATH = '/projects/ringweg-noord';
const SUBSCRIBED = '/api/v2/projects/ringweg-noord/smart-reporting-notices/subscribed';

/**
 * Returns right after the click without waiting for the list, so that a test can still catch the
 * loader.
 */
async function openTab(page: Page): Promise<Locator> {
  const project = await openProject(page, PROJECT_PATH);
  await tabButton(project, 'Meldingen').click();
  return project.locator('app-project-smart-reporting');
}

const cards = (tab: Locator) => tab.locator('.notice');

test.describe('smart-reporting tab', () => {
  test('shows the loader, then the map card and the followed notices by last interaction', async ({
    page,
    api,
  }) => {
    // Holds back the first list answer long enough for the loader to be observed.
    await api.fault({ path: SUBSCRIBED, delayMs: 800, times: 1 });
    const tab = await openTab(page);
    await expect(tab.locator('app-loader')).toBeVisible();
    // The map card waits for the list as well: it must not be there while the loader shows.
    await expect(tab.locator('app-smart-reporting-map-page')).toHaveCount(0);

    await expect(tab.locator('.card--report app-smart-reporting-map-page')).toBeVisible();
    await expect(tab.locator('app-loader')).toHaveCount(0);
    // Worked out at run time, as the expected card is dated 30 December of the previous year and a
    // fixed year would go stale.
    const lastYear = new Date().getFullYear() - 1;
    await expect(cards(tab).locator('h2')).toHaveText([
      '#1: Verkeersonveilige situatie',
      '#2: Losliggende stoeptegels',
      '#3: Afval of bouwmateriaal',
    ]);
    // Today's shows its time; earlier ones the date in digits, in the year the day falls in.
    await expect(cards(tab).locator('.conversation__date')).toHaveText([
      /^\s*\d{1,2}:\d\d\s*$/,
      `30-12-${lastYear}`,
      '9-4-2024',
    ]);
    await expect(cards(tab).locator('.conversation__preview')).toHaveText([
      'Good to hear. We are closing this notice.',
      '\u{1F4F7} A fence has fallen over onto the pavement.',
      'Is the cycle path clean now?',
    ]);
    // The text comparison above ignores markup. This one shows that the emphasis arrives as an
    // element and not as literal tags.
    await expect(cards(tab).nth(1).locator('.conversation__preview em')).toHaveText('fence');
    // Seen once the list has come.
    await expect
      .poll(
        async () =>
          (await api.requests(`/api/v3/projects/ringweg-noord/smart-reporting/view-data`)).length,
      )
      .toBe(1);
    await expect(
      tabButton(page.locator('app-project'), 'Meldingen').locator('.notification-dot'),
    ).toHaveCount(0);

    // Markers fade in; axe would blend a label's text with its rising opacity.
    await expect(tab.locator('app-map')).toHaveClass(/\bloaded\b/, { timeout: 15_000 });
    // Waits for the project label to be fully opaque; the short pause after it leaves the other
    // markers time to finish.
    await expect(tab.locator('.smart-reporting-map__project')).toHaveCSS('opacity', '1');
    await page.waitForTimeout(500);
    const axe = await new AxeBuilder({ page }).include('app-project-smart-reporting').analyze();
    // Lesser findings are let through; only serious and critical ones fail the test.
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual(
      [],
    );
  });

  test('a card opens its notice with the record; Enter does the same', async ({ page, api }) => {
    const tab = await openTab(page);
    // The third card is notice 11: the '#3' in its title is the position in the list, not the id
    // found in the address.
    await cards(tab).nth(2).locator('.conversation').focus();
    await page.keyboard.press('Enter');
    const detail = page.locator('app-smart-reporting-detail-page');
    await expect(page).toHaveURL(/\/projects\/ringweg-noord\/smart-reporting\/11$/);
    await expect(detail.locator('h1')).toHaveText('Afval of bouwmateriaal');
    // The record came with the navigation: no request for it.
    expect(await api.requests('/api/v2/smart-reporting-notices/11')).toEqual([]);
  });

  test('"Create notice" opens the creation page with the project', async ({ page }) => {
    const tab = await openTab(page);
    await tab.getByRole('button', { name: 'Melding maken' }).click();
    await expect(page).toHaveURL(/\/projects\/ringweg-noord\/smart-reporting$/);
    await expect(
      page.locator('app-smart-reporting-create-page').getByRole('heading', { level: 1 }),
    ).toHaveText('Melding maken');
  });

  test('a failed list still shows the map card and marks the notices seen', async ({
    page,
    api,
  }) => {
    await api.fault({ path: SUBSCRIBED, status: 500 });
    const tab = await openTab(page);
    // A failure ends the loading state too, leaving the map card without any notice cards under
    // it.
    await expect(tab.locator('.card--report app-smart-reporting-map-page')).toBeVisible();
    await expect(cards(tab)).toHaveCount(0);
    await expect
      .poll(
        async () =>
          (await api.requests(`/api/v3/projects/ringweg-noord/smart-reporting/view-data`)).length,
      )
      .toBe(1);
  });

  test('leaving the tab and coming back asks for the map notices and the list again', async ({
    page,
    api,
  }) => {
    // Requests for the followed list turn up under this path as well, so they are filtered out to
    // count the map's own.
    const mapNotices = async () =>
      (await api.requests('/api/v2/projects/ringweg-noord/smart-reporting-notices')).filter(
        (r) => !r.path.endsWith('/subscribed'),
      ).length;
    const tab = await openTab(page);
    await expect(cards(tab)).toHaveCount(3);
    await expect(tab.locator('app-map')).toHaveClass(/\bloaded\b/, { timeout: 15_000 });
    // Pins the count at one before leaving, so that the two at the end can only come from the
    // return.
    await expect.poll(mapNotices).toBe(1);
    const project = page.locator('app-project');
    await tabButton(project, 'Overzicht').click();
    // The tab's content is removed on leaving, so coming back builds it anew and fetches again.
    await expect(tab).toHaveCount(0);
    await tabButton(project, 'Meldingen').click();
    await expect(cards(tab)).toHaveCount(3);
    await expect(tab.locator('app-map')).toHaveClass(/\bloaded\b/, { timeout: 15_000 });
    // One request per visit. No polling is needed, since the cards of the second visit are already
    // on screen.
    expect(await api.requests(SUBSCRIBED)).toHaveLength(2);
    await expect.poll(mapNotices).toBe(2);
  });

  test('a reply on a notice page reloads the list of the tab left open', async ({ page, api }) => {
    const tab = await openTab(page);
    await expect(cards(tab)).toHaveCount(3);
    await cards(tab).nth(2).click();
    const detail = page.locator('app-smart-reporting-detail-page');
    await detail.getByRole('link', { name: 'Nieuwe reactie plaatsen' }).click();
    await detail.getByLabel('Typ je bericht...').fill('Ja, het fietspad is schoon.');
    await detail.getByRole('button', { name: 'Versturen' }).click();
    await expect(detail.locator('.message').last()).toContainText('Ja, het fietspad is schoon.');
    // Opening the tab made the first request and the reply causes the second. Checking before
    // going back proves that the reload comes from the reply and not from the return.
    await expect.poll(async () => (await api.requests(SUBSCRIBED)).length).toBe(2);
    await page.goBack();
    // The reply is now the newest interaction.
    await expect(cards(tab).first().locator('h2')).toHaveText('#1: Afval of bouwmateriaal');
  });
});
