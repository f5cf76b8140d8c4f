/*
 * Assembles the dependencies of the database copy from the registry and the browser. The lookups
 * run inside the functions, so the services must be registered before a call, not before the
 * import.
 */
import { CacheService } from '../../../cache/CacheService';
import { registry } from '../../../core/Registry';
import { SqlDriverKey } from '../../../platformKeys';
import { Preferences } from '../../../prefs/Preferences';
import { loading } from '../../../shared/loading/Loading';
import { postToStorage } from '../../../shared/utils/UploadUtils';
import { HomeProvider } from '../../home/providers/HomeProvider';
import { BrowserDownloadsFolder } from './BrowserDownloadsFolder';
import type { BackupDeps } from './DatabaseBackup';

/** The browser's side of the database copy and upload. */
export function webBackupDeps(): BackupDeps {
  // In Node there is no `document`, and `downloads` is then undefined; the typeof test avoids the
  // ReferenceError a plain read would throw.
  return {
    driver: registry.find(SqlDriverKey),
    downloads: typeof document === 'undefined' ? undefined : new BrowserDownloadsFolder(),
    prefs: registry.find(Preferences),
    upload: postToStorage,
    policySource: new HomeProvider(),
    overlay: loading,
    now: () => new Date(),
  };
}

/** The cache service registered at start-up. */
export function findCacheService(): CacheService {
  return registry.find(CacheService);
}
