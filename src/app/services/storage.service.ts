import { Injectable, InjectionToken, inject } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { Drivers, Storage } from '@ionic/storage';
import { PwaService } from './pwa.service';
import { SecureStorageService } from './native/secure-storage.service';
import { SQLITE_DRIVER } from './native/sqlite-driver-name';
import type { SqliteDriver } from './native/sqlite-driver';

export interface StorageConfig {
  name: string;
  driverOrder: string[];
}

/** The device's database first; a browser, which has no SQLite driver, skips it. */
export const DRIVER_ORDER: readonly string[] = [
  SQLITE_DRIVER,
  Drivers.IndexedDB,
  Drivers.LocalStorage,
];

/** Driver order of the key-value store, set at the bootstrap. */
export const STORAGE_CONFIG = new InjectionToken<StorageConfig>('STORAGE_CONFIG', {
  providedIn: 'root',
  factory: () => ({ name: 'kavelo', driverOrder: [...DRIVER_ORDER] }),
});

/** Fetches the SQLite driver and its plugin; asked for only on a phone. */
export const SQLITE_DRIVER_LOADER = new InjectionToken<() => Promise<SqliteDriver>>(
  'SQLITE_DRIVER_LOADER',
  {
    providedIn: 'root',
    factory: () => () => import('./native/sqlite-driver').then((m) => m.loadSqliteDriver()),
  },
);

/** Secrets that a phone keeps in the operating system's secure storage. */
export const SECURE_KEYS: ReadonlySet<string> = new Set([
  'clientSecret',
  'serverSecret',
  'kavelo-access-token',
  'kavelo-refresh-token',
]);

/** Prefix under which earlier versions kept their values in the browser's simple storage. */
export const LEGACY_PREFIX = 'CapacitorStorage.';

/** The persistent key-value store: everything that must survive a restart goes through it. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly config = inject(STORAGE_CONFIG);
  private readonly pwa = inject(PwaService);
  private readonly secure = inject(SecureStorageService);
  private readonly loadSqlite = inject(SQLITE_DRIVER_LOADER);
  private readonly platform = inject(Platform);
  private readonly store = new Storage(this.config);
  private initPromise?: Promise<void>;

  /** Whether `init` has finished. */
  isInitialized = false;

  init(): Promise<void> {
    // A failed init is not kept, so the next caller tries again.
    this.initPromise ??= this.runInit().catch((error) => {
      this.initPromise = undefined;
      throw error;
    });
    return this.initPromise;
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    await this.ensureInit();
    const value = this.usesSecure(key) ? await this.secure.get(key) : await this.store.get(key);
    return (value ?? null) as T | null;
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.ensureInit();
    if (this.usesSecure(key)) {
      await this.secure.set(key, value);
    } else {
      await this.store.set(key, value);
    }
  }

  async remove(key: string): Promise<void> {
    if (this.usesSecure(key)) {
      await this.secure.remove(key);
    } else {
      await this.store.remove(key);
    }
  }

  async clear(): Promise<void> {
    await this.store.clear();
    if (!this.pwa.isPwa()) {
      await this.secure.clear();
    }
  }

  /** Always the one init promise, so a read cannot slip in while older values are being copied. */
  private ensureInit(): Promise<void> {
    return this.init();
  }

  private usesSecure(key: string): boolean {
    return SECURE_KEYS.has(key) && !this.pwa.isPwa();
  }

  private async runInit(): Promise<void> {
    const native = !this.pwa.isPwa();
    if (native) {
      // Without the plugin the store goes on with the next driver in the order.
      await this.loadSqlite()
        .then((driver) => this.store.defineDriver(driver))
        .catch((error: unknown) => console.warn('No SQLite store', error));
    }
    await this.store.create();
    if (native) {
      await this.platform.ready().catch(() => undefined);
    }
    this.isInitialized = true;
    if (!native) {
      await this.migrateLegacyStore();
    }
  }

  /** One-time copy of the older browser store; a value that is not JSON is kept as its text. */
  private async migrateLegacyStore(): Promise<void> {
    const legacyKeys = Object.keys(localStorage).filter((key) => key.startsWith(LEGACY_PREFIX));
    for (const legacyKey of legacyKeys) {
      try {
        const raw = localStorage.getItem(legacyKey);
        await this.store.set(legacyKey.slice(LEGACY_PREFIX.length), parseLegacy(raw));
        localStorage.removeItem(legacyKey);
      } catch (error) {
        // One entry that cannot be copied must not keep the app from starting.
        console.warn('Could not copy a stored value', legacyKey, error);
      }
    }
  }
}

function parseLegacy(raw: string | null): unknown {
  if (!raw) {
    return null;
  }
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}
