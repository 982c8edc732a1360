/*
 * Checks the Overview tab of a project page: its cards, their links to other tabs, and the live
 * stream card. Expected texts mostly come from the API answers that the page itself received,
 * caught by watchers that are set up before the page opens. The stream tests change the browser or
 * the network first and then look at how the card responds: playing through the library, playing
 * natively, framing a page, or saying that it cannot play. Anything installed for the page, such
 * as a route or an init script, has to come before openProject, or the app starts without it.
 */
import { Locator, Page } from '@playwright/test';
import { appOrigin, expect, test } from './support/dev-api';
import {
  openProject,
  plainText,
  selectedTab,
  tabButton,
  watchAnswers,
} from './support/project-page';

const PROJECT_APP = appOrigin('project.localhost');
/**
 * One text for two causes: a browser that can play HLS in neither way, and an embed address that
 * is not https.
 */
const NOT_AVAILABLE = 'Blijf je dit bericht zien? Dan ondersteunt je telefoon geen livestreams.';
const EMBED_ORIGIN = 'https://live.stadswerken.example';

/* eslint-disable @typescript-eslint/no-explicit-any -- sample data read from the stand-in */
type Json = any;

function overview(project: Locator): Locator {
  return project.locator('app-project-home');
}

/**
 * The kind is the ending of the card's class name, so 'about' finds .home__card--about.
 */
function card(project: Locator, kind: string): Locator {
  return overview(project).locator(`.home__card--${kind}`);
}

/** The stream's video, its playback state as the page sees it. */
async function videoState(video: Locator) {
  // Runs in the page and returns a plain object, as the video element itself cannot be handed to
  // the test. currentSrc is the source the element really uses, which may differ from its src
  // attribute.
  return video.evaluate((element: HTMLVideoElement) => ({
    time: element.currentTime,
    source: element.currentSrc,
    paused: element.paused,
  }));
}

/**
 * A current time above zero shows that media is really running; an element that is merely not
 * paused may still be waiting for data. Starting a stream can take longer than the usual timeout,
 * hence the 15 seconds.
 */
async function expectPlaying(video: Locator): Promise<void> {
  await expect
    .poll(async () => (await videoState(video)).time, { timeout: 15_000 })
    .toBeGreaterThan(0);
}

/** Serves the embedded video platform's page, which the sample data keeps off the network. */
async function serveEmbedPage(page: Page): Promise<string[]> {
  // Returned while still empty and filled by the route handler as requests come in, so callers
  // must read it after the frame has loaded.
  const asked: string[] = [];
  await page.route(`${EMBED_ORIGIN}/**`, (route) => {
    asked.push(route.request().url());
    return route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html lang="nl"><title>Bouwput</title><p>Live beeld</p></html>',
    });
  });
  return asked;
}

/** Takes HLS from this browser: the player library needs MediaSource, native play needs the type. */
async function withoutHls(page: Page, { native }: { native: boolean }): Promise<void> {
  // Init scripts run before the page's own scripts, so the app never sees the removed objects. The
  // function is sent to the browser as text and cannot reach variables of the test; native is
  // therefore passed as an argument.
  await page.addInitScript((native) => {
    const scope = window as unknown as Record<string, unknown>;
    delete scope['MediaSource'];
    delete scope['ManagedMediaSource'];
    delete scope['WebKitMediaSource'];
    if (!native) {
      HTMLMediaElement.prototype.canPlayType = () => '';
    }
  }, native);
}

test.describe('Overview cards', () => {
  // Then the survey or rating card, the contact card (headed by the contact person's name, so
  // without heading where the project names nobody) and the organization card.
  const cases = [
    {
      slug: 'metrolijn-oost',
      headings: [
        'Livestream LIVE',
        'Over ons',
        'Fases',
        'Laatste update',
        'Enquête',
        'Sanne de Vries',
        'Over Stadswerken Amsterdam',
      ],
      cards: 7,
    },
    {
      slug: 'singelpark-utrecht',
      headings: [
        'Livestream LIVE',
        'Over ons',
        'Laatste update',
        'Feedback',
        'Over Bouwcombinatie Domstad',
      ],
      cards: 6,
    },
    {
      slug: 'stationsgebied-rotterdam',
      headings: [
        'Over ons',
        'Fases',
        'Laatste update',
        'Deelprojecten',
        'Feedback',
        'Over Bouwcombinatie Domstad',
      ],
      cards: 7,
    },
  ];
  // The number of cards catches what the headings cannot: singelpark-utrecht has five headings but
  // six cards, because its contact card has no heading.
  for (const { slug, headings, cards } of cases) {
    test(`${slug}: the cards in order, with the project's texts`, async ({ page, api }) => {
      // Playwright sets up a fixture when a test asks for it by name; void merely uses the
      // variable, as this test has no requests to inspect.
      void api;
      await serveEmbedPage(page);
      const records = watchAnswers(page, `/api/v4/projects/${slug}`);
      const updates = watchAnswers(page, `/api/v3/projects/${slug}/updates`);
      const project = await openProject(page, `/projects/${slug}`);
      await expect(selectedTab(project)).toHaveText(['Overzicht']);
      await expect(overview(project).getByRole('heading', { level: 2 })).toHaveText(headings);
      await expect(overview(project).locator('app-card > .card.card--summary')).toHaveCount(cards);

      const record = await records[0].json();
      // The matcher below collapses white space in the page's text, so a regular expression has to
      // do the same here. Comparing only the first 60 characters leaves room for a card that
      // shortens its text.
      const description = plainText(record.description).replace(/\s+/g, ' ');
      await expect(card(project, 'about').locator('.home__text')).toContainText(
        description.slice(0, 60),
      );
      await expect(card(project, 'about').getByRole('button')).toHaveText(
        `Lees meer over ${record.name}`,
      );

      // The newest update that is for everyone and does not call for a rating.
      const members: Json[] = (await updates[0].json())['hydra:member'];
      // find() takes the first match, so this relies on the API listing the newest updates first.
      const newest = members.find(
        (update) => !update.visibleToTargetsOnly && !update.ratingMonitorPush,
      );
      await expect(card(project, 'update').locator('.home__text')).toContainText(
        plainText(newest.content).slice(0, 40),
      );
    });
  }

  test('month and year of the start and the end, in Dutch', async ({ page, api }) => {
    void api;
    // Formats in the browser rather than in Node, so that the expected text uses the browser's
    // time zone; near the turn of a month another zone could give another month.
    const monthYear = (date: string) =>
      page.evaluate(
        (date) =>
          new Intl.DateTimeFormat('nl', { month: 'long', year: 'numeric' }).format(new Date(date)),
        date,
      );

    let project = await openProject(page, '/projects/stationsgebied-rotterdam');
    await expect(card(project, 'phases').locator('.home__date--started')).toHaveText(
      'Gestart in december 2024',
    );
    await expect(card(project, 'phases').locator('.home__date--ended')).toHaveCount(0);

    const ended = watchAnswers(page, '/api/v4/projects/dijkversterking-eemskanaal');
    project = await openProject(page, '/projects/dijkversterking-eemskanaal');
    const record = await ended[0].json();
    await expect(card(project, 'phases').locator('.home__date--ended')).toHaveText(
      `Afgerond in ${await monthYear(record.endDate)}`,
    );

    // No end date is no end: the project has not ended (not in 1970).
    project = await openProject(page, '/projects/kademuren-herstel');
    // The start date has to be visible first; otherwise the missing end date could just mean that
    // the card has not been drawn yet.
    await expect(card(project, 'phases').locator('.home__date--started')).toBeVisible();
    await expect(card(project, 'phases').locator('.home__date--ended')).toHaveCount(0);
    // new Date(null) is 1 January 1970, which is what a missing end date would turn into if it
    // were formatted unchecked.
    await expect(card(project, 'phases')).not.toContainText('1970');
  });

  test('each link leads to its tab', async ({ page, api }) => {
    void api;
    const project = await openProject(page, '/projects/stationsgebied-rotterdam');
    const links = [
      { kind: 'about', tab: 'Over' },
      { kind: 'phases', tab: 'Planning' },
      { kind: 'update', tab: 'Updates' },
      { kind: 'children', tab: 'Deelprojecten' },
    ];
    for (const { kind, tab } of links) {
      // Every link leaves the Overview, so each round has to return to it before the next card can
      // be clicked.
      await tabButton(project, 'Overzicht').click();
      await expect(selectedTab(project)).toHaveText(['Overzicht']);
      await card(project, kind).locator('.home__link').click();
      await expect(selectedTab(project), kind).toHaveText([tab]);
      await expect(project.locator('app-project-home')).toBeHidden();
    }
  });

  test('in a project app "View all updates" opens the feed', async ({ page, api }) => {
    void api;
    // Has to be in storage before the app starts; otherwise the target group sheet would lie over
    // the card.
    await page.addInitScript(() => localStorage.setItem('projectAppModal', '1'));
    const project = await openProject(page, `${PROJECT_APP}/project`);
    await card(project, 'update').getByRole('button', { name: 'Alle updates bekijken' }).click();
    await expect(page).toHaveURL(`${PROJECT_APP}/feed`);
    await expect(page.locator('app-feed')).toBeVisible();
  });

  test('child rows carry their own follower count and open the child', async ({ page, api }) => {
    void api;
    const project = await openProject(page, '/projects/stationsgebied-rotterdam');
    await expect(project.locator('.project__followers')).toHaveText(/^\s*\d{2,} volgers\s*$/);
    const rows = card(project, 'children').locator('a.home__child');
    await expect(rows).toHaveCount(2);
    await expect(rows.locator('.home__child-name')).toHaveText([
      'Fase 1: Perronkappen',
      'Fase 2: Fietsenstalling Weena',
    ]);
    // Covers both the singular, for 1, and the plural, for 48.
    await expect(rows.locator('.home__child-followers')).toHaveText(['1 volger', '48 volgers']);

    await rows.first().click();
    await expect(page).toHaveURL(/\/projects\/stationsgebied-perrons$/);
    await expect(
      page.getByRole('heading', { level: 1, name: 'Fase 1: Perronkappen' }),
    ).toBeVisible();
  });
});

test.describe('live stream', () => {
  test('"Live now" brings the Overview forward, highlights the card for 1.5 s and plays through hls.js', async ({
    page,
    api,
  }) => {
    void api;
    const project = await openProject(page, '/projects/singelpark-utrecht');
    const liveCard = card(project, 'livestream').locator('.card');
    const video = liveCard.locator('video');
    await expect(liveCard.getByRole('button', { name: 'Afspeelknop' })).toBeVisible();
    // Moves away from the Overview first, so that the click on "Nu live" has something to bring
    // forward.
    await tabButton(project, 'Contact').click();
    await expect(selectedTab(project)).toHaveText(['Contact']);
    await expect(liveCard).toBeHidden();

    await project.getByRole('button', { name: 'Nu live' }).click();
    // Taken after the click has returned, so the measured time can come out somewhat shorter than
    // the real 1.5 s. The lower limit of 1200 ms allows for that, and the upper limit of 3000 ms
    // for the delay before the matcher sees the class go.
    const clicked = Date.now();
    await expect(selectedTab(project)).toHaveText(['Overzicht']);
    await expect(liveCard).toHaveClass(/\bhighlighted\b/);
    // The play button disappears without having been pressed: "Nu live" itself starts the stream.
    await expect(liveCard.getByRole('button', { name: 'Afspeelknop' })).toHaveCount(0);
    await expect(liveCard).not.toHaveClass(/\bhighlighted\b/, { timeout: 5000 });
    const highlighted = Date.now() - clicked;
    expect(highlighted).toBeGreaterThan(1200);
    expect(highlighted).toBeLessThan(3000);

    await expectPlaying(video);
    // The player library feeds the element from a media source, not the stream's address.
    expect((await videoState(video)).source).toMatch(/^blob:/);
    await expect(liveCard.locator('.home__stream-name')).toHaveText('Camera Stadsbuitengracht');
  });

  test('plays natively where the player library cannot run', async ({ page, api }) => {
    void api;
    await withoutHls(page, { native: true });
    const project = await openProject(page, '/projects/singelpark-utrecht');
    const liveCard = card(project, 'livestream');
    await liveCard.getByRole('button', { name: 'Afspeelknop' }).click();
    const video = liveCard.locator('video');
    // With native play the element gets the playlist's address itself, where the player library
    // would give it a blob: address.
    await expect(video).toHaveAttribute('src', /\/media\/live\/stream\.m3u8$/);
    await expectPlaying(video);
    await expect(liveCard.getByText(NOT_AVAILABLE)).toHaveCount(0);
  });

  test('says so where HLS plays in neither way', async ({ page, api }) => {
    void api;
    await withoutHls(page, { native: false });
    const project = await openProject(page, '/projects/singelpark-utrecht');
    const liveCard = card(project, 'livestream');
    // The message is there before anything is pressed; the click after it checks that trying
    // anyway gives the video no source.
    await expect(liveCard.getByText(NOT_AVAILABLE)).toBeVisible();
    await liveCard.getByRole('button', { name: 'Afspeelknop' }).click();
    // The pattern matches any character, so both a missing and an empty src pass.
    await expect(liveCard.locator('video')).not.toHaveAttribute('src', /./);
  });

  test('a page to embed is framed over https with autoplay=1, and only the first stream shows', async ({
    page,
    api,
  }) => {
    void api;
    const asked = await serveEmbedPage(page);
    const project = await openProject(page, '/projects/metrolijn-oost');
    const liveCard = card(project, 'livestream');
    const frame = liveCard.locator('iframe');
    await expect(frame).toHaveAttribute(
      'src',
      `${EMBED_ORIGIN}/embed/amstelstation?rel=0&autoplay=1`,
    );
    await expect(frame).toHaveAttribute('title', 'YouTube video player');
    // Reads text inside the frame, which shows that the page was loaded and not just that the src
    // was set.
    await expect(page.frameLocator('.live-stream__frame').getByText('Live beeld')).toBeVisible();
    // The full list is compared, so a frame that loads twice or with another address fails.
    expect(asked).toEqual([`${EMBED_ORIGIN}/embed/amstelstation?rel=0&autoplay=1`]);
    await expect(liveCard.locator('.home__stream-name')).toHaveText('Live: bouwput Amstelstation');
    // The project's second stream, an HLS camera, is not played.
    await expect(liveCard.locator('video')).toHaveCount(0);
    await expect(liveCard.getByRole('button', { name: 'Afspeelknop' })).toHaveCount(0);

    await project.getByRole('button', { name: 'Nu live' }).click();
    await expect(liveCard.locator('.card')).toHaveClass(/\bhighlighted\b/);
    // Bringing the card forward must keep the one frame and not add a second.
    await expect(liveCard.locator('iframe')).toHaveCount(1);
  });

  test('a page to embed that is not served over https is not framed', async ({ page, api }) => {
    void api;
    const project = await openProject(page, '/projects/energiepark-eemshaven');
    const liveCard = card(project, 'livestream');
    // Waits for the message first, so that the missing frame is judged on a card that has made its
    // choice.
    await expect(liveCard.getByText(NOT_AVAILABLE)).toBeVisible();
    await expect(liveCard.locator('iframe')).toHaveCount(0);
  });

  test('the play button is reached with Tab and starts the stream with Enter', async ({
    page,
    api,
  }) => {
    void api;
    const project = await openProject(page, '/projects/singelpark-utrecht');
    const play = card(project, 'livestream').getByRole('button', { name: 'Afspeelknop' });
    await expect(play).toBeVisible();
    let reached = false;
    // Forty steps is a limit that ends the search when the button cannot be reached; the check
    // after the loop then fails.
    for (let step = 0; step < 40 && !reached; step++) {
      await page.keyboard.press('Tab');
      reached = await play.evaluate((button) => button === document.activeElement);
    }
    expect(reached).toBe(true);
    await page.keyboard.press('Enter');
    await expect(play).toHaveCount(0);
    await expectPlaying(card(project, 'livestream').locator('video'));
  });
});
