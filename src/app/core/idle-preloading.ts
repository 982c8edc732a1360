import { ApplicationRef, Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, defer, finalize, from, switchMap } from 'rxjs';
import { FirstScreenService } from './first-screen.service';

/** The longest wait for an idle moment. */
const IDLE_TIMEOUT_MS = 3000;
/** The longest wait for the first screen's requests; a slow one must not stop preloading. */
const STABLE_TIMEOUT_MS = 10000;

/**
 * Preloads the lazily loaded route tables and pages, but only once the first screen is on
 * view and its own requests have ended; then one at a time, each in an idle moment of its
 * own, so that no preload competes with the screen or holds the main thread for long.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreenService);
  private readonly appRef = inject(ApplicationRef);
  private settled?: Promise<void>;
  /** Ends when the preload queued last has finished. */
  private queue: Promise<void> = Promise.resolve();

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return defer(() => {
      let finished!: () => void;
      const done = new Promise<void>((resolve) => (finished = resolve));
      const turn = this.queue.then(() => (this.settled ??= this.firstScreenSettled())).then(idle);
      this.queue = turn.then(() => done);
      return from(turn).pipe(
        switchMap(() => load()),
        finalize(() => finished()),
      );
    });
  }

  private async firstScreenSettled(): Promise<void> {
    await this.firstScreen.shown;
    await Promise.race([
      Promise.all([this.appRef.whenStable(), pageLoaded()]),
      new Promise((resolve) => setTimeout(resolve, STABLE_TIMEOUT_MS)),
    ]);
  }
}

/** The page's own load has ended: its images, the largest element among them, are in. */
function pageLoaded(): Promise<void> {
  return new Promise((resolve) => {
    if (document.readyState === 'complete') {
      resolve();
    } else {
      window.addEventListener('load', () => resolve(), { once: true });
    }
  });
}

function idle(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    } else {
      setTimeout(resolve, 0);
    }
  });
}
