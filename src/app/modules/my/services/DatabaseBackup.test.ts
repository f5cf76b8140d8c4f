/*
 * Runs the whole backup against real SQLite files, a temporary directory and the local test cloud,
 * and checks the returned result, the overlay text and what the storage holds. The deps helper
 * assembles the real parts, and a test swaps one of them or sets a cloud fault to reach a
 * particular outcome. Databases, preferences, directory and overlay are new for each test; the
 * cloud and the objects stored in it last for the whole file.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevCloud } from '../../../../../devcloud/server';
import { freshPrefs } from '../../../api/testing/testPrefs';
import { logIn, startTestCloud } from '../../../api/testing/devCloudSession';
import { openDatabases } from '../../../db/openDatabases';
import { registry } from '../../../core/Registry';
import { Equipment } from '../../../models/Equipment';
import type { Preferences } from '../../../prefs/Preferences';
import { LoadingOverlay } from '../../../shared/loading/Loading';
import { initPolicys, postToStorage } from '../../../shared/utils/UploadUtils';
import { HomeProvider } from '../../home/providers/HomeProvider';
import { NodeStorageRoot } from '../../../../platform/files/NodeStorageRoot';
import { createNodeSqlDriver } from '../../../../platform/sqlite/NodeSqlDriver';
import type { SqlDriver } from '../../../../platform/sqlite/SqlDriver';
import { backupObjectKey, backupStamp, copyDataBase, type BackupDeps } from './DatabaseBackup';
import { StorageDownloadsFolder } from './StorageDownloadsFolder';

let cloud: DevCloud;
let dir: string;
let prefs: Preferences;
let driver: SqlDriver;
let overlay: LoadingOverlay;
let equipment: Equipment;
/**
 * Months count from zero, so this is 31 January, 14:05:33 local time. The stamp becomes
 * 2025_01_31_14_05: month and minute are padded and the seconds dropped.
 */
const NOW = new Date(2025, 0, 31, 14, 5, 33);
/**
 * These timers never call back, so a toast cannot expire and its state is still there to be
 * checked.
 */
const noTimers = { setTimeout: () => 0, clearTimeout: () => undefined };

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'backup-'));
  prefs = await freshPrefs();
  const session = await logIn(cloud, prefs);
  // The tenant comes from the login and the code is fixed, so the expected keys begin with that
  // tenant, then "/db/E7_".
  equipment = new Equipment({ tenantId: session.tenantId, equipmentCode: 'E7' });
  driver = await createNodeSqlDriver();
  // The databases are opened first so that the driver has files to export.
  await openDatabases(registry, driver);
  overlay = new LoadingOverlay(noTimers);
});
afterEach(async () => {
  // The cloud outlives the test, so a fault that was not used up would otherwise hit the next one.
  cloud.faults.clear();
  await driver.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The overrides are spread last, so even an explicit undefined replaces the default; that is how a
 * test takes the downloads directory away.
 */
function deps(overrides: Partial<BackupDeps> = {}): BackupDeps {
  return {
    driver,
    downloads: new StorageDownloadsFolder(new NodeStorageRoot(dir)),
    prefs,
    upload: postToStorage,
    policySource: new HomeProvider({ baseUrl: cloud.url }),
    overlay,
    now: () => NOW,
    ...overrides,
  };
}

/**
 * Puts the policies into the preferences, where copyDataBase looks first. A test that leaves this
 * out takes the path that asks the server.
 */
async function cachePolicies(): Promise<void> {
  await initPolicys(new HomeProvider({ baseUrl: cloud.url }), prefs);
}

/**
 * Gives the HTTP status of the object: 200 when it is stored, 404 when it is not.
 */
async function stored(key: string): Promise<number> {
  return (await fetch(`${cloud.url}/oss/pruvex-qc/${key}`)).status;
}

describe('database backup', () => {
  it('names stamps and object keys as support expects them', () => {
    expect(backupStamp(NOW)).toBe('2025_01_31_14_05');
    expect(backupObjectKey(new Equipment({ tenantId: 'T1', equipmentCode: 'E7' }), '2025_01_31_14_05', 'zvra_prod.db')).toBe(
      'T1/db/E7_2025_01_31_14_05_zvra_prod.db',
    );
  });

  it('copies the five files to the downloads directory and stores five objects, then says so', async () => {
    await cachePolicies();
    const result = await copyDataBase(deps(), equipment);
    // Directory order is not guaranteed, hence the sort. It puts zvra_prod_ before zvra_product,
    // as "_" comes before "u".
    const files = (await readdir(join(dir, 'Download'))).sort();
    expect(files).toEqual(
      ['zvra_original_file', 'zvra_prod', 'zvra_product', 'zvra_scan_prod', 'zvra_statistics'].map((n) => `${n}_2025_01_31_14_05.db`),
    );
    // The keys follow the upload order of BACKUP_DATABASES, not the sorted order of the directory,
    // so zvra_prod is last and has index 4.
    expect(result).toEqual({
      kind: 'uploaded',
      failed: 0,
      reasons: [],
      keys: ['zvra_original_file', 'zvra_product', 'zvra_scan_prod', 'zvra_statistics', 'zvra_prod'].map(
        (n) => `${equipment.tenantId}/db/E7_2025_01_31_14_05_${n}.db`,
      ),
    });
    for (const key of (result as { keys: string[] }).keys) expect(await stored(key)).toBe(200);
    // A stored backup is the database itself.
    const body = new Uint8Array(await (await fetch(`${cloud.url}/oss/pruvex-qc/${(result as { keys: string[] }).keys[4]}`)).arrayBuffer());
    // A SQLite file starts with this text of 15 characters and a zero byte, which the slice leaves
    // out.
    expect(new TextDecoder().decode(body.slice(0, 15))).toBe('SQLite format 3');
    expect(overlay.state).toEqual({ kind: 'success', text: '拷贝成功' });
  });

  it.each([
    ['the storage refuses', { status: 500 }, ['refused'], '拷贝失败:2个文件上传失败(存储服务拒绝接收)'],
    ['the network drops', { lostAnswer: 'reset' as const }, ['unreachable'], '拷贝失败:2个文件上传失败(网络异常)'],
  ])('says how many uploads failed and why when %s', async (_case, fault, reasons, text) => {
    await cachePolicies();
    // Two of the five posts fail and the other three go through, since one failure does not stop
    // the loop. Both fail for the same reason, which is listed once although the count is 2.
    cloud.faults.set({ path: '/oss/*', method: 'POST', times: 2, ...fault });
    const result = await copyDataBase(deps(), equipment);
    expect(result).toMatchObject({ kind: 'uploaded', failed: 2, reasons });
    expect(overlay.state).toEqual({ kind: 'error', text });
  });

  it('asks for the policy when none is cached, as after a login on the login screen, and stores all five', async () => {
    // No policy was cached, so this one comes from the server and serves all five uploads. Leaving
    // out the downloads directory skips the copies.
    const result = await copyDataBase(deps({ downloads: undefined }), equipment);
    expect(result).toMatchObject({ kind: 'uploaded', failed: 0 });
    for (const key of (result as { keys: string[] }).keys) expect(await stored(key)).toBe(200);
    expect(overlay.state).toEqual({ kind: 'success', text: '拷贝成功' });
  });

  it('uploads nothing when no policy is given and says so, but still copies', async () => {
    cloud.faults.set({ path: '/api/user/account/policy', status: 500 });
    const result = await copyDataBase(deps(), equipment);
    expect(result).toEqual({ kind: 'no-policy' });
    expect(overlay.state).toEqual({ kind: 'error', text: '拷贝失败:5个文件上传失败(未能获取上传凭证)' });
    // The copies are made before a policy is sought, so the files are there although the upload
    // never began.
    expect(await readdir(join(dir, 'Download'))).toHaveLength(5);
  });

  it('still uploads when the device has no downloads directory', async () => {
    await cachePolicies();
    const result = await copyDataBase(deps({ downloads: undefined }), equipment);
    expect(result).toMatchObject({ kind: 'uploaded', failed: 0 });
  });

  it('counts a database file that is not there as a failed upload and posts nothing for it', async () => {
    await cachePolicies();
    // Just the existence check is altered: exporting is still passed on to the real driver, so the
    // failure comes from exists alone.
    const missing: BackupDeps['driver'] = {
      exists: async (name) => name !== 'zvra_statistics.db' && (await driver.exists(name)),
      exportFile: (name) => driver.exportFile(name),
    };
    // The time is fixed, so under E7 the keys would be the same as in earlier tests, and an object
    // stored by one of them could spoil the 404 check below.
    const device = new Equipment({ tenantId: equipment.tenantId, equipmentCode: 'E8' });
    const result = await copyDataBase(deps({ driver: missing, downloads: undefined }), device);
    expect(result).toMatchObject({ kind: 'uploaded', failed: 1 });
    expect(await stored(`${equipment.tenantId}/db/E8_2025_01_31_14_05_zvra_product.db`)).toBe(200);
    expect(await stored(`${equipment.tenantId}/db/E8_2025_01_31_14_05_zvra_statistics.db`)).toBe(404);
    expect(overlay.state).toEqual({ kind: 'error', text: '拷贝失败:1个文件上传失败(数据库文件不存在)' });
  });
});
