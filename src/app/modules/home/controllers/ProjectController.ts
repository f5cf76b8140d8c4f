import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import type { Navigator } from '../../../core/Navigator';
import { ORIGINAL_TYPE_SOURCE, type ProductOriginalFile } from '../../../models/ProductOriginalFile';
import type { Product } from '../../../models/Product';
import type { Project } from '../../../models/Project';
import type { ProjectProcess } from '../../../models/ProjectProcess';
import type { Preferences } from '../../../prefs/Preferences';
import { PrefKeys } from '../../../prefs/PrefKeys';
import { AppRoutes, childRoute } from '../../../routes/AppRoutes';
import { InputFocus } from '../../../shared/components/InputFocus';
import { TextController } from '../../../shared/components/TextController';
import { loading } from '../../../shared/loading/Loading';
import type { ColumnText } from '../models/ColumnText';
import { applyColumnLayout, columnLayoutOf, columnLayoutTexts, type GridColumnState } from '../models/columnLayout';
import { sortBySerialNumber } from '../models/productOrder';
import type { HomeProvider } from '../providers/HomeProvider';

/** The cache-service operations the project screen relies on. */
export interface ProjectCache {
  /** Products without a parent; downloads the project's products first when none are stored. */
  queryMainProducts(projectId: string): Promise<Product[]>;
  /** Accessories (products with a parent); never downloads. */
  queryPeiProducts(projectId: string): Promise<Product[]>;
  clearWorkCountAndReportType(projectId: string): Promise<unknown>;
}

export type ProjectApi = Pick<
  HomeProvider,
  'getProject' | 'getProjectProcess' | 'deleteProjectProcess' | 'calculateProjectProcess' | 'getProductOriginalFilesByProjectId'
>;

/** The built product table as the controller sees it: its columns in their current order. */
export interface ProductGridLayout {
  columnStates(): GridColumnState[];
}

export interface ProjectDeps {
  provider: ProjectApi;
  cache: ProjectCache;
  prefs: Preferences;
  navigator: Navigator;
  /** The yes/no dialog ("是" / "否"); true for yes. */
  confirm(message: string): Promise<boolean>;
}

/** Index of the first tab, "工程信息". */
export const FIRST_TAB = 0;

/**
 * The project screen: one project's summary, its drawings page by page with the products of the
 * page, the product table with a column layout that outlives the screen, and its processes.
 */
export class ProjectController {
  readonly title: string | undefined;
  readonly projectId: string | undefined;
  project: Project | undefined = undefined;
  columnTextList: ColumnText[] = [];
  projectProducts: Product[] = [];
  pageProducts: Product[] = [];
  projectProcesses: ProjectProcess[] = [];
  originalFiles: ProductOriginalFile[] = [];
  originalFile: ProductOriginalFile | undefined = undefined;
  showOriginal = false;
  originalPage = 0;
  mainCount = 0;
  peiCount = 0;
  /** The product table's rows are being read. */
  productsLoading = false;
  productGrid: ProductGridLayout | undefined = undefined;
  readonly pageText = new TextController();
  readonly pageFocus = new InputFocus();
  /** The shown tab of the screen's tab view. */
  tabIndex = FIRST_TAB;
  /** Settles when the loading started by `onInit` has finished. */
  ready: Promise<void> = Promise.resolve();

  private readonly provider: ProjectApi;
  private readonly cache: ProjectCache;

  constructor(private readonly deps: ProjectDeps) {
    this.provider = deps.provider;
    this.cache = deps.cache;
    const params = deps.navigator.params;
    this.title = params.title;
    this.projectId = params.projectId;
    makeObservable<ProjectController, 'setProject' | 'setFiles' | 'showFirstOriginal'>(this, {
      project: observableRef,
      columnTextList: observableRef,
      projectProducts: observableRef,
      pageProducts: observableRef,
      projectProcesses: observableShallow,
      originalFiles: observableRef,
      originalFile: observableRef,
      showOriginal: observable,
      originalPage: observable,
      mainCount: observable,
      peiCount: observable,
      productsLoading: observable,
      tabIndex: observable,
      setOriginal: action,
      leftOriginal: action,
      rightOriginal: action,
      setTab: action,
      setProject: action,
      setFiles: action,
      showFirstOriginal: action,
      loadTableColumnTexts: action,
    });
  }

  onInit(): void {
    this.loadTableColumnTexts();
    if (this.projectId !== undefined && this.projectId !== '') this.ready = this.loadProjectView(this.projectId);
  }

  onClose(): void {
    this.saveTableColumnTexts();
    this.pageFocus.dispose();
  }

  async loadProjectView(projectId: string): Promise<void> {
    const found = await this.provider.getProject(projectId);
    runInAction(() => {
      if (found) this.project = found;
      this.originalPage = 1;
    });
    await this.loadProjectProduct(projectId);
    await this.loadProjectOriginalFile();
    await this.onRefreshProcess();
  }

  /** The project's main products (the table) and the counts of main and accessory products. */
  async loadProjectProduct(projectId: string): Promise<void> {
    runInAction(() => (this.projectProducts = []));
    if (!this.project) return;
    runInAction(() => (this.productsLoading = true));
    try {
      const main = await this.cache.queryMainProducts(projectId);
      if (main.length > 0) {
        const sorted = this.sortProducts([...main]);
        runInAction(() => {
          this.projectProducts = sorted;
          this.mainCount = sorted.length;
        });
      }
    } finally {
      runInAction(() => (this.productsLoading = false));
    }
    const pei = await this.cache.queryPeiProducts(projectId);
    if (pei.length > 0) runInAction(() => (this.peiCount = pei.length));
  }

  /** The project's source drawings, ordered by page; once loaded, page 1 shows with its products. */
  async loadProjectOriginalFile(): Promise<void> {
    this.setFiles([]);
    const id = this.project?.id;
    if (!this.project) return;
    const files = (await this.provider.getProductOriginalFilesByProjectId(id ?? '')) ?? [];
    const drawings = files.filter((f) => f.originalType === ORIGINAL_TYPE_SOURCE);
    if (drawings.length === 0) {
      loading.showInfo('暂无原图');
      return;
    }
    drawings.sort((a, b) => (a.pageNo ?? 0) - (b.pageNo ?? 0));
    this.setFiles(drawings, true);
    this.showFirstOriginal();
  }

  private showFirstOriginal(): void {
    this.originalPage = 1;
    this.setOriginal(1);
  }

  /** The process table; a completed count above the product amount is capped. */
  async onRefreshProcess(): Promise<void> {
    if (!this.project) return;
    await this.getProjectProcess(this.project.id ?? '');
  }

  async getProjectProcess(projectId: string): Promise<void> {
    runInAction(() => (this.projectProcesses = []));
    const list = await this.provider.getProjectProcess(projectId);
    if (!list) return;
    for (const process of list) {
      if (process.productAmount !== undefined && process.completeQuantity !== undefined && process.productAmount < process.completeQuantity) {
        process.completeQuantity = process.productAmount;
      }
    }
    runInAction(() => this.projectProcesses.push(...list));
  }

  /** Shows the drawing of a page (from 1; page 0 shows the first) with the products drawn on it. */
  setOriginal(page: number): void {
    if (this.originalFiles.length === 0) {
      this.originalFile = undefined;
      this.pageProducts = [];
      return;
    }
    const file = this.originalFiles[Math.max(0, page - 1)];
    this.originalFile = file;
    if (!file) {
      this.pageProducts = [];
      return;
    }
    this.pageProducts = this.sortProducts(this.projectProducts.filter((p) => p.pageNo === file.pageNo));
  }

  rightOriginal(): void {
    if (this.originalFiles.length === 0) return;
    if (this.originalPage < this.originalFiles.length) this.originalPage += 1;
    this.setOriginal(this.originalPage);
  }

  leftOriginal(): void {
    if (this.originalFiles.length === 0) return;
    if (this.originalPage !== 1) this.originalPage -= 1;
    this.setOriginal(this.originalPage);
  }

  /**
   * "查询" of the page field. A typed page beyond the drawings goes to the nearest one, so the arrows
   * and the page shown always agree.
   */
  queryPage(): void {
    const text = this.pageText.text;
    if (text === '') return;
    this.pageFocus.unfocus();
    const count = this.originalFiles.length;
    const typed = Number.parseInt(text, 10);
    runInAction(() => {
      this.originalPage = count === 0 ? typed : Math.min(Math.max(typed, 1), count);
      this.setOriginal(this.originalPage);
    });
  }

  sortProducts(list: Product[]): Product[] {
    return sortBySerialNumber(list);
  }

  loadTableColumnTexts(): void {
    this.columnTextList = applyColumnLayout(this.deps.prefs.getStringList(PrefKeys.tableColumnTexts));
  }

  /** Stores the table's column order, hidden and frozen columns (not widths, sort or filters). */
  saveTableColumnTexts(): void {
    const columns = this.productGrid?.columnStates() ?? [];
    if (columns.length === 0) return;
    const prefs = this.deps.prefs;
    if (prefs.containsKey(PrefKeys.tableColumnTexts)) void prefs.remove(PrefKeys.tableColumnTexts);
    void prefs.setStringList(PrefKeys.tableColumnTexts, columnLayoutTexts(columnLayoutOf(columns)));
  }

  setProductGrid(grid: ProductGridLayout | undefined): void {
    this.productGrid = grid;
  }

  async deleteProcess(process: ProjectProcess): Promise<void> {
    if (await this.provider.deleteProjectProcess(process.id ?? '')) loading.showSuccess('删除成功');
    await this.onRefreshProcess();
  }

  async calculateProjectProcess(projectId: string): Promise<void> {
    if (await this.provider.calculateProjectProcess(projectId)) loading.showSuccess('更新成功');
    await this.onRefreshProcess();
  }

  async clearWorkCountAndReportType(): Promise<void> {
    if (!(await this.deps.confirm('是否清空产品报工缓存'))) return;
    const id = this.project?.id;
    if (id === undefined) return;
    await this.cache.clearWorkCountAndReportType(id);
    loading.showInfo('操作成功');
  }

  /** "确定切换": closes the screen with the shown project's id. */
  updateProject(): void {
    this.deps.navigator.back(this.project?.id);
  }

  /** Picks another project from the list; a choice reloads everything and shows the first tab. */
  async openProjectList(): Promise<void> {
    const id = await this.deps.navigator.push<string>(childRoute(AppRoutes.home, AppRoutes.projectList));
    if (id === undefined || id === null || id === '') return;
    await this.loadProjectView(id);
    this.setTab(FIRST_TAB);
  }

  /** "刷新图纸": the project again with its products; drawings and processes stay. */
  async loadProject(): Promise<void> {
    const id = this.project?.id;
    if (id === undefined) return;
    const found = await this.provider.getProject(id);
    if (!found) return;
    this.setProject(found);
    await this.loadProjectProduct(found.id ?? id);
  }

  setTab(index: number): void {
    this.tabIndex = index;
  }

  private setProject(project: Project): void {
    this.project = project;
  }

  private setFiles(files: ProductOriginalFile[], show = false): void {
    this.originalFiles = files;
    if (show) this.showOriginal = true;
  }
}
