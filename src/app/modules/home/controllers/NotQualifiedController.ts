import { makeAutoObservable, observableRef, observableShallow, runInAction } from 'mobx';
import type { Navigator } from '../../../core/Navigator';
import { AddQcLog } from '../../../models/AddQcLog';
import type { Process } from '../../../models/Process';
import type { ProdProduct } from '../../../models/ProdProduct';
import { REPORTED } from '../../../models/ScanProd';
import type { Preferences } from '../../../prefs/Preferences';
import { AppRoutes, childRoute } from '../../../routes/AppRoutes';
import { InputFocus } from '../../../shared/components/InputFocus';
import { TextController } from '../../../shared/components/TextController';
import { loading } from '../../../shared/loading/Loading';
import { uploadFile as postToStorage } from '../../../shared/utils/UploadUtils';
import type { MediaPicker } from '../../../../platform/picker/MediaPicker';
import type { HomeProvider } from '../providers/HomeProvider';
import { appendUrl } from './mediaObject';
import { LabelHistory } from './LabelHistory';
import { NotQualifiedAttachments, type StorageUpload } from './NotQualifiedAttachments';
import * as rules from './notQualifiedRules';
import { QUEUED, REPORT_STORAGE_FULL, REPORT_UNKNOWN } from '../../../outbox/QualifiedReporter';
import { REPORT_FAILED_TEXT, submitOutcomeOf, tellSubmitted, type SubmitOutcome } from './notQualifiedOutcome';

export { REPORT_DONE_TEXT, REPORT_FAILED_TEXT } from './notQualifiedOutcome';
export { MEDIA_EITHER_TEXT, type StorageUpload } from './NotQualifiedAttachments';
export { NO_LOGS_TEXT } from './LabelHistory';
import type { OutboxRow } from '../../../db/DbOutboxService';
import {
  OutboxFullError,
  ReportUnsettledError,
  type DeliverOptions,
  type DeliveryResult,
  type LabelSettlement,
  type NotQualifiedEntry,
} from '../../../outbox/OutboxService';
import { mediaToken, mediaTokensIn, replaceMediaTokens } from '../../../outbox/OutboxMediaStore';

/** The cache-service operations the report relies on. */
export interface NotQualifiedCache {
  findProById(code: string): Promise<ProdProduct | undefined>;
  updateProdReport(labelId: string): Promise<unknown>;
}

/** The server operations of the report. */
export type NotQualifiedApi = Pick<HomeProvider, 'sendNotQualified' | 'getQcLogs' | 'getProdProductLogByInfo' | 'getPolicy'>;

/** The outbox (`OutboxService`): every not-qualified report is written there before it is sent. */
export interface NotQualifiedOutbox {
  /**
   * This report replaces the label's qualified reports of these processes that have not reached the
   * cloud (those without a known outcome are looked up first); false when the cloud could not be asked.
   */
  supersede(labelId: string): Promise<boolean>;
  enqueueNotQualified(report: NotQualifiedEntry & { shortCode?: string }): Promise<OutboxRow>;
  deliver(entry: OutboxRow, options?: DeliverOptions): Promise<DeliveryResult>;
  settleLabel(labelId: string, options?: { tellsItself?: boolean }): Promise<LabelSettlement>;
  /** The press is remembered: the automatic report never reports the piece qualified after it. */
  markNotQualifiedPressed(labelId: string): void;
  /** Whether the cloud has a not-qualified report of the label and any of the processes already. */
  hasDeliveredNotQualified(labelId: string, processIds: readonly string[]): Promise<boolean>;
}

export interface NotQualifiedDeps {
  prefs: Preferences;
  cache: NotQualifiedCache;
  provider: NotQualifiedApi;
  navigator: Navigator;
  picker: MediaPicker;
  upload?: StorageUpload;
  /** A short toast; "上传失败" must outlive the loading overlay that the next upload dismisses. */
  toast: (text: string) => void;
  outbox: NotQualifiedOutbox;
  /** Offline with "离线上报" chosen: the media are kept and the report waits in the outbox. */
  offline?: { readonly working: boolean };
  /** The yes/no dialog ("是" / "否"); without one a repeat report goes unasked. */
  confirm?: (message: string) => Promise<boolean>;
}

/** A second not-qualified report of a piece and its processes the cloud has one of already. */
export const NOT_QUALIFIED_REPEAT_QUESTION = '不允许重复上报是否强制上报(不合格)!';

export const UPLOADING_IMAGES_TEXT = '上传图片中...';
export const UPLOADING_VIDEO_TEXT = '上传视频中...';

/** The label's sort number; absent when the text is no whole number. */
function parseSort(text: string): number | undefined {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

/**
 * The not-qualified report of one scanned label: one log per selected process, marked, described
 * and given photos or a video; the media go to object storage, then every log goes in one batch.
 * It also serves the QC add screen, the label's QC history and its processing log.
 */
export class NotQualifiedController {
  readonly title: string;
  readonly projectId: string;
  readonly projectName: string;
  readonly productId: string;
  readonly prodProductId: string;
  readonly productCode: string;
  readonly sort: string;
  readonly tenantId: string;

  processes: Process[] = [];
  addQcLogs: AddQcLog[] = [];
  /** Raised whenever a log of `addQcLogs` changed in place. */
  logsVersion = 0;
  editLog: AddQcLog = new AddQcLog();
  prodProduct: ProdProduct | undefined = undefined;
  readonly descriptionText = new TextController();
  readonly descriptionFocus = new InputFocus();
  /** The photos or the video picked on the QC add screen. */
  readonly attachments: NotQualifiedAttachments;
  /** The label's QC history and processing log. */
  readonly history: LabelHistory;
  /**
   * A "修改" or "上报" runs. Their buttons do nothing meanwhile: a second press would upload the
   * media twice and close one screen too many, handing `true` to the home screen as the label.
   */
  submitting = false;

  private readonly argument: readonly Process[];
  /** The label look-up started at opening; the report hands the label back only after it. */
  private labelLookup: Promise<void> = Promise.resolve();

  /** The outbox entry of this screen's last submission whose answer got lost: it may be on the cloud. */
  private lostEntry: number | undefined;

  constructor(private readonly deps: NotQualifiedDeps) {
    const params = deps.navigator.params;
    this.title = params.title ?? '';
    this.projectId = params.projectId ?? '';
    this.projectName = params.projectName ?? '';
    this.productId = params.productId ?? '';
    this.prodProductId = params.prodProductId ?? '';
    this.productCode = params.productCode ?? '';
    this.sort = params.sort ?? '0';
    this.tenantId = params.tenantId ?? '';
    const argument = deps.navigator.argument;
    this.argument = Array.isArray(argument) ? (argument as Process[]) : [];
    const { prefs, provider, picker, toast, navigator } = deps;
    const upload = deps.upload ?? postToStorage;
    this.attachments = new NotQualifiedAttachments({ prefs, provider, picker, upload, toast, tenantId: this.tenantId, projectId: this.projectId });
    this.history = new LabelHistory(provider, navigator, this.prodProductId);
    makeAutoObservable<NotQualifiedController, 'deps' | 'argument' | 'labelLookup' | 'lostEntry'>(
      this,
      {
        deps: false,
        lostEntry: false,
        argument: false,
        labelLookup: false,
        attachments: false,
        history: false,
        descriptionText: false,
        descriptionFocus: false,
        processes: observableShallow,
        addQcLogs: observableShallow,
        editLog: observableRef,
        prodProduct: observableRef,
      },
      { autoBind: true },
    );
  }

  /** The logs for the screens; reading it follows every change made in place. */
  get rows(): readonly AddQcLog[] {
    void this.logsVersion;
    return this.addQcLogs.slice();
  }

  onInit(): void {
    this.attachments.loadPolicys();
    const sort = parseSort(this.sort);
    for (const process of this.argument) {
      this.processes.push(process);
      this.addQcLogs.push(
        new AddQcLog({
          projectId: this.projectId,
          projectName: this.projectName,
          prodProductId: this.prodProductId,
          productId: this.productId,
          productCode: this.productCode,
          processId: process.id,
          processName: process.displayName,
          isQualified: true,
          description: '',
          sort,
        }),
      );
    }
    this.labelLookup = this.loadLabel();
  }

  onClose(): void {
    // Hides the soft keyboard before the field goes.
    this.descriptionFocus.unfocus();
    this.descriptionFocus.dispose();
    this.descriptionText.clear();
    this.attachments.dispose();
  }

  /** Tells the screens that logs changed in place. */
  notifyLogs(): void {
    this.logsVersion++;
  }

  toggleQualified(log: AddQcLog): void {
    rules.toggleQualified(log);
    this.notifyLogs();
  }

  setUnQualifiedType(log: AddQcLog, kind: number): void {
    rules.setUnQualifiedType(this.addQcLogs, log, kind);
    this.notifyLogs();
  }

  /** Opens the QC add screen on this very log; its edits land in the log itself. */
  async openAddQC(log: AddQcLog): Promise<void> {
    this.editLog = log;
    this.descriptionText.setText(log.description ?? '');
    this.attachments.clearPicked();
    const saved = await this.deps.navigator.push<boolean>(childRoute(AppRoutes.home, AppRoutes.qcAdd), { params: { title: 'QC新增' } });
    if (saved === true) this.notifyLogs();
  }

  /** Whether the QC add screen holds a remark or media that leaving it would drop. */
  get editChanged(): boolean {
    return this.descriptionText.text !== (this.editLog.description ?? '') || this.attachments.anyPicked;
  }

  /** Runs one submission; while it runs, another press does nothing. */
  private async submitOnce(task: () => Promise<void>): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    try {
      await task();
    } finally {
      runInAction(() => (this.submitting = false));
    }
  }

  /** Stores the remark, uploads the picked media one after another and returns to the report. */
  setLog(): Promise<void> {
    return this.submitOnce(() => this.saveLog());
  }

  /** Closes the screen that started a submission, unless the user has left it meanwhile. */
  private backFrom(screen: unknown, result: unknown): void {
    if (this.deps.navigator.current === screen) this.deps.navigator.back(result);
  }

  private async saveLog(): Promise<void> {
    const screen = this.deps.navigator.current;
    const log = this.editLog;
    log.description = this.descriptionText.text;
    const { attachments } = this;
    const photos = [...attachments.imageFiles];
    if (this.deps.offline?.working) {
      // Kept with the report, uploaded when the network is back.
      for (const photo of photos) log.imageUrl = appendUrl(log.imageUrl, attachments.keepForLater(photo));
      if (attachments.videoFile) log.videoUrl = attachments.keepForLater(attachments.videoFile);
      this.notifyLogs();
      this.backFrom(screen, true);
      return;
    }
    if (photos.length > 0) {
      loading.show(UPLOADING_IMAGES_TEXT);
      for (const photo of photos) {
        const url = await attachments.saveXFile(photo);
        // A failed upload gives "", which must not enter the list as an address.
        log.imageUrl = appendUrl(log.imageUrl, url);
        loading.dismiss();
      }
    }
    const video = attachments.videoFile;
    if (video) {
      loading.show(UPLOADING_VIDEO_TEXT);
      log.videoUrl = await attachments.saveXFile(video);
      loading.dismiss();
    }
    this.notifyLogs();
    this.backFrom(screen, true);
  }

  clearInfo(): void {
    for (const log of this.addQcLogs) {
      log.isQualified = true;
      log.unQualifiedType = undefined;
      log.description = '';
      log.imageUrl = undefined;
      log.videoUrl = undefined;
    }
    this.notifyLogs();
  }

  /** Checks the marks, then sends every log in one batch and hands the label back to the home screen. */
  serveLogNotQualified(): Promise<void> {
    return this.submitOnce(() => this.sendReport());
  }

  private async sendReport(): Promise<void> {
    const screen = this.deps.navigator.current;
    const walk = rules.walkReport(this.addQcLogs);
    const refusal = rules.reportRefusal(walk);
    if (refusal) {
      loading.showError(refusal);
      return;
    }
    const details = rules.withScrapMedia(this.addQcLogs, walk.mediaTemplate);
    this.notifyLogs();
    // Whatever becomes of this press, the piece is not reported qualified automatically after it.
    this.deps.outbox.markNotQualifiedPressed(this.prodProductId);
    // Media kept offline can only go with the report through the outbox, also once the network is back.
    if (this.deps.offline?.working || details.some((log) => mediaTokensIn(`${log.imageUrl ?? ''}${log.videoUrl ?? ''}`).length > 0)) {
      await this.queueReport(screen, details);
      return;
    }
    const outcome = await this.submit(details);
    if (!tellSubmitted(outcome)) return;
    await this.labelLookup;
    const label = this.prodProduct;
    if (label && outcome === 'accepted') this.handleReport(label);
    this.backFrom(screen, label);
  }

  /**
   * Sends the report through the outbox, so that a lost answer outlives the screen and a restart.
   * The endpoint takes no idempotency key: after an answer that got lost, the label's QC logs are
   * asked first, and a report found there is not sent again ('unknown' while they cannot be asked).
   * Qualified reports of the same processes that have not reached the cloud are withdrawn first, so
   * the cloud never holds both results of one piece and process.
   */
  private async submit(details: AddQcLog[]): Promise<SubmitOutcome> {
    const { outbox } = this.deps;
    const lost = this.lostEntry;
    if (lost !== undefined) {
      const settled = await outbox.settleLabel(this.prodProductId, { tellsItself: true });
      // Without the logs nobody can tell: sending again might store it twice.
      if (settled.unresolved) return 'unknown';
      this.lostEntry = undefined;
      if (settled.found.some((entry) => entry.no === lost)) return 'accepted';
      const requeued = settled.requeued.find((entry) => entry.no === lost);
      if (requeued) return this.delivered(requeued, await outbox.deliver(requeued, { waiting: true }));
    }
    const processIds = details.map((log) => log.processId ?? '');
    // Reports of the label of unknown outcome are looked up first (on another screen too).
    if (!(await outbox.supersede(this.prodProductId))) return 'unknown';
    // One the cloud has already is not sent again unasked, as "合格" asks.
    if ((await outbox.hasDeliveredNotQualified(this.prodProductId, processIds)) && !(await (this.deps.confirm?.(NOT_QUALIFIED_REPEAT_QUESTION) ?? true))) {
      return 'cancelled';
    }
    await this.labelLookup;
    let entry: OutboxRow;
    try {
      entry = await outbox.enqueueNotQualified(this.entryOf(details, []));
    } catch (error) {
      if (error instanceof OutboxFullError) return 'storageFull';
      if (error instanceof ReportUnsettledError) return 'unknown';
      throw error;
    }
    return this.delivered(entry, await outbox.deliver(entry, { waiting: true }));
  }

  /** What a delivery the inspector waited for tells; a lost answer is looked up at the next press. */
  private delivered(entry: OutboxRow, result: DeliveryResult): SubmitOutcome {
    const outcome = submitOutcomeOf(result);
    if (outcome === 'unknown') this.lostEntry = entry.no;
    return outcome;
  }

  /** The outbox entry of a report: its batch and the media it keeps (none when they are uploaded). */
  private entryOf(details: AddQcLog[], media: NotQualifiedEntry['media'], promised = false): NotQualifiedEntry & { shortCode?: string } {
    const label = this.prodProduct;
    return {
      labelId: label?.id ?? this.prodProductId,
      labelCode: label?.code ?? this.productCode,
      shortCode: label?.digitalCodeSort,
      productId: label?.productId ?? this.productId,
      reportType: label?.reportType,
      details,
      media,
      promised,
    };
  }

  /** Offline: the report with its media into the outbox ("已加入待上报"); the label goes back to the home screen. */
  private async queueReport(screen: unknown, details: AddQcLog[]): Promise<void> {
    // The entry keeps only the media its logs refer to, numbered in order of appearance.
    const used = [...new Set(details.flatMap((log) => [...mediaTokensIn(log.imageUrl), ...mediaTokensIn(log.videoUrl)]))];
    const renumber = (text: string | undefined) => (text === undefined ? undefined : replaceMediaTokens(text, (index) => mediaToken(used.indexOf(index))));
    const batch = details.map((log) => new AddQcLog({ ...log, imageUrl: renumber(log.imageUrl), videoUrl: renumber(log.videoUrl) }));
    const media = this.attachments.keptEntries(used);
    await this.labelLookup;
    const label = this.prodProduct;
    try {
      // Told "已加入待上报": it goes, whatever becomes of its attempts.
      await this.deps.outbox.enqueueNotQualified(this.entryOf(batch, media, true));
    } catch (error) {
      if (error instanceof OutboxFullError) loading.showError(REPORT_STORAGE_FULL);
      else if (error instanceof ReportUnsettledError) loading.showInfo(REPORT_UNKNOWN);
      else {
        console.error('not-qualified report not queued', error);
        loading.showInfo(REPORT_FAILED_TEXT);
      }
      return;
    }
    loading.showSuccess(QUEUED);
    this.backFrom(screen, label);
  }

  /** Marks the label reported, in memory at once and in the local label table behind it. */
  handleReport(label: ProdProduct): void {
    if (label.reportType === REPORTED) return;
    if (label.id !== undefined) {
      this.deps.cache.updateProdReport(label.id).catch((error: unknown) => console.error('marking the label reported failed', error));
    }
    label.reportType = REPORTED;
  }

  private async loadLabel(): Promise<void> {
    if (this.prodProductId === '') return;
    try {
      const label = await this.deps.cache.findProById(this.prodProductId);
      if (label) runInAction(() => (this.prodProduct = label));
    } catch (error) {
      console.error('label look-up failed', error);
    }
  }
}
