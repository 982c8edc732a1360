/*
 * Drives the project page in a browser and checks its child-projects, participate and about-us
 * tabs. A test opens a project, switches tabs through openTab, which waits for the new section to
 * be in front, and then looks inside the section that shownTab finds. What the page sent is read
 * back from the dev API's request log. Routes, faults, response listeners and init scripts have to
 * be in place before openProject, because the load itself is what they alter or observe.
 */
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page, Response } from '@playwright/test';
import { API, devApi, expect, test } from './support/dev-api';
import { openProject, settle, tabButton } from './support/project-page';

/** A text only the map renderer's own code holds (the app's chunks never do). */
const RENDERER_MARK = 'Invalid LngLat object';

/**
 * The click alone proves nothing about the switch, so the helper waits until the section without
 * `hidden` carries the caption as its label. Without that wait, a following look-up could still
 * land in the tab being left. Two sections shown at once would fail the check too, since the
 * locator must match one element.
 */
async function openTab(project: Locator, caption: string): Promise<void> {
  await tabButton(project, caption).click();
  await expect(project.locator('section.project-tab:not([hidden])')).toHaveAttribute(
    'aria-label',
    caption,
  );
}

/**
 * Locators are looked up anew at each use, so one built from this follows the tab in front. A
 * `survey` locator made on Feedback finds the new card after leaving and coming back, not the old
 * element.
 */
function shownTab(project: Locator): Locator {
  return project.locator('section.project-tab:not([hidden])');
}

/**
 * Scans only the part of the page under `selector`. A violation without an impact counts as not
 * serious. Comparing rule ids with an empty list, instead of a length with 0, makes a failure name
 * the broken rules.
 */
async function expectNoSeriousViolations(page: Page, selector: string): Promise<void> {
  const results = await new AxeBuilder({ page }).include(selector).analyze();
  const serious = results.violations.filter((violation) =>
    ['serious', 'critical'].includes(violation.impact ?? ''),
  );
  expect(serious.map((violation) => violation.id)).toEqual([]);
}

test.describe('child-projects tab', () => {
  test('shows the published children as cards from one device-data request', async ({
    page,
    api,
  }) => {
    const project = await openProject(page, '/projects/stationsgebied-rotterdam');
    await openTab(project, 'Deelprojecten');
    const cards = shownTab(project).locator('app-card-child-project');
    await expect(cards.locator('.card-child-project__name')).toHaveText([
      'Fase 1: Perronkappen',
      'Fase 2: Fietsenstalling Weena',
    ]);
    // A comma in `project_ids` marks a request for several projects, which leaves out calls for a
    // single id. The exact comparison below then proves that both children were asked for in one
    // request, not one each, and only once.
    const asked = (await api.requests('/api/v3/device/data'))
      .map((call) => call.query['project_ids'])
      .filter((ids) => ids?.includes(','));
    expect(asked).toEqual(['106,107']);

    await cards.first().click();
    await expect(page).toHaveURL(/\/projects\/stationsgebied-perrons$/);
    // The parent project may stay in the DOM as a hidden page after the card is opened, so the
    // selector picks the project page that is in front.
    await expectNoSeriousViolations(page, 'app-project:not(.ion-page-hidden)');
  });

  test('still shows the cards when their device data fails', async ({ page }) => {
    // Fails only the request that names several ids. Calls for one project go on through
    // fallback(), so the page itself loads as usual and only the cards lack their device data.
    await page.route(`${API}/api/v3/device/data?*`, (route) =>
      new URL(route.request().url()).searchParams.get('project_ids')?.includes(',')
        ? route.fulfill({ status: 500, body: '{}' })
        : route.fallback(),
    );
    const project = await openProject(page, '/projects/stationsgebied-rotterdam');
    await openTab(project, 'Deelprojecten');
    await expect(shownTab(project).locator('app-card-child-project')).toHaveCount(2);
  });
});

test.describe('participate tab', () => {
  // Counts all three kinds of content together. A count of 2 beside one rating and one survey
  // therefore also rules out the empty state.
  const cardKinds = (project: Locator) =>
    shownTab(project).locator('app-card-rating, app-card-survey, .participate__empty');

  test('offers the rating and the survey, made anew on each visit', async ({ page }) => {
    const project = await openProject(page, '/projects/metrolijn-oost');
    await openTab(project, 'Feedback');
    const survey = shownTab(project).locator('app-card-survey');
    await expect(shownTab(project).locator('app-card-rating')).toHaveCount(1);
    await expect(survey).toHaveCount(1);
    // The attribute sits on this very DOM element and not in any app state, so a card that was
    // merely hidden and shown again would still carry it.
    await survey.evaluate((element) => element.setAttribute('data-first-visit', ''));

    await openTab(project, 'Overzicht');
    // Searches the whole project instead of the shown tab, which is now Overzicht; a count of 0
    // means the survey card left the DOM and was not just hidden.
    await expect(project.locator('app-project-participate app-card-survey')).toHaveCount(0);
    await openTab(project, 'Feedback');
    await expect(cardKinds(project)).toHaveCount(2);
    await expect(survey).not.toHaveAttribute('data-first-visit');
    await expectNoSeriousViolations(page, 'app-project-participate');
  });

  test('shows the rating alone without a survey, and the empty state without themes', async ({
    page,
  }) => {
    let project = await openProject(page, '/projects/singelpark-utrecht');
    await openTab(project, 'Feedback');
    await expect(cardKinds(project)).toHaveCount(1);
    await expect(shownTab(project).locator('app-card-rating')).toHaveCount(1);

    // The record offers themes; the fetched list, which replaces them, is empty.
    await page.route(`${API}/api/v3/projects/singelpark-utrecht/rating-themes*`, (route) =>
      route.fulfill({
        contentType: 'application/ld+json',
        body: JSON.stringify({ 'hydra:member': [], 'hydra:totalItems': 0 }),
      }),
    );
    // The wait starts before the page is opened and is awaited after it. Started later, it could
    // miss an answer that had already come in and would then run into its timeout.
    const themesFetched = page.waitForResponse((response) =>
      response.url().includes('/rating-themes'),
    );
    project = await openProject(page, '/projects/singelpark-utrecht');
    await themesFetched;
    await openTab(project, 'Feedback');
    const empty = shownTab(project).locator('.participate__empty');
    await expect(empty.getByRole('heading', { level: 2 })).toHaveText('Feedback');
    await expect(empty).toContainText('Er zijn nog geen peilingen of enquêtes voor dit project.');
    await expect(shownTab(project).locator('app-card-rating')).toHaveCount(0);
  });

  test('marks participation as seen at load, tab opened or not, and its dot goes then', async ({
    page,
    api,
  }) => {
    const markPath = '/api/v3/projects/metrolijn-oost/participation/view-data';
    // Holds back the answer to the PUT for 2.5 seconds. Without the delay the dot could be gone
    // before the test has seen it once.
    await api.fault({ path: markPath, method: 'PUT', delayMs: 2500 });
    const project = await openProject(page, '/projects/metrolijn-oost');
    const dot = project.locator('ion-segment-button[data-tab="participate"] .notification-dot');
    await expect(dot).toHaveCount(1);
    await expect
      .poll(async () => (await api.requests(markPath)).map((call) => call.method))
      .toEqual(['PUT']);
    // The limit of 5 seconds leaves room for the delayed answer, which takes up half of it.
    await expect(dot).toHaveCount(0, { timeout: 5000 });
    // The participate tab was never opened.
    await expect(shownTab(project)).toHaveAttribute('aria-label', 'Overzicht');
  });
});

test.describe('about-us tab', () => {
  /** Gives the page a window.open that records the addresses it was handed. */
  async function recordOpenedAddresses(page: Page): Promise<() => Promise<string[]>> {
    // An init script runs in each new document before the page's own scripts, so this must be
    // called before the project is opened. Each full load starts with an empty list.
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    return () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
  }

  // Makes the document report itself as hidden, then collects the records posted to /insights and
  // keeps those of one metric. A post holds an array of records, hence the flatMap. The page goes
  // on reporting `hidden` afterwards, so call this once the actions under test are done.
  async function usageEvents(page: Page, metric: string) {
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Gives posts set off by the event time to arrive, because the request log is read only once
    // below.
    await page.waitForTimeout(500);
    return (await devApi.requests('/insights'))
      .flatMap((post) => post.body as { metric: string; dynamicFields: Record<string, unknown> }[])
      .filter((record) => record.metric === metric);
  }

  // `hasText` matches any part of the text, whatever its case, so a title has to be distinctive
  // enough to find a single row.
  const row = (project: Locator, title: string) =>
    shownTab(project).locator('.about__document', { hasText: title });

  test('tells the kinds of documents and shows their previews', async ({ page }) => {
    const project = await openProject(page, '/projects/metrolijn-oost');
    await openTab(project, 'Over');
    // Each entry holds the title, the expected `data-kind` and the selector of the preview. A null
    // kind means the attribute is absent, which is also what getAttribute returns then.
    const cases: [string, string | null, string | null][] = [
      ['Bestemmingsplan', 'pdf', 'img'],
      // site.plan.pdf without a MIME type: a PDF by its last extension.
      ['Situatietekening', 'pdf', 'img'],
      ['Nota van antwoord', 'pdf', null],
      ['Film over de werkzaamheden', 'video', 'img'],
      ['Animatie op YouTube', 'youtube', 'ion-icon'],
      // photo.JPG: upper case is not in the table, so no kind and no preview.
      ['Foto van de bouwplaats', null, null],
    ];
    for (const [title, kind, preview] of cases) {
      const document = row(project, title);
      await expect(document, title).toHaveCount(1);
      // getAttribute reads once without retrying, so the count check before it makes sure the row
      // is there. The title goes along as the message, so that a failure tells which document it
      // was.
      expect(await document.getAttribute('data-kind'), title).toBe(kind);
      await expect(document.locator('img, ion-icon.about__preview'), title).toHaveCount(
        preview ? 1 : 0,
      );
      if (preview) {
        await expect(document.locator(preview).first(), title).toBeVisible();
      }
    }
    await expect(
      row(project, 'Animatie op YouTube').locator('ion-icon.about__preview'),
    ).toHaveAttribute('src', '/assets/icons/youtube.svg');
    await expect(row(project, 'Bestemmingsplan').locator('img')).toHaveAttribute(
      'src',
      /\/media\/img\/doc-Bestemmingsplan\.png\?/,
    );
  });

  test('a tap logs open_attachment with the address and opens it in the in-app browser', async ({
    page,
  }) => {
    const opened = await recordOpenedAddresses(page);
    const project = await openProject(page, '/projects/metrolijn-oost');
    await openTab(project, 'Over');
    await row(project, 'Animatie op YouTube').click();
    // By keyboard too; a document without previews opens its file.
    await row(project, 'Nota van antwoord').focus();
    await page.keyboard.press('Enter');
    const file = `${API}/media/docs/metrolijn-oost-nota-van-antwoord.pdf`;
    // Polling waits until both openings are recorded, in order, before the usage records are
    // collected.
    await expect.poll(opened).toEqual(['https://youtu.be/aqz-KE-bpKQ', file]);
    const events = await usageEvents(page, 'open_attachment');
    expect(events.map((event) => event.dynamicFields['url'])).toEqual([
      'https://youtu.be/aqz-KE-bpKQ',
      file,
    ]);
    await expectNoSeriousViolations(page, 'app-project-about-us');
  });

  test('makes the map only once its card is half in view, with the project area', async ({
    page,
  }) => {
    const rendererScripts: string[] = [];
    // Listens from before the first load, so that no script escapes the search. A body that can no
    // longer be read counts as empty text instead of failing the test.
    page.on('response', async (response: Response) => {
      if (response.request().resourceType() === 'script') {
        const code = await response.text().catch(() => '');
        if (code.includes(RENDERER_MARK)) {
          rendererScripts.push(response.url());
        }
      }
    });
    await page.setViewportSize({ width: 1280, height: 600 });
    const project = await openProject(page, '/projects/metrolijn-oost');
    await openTab(project, 'Over');
    const mapCard = shownTab(project).locator('.about__card--map');
    await expect(mapCard).toBeAttached();
    await settle(page, 20);
    // Checks the premise of the test: the card starts below the 600-pixel viewport. If it were
    // already in view, the missing map would say nothing about loading on scroll.
    expect(await mapCard.evaluate((card) => card.getBoundingClientRect().top)).toBeGreaterThan(600);
    await expect(mapCard.locator('app-map')).toHaveCount(0);
    expect(rendererScripts).toEqual([]);

    await mapCard.scrollIntoViewIfNeeded();
    const map = mapCard.locator('app-map');
    await expect(map).toHaveClass(/\bloaded\b/, { timeout: 15_000 });
    // Also backs up the empty list above: if the marker text no longer occurred in the renderer,
    // that check would pass for nothing, but this one would fail.
    expect(rendererScripts.length).toBeGreaterThan(0);
    // The area is drawn, so no pin.
    await expect(map.locator('.maplibregl-marker')).toHaveCount(0);
  });

  test('a project without an area gets one pin', async ({ page }) => {
    const project = await openProject(page, '/projects/kademuren-herstel');
    await openTab(project, 'Over');
    const mapCard = shownTab(project).locator('.about__card--map');
    await mapCard.scrollIntoViewIfNeeded();
    const map = mapCard.locator('app-map');
    await expect(map).toHaveClass(/\bloaded\b/, { timeout: 15_000 });
    await expect(map.locator('.maplibregl-marker')).toHaveCount(1);
  });
});
