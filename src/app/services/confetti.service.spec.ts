/*
 * Checks the values of a burst and the loading of the animation, with a fake loader in place of
 * the real import. The service keeps the loader's promise between bursts, and the last two tests
 * pin down when that promise is reused and when it is dropped.
 */
import { TestBed } from '@angular/core/testing';
import type { Options } from 'canvas-confetti';
import { CONFETTI_LOADER, ConfettiBurst, ConfettiService } from './confetti.service';

/**
 * The loader has to be provided before the service is injected, because the service reads the
 * token while it is constructed.
 */
function setup(loader: () => Promise<ConfettiBurst>) {
  TestBed.configureTestingModule({ providers: [{ provide: CONFETTI_LOADER, useValue: loader }] });
  return TestBed.inject(ConfettiService);
}

describe('ConfettiService', () => {
  afterEach(() => vi.restoreAllMocks());

  // Each value is random * (max - min) + min. For 0.5 the angle is 0.5 * 70 + 55 = 90, the spread
  // 0.5 * 20 + 50 = 60 and the count 0.5 * 50 + 50 = 75.
  it.each([
    { random: 0, angle: 55, spread: 50, particleCount: 50 },
    { random: 0.5, angle: 90, spread: 60, particleCount: 75 },
    { random: 0.999, angle: 124.93, spread: 69.98, particleCount: 99.95 },
  ])('canon bursts from 0.6 of the height with random $random', async ({ random, ...expected }) => {
    const bursts: Options[] = [];
    const confetti = setup(async () => (options: Options) => bursts.push(options));
    // One fixed number serves the three draws of a burst, so their order does not matter.
    vi.spyOn(Math, 'random').mockReturnValue(random);

    await confetti.canon();

    expect(bursts).toHaveLength(1);
    const [burst] = bursts;
    expect(burst.angle).toBeCloseTo(expected.angle, 2);
    expect(burst.spread).toBeCloseTo(expected.spread, 2);
    // Not rounded: the animation takes the count as it is.
    expect(burst.particleCount).toBeCloseTo(expected.particleCount, 2);
    expect(burst.origin).toEqual({ y: 0.6 });
  });

  it('fetches the animation at the first burst only, once', async () => {
    const burst = vi.fn();
    const loader = vi.fn(async () => burst);
    const confetti = setup(loader);
    expect(loader).not.toHaveBeenCalled();

    await confetti.canon();
    await confetti.canon();

    expect(loader).toHaveBeenCalledTimes(1);
    expect(burst).toHaveBeenCalledTimes(2);
  });

  it('shows nothing and throws nothing when the animation cannot be fetched, and tries again later', async () => {
    const burst = vi.fn();
    const loader = vi
      .fn<() => Promise<ConfettiBurst>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(burst);
    const confetti = setup(loader);

    // The failed load clears the kept promise, so the second call asks the loader again and draws
    // the only burst.
    await expect(confetti.canon()).resolves.toBeUndefined();
    await confetti.canon();

    expect(loader).toHaveBeenCalledTimes(2);
    expect(burst).toHaveBeenCalledTimes(1);
  });
});
