/*
 * Exercises the key-value store on a real Ionic `Storage` over jsdom's localStorage, with the
 * secure storage and the browser-or-phone answer faked. The flag given to `setup` decides whether
 * secret keys go to the plain store or to the fake. Injecting the service does not open its store:
 * the first `get`, `set` or `init` does, so older browser values must be in localStorage before
 * that call to be copied. Results are read back through the service, or directly from localStorage
 * and the fake's map.
 */
import { TestBed } from '@angular/core/testing';
import { Drivers, Storage } from '@ionic/storage';
import { SecureStorageService } from './native/secure-storage.service';
import { SqlitePlugin, createSqliteDriver } from './native/sqlite-driver';
import { PwaService } from './pwa.service';
import { SQLITE_DRIVER_LOADER, STORAGE_CONFIG, StorageService } from './storage.service';

/**
 * Backed by a map, which keeps insertion order, so a test can compare the keys that arrived here
 * as a list.
 */
class FakeSecureStorage {
  readonly values = new Map<string, unknown>();
  get = vi.fn(async (key: string) => this.values.get(key) ?? null);
  set = vi.fn(async (key: string, value: unknown) => void this.values.set(key, value));
  remove = vi.fn(async (key: string) => void this.values.delete(key));
  clear = vi.fn(async () => this.values.clear());
}

/**
 * Counts on across tests because it lives outside `setup`: the first store is "storage-test-1",
 * the next "storage-test-2".
 */
let storeCount = 0;

function setup(isPwa = true): { storage: StorageService; secure: FakeSecureStorage } {
  const secure = new FakeSecureStorage();
  TestBed.configureTestingModule({
    providers: [
      // A store of its own per test: jsdom keeps localStorage across tests.
      {
        provide: STORAGE_CONFIG,
        useValue: { name: `storage-test-${++storeCount}`, driverOrder: [Drivers.LocalStorage] },
      },
      { provide: PwaService, useValue: { isPwa: () => isPwa } },
      { provide: SecureStorageService, useValue: secure },
      // The SQLite driver has tests of its own; these stores never list it.
      {
        provide: SQLITE_DRIVER_LOADER,
        // With `isPwa` false, `init` does call this loader and registers the driver, so it has to
        // resolve to one; the empty plugin only satisfies the type.
        useValue: async () => createSqliteDriver({} as SqlitePlugin),
      },
    ],
  });
  return { storage: TestBed.inject(StorageService), secure };
}

describe('StorageService', () => {
  // Removes what tests put in localStorage themselves, which a fresh store name does not cover,
  // and takes the spy off `Storage.prototype`.
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it('reads null for a key never set, and keeps structured values and exact keys', async () => {
    const { storage } = setup();
    expect(await storage.get('never-set')).toBeNull();

    // A stored false must come back as false: `get` replaces only null and undefined by null.
    await storage.set("settings'SuggestionsEnabled", false);
    await storage.set('projectTarget- my-project', 'residents');
    await storage.set('projectStarsCacheKey', [{ project: 'a', target: null }]);

    expect(await storage.get("settings'SuggestionsEnabled")).toBe(false);
    expect(await storage.get('projectTarget- my-project')).toBe('residents');
    expect(await storage.get('projectTarget-my-project')).toBeNull();
    expect(await storage.get('projectStarsCacheKey')).toEqual([{ project: 'a', target: null }]);

    await storage.remove('projectTarget- my-project');
    expect(await storage.get('projectTarget- my-project')).toBeNull();
  });

  it('lets get and set called before init wait for one and the same initialisation', async () => {
    // Spied on the prototype because the service creates its own instance; the real `create` still
    // runs.
    const create = vi.spyOn(Storage.prototype, 'create');
    const { storage } = setup();

    // All three calls start before any is awaited. The first sets the shared init promise
    // synchronously, so the other two find it and wait for it.
    const [, value] = await Promise.all([storage.set('a', 1), storage.get('b'), storage.init()]);

    expect(value).toBeNull();
    expect(create).toHaveBeenCalledTimes(1);
    expect(storage.isInitialized).toBe(true);
    expect(await storage.get('a')).toBe(1);
  });

  it('copies the older browser store once, keeping text that is not JSON', async () => {
    // "true" parses as JSON and returns as a boolean, while a plain name fails to parse and stays
    // text.
    localStorage.setItem('CapacitorStorage.hasShownOnboarding', 'true');
    localStorage.setItem('CapacitorStorage.ticketName', 'Jan de Vries');
    localStorage.setItem('CapacitorStorage.latestUpdate', '{"type":"NONE"}');
    localStorage.setItem('CapacitorStorage.ticketEmail', '');
    localStorage.setItem('projectAppModal', '1');
    const { storage } = setup();

    expect(await storage.get('hasShownOnboarding')).toBe(true);
    expect(await storage.get('ticketName')).toBe('Jan de Vries');
    expect(await storage.get('latestUpdate')).toEqual({ type: 'NONE' });
    expect(await storage.get('ticketEmail')).toBeNull();
    // Each older entry is removed right after its copy succeeds, so a later start finds nothing to
    // copy again.
    expect(Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.'))).toEqual(
      [],
    );
    expect(localStorage.getItem('projectAppModal')).toBe('1');
  });

  it('clears its own keys and leaves the browser storage values alone', async () => {
    const { storage } = setup();
    await storage.set('clientSecret', '0b8e7c52-3f1a-4d6e-9a2b-5c4d3e2f1a0b');
    await storage.set('settingsDistanceType', 'mi');
    localStorage.setItem('projectAppModal', '1');

    await storage.clear();

    expect(await storage.get('clientSecret')).toBeNull();
    expect(await storage.get('settingsDistanceType')).toBeNull();
    expect(localStorage.getItem('projectAppModal')).toBe('1');
  });

  it('keeps the secrets in the secure storage on a phone, and only there', async () => {
    const { storage, secure } = setup(false);
    const secrets = ['clientSecret', 'serverSecret', 'kavelo-access-token', 'kavelo-refresh-token'];
    for (const key of secrets) {
      await storage.set(key, `value of ${key}`);
    }
    await storage.set('userId', 'not a secret');
    localStorage.setItem('CapacitorStorage.ticketName', 'left for the browser');

    // List equality checks two things at once: every secret arrived, and "userId" did not.
    expect([...secure.values.keys()]).toEqual(secrets);
    for (const key of secrets) {
      expect(await storage.get(key)).toBe(`value of ${key}`);
    }
    expect(await storage.get('userId')).toBe('not a secret');
    // Reads the raw entries, since `get` would not reveal a secret that was also written to the
    // plain store.
    const plainStore = Object.entries(localStorage)
      .filter(([key]) => key.startsWith('storage-test-'))
      .map(([, value]) => value as string);
    expect(plainStore.some((value) => value.includes('value of'))).toBe(false);
    // The older store belonged to the browser build only.
    expect(await storage.get('ticketName')).toBeNull();

    await storage.clear();
    expect(secure.values.size).toBe(0);
    expect(await storage.get('userId')).toBeNull();
  });
});
