import {
  DestroyRef,
  Directive,
  ElementRef,
  afterNextRender,
  inject,
  input,
  signal,
  type Signal,
} from '@angular/core';

/** How far past the visible part of its scroller an element counts as near: one scroller's size. */
export const NEAR_MARGINS = { down: '0px 0px 100% 0px', across: '0px 100% 0px 0px' } as const;

/**
 * Tells whether its element stands within a screen past the visible part of its scroller, so
 * that a list draws entries only as the reader comes near them: down a page that scrolls in the
 * UI kit's content element, or across the element's parent when that scrolls sideways. Without
 * IntersectionObserver the element always counts as near.
 */
@Directive({ selector: '[appNearViewport]' })
export class NearViewportDirective {
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  /** Which way the list goes on: down the page or across its parent. */
  readonly direction = input<keyof typeof NEAR_MARGINS, '' | keyof typeof NEAR_MARGINS>('down', {
    alias: 'appNearViewport',
    transform: (value) => value || 'down',
  });
  private readonly observable = typeof IntersectionObserver !== 'undefined';
  private readonly isNear = signal(!this.observable);
  /** Whether the element is in view or within a scroller's size past it. */
  readonly near = this.isNear.asReadonly();

  constructor() {
    if (!this.observable) {
      return;
    }
    let observer: IntersectionObserver | undefined;
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      observer?.disconnect();
    });
    afterNextRender(async () => {
      const direction = this.direction();
      // The scroller clips what lies beyond it: the margin must be taken on it, not on the window.
      const content = direction === 'down' ? this.element.closest('ion-content') : null;
      const root =
        direction === 'across'
          ? this.element.parentElement
          : content && (await content.getScrollElement().catch(() => null));
      if (destroyed) {
        return;
      }
      observer = new IntersectionObserver(
        (entries) => this.isNear.set(entries[entries.length - 1].isIntersecting),
        { root, rootMargin: NEAR_MARGINS[direction] },
      );
      observer.observe(this.element);
    });
  }
}

/** For a list drawn in steps: whether its end marker is near; not before the marker is made. */
export function endIsNear(end: Signal<NearViewportDirective | undefined>): () => boolean {
  return () => end()?.near() ?? false;
}
