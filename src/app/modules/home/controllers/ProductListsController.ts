import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import type { Navigator } from '../../../core/Navigator';
import { GetProcessProduct } from '../../../models/GetProcessProduct';
import { GetProductProcess } from '../../../models/GetProductProcess';
import type { Product } from '../../../models/Product';
import type { ProductProcess } from '../../../models/ProductProcess';
import { AppRoutes, childRoute } from '../../../routes/AppRoutes';
import type { CurrentProject } from './CurrentProject';
import type { HomeFeedback } from './HomeFeedback';
import type { ProcessSelection } from './ProcessSelection';
import type { ShownLabel } from './ShownLabel';
import type { ShownProduct } from './ShownProduct';
import type { CacheService } from '../../../cache/CacheService';
import type { HomeProvider } from '../providers/HomeProvider';

/** The cache-service operations the product lists use. */
export type ProductListsCache = Pick<CacheService, 'findProductById' | 'queryListByParentId'>;

/** The server operations the product lists use. */
export type ProductListsApi = Pick<HomeProvider, 'getProcessProducts' | 'getProductProcesss'>;

export interface ProductListsDeps {
  cache: ProductListsCache;
  provider: ProductListsApi;
  navigator: Navigator;
}

/** The parts of the home screen the product lists read and run. */
export interface ProductListsHome {
  readonly project: CurrentProject;
  readonly label: ShownLabel;
  readonly shown: ShownProduct;
  readonly selection: ProcessSelection;
  /** The loading overlay's texts for a list that has nothing to show. */
  readonly feedback: Pick<HomeFeedback, 'showInfo'>;
}

/** The choice the selection screen hands back. */
export interface ProductChoice {
  productId: string;
  title: string;
  projectId: string;
}

/** A main product carries a serial number and no parent. */
export function hasSerialNumber(product: Product): boolean {
  return product.serialNumber !== undefined && product.serialNumber !== '';
}

export function isPart(product: Product): boolean {
  return product.parentId !== undefined && product.parentId !== '';
}

function positive(value: number | undefined): boolean {
  return value !== undefined && value > 0;
}

/** The tiles the two filters let through, in the given order. */
export function filterSerialProducts(products: readonly Product[], onlyWithParts: boolean, onlySlotted: boolean): Product[] {
  return products.filter(
    (product) =>
      hasSerialNumber(product) && (!onlySlotted || positive(product.slotLength)) && (!onlyWithParts || positive(product.partsNum)),
  );
}

/**
 * The product selection, the related products and the progress of the home screen. It works on
 * the home controller's current project and shown product and keeps the state of its three lists.
 */
export class ProductListsController {
  /** The main products of the project that have a serial number. */
  serialProducts: Product[] = [];
  /** The tiles of the selection: `serialProducts` after the two filters, by serial number. */
  selectProducts: Product[] = [];
  /** "仅含有配件": only products with parts. */
  isPartsNum = false;
  /** "仅含开槽": only products with a slot length. */
  isSlotting = false;
  relevantProducts: Product[] = [];
  productProcesses: ProductProcess[] = [];

  constructor(
    private readonly home: ProductListsHome,
    private readonly deps: ProductListsDeps,
  ) {
    // Shallow lists: a project's thousands of products must not each become observable.
    makeAutoObservable<ProductListsController, 'home' | 'deps'>(
      this,
      {
        home: false,
        deps: false,
        serialProducts: observableShallow,
        selectProducts: observableShallow,
        relevantProducts: observableShallow,
        productProcesses: observableShallow,
      },
      { autoBind: true },
    );
  }

  /** Opens the selection of the project's main products; the product picked there is shown without a label. */
  async openProductSelect(): Promise<void> {
    try {
      const home = this.home;
      if (home.project.projectId === '') {
        this.home.feedback.showInfo('请先扫产品');
        return;
      }
      const first = home.project.projectProducts[0];
      if (first === undefined || first.projectId !== home.project.projectId) await home.project.loadProjectProduct();
      if (home.project.projectProducts.length === 0) {
        this.home.feedback.showInfo('暂无主产品');
        return;
      }
      this.prepareSelection(home.project.projectProducts);
      if (this.selectProducts.length === 0) {
        this.home.feedback.showInfo('没有序号产品');
        return;
      }
      const projectId = home.project.projectId;
      const processId = home.selection.processIds[0];
      if (processId !== undefined) await this.loadCompletedCounts(projectId, processId);
      this.setSelectProducts(home.project.sortProducts([...this.selectProducts]));
      const choice = await this.deps.navigator.push<ProductChoice>(childRoute(AppRoutes.home, AppRoutes.productSelect), {
        params: { title: home.project.projectName },
      });
      if (!choice) return;
      if (home.shown.product === undefined || home.shown.product.id !== choice.productId) {
        home.label.clearInfo();
      } else {
        home.label.setProdProduct(undefined);
        runInAction(() => (home.shown.fileIndex = 0));
      }
      await home.shown.loadProduct(choice.productId);
    } catch (error) {
      console.error('product selection failed', error);
    }
  }

  private prepareSelection(products: readonly Product[]): void {
    this.isPartsNum = false;
    this.isSlotting = false;
    const serial: Product[] = [];
    for (const product of products) {
      product.completedCount = 0;
      if (hasSerialNumber(product) && !isPart(product)) serial.push(product);
    }
    this.serialProducts = serial;
    this.productLoad();
  }

  /** Pieces completed in the first ticked process, per tile; no answer leaves every count at 0. */
  private async loadCompletedCounts(projectId: string, processId: string): Promise<void> {
    const entries = await this.deps.provider.getProcessProducts(new GetProcessProduct({ projectId, processId }));
    if (!entries || entries.length === 0) return;
    // The first entry of a product counts; a map keeps thousands of tiles from searching the answer each.
    const completed = new Map<string | undefined, number | undefined>();
    for (const entry of entries) if (!completed.has(entry.productId)) completed.set(entry.productId, entry.completedAmount);
    for (const product of this.selectProducts) product.completedCount = completed.get(product.id) ?? 0;
  }

  /** Rebuilds the tiles from the serial products and the two filters. */
  productLoad(): void {
    this.selectProducts = this.home.project.sortProducts(filterSerialProducts(this.serialProducts, this.isPartsNum, this.isSlotting));
  }

  setIsPartsNum(): void {
    this.isPartsNum = !this.isPartsNum;
    this.productLoad();
  }

  setIsSlotting(): void {
    this.isSlotting = !this.isSlotting;
    this.productLoad();
  }

  private setSelectProducts(list: Product[]): void {
    this.selectProducts = list;
  }

  /** The parent, the siblings and the own parts of the shown product. */
  async getRelevantProducts(): Promise<void> {
    try {
      const shown = this.home.shown.product;
      if (!shown) return;
      this.setRelevantProducts([]);
      const list: Product[] = [];
      if (isPart(shown)) {
        const parent = await this.deps.cache.findProductById(shown.parentId ?? '');
        if (parent) {
          list.push(parent);
          const siblings = await this.deps.cache.queryListByParentId(parent.projectId ?? '', parent.id ?? '');
          for (const sibling of siblings) if (sibling.id !== shown.id) list.push(sibling);
        }
      }
      list.push(...(await this.deps.cache.queryListByParentId(shown.projectId ?? '', shown.id ?? '')));
      this.setRelevantProducts(list);
      if (list.length === 0) {
        this.home.feedback.showInfo('无相关产品');
        return;
      }
      await this.deps.navigator.push(childRoute(AppRoutes.home, AppRoutes.relevantProductHome));
    } catch (error) {
      console.error('related products failed', error);
    }
  }

  private setRelevantProducts(list: Product[]): void {
    this.relevantProducts = list;
  }

  /** The product's progress per process, from the server. */
  async openProductProgress(product: Product | undefined): Promise<void> {
    try {
      if (product?.projectId === undefined) return;
      this.setProductProcesses([]);
      const entries = await this.deps.provider.getProductProcesss(new GetProductProcess({ productId: product.id, projectId: product.projectId }));
      if (!entries || entries.length === 0) {
        this.home.feedback.showInfo('暂无进度');
        return;
      }
      this.setProductProcesses(entries);
      await this.deps.navigator.push(childRoute(AppRoutes.home, AppRoutes.productProgress), { params: { title: product.code ?? '' } });
    } catch (error) {
      console.error('product progress failed', error);
    }
  }

  private setProductProcesses(list: ProductProcess[]): void {
    this.productProcesses = list;
  }
}
