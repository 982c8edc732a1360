/*
 * Drives the project widget at /embed/ in a real browser, against a development API that can be
 * told to fail. Watchers, faults and changed answers are set up before the page opens, because the
 * project and its updates are requested during that load. What is drawn is then compared with the
 * answers caught on the way, or with fixed Dutch texts from the sample data. Taps that would leave
 * the widget are judged by the recorded arguments of window.open, and by the absence of write
 * requests at the API.
 */
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import { appStarted, expect, test } from './support/dev-api';
import { expectDrawn } from './support/lists';
import { watchAnswers } from './support/project-page';

/** The embed page in front. */
function embedPage(page: Page): Locator {
  return page.locator('app-project-embed');
}

/**
 * Returns as soon as the header shows, which says nothing about the updates: a test that needs
 * cards waits for them with expectDrawn. It also times out when the project itself fails to load,
 * so the test for that case navigates by hand.
 */
async function openEmbed(page: Page, address: string): Promise<Locator> {
  await page.goto(address);
  await appStarted(page);
  const embed = embedPage(page);
  await expect(embed.locator('.embed__header')).toBeVisible();
  return embed;
}

/** Records the windows the page asks to open instead of opening them. */
async function recordOpenedWindows(page: Page): Promise<() => Promise<string[][]>> {
  // An init script runs in each new document before the page's own scripts. The recorder must
  // therefore be installed before openEmbed, and a full page load starts again with an empty list.
  await page.addInitScript(() => {
    const opened: string[][] = [];
    (window as unknown as { opened: string[][] }).opened = opened;
    window.open = (...args: (string | URL | undefined)[]) => {
      // Strings can be carried out of the browser and compared by value. A call with an address, a
      // target and features becomes one row of three strings.
      opened.push(args.map((arg) => String(arg)));
      // The real window.open also returns null when it is called with noopener, so the app sees
      // the result it would normally get.
      return null;
    };
  });
  // The returned function reads the list afresh at each call, so a test can call it before and
  // after a tap and compare the two.
  return () => page.evaluate(() => (window as unknown as { opened: string[][] }).opened);
}

/** Requests the page sent on the device's behalf: reactions, votes and ratings. */
async function actionsSent(api: { requests: (path?: string) => Promise<{ method: string }[]> }) {
  // The paths act as beginnings, so that /api/v2/updates/ also finds requests for one particular
  // update.
  const calls = [
    ...(await api.requests('/api/v2/updates/')),
    ...(await api.requests('/api/v2/polls/')),
    ...(await api.requests('/api/v2/rating-responses')),
  ];
  // Reading polls or reactions with GET is allowed in the widget. What is left are the writes, and
  // an empty list means that nothing was sent for the device.
  return calls.filter((call) => call.method !== 'GET');
}

test.describe('embed page', () => {
  test('without options: header without cover, light, without information, and the 21 newest updates', async ({
    page,
    api,
  }) => {
    void api;
    // Both watchers have to listen before the page loads. Their first answer is read only once its
    // result is visible: the record after the header shows, the list after the cards are drawn.
    const records = watchAnswers(page, '/api/v4/projects/metrolijn-oost');
    const lists = watchAnswers(page, '/api/v3/projects/metrolijn-oost/updates');
    const embed = await openEmbed(page, '/embed/metrolijn-oost');
    const record = await records[0]!.json();
    const header = embed.locator('.embed__header');

    await expect(header).not.toHaveClass(/dark/);
    await expect(header.locator('.embed__cover')).toHaveCount(0);
    await expect(embed.locator('.embed__info')).toHaveCount(0);
    await expect(header.getByRole('heading', { level: 1 })).toHaveText(record.name);
    await expect(header.getByRole('img', { name: record.name })).toHaveAttribute(
      'src',
      record.logoThumbnails.small,
    );
    await expect(header).toContainText(record.participants);
    // Formatted inside the browser, so that the expected date uses the same locale data and time
    // zone as the page. Node could run in another zone and name the day before or after.
    const started = await page.evaluate(
      (date) => new Intl.DateTimeFormat('nl', { dateStyle: 'long' }).format(new Date(date)),
      record.startDate,
    );
    await expect(header.locator('.embed__started')).toHaveText(`Gestart op ${started}`);
    await expect(header.locator('.embed__followers')).toHaveText(
      `${record.amountOfFollowers} volgers`,
    );

    await expectDrawn(embed.locator('app-card'), 21);
    // Query values are strings, hence '21'. Other parameters may be present, since toMatchObject
    // looks only at the ones named here.
    expect(lists[0]!.query).toMatchObject({ perPage: '21', 'order[publicationDate]': 'desc' });
    const newest = (await lists[0]!.json())['hydra:member'];
    // The content is HTML while the card shows text, so the tags are taken out first. The first 40
    // characters are enough to tell that the first card is the first member of the list, even if
    // the card shortens a long text.
    await expect(embed.locator('app-card').first()).toContainText(
      newest[0].content.replace(/<[^>]+>/g, '').slice(0, 40),
    );
    // A read-only widget: no filter, share, tabs, follow or back.
    await expect(embed.locator('.update-list__filter')).toHaveCount(0);
    await expect(embed.locator('.card__share')).toHaveCount(0);
    await expect(embed.getByRole('button', { name: 'Delen' })).toHaveCount(0);
    await expect(page.locator('ion-segment, ion-back-button')).toHaveCount(0);
    await expect(embed.getByRole('button', { name: /volgen/i })).toHaveCount(0);
    // No device data: the widget shows the record's own counts.
    const deviceData = await api.requests('/api/v3/device/data');
    // A device data request as such is accepted; only one that asks about projects by id would
    // break the rule.
    expect(deviceData.filter((call) => call.query['project_ids'])).toEqual([]);
  });

  // A field left out counts as false, so the second and third rows expect a plain header. They
  // show that the values are matched exactly: show and dark count, while SHOW, Dark, 1 and yes do
  // not. The coverBlock field stands for a cover box that is present but has no image, which
  // differs from no box at all.
  const options = [
    {
      query: '?header=show&theme=dark&info=show',
      slug: 'stationsgebied-perrons',
      cover: true,
      dark: true,
      info: true,
    },
    { query: '?header=hide&theme=light&info=1', slug: 'stationsgebied-perrons' },
    { query: '?header=SHOW&theme=Dark&info=yes&timeline=show', slug: 'stationsgebied-perrons' },
    // Without cover thumbnails the header shows no cover image, also when asked for.
    { query: '?header=show', slug: 'kade-houthaven', coverBlock: true },
  ];
  // Registers one test for each row when the file is loaded. Slug and query form the title, and
  // Playwright refuses two tests with the same title, so a new row needs a combination of its own.
  for (const { query, slug, cover, dark, info, coverBlock } of options) {
    test(`${slug}${query}: only the values that count change the header`, async ({ page, api }) => {
      // Naming the fixture in the parameters is what makes Playwright set it up for this test;
      // void only keeps the otherwise unused variable from being reported.
      void api;
      const records = watchAnswers(page, `/api/v4/projects/${slug}`);
      const embed = await openEmbed(page, `/embed/${slug}${query}`);
      const record = await records[0]!.json();
      const header = embed.locator('.embed__header');

      if (dark) {
        await expect(header).toHaveClass(/dark/);
      } else {
        await expect(header).not.toHaveClass(/dark/);
      }
      const coverBox = header.locator('.embed__cover');
      if (cover) {
        // Computed styles give a background image as url("...") with double quotes, so the
        // expected value is written in exactly that form.
        await expect(coverBox).toHaveCSS(
          'background-image',
          `url("${record.coverImageThumbnails.medium}")`,
        );
      } else if (coverBlock) {
        await expect(coverBox).toHaveCSS('background-image', 'none');
      } else {
        await expect(coverBox).toHaveCount(0);
      }
      await expect(embed.getByRole('button', { name: 'Meer over dit project' })).toHaveCount(
        info ? 1 : 0,
      );
    });
  }

  test('a parent is named as text; one follower is a single follower', async ({ page, api }) => {
    void api;
    const embed = await openEmbed(page, '/embed/stationsgebied-perrons');
    const parent = embed.locator('.embed__parent');
    await expect(parent).toHaveText(
      'Dit project is onderdeel van Vernieuwing Stationsgebied Rotterdam',
    );
    await expect(embed.locator('.embed__header a')).toHaveCount(0);
    // A string given to toHaveText must equal the whole text, so "1 volgers" would fail here.
    await expect(embed.locator('.embed__followers')).toHaveText('1 volger');
  });

  test('the information modal shows the about-us content with a close button, documents inert', async ({
    page,
    api,
  }) => {
    void api;
    const opened = await recordOpenedWindows(page);
    const embed = await openEmbed(page, '/embed/metrolijn-oost?info=show');
    const button = embed.getByRole('button', { name: 'Meer over dit project' });
    const icon = embed.locator('.embed__info ion-icon');
    await expect(icon).toHaveAttribute('name', 'information-circle');
    await expect(icon).toHaveAttribute('size', 'large');
    // Drawn from the registered inline icon, not fetched as a file.
    await expect(icon.locator('svg')).toBeAttached();
    await button.click();

    const modal = page.locator('ion-modal.widget');
    await expect(modal).toBeVisible();
    const about = modal.locator('app-project-about-us');
    await expect(about.locator('.about__card--about')).toBeVisible();
    const documents = about.locator('.about__document');
    await expect(documents.first()).toBeVisible();
    // The all() call takes the documents present at that moment and does not wait. Without the
    // visibility check before it, the loop could run over an empty list and prove nothing.
    for (const document of await documents.all()) await expect(document).toBeDisabled();
    // Forced, because a normal click would wait for the disabled button to become enabled until
    // the test timed out.
    await documents.first().click({ force: true });
    // That something does not happen cannot be polled for: the check would pass at once. The pause
    // gives a late window.open time to be recorded.
    await page.waitForTimeout(300);
    expect(await opened()).toEqual([]);
    // Catches a new tab opened by a link with a target, which would not pass through the replaced
    // window.open.
    expect(page.context().pages()).toHaveLength(1);
    // Judged before the map is drawn: its tiles are the stand-in's plain squares.
    const results = await new AxeBuilder({ page }).include('ion-modal.widget').analyze();
    // Lesser findings are let through. The impact can be null, which becomes an empty string and
    // so matches neither level.
    expect(
      results.violations.filter((violation) =>
        ['serious', 'critical'].includes(violation.impact ?? ''),
      ),
    ).toEqual([]);
    await expect(page.getByRole('dialog', { name: 'Meer over dit project' })).toBeVisible();
    // The map is made once scrolled into view.
    const mapCard = about.locator('.about__card--map');
    await mapCard.scrollIntoViewIfNeeded();
    await expect(mapCard.locator('app-map')).toHaveClass(/\bloaded\b/, { timeout: 15_000 });
    await expect(
      about.locator('app-card').filter({ hasText: 'Stadswerken Amsterdam' }).first(),
    ).toBeVisible();

    // The close button is reached by keyboard and closes the modal.
    const close = about.getByRole('button', { name: 'Sluiten' });
    // Steps backwards with Shift+Tab until the button has the focus. The limit of ten ends the
    // loop when the focus never gets there, and the check after it then reports the failure.
    for (
      let step = 0;
      step < 10 && !(await close.evaluate((b) => b === document.activeElement));
      step++
    ) {
      await page.keyboard.press('Shift+Tab');
    }
    await expect(close).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(modal).toHaveCount(0);
  });

  test('reactions, poll choices, smileys, PDF and YouTube buttons open the full app and send nothing', async ({
    page,
    api,
  }) => {
    const opened = await recordOpenedWindows(page);
    const embed = await openEmbed(page, '/embed/metrolijn-oost');
    const cards = embed.locator('app-card');
    await expectDrawn(cards, 21);
    // The arguments of window.open in order: address, target, features. The address is the
    // project's page on the web domain, not the embed page.
    const app = ['https://localhost/projects/metrolijn-oost', '_blank', 'noopener'];

    const poll = embed.locator('app-poll').filter({ hasText: 'Linnaeusstraat' });
    // Locators are looked up only when used, so the list can be made before any of the controls is
    // scrolled into view.
    const actions: [string, Locator][] = [
      [
        'a reaction',
        embed
          .locator('app-social-buttons')
          .first()
          .getByRole('button', { name: 'Leuk', exact: true }),
      ],
      ['a poll choice', poll.locator('label', { hasText: 'Oosterpark' })],
      ['a smiley', embed.locator('.smiley-input__rating').first()],
      ['a PDF button', embed.getByRole('button', { name: 'PDF openen' }).first()],
      ['a YouTube button', embed.getByRole('button', { name: 'YouTube-afspeelknop' }).first()],
    ];
    for (const [name, control] of actions) {
      await test.step(name, async () => {
        // Only windows opened by this tap are compared. For the third action before is 2, so the
        // slice starts at the third row, and a tap that opened two windows would fail as well.
        const before = (await opened()).length;
        await control.scrollIntoViewIfNeeded();
        await control.click();
        await expect
          .poll(async () => (await opened()).slice(before), { message: name })
          .toEqual([app]);
      });
    }
    // The card's link to its project opens nothing: the widget is that project already.
    await cards.first().locator('.card__origin').click();
    await expect(page).toHaveURL(/\/embed\/metrolijn-oost$/);
    // Five actions opened five windows, so the tap on the card's origin added none.
    expect(await opened()).toHaveLength(actions.length);

    // A click on a label would normally select its radio button, so an untouched poll shows that
    // the widget stopped the choice as well as the request.
    await expect(poll.getByRole('radio', { checked: true })).toHaveCount(0);
    await expect(poll.locator('.poll__result')).toHaveCount(0);
    await expect(embed.locator('app-social-buttons .active')).toHaveCount(0);
    expect(await actionsSent(api)).toEqual([]);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('a web domain that is not a bare host opens nothing', async ({ page, api }) => {
    void api;
    const opened = await recordOpenedWindows(page);
    // Takes the real answer and replaces a single field, so the rest of the app's settings stay as
    // they were. Passing the response along keeps its status and headers.
    await page.route(/\/api\/v3\/pwa\?/, async (route) => {
      const response = await route.fetch();
      const record = await response.json();
      await route.fulfill({ response, json: { ...record, pwaDomain: 'evil.example/phish?x=' } });
    });
    const embed = await openEmbed(page, '/embed/metrolijn-oost');
    const like = embed
      .locator('app-social-buttons')
      .first()
      .getByRole('button', { name: 'Leuk', exact: true });
    await like.click();
    await page.waitForTimeout(300);
    expect(await opened()).toEqual([]);
    expect(await actionsSent(api)).toEqual([]);
  });

  test('a hostile project record is shown as text, its cover only as an http(s) address', async ({
    page,
    api,
  }) => {
    void api;
    // Compares the whole path, so the requests for the project's updates, which lie below it, go
    // through unchanged.
    await page.route(
      (url) => url.pathname === '/api/v4/projects/metrolijn-oost',
      async (route) => {
        const response = await route.fetch();
        const record = await response.json();
        record.name = '<img src=x onerror="window.hacked=1">Metro';
        record.hasParentProject = true;
        record.parentProject = { name: '<b>Ouder</b>', slug: '../../evil' };
        record.coverImageThumbnails = { medium: 'javascript:window.hacked=1' };
        await route.fulfill({ response, json: record });
      },
    );
    const embed = await openEmbed(page, '/embed/metrolijn-oost?header=show');
    await expect(embed.getByRole('heading', { level: 1 })).toHaveText(
      '<img src=x onerror="window.hacked=1">Metro',
    );
    await expect(embed.locator('.embed__parent')).toHaveText(
      'Dit project is onderdeel van <b>Ouder</b>',
    );
    // Had either name been parsed as HTML, the header would now hold a b element or an image with
    // the source x.
    await expect(embed.locator('.embed__header b, .embed__header img[src="x"]')).toHaveCount(0);
    await expect(embed.locator('.embed__cover')).toHaveCSS('background-image', 'none');
    // Only script taken from the name or the cover address could have set this variable.
    expect(
      await page.evaluate(() => (window as unknown as { hacked?: number }).hacked),
    ).toBeUndefined();
  });

  test('a failed updates request ends the loader with a retry that loads them', async ({
    page,
    api,
  }) => {
    // The fault is used up by the first request, so the retry gets a real answer. The header comes
    // from another request, which is why openEmbed still succeeds.
    await api.fault({ path: '/api/v3/projects/metrolijn-oost/updates', status: 500, times: 1 });
    const embed = await openEmbed(page, '/embed/metrolijn-oost');
    const alert = embed.getByRole('alert');
    await expect(alert).toContainText('We konden deze updates niet laden. Probeer het opnieuw.');
    await expect(embed.locator('app-loader')).toHaveCount(0);
    await alert.getByRole('button', { name: 'Opnieuw proberen' }).click();
    await expectDrawn(embed.locator('app-card'), 21);
    await expect(alert).toHaveCount(0);
  });

  test('a project that fails to load offers a retry; a missing one shows the not-found page', async ({
    page,
    api,
  }) => {
    await api.fault({ path: '/api/v4/projects/metrolijn-oost', status: 503, times: 1 });
    // Opened by hand, since the header appears only after the retry.
    await page.goto('/embed/metrolijn-oost');
    await appStarted(page);
    const alert = embedPage(page).getByRole('alert');
    await expect(alert).toContainText('We konden dit project niet laden.');
    await alert.getByRole('button', { name: 'Opnieuw proberen' }).click();
    await expect(embedPage(page).locator('.embed__header')).toBeVisible();
    await expectDrawn(embedPage(page).locator('app-card'), 21);

    await page.goto('/embed/no-such-project');
    await appStarted(page);
    await expect(page.locator('app-not-found')).toBeVisible();
    await expect(page).toHaveURL(/\/404$/);
  });
});
