import { DOCUMENT } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';

/** The id of the loader that index.html draws before any script has run. */
export const BOOT_LOADER_ID = 'boot-loader';

/**
 * The moment the first screen is on view: the loader drawn by index.html gives way to it, and
 * work that must not compete with it (preloading the other screens) may begin.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenService {
  private readonly document = inject(DOCUMENT);
  private markShown!: () => void;
  /** Whether the loader of index.html is still on screen, so that no second one is drawn. */
  readonly bootLoaderShown = signal(!!this.document.getElementById(BOOT_LOADER_ID));
  /** Resolves once the first screen, or the start-up's failure message, is on view. */
  readonly shown = new Promise<void>((resolve) => (this.markShown = resolve));

  show(): void {
    this.document.getElementById(BOOT_LOADER_ID)?.remove();
    this.bootLoaderShown.set(false);
    this.markShown();
  }
}
