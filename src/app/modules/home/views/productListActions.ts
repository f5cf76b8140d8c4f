import { registry } from '../../../core/Registry';
import type { Product } from '../../../models/Product';
import { ProductListsController } from '../controllers/ProductListsController';

/** The product-list hand-overs of the report page. */
export interface ProductListActions {
  openProductSelect(): void;
  getRelevantProducts(): void;
  openProductProgress(product: Product | undefined): void;
}

type MaybeActions = { [K in keyof ProductListActions]?: (...args: Parameters<ProductListActions[K]>) => unknown };

/**
 * The product lists' controller where the home screen registered one, else the operations of the
 * home controller itself; looked up at the tap, since the lists may be registered after the page.
 */
export function productListActions(controller: object): ProductListActions {
  const target = (): MaybeActions => (registry.tryFind(ProductListsController) as MaybeActions | undefined) ?? (controller as MaybeActions);
  return {
    openProductSelect: () => void target().openProductSelect?.(),
    getRelevantProducts: () => void target().getRelevantProducts?.(),
    openProductProgress: (product) => void target().openProductProgress?.(product),
  };
}
