import { isJsonObject } from '../../../models/json';
import { ColumnText, DATA_TYPE_TEXT, FROZEN_END, FROZEN_NONE, FROZEN_START } from './ColumnText';
import { FIXED_COLUMN_TITLES, defaultColumnTexts } from './defaultColumnTexts';

/** One column of the built table as the grid reports it, in its current order. */
export interface GridColumnState {
  title: string;
  key: string;
  hidden: boolean;
  frozen: 'start' | 'end' | 'none';
}

function optionalInt(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

function optionalBool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

function parseEntry(text: string): Record<string, unknown> | undefined {
  try {
    const json: unknown = JSON.parse(text);
    return isJsonObject(json) ? json : undefined;
  } catch {
    // A damaged entry is dropped like one that matches no column; the rest of the layout still applies.
    return undefined;
  }
}

/**
 * The column table with a stored layout applied. Without one the default order is numbered from 1;
 * otherwise each stored entry lends its position, hiding and freezing to the first column with its
 * key, and columns the layout does not know keep position 0 and so come first.
 */
export function applyColumnLayout(stored: readonly string[] | undefined): ColumnText[] {
  const columns = defaultColumnTexts();
  if (stored === undefined) {
    columns.forEach((column, index) => (column.sort = index + 1));
    return columns;
  }
  for (const text of stored) {
    const entry = parseEntry(text);
    if (!entry) continue;
    const column = columns.find((c) => c.textValue === entry.textValue);
    if (!column) continue;
    column.sort = optionalInt(entry.sort);
    column.isHidden = optionalBool(entry.isHidden);
    column.frozen = optionalInt(entry.frozen);
    if (FIXED_COLUMN_TITLES.has(column.display)) column.isHidden = false;
  }
  // Array.prototype.sort is stable: equal positions keep the default order.
  return columns.sort((a, b) => (a.sort ?? 0) - (b.sort ?? 0));
}

/** The layout to store: one entry per column of the table, in its current order. */
export function columnLayoutOf(columns: readonly GridColumnState[]): ColumnText[] {
  return columns.map(
    (column, index) =>
      new ColumnText({
        display: column.title,
        textValue: column.key,
        dataType: DATA_TYPE_TEXT,
        sort: index + 1,
        isHidden: column.hidden,
        frozen: column.frozen === 'start' ? FROZEN_START : column.frozen === 'end' ? FROZEN_END : FROZEN_NONE,
      }),
  );
}

/** The stored texts of a layout. */
export function columnLayoutTexts(columns: readonly ColumnText[]): string[] {
  return columns.map((column) => JSON.stringify(column.toJson()));
}
