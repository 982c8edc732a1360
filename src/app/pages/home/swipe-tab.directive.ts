import { DOCUMENT } from '@angular/common';
import { DestroyRef, Directive, ElementRef, afterNextRender, inject, output } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import type { Gesture } from '@ionic/core/components';
import { createAnimation, createGesture } from '@ionic/core/components';

/** Carousels, maps and segment bars keep their own sideways gestures. */
const SWIPE_EXCLUDED_CLASSES = [
  'project-suggestion-slider',
  'media-slider',
  'mapboxgl-map',
  'segment-scrollable',
];
const EXCLUDED_SELECTOR = SWIPE_EXCLUDED_CLASSES.map((name) => '.' + name).join(', ');

/** A swipe is quicker than this. */
const SWIPE_MAX_MS = 1000;
/** A swipe moves further sideways than this. */
const SWIPE_MIN_DISTANCE = 50;
/** A swipe moves more than this many times as far sideways as up or down. */
const SWIPE_MIN_RATIO = 3;
const SLIDE_MS = 100;

interface TouchStart {
  x: number;
  y: number;
  time: number;
}

/**
 * Moves to the neighbouring tab when the user swipes sideways across a tab page. Each tab page
 * holds one "swipe-content" area inside its scrolling content; it is prepared the first time
 * its tab is selected. Off on desktop.
 */
@Directive({ selector: '[appSwipetab]' })
export class SwipeTabDirective {
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly platform = inject(Platform);
  private readonly document = inject(DOCUMENT);

  /** The name of the tab to select after a swipe. */
  readonly tabChange = output<string>();

  private tabNames: string[] = [];
  private tabCount = -1;
  private currentTabIndex = 0;
  private start?: TouchStart;
  private readonly removers: (() => void)[] = [];
  private readonly gestures: Gesture[] = [];

  constructor() {
    afterNextRender(() => this.readTabNames());
    inject(DestroyRef).onDestroy(() => {
      this.removers.forEach((remove) => remove());
      this.gestures.forEach((gesture) => gesture.destroy());
    });
  }

  /** Prepares the swipe on the page of the tab; throws when that page is not rendered. */
  onTabInitialized(tabName: string): void {
    if (this.platform.is('desktop')) {
      return;
    }
    if (this.tabNames.length === 0) {
      this.readTabNames();
    }
    this.currentTabIndex = this.tabNames.indexOf(tabName);
    const page = this.host.nativeElement.querySelector('app-' + tabName);
    if (!page) {
      throw new Error(`No page for the tab "${tabName}"`);
    }
    const area = page.querySelector('ion-content')?.querySelector<HTMLElement>('.swipe-content');
    if (area && !area.classList.contains('swipe-area')) {
      area.classList.add('swipe-area');
      this.listenTo(area);
    }
  }

  private readTabNames(): void {
    const buttons = this.host.nativeElement.querySelectorAll<HTMLElement>('ion-tab-button');
    this.tabNames = Array.from(
      buttons,
      (button) => (button as HTMLIonTabButtonElement).tab ?? button.getAttribute('tab') ?? '',
    );
    this.tabCount = this.tabNames.length - 1;
  }

  private listenTo(area: HTMLElement): void {
    if ('ontouchstart' in this.document.documentElement) {
      const touchStart = (event: TouchEvent) => this.touchStarted(event);
      const touchEnd = (event: TouchEvent) => this.touchEnded(event, area);
      area.addEventListener('touchstart', touchStart, { passive: true });
      area.addEventListener('touchend', touchEnd, { passive: true });
      this.removers.push(() => {
        area.removeEventListener('touchstart', touchStart);
        area.removeEventListener('touchend', touchEnd);
      });
      return;
    }
    // Without touch events the kit's recogniser follows the pointer, with its own thresholds.
    const gesture = createGesture({
      el: area,
      gestureName: 'swipe-tab',
      direction: 'x',
      canStart: (detail) => maySwipe(detail.event.target),
      onEnd: (detail) => {
        if (detail.deltaX < 0) {
          this.forward(area);
        } else if (detail.deltaX > 0) {
          this.backward(area);
        }
      },
    });
    gesture.enable(true);
    this.gestures.push(gesture);
  }

  private touchStarted(event: TouchEvent): void {
    const touch = event.changedTouches[0];
    if (!touch || !maySwipe(event.target)) {
      this.start = undefined;
      return;
    }
    this.start = { x: touch.pageX, y: touch.pageY, time: Date.now() };
  }

  private touchEnded(event: TouchEvent, area: HTMLElement): void {
    const start = this.start;
    const touch = event.changedTouches[0];
    this.start = undefined;
    if (!start || !touch || !maySwipe(event.target)) {
      return;
    }
    const dx = touch.pageX - start.x;
    const dy = touch.pageY - start.y;
    const elapsed = Date.now() - start.time;
    if (
      elapsed < SWIPE_MAX_MS &&
      Math.abs(dx) > SWIPE_MIN_DISTANCE &&
      Math.abs(dx) > SWIPE_MIN_RATIO * Math.abs(dy)
    ) {
      // A finger moving right brings the previous tab in, as if turning a page back.
      if (dx > 0) {
        this.backward(area);
      } else {
        this.forward(area);
      }
    }
  }

  private forward(area: HTMLElement): void {
    if (this.currentTabIndex < this.tabCount) {
      void this.slide(area, '-100vw', 1);
    }
  }

  private backward(area: HTMLElement): void {
    if (this.currentTabIndex > 0 && this.currentTabIndex <= this.tabCount) {
      void this.slide(area, '100vw', -1);
    }
  }

  private async slide(area: HTMLElement, to: string, step: number): Promise<void> {
    const animation = createAnimation()
      .addElement(area)
      .duration(SLIDE_MS)
      .fromTo('transform', 'translateX(0vw)', `translateX(${to})`);
    await animation.play();
    this.currentTabIndex += step;
    this.tabChange.emit(this.tabNames[this.currentTabIndex]);
    // Back in place for when the user returns to this tab.
    animation.stop();
  }
}

function maySwipe(target: EventTarget | null): boolean {
  return !(target instanceof Element && target.closest(EXCLUDED_SELECTOR));
}
