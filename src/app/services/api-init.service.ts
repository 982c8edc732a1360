import { Injectable } from '@angular/core';
import { BehaviorSubject, filter, firstValueFrom } from 'rxjs';

interface Waiter {
  run: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * The readiness gate: open once the device credential exists. Loads handed to `watch` before it
 * opens wait for it, each runs once, in the order handed over.
 */
@Injectable({ providedIn: 'root' })
export class ApiInitService {
  readonly initialized = new BehaviorSubject<boolean>(false);
  /** Whether a logout has closed the gate until the next start. */
  block = false;
  private waiting: Waiter[] = [];

  isOpen(): boolean {
    return this.initialized.value && !this.block;
  }

  watch<T>(load: () => Promise<T>): Promise<T> {
    if (this.isOpen()) {
      return load();
    }
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ run: load, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  waitForInit(): Promise<boolean> {
    return firstValueFrom(this.initialized.pipe(filter(Boolean)));
  }

  setInitialized(value: boolean): void {
    this.initialized.next(value);
    this.flush();
  }

  blockApi(): void {
    this.block = true;
  }

  unblockApi(): void {
    this.block = false;
    this.flush();
  }

  private flush(): void {
    if (!this.isOpen()) {
      return;
    }
    const ready = this.waiting;
    this.waiting = [];
    for (const waiter of ready) {
      // Started one after the other; a load that throws at once rejects its own caller only.
      new Promise((resolve) => resolve(waiter.run())).then(waiter.resolve, waiter.reject);
    }
  }
}
