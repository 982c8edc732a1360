import { DOCUMENT, Injectable, inject } from '@angular/core';

export type KeyboardState = 'visible' | 'hidden';

/** Share of the window the visible area may lose before an on-screen keyboard is assumed. */
const KEYBOARD_SHARE = 0.75;

/** Tells from the visible area of the browser window whether an on-screen keyboard is up. */
@Injectable({ providedIn: 'root' })
export class KeyboardDetector {
  private readonly window = inject(DOCUMENT).defaultView;

  /** Starts reporting changes of the keyboard state; runs for the app's lifetime. */
  start(report: (state: KeyboardState) => void): void {
    const viewport = this.window?.visualViewport;
    if (!this.window || !viewport) {
      return;
    }
    const window = this.window;
    let state: KeyboardState = 'hidden';
    viewport.addEventListener('resize', () => {
      const next: KeyboardState =
        viewport.height < window.innerHeight * KEYBOARD_SHARE ? 'visible' : 'hidden';
      if (next !== state) {
        state = next;
        report(state);
      }
    });
  }
}
