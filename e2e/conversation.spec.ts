/*
 * Runs the conversation page of a ticket against the development server, from opening and
 * refreshing to feedback and replies. Tests reach the page in two ways: through the contact tab,
 * where the ticket record is handed over, or by address, where it has to be loaded. Server-side
 * changes and faults are set up through the API, after which the tests compare what the page shows
 * with the requests it sent. Tests of the periodic refresh install a fake clock before opening the
 * page and move it forward by hand.
 */
import { Locator, Page } from '@playwright/test';
import { API, appStarted, expect, test } from './support/dev-api';
import { openProject, selectedTab, tabButton } from './support/project-page';

/**
 * Kept in memory, so attaching an image needs no file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Ionic can keep a page that was left in the DOM and marks it with ion-page-hidden. Excluding that
 * class makes the locator point at the page on screen.
 */
function conversation(page: Page): Locator {
  return page.locator('app-conversation:not(.ion-page-hidden)');
}

/** Opens a conversation from the contact tab, which hands over the ticket record. */
async function openFromTab(page: Page, subject: string): Promise<Locator> {
  const project = await openProject(page, '/projects/metrolijn-oost');
  await tabButton(project, 'Contact').click();
  await expect(selectedTab(project)).toHaveText(['Contact']);
  await project.locator('.conversation', { hasText: subject }).click();
  const view = conversation(page);
  await expect(view.locator('h1')).toHaveText(subject);
  await expect(view.locator('.message').first()).toBeVisible();
  return view;
}

/**
 * Fills the file input directly, so no system file dialog opens.
 */
async function chooseImage(view: Locator): Promise<void> {
  await view
    .locator('input[type=file]')
    .setInputFiles({ name: 'meter.png', mimeType: 'image/png', buffer: PNG });
}

/**
 * A full page load starts the app with no ticket record in memory. The id goes into the address
 * unescaped, so a caller can pass an encoded value. No heading is awaited, because some callers
 * expect an error instead of a conversation.
 */
async function openByAddress(page: Page, id: string): Promise<Locator> {
  await page.goto(`/projects/metrolijn-oost/conversations/${id}`);
  await appStarted(page);
  return conversation(page);
}

/**
 * Adds the message on the server alone. An open page learns of it at its next refresh, so callers
 * move the clock forward afterwards.
 */
async function staffMessage(id: number, content: string): Promise<void> {
  await fetch(`${API}/__dev/tickets/${id}/staff-message`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ content }),
  });
}

/**
 * Changes the given fields of the ticket on the server. Called before opening, it prepares the
 * state the page starts from; called later, it is picked up by the status refresh.
 */
async function setStatus(id: number, values: Record<string, unknown>): Promise<void> {
  await fetch(`${API}/__dev/tickets/${id}/status`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(values),
  });
}

/** The addresses the page asked for under a ticket, as the browser sent them. */
function ticketAddresses(page: Page, id: number): string[] {
  // The returned array is live: the listener keeps adding to it after the function returns. Call
  // it before opening the conversation, or the first requests are missed.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    // Matching on the prefix also collects the messages and status addresses below the ticket.
    // Cutting off the host leaves path and query with their encoding untouched, which the tests
    // compare literally.
    if (url.startsWith(`${API}/api/v2/tickets/${id}`)) {
      seen.push(url.slice(API.length));
    }
  });
  return seen;
}

/**
 * Places the list a number of pixels above its end. With a scrollHeight of 700, a clientHeight of
 * 120 and fromEnd 300, scrollTop becomes 280. The browser turns a negative result into 0, so a
 * list that is too short ends up at the top.
 */
async function scrollChat(view: Locator, fromEnd: number): Promise<void> {
  await view.locator('.chat__list').evaluate((list, fromEnd) => {
    list.scrollTop = list.scrollHeight - list.clientHeight - fromEnd;
  }, fromEnd);
}

test.describe('opening', () => {
  test('from the tab the ticket is not fetched; the first load asks 50 ascending', async ({
    page,
  }) => {
    const asked = ticketAddresses(page, 1);
    const view = await openFromTab(page, 'Trillingen door heiwerk');
    await expect(view.locator('.message')).toHaveCount(4);
    await expect(view.locator('.message--staff .message__sender').first()).toHaveText(
      'Sanne Bakker',
    );
    await expect(view.locator('.message--own .message__sender').first()).toHaveText('Karin de Wit');
    // The exact list proves two things at once: the ticket itself was not requested, and the
    // messages were requested a single time.
    expect(asked).toEqual([
      '/api/v2/tickets/1/messages?order%5BcreatedAt%5D=asc&page=1&perPage=50',
    ]);
  });

  test('by address the ticket is loaded and the back button falls back to the project', async ({
    page,
    api,
  }) => {
    const view = await openByAddress(page, '1');
    await expect(view.locator('h1')).toHaveText('Trillingen door heiwerk');
    expect((await api.requests('/api/v2/tickets/1')).map((r) => r.path)).toContain(
      '/api/v2/tickets/1',
    );
    // The app was opened on this address, so it has no earlier page of its own to return to and
    // the button needs a fallback target.
    await view.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/projects\/metrolijn-oost$/);
  });

  test('an id that is not a number requests nothing and offers a retry', async ({ page, api }) => {
    // %2E is an encoded dot, so the id reads "1." after decoding. Number('1.') gives 1 in
    // JavaScript, which means a loose conversion would quietly load ticket 1.
    const view = await openByAddress(page, '1%2E');
    await expect(view.getByRole('button', { name: 'Opnieuw proberen' })).toBeVisible();
    await expect(view.locator('ion-back-button')).toBeVisible();
    expect((await api.requests('/api/v2/tickets')).length).toBe(0);
  });

  test('a failed ticket load shows the back control and a retry that loads it', async ({
    page,
    api,
  }) => {
    // The fault is used up by the first load, so the click on retry gets a normal answer.
    await api.fault({ path: '/api/v2/tickets/2', method: 'GET', status: 500, times: 1 });
    const view = await openByAddress(page, '2');
    await expect(view.locator('ion-back-button')).toBeVisible();
    await view.getByRole('button', { name: 'Opnieuw proberen' }).click();
    await expect(view.locator('h1')).toHaveText('Losliggende stoeptegels');
  });
});

test('a first page that fails after its retries hides the chat and offers a retry', async ({
  page,
  api,
}) => {
  // Four faults cover the first request and three automatic retries. With fewer, an automatic
  // retry would succeed and the error state would never appear.
  await api.fault({ path: '/api/v2/tickets/1/messages', method: 'GET', status: 500, times: 4 });
  const project = await openProject(page, '/projects/metrolijn-oost');
  await tabButton(project, 'Contact').click();
  await project.locator('.conversation', { hasText: 'Trillingen door heiwerk' }).click();
  const view = conversation(page);
  await expect(view.getByRole('button', { name: 'Opnieuw proberen' })).toBeVisible();
  await expect(view.locator('.chat')).toHaveCount(0);
  await view.getByRole('button', { name: 'Opnieuw proberen' }).click();
  await expect(view.locator('.message')).toHaveCount(4);
  const loads = (await api.requests('/api/v2/tickets/1/messages')).length;
  // Four failed requests plus the one started by the button.
  expect(loads).toBe(5);
});

test.describe('refresh', () => {
  test('every 15 s asks after the last own message, "+" as %2B, without perPage', async ({
    page,
  }) => {
    // The clock must be replaced before the app loads, so that its refresh timer is created on the
    // fake clock and runFor can fire it.
    await page.clock.install();
    const asked = ticketAddresses(page, 1);
    const view = await openFromTab(page, 'Trillingen door heiwerk');
    await expect(view.locator('.message')).toHaveCount(4);
    await page.clock.runFor(15_000);
    // The timer fires inside runFor, but the request is seen a little later, hence the poll. A
    // length of exactly 1 also rules out a double refresh.
    await expect.poll(() => asked.filter((a) => a.includes('strictly_after'))).toHaveLength(1);
    const after = asked.find((a) => a.includes('strictly_after'))!;
    // Matches a query such as createdAt[strictly_after]=2024-05-01T10:00:00%2B02:00, with an
    // encoded plus or a plain minus before the offset. The pattern ends right after page=1, so an
    // added perPage would fail.
    expect(after).toMatch(
      /^\/api\/v2\/tickets\/1\/messages\?createdAt\[strictly_after\]=\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(%2B|-)\d\d:\d\d&order%5BcreatedAt%5D=asc&page=1$/,
    );
    // A bare plus in a query string is commonly decoded as a space, which would spoil the
    // timestamp's offset.
    expect(after).not.toContain('+');
    expect(asked).toContain('/api/v2/tickets/1/status');
    // A second interval shows that the refresh repeats instead of running once.
    await page.clock.runFor(15_000);
    await expect.poll(() => asked.filter((a) => a.includes('strictly_after'))).toHaveLength(2);
  });

  test('a new staff message at the end scrolls into view', async ({ page }) => {
    await page.clock.install();
    const view = await openFromTab(page, 'Trillingen door heiwerk');
    await staffMessage(1, 'De extra meter staat er.');
    await page.clock.runFor(15_000);
    const last = view.locator('.message').last();
    await expect(last).toContainText('De extra meter staat er.');
    await expect(last).toBeInViewport();
    // The list was still at its end, so the message is scrolled into view without a toast.
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  // One message and several messages give different toast texts, so both forms are covered.
  const scrolledUp = [
    { messages: ['Eén bericht.'], toast: 'Nieuw bericht' },
    { messages: ['Eerste.', 'Tweede.'], toast: 'Nieuwe berichten' },
  ];
  for (const { messages, toast } of scrolledUp) {
    test(`scrolled up 300 px, ${messages.length} staff message(s) give "${toast}"`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 390, height: 640 });
      await page.clock.install();
      const view = await openFromTab(page, 'Trillingen door heiwerk');
      // Enough own words for the list to scroll 300 px.
      await view.locator('.chat__list').evaluate((list) => {
        // Capping the height makes the content overflow even with few messages; without overflow
        // there is nothing to scroll up.
        (list as HTMLElement).style.maxHeight = '120px';
      });
      await scrollChat(view, 300);
      for (const message of messages) {
        await staffMessage(1, message);
      }
      await page.clock.runFor(15_000);
      const shown = page.locator('ion-toast');
      await expect(shown).toContainText(toast);
      const list = view.locator('.chat__list');
      // Distance in pixels between the visible part and the end of the list; 0 means fully
      // scrolled down.
      const before = await list.evaluate((l) => l.scrollHeight - l.scrollTop - l.clientHeight);
      // The list started 300 px from its end, and new messages below only add to that. A value
      // near 0 would mean the page had scrolled by itself; 250 leaves some room for layout
      // differences.
      expect(before).toBeGreaterThanOrEqual(250);
      await shown.locator('button', { hasText: 'Tonen' }).click();
      // Scrolling may take some time, so the distance is polled. Scroll positions can be
      // fractional, so anything under 2 px counts as the end.
      await expect
        .poll(() => list.evaluate((l) => l.scrollHeight - l.scrollTop - l.clientHeight))
        .toBeLessThan(2);
    });
  }

  test('a status refresh closes the conversation without a reload', async ({ page }) => {
    await page.clock.install();
    const view = await openFromTab(page, 'Trillingen door heiwerk');
    await expect(view.getByRole('button', { name: 'Nieuwe reactie plaatsen' })).toBeVisible();
    await setStatus(1, { status: 'CLOSED' });
    await page.clock.runFor(15_000);
    await expect(view.locator('.conversation__closed')).toContainText('De beheerder heeft');
    await expect(view.getByRole('button', { name: 'Nieuwe reactie plaatsen' })).toHaveCount(0);
  });

  test('leaving the page stops every request for the ticket', async ({ page }) => {
    await page.clock.install();
    const asked = ticketAddresses(page, 1);
    const view = await openFromTab(page, 'Trillingen door heiwerk');
    await page.clock.runFor(15_000);
    // Confirms that the refresh was running. Otherwise the unchanged count below would prove
    // nothing.
    await expect.poll(() => asked.some((a) => a.includes('strictly_after'))).toBe(true);
    await view.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/projects\/metrolijn-oost$/);
    // The page must be gone from the DOM, not merely hidden, before the count is taken.
    await expect(page.locator('app-conversation')).toHaveCount(0);
    const count = asked.length;
    // Sixty seconds span four refresh intervals, so a timer left running would show up.
    await page.clock.runFor(60_000);
    expect(asked.length).toBe(count);
  });
});

test.describe('closed, feedback and replies', () => {
  test('the closed notice links to the project page on its contact tab', async ({ page }) => {
    const view = await openFromTab(page, 'Omleiding fietsers');
    await expect(view.getByRole('button', { name: 'Nieuwe reactie plaatsen' })).toHaveCount(0);
    await view.getByRole('link', { name: 'Klik hier' }).click();
    await expect(page).toHaveURL(/\/projects\/metrolijn-oost$/);
    const project = page.locator('app-project:not(.ion-page-hidden)');
    await expect(selectedTab(project)).toHaveText(['Contact']);
  });

  test('feedback is sent once and then disabled', async ({ page, api }) => {
    const view = await openFromTab(page, 'Losliggende stoeptegels');
    const smileys = view.locator('app-smiley-input button');
    // The index starts at 0, so nth(3) is the fourth smiley and sends feedback 4.
    await smileys.nth(3).click();
    await expect(smileys.first()).toHaveAttribute('aria-disabled', 'true');
    // With force, Playwright skips its check that the button is enabled and the click really
    // reaches the disabled smiley.
    await smileys.nth(1).click({ force: true });
    // A request that should not happen cannot be awaited, so the test allows a fixed time for it
    // to appear.
    await page.waitForTimeout(300);
    const sent = await api.requests('/api/v2/tickets/2/provide-feedback');
    expect(sent.map((r) => r.body)).toEqual([{ feedback: 4 }]);
  });

  test('feedback given earlier shows its value, disabled, and sends nothing', async ({
    page,
    api,
  }) => {
    // Set before opening, because the page receives the ticket record from the contact tab.
    await setStatus(2, { feedback: 3 });
    const view = await openFromTab(page, 'Losliggende stoeptegels');
    const smileys = view.locator('app-smiley-input button');
    // Value 3 belongs to the third smiley, at index 2.
    await expect(smileys.nth(2)).toHaveAttribute('aria-pressed', 'true');
    await expect(smileys.first()).toHaveAttribute('aria-disabled', 'true');
    await smileys.first().click({ force: true });
    await page.waitForTimeout(300);
    expect(await api.requests('/api/v2/tickets/2/provide-feedback')).toEqual([]);
  });

  test('failed feedback says so and leaves the smileys enabled', async ({ page, api }) => {
    const view = await openFromTab(page, 'Losliggende stoeptegels');
    await api.fault({ path: '/api/v2/tickets/2/provide-feedback', status: 500, times: 1 });
    const smileys = view.locator('app-smiley-input button');
    await smileys.nth(4).click();
    await expect(page.locator('ion-toast')).toContainText(
      'Er ging iets mis bij het opslaan van je beoordeling.',
    );
    await expect(smileys.first()).not.toHaveAttribute('aria-disabled', 'true');
  });

  test('a reply with an image shows its preview and loader until the answer', async ({
    page,
    api,
  }) => {
    const view = await openFromTab(page, 'Trillingen door heiwerk');
    await view.getByRole('button', { name: 'Nieuwe reactie plaatsen' }).click();
    await view.getByLabel('Typ je bericht...').fill('Hier is een foto van de meter.');
    await chooseImage(view);
    await expect(view.locator('.reply__preview')).toBeVisible();
    // The delay holds the answer back for 1.5 seconds, long enough to observe the pending message
    // with its loader.
    await api.fault({ path: '/api/v2/ticket-messages', method: 'POST', delayMs: 1500, times: 1 });
    await view.getByRole('button', { name: 'Versturen' }).click();
    const pending = view.locator('.message').last();
    await expect(pending).toContainText('Hier is een foto van de meter.');
    // A data address shows that the picture comes from the chosen file while the server has not
    // answered yet.
    await expect(pending.locator('.message__picture')).toHaveAttribute('style', /data:image\/png/);
    await expect(pending.locator('app-loader')).toHaveCount(1);
    // The longer timeout leaves room for the delayed answer.
    await expect(pending.locator('app-loader')).toHaveCount(0, { timeout: 5000 });
    const [reply] = await api.requests('/api/v2/ticket-messages');
    expect(reply!.body).toMatchObject({
      ticket: '/api/tickets/1',
      content: 'Hier is een foto van de meter.',
    });
    // The reply refers to the image by an upload path instead of carrying its bytes.
    expect((reply!.body as { attachment: string }).attachment).toMatch(/^\/uploads\//);
    // Four existing messages plus this one: the pending entry must not remain beside the stored
    // reply.
    await expect(view.locator('.message')).toHaveCount(5);
  });

  test('a failed reply removes its pending message and keeps the text and image', async ({
    page,
    api,
  }) => {
    const view = await openFromTab(page, 'Trillingen door heiwerk');
    await view.getByRole('button', { name: 'Nieuwe reactie plaatsen' }).click();
    await view.getByLabel('Typ je bericht...').fill('Gaat dit mis?');
    await chooseImage(view);
    await api.fault({ path: '/api/v2/ticket-messages', method: 'POST', status: 500, times: 1 });
    await view.getByRole('button', { name: 'Versturen' }).click();
    await expect(page.locator('ion-toast')).toContainText('Je reactie kon niet worden verstuurd');
    await expect(view.getByLabel('Typ je bericht...')).toHaveValue('Gaat dit mis?');
    await expect(view.locator('.reply__preview')).toBeVisible();
    await expect(view.getByRole('button', { name: 'Versturen' })).toBeEnabled();
    await view.locator('.conversation__close').click();
    // Back to the four messages the ticket started with, so the pending one has been removed.
    await expect(view.locator('.message')).toHaveCount(4);
  });
});
