import './product.css';

/** One product figure: its title, then the value on one line, cut with an ellipsis. */
export function ProductItem({ title, value }: { title: string; value: string }) {
  return (
    <div className="product-item">
      <span className="product-item__title">{title}</span>
      <span className="product-item__value" title={value}>
        {value}
      </span>
    </div>
  );
}
