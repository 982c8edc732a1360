/*
 * Opens addresses directly, as a bookmark or link would, and checks where the app ends up and
 * which page component it puts in the DOM. Every visit goes through `open`, which waits for the
 * app to start, so the checks come after routing has begun. The tables cover addresses that stay
 * as they are and addresses that redirect. The remaining tests cover rules that depend on the
 * project, on the app's host or on a stored login.
 */
import { Page } from '@playwright/test';
import { appStarted, expect, test, appOrigin } from './support/dev-api';

const PROJECT_APP = appOrigin('project.localhost');
const NO_LOGIN_APP = appOrigin('nologin.localhost');

/**
 * Checks for an absent element pass at once on a page that is still empty, so the wait for the
 * start is what gives them meaning.
 */
async function open(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await appStarted(page);
}

test.describe('addresses', () => {
  // Pairs an address with the element of the page it opens. Several addresses can share one
  // element, as a project and its updates do, so the test checks the address as well.
  const pages: [string, string][] = [
    ['/feed', 'app-feed'],
    ['/search', 'app-search'],
    ['/participation', 'app-participation'],
    ['/projects', 'app-projects'],
    ['/settings', 'app-settings'],
    ['/projects/metrolijn-oost', 'app-project'],
    ['/projects/metrolijn-oost/updates', 'app-project'],
    ['/projects/metrolijn-oost/update/12', 'app-project-update'],
    ['/projects/metrolijn-oost/feedback', 'app-project-opinion'],
    ['/projects/metrolijn-oost/smart-reporting/3', 'app-smart-reporting-detail-page'],
    ['/projects/metrolijn-oost/survey/1', 'app-project-survey'],
    ['/projects/metrolijn-oost/conversations/4', 'app-conversation'],
    ['/projects/metrolijn-oost/phase/2', 'app-project-planning'],
    ['/organizations/stadswerken-amsterdam', 'app-organization'],
    ['/organizations/stadswerken-amsterdam/update/7', 'app-organization-update'],
    ['/notifications', 'app-notifications'],
    ['/about-app', 'app-about-app'],
    ['/messages/1', 'app-message'],
    ['/onboarding/welcome', 'app-onboarding'],
    // The push step passes on at once in the browser: e2e/onboarding.spec.ts opens it.
    ['/onboarding/address/create', 'app-address-create'],
    ['/onboarding/address/list', 'app-address-list'],
    ['/onboarding/suggestion/list', 'app-suggestion'],
    ['/onboarding/suggestion/search', 'app-suggestion-search'],
    // The permissions page hands the browser on to the settings: e2e/preferences.spec.ts.
    ['/settings/preferences', 'app-preferences'],
    ['/settings/address/list', 'app-address-list'],
    ['/settings/address/create', 'app-address-create'],
    // An area of another device leads back to the list: e2e/areas.spec.ts edits one of its own.
    ['/deeplink/wrapper', 'app-deeplink-wrapper'],
    ['/embed/metrolijn-oost', 'app-project-embed'],
  ];

  test('every address of the route tables opens its page', async ({ page, api }) => {
    // Naming the fixture in the parameters is what makes Playwright set it up; `void` merely uses
    // the otherwise idle variable.
    void api;
    // A whole start of the app for each address.
    test.slow();
    for (const [path, selector] of pages) {
      await open(page, path);
      // A redirect away from the address fails here, even if the element looked for happens to
      // exist on the page it leads to.
      await expect(page, path).toHaveURL(path);
      await expect(page.locator(selector).first(), path).toBeAttached();
    }
  });

  const redirects = [
    ['/v2/feed/projects/metrolijn-oost/update/12', '/projects/metrolijn-oost/update/12'],
    ['/v2/home/projects/metrolijn-oost', '/projects/metrolijn-oost'],
    ['/feed/projects/metrolijn-oost', '/projects/metrolijn-oost'],
    ['/v2', '/feed'],
    ['/v2/anything', '/feed'],
    ['/does-not-exist', '/404'],
    ['/projects/metrolijn-oost/no-such-tab', '/404'],
    // The notice form needs the project handed over by the smart-reporting tab.
    ['/projects/metrolijn-oost/smart-reporting', '/projects/metrolijn-oost'],
  ];

  // Each pair becomes a test of its own with a fresh page, so one wrong redirect doesn't hide the
  // others.
  for (const [from, to] of redirects) {
    test(`${from} leads to ${to}`, async ({ page, api }) => {
      void api;
      await open(page, from);
      await expect(page).toHaveURL(to);
    });
  }

  test('an unknown or forbidden project ends on the not-found page', async ({ page, api }) => {
    void api;
    for (const slug of ['no-such-project', 'zuidas-fietstunnel']) {
      await open(page, `/projects/${slug}`);
      await expect(page).toHaveURL('/404');
      await expect(page.locator('app-not-found')).toBeVisible();
    }
  });

  test('a project app shows only its own project', async ({ page, api }) => {
    void api;
    await open(page, `${PROJECT_APP}/projects/metrolijn-oost`);
    await expect(page).toHaveURL(`${PROJECT_APP}/project`);

    await open(page, `${PROJECT_APP}/projects/ringweg-noord`);
    await expect(page).toHaveURL(`${PROJECT_APP}/project`);

    // Only the project page of another project is sent to the app's own project; the address of a
    // single update of that project stays and opens.
    await open(page, `${PROJECT_APP}/projects/ringweg-noord/update/12`);
    await expect(page).toHaveURL(`${PROJECT_APP}/projects/ringweg-noord/update/12`);
    await expect(page.locator('app-project-update')).toBeAttached();
  });

  test('login and profile open only in an app with login', async ({ page, api }) => {
    void api;
    for (const path of ['/login', '/settings/profile']) {
      await open(page, path);
      await expect(page.locator(path === '/login' ? 'app-login' : 'app-profile')).toBeAttached();

      // The other host needs the full origin in front, because a bare path would resolve against
      // the default one.
      await open(page, NO_LOGIN_APP + path);
      await expect(page.locator('app-login, app-profile')).toHaveCount(0);
    }
  });

  test('device/loading opens only while a user is logged in', async ({ page, api }) => {
    void api;
    await open(page, '/device/loading');
    await expect(page.locator('app-device-user-data')).toHaveCount(0);

    // A stored access token is what a login leaves behind.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // Opened without a version, the database keeps the one it has. It must already exist
          // with its store, which is why the app is started once before this step.
          const request = indexedDB.open('kavelo');
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const tx = request.result.transaction('_ionickv', 'readwrite');
            // put takes the value first and the key second, so `token` is what gets stored.
            tx.objectStore('_ionickv').put('token', 'kavelo-access-token');
            // Resolves when the transaction completes, not when the put succeeds, so the value is
            // committed before the next load reads it.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    // A full load, so the app starts again and finds the token in its storage.
    await open(page, '/device/loading');
    await expect(page.locator('app-device-user-data')).toBeAttached();
  });
});
