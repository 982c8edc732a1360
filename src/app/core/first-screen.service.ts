import { DOCUMENT } from '@angular/common';
import { ApplicationRef, Injectable, inject, signal } from '@angular/core';

/** The id of the loader that index.html draws before any script has run. */
export const BOOT_LOADER_ID = 'boot-loader';

/** The longest wait for the first screen's requests; a slow one must not hold back the rest. */
const STABLE_TIMEOUT_MS = 10000;
/** The longest wait for an idle moment. */
const IDLE_TIMEOUT_MS = 3000;

/**
 * The moment the first screen is on view: the loader drawn by index.html gives way to it, and
 * work that must not compete with it (preloading the other screens) may begin.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenService {
  private readonly document = inject(DOCUMENT);
  private readonly appRef = inject(ApplicationRef);
  private markShown!: () => void;
  private settledOnce?: Promise<void>;
  /** Whether the loader of index.html is still on screen, so that no second one is drawn. */
  readonly bootLoaderShown = signal(!!this.document.getElementById(BOOT_LOADER_ID));
  /** Resolves once the first screen, or the start-up's failure message, is on view. */
  readonly shown = new Promise<void>((resolve) => (this.markShown = resolve));

  show(): void {
    this.document.getElementById(BOOT_LOADER_ID)?.remove();
    this.bootLoaderShown.set(false);
    this.markShown();
  }

  /**
   * Resolves once the first screen is on view and its own requests and images are in (its
   * largest element among them), or after a while if one hangs: the moment for code and data
   * the first screen does not show.
   */
  settled(): Promise<void> {
    return (this.settledOnce ??= this.shown.then(() =>
      Promise.race([
        Promise.all([this.appRef.whenStable(), this.pageLoaded()]).then(() => undefined),
        new Promise<void>((resolve) => setTimeout(resolve, STABLE_TIMEOUT_MS)),
      ]),
    ));
  }

  private pageLoaded(): Promise<void> {
    const view = this.document.defaultView;
    return new Promise((resolve) => {
      if (this.document.readyState === 'complete' || !view) {
        resolve();
      } else {
        view.addEventListener('load', () => resolve(), { once: true });
      }
    });
  }
}

/** Resolves in the browser's next idle moment, or after a while when it has none. */
export function whenIdle(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    } else {
      setTimeout(resolve, 0);
    }
  });
}
