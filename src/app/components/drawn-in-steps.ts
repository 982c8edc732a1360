import { Signal, computed, effect, signal } from '@angular/core';

export interface DrawnInSteps<T> {
  /** The entries drawn so far. */
  readonly drawn: Signal<T[]>;
  /** Whether every entry held is drawn; until then a host asks for no next page. */
  readonly allDrawn: Signal<boolean>;
}

/**
 * Draws a list a screenful at once and then one more entry per task, so that no single task
 * draws a whole page of cards and the first ones reach the screen sooner. With `wanted`, the
 * steps go on only while it holds (the end of the list is near the screen), so that entries
 * far below are drawn as the reader scrolls towards them. Call it in an injection context.
 */
export function drawInSteps<T>(
  list: () => readonly T[] | null | undefined,
  atOnce: number,
  wanted: () => boolean = () => true,
): DrawnInSteps<T> {
  const count = signal(atOnce);
  effect((onCleanup) => {
    // Reads the count itself: the whole-list flag alone would not change at each step.
    if (count() < (list()?.length ?? 0) && wanted()) {
      const next = setTimeout(() => count.update((drawn) => drawn + 1));
      onCleanup(() => clearTimeout(next));
    }
  });
  return {
    drawn: computed(() => list()?.slice(0, count()) ?? []),
    allDrawn: computed(() => count() >= (list()?.length ?? 0)),
  };
}
