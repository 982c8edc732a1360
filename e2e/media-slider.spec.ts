/*
 * Tests the media slider on a project's update card and the gallery that opens from it in a modal.
 * mediaSlider opens the project's updates and hands back the slider of one card when its counter
 * shows the first of seven slides. From there the tests step on with next, which serves slider and
 * gallery alike because both have the same arrow class. Tests that replace browser functions do so
 * in an init script, which must be added before mediaSlider loads the page.
 */
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import { expect, test } from './support/dev-api';
import { openProject } from './support/project-page';

const UPDATES = '/projects/stationsgebied-perrons/updates';
const MEDIA_TEXT = 'Zo gaat het werk aan de perronkappen';

/** Records the windows the app opens; the first `failing` calls throw as a refused browser would. */
async function recordOpenedWindows(page: Page, failing = 0): Promise<void> {
  // The function is serialised and runs in the page, where it cannot see `failing`, so the number
  // travels as an argument. It runs again for each new document, which starts with an empty list
  // and a full count of failures.
  await page.addInitScript((failures: number) => {
    const opened: string[] = [];
    let left = failures;
    Object.assign(window, { openedWindows: opened });
    window.open = (url?: string | URL) => {
      // With `failing` 1 the first call finds 1, lowers it to 0 and throws. The second finds 0 and
      // is recorded. A refused call leaves no entry.
      if (left-- > 0) throw new Error('refused');
      opened.push(String(url));
      return null;
    };
  }, failing);
}

/**
 * Returns a copy of the list as it is now, so callers poll it. It relies on recordOpenedWindows
 * having run before the page was opened.
 */
function openedWindows(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { openedWindows: string[] }).openedWindows);
}

/**
 * The counter is awaited before the slider is returned, so that a click on an arrow does not come
 * before the slides are there.
 */
async function mediaSlider(page: Page): Promise<Locator> {
  const project = await openProject(page, UPDATES);
  const card = project.locator('app-card-update').filter({ hasText: MEDIA_TEXT });
  const slider = card.locator('app-media-slider');
  await expect(slider.locator('.media-slider__counter')).toHaveText('1 / 7');
  return slider;
}

/**
 * Clicks without waiting for the counter, so a caller that depends on the new position checks it
 * itself. Four steps from the first slide lead to the fifth, which has index 4.
 */
async function next(slider: Locator, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    await slider.locator('.swiper-button-next').click();
  }
}

test.describe('media slider', () => {
  test('the counter follows the slides; the gallery opens at the current slide and the slider keeps the last one', async ({
    page,
  }) => {
    const slider = await mediaSlider(page);
    await next(slider);
    await expect(slider.locator('.media-slider__counter')).toHaveText('2 / 7');

    await slider
      .getByRole('button', { name: 'Openen in galerij' })
      .click({ position: { x: 20, y: 20 } });
    const gallery = page.locator('ion-modal app-media-slider-modal');
    await expect(gallery.locator('.gallery__caption')).toHaveText('Het hijsen van de eerste kap');
    await expect(gallery.locator('.gallery__counter')).toHaveText('2 / 7');
    await next(gallery);
    await expect(gallery.locator('.gallery__caption')).toHaveText('Timelapse van een werknacht');
    await expect(gallery.locator('.gallery__counter')).toHaveText('3 / 7');

    await gallery.getByRole('button', { name: 'Sluiten' }).click();
    await expect(gallery).toHaveCount(0);
    // The slider was left at 2 and the gallery moved on to 3, so a 3 here shows that the gallery's
    // last position was carried back.
    await expect(slider.locator('.media-slider__counter')).toHaveText('3 / 7');
  });

  test('each kind shows its own block; keyboard users reach the arrows and the open area', async ({
    page,
  }) => {
    const slider = await mediaSlider(page);
    // Indexes count from 0 while the counter counts from 1: index 4, the PDF, is shown as "5 / 7".
    const slides = slider.locator('swiper-slide');
    await expect(slides.nth(0).locator('.swiper-zoom-container img')).toHaveAttribute(
      'alt',
      'Nieuwe glazen kap boven perron 11',
    );
    await expect(slides.nth(1).locator('video')).toHaveCount(1);
    await expect(slides.nth(3).locator('img').first()).toHaveAttribute(
      'src',
      'https://img.youtube.com/vi/dQw4w9WgXcQ/hqdefault.jpg',
    );
    await expect(slides.nth(4).getByRole('button', { name: 'PDF openen' })).toHaveCount(1);
    await expect(slides.nth(6)).toContainText('Dit bestand kan niet worden weergegeven');
    // Own videos are plain video elements: no stream player.
    await expect(slides.nth(1).locator('video')).toHaveAttribute(
      'src',
      /\/media\/video\/perron-hijsen\.mp4$/,
    );

    const arrow = slider.locator('.swiper-button-next');
    await expect(arrow).toHaveAttribute('tabindex', '0');
    // Focus and Enter take the place of a click, so this fails if the arrow reacts to the pointer
    // alone.
    await arrow.focus();
    await page.keyboard.press('Enter');
    await expect(slider.locator('.media-slider__counter')).toHaveText('2 / 7');
  });

  test('in the gallery a second video stops the first', async ({ page }) => {
    const slider = await mediaSlider(page);
    await next(slider);
    await slider
      .getByRole('button', { name: 'Openen in galerij' })
      .click({ position: { x: 20, y: 20 } });
    const gallery = page.locator('ion-modal app-media-slider-modal');
    await expect(gallery.locator('.gallery__counter')).toHaveText('2 / 7');
    const play = (index: number) =>
      gallery.locator('swiper-slide').nth(index).getByRole('button', { name: 'Afspeelknop' });
    // Reads the state once, without retrying. Playback starts some time after the click, which is
    // why the checks for a playing video poll this.
    const paused = (index: number) =>
      gallery
        .locator(`video[data-slide="${index}"]`)
        .evaluate((video: HTMLVideoElement) => video.paused);
    await play(1).click();
    await expect.poll(() => paused(1)).toBe(false);
    await next(gallery);
    await expect(gallery.locator('.gallery__counter')).toHaveText('3 / 7');
    await play(2).click();
    await expect.poll(() => paused(2)).toBe(false);
    // Checked once on purpose of the order: when the second video plays, the first must already
    // have stopped.
    expect(await paused(1)).toBe(true);
    // The first video's play button is back.
    await expect(play(1)).toHaveCount(1);
  });

  test('the panorama viewer is made once the slider is half in view, once', async ({ page }) => {
    const slider = await mediaSlider(page);
    await slider.scrollIntoViewIfNeeded();
    const panorama = slider.locator('.media-slider__panorama');
    await expect(panorama.locator('.psv-container')).toHaveCount(1);
    // Scrolls the slider away and back, so that it comes into view a second time. The count must
    // stay at one instead of growing with a second viewer.
    await page.mouse.wheel(0, 2000);
    await slider.scrollIntoViewIfNeeded();
    await expect(panorama.locator('.psv-container')).toHaveCount(1);
  });

  test('"Open PDF" opens the document, through the viewer when the browser refuses at once', async ({
    page,
  }) => {
    // The first window.open throws, so the list can hold only what the app opens after that
    // refusal: the viewer, with the document's address encoded in its `url` parameter.
    await recordOpenedWindows(page, 1);
    const slider = await mediaSlider(page);
    await next(slider, 4);
    await slider.getByRole('button', { name: 'PDF openen' }).click();
    await expect
      .poll(() => openedWindows(page))
      .toEqual([
        expect.stringMatching(
          /\/viewer\?url=http%3A%2F%2F127\.0\.0\.1%3A\d+%2Fmedia%2Fdocs%2Fperronkappen-tekening\.pdf$/,
        ),
      ]);
    // No gallery: the button keeps its tap.
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('sharing runs one at a time and shares the web address', async ({ page }) => {
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { shared });
      Object.assign(navigator, {
        canShare: () => true,
        share: (data: unknown) => {
          shared.push(data);
          // Keeps the share pending for 800 ms, so that a second tap falls inside it.
          return new Promise((resolve) => setTimeout(resolve, 800));
        },
      });
    });
    const slider = await mediaSlider(page);
    await slider
      .getByRole('button', { name: 'Openen in galerij' })
      .click({ position: { x: 20, y: 20 } });
    const share = page.locator('ion-modal').getByRole('button', { name: 'Delen' });
    await share.click();
    // This tap comes while the first share is pending and must not reach navigator.share.
    await share.click();
    const shared = () => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
    await expect.poll(shared).toHaveLength(1);
    expect((await shared())[0]).toMatchObject({
      url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/media\/img\/perron-kap-1\.png/),
    });
    // Longer than the 800 ms of the pending share, so the next tap starts a new one. Three taps
    // then give two entries, which also shows that the second tap was dropped and not merely
    // delayed.
    await page.waitForTimeout(900);
    await share.click();
    await expect.poll(shared).toHaveLength(2);
  });

  test('slider and gallery pass the accessibility checks', async ({ page }) => {
    const slider = await mediaSlider(page);
    // Keeps violations of serious or critical impact; one without an impact is left out. They
    // become strings of rule and elements, so a failed comparison with the empty list names the
    // culprits.
    const serious = async (selector: string) =>
      (await new AxeBuilder({ page }).include(selector).analyze()).violations
        .filter((v) => ['serious', 'critical'].includes(v.impact ?? ''))
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`);
    await slider.scrollIntoViewIfNeeded();
    expect(await serious('app-media-slider')).toEqual([]);
    await slider
      .getByRole('button', { name: 'Openen in galerij' })
      .click({ position: { x: 20, y: 20 } });
    // The gallery must be showing its content before the scan, or the modal would be judged while
    // still being built.
    await expect(page.locator('ion-modal .gallery__counter')).toHaveText('1 / 7');
    expect(await serious('ion-modal')).toEqual([]);
  });
});
