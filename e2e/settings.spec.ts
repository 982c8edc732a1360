/*
 * Checks the settings page and two pages reached from it, about and profile, in apps with
 * different features and in two languages. The device's registration, read from the dev API's
 * request log, supplies the secret from which the expected device id is cut. Addresses handed to
 * window.open are recorded instead of opened. Since registration happens while the app starts, the
 * secret can be read only after a page has been loaded. The profile tests that need an account log
 * in first and then load the page anew.
 */
import { Page } from '@playwright/test';
import { appOrigin, appStarted, devApi, expect, test } from './support/dev-api';
import { logInAs } from './support/login';

/** The settings tab in front; pages left in the stack stay in the DOM, hidden. */
const settingsPage = (page: Page) => page.locator('app-settings');
const profilePage = (page: Page) => page.locator('app-profile');

/** Gives the page a window.open that records the addresses it was handed. */
async function recordOpenedAddresses(page: Page): Promise<() => Promise<string[]>> {
  // Has to be called before the page is loaded, since the replacement takes effect from the next
  // document on. Returning null leaves the test with its single page, and the list lives in that
  // page, so it is fetched through evaluate.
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

/** The client secret the device registered with. */
async function clientSecret(): Promise<string> {
  // Takes the first registration in the log. Called before the app has registered, it would fail
  // on the undefined entry.
  const [registration] = await registrations();
  return (registration.body as { clientSecret: string }).clientSecret;
}

async function registrations() {
  const calls = await devApi.requests('/api/v2/devices');
  // Narrows the log to POSTs on exactly this path, so that the length of the result can serve as
  // the number of registrations.
  return calls.filter((call) => call.method === 'POST' && call.path === '/api/v2/devices');
}

async function openSettings(page: Page, origin = appOrigin()): Promise<void> {
  await page.goto(`${origin}/settings`);
  await appStarted(page);
  // Waiting for the heading makes sure the page has been drawn before a test checks that something
  // is absent from it.
  await expect(settingsPage(page).locator('h1')).toHaveText('Instellingen');
}

test.describe('settings page', () => {
  // `main` and `second` hold the links of the two lists. An array given to toHaveText must match
  // in number and in order, so the empty `main` of the project app demands that its first list has
  // no links at all.
  const apps = [
    {
      kind: 'an app with login and a company text',
      host: 'localhost',
      main: ['Profiel', 'Voorkeuren', 'Mijn gebieden'],
      second: ['Over deze app', 'Licentieovereenkomst voor eindgebruikers', 'Privacyverklaring'],
    },
    {
      kind: 'a project app',
      host: 'project.localhost',
      main: [],
      second: ['Licentieovereenkomst voor eindgebruikers', 'Privacyverklaring'],
    },
    {
      kind: 'an app without login or company text',
      host: 'nologin.localhost',
      main: ['Voorkeuren', 'Mijn gebieden'],
      second: ['Licentieovereenkomst voor eindgebruikers', 'Privacyverklaring'],
    },
  ];
  for (const app of apps) {
    test(`offers the entries of ${app.kind}, never Permissions or Version in the browser`, async ({
      page,
      api,
    }) => {
      void api;
      await openSettings(page, appOrigin(app.host));
      // By class: a project app may open its target-group dialog over the page meanwhile.
      const settings = settingsPage(page);
      await expect(settings.locator('.settings__list').first().locator('a')).toHaveText(app.main);
      await expect(settings.locator('.settings__list--secondary a')).toHaveText(app.second);
      const id = (await clientSecret()).slice(0, 18);
      await expect(settings.locator('.settings__device-id')).toHaveText(`Apparaat-ID ${id}`);
      await expect(settings.getByText('Toestemmingen')).toHaveCount(0);
      await expect(settings.getByText(/^Versie/)).toHaveCount(0);
    });
  }

  test('leads by keyboard to its sub-pages', async ({ page, api }) => {
    void api;
    await openSettings(page);
    const cases = [
      ['Profiel', '/settings/profile', 'app-profile'],
      ['Voorkeuren', '/settings/preferences', 'app-preferences'],
      ['Mijn gebieden', '/settings/address/list', 'app-address-list'],
      ['Over deze app', '/about-app', 'app-about-app'],
    ] as const;
    for (const [name, path, selector] of cases) {
      await settingsPage(page).getByRole('link', { name }).focus();
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(path);
      // Pages that were left stay in the DOM with the class ion-page-hidden; the selector accepts
      // only the one in front.
      await expect(page.locator(`${selector}.ion-page:not(.ion-page-hidden)`)).toBeVisible();
      // The next entry is a link on the settings page, so each round has to end there. It also
      // shows that every sub-page was added to the history and did not replace the settings.
      await page.goBack();
      await expect(page).toHaveURL('/settings');
    }
  });

  test('copies exactly the device id, from the keyboard too, and then says so', async ({
    page,
    context,
    api,
  }) => {
    void api;
    // Reading the clipboard back needs a permission as well as writing to it, and both are granted
    // for this origin before the page asks.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: appOrigin(),
    });
    await openSettings(page);
    const secret = await clientSecret();
    const id = secret.slice(0, 18);
    // Eighteen characters are the first three groups of a UUID with their hyphens: 8 + 1 + 4 + 1 +
    // 4. The pattern makes sure the cut doesn't fall inside a group.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}$/);
    const entry = settingsPage(page).getByRole('button', { name: `Apparaat-ID ${id}` });
    await expect(entry).toHaveText(`Apparaat-ID ${id}`);

    await entry.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-toast')).toContainText('Gekopieerd naar klembord');
    // Compares the whole clipboard, so a label, a space or the rest of the secret copied along
    // would fail.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(id);
    await expect(page.locator('app-settings')).not.toContainText(secret);
  });

  test('says the copy failed instead of "Copied", and logs no part of the secret', async ({
    page,
    api,
  }) => {
    void api;
    const logged: string[] = [];
    // Attached before the page loads, so messages written during the start are searched as well.
    page.on('console', (message) => logged.push(message.text()));
    // Puts a clipboard in place whose writeText rejects the way a browser does when permission is
    // denied. The app's code finds it from its first line on.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: { writeText: () => Promise.reject(new DOMException('Denied', 'NotAllowedError')) },
      });
    });
    await openSettings(page);
    const id = (await clientSecret()).slice(0, 18);
    await settingsPage(page)
      .getByRole('button', { name: `Apparaat-ID ${id}` })
      .click();

    await expect(page.locator('ion-toast')).toContainText(
      'Het apparaat-ID kon niet worden gekopieerd',
    );
    await expect(page.locator('ion-toast')).not.toContainText('Gekopieerd naar klembord');
    // Looks for just the first 8 characters, so a log line with the id, the full secret or any
    // piece that starts the same way is caught.
    expect(logged.filter((text) => text.includes(id.slice(0, 8)))).toEqual([]);
  });

  for (const { locale, privacy } of [
    { locale: 'nl-NL', privacy: '/privacy-statement-eindgebruikers' },
    { locale: 'en-GB', privacy: '/privacy-statement-endusers' },
  ]) {
    test.describe(locale, () => {
      // The locale belongs to the browser context and is fixed when that is created, so it is set
      // for the group and not inside the test.
      test.use({ locale });

      test(`opens the legal documents of its language (${privacy})`, async ({ page, api }) => {
        void api;
        const opened = await recordOpenedAddresses(page);
        await page.goto('/settings');
        await appStarted(page);
        const secondary = settingsPage(page).locator('.settings__list--secondary');
        // Counts from the end because the list can begin with the entry about the app. The last
        // link is the privacy statement and the one before it the licence, so the addresses are
        // expected in that order.
        await secondary.getByRole('link').nth(-1).click();
        await secondary.getByRole('link').nth(-2).click();
        expect(await opened()).toEqual([
          'https://www.kavelo.test' + privacy,
          'https://www.kavelo.test/eula',
        ]);
        // The documents open outside the app, so the settings page stays where it was.
        await expect(page).toHaveURL('/settings');
      });
    });
  }
});

test.describe('about page', () => {
  test('shows the company text with its link, in its own language', async ({ page, api }) => {
    void api;
    await page.goto('/about-app');
    await appStarted(page);
    const about = page.locator('app-about-app');
    await expect(about.getByRole('heading', { name: 'Over deze app' })).toBeVisible();
    await expect(about.locator('.about__text')).toHaveText(
      'Bouwapp Demo is de demo-omgeving van het platform. Meer informatie.',
    );
    await expect(about.getByRole('link', { name: 'Meer informatie' })).toHaveAttribute(
      'href',
      'https://example.org',
    );
    // The text is Dutch, as is the device: nothing to translate.
    await expect(about.locator('.translation-button')).toHaveCount(0);
  });

  test.describe('on a device in another language', () => {
    test.use({ locale: 'en-GB' });

    test('translates the company text and back', async ({ page, api }) => {
      void api;
      await page.goto('/about-app');
      await appStarted(page);
      const about = page.locator('app-about-app');
      await about.getByRole('button', { name: 'Show translation' }).click();
      // Each piece of text is translated by itself and gets its own prefix: the sentence, the link
      // text and the closing full stop make three. This shows that the link survives as an element
      // between its neighbours.
      await expect(about.locator('.about__text')).toHaveText(
        '[en] Bouwapp Demo is de demo-omgeving van het platform. [en] Meer informatie[en] .',
      );
      await about.getByRole('button', { name: 'Show original' }).click();
      await expect(about.locator('.about__text')).toHaveText(
        'Bouwapp Demo is de demo-omgeving van het platform. Meer informatie.',
      );
    });
  });
});

test.describe('profile page', () => {
  test('offers an anonymous device the e-mail login, and no logout', async ({ page, api }) => {
    void api;
    await page.goto('/settings/profile');
    await appStarted(page);
    const profile = profilePage(page);
    await expect(
      profile.getByText('Je bent op dit moment niet ingelogd.', { exact: false }),
    ).toBeVisible();
    await expect(profile.getByRole('button', { name: 'Uitloggen' })).toHaveCount(0);
    await profile.getByRole('link', { name: 'Inloggen met e-mail' }).click();
    await expect(page).toHaveURL('/login');
    // An anonymous device has no account to read, so the page must not even ask for one.
    expect(await devApi.requests('/api/v2/device/me')).toEqual([]);
  });

  test('shows the account as text; Logout is disabled at once, logs out, restarts and opens the onboarding', async ({
    page,
    api,
  }) => {
    // Markup in the address tells text from HTML: inserted as HTML, the tags would vanish from the
    // text and a `b` element would appear, which the two checks below rule out.
    const email = '<b>jan</b>@example.nl';
    await logInAs(page, email);
    await page.goto('/settings/profile');
    await appStarted(page);
    const profile = profilePage(page);
    await expect(profile.locator('.profile.logged-in')).toBeVisible();
    await expect(profile.locator('.profile__email')).toHaveText(email);
    await expect(profile.locator('.profile__email b')).toHaveCount(0);
    const [me] = await api.requests('/api/v2/device/me');
    expect(me.headers['authorization']).toMatch(/^Bearer /);

    // A second's delay keeps the logout running long enough to see the disabled button and the
    // loader.
    await api.fault({ path: '/magic-link/logout', delayMs: 1000 });
    // Counted before the click as the baseline: with one registration so far, the restart must
    // bring the number to exactly two.
    const registered = (await registrations()).length;
    // The content, the button with it, is hidden while the logout runs.
    const logout = profile.getByRole('button', { name: 'Uitloggen', includeHidden: true });
    await logout.click();
    await expect(logout).toBeDisabled();
    await expect(profile.locator('app-loader .loader')).toBeVisible();
    // The longer limit covers the delayed logout together with the restart that follows it.
    await expect(page).toHaveURL('/onboarding/welcome', { timeout: 10_000 });
    await expect(page.locator('app-onboarding')).toBeVisible();
    await appStarted(page);
    // Started anew: the wiped device registered again and holds no login.
    await expect.poll(async () => (await registrations()).length).toBe(registered + 1);
    // The logout request still carried the token, so it was sent before the login was wiped from
    // the device.
    const [ended] = await api.requests('/magic-link/logout');
    expect(ended.headers['authorization']).toMatch(/^Bearer /);
  });

  test('ends its loader with a message when the account cannot be read, and keeps Logout', async ({
    page,
    api,
  }) => {
    await logInAs(page, 'jan.devries@example.nl');
    // Set after the login and before the profile is loaded, so that only the reading of the
    // account fails.
    await api.fault({ path: '/api/v2/device/me', status: 500 });
    await page.goto('/settings/profile');
    await appStarted(page);
    const profile = profilePage(page);
    await expect(profile.getByRole('alert')).toHaveText(
      'Je account kon niet worden geladen. Probeer het later opnieuw.',
    );
    await expect(profile.locator('app-loader .loader')).toHaveCount(0);
    // Logging out must remain possible without the account's details, or a device in this state
    // could not get rid of its login.
    await expect(profile.getByRole('button', { name: 'Uitloggen' })).toBeEnabled();
  });

  test('opens the account removal form', async ({ page, api }) => {
    void api;
    // Comes before the login, yet the profile page is recorded too, because the init script runs
    // again in each document loaded later.
    const opened = await recordOpenedAddresses(page);
    await logInAs(page, 'jan.devries@example.nl');
    await page.goto('/settings/profile');
    await appStarted(page);
    await profilePage(page).getByRole('button', { name: 'Account verwijderen' }).click();
    expect(await opened()).toEqual(['https://forms.kavelo.test/account-removal']);
  });
});
