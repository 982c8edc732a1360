/*
 * Checks the participation tab: its dashboard of open counts, the list of cards, the kind filter,
 * paging and voting. `openParticipation` makes the device follow projects before the tab is
 * opened, so the first list request already finds their items. Delays, faults and routes are set
 * before the request they are meant for, and the request log then shows which type and page the
 * list asked for. Expected card counts follow from the followed projects and a page size of 7.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { API, appStarted, devApi, expect, test } from './support/dev-api';

const LIST = '/api/v3/participation/open/list';
const COUNTS = '/api/v3/participation/open/counts';

/** Projects with open items in the sample data: 16 items, of them 2 surveys and 4 polls. */
const ALL_OPEN = [
  'metrolijn-oost',
  'ringweg-noord',
  'singelpark-utrecht',
  'stationsgebied-rotterdam',
  'dijkversterking-eemskanaal',
  'herinrichting-coolsingel',
  'rioolvervanging-de-pijp',
  'vernieuwing-leidseplein',
  'woonwijk-meerstad',
  'renovatie-noorderpark',
  'sluisbrug-java-eiland',
  'herinrichting-sarphatistraat',
];

/** Starts on the settings tab, lets the new device follow `projects`, then opens the tab. */
async function openParticipation(page: Page, projects: string[]): Promise<void> {
  await page.goto('/settings');
  await appStarted(page);
  // `follows` returns the number of open items, which must be above 0 here. That fails early when
  // the sample data no longer fits, and it is why an empty list skips the call.
  if (projects.length > 0) {
    expect(await devApi.follows(projects)).toBeGreaterThan(0);
  }
  await page
    .locator('app-home')
    .getByRole('tab', { name: /^Feedback, / })
    .click();
  await expect(page.locator('app-participation')).toBeVisible();
}

const participation = (page: Page) => page.locator('app-participation');
const dashboard = (page: Page) => participation(page).locator('.participation__dashboard');
const cards = (page: Page) => participation(page).locator('app-card');

test.describe('participation page', () => {
  test('shows a skeleton, then the counts and the open cards newest first', async ({
    page,
    api,
  }) => {
    // The delay keeps the skeleton on screen long enough to be checked; a quick answer could
    // remove it first.
    await api.fault({ path: LIST, delayMs: 1500, times: 1 });
    // These counts do not match the list on purpose: 150 goes past what a badge shows, and 0 tests
    // the kind without any open items.
    await page.route(`${API}${COUNTS}`, (route) =>
      route.fulfill({
        json: { ratingCount: 0, surveyCount: 150, pollCount: 2, totalCount: 152 },
      }),
    );
    await openParticipation(page, ['metrolijn-oost', 'ringweg-noord']);
    await expect(participation(page).locator('.participation__dashboard-skeleton')).toBeVisible();
    await expect(participation(page).getByRole('status')).toBeVisible();

    await expect(dashboard(page)).toBeVisible();
    await expect(participation(page).locator('.participation__dashboard-skeleton')).toHaveCount(0);
    const buttons = dashboard(page).getByRole('button');
    await expect(buttons).toHaveCount(3);
    // `evaluateAll` does not wait for elements, so the count of 3 has to be confirmed first.
    const labels = await buttons.evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')));
    expect(labels).toEqual(['Jouw mening, 0 open', 'Enquêtes, 150 open', 'Peilingen, 2 open']);
    // The badge stops at 99, while the label read by screen readers keeps the real 150.
    await expect(buttons.nth(1).locator('.participation__badge')).toHaveText('99');
    await expect(buttons.nth(0).locator('.participation__badge')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(6);
    await expect(participation(page).getByRole('heading', { level: 1 })).toHaveText('Feedback');

    const axe = await new AxeBuilder({ page }).include('app-participation').analyze();
    const serious = axe.violations.filter((v) => ['serious', 'critical'].includes(v.impact ?? ''));
    expect(serious).toEqual([]);
  });

  test('the dashboard toggles the kind filter, by tap and by keyboard', async ({ page, api }) => {
    await openParticipation(page, ALL_OPEN);
    // The first page holds 7 of the 16 open items.
    await expect(cards(page)).toHaveCount(7);
    const survey = dashboard(page).getByRole('button', { name: /^Enquêtes/ });
    await survey.focus();
    await page.keyboard.press('Enter');
    await expect(survey).toHaveAttribute('aria-pressed', 'true');
    await expect(survey).toHaveClass(/selected/);
    await expect(cards(page)).toHaveCount(2);

    await survey.click();
    await expect(survey).toHaveAttribute('aria-pressed', 'false');
    await expect(cards(page)).toHaveCount(7);
    // A request without a type is written as null. Switching the filter off asks for the list
    // again without a type, hence null, "survey", null.
    const types = (await api.requests(LIST)).map((r) => r.query['type'] ?? null);
    expect(types).toEqual([null, 'survey', null]);
    // The filter changes the list only, so the counts are not fetched a second time.
    expect(await api.requests(COUNTS)).toHaveLength(1);
  });

  test('a list answer overtaken by a newer filter changes nothing', async ({ page, api }) => {
    await openParticipation(page, ALL_OPEN);
    await expect(cards(page)).toHaveCount(7);
    // Set after the first list has arrived, so the delay falls on the survey request and the poll
    // request after it is answered at once.
    await api.fault({ path: LIST, delayMs: 1500, times: 1 });
    await dashboard(page)
      .getByRole('button', { name: /^Enquêtes/ })
      .click();
    await dashboard(page)
      .getByRole('button', { name: /^Peilingen/ })
      .click();
    await expect(cards(page)).toHaveCount(4);
    // Makes sure the survey request was really sent before the poll one; otherwise there would be
    // no late answer to ignore.
    await expect
      .poll(async () => (await api.requests(LIST)).map((r) => r.query['type'] ?? null))
      .toEqual([null, 'survey', 'poll']);
    // Past the slow survey answer: the poll list stays.
    await page.waitForTimeout(2000);
    // The wait of 2000 ms outlasts the delay of 1500 ms. A late answer that was still applied
    // would leave the 2 surveys here instead of the 4 polls.
    await expect(cards(page)).toHaveCount(4);
    await expect(cards(page).locator('app-poll')).toHaveCount(4);
  });

  test('pages by 7 up to the total, then hides the endless scroll', async ({ page, api }) => {
    await openParticipation(page, ALL_OPEN);
    // Following no further projects leaves the device as it is and returns its open total, which
    // the paging below must reach.
    expect(await api.follows([])).toBe(16);
    await expect(cards(page)).toHaveCount(7);
    const scroller = participation(page).locator('ion-content');
    // A duration of 0 jumps without animation. Each scroll waits for the previous cards, so the
    // steps are 7, 14 and 16, with 2 on the last page.
    await scroller.evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    await expect(cards(page)).toHaveCount(14);
    await scroller.evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    await expect(cards(page)).toHaveCount(16);
    await expect(participation(page).locator('ion-infinite-scroll')).toHaveCount(0);
    const pages = (await api.requests(LIST)).map((r) => [r.query['page'], r.query['perPage']]);
    expect(pages).toEqual([
      ['1', '7'],
      ['2', '7'],
      ['3', '7'],
    ]);
  });

  test('gives the poll cards the device’s reaction from one device data request', async ({
    page,
  }) => {
    const asked: string[] = [];
    await page.route(`${API}/api/v3/device/data?*`, async (route) => {
      const ids = new URL(route.request().url()).searchParams.get('update_ids');
      // Device data requests without update ids are passed on untouched and not counted.
      if (!ids) return route.continue();
      asked.push(ids);
      // Only the first id gets a reaction, so exactly one button may be pressed although the list
      // has two polls.
      const [first] = ids.split(',');
      // Entry 1 matches no poll update in the list: skipped.
      await route.fulfill({
        json: { projects: {}, updates: { [first!]: { liked: true, likedType: 'idea' }, 1: {} } },
      });
    });
    await openParticipation(page, ['metrolijn-oost', 'rioolvervanging-de-pijp']);
    await expect(cards(page)).toHaveCount(4);
    const pressed = cards(page).locator('app-social-buttons button[aria-pressed="true"]');
    await expect(pressed).toHaveCount(1);
    await expect(pressed).toHaveAttribute('data-type', 'idea');
    // Both poll updates in one request.
    expect(asked).toHaveLength(1);
    // Two numeric ids joined by a comma prove that the updates were asked for together.
    expect(asked[0]).toMatch(/^\d+,\d+$/);
  });

  test('a vote lowers the poll and total counts while the poll card stays', async ({ page }) => {
    await openParticipation(page, ['metrolijn-oost']);
    await expect(cards(page)).toHaveCount(3);
    const polls = dashboard(page).getByRole('button', { name: /^Peilingen/ });
    await expect(polls).toHaveAttribute('aria-label', 'Peilingen, 1 open');

    // Clicking an answer casts the vote. The count drops from 1 to 0 and its badge goes, but the
    // card remains so that the list does not shift.
    await cards(page).locator('app-poll label').first().click();
    await expect(polls).toHaveAttribute('aria-label', 'Peilingen, 0 open');
    await expect(polls.locator('.participation__badge')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(3);
    await expect(cards(page).locator('app-poll')).toHaveCount(1);
  });

  test('with nothing open shows the thank-you state and no dashboard', async ({ page }) => {
    await openParticipation(page, []);
    await expect(
      participation(page).getByRole('heading', {
        level: 2,
        name: 'Bedankt, je hebt alles ingevuld!',
      }),
    ).toBeVisible();
    await expect(dashboard(page)).toHaveCount(0);
  });

  test('a failed first load offers a retry instead of the thank-you state', async ({
    page,
    api,
  }) => {
    // Fails the first list request only, which leaves the retry free to succeed.
    await api.fault({ path: LIST, status: 500, times: 1 });
    await openParticipation(page, ['ringweg-noord']);
    const retry = participation(page).getByRole('button', { name: 'Opnieuw proberen' });
    await expect(retry).toBeVisible();
    // The thank-you state has a level 2 heading, so its absence shows that a failed load is not
    // taken for an empty list.
    await expect(participation(page).getByRole('heading', { level: 2 })).toHaveCount(0);

    await retry.click();
    await expect(cards(page)).toHaveCount(3);
    await expect(retry).toHaveCount(0);
  });
});
