import { createWebSqlDriver } from '../../src/platform/sqlite/WebSqlDriver';

/** The browser's database driver (its worker on the origin private file system), for tests that drive it from the page. */
(window as unknown as { createWebSqlDriver: typeof createWebSqlDriver }).createWebSqlDriver = createWebSqlDriver;
document.title = 'ready';
