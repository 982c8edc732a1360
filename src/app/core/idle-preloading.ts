import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, defer, finalize, from, switchMap } from 'rxjs';
import { FirstScreenService, whenIdle } from './first-screen.service';

/**
 * Preloads the lazily loaded route tables and pages, but only once the first screen is on
 * view and its own requests have ended; then one at a time, each in an idle moment of its
 * own, so that no preload competes with the screen or holds the main thread for long.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreenService);
  /** Ends when the preload queued last has finished. */
  private queue: Promise<void> = Promise.resolve();

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return defer(() => {
      let finished!: () => void;
      const done = new Promise<void>((resolve) => (finished = resolve));
      const turn = this.queue.then(() => this.firstScreen.settled()).then(whenIdle);
      this.queue = turn.then(() => done);
      return from(turn).pipe(
        switchMap(() => load()),
        finalize(() => finished()),
      );
    });
  }
}
