/*
 * Checks a table of screens at desktop and phone size for serious axe findings, a single main
 * landmark, untranslated names and controls that Tab does not reach. Each test opens its screen by
 * address or by a step of its own, waits for an element that shows it is drawn, and lets
 * animations end before anything is measured. The keyboard walk comes last, because it moves the
 * focus and leaves marks and a listener in the page. A second group follows the tab strip of one
 * project key by key. A further screen needs no more than another entry in the table.
 */
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page, devices } from '@playwright/test';
import { appStarted, devApi, expect, test } from './support/dev-api';
import {
  navigateWithState,
  openProject,
  projectPage,
  selectedTab,
  settle,
  tabButton,
} from './support/project-page';
import { logInAs } from './support/login';
import { projectUpdates } from './support/updates';

/** The screens under test, each with what marks it as drawn; later screens join this list. */
const SCREENS: {
  /**
   * Becomes part of the test title, so it must be unique: Playwright refuses two tests with the
   * same title in a file.
   */
  name: string;
  /**
   * Visited directly only if the entry has no `open`. With one, the path just describes the screen
   * and may hold a placeholder such as ":id".
   */
  path: string;
  /**
   * Must come down to a single element, because the visibility check fails on a locator that
   * matches several; hence the many uses of first().
   */
  front: (page: Page) => Locator;
  /** How the screen is opened when not by its address alone. */
  open?: (page: Page) => Promise<void>;
}[] = [
  { name: 'home', path: '/', front: (page) => page.locator('app-feed') },
  {
    name: 'project with its updates',
    path: '/projects/metrolijn-oost/updates',
    front: (page) => projectPage(page).locator('app-card-update').first(),
  },
  {
    name: 'project overview',
    path: '/projects/metrolijn-oost',
    front: (page) => projectPage(page).locator('app-project-home .card--summary').first(),
  },
  {
    name: 'search map',
    path: '/search',
    // The map has loaded and begun to fade in; its first rows are listed.
    front: (page) => page.locator('app-search-map:has(app-map.loaded) app-search-item').first(),
  },
  { name: 'login', path: '/login', front: (page) => page.locator('app-login input') },
  {
    name: 'project contact',
    path: '/projects/metrolijn-oost',
    // The strip scrolls the chosen tab into view, under a pointer left where it clicked: the
    // tab now under it would be judged in its half-transparent hover state.
    open: (page) => openProjectTab(page, '/projects/metrolijn-oost', 'Contact'),
    front: (page) => projectPage(page).locator('app-project-contact .conversation').first(),
  },
  {
    name: 'conversation',
    path: '/projects/metrolijn-oost/conversations/1',
    front: (page) => page.locator('app-conversation .ion-page, app-conversation').first(),
  },
  {
    name: 'notice creation',
    path: '/projects/metrolijn-oost/smart-reporting',
    // The page takes its project from the navigation, as the smart-reporting tab hands it over.
    open: (page) =>
      navigateWithState(page, '/projects/metrolijn-oost/smart-reporting', {
        project: {
          '@id': '/api/projects/metrolijn-oost',
          id: 101,
          slug: 'metrolijn-oost',
          name: 'Metrolijn Oost',
          locationLat: 52.36,
          locationLong: 4.927,
          customer: { id: 11, slug: 'stadswerken-amsterdam', name: 'Stadswerken Amsterdam' },
        },
      }),
    front: (page) => page.locator('app-smart-reporting-create-page app-map.loaded'),
  },
  {
    name: 'rating',
    path: '/projects/singelpark-utrecht/feedback',
    front: (page) => page.locator('app-project-opinion .opinion__theme').first(),
  },
  {
    name: 'survey introduction',
    path: '/projects/metrolijn-oost/survey/4',
    front: (page) => page.locator('app-project-survey').getByRole('button', { name: 'Beginnen' }),
  },
  {
    name: 'survey question',
    path: '/projects/metrolijn-oost/survey/4',
    // The introduction and the questions share one address, so the first question is reached by
    // the click alone.
    open: async (page) => {
      await page.goto('/projects/metrolijn-oost/survey/4');
      await appStarted(page);
      await page.locator('app-project-survey').getByRole('button', { name: 'Beginnen' }).click();
    },
    front: (page) => page.locator('app-project-survey .question__title'),
  },
  {
    name: 'update with attachments',
    path: '/projects/metrolijn-oost/update/:id',
    // Picks the update from the served data instead of fixing an id: the first with an attachment
    // that is not reserved for target groups. The data must hold one, or the step fails when it
    // reads the id.
    open: async (page) => {
      const updates = await projectUpdates(page.request);
      const update = updates.find((u) => u.attachments.length > 0 && !u.visibleToTargetsOnly)!;
      await page.goto(`/projects/metrolijn-oost/update/${update.id}`);
      await appStarted(page);
    },
    front: (page) => page.locator('app-project-update app-social-buttons button').first(),
  },
  {
    name: 'project notices',
    path: '/projects/ringweg-noord',
    open: (page) => openProjectTab(page, '/projects/ringweg-noord', 'Meldingen'),
    front: (page) => projectPage(page).locator('app-project-smart-reporting app-map.loaded'),
  },
  {
    name: 'notice',
    path: '/projects/ringweg-noord/smart-reporting/11',
    front: (page) => page.locator('app-smart-reporting-detail-page .notice__description'),
  },
  {
    name: 'project planning',
    path: '/projects/metrolijn-oost',
    open: (page) => openProjectTab(page, '/projects/metrolijn-oost', 'Planning'),
    front: (page) => projectPage(page).locator('app-project-planning .planning__head').first(),
  },
  {
    name: 'project feedback',
    path: '/projects/metrolijn-oost',
    open: (page) => openProjectTab(page, '/projects/metrolijn-oost', 'Feedback'),
    front: (page) => projectPage(page).locator('app-project-participate app-card').first(),
  },
  {
    name: 'child projects',
    path: '/projects/stationsgebied-rotterdam',
    open: (page) => openProjectTab(page, '/projects/stationsgebied-rotterdam', 'Deelprojecten'),
    front: (page) => projectPage(page).locator('app-project-child-projects app-card').first(),
  },
  {
    name: 'project about us',
    path: '/projects/metrolijn-oost',
    open: (page) => openProjectTab(page, '/projects/metrolijn-oost', 'Over'),
    front: (page) => projectPage(page).locator('app-project-about-us .about').first(),
  },
  {
    name: 'phase',
    path: '/projects/metrolijn-oost/phase/:id',
    // Reaches the phase through the planning tab, so the test needs no phase id of its own.
    open: async (page) => {
      const project = await openProjectTab(page, '/projects/metrolijn-oost', 'Planning');
      await project.locator('app-project-planning [role="link"]').first().click();
    },
    // The compound selector asks for a planning component that is itself a routed page. The
    // planning tab inside the project page uses the same element name.
    front: (page) => page.locator('app-project-planning.ion-page h1').first(),
  },
  {
    name: 'participation',
    path: '/participation',
    // With open items of every kind: a new device follows nothing.
    open: async (page) => {
      // Follows belong to a device, so the app is started once before they are set. The second
      // load then draws the screen with them in place.
      await page.goto('/feed');
      await appStarted(page);
      await devApi.follows(['metrolijn-oost', 'herinrichting-sarphatistraat']);
      await page.goto('/participation');
      await appStarted(page);
    },
    front: (page) => page.locator('app-participation app-card').first(),
  },
  {
    name: 'organization',
    path: '/organizations/gemeente-zuidhaven',
    front: (page) => page.locator('app-organization .organization__header h1'),
  },
  {
    name: 'organization update',
    path: '/organizations/gemeente-zuidhaven/update/7002',
    front: (page) => page.locator('app-organization-update app-social-buttons button').first(),
  },
  {
    name: 'notifications',
    path: '/notifications',
    // A row may be drawn as a list item of the kit or as an element with the link role; the first
    // of either will do.
    front: (page) =>
      page.locator('app-notifications ion-item, app-notifications [role="link"]').first(),
  },
  {
    name: 'operator message',
    path: '/messages/1',
    front: (page) => page.locator('app-message h1').first(),
  },
  {
    name: 'embed',
    path: '/embed/stationsgebied-perrons?header=show&theme=dark&info=show',
    front: (page) => page.locator('app-project-embed app-card').first(),
  },
  { name: 'not found', path: '/404', front: (page) => page.locator('app-not-found') },
  {
    name: 'settings',
    path: '/settings',
    front: (page) => page.locator('app-settings .settings__device-id'),
  },
  {
    name: 'about this app',
    path: '/about-app',
    front: (page) => page.locator('app-about-app .about__text a'),
  },
  {
    name: 'profile',
    path: '/settings/profile',
    front: (page) => page.locator('app-profile .profile a'),
  },
  {
    name: 'profile, logged in',
    path: '/settings/profile',
    // The same address as the entry before. Logging in first is what makes the e-mail appear, in
    // place of the link that the other entry waits for.
    open: async (page) => {
      await logInAs(page, 'jan.devries@example.nl');
      await page.goto('/settings/profile');
      await appStarted(page);
    },
    front: (page) => page.locator('app-profile .profile__email'),
  },
  {
    name: 'followed projects',
    path: '/projects',
    // Two follows give the list its rows. The next entry opens the same address without any and
    // waits for the heading of the empty state.
    open: async (page) => {
      await page.goto('/settings');
      await appStarted(page);
      await devApi.follows(['metrolijn-oost', 'kademuren-herstel']);
      await page.goto('/projects');
      await appStarted(page);
    },
    front: (page) => page.locator('app-projects app-search-item').first(),
  },
  {
    name: 'followed projects, none',
    path: '/projects',
    front: (page) => page.locator('app-projects .projects__state h2'),
  },
  {
    name: 'onboarding map step',
    path: '/onboarding/suggestion/search',
    // The row counts only within a search map whose own map has loaded, so a list that is filled
    // before the map is ready does not pass as drawn.
    front: (page) =>
      page
        .locator('app-suggestion-search app-search-map:has(app-map.loaded) app-search-item')
        .first(),
  },
  {
    name: 'onboarding welcome',
    path: '/onboarding/welcome',
    front: (page) => page.locator('app-onboarding h1'),
  },
  {
    name: 'onboarding suggestions',
    path: '/onboarding/suggestion/list',
    front: (page) => page.locator('app-suggestion app-search-item .card').first(),
  },
  {
    name: 'area creation',
    path: '/settings/address/create',
    front: (page) => page.locator('app-address-create:has(app-map.loaded) .address-create__follow'),
  },
  {
    name: 'area creation in the onboarding',
    path: '/onboarding/address/create',
    front: (page) => page.locator('app-address-create:has(app-map.loaded) .address-create__follow'),
  },
  {
    name: 'area list',
    path: '/settings/address/list',
    // Needs no preparation, because the dev API gives a new device a sample area unless it was
    // reset to hand out empty ones.
    front: (page) => page.locator('app-address-list .address-row__link').first(),
  },
  {
    name: 'area list in the onboarding',
    path: '/onboarding/address/list',
    front: (page) => page.locator('app-address-list .address-row__link').first(),
  },
  {
    name: 'project suggestions',
    path: '/feed',
    open: async (page) => {
      await page.goto('/feed');
      await appStarted(page);
      const slider = page.locator('app-feed .project-suggestion-slider');
      // nth counts from zero, so this waits for the second slide. The slider is scrolled into view
      // once it has more than one project to show.
      await expect(slider.locator('.project-suggestion-slider__slide').nth(1)).toBeVisible();
      await slider.scrollIntoViewIfNeeded();
    },
    front: (page) => page.locator('app-feed .project-suggestion-slider app-card').first(),
  },
  {
    name: 'preferences',
    path: '/settings/preferences',
    front: (page) => page.locator('app-preferences ion-toggle'),
  },
];

/** Opens a project on one of its tabs; the pointer then leaves the strip (see the contact tab). */
async function openProjectTab(page: Page, address: string, caption: string): Promise<Locator> {
  const project = await openProject(page, address);
  await tabButton(project, caption).click();
  // Given a list, the assertion also checks the number of matches: exactly one tab may be
  // selected, and it must bear this caption. It retries until the switch has happened.
  await expect(selectedTab(project)).toHaveText([caption]);
  await page.mouse.move(1, 600);
  return project;
}

/** Waits for fades and slides to end: a half-faded text would be judged on its contrast. */
function finishedTransitions(page: Page): Promise<void> {
  return page.evaluate(async () => {
    // An endless animation, such as a spinner, has an infinite end time and its `finished` promise
    // would not settle, so waiting for it would hang the test.
    const finite = document
      .getAnimations()
      .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime));
    // `finished` rejects when an animation is cancelled, for instance because its element went
    // away; the catch counts that as ended. Animations that start after this snapshot are not
    // waited for.
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/** Serious and critical findings of axe-core on what the screen shows. */
async function seriousViolations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  // Findings graded minor or moderate are left out. Reducing the rest to rule id and selectors
  // keeps the message short when the comparison with an empty list fails.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      id: violation.id,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
}

/** The element that has the keyboard focus, looked up through shadow roots. */
function focused(page: Page) {
  return page.evaluate(() => {
    let active = document.activeElement;
    // For focus inside a shadow root, document.activeElement names just the host, so this goes
    // down one root at a time until it reaches the innermost focused element.
    while (active?.shadowRoot?.activeElement) {
      active = active.shadowRoot.activeElement;
    }
    // Within a shadow root, the root's host is the element that carries "data-tab". An element of
    // the plain document has no such host, and its tab comes out as null.
    const host = (active?.getRootNode() as ShadowRoot | Document)?.['host' as never] as
      Element | undefined;
    return {
      role: active?.getAttribute('role') ?? null,
      selected: active?.getAttribute('aria-selected') ?? null,
      tab: host?.getAttribute('data-tab') ?? null,
    };
  });
}

/**
 * Every control the screen offers (buttons, links, tabs in the tab order) takes the keyboard
 * focus on the way through with Tab; returns those that never did.
 */
async function unreachedControls(page: Page, screen: Locator): Promise<string[]> {
  await screen.evaluate((root) => {
    // This query does not enter shadow roots, so a control of the kit is represented by its host
    // element, such as ion-button.
    const controls = root.querySelectorAll<HTMLElement>(
      'button, a[href], [role="link"], [role="button"], ion-button, ion-back-button, [tabindex="0"]',
    );
    controls.forEach((control, index) => {
      const box = control.getBoundingClientRect();
      // A disabled control is out of the tab order by design.
      const shown =
        box.width > 0 &&
        box.height > 0 &&
        !control.matches('[disabled], :disabled') &&
        !control.closest('[hidden], [aria-hidden="true"]');
      if (shown) {
        // The index serves as the control's identity for the rest of the walk: for the count, for
        // the set of reached controls and for the final comparison.
        control.dataset['control'] = String(index);
      }
    });
    // Kept on the window so that later evaluate calls can read it. Loading another document during
    // the walk would lose the set along with the marks.
    (window as unknown as { reached: Set<string> }).reached = new Set();
    // Listens in the capture phase, so the focus is noticed even where a component stops the event
    // further down.
    document.addEventListener(
      'focusin',
      (event) => {
        // The composed path runs from the inside out and through open shadow roots. Focus on the
        // native button within an ion-button is thus credited to the marked host, and of two
        // nested marked controls the inner one gets it. Index 0 is stored as the text "0", which
        // is truthy.
        const marked = (event.composedPath() as Element[]).find(
          (node) => node instanceof HTMLElement && node.dataset['control'],
        ) as HTMLElement | undefined;
        if (marked) {
          (window as unknown as { reached: Set<string> }).reached.add(marked.dataset['control']!);
        }
      },
      true,
    );
  });
  const total = await screen.locator('[data-control]').count();
  const allReached = () =>
    page.evaluate(
      (count) => (window as unknown as { reached: Set<string> }).reached.size >= count,
      total,
    );
  // Twice round at most; a walk that has met every control ends early.
  for (let step = 0; step < total * 2 + 10; step++) {
    await page.keyboard.press('Tab');
    // Asks the page after every tenth press, to save round trips. With 12 controls there are at
    // most 34 presses, with a look after 10, 20 and 30.
    if (step % 10 === 9 && (await allReached())) {
      break;
    }
  }
  // Returns the start of each missed control's markup, enough to recognise it in a failure.
  // Controls that were added after the marking are not judged.
  return screen.evaluate((root) => {
    const reached = (window as unknown as { reached: Set<string> }).reached;
    return Array.from(root.querySelectorAll<HTMLElement>('[data-control]'))
      .filter((control) => !reached.has(control.dataset['control']!))
      .map((control) => control.outerHTML.slice(0, 120));
  });
}

/** Names that are translation keys, or English kit defaults, in a Dutch interface. */
function untranslatedNames(snapshot: string): string[] {
  // The first pattern finds a quoted name in dotted form, such as "project.tabs.home"; the second
  // finds the default names in whatever case. The quotes enclose the whole name, so "Close" is
  // reported and "Close the map" is not.
  return snapshot
    .split('\n')
    .filter((line) => /"[a-z_-]+(\.[a-z0-9_-]+)+"|"(back|close|loading)"/i.test(line));
}

// An undefined viewport leaves the configured size as it is, so only the phone group overrides it.
for (const [form, viewport] of [
  ['desktop', undefined],
  ['phone', devices['Pixel 5'].viewport],
] as const) {
  test.describe(`accessibility on a ${form}`, () => {
    if (viewport) {
      test.use({ viewport });
    }

    for (const screen of SCREENS) {
      test(`${screen.name}: no serious findings, every control by keyboard, every name translated`, async ({
        page,
        api,
      }) => {
        // Naming the `api` fixture in the parameters is what makes Playwright set it up; this line
        // merely marks it as used.
        void api;
        // The keyboard walk presses Tab twice per control: slow on a busy machine.
        test.setTimeout(60_000);
        // An entry with its own step has to do the navigation and the waiting for the app itself,
        // since neither happens here for it.
        if (screen.open) {
          await screen.open(page);
        } else {
          await page.goto(screen.path);
          await appStarted(page);
        }
        // A map screen waits for its renderer and first tiles, slow on a busy machine.
        await expect(screen.front(page)).toBeVisible({ timeout: 15_000 });
        await settle(page);
        await finishedTransitions(page);

        expect(await seriousViolations(page)).toEqual([]);
        // Ionic keeps earlier pages in the document and marks them as hidden; the last one not
        // hidden is the page in front. The name check and the keyboard walk are confined to it,
        // while axe and the landmark count look at the whole document.
        const front = page.locator('.ion-page:not(.ion-page-hidden)').last();
        // A role query leaves out elements hidden from assistive technology, so a covered page
        // does not add a second main landmark as long as it is hidden.
        expect(await page.getByRole('main').count()).toBe(1);
        expect(untranslatedNames(await front.ariaSnapshot())).toEqual([]);
        expect(await unreachedControls(page, front)).toEqual([]);
      });
    }
  });
}

test.describe('project tabs by keyboard', () => {
  test.use({ viewport: devices['Pixel 5'].viewport });

  test('Tab reaches the strip, arrows move, Enter and Space choose, the choice is announced', async ({
    page,
    api,
  }) => {
    void api;
    const project = await openProject(page, '/projects/metrolijn-oost');
    await expect(selectedTab(project)).toHaveText('Overzicht');

    // Only the chosen tab stands in the Tab order: Tab leads onto it, then on to the content.
    for (let step = 0; step < 30 && (await focused(page)).role !== 'tab'; step++) {
      // The loop stops at the first focused tab. Its limit of 30 presses lets an unreachable strip
      // fail at the next expectation instead of running into the timeout.
      await page.keyboard.press('Tab');
    }
    // The tab that reads "Overzicht" carries the key "home"; focus enters the strip on the
    // selected tab.
    expect(await focused(page)).toEqual({ role: 'tab', selected: 'true', tab: 'home' });

    await page.keyboard.press('ArrowRight');
    // An arrow key moves the focus and leaves the selection alone: "updates" has the focus while
    // "Overzicht" is still the chosen tab.
    expect(await focused(page)).toEqual({ role: 'tab', selected: 'false', tab: 'updates' });
    await expect(selectedTab(project)).toHaveText('Overzicht');

    await page.keyboard.press('Enter');
    await expect(selectedTab(project)).toHaveText('Updates');
    await expect(project.locator('app-card-update').first()).toBeVisible();
    // The role query reads the selected state from the accessibility attributes, so this checks
    // what a screen reader is told.
    await expect(page.getByRole('tab', { name: 'Updates', selected: true })).toBeVisible();

    // Enter left the focus on "Updates", so one step to the right leads to "planning", and Space
    // then has to choose it just as Enter did.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press(' ');
    await expect(selectedTab(project)).toHaveText('Planning');
    expect(await focused(page)).toEqual({ role: 'tab', selected: 'true', tab: 'planning' });

    // From the chosen tab, Tab goes past the other tabs into the content.
    await page.keyboard.press('Tab');
    expect((await focused(page)).role).not.toBe('tab');
  });

  test('the back button speaks the interface language', async ({ page, api }) => {
    void api;
    const project = await openProject(page, '/projects/metrolijn-oost');
    // Looks the button up by its accessible name. The kit's English default for it is among the
    // names that untranslatedNames reports.
    await expect(project.getByRole('button', { name: 'Terug' })).toBeVisible();
  });
});
