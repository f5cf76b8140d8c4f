import type { Product } from '../../../../models/Product';
import { productFigureLines } from './productFigures';
import { ProductItem } from './ProductItem';
import './product.css';

/** The product figures named in the display setting, one line each, in their fixed order. */
export function ProductInfoItem({ product, viewContent }: { product: Product | undefined; viewContent: string }) {
  return (
    <div className="product-info">
      {productFigureLines(product, viewContent).map((line) => (
        <ProductItem key={line.title} title={line.title} value={line.value} />
      ))}
    </div>
  );
}
