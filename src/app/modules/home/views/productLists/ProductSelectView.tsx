import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { navigation } from '../../../../core/Navigator';
import type { Product } from '../../../../models/Product';
import { useController } from '../../../../routes/RouteScope';
import { MySelectButton } from '../../../../shared/components/MySelectButton';
import { HomeController } from '../../controllers/HomeController';
import type { ProductChoice } from '../../controllers/ProductListsController';
import { currentTheme } from '../../../../theme/ThemeUtils';
import { ProductListBar } from './ProductListBar';
import { tileColor, tileState, tileTextColor } from './tileColor';
import './productLists.css';

const COLUMNS = 12;
const GAP = 5;
/** A tile's height (title 28, divider, subtitle 16) plus the gap below it; rows are measured once drawn. */
const ROW_ESTIMATE = 74 + GAP;
const ENTRANCE_MS = 375;
/** Each tile starts a sixth of the entrance after its neighbour, counted along rows and columns. */
const STAGGER_MS = ENTRANCE_MS / 6;

function choiceOf(product: Product): ProductChoice {
  return { productId: product.id ?? '', title: product.code ?? '', projectId: product.projectId ?? '' };
}

/**
 * The main products of the project as tiles with their completed pieces; a tap hands the product
 * back. Only the rows on screen are drawn, so a project of thousands of products opens at once.
 */
export const ProductSelectView = observer(function ProductSelectView() {
  const lists = useController(HomeController).productLists;
  const products = lists.selectProducts;
  const scrollRef = useRef<HTMLDivElement>(null);
  const rowCount = Math.ceil(products.length / COLUMNS);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 3,
  });
  const entrance = useEntrance();

  return (
    <div className="product-lists-screen">
      <ProductListBar
        title="产品选择"
        right={
          <>
            <button type="button" className="product-lists-bar__text" onClick={lists.setIsSlotting}>
              {lists.isSlotting ? '仅含开槽' : '全部'}
            </button>
            <button type="button" className="product-lists-bar__text" onClick={lists.setIsPartsNum}>
              {lists.isPartsNum ? '仅含有配件' : '全部'}
            </button>
          </>
        }
      />
      <div
        ref={scrollRef}
        className="product-select__body"
        onScroll={entrance.end}
        role="grid"
        aria-label="产品选择"
        aria-rowcount={rowCount}
      >
        <div className="product-select__rows" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              className="product-select__row"
              role="row"
              style={{ transform: `translateY(${row.start}px)`, gridTemplateColumns: `repeat(${COLUMNS}, minmax(0, 1fr))`, gap: GAP, paddingBottom: GAP }}
            >
              {products.slice(row.index * COLUMNS, (row.index + 1) * COLUMNS).map((product, column) => (
                <div
                  key={product.id ?? `${row.index}-${column}`}
                  role="gridcell"
                  className={entrance.running ? 'product-select__tile product-select__tile--enter' : 'product-select__tile'}
                  style={entrance.running ? ({ animationDelay: `${(row.index + column) * STAGGER_MS}ms` } as CSSProperties) : undefined}
                  data-product-id={product.id}
                  data-state={tileState(product.completedCount, product.quantity)}
                >
                  <MySelectButton
                    title={product.serialNumber ?? ''}
                    subtitle={`${product.completedCount ?? 0}/${product.quantity ?? 0}`}
                    backgroundColor={tileColor(product.completedCount, product.quantity)}
                    textColor={tileTextColor(tileState(product.completedCount, product.quantity), currentTheme.isDark)}
                    onPressed={() => navigation.back(choiceOf(product))}
                  />
                </div>
              ))}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});

/**
 * The tiles on screen when the selection opens fade and grow in one after another; tiles that come
 * into view later (by scrolling, or after the entrance is over) are drawn at once.
 */
function useEntrance(): { running: boolean; end: () => void } {
  const [running, setRunning] = useState(true);
  useEffect(() => {
    // The last tile of the first screen starts after about (rows + columns) staggers.
    const timer = setTimeout(() => setRunning(false), ENTRANCE_MS + 30 * STAGGER_MS);
    return () => clearTimeout(timer);
  }, []);
  return { running, end: () => running && setRunning(false) };
}
