/*
 * Drives the followed projects tab through loading, unfollowing, a failed load and answers that
 * arrive out of order. The tests begin on the settings tab, so that follows, faults and routes are
 * in place before the tab sends its first request for the starred list. Follows are made either
 * directly in the dev API or, when the app itself must know of them, through the search tab. What
 * the tab asks of the server is judged by counting GET requests in the dev API's log.
 */
import { Page, Route } from '@playwright/test';
import { API, appOrigin, appStarted, devApi, expect, test } from './support/dev-api';

const STARRED = '/api/v4/projects/starred';

const screen = (page: Page) => page.locator('app-projects');
/**
 * Scoped to this tab's screen, because the search tab draws `app-search-item` rows as well.
 */
const rows = (page: Page) => screen(page).locator('app-search-item .card');
const emptyTitle = (page: Page) => screen(page).getByRole('heading', { name: 'Geen projecten' });
const tab = (page: Page, name: string) => page.locator(`app-home #tab-button-${name}`);

/** Starts on the settings tab, lets the new device follow `projects`, then opens the tab. */
async function openFollowed(page: Page, projects: string[] = []): Promise<void> {
  await page.goto('/settings');
  await appStarted(page);
  // Follows are set after the start, when the device is there to own them, and before the tab
  // opens, so its first load already includes them.
  if (projects.length > 0) {
    await devApi.follows(projects);
  }
  await tab(page, 'projects').click();
  await expect(screen(page)).toBeVisible();
}

/**
 * Counts GET alone, so that a CORS preflight on the same path does not add to the number.
 */
async function starredCalls(): Promise<number> {
  return (await devApi.requests(STARRED)).filter((call) => call.method === 'GET').length;
}

/** Follows a project without target groups from the search tab's keyword search. */
async function followFromSearch(page: Page): Promise<void> {
  await tab(page, 'search').click();
  const search = page.locator('app-search-map');
  await expect(search.locator('app-map')).toHaveClass(/\bloaded\b/, { timeout: 15_000 });
  await search.locator('.search-map__input').click();
  await search.locator('.search-map__input').fill('kademuren');
  const result = search
    .locator('.search-map__overlay app-search-item')
    .filter({ hasText: 'Herstel kademuren Grachtengordel' });
  // The button's name carries the state: after the click this locator matches nothing, and the
  // follow is confirmed by the other name.
  const unstarred = result.getByRole('button', { name: 'Project volgen' });
  await unstarred.click();
  await expect(result.getByRole('button', { name: 'Project niet meer volgen' })).toBeVisible();
  // The follow refreshes the service's stored list once it went through.
  await expect.poll(starredCalls).toBeGreaterThan(0);
}

test.describe('followed projects tab', () => {
  test('shows the loader until the answer, then one row per follow that opens its project', async ({
    page,
    api,
  }) => {
    // The delay leaves 1.5 s in which the loader and the absence of rows can be seen; it is spent
    // on the first request.
    await api.fault({ path: STARRED, delayMs: 1500, times: 1 });
    await openFollowed(page, ['metrolijn-oost', 'kademuren-herstel']);
    await expect(screen(page).getByRole('heading', { level: 1 })).toHaveText('Projecten');
    await expect(screen(page)).toContainText('Dit zijn alle projecten die je volgt.');
    await expect(screen(page).getByRole('status')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);

    await expect(rows(page)).toHaveCount(2);
    await expect(screen(page).getByRole('status')).toHaveCount(0);
    await expect(rows(page).locator('.search-item__name')).toHaveText([
      'Metrolijn Oost',
      'Herstel kademuren Grachtengordel',
    ]);
    await expect(rows(page).locator('.search-item__distance')).toHaveCount(0);
    await expect(emptyTitle(page)).toHaveCount(0);

    await rows(page).nth(1).getByRole('link').click();
    await expect(page).toHaveURL(/\/projects\/kademuren-herstel$/);
  });

  test('drops an unfollowed row at once; the last one leaves the empty state', async ({
    page,
    api,
  }) => {
    await openFollowed(page, ['metrolijn-oost', 'kademuren-herstel']);
    await expect(rows(page)).toHaveCount(2);
    // The row does not wait for the server.
    await api.fault({ path: '/api/v2/projects/unstar', delayMs: 3000 });

    await rows(page).first().getByRole('button', { name: 'Project niet meer volgen' }).click();
    // One second is well below the 3 s the server takes, so the row can only have gone without
    // waiting for the answer.
    await expect(rows(page)).toHaveCount(1, { timeout: 1000 });
    await expect(rows(page)).toContainText('Herstel kademuren Grachtengordel');
    await rows(page).first().getByRole('button', { name: 'Project niet meer volgen' }).click();
    await expect(rows(page)).toHaveCount(0, { timeout: 1000 });
    await expect(emptyTitle(page)).toBeVisible();
    await expect(screen(page)).toContainText(
      'Projecten die je volgt, verschijnen automatisch in deze lijst.',
    );
    await expect.poll(async () => (await api.requests('/api/v2/projects/unstar')).length).toBe(2);
  });

  test('shows a follow made elsewhere on the next entry, and asks nothing on a later one', async ({
    page,
  }) => {
    await openFollowed(page);
    await expect(emptyTitle(page)).toBeVisible();
    await followFromSearch(page);

    // Baseline after the follow: if it is 2, the next entry must bring it to 3 and the later entry
    // must leave it there.
    const before = await starredCalls();
    await tab(page, 'projects').click();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page)).toContainText('Herstel kademuren Grachtengordel');
    expect(await starredCalls()).toBe(before + 1);

    await tab(page, 'settings').click();
    await expect(page.locator('app-settings')).toBeVisible();
    await tab(page, 'projects').click();
    await expect(rows(page)).toHaveCount(1);
    // A request that should not happen cannot be awaited, so it gets half a second to show up
    // before the count is compared.
    await page.waitForTimeout(500);
    expect(await starredCalls()).toBe(before + 1);
  });

  test('offers to try again when the first load fails, instead of saying none are followed', async ({
    page,
    api,
  }) => {
    // Spent on the first load, so the request behind the retry button gets a normal answer.
    await api.fault({ path: STARRED, status: 503, times: 1 });
    await openFollowed(page, ['metrolijn-oost']);
    const alert = screen(page).getByRole('alert');
    await expect(alert).toContainText('We konden de projecten die je volgt niet laden.');
    await expect(emptyTitle(page)).toHaveCount(0);

    await alert.getByRole('button', { name: 'Opnieuw proberen' }).click();
    await expect(rows(page)).toHaveCount(1);
    await expect(screen(page).getByRole('alert')).toHaveCount(0);
  });

  test('keeps the list of a reload on entry when the older first answer comes in last', async ({
    page,
  }) => {
    const held: Route[] = [];
    // `push` returns the new length. The first request gives 1 and is left pending, to be answered
    // by hand later; the second gives 2 and goes on to the server, as do those after it.
    await page.route(`${API}${STARRED}`, (route) =>
      held.push(route) === 1 ? undefined : route.continue(),
    );
    await openFollowed(page);
    await expect.poll(() => held.length).toBe(1);
    await expect(screen(page).getByRole('status')).toBeVisible();

    // The follow's own refresh and the reload on entry go through; the first load still waits.
    await followFromSearch(page);
    await tab(page, 'projects').click();
    await expect(rows(page)).toHaveCount(1);

    // Sent before the follow, the first request answers without it.
    await held[0]!.fulfill({
      json: [],
      headers: { 'access-control-allow-origin': appOrigin() },
    });
    // Gives the late, empty answer time to reach the app; checked at once, the row would still be
    // there even if that answer were about to clear it.
    await page.waitForTimeout(500);
    await expect(rows(page)).toHaveCount(1);
    await expect(emptyTitle(page)).toHaveCount(0);
  });
});
