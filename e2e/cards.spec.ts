/*
 * Drives the app in a browser and checks the rating, survey, contact, organization and events
 * cards, on a project page and on the feed. A project test first arranges what the backend will
 * answer, through the `api` fixture or a route on the page, and then opens the project, because
 * the cards must meet that state while loading. The small helpers build locators that are looked
 * up again at each use, so they can be made before the card is drawn. Playwright's web assertions
 * wait and retry, whereas plain reads of arrays or attributes do not, so such reads come after an
 * awaited sign or inside `expect.poll`.
 */
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page, Request } from '@playwright/test';
import { API, appStarted, expect, test } from './support/dev-api';
import { drawUntil } from './support/lists';
import { openProject, selectedTab, tabButton } from './support/project-page';

/**
 * Serves as the slug in page addresses and in backend paths alike, so both must keep pointing at
 * the same project. Its home tab has to show the rating card, which a project offering a survey
 * does not.
 */
const RATED = 'singelpark-utrecht';
const THANKS = 'Bedankt voor je feedback. We laten het je weten als er een volgende meting komt.';

/**
 * Limits the search to the home tab. The updates list can hold a rating card too, and an unscoped
 * search could match that one.
 */
function overview(project: Locator): Locator {
  return project.locator('app-project-home');
}

function ratingCard(project: Locator): Locator {
  return overview(project).locator('app-card-rating');
}

function smileys(card: Locator): Locator {
  return card.locator('.smiley-input__rating');
}

/** The score of the smiley shown as chosen, or null. */
async function chosen(card: Locator): Promise<string | null> {
  // `and` keeps elements that match both locators: a smiley that is also pressed.
  const pressed = smileys(card).and(card.locator('[aria-pressed="true"]'));
  // The count comes first because `getAttribute` would wait for an element until it timed out when
  // no smiley is pressed. This is a single look without retry, which is why callers wrap it in
  // `expect.poll`.
  return (await pressed.count()) ? pressed.getAttribute('aria-label') : null;
}

/**
 * Hands back an array that is still empty and fills up as the page sends ratings, so call it
 * before the click that should be seen. A request is recorded when it is issued, whatever its
 * answer, so one that ends in status 500 counts as well.
 */
function ratingPosts(page: Page): Request[] {
  const posts: Request[] = [];
  page.on('request', (request) => {
    // The address must match exactly, which leaves out the per-project path that responses are
    // loaded from.
    if (request.method() === 'POST' && request.url() === `${API}/api/v2/rating-responses`) {
      posts.push(request);
    }
  });
  return posts;
}

test.describe('rating card', () => {
  // `createdAt` places the answer relative to the last push, and the middle row pins the boundary:
  // an equal time counts as answered. An answer that counts gives a chosen smiley, locked input
  // and the link onwards; an older one gives none of these.
  const cases = [
    {
      name: 'one answer after the last push: its smiley, and on to the rest',
      responses: [{ items: 1, createdAt: 'after' }],
      chosen: '4',
      enabled: false,
      continues: true,
    },
    {
      name: 'one answer at the very moment of the push counts as well',
      responses: [{ items: 1, createdAt: 'at' }],
      chosen: '4',
      enabled: false,
      continues: true,
    },
    {
      name: 'one answer from before the push: asked again',
      responses: [{ items: 1, createdAt: 'before' }],
      chosen: null,
      enabled: true,
      continues: false,
    },
  ];
  for (const row of cases) {
    // The row's name becomes the test title, so names must differ: Playwright refuses duplicate
    // titles.
    test(row.name, async ({ page, api }) => {
      await api.ratingResponses(RATED, row.responses);
      const project = await openProject(page, `/projects/${RATED}`);
      const card = ratingCard(project);
      await expect(card.getByRole('heading', { level: 2 })).toHaveText('Feedback');
      await expect(card.locator('.card-rating__question')).toHaveText('Groen en inrichting');
      await expect(smileys(card)).toHaveCount(5);
      await expect.poll(() => chosen(card)).toBe(row.chosen);
      // `all()` takes what matches at this moment without waiting. The count of five above must
      // therefore come first, or the loop might run over nothing and check nothing.
      for (const smiley of await smileys(card).all()) {
        if (row.enabled) {
          // This also holds when the attribute is absent, so an enabled smiley need not carry it.
          await expect(smiley).not.toHaveAttribute('aria-disabled', 'true');
        } else {
          await expect(smiley).toHaveAttribute('aria-disabled', 'true');
        }
      }
      const onwards = card.getByRole('link', { name: 'Verder met beoordelen' });
      await expect(onwards).toHaveCount(row.continues ? 1 : 0);
      if (row.continues) {
        await onwards.click();
        // The trailing `$` demands that the address ends in `/feedback`.
        await expect(page).toHaveURL(new RegExp(`/projects/${RATED}/feedback$`));
      }
    });
  }

  test('every theme answered after the push: the thank-you', async ({ page, api }) => {
    await api.ratingResponses(RATED, [{ items: 4, createdAt: 'after' }]);
    const project = await openProject(page, `/projects/${RATED}`);
    const card = ratingCard(project);
    await expect(card).toContainText(THANKS);
    // Zero smileys would also be true of a card not yet drawn; the thank-you text awaited above
    // rules that out.
    await expect(smileys(card)).toHaveCount(0);
  });

  test('a smiley is sent at once, without a position when none is allowed', async ({
    page,
    api,
  }) => {
    // The test needs the fixture but none of its methods. Playwright sets up a fixture that is not
    // automatic when a test names it, and `void` marks the name as used.
    void api;
    const posts = ratingPosts(page);
    const project = await openProject(page, `/projects/${RATED}`);
    const card = ratingCard(project);
    // `nth` counts from zero, so index 2 is the third smiley and the score sent below is 3.
    await smileys(card).nth(2).click();
    // Waiting for the link gives the request time to go out; the length check that follows looks
    // once and does not retry.
    await expect(card.getByRole('link', { name: 'Verder met beoordelen' })).toBeVisible();
    expect(posts).toHaveLength(1);
    // The nulls are part of the expectation: `toEqual` would fail if the position keys were left
    // out of the body. The theme is matched by its prefix, so any theme id will do.
    expect(posts[0].postDataJSON()).toEqual({
      items: [{ score: 3, content: null, theme: expect.stringMatching(/^\/api\/rating-themes\//) }],
      project: `/api/projects/${RATED}`,
      locationLat: null,
      locationLong: null,
    });
    await expect.poll(() => chosen(card)).toBe('3');
    await expect(smileys(card).first()).toHaveAttribute('aria-disabled', 'true');
  });

  test.describe('with the position allowed', () => {
    // These options apply to the browser context of every test in the enclosing block, so they
    // have a block of their own. The tests outside it run without a granted position and expect
    // null.
    test.use({
      geolocation: { latitude: 52.0862, longitude: 5.1131 },
      permissions: ['geolocation'],
    });

    test('the rating carries it', async ({ page, api }) => {
      void api;
      const posts = ratingPosts(page);
      const project = await openProject(page, `/projects/${RATED}`);
      await smileys(ratingCard(project)).nth(4).click();
      // Polled because the request may follow the click with a delay, once the position has been
      // obtained.
      await expect.poll(() => posts.length).toBe(1);
      expect(posts[0].postDataJSON()).toMatchObject({ locationLat: 52.0862, locationLong: 5.1131 });
    });
  });

  test('a failed send leaves no smiley chosen, and the next choice is sent', async ({
    page,
    api,
  }) => {
    // `times: 1` limits the fault to the first send, so the second choice below can succeed.
    await api.fault({ path: '/api/v2/rating-responses', method: 'POST', status: 500, times: 1 });
    const posts = ratingPosts(page);
    const project = await openProject(page, `/projects/${RATED}`);
    const card = ratingCard(project);
    await smileys(card).nth(1).click();
    await expect.poll(() => posts.length).toBe(1);
    // The request is recorded before its answer arrives, so the smiley may still be shown as
    // chosen for a moment.
    await expect.poll(() => chosen(card)).toBe(null);
    await expect(card.getByRole('link', { name: 'Verder met beoordelen' })).toHaveCount(0);

    await smileys(card).nth(3).click();
    await expect(card.getByRole('link', { name: 'Verder met beoordelen' })).toBeVisible();
    // Indexes 1 and 3 give scores 2 and 4. The exact list also shows that the failed score was not
    // sent a second time.
    expect(posts.map((post) => post.postDataJSON().items[0].score)).toEqual([2, 4]);
    await expect.poll(() => chosen(card)).toBe('4');
  });

  test('responses that cannot be loaded end the loader and the question is asked', async ({
    page,
    api,
  }) => {
    await api.fault({ path: `/api/v2/projects/${RATED}/rating-responses`, status: 500 });
    const project = await openProject(page, `/projects/${RATED}`);
    const card = ratingCard(project);
    await expect(smileys(card)).toHaveCount(5);
    // Checked after the smileys have appeared, since a card that is not drawn yet has no loader
    // either.
    await expect(card.locator('app-loader .loader')).toHaveCount(0);
  });

  test('a rating-monitor push in the updates is a rating card of its project', async ({
    page,
    api,
  }) => {
    void api;
    const project = await openProject(page, '/projects/metrolijn-oost/updates');
    // `ratingCard` looks in the home tab, so the card in the updates list needs its own locator.
    const card = project.locator('app-update-list app-card-rating');
    await drawUntil(project.locator('app-update-list app-card'), card);
    await expect(card).toHaveCount(1);
    await expect(card.locator('.card-rating__question')).toHaveText('Bereikbaarheid');
    // At least one ordinary update must be there too: the rating card stands among the updates and
    // does not replace them.
    await expect(project.locator('app-update-list app-card-update')).not.toHaveCount(0);
  });
});

test.describe('survey card', () => {
  const SURVEY_ANSWERS = `${API}/api/v2/surveys/1/questions/device/answers`;

  test('invites to the survey and opens it', async ({ page, api }) => {
    void api;
    const project = await openProject(page, '/projects/metrolijn-oost');
    const card = overview(project).locator('app-card-survey');
    await expect(card.getByRole('heading', { level: 2 })).toHaveText('Enquête');
    // The project offers a survey, so the home tab shows no rating card.
    await expect(ratingCard(project)).toHaveCount(0);
    // By keyboard: reachable, and Enter follows it.
    await card.getByRole('link', { name: 'Start enquête' }).focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/projects\/metrolijn-oost\/survey\/1$/);
  });

  test('thanks a device that has answered', async ({ page, api }) => {
    void api;
    // The route must be in place before the page opens, or the real answers could be loaded first.
    // One stored answer, here a value of 4 without an option, is enough for the card to give
    // thanks.
    await page.route(SURVEY_ANSWERS, (route) =>
      route.fulfill({
        contentType: 'application/ld+json',
        body: JSON.stringify([
          {
            question: '/api/survey-questions/1',
            survey: '/api/surveys/1',
            questionOption: null,
            value: 4,
          },
        ]),
      }),
    );
    const project = await openProject(page, '/projects/metrolijn-oost');
    const card = overview(project).locator('app-card-survey');
    await expect(card).toContainText('Bedankt voor het invullen van de enquête');
    await expect(card.getByRole('link', { name: 'Start enquête' })).toHaveCount(0);
  });

  test('answers that cannot be loaded end the loader and it invites', async ({ page, api }) => {
    await api.fault({ path: '/api/v2/surveys/1/questions/device/answers', status: 500 });
    const project = await openProject(page, '/projects/metrolijn-oost');
    const card = overview(project).locator('app-card-survey');
    await expect(card.getByRole('link', { name: 'Start enquête' })).toBeVisible();
    await expect(card.locator('app-loader .loader')).toHaveCount(0);
  });
});

test.describe('contact and organization cards', () => {
  test('the contact person with phone and a way to the contact tab', async ({ page, api }) => {
    void api;
    const project = await openProject(page, '/projects/metrolijn-oost');
    const card = overview(project).locator('app-card-contact');
    await expect(card.getByRole('heading', { level: 2 })).toHaveText('Sanne de Vries');
    await expect(card).toContainText('Omgevingsmanager');
    await expect(card.getByRole('img', { name: 'Sanne de Vries' })).toBeVisible();
    const phone = card.getByRole('link', { name: /Telefoonnummer/ });
    // The link needs the number without spaces, while the visible text keeps them: `0209876543`
    // against `020 987 6543`.
    await expect(phone).toHaveAttribute('href', 'tel:0209876543');
    await expect(phone).toContainText('020 987 6543');

    // By keyboard: the link is reachable and Enter follows it.
    const getInTouch = card.getByRole('link', { name: 'Neem contact op' });
    await getInTouch.focus();
    await page.keyboard.press('Enter');
    // Given an array, `toHaveText` also demands the same number of elements, so a second selected
    // tab would fail here.
    await expect(selectedTab(project)).toHaveText(['Contact']);
    await expect(tabButton(project, 'Contact')).toBeVisible();
  });

  test('a contact person without phone number has no phone link', async ({ page, api }) => {
    void api;
    const project = await openProject(page, '/projects/ringweg-noord');
    const card = overview(project).locator('app-card-contact');
    await expect(card.getByRole('heading', { level: 2 })).toHaveText('Sanne de Vries');
    // The name awaited above shows that the card is filled, so a missing link is not just a late
    // one.
    await expect(card.locator('a[href^="tel:"]')).toHaveCount(0);
  });

  test('the organization: about it, and on to its page', async ({ page, api }) => {
    void api;
    const project = await openProject(page, '/projects/metrolijn-oost');
    const card = overview(project).locator('app-card-organization');
    await expect(card.getByRole('heading', { level: 2 })).toHaveText('Over Stadswerken Amsterdam');
    await expect(card.getByRole('img', { name: 'Stadswerken Amsterdam' })).toBeVisible();
    await expect(card).toContainText('Stadswerken Amsterdam werkt aan de bereikbaarheid');
    await card.getByRole('link', { name: 'Naar organisatie' }).click();
    await expect(page).toHaveURL(/\/organizations\/stadswerken-amsterdam$/);
  });

  test('an organization without description shows heading, logo and link only', async ({
    page,
    api,
  }) => {
    void api;
    const project = await openProject(page, '/projects/vervanging-gaarkeukensluis');
    const card = overview(project).locator('app-card-organization');
    await expect(card.getByRole('heading', { level: 2 })).toHaveText(
      'Over Waterschap Westerkwartier',
    );
    await expect(card.getByRole('img', { name: 'Waterschap Westerkwartier' })).toBeVisible();
    // Without a description the text element itself has to be absent, not merely empty.
    await expect(card.locator('.card-body__text')).toHaveCount(0);
    await expect(card.getByRole('link', { name: 'Naar organisatie' })).toBeVisible();
  });

  test('an organization without customer access offers no link', async ({ page, api }) => {
    void api;
    const project = await openProject(page, '/projects/ringweg-noord');
    const card = overview(project).locator('app-card-organization');
    await expect(card.getByRole('heading', { level: 2 })).toHaveText('Over Provincie Noorderzijl');
    // No name is given, so a link of any kind in this card would fail.
    await expect(card.getByRole('link')).toHaveCount(0);
  });

  test('hostile texts of the project record are shown filtered', async ({ page, api }) => {
    void api;
    // Builds markup with three ways to run script: a failing image, a `javascript:` link and a
    // script element. Each writes its own number to `window.hacked`, so a failure tells which one
    // ran. The paragraph and the word `klik` are harmless and should survive the filter.
    const hostile = (text: string) =>
      `<p>${text}</p><img src="x" onerror="window.hacked = 1">` +
      '<a href="javascript:window.hacked = 2">klik</a><script>window.hacked = 3</script>';
    await page.route(
      (url) => url.pathname === '/api/v4/projects/metrolijn-oost',
      async (route) => {
        // Fetches the real record and changes three texts, so the rest of the page works with
        // ordinary data. The record must have a customer and an active survey, or the assignments
        // below throw.
        const response = await route.fetch();
        const record = await response.json();
        record.chatDescription = hostile('Vraag het ons');
        record.customer.description = hostile('Wij bouwen');
        record.activeSurvey.description = hostile('Doe mee');
        await route.fulfill({ response, json: record });
      },
    );
    const project = await openProject(page, '/projects/metrolijn-oost');
    const cards = overview(project).locator(
      'app-card-contact, app-card-organization, app-card-survey',
    );
    await expect(cards).toHaveCount(3);
    for (const [card, text] of [
      ['app-card-contact', 'Vraag het ons'],
      ['app-card-organization', 'Wij bouwen'],
      ['app-card-survey', 'Doe mee'],
    ]) {
      const body = overview(project).locator(`${card} .card-body__text`);
      await expect(body).toContainText(text);
      await expect(body.locator('img, script')).toHaveCount(0);
      // Passes when `href` is gone as well as when it holds something harmless.
      await expect(body.getByText('klik')).not.toHaveAttribute('href', /javascript/);
    }
    await cards.locator('.card-body__text').getByText('klik').first().click();
    // Covers all three ways at once, as any of them would have set the property by now. The cast
    // matters to the type checker alone; the function runs inside the page.
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
  });

  test('the home tab with its cards passes the accessibility check', async ({ page, api }) => {
    await api.ratingResponses(RATED, [{ items: 1, createdAt: 'after' }]);
    // The two projects show different cards: the first offers a survey, the second a rating that
    // has been answered.
    for (const slug of ['metrolijn-oost', RATED]) {
      const project = await openProject(page, `/projects/${slug}`);
      await expect(overview(project).locator('app-card-organization h2')).toBeVisible();
      // The analysis takes the page as it stands and does not retry, so the cards must have
      // finished loading first.
      await expect(overview(project).locator('app-loader .loader')).toHaveCount(0);
      const results = await new AxeBuilder({ page }).include('app-project-home').analyze();
      // Lesser violations are tolerated. A missing impact becomes an empty text and is left out
      // too.
      const serious = results.violations.filter((v) =>
        ['serious', 'critical'].includes(v.impact ?? ''),
      );
      // Turning violations into `rule: element, element` strings makes a failed comparison name
      // what to repair.
      expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`)).toEqual([]);
    }
  });
});

test.describe('events card', () => {
  test('a followed project’s events are pinned on the feed', async ({ page, api }) => {
    void api;
    let credential = '';
    page.on('request', (request) => {
      // Keeps the first device header the app sends, since `||=` stops assigning once a value is
      // held. Following must happen as this same device, or the feed would not change. Playwright
      // gives header names in lower case.
      credential ||= request.headers()['device-auth'] ?? '';
    });
    await page.goto('/');
    await appStarted(page);
    await expect(page.locator('app-feed app-feed-item').first()).toBeVisible();
    // This request comes from the test process, not from the page, so the app does not learn of it
    // by itself.
    const follow = await fetch(`${API}/api/v2/projects/star`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Device-Auth': credential },
      body: JSON.stringify({
        project: '/api/projects/metrolijn-oost',
        target: '/api/targets/metrolijn-oost-omwonenden',
      }),
    });
    // `fetch` does not reject on an error status, so a refused follow would otherwise surface
    // later as a missing card.
    expect(follow.ok).toBe(true);
    await page
      .locator('app-feed ion-refresher')
      .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));

    const card = page.locator('app-feed .card--events');
    await expect(card.locator('.card__name')).toHaveText('Metrolijn Oost');
    const body = card.locator('app-card-events app-events');
    await expect(body.locator('.events__pin')).toBeVisible();
    await expect(body.locator('app-event')).not.toHaveCount(0);
  });
});
