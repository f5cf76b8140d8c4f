import type { ColumnFiltersState, ColumnPinningState, SortingState, VisibilityState } from '@tanstack/react-table';
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { ColumnText } from '../../models/ColumnText';
import { DATA_TYPE_NUMBER, FROZEN_END, FROZEN_START } from '../../models/ColumnText';
import type { GridColumnState } from '../../models/columnLayout';
import { FIXED_COLUMN_TITLES } from '../../models/defaultColumnTexts';
import type { ProductGridLayout } from '../../controllers/ProjectController';
import { ALL_COLUMNS, type FilterCondition } from './columnFilter';

export type Frozen = GridColumnState['frozen'];

export interface GridColumn {
  key: string;
  title: string;
  isNumber: boolean;
  /** Smallest width a drag may give. */
  minWidth: number;
}

export const INITIAL_WIDTH = 200;
export const MIN_WIDTH = 80;
/** Width of the always-frozen "序号" and "编号". */
export const FIXED_WIDTH = 50;

export interface SortState {
  key: string;
  desc: boolean;
}

/**
 * The product table's state apart from its rows: columns in order, where each is frozen, which
 * are hidden, widths, the row sort and the filters. The screen hands it to the controller, which
 * saves the layout from it.
 */
export class ProductGridState implements ProductGridLayout {
  readonly columns: ReadonlyMap<string, GridColumn>;
  order: string[];
  frozen: Record<string, Frozen>;
  hidden: Record<string, boolean>;
  widths: Record<string, number>;
  sort: SortState | undefined = undefined;
  filters: FilterCondition[] = [];
  /** Columns were fitted to the rows once. */
  fitted = false;

  constructor(columnTexts: readonly ColumnText[]) {
    const columns = new Map<string, GridColumn>();
    this.order = [];
    this.frozen = {};
    this.hidden = {};
    this.widths = {};
    for (const text of columnTexts) {
      const fixed = FIXED_COLUMN_TITLES.has(text.display);
      columns.set(text.textValue, { key: text.textValue, title: text.display, isNumber: text.dataType === DATA_TYPE_NUMBER, minWidth: fixed ? FIXED_WIDTH : MIN_WIDTH });
      this.order.push(text.textValue);
      this.frozen[text.textValue] = fixed || text.frozen === FROZEN_START ? 'start' : text.frozen === FROZEN_END ? 'end' : 'none';
      this.hidden[text.textValue] = text.isHidden === true;
      this.widths[text.textValue] = fixed ? FIXED_WIDTH : INITIAL_WIDTH;
    }
    this.columns = columns;
    makeObservable(this, {
      order: observableRef,
      frozen: observableRef,
      hidden: observableRef,
      widths: observableRef,
      sort: observableRef,
      filters: observableRef,
      fitted: observable,
      visualOrder: computed,
      sorting: computed,
      columnFilters: computed,
      anyColumnFilters: computed,
      columnPinning: computed,
      columnVisibility: computed,
      moveColumn: action,
      setFrozen: action,
      setHidden: action,
      setWidth: action,
      setWidths: action,
      toggleSort: action,
      setFilters: action,
    });
  }

  /** Columns as shown: frozen at the start, then the free ones, then frozen at the end. */
  get visualOrder(): string[] {
    const side = (f: Frozen) => this.order.filter((key) => this.frozen[key] === f);
    return [...side('start'), ...side('none'), ...side('end')];
  }

  // The grid's state in the table core's shapes. They are computed so that each keeps its identity
  // until what it is made of changes: the core recomputes its sorted and filtered rows whenever a
  // slice of its state is a new object, and every such recomputation schedules a state update of
  // its own, so a slice rebuilt on each render would render the table for ever.

  get sorting(): SortingState {
    return this.sort ? [{ id: this.sort.key, desc: this.sort.desc }] : [];
  }

  /** The conditions on one column each, grouped by column. */
  get columnFilters(): ColumnFiltersState {
    const byColumn = new Map<string, FilterCondition[]>();
    for (const condition of this.filters) {
      if (condition.column === ALL_COLUMNS) continue;
      const list = byColumn.get(condition.column);
      if (list) list.push(condition);
      else byColumn.set(condition.column, [condition]);
    }
    return [...byColumn].map(([id, value]) => ({ id, value }));
  }

  /** The conditions on any column; undefined when there are none, so no row is tested. */
  get anyColumnFilters(): FilterCondition[] | undefined {
    const any = this.filters.filter((c) => c.column === ALL_COLUMNS);
    return any.length > 0 ? any : undefined;
  }

  get columnPinning(): ColumnPinningState {
    const order = this.visualOrder;
    return { left: order.filter((k) => this.frozen[k] === 'start'), right: order.filter((k) => this.frozen[k] === 'end') };
  }

  get columnVisibility(): VisibilityState {
    return Object.fromEntries(this.order.map((k) => [k, !this.hidden[k]]));
  }

  columnStates(): GridColumnState[] {
    return this.visualOrder.map((key) => ({ title: this.columns.get(key)!.title, key, hidden: this.hidden[key] === true, frozen: this.frozen[key] }));
  }

  /** Moves a column to the place of `target` in the shown order; it takes the target's freezing. */
  moveColumn(key: string, target: string): void {
    if (key === target || !this.columns.has(key) || !this.columns.has(target)) return;
    const shown = this.visualOrder;
    const from = shown.indexOf(key);
    const to = shown.indexOf(target);
    shown.splice(from, 1);
    shown.splice(to, 0, key);
    this.frozen = { ...this.frozen, [key]: this.frozen[target] };
    this.order = shown;
  }

  setFrozen(key: string, frozen: Frozen): void {
    if (!this.columns.has(key)) return;
    // A column joins its new side at that side's inner edge, next to the free columns.
    const shown = this.visualOrder.filter((k) => k !== key);
    const next = { ...this.frozen, [key]: frozen };
    const lastStart = shown.filter((k) => next[k] === 'start').length;
    const firstEnd = shown.length - shown.filter((k) => next[k] === 'end').length;
    const at = frozen === 'start' ? lastStart : frozen === 'end' ? firstEnd : lastStart;
    shown.splice(at, 0, key);
    this.frozen = next;
    this.order = shown;
  }

  setHidden(key: string, hidden: boolean): void {
    if (this.columns.has(key)) this.hidden = { ...this.hidden, [key]: hidden };
  }

  setWidth(key: string, width: number): void {
    const column = this.columns.get(key);
    if (column) this.widths = { ...this.widths, [key]: Math.max(column.minWidth, Math.round(width)) };
  }

  setWidths(widths: Record<string, number>): void {
    const next = { ...this.widths };
    for (const [key, width] of Object.entries(widths)) {
      const column = this.columns.get(key);
      if (column) next[key] = Math.max(column.minWidth, Math.round(width));
    }
    this.widths = next;
    this.fitted = true;
  }

  /** Tapping a title: ascending, then descending, then unsorted. */
  toggleSort(key: string): void {
    if (this.sort?.key !== key) this.sort = { key, desc: false };
    else if (!this.sort.desc) this.sort = { key, desc: true };
    else this.sort = undefined;
  }

  setFilters(filters: FilterCondition[]): void {
    this.filters = filters.filter((f) => f.value !== '');
  }
}
