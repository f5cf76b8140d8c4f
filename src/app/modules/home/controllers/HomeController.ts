import { makeAutoObservable, observableRef, observableShallow, reaction, runInAction } from 'mobx';
import type { Unsubscribe } from '../../../core/EventBus';
import type { Navigator } from '../../../core/Navigator';
import { SerialQueue } from '../../../core/SerialQueue';
import { eventBus } from '../../../events/eventBus';
import { ScanAppEvent } from '../../../events/ScanAppEvent';
import { formatLocalDateTime } from '../../../models/dateTime';
import { Equipment } from '../../../models/Equipment';
import type { Process } from '../../../models/Process';
import { ProdProduct } from '../../../models/ProdProduct';
import { Product } from '../../../models/Product';
import type { Project } from '../../../models/Project';
import { REPORTED, SCAN_NOT_REPORTED, ScanProd } from '../../../models/ScanProd';
import { User } from '../../../models/User';
import { wasStored, type Preferences } from '../../../prefs/Preferences';
import { PrefKeys } from '../../../prefs/PrefKeys';
import { AppRoutes, childRoute } from '../../../routes/AppRoutes';
import { loading } from '../../../shared/loading/Loading';
import { notices } from '../../../shared/notice/Notices';
import { userMessage } from '../../../shared/utils/userMessage';
import type { Booked } from '../../../outbox/OutboxService';
import { QualifiedReporter, type ReporterOffline, type ReporterOutbox, type ReportTarget } from '../../../outbox/QualifiedReporter';
import type { StorageRoot } from '../../../../platform/files/StorageRoot';
import type { CameraScanOptions } from '../../../../platform/camera/CameraScanner';
import type { HomeProvider } from '../providers/HomeProvider';
import type { LabelLookup } from '../../../cache/CacheProvider';
import { isStorageFull } from '../../../../platform/sqlite/storageFull';
import { threeRouteParams } from '../../three/ThreeModel';
import { runAutoUpdate } from '../../my/services/autoUpdate';
import { keepProcesses, keptProcesses } from '../../splash/services/SessionStarter';
import { PagerController } from './PagerController';
import { ProductListsController, type ProductListsDeps } from './ProductListsController';
import { PromptTypes, promptNotice } from './PromptType';
import { isFrequentRepeat, shownLabelEffect } from './ScanDecision';
import { ZoomController } from './ZoomController';
import { ShownProduct, type HomeDrawings, type ShownProductCache } from './ShownProduct';
import { DrawingDownload } from './DrawingDownload';
import type { SyncStatus } from '../../../cache/SyncStatus';
import { SYNC_PROGRESS_TEXT } from '../../../cache/pagedSync';

/** The cache-service operations the home screen relies on. */
export interface HomeCache extends ShownProductCache {
  findProById(code: string): Promise<ProdProduct | undefined>;
  findLabel(code: string): Promise<LabelLookup>;
  /** The label as stored here, without asking the server (offline work). */
  findStoredProById(code: string): Promise<ProdProduct | undefined>;
  getScanProdLast(labelId: string): Promise<ScanProd | undefined>;
  getScanProdLastOne(): Promise<ScanProd | undefined>;
  insertScanProdReport(scan: ScanProd): Promise<unknown>;
  queryProducts(projectId: string): Promise<Product[]>;
  syncProd(projectId: string): Promise<unknown>;
  syncProduct(projectId: string): Promise<unknown>;
  /** The label syncs that run in the background. */
  readonly syncStatus: SyncStatus;
  /** Runs a scan's handling; background syncs wait meanwhile. */
  screenWork<T>(work: () => Promise<T>): Promise<T>;
}

/** The outbox operations of the home screen (`OutboxService`). */
export interface HomeOutbox extends ReporterOutbox {
  /** Entries still to be delivered, and those the cloud refused. */
  readonly waitingCount: number;
  readonly refusedCount: number;
}

/** The offline-reporting choice and the connection state (`OfflineMode`). */
export type HomeOffline = ReporterOffline;

/** The server operations of the home screen. */
export type HomeApi = Pick<HomeProvider, 'getEquipmentProcess' | 'getProject' | 'getAppUpdate' | 'baseUrl'>;

/** What the home controller needs from the platform and the other services. */
export interface HomeDeps {
  /** What the product lists (选择产品, relevant products, progress) need. */
  productLists: ProductListsDeps;
  prefs: Preferences;
  cache: HomeCache;
  provider: HomeApi;
  outbox: HomeOutbox;
  offline: HomeOffline;
  navigator: Navigator;
  /** Connects to the message broker; completes when the attempt has ended. */
  connectBroker(clientId: string, userName: string, onMessage: (topic: string, payload: string) => void): Promise<void>;
  lockLandscape(): Promise<void>;
  /** Scans with the camera; "" when the inspector cancels. */
  scanWithCamera(options: CameraScanOptions): Promise<string>;
  files: StorageRoot;
  /** Fetches a file's bytes with a plain HTTP client (no server headers). */
  download(url: string): Promise<Uint8Array>;
  /** Hands a local file to the device's viewer for its type. */
  openFile(path: string): Promise<void>;
  /** The yes/no dialog ("是" / "否"). */
  confirm(message: string): Promise<boolean>;
  /** Downloads an installer and hands it to the system installer. */
  downloadInstall(url: string, progressText: string): Promise<void>;
  toast(text: string): void;
  /** The installed version name. */
  versionName(): Promise<string> | string;
  /** Hosts besides the server that update installers may come from (over https). */
  updateHosts?: readonly string[];
  /** Milliseconds since the epoch; tests move it. */
  clock?: () => number;
  /** Settles once the screen's current state is painted; at once where nothing paints. */
  afterPaint?: () => Promise<void>;
  /** The kept drawing files of products shown online (`DrawingCache`). */
  drawings?: HomeDrawings;
}

const DEFAULT_VIEW_SORTING = '成型图';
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

/** The title area when the current project's label cache has pages still to fetch. */
const CACHE_UNFINISHED_TEXT = '产品数据缓存未完成';

/** Shown for a scan that failed on something without a message of ours. */
const SCAN_FAILED = '扫描处理失败,请重试';
/** Followed by the scanned code, when neither the local store nor the server knows it. */
const LABEL_NOT_FOUND = '未找到标签:';
/** Shown for a scan that could not be stored because the device is out of space. */
const STORAGE_FULL = '存储空间不足';

/** Offline, a label that is not cached cannot be looked up. */
export const NOT_CACHED_OFFLINE = '离线:该标签未缓存';

/**
 * The state and the operations of the home screen: start-up, the scan workflow, qualified reports
 * and the hand-overs. The shown product with its drawings is `shown`, the DXF download `drawingDownload`.
 */
export class HomeController implements ReportTarget {
  tabIndex = 0;
  /** The start-up is done and the last label restored: what the screen shows now is the start's outcome. */
  started = false;
  readonly pageController = new PagerController(0);
  equipment: Equipment = new Equipment();
  user: User = new User();
  project: Project | undefined = undefined;
  projectId = '';
  projectName = '';
  /** Kept across starts: an inspector who switched it off must not find it on after a restart. */
  autoReport = true;
  /** The value of the last tap, which may still be on its way to disk. */
  private autoReportWanted = true;
  readonly photoViewController = new ZoomController();
  prodProduct: ProdProduct | undefined = undefined;
  /** The product of the current label with its drawings and 3D model. */
  readonly shown: ShownProduct;
  readonly drawingDownload: DrawingDownload;
  processes: Process[] = [];
  processIds: string[] = [];
  viewSorting = DEFAULT_VIEW_SORTING;
  viewContent = '';
  projectProducts: Product[] = [];

  /** Scans are handled strictly one after another, in arrival order. */
  readonly scanQueue: SerialQueue;
  scanSub: Unsubscribe | undefined;
  private bookedSub: (() => void) | undefined;
  private bookkeepingSub: (() => void) | undefined;

  readonly homeProvider: HomeApi;
  readonly cacheService: HomeCache;
  /** The qualified report of the shown label, by the button or by the next scan. */
  readonly reporter: QualifiedReporter;
  private lists: ProductListsController | undefined;
  private readonly clock: () => number;

  constructor(private readonly deps: HomeDeps) {
    this.homeProvider = deps.provider;
    this.cacheService = deps.cache;
    this.clock = deps.clock ?? Date.now;
    this.autoReport = this.autoReportWanted = deps.prefs.getBool(PrefKeys.autoReport, true);
    this.scanQueue = new SerialQueue((error) => console.error('scan failed', error));
    this.reporter = new QualifiedReporter(
      { outbox: deps.outbox, offline: deps.offline, findProById: (id) => deps.cache.findProById(id), confirm: (message) => deps.confirm(message) },
      this,
    );
    this.shown = new ShownProduct({
      cache: deps.cache,
      offline: deps.offline,
      drawings: deps.drawings,
      zoom: this.photoViewController,
      viewSorting: () => this.viewSorting,
      label: () => this.prodProduct,
      showProject: (projectId, projectName) => {
        this.projectId = projectId;
        this.projectName = projectName;
      },
      afterPaint: deps.afterPaint ?? (() => Promise.resolve()),
      filesFailed: (error) => deps.toast(userMessage(error, SCAN_FAILED)),
    });
    this.drawingDownload = new DrawingDownload({
      shown: this.shown,
      files: deps.files,
      download: (url) => deps.download(url),
      openFile: (path) => deps.openFile(path),
      confirm: (message) => deps.confirm(message),
    });
    makeAutoObservable<HomeController, 'deps' | 'lists' | 'clock' | 'bookedSub' | 'bookkeepingSub' | 'autoReportWanted'>(
      this,
      {
        deps: false,
        clock: false,
        autoReportWanted: false,
        bookedSub: false,
        bookkeepingSub: false,
        homeProvider: false,
        cacheService: false,
        reporter: false,
        lists: false,
        scanQueue: false,
        scanSub: false,
        pageController: false,
        photoViewController: false,
        shown: false,
        drawingDownload: false,
        equipment: observableRef,
        user: observableRef,
        project: observableRef,
        prodProduct: observableRef,
        processes: observableShallow,
        projectProducts: observableShallow,
      },
      { autoBind: true },
    );
  }

  /**
   * The label cache filling in the background, for the title area: the share done, or that the
   * current project's cache is not complete yet; undefined when there is nothing to show.
   */
  get cacheProgress(): { fraction?: number; text: string } | undefined {
    const { running, unfinished } = this.cacheService.syncStatus;
    if (running) {
      const percent = Math.floor(running.fraction * 100);
      return { fraction: running.fraction, text: `${SYNC_PROGRESS_TEXT} ${percent}%` };
    }
    if (this.projectId !== '' && unfinished.includes(this.projectId)) return { text: CACHE_UNFINISHED_TEXT };
    return undefined;
  }

  // ---- life cycle ----

  /** Start-up of the home screen, in its fixed order. */
  async onInit(): Promise<void> {
    // Scans are taken from the first moment, as a scanner does not wait for the screen: the queue
    // holds them until what they need has loaded (the processes, the settings, the restored label).
    let scansReady: () => void = () => {};
    const ready = new Promise<void>((resolve) => (scansReady = resolve));
    void this.scanQueue.add(async () => {
      await ready;
      await this.loadLastProdProduct();
      runInAction(() => (this.started = true));
    });
    this.scanSub = eventBus().on(ScanAppEvent, (event) => {
      // A scan on 我的 brings the report page up, so the inspector sees what the scan did.
      if (this.tabIndex !== 0) this.getHomeTab();
      void this.scanQueue.add(() => this.onScan(event.code));
    });
    try {
      await this.startUp(scansReady);
    } catch (error) {
      console.error('home start-up failed', error);
    } finally {
      scansReady();
    }
  }

  /** The start-up steps; `scansReady` lets the held scans go once a scan has what it needs. */
  private async startUp(scansReady: () => void): Promise<void> {
    const { prefs } = this.deps;
    // A step that fails is logged and skipped: whatever the device and the server answered, the
    // screen must still take scans.
    await attempt('stored device unreadable', () => {
      const deviceInfo = prefs.getString(PrefKeys.deviceInfo);
      if (deviceInfo !== '') this.setEquipment(Equipment.fromRawJson(deviceInfo));
    });
    if (this.equipment.id !== undefined) await attempt('device processes not loaded', () => this.loadProcess(this.equipment.id ?? ''));
    await attempt('stored user unreadable', () => {
      const userInfo = prefs.getString(PrefKeys.userInfo);
      if (userInfo !== '') this.setUser(User.fromRawJson(userInfo));
    });
    this.bookedSub = this.deps.outbox.onBooked((booked) => this.showBooked(booked));
    // Marks of a report delivered in the background that could not be written: the inspector is told.
    this.bookkeepingSub = reaction(
      () => this.deps.outbox.bookkeepingError,
      (text) => {
        if (text !== '') this.openPromptByType(PromptTypes.error, text);
      },
    );
    // Reports left in the outbox by an earlier run (offline, or cut off) go out now, in order;
    // without network they wait for it (sent now they would only turn unknown).
    // A logout paused the outbox; this login resumes it.
    this.deps.outbox.resume();
    if (!this.deps.offline.working) void this.deps.outbox.drain();
    this.loadViewSorting();
    this.loadViewContent();
    // The broker and the orientation lock are nothing a scan needs.
    scansReady();
    const code = this.equipment.equipmentCode ?? '';
    try {
      await this.deps.connectBroker(code, code, () => {});
    } catch (error) {
      console.error('broker connection failed', error);
    }
    try {
      await this.deps.lockLandscape();
    } catch {
      // Engines without an orientation lock keep the orientation the manifest asks for.
    }
  }

  /** The update check runs once the home screen is on screen. */
  onReady(): void {
    void this.checkUpdate();
  }

  onClose(): void {
    this.scanSub?.();
    this.scanSub = undefined;
    this.bookedSub?.();
    this.bookedSub = undefined;
    this.bookkeepingSub?.();
    this.bookkeepingSub = undefined;
  }

  // ---- start-up helpers ----

  /** The device's processes from the server, kept for a start without network; the kept ones offline. */
  async loadProcess(equipmentId: string): Promise<void> {
    const { prefs, offline } = this.deps;
    const answered = offline.working ? undefined : await this.homeProvider.getEquipmentProcess(equipmentId);
    if (answered) void keepProcesses(prefs, answered);
    const list = answered ?? (offline.enabled ? keptProcesses(prefs) : undefined);
    if (list) runInAction(() => (this.processes = [...this.processes, ...list]));
  }

  loadViewSorting(): void {
    const value = this.deps.prefs.getString(PrefKeys.viewSorting);
    if (value !== '') this.viewSorting = value;
  }

  loadViewContent(): void {
    const value = this.deps.prefs.getString(PrefKeys.viewContent);
    if (value !== '') this.viewContent = value;
  }

  /** Shows the last label again when it was not reported after its last scan. */
  async loadLastProdProduct(): Promise<void> {
    try {
      const last = await this.cacheService.getScanProdLastOne();
      if (!last) return;
      if (last.processIds !== undefined && last.processIds !== '') this.setProcessIds(last.processIds.split(','));
      if (last.reportType !== REPORTED) await this.onScan(last.prodProductId ?? '');
    } catch (error) {
      console.error('restoring the last label failed', error);
    }
  }

  // ---- the scan workflow ----

  /** A failure inside the scan workflow, for the inspector: the message itself when it is ours. */
  async onScan(code: string): Promise<void> {
    try {
      await this.cacheService.screenWork(() => this.handleScan(code));
    } catch (error) {
      console.error('scan failed', error);
      this.deps.toast(isStorageFull(error) ? STORAGE_FULL : userMessage(error, SCAN_FAILED));
    }
  }

  private async handleScan(code: string): Promise<void> {
    if (code === '') return;
    const offline = this.deps.offline.working;
    const { label, notFound } = offline ? { label: await this.cacheService.findStoredProById(code), notFound: false } : await this.cacheService.findLabel(code);
    if (offline && !label) {
      this.openPromptByType(PromptTypes.error, NOT_CACHED_OFFLINE);
      return;
    }
    let recorded: Promise<void> | undefined;
    if (label) {
      const now = this.clock();
      const last = await this.cacheService.getScanProdLast(label.id ?? '');
      if (last && isFrequentRepeat(last.creationTime, this.prodProduct !== undefined, now)) {
        this.openPromptByType(PromptTypes.frequent);
        return;
      }
      if (label.projectId !== this.projectId) await this.loadProject(label.projectId ?? '');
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
    const key = label ? (label.id ?? '') : code;
    const shown = this.prodProduct;
    // A report of the shown label without a known outcome is looked up before the label is reported again.
    if (shown && shown.id !== key) await this.reporter.settleShown(shown);
    const effect = shownLabelEffect(
      {
        shownId: shown?.id,
        // A report of it that waits in the outbox counts: it is never reported automatically twice.
        shownReportType: shown?.id !== undefined && this.deps.outbox.hasPending(shown.id) ? REPORTED : shown?.reportType,
        autoReport: this.autoReport,
        tickedProcesses: this.processIds.length,
      },
      key,
      shown !== undefined,
    );
    if (effect === 'cancel') {
      this.clearInfo();
      this.openPromptByType(PromptTypes.cancelled);
      return;
    }
    if (effect === 'autoReport' && shown) {
      await this.reporter.autoReport(shown);
    } else if (effect === 'askForProcesses') {
      this.openPromptByType(PromptTypes.error, '请先勾选上报工序,才能自动上报');
    }
    if (label) {
      this.setProdProduct(label);
      await this.loadProduct(label.productId ?? '');
      this.openPromptByType(PromptTypes.switched);
    } else if (notFound) {
      // Said here, not by the request frame: an unknown code is no failure of the server.
      this.openPromptByType(PromptTypes.error, `${LABEL_NOT_FOUND}${code}`);
    }
  }

  /** Records one scan of the label locally. */
  async addScanProd(label: ProdProduct): Promise<void> {
    const scan = new ScanProd({
      prodProductId: label.id,
      productId: label.productId,
      creationTime: formatLocalDateTime(new Date(this.clock())),
      reportType: SCAN_NOT_REPORTED,
      reportTime: '',
      processIds: this.processIds.join(','),
    });
    await this.cacheService.insertScanProdReport(scan);
  }

  openPromptByType(type: number, code = ''): void {
    const notice = promptNotice(type, code);
    if (notice) notices.show(notice);
  }

  // ---- projects and products ----

  async loadProject(projectId: string): Promise<void> {
    if (projectId === '') return;
    const found = await this.homeProvider.getProject(projectId);
    if (!found) return;
    // The product list is read by the screens that show it, when they open: a scan needs one product.
    runInAction(() => {
      this.project = found;
      this.projectId = found.id ?? '';
      this.projectName = found.displayName ?? '';
      this.projectProducts = [];
    });
  }

  /** Reads the current project's products for a screen that lists them. */
  async loadProjectProduct(): Promise<void> {
    this.setProjectProducts([]);
    if (!this.project) return;
    const list = await this.cacheService.queryProducts(this.projectId);
    if (list.length > 0) this.setProjectProducts(this.sortProducts([...list]));
  }

  /** Sorts in place by serial number read as an integer (absent or unreadable counts as 0). */
  sortProducts(list: Product[]): Product[] {
    return list.sort((a, b) => serialOrder(a) - serialOrder(b));
  }

  /** Makes a product current with its drawings. */
  loadProduct(productId: string): Promise<void> {
    return this.shown.loadProduct(productId);
  }

  /** The product of the current label, with its drawing files. */
  get product(): Product | undefined {
    return this.shown.product;
  }

  // ---- drawings ----

  getFilePath(): void {
    this.shown.getFilePath();
  }

  right(): void {
    this.shown.right();
  }

  left(): void {
    this.shown.left();
  }

  /** Empties the shown label and product. */
  clearInfo(): void {
    this.prodProduct = undefined;
    this.projectId = '';
    this.projectName = '';
    this.shown.clear();
  }

  // ---- the report page's own controls ----

  /** A tap on a process cell: unticks it when ticked, else ticks it last. */
  tapProcess(processId: string): void {
    const index = this.processIds.indexOf(processId);
    if (index >= 0) this.processIds.splice(index, 1);
    else this.processIds.push(processId);
  }

  /**
   * The switch shows a tap's value once it is on disk. Taps quicker than the disk each count, and
   * their writes land in tap order, so what is shown is always what a restart would find.
   */
  async switchAutoReport(): Promise<void> {
    const wanted = (this.autoReportWanted = !this.autoReportWanted);
    const stored = await wasStored(this.deps.prefs.setBool(PrefKeys.autoReport, wanted));
    this.autoReportLanded(stored, wanted);
  }

  private autoReportLanded(stored: boolean, value: boolean): void {
    if (stored) this.autoReport = value;
    else this.autoReportWanted = this.autoReport;
  }

  // ---- qualified reporting ----

  /** The banner over the report page while offline reporting goes on; "" otherwise. */
  get offlineBanner(): string {
    if (!this.deps.offline.working) return '';
    return `网络已断开,离线上报中 · 待上报 ${this.deps.outbox.waitingCount + this.deps.outbox.refusedCount} 条`;
  }

  /** The "合格" button. */
  async saveLogQualified(): Promise<void> {
    try {
      await this.reporter.saveLogQualified();
    } catch (error) {
      console.error('qualified report failed', error);
    }
  }

  /** The name of a ticked process, for the outbox's list of records. */
  processName(processId: string): string {
    return this.processes.find((p) => p.id === processId)?.displayName ?? processId;
  }

  /** The shown label carries the mark of an accepted report at once; the stores are written by the outbox. */
  showReported(label: ProdProduct): void {
    if (label.reportType === REPORTED) return;
    label.reportType = REPORTED;
    // A fresh object, so that the screens reading the shown label see the mark at once.
    if (this.prodProduct === label) this.prodProduct = new ProdProduct({ ...label });
  }

  showError(text: string): void {
    this.openPromptByType(PromptTypes.error, text);
  }

  /** The marks of a report delivered from the outbox, on the shown label and product. */
  showBooked(booked: Booked): void {
    if (booked.workCount !== undefined) this.shown.bookWorkCount(booked.productId, booked.workCount);
    if (this.prodProduct?.id === booked.labelId && this.prodProduct.reportType !== REPORTED) {
      this.prodProduct = new ProdProduct({ ...this.prodProduct, reportType: REPORTED });
    }
  }

  // ---- product lists (their state and screens live in ProductListsController) ----

  /** The product lists of this screen, built on first use; they live as long as this controller. */
  get productLists(): ProductListsController {
    this.lists ??= new ProductListsController(this, this.deps.productLists);
    return this.lists;
  }

  openProductSelect(): Promise<void> {
    return this.productLists.openProductSelect();
  }

  productLoad(): void {
    this.productLists.productLoad();
  }

  setIsPartsNum(): void {
    this.productLists.setIsPartsNum();
  }

  setIsSlotting(): void {
    this.productLists.setIsSlotting();
  }

  getRelevantProducts(): Promise<void> {
    return this.productLists.getRelevantProducts();
  }

  openProductProgress(product: Product | undefined): Promise<void> {
    return this.productLists.openProductProgress(product);
  }

  // ---- 3D model ----

  getThreePath(): Promise<void> {
    return this.shown.getThreePath();
  }

  async toThreeView(): Promise<void> {
    const { threeUrl } = this.shown;
    // Offline the model comes from its kept copy; one never kept fails in the viewer as any unreachable model does.
    const kept = this.deps.offline.working && threeUrl !== '' ? await this.deps.drawings?.localUrl(threeUrl) : undefined;
    const route = threeRouteParams(kept ?? threeUrl, this.product);
    if (route) await this.deps.navigator.push(route.name, { params: route.params });
  }

  // ---- hand-overs and actions ----

  /** Scans with the camera; a cancelled scan gives "" and so does nothing. */
  async openScan(): Promise<void> {
    let content: string;
    try {
      content = await this.deps.scanWithCamera(CAMERA_OPTIONS);
    } catch (error) {
      // Without this the button would seem to do nothing at all.
      console.error('camera scan failed', error);
      this.deps.toast(CAMERA_FAILED_TEXT);
      return;
    }
    await this.onScan(content);
  }

  /** Refreshes the labels and products of the current project. */
  async syncProdProducts(): Promise<void> {
    try {
      if (this.projectId === '') {
        loading.showInfo('请先扫产品');
        return;
      }
      await this.cacheService.syncProd(this.projectId);
      await this.cacheService.syncProduct(this.projectId);
      loading.showSuccess('更新成功');
    } catch (error) {
      console.error('project refresh failed', error);
    }
  }

  async reProduct(): Promise<void> {
    await this.syncProdProducts();
    const shown = this.prodProduct;
    if (!shown) return;
    try {
      await this.loadProduct(shown.productId ?? '');
    } catch (error) {
      console.error('product reload failed', error);
    }
  }

  /** Opens the project information; a project chosen there becomes current. */
  async openProjectInfo(): Promise<void> {
    try {
      if (!this.project) await this.loadProject(this.projectId);
      const result = await this.deps.navigator.push<unknown>(childRoute(AppRoutes.home, AppRoutes.projectInfo), {
        params: { title: this.projectName, projectId: this.projectId, equipmentId: this.equipment.id ?? '' },
      });
      if (result === undefined || result === null) return;
      const chosen = String(result);
      if (chosen === this.projectId) return;
      this.clearInfo();
      this.projectId = chosen;
      await this.loadProject(chosen);
    } catch (error) {
      console.error('project information failed', error);
    }
  }

  /** Opens the not-qualified report of the shown label; the label it hands back is shown. */
  async openLogNotQualified(): Promise<void> {
    try {
      const shown = this.reporter.labelToReport();
      if (!shown) return;
      const ticked = this.processes.filter((process) => process.id !== undefined && this.processIds.includes(process.id));
      const result = await this.deps.navigator.push<unknown>(childRoute(AppRoutes.home, AppRoutes.productNotQualified), {
        argument: ticked,
        params: {
          title: shown.code ?? '',
          prodProductId: shown.id ?? '',
          projectId: shown.projectId ?? '',
          productId: shown.productId ?? '',
          sort: String(shown.sort ?? 0),
          productCode: shown.code ?? '',
          tenantId: this.equipment.tenantId ?? '',
          projectName: shown.projectName ?? '',
        },
      });
      if (result instanceof ProdProduct) this.setProdProduct(result);
    } catch (error) {
      console.error('not-qualified report failed', error);
    }
  }

  /** Fetches the DXF file of the shown drawing into the folder "project" and offers to open it. */
  downProjectFile(): Promise<void> {
    return this.drawingDownload.downProjectFile();
  }

  getMyTab(): void {
    this.tabIndex = 1;
    this.pageController.jumpToPage(1);
  }

  getHomeTab(): void {
    this.tabIndex = 0;
    this.pageController.jumpToPage(0);
    this.loadViewSorting();
    this.loadViewContent();
  }

  /** The automatic update: a newer version from the server's origin or a named host is installed. */
  async checkUpdate(): Promise<void> {
    await runAutoUpdate({
      getAppUpdate: () => this.homeProvider.getAppUpdate(),
      versionName: () => this.deps.versionName(),
      serverBaseUrl: this.homeProvider.baseUrl,
      trustedHosts: this.deps.updateHosts,
      downloadInstall: (url, text) => this.deps.downloadInstall(url, text),
    });
  }


  // ---- actions for the observable state ----

  setEquipment(equipment: Equipment): void {
    this.equipment = equipment;
  }

  setUser(user: User): void {
    this.user = user;
  }

  setProcessIds(ids: string[]): void {
    this.processIds = ids;
  }

  setProdProduct(label: ProdProduct | undefined): void {
    this.prodProduct = label;
  }

  setProjectProducts(list: Product[]): void {
    this.projectProducts = list;
  }
}

/** Runs one start-up step; its failure is logged and start-up goes on. */
async function attempt(failure: string, step: () => Promise<void> | void): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.error(failure, error);
  }
}

function serialOrder(product: Product): number {
  const text = product.serialNumber ?? '0';
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0;
}
