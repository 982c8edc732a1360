/*
 * Checks how far a six-entry list, two drawn at once, grows with the wish absent, true, false or
 * turning true later.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { drawInSteps } from './drawn-in-steps';

/** Lets the steps run: each one waits for a task. */
async function runSteps(): Promise<void> {
  // Each tick runs the effect that sets the next timer, and the timer awaited after it lets that
  // one fire first. Going from 2 to 6 takes four rounds; the spare ones would expose a halted list
  // that still grows.
  for (let task = 0; task < 20; task++) {
    TestBed.tick();
    await new Promise((resolve) => setTimeout(resolve));
  }
  TestBed.tick();
}

describe('drawInSteps', () => {
  const list = signal([1, 2, 3, 4, 5, 6]);

  it.each([
    { case: 'without a wish, the whole list', wanted: undefined, drawn: 6 },
    { case: 'while the end is near the screen, the whole list', wanted: true, drawn: 6 },
    {
      case: 'while the end is far from the screen, only the first screen',
      wanted: false,
      drawn: 2,
    },
  ])('draws $case', async ({ wanted, drawn }) => {
    const steps = TestBed.runInInjectionContext(() =>
      drawInSteps(list, 2, wanted === undefined ? undefined : () => wanted),
    );
    await runSteps();
    expect(steps.drawn()).toEqual(list().slice(0, drawn));
    expect(steps.allDrawn()).toBe(drawn === 6);
  });

  it('goes on drawing once the end comes near the screen again', async () => {
    const near = signal(false);
    const steps = TestBed.runInInjectionContext(() => drawInSteps(list, 2, near));
    await runSteps();
    expect(steps.drawn().length).toBe(2);

    // The effect read this signal while halted, so the change alone runs it again.
    near.set(true);
    await runSteps();
    expect(steps.allDrawn()).toBe(true);
  });
});
