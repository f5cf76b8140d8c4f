import type { Navigator } from '../../../core/Navigator';
import { AppRoutes } from '../../../routes/AppRoutes';
import type { Preferences } from '../../../prefs/Preferences';
import { QualifiedReporter, type ReportTarget } from '../../../outbox/QualifiedReporter';
import type { StorageRoot } from '../../../../platform/files/StorageRoot';
import type { CameraScanOptions } from '../../../../platform/camera/CameraScanner';
import { userMessage } from '../../../shared/utils/userMessage';
import { CurrentProject } from './CurrentProject';
import { DrawingDownload } from './DrawingDownload';
import type { HomeFeedback } from './HomeFeedback';
import { HomeHandOvers } from './HomeHandOvers';
import { HomePages } from './HomePages';
import type { HomeApi, HomeCache, HomeOffline, HomeOutbox } from './HomeServices';
import { HomeSettings } from './HomeSettings';
import { HomeStartup, type HomeStartupDeps } from './HomeStartup';
import { OtherScreenScans } from './OtherScreenScans';
import { ProcessSelection } from './ProcessSelection';
import { ProductListsController, type ProductListsDeps } from './ProductListsController';
import { PromptTypes } from './PromptType';
import { REPORT_PAGE } from './ScanRoute';
import { ScanWorkflow } from './ScanWorkflow';
import { ShownLabel } from './ShownLabel';
import { ShownProduct, type HomeDrawings } from './ShownProduct';
import { ZoomController } from './ZoomController';

/** What the home controller needs from the platform and the other services. */
/** The platform calls of the start-up and the update check. */
type StartupPlatform = Pick<HomeStartupDeps, 'connectBroker' | 'disconnectBroker' | 'lockLandscape' | 'downloadInstall' | 'versionName' | 'updateHosts'>;

export interface HomeDeps extends StartupPlatform {
  /** What the product lists (选择产品, relevant products, progress) need. */
  productLists: ProductListsDeps;
  prefs: Preferences;
  cache: HomeCache;
  provider: HomeApi;
  outbox: HomeOutbox;
  offline: HomeOffline;
  navigator: Navigator;
  /** The notices and the loading overlay. */
  feedback: HomeFeedback;
  /** Scans with the camera; "" when the inspector cancels. */
  scanWithCamera(options: CameraScanOptions): Promise<string>;
  files: StorageRoot;
  /** Fetches a file's bytes with a plain HTTP client (no server headers). */
  download(url: string): Promise<Uint8Array>;
  /** Hands a local file to the device's viewer for its type. */
  openFile(path: string): Promise<void>;
  /** The yes/no dialog ("是" / "否"). */
  confirm(message: string): Promise<boolean>;
  /** Milliseconds since the epoch; tests move it. */
  clock?: () => number;
  /** Settles once the screen's current state is painted; at once where nothing paints. */
  afterPaint?: () => Promise<void>;
  /** The kept drawing files of products shown online (`DrawingCache`). */
  drawings?: HomeDrawings;
}

/** Shown when the drawing files of a product could not be had, without a message of ours. */
const FILES_FAILED = '扫描处理失败,请重试';

/**
 * The home screen's root: it builds the parts, each with one job, wires them in their order and
 * runs their life cycle. The report page and 我的 read and call the parts directly.
 */
export class HomeController {
  /** The notices and the loading overlay, for the parts and the product lists. */
  readonly feedback: HomeFeedback;
  readonly settings: HomeSettings;
  readonly selection: ProcessSelection;
  readonly project: CurrentProject;
  /** Zoom and pan of the drawing; reset for every product loaded. */
  readonly photoViewController = new ZoomController();
  /** The product of the current label with its drawings and 3D model. */
  readonly shown: ShownProduct;
  readonly label: ShownLabel;
  readonly drawingDownload: DrawingDownload;
  /** The qualified report of the shown label, by the button or by the next scan. */
  readonly reporter: QualifiedReporter;
  readonly pages: HomePages;
  readonly workflow: ScanWorkflow;
  readonly startup: HomeStartup;
  readonly handOvers: HomeHandOvers;
  private readonly otherScreens: OtherScreenScans;
  private lists: ProductListsController | undefined;

  constructor(private readonly deps: HomeDeps) {
    const { prefs, cache, provider, outbox, offline, navigator, feedback } = deps;
    this.feedback = feedback;
    const settings = (this.settings = new HomeSettings(prefs));
    const selection = (this.selection = new ProcessSelection({ prefs, provider, offline }));
    const project = (this.project = new CurrentProject({ cache, provider, feedback }));
    // The shown product reads the shown label, which clears the shown product: built in turn.
    const shown = (this.shown = new ShownProduct({
      cache,
      offline,
      drawings: deps.drawings,
      zoom: this.photoViewController,
      viewSorting: () => settings.viewSorting,
      label: () => this.label.prodProduct,
      showProject: project.show,
      afterPaint: deps.afterPaint ?? (() => Promise.resolve()),
      filesFailed: (error) => feedback.toast(userMessage(error, FILES_FAILED)),
    }));
    const label = (this.label = new ShownLabel(project, shown));
    this.drawingDownload = new DrawingDownload({ shown, feedback, files: deps.files, download: deps.download, openFile: deps.openFile, confirm: deps.confirm });
    const target: ReportTarget = {
      get prodProduct() {
        return label.prodProduct;
      },
      get processIds() {
        return selection.processIds;
      },
      get product() {
        return shown.product;
      },
      processName: selection.processName,
      clearInfo: label.clearInfo,
      showReported: label.showReported,
      showError: (text) => feedback.openPromptByType(PromptTypes.error, text),
    };
    const reporter = (this.reporter = new QualifiedReporter({ outbox, offline, findProById: (id) => cache.findProById(id), confirm: deps.confirm }, target));
    const pages = (this.pages = new HomePages(settings));
    const reportOnTop = () => navigator.current?.name === AppRoutes.home && pages.tabIndex === REPORT_PAGE;
    const clock = deps.clock ?? Date.now;
    const { scanWithCamera, drawings } = deps;
    const workflow = (this.workflow = new ScanWorkflow({ cache, outbox, offline, feedback, reporter, label, project, shown, selection, settings, reportOnTop, scanWithCamera, clock }));
    this.startup = new HomeStartup({ ...deps, selection, settings, label });
    this.handOvers = new HomeHandOvers({ navigator, offline, drawings, reporter, project, label, shown, selection, startup: this.startup });
    this.otherScreens = new OtherScreenScans({ navigator, pages, workflow, feedback, reportOnTop });
  }

  /** The banner over the report page while offline reporting goes on; "" otherwise. */
  get offlineBanner(): string {
    const { offline, outbox } = this.deps;
    if (!offline.working) return '';
    return `网络已断开,离线上报中 · 待上报 ${outbox.waitingCount + outbox.refusedCount} 条`;
  }

  /** The product lists of this screen, built on first use; they live as long as this controller. */
  get productLists(): ProductListsController {
    this.lists ??= new ProductListsController(this, this.deps.productLists);
    return this.lists;
  }

  // ---- life cycle ----

  /** Start-up of the home screen, in its fixed order. */
  async onInit(): Promise<void> {
    // Scans are taken from the first moment, as a scanner does not wait for the screen: the
    // workflow holds them until what they need has loaded (the processes, the settings).
    let scansReady: () => void = () => {};
    this.workflow.start(new Promise<void>((resolve) => (scansReady = resolve)));
    this.otherScreens.start();
    try {
      await this.startup.start(scansReady);
    } catch (error) {
      console.error('home start-up failed', error);
    } finally {
      scansReady();
    }
  }

  /** The update check runs once the home screen is on screen. */
  onReady(): void {
    void this.startup.checkUpdate();
  }

  onClose(): void {
    this.workflow.stop();
    this.otherScreens.stop();
    this.startup.stop();
  }

  /** The "合格" button: the report of the shown label; a failure of its own is logged, the reporter tells the rest. */
  async pressQualified(): Promise<void> {
    try {
      await this.reporter.saveLogQualified();
    } catch (error) {
      console.error('qualified report failed', error);
    }
  }
}
