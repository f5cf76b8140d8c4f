import './product.css';

/** The header row of product tables: code (double width), serial number and quantity. */
export function ProductHeader() {
  return (
    <div className="product-header" role="row">
      <span className="product-header__cell product-header__cell--code" role="columnheader">
        编号
      </span>
      <span className="product-header__cell" role="columnheader">
        序号
      </span>
      <span className="product-header__cell" role="columnheader">
        数量
      </span>
    </div>
  );
}
