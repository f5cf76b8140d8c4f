/*
 * Renders one row of title and value for each figure that productFigureLines derives from the
 * product and the display setting.
 */
import type { Product } from '../../../models/Product';
import { productFigureLines } from './productFigures';
import './ProductInfoItem.css';

/** The product figures chosen by the display setting, one line each. */
export function ProductInfoItem({ product, viewContent }: { product: Product | undefined; viewContent: string }) {
  // The title is also the React key, so titles must be unique within one list.
  return (
    <div className="product-info">
      {productFigureLines(product, viewContent).map((line) => (
        <div className="product-info__line" key={line.title}>
          <span className="product-info__title">{line.title}</span>
          <span className="product-info__value" title={line.value}>
            {line.value}
          </span>
        </div>
      ))}
    </div>
  );
}
