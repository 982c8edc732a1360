/*
 * Replaces the storage service in unit tests with a map that tests can also fill and inspect
 * directly through `values`.
 */
import { Provider } from '@angular/core';
import { StorageService } from '../storage.service';

/** A key-value store for unit tests: same surface as `StorageService`, kept in a map. */
export class InMemoryStorage implements Pick<StorageService, 'get' | 'set' | 'remove' | 'clear'> {
  readonly values = new Map<string, unknown>();

  async get<T = unknown>(key: string): Promise<T | null> {
    // A missing key reads as null, not undefined.
    return (this.values.get(key) ?? null) as T | null;
  }

  async set(key: string, value: unknown): Promise<void> {
    // Cloned so that changing the object after saving does not alter the stored entry. A value
    // that cannot be cloned, such as a function, rejects the promise.
    this.values.set(key, structuredClone(value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}

/**
 * Pass an instance to keep hold of the store that the injected services use.
 */
export function provideInMemoryStorage(storage = new InMemoryStorage()): Provider {
  return { provide: StorageService, useValue: storage };
}
