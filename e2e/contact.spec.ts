/*
 * Checks a project's contact tab: the list of conversations and the form that starts a new one.
 * The tests open the tab through openContact, which returns a locator that is looked up afresh at
 * each use and so still works after switching tabs. Form tests fill fields by label, send, and
 * then compare the screen with the requests the dev API received. Refusals and slow failures are
 * set up before the send button is pressed, so that they catch the first attempt.
 */
import { Locator, Page } from '@playwright/test';
import { API, expect, test } from './support/dev-api';
import { openProject, selectedTab, tabButton, watchAnswers } from './support/project-page';

const PROJECT = '/projects/metrolijn-oost';
// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

function contactTab(project: Locator): Locator {
  return project.locator('app-project-contact');
}

async function openContact(page: Page, address = PROJECT): Promise<Locator> {
  const project = await openProject(page, address);
  await tabButton(project, 'Contact').click();
  // Waiting for the selected tab keeps callers from searching the contact tab while the switch is
  // still under way.
  await expect(selectedTab(project)).toHaveText(['Contact']);
  return contactTab(project);
}

/**
 * The image is handed to the input from memory, so no file chooser opens and no file on disk is
 * needed.
 */
async function chooseImage(tab: Locator): Promise<void> {
  await tab
    .locator('app-file-input input[type=file]')
    .setInputFiles({ name: 'stof.png', mimeType: 'image/png', buffer: PNG });
}

function conversations(tab: Locator): Locator {
  return tab.locator('.conversation');
}

/**
 * Loose matching accepts labels that contain more than the given word.
 */
function field(tab: Locator, label: string): Locator {
  return tab.getByLabel(label, { exact: false });
}

function group(tab: Locator, id: string): Locator {
  // The inner locator is applied within each form group, so this finds the group that holds the
  // field with that id, along with the messages shown beneath it.
  return tab.locator('app-form-group').filter({ has: tab.page().locator(`#${id}`) });
}

/**
 * The parameter asks only for a requests method, so the returned entries are typed with nothing
 * but their method; a test that reads the body has to cast.
 */
async function ticketPosts(api: { requests: (p: string) => Promise<{ method: string }[]> }) {
  return (await api.requests('/api/v2/tickets')).filter((r) => r.method === 'POST');
}

test.describe('contact tab list', () => {
  test('orders by the latest interaction and shows time, date and a safe preview', async ({
    page,
  }) => {
    // The watcher has to be running before the tab opens, or the first list answer would be
    // missed.
    const answers = watchAnswers(page, '/api/v2/projects/metrolijn-oost/tickets');
    const tab = await openContact(page);
    const items = conversations(tab);
    await expect(items.locator('.conversation__subject')).toHaveText([
      '#1: Trillingen door heiwerk',
      '#2: Losliggende stoeptegels',
      '#3: Omleiding fietsers',
    ]);
    const dates = await items.locator('.conversation__date').allTextContents();
    // The newest conversation shows a time such as 9:05; the older two show a date.
    expect(dates[0]!.trim()).toMatch(/^\d{1,2}:\d{2}$/);
    // The expected dates are taken from the answer the page itself received, so the test does not
    // depend on fixed days in the data.
    const served: { subject: string; lastInteractionDate: string }[] = (await answers[0]!.json())[
      'hydra:member'
    ];
    const digits = (subject: string) => {
      const d = new Date(served.find((t) => t.subject === subject)!.lastInteractionDate);
      // Months count from 0, hence the added 1, and nothing is padded: 5 March 2025 becomes
      // 5-3-2025.
      return `${d.getDate()}-${d.getMonth() + 1}-${d.getFullYear()}`;
    };
    // The browser runs in the same zone as this process.
    expect(dates.slice(1).map((d) => d.trim())).toEqual([
      digits('Losliggende stoeptegels'),
      digits('Omleiding fietsers'),
    ]);
    expect(dates[2]).toMatch(/^\d{1,2}-\d{1,2}-\d{4}$/);

    const photo = items.nth(1).locator('.conversation__preview');
    // The u flag is required for the braced code point; without it the escape would not stand for
    // one character.
    await expect(photo).toHaveText(/^\u{1F4F7} Bij de bouwhekken/u);
    const linked = items.nth(2).locator('.conversation__preview');
    await expect(linked).toContainText('de kaart van de gemeente zie ik niets');
    // The link's words stay readable in the preview, but neither a link element nor leftover
    // markup may appear.
    await expect(linked.locator('a')).toHaveCount(0);
    await expect(linked).not.toContainText('href');
  });

  test('opens a conversation with its record, without fetching the ticket', async ({
    page,
    api,
  }) => {
    const tab = await openContact(page);
    await conversations(tab).first().press('Enter');
    await expect(page).toHaveURL(/\/projects\/metrolijn-oost\/conversations\/1$/);
    await expect(page.locator('app-conversation h1')).toHaveText('Trillingen door heiwerk');
    const tickets = await api.requests('/api/v2/tickets/1');
    // The exact path comparison ignores requests below this ticket, which the conversation may
    // still make; only fetching the ticket itself is ruled out.
    expect(tickets.filter((r) => r.path === '/api/v2/tickets/1')).toEqual([]);
  });

  test('every selection loads the list and then marks the conversations seen', async ({
    page,
    api,
  }) => {
    const tab = await openContact(page);
    await expect(conversations(tab)).toHaveCount(3);
    // Pages left behind can stay in the document with the hidden class, so the project in view is
    // selected explicitly.
    const project = page.locator('app-project:not(.ion-page-hidden)');
    await tabButton(project, 'Overzicht').click();
    await tabButton(project, 'Contact').click();
    await expect(conversations(tab)).toHaveCount(3);
    const slug = '/api/v[23]/projects/metrolijn-oost/';
    // Both visits must give a GET followed by a PUT, in that order and with nothing extra. The
    // shared prefix is cut off, so /api/v2/projects/metrolijn-oost/tickets is compared as
    // /tickets.
    await expect
      .poll(async () =>
        (await api.requests('/api/v'))
          .filter((r) => new RegExp(`^${slug}(tickets|conversations/view-data)$`).test(r.path))
          .map(
            (r) => `${r.method} ${r.path.replace(/^\/api\/v[23]\/projects\/metrolijn-oost/, '')}`,
          ),
      )
      .toEqual([
        'GET /tickets',
        'PUT /conversations/view-data',
        'GET /tickets',
        'PUT /conversations/view-data',
      ]);
    const lists = (await api.requests('/api/v2/projects/metrolijn-oost/tickets')).map(
      (r) => r.query,
    );
    expect(lists[0]).toEqual({ status: 'ALL', 'order[updatedAt]': 'desc' });
  });

  test('a project without chats shows the contact card but no form', async ({ page }) => {
    const tab = await openContact(page, '/projects/singelpark-utrecht');
    await expect(tab.locator('app-card').first()).toBeVisible();
    await expect(tab.locator('form')).toHaveCount(0);
  });
});

test.describe('new conversation', () => {
  // Each length case lies one past its limit, 251 against 250 and 10001 against 10000, with the
  // other fields valid, so exactly one message is due. The empty case breaks all three fields at
  // once.
  const cases = [
    {
      case: 'empty fields',
      name: '',
      subject: '',
      message: '',
      errors: 3,
      text: 'Dit veld mag niet leeg zijn',
    },
    {
      case: 'a name of 251',
      name: 'n'.repeat(251),
      subject: 'Stof',
      message: 'Veel stof',
      errors: 1,
      text: '250',
    },
    {
      case: 'a subject of 251',
      name: 'Karin',
      subject: 's'.repeat(251),
      message: 'Veel stof',
      errors: 1,
      text: '250',
    },
    {
      case: 'a message of 10001',
      name: 'Karin',
      subject: 'Stof',
      message: 'm'.repeat(10001),
      errors: 1,
      text: '10000',
    },
  ];
  for (const c of cases) {
    test(`${c.case} shows the field's message and sends nothing`, async ({ page, api }) => {
      const tab = await openContact(page);
      await field(tab, 'Naam').fill(c.name);
      await field(tab, 'Onderwerp').fill(c.subject);
      await field(tab, 'Bericht').fill(c.message);
      await tab.getByRole('button', { name: 'Versturen' }).click();
      await expect(tab.locator('.form-group__errors')).toHaveCount(c.errors);
      await expect(tab.locator('.form-group__errors').first()).toContainText(c.text);
      // The error is already on screen here, so the form has handled the click; neither a ticket
      // nor an upload may have left.
      expect(await ticketPosts(api)).toEqual([]);
      expect(await api.requests('/api/v2/uploads')).toEqual([]);
    });
  }

  test('with an image: upload, then the ticket; it leads the list and the form is empty', async ({
    page,
    api,
  }) => {
    const tab = await openContact(page);
    await field(tab, 'Naam').fill('Karin de Wit');
    await field(tab, 'Onderwerp').fill('Stof op de stoep');
    // Exactly 10000 characters is the longest message that passes, the counterpart of the 10001
    // case above.
    await field(tab, 'Bericht').fill('m'.repeat(10000));
    await chooseImage(tab);
    await tab.getByRole('button', { name: 'Versturen' }).click();
    // The number follows the place in the list: the new conversation becomes #1, although another
    // held that number before.
    await expect(conversations(tab).first().locator('.conversation__subject')).toHaveText(
      '#1: Stof op de stoep',
    );
    await expect(conversations(tab)).toHaveCount(4);
    await expect(field(tab, 'Naam')).toHaveValue('');
    await expect(field(tab, 'Bericht')).toHaveValue('');
    // The clear button serves throughout as the sign that an image is chosen.
    await expect(tab.locator('.file-input__clear')).toHaveCount(0);

    const uploads = await api.requests('/api/v2/uploads/ticket-message-attachment');
    expect(uploads).toHaveLength(1);
    const [post] = await ticketPosts(api);
    const body = post as unknown as { body: Record<string, unknown> };
    // Comparing the keys fixes their order and rules out extra fields, which the looser object
    // match below would let through.
    expect(Object.keys(body.body)).toEqual([
      'project',
      'messages',
      'name',
      'subject',
      'locationLat',
      'locationLong',
    ]);
    expect(body.body).toMatchObject({
      project: '/api/projects/metrolijn-oost',
      name: 'Karin de Wit',
      subject: 'Stof op de stoep',
      locationLat: null,
      locationLong: null,
    });
    const [message] = body.body['messages'] as { content: string; attachment: string }[];
    expect(message!.content).toHaveLength(10000);
    // The ticket refers to the image by an upload path, so the upload has to finish before the
    // ticket can be sent.
    expect(message!.attachment).toMatch(/^\/uploads\/ticket-message-attachment\/.+\.png$/);

    // The next conversation carries no image unless one is chosen again.
    await field(tab, 'Naam').fill('Karin de Wit');
    await field(tab, 'Onderwerp').fill('Nog meer stof');
    await field(tab, 'Bericht').fill('Nog steeds stof.');
    await tab.getByRole('button', { name: 'Versturen' }).click();
    await expect(conversations(tab)).toHaveCount(5);
    const posts = await ticketPosts(api);
    // The second post is the later conversation. Its attachment must be present as null, not left
    // out, and the upload count below stays at 1.
    expect(
      (posts[1] as unknown as { body: { messages: { attachment: unknown }[] } }).body.messages[0]!
        .attachment,
    ).toBeNull();
    expect(await api.requests('/api/v2/uploads')).toHaveLength(1);
  });

  test('a refused ticket puts each violation under its field and keeps what was typed', async ({
    page,
  }) => {
    const tab = await openContact(page);
    // Only the POST is answered here; other methods on the same address fall through to the usual
    // handling.
    await page.route(`${API}/api/v2/tickets`, (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 422,
            contentType: 'application/ld+json',
            body: JSON.stringify({
              violations: [
                { propertyPath: 'subject', message: 'Dit onderwerp is al gebruikt.' },
                { propertyPath: 'subject', message: 'Kies een ander onderwerp.' },
                { propertyPath: 'name', message: 'Deze naam is niet toegestaan.' },
              ],
            }),
          })
        : route.fallback(),
    );
    await field(tab, 'Naam').fill('Karin');
    await field(tab, 'Onderwerp').fill('Stof');
    await field(tab, 'Bericht').fill('Veel stof');
    await chooseImage(tab);
    await tab.getByRole('button', { name: 'Versturen' }).click();
    // Both messages for the subject must appear in the order they were sent, not just the first or
    // the last.
    await expect(group(tab, 'contact-subject').locator('li')).toHaveText([
      'Dit onderwerp is al gebruikt.',
      'Kies een ander onderwerp.',
    ]);
    await expect(group(tab, 'contact-name')).toContainText('Deze naam is niet toegestaan.');
    await expect(field(tab, 'Bericht')).toHaveValue('Veel stof');
    // The chosen image survives the refusal, so the user can correct the subject and send again
    // without picking it anew.
    await expect(tab.locator('.file-input__clear')).toHaveCount(1);
    await expect(tab.getByRole('button', { name: 'Versturen' })).toBeEnabled();
  });

  test('while sending the form stays with its loader; a failure keeps text and image', async ({
    page,
    api,
  }) => {
    const tab = await openContact(page);
    // The delay of 1.5 s keeps the request open long enough to observe the loader and the disabled
    // button before the failure arrives.
    await api.fault({
      path: '/api/v2/tickets',
      method: 'POST',
      status: 500,
      delayMs: 1500,
      times: 1,
    });
    await field(tab, 'Naam').fill('Karin');
    await field(tab, 'Onderwerp').fill('Stof');
    await field(tab, 'Bericht').fill('Veel stof');
    await chooseImage(tab);
    // Finding the button by its class keeps the lookup independent of its text while the loader is
    // shown.
    await tab.locator('.contact__submit').click();
    await expect(tab.locator('.contact__submit app-loader')).toBeVisible();
    await expect(tab.locator('.contact__submit')).toBeDisabled();
    await expect(field(tab, 'Bericht')).toHaveValue('Veel stof');
    await expect(page.locator('ion-toast')).toContainText('Je bericht kon niet worden verstuurd');
    await expect(tab.locator('.contact__submit')).toBeEnabled();
    await expect(field(tab, 'Naam')).toHaveValue('Karin');
    await expect(field(tab, 'Bericht')).toHaveValue('Veel stof');
    await expect(tab.locator('.file-input__clear')).toHaveCount(1);
    // Still the original three: a failed send must not leave a new conversation in the list.
    await expect(conversations(tab)).toHaveCount(3);
  });

  test('choosing an image and coming back to the tab leaves no image chosen', async ({ page }) => {
    const tab = await openContact(page);
    await chooseImage(tab);
    await expect(tab.locator('.file-input__clear')).toHaveCount(1);
    const project = page.locator('app-project:not(.ion-page-hidden)');
    await tabButton(project, 'Overzicht').click();
    await tabButton(project, 'Contact').click();
    // The list is awaited first, so the check for no chosen image runs on the tab that has been
    // opened again, not on the one being left.
    await expect(conversations(tab)).toHaveCount(3);
    await expect(tab.locator('.file-input__clear')).toHaveCount(0);
  });
});
