import { Locator, Page, Response } from '@playwright/test';
import { API, appStarted, expect } from './dev-api';

/** A successful GET the app made to the stand-in, as the app received it. */
export interface SeenAnswer {
  path: string;
  query: Record<string, string>;
  json: () => Promise<any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- sample data
}

/**
 * Collects the stand-in's answers to the app's GETs under a path prefix, in the order they
 * arrived. Start it before the page loads; reading the data through the app's own answers
 * keeps the stand-in's request log free of test traffic.
 */
export function watchAnswers(page: Page, pathPrefix: string): SeenAnswer[] {
  const seen: SeenAnswer[] = [];
  page.on('response', (response: Response) => {
    const url = new URL(response.url());
    if (
      url.origin !== API ||
      !url.pathname.startsWith(pathPrefix) ||
      response.request().method() !== 'GET' ||
      !response.ok()
    ) {
      return;
    }
    seen.push({
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      json: () => response.json(),
    });
  });
  return seen;
}

/** The project page in front; pages left in the navigation stack stay in the DOM, hidden. */
export function projectPage(page: Page): Locator {
  return page.locator('app-project:not(.ion-page-hidden)');
}

export async function openProject(page: Page, address: string): Promise<Locator> {
  await page.goto(address);
  await appStarted(page);
  const project = projectPage(page);
  await expect(project.locator('.project__header')).toBeVisible();
  return project;
}

/**
 * Opens an address the way a deep link does: with a navigation state. A history entry that
 * carries the state reaches the router through the browser's back navigation.
 */
export async function openWithState(
  page: Page,
  path: string,
  state: Record<string, unknown>,
): Promise<Locator> {
  await navigateWithState(page, path, state);
  const project = projectPage(page);
  await expect(project.locator('.project__header')).toBeVisible();
  return project;
}

/** Reaches `path` from the feed by a back navigation whose history entry carries `state`. */
export async function navigateWithState(
  page: Page,
  path: string,
  state: Record<string, unknown>,
): Promise<void> {
  await page.goto('/feed');
  await appStarted(page);
  await page.evaluate(
    ({ path, state }) => {
      history.pushState(state, '', path);
      history.pushState(null, '', '/feed');
      history.back();
    },
    { path, state },
  );
  await expect(page).toHaveURL(path);
}

/** The captions of the tab bar, in display order. */
export function tabButtons(project: Locator): Locator {
  return project.getByRole('navigation').locator('ion-segment-button');
}

export function tabButton(project: Locator, caption: string): Locator {
  return tabButtons(project).filter({ hasText: new RegExp(`^\\s*${caption}\\s*$`) });
}

/** The segment button whose tab is announced as chosen. */
export function selectedTab(project: Locator): Locator {
  return tabButtons(project).filter({
    has: project.page().getByRole('tab', { selected: true }),
  });
}

/**
 * Scrolls the page's content to `top` and resolves once the app has handled the scroll and
 * redrawn, so the next step cannot merge with this one into a single scroll event.
 */
export async function scrollContentTo(project: Locator, top: number): Promise<number> {
  return project.locator('ion-content').evaluate(async (content, top) => {
    const ionContent = content as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const scroller = await ionContent.getScrollElement();
    if (Math.round(scroller.scrollTop) !== top) {
      // A position beyond the end is clamped and may fire no event at all.
      const handled = new Promise((resolve) => {
        content.addEventListener('ionScroll', resolve, { once: true });
        setTimeout(resolve, 1000);
      });
      scroller.scrollTop = top;
      await handled;
    }
    // Two frames: the app's redraw after the scroll handler has run.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return scroller.scrollTop;
  }, top);
}

/** Lets a few frames pass, so that a reaction that is not supposed to come would have come. */
export async function settle(page: Page, frames = 6): Promise<void> {
  await page.evaluate(async (frames) => {
    for (let frame = 0; frame < frames; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }, frames);
}

export async function contentScrollTop(project: Locator): Promise<number> {
  return project.locator('ion-content').evaluate(async (content) => {
    const ionContent = content as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    return (await ionContent.getScrollElement()).scrollTop;
  });
}

export async function scrollContentToEnd(project: Locator): Promise<void> {
  await project.locator('ion-content').evaluate(async (content) => {
    const ionContent = content as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const scroller = await ionContent.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
}

/** The text a reader sees of server HTML: tags dropped, common entities read. */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, '\u00a0')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

/** Gives the page a share sheet (headless Chromium has none) that records what it was handed. */
export async function withShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { shared: unknown[] }).shared = shared;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => void shared.push(data),
    });
  });
}
