/*
 * Drives the page of an organization and the page of one of its updates in a browser against the
 * dev API, checking both what is drawn and which requests go out. Tests of the organization page
 * mostly enter through openOrganization, which returns the visible page as the scope for later
 * lookups; tests of an update build their address with pathOf. The api fixture plants failing
 * answers and hands back the requests received, so a fault has to be set before the page is
 * opened. Texts, ids and totals follow the sample data and must change together with it.
 */
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import { appStarted, expect, test } from './support/dev-api';
import { expectDrawn } from './support/lists';
import {
  contentScrollTop,
  navigateWithState,
  scrollContentTo,
  scrollContentToEnd,
  selectedTab,
  tabButton,
  withShareSheet,
} from './support/project-page';

/**
 * The slug serves in page addresses as well as in the API paths that faults are planted on, so
 * both have to keep using the same value.
 */
const ZUIDHAVEN = 'gemeente-zuidhaven';
const HAVENKWARTIER = 'stichting-havenkwartier';
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

/** Sample updates of dev-api/data/organizations.ts. */
const UPDATES = {
  invitation: { id: 7001, content: 'Hoe tevreden bent u over de werkzaamheden aan de kades?' },
  latest: { id: 7002, content: 'De nieuwe kademuur bij het Havenplein is klaar.' },
  restricted: { id: 7003, content: 'Alleen voor bewoners van de Kadewijk' },
  draft: { id: 7004 },
  scheduled: { id: 7005 },
  withoutLogo: { id: 7030 },
};
/** Published updates of Gemeente Zuidhaven, the restricted one among the first 21. */
const ZUIDHAVEN_LISTED = 27;

/**
 * Ionic keeps pages further down the navigation stack in the DOM and hides them with a class.
 * Leaving those out keeps the locator on one element, which strict lookups within it need.
 */
function organizationPage(page: Page): Locator {
  return page.locator('app-organization:not(.ion-page-hidden)');
}

/**
 * Waits for the title and not only for the app, because later steps read parts of the loaded
 * organization. Tests in which no organization gets drawn, such as those for a missing or failing
 * one, navigate by themselves, since this wait would time out there.
 */
async function openOrganization(page: Page, slug: string): Promise<Locator> {
  await page.goto(`/organizations/${slug}`);
  await appStarted(page);
  const screen = organizationPage(page);
  await expect(screen.locator('.organization__header h1')).toBeVisible();
  return screen;
}

test.describe('organization page', () => {
  test('shows the header, the latest update that is no rating invitation, and switches tabs', async ({
    page,
    api,
  }) => {
    // Naming api among the arguments is what asks Playwright for the fixture; the void expression
    // merely counts as a use of the otherwise unused argument.
    void api;
    const screen = await openOrganization(page, ZUIDHAVEN);
    await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Gemeente Zuidhaven');
    await expect(screen.locator('.organization__followers')).toHaveText('1 volger');
    await expect(screen.locator('.organization__since')).toHaveText('Lid sinds 5 januari 2023');
    await expect(screen.locator('.organization__logo')).toHaveAttribute(
      'alt',
      'Gemeente Zuidhaven',
    );

    // Both halves are needed: the first check alone would also pass if the overview showed the
    // invitation next to the latest update.
    const { invitation, latest } = UPDATES;
    const overview = screen.locator('app-organization-home');
    await expect(overview.locator('.tab__card--update')).toContainText(latest.content);
    await expect(overview).not.toContainText(invitation.content);

    await overview.getByRole('button', { name: 'Alle updates bekijken' }).click();
    await expect(selectedTab(screen)).toHaveText('Updates');
    await expect(screen.locator('app-update-list')).toBeVisible();

    // Far down the list, a switch brings the page back to 240 px; the overview is made tall
    // enough to hold that position.
    await page.addStyleTag({ content: 'app-organization-home { min-height: 3000px; }' });
    await scrollContentTo(screen, 2000);
    // Proves that the list was long enough to scroll past the limit. On a short list the check for
    // 240 below would say nothing about the switch.
    expect(await contentScrollTop(screen)).toBeGreaterThan(240);
    await tabButton(screen, 'Overzicht').click();
    // Polled, because the page may set its position some time after the click has returned.
    await expect.poll(() => contentScrollTop(screen)).toBe(240);
    await overview.getByRole('button', { name: 'Lees meer over Gemeente Zuidhaven' }).click();
    await expect(selectedTab(screen)).toHaveText('Over ons');
    await expect(screen.locator('app-organization-about-us')).toBeVisible();
    await expect(overview).toBeHidden();
  });

  test('the update list leaves out updates for target groups and pages on to the total', async ({
    page,
    api,
  }) => {
    const screen = await openOrganization(page, ZUIDHAVEN);
    await tabButton(screen, 'Updates').click();
    const list = screen.locator('app-update-list');
    // The first 21 received include the restricted update, which the page filters out itself, so
    // 20 cards remain.
    await expectDrawn(list.locator('app-card'), 20);
    await scrollContentToEnd(screen);
    // 27 published less the restricted one makes 26 cards: 20 from the first page and 6 from the
    // second.
    await expectDrawn(list.locator('app-card'), ZUIDHAVEN_LISTED - 1);
    // The end is reached by updates received, 27 of 27. A list that compared its 26 cards with the
    // total would never be complete and would keep its scroller.
    await expect(list.locator('ion-infinite-scroll')).toHaveCount(0);
    await expect(list).not.toContainText(UPDATES.restricted.content);
    // The first request carries no page parameter and so yields undefined. Comparing the whole
    // array also settles that exactly two requests were sent.
    const pages = (await api.requests('/api/v3/customers/21/updates')).map((r) => r.query['page']);
    // The second page follows the 21 received, not the 20 left after the filter.
    expect(pages).toEqual([undefined, '2']);
  });

  test('one without followers, other updates than invitations or contact details', async ({
    page,
    api,
  }) => {
    void api;
    const screen = await openOrganization(page, HAVENKWARTIER);
    // Zero takes the plural, unlike the single follower of the other organization, which reads "1
    // volger".
    await expect(screen.locator('.organization__followers')).toHaveText('0 volgers');
    await expect(screen.locator('.organization__logo')).toHaveCount(0);
    await expect(screen.locator('app-organization-home .tab__card--about')).toBeVisible();
    await expect(screen.locator('app-organization-home .tab__card--update')).toHaveCount(0);
    // No tab is opened first: text and count checks read the DOM whether or not an element is
    // visible, so this card can be examined while the overview is in front.
    const contact = screen.locator('app-organization-about-us .tab__card--contact');
    await expect(contact.locator('h2')).toHaveText('Contact');
    await expect(contact.locator('.tab__address, .tab__phone')).toHaveCount(0);
  });

  // The const assertion keeps each row a tuple of literals, so street and phone narrow from null
  // to text inside the branches below. The second row has neither street nor phone and leaves the
  // city as the whole address.
  for (const [slug, street, city, phone] of [
    ['stadswerken-amsterdam', 'Amstel 1', '1011 PN Amsterdam', 'tel:0201234567'],
    ['provincie-noorderzijl', null, 'Groningen', null],
  ] as const) {
    test(`the contact card of ${slug} shows the parts present`, async ({ page, api }) => {
      void api;
      const screen = await openOrganization(page, slug);
      await tabButton(screen, 'Over ons').click();
      const about = screen.locator('app-organization-about-us');
      const contact = about.locator('.tab__card--contact');
      if (street) {
        await expect(contact.locator('.tab__address--street')).toHaveText(street);
      } else {
        // An absent part must have no element at all; one left behind without text would still
        // take up room in the card and fails here.
        await expect(contact.locator('.tab__address--street')).toHaveCount(0);
      }
      await expect(contact.locator('.tab__address--city')).toHaveText(city);
      if (phone) {
        // The lookup names no link on purpose: the attribute check is strict and fails if the card
        // holds a second link beside the phone number.
        const link = contact.getByRole('link');
        await expect(link).toHaveAttribute('href', phone);
        await expect(link.getByRole('img', { name: 'Telefoonnummer' })).toBeAttached();
      } else {
        await expect(contact.getByRole('link')).toHaveCount(0);
      }
      const logo = about.getByRole('img', { name: 'Organization Logo' });
      await expect(logo).toHaveCount(slug === 'provincie-noorderzijl' ? 0 : 1);
    });
  }

  test('passes the accessibility check and its tabs work by keyboard', async ({ page, api }) => {
    void api;
    const screen = await openOrganization(page, ZUIDHAVEN);
    await expect(selectedTab(screen)).toHaveText('Overzicht');
    // Limits the scan to the organization page, so findings elsewhere in the document do not fail
    // this test.
    const results = await new AxeBuilder({ page }).include('app-organization').analyze();
    // Lesser findings are let through. A violation without an impact falls back to a text that is
    // not in the list and is passed over as well.
    const serious = results.violations.filter((v) =>
      ['serious', 'critical'].includes(v.impact ?? ''),
    );
    // Comparing readable lines instead of a count makes a failure name each rule broken and the
    // elements concerned.
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`)).toEqual([]);

    // The arrow key works from the focused tab, so focus has to be on the selected one first. The
    // arrow moves on to the next tab and Enter then chooses it.
    await screen.getByRole('tab', { selected: true }).focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect(selectedTab(screen)).toHaveText('Updates');
  });

  test('a missing organization leads to the not-found page', async ({ page, api }) => {
    void api;
    await page.goto('/organizations/bestaat-niet');
    await appStarted(page);
    await expect(page).toHaveURL('/404');
  });

  test('a failing organization shows an error to try again', async ({ page, api }) => {
    // The fault is spent after one answer, so the first load fails and the retry gets the normal
    // record. Without the limit the button below could never bring the title up.
    await api.fault({ path: `/api/v3/customers/${ZUIDHAVEN}`, status: 500, times: 1 });
    await page.goto(`/organizations/${ZUIDHAVEN}`);
    await appStarted(page);
    const screen = organizationPage(page);
    await expect(screen.getByRole('alert')).toContainText('We konden deze organisatie niet laden');
    // A server error keeps the address, so that trying again has something to load; only an
    // organization that does not exist is sent on to /404.
    await expect(page).toHaveURL(`/organizations/${ZUIDHAVEN}`);
    await screen.getByRole('button', { name: 'Opnieuw proberen' }).click();
    await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Gemeente Zuidhaven');
  });

  test('a failing follower count only drops the followers line', async ({ page, api }) => {
    // Fails just the follower count, which has a path of its own; the organization itself still
    // loads, so openOrganization gets its title.
    await api.fault({ path: `/api/v2/customers/${ZUIDHAVEN}/followers`, status: 500 });
    const screen = await openOrganization(page, ZUIDHAVEN);
    await expect(screen.locator('.organization__since')).toBeVisible();
    await expect(screen.locator('.organization__followers')).toHaveCount(0);
  });

  test('without history the back button leads to the start', async ({ page, api }) => {
    void api;
    const screen = await openOrganization(page, ZUIDHAVEN);
    // The organization was opened directly, so the app has no earlier page of its own to return to
    // and the button has to fall back on the feed.
    await screen.locator('.organization__back').click();
    await expect(page).toHaveURL('/feed');
  });

  test.describe('projects tab', () => {
    test('on desktop loads 21 projects a page', async ({ page, api }) => {
      // Registered before the navigation and awaited after it, because the answer can arrive while
      // openOrganization is still waiting. A wait started later would miss it and time out.
      const firstPage = page.waitForResponse(
        (answer) =>
          answer.url().includes('/api/v2/projects?') && answer.url().includes('customer=11'),
      );
      const screen = await openOrganization(page, 'stadswerken-amsterdam');
      const total = ((await (await firstPage).json()) as { 'hydra:totalItems': number })[
        'hydra:totalItems'
      ];
      // The total has to lie between 22 and 42, so that the list needs exactly two pages of 21.
      // Sample data outside that range would break the comparison of requests below, so it is
      // reported here first.
      expect(total).toBeGreaterThan(21);
      expect(total).toBeLessThanOrEqual(42);
      await tabButton(screen, 'Projecten').click();
      const items = screen.locator('app-organization-projects app-search-item');
      await expect(items).toHaveCount(21);
      await scrollContentToEnd(screen);
      await expect(items).toHaveCount(total);
      await expect(screen.locator('app-organization-projects ion-infinite-scroll')).toHaveCount(0);
      // Other parts of the app may ask for projects too, so only calls for this organization
      // count.
      const calls = (await api.requests('/api/v2/projects')).filter(
        (r) => r.query['customer'] === '11',
      );
      expect(calls.map((r) => [r.query['page'], r.query['perPage']])).toEqual([
        ['1', '21'],
        ['2', '21'],
      ]);
    });

    test.describe('on a phone', () => {
      // Sits in a group of its own because test.use applies to the whole group around it; the
      // desktop test beside it keeps its own screen.
      test.use(PHONE);

      test('loads 7 a page', async ({ page, api }) => {
        const screen = await openOrganization(page, 'stadswerken-amsterdam');
        await tabButton(screen, 'Projecten').click();
        await expect(screen.locator('app-organization-projects app-search-item')).toHaveCount(7);
        const calls = (await api.requests('/api/v2/projects')).filter(
          (r) => r.query['customer'] === '11',
        );
        // One entry also means that drawing the first 7 does not ask for a second page before
        // anyone scrolls.
        expect(calls.map((r) => r.query['perPage'])).toEqual(['7']);
      });
    });
  });
});

test.describe('organization update page', () => {
  function updatePage(page: Page): Locator {
    return page.locator('app-organization-update');
  }
  // The slug defaults to Gemeente Zuidhaven; pathOf(7030, HAVENKWARTIER) gives
  // /organizations/stichting-havenkwartier/update/7030.
  const pathOf = (id: number | string, slug = ZUIDHAVEN) => `/organizations/${slug}/update/${id}`;

  test('shows the update and opens the organization in place of its entry', async ({
    page,
    api,
  }) => {
    const { latest } = UPDATES;
    await page.goto(pathOf(latest.id));
    await appStarted(page);
    const screen = updatePage(page);
    await expect(
      screen.getByRole('heading', { level: 1, name: 'Gemeente Zuidhaven update' }),
    ).toBeVisible();
    await expect(screen.locator('.update__logo')).toHaveAttribute('alt', 'Gemeente Zuidhaven');
    await expect(screen.locator('.update__content')).toContainText(latest.content);
    await expect(screen.locator('app-social-buttons')).toBeVisible();
    // Read once, without polling, so the social buttons awaited above serve as the sign that the
    // page is complete. Query values are text, hence the id is compared as "7002".
    const deviceData = await api.requests('/api/v3/device/data');
    expect(deviceData.filter((r) => r.query['update_ids'] === String(latest.id))).toHaveLength(1);

    await screen.getByRole('button', { name: 'Naar organisatie' }).click();
    await expect(page).toHaveURL(`/organizations/${ZUIDHAVEN}`);
    // Since the organization took over the history entry of the update, going back must lead to
    // something else. An ordinary forward navigation would return to the update and fail the next
    // check.
    await page.goBack();
    await expect(page).not.toHaveURL(pathOf(latest.id));

    // The header opens the organization too.
    await page.goto(pathOf(latest.id));
    // Pressed with the keyboard, so this also covers the header as a link that can be focused.
    await updatePage(page)
      .getByRole('link', { name: /Gemeente Zuidhaven/ })
      .press('Enter');
    await expect(page).toHaveURL(`/organizations/${ZUIDHAVEN}`);
  });

  // Neither kind is published, and a visitor with the direct address must be treated as if the
  // update did not exist.
  for (const [name, update] of [
    ['a draft', UPDATES.draft],
    ['a scheduled one', UPDATES.scheduled],
  ] as const) {
    test(`${name} leads to the not-found page`, async ({ page, api }) => {
      void api;
      await page.goto(pathOf(update.id));
      await appStarted(page);
      await expect(page).toHaveURL('/404');
    });
  }

  test('from a notification: no device data request', async ({ page, api }) => {
    const { latest } = UPDATES;
    // The navigation state is what sets this visit apart from the plain address, where exactly one
    // such request is expected.
    await navigateWithState(page, pathOf(latest.id), { notification: true });
    // Waiting for the last part of the page matters more here than elsewhere: an empty list of
    // requests would also be found before the page had done anything.
    await expect(updatePage(page).locator('app-social-buttons')).toBeVisible();
    const deviceData = await api.requests('/api/v3/device/data');
    expect(deviceData.filter((r) => r.query['update_ids'] === String(latest.id))).toEqual([]);
  });

  test('a failed load toasts and goes to the start', async ({ page, api }) => {
    // Updates are fetched by id alone, without the slug of the organization, so the fault is
    // planted on the number that pathOf puts at the end of the address.
    await api.fault({ path: '/api/v3/updates/7002', status: 500 });
    await page.goto(pathOf(7002));
    await appStarted(page);
    await expect(page.getByText('We konden deze update niet vinden')).toBeVisible();
    await expect(page).toHaveURL('/feed');
  });

  test('an organization without logo shows no image in the header', async ({ page, api }) => {
    void api;
    await page.goto(pathOf(UPDATES.withoutLogo.id, HAVENKWARTIER));
    await appStarted(page);
    const screen = updatePage(page);
    // The title has to be there first, because a page that has drawn nothing yet has no logo
    // either.
    await expect(screen.getByRole('heading', { level: 1 })).toBeVisible();
    await expect(screen.locator('.update__logo')).toHaveCount(0);
  });

  test('shares its own address, which opens the same update', async ({ page, api }) => {
    void api;
    // Has to come before the navigation, so that the page already finds a share function when it
    // decides whether to offer the button.
    await withShareSheet(page);
    const { latest } = UPDATES;
    await page.goto(pathOf(latest.id));
    await appStarted(page);
    await updatePage(page).getByRole('button', { name: 'Delen' }).click();
    // The shared address has a fixed host, which need not be where the test run serves the app.
    // Hence only its path is opened below, which goto resolves against the base address of the
    // run.
    const address = `https://localhost${pathOf(latest.id)}`;
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ url: address }]);
    await page.goto(new URL(address).pathname);
    await expect(updatePage(page).locator('.update__content')).toContainText(latest.content);
    const results = await new AxeBuilder({ page }).include('app-organization-update').analyze();
    const serious = results.violations.filter((v) =>
      ['serious', 'critical'].includes(v.impact ?? ''),
    );
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`)).toEqual([]);
  });
});
