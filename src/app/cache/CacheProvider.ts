import { BaseProvider } from '../api/BaseProvider';
import { pathSegment } from '../api/pathSegment';
import { listResult, objectResult, pageResult } from '../api/decode';
import type { GetProdProductCache } from '../models/GetProdProductCache';
import type { PageResult } from '../models/PageResult';
import { ProdProduct } from '../models/ProdProduct';
import { Product } from '../models/Product';
import { ProductOriginalFile } from '../models/ProductOriginalFile';

/** The server client of the label and product caches; every call shows the default loading text. */
export class CacheProvider extends BaseProvider {
  async getProdProductCaches(query: GetProdProductCache): Promise<PageResult<ProdProduct> | undefined> {
    return pageResult(await this.get('/api/prod/product/cache', query.toQuery()), ProdProduct.fromJson);
  }

  async getProductCaches(query: GetProdProductCache): Promise<PageResult<Product> | undefined> {
    return pageResult(await this.get('/api/cad/product', query.toQuery()), Product.fromJson);
  }

  async getProdProduct(id: string): Promise<ProdProduct | undefined> {
    return objectResult(await this.get(`/api/prod/product/${pathSegment(id)}`), ProdProduct.fromJson);
  }

  async getProduct(id: string): Promise<Product | undefined> {
    return objectResult(await this.get(`/api/cad/product/${pathSegment(id)}`), Product.fromJson);
  }

  async getOriginalFilesByProductId(productId: string): Promise<ProductOriginalFile[] | undefined> {
    return listResult(
      await this.get(`/api/cad/product/original/${pathSegment(productId)}`),
      ProductOriginalFile.fromJson,
      'ProductOriginalFile',
    );
  }
}
