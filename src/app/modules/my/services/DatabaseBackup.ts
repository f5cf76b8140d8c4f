import type { Policy } from '../../../api/Policy';
import type { Equipment } from '../../../models/Equipment';
import type { Preferences } from '../../../prefs/Preferences';
import type { LoadingOverlay } from '../../../shared/loading/Loading';
import { BACKUP_CONTENT_TYPE, findCachedPolicy } from '../../../shared/utils/UploadUtils';
import type { SqlDriver } from '../../../../platform/sqlite/SqlDriver';
import type { DownloadsFolder } from './DownloadsFolder';

/** The five databases in the order they are copied and uploaded. */
export const BACKUP_DATABASES = ['zvra_original_file', 'zvra_product', 'zvra_scan_prod', 'zvra_statistics', 'zvra_prod'] as const;

export const COPY_SUCCESS_TEXT = '拷贝成功';

export function copyFailureText(failed: number): string {
  return `拷贝失败:${failed}个文件上传失败`;
}

export interface BackupDeps {
  driver: Pick<SqlDriver, 'exists' | 'exportFile'>;
  /** Undefined when the device has no public downloads directory: the copies are skipped. */
  downloads: DownloadsFolder | undefined;
  prefs: Preferences;
  /** Posts one file under the policy; the object's URL, or "" when it failed. */
  upload(file: Blob, fileName: string, policy: Policy, key: string): Promise<string>;
  overlay: LoadingOverlay;
  now(): Date;
}

export type BackupResult = { kind: 'no-policy' } | { kind: 'uploaded'; keys: string[]; failed: number };

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local time as "yyyy_MM_dd_HH_mm", shared by the copies' names and the object keys. */
export function backupStamp(date: Date): string {
  return `${date.getFullYear()}_${two(date.getMonth() + 1)}_${two(date.getDate())}_${two(date.getHours())}_${two(date.getMinutes())}`;
}

/** tenant id + "/db/" + device code + "_" + stamp + "_" + file name. */
export function backupObjectKey(equipment: Equipment, stamp: string, fileName: string): string {
  return `${equipment.tenantId ?? ''}/db/${equipment.equipmentCode ?? ''}_${stamp}_${fileName}`;
}

/**
 * Copies the five databases to the downloads directory, then uploads them as backups under the
 * cached policy for "application/octet-stream". Reports "拷贝成功" only when all five reached the
 * storage, else how many did not; without a cached policy nothing can be uploaded, and that is
 * said too (all five failed) rather than leaving the button silent.
 */
export async function copyDataBase(deps: BackupDeps, equipment: Equipment): Promise<BackupResult> {
  const stamp = backupStamp(deps.now());
  if (deps.downloads) {
    try {
      for (const name of BACKUP_DATABASES) {
        const bytes = await deps.driver.exportFile(`${name}.db`);
        await deps.downloads.save(`${name}_${stamp}.db`, bytes);
      }
    } catch (error) {
      // The copy is a convenience for support; the upload still runs.
      console.error('database copy failed', error);
    }
  }
  const policy = findCachedPolicy(BACKUP_CONTENT_TYPE, deps.prefs);
  if (!policy) {
    deps.overlay.showError(copyFailureText(BACKUP_DATABASES.length));
    return { kind: 'no-policy' };
  }
  const keys: string[] = [];
  let failed = 0;
  for (const name of BACKUP_DATABASES) {
    const fileName = `${name}.db`;
    const key = backupObjectKey(equipment, stamp, fileName);
    keys.push(key);
    if ((await uploadDatabaseFile(deps, fileName, policy, key)) === '') failed++;
  }
  if (failed === 0) deps.overlay.showSuccess(COPY_SUCCESS_TEXT);
  else deps.overlay.showError(copyFailureText(failed));
  return { kind: 'uploaded', keys, failed };
}

/** One database file as a backup: a missing file posts nothing and gives "". */
export async function uploadDatabaseFile(deps: BackupDeps, fileName: string, policy: Policy, key: string): Promise<string> {
  try {
    if (!(await deps.driver.exists(fileName))) return '';
    const bytes = await deps.driver.exportFile(fileName);
    return await deps.upload(new Blob([bytes as Uint8Array<ArrayBuffer>]), fileName, policy, key);
  } catch (error) {
    console.error('database upload failed', fileName, error);
    return '';
  }
}
