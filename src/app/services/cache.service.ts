import { Injectable, inject } from '@angular/core';
import { StorageService } from './storage.service';

export interface CacheEntry<T = unknown> {
  value: T;
  /** Time of storing, in ms since 1970. */
  date: number;
  /** Added on reading: whether the entry is older than the maximum age asked for. */
  expired?: boolean;
}

export const CACHE_PREFIX = 'cached_';

/** Server answers kept in the store with the time they were fetched. */
@Injectable({ providedIn: 'root' })
export class CacheService {
  private readonly storage = inject(StorageService);

  async get<T>(path: string, maxAgeSeconds = 3600): Promise<CacheEntry<T> | null> {
    const entry = await this.storage.get<CacheEntry<T>>(this.getKey(path));
    if (!entry) {
      return null;
    }
    return { value: entry.value, date: entry.date, expired: this.isExpired(entry, maxAgeSeconds) };
  }

  store(path: string, value: unknown): void {
    const entry: CacheEntry = { value, date: Date.now() };
    this.storage.set(this.getKey(path), entry).catch((error) => console.error(error));
  }

  isExpired(entry: CacheEntry, maxAgeSeconds: number): boolean {
    return Date.now() - maxAgeSeconds * 1000 > entry.date;
  }

  getKey(path: string): string {
    return CACHE_PREFIX + path;
  }

  /**
   * Serves the cached answer while it is fresh; otherwise requests the server and stores the
   * answer. A request that ended without an answer is not stored.
   */
  async cached<T>(path: string, maxAgeSeconds: number, fetch: () => Promise<T>): Promise<T> {
    const entry = await this.get<T>(path, maxAgeSeconds);
    if (entry && !entry.expired) {
      return entry.value;
    }
    const value = await fetch();
    if (value !== undefined && value !== null) {
      this.store(path, value);
    }
    return value;
  }
}
