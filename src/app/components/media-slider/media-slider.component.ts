/*
 * Shows attachments as a carousel and routes taps to the gallery, the PDF, YouTube or playback in
 * place. The display flags are derived from the attachment list, while `start` runs after the
 * first render to launch Swiper, listen to its events and wait for panoramas to come into view.
 * Slide changes travel from Swiper's events into `currentSlide` and out through `nextSlide`. The
 * slider can also run inside the gallery, whose index is reported back so that the slider
 * underneath follows.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  EnvironmentInjector,
  Injector,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Platform } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Swiper } from 'swiper';
import type { SwiperContainer } from 'swiper/element';
import { AnalyticsEvent } from '../../services/analytics-event';
import { AnalyticsService } from '../../services/analytics.service';
import { Attachment } from '../../services/attachment.model';
import { AttachmentType } from '../../services/attachment-type';
import { BrowserService } from '../../services/native/browser.service';
import { Project } from '../../services/project.model';
import { VideoService } from '../../services/video.service';
import { WidgetService } from '../../services/widget.service';
import { imageAddress } from '../card/background-image';
import { TabindexDirective } from '../directives/tabindex.directive';
import { openGallery } from './gallery-opener';
import { PanoramaViewers } from './panorama-viewers';
import { PdfService } from './pdf.service';
import { startSwiper } from './swiper-setup';
import { youtubeLink, youtubeThumbnail } from './youtube';

/** What a slide shows, decided once per attachment list. */
interface Slide {
  /**
   * The caller's own object, not the typed copy used for sorting. `markPaused` compares by
   * identity, and `isPlaying` is written to it.
   */
  attachment: Attachment;
  /**
   * False for a 360 image even if its type is `image/jpeg`; that one is a `panorama`.
   */
  image: boolean;
  pdf: boolean;
  video: boolean;
  youtube: boolean;
  panorama: boolean;
  other: boolean;
  youtubeCover: string | null;
}

/** Part of the slider that must be in view before the panoramas are made. */
const PANORAMA_THRESHOLD = 0.5;

/** The attachments of an update or a phase as slides; a tap opens them in the gallery. */
@Component({
  selector: 'app-media-slider',
  imports: [TabindexDirective, TranslatePipe],
  templateUrl: './media-slider.component.html',
  styleUrl: './media-slider.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { class: 'app-media-slider media-slider', '[class.media-slider--modal]': 'inModal()' },
})
export class MediaSliderComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly analytics = inject(AnalyticsService);
  private readonly browserService = inject(BrowserService);
  private readonly pdfService = inject(PdfService);
  private readonly videoService = inject(VideoService);
  private readonly widgetService = inject(WidgetService);
  private readonly translate = inject(TranslateService);

  readonly attachments = input<Attachment[] | null | undefined>([]);
  readonly project = input<Project | null>(null);
  /** Index of the slide shown first. */
  readonly startAtSlide = input(0);
  /** Whether the slider runs inside the gallery. */
  readonly inModal = input(false);
  /** The index of the slide now shown, after every change. */
  readonly nextSlide = output<number>();

  protected readonly isDesktop = inject(Platform).is('desktop');
  /**
   * Follows Swiper's change event and is not set by `slideTo` directly.
   */
  protected readonly currentSlide = signal(0);
  /** The attachment whose own video plays, if any. */
  protected readonly playing = signal<Attachment | null>(null);
  /**
   * Recomputed when the list itself is replaced. Writing `isPlaying` on an attachment does not
   * trigger it, which is why `playing` is a signal of its own. A null list gives no slides.
   */
  protected readonly slides = computed(() => (this.attachments() ?? []).map(toSlide));

  /**
   * Undefined while no carousel is rendered, as with an empty list.
   */
  private readonly swiperElement = viewChild<ElementRef<SwiperContainer>>('swiper');
  private readonly videos = viewChildren<ElementRef<HTMLVideoElement>>('video');
  private readonly panoramaContainers = viewChildren<ElementRef<HTMLElement>>('panorama');
  /**
   * Undefined until `start` has finished loading it, so users of this field have to allow for
   * that.
   */
  private swiper?: Swiper;
  private readonly panoramas = new PanoramaViewers();
  private panoramaWatcher?: IntersectionObserver;

  constructor() {
    // Swiper needs the rendered container, which does not exist yet in the constructor.
    afterNextRender(() => void this.start());
    // `takeUntilDestroyed` without an argument needs an injection context, so this subscription
    // belongs in the constructor.
    this.videoService.checkVideos$.pipe(takeUntilDestroyed()).subscribe(() => this.checkVideos());
    // The observer may still be waiting for the slider to come into view, so it is disconnected
    // along with the viewers.
    this.destroyRef.onDestroy(() => {
      this.panoramaWatcher?.disconnect();
      this.panoramas.destroy();
    });
  }

  /** Jumps to a slide without animation. */
  slideTo(index: number): void {
    // Before Swiper has started the call is dropped. Afterwards even a jump at speed 0 fires the
    // change event, so `currentSlide` and `nextSlide` follow.
    this.swiper?.slideTo(index, 0);
  }

  /** A tap that reached the carousel: opens the gallery at the current slide. */
  protected async openModal(event: Event): Promise<void> {
    // Inside the gallery a tap must not open a second one on top.
    if (this.inModal() || this.widgetService.getIsEmbedded()) {
      return;
    }
    void this.analytics.logEvent(AnalyticsEvent.OPEN_ATTACHMENT, {}, this.project());
    // On a desktop the carousel itself is the target of a tap on its arrows.
    if (this.isDesktop && event.target === this.swiperElement()?.nativeElement) {
      return;
    }
    await openGallery(
      {
        attachments: this.attachments() ?? [],
        startAtSlide: this.currentSlide(),
        project: this.project(),
        // Swiping to index 3 in the gallery moves this slider to 3 as well, so closing reveals the
        // slide seen last.
        slideChanged: (index) => this.slideTo(index),
      },
      this.environmentInjector,
      this.injector,
    );
  }

  protected openPdf(event: Event, attachment: Attachment): void {
    // Keeps the tap from also reaching the carousel, where it would open the gallery.
    event.stopPropagation();
    if (this.widgetService.getIsEmbedded()) {
      this.widgetService.openApp();
      return;
    }
    const address = imageAddress(attachment.filePathThumbnails?.full);
    if (!address) {
      return;
    }
    // The viewer is the fallback, used when opening the address directly is rejected.
    this.browserService.open(address).catch(() => void this.pdfService.openInBrowser(address));
  }

  protected openYoutube(event: Event, attachment: Attachment): void {
    event.stopPropagation();
    if (this.widgetService.getIsEmbedded()) {
      this.widgetService.openApp();
      return;
    }
    // Without a usable id there is no link and the tap has no effect.
    const link = youtubeLink(attachment.videoId);
    if (link) {
      void this.browserService.open(link).catch(() => undefined);
    }
  }

  /** Plays or pauses the own video of a slide; any other video on the page stops first. */
  protected toggleVideo(event: Event, index: number, attachment: Attachment): void {
    event.stopPropagation();
    this.videoService.forceStopAll();
    const video = this.videoAt(index);
    if (!video) {
      return;
    }
    if (attachment.isPlaying) {
      video.pause();
      this.markPaused(attachment);
    } else {
      // The state is set before playback has begun. `play()` rejects when the browser refuses to
      // start or a pause interrupts it, and `markPaused` then takes the state back.
      attachment.isPlaying = true;
      this.playing.set(attachment);
      video.play().catch(() => this.markPaused(attachment));
    }
  }

  protected markPaused(attachment: Attachment): void {
    attachment.isPlaying = false;
    // A late call for one video must not clear another: if A reports its pause after B has
    // started, `playing` holds B and stays as it is.
    if (this.playing() === attachment) {
      this.playing.set(null);
    }
  }

  /** Swallows taps on a slide that cannot be shown. */
  protected stop(event: Event): void {
    event.stopPropagation();
  }

  private async start(): Promise<void> {
    for (const attachment of this.attachments() ?? []) {
      // The flag lives on the caller's object and can outlast an earlier slider, so it is reset
      // before this one starts.
      attachment.isPlaying = false;
      // A type that is given is kept; null, undefined and an empty string are replaced by a
      // derived one.
      attachment.mimeType ||= AttachmentType.determineMimeType(attachment);
    }
    const element = this.swiperElement()?.nativeElement;
    if (!element) {
      return;
    }
    this.swiper = await startSwiper(element, { desktop: this.isDesktop });
    // The component may be destroyed during the wait. Going on would create an observer after the
    // destroy callback has run, and nothing would disconnect it.
    if (!this.swiper || this.destroyRef.destroyed) {
      return;
    }
    // Registered before the jump to `startAtSlide`, so that this first jump also updates
    // `currentSlide` and is reported.
    element.addEventListener('swiperslidechange', () => {
      const index = this.swiper?.activeIndex ?? 0;
      this.currentSlide.set(index);
      this.nextSlide.emit(index);
    });
    element.addEventListener('swiperslidechangetransitionstart', () => this.checkVideos());
    if (this.startAtSlide() !== 0) {
      this.slideTo(this.startAtSlide());
    }
    this.watchPanoramas();
  }

  private watchPanoramas(): void {
    if (this.panoramaContainers().length === 0) {
      return;
    }
    this.panoramaWatcher = new IntersectionObserver(
      (entries) => {
        // A ratio of 0.3 is ignored, 0.5 is enough. The observer also reports once when it starts,
        // so a slider already in view needs no scrolling.
        if (!entries.some((entry) => entry.intersectionRatio >= PANORAMA_THRESHOLD)) {
          return;
        }
        // Disconnecting first makes this happen once; scrolling away and back does not create the
        // viewers again.
        this.panoramaWatcher?.disconnect();
        void this.panoramas.create(
          this.panoramaContainers().map((ref) => ref.nativeElement),
          this.attachments() ?? [],
          {
            inModal: this.inModal(),
            loadingTxt: this.translate.instant('loading'),
            // Swiping would fight the panorama while it fills the screen.
            onFullscreen: (enabled) => {
              if (this.swiper) {
                // Entering full screen turns swiping off. Leaving it turns swiping on again except
                // on a desktop, where it stays off.
                this.swiper.allowTouchMove = !enabled && !this.isDesktop;
              }
            },
          },
        );
      },
      { threshold: PANORAMA_THRESHOLD },
    );
    // The slider as a whole is watched, not the single panorama, so panoramas on later slides are
    // created along with the first.
    this.panoramaWatcher.observe(this.host);
  }

  /** Pauses playing videos that are out of the window or not displayed. */
  private checkVideos(): void {
    for (const { nativeElement: video } of this.videos()) {
      if (video.paused) {
        continue;
      }
      // `offsetParent` is null for an element that is not displayed, for instance inside a hidden
      // page.
      const hidden = !this.videoService.isElementInViewPort(video) || video.offsetParent === null;
      if (!hidden) {
        continue;
      }
      // A `readyState` above 2 means there is data beyond the current position, so the video is
      // really running and can be paused now. A video still loading is paused at its first
      // `canplay` instead, and `once` removes the listener so that a later start is not stopped.
      if (video.readyState > 2 && video.currentTime > 0 && !video.ended) {
        video.pause();
      } else {
        video.addEventListener('canplay', () => video.pause(), { once: true });
      }
    }
  }

  /**
   * Finds the video by its `data-slide` attribute because the list holds just the slides with a
   * video. With two images before one film, slide 2 is the first entry of the list. Undefined if
   * the slide has no video.
   */
  private videoAt(index: number): HTMLVideoElement | undefined {
    return this.videos().find((ref) => ref.nativeElement.dataset['slide'] === String(index))
      ?.nativeElement;
  }
}

/**
 * Sorts an attachment into the kinds the template can show. A `film.mp4` without a type gets a
 * derived one and sets `video`.
 */
function toSlide(attachment: Attachment): Slide {
  const mimeType = attachment.mimeType || AttachmentType.determineMimeType(attachment);
  // A copy takes the derived type, since this runs inside a computed signal and must not write to
  // the input.
  const typed = { ...attachment, mimeType };
  return {
    attachment,
    image: AttachmentType.isImage(typed) && !AttachmentType.is360(typed),
    pdf: AttachmentType.isPdf(typed),
    video: AttachmentType.isCustomVideo(typed),
    youtube: AttachmentType.isYoutubeVideo(typed),
    panorama: AttachmentType.is360(typed),
    other: AttachmentType.isOther(typed),
    youtubeCover: youtubeThumbnail(attachment.videoId),
  };
}
