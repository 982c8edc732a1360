/*
 * Tests the page of a single notice: its conversation and timed refresh, replying and feedback,
 * following, translation, and accessibility. Most tests open the notice directly by address, while
 * one goes through the project's map to check that the marker changes too. The dev API plays the
 * other side: it adds team messages, fails or delays chosen requests, and lists what the app sent.
 * Tests of the refresh swap the page's clock before opening it and then move time forward by hand.
 */
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page, Route } from '@playwright/test';
import { API, appStarted, expect, test } from './support/dev-api';
import { openProject, tabButton, watchAnswers } from './support/project-page';

const BASE = '/projects/ringweg-noord/smart-reporting';
/** The sample's notices on ringweg-noord, as a new device sees them. */
const CLOSED_OWN = 10;
/**
 * Its last team message has no answer yet, so this is the notice that offers a reply link.
 */
const AWAITING_REPLY = 11;
const OTHERS = 13;

/**
 * Ionic keeps earlier pages in the document and marks them `ion-page-hidden`. Leaving those out
 * keeps the locator on the page in view.
 */
function detail(page: Page): Locator {
  return page.locator('app-smart-reporting-detail-page:not(.ion-page-hidden)');
}

/**
 * Accepts a string as well, so that a test can try an id that is no number.
 */
async function openByAddress(page: Page, id: number | string): Promise<Locator> {
  await page.goto(`${BASE}/${id}`);
  await appStarted(page);
  return detail(page);
}

/**
 * Posts a message as the team straight to the dev API, behind the app's back, so the page can
 * learn of it only by refreshing. Without `responseTo` the field drops out of the JSON.
 */
async function teamMessage(id: number, message: string, responseTo?: string): Promise<void> {
  await fetch(`${API}/__dev/notices/${id}/team-message`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ message, responseTo }),
  });
}

/** Opens the tab's map and taps the marker of the notice whose theme is given. */
async function openFromMap(page: Page, theme: string): Promise<Locator> {
  const project = await openProject(page, '/projects/ringweg-noord');
  await tabButton(project, 'Meldingen').click();
  const map = project.locator('app-smart-reporting-map-page');
  await expect(map.locator('app-map')).toHaveClass(/\bloaded\b/, { timeout: 15_000 });
  // Opens the marker by keyboard, which doesn't depend on where it lies on the map or on what may
  // overlap it.
  await map.getByRole('button', { name: theme }).focus();
  await page.keyboard.press('Enter');
  return detail(page);
}

const authors = (view: Locator) => view.locator('.message__sender');
const messages = (view: Locator) => view.locator('.message__content');

test.describe('opening and refresh', () => {
  test('by address it loads the notice by id and refreshes every 15 s, new messages after their opener', async ({
    page,
  }) => {
    // The fake clock must be in place before the page loads, so that the app's refresh timer is
    // set on it and `runFor` can fire it without real waiting.
    await page.clock.install();
    const answers = watchAnswers(page, `/api/v2/smart-reporting-notices/${AWAITING_REPLY}`);
    const view = await openByAddress(page, AWAITING_REPLY);
    await expect(view.locator('h1')).toHaveText('Afval of bouwmateriaal');
    await expect(view.locator('.conversation__status')).toHaveText('In behandeling');
    await expect(messages(view)).toHaveText([
      'We will sweep the cycle path every morning.',
      'Great, thank you.',
      'Is the cycle path clean now?',
    ]);
    const first = await answers[0]!.json();
    const opener = first.responses.find((r: { message: string }) =>
      r.message.startsWith('We will'),
    );

    // The markup tests both sides of the filter: the bold tag must survive, while the image must
    // be dropped and its `onerror` must not run.
    await teamMessage(
      AWAITING_REPLY,
      'We <b>sweep</b> twice a day now.<img src=x onerror="window.pwned=1">',
      opener['@id'],
    );
    // One second short of the interval there is still only the initial load. The extra second
    // below completes the 15 and brings the refresh.
    await page.clock.runFor(14_000);
    expect(answers).toHaveLength(1);
    await page.clock.runFor(1_000);
    // The new message is the latest, yet it comes third: it joins the thread of the first message,
    // behind `Great, thank you.` and ahead of the later question.
    await expect(messages(view)).toHaveText([
      'We will sweep the cycle path every morning.',
      'Great, thank you.',
      'We sweep twice a day now.',
      'Is the cycle path clean now?',
    ]);
    await expect(messages(view).nth(2).locator('b')).toHaveText('sweep');
    await expect(view.locator('.message img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
    await page.clock.runFor(15_000);
    // One initial load plus two refreshes, at 15 and 30 seconds, makes three answers.
    await expect.poll(() => answers.length).toBe(3);
  });

  test('an id that is not all digits asks nothing and shows nothing', async ({ page, api }) => {
    // A lenient parse would read `5abc` as 5 and fetch that notice, which is why the request log
    // is checked for id 5.
    const view = await openByAddress(page, '5abc');
    await expect(view).toBeAttached();
    await expect(view.locator('.conversation')).toHaveCount(0);
    expect(await api.requests('/api/v2/smart-reporting-notices/5')).toEqual([]);
  });

  // Two cases of one rule: a reader still at the very top is taken to the newest message, while
  // one who has scrolled, even by 40 px, is left alone.
  for (const { scrolled, moves } of [
    { scrolled: 0, moves: true },
    { scrolled: 40, moves: false },
  ]) {
    test(`scrolled ${scrolled} px, the refresh ${moves ? 'scrolls to the bottom' : 'leaves the page where it is'}`, async ({
      page,
    }) => {
      // A low window makes the conversation overflow. If everything fitted, top and bottom would
      // coincide and neither case would prove anything; the check for more than 100 px below
      // guards this.
      await page.setViewportSize({ width: 390, height: 480 });
      await page.clock.install();
      const view = await openByAddress(page, AWAITING_REPLY);
      await expect(messages(view)).toHaveCount(3);
      const scroller = view.locator('ion-content');
      const setTop = (top: number) =>
        scroller.evaluate(async (el, top) => {
          // The `ion-content` element itself doesn't scroll. The real scroller sits inside it and
          // is handed out asynchronously.
          const inner = await (el as HTMLIonContentElement).getScrollElement();
          inner.scrollTop = top;
        }, top);
      const top = () =>
        scroller.evaluate(async (el) => {
          const inner = await (el as HTMLIonContentElement).getScrollElement();
          // `max` is the largest possible `scrollTop`: content 900 px high in a 400 px window
          // gives 500, and `top` equals that at the bottom.
          return { top: inner.scrollTop, max: inner.scrollHeight - inner.clientHeight };
        });
      await setTop(scrolled);
      expect((await top()).max).toBeGreaterThan(100);
      await page.clock.runFor(15_000);
      // A little more fake time, for timers that are set only once the refresh has fired.
      await page.clock.runFor(100);
      if (moves) {
        await expect
          .poll(async () => {
            const t = await top();
            // The distance left to the bottom. Allowing just under 2 px absorbs fractional scroll
            // positions.
            return t.max - t.top;
          })
          .toBeLessThan(2);
      } else {
        // Gives an unwanted scroll time to happen before the position is compared.
        await page.clock.runFor(500);
        expect((await top()).top).toBe(scrolled);
      }
    });
  }

  test('the back button without an earlier page goes to "/"', async ({ page }) => {
    const view = await openByAddress(page, CLOSED_OWN);
    await expect(view.locator('h1')).toBeVisible();
    await view.locator('ion-back-button').click();
    // Accepts either the bare root or `/feed` as the place where the app ends up.
    await expect(page).toHaveURL(/\/feed$|\/$/);
  });
});

test.describe('replying', () => {
  test('"Place new reaction" only under an unanswered team message of an own, open notice; it goes once replied', async ({
    page,
    api,
  }) => {
    for (const id of [CLOSED_OWN, OTHERS]) {
      const view = await openByAddress(page, id);
      // Wait for a message first, because a page still loading has no reply link either and would
      // pass the count of zero too early.
      await expect(messages(view).first()).toBeVisible();
      await expect(view.getByRole('link', { name: 'Nieuwe reactie plaatsen' })).toHaveCount(0);
    }
    const view = await openByAddress(page, AWAITING_REPLY);
    const link = view.getByRole('link', { name: 'Nieuwe reactie plaatsen' });
    await expect(link).toHaveCount(1);
    // Right under the message it answers, the last one.
    await expect(view.locator('.message + .thread__reply')).toHaveCount(1);
    await link.focus();
    await page.keyboard.press('Enter');
    await expect(view.locator('h1')).toHaveText('Nieuwe reactie');
    const send = view.getByRole('button', { name: 'Versturen' });
    await expect(send).toBeDisabled();

    // Only the first post fails, so the second click on the same button goes through.
    await api.fault({ path: '/api/v2/smart-reporting-notice-responses', status: 500, times: 1 });
    await view.getByLabel('Typ je bericht...').fill('Ja, het fietspad is schoon.');
    await send.click();
    await expect(page.locator('ion-toast')).toContainText('Er ging iets mis bij het reageren');
    // The text stays for another try.
    await expect(view.getByLabel('Typ je bericht...')).toHaveValue('Ja, het fietspad is schoon.');
    await send.click();
    await expect(view.locator('h1')).toHaveText('Afval of bouwmateriaal');
    await expect(messages(view).last()).toHaveText('Ja, het fietspad is schoon.');
    await expect(authors(view).last()).toHaveText('Sophie');
    // The locator is looked up afresh on each use, so this checks the page as it is after the
    // reply.
    await expect(link).toHaveCount(0);
    const posted = (await api.requests('/api/v2/smart-reporting-notice-responses')).map(
      (r) => r.body,
    );
    // Takes the last post, the one that succeeded, whether or not the failed attempt is in the log
    // too.
    expect(posted.at(-1)).toEqual({
      message: 'Ja, het fietspad is schoon.',
      notice: `/api/smart-reporting-notices/${AWAITING_REPLY}`,
      responseTo: expect.stringMatching(/^\/api\/smart-reporting-notice-responses\/\d+$/),
      isResponse: true,
    });
  });

  test('feedback on an own closed notice goes once both smileys are chosen', async ({
    page,
    api,
  }) => {
    const view = await openByAddress(page, CLOSED_OWN);
    await expect(view.locator('.conversation__status')).toHaveText('Afgehandeld');
    const solution = view.getByRole('group', { name: 'Hoe tevreden ben je over de oplossing?' });
    const process = view.getByRole('group', { name: 'Hoe tevreden ben je over de afhandeling?' });
    await solution.getByRole('button', { name: '4' }).click();
    // Leaves time for a request sent too early, after one smiley, to reach the log before it is
    // checked.
    await page.waitForTimeout(300);
    expect(
      await api.requests(`/api/v2/smart-reporting-notices/${CLOSED_OWN}/provide-feedback`),
    ).toEqual([]);
    await process.getByRole('button', { name: '2' }).click();
    // The smileys that were not chosen become disabled in both groups, so the choice is final.
    // Waiting for this also gives the feedback request time to go out.
    await expect(solution.getByRole('button', { name: '1' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await expect(process.getByRole('button', { name: '5' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    const sent = await api.requests(
      `/api/v2/smart-reporting-notices/${CLOSED_OWN}/provide-feedback`,
    );
    // One request carries both scores: 4 from the solution group and 2 from the process group.
    expect(sent.map((r) => r.body)).toEqual([{ feedbackSolution: 4, feedbackProcess: 2 }]);
  });
});

test.describe('following', () => {
  test('subscribing shows "Undo subscribing" at once and redraws the marker with 4', async ({
    page,
    api,
  }) => {
    // The answer takes 1000 ms while the button must have changed within 500 ms, so the test
    // passes only if the page switches before the server replies.
    await api.fault({ path: '/api/v2/smart-reporting-notices/subscribe', delayMs: 1000, times: 1 });
    const view = await openFromMap(page, 'Geluidsoverlast');
    await expect(view.locator('h1')).toHaveText('Geluidsoverlast');
    await view.getByRole('button', { name: 'Volgen' }).click();
    await expect(view.getByRole('button', { name: 'Niet meer volgen' })).toBeVisible({
      timeout: 500,
    });
    // The marker belongs to the project page, which stays in the document beneath the notice. Its
    // style can therefore be checked before going back, and its visibility only afterwards.
    const marker = page.locator(
      'app-project .smart-reporting-map__notice[aria-label="Geluidsoverlast"] .marker',
    );
    await expect(marker).toHaveAttribute('style', /markers\/subscribed\/4\.svg/);
    await page.goBack();
    await expect(marker).toBeVisible();
  });

  test('a failed subscription restores "Subscribe" and says so', async ({ page, api }) => {
    // The same request as above, now refused, so the button has to return to its earlier state.
    await api.fault({ path: '/api/v2/smart-reporting-notices/subscribe', status: 500, times: 1 });
    const view = await openByAddress(page, OTHERS);
    await view.getByRole('button', { name: 'Volgen' }).click();
    await expect(page.locator('ion-toast')).toContainText('volgstatus');
    await expect(view.getByRole('button', { name: 'Volgen' })).toBeVisible();
  });
});

test.describe('translation', () => {
  test('on and off restores every response, also after a failure and answers out of order', async ({
    page,
  }) => {
    // Requests kept here stay unanswered until the test fulfils them, which is how it decides the
    // order of the answers.
    const held: Route[] = [];
    await page.route(`${API}/api/v1/translate`, async (route) => {
      const { text } = route.request().postDataJSON() as { text: string };
      // Splits the texts by a word they contain: `Great` fails, `sweep` is held back, and the
      // description and the last question are translated at once.
      if (text.includes('Great')) {
        await route.fulfill({ status: 500, json: {} });
      } else if (text.includes('sweep')) {
        held.push(route);
      } else {
        // The `access-control-allow-origin` header lets a page from another origin read this
        // made-up answer. The image in the text checks that translations are filtered like
        // messages.
        await route.fulfill({
          json: { text: `NL: ${text}<img src=x onerror="window.pwned=1">` },
          headers: { 'access-control-allow-origin': '*' },
        });
      }
    });
    const view = await openByAddress(page, AWAITING_REPLY);
    await expect(messages(view)).toHaveCount(3);
    await view.getByRole('button', { name: 'Vertaling tonen' }).click();
    await expect(view.locator('.notice__description')).toHaveText(
      'NL: Sand from the works blows onto the cycle path at Kardinge.',
    );
    // Three states side by side: the first message still waits for its answer, the second has
    // failed and keeps its original text, and the third is translated.
    await expect(messages(view)).toHaveText([
      'We will sweep the cycle path every morning.',
      'Great, thank you.',
      'NL: Is the cycle path clean now?',
    ]);
    // The late answer comes after the later one.
    await held[0]!.fulfill({
      json: { text: 'NL: We vegen elke ochtend.' },
      headers: { 'access-control-allow-origin': '*' },
    });
    await expect(messages(view).first()).toHaveText('NL: We vegen elke ochtend.');
    await expect(view.locator('img[src="x"]')).toHaveCount(0);

    // Switching off must bring back the original everywhere, including the message whose
    // translation came late and the one that never had any.
    await view.getByRole('button', { name: 'Origineel tonen' }).click();
    await expect(view.locator('.notice__description')).toHaveText(
      'Sand from the works blows onto the cycle path at Kardinge.',
    );
    await expect(messages(view)).toHaveText([
      'We will sweep the cycle path every morning.',
      'Great, thank you.',
      'Is the cycle path clean now?',
    ]);
    expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
  });
});

test('the notice page passes axe and its controls are reachable by keyboard', async ({ page }) => {
  const view = await openByAddress(page, AWAITING_REPLY);
  // Wait for the conversation, since axe and the Tab presses only meet what is on the page by
  // then.
  await expect(messages(view)).toHaveCount(3);
  const axe = await new AxeBuilder({ page }).include('app-smart-reporting-detail-page').analyze();
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual(
    [],
  );
  // Collects the text of whatever has focus after each of 15 Tab presses. The comparison ignores
  // order and other stops, but each named control must appear with exactly that text.
  const reached: string[] = [];
  for (let i = 0; i < 15; i++) {
    await page.keyboard.press('Tab');
    reached.push(await page.evaluate(() => document.activeElement?.textContent?.trim() ?? ''));
  }
  expect(reached).toEqual(
    expect.arrayContaining(['Vertaling tonen', 'Volledig scherm', 'Nieuwe reactie plaatsen']),
  );
});
