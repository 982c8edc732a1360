/**
 * Name under which the device's SQLite database joins the key-value store's drivers. Apart
 * from the driver, so that the driver order can name it without loading it.
 */
export const SQLITE_DRIVER = 'capacitorSQLite';
