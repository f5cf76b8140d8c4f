import { makeAutoObservable, observableRef, observableShallow, runInAction } from 'mobx';
import { SYNC_PROGRESS_TEXT } from '../../../cache/pagedSync';
import type { Product } from '../../../models/Product';
import type { Project } from '../../../models/Project';
import type { HomeFeedback } from './HomeFeedback';
import type { HomeApi, HomeCache } from './HomeServices';

/** The title area when the current project's label cache has pages still to fetch. */
const CACHE_UNFINISHED_TEXT = '产品数据缓存未完成';

export interface CurrentProjectDeps {
  cache: Pick<HomeCache, 'queryProducts' | 'syncProd' | 'syncProduct' | 'syncStatus'>;
  provider: Pick<HomeApi, 'getProject'>;
  feedback: HomeFeedback;
}

/** The project the report page works in: its record, name and products, and their refresh. */
export class CurrentProject {
  project: Project | undefined = undefined;
  /** "" means none. */
  projectId = '';
  projectName = '';
  projectProducts: Product[] = [];

  constructor(private readonly deps: CurrentProjectDeps) {
    makeAutoObservable<CurrentProject, 'deps'>(
      this,
      { deps: false, project: observableRef, projectProducts: observableShallow },
      { autoBind: true },
    );
  }

  /**
   * The label cache filling in the background, for the title area: the share done, or that the
   * current project's cache is not complete yet; undefined when there is nothing to show.
   */
  get cacheProgress(): { fraction?: number; text: string } | undefined {
    const { running, unfinished } = this.deps.cache.syncStatus;
    if (running) {
      const percent = Math.floor(running.fraction * 100);
      return { fraction: running.fraction, text: `${SYNC_PROGRESS_TEXT} ${percent}%` };
    }
    if (this.projectId !== '' && unfinished.includes(this.projectId)) return { text: CACHE_UNFINISHED_TEXT };
    return undefined;
  }

  /** Makes a project current; without an answer the current one stays. */
  async loadProject(projectId: string): Promise<void> {
    if (projectId === '') return;
    const found = await this.deps.provider.getProject(projectId);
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
    const list = await this.deps.cache.queryProducts(this.projectId);
    if (list.length > 0) this.setProjectProducts(this.sortProducts([...list]));
  }

  /** Sorts in place by serial number read as an integer (absent or unreadable counts as 0). */
  sortProducts(list: Product[]): Product[] {
    return list.sort((a, b) => serialOrder(a) - serialOrder(b));
  }

  setProjectProducts(list: Product[]): void {
    this.projectProducts = list;
  }

  /** The identifier and name shown in the title area ("" for none); the record stays. */
  show(projectId: string, projectName: string): void {
    this.projectId = projectId;
    this.projectName = projectName;
  }

  /** Refreshes the labels and products of the current project. */
  async syncProdProducts(): Promise<void> {
    const { cache, feedback } = this.deps;
    try {
      if (this.projectId === '') {
        feedback.showInfo('请先扫产品');
        return;
      }
      await cache.syncProd(this.projectId);
      await cache.syncProduct(this.projectId);
      feedback.showSuccess('更新成功');
    } catch (error) {
      console.error('project refresh failed', error);
    }
  }
}

function serialOrder(product: Product): number {
  const text = product.serialNumber ?? '0';
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0;
}
