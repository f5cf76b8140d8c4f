/*
 * Draws the product table and turns gestures on it into changes of the grid state. Products pass
 * through the table core, which filters and sorts them by the grid's slices, and then through a
 * virtualizer that picks the rows to draw. Taps, drags and menu choices call the grid's actions;
 * as an observer, the component renders again when what it read has changed. Just the open popups
 * and the running title drag are kept as local state.
 */
import {
  getCoreRowModel,
  getFilteredRowModel,
  getSortedRowModel,
  useReactTable,
  type Cell,
  type ColumnDef,
  type Header,
} from '@tanstack/react-table';
import { useVirtualizer } from '@tanstack/react-virtual';
import { ActionSheet } from 'antd-mobile';
import { MoreOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import type { Product } from '../../../../models/Product';
import { productCellValue } from '../../models/productCellValue';
import { compareCells, matchesFilter, type FilterCondition } from './columnFilter';
import { ColumnSetupPopup } from './ColumnSetupPopup';
import { FilterPopup } from './FilterPopup';
import { textWidth } from './measureText';
import type { ProductGridState } from './ProductGridState';
import { ProductTableTexts as T } from './ProductTableTexts';
import './ProductTable.css';

/**
 * Serves as both the virtualizer's estimate and the drawn height. Rows are never measured, so the
 * two must agree: row 10 is placed at 400 px.
 */
export const ROW_HEIGHT = 40;
/** Padding around a fitted text. */
const CELL_PADDING = 24;
/** Around a fitted title: its padding, room for the sort and filter marks, the 44 px menu button and its gap to the edge. */
const HEADER_EXTRA = 8 + 28 + 44 + 8;
/** Pointer travel that turns a tap on a title into a column drag. */
const DRAG_START_PX = 8;

/**
 * The identity of `products` matters: a new non-empty array makes every column fit again, so
 * callers should keep the same array while the rows are unchanged.
 */
export interface ProductTableProps {
  products: Product[];
  grid: ProductGridState;
  loading?: boolean;
}

/**
 * A frozen column sticks at the summed width of the visible frozen columns between it and its
 * side. With two 50 px columns before it, a third sticks at left 100. Title and body cells both
 * use this, which keeps them aligned.
 */
function stickyStyle(header: { column: Header<Product, unknown>['column'] }): CSSProperties {
  const pinned = header.column.getIsPinned();
  if (pinned === 'left') return { position: 'sticky', left: header.column.getStart('left'), zIndex: 2 };
  if (pinned === 'right') return { position: 'sticky', right: header.column.getAfter('right'), zIndex: 2 };
  return {};
}

/**
 * The strings begin with a space because they are appended to another class name. The edge class
 * goes to the one frozen column that borders the free ones.
 */
function pinnedClass(pinned: false | 'left' | 'right', lastLeft: boolean, firstRight: boolean): string {
  if (pinned === 'left') return lastLeft ? ' product-table__cell--frozen product-table__cell--frozen-edge-start' : ' product-table__cell--frozen';
  if (pinned === 'right') return firstRight ? ' product-table__cell--frozen product-table__cell--frozen-edge-end' : ' product-table__cell--frozen';
  return '';
}

/**
 * The product grid: frozen columns at both sides, hidden columns, columns moved by dragging their
 * title, resized by their edge, sorted by a tap on the title and filtered; only the rows in view
 * are rendered.
 */
export const ProductTable = observer(function ProductTable({ products, grid, loading = false }: ProductTableProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [setupOpen, setSetupOpen] = useState(false);
  // Doubles as the open flag of the filter popup.
  const [filterColumn, setFilterColumn] = useState<string | undefined>(undefined);
  // `over` is undefined while the pointer is not above a title.
  const [dragging, setDragging] = useState<{ key: string; over?: string } | undefined>(undefined);

  // Depends on the grid object alone: order, widths and freezing reach the table through its
  // state, so changing them does not rebuild the definitions and the row models cached from them.
  const columns = useMemo<ColumnDef<Product>[]>(
    () =>
      [...grid.columns.values()].map((col) => ({
        id: col.key,
        header: col.title,
        accessorFn: (p: Product) => productCellValue(p, col.key),
        minSize: col.minWidth,
        maxSize: 4000,
        // Gives ascending order; the table core flips the sign for a descending sort.
        sortingFn: (a, b, id) => compareCells(a.getValue(id), b.getValue(id), col.isNumber),
        // Receives the list that grid.columnFilters grouped for this column. All its conditions
        // must hold: "greater than 5" with "less than 10" keeps 7 and drops 12.
        filterFn: (row, id, conditions: FilterCondition[]) => conditions.every((c) => matchesFilter(row.getValue(id), c.op, c.value, col.isNumber)),
      })),
    [grid],
  );

  // Every slice in `state` comes from the grid and no change handlers are passed, so a change has
  // to go through the grid's actions. Reading the slices here during render is also what makes the
  // observer follow them.
  const table = useReactTable({
    data: products,
    columns,
    state: {
      columnOrder: grid.visualOrder,
      columnPinning: grid.columnPinning,
      columnVisibility: grid.columnVisibility,
      columnSizing: grid.widths,
      sorting: grid.sorting,
      columnFilters: grid.columnFilters,
      globalFilter: grid.anyColumnFilters,
    },
    // The table has no pages and no expandable rows: nothing to reset when the rows change.
    autoResetPageIndex: false,
    autoResetExpanded: false,
    // The core calls this for one column after another and keeps the row at the first that passes.
    // Several conditions on all columns must therefore be met together by one cell. Hidden columns
    // are tested too.
    globalFilterFn: (row, id, conditions: FilterCondition[]) => {
      const col = grid.columns.get(id);
      return conditions.every((c) => matchesFilter(row.getValue(id), c.op, c.value, col?.isNumber ?? false));
    },
    // By default the core judges a column by its value in the first row and accepts only strings
    // and numbers, so a column that is blank there would not be searched.
    getColumnCanGlobalFilter: () => true,
    getCoreRowModel: getCoreRowModel(),
    getSortedRowModel: getSortedRowModel(),
    getFilteredRowModel: getFilteredRowModel(),
  });

  // Already filtered and sorted; the virtualizer's indexes point into this list, not into
  // `products`.
  const rows = table.getRowModel().rows;
  const virtualizer = useVirtualizer({ count: rows.length, getScrollElement: () => scrollRef.current, estimateSize: () => ROW_HEIGHT, overscan: 8 });

  // Sets each named column to its widest content, over all products and not just the filtered or
  // visible ones. A 60 px title needs 60 + 88 = 148, a 130 px value 130 + 24 = 154, so the column
  // gets 154.
  const fitColumns = (keys: string[]) => {
    const cache = new Map<string, number>();
    const widths: Record<string, number> = {};
    for (const key of keys) {
      const col = grid.columns.get(key);
      if (!col) continue;
      let widest = textWidth(col.title, cache) + HEADER_EXTRA;
      for (const product of products) widest = Math.max(widest, textWidth(String(productCellValue(product, key)), cache) + CELL_PADDING);
      // Rounded up because setWidths rounds to the nearest pixel: 154.2 would become 154 and cut
      // the text.
      widths[key] = Math.ceil(widest);
    }
    // One call writes all the widths together, raises those below the minimum and leaves columns
    // not named here unchanged.
    grid.setWidths(widths);
  };

  // Once the rows have come (again, after a project switch), every column is fitted to its content.
  const fittedFor = useRef<Product[] | undefined>(undefined);
  // The array's identity decides. A new array replaces widths the user has dragged, while one
  // already fitted is left alone. An empty array is not remembered, so the fit waits for the first
  // rows. Hidden columns are fitted as well.
  useEffect(() => {
    if (products.length === 0 || fittedFor.current === products) return;
    fittedFor.current = products;
    fitColumns([...grid.columns.keys()]);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [products, grid]);

  const openMenu = (key: string) => {
    // Read once on opening, to disable the entry for the side the column is already on.
    const frozen = grid.frozen[key];
    ActionSheet.show({
      actions: [
        { key: 'unfreeze', text: T.unfreezeColumn, disabled: frozen === 'none' },
        { key: 'start', text: T.freezeColumnToStart, disabled: frozen === 'start' },
        { key: 'end', text: T.freezeColumnToEnd, disabled: frozen === 'end' },
        { key: 'fit', text: T.autoFitColumn },
        { key: 'hide', text: T.hideColumn },
        { key: 'columns', text: T.setColumns },
        { key: 'filter', text: T.setFilter },
        { key: 'reset', text: T.resetFilter, disabled: grid.filters.length === 0 },
      ],
      extra: grid.columns.get(key)?.title,
      cancelText: T.cancel,
      closeOnAction: true,
      onAction: (action) => {
        switch (action.key) {
          case 'unfreeze':
            return grid.setFrozen(key, 'none');
          case 'start':
            return grid.setFrozen(key, 'start');
          case 'end':
            return grid.setFrozen(key, 'end');
          case 'fit':
            return fitColumns([key]);
          // The column takes its title and menu with it; the column setup popup brings it back.
          case 'hide':
            return grid.setHidden(key, true);
          case 'columns':
            return setSetupOpen(true);
          case 'filter':
            return setFilterColumn(key);
          // Drops the conditions of every column, not just of the one whose menu is open.
          case 'reset':
            return grid.setFilters([]);
        }
      },
    });
  };

  /** A press on a title: a tap sorts, a sideways drag moves the column where it is let go. */
  const onTitlePointerDown = (key: string, event: ReactPointerEvent<HTMLDivElement>) => {
    const startX = event.clientX;
    const startY = event.clientY;
    // Kept now because currentTarget is only valid while the event is being handled, and the
    // capture happens later.
    const target = event.currentTarget;
    let moved = false;
    // Looks up the title under the pointer's x at the height of the press, so a finger drifting
    // down into the rows still finds a column. The lookup goes by position because the event's own
    // target is the captured title during a drag.
    const overKey = (e: PointerEvent) => {
      const under = document.elementFromPoint(e.clientX, startY)?.closest<HTMLElement>('[data-column-key]');
      return under?.dataset.columnKey;
    };
    const onMove = (e: PointerEvent) => {
      // From x = 100, moving to 107 is still a tap and 108 starts the drag. Once started, moving
      // back does not turn it into a tap again.
      if (!moved && Math.abs(e.clientX - startX) < DRAG_START_PX) return;
      if (!moved) {
        moved = true;
        target.setPointerCapture?.(e.pointerId);
      }
      setDragging({ key, over: overKey(e) });
    };
    // Every way a press can end must call this, or the window listeners would go on acting for a
    // finished press.
    const detach = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onCancel);
    };
    // The grid changes before the drag state is cleared, and a tap sets no state of the table: MobX
    // reactions run in a microtask, so a render for a state update queued ahead of them would
    // re-track the grid, come out unchanged and be dropped, losing the grid's change on screen.
    const onUp = (e: PointerEvent) => {
      detach();
      if (!moved) {
        // Vertical travel counts here as well: a press released 20 px lower neither sorts nor
        // moves anything.
        if (Math.abs(e.clientY - startY) < DRAG_START_PX) grid.toggleSort(key);
        return;
      }
      // Looked up again at the release point, since the `dragging` value seen by this closure
      // dates from the press. Letting go outside the titles moves nothing, and moveColumn ignores
      // a drop on the column itself.
      const over = overKey(e);
      if (over) grid.moveColumn(key, over);
      setDragging(undefined);
    };
    // The browser took the pointer over, for instance to scroll, so the column is neither sorted
    // nor moved.
    const onCancel = () => {
      detach();
      if (moved) setDragging(undefined);
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onCancel);
  };

  /**
   * A press on a column's edge: the column follows the pointer, mouse or finger alike. The width
   * goes straight into the grid on every move, so the drag never waits on a pending render.
   */
  const onEdgePointerDown = (key: string, event: ReactPointerEvent<HTMLDivElement>) => {
    const edge = event.currentTarget;
    // Moves and releases of a second finger are ignored by comparing with this id.
    const pointerId = event.pointerId;
    const startX = event.clientX;
    // Each width is computed from the start of the drag, not from the last width. From 100, a pull
    // of -60 is held at the minimum of 80, and coming back to -10 gives 90, so the edge stays with
    // the pointer.
    const startWidth = grid.widths[key];
    event.preventDefault();
    event.stopPropagation();
    // Capture keeps the moves coming to this narrow strip after the pointer has left it, which is
    // why the listeners can sit on the strip itself.
    edge.setPointerCapture?.(pointerId);
    const onMove = (e: PointerEvent) => {
      if (e.pointerId === pointerId) grid.setWidth(key, startWidth + e.clientX - startX);
    };
    // Release and cancel end alike: the last width is already in the grid, so there is nothing to
    // commit or undo.
    const onEnd = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      edge.removeEventListener('pointermove', onMove);
      edge.removeEventListener('pointerup', onEnd);
      edge.removeEventListener('pointercancel', onEnd);
    };
    edge.addEventListener('pointermove', onMove);
    edge.addEventListener('pointerup', onEnd);
    edge.addEventListener('pointercancel', onEnd);
  };

  const leftHeaders = table.getLeftLeafHeaders();
  const centerHeaders = table.getCenterLeafHeaders();
  const rightHeaders = table.getRightLeafHeaders();
  // Left, centre, right: the body rows join their cells in the same sequence, and titles stand
  // above their values only while both agree.
  const headers = [...leftHeaders, ...centerHeaders, ...rightHeaders];
  // Undefined when nothing is frozen on that side, so no cell gets the edge class.
  const lastLeft = leftHeaders.at(-1)?.column.id;
  const firstRight = rightHeaders[0]?.column.id;
  const totalWidth = table.getTotalSize();

  const renderCell = (cell: Cell<Product, unknown>) => {
    const pinned = cell.column.getIsPinned();
    // Undefined and null show as blank, while 0 is written as "0".
    const value = cell.getValue();
    return (
      <div
        key={cell.id}
        role="gridcell"
        className={`product-table__cell${pinnedClass(pinned, cell.column.id === lastLeft, cell.column.id === firstRight)}`}
        style={{ width: cell.column.getSize(), ...stickyStyle(cell) }}
      >
        {value === undefined || value === null ? '' : String(value)}
      </div>
    );
  };

  return (
    <div className="product-table" role="grid" aria-rowcount={rows.length} data-rows={rows.length}>
      <div className="product-table__scroll" ref={scrollRef}>
        <div style={{ width: totalWidth, minWidth: '100%', position: 'relative' }}>
          <div className="product-table__header" role="row" style={{ width: totalWidth }}>
            {headers.map((header) => {
              const key = header.column.id;
              // Drives both the visible mark and aria-sort.
              const sorted = grid.sort?.key === key ? (grid.sort.desc ? '▼' : '▲') : '';
              // Conditions on all columns set no mark, as they belong to no single title.
              const filtered = grid.filters.some((f) => f.column === key);
              const pinned = header.column.getIsPinned();
              const classes = ['product-table__head'];
              // The dragged column is not marked as its own drop target.
              if (dragging?.over === key && dragging.key !== key) classes.push('product-table__head--drop');
              if (dragging?.key === key) classes.push('product-table__head--dragged');
              return (
                <div
                  key={header.id}
                  role="columnheader"
                  data-column-key={key}
                  aria-sort={sorted === '▲' ? 'ascending' : sorted === '▼' ? 'descending' : 'none'}
                  className={classes.join(' ') + pinnedClass(pinned, key === lastLeft, key === firstRight)}
                  style={{ width: header.getSize(), ...stickyStyle(header) }}
                >
                  <div className="product-table__title" onPointerDown={(e) => onTitlePointerDown(key, e)}>
                    <span className="product-table__title-text">{String(header.column.columnDef.header)}</span>
                    {filtered && <span className="product-table__mark">⛉</span>}
                    {sorted && <span className="product-table__mark">{sorted}</span>}
                  </div>
                  <button type="button" className="product-table__menu" aria-label={`${String(header.column.columnDef.header)}菜单`} onClick={() => openMenu(key)}>
                    <MoreOutline />
                  </button>
                  <div
                    className="product-table__resizer"
                    onPointerDown={(e) => onEdgePointerDown(key, e)}
                    onDoubleClick={() => fitColumns([key])}
                  />
                </div>
              );
            })}
          </div>
          <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {virtualizer.getVirtualItems().map((item) => {
              // Rows are shifted to their offset inside a spacer as tall as the whole list, which
              // keeps the scrollbar right. Striping goes by position in the list, so it still
              // alternates after sorting or filtering.
              const row = rows[item.index];
              return (
                <div
                  key={row.id}
                  role="row"
                  aria-rowindex={item.index + 1}
                  className={item.index % 2 === 0 ? 'product-table__row' : 'product-table__row product-table__row--odd'}
                  style={{ width: totalWidth, height: ROW_HEIGHT, transform: `translateY(${item.start}px)` }}
                >
                  {[...row.getLeftVisibleCells(), ...row.getCenterVisibleCells(), ...row.getRightVisibleCells()].map(renderCell)}
                </div>
              );
            })}
          </div>
        </div>
        {rows.length === 0 && loading && <div className="product-table__loading">{T.loadingText}</div>}
      </div>
      <ColumnSetupPopup grid={grid} visible={setupOpen} onClose={() => setSetupOpen(false)} />
      <FilterPopup grid={grid} column={filterColumn} onClose={() => setFilterColumn(undefined)} />
    </div>
  );
});
