/*
 * Follows the e-mail login from the form to the bearer token, then its renewal, the logout and the
 * behaviour without a network. `requestLink` sends the form and fetches the mailed link from the
 * dev API, `openMagicLink` opens it as a deep link, and `logIn` joins the two and returns the
 * access token. Tests compare that token with the headers and bodies in the dev API's request log.
 * That log also holds what happened earlier in the test, so some tests pick an entry by position
 * or subtract a count taken before.
 */
import AxeBuilder from '@axe-core/playwright';
import { BrowserContext, Page, Request } from '@playwright/test';
import { API, ReceivedRequest, appStarted, expect, test } from './support/dev-api';

const EMAIL = 'jan.devries@example.nl';
const PROJECT_PATH = '/projects/metrolijn-oost';

/** The login page in front; pages left in the navigation stack stay in the DOM, hidden. */
const loginPage = (page: Page) => page.locator('app-login:not(.ion-page-hidden)');

/** Field names of a multipart body as the stand-in logged it, in order. */
function multipartNames(body: unknown): string[] {
  // Keeps the order in which the fields were sent, which the grant tests compare as well.
  return [...String(body).matchAll(/name="([^"]+)"/g)].map((match) => match[1]);
}

function multipartValue(body: unknown, name: string): string | undefined {
  // The value starts after the blank line behind the part's header and ends at the next carriage
  // return: `name="grant_type"`, a blank line and `refresh_token` give "refresh_token". Without
  // such a field the result is undefined.
  return new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)`).exec(String(body))?.[1];
}

async function requestLink(page: Page, email = EMAIL): Promise<string> {
  await page.goto('/login');
  await appStarted(page);
  await loginPage(page).getByRole('textbox', { name: 'E-mailadres' }).fill(email);
  await loginPage(page).getByRole('button', { name: 'E-mail versturen' }).click();
  // The confirmation shows that the send went through, so the link exists when it is fetched on
  // the next line.
  await expect(loginPage(page).getByRole('heading', { name: 'Check je inbox' })).toBeVisible();
  const mailed = await (await fetch(`${API}/__dev/login-link?email=${email}`)).json();
  return mailed.link as string;
}

/** Opens the mailed link as the phone opens a link of the app's own scheme. */
async function openMagicLink(page: Page, link: string): Promise<void> {
  // Encoded twice on purpose: the link is one piece of the deep link, and the deep link is one
  // query value. With a single encoding, a `?` or `&` in the link could be taken for part of the
  // outer address.
  const deepLink = 'kavelo://login/' + encodeURIComponent(link);
  await page.goto(`/deeplink/wrapper?link=${encodeURIComponent(deepLink)}`);
}

/** Times at which the page sent requests for a path of the stand-in. */
function requestTimes(page: Page, path: string): number[] {
  // Filled for as long as the page lives, so it has to be created before the requests of interest
  // and read after them.
  const times: number[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.origin === API && url.pathname === path) times.push(Date.now());
  });
  return times;
}

async function logIn(page: Page): Promise<string> {
  const link = await requestLink(page);
  // Armed before the link is opened and awaited afterwards; otherwise the answer could pass before
  // anyone listens. Failed answers are skipped by `ok()`.
  const tokenAnswer = page.waitForResponse(
    (response) => response.url() === `${API}/auth/token` && response.ok(),
  );
  await openMagicLink(page, link);
  const tokens = await (await tokenAnswer).json();
  // Longer than the default, because the app first polls until the user's data is ready.
  await expect(page).toHaveURL('/feed', { timeout: 10_000 });
  return tokens.access_token as string;
}

/**
 * Undefined when the request carried no such header, which several tests rely on to show that no
 * token was sent.
 */
const bearer = (request: ReceivedRequest) => request.headers['authorization'];

test.describe('login page', () => {
  test('sends the link only for an e-mail address and names the address', async ({ page, api }) => {
    await page.goto('/login');
    await appStarted(page);
    const form = loginPage(page);
    await expect(
      form.getByRole('heading', { level: 1, name: 'Inloggen met e-mail' }),
    ).toBeVisible();
    await expect(form.getByRole('img', { name: 'Logo Bouwapp Demo' })).toBeVisible();
    const send = form.getByRole('button', { name: 'E-mail versturen' });
    const field = form.getByRole('textbox', { name: 'E-mailadres' });

    // In turn: nothing, no @, nothing behind the @, and a space in the name. `fill` replaces the
    // earlier text, so each value is judged alone.
    for (const text of ['', 'jan', 'jan@', 'jan devries@example.nl']) {
      await field.fill(text);
      await expect(send).toBeDisabled();
    }
    await field.fill(EMAIL);
    await expect(send).toBeEnabled();
    await send.click();

    await expect(
      form.getByText(`We hebben zojuist een link gestuurd naar ${EMAIL}.`),
    ).toBeVisible();
    // The form has made way for the confirmation, so the address cannot be sent twice from here.
    await expect(field).toHaveCount(0);
    const [sent] = await api.requests('/magic-link/login_link');
    expect(sent.method).toBe('POST');
    expect(sent.body).toEqual({ email: EMAIL });
    // The part behind the underscore matters again in the logout test, where it must equal the
    // client secret of the new registration.
    expect(sent.headers['device-auth']).toMatch(/^[0-9a-f]+_[0-9a-f-]{36}$/);
  });

  test('keeps the address after a failed send, and sends again', async ({ page, api }) => {
    // Fails a single send, so the second click succeeds with the address that stayed in the field.
    await api.fault({ path: '/magic-link/login_link', status: 503, times: 1 });
    await page.goto('/login');
    await appStarted(page);
    const form = loginPage(page);
    const field = form.getByRole('textbox', { name: 'E-mailadres' });
    await field.fill(EMAIL);
    await form.getByRole('button', { name: 'E-mail versturen' }).click();

    await expect(form.getByRole('alert')).toHaveText(
      'Het versturen van de e-mail is mislukt. Probeer het later opnieuw.',
    );
    await expect(field).toHaveValue(EMAIL);
    await form.getByRole('button', { name: 'E-mail versturen' }).click();
    await expect(form.getByRole('heading', { name: 'Check je inbox' })).toBeVisible();
  });
});

test('the login screens pass axe-core and reach every control by keyboard', async ({
  page,
  api,
}) => {
  void api;
  // Drops the milder findings and turns the rest into rule id plus HTML, so a failed comparison
  // with `[]` names the rule and the element.
  const serious = async () =>
    (await new AxeBuilder({ page }).analyze()).violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => violation.id + ' ' + violation.nodes.map((n) => n.html).join(' '));
  await page.goto('/login');
  await appStarted(page);
  await expect(loginPage(page).getByRole('heading', { level: 1 })).toBeVisible();
  expect(await serious()).toEqual([]);
  expect(await page.getByRole('main').count()).toBe(1);

  // Type and send by keyboard alone.
  await loginPage(page).getByRole('textbox', { name: 'E-mailadres' }).focus();
  await page.keyboard.type(EMAIL);
  // A disabled button cannot take focus, so Tab would skip it if pressed before the address was
  // accepted.
  await expect(loginPage(page).getByRole('button', { name: 'E-mail versturen' })).toBeEnabled();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(loginPage(page).getByRole('heading', { name: 'Check je inbox' })).toBeVisible();
  expect(await serious()).toEqual([]);

  const link = (await (await fetch(`${API}/__dev/login-link?email=${EMAIL}`)).json()).link;
  await openMagicLink(page, link);
  // This screen lasts only while the login is running, so the scan has to follow at once.
  await expect(page.getByRole('heading', { name: 'Bezig met inloggen...' })).toBeVisible();
  expect(await serious()).toEqual([]);
});

test.describe('login by magic link', () => {
  test('exchanges the link and its code, waits for the data, then sends the bearer token', async ({
    page,
    api,
  }) => {
    // Attached before the login, which sends the polls on its way to the feed.
    const polls = requestTimes(page, '/api/v3/device-user/migration');
    const accessToken = await logIn(page);

    const [opened] = await api.requests('/magic-link/verify/');
    expect(opened.method).toBe('GET');
    expect(opened.query['client']).toBeTruthy();
    // The link is opened without the app's own headers, unlike the request that asked for it,
    // which carries `device-auth`.
    expect(opened.headers['device-auth']).toBeUndefined();
    expect(opened.headers['x-app-version']).toBeUndefined();
    expect(opened.headers['content_type']).toBeUndefined();

    const [grant] = await api.requests('/auth/token');
    expect(multipartNames(grant.body)).toEqual(['grant_type', 'code', 'client_id']);
    expect(multipartValue(grant.body, 'grant_type')).toBe('authorization_code');
    // The client named when the link was opened must be the one that redeems the code.
    expect(multipartValue(grant.body, 'client_id')).toBe(opened.query['client']);
    expect(grant.headers['authorization']).toBeUndefined();

    // False twice, then true: three polls about a second apart.
    expect(polls).toHaveLength(3);
    // Compares neighbours, hence the start at 1. Sent at 0, 1010 and 2030 ms, the gaps are 1010
    // and 1020, both inside the limits that leave room for a slow machine.
    for (let i = 1; i < polls.length; i++) {
      expect(polls[i] - polls[i - 1]).toBeGreaterThan(800);
      expect(polls[i] - polls[i - 1]).toBeLessThan(1800);
    }
    const migration = await api.requests('/api/v3/device-user/migration');
    expect(migration.every((poll) => bearer(poll) === `Bearer ${accessToken}`)).toBe(true);

    // Contains rather than equals, because feed requests from before the login would carry no
    // token.
    await expect
      .poll(async () => (await api.requests('/api/v4/feed')).map(bearer))
      .toContain(`Bearer ${accessToken}`);
  });

  test('shows the success toast and opens the feed a second later', async ({ page, api }) => {
    void api;
    // Takes the two steps apart instead of calling `logIn`, so that the loading screen between
    // them can be observed.
    const link = await requestLink(page);
    await openMagicLink(page, link);
    await expect(page).toHaveURL('/device/loading');
    await expect(page.getByRole('heading', { name: 'Bezig met inloggen...' })).toBeVisible();

    const toast = page.locator('ion-toast').filter({ hasText: 'Je bent ingelogd!' });
    await expect(toast).toBeAttached({ timeout: 10_000 });
    const toastShown = Date.now();
    await expect(page.getByRole('heading', { name: 'Bezig met inloggen...' })).toHaveCount(0);
    await expect(page).toHaveURL('/feed');
    // The toast is noticed a little after it appears, so the measured wait is shorter than the
    // app's full second; 600 ms leaves room for that.
    expect(Date.now() - toastShown).toBeGreaterThan(600);
  });

  test('renews an expired access token with the refresh token', async ({ page, api }) => {
    const accessToken = await logIn(page);
    // Ends the access token but leaves the refresh token usable, unlike the call in the logout
    // tests that passes `refreshTokens: true`.
    await fetch(`${API}/__dev/expire-tokens`, { method: 'POST' });
    // Armed after the login has had its own token answer, so it catches the renewal.
    const renewed = page.waitForResponse(
      (response) => response.url() === `${API}/auth/token` && response.ok(),
    );

    await page.goto(PROJECT_PATH);
    const tokens = await (await renewed).json();
    await expect(page.locator('app-project')).toBeAttached();

    const grants = await api.requests('/auth/token');
    // Entry 0 is the grant from the login, entry 1 the renewal, which sends the refresh token in
    // place of a code.
    expect(multipartNames(grants[1].body)).toEqual(['grant_type', 'client_id', 'refresh_token']);
    expect(multipartValue(grants[1].body, 'grant_type')).toBe('refresh_token');
    // Other requests for the project may be in the log too, such as one with the expired token; at
    // least one has to carry the new token.
    await expect
      .poll(async () => (await api.requests('/api/v4/projects/metrolijn-oost')).map(bearer))
      .toEqual(expect.arrayContaining([`Bearer ${tokens.access_token}`]));
    expect(tokens.access_token).not.toBe(accessToken);
  });

  test.describe('a link that cannot log in', () => {
    // Each case has a name and a change to the mailed link. The used link stays as it is, because
    // it is spent by the test itself.
    const cases: [string, (link: string) => string][] = [
      ['a link to another host', (link) => link.replace('127.0.0.1', 'localhost')],
      ['a link used before', (link) => link],
    ];
    for (const [name, change] of cases) {
      test(`shows the failure toast and goes home for ${name}`, async ({ page, api }) => {
        const link = await requestLink(page);
        if (name === 'a link used before') {
          // Redeems the link from the test process, so that the app comes second.
          await fetch(`${link}?client=x`);
        }
        // That fetch is in the log as well. For the used link the count goes from 1 to 2, and the
        // difference leaves the app's own attempt.
        const before = (await api.requests('/magic-link/verify/')).length;
        await openMagicLink(page, change(link));

        await expect(
          page.locator('ion-toast').filter({ hasText: 'Inloggen mislukt. Probeer het opnieuw.' }),
        ).toBeAttached();
        await expect(page).toHaveURL('/feed');
        const opened = (await api.requests('/magic-link/verify/')).length - before;
        // A link to another host must not be requested at all; a used one is tried once and
        // refused. Neither may reach the token exchange checked below.
        expect(opened).toBe(name === 'a link to another host' ? 0 : 1);
        expect(await api.requests('/auth/token')).toEqual([]);
      });
    }
  });
});

test.describe('logout', () => {
  test('after an authentication mismatch: the server logout, then a new device', async ({
    page,
    api,
  }) => {
    const accessToken = await logIn(page);
    const registered = async () =>
      (await api.requests('/api/v2/devices')).filter((request) => request.method === 'POST');
    // The registration from the first start, kept for its client secret, which the new device must
    // not reuse.
    const [firstDevice] = await registered();
    // A single 400 is enough to set off the logout; the reload for the new device then gets a
    // normal answer.
    await api.fault({ path: '/api/v4/projects/metrolijn-oost', status: 400, times: 1 });

    await page.goto(PROJECT_PATH);
    await expect(
      page.locator('ion-toast').filter({ hasText: 'Logged out due to authentication mismatch' }),
    ).toBeAttached();
    await expect(
      page.locator('ion-toast').filter({ hasText: 'Je bent uitgelogd!' }),
    ).toBeAttached();
    await expect.poll(async () => (await registered()).length).toBe(2);

    // The whole log in one array, since the order of requests to different paths is compared
    // below.
    const log = await api.requests('/');
    const logouts = log.filter((request) => request.path === '/magic-link/logout');
    expect(logouts).toHaveLength(1);
    expect(bearer(logouts[0])).toBe(`Bearer ${accessToken}`);
    const registrations = log.filter(
      (request) => request.path === '/api/v2/devices' && request.method === 'POST',
    );
    // `indexOf` looks for the same object, which works because both lists were filtered from this
    // `log`; entries from a second call would not be found.
    expect(log.indexOf(registrations[1])).toBeGreaterThan(log.indexOf(logouts[0]));
    const newClient = (registrations[1].body as { clientSecret: string }).clientSecret;
    expect(newClient).not.toBe((firstDevice.body as { clientSecret: string }).clientSecret);

    // The new device sends no bearer token, and the ended login's token is refused.
    const afterRegistration = async () =>
      (await api.requests('/'))
        .slice(log.indexOf(registrations[1]) + 1)
        .filter((request) => request.path.startsWith('/api/'));
    // The position found in the older `log` also fits a newly fetched one, as later requests are
    // added behind it. At least one is awaited, or the loop below would check nothing.
    await expect.poll(async () => (await afterRegistration()).length).toBeGreaterThan(0);
    for (const request of await afterRegistration()) {
      expect(bearer(request), request.method + ' ' + request.path).toBeUndefined();
      expect(request.headers['device-auth']).toMatch(new RegExp(`_${newClient}$`));
    }
    // Sent from the test process, with the old token set by hand, because the app itself has
    // dropped it.
    const refused = await fetch(`${API}/api/v3/device-user/migration`, {
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    expect(refused.status).toBe(401);

    // The restarted app shows the page it was on, loaded for the new device.
    await expect(page.locator('app-project h1')).toHaveText('Metrolijn Oost');
  });

  test('after a refused refresh token: the wiped device meets the onboarding again', async ({
    page,
    api,
  }) => {
    void api;
    await logIn(page);
    // With the refresh tokens ended too, the renewal that the next page load needs is refused.
    await fetch(`${API}/__dev/expire-tokens`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshTokens: true }),
    });

    await page.goto(PROJECT_PATH);
    await expect(
      page.locator('ion-toast').filter({ hasText: 'Je bent uitgelogd!' }),
    ).toBeAttached();
    // Unlike the logout above, which returns to the project page, this one ends at the first
    // onboarding step although a project was asked for.
    await expect(page).toHaveURL('/onboarding/welcome');
    await expect(page.locator('app-onboarding h1')).toHaveText('Welkom!');
  });
});

test.describe('offline', () => {
  // Two promises link the route handler and the test: `holding` resolves when the request has been
  // caught, `released` when the test lets it fail. Both resolvers are set at once, because a
  // promise runs its executor immediately.
  async function holdFirstFeedRequest(page: Page): Promise<() => Promise<void>> {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let held!: () => void;
    const holding = new Promise<void>((resolve) => (held = resolve));
    // Catches one request; the repeats that follow meet the real state of the network.
    await page.route(
      `${API}/api/v4/feed*`,
      async (route) => {
        held();
        await released;
        await route.abort('internetdisconnected');
      },
      { times: 1 },
    );
    // Waits until a request is actually held before releasing it, so the caller knows that one is
    // about to fail.
    return async () => {
      await holding;
      release();
    };
  }

  async function goOffline(context: BrowserContext, page: Page): Promise<number[]> {
    // Failures are recorded from before the network goes down, so the held request becomes entry 0
    // once it is released.
    const attempts: number[] = [];
    page.on('requestfailed', (request) => {
      if (request.url().startsWith(`${API}/api/v4/feed`)) attempts.push(Date.now());
    });
    await context.setOffline(true);
    return attempts;
  }

  test('repeats a request every 2 s, shows the offline toast once, and succeeds online', async ({
    page,
    context,
    api,
  }) => {
    void api;
    // The order matters: hold the request, load the app and the toast's code, go offline, then
    // release. The first failure then falls in a time when the repeats cannot succeed either.
    const releaseFeed = await holdFirstFeedRequest(page);
    await page.goto('/feed');
    await appStarted(page);
    // Its code is fetched while online; offline it could not be.
    await page.waitForFunction(() => !!customElements.get('ion-toast'), null, { timeout: 8_000 });
    const attempts = await goOffline(context, page);
    await releaseFeed();

    const offline = page.locator('ion-toast').filter({ hasText: 'De app is momenteel offline' });
    // Four failures give the three gaps measured below, and the toast must still be there just
    // once after them.
    await expect.poll(() => attempts.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(4);
    await expect(offline).toHaveCount(1);
    // Failures at 0, 2010, 4030 and 6040 ms give gaps of 2010, 2020 and 2010, all between the
    // limits around 2 s.
    for (let i = 1; i < 4; i++) {
      expect(attempts[i] - attempts[i - 1]).toBeGreaterThan(1700);
      expect(attempts[i] - attempts[i - 1]).toBeLessThan(3000);
    }

    await context.setOffline(false);
    await expect(offline).toHaveCount(0);
    // Nothing is clicked or reloaded: the next repeat has to fetch the feed by itself, and 5 s
    // leaves room for the 2 s wait before it.
    await expect(page.locator('app-feed-item').first()).toBeVisible({ timeout: 5_000 });
    // Checked again after the feed is drawn, so that a toast which came back in the meantime would
    // be noticed.
    await expect(offline).toHaveCount(0);
  });
});
