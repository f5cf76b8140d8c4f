import type { SqlDriver } from './SqlDriver';
import { createWebSqlDriver } from './WebSqlDriver';

let starting: { driver: Promise<SqlDriver>; held: Promise<void> } | undefined;

function start(): { driver: Promise<SqlDriver>; held: Promise<void> } {
  if (!starting) {
    let locked!: () => void;
    const lock = new Promise<void>((resolve) => (locked = resolve));
    const driver = createWebSqlDriver({ onLocked: locked });
    // Held once the lock is; a driver that fails before it (another tab has the databases) fails this too.
    const held = Promise.race([lock, driver.then(() => undefined)]);
    // A failure is the start-up's to show, once it asks.
    driver.catch(() => undefined);
    held.catch(() => undefined);
    starting = { driver, held };
  }
  return starting;
}

/**
 * The database worker of this page, started once. Its engine and storage pool take a while to come
 * up: the boot script starts it before the app's own code has loaded, and the start-up takes the
 * same driver when it reaches the databases.
 */
export function startDatabaseDriver(): Promise<SqlDriver> {
  return start().driver;
}

/** Settles once this tab holds the databases' lock (long before they are open); fails when it cannot. */
export function databasesHeld(): Promise<void> {
  return start().held;
}
