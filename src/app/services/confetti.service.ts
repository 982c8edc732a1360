import { Injectable, InjectionToken, inject } from '@angular/core';
import type { Options } from 'canvas-confetti';

/** Draws one burst; the animation library's own call. */
export type ConfettiBurst = (options: Options) => unknown;

/** How the animation is fetched; tests hand in a fake. */
export const CONFETTI_LOADER = new InjectionToken<() => Promise<ConfettiBurst>>('CONFETTI_LOADER', {
  providedIn: 'root',
  // Its own chunk, fetched at the first burst only.
  factory: () => () => import('canvas-confetti').then((chunk) => chunk.default),
});

/** A uniform random number from `min` (included) up to `max` (excluded). */
export function randomInRange(min: number, max: number): number {
  return Math.random() * (max - min) + min;
}

/** The burst of confetti fired when the user has sent a rating or a survey. */
@Injectable({ providedIn: 'root' })
export class ConfettiService {
  private readonly loader = inject(CONFETTI_LOADER);
  private burst?: Promise<ConfettiBurst>;

  /** Fires one burst. Never fails: a chunk that cannot be fetched shows nothing. */
  async canon(): Promise<void> {
    try {
      this.burst ??= this.loader();
      const confetti = await this.burst;
      confetti({
        angle: randomInRange(55, 125),
        spread: randomInRange(50, 70),
        particleCount: randomInRange(50, 100),
        origin: { y: 0.6 },
      });
    } catch {
      // A later burst may try the chunk again.
      this.burst = undefined;
    }
  }
}
