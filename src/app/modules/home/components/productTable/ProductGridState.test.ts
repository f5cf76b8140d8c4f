/*
 * Exercises the grid state without rendering a table: columns come from the default layout, the
 * actions are called as the menus and drags would call them, and the result is read back through
 * columnStates and the widths. The filter and comparison functions for cells are checked on their
 * own below.
 */
import { describe, expect, it } from 'vitest';
import { applyColumnLayout } from '../../models/columnLayout';
import { compareCells, matchesFilter } from './columnFilter';
import { ProductGridState } from './ProductGridState';

/**
 * Titles in shown order, with hidden columns included.
 */
const shownTitles = (grid: ProductGridState) => grid.columnStates().map((c) => c.title);

describe('ProductGridState', () => {
  // The constructor tests for a fixed title before it looks at the stored freezing, so the 2 set
  // here has no effect.
  it('freezes "序号" and "编号" at the start with width 50 whatever the stored layout says', () => {
    const columns = applyColumnLayout(undefined);
    columns[0].frozen = 2;
    const grid = new ProductGridState(columns);
    expect(grid.columnStates().slice(0, 2)).toEqual([
      { title: '序号', key: 'serialNumber', hidden: false, frozen: 'start' },
      { title: '编号', key: 'code', hidden: false, frozen: 'start' },
    ]);
    expect([grid.widths.serialNumber, grid.widths.code, grid.widths.color]).toEqual([50, 50, 200]);
  });

  it('moves, freezes and hides columns in the order it reports for saving', () => {
    const grid = new ProductGridState(applyColumnLayout(undefined));
    // The moved column takes the target's place and pushes the target one to the right.
    grid.moveColumn('quantity', 'materialTextureName');
    expect(shownTitles(grid).slice(0, 5)).toEqual(['序号', '编号', '颜色', '数量', '材质']);
    grid.setFrozen('pictureNumber', 'end');
    grid.setFrozen('thickness', 'start');
    grid.setHidden('color', true);
    const states = grid.columnStates();
    expect(states.slice(0, 3).map((s) => [s.title, s.frozen])).toEqual([
      ['序号', 'start'],
      ['编号', 'start'],
      ['厚度', 'start'],
    ]);
    // New end columns are inserted before existing ones, so this one is last because it is alone
    // on that side.
    expect(states.at(-1)).toEqual({ title: '图号', key: 'pictureNumber', hidden: false, frozen: 'end' });
    expect(states.find((s) => s.title === '颜色')!.hidden).toBe(true);
    // Unfreezing does not restore the old place: the column becomes the first free one, at index 2
    // after the two fixed columns.
    grid.setFrozen('thickness', 'none');
    expect(shownTitles(grid).slice(0, 4)).toEqual(['序号', '编号', '厚度', '颜色']);
    expect(grid.columnStates()[2].frozen).toBe('none');
  });

  it('keeps widths above the minimum and cycles the sort', () => {
    const grid = new ProductGridState(applyColumnLayout(undefined));
    // The same 10 is raised to 80 for an ordinary column but to 50 for a fixed one.
    grid.setWidth('color', 10);
    grid.setWidth('code', 10);
    expect([grid.widths.color, grid.widths.code]).toEqual([80, 50]);
    grid.toggleSort('quantity');
    grid.toggleSort('quantity');
    expect(grid.sort).toEqual({ key: 'quantity', desc: true });
    grid.toggleSort('quantity');
    expect(grid.sort).toBeUndefined();
  });
});

describe('cell filters and order', () => {
  // The number flag decides some cases: 12 equals "12.0" as a number, and a blank number cell
  // fails "at most 10" instead of counting as 0. Text ignores case and orders "9" before "10".
  it.each<[unknown, Parameters<typeof matchesFilter>[1], string, boolean, boolean]>([
    ['A-100', 'contains', 'a-1', false, true],
    ['A-100', 'startsWith', 'b', false, false],
    ['A-100', 'endsWith', '00', false, true],
    [12, 'equals', '12.0', true, true],
    ['9', 'greaterThan', '10', true, false],
    ['9', 'lessThan', '10', false, true],
    [10, 'greaterThanOrEqualTo', '10', true, true],
    ['', 'lessThanOrEqualTo', '10', true, false],
    ['红', 'equals', '红', false, true],
  ])('%o %s %o (number column %s) gives %s', (cell, op, value, isNumber, expected) => {
    expect(matchesFilter(cell, op, value, isNumber)).toBe(expected);
  });

  // Plain character order would put "10" and "100" before "9".
  it('sorts number columns numerically with blanks last and text columns naturally', () => {
    expect(['10', '9', '', '100'].sort((a, b) => compareCells(a, b, true))).toEqual(['9', '10', '100', '']);
    expect(['P-10', 'P-9', 'P-1'].sort((a, b) => compareCells(a, b, false))).toEqual(['P-1', 'P-9', 'P-10']);
  });
});
