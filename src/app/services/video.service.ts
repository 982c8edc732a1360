import { DOCUMENT, Injectable, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { Subject, filter } from 'rxjs';

/** Pauses the videos of a page that is left; lets the media sliders re-check what to play. */
@Injectable({ providedIn: 'root' })
export class VideoService {
  private readonly document = inject(DOCUMENT);

  readonly checkVideos$ = new Subject<true>();

  constructor() {
    // A single instance for the app's lifetime: the subscription lives as long as the router.
    inject(Router)
      .events.pipe(filter((event) => event instanceof NavigationStart))
      .subscribe(() => this.forceStopAll());
  }

  checkVideos(): void {
    this.checkVideos$.next(true);
  }

  /** Pauses every playing video and keeps loading ones from starting. */
  forceStopAll(): void {
    for (const video of Array.from(this.document.querySelectorAll('video'))) {
      if (isPlaying(video)) {
        video.pause();
      } else if (!video.paused) {
        // Left registered on purpose: the video stays paused at every later ready-to-play.
        video.addEventListener('canplay', () => video.pause());
      }
    }
  }

  /** Whether the element lies wholly inside the window. */
  isElementInViewPort(element: Element): boolean {
    const rect = element.getBoundingClientRect();
    const view = this.document.defaultView;
    const root = this.document.documentElement;
    const height = view?.innerHeight || root.clientHeight;
    const width = view?.innerWidth || root.clientWidth;
    return rect.top >= 0 && rect.left >= 0 && rect.bottom <= height && rect.right <= width;
  }
}

function isPlaying(video: HTMLVideoElement): boolean {
  return (
    video.readyState > HTMLMediaElement.HAVE_CURRENT_DATA &&
    video.currentTime > 0 &&
    !video.ended &&
    !video.paused
  );
}
