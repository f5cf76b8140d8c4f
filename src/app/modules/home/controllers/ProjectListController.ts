import { makeObservable, observable, observableShallow, action, runInAction } from 'mobx';
import type { Navigator } from '../../../core/Navigator';
import { GetProject } from '../../../models/GetProject';
import { PRODUCE_STATES } from '../../../models/ProduceState';
import type { Project } from '../../../models/Project';
import { PROJECT_STATUSES } from '../../../models/ProjectStatus';
import { AppRoutes, childRoute } from '../../../routes/AppRoutes';
import { InputFocus } from '../../../shared/components/InputFocus';
import { TextController } from '../../../shared/components/TextController';
import { loading } from '../../../shared/loading/Loading';
import { RefreshController } from '../models/RefreshController';
import type { HomeProvider } from '../providers/HomeProvider';

/** Projects per page. */
export const PROJECT_PAGE_SIZE = 10;

/** Production-state names of stages not yet finished contain this. */
const UNFINISHED_MARK = '未完';

export type ProjectListApi = Pick<HomeProvider, 'getProjects'>;

/**
 * The project list and its query screen (both share this controller): pages of projects with the
 * name, status and production-state filters, handing the chosen project's id back.
 */
export class ProjectListController {
  projects: Project[] = [];
  skipCount = 0;
  totalCount = 0;
  /** Name or number filter of the last query. */
  projectName: string | undefined = undefined;
  /** Chosen project status code; 0 means none. */
  statusFilter = 0;
  statusFilterText = '';
  /** Chosen production state code; -1 means none. */
  stateFilter = -1;
  stateFilterText = '';
  readonly nameInput = new TextController();
  readonly nameFocus = new InputFocus();
  refreshController!: RefreshController;

  constructor(
    private readonly provider: ProjectListApi,
    private readonly navigator: Navigator,
    private readonly clock: () => number = Date.now,
  ) {
    makeObservable<ProjectListController, 'applyPage'>(this, {
      projects: observableShallow,
      totalCount: observable,
      statusFilter: observable,
      statusFilterText: observable,
      stateFilter: observable,
      stateFilterText: observable,
      refreshController: observable,
      setProjectStatus: action,
      setProduceState: action,
      clearFilters: action,
      applyPage: action,
    });
  }

  onInit(): void {
    this.refreshController = new RefreshController(this.clock);
  }

  /** The first page loads without a gesture. */
  onReady(): void {
    void this.onRefresh();
  }

  onClose(): void {
    this.refreshController.dispose();
    this.nameFocus.dispose();
  }

  /** The query of the current page and filters. */
  buildQuery(): GetProject {
    const query = new GetProject({
      skipCount: this.skipCount,
      maxResultCount: PROJECT_PAGE_SIZE,
      filter: this.projectName !== undefined && this.projectName !== '' ? this.projectName : undefined,
    });
    if (this.statusFilter !== 0) query.projectStatus = String(this.statusFilter);
    if (this.stateFilter !== -1) {
      if (this.stateFilterText.includes(UNFINISHED_MARK)) query.unProduceState = String(this.stateFilter);
      else query.produceState = String(this.stateFilter);
    }
    return query;
  }

  /** Loads one page; the first page replaces the list. */
  async getProjects(): Promise<boolean> {
    const first = this.skipCount === 0;
    const page = await this.provider.getProjects(this.buildQuery());
    this.applyPage(first, page?.totalCount, page?.items, page !== undefined);
    return page !== undefined;
  }

  /** Pull-to-refresh: the first page again; an earlier end of the data is forgotten. */
  async onRefresh(): Promise<void> {
    await this.refreshController.runRefresh(async () => {
      this.skipCount = 0;
      let ok = false;
      try {
        ok = await this.getProjects();
      } finally {
        this.refreshController.resetLoadState();
        this.refreshController.finishRefresh(ok);
      }
    });
  }

  /**
   * Load-more: the next page; the end is reached once every matching project is listed. A failed
   * page is asked for again, and only after the user scrolls or pulls again (`retryLoadMore`).
   */
  async loadMore(): Promise<void> {
    await this.refreshController.runLoad(async () => {
      this.skipCount += PROJECT_PAGE_SIZE;
      let ok = false;
      try {
        ok = await this.getProjects();
      } finally {
        if (!ok) this.skipCount -= PROJECT_PAGE_SIZE;
        this.refreshController.finishLoad(ok, this.projects.length >= this.totalCount);
      }
    });
  }

  /** The user scrolled the list again: a page that failed may be asked for again. */
  retryLoadMore(): void {
    this.refreshController.retryLoad();
  }

  /** Opens the query screen; its "查询" reloads from the first page with the new filters. */
  async setOpenSearch(): Promise<void> {
    const result = await this.navigator.push(childRoute(AppRoutes.home, AppRoutes.projectParam));
    if (result) await this.onRefresh();
  }

  /** Closes the list with the chosen project. */
  openLoadProduct(id: string | undefined): void {
    this.navigator.back(id);
  }

  setProjectStatus(row: number): void {
    const status = PROJECT_STATUSES[row];
    if (!status) return;
    this.statusFilter = status.code;
    this.statusFilterText = status.name;
  }

  setProduceState(row: number): void {
    const state = PRODUCE_STATES[row];
    if (!state) return;
    this.stateFilter = state.code;
    this.stateFilterText = state.name;
  }

  /** "清空": every filter off and the list reloaded; the query screen stays. */
  clearEmpty(): void {
    this.clearFilters();
    void this.onRefresh();
  }

  /** "查询" of the query screen: refuses an empty query, else closes it with a result. */
  submitQuery(): void {
    const name = this.nameInput.text;
    if (this.statusFilterText === '' && name === '' && this.stateFilterText === '') {
      loading.showError('请输入查询条件');
      return;
    }
    runInAction(() => (this.projectName = name));
    this.navigator.back(true);
  }

  clearFilters(): void {
    this.nameInput.clear();
    this.projectName = undefined;
    this.statusFilter = 0;
    this.statusFilterText = '';
    this.stateFilter = -1;
    this.stateFilterText = '';
  }

  private applyPage(first: boolean, total: number | undefined, items: Project[] | undefined, answered: boolean): void {
    if (first) this.projects = [];
    if (!answered) return;
    this.totalCount = total ?? 0;
    this.projects = [...this.projects, ...(items ?? [])];
  }
}
