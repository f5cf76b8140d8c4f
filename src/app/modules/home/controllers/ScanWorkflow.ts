import { makeAutoObservable } from 'mobx';
import { SerialQueue } from '../../../core/SerialQueue';
import { subscribeWhile } from '../../../core/subscribeWhile';
import { onScanCodes } from '../../../events/scanCodes';
import { formatLocalDateTime } from '../../../models/dateTime';
import type { ProdProduct } from '../../../models/ProdProduct';
import { REPORTED, SCAN_NOT_REPORTED, ScanProd } from '../../../models/ScanProd';
import type { QualifiedReporter } from '../../../outbox/QualifiedReporter';
import { userMessage } from '../../../shared/utils/userMessage';
import type { CameraScanOptions } from '../../../../platform/camera/CameraScanner';
import { isStorageFull } from '../../../../platform/sqlite/storageFull';
import type { CurrentProject } from './CurrentProject';
import type { HomeFeedback } from './HomeFeedback';
import type { HomeCache, HomeOffline, HomeOutbox } from './HomeServices';
import type { HomeSettings } from './HomeSettings';
import type { ProcessSelection } from './ProcessSelection';
import { PromptTypes } from './PromptType';
import { isFrequentRepeat, shownLabelEffect } from './ScanDecision';
import type { ShownLabel } from './ShownLabel';
import type { ShownProduct } from './ShownProduct';

/** Shown when no camera can be opened (none present, or no permission). */
const CAMERA_FAILED_TEXT = '无法打开相机,请检查相机权限';
const CAMERA_OPTIONS: CameraScanOptions = {
  cancelText: '取消',
  flashOnText: '开照明',
  flashOffText: '关照明',
  formats: 'all',
  useFrontCamera: false,
  flashOnAtStart: false,
  autoFocus: true,
  aspectTolerance: 0.5,
};
/** Shown for a scan that failed on something without a message of ours. */
const SCAN_FAILED = '扫描处理失败,请重试';
/** Followed by the scanned code, when neither the local store nor the server knows it. */
const LABEL_NOT_FOUND = '未找到标签:';
/** Shown for a scan that could not be stored because the device is out of space. */
const STORAGE_FULL = '存储空间不足';

/** Offline, a label that is not cached cannot be looked up. */
export const NOT_CACHED_OFFLINE = '离线:该标签未缓存';

export interface ScanWorkflowDeps {
  cache: HomeCache;
  outbox: Pick<HomeOutbox, 'hasPending'>;
  offline: HomeOffline;
  feedback: HomeFeedback;
  reporter: QualifiedReporter;
  label: ShownLabel;
  project: CurrentProject;
  shown: ShownProduct;
  selection: ProcessSelection;
  settings: HomeSettings;
  /** Scans with the camera; "" when the inspector cancels. */
  scanWithCamera(options: CameraScanOptions): Promise<string>;
  /** Whether the report page is the screen on top (observable). */
  reportOnTop(): boolean;
  /** Milliseconds since the epoch. */
  clock(): number;
}

/**
 * The scan decision of the report page: which label a scan shows, cancels or refuses as a repeat,
 * the automatic report of the label shown before, and the local record of each scan. Scans are
 * handled strictly one after another, in arrival order.
 */
export class ScanWorkflow {
  /** The start-up is done and the last label restored: what the screen shows now is the start's outcome. */
  started = false;
  readonly scanQueue = new SerialQueue((error) => console.error('scan failed', error));
  private stopTaking: (() => void) | undefined;

  constructor(private readonly deps: ScanWorkflowDeps) {
    makeAutoObservable<ScanWorkflow, 'deps' | 'stopTaking'>(this, { deps: false, scanQueue: false, stopTaking: false }, { autoBind: true });
  }

  /**
   * Takes scan events while the report page is on top, from this moment: a scanner does not wait
   * for the screen, so the queue holds them until `ready` (the processes, the settings), then
   * restores the last label first.
   */
  start(ready: Promise<void>): void {
    void this.scanQueue.add(async () => {
      await ready;
      await this.loadLastProdProduct();
      this.markStarted();
    });
    this.stopTaking = subscribeWhile(this.deps.reportOnTop, () => onScanCodes((code) => this.take(code)));
  }

  stop(): void {
    this.stopTaking?.();
    this.stopTaking = undefined;
  }

  /** Queues a scan for the report page (one that brought the report page up comes this way too). */
  take(code: string): void {
    void this.scanQueue.add(() => this.onScan(code));
  }

  private markStarted(): void {
    this.started = true;
  }

  /** Shows the last label again when it was not reported after its last scan. */
  async loadLastProdProduct(): Promise<void> {
    try {
      const last = await this.deps.cache.getScanProdLastOne();
      if (!last) return;
      if (last.processIds !== undefined && last.processIds !== '') this.deps.selection.setProcessIds(last.processIds.split(','));
      if (last.reportType !== REPORTED) await this.onScan(last.prodProductId ?? '');
    } catch (error) {
      console.error('restoring the last label failed', error);
    }
  }

  /** A failure inside the scan workflow, for the inspector: the message itself when it is ours. */
  async onScan(code: string): Promise<void> {
    try {
      await this.deps.cache.screenWork(() => this.handleScan(code));
    } catch (error) {
      console.error('scan failed', error);
      this.deps.feedback.toast(isStorageFull(error) ? STORAGE_FULL : userMessage(error, SCAN_FAILED));
    }
  }

  private async handleScan(code: string): Promise<void> {
    if (code === '') return;
    const { cache, feedback, project, label: shownLabel } = this.deps;
    const offline = this.deps.offline.working;
    const { label, notFound } = offline ? { label: await cache.findStoredProById(code), notFound: false } : await cache.findLabel(code);
    if (offline && !label) {
      feedback.openPromptByType(PromptTypes.error, NOT_CACHED_OFFLINE);
      return;
    }
    let recorded: Promise<void> | undefined;
    if (label) {
      const now = this.deps.clock();
      const last = await cache.getScanProdLast(label.id ?? '');
      if (last && isFrequentRepeat(last.creationTime, shownLabel.prodProduct !== undefined, now)) {
        feedback.openPromptByType(PromptTypes.frequent);
        return;
      }
      if (label.projectId !== project.projectId) await project.loadProject(label.projectId ?? '');
      // The record is written while the label goes on screen: the database runs a file's calls in
      // order, so every later read (the next scan's repeat check) sees it, and a failed write is
      // still reported once the scan is through.
      recorded = this.addScanProd(label);
      recorded.catch(() => undefined);
    }
    try {
      await this.showScanned(code, label, notFound === true);
    } catch (error) {
      await recorded?.catch(() => undefined);
      throw error;
    }
    await recorded;
  }

  /** What a scan does to the shown label: cancel, report it automatically, then show the new one. */
  private async showScanned(code: string, label: ProdProduct | undefined, notFound: boolean): Promise<void> {
    const { feedback, reporter, label: shownLabel } = this.deps;
    const key = label ? (label.id ?? '') : code;
    const shown = shownLabel.prodProduct;
    // A report of the shown label without a known outcome is looked up before the label is reported again.
    if (shown && shown.id !== key) await reporter.settleShown(shown);
    const effect = shownLabelEffect(
      {
        shownId: shown?.id,
        // A report of it that waits in the outbox counts: it is never reported automatically twice.
        shownReportType: shown?.id !== undefined && this.deps.outbox.hasPending(shown.id) ? REPORTED : shown?.reportType,
        autoReport: this.deps.settings.autoReport,
        tickedProcesses: this.deps.selection.processIds.length,
      },
      key,
      shown !== undefined,
    );
    if (effect === 'cancel') {
      shownLabel.clearInfo();
      feedback.openPromptByType(PromptTypes.cancelled);
      return;
    }
    if (effect === 'autoReport' && shown) {
      await reporter.autoReport(shown);
    } else if (effect === 'askForProcesses') {
      feedback.openPromptByType(PromptTypes.error, '请先勾选上报工序,才能自动上报');
    }
    if (label) {
      shownLabel.setProdProduct(label);
      await this.deps.shown.loadProduct(label.productId ?? '');
      feedback.openPromptByType(PromptTypes.switched);
    } else if (notFound) {
      // Said here, not by the request frame: an unknown code is no failure of the server.
      feedback.openPromptByType(PromptTypes.error, `${LABEL_NOT_FOUND}${code}`);
    }
  }

  /** Records one scan of the label locally. */
  async addScanProd(label: ProdProduct): Promise<void> {
    const scan = new ScanProd({
      prodProductId: label.id,
      productId: label.productId,
      creationTime: formatLocalDateTime(new Date(this.deps.clock())),
      reportType: SCAN_NOT_REPORTED,
      reportTime: '',
      processIds: this.deps.selection.processIds.join(','),
    });
    await this.deps.cache.insertScanProdReport(scan);
  }

  /** Scans with the camera; a cancelled scan gives "" and so does nothing. */
  async openScan(): Promise<void> {
    let content: string;
    try {
      content = await this.deps.scanWithCamera(CAMERA_OPTIONS);
    } catch (error) {
      // Without this the button would seem to do nothing at all.
      console.error('camera scan failed', error);
      this.deps.feedback.toast(CAMERA_FAILED_TEXT);
      return;
    }
    await this.onScan(content);
  }
}
