import { CapacitorSQLite, type CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { SQLITE_DRIVER } from './sqlite-driver-name';

/** The calls of the native SQLite plugin that the driver makes. */
export type SqlitePlugin = Pick<
  CapacitorSQLitePlugin,
  'checkConnectionsConsistency' | 'createConnection' | 'open' | 'execute' | 'run' | 'query'
>;

interface DbInfo {
  database: string;
  table: string;
}

/** What the store's library hands a driver as `this`: its own instance, once extended. */
interface StoreInstance {
  _dbInfo: DbInfo | null;
  ready(): Promise<void>;
}

type Row = Record<string, unknown>;

/** The driver methods the store's library calls; the shape of its custom drivers. */
export interface SqliteDriver {
  _driver: string;
  _support: boolean;
  _initStorage(this: StoreInstance, options: { name?: string; storeName?: string }): Promise<void>;
  getItem(this: StoreInstance, key: string): Promise<unknown>;
  setItem(this: StoreInstance, key: string, value: unknown): Promise<unknown>;
  removeItem(this: StoreInstance, key: string): Promise<void>;
  clear(this: StoreInstance): Promise<void>;
  length(this: StoreInstance): Promise<number>;
  key(this: StoreInstance, index: number): Promise<string | null>;
  keys(this: StoreInstance): Promise<string[]>;
  iterate<U>(
    this: StoreInstance,
    iteratee: (value: unknown, key: string, iterationNumber: number) => U,
  ): Promise<U | undefined>;
}

/**
 * A key-value store driver on the device's SQLite database: one table of keys and their
 * values as JSON text. Every method waits until the store is ready, as the library's own
 * drivers do, since calls may come while the database is still being opened.
 */
export function createSqliteDriver(plugin: SqlitePlugin): SqliteDriver {
  async function info(store: StoreInstance): Promise<DbInfo> {
    await store.ready();
    if (!store._dbInfo) {
      throw new Error('The SQLite store is not open');
    }
    return store._dbInfo;
  }

  async function rows(db: DbInfo, statement: string, values: unknown[] = []): Promise<Row[]> {
    const answer = await plugin.query({ database: db.database, statement, values });
    // iOS puts the column names first, as a row of their own.
    return (answer.values ?? []).filter((row: Row) => !('ios_columns' in row));
  }

  async function change(db: DbInfo, statement: string, values: unknown[] = []): Promise<void> {
    await plugin.run({ database: db.database, statement, values, transaction: true });
  }

  return {
    _driver: SQLITE_DRIVER,
    _support: true,

    async _initStorage(options) {
      const database = options.name || 'kavelo';
      const table = tableName(options.storeName);
      // Connections left open by an earlier run of the web view would refuse a new one.
      await plugin.checkConnectionsConsistency({ dbNames: [], openModes: [] }).catch(() => false);
      await plugin.createConnection({
        database,
        version: 1,
        encrypted: false,
        mode: 'no-encryption',
        readonly: false,
      });
      await plugin.open({ database, readonly: false });
      await plugin.execute({
        database,
        statements: `CREATE TABLE IF NOT EXISTS ${table} (key TEXT PRIMARY KEY NOT NULL, value TEXT)`,
        transaction: false,
      });
      this._dbInfo = { database, table };
    },

    async getItem(key) {
      const db = await info(this);
      const [row] = await rows(db, `SELECT value FROM ${db.table} WHERE key = ?`, [String(key)]);
      return row ? parseValue(row['value']) : null;
    },

    async setItem(key, value) {
      const db = await info(this);
      const kept = value === undefined ? null : value;
      await change(db, `INSERT OR REPLACE INTO ${db.table} (key, value) VALUES (?, ?)`, [
        String(key),
        JSON.stringify(kept),
      ]);
      return kept;
    },

    async removeItem(key) {
      const db = await info(this);
      await change(db, `DELETE FROM ${db.table} WHERE key = ?`, [String(key)]);
    },

    async clear() {
      const db = await info(this);
      await change(db, `DELETE FROM ${db.table}`);
    },

    async length() {
      const db = await info(this);
      const [row] = await rows(db, `SELECT COUNT(key) AS n FROM ${db.table}`);
      return Number(row?.['n'] ?? 0);
    },

    async key(index) {
      const db = await info(this);
      const [row] = await rows(db, `SELECT key FROM ${db.table} ORDER BY key LIMIT 1 OFFSET ?`, [
        index,
      ]);
      return row ? String(row['key']) : null;
    },

    async keys() {
      const db = await info(this);
      return (await rows(db, `SELECT key FROM ${db.table} ORDER BY key`)).map((row) =>
        String(row['key']),
      );
    },

    async iterate(iteratee) {
      const db = await info(this);
      const all = await rows(db, `SELECT key, value FROM ${db.table} ORDER BY key`);
      for (let i = 0; i < all.length; i++) {
        const result = iteratee(parseValue(all[i]!['value']), String(all[i]!['key']), i + 1);
        if (result !== undefined) {
          return result;
        }
      }
      return undefined;
    },
  };
}

/** The driver on the device's own SQLite plugin. */
export function loadSqliteDriver(): SqliteDriver {
  return createSqliteDriver(CapacitorSQLite);
}

/** The store's name as a quoted table name; only word characters are kept. */
function tableName(storeName: string | undefined): string {
  const name = (storeName ?? '').replace(/\W/g, '') || 'keyvalue';
  return `"${name}"`;
}

/** A stored value; text that is not JSON (written by something else) is handed back as is. */
function parseValue(raw: unknown): unknown {
  if (typeof raw !== 'string') {
    return raw ?? null;
  }
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}
