import { GetPolicy } from '../../../api/GetPolicy';
import type { Policy } from '../../../api/Policy';
import type { PolicySource } from '../../../api/requestPolicy';
import type { Equipment } from '../../../models/Equipment';
import type { Preferences } from '../../../prefs/Preferences';
import type { LoadingOverlay } from '../../../shared/loading/Loading';
import { BACKUP_CONTENT_TYPE, findCachedPolicy, type StorageOutcome } from '../../../shared/utils/UploadUtils';
import type { SqlDriver } from '../../../../platform/sqlite/SqlDriver';
import type { DownloadsFolder } from './DownloadsFolder';

/** The five databases in the order they are copied and uploaded. */
export const BACKUP_DATABASES = ['zvra_original_file', 'zvra_product', 'zvra_scan_prod', 'zvra_statistics', 'zvra_prod'] as const;

export const COPY_SUCCESS_TEXT = '拷贝成功';

/** Why files did not reach the storage, in the inspector's words. */
export const BackupFailures = {
  noPolicy: '未能获取上传凭证',
  refused: '存储服务拒绝接收',
  unreachable: '网络异常',
  missing: '数据库文件不存在',
  unreadable: '数据库文件读取失败',
} as const;

export type BackupFailure = keyof typeof BackupFailures;

/** "拷贝失败:N个文件上传失败(why, why)", the reasons in the order they were met. */
export function copyFailureText(failed: number, reasons: readonly BackupFailure[]): string {
  return `拷贝失败:${failed}个文件上传失败(${reasons.map((r) => BackupFailures[r]).join('、')})`;
}

export interface BackupDeps {
  driver: Pick<SqlDriver, 'exists' | 'exportFile'>;
  /** Undefined when the device has no public downloads directory: the copies are skipped. */
  downloads: DownloadsFolder | undefined;
  prefs: Preferences;
  /** Posts one file under the policy. */
  upload(file: Blob, fileName: string, policy: Policy, key: string): Promise<StorageOutcome>;
  /** Asked for the backup policy when none is cached (a manual login caches none). */
  policySource: PolicySource;
  overlay: LoadingOverlay;
  now(): Date;
}

export type BackupResult = { kind: 'no-policy' } | { kind: 'uploaded'; keys: string[]; failed: number; reasons: BackupFailure[] };

type FileOutcome = { kind: 'stored'; url: string } | { kind: BackupFailure };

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
 * policy for "application/octet-stream": the cached one, else one asked for (used once). Reports
 * "拷贝成功" only when all five reached the storage, else how many did not and why; without a
 * policy nothing can be uploaded, and that is said too rather than leaving the button silent.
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
  const policy = findCachedPolicy(BACKUP_CONTENT_TYPE, deps.prefs) ?? (await askPolicy(deps.policySource));
  if (!policy) {
    deps.overlay.showError(copyFailureText(BACKUP_DATABASES.length, ['noPolicy']));
    return { kind: 'no-policy' };
  }
  const keys: string[] = [];
  const reasons: BackupFailure[] = [];
  let failed = 0;
  for (const name of BACKUP_DATABASES) {
    const fileName = `${name}.db`;
    const key = backupObjectKey(equipment, stamp, fileName);
    keys.push(key);
    const outcome = await backupFile(deps, fileName, policy, key);
    if (outcome.kind === 'stored') continue;
    failed++;
    if (!reasons.includes(outcome.kind)) reasons.push(outcome.kind);
  }
  if (failed === 0) deps.overlay.showSuccess(COPY_SUCCESS_TEXT);
  else deps.overlay.showError(copyFailureText(failed, reasons));
  return { kind: 'uploaded', keys, failed, reasons };
}

async function askPolicy(source: PolicySource): Promise<Policy | undefined> {
  try {
    return await source.getPolicy(new GetPolicy({ contentType: BACKUP_CONTENT_TYPE }));
  } catch (error) {
    console.error('backup policy not given', error instanceof Error ? error.message : error);
    return undefined;
  }
}

async function backupFile(deps: BackupDeps, fileName: string, policy: Policy, key: string): Promise<FileOutcome> {
  let bytes: Uint8Array;
  try {
    if (!(await deps.driver.exists(fileName))) return { kind: 'missing' };
    bytes = await deps.driver.exportFile(fileName);
  } catch (error) {
    console.error('database unreadable for its backup', fileName, error);
    return { kind: 'unreadable' };
  }
  const outcome = await deps.upload(new Blob([bytes as Uint8Array<ArrayBuffer>]), fileName, policy, key);
  return outcome.kind === 'stored' ? outcome : { kind: outcome.kind };
}

/** One database file as a backup: its object's URL, or "" when it did not reach the storage. */
export async function uploadDatabaseFile(deps: BackupDeps, fileName: string, policy: Policy, key: string): Promise<string> {
  const outcome = await backupFile(deps, fileName, policy, key);
  return outcome.kind === 'stored' ? outcome.url : '';
}
