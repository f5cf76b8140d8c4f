import { ProductTableTexts as T } from './ProductTableTexts';

export type FilterOperator = 'contains' | 'equals' | 'startsWith' | 'endsWith' | 'greaterThan' | 'greaterThanOrEqualTo' | 'lessThan' | 'lessThanOrEqualTo';

/** The operators in the order the filter pop-up offers them, with their names. */
export const FILTER_OPERATORS: ReadonlyArray<{ op: FilterOperator; name: string }> = [
  { op: 'contains', name: T.filterContains },
  { op: 'equals', name: T.filterEquals },
  { op: 'startsWith', name: T.filterStartsWith },
  { op: 'endsWith', name: T.filterEndsWith },
  { op: 'greaterThan', name: T.filterGreaterThan },
  { op: 'greaterThanOrEqualTo', name: T.filterGreaterThanOrEqualTo },
  { op: 'lessThan', name: T.filterLessThan },
  { op: 'lessThanOrEqualTo', name: T.filterLessThanOrEqualTo },
];

/** The column key of a condition that applies to any column. */
export const ALL_COLUMNS = '*';

export interface FilterCondition {
  /** A column key, or ALL_COLUMNS. */
  column: string;
  op: FilterOperator;
  value: string;
}

/** A cell value as a number; blank or not a number gives undefined. */
export function numericValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Whether a cell passes one condition. Comparisons are numeric for number columns and whenever
 * both sides read as numbers, else by text; text matching ignores letter case.
 */
export function matchesFilter(cell: unknown, op: FilterOperator, wanted: string, isNumber: boolean): boolean {
  const text = cell === undefined || cell === null ? '' : String(cell);
  const a = text.toLowerCase();
  const b = wanted.toLowerCase();
  const x = numericValue(cell);
  const y = numericValue(wanted);
  const numeric = x !== undefined && y !== undefined && (isNumber || op.startsWith('greater') || op.startsWith('less'));
  switch (op) {
    case 'contains':
      return a.includes(b);
    case 'equals':
      return numeric ? x === y : a === b;
    case 'startsWith':
      return a.startsWith(b);
    case 'endsWith':
      return a.endsWith(b);
    case 'greaterThan':
      return numeric ? x > y : a !== '' && a > b;
    case 'greaterThanOrEqualTo':
      return numeric ? x >= y : a !== '' && a >= b;
    case 'lessThan':
      return numeric ? x < y : a !== '' && a < b;
    case 'lessThanOrEqualTo':
      return numeric ? x <= y : a !== '' && a <= b;
  }
}

/** Numbers before blanks, ascending; text columns compare by text with numbers in natural order. */
export function compareCells(a: unknown, b: unknown, isNumber: boolean): number {
  if (isNumber) {
    const x = numericValue(a);
    const y = numericValue(b);
    if (x === undefined || y === undefined) return x === y ? 0 : x === undefined ? 1 : -1;
    return x - y;
  }
  return String(a ?? '').localeCompare(String(b ?? ''), 'zh-CN', { numeric: true });
}
