import { vi } from 'vitest';
import { NEAR_MARGINS } from '../near-viewport.directive';

/**
 * Makes every list end watched by the near-viewport directive, down or across, report whether
 * it is near the screen; other watchers report nothing, as without a layout. Undo with
 * `vi.unstubAllGlobals()`.
 */
export function stubListEnds(near: boolean): void {
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(
        private readonly report: IntersectionObserverCallback,
        private readonly init?: IntersectionObserverInit,
      ) {}
      observe(target: Element): void {
        if (Object.values(NEAR_MARGINS).some((margin) => margin === this.init?.rootMargin)) {
          queueMicrotask(() =>
            this.report(
              [{ isIntersecting: near, target } as IntersectionObserverEntry],
              this as never,
            ),
          );
        }
      }
      unobserve(): void {
        // Nothing kept per target.
      }
      disconnect(): void {
        // Nothing kept per target.
      }
      takeRecords(): IntersectionObserverEntry[] {
        return [];
      }
    },
  );
}
