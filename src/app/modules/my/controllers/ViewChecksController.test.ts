/*
 * Drives ViewChecksController through its two checks: test writes into five cache databases, and a
 * guided sequence of scanner codes. Database results are confirmed by counting marked rows
 * directly in the tables, so the controller's own verdict is not the only evidence. Scans travel
 * as events over the bus into the controller's queue, which must be idle before anything is
 * asserted. Timers are recorded and fired by hand, and backups land in a temporary folder deleted
 * after each test.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openCache, type CacheFixture } from '../../../cache/testing/cacheFixture';
import { TestRowsLeftError } from '../../../cache/TestRowsLeftError';
import { freshPrefs } from '../../../api/testing/testPrefs';
import { EventBus } from '../../../core/EventBus';
import { ScanAppEvent } from '../../../events/ScanAppEvent';
import { Equipment } from '../../../models/Equipment';
import type { Preferences } from '../../../prefs/Preferences';
import { PrefKeys } from '../../../prefs/PrefKeys';
import { LoadingOverlay } from '../../../shared/loading/Loading';
import { NoticeCenter } from '../../../shared/notice/Notices';
import { NodeStorageRoot } from '../../../../platform/files/NodeStorageRoot';
import { StorageDownloadsFolder } from '../services/StorageDownloadsFolder';
import { SCANNER_STEPS } from '../models/ScannerCodes';
import { PROMPT_MS, TEST_MARK, ViewChecksController } from './ViewChecksController';

/**
 * File, table and the column that holds TEST_MARK. The scan and statistics rows carry the mark in
 * other columns than id.
 */
const TABLES = [
  ['zvra_prod.db', 'db_label', 'id'],
  ['zvra_product.db', 'db_product', 'id'],
  ['zvra_original_file.db', 'db_original', 'id'],
  ['zvra_scan_prod.db', 'db_scan_label', 'prodProductId'],
  ['zvra_statistics.db', 'db_statistics', 'logOnName'],
] as const;
/**
 * Taken by position, so these names hold only while SCANNER_STEPS keeps its order.
 */
const [NUMBER, GUID, UPPER, OUTCODE] = SCANNER_STEPS.map((s) => s.code);

let prefs: Preferences;
let fixture: CacheFixture;
let dir: string;
let bus: EventBus;
let notices: NoticeCenter;
/**
 * Every prompt timer ever set, including cleared ones; a test filters on cleared to find the one
 * still running.
 */
let timers: { fn: () => void; ms: number; cleared: boolean }[];
let controller: ViewChecksController;

beforeEach(async () => {
  prefs = await freshPrefs({ [PrefKeys.deviceInfo]: new Equipment({ tenantId: 'T1', equipmentCode: 'E7' }).toRawJson() });
  fixture = await openCache('http://127.0.0.1:9');
  dir = await mkdtemp(join(tmpdir(), 'checks-'));
  bus = new EventBus();
  notices = new NoticeCenter({ setTimeout: () => 0, clearTimeout: () => undefined });
  timers = [];
  controller = new ViewChecksController({
    prefs,
    cache: fixture.cache,
    backup: {
      driver: fixture.driver,
      downloads: new StorageDownloadsFolder(new NodeStorageRoot(dir)),
      prefs,
      // With no upload and no policy to be had, the repair test judges the backup by the files in
      // the folder alone.
      upload: async () => ({ kind: 'unreachable' }),
      policySource: { getPolicy: async () => undefined },
      overlay: new LoadingOverlay({ setTimeout: () => 0, clearTimeout: () => undefined }),
      // Fixed so that the backup file names can be predicted. JavaScript counts months from 0, so
      // month 0 appears as 01 in the name.
      now: () => new Date(2025, 0, 31, 14, 5),
    },
    overlay: new LoadingOverlay({ setTimeout: () => 0, clearTimeout: () => undefined }),
    notices,
    // Passes on the bus's unsubscribe function, which onClose calls to stop listening.
    onScanEvent: (handler) => bus.on(ScanAppEvent, (event) => handler(event.code)),
    timers: {
      setTimeout: (fn, ms) => {
        const timer = { fn, ms, cleared: false };
        timers.push(timer);
        return timer;
      },
      clearTimeout: (handle) => void ((handle as { cleared: boolean }).cleared = true),
    },
    // Resolves at once, so the one-second pauses before a check and after a repair cost no time.
    sleep: async () => undefined,
    now: () => new Date(),
  });
  // Subscribes to the bus, so it has to run before a test fires any code.
  controller.onInit();
});
afterEach(async () => {
  await fixture.driver.close();
  await rm(dir, { recursive: true, force: true });
});

async function markedRows(): Promise<number> {
  let count = 0;
  for (const [file, table, column] of TABLES) {
    const db = await fixture.driver.open(file);
    // Table and column names are put into the text because SQL parameters can bind values only;
    // they come from the constant list above.
    const rows = await db.all(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`, [TEST_MARK]);
    count += Number(rows[0].n);
  }
  return count;
}

function states(): string[] {
  return controller.checkList.map((row) => `${row.dbName}:${row.dbState}`);
}

/**
 * Fires the codes in order and waits for the queue, since onScan runs from there and not inside
 * fire.
 */
async function scan(...codes: string[]): Promise<void> {
  for (const code of codes) bus.fire(new ScanAppEvent(code, 0));
  await controller.scanQueue.idle();
}

describe('database checks', () => {
  it('passes all five, and leaves no test row behind once the screen closes', async () => {
    expect(states()).toEqual(['原图:待检测', '产品:待检测', '扫描记录:待检测', '今日统计:待检测', '标签:待检测']);
    await controller.checkDBInfo();
    // Run twice on purpose: the second round adds rows beside the first instead of replacing them,
    // so 5 databases times 2 rounds gives 10 marked rows.
    await controller.checkDBInfo();
    expect(states()).toEqual(['原图:通过', '产品:通过', '扫描记录:通过', '今日统计:通过', '标签:通过']);
    expect(await markedRows()).toBe(10);
    // onClose returns the clean-up's promise; counting without the await could still find rows.
    await controller.onClose();
    expect(await markedRows()).toBe(0);
  });

  it('removes the test rows from every database it can, and names the ones it could not', async () => {
    await controller.checkDBInfo();
    expect(await markedRows()).toBe(5);
    // the statistics file is cleaned first: a failure there must not keep the rows in the other four
    await (await fixture.driver.open('zvra_statistics.db')).exec('ALTER TABLE db_statistics RENAME TO db_statistics_old');
    // The promise is kept so both expectations look at the same rejection; a second call would run
    // the clean-up again.
    const cleaned = fixture.cache.deleteOneToDb();
    await expect(cleaned).rejects.toBeInstanceOf(TestRowsLeftError);
    await expect(cleaned).rejects.toMatchObject({ fileNames: ['zvra_statistics.db'] });
    // The table gets its name back so markedRows can query it; the one row left is the statistics
    // row that could not be deleted.
    await (await fixture.driver.open('zvra_statistics.db')).exec('ALTER TABLE db_statistics_old RENAME TO db_statistics');
    expect(await markedRows()).toBe(1);
  });

  it('fails a database that cannot be written, and repairs it with a backup first', async () => {
    // Without its table the test write fails, which openCheackDB turns into the failed state
    // instead of throwing.
    await (await fixture.driver.open('zvra_product.db')).exec('DROP TABLE db_product');
    await controller.checkDBInfo();
    expect(states()[1]).toBe('产品:不通过');
    // The colon matters: 不通过 also ends in 通过, but not with a colon directly before it. Four passes
    // show that one failure does not stop the loop.
    expect(states().filter((s) => s.endsWith(':通过'))).toHaveLength(4);
    // Row 1 is the product database. The repair backs up, clears table 1 and then checks all five
    // again, so the pass below comes from a new write.
    await controller.restoreDB(controller.checkList[1]);
    expect(states()[1]).toBe('产品:通过');
    // All five files are backed up, not just the failed one. The names are sorted because the
    // order of readdir is not guaranteed.
    expect((await readdir(join(dir, 'Download'))).sort()).toEqual(
      ['zvra_original_file', 'zvra_prod', 'zvra_product', 'zvra_scan_prod', 'zvra_statistics'].map((n) => `${n}_2025_01_31_14_05.db`),
    );
    // The repaired table holds only the new test row.
    const db = await fixture.driver.open('zvra_product.db');
    expect(await db.all('SELECT id FROM db_product')).toEqual([{ id: TEST_MARK }]);
  });
});

describe('scanner check', () => {
  it('passes with the four codes in order, with a pass notice for each', async () => {
    controller.restoreQR();
    expect(controller.scannerCheck.dbState).toBe('检测中');
    expect(controller.promptToast?.step).toBe(1);
    // Each code moves scanStep to its own step plus one: 2, 3, then 4, and the prompt follows.
    await scan(NUMBER, GUID, UPPER);
    expect(controller.promptToast?.step).toBe(4);
    await scan(OUTCODE);
    expect(controller.scannerCheck.dbState).toBe('通过');
    expect(controller.scanStep).toBe(0);
    expect(controller.promptToast).toBeUndefined();
    expect(notices.notices.map((n) => n.title)).toEqual([NUMBER, GUID, UPPER, OUTCODE].map((c) => `通过:内容【${c}】`));
    expect(notices.notices.every((n) => n.durationMs === 3000)).toBe(true);
  });

  // Columns are the title, the codes, then the expected scanStep, state and prompt step. onScan
  // looks only at the step the code belongs to, not at the one expected: the last code alone
  // finishes the check, and the first code twice gives 1 + 1 = 2 both times.
  it.each([
    ['the label code first passes at once', [OUTCODE], 0, '通过', undefined],
    ['the number twice stays at step 2', [NUMBER, NUMBER], 2, '检测中', 2],
    ['a wrong code changes nothing', ['WX01-000001'], 1, '检测中', 1],
  ])('%s', async (_name, codes, step, state, prompt) => {
    controller.restoreQR();
    await scan(...codes);
    expect(controller.scanStep).toBe(step);
    expect(controller.scannerCheck.dbState).toBe(state);
    expect(controller.promptToast?.step).toBe(prompt);
  });

  it('reports a wrong code in red with the full-width colon', async () => {
    controller.restoreQR();
    await scan('ABC');
    expect(notices.notices).toMatchObject([{ title: '不通过：内容【ABC】', icon: 'error', durationMs: 3000 }]);
  });

  it('ignores every code before "开始"', async () => {
    // Before the start scanStep is 0, and onScan returns before it even classifies the code, so a
    // wrong one raises no notice either.
    await scan(NUMBER, 'x');
    expect(notices.notices).toEqual([]);
    expect(controller.scannerCheck.dbState).toBe('待检测');
  });

  it('fails when the prompt is closed by hand, and starts again at step 1', async () => {
    controller.restoreQR();
    await scan(NUMBER);
    // Unlike a timeout, closing by hand resets scanStep to 0 and marks the check failed. It also
    // removes the prompt, which lets the next start through.
    controller.cancelPrompt();
    expect(controller.scannerCheck.dbState).toBe('不通过');
    expect(controller.scanStep).toBe(0);
    controller.restoreQR();
    expect(controller.promptToast?.step).toBe(1);
    expect(controller.scannerCheck.dbState).toBe('检测中');
  });

  it('keeps running when the prompt times out, and "开始" is ignored while one counts down', async () => {
    controller.restoreQR();
    await scan(NUMBER);
    // Ignored because a prompt is showing; without that guard the prompt would fall back to step
    // 1.
    controller.restoreQR();
    expect(controller.promptToast?.step).toBe(2);
    // Step 1's timer was cleared when step 2's prompt replaced it, so exactly one is left.
    const live = timers.filter((t) => !t.cleared);
    expect(live.map((t) => t.ms)).toEqual([PROMPT_MS]);
    // Fires the timeout by hand: the prompt goes but scanStep stays at 2, and with no prompt in
    // the way the next start begins at step 1.
    live[0].fn();
    expect(controller.promptToast).toBeUndefined();
    expect(controller.scanStep).toBe(2);
    controller.restoreQR();
    expect(controller.promptToast?.step).toBe(1);
  });

  it('stops listening when the screen closes', async () => {
    controller.restoreQR();
    await controller.onClose();
    // scanStep is still 1 after closing, so it is the ended subscription, not the step check, that
    // keeps this code from raising a notice.
    await scan(NUMBER);
    expect(notices.notices).toEqual([]);
    expect(controller.promptToast).toBeUndefined();
  });
});

