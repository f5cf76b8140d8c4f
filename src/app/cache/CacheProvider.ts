import { BaseProvider } from '../api/BaseProvider';
import { RequestHeaders } from '../api/FrameTexts';
import { isPathSegment, pathSegment } from '../api/pathSegment';
import { listResult, objectResult, pageResult } from '../api/decode';
import type { GetProdProductCache } from '../models/GetProdProductCache';
import type { PageResult } from '../models/PageResult';
import { ProdProduct } from '../models/ProdProduct';
import { Product } from '../models/Product';
import { ProductOriginalFile } from '../models/ProductOriginalFile';

/**
 * A label asked for by code: found, not known (the server says so with a 404 or an empty answer),
 * or the question failed (no answer, another status; the request frame has said why).
 */
export type LabelLookup = { label: ProdProduct; notFound?: undefined } | { label?: undefined; notFound: boolean };

const NOT_FOUND: LabelLookup = { notFound: true };
const FAILED: LabelLookup = { notFound: false };

/**
 * The frame's headers of a page request. A quiet one shows no loading overlay; a silent one (a
 * sync in the background, which records and shows the pages it left out) shows no message either.
 */
function pageHeaders(quiet: boolean | 'silent'): Record<string, string> | undefined {
  if (!quiet) return undefined;
  const headers: Record<string, string> = { [RequestHeaders.requestTips]: '1' };
  if (quiet === 'silent') headers[RequestHeaders.requestSilent] = '1';
  return headers;
}

/** The server client of the label and product caches; every call shows the default loading text unless it is quiet. */
export class CacheProvider extends BaseProvider {
  async getProdProductCaches(query: GetProdProductCache, quiet: boolean | 'silent' = false): Promise<PageResult<ProdProduct> | undefined> {
    return pageResult(await this.get('/api/prod/product/cache', query.toQuery(), pageHeaders(quiet)), ProdProduct.fromJson);
  }

  async getProductCaches(query: GetProdProductCache, quiet: boolean | 'silent' = false): Promise<PageResult<Product> | undefined> {
    return pageResult(await this.get('/api/cad/product', query.toQuery(), pageHeaders(quiet)), Product.fromJson);
  }

  async getProdProduct(id: string): Promise<ProdProduct | undefined> {
    return (await this.lookUpProdProduct(id)).label;
  }

  /** The label whose id, `digitalCodeSort` or `outCode` is the code; a code that is no path segment names none. */
  async lookUpProdProduct(code: string): Promise<LabelLookup> {
    if (!isPathSegment(code)) return NOT_FOUND;
    const response = await this.get(`/api/prod/product/${pathSegment(code)}`, undefined, { [RequestHeaders.notFoundIsAnswer]: '1' });
    if (response.status === 404) return NOT_FOUND;
    if (response.status !== 200) return FAILED;
    if (response.body === undefined || response.body === null) return NOT_FOUND;
    return { label: ProdProduct.fromJson(response.body) };
  }

  async getProduct(id: string): Promise<Product | undefined> {
    return objectResult(await this.get(`/api/cad/product/${pathSegment(id)}`), Product.fromJson);
  }

  /** `quiet`: no loading overlay (a request the inspector did not start). */
  async getOriginalFilesByProductId(productId: string, quiet = false): Promise<ProductOriginalFile[] | undefined> {
    return listResult(
      await this.get(`/api/cad/product/original/${pathSegment(productId)}`, undefined, pageHeaders(quiet)),
      ProductOriginalFile.fromJson,
      'ProductOriginalFile',
    );
  }
}
