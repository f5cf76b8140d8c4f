import { makeAutoObservable, observableRef, observableShallow, runInAction } from 'mobx';
import type { Unsubscribe } from '../../../core/EventBus';
import { SerialQueue } from '../../../core/SerialQueue';
import { formatLocalDay, RecordDateTime } from '../../../models/dateTime';
import { Equipment } from '../../../models/Equipment';
import { ProdProduct } from '../../../models/ProdProduct';
import { Product } from '../../../models/Product';
import { ProductOriginalFile } from '../../../models/ProductOriginalFile';
import { ProductStatistics } from '../../../models/ProductStatistics';
import { ScanProd } from '../../../models/ScanProd';
import type { Preferences } from '../../../prefs/Preferences';
import { PrefKeys } from '../../../prefs/PrefKeys';
import type { LoadingOverlay, Timers } from '../../../shared/loading/Loading';
import type { NoticeCenter, NoticeOptions } from '../../../shared/notice/Notices';
import { CheckDB, CheckState, SCANNER_FILE } from '../models/CheckDB';
import { LAST_SCANNER_STEP, stepOfCode } from '../models/ScannerCodes';
import { copyDataBase, type BackupDeps, type BackupResult } from '../services/DatabaseBackup';
import { Palette } from '../../../theme/palette';

/** The marker of the self-check's test rows. */
export const TEST_MARK = '11111111';

/** The cache-service operations the self-check uses. */
export interface CheckCache {
  saveOriginalFileOneToDb(file: ProductOriginalFile): Promise<unknown>;
  saveProductOneToDb(product: Product): Promise<unknown>;
  insertScanProdReport(scan: ScanProd): Promise<unknown>;
  saveProductStatisticsOneToDb(statistics: ProductStatistics): Promise<unknown>;
  saveProdOneToDb(label: ProdProduct): Promise<unknown>;
  clearDB(type: number): Promise<void>;
  deleteOneToDb(): Promise<void>;
}

export interface ChecksDeps {
  prefs: Preferences;
  cache: CheckCache;
  backup: BackupDeps;
  overlay: LoadingOverlay;
  notices: NoticeCenter;
  /** Subscribes to scanned codes (the scan events of the event bus). */
  onScanEvent(handler: (code: string) => void): Unsubscribe;
  timers: Timers;
  sleep(ms: number): Promise<void>;
  now(): Date;
}

/** One database check: its row, and the table number that a repair empties. */
interface DbCheck {
  dbName: string;
  fileName: string;
  repairIndex: number;
  write(cache: CheckCache, now: Date): Promise<unknown>;
}

const DB_CHECKS: readonly DbCheck[] = [
  {
    dbName: '原图',
    fileName: 'zvra_original_file',
    repairIndex: 2,
    write: (cache) => cache.saveOriginalFileOneToDb(new ProductOriginalFile({ id: TEST_MARK, dxfFilePath: '', pageNo: 0, originalType: 1 })),
  },
  {
    dbName: '产品',
    fileName: 'zvra_product',
    repairIndex: 1,
    write: (cache, now) => cache.saveProductOneToDb(new Product({ id: TEST_MARK, projectId: TEST_MARK, creationTime: RecordDateTime.fromDate(now) })),
  },
  {
    dbName: '扫描记录',
    fileName: 'zvra_scan_prod',
    repairIndex: 4,
    write: (cache) => cache.insertScanProdReport(new ScanProd({ prodProductId: TEST_MARK })),
  },
  {
    dbName: '今日统计',
    fileName: 'zvra_statistics',
    repairIndex: 3,
    write: (cache, now) =>
      cache.saveProductStatisticsOneToDb(
        new ProductStatistics({
          logOnName: TEST_MARK,
          creationTime: RecordDateTime.fromDate(now),
          creationTimeDay: formatLocalDay(now),
          quantity: 0,
          insideArea: 0,
        }),
      ),
  },
  {
    dbName: '标签',
    fileName: 'zvra_prod',
    repairIndex: 0,
    write: (cache, now) => cache.saveProdOneToDb(new ProdProduct({ id: TEST_MARK, code: TEST_MARK, creationTime: RecordDateTime.fromDate(now) })),
  },
];

/** A prompt closes by itself after this long; the check then stays running. */
export const PROMPT_MS = 180_000;
const RESULT_NOTICE_MS = 3000;
const PASS_GREEN = Palette.green;
const FAIL_RED = Palette.red;

/** The scanner check's prompt now shown. */
export interface ScannerPrompt {
  step: number;
  /** Changes with every prompt, so the screen restarts its entrance. */
  id: number;
}

function initialRows(): CheckDB[] {
  return DB_CHECKS.map((c) => new CheckDB(c.dbName, CheckState.pending, c.fileName));
}

/** The self-check: the five databases accept a write, the scan gun reads four kinds of code. */
export class ViewChecksController {
  checkList: CheckDB[] = initialRows();
  scannerCheck = new CheckDB('扫码枪检测', CheckState.pending, SCANNER_FILE);
  scanStep = 0;
  promptToast: ScannerPrompt | undefined = undefined;
  equipment: Equipment = new Equipment();
  scanSub: Unsubscribe | undefined;
  readonly scanQueue = new SerialQueue((error) => console.error('scanner check failed', error));
  private promptTimer: unknown;
  private nextPromptId = 1;

  constructor(private readonly deps: ChecksDeps) {
    makeAutoObservable<ViewChecksController, 'deps' | 'promptTimer' | 'nextPromptId'>(
      this,
      {
        deps: false,
        scanQueue: false,
        scanSub: false,
        promptTimer: false,
        nextPromptId: false,
        checkList: observableShallow,
        scannerCheck: observableRef,
        promptToast: observableRef,
        equipment: observableRef,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    const deviceInfo = this.deps.prefs.getString(PrefKeys.deviceInfo);
    if (deviceInfo !== '') {
      try {
        this.equipment = Equipment.fromRawJson(deviceInfo);
      } catch (error) {
        console.error('stored device unreadable', error);
      }
    }
    this.scanSub = this.deps.onScanEvent((code) => {
      void this.scanQueue.add(() => this.onScan(code));
    });
    this.checkList = initialRows();
  }

  /** Settles when the test rows are gone (the registry does not wait for it). */
  onClose(): Promise<void> {
    this.scanSub?.();
    this.scanSub = undefined;
    this.closePrompt();
    return this.deps.cache.deleteOneToDb().catch((error: unknown) => console.error('test rows not removed', error));
  }

  /** Checks the five databases one after another. */
  async checkDBInfo(): Promise<void> {
    this.deps.overlay.showSuccess('正在检测...');
    await this.deps.sleep(1000);
    const rows = [...this.checkList];
    for (let i = 0; i < rows.length; i++) rows[i] = rows[i].withState(await this.openCheackDB(rows[i].fileName));
    runInAction(() => (this.checkList = rows));
  }

  /** Writes the database's test row: "通过" when the write succeeded. */
  async openCheackDB(fileName: string): Promise<string> {
    const check = DB_CHECKS.find((c) => c.fileName === fileName);
    if (!check) return CheckState.failed;
    try {
      await check.write(this.deps.cache, this.deps.now());
      return CheckState.passed;
    } catch (error) {
      console.error('database check failed', fileName, error);
      return CheckState.failed;
    }
  }

  /** Backs everything up, empties the failed database and checks again. */
  async restoreDB(row: CheckDB): Promise<void> {
    await this.copyDataBase();
    const check = DB_CHECKS.find((c) => c.fileName === row.fileName);
    if (check) {
      try {
        await this.deps.cache.clearDB(check.repairIndex);
      } catch (error) {
        console.error('database repair failed', row.fileName, error);
      }
    }
    this.deps.overlay.showSuccess('修复成功 正在重新检测');
    await this.deps.sleep(1000);
    await this.checkDBInfo();
  }

  copyDataBase(): Promise<BackupResult> {
    return copyDataBase(this.deps.backup, this.equipment);
  }

  /** "开始": the scanner check from its first code, unless a prompt is still counting down. */
  restoreQR(): void {
    if (this.promptToast) return;
    this.scanStep = 1;
    this.scannerCheck = this.scannerCheck.withState(CheckState.running);
    this.openPromptByImageIndex(1);
  }

  /** One scanned code, in arrival order. */
  onScan(code: string): void {
    if (this.scanStep === 0) return;
    const step = stepOfCode(code);
    if (step === undefined) {
      this.openPromptByType(5, code);
      return;
    }
    if (step < LAST_SCANNER_STEP) {
      this.closePrompt();
      this.openPromptByType(4, code);
      this.scanStep = step + 1;
      this.openPromptByImageIndex(this.scanStep);
      return;
    }
    this.openPromptByType(4, code);
    this.closePrompt();
    this.scannerCheck = this.scannerCheck.withState(CheckState.passed);
    this.scanStep = 0;
  }

  /** The prompt of one step; it replaces the one shown and closes by itself after three minutes. */
  openPromptByImageIndex(step: number): void {
    this.closePrompt();
    const prompt = { step, id: this.nextPromptId++ };
    this.promptToast = prompt;
    this.promptTimer = this.deps.timers.setTimeout(() => {
      runInAction(() => {
        // The check stays running: "开始" shows the first step again.
        if (this.promptToast === prompt) this.promptToast = undefined;
      });
    }, PROMPT_MS);
  }

  /** The close button of the prompt gives up the check. */
  cancelPrompt(): void {
    this.closePrompt();
    this.scannerCheck = this.scannerCheck.withState(CheckState.failed);
    this.scanStep = 0;
  }

  /** The result notice of one scan: 4 passes, 5 fails. */
  openPromptByType(type: number, code: string): void {
    if (type === 4) {
      this.showNotice({ title: `通过:内容【${code}】`, icon: 'success', color: PASS_GREEN, durationMs: RESULT_NOTICE_MS });
    } else if (type === 5) {
      this.showNotice({ title: `不通过：内容【${code}】`, icon: 'error', color: FAIL_RED, durationMs: RESULT_NOTICE_MS });
    }
  }

  private showNotice(options: NoticeOptions): void {
    this.deps.notices.show(options);
  }

  sleep(duration: number): Promise<void> {
    return this.deps.sleep(duration);
  }

  private closePrompt(): void {
    if (this.promptTimer !== undefined) this.deps.timers.clearTimeout(this.promptTimer);
    this.promptTimer = undefined;
    this.promptToast = undefined;
  }
}
