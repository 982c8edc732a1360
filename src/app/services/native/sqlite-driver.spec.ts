/*
 * Runs StorageService on the real SQLite driver, with the native plugin and the secure storage
 * replaced by in-memory fakes. The fake plugin recognises the driver's SQL by regular expression
 * and throws on statements it does not know, so a changed statement in the driver needs a matching
 * change here. The setup function wires the fakes into TestBed and gives a store a fresh name
 * unless the test passes one. The last test leaves the service out and calls the driver's methods
 * on a hand-made `this`.
 */
import { TestBed } from '@angular/core/testing';
import { Drivers } from '@ionic/storage';
import { PwaService } from '../pwa.service';
import {
  DRIVER_ORDER,
  SQLITE_DRIVER_LOADER,
  STORAGE_CONFIG,
  StorageService,
} from '../storage.service';
import { SecureStorageService } from './secure-storage.service';
import { SqlitePlugin, createSqliteDriver } from './sqlite-driver';

type Row = Record<string, unknown>;

/**
 * The native SQLite plugin in memory, for the statements the store's driver makes. `ios`
 * answers queries the way iOS does: a first row that holds the column names.
 */
class FakeSqlitePlugin implements SqlitePlugin {
  /** Per database, per table: key to the stored text. */
  readonly databases = new Map<string, Map<string, Map<string, string>>>();
  /**
   * Kept apart from the stored data: clearing this set closes the connections but leaves the rows,
   * as a reload of the web view needs.
   */
  readonly connections = new Set<string>();
  readonly open = vi.fn(async ({ database }: { database?: string }) => {
    if (!this.connections.has(database!)) {
      throw new Error(`No connection for ${database}`);
    }
    // An existing database is left alone, so opening it a second time keeps the rows written
    // before.
    if (!this.databases.has(database!)) {
      this.databases.set(database!, new Map());
    }
  });
  readonly createConnection = vi.fn(async ({ database }: { database?: string }) => {
    if (this.failOpen) {
      throw new Error('SQLite is not available');
    }
    // A name that is still connected is refused, so the driver has to get leftovers closed through
    // checkConnectionsConsistency before it connects.
    if (this.connections.has(database!)) {
      throw new Error(`Connection ${database} already exists`);
    }
    this.connections.add(database!);
  });
  readonly checkConnectionsConsistency = vi.fn(async ({ dbNames }: { dbNames?: string[] }) => {
    // As the plugin does: with no names known on this side, every native connection closes.
    if (!dbNames?.length) {
      this.connections.clear();
    }
    // The driver ignores this answer and relies only on the connections having been closed.
    return { result: false };
  });
  readonly execute = vi.fn(
    async ({ database, statements }: { database?: string; statements?: string }) => {
      // Captures the name without its quotes: `CREATE TABLE IF NOT EXISTS "_ionickv" (...)` gives
      // `_ionickv`. Word characters are enough, because the driver strips all others from the
      // name.
      const table = /CREATE TABLE IF NOT EXISTS "(\w+)"/.exec(statements ?? '')?.[1];
      const tables = this.db(database);
      if (!table) {
        throw new Error(`Unexpected statements: ${statements}`);
      }
      if (!tables.has(table)) {
        tables.set(table, new Map());
      }
      return { changes: { changes: 0 } };
    },
  );
  readonly run = vi.fn(
    async ({
      database,
      statement,
      values = [],
    }: {
      database?: string;
      statement?: string;
      values?: unknown[];
    }) => {
      // Without a match the empty array leaves verb and name undefined, and the table lookup on
      // the next line throws before the verb is looked at.
      const [, verb, name] = /^(INSERT OR REPLACE INTO|DELETE FROM) "(\w+)"/.exec(statement!) ?? [];
      const table = this.table(database, name);
      if (verb === 'INSERT OR REPLACE INTO') {
        // The driver binds the key first and the JSON text second; setting an existing key
        // overwrites it, as REPLACE does.
        table.set(String(values[0]), String(values[1]));
      } else if (verb && /WHERE key = \?$/.test(statement!)) {
        table.delete(String(values[0]));
      } else if (verb && statement === `DELETE FROM "${name}"`) {
        // Reached only when the bare DELETE is the whole statement, so a deletion with an
        // unexpected WHERE clause throws instead of emptying the table.
        table.clear();
      } else {
        throw new Error(`Unexpected statement: ${statement}`);
      }
      return { changes: { changes: 1 } };
    },
  );
  readonly query = vi.fn(
    async ({
      database,
      statement,
      values = [],
    }: {
      database?: string;
      statement?: string;
      values?: unknown[];
    }) => {
      const name = /FROM "(\w+)"/.exec(statement!)?.[1];
      const table = this.table(database, name);
      // A Map lists its entries in insertion order, so the ORDER BY has to be done here. Keys are
      // unique, so the comparison never needs to answer 0.
      const sorted = [...table.entries()].sort(([a], [b]) => (a < b ? -1 : 1));
      let rows: Row[];
      let columns: string[];
      if (/^SELECT value FROM "\w+" WHERE key = \?$/.test(statement!)) {
        const value = table.get(String(values[0]));
        rows = value === undefined ? [] : [{ value }];
        columns = ['value'];
      } else if (/^SELECT COUNT\(key\) AS n FROM/.test(statement!)) {
        rows = [{ n: table.size }];
        columns = ['n'];
      } else if (/^SELECT key FROM "\w+" ORDER BY key LIMIT 1 OFFSET \?$/.test(statement!)) {
        // An offset past the end slices to nothing: with four keys, offset 9 gives no row, and the
        // driver's `key` answers null.
        rows = sorted.slice(Number(values[0]), Number(values[0]) + 1).map(([key]) => ({ key }));
        columns = ['key'];
      } else if (/^SELECT key FROM "\w+" ORDER BY key$/.test(statement!)) {
        rows = sorted.map(([key]) => ({ key }));
        columns = ['key'];
      } else if (/^SELECT key, value FROM "\w+" ORDER BY key$/.test(statement!)) {
        rows = sorted.map(([key, value]) => ({ key, value }));
        columns = ['key', 'value'];
      } else {
        throw new Error(`Unexpected statement: ${statement}`);
      }
      // The row of column names goes out even when nothing matched. A driver that failed to filter
      // it would take it for the first row, and `length` would then read no `n` and answer 0.
      return { values: this.ios ? [{ ios_columns: columns }, ...rows] : rows };
    },
  );

  constructor(
    private readonly ios = false,
    /** Whether the database cannot be opened at all. */
    public failOpen = false,
  ) {}

  /** The stored texts of one database's only table. */
  stored(database: string): Map<string, string> {
    const tables = this.databases.get(database);
    // This is the live map, so later writes and clears show in a result taken earlier. Before a
    // table exists it is a detached empty map.
    return tables?.values().next().value ?? new Map();
  }

  private db(database: string | undefined): Map<string, Map<string, string>> {
    const db = this.databases.get(database!);
    // Data alone is not enough: a database whose connection was closed counts as not open,
    // although its rows are still held.
    if (!db || !this.connections.has(database!)) {
      throw new Error(`Database ${database} is not open`);
    }
    return db;
  }

  private table(database: string | undefined, name: string | undefined): Map<string, string> {
    const table = name ? this.db(database).get(name) : undefined;
    if (!table) {
      throw new Error(`No table ${name}`);
    }
    return table;
  }
}

/**
 * Keeps values unserialised in a map that the tests read directly to see where a secret went; a
 * missing key reads as null.
 */
class FakeSecureStorage {
  readonly values = new Map<string, unknown>();
  get = async (key: string) => this.values.get(key) ?? null;
  set = async (key: string, value: unknown) => void this.values.set(key, value);
  remove = async (key: string) => void this.values.delete(key);
  clear = async () => this.values.clear();
}

/**
 * Never reset within the file, so each unnamed setup gets its own database and its own prefix in
 * localStorage.
 */
let storeCount = 0;

/** The store as the bootstrap sets it up: the SQLite driver first in the order. */
function setup(options: { isPwa?: boolean; plugin?: FakeSqlitePlugin; name?: string } = {}) {
  const plugin = options.plugin ?? new FakeSqlitePlugin();
  const secure = new FakeSecureStorage();
  const name = options.name ?? `sqlite-test-${++storeCount}`;
  const load = vi.fn(async () => createSqliteDriver(plugin));
  // TestBed accepts no new providers once something has been injected, so a second setup within
  // one test needs resetTestingModule first. The driver order is copied, which keeps the shared
  // DRIVER_ORDER out of the store's reach.
  TestBed.configureTestingModule({
    providers: [
      { provide: STORAGE_CONFIG, useValue: { name, driverOrder: [...DRIVER_ORDER] } },
      { provide: PwaService, useValue: { isPwa: () => options.isPwa ?? false } },
      { provide: SecureStorageService, useValue: secure },
      { provide: SQLITE_DRIVER_LOADER, useValue: load },
    ],
  });
  return { storage: TestBed.inject(StorageService), plugin, secure, name, load };
}

/** Keys the browser's simple storage holds for a store of the given name. */
function inLocalStorage(name: string): string[] {
  return Object.keys(localStorage).filter((key) => key.startsWith(name));
}

describe('StorageService with the SQLite driver', () => {
  beforeEach(() => {
    // Each test defines the driver again, with its own plugin; the library says so.
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // The simple storage outlives TestBed and would carry keys into the next test.
    localStorage.clear();
    vi.restoreAllMocks();
  });

  // First: once defined, the driver stays known to the store library for this file.
  it('in the browser loads no SQLite driver and keeps the browser store', async () => {
    // The SQLite driver still heads the order here, so isPwa alone must keep the loader untouched.
    const { storage, plugin, load, name } = setup({ isPwa: true });

    await storage.set('userId', 'browser');

    expect(await storage.get('userId')).toBe('browser');
    expect(load).not.toHaveBeenCalled();
    expect(plugin.createConnection).not.toHaveBeenCalled();
    // jsdom has no indexed database, so the simple storage holds it.
    expect(inLocalStorage(name).length).toBeGreaterThan(0);
    expect(DRIVER_ORDER).toEqual(['capacitorSQLite', Drivers.IndexedDB, Drivers.LocalStorage]);
  });

  it.each([
    ['Android', false],
    ['iOS, with its row of column names', true],
  ])('on %s keeps values in SQLite and the secrets in secure storage', async (_, ios) => {
    // The flag changes nothing but the shape of query answers, so both runs must give the same
    // results.
    const { storage, plugin, secure, name } = setup({ plugin: new FakeSqlitePlugin(ios) });

    expect(await storage.get('never-set')).toBeNull();
    // A stored false must come back as false, not as null. The apostrophe in the key does no harm
    // because the driver binds keys as parameters.
    await storage.set("settings'SuggestionsEnabled", false);
    await storage.set('projectTarget- my-project', 'residents');
    await storage.set('projectStarsCacheKey', [{ project: 'a', target: null }]);
    await storage.set('cached_/api/v4/update-categories', { value: { a: 1 }, date: 5 });
    await storage.set('clientSecret', 'secret-value');

    expect(await storage.get("settings'SuggestionsEnabled")).toBe(false);
    expect(await storage.get('projectTarget- my-project')).toBe('residents');
    // One space less makes another key: keys must reach the table unchanged.
    expect(await storage.get('projectTarget-my-project')).toBeNull();
    expect(await storage.get('projectStarsCacheKey')).toEqual([{ project: 'a', target: null }]);
    expect(await storage.get('cached_/api/v4/update-categories')).toEqual({
      value: { a: 1 },
      date: 5,
    });
    expect(await storage.get('clientSecret')).toBe('secret-value');

    const rows = plugin.stored(name);
    // Four of the five values set are in SQLite; clientSecret is not, and reading never-set has
    // added no row.
    expect([...rows.keys()].sort()).toEqual([
      'cached_/api/v4/update-categories',
      'projectStarsCacheKey',
      'projectTarget- my-project',
      "settings'SuggestionsEnabled",
    ]);
    // Searches the texts as well, which would catch the secret under a different key.
    expect([...rows.values()].some((text) => text.includes('secret-value'))).toBe(false);
    expect(secure.values.get('clientSecret')).toBe('secret-value');
    expect(inLocalStorage(name)).toEqual([]);

    await storage.remove('projectTarget- my-project');
    expect(await storage.get('projectTarget- my-project')).toBeNull();

    await storage.clear();
    expect(rows.size).toBe(0);
    expect(secure.values.size).toBe(0);
    expect(await storage.get('projectStarsCacheKey')).toBeNull();
  });

  it('opens the database again when an earlier run of the web view left its connection open', async () => {
    const plugin = new FakeSqlitePlugin();
    const first = setup({ plugin });
    await first.storage.set('userId', 'kept');
    // Drops the first service but not the plugin, whose connections and rows carry over into the
    // second setup.
    TestBed.resetTestingModule();

    // A reload of the web view: the native side still holds the connection.
    const second = setup({ plugin, name: first.name });
    expect(plugin.connections.has(first.name)).toBe(true);

    expect(await second.storage.get('userId')).toBe('kept');
    await second.storage.set('userId', 'again');
    // Values are held as JSON text, so a string keeps its quotes in the table.
    expect(plugin.stored(first.name).get('userId')).toBe('"again"');
    // Once per run. The second call succeeds only because the driver had the leftover connection
    // closed first.
    expect(plugin.createConnection).toHaveBeenCalledTimes(2);
  });

  it('falls back to the next driver when the database cannot be opened', async () => {
    // The second argument makes createConnection throw, so initialisation stops before a table is
    // made.
    const { storage, name, plugin } = setup({ plugin: new FakeSqlitePlugin(false, true) });

    await storage.set('ticketName', 'Jan');

    expect(await storage.get('ticketName')).toBe('Jan');
    expect(storage.isInitialized).toBe(true);
    expect(plugin.createConnection).toHaveBeenCalled();
    expect(inLocalStorage(name).length).toBeGreaterThan(0);
  });

  it('starts even without the plugin, on the next driver', async () => {
    const { storage, load } = setup();
    // Fails one call only, so it must be in place before the first load; a later load would get
    // the driver.
    load.mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    await storage.set('hasShownOnboarding', true);

    expect(await storage.get('hasShownOnboarding')).toBe(true);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('lists, counts and walks the stored keys, and hands back text that is not JSON as is', async () => {
    const plugin = new FakeSqlitePlugin(true);
    const driver = createSqliteDriver(plugin);
    // The driver's `this`: _initStorage fills _dbInfo, and ready resolves at once because no
    // library is opening the store. Without the _initStorage call the other methods would reject.
    const store = {
      _dbInfo: null as { database: string; table: string } | null,
      ready: async () => undefined,
    };
    await driver._initStorage.call(store, { name: 'direct', storeName: '_ionickv' });
    await driver.setItem.call(store, 'b', 2);
    await driver.setItem.call(store, 'a', { one: 1 });
    // The driver stores undefined as the text `null`, so the key is listed and counted yet reads
    // as null.
    await driver.setItem.call(store, 'u', undefined);
    // Written past the driver, so parsing fails and the raw text comes back.
    plugin.stored('direct').set('raw', 'not json');

    expect(await driver.keys.call(store)).toEqual(['a', 'b', 'raw', 'u']);
    expect(await driver.length.call(store)).toBe(4);
    // Positions count from 0 over the sorted keys a, b, raw, u: 1 is b, and 9 lies past the end.
    expect(await driver.key.call(store, 1)).toBe('b');
    expect(await driver.key.call(store, 9)).toBeNull();
    expect(await driver.getItem.call(store, 'u')).toBeNull();
    expect(await driver.getItem.call(store, 'raw')).toBe('not json');
    const seen: [unknown, string, number][] = [];
    // Iteration numbers start at 1, and the first result other than undefined ends the walk: a
    // gives undefined, b gives stop, so raw and u are not visited.
    const found = await driver.iterate.call(store, (value, key, n) => {
      seen.push([value, key, n]);
      return key === 'b' ? 'stop' : undefined;
    });
    expect(found).toBe('stop');
    expect(seen).toEqual([
      [{ one: 1 }, 'a', 1],
      [2, 'b', 2],
    ]);
  });
});
