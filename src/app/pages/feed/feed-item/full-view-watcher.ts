import { Injectable } from '@angular/core';

type FullViewCallback = (whollyInView: boolean) => void;

/**
 * Tells, once per element, whether it was wholly on screen when first laid out. One watcher
 * serves every entry, and the browser answers with its own layout pass instead of each entry
 * forcing one of its own.
 */
@Injectable({ providedIn: 'root' })
export class FullViewWatcher {
  private observer?: IntersectionObserver;
  private readonly waiting = new Map<Element, FullViewCallback>();

  /** Calls back after the element's first layout; the returned function calls that off. */
  watch(element: Element, callback: FullViewCallback): () => void {
    if (typeof IntersectionObserver === 'undefined') {
      return () => undefined;
    }
    this.observer ??= new IntersectionObserver((entries) => this.report(entries), {
      threshold: 1,
    });
    this.waiting.set(element, callback);
    this.observer.observe(element);
    return () => this.forget(element);
  }

  private report(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const callback = this.waiting.get(entry.target);
      if (!callback) {
        continue;
      }
      this.forget(entry.target);
      // A page kept hidden by the tabs has no box at all; an empty box is never read either.
      callback(
        entry.isIntersecting && entry.intersectionRatio >= 1 && entry.boundingClientRect.height > 0,
      );
    }
  }

  private forget(element: Element): void {
    if (this.waiting.delete(element)) {
      this.observer?.unobserve(element);
    }
  }
}
