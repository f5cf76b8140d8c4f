import type { ProdProduct } from '../../models/ProdProduct';
import type { Product } from '../../models/Product';
import { AppRoutes } from '../../routes/AppRoutes';

/** The 3D model of the shown product and the caption of its button ("" and "" when none). */
export interface ThreeChoice {
  threeUrl: string;
  threeLabel: string;
}

/** Caption for a model file of the product itself. */
export const LABEL_PRODUCT_MODEL = '3D';
/** Caption for the model of the label's plate type. */
export const LABEL_PLATE_MODEL = '版型3D';

/**
 * Which model the 3D button opens: the product's first model file; without model files the
 * plate-type model of the shown label; else none. A first model file without an address, or with
 * the address already chosen, keeps the current choice.
 */
export function chooseThreeModel(product: Product | undefined, label: ProdProduct | undefined, current: ThreeChoice): ThreeChoice {
  const files = product?.threeFiles ?? [];
  if (files.length > 0) {
    const url = files[0].svgFilePath;
    if (url !== undefined && url !== current.threeUrl) return { threeUrl: url, threeLabel: LABEL_PRODUCT_MODEL };
    return current;
  }
  if (label && label.plateTypeModelUrl !== undefined) return { threeUrl: label.plateTypeModelUrl, threeLabel: LABEL_PLATE_MODEL };
  return { threeUrl: '', threeLabel: '' };
}

/** Parameters of the viewer route for the shown product, or none when no product is shown. */
export function threeRouteParams(threeUrl: string, product: Product | undefined): { name: string; params: Record<string, string> } | undefined {
  if (!product) return undefined;
  return { name: AppRoutes.three, params: { threeUrl, code: product.code ?? '' } };
}
