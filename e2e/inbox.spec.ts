/*
 * Drives the notification inbox and the operator message page in a browser and compares what they
 * show with what the development server answered. The inbox tests go through openInbox, which
 * loads the page and hands back the first answer, so that expected images can be read from the
 * same records the page rendered. Locators narrow from the inbox to its entries to one entry by
 * text. Request recorders, routes and server faults have to be in place before the navigation or
 * action they are meant to catch. Where a test proves that something stays away, it first waits
 * for a sign that the page has got that far.
 */
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import { API, appStarted, expect, test } from './support/dev-api';
import { withShareSheet } from './support/project-page';

interface InboxRecord {
  title: string;
  body: string;
  project: {
    name: string;
    logoThumbnails: { small: string } | null;
    customer: { logoThumbnails: { small: string } | null };
  } | null;
  customer: { name: string } | null;
}

function inbox(page: Page): Locator {
  return page.locator('app-notifications');
}

function entries(page: Page): Locator {
  return inbox(page).locator('.notification');
}

function entry(page: Page, text: string): Locator {
  return entries(page).filter({ hasText: text });
}

/** Opens the inbox and resolves with the first page the server answered. */
async function openInbox(page: Page): Promise<InboxRecord[]> {
  // The wait is set up before the navigation, because waitForResponse sees only answers that
  // arrive after the call. The URL is matched by its start, since a query string follows the path.
  const first = page.waitForResponse(
    (r) => r.url().startsWith(`${API}/api/v3/notifications`) && r.request().method() === 'GET',
  );
  await page.goto('/notifications');
  await appStarted(page);
  const body = (await (await first).json()) as { 'hydra:member': InboxRecord[] };
  return body['hydra:member'];
}

async function scrollToEnd(page: Page): Promise<void> {
  // A duration of 0 jumps to the end without animation, and evaluate waits for the promise that
  // scrollToBottom returns.
  await inbox(page)
    .locator('ion-content')
    .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
}

/**
 * Call this before the page is opened: the listener misses requests sent earlier. The returned
 * array is live and keeps growing, so a test can poll its length. The path is compared exactly,
 * which keeps requests for longer paths out of the count.
 */
function inboxRequests(page: Page): Record<string, string>[] {
  const seen: Record<string, string>[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === API && url.pathname === '/api/v3/notifications') {
      seen.push(Object.fromEntries(url.searchParams));
    }
  });
  return seen;
}

test.describe('inbox', () => {
  test('45 notifications come as 20, 20 and 5, then the infinite scroll hides', async ({
    page,
    api,
  }) => {
    // Naming api in the parameters is what makes Playwright set up that fixture for the test; void
    // merely marks the value as used.
    void api;
    const requests = inboxRequests(page);
    await openInbox(page);
    // Waiting for the count before each scroll makes the next scroll start from the grown list.
    // Otherwise two scrolls could reach the same end and ask for one page.
    await expect(entries(page)).toHaveCount(20);
    await scrollToEnd(page);
    await expect(entries(page)).toHaveCount(40);
    await scrollToEnd(page);
    await expect(entries(page)).toHaveCount(45);
    await expect(inbox(page).locator('ion-infinite-scroll')).toHaveCount(0);
    // The third page holds 45 - 40 = 5 entries, fewer than the 20 asked for, and no fourth request
    // may follow it. The comparison is exact, so an additional query parameter fails it too.
    expect(requests).toEqual(
      [1, 2, 3].map((n) => ({ page: String(n), perPage: '20', 'order[createdAt]': 'desc' })),
    );
    await expect(inbox(page).getByRole('status')).toHaveCount(0);
  });

  test('pull-to-refresh reloads page 1, and a page answer arriving after it is dropped', async ({
    page,
    api,
  }) => {
    void api;
    const requests = inboxRequests(page);
    await openInbox(page);
    await expect(entries(page)).toHaveCount(20);
    // The Promise constructor runs its callback at once, so releasePage2 is the real resolve
    // function before the route can use it.
    let releasePage2 = () => undefined as void;
    const page2Held = new Promise<void>((resolve) => (releasePage2 = resolve));
    // The server answers page 2 straight away, but the answer is kept from the page until
    // releasePage2 is called. The pattern is case-sensitive: perPage=20 does not count as page=2.
    await page.route(/\/api\/v3\/notifications\?.*page=2/, async (route) => {
      const response = await route.fetch();
      await page2Held;
      await route.fulfill({ response });
    });
    await scrollToEnd(page);
    // The refresh must start while page 2 is under way. This wait also fixes the order of the
    // recorded requests: index 0 is the first load, 1 is page 2 and 2 is the refresh.
    await expect.poll(() => requests.length).toBe(2);
    const refreshed = page.waitForResponse(
      (r) => r.url().includes('/api/v3/notifications') && r.url().includes('page=1'),
    );
    // The event is dispatched directly, so the test covers the handler of the refresh and not the
    // pulling gesture.
    await inbox(page)
      .locator('ion-refresher')
      .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));
    await refreshed;
    expect(requests[2]).toMatchObject({ page: '1' });
    await expect(entries(page)).toHaveCount(20);
    releasePage2();
    // The route handler resumes asynchronously after the release, so this wait is registered
    // before the late answer can reach the page.
    await page.waitForResponse((r) => r.url().includes('page=2'));
    // Appended, the late page would make 40.
    await expect(entries(page)).toHaveCount(20);
    // A count of 20 is also true before the page has handled the late answer. The pause gives a
    // wrongly appended page time to render before the second check.
    await page.waitForTimeout(300);
    await expect(entries(page)).toHaveCount(20);
  });

  test('each entry shows its sender image, its title and the first line of its body', async ({
    page,
    api,
  }) => {
    void api;
    // The app requests this record while it starts, so the wait has to exist before openInbox
    // navigates.
    const pwa = page.waitForResponse((r) => /\/api\/v3\/pwa\?/.test(r.url()));
    const records = await openInbox(page);
    const app = (await (await pwa).json()) as {
      name: string;
      appIconThumbnails: { small: string };
    };
    const image = (text: string) => entry(page, text).locator('img');

    // An organization's notification has no project: the app itself is the sender.
    await expect(image('klankbordpanel')).toHaveAttribute('src', app.appIconThumbnails.small);
    await expect(image('klankbordpanel')).toHaveAttribute('alt', app.name);

    // This project has no logo of its own, so the image falls back to the logo of its customer,
    // while the alt text still names the project. The null check guards the premise: with a
    // project logo the fallback would not be tested.
    const kade = records.find((r) => r.body.includes('Kademuur Herengracht'))!;
    expect(kade.project!.logoThumbnails).toBeNull();
    await expect(image('Kademuur Herengracht')).toHaveAttribute(
      'src',
      kade.project!.customer.logoThumbnails!.small,
    );
    await expect(image('Kademuur Herengracht')).toHaveAttribute('alt', kade.project!.name);

    const metro = records.find((r) => r.body.includes('bouwput Linnaeusstraat'))!;
    await expect(image('Nieuwe foto’s')).toHaveAttribute(
      'src',
      metro.project!.logoThumbnails!.small,
    );
    await expect(entry(page, 'Nieuwe foto’s').getByRole('heading', { level: 2 })).toHaveText(
      'Metrolijn Oost',
    );
    await expect(entry(page, 'Nieuwe foto’s')).toContainText('geleden');

    // The body is cut to one line by layout while its full text stays in the element. With a line
    // height of 20 px, the visible height must be under 30 and the content height over 40. The
    // second check proves that the text is long enough to need cutting.
    const body = entry(page, 'Afsluiting Zernike-aansluiting').locator('.notification__body');
    const { lineHeight, height, scrollHeight } = await body.evaluate((el) => ({
      lineHeight: parseFloat(getComputedStyle(el).lineHeight),
      height: el.getBoundingClientRect().height,
      scrollHeight: el.scrollHeight,
    }));
    expect(height).toBeLessThan(lineHeight * 1.5);
    expect(scrollHeight).toBeGreaterThan(lineHeight * 2);
  });

  test('a tap opens its target through the deep-link handler; back returns to the inbox', async ({
    page,
    api,
  }) => {
    void api;
    await openInbox(page);
    await entry(page, 'Nieuwe foto’s').click();
    await expect(page).toHaveURL(/\/projects\/metrolijn-oost\/update\/\d+$/);
    await expect(page.locator('app-project-update .update__content')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/notifications$/);
    await expect(entries(page).first()).toBeVisible();

    // By keyboard, to the operator's message.
    await entry(page, 'Volg nu een heel gebied').focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/messages\/1$/);
    await expect(page.locator('app-message h2')).toHaveText('Nieuw in de app: volg een gebied');
  });

  test('a link that matches no pattern leaves the inbox as it is', async ({ page, api }) => {
    void api;
    await openInbox(page);
    await entry(page, 'Lees meer op onze website').click();
    // There is no event to wait for when nothing happens, so a short pause gives an unwanted
    // navigation time to show up in the URL.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/notifications$/);
    await expect(entries(page)).toHaveCount(20);
  });

  test('an empty inbox says so once the load has ended, without the loader', async ({
    page,
    api,
  }) => {
    await api.reset({ emptyInbox: true });
    await openInbox(page);
    // The heading is awaited first; the absence of the loader and the infinite scroll then says
    // something about the ended load.
    await expect(inbox(page).getByRole('heading', { name: 'Geen meldingen' })).toBeVisible();
    await expect(inbox(page).getByRole('status')).toHaveCount(0);
    await expect(inbox(page).locator('ion-infinite-scroll')).toHaveCount(0);
  });

  test('a failed first load offers to try again instead of the empty inbox', async ({
    page,
    api,
  }) => {
    // The fault is used up by the first load, so the retry below gets a normal answer. openInbox
    // parses the failed answer as well, which therefore needs a JSON body; its result is ignored
    // here.
    await api.fault({ path: '/api/v3/notifications', status: 500, times: 1 });
    await openInbox(page);
    await expect(inbox(page).getByRole('alert')).toBeVisible();
    await expect(inbox(page).getByRole('heading', { name: 'Geen meldingen' })).toHaveCount(0);
    await inbox(page).getByRole('button', { name: 'Opnieuw proberen' }).click();
    await expect(entries(page)).toHaveCount(20);
  });

  test('passes axe and every entry is reachable by keyboard', async ({ page, api }) => {
    void api;
    await openInbox(page);
    await expect(entries(page)).toHaveCount(20);
    const axe = await new AxeBuilder({ page }).include('app-notifications').analyze();
    // Lesser findings are let through. Comparing the filtered list with an empty one makes a
    // failure print the violations themselves.
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual(
      [],
    );
    await expect(entries(page).first()).toHaveAttribute('tabindex', '0');
    await expect(entries(page).first()).toHaveAttribute('role', 'link');
  });
});

test.describe('operator message', () => {
  test('shows the message under the app name and icon, with its own date', async ({
    page,
    api,
  }) => {
    void api;
    await page.goto('/messages/1');
    await appStarted(page);
    const message = page.locator('app-message');
    await expect(message.getByRole('heading', { level: 1 })).toHaveText('Bouwapp Demo');
    await expect(message.getByRole('img', { name: 'Bouwapp Demo' })).toBeVisible();
    await expect(message.getByRole('heading', { level: 2 })).toHaveText(
      'Nieuw in de app: volg een gebied',
    );
    // A strong element in the text shows that markup in the message is rendered and not printed as
    // characters.
    await expect(message.locator('.message__text strong')).toHaveText(/Mijn gebieden/);
    // \p{L} matches letters of any script and works only with the u flag. A date such as 5 maart
    // 2024 fits.
    await expect(message.locator('.message__date')).toHaveText(/\d{1,2} \p{L}+ \d{4}/u);
    const axe = await new AxeBuilder({ page }).include('app-message').analyze();
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual(
      [],
    );
  });

  test('an empty title gives way to the second title', async ({ page, api }) => {
    void api;
    await page.goto('/messages/2');
    await appStarted(page);
    await expect(page.locator('app-message').getByRole('heading', { level: 2 })).toHaveText(
      'Onderhoud zondagochtend',
    );
  });

  test('shares only with a share sheet and a web domain', async ({ page, api }) => {
    void api;
    const message = page.locator('app-message');
    const shareButton = message.getByRole('button', { name: 'Delen' });
    await page.goto('/messages/1');
    await appStarted(page);
    await expect(message.getByRole('heading', { level: 1 })).toBeVisible();
    // A missing button counts only once the page has rendered, hence the wait for the heading
    // before it. This first round has no share sheet.
    await expect(shareButton).toHaveCount(0);

    await withShareSheet(page);
    await page.route(/\/api\/v3\/pwa\?/, async (route) => {
      const response = await route.fetch();
      // The rest of the server's record is kept and only the domain is emptied, so this round has
      // a share sheet but no web domain.
      await route.fulfill({ response, json: { ...(await response.json()), pwaDomain: '' } });
    });
    await page.goto('/messages/1');
    await appStarted(page);
    await expect(message.getByRole('heading', { level: 1 })).toBeVisible();
    await expect(shareButton).toHaveCount(0);

    // With the override removed and the share sheet still present, the third load meets both
    // conditions.
    await page.unroute(/\/api\/v3\/pwa\?/);
    await page.goto('/messages/1');
    await appStarted(page);
    await shareButton.click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ url: 'https://localhost/messages/1' }]);
  });

  test('a message that no longer exists leads to not-found', async ({ page, api }) => {
    void api;
    await page.goto('/messages/999');
    await appStarted(page);
    await expect(page).toHaveURL(/\/404$/);
  });

  test('any other failure offers the way back and to try again', async ({ page, api }) => {
    // The status decides the outcome: this 500 keeps the user on the page with a retry, whereas
    // the unknown message above ends at the 404 page. The fault applies once, so the retry
    // succeeds.
    await api.fault({ path: '/api/v2/messages/1', status: 500, times: 1 });
    await page.goto('/messages/1');
    await appStarted(page);
    const message = page.locator('app-message');
    await expect(message.getByRole('alert')).toBeVisible();
    await expect(message.locator('ion-back-button')).toBeVisible();
    await message.getByRole('button', { name: 'Opnieuw proberen' }).click();
    await expect(message.getByRole('heading', { level: 2 })).toHaveText(
      'Nieuw in de app: volg een gebied',
    );
  });
});
