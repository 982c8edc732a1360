/*
 * Checks the picture field of a project's contact form, from choosing a file to what the server
 * has stored. Each test opens the contact tab, wraps the field in a set of locators and puts small
 * in-memory files on it. The upload tests then send the ticket and compare name, type, size and
 * bytes at each stop. The others check what refused files and clearing do to a choice already
 * made.
 */
import { Locator, Page } from '@playwright/test';
import { API, expect, test } from './support/dev-api';
import { openProject, selectedTab, tabButton } from './support/project-page';

// Tiny pictures of each accepted type, and two refused files.
const FILES = {
  jpeg: {
    name: 'tegels.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from(
      '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
      'base64',
    ),
  },
  png: {
    name: 'stoep.png',
    mimeType: 'image/png',
    buffer: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    ),
  },
  gif: {
    name: 'bord.gif',
    mimeType: 'image/gif',
    buffer: Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'),
  },
  webp: { name: 'foto.webp', mimeType: 'image/webp', buffer: Buffer.from('RIFF\0\0\0\0WEBPVP8 ') },
  pdf: { name: 'brief.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') },
};

async function openContact(page: Page): Promise<Locator> {
  const project = await openProject(page, '/projects/metrolijn-oost');
  await tabButton(project, 'Contact').click();
  // Waits until the tab is really selected, so the returned component belongs to the open tab.
  await expect(selectedTab(project)).toHaveText(['Contact']);
  return project.locator('app-project-contact');
}

function fileInput(tab: Locator) {
  const root = tab.locator('app-file-input');
  return {
    field: root.locator('.file-input__field'),
    native: root.locator('input[type=file]'),
    preview: root.getByRole('img', { name: 'Bestand' }),
    clear: root.getByRole('button', { name: 'Bestand verwijderen' }),
    // Puts the file straight on the native input, without a chooser. Playwright does not apply the
    // input's accept list here, so refused types do reach the component's own check.
    pick: (file: (typeof FILES)[keyof typeof FILES]) =>
      root.locator('input[type=file]').setInputFiles(file),
  };
}

/** Counts the file choosers the page opens. */
function countChoosers(page: Page): { count: number } {
  // An object, not a plain number, so the caller sees the count rise after this function has
  // returned.
  const seen = { count: 0 };
  page.on('filechooser', () => seen.count++);
  return seen;
}

async function sendTicket(tab: Locator): Promise<void> {
  await tab.getByLabel('Naam', { exact: false }).fill('Karin de Wit');
  await tab.getByLabel('Onderwerp', { exact: false }).fill('Losse tegel');
  await tab.getByLabel('Bericht', { exact: false }).fill('Bij de bushalte ligt een tegel los.');
  // Sending the form is also what starts the upload. No file leaves the page when it is merely
  // picked.
  await tab.getByRole('button', { name: 'Versturen' }).click();
}

test.describe('file input in the browser', () => {
  for (const kind of ['jpeg', 'png', 'gif'] as const) {
    test(`a ${kind} picture is previewed and goes up unchanged`, async ({ page, api }) => {
      const tab = await openContact(page);
      const input = fileInput(tab);
      await expect(input.field).toHaveText('Afbeelding kiezen');
      await input.pick(FILES[kind]);
      await expect(input.field).toHaveText('Gekozen afbeelding');
      await expect(input.preview).toHaveAttribute('src', /^data:image\//);
      const shown = await input.preview.getAttribute('src');
      // The preview address is a data URL: what follows the comma is the picture in base64.
      // Decoded, it must equal the picked file byte for byte.
      expect(Buffer.from(shown!.split(',')[1]!, 'base64')).toEqual(FILES[kind].buffer);

      // The wait starts before the form is sent and is awaited afterwards. Started later, it could
      // miss a quick answer.
      const answer = page.waitForResponse((r) => r.url().startsWith(`${API}/api/v2/uploads/`));
      await sendTicket(tab);
      const { file } = (await (await answer).json()) as { file: string };
      const [logged] = await api.requests('/api/v2/uploads/ticket-message-attachment');
      // Exactly one part goes up. The size equals that of the picked file, so the picture was not
      // scaled or encoded again on the way.
      expect((logged as unknown as { body: unknown }).body).toEqual({
        multipart: [
          {
            name: 'file',
            filename: FILES[kind].name,
            contentType: FILES[kind].mimeType,
            size: FILES[kind].buffer.length,
          },
        ],
      });

      // The stored file is what a record naming it shows as its thumbnails.
      const served = await fetch(`${API}/media/img/${encodeURIComponent(file)}.svg?w=320`);
      expect(served.headers.get('content-type')).toBe(FILES[kind].mimeType);
      expect(Buffer.from(await served.arrayBuffer())).toEqual(FILES[kind].buffer);
    });
  }

  test('a webp picture or a PDF changes nothing', async ({ page }) => {
    const tab = await openContact(page);
    const input = fileInput(tab);
    await input.pick(FILES.pdf);
    await expect(input.field).toHaveText('Afbeelding kiezen');
    // With nothing chosen there is nothing to clear, so the control is absent and not just
    // disabled.
    await expect(input.clear).toHaveCount(0);

    await input.pick(FILES.png);
    await expect(input.preview).toBeVisible();
    // Keeps the address of the accepted picture. After each refused file it must be unchanged, so
    // a refusal neither replaces nor clears an earlier choice.
    const before = await input.preview.getAttribute('src');
    for (const refused of [FILES.webp, FILES.pdf]) {
      await input.pick(refused);
      await expect(input.field).toHaveText('Gekozen afbeelding');
      await expect(input.preview).toHaveAttribute('src', before!);
    }
  });

  test('clearing opens no chooser and the same file can be picked again', async ({ page }) => {
    const choosers = countChoosers(page);
    const tab = await openContact(page);
    const input = fileInput(tab);
    await input.pick(FILES.gif);
    await expect(input.preview).toBeVisible();

    await input.clear.click();
    await expect(input.preview).toHaveCount(0);
    await expect(input.clear).toHaveCount(0);
    await expect(input.field).toHaveText('Afbeelding kiezen');

    // Picks the same file as before the clearing. Anything remembered from the first pick must not
    // stop the preview from returning.
    await input.pick(FILES.gif);
    await expect(input.preview).toBeVisible();
    // By keyboard too: Enter on the clear control clears without a chooser.
    await input.clear.focus();
    await page.keyboard.press('Enter');
    await expect(input.preview).toHaveCount(0);
    // Covers two picks and two clearings, by mouse and by keyboard. It has to stand before the
    // next step, which opens a chooser on purpose.
    expect(choosers.count).toBe(0);

    // Enter on the field itself does open the chooser.
    const chooser = page.waitForEvent('filechooser');
    await input.field.focus();
    await page.keyboard.press('Enter');
    await (await chooser).setFiles(FILES.gif);
    await expect(input.preview).toBeVisible();
  });
});
