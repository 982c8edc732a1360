/*
 * Runs the feed on the start page in a real browser, from paging and failures to filtering,
 * sharing, removing entries, following projects and the smart app banner. Most tests open the page
 * through openFeed and find entries by the text they show. Those about loading first attach
 * watchFeedRequests, whose array keeps growing while the page runs, and compare it with the
 * requests they expect. The counts rest on the sample data: 14 entries in all, which makes two
 * pages of 7 on a phone and a single page of 21 on a desktop.
 */
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page, Request } from '@playwright/test';
import { API, appOrigin, appStarted, devApi, expect, test } from './support/dev-api';
import { expectDrawn } from './support/lists';
import { withShareSheet } from './support/project-page';

/** A phone: touch makes the UI kit see a mobile device; the desktop user agent keeps the banner away. */
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true };

function feedPage(page: Page): Locator {
  return page.locator('app-feed');
}

function items(page: Page): Locator {
  return feedPage(page).locator('app-feed-item');
}

/** The feed requests the app sent, in order, with the moment each left. */
function watchFeedRequests(page: Page): { query: Record<string, string>; at: number }[] {
  // The caller gets this array while it is still empty, and the listener adds to it later. It has
  // to be attached before the page opens, or the first request is missed.
  const seen: { query: Record<string, string>; at: number }[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Origin, path and method must all match, so that the removal of an entry, a DELETE below
    // another path, is not counted as a load.
    if (url.origin === API && url.pathname === '/api/v4/feed' && request.method() === 'GET') {
      // Query values stay strings, which is why the tests compare with '1' and '7'. The time is
      // taken in the test process when the event arrives, so it can differ a little from the real
      // moment of sending.
      seen.push({ query: Object.fromEntries(url.searchParams), at: Date.now() });
    }
  });
  return seen;
}

/**
 * Waits for a first entry, so it suits only tests in which the feed loads and is not empty. The
 * others navigate by hand.
 */
async function openFeed(page: Page): Promise<void> {
  await page.goto('/');
  await appStarted(page);
  await expect(items(page).first()).toBeVisible();
}

async function scrollToEnd(page: Page): Promise<void> {
  await feedPage(page)
    .locator('ion-content')
    .evaluate(async (content) => {
      // Ionic scrolls an element inside ion-content, which has to be asked for; scrolling the
      // document or ion-content itself would move nothing.
      const scroller = await (
        content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      // The browser limits the value to the furthest possible position, so the full height always
      // lands at the end.
      scroller.scrollTop = scroller.scrollHeight;
    });
}

/** The pull-to-refresh control, as a pull would start it. */
async function pullToRefresh(page: Page): Promise<void> {
  // Only the event is sent, without the gesture, so neither the scroll position nor touch support
  // plays a part.
  await feedPage(page)
    .locator('ion-refresher')
    .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));
}

/** An entry by a text it shows. */
function entry(page: Page, text: string): Locator {
  // A string filter matches part of the text and ignores case. For a tap the text has to occur in
  // a single entry, since Playwright refuses to act on several matches.
  return items(page).filter({ hasText: text });
}

test.describe('paging', () => {
  test.describe('on a phone', () => {
    test.use(PHONE);

    test('shows 7 entries a page, and the second page ends the feed', async ({ page, api }) => {
      void api;
      const requests = watchFeedRequests(page);
      await openFeed(page);
      expect(requests.map((r) => r.query)).toEqual([{ page: '1', perPage: '7' }]);
      await expectDrawn(items(page), 7);
      await expect(feedPage(page).locator('.notice')).toHaveCount(0);

      // Scrolled again while the suggestions above still settle their height.
      await expect
        .poll(async () => {
          await scrollToEnd(page);
          return items(page).count();
        })
        .toBe(14);
      // However often the scroll was repeated, the second page was asked for once.
      expect(requests.map((r) => r.query)).toEqual([
        { page: '1', perPage: '7' },
        { page: '2', perPage: '7' },
      ]);
      // With 14 of 14 entries loaded, the control that asks for more is gone, so further scrolling
      // cannot request a third page.
      await expect(feedPage(page).locator('ion-infinite-scroll')).toHaveCount(0);
      await expect(feedPage(page).locator('.notice')).toHaveText('Je hebt alle updates gelezen.');
    });
  });

  test('a desktop browser gets 21 a page, so one page holds the whole feed', async ({
    page,
    api,
  }) => {
    void api;
    const requests = watchFeedRequests(page);
    await openFeed(page);
    await expectDrawn(items(page), 14);
    expect(requests.map((r) => r.query)).toEqual([{ page: '1', perPage: '21' }]);
    await expect(feedPage(page).locator('.notice')).toHaveText('Je hebt alle updates gelezen.');
    await expect(feedPage(page).locator('ion-infinite-scroll')).toHaveCount(0);
  });

  test('asks for the device data of the shown updates', async ({ page, api }) => {
    await openFeed(page);
    // Start-up asks for the device data without any ids of its own.
    const forUpdates = async () =>
      (await api.requests('/api/v3/device/data')).filter((r) => r.query['update_ids']);
    // This request needs the ids from the feed's answer and may leave after the first entry is
    // visible, so it is waited for. Exactly one is expected, not one for each update.
    await expect.poll(async () => (await forUpdates()).length).toBe(1);
    const [data] = await forUpdates();
    // The six sample updates with text, and the empty one, by their ids.
    expect(data.query['update_ids'].split(',').sort()).toEqual(
      ['5001', '5002', '5003', '5004', '5005', '5006', '5007'].sort(),
    );
  });
});

test.describe('empty and failed feeds', () => {
  test('a new feed that is still empty is asked for three times, 1 s apart, then shown empty', async ({
    page,
  }) => {
    // Four empty answers are shared out over the test: three go to the first load and the fourth
    // to the first refresh. The fifth request, made by the second refresh, gets the 14 entries.
    await devApi.reset({ emptyFeedRequests: 4 });
    const requests = watchFeedRequests(page);
    await page.goto('/');
    await appStarted(page);
    const notice = feedPage(page).locator('.notice');
    await expect(notice).toHaveText(
      'Je tijdlijn is nog leeg. Volg projecten om updates te ontvangen.',
    );
    // The notice appears only after the last attempt, so the count is final by now.
    expect(requests).toHaveLength(3);
    for (const [before, after] of [
      [0, 1],
      [1, 2],
    ]) {
      // Allows 50 ms for inaccuracy in the recorded times. Requests at 0, 1003 and 2010 ms give
      // gaps of 1003 and 1007 and pass, while an immediate repeat would be only some milliseconds
      // later.
      expect(requests[after].at - requests[before].at).toBeGreaterThanOrEqual(950);
    }
    await expect(items(page)).toHaveCount(0);
    await expect(feedPage(page).locator('.feed__suggestions')).toHaveCount(0);

    // A refresh takes an empty answer at once.
    await pullToRefresh(page);
    await expect.poll(() => requests.length).toBe(4);
    await expect(notice).toHaveText(
      'Je tijdlijn is nog leeg. Volg projecten om updates te ontvangen.',
    );
    // Longer than the 1 s between attempts, so a repeated request would have left by now.
    await page.waitForTimeout(1500);
    expect(requests).toHaveLength(4);

    await pullToRefresh(page);
    await expectDrawn(items(page), 14);
  });

  test('a first load that fails for good offers to try again instead of an empty feed', async ({
    page,
    api,
  }) => {
    // Four failures cover the whole first load, the first attempt and three repeats. With fewer,
    // one of the repeats would succeed and the message would never show; the button below makes
    // the fifth request, which is answered normally.
    await api.fault({ path: '/api/v4/feed', method: 'GET', status: 500, times: 4 });
    await page.goto('/');
    await appStarted(page);
    const retry = feedPage(page).locator('.feed__retry');
    await expect(retry).toContainText(
      'We konden je tijdlijn niet laden. Controleer je verbinding en probeer het opnieuw.',
    );
    // A failure must not look like a feed without entries, which would tell the reader to follow
    // projects.
    await expect(feedPage(page)).not.toContainText('Je tijdlijn is nog leeg');
    expect(await api.requests('/api/v4/feed')).toHaveLength(4);

    await retry.getByRole('button', { name: 'Opnieuw proberen' }).click();
    await expect(items(page).first()).toBeVisible();
    await expect(retry).toHaveCount(0);
  });
});

test('the filter sheet filters by category and "Alles tonen" clears it', async ({ page, api }) => {
  void api;
  const requests = watchFeedRequests(page);
  await openFeed(page);
  await feedPage(page).getByRole('button', { name: 'Filteren' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Filteren');
  // A list of strings checks the number and the order of the buttons too, so a category that is
  // added or moved fails here.
  await expect(sheet.locator('button.action-sheet-button')).toHaveText([
    'Alles tonen',
    'Werkzaamheden',
    'Verkeer',
    'Nieuws',
    'Evenementen',
    'Omgeving',
    'Annuleren',
  ]);
  await sheet.getByRole('button', { name: 'Evenementen' }).click();
  // The sheet has to be gone before the next step, as it lies over the page and would catch the
  // next tap on the filter button.
  await expect(sheet).toHaveCount(0);
  await expect(feedPage(page).locator('.notice')).toHaveText(
    'Geen resultaten gevonden. Pas het filter aan om opnieuw te zoeken.',
  );
  await expect(items(page)).toHaveCount(0);
  // Choosing a category starts again at page 1 and sends the category in lower case, unlike its
  // label.
  expect(requests.at(-1)!.query).toEqual({ page: '1', perPage: '21', category: 'evenementen' });

  await feedPage(page).getByRole('button', { name: 'Filteren' }).click();
  await sheet.getByRole('button', { name: 'Verkeer' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(items(page)).toHaveCount(1);
  await expect(items(page)).toContainText('fietsbrug over het Oosterdok');

  await feedPage(page).getByRole('button', { name: 'Filteren' }).click();
  // Opened again, the sheet marks the category in use, so the choice outlives the sheet.
  await expect(sheet.locator('button.activeBtn')).toHaveText('Verkeer');
  await sheet.getByRole('button', { name: 'Alles tonen' }).click();
  await expectDrawn(items(page), 14);
});

test.describe('layouts', () => {
  test('every kind of entry shows its texts and links; unknown and empty ones nothing', async ({
    page,
    api,
  }) => {
    void api;
    await openFeed(page);
    await expectDrawn(items(page), 14);

    const welcome = items(page).nth(0);
    await expect(welcome.getByRole('heading', { level: 2 })).toHaveText('Welkom!');
    await expect(welcome.getByRole('link', { name: 'Projecten toevoegen' })).toHaveAttribute(
      'href',
      '/search',
    );
    await expect(welcome.getByRole('link', { name: 'Over deze app' })).toHaveAttribute(
      'href',
      '/about-app',
    );

    const newProject = entry(page, 'Nieuw project');
    await expect(newProject.getByRole('heading', { level: 2 })).toHaveText('Tramlijn Uithof');
    await expect(newProject.getByRole('link', { name: 'Project bekijken' })).toHaveAttribute(
      'href',
      '/projects/tramlijn-uithof',
    );

    const survey = entry(page, 'Start enquête');
    await expect(survey).toContainText('Metrolijn Oost');
    await expect(survey.getByRole('link', { name: 'Start enquête' })).toHaveAttribute(
      'href',
      '/projects/metrolijn-oost/survey/1',
    );

    // The inner locator is searched for within each entry, so this keeps the entries that contain
    // a message.
    const messages = items(page).filter({ has: page.locator('.message') });
    await expect(messages.getByRole('heading', { level: 2 })).toHaveText([
      'Nieuw in de app: volg een gebied',
      'Onderhoud zondagochtend',
    ]);
    await expect(messages.first().getByRole('link')).toHaveAttribute('href', '/messages/1');

    // Update cards name projects as well, so they are left out here; otherwise an update of the
    // same project could satisfy the check.
    const rating = items(page).filter({ has: page.locator('app-card .card:not(.card--update)') });
    await expect(rating.filter({ hasText: 'Metrolijn Oost' }).first()).toBeVisible();

    const organization = entry(page, 'klankbordpanel');
    await expect(organization.locator('.card__name')).toHaveText('Stadswerken Amsterdam');

    // The unknown kind and the update without text.
    await expect(items(page).filter({ has: page.locator('*') })).toHaveCount(12);
    await expect(feedPage(page)).not.toContainText('Sluisbrug Java-eiland');

    // The suggestions follow the second entry.
    await expect(
      feedPage(page).locator('app-feed-item:nth-of-type(2) + .feed__suggestions'),
    ).toHaveCount(1);
    // One block in the whole feed, together with the one found after the second entry, means that
    // there is no other elsewhere.
    await expect(feedPage(page).locator('.feed__suggestions')).toHaveCount(1);

    // The origin of an organization's update leads to the organization, not to a project.
    await organization.locator('.card__origin').click();
    await expect(page).toHaveURL(/\/organizations\/stadswerken-amsterdam$/);
  });

  test('an update of exactly 300 characters shows whole; one of 400 is cut until tapped', async ({
    page,
    api,
  }) => {
    void api;
    await openFeed(page);
    const short = entry(page, 'tramrails op het Leidseplein');
    await expect(short.locator('.read-more')).toHaveCount(0);
    await expect(short).toContainText('Dank u voor uw geduld!');
    // There is nothing to unfold in a text shown whole, so the tap must not bring up the project
    // button.
    await short.locator('.card-update__text').click();
    await expect(short.getByRole('button', { name: 'Project bekijken' })).toHaveCount(0);

    const long = entry(page, 'fietsbrug over het Oosterdok');
    const text = long.locator('.card-update__text');
    await expect(text.locator('.read-more')).toHaveText('Lees meer');
    // These words come from the last part of the text, so their absence shows that it is really
    // cut and not merely followed by a link.
    await expect(text).not.toContainText('bouwkeet op de kade');
    await text.locator('.read-more').click();
    await expect(text).toContainText('Loop dan gerust binnen bij onze bouwkeet op de kade.');
    await expect(text.locator('.read-more')).toHaveCount(0);
    await long.getByRole('button', { name: 'Project bekijken' }).click();
    await expect(page).toHaveURL(/\/projects\/fietsbrug-oosterdok$/);
  });

  test('an organization update never offers the project', async ({ page, api }) => {
    void api;
    await openFeed(page);
    const organization = entry(page, 'klankbordpanel');
    // Tapped first, because a long project update offers its button once the text has been opened.
    // Without the tap, the absence of the button would prove little.
    await organization.locator('.card-update__text').click();
    await expect(organization.getByRole('button', { name: 'Project bekijken' })).toHaveCount(0);
  });

  test('only the update that came through a saved area says so', async ({ page, api }) => {
    void api;
    await openFeed(page);
    await expectDrawn(items(page), 14);
    const notes = feedPage(page).locator('.feed-item__area');
    await expect(notes).toHaveCount(1);
    await expect(notes).toHaveText('In een gebied dat je volgt.');
    // Ties the single note to the right update, which the count alone would not do.
    await expect(entry(page, 'In een gebied dat je volgt.')).toContainText('Sarphatistraat');
  });

  test('a project app shows no suggestions, and its welcome has no buttons', async ({
    page,
    api,
  }) => {
    void api;
    // The host name decides which app is served, so the full address is given here. The openFeed
    // helper goes to the start page of the default host.
    await page.goto(`${appOrigin('project.localhost')}/feed`);
    await appStarted(page);
    await expect(items(page).first()).toBeVisible();
    await expect(feedPage(page).locator('.feed__suggestions')).toHaveCount(0);
    await expect(items(page).first().getByRole('link')).toHaveCount(0);
  });
});

test.describe('sharing', () => {
  test('updates and messages share their addresses on the web domain', async ({ page, api }) => {
    void api;
    // Has to come before the page opens. The calls to the share sheet can be read afterwards from
    // window.shared.
    await withShareSheet(page);
    await openFeed(page);
    await expectDrawn(items(page), 14);
    const shareIn = async (text: string) => {
      await entry(page, text).getByRole('button', { name: 'Delen' }).click();
    };
    await shareIn('tramrails op het Leidseplein');
    await shareIn('klankbordpanel');
    await shareIn('Nieuw in de app: volg een gebied');
    // Sharing finishes after the tap, so the list is polled. It must hold the three addresses in
    // the order of the taps: an update lies below its project or its organization, a message has
    // an address of its own.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([
        { url: 'https://localhost/projects/vernieuwing-leidseplein/update/5001' },
        { url: 'https://localhost/organizations/stadswerken-amsterdam/update/5002' },
        { url: 'https://localhost/messages/1' },
      ]);
  });

  test('nothing is offered for sharing without a web domain', async ({ page, api }) => {
    void api;
    // Sharing itself is made available, so that the absence of the buttons can only come from the
    // empty web domain.
    await withShareSheet(page);
    await page.route(/\/api\/v3\/pwa\?/, async (route) => {
      const response = await route.fetch();
      // The changed field comes after the spread; the other way round, the real domain would
      // overwrite it.
      await route.fulfill({ response, json: { ...(await response.json()), pwaDomain: '' } });
    });
    await openFeed(page);
    await expectDrawn(items(page), 14);
    await expect(feedPage(page).getByRole('button', { name: 'Delen' })).toHaveCount(0);
  });
});

test.describe('not interested', () => {
  test('removes the entry at once and for good', async ({ page, api }) => {
    // A slow answer shows that the entry goes before the server has answered.
    await api.fault({ path: '/api/v3/feed/*', method: 'DELETE', delayMs: 3000 });
    await openFeed(page);
    await expectDrawn(items(page), 14);
    await entry(page, 'Nieuw project').getByRole('button', { name: 'Niet interessant' }).click();
    await expect(entry(page, 'Nieuw project')).toHaveCount(0);
    await expectDrawn(items(page), 13);
    // Asks by the beginning of the path, as the entry's id at the end is what the next line
    // checks.
    const [removal] = await api.requests('/api/v3/feed/');
    expect([removal.method, removal.path]).toEqual(['DELETE', '/api/v3/feed/219']);
    // The end still shows: the total went down with it.
    await expect(feedPage(page).locator('.notice')).toHaveText('Je hebt alle updates gelezen.');

    await api.clearFaults();
    // Outlasts the delay of 3 s, so the removal has been answered before the page loads again. A
    // reload right away could break off the request or read the feed too early.
    await page.waitForTimeout(3200);
    await page.reload();
    await appStarted(page);
    // After a reload nothing is left of the page's own state, so 13 entries mean that the server
    // has dropped the fourteenth.
    await expectDrawn(items(page), 13);
  });

  test('an entry the server did not remove comes back with a message', async ({ page, api }) => {
    await api.fault({ path: '/api/v3/feed/*', method: 'DELETE', status: 500 });
    await openFeed(page);
    await expectDrawn(items(page), 14);
    await entry(page, 'Nieuw project').getByRole('button', { name: 'Niet interessant' }).click();
    await expect(page.locator('ion-toast')).toContainText(
      'We konden dit bericht niet uit je tijdlijn halen. Probeer het opnieuw.',
    );
    await expect(entry(page, 'Nieuw project')).toHaveCount(1);
    // The entry is back in its old place, the fourth, and not added at the top or the end.
    await expect(items(page).nth(3)).toContainText('Nieuw project');
  });
});

test.describe('follows', () => {
  test('a follow elsewhere reloads the feed from page 1 when it shows again', async ({
    page,
    api,
  }) => {
    void api;
    const requests = watchFeedRequests(page);
    await openFeed(page);
    await expectDrawn(items(page), 14);
    // Leaves through a link inside the app, so the feed page is kept and comes back with its
    // entries. Loading an address would start the app afresh and request the feed in any case.
    await entry(page, 'Nieuw project').getByRole('link', { name: 'Project bekijken' }).click();
    // Ionic keeps pages that were left in the document and marks them hidden, so the selector
    // takes only the project page in front.
    const project = page.locator('app-project:not(.ion-page-hidden)');
    await project.locator('.project__follow').click();
    // Its one target group is offered for the follow.
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Omwonenden' }).click();
    await expect(project.locator('.project__unfollow')).toBeVisible();
    // Following does not load the feed while another page is in front; the second request comes
    // only after going back.
    expect(requests).toHaveLength(1);

    await page.goBack();
    await expect(page).toHaveURL(/\/feed$/);
    await expect.poll(() => requests.length).toBe(2);
    expect(requests[1].query).toEqual({ page: '1', perPage: '21' });
    // A followed project is no longer new, and its updates join the feed.
    await expect(entry(page, 'Nieuw project')).toHaveCount(0);
  });

  test('followed projects get one events card each', async ({ page, api }) => {
    void api;
    let credential = '';
    page.on('request', (request) => {
      // Keeps the first device credential the app sends. The listener is attached before the page
      // opens, and Playwright gives header names in lower case.
      credential ||= request.headers()['device-auth'] ?? '';
    });
    await openFeed(page);
    await expect(feedPage(page).locator('.card--events')).toHaveCount(0);
    for (const [slug, target] of [
      ['metrolijn-oost', 'metrolijn-oost-omwonenden'],
      ['stationsgebied-rotterdam', 'stationsgebied-rotterdam-reizigers'],
    ]) {
      // Sent from the test process with the app's own credential, so the server counts the follow
      // for the same device while the page knows nothing of it. That is why the feed is refreshed
      // by hand afterwards.
      const response = await fetch(`${API}/api/v2/projects/star`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Device-Auth': credential },
        body: JSON.stringify({
          project: `/api/projects/${slug}`,
          ...(target && { target: `/api/targets/${target}` }),
        }),
      });
      // Stops at a refused follow, which would otherwise show up later as a wrong number of cards.
      expect(response.ok).toBe(true);
    }
    await pullToRefresh(page);
    const cards = feedPage(page).locator('.card--events');
    await expect(cards).toHaveCount(2);
    await expect(cards.locator('.card__name')).toHaveText([
      'Metrolijn Oost',
      'Vernieuwing Stationsgebied Rotterdam',
    ]);
  });
});

test.describe('smart app banner', () => {
  // The part that the iPhone browsers share. What is added decides the case: CriOS is Chrome on
  // iOS, while Version with Safari is Safari itself.
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15';
  // What differs between the systems: the price line, the store address, and the place where the
  // app's colour appears, as the background of the button text on Android and as the text colour
  // on iOS.
  const BROWSERS = [
    {
      system: 'Android',
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
      price: 'GRATIS In Google Play',
      href: 'https://play.google.com/store/apps/details?id=nl.bouwapp.demo',
      tinted: { part: '.smartbanner-button-text', property: 'background-color' },
    },
    {
      system: 'iOS outside Safari',
      userAgent: `${IPHONE} (KHTML, like Gecko) CriOS/124.0.6367.88 Mobile/15E148 Safari/604.1`,
      price: 'GRATIS In de App Store',
      href: 'https://apps.apple.com/app/1234567890',
      tinted: { part: '.smartbanner-button', property: 'color' },
    },
  ];

  test.describe('in a mobile browser', () => {
    for (const browser of BROWSERS) {
      test.describe(browser.system, () => {
        // The user agent must be fixed before the page is made, and test.use holds for a whole
        // group, so each browser gets a describe block of its own.
        test.use({ ...PHONE, isMobile: true, userAgent: browser.userAgent });

        test('offers the app in its store, and stays away once closed', async ({ page, api }) => {
          void api;
          await openFeed(page);
          const banner = page.locator('.smartbanner');
          await expect(banner).toBeVisible();
          await expect(banner.locator('.smartbanner-title')).toHaveText('Bouwapp Demo');
          await expect(banner.locator('.smartbanner-info > span')).toHaveText(browser.price);
          await expect(banner.locator('.smartbanner-button')).toHaveAttribute('href', browser.href);
          await expect(banner.locator(browser.tinted.part)).toHaveCSS(
            browser.tinted.property,
            'rgb(10, 110, 110)',
          );
          // The feed moves down by 84 px to make room for the banner, and must return to the top
          // edge once the banner is closed.
          await expect(feedPage(page)).toHaveCSS('top', '84px');
          const axe = await new AxeBuilder({ page }).include('.smartbanner').analyze();
          expect(
            axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical'),
          ).toEqual([]);

          await banner.getByRole('button', { name: 'Sluiten' }).click();
          await expect(banner).toBeHidden();
          await expect(feedPage(page)).toHaveCSS('top', '0px');
          // A reload keeps the browser's stored data, so the banner may stay away only if closing
          // it was remembered there.
          await page.reload();
          await appStarted(page);
          // Waiting for an entry makes sure that the app has started; before that, the missing
          // banner would prove nothing.
          await expect(items(page).first()).toBeVisible();
          await expect(page.locator('.smartbanner')).toHaveCount(0);
        });
      });
    }

    test.describe('iOS Safari', () => {
      test.use({
        ...PHONE,
        isMobile: true,
        userAgent: `${IPHONE} (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1`,
      });

      test('is left to the browser, which reads the App Store id', async ({ page, api }) => {
        void api;
        await openFeed(page);
        // Safari on iOS shows a banner of its own for a page with this tag. The app only has to
        // supply the id, and a second banner drawn by the page would be one too many.
        await expect(page.locator('meta[name="apple-itunes-app"]')).toHaveAttribute(
          'content',
          'app-id=1234567890',
        );
        await expect(page.locator('.smartbanner')).toHaveCount(0);
        await expect(feedPage(page)).not.toHaveCSS('top', '84px');
      });
    });
  });

  test('is not offered on desktop', async ({ page, api }) => {
    void api;
    await openFeed(page);
    // The whole feed is drawn first, so the banner had its chance to appear before its absence is
    // checked.
    await expectDrawn(items(page), 14);
    await expect(page.locator('.smartbanner')).toHaveCount(0);
    // Neither store's tag is added on a desktop, so the browser is given no reason to offer the
    // app either.
    await expect(
      page.locator('meta[name="apple-itunes-app"], meta[name="google-play-app"]'),
    ).toHaveCount(0);
  });
});
