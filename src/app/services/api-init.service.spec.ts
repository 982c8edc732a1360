/*
 * Exercises the readiness gate with loads handed over before and after it opens, and with a load
 * that fails. Each test starts with a new, closed gate.
 */
import { TestBed } from '@angular/core/testing';
import { ApiInitService } from './api-init.service';

describe('ApiInitService', () => {
  let gate: ApiInitService;

  beforeEach(() => {
    gate = TestBed.inject(ApiInitService);
  });

  it('holds loads until it opens, then runs each once in the order handed over', async () => {
    const order: string[] = [];
    const first = gate.watch(async () => order.push('first'));
    const second = gate.watch(async () => order.push('second'));
    await Promise.resolve();
    expect(order).toEqual([]);

    gate.setInitialized(true);
    await Promise.all([first, second]);
    expect(order).toEqual(['first', 'second']);

    // The gate is open now, so watch calls this load directly; the unchanged order shows that the
    // earlier two did not run again.
    const later = await gate.watch(async () => 'at once');
    expect(later).toBe('at once');
    expect(order).toEqual(['first', 'second']);
  });

  it('holds loads asked for after a logout until the next start opens it again', async () => {
    gate.setInitialized(true);
    gate.blockApi();
    let ran = false;
    const held = gate.watch(async () => (ran = true));
    await Promise.resolve();
    expect(ran).toBe(false);

    // Not enough by itself to release the load: isOpen also needs the block lifted.
    gate.setInitialized(true);
    gate.unblockApi();
    await held;
    expect(ran).toBe(true);
  });

  it('resolves waitForInit only once initialised, and at once afterwards', async () => {
    let resolved = false;
    gate.waitForInit().then(() => (resolved = true));
    await Promise.resolve();
    expect(resolved).toBe(false);
    gate.setInitialized(true);
    // A late caller gets the replayed true at once.
    await expect(gate.waitForInit()).resolves.toBe(true);
    expect(resolved).toBe(true);
  });

  it('rejects only the caller whose load fails', async () => {
    // Throws synchronously, before there is any promise; flush must turn that into a rejection and
    // still start the next waiter.
    const failing = gate.watch(() => {
      throw new Error('boom');
    });
    const fine = gate.watch(async () => 'ok');
    gate.setInitialized(true);
    await expect(failing).rejects.toThrow('boom');
    await expect(fine).resolves.toBe('ok');
  });
});
