/*
 * Tests the rating page from opening it to the request that reaches the API. Which view appears
 * depends on the responses already stored: none gives all themes at once, a partial one that is
 * not older than the rating request gives them one by one, and the other cases tested lead
 * straight to the thanks. Stored responses and load faults are therefore set before the page
 * opens. Most tests go through openRating, answer with the smiley and themeBlock locators, and
 * compare the outcome with sentRatings.
 */
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import { appOrigin, appStarted, devApi, expect, test } from './support/dev-api';
import { watchAnswers } from './support/project-page';

const SLUG = 'singelpark-utrecht';
const PATH = `/projects/${SLUG}/feedback`;
/**
 * In the order the page shows and posts them. Tests pair scores with themes by index, so
 * reordering this list shifts their expectations too.
 */
const THEMES = [
  'Groen en inrichting',
  'Overlast',
  'Bereikbaarheid tijdens de werkzaamheden',
  'Informatie over de planning',
];
const TEXT = {
  title: 'Beoordeel elk thema',
  instruction: 'Kies per thema een score die past bij hoe jij erover denkt.',
  repetitive: 'We horen graag hoe je op dit moment over het project denkt.',
  explanation: 'Toelichting (optioneel)',
  next: 'Volgende',
  submit: 'Mening versturen',
  error: 'Er ging iets mis bij het opslaan van je mening. Probeer het later opnieuw.',
  thanks: 'We hebben je feedback ontvangen',
  sent: 'Bedankt voor je feedback. We laten het je weten als er een volgende meting komt.',
};

/**
 * The body of a sent rating. Both theme and project are IRIs, not bare ids, and an explanation
 * left empty goes out as null.
 */
interface RatingBody {
  items: { score: number; content: string | null; theme: string }[];
  project: string;
  locationLat: number | null;
  locationLong: number | null;
}

/** The rating page in front; pages left in the navigation stack stay in the DOM, hidden. */
const screenOf = (page: Page) => page.locator('app-project-opinion:not(.ion-page-hidden)');
/**
 * The heading is searched from the page, not from the screen: a locator given to `has` is matched
 * inside each theme block, and the screen itself is never found there.
 */
const themeBlock = (screen: Locator, title: string) =>
  screen.locator('.opinion__theme', {
    has: screen.page().getByRole('heading', { name: title, exact: true }),
  });
/**
 * The name matches by substring, which stays unambiguous as long as the scores are single digits.
 */
const smiley = (screen: Locator, title: string, score: number) =>
  screen.getByRole('group', { name: title }).getByRole('button', { name: String(score) });
/**
 * Anchored at both ends, so only an element whose whole text is like 1/4 counts, not a sentence
 * that happens to contain such a fraction.
 */
const progress = (screen: Locator) => screen.getByText(/^\s*\d+\/\d+\s*$/);

/** Opens the page and returns it with the theme IRIs of the project, in order. */
async function openRating(page: Page, path = PATH) {
  // Starts watching before the navigation so that the project's answer cannot be missed.
  const projects = watchAnswers(page, '/api/v4/projects/');
  await page.goto(path);
  await appStarted(page);
  const screen = screenOf(page);
  await expect(screen.getByRole('heading', { level: 1 })).toBeVisible();
  // Picks the answer whose last path segment occurs in the opened address: for
  // /projects/singelpark-utrecht/feedback that is the one ending in singelpark-utrecht. This also
  // works when a full address with an origin is passed.
  const record = await projects.find((answer) => path.includes(answer.path.split('/').pop()!))!;
  const themes = ((await record.json()).ratingThemes as { id: number }[]).map(
    (theme) => `/api/rating-themes/${theme.id}`,
  );
  return { screen, themes };
}

/** The usage events of one name posted so far, after the page reported itself hidden. */
async function usageEvents(page: Page, metric: string) {
  // The property must stay configurable: expect.poll may call this function several times in one
  // page, and redefining a fixed property would throw.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // A fixed pause, because a caller may expect no event at all and then there is nothing to wait
  // for.
  await page.waitForTimeout(500);
  const posts = await devApi.requests('/insights');
  return posts
    .flatMap((post) => post.body as { metric: string; dynamicFields: unknown }[])
    .filter((record) => record.metric === metric);
}

/**
 * Includes requests to a single response below this path, which is how the PUT of a completed
 * partial response turns up here as well.
 */
async function sentRatings(api: typeof devApi) {
  return (await api.requests('/api/v2/rating-responses')).map((call) => ({
    method: call.method,
    path: call.path,
    body: call.body as RatingBody,
  }));
}

test.describe('rating page', () => {
  test('a first rating asks every theme at once and posts them in theme order', async ({
    page,
    api,
  }) => {
    const { screen, themes } = await openRating(page);

    await expect(screen.getByRole('heading', { level: 1 })).toHaveText(TEXT.title);
    await expect(screen.getByText(TEXT.instruction)).toBeVisible();
    await expect(screen.getByRole('heading', { level: 2 })).toHaveText(THEMES);
    // No progress and no next button: this is what tells the all-at-once form from the
    // theme-by-theme one.
    await expect(progress(screen)).toHaveCount(0);
    await expect(screen.getByRole('button', { name: TEXT.next })).toHaveCount(0);
    const submit = screen.getByRole('button', { name: TEXT.submit });

    // Four different scores, so that a score posted with the wrong theme would show.
    const scores = [5, 2, 4, 3];
    for (const [i, title] of THEMES.entries()) {
      // Checked before each click, so the button is seen disabled with zero, one, two and three
      // scores given, and enabled only after the fourth.
      await expect(submit).toBeDisabled();
      await smiley(screen, title, scores[i]!).click();
    }
    await themeBlock(screen, 'Overlast')
      .getByRole('textbox', { name: TEXT.explanation })
      .fill('Veel lawaai voor zevenen.');
    await expect(submit).toBeEnabled();
    await submit.click();

    await expect(screen.getByRole('heading', { level: 1 })).toHaveText(TEXT.thanks);
    await expect(screen.getByText(TEXT.sent)).toBeVisible();
    await expect(screen.locator('img[src="/assets/illustrations/confetti.svg"]')).toBeVisible();
    const sent = await sentRatings(api);
    expect(sent.map((call) => call.method + ' ' + call.path)).toEqual([
      'POST /api/v2/rating-responses',
    ]);
    // The whole body is compared, so an extra or missing field fails too. Only index 1, Overlast,
    // got a text; the others must be null and not an empty string.
    expect(sent[0]!.body).toEqual({
      items: themes.map((theme, i) => ({
        score: scores[i],
        content: i === 1 ? 'Veel lawaai voor zevenen.' : null,
        theme,
      })),
      project: `/api/projects/${SLUG}`,
      locationLat: null,
      locationLong: null,
    });
    // One event for the whole rating, about the first theme only: its score is scores[0], 5. Here
    // the missing explanation is an empty string, while the posted body has null.
    await expect
      .poll(async () => (await usageEvents(page, 'feedback_rate')).map((r) => r.dynamicFields))
      .toEqual([{ question_name: THEMES[0], rating: 5, explanation: '' }]);
  });

  // Covers the boundary: a response made at the same moment as the request still counts as
  // current. One made before it is tested further on and leads to the thanks.
  for (const createdAt of ['after', 'at'] as const) {
    test(`a partial response made ${createdAt} the rating request is completed theme by theme`, async ({
      page,
      api,
    }) => {
      // One answered theme out of four makes the response partial.
      await api.ratingResponses(SLUG, [{ items: 1, createdAt }]);
      // Watched from before the load, because the id of the stored response is needed later to
      // check the address of the PUT.
      const listed = watchAnswers(page, `/api/v2/projects/${SLUG}/rating-responses`);
      const { screen, themes } = await openRating(page);

      await expect(progress(screen)).toHaveText('1/4');
      await expect(screen.getByText(TEXT.repetitive)).toBeVisible();
      await expect(screen.getByRole('heading', { level: 2 })).toHaveText([THEMES[0]!]);
      // The score is taken over, the explanation is asked again.
      await expect(smiley(screen, THEMES[0]!, 4)).toHaveAttribute('aria-pressed', 'true');
      await expect(screen.getByRole('textbox', { name: TEXT.explanation })).toHaveValue('');
      await expect(screen.getByRole('button', { name: TEXT.submit })).toHaveCount(0);

      const next = screen.getByRole('button', { name: TEXT.next });
      // Works without choosing a smiley, since the stored score already answers the first theme.
      await next.click();
      for (const [i, title] of THEMES.slice(1).entries()) {
        // The loop starts at the second theme, so i = 0 shows 2/4 and i = 2 shows 4/4.
        await expect(progress(screen)).toHaveText(`${i + 2}/4`);
        await expect(screen.getByText(TEXT.repetitive)).toHaveCount(0);
        await expect(screen.getByRole('heading', { level: 2 })).toHaveText([title]);
        // The last theme has no next button; its score is given after the loop, together with the
        // submit button.
        if (i < 2) {
          await expect(next).toBeDisabled();
          await smiley(screen, title, 3).click();
          await next.click();
        }
      }
      await expect(next).toHaveCount(0);
      const submit = screen.getByRole('button', { name: TEXT.submit });
      await expect(submit).toBeDisabled();
      await smiley(screen, THEMES[3]!, 1).click();
      await submit.click();

      await expect(screen.getByRole('heading', { level: 1 })).toHaveText(TEXT.thanks);
      const partialId = (await listed[0]!.json())['hydra:member'][0].id as number;
      const sent = await sentRatings(api);
      // The stored response is updated in place: a single PUT to its own id and no POST beside it.
      expect(sent.map((call) => call.method + ' ' + call.path)).toEqual([
        `PUT /api/v2/rating-responses/${partialId}`,
      ]);
      // The stored 4, then 3 and 3 from the loop and 1 for the last theme. No explanation was
      // typed, so each content is null.
      expect(sent[0]!.body.items).toEqual(
        themes.map((theme, i) => ({ score: [4, 3, 3, 1][i], content: null, theme })),
      );
      // Unlike a first rating, completing a partial one logs no feedback_rate event.
      expect(await usageEvents(page, 'feedback_rate')).toEqual([]);
    });
  }

  // Three stored situations in which there is nothing left to ask. In the last one, an old partial
  // response beside a complete one must not bring the form back.
  for (const { name, responses } of [
    { name: 'a complete response', responses: [{ items: 4, createdAt: 'after' }] },
    {
      name: 'a partial response older than the request',
      responses: [{ items: 1, createdAt: 'before' }],
    },
    {
      name: 'two responses',
      responses: [
        { items: 4, createdAt: 'after' },
        { items: 1, createdAt: 'before' },
      ],
    },
  ]) {
    test(`with ${name} the page thanks at once`, async ({ page, api }) => {
      await api.ratingResponses(SLUG, responses);
      const { screen } = await openRating(page);

      await expect(screen.getByRole('heading', { level: 1 })).toHaveText(TEXT.thanks);
      await expect(screen.getByText(TEXT.sent)).toBeVisible();
      await expect(screen.locator('app-smiley-input')).toHaveCount(0);
      // Opening the page must not send anything by itself.
      expect(await sentRatings(api)).toEqual([]);
    });
  }

  test('a failed send keeps scores and texts, sends nothing twice while busy, and can be sent again', async ({
    page,
    api,
  }) => {
    const { screen } = await openRating(page);
    for (const title of THEMES) await smiley(screen, title, 4).click();
    const explanation = themeBlock(screen, THEMES[2]!).getByRole('textbox');
    await explanation.fill('De bus stopt niet meer bij de Weerdsluis.');
    // Set after the page has loaded and before the first send. The delay keeps the button busy
    // long enough for the extra click and key press below, and times: 1 lets the second attempt
    // succeed.
    await api.fault({
      path: '/api/v2/rating-responses',
      method: 'POST',
      delayMs: 1000,
      status: 500,
      times: 1,
    });

    // While busy its caption gives way to a loader, so it is found by its place.
    const submit = screen.locator('.opinion__submit');
    await submit.click();
    await expect(submit.getByRole('status')).toBeVisible();
    await expect(submit).toHaveAttribute('aria-disabled', 'true');
    // Forced because a normal click would first wait for the button to be enabled, and so would
    // come only after the busy time. The key press below tries the same by keyboard.
    await submit.click({ force: true });
    await submit.press('Enter');
    const error = screen.getByText(TEXT.error);
    await expect(error).toBeVisible();
    // Under the buttons.
    const [buttonBox, errorBox] = [await submit.boundingBox(), await error.boundingBox()];
    expect(errorBox!.y).toBeGreaterThan(buttonBox!.y);
    // The first click sent one request; the forced click and Enter added none.
    expect(await sentRatings(api)).toHaveLength(1);
    // No celebration for a rating the server did not take.
    await expect(page.locator('body > canvas')).toHaveCount(0);
    for (const title of THEMES) {
      await expect(smiley(screen, title, 4)).toHaveAttribute('aria-pressed', 'true');
    }
    await expect(explanation).toHaveValue('De bus stopt niet meer bij de Weerdsluis.');

    await submit.click();
    await expect(screen.getByRole('heading', { level: 1 })).toHaveText(TEXT.thanks);
    // The canvas appears only now that the server has accepted the rating.
    await expect(page.locator('body > canvas')).toHaveCount(1);
    const sent = await sentRatings(api);
    expect(sent.map((call) => call.method)).toEqual(['POST', 'POST']);
    // Equal bodies prove that the retry sends the same scores and text, not a form that was reset
    // by the failure.
    expect(sent[1]!.body).toEqual(sent[0]!.body);
  });

  test("a refused explanation shows the server's message under its field", async ({ page }) => {
    const { screen } = await openRating(page);
    for (const title of THEMES) await smiley(screen, title, 3).click();
    const block = themeBlock(screen, THEMES[1]!);
    // One character over the limit of 2000 named in the server's message.
    await block.getByRole('textbox').fill('x'.repeat(2001));
    await screen.getByRole('button', { name: TEXT.submit }).click();

    await expect(screen.getByText(TEXT.error)).toBeVisible();
    await expect(block.locator('.form-group__errors')).toContainText('2000 characters or less');
    // The refused text keeps the button disabled although every theme has a score; editing that
    // field is what enables it again.
    await expect(screen.getByRole('button', { name: TEXT.submit })).toBeDisabled();
    await block.getByRole('textbox').fill('Te veel vrachtverkeer.');
    await expect(screen.getByRole('button', { name: TEXT.submit })).toBeEnabled();
  });

  test('a failed load of the responses offers a retry instead of an endless loader', async ({
    page,
    api,
  }) => {
    // Fails only the first load, so that the retry button gets a normal answer.
    await api.fault({
      path: `/api/v2/projects/${SLUG}/rating-responses`,
      status: 500,
      times: 1,
    });
    await page.goto(PATH);
    await appStarted(page);
    const screen = screenOf(page);
    const retry = screen.getByRole('button', { name: 'Opnieuw proberen' });
    await expect(retry).toBeVisible();
    // The loader has to be gone, not just joined by the retry button.
    await expect(screen.getByRole('status')).toHaveCount(0);

    await retry.click();
    await expect(screen.getByRole('heading', { level: 2 })).toHaveText(THEMES);
  });

  test('a project in another language offers to translate the instruction and each theme', async ({
    page,
    api,
  }) => {
    // The test makes no call on this fixture, but naming it in the parameters has Playwright set
    // it up; void marks it as used.
    void api;
    await page.goto('/projects/ringweg-noord/feedback');
    await appStarted(page);
    const screen = screenOf(page);
    const title = screen.locator('.opinion__theme-title').first();
    await expect(title).toBeVisible();
    const original = (await title.textContent())!.trim();
    const buttons = screen.locator('app-translation-button button');
    // One button per theme plus one for the instruction.
    await expect(buttons).toHaveCount((await screen.locator('.opinion__theme').count()) + 1);
    // The first button follows the instruction, the second the first theme's title.
    await buttons.nth(1).click();
    await expect(title).toHaveText(`[nl] ${original}`);
    // The same button works both ways: the second click brings back the original title.
    await buttons.nth(1).click();
    await expect(title).toHaveText(original);
  });

  test('a project without rating themes shows no theme and sends nothing', async ({
    page,
    api,
  }) => {
    const { screen } = await openRating(page, '/projects/kademuren-herstel/feedback');

    await expect(screen.getByRole('heading', { level: 1 })).toHaveText(TEXT.title);
    await expect(screen.getByRole('heading', { level: 2 })).toHaveCount(0);
    // An empty list needs its own check: a plain test that every theme has a score would hold for
    // zero themes and enable the button.
    await expect(screen.getByRole('button', { name: TEXT.submit })).toBeDisabled();
    await screen.getByRole('button', { name: TEXT.submit }).click({ force: true });
    expect(await sentRatings(api)).toEqual([]);

    // Without history the back button leads to the project.
    await screen.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/projects\/kademuren-herstel$/);
  });

  test("in a project app the page rates the app's project and leads back to its tab", async ({
    page,
    api,
  }) => {
    void api;
    // A full address takes the place of the path, so the page opens on the host of the project
    // app.
    const { screen } = await openRating(
      page,
      appOrigin('project.localhost') + '/projects/ringweg-noord/feedback',
    );

    await expect(screen.getByRole('heading', { level: 2 })).toHaveText([
      'Traffic flow',
      'Information about diversions',
    ]);
    await screen.locator('ion-back-button').click();
    // The back button leads to /project, without a slug, where the general app goes to /projects/
    // and the slug.
    await expect(page).toHaveURL(/\/project$/);
  });

  test('the form and the thank-you view pass axe and work by keyboard alone', async ({
    page,
    api,
  }) => {
    // Checks the whole page and adds the HTML of the offending nodes to the rule id, so a failure
    // shows where the problem is.
    const serious = async () =>
      (await new AxeBuilder({ page }).analyze()).violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .map((violation) => violation.id + ' ' + violation.nodes.map((n) => n.html).join(' '));
    const { screen } = await openRating(page);
    // Waits for all four themes, so that axe does not examine a half-built form.
    await expect(screen.getByRole('heading', { level: 2 })).toHaveCount(4);
    expect(await serious()).toEqual([]);
    expect(await page.getByRole('main').count()).toBe(1);

    // The only focus set by script; from here on Tab, Enter and typing do everything, so the order
    // of focus is tested as well.
    await smiley(screen, THEMES[0]!, 1).focus();
    for (const [i, title] of THEMES.entries()) {
      // From the first smiley of a theme to its fifth, then past the explanation.
      for (let step = 1; step < 5; step++) await page.keyboard.press('Tab');
      await expect(smiley(screen, title, 5)).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(smiley(screen, title, 5)).toHaveAttribute('aria-pressed', 'true');
      await page.keyboard.press('Tab');
      await expect(themeBlock(screen, title).getByRole('textbox')).toBeFocused();
      // Only the first theme gets a text; typing an empty string presses no key.
      await page.keyboard.type(i === 0 ? 'Mooi' : '');
      // Leads to the first smiley of the next theme or, after the last theme, to the submit button
      // that Enter then presses.
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Enter');

    await expect(screen.getByRole('heading', { level: 1 })).toHaveText(TEXT.thanks);
    // One entry means one request, and its first item carries the typed text.
    expect((await sentRatings(api)).map((call) => call.body.items[0]!.content)).toEqual(['Mooi']);
    expect(await serious()).toEqual([]);
  });
});
