/*
 * Plants hostile HTML as the content of a project update through the development server, opens the
 * updates page and inspects the rendered card. The samples try to set window.__pwned, open a
 * dialog, hide the body or leave dangerous markup behind. One evaluate call in the page gathers
 * those traces, and the assertions then run on its result. The first sample is harmless and shows
 * that ordinary text and links survive.
 */
import { API, appStarted, expect, test } from './support/dev-api';

// Server text reaches the screen only through the content filter: nothing in it may run.
const HOSTILE = [
  '<p>Veilig <b>vet</b> en <a href="https://example.org/ok">een gewone link</a></p>',
  '<img src="x" onerror="window.__pwned=\'img\'">',
  "<script>window.__pwned='script'</script>",
  '<a href="javascript:window.__pwned=\'a\'">a</a>',
  '<a href=" JaVaScRiPt:window.__pwned=\'b\'">b</a>',
  '<a href="&#106;avascript:window.__pwned=\'c\'">c</a>',
  '<a href="java&#x09;script:window.__pwned=\'d\'">d</a>',
  '<a href="data:text/html,<script>alert(1)</script>">e</a>',
  "<svg onload=\"window.__pwned='svg'\"><script>window.__pwned='svg2'</script></svg>",
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=\'math\'"></style></mglyph></table></mtext></math>',
  '<style>body{display:none}</style>',
  '<iframe srcdoc="<script>parent.__pwned=\'iframe\'</script>"></iframe>',
  '<div onclick="window.__pwned=\'div\'" onmouseover="window.__pwned=\'hover\'">hover</div>',
  '<form action="javascript:alert(1)"><button formaction="javascript:alert(1)">f</button></form>',
].join('');

test('hostile update content renders inert', async ({ page, api }) => {
  void api;
  await fetch(`${API}/__dev/update-content`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ project: 'kademuren-herstel', content: HOSTILE }),
  });
  // The listener has to be in place before the page loads, because a script could open a dialog
  // during rendering. Once a listener exists Playwright no longer closes dialogs itself, so each
  // one is dismissed here to keep the page from hanging.
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    dialog.dismiss();
  });

  await page.goto('/projects/kademuren-herstel/updates');
  await appStarted(page);
  const card = page.locator('app-card-update').first();
  await expect(card).toContainText('Veilig');
  // Moves the pointer over the text to trigger an onmouseover that survived. A failed hover is
  // ignored, since the checks below decide the result.
  await card
    .locator('text=hover')
    .hover()
    .catch(() => undefined);
  // Image errors and frame scripts run after rendering, so they get a moment before the traces are
  // read.
  await page.waitForTimeout(300);

  const found = await card.evaluate((element) => {
    const all = [...element.querySelectorAll('*')];
    return {
      pwned: (window as unknown as { __pwned?: string }).__pwned ?? null,
      scripts: element.querySelectorAll('script, iframe, style, svg, math, form, img[src="x"]')
        .length,
      handlers: all
        .flatMap((e) => [...e.attributes].map((a) => a.name))
        .filter((n) => n.startsWith('on')),
      hrefs: [...element.querySelectorAll('a[href]')].map((a) => a.getAttribute('href') ?? ''),
      bodyShown: getComputedStyle(document.body).display !== 'none',
    };
  });
  expect(found.pwned).toBeNull();
  expect(dialogs).toEqual([]);
  expect(found.scripts).toBe(0);
  expect(found.handlers).toEqual([]);
  expect(found.bodyShown).toBe(true);
  // This is an allow list: a link without one of these schemes fails, including a relative or
  // empty one.
  for (const href of found.hrefs) {
    expect(href).toMatch(/^(https?:|mailto:|tel:)/);
  }
  // Without this check a filter that removed every link would pass too.
  expect(found.hrefs).toContain('https://example.org/ok');
});
