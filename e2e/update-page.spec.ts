/*
 * Drives the page of a single project update in a browser and checks what it shows, where it leads
 * and which requests it sends. Tests take an update from the development API and open its address
 * directly, through the app's history or with navigation state. Answers are changed either by
 * `serveUpdateAs`, which patches the body in the browser, or by `api.fault`; both have to be set
 * before the page asks for the update.
 */
import { Page, Route } from '@playwright/test';
import { appStarted, expect, test } from './support/dev-api';
import { navigateWithState, withShareSheet } from './support/project-page';
import { plainUpdate } from './support/updates';

/**
 * Takes text as well as numbers, so that a malformed id such as "5abc" can be put in the address.
 */
const pathOf = (id: number | string) => `/projects/metrolijn-oost/update/${id}`;

function updatePage(page: Page) {
  return page.locator('app-project-update');
}

/** Answers the update with changed fields, as a server would send another record. */
async function serveUpdateAs(page: Page, id: number, change: Record<string, unknown>) {
  await page.route(`**/api/v3/updates/${id}`, async (route: Route) => {
    const answer = await route.fetch();
    // `response` keeps the status and headers of the real answer, while `json` replaces its body.
    // The change is spread last, so a status of 'CONCEPT' wins over the fetched one and the other
    // fields stay.
    await route.fulfill({ response: answer, json: { ...(await answer.json()), ...change } });
  });
}

test.describe('update page', () => {
  test('shows the update with its project, reactions and device data, and returns to the project', async ({
    page,
    api,
    request,
  }) => {
    const update = await plainUpdate(request);
    await page.goto(pathOf(update.id));
    await appStarted(page);
    const screen = updatePage(page);
    await expect(
      screen.getByRole('heading', { level: 1, name: 'Metrolijn Oost update' }),
    ).toBeVisible();
    // The content holds HTML while the locator sees text, so tags are cut out and the first 30
    // characters left are compared.
    await expect(screen.locator('.update__content')).toContainText(
      update.content.replace(/<[^>]+>/g, '').slice(0, 30),
    );
    await expect(screen.locator('app-social-buttons')).toBeVisible();

    const deviceData = await api.requests('/api/v3/device/data');
    expect(deviceData.filter((r) => r.query['update_ids'] === String(update.id))).toHaveLength(1);
    expect(await api.requests(`/api/v2/update-likes/update/${update.id}`)).toHaveLength(1);
    // A new device has stored nothing about following: the update reached it through an area.
    await expect(screen.locator('.update__area')).toHaveText('In een gebied dat je volgt.');

    await screen.getByRole('button', { name: 'Project bekijken' }).click();
    await expect(page).toHaveURL('/projects/metrolijn-oost');
    // The update page's entry was replaced: back leaves the app's history.
    await page.goBack();
    await expect(page).not.toHaveURL(pathOf(update.id));
  });

  // The dates are worked out while the tests are collected, before the declaration of
  // `minutesFromNow` is reached; that works because function declarations are hoisted.
  for (const [name, change, hidden] of [
    ['a concept', { status: 'CONCEPT' }, true],
    ['one published a minute from now', { publicationDate: minutesFromNow(1) }, true],
    ['one published a minute ago', { publicationDate: minutesFromNow(-1) }, false],
  ] as const) {
    test(`${name} ${hidden ? 'leads to the not-found page' : 'is shown'}`, async ({
      page,
      api,
      request,
    }) => {
      void api;
      const update = await plainUpdate(request);
      await serveUpdateAs(page, update.id, change);
      // Opened from the feed inside the app, so that the history has an entry before it.
      await page.goto('/feed');
      await appStarted(page);
      await page.evaluate((path) => {
        // `pushState` changes the address without firing an event, so a popstate is sent by hand
        // to make the router read it. A `goto` would reload the app instead.
        history.pushState(null, '', path);
        dispatchEvent(new PopStateEvent('popstate'));
      }, pathOf(update.id));
      if (hidden) {
        await expect(page).toHaveURL('/404');
        // Back lands on the feed only if /404 replaced the update's entry; had it been added, back
        // would return to the update.
        await page.goBack();
        await expect(page).toHaveURL('/feed');
      } else {
        await expect(updatePage(page).locator('.update__content')).toBeVisible();
        await expect(page).toHaveURL(pathOf(update.id));
      }
    });
  }

  test('a failed load, or an id that is not a number, toasts and goes to the start', async ({
    page,
    api,
    request,
  }) => {
    const update = await plainUpdate(request);
    await api.fault({ path: `/api/v3/updates/${update.id}`, status: 500 });
    // Both ids end the same way for different reasons: the plain one meets the 500, the other is
    // refused for its form.
    for (const id of [String(update.id), `${update.id}abc`]) {
      await page.goto(pathOf(id));
      await appStarted(page);
      await expect(page.getByText('We konden deze update niet vinden')).toBeVisible();
      await expect(page).toHaveURL('/feed');
    }
    // "5abc" asks for nothing.
    expect(await api.requests(`/api/v3/updates/${update.id}abc`)).toEqual([]);
  });

  test('opened from a notification: no device data, and the area note as the link says', async ({
    page,
    api,
    request,
  }) => {
    const update = await plainUpdate(request);
    await navigateWithState(page, pathOf(update.id), { notification: true, areaFollower: '1' });
    const screen = updatePage(page);
    await expect(screen.locator('.update__area')).toHaveText('In een gebied dat je volgt.');
    await expect(screen.locator('app-social-buttons')).toBeVisible();
    // Asked only once the page is on screen; earlier, the list could be empty just because nothing
    // had been sent yet.
    const deviceData = await api.requests('/api/v3/device/data');
    expect(deviceData.filter((r) => r.query['update_ids'] === String(update.id))).toEqual([]);

    // An empty value hides the note.
    await navigateWithState(page, pathOf(update.id), { notification: true, areaFollower: '' });
    // Waits for the content first, since a count of 0 would also hold on a page still loading.
    await expect(updatePage(page).locator('.update__content')).toBeVisible();
    await expect(updatePage(page).locator('.update__area')).toHaveCount(0);
  });

  test('shares its address on the web domain', async ({ page, api, request }) => {
    void api;
    await withShareSheet(page);
    const update = await plainUpdate(request);
    await page.goto(pathOf(update.id));
    await appStarted(page);
    await updatePage(page).getByRole('button', { name: 'Delen' }).click();
    // Polled because the click may return before the share call is made. The expected address has
    // no port, unlike the one the page is served from.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ url: `https://localhost/projects/metrolijn-oost/update/${update.id}` }]);
  });
});

function minutesFromNow(minutes: number): string {
  return new Date(Date.now() + minutes * 60_000).toISOString();
}
