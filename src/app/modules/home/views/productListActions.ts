import type { Product } from '../../../models/Product';

/** The product-list hand-overs of the report page; the home controller gains them with the product lists. */
export interface ProductListActions {
  openProductSelect(): void;
  getRelevantProducts(): void;
  openProductProgress(product: Product | undefined): void;
}

type MaybeActions = { [K in keyof ProductListActions]?: (...args: Parameters<ProductListActions[K]>) => unknown };

/** Reads the hand-overs from the controller where it has them; a missing one leaves its button without effect. */
export function productListActions(controller: object): ProductListActions {
  const c = controller as MaybeActions;
  return {
    openProductSelect: () => void c.openProductSelect?.(),
    getRelevantProducts: () => void c.getRelevantProducts?.(),
    openProductProgress: (product) => void c.openProductProgress?.(product),
  };
}
