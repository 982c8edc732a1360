/*
 * Drives the project page in a browser: header, tabs, scrolling, unread marks, following, the list
 * of updates and its cards. Many tests register watchAnswers before opening the page and derive
 * what they expect from the API's own answers, so they follow the sample data instead of copying
 * it. Updates meant for target groups are received but not drawn, which is why forEveryone filters
 * the answers before cards are counted. Faults, held-back routes and the share sheet likewise have
 * to be in place before the page opens, since it sends its first requests at once.
 */
import { Locator, Page, Route, devices } from '@playwright/test';
import { devApi, expect, test, appOrigin } from './support/dev-api';
import { drawUntil, expectDrawn } from './support/lists';
import {
  contentScrollTop,
  openProject,
  openWithState,
  plainText,
  projectPage,
  scrollContentTo,
  scrollContentToEnd,
  selectedTab,
  settle,
  tabButton,
  tabButtons,
  watchAnswers,
  withShareSheet,
} from './support/project-page';

/**
 * On this host the app runs as the app of a single project: it opens at /project and offers
 * neither following nor a way back.
 */
const PROJECT_APP = appOrigin('project.localhost');
const TARGETS_FAILED = 'We konden de doelgroepen van dit project niet laden. Probeer het opnieuw.';

/* eslint-disable @typescript-eslint/no-explicit-any -- sample data read from the stand-in */
type Json = any;

/** The updates a device that follows no target group gets to see. */
const forEveryone = (members: Json[]) => members.filter((update) => !update.visibleToTargetsOnly);

/**
 * Waits for the device data asked for this project alone and returns the entry stored under its
 * id. The ids are compared as whole text, so 101 matches a request for "101" but not one for
 * "101,102". The list of answers must have been started before the page was opened.
 */
async function deviceEntry(answers: ReturnType<typeof watchAnswers>, projectId: number) {
  await expect
    .poll(() => answers.some((a) => a.query['project_ids'] === String(projectId)))
    .toBe(true);
  // The poll above has seen such an answer, and the list only grows, so the lookup cannot come
  // back empty.
  const answer = answers.find((a) => a.query['project_ids'] === String(projectId))!;
  return (await answer.json()).projects[String(projectId)];
}

function updateList(project: Locator): Locator {
  return project.locator('app-update-list');
}

/**
 * Matches whichever of the two buttons is drawn. A count of 0 therefore means that following is
 * not offered at all, and a count of 1 that the buttons do not stand side by side.
 */
function followControl(project: Locator): Locator {
  return project.locator('.project__follow, .project__unfollow');
}

test.describe('project header and tabs', () => {
  // The tabs are listed in the order drawn, because comparing with an array checks number, order
  // and text together. Overview, contact and about occur in each row, while the others depend on
  // the project; in its project app Ringweg Noord has no updates tab.
  const cases = [
    {
      slug: 'metrolijn-oost',
      tabs: ['Overzicht', 'Updates', 'Planning', 'Feedback', 'Contact', 'Meldingen', 'Over'],
    },
    { slug: 'singelpark-utrecht', tabs: ['Overzicht', 'Updates', 'Feedback', 'Contact', 'Over'] },
    { slug: 'kademuren-herstel', tabs: ['Overzicht', 'Updates', 'Planning', 'Contact', 'Over'] },
    {
      slug: 'stationsgebied-rotterdam',
      tabs: ['Overzicht', 'Updates', 'Planning', 'Feedback', 'Contact', 'Deelprojecten', 'Over'],
    },
    { slug: 'energiepark-eemshaven', tabs: ['Overzicht', 'Updates', 'Contact', 'Over'] },
    {
      slug: 'ringweg-noord',
      address: `${PROJECT_APP}/project`,
      projectApp: true,
      tabs: ['Overzicht', 'Planning', 'Contact', 'Meldingen', 'Over'],
    },
  ];

  for (const { slug, address, projectApp, tabs } of cases) {
    test(`${slug}${projectApp ? ' in its project app' : ''}: header and the tabs it calls for`, async ({
      page,
      api,
    }) => {
      void api;
      await withShareSheet(page);
      if (projectApp) {
        // A target group was chosen before; else its sheet covers the page at start.
        await page.addInitScript(() => localStorage.setItem('projectAppModal', '1'));
      }
      // Started before the page opens, since the first answers would otherwise go by unnoticed.
      const records = watchAnswers(page, `/api/v4/projects/${slug}`);
      const deviceData = watchAnswers(page, '/api/v3/device/data');
      // Only the project app has an address of its own; the other rows are opened by their slug.
      const project = await openProject(page, address ?? `/projects/${slug}`);
      const record = await records[0].json();
      const entry = await deviceEntry(deviceData, record.id);
      const header = project.locator('.project__header');

      await expect(tabButtons(project)).toHaveText(tabs);

      // The cover is the page's largest element: an image of its own, asked for first.
      const cover = header.locator('.project__cover img');
      await expect(cover).toHaveAttribute('src', record.coverImageThumbnails.medium);
      await expect(cover).toHaveAttribute('fetchpriority', 'high');
      // A project without a logo of its own shows that of its customer, still under the name of
      // the project.
      await expect(header.getByRole('img', { name: record.name })).toHaveAttribute(
        'src',
        record.logoThumbnails?.small ?? record.customer.logoThumbnails.small,
      );
      await expect(header.getByRole('heading', { level: 1 })).toHaveText(record.name);
      await expect(header).toContainText(record.participants);
      // Formatted inside the browser, so that time zone and language data are those the page
      // itself uses. Formatting it in the test process could give another day on a machine in a
      // different zone.
      const started = await page.evaluate(
        (date) => new Intl.DateTimeFormat('nl', { dateStyle: 'long' }).format(new Date(date)),
        record.startDate,
      );
      await expect(header.locator('.project__started')).toContainText(started);

      // The number comes from the device data and not from the project record. Exactly 1 takes the
      // singular, and 0 the plural.
      const count = entry.amountOfFollowers;
      await expect(header.locator('.project__followers')).toHaveText(
        count === 1 ? '1 volger' : `${count} volgers`,
      );

      await expect(header.getByRole('button', { name: 'Delen' })).toBeVisible();
      // The project app has one project and nothing to return to, so both controls must be absent
      // there and not merely disabled.
      if (projectApp) {
        await expect(followControl(project)).toHaveCount(0);
        await expect(header.locator('ion-back-button')).toHaveCount(0);
      } else {
        await expect(header.locator('.project__follow')).toContainText('Volg dit project');
        await expect(header.locator('ion-back-button')).toBeVisible();
      }
    });
  }
});

test.describe('cover image', () => {
  test('is asked for once, as soon as the record is held, and its preload goes with the page', async ({
    page,
    api,
  }) => {
    void api;
    const sent: string[] = [];
    // Collects each request in the order sent, from before the navigation on, because the checks
    // below compare positions in this list.
    page.on('request', (request) => sent.push(request.url()));
    const records = watchAnswers(page, '/api/v4/projects/metrolijn-oost');
    const project = await openProject(page, '/projects/metrolijn-oost');
    const cover = (await records[0].json()).coverImageThumbnails.medium as string;
    await expect(project.locator('.project__cover img')).toHaveAttribute('src', cover);

    const preload = page.locator('head link[rel="preload"][as="image"]');
    // The preload needs the same address as the image itself; with any difference the browser
    // would fetch the cover twice.
    await expect(preload).toHaveCount(1);
    await expect(preload).toHaveAttribute('href', cover);
    await expect(preload).toHaveAttribute('fetchpriority', 'high');
    // Link and image have to share one download, so the address may occur only once among the
    // requests.
    expect(sent.filter((url) => url === cover)).toHaveLength(1);
    // Before the page's own first requests, which it makes as it is created.
    const updates = sent.findIndex((url) => url.includes('/projects/metrolijn-oost/updates'));
    // indexOf gives -1 for a request that was never sent, and -1 would also count as earlier than
    // the updates. Ruling that out first makes the comparison below mean something.
    expect(sent.indexOf(cover)).toBeGreaterThan(-1);
    expect(sent.indexOf(cover)).toBeLessThan(updates);

    await project.locator('ion-back-button').click();
    // The preload may only be looked at after the page has gone, since it belongs there as long as
    // the page exists.
    await expect(projectPage(page)).toHaveCount(0);
    await expect(preload).toHaveCount(0);
  });
});

test.describe('header layout', () => {
  test('moves nothing below it when its logo and the device data come late', async ({
    page,
    api,
  }) => {
    void api;
    // The promise runs its callback at once, so release is assigned before its first use. The
    // compiler cannot see that, hence the exclamation mark.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Both routes wait on the same promise, so a single call of release lets the logo and the
    // device data through together.
    const holdBack = async (route: Route) => {
      await held;
      await route.continue();
    };
    // Has to be in place before the page opens, or the requests would already be on their way.
    await page.route(/\/media\/img\/logo-metrolijn-oost\./, holdBack);
    await page.route(/\/api\/v3\/device\/data/, holdBack);
    const project = await openProject(page, '/projects/metrolijn-oost');
    const tabs = project.locator('.project__tabs');
    await expect(tabs).toBeVisible();
    // The placeholder shows that the device data is still outstanding, so the position is really
    // measured in the unfinished state.
    await expect(project.locator('.project__followers-skeleton')).toHaveCount(1);
    const before = await tabs.boundingBox();

    release();
    await expect(project.locator('.project__followers')).toBeVisible();
    await expect(project.locator('.project__logo')).toBeVisible();
    await expect(project.locator('.project__followers-skeleton')).toHaveCount(0);
    // Compares place and size at once: the tab bar must neither move nor change its width or
    // height when the late parts arrive.
    expect(await tabs.boundingBox()).toEqual(before);
  });
});

test.describe('start tab', () => {
  // Each case holds a function, because the list is built while tests are being collected and a
  // page exists only once a test runs.
  const cases: { case: string; open: (page: Page) => Promise<Locator>; tab: string }[] = [
    {
      case: 'the project address starts on the overview',
      open: (page) => openProject(page, '/projects/singelpark-utrecht'),
      tab: 'Overzicht',
    },
    {
      case: 'the address followed by updates starts on updates',
      open: (page) => openProject(page, '/projects/singelpark-utrecht/updates'),
      tab: 'Updates',
    },
    {
      case: 'a navigation asking for updates starts on updates',
      // The address is that of the overview; only the navigation state asks for the other tab.
      open: (page) => openWithState(page, '/projects/singelpark-utrecht', { tab: 'updates' }),
      tab: 'Updates',
    },
    {
      case: 'a project app starts on the overview, also from an updates address',
      // The project app has no updates tab for this project, so the end of the address must not
      // lead to an empty selection.
      open: (page) => openProject(page, `${PROJECT_APP}/projects/ringweg-noord/updates`),
      tab: 'Overzicht',
    },
  ];

  for (const { case: name, open, tab } of cases) {
    test(name, async ({ page, api }) => {
      void api;
      const project = await open(page);
      // The array with one text also requires that exactly one tab is selected.
      await expect(selectedTab(project)).toHaveText([tab]);
      if (tab === 'Updates') {
        await expect(updateList(project).locator('app-card').first()).toBeVisible();
      } else {
        // Passes for a list that is hidden as well as for one that was never created; either is
        // fine here.
        await expect(updateList(project)).toBeHidden();
      }
    });
  }
});

test.describe('scrolling', () => {
  test('the tab bar pins and releases half a bar height around 200 px, without moving the content', async ({
    page,
    api,
  }) => {
    void api;
    const project = await openProject(page, '/projects/metrolijn-oost/updates');
    await expect(updateList(project).locator('app-card')).not.toHaveCount(0);
    // The header grows once the device data has come; measure after that.
    await expect(project.locator('.project__follow')).toBeVisible();
    const bar = project.getByRole('navigation');
    const h = await bar.evaluate((element) => (element as HTMLElement).offsetHeight);
    expect(h).toBeGreaterThan(0);
    const list = updateList(project);
    // Measured before any scrolling. At scroll position p the list should stand at this value less
    // p, so a list that starts at 600 belongs at 376 after scrolling 224.
    const listTop = (await list.boundingBox())!.y;

    // Two limits instead of one keep the bar from flickering near 200 px. A bar of 48 px pins
    // above 200 + 24 = 224 and lets go below 200 - 24 = 176.
    const pinAbove = 200 + h / 2;
    const releaseBelow = 200 - h / 2;
    // The order counts, because between the limits the bar keeps the state it came with. For a bar
    // of 48 px the positions are 222 free, 226 pinned, 178 still pinned, 174 free, 222 still free
    // and 264 pinned.
    const steps: [number, boolean][] = [
      [pinAbove - 2, false],
      [pinAbove + 2, true],
      [releaseBelow + 2, true],
      [releaseBelow - 2, false],
      [pinAbove - 2, false],
      [pinAbove + 40, true],
    ];
    for (const [top, sticky] of steps) {
      // Uses the position actually reached for the later sums, since the limits may fall on half
      // pixels and are rounded first.
      const at = await scrollContentTo(project, Math.round(top));
      if (sticky) {
        await expect(bar, `at ${at}px`).toHaveClass(/\bsticky\b/);
        // The class alone would not show that the bar is at the top edge; its measured position
        // does.
        expect((await bar.boundingBox())!.y, `at ${at}px`).toBe(0);
      } else {
        await expect(bar, `at ${at}px`).not.toHaveClass(/\bsticky\b/);
      }
      // The bar leaving or entering the flow must not make the cards jump.
      expect(Math.abs((await list.boundingBox())!.y - (listTop - at)), `at ${at}px`).toBeLessThan(
        1.5,
      );
    }
  });

  test('switching tabs beyond 240 px lands at 240 px; closer to the top the position stays', async ({
    page,
    api,
  }) => {
    void api;
    const project = await openProject(page, '/projects/metrolijn-oost/updates');
    await expect(updateList(project).locator('app-card')).not.toHaveCount(0);
    // The other tabs may be short (placeholders, a loading list); make them tall enough to hold
    // any position.
    await page.addStyleTag({
      content: '.project-tab__placeholder, app-project-contact { min-height: 3000px; }',
    });

    // From 600 the switch goes back to 240, while 100 lies above that limit and has to remain 100.
    const cases = [
      { from: 600, tab: 'Contact', lands: 240 },
      { from: 100, tab: 'Over', lands: 100 },
    ];
    for (const { from, tab, lands } of cases) {
      // Makes sure the content could hold the starting position; a shorter list would stop earlier
      // and make the case pointless.
      expect(await scrollContentTo(project, from)).toBe(from);
      await tabButton(project, tab).click();
      await expect(selectedTab(project)).toHaveText([tab]);
      await expect
        .poll(() => contentScrollTop(project), { message: `${tab} from ${from}` })
        .toBe(lands);
      // Bringing the tab button into view must not move the content afterwards.
      const drift = await project.locator('ion-content').evaluate(async (content, expected) => {
        // ion-content scrolls an element inside itself, so its own scrollTop says nothing; the
        // real scroller has to be asked for.
        const scroller = await (
          content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement();
        // Keeps the largest deviation over 30 frames, about half a second at 60 frames a second. A
        // polled check would accept a position that jumps away and comes back, or one that moves
        // only after the first match.
        let worst = 0;
        for (let frame = 0; frame < 30; frame++) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          worst = Math.max(worst, Math.abs(scroller.scrollTop - expected));
        }
        return worst;
      }, lands);
      expect(drift, `${tab} from ${from}`).toBe(0);
    }
  });
});

test.describe('unread marks', () => {
  // Pairs the name of a tab with the count in the device data that decides on its dot.
  const dotFields: [string, string][] = [
    ['updates', 'updatesUnreadCount'],
    ['participate', 'participationUnreadCount'],
    ['contact', 'conversationsUnreadCount'],
    ['smart-reporting', 'smartReportingNoticeUnreadCount'],
  ];

  test('the tabs carry the dots the device data calls for, and the updates dot stays for the visit', async ({
    page,
    api,
  }) => {
    // The participation view mark of the page's load takes that dot away when it returns: held
    // back here, so that every dot can be compared with the device data.
    await api.fault({
      path: '/api/v3/projects/metrolijn-oost/participation/view-data',
      method: 'PUT',
      delayMs: 8000,
    });
    const deviceData = watchAnswers(page, '/api/v3/device/data');
    const project = await openProject(page, '/projects/metrolijn-oost');
    const entry = await deviceEntry(deviceData, 101);
    // The sample data must give both kinds, or the comparison proves little.
    const counts = dotFields.map(([, field]) => entry[field] as number);
    // At least one count has to be above zero and one exactly zero; otherwise a page that marks
    // all tabs, or none, would pass as well.
    expect(counts.some((n) => n > 0) && counts.some((n) => n === 0)).toBe(true);

    for (const [tab, field] of dotFields) {
      // The second argument only labels a failure with the tab and the count it was held against.
      await expect(
        project.locator(`ion-segment-button[data-tab="${tab}"] .notification-dot`),
        `${tab}: ${field} = ${entry[field]}`,
      ).toHaveCount(entry[field] > 0 ? 1 : 0);
    }
    // Counts the dots on the whole page too, so that a dot on a tab outside the four pairs is
    // noticed.
    await expect(project.locator('.notification-dot')).toHaveCount(
      counts.filter((n) => n > 0).length,
    );

    // The page marks the updates as viewed on the server; this visit keeps its dot.
    await expect
      .poll(async () =>
        (await api.requests('/api/v2/projects/metrolijn-oost/updates/view-data')).map(
          (r) => r.method,
        ),
      )
      .toEqual(['PUT']);
    await expect(
      project.locator('ion-segment-button[data-tab="updates"] .notification-dot'),
    ).toHaveCount(entry.updatesUnreadCount > 0 ? 1 : 0);
  });

  test('without device data there are no dots, and follow is still offered', async ({
    page,
    api,
  }) => {
    // Fails the device data for the whole test, so the page has to make do with the project
    // record.
    await api.fault({ path: '/api/v3/device/data', status: 500 });
    const records = watchAnswers(page, '/api/v4/projects/metrolijn-oost');
    const project = await openProject(page, '/projects/metrolijn-oost');
    const record = await records[0].json();
    await expect(project.locator('.project__follow')).toBeVisible();
    // With no device data the number of followers is taken from the project record, the second
    // source for the same line.
    await expect(project.locator('.project__followers')).toHaveText(
      `${record.amountOfFollowers} volgers`,
    );
    // The tabs must be drawn before the absence of dots means anything.
    await expect(tabButtons(project)).not.toHaveCount(0);
    await expect(project.locator('.notification-dot')).toHaveCount(0);
  });
});

test.describe('following', () => {
  test('a project with target groups asks for one, follows with it and unfollows', async ({
    page,
    api,
  }) => {
    const project = await openProject(page, '/projects/metrolijn-oost');
    const follow = project.locator('.project__follow');

    // Cancelling follows nothing and gives the button back.
    await follow.click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Wie ben jij?');
    // One button for each target group, followed by the one to cancel. The array fixes the order
    // as well.
    await expect(sheet.locator('button.action-sheet-button')).toHaveText([
      'Omwonenden',
      'Ondernemers aan de Linnaeusstraat',
      'Reizigers en forenzen',
      'Annuleren',
    ]);
    await sheet.getByRole('button', { name: 'Annuleren' }).click();
    await expect(sheet).toHaveCount(0);
    // The button is a custom element, so its state is read from the property. Being enabled again
    // shows that a cancelled choice does not leave it waiting.
    await expect(follow).toHaveJSProperty('disabled', false);
    expect(await api.requests('/api/v2/projects/star')).toEqual([]);

    await follow.click();
    await sheet.getByRole('button', { name: 'Reizigers en forenzen' }).click();
    const unfollow = project.locator('.project__unfollow');
    await expect(unfollow).toContainText('Volgend');
    await expect(follow).toHaveCount(0);
    // Polled, since the page may show the new state before the request has reached the server.
    // Only then can the request be taken out of the list below.
    await expect.poll(async () => (await api.requests('/api/v2/projects/star')).length).toBe(1);
    const [star] = await api.requests('/api/v2/projects/star');
    expect([star.method, star.body]).toEqual([
      'POST',
      { project: '/api/projects/metrolijn-oost', target: '/api/targets/metrolijn-oost-reizigers' },
    ]);
    // Waits until the follow request is finished with; unfollowing while the button is still busy
    // would test something else.
    await expect(unfollow).toHaveJSProperty('disabled', false);
    await expect(unfollow.locator('ion-spinner')).toHaveCount(0);

    await unfollow.click();
    await expect(project.locator('.project__follow')).toContainText('Volg dit project');
    await expect(unfollow).toHaveCount(0);
    await expect.poll(async () => (await api.requests('/api/v2/projects/unstar')).length).toBe(1);
    const [unstar] = await api.requests('/api/v2/projects/unstar');
    // Unfollowing names only the project. The target group chosen earlier is not sent along.
    expect([unstar.method, unstar.body]).toEqual([
      'POST',
      { project: '/api/projects/metrolijn-oost' },
    ]);
    await expect(project.locator('.project__follow')).toHaveJSProperty('disabled', false);
  });

  test('a project without target groups is followed without a sheet', async ({ page, api }) => {
    const project = await openProject(page, '/projects/kademuren-herstel');
    await project.locator('.project__follow').click();
    await expect(project.locator('.project__unfollow')).toContainText('Volgend');
    await expect.poll(async () => (await api.requests('/api/v2/projects/star')).length).toBe(1);
    const [star] = await api.requests('/api/v2/projects/star');
    // The exact body matters: with no target groups to choose from, the request must not carry a
    // target at all.
    expect(star.body).toEqual({ project: '/api/projects/kademuren-herstel' });
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(project.locator('.project__unfollow')).toHaveJSProperty('disabled', false);
  });

  // Each row sets either choose or message. The first failure comes after a target group was
  // chosen, the second before any sheet can open, which is why it is told by a toast.
  const failures = [
    {
      case: 'the follow request fails',
      fault: { path: '/api/v2/projects/star', status: 500 },
      choose: 'Reizigers en forenzen',
      message: null,
    },
    {
      case: 'the target groups cannot be loaded',
      fault: { path: '/api/v2/projects/metrolijn-oost/targets/all', status: 500 },
      choose: null,
      message: TARGETS_FAILED,
    },
  ];
  for (const { case: name, fault, choose, message } of failures) {
    test(`when ${name} the follow button is usable again`, async ({ page, api }) => {
      await api.fault(fault);
      const project = await openProject(page, '/projects/metrolijn-oost');
      await project.locator('.project__follow').click();
      if (choose) {
        await page.locator('ion-action-sheet').getByRole('button', { name: choose }).click();
        // The failing request must have been sent first; until then the button could look usable
        // simply because nothing had happened yet.
        await expect.poll(async () => (await api.requests(fault.path)).length).toBe(1);
      } else {
        // The message is set in each row that has nothing to choose, which is what the exclamation
        // mark relies on.
        await expect(page.locator('ion-toast .toast-message')).toHaveText(message!);
        await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      }
      const control = followControl(project);
      // Accepts either button, so the test says nothing about which state is shown after the
      // failure, only that one control is there and can be used.
      await expect(control).toHaveCount(1);
      await expect(control).toHaveJSProperty('disabled', false);
      await expect(control.locator('ion-spinner')).toHaveCount(0);
    });
  }
});

test.describe('update list', () => {
  // Opens the updates, scrolls once and checks the second request against next, which needs to
  // name only the parameters of interest. It returns the running list of answers, so a test can
  // page on from there, and the total the server gave with the first page.
  async function pagesOn(page: Page, api: typeof devApi, next: Record<string, string>) {
    const answers = watchAnswers(page, '/api/v3/projects/metrolijn-oost/updates');
    const project = await openProject(page, '/projects/metrolijn-oost/updates');
    const cards = updateList(project).locator('app-card');
    await expect.poll(() => answers.length).toBe(1);
    // The first page asks for 21 on each kind of screen; the size for phones applies only from the
    // next request on.
    expect(answers[0].query).toMatchObject({ perPage: '21' });
    const first = await answers[0].json();
    // Counts the cards to be drawn and not the updates received, which may include some for target
    // groups.
    let shown = forEveryone(first['hydra:member']).length;
    await expectDrawn(cards, shown);

    await scrollContentToEnd(project);
    await expect.poll(() => answers.length).toBe(2);
    expect(answers[1].query).toMatchObject(next);
    const second = forEveryone((await answers[1].json())['hydra:member']);
    shown += second.length;
    await expectDrawn(cards, shown);
    // The device data of that page, for the reactions on its cards.
    await expect
      .poll(async () =>
        (await api.requests('/api/v3/device/data')).map((r) => r.query['update_ids']),
      )
      .toContain(second.map((update: Json) => update.id).join(','));
    return { answers, project, cards, total: first['hydra:totalItems'] as number };
  }

  test.describe('on a phone', () => {
    const phone = devices['Pixel 7'];
    // Takes single fields from the device description instead of spreading it, because it also
    // names a browser, and Playwright does not accept that setting inside a group.
    test.use({
      viewport: phone.viewport,
      deviceScaleFactor: phone.deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
      userAgent: phone.userAgent,
    });

    test('pages on in pages of 7 after the first 21', async ({ page, api }) => {
      // The first 21 equal three pages of 7, so the next one is page 4, holding the updates 22 to
      // 28. Asking for page 2 would bring the updates 8 to 14 a second time.
      await pagesOn(page, api, { page: '4', perPage: '7' });
    });
  });

  test('on a desktop pages on in pages of 21 until it holds the server total', async ({
    page,
    api,
  }) => {
    const { answers, project, cards, total } = await pagesOn(page, api, {
      page: '2',
      perPage: '21',
    });
    await scrollContentToEnd(project);
    // With pages of 21 the sample data needs three requests, so the total must stay between 43 and
    // 63.
    await expect.poll(() => answers.length).toBe(3);
    expect(answers[2].query).toMatchObject({ page: '3', perPage: '21' });
    const all = await Promise.all(answers.map(async (a) => (await a.json())['hydra:member']));
    // The total includes updates for target groups, so it is compared with everything received,
    // while the cards are compared with the filtered number.
    expect(all.flat()).toHaveLength(total);
    await expectDrawn(cards, forEveryone(all.flat()).length);
    await expect(updateList(project).locator('ion-infinite-scroll')).toHaveCount(0);

    await scrollContentToEnd(project);
    await settle(page);
    // Scrolling to the end once more must not ask for a fourth page; the pause before gives such a
    // request time to show up.
    expect(answers).toHaveLength(3);
  });

  const filters = [
    { slug: 'metrolijn-oost', label: 'Verkeer', key: 'verkeer' },
    // Nothing in that category: the empty text, and the filter stays to go back.
    { slug: 'kademuren-herstel', label: 'Werkzaamheden', key: 'werkzaamheden' },
  ];
  for (const { slug, label, key } of filters) {
    test(`${slug}: the filter sheet shows only "${label}"`, async ({ page, api }) => {
      void api;
      const answers = watchAnswers(page, `/api/v3/projects/${slug}/updates`);
      const project = await openProject(page, `/projects/${slug}/updates`);
      const list = updateList(project);
      await list.getByRole('button', { name: 'Filteren' }).click();
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet.locator('.action-sheet-title')).toHaveText('Filteren');
      // The sheet offers all categories, including those without updates in this project, as the
      // second case relies on.
      await expect(sheet.locator('button.action-sheet-button')).toHaveText([
        'Alles tonen',
        'Werkzaamheden',
        'Verkeer',
        'Nieuws',
        'Evenementen',
        'Omgeving',
        'Annuleren',
      ]);
      await sheet.getByRole('button', { name: label }).click();
      await expect(sheet).toHaveCount(0);

      // The list first loads without a category, so the filtered answer is told apart by having
      // that parameter.
      await expect.poll(() => answers.some((a) => a.query['category'])).toBe(true);
      const filtered = answers.find((a) => a.query['category'])!;
      // Choosing a filter starts again at page 1 with the full 21, whatever had been loaded
      // before.
      expect(filtered.query).toMatchObject({ category: key, page: '1', perPage: '21' });
      const members = forEveryone((await filtered.json())['hydra:member']);
      // Checks the answer itself first, so that a wrong card can be blamed on the page and not on
      // the data.
      expect(members.every((update: Json) => update.category === key)).toBe(true);

      const cards = list.locator('app-card');
      await expectDrawn(cards, members.length);
      if (members.length) {
        // Rating invitations count as cards but are left out of the comparison of texts. Only the
        // first 40 characters are compared, because longer texts are drawn shortened.
        const texts = members
          .filter((update: Json) => !update.ratingMonitorPush)
          .map((update: Json) => plainText(update.content).slice(0, 40));
        await expect
          .poll(async () =>
            (await list.locator('.card-update__text').allTextContents()).map((t) => t.slice(0, 40)),
          )
          .toEqual(texts);
      } else {
        await expect(list.locator('.update-list__empty')).toContainText(
          'Er zijn nog geen updates geplaatst voor dit project.',
        );
      }

      // The chosen category is marked when the sheet opens again.
      await list.getByRole('button', { name: 'Filteren' }).click();
      // The two classes swap with the choice: the category now has the active one, and showing
      // everything is back to the ordinary one.
      await expect(sheet.getByRole('button', { name: label })).toHaveClass(/activeBtn/);
      await expect(sheet.getByRole('button', { name: 'Alles tonen' })).toHaveClass(/filterBtn/);
    });
  }
});

test.describe('update cards', () => {
  test('show their project in the header and a shortened text that expands on a tap', async ({
    page,
    api,
  }) => {
    void api;
    const records = watchAnswers(page, '/api/v4/projects/metrolijn-oost');
    const answers = watchAnswers(page, '/api/v3/projects/metrolijn-oost/updates');
    const project = await openProject(page, '/projects/metrolijn-oost/updates');
    const record = await records[0].json();
    const members = forEveryone((await answers[0].json())['hydra:member']);
    const list = updateList(project);

    const first = list.locator('app-card').first();
    // In the list a card is introduced by its header; the project's cover is the page's.
    await expect(list.locator('.card__cover')).toHaveCount(0);
    const header = first.locator('.card__origin');
    await expect(header).toHaveAttribute('role', 'link');
    await expect(header.locator('.card__name')).toHaveText(record.name);
    await expect(header.locator('img')).toHaveAttribute('src', record.logoThumbnails.small);
    // Formatted in the browser for the same reason as the start date: the time shown depends on
    // the time zone of the page. The first update received belongs to the first card.
    const [date, time] = await page.evaluate((at) => {
      const when = new Date(at);
      return [
        new Intl.DateTimeFormat('nl', { dateStyle: 'long' }).format(when),
        new Intl.DateTimeFormat('nl', { timeStyle: 'short' }).format(when),
      ];
    }, members[0].publicationDate);
    await expect(header.locator('.card__date')).toHaveText(`${date} • ${time}`);

    // Looks for a text well beyond what a card shows at first, and counts plain characters, since
    // markup in the content would inflate the length.
    const long = members.find((update: Json) => plainText(update.content).length > 300);
    expect(long, 'a long update in the sample data').toBeTruthy();
    const full = plainText(long.content);
    // Found by its first 40 characters, which are there both before and after expanding, so the
    // same locator holds throughout.
    const text = list.locator('.card-update__text', { hasText: full.slice(0, 40) });
    await drawUntil(list.locator('app-card'), text);
    await expect(text).toHaveCount(1);
    await expect(text).toContainText(/…Lees meer$/);
    // The last 40 characters are the proof: absent while the text is shortened, present after the
    // tap.
    await expect(text).not.toContainText(full.slice(-40));
    // Kept to show afterwards that the tap only expanded the text and did not open a page.
    const url = page.url();

    await text.getByText('Lees meer').click();
    await expect(text).toContainText(full.slice(-40));
    await expect(text.locator('.read-more')).toHaveCount(0);
    await expect(text).not.toContainText('Lees meer');
    await settle(page);
    expect(page.url()).toBe(url);
  });

  const opens: { how: string; act: (origin: Locator) => Promise<void> }[] = [
    { how: 'a tap on', act: (origin) => origin.click() },
    { how: 'Enter on', act: (origin) => origin.press('Enter') },
  ];
  // Click and Enter run through the same test, because a header with the role of a link has to
  // react to both.
  for (const { how, act } of opens) {
    test(`${how} a card's header opens its project`, async ({ page, api }) => {
      void api;
      const project = await openProject(page, '/projects/metrolijn-oost/updates');
      await act(updateList(project).locator('app-card .card__origin').first());
      await expect(page).toHaveURL('/projects/metrolijn-oost');
      const opened = projectPage(page);
      // Exactly one project page may match after the navigation. It starts on the overview
      // although the visit began on the updates, as the new address asks for no tab.
      await expect(opened).toHaveCount(1);
      await expect(selectedTab(opened)).toHaveText(['Overzicht']);
    });
  }

  test('the project and its updates are shared on the web domain', async ({ page, api }) => {
    void api;
    await withShareSheet(page);
    const answers = watchAnswers(page, '/api/v3/projects/metrolijn-oost/updates');
    const project = await openProject(page, '/projects/metrolijn-oost/updates');
    const [first] = forEveryone((await answers[0].json())['hydra:member']);
    // A function, so that each poll reads the list in the browser again; a value read once would
    // never change.
    const shared = () => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);

    await project.locator('.project__header').getByRole('button', { name: 'Delen' }).click();
    // The address shared is that of the project itself, without the /updates the page was opened
    // with.
    await expect.poll(shared).toEqual([{ url: 'https://localhost/projects/metrolijn-oost' }]);

    const url = page.url();
    await updateList(project)
      .locator('app-card')
      .first()
      .getByRole('button', { name: 'Delen' })
      .click();
    // The list keeps earlier entries, so both are expected in the order of the taps, and a card
    // that shared twice would be noticed.
    await expect
      .poll(shared)
      .toEqual([
        { url: 'https://localhost/projects/metrolijn-oost' },
        { url: `https://localhost/projects/metrolijn-oost/update/${first.id}` },
      ]);
    // The share button sits in the header but must not open the project.
    await settle(page);
    expect(page.url()).toBe(url);
  });

  test('without a share sheet no share control is offered', async ({ page, api }) => {
    void api;
    const project = await openProject(page, '/projects/metrolijn-oost/updates');
    // Confirms the condition the test depends on. In a browser that does have a share function the
    // buttons would rightly be there.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    // Cards carry a share button of their own, so at least one has to be drawn before the count of
    // 0 covers them too.
    await expect(updateList(project).locator('app-card').first()).toBeVisible();

    await expect(project.getByRole('button', { name: 'Delen' })).toHaveCount(0);
  });
});
