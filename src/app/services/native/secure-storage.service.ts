/*
 * Passes reads, writes and removals straight to the secure-storage plugin, with no cache in
 * between.
 */
import { Injectable } from '@angular/core';
import { DataType, SecureStorage } from '@aparajita/capacitor-secure-storage';

/** The operating system's keychain or keystore, for secrets on a phone. */
@Injectable({ providedIn: 'root' })
export class SecureStorageService {
  async get(key: string): Promise<unknown> {
    // An undefined answer becomes null, while false, 0 and '' are kept.
    return (await SecureStorage.get(key)) ?? null;
  }

  async set(key: string, value: unknown): Promise<void> {
    // The cast checks nothing at run time.
    await SecureStorage.set(key, value as DataType);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.remove(key);
  }

  async clear(): Promise<void> {
    await SecureStorage.clear();
  }
}
