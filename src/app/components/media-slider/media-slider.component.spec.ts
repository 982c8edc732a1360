/*
 * Renders the real slider over fake services and checks it from outside, through the rendered
 * elements and the calls that reach the fakes. The cases cover the block chosen for each kind of
 * attachment, the counter, taps inside and outside the embedded widget, and the pausing of videos.
 * `setup` waits until the fixture is stable, so a case starts from a rendered slider and then
 * clicks, changes an input or sends a video check.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { AnalyticsService } from '../../services/analytics.service';
import { Attachment } from '../../services/attachment.model';
import { BrowserService } from '../../services/native/browser.service';
import { VideoService } from '../../services/video.service';
import { WidgetService } from '../../services/widget.service';
import { MediaSliderComponent } from './media-slider.component';

/**
 * The `full` entry ends in `.pdf` while the others are images, so a case can tell from the opened
 * address that the document was used and not a preview.
 */
const thumbs = (name: string) => ({
  medium: `https://cdn.test/${name}-m.jpg`,
  large: `https://cdn.test/${name}-l.jpg`,
  full: `https://cdn.test/${name}.pdf`,
  compressed: `https://cdn.test/${name}-c.jpg`,
});

/**
 * By default the slider is not embedded and each video counts as in view; a case passes just what
 * differs.
 */
async function setup(attachments: Attachment[], embedded = false, inView = true) {
  // A plain subject replays nothing, so a check has to be sent after the component has subscribed.
  const checkVideos$ = new Subject<true>();
  const widget = { getIsEmbedded: () => embedded, openApp: vi.fn() };
  const browser = { open: vi.fn(async () => undefined) };
  const analytics = { logEvent: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: WidgetService, useValue: widget },
      { provide: BrowserService, useValue: browser },
      { provide: AnalyticsService, useValue: analytics },
      {
        provide: VideoService,
        useValue: {
          checkVideos$,
          forceStopAll: vi.fn(),
          // The case decides the answer, so no layout has to be measured.
          isElementInViewPort: () => inView,
        },
      },
    ],
  });
  const fixture: ComponentFixture<MediaSliderComponent> =
    TestBed.createComponent(MediaSliderComponent);
  // Set before the first wait, so the first render already has the slides.
  fixture.componentRef.setInput('attachments', attachments);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  /** The blocks each slide shows, by their style class. */
  const blocks = () =>
    Array.from(element.querySelectorAll('swiper-slide')).map((slide) =>
      Array.from(slide.children)
        .map((child) => child.className.split(' ')[0])
        .filter((name) => name !== 'media-slider__open'),
    );
  // `blocks` is a function and reads the elements when called. It leaves out the
  // `media-slider__open` layer, so the lists name just what distinguishes the kinds.
  return { fixture, element, blocks, widget, browser, analytics, checkVideos$ };
}

describe('MediaSliderComponent', () => {
  it('shows one block per kind: a YouTube video without type, a 360 image typed as image, a file of another kind', async () => {
    const { blocks, element } = await setup([
      { filePath: 'https://youtu.be/dQw4w9WgXcQ', videoId: 'dQw4w9WgXcQ', mimeType: null },
      {
        filePath: 'https://cdn.test/pano.jpg',
        is360: true,
        mimeType: 'image/jpeg',
        filePathThumbnails: thumbs('pano'),
      },
      { filePath: 'https://cdn.test/plan.dwg', filePathThumbnails: thumbs('plan') },
      {
        filePath: 'https://cdn.test/film.mp4',
        filePathThumbnails: thumbs('film'),
        thumbnailPathThumbnails: thumbs('still'),
      },
    ]);
    // The inputs lack a type or carry a misleading one. The null type is settled by the video id,
    // `image/jpeg` gives way to `is360`, `.dwg` ends in the error block, and `.mp4` is recognised
    // without any type.
    expect(blocks()).toEqual([
      ['media-slider__image', 'media-slider__play'],
      ['media-slider__panorama'],
      ['media-slider__error'],
      ['media-slider__video', 'media-slider__play'],
    ]);
    // The first attachment has no thumbnails, so its cover can come only from the video id.
    expect(element.querySelector<HTMLImageElement>('swiper-slide img')?.src).toBe(
      'https://img.youtube.com/vi/dQw4w9WgXcQ/hqdefault.jpg',
    );
    // The index counts from 0 and the counter from 1: index 0 of four slides reads `1 / 4`.
    expect(element.querySelector('.media-slider__counter')?.textContent?.trim()).toBe('1 / 4');
  });

  it('shows no counter for one attachment and nothing for none', async () => {
    const one = await setup([
      {
        filePath: 'https://cdn.test/a.jpg',
        mimeType: 'image/jpeg',
        filePathThumbnails: thumbs('a'),
      },
    ]);
    expect(one.element.querySelector('.media-slider__counter')).toBeNull();
    // Emptying the list must remove the whole carousel, not just its slides.
    one.fixture.componentRef.setInput('attachments', []);
    await one.fixture.whenStable();
    expect(one.element.querySelector('swiper-container')).toBeNull();
  });

  it('embedded, a tap on a slide opens nothing, while the PDF and YouTube buttons open the full app', async () => {
    const { element, widget, browser, analytics } = await setup(
      [
        { filePath: 'https://cdn.test/plan.pdf', filePathThumbnails: thumbs('plan') },
        { filePath: 'https://youtu.be/dQw4w9WgXcQ', videoId: 'dQw4w9WgXcQ' },
      ],
      true,
    );
    element.querySelector<HTMLElement>('.media-slider__open')?.click();
    // `openModal` returns before its log call when embedded, so a missing event shows that the tap
    // went no further.
    expect(analytics.logEvent).not.toHaveBeenCalled();
    element.querySelector<HTMLElement>('.media-slider__pdf')?.click();
    element.querySelector<HTMLElement>('.media-slider__play--youtube')?.click();
    // One call for each of the two buttons.
    expect(widget.openApp).toHaveBeenCalledTimes(2);
    expect(browser.open).not.toHaveBeenCalled();
  });

  it('opens the PDF itself, and the YouTube short link only for a plain video id', async () => {
    const { element, browser } = await setup([
      { filePath: 'https://cdn.test/plan.pdf', filePathThumbnails: thumbs('plan') },
      { filePath: 'x', videoId: 'dQw4w9WgXcQ' },
      { filePath: 'x', videoId: 'bad/../id?' },
    ]);
    element.querySelector<HTMLElement>('.media-slider__pdf')?.click();
    for (const play of Array.from(
      element.querySelectorAll<HTMLElement>('.media-slider__play--youtube'),
    )) {
      play.click();
    }
    // Three clicks on YouTube and PDF buttons give two calls, in the order of the clicks, because
    // `bad/../id?` yields no link.
    expect(browser.open.mock.calls).toEqual([
      ['https://cdn.test/plan.pdf'],
      ['https://youtu.be/dQw4w9WgXcQ'],
    ]);
  });

  it.each([
    { where: 'out of the window', inView: false, paused: 1 },
    { where: 'inside the window', inView: true, paused: 0 },
  ])('pauses a playing video $where once it can play, at a video check', async (c) => {
    const { element, checkVideos$ } = await setup(
      [{ filePath: 'https://cdn.test/film.mp4', filePathThumbnails: thumbs('film') }],
      false,
      c.inView,
    );
    const video = element.querySelector('video')!;
    // A started video that has no data yet.
    Object.defineProperty(video, 'paused', { value: false });
    // A null `offsetParent` counts as not displayed and would pause the video in both rows. With a
    // value set here, the viewport answer alone decides.
    Object.defineProperty(video, 'offsetParent', { value: element });
    const pause = vi.spyOn(video, 'pause').mockImplementation(() => undefined);
    // Subscribers run synchronously, so the component has added its `canplay` listener before the
    // next line sends that event. For the video in view it adds none, and the event has no effect.
    checkVideos$.next(true);
    video.dispatchEvent(new Event('canplay'));
    expect(pause).toHaveBeenCalledTimes(c.paused);
  });
});
