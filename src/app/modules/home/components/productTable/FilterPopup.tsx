/*
 * Edits the table's filter conditions on a local draft. Opening copies the grid's filters and adds
 * a blank condition for the column it was opened from; editing touches just the draft, and closing
 * hands the whole draft to setFilters. The column prop is also the open flag, undefined meaning
 * closed.
 */
import { Button, Input, Popup } from 'antd-mobile';
import { DeleteOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ALL_COLUMNS, FILTER_OPERATORS, type FilterCondition, type FilterOperator } from './columnFilter';
import type { ProductGridState } from './ProductGridState';
import { ProductTableTexts as T } from './ProductTableTexts';

/** "设置过滤器": the conditions of the table, each a column (or all), an operator and a value. */
export const FilterPopup = observer(function FilterPopup({ grid, column, onClose }: { grid: ProductGridState; column: string | undefined; onClose(): void }) {
  const [rows, setRows] = useState<FilterCondition[]>([]);
  // The draft is rebuilt when the column changes. Closing passes through undefined, so opening the
  // same column twice still starts from the current filters. On closing, the old rows stay until
  // the next opening.
  useEffect(() => {
    if (column === undefined) return;
    setRows([...grid.filters, { column, op: 'contains', value: '' }]);
  }, [column, grid]);

  // Replaces one condition with a changed copy. The condition objects are shared with
  // grid.filters, so they must not be edited in place.
  const update = (index: number, change: Partial<FilterCondition>) => setRows((all) => all.map((row, i) => (i === index ? { ...row, ...change } : row)));
  // Also runs on a mask click, so leaving the popup applies the draft rather than dropping it.
  // Conditions with an empty value are removed by setFilters, so an untouched blank row does no
  // harm.
  const apply = () => {
    grid.setFilters(rows);
    onClose();
  };

  return (
    <Popup visible={column !== undefined} onMaskClick={apply} onClose={apply} position="bottom" bodyStyle={{ maxHeight: '70vh' }}>
      <div className="product-table__popup" role="dialog" aria-label={T.setFilter}>
        <div className="product-table__filter-head">
          <span>{T.filterColumn}</span>
          <span>{T.filterType}</span>
          <span>{T.filterValue}</span>
          <span />
        </div>
        <div className="product-table__popup-list">
          {rows.map((row, index) => (
            <div key={index} className="product-table__filter-row">
              <select aria-label={T.filterColumn} value={row.column} onChange={(e) => update(index, { column: e.target.value })}>
                <option value={ALL_COLUMNS}>{T.filterAllColumns}</option>
                {grid.columnStates().map((c) => (
                  <option key={c.key} value={c.key}>
                    {c.title}
                  </option>
                ))}
              </select>
              <select aria-label={T.filterType} value={row.op} onChange={(e) => update(index, { op: e.target.value as FilterOperator })}>
                {FILTER_OPERATORS.map((o) => (
                  <option key={o.op} value={o.op}>
                    {o.name}
                  </option>
                ))}
              </select>
              <Input aria-label={T.filterValue} value={row.value} onChange={(value) => update(index, { value })} onEnterPress={apply} clearable />
              <button type="button" className="product-table__filter-remove" aria-label="删除" onClick={() => setRows((all) => all.filter((_, i) => i !== index))}>
                <DeleteOutline />
              </button>
            </div>
          ))}
        </div>
        <div className="product-table__filter-actions">
          <Button
            onClick={() => {
              // Clears the grid directly and leaves the draft alone; calling apply here would put
              // the draft's conditions back.
              grid.setFilters([]);
              onClose();
            }}
          >
            {T.resetFilter}
          </Button>
          <Button color="primary" onClick={apply}>
            {T.setFilter}
          </Button>
        </div>
      </div>
    </Popup>
  );
});
