/*
 * Opens deep links through the wrapper page and checks where the app ends up: on the linked page,
 * or on the feed when the link cannot be resolved. Each of these tests starts from another page,
 * so that going back reveals whether the wrapper left a history entry. A separate test covers the
 * push setting that the browser reports to the server at start.
 */
import { Page } from '@playwright/test';
import { appStarted, expect, test } from './support/dev-api';
import { watchAnswers } from './support/project-page';

/** Opens the wrapper for a link after another page, as an app address would. */
async function openLink(page: Page, link: string): Promise<void> {
  // This visit creates the history entry that expectWrapperReplaced later returns to.
  await page.goto('/about-app');
  await appStarted(page);
  // Encoding keeps a query inside the link, such as ?id=x, from being read as part of the
  // wrapper's own address.
  await page.goto(`/deeplink/wrapper?link=${encodeURIComponent(link)}`);
  await appStarted(page);
}

/** Back from the target lands on the page before the wrapper: the wrapper left no entry. */
async function expectWrapperReplaced(page: Page): Promise<void> {
  await page.goBack();
  await expect(page).toHaveURL('/about-app');
}

test.describe('deep links', () => {
  // Link, expected path and the element of the target page. The second entry has capitals in both
  // parts and still has to reach the lower-case path.
  const targets: [string, string, string][] = [
    [
      'kavelo://projects/metrolijn-oost/rating-monitor',
      '/projects/metrolijn-oost/feedback',
      'app-project-opinion',
    ],
    ['kavelo://PROJECTS/Metrolijn-Oost', '/projects/metrolijn-oost', 'app-project'],
    ['kavelo://messages/1', '/messages/1', 'app-message'],
    ['kavelo://tickets/1', '/projects/metrolijn-oost/conversations/1', 'app-conversation'],
    [
      'kavelo://smart-reporting-notices/1',
      '/projects/metrolijn-oost/smart-reporting/1',
      'app-smart-reporting-detail-page',
    ],
  ];

  for (const [link, path, selector] of targets) {
    test(`the wrapper opens ${link} in place of itself`, async ({ page, api }) => {
      void api;
      await openLink(page, link);

      await expect(page).toHaveURL(path);
      await expect(page.locator(selector).first()).toBeAttached();
      await expect(page.locator('app-deeplink-wrapper')).toHaveCount(0);
      await expectWrapperReplaced(page);
    });
  }

  test('an announcement link opens the phase the server names', async ({ page, api }) => {
    void api;
    // Watching starts before the link opens, so the answer cannot be missed.
    const answers = watchAnswers(page, '/api/v2/announcements/');
    await openLink(page, 'kavelo://announcements/1/project/metrolijn-oost');

    await expect.poll(() => answers.length).toBe(1);
    // The phase is referenced by a path, and its last segment is the id: "/a/b/7" would give "7".
    // Reading it from the answer avoids a fixed id in the test.
    const phaseId = String((await answers[0].json()).phase['@id'])
      .split('/')
      .pop();
    await expect(page).toHaveURL(`/projects/metrolijn-oost/phase/${phaseId}`);
    await expectWrapperReplaced(page);
  });

  for (const [what, link] of [
    ['matches no pattern', 'kavelo://nothing/here'],
    ['names a ticket the server does not know', 'kavelo://tickets/999'],
    ['carries an update id that is not a number', 'kavelo://projects/metrolijn-oost/updates?id=x'],
  ]) {
    test(`a link that ${what} goes home in place of the wrapper`, async ({ page, api }) => {
      await openLink(page, link);

      await expect(page).toHaveURL('/feed');
      await expectWrapperReplaced(page);
      if (link.includes('tickets')) {
        // Exactly one GET means the unknown ticket was looked up and the failed lookup was not
        // repeated.
        expect((await api.requests('/api/v2/tickets/999')).map((r) => r.method)).toEqual(['GET']);
      }
    });
  }
});

test.describe('push at start', () => {
  test('the browser tells the server once that this device gets no pushes', async ({
    page,
    api,
  }) => {
    await page.goto('/');
    await appStarted(page);

    const settings = async () =>
      (await api.requests('/api/v2/devices/')).filter(
        (r) => r.method === 'PUT' && r.path.endsWith('/settings'),
      );
    await expect.poll(async () => (await settings()).length).toBe(1);
    const [put] = await settings();
    expect(put.body).toEqual({ pushEnabled: false });
    // The device-auth header holds parts joined by underscores; the first one must be the device
    // named in the path.
    const [serverSecret] = (put.headers['device-auth'] ?? '').split('_');
    expect(put.path).toBe(`/api/v2/devices/${serverSecret}/settings`);

    // Leaves time for a second, unwanted request before counting again.
    await page.waitForTimeout(500);
    expect(await settings()).toHaveLength(1);
    const info = (await api.requests('/api/v2/devices/')).filter((r) => r.path.endsWith('/info'));
    expect(info).toEqual([]);
  });
});
