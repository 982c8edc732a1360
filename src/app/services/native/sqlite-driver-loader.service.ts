import { Injectable } from '@angular/core';
import type { SqliteDriver } from './sqlite-driver';

/** The SQLite driver of the key-value store, with its plugin; fetched only on a phone. */
@Injectable({ providedIn: 'root' })
export class SqliteDriverLoader {
  async load(): Promise<SqliteDriver> {
    const [{ createSqliteDriver }, { CapacitorSQLite }] = await Promise.all([
      import('./sqlite-driver'),
      import('@capacitor-community/sqlite'),
    ]);
    return createSqliteDriver(CapacitorSQLite);
  }
}
