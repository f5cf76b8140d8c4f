import { startDatabaseDriver } from './platform/sqlite/earlyDriver';

// The page's entry. The database worker starts first and comes up while the app's code loads and
// runs; the start-up (main.tsx) takes it over. Where the engine is too old (engine-check.js) or
// the context insecure, the start-up says why and no worker is started.
if (!(window as { __pruvexUnsupported?: boolean }).__pruvexUnsupported && window.isSecureContext) void startDatabaseDriver();

import('./main').catch((error: unknown) => console.error('the app could not be loaded', error));
