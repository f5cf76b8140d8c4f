/*
 * Shows a side popup in which columns are ticked on or off. It keeps no state of its own: the rows
 * are read from the grid during render, and each tick writes straight back through setHidden, so
 * the observer renders again and the table changes at once, with nothing to confirm.
 */
import { Checkbox, Popup } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import type { ProductGridState } from './ProductGridState';
import { ProductTableTexts as T } from './ProductTableTexts';

/** "设置列": every column in its shown order with whether it is shown. */
export const ColumnSetupPopup = observer(function ColumnSetupPopup({ grid, visible, onClose }: { grid: ProductGridState; visible: boolean; onClose(): void }) {
  // Hidden columns must stay in this list, since it is where they are ticked back on. The checkbox
  // means "shown", so its value is negated both when read and when written.
  return (
    <Popup visible={visible} onMaskClick={onClose} onClose={onClose} position="right" bodyStyle={{ width: 320 }}>
      <div className="product-table__popup" role="dialog" aria-label={T.setColumns}>
        <div className="product-table__popup-head">
          <span className="product-table__popup-title">{T.setColumnsTitle}</span>
          <button type="button" className="product-table__popup-close" onClick={onClose}>
            {T.close}
          </button>
        </div>
        <div className="product-table__popup-hint">{T.scrollHint}</div>
        <div className="product-table__popup-list product-table__popup-list--faded">
          {grid.columnStates().map((column) => (
            <div key={column.key} className="product-table__popup-row">
              <Checkbox checked={!column.hidden} onChange={(checked) => grid.setHidden(column.key, !checked)}>
                {column.title}
              </Checkbox>
            </div>
          ))}
        </div>
      </div>
    </Popup>
  );
});
