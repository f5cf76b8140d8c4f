import type { SqlDriver } from './SqlDriver';
import { createWebSqlDriver } from './WebSqlDriver';

let starting: Promise<SqlDriver> | undefined;

/**
 * The database worker of this page, started once. Its engine and storage pool take a while to come
 * up: the boot script starts it before the app's own code has loaded, and the start-up takes the
 * same driver when it reaches the databases.
 */
export function startDatabaseDriver(): Promise<SqlDriver> {
  if (!starting) {
    starting = createWebSqlDriver();
    // A failure is the start-up's to show, once it asks for the driver.
    starting.catch(() => undefined);
  }
  return starting;
}
