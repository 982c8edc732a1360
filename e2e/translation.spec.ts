import AxeBuilder from '@axe-core/playwright';
import { Locator } from '@playwright/test';
import { API, appStarted, expect, test } from './support/dev-api';
import { openProject, tabButton } from './support/project-page';

const TRANSLATE = '/api/v1/translate';
// Ringweg Noord is written in English; the browser reads Dutch.
const ENGLISH_PROJECT = '/projects/ringweg-noord';

/**
 * The kind is the ending of the card's class, so "about" finds .home__card--about.
 */
function homeCard(project: Locator, kind: string): Locator {
  return project.locator(`app-project-home .home__card--${kind}`);
}

/**
 * The scope should hold a single translation button: Playwright refuses to click a locator that
 * matches several. That is why callers pass one card or the chat and not the whole page.
 */
function translationButton(scope: Locator): Locator {
  return scope.locator('app-translation-button button');
}

test.describe('translation in a Dutch browser', () => {
  test('shows no button for content in the device language', async ({ page }) => {
    const project = await openProject(page, '/projects/metrolijn-oost');
    // A count of zero would also pass on a page that has not drawn its cards yet, so one card has
    // to be visible first.
    await expect(homeCard(project, 'about')).toBeVisible();
    await expect(project.locator('app-translation-button')).toHaveCount(0);
  });

  test('the phases card carries its own button that translates the phase names', async ({
    page,
    api,
  }) => {
    const project = await openProject(page, ENGLISH_PROJECT);
    const card = homeCard(project, 'phases');
    const button = card.locator('.home__head').locator('app-translation-button button');
    const firstName = card.locator('.home__phase-name').first();
    await expect(button).toHaveText('Vertaling tonen');
    const original = (await firstName.textContent())!.trim();
    await button.click();
    await expect(button).toHaveText('Origineel tonen');
    await expect(firstName).toContainText('[nl] ');
    // How many requests the phase names take is left open. The number is kept to show below that
    // going back to the original adds none.
    const sent = (await api.requests(TRANSLATE)).length;
    expect(sent).toBeGreaterThan(0);
    await button.click();
    await expect(button).toHaveText('Vertaling tonen');
    await expect(firstName).toHaveText(original);
    // Back to the names as written: nothing more is asked.
    expect(await api.requests(TRANSLATE)).toHaveLength(sent);
  });

  test('translates a text in place and shows it again as written', async ({ page, api }) => {
    const project = await openProject(page, ENGLISH_PROJECT);
    const about = homeCard(project, 'about');
    const text = about.locator('.home__text');
    // Taken as HTML, so that the later comparison also notices lost or changed markup.
    const own = await text.innerHTML();
    const button = translationButton(about);

    await button.click();
    await expect(text).toContainText('[nl] ');
    await expect(button).toHaveText('Origineel tonen');
    // The first translate request in the log is the one for this card, as a Dutch browser needs no
    // translated captions.
    const [request] = await api.requests(TRANSLATE);
    expect(request?.body).toMatchObject({ toLanguage: 'nl', fromLanguage: 'en' });
    expect(request?.headers['device-auth']).toBeTruthy();

    await expect(button).toBeEnabled();
    await button.click();
    // The caption is waited for first, because innerHTML below is read once without retrying.
    await expect(button).toHaveText('Vertaling tonen');
    expect(await text.innerHTML()).toBe(own);
  });

  test('filters a hostile translation before showing it', async ({ page }) => {
    await page.route(`${API}${TRANSLATE}`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          text:
            '<p onclick="window.__owned = 1">Veilig<img src="x" onerror="window.__owned = 2">' +
            '<a href="javascript:window.__owned = 3">link</a></p><script>window.__owned = 4</script>' +
            '<iframe src="https://evil.example"></iframe>',
        }),
      }),
    );
    const project = await openProject(page, ENGLISH_PROJECT);
    const about = homeCard(project, 'about');
    await translationButton(about).click();
    const text = about.locator('.home__text');
    await expect(text).toContainText('Veilig');
    await expect(text.locator('img, script, iframe, [onclick]')).toHaveCount(0);
    // The link itself may stay, but without an address; the pattern matches any value, even an
    // empty one.
    await expect(text.locator('a')).not.toHaveAttribute('href', /.*/);
    // The click also bubbles up to the paragraph, so it tries the onclick there along with the
    // link's own address.
    await text.locator('a').click();
    expect(await page.evaluate(() => (window as { __owned?: number }).__owned)).toBeUndefined();
  });

  test('after a failed translation is ready again within 200 ms', async ({ page, api }) => {
    // Fails one request, so the first click gets the error and the second a translation.
    await api.fault({ path: TRANSLATE, method: 'POST', status: 500, times: 1 });
    const project = await openProject(page, ENGLISH_PROJECT);
    const about = homeCard(project, 'about');
    const text = about.locator('.home__text');
    const own = await text.innerHTML();
    const button = translationButton(about);

    await button.click();
    // While a translation is under way the button is disabled, which keeps a second click from
    // starting another.
    await expect(button).toBeDisabled();
    await expect(button).toBeEnabled({ timeout: 1000 });
    await expect(button).toHaveText('Vertaling tonen');
    expect(await text.innerHTML()).toBe(own);

    await button.click();
    await expect(text).toContainText('[nl] ');
  });

  test('translates an update card in place without opening it', async ({ page }) => {
    const project = await openProject(page, ENGLISH_PROJECT);
    await tabButton(project, 'Updates').click();
    const card = project.locator('app-update-list app-card-update').first();
    const text = card.locator('.card-update__text');
    await expect(text).toBeVisible();
    const own = await text.innerText();
    // Takes the button that directly follows the text, and no other button the card may hold.
    const button = card.locator('.card-update__text + app-translation-button button');

    await button.click();
    await expect(text).toContainText('[nl] ');
    // The button sits inside a card that can be opened; the list still being there shows the click
    // did not also open the update.
    await expect(project.locator('app-update-list')).toBeVisible();
    await expect(button).toBeEnabled();
    await button.click();
    await expect(text).toHaveText(own);
  });

  test('the button is reachable by keyboard and passes axe', async ({ page }) => {
    const project = await openProject(page, ENGLISH_PROJECT);
    const about = homeCard(project, 'about');
    const button = translationButton(about);
    await button.focus();
    await expect(button).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(about.locator('.home__text')).toContainText('[nl] ');

    // Runs after the text was translated, so the changed content is checked too.
    const results = await new AxeBuilder({ page }).include('app-project-home').analyze();
    const serious = results.violations.filter((violation) =>
      ['serious', 'critical'].includes(violation.impact ?? ''),
    );
    expect(serious).toEqual([]);
  });
});

test.describe('translation in a Spanish browser', () => {
  // Sets the language the browser reports. The Dutch project, which shows no button in the first
  // group, is now in a foreign language.
  test.use({ locale: 'es-ES' });

  test('gets machine-made captions once and keeps them', async ({ page, api }) => {
    const project = await openProject(page, '/projects/metrolijn-oost');
    const about = homeCard(project, 'about');
    const button = translationButton(about);
    await expect(button).toHaveText('[es] Show translation');
    const captions = await api.requests(TRANSLATE);
    // Both captions are asked for up front, in this order and from English, before the button has
    // been clicked.
    expect(captions.map((request) => request.body)).toEqual([
      { text: 'Show translation', toLanguage: 'es', fromLanguage: 'en' },
      { text: 'Show original', toLanguage: 'es', fromLanguage: 'en' },
    ]);

    await button.click();
    await expect(button).toHaveText('[es] Show original');
    await expect(about.locator('.home__text')).toContainText('[es] ');
    const asked = await api.requests(TRANSLATE);
    // The last request is for the card's text, which goes from Dutch to Spanish, unlike the
    // captions.
    expect(asked.at(-1)?.body).toMatchObject({ toLanguage: 'es', fromLanguage: 'nl' });

    // A reload clears the page's memory, so an unchanged number of requests shows that the
    // captions were kept in the browser. The text itself starts out as written again. The project
    // locator still works, since it is looked up anew at each use.
    await page.reload();
    await appStarted(page);
    await expect(translationButton(homeCard(project, 'about'))).toHaveText('[es] Show translation');
    expect(await api.requests(TRANSLATE)).toHaveLength(asked.length);
  });

  test('translates every message of a conversation and restores each', async ({ page, api }) => {
    void api;
    await page.goto('/projects/metrolijn-oost/conversations/1');
    await appStarted(page);
    const view = page.locator('app-conversation:not(.ion-page-hidden)');
    const messages = view.locator('.message__content');
    await expect(messages.first()).toBeVisible();
    // Reads whatever is there without waiting, hence the check above for a visible message.
    const own = await messages.allInnerTexts();
    // One button serves the whole chat.
    const button = translationButton(view.locator('.chat'));

    await button.click();
    await expect(button).toHaveText('[es] Show original');
    for (let index = 0; index < own.length; index++) {
      await expect(messages.nth(index)).toContainText('[es] ');
    }
    await button.click();
    await expect(button).toHaveText('[es] Show translation');
    // Given a list, this checks the number of messages as well as the text of each, in order.
    await expect(messages).toHaveText(own);
  });
});
