/*
 * Checks that a user's column layout survives the round trip from grid to stored texts and back
 * onto the default table. A case builds columns with applyColumnLayout, turns them into grid state
 * with gridOf, changes that state as a user would, and sends it through columnLayoutOf,
 * columnLayoutTexts and applyColumnLayout again. No real grid or storage takes part.
 */
import { describe, expect, it } from 'vitest';
import { ColumnText } from './ColumnText';
import { applyColumnLayout, columnLayoutOf, columnLayoutTexts, type GridColumnState } from './columnLayout';
import { defaultColumnTexts } from './defaultColumnTexts';

const titles = (columns: ColumnText[]) => columns.map((c) => c.display);

/** The grid's view of a column list, as the table would report it. */
function gridOf(columns: ColumnText[]): GridColumnState[] {
  // Reverses the mapping of columnLayoutOf, which stores 'start' as 1 and 'end' as 2; an absent
  // value counts as not frozen.
  return columns.map((c) => ({ title: c.display, key: c.textValue, hidden: c.isHidden ?? false, frozen: c.frozen === 1 ? 'start' : c.frozen === 2 ? 'end' : 'none' }));
}

describe('column layout', () => {
  it('numbers the default table from 1 when nothing is stored', () => {
    const columns = applyColumnLayout(undefined);
    expect(titles(columns)).toEqual(titles(defaultColumnTexts()));
    expect(columns.map((c) => c.sort)).toEqual(columns.map((_, i) => i + 1));
    expect(columns.every((c) => c.isHidden === false && c.frozen === 0)).toBe(true);
  });

  it('keeps "数量" before "材质" and "颜色" hidden across a save and a load', () => {
    const grid = gridOf(applyColumnLayout(undefined));
    const quantity = grid.findIndex((c) => c.title === '数量');
    const [moved] = grid.splice(quantity, 1);
    // The target is looked up after the removal, so the index fits the shortened array: "材质" is at
    // 3, "数量" lands there and is stored with sort 4.
    grid.splice(
      grid.findIndex((c) => c.title === '材质'),
      0,
      moved,
    );
    grid.find((c) => c.title === '颜色')!.hidden = true;
    grid.find((c) => c.title === '图号')!.frozen = 'end';

    const stored = columnLayoutTexts(columnLayoutOf(grid));
    expect(JSON.parse(stored[3])).toEqual({ display: '数量', textValue: 'quantity', dataType: 1, sort: 4, isHidden: false, frozen: 0 });
    // toEqual ignores key order, so the stored order needs its own check.
    expect(Object.keys(JSON.parse(stored[0]))).toEqual(['display', 'textValue', 'dataType', 'sort', 'isHidden', 'frozen']);

    const loaded = applyColumnLayout(stored);
    expect(titles(loaded).slice(0, 5)).toEqual(['序号', '编号', '颜色', '数量', '材质']);
    expect(loaded.find((c) => c.display === '颜色')!.isHidden).toBe(true);
    expect(loaded.find((c) => c.display === '图号')!.frozen).toBe(2);
    // the stored dataType 1 is never read back: "数量" stays a number column
    expect(loaded.find((c) => c.display === '数量')!.dataType).toBe(2);
  });

  it.each(['序号', '编号'])('does not let a stored layout hide "%s"', (title) => {
    // "备注" is hidden along with the fixed column as a control: it must stay hidden, which shows
    // that the layout was applied.
    const columns = applyColumnLayout(undefined).map((c) => (c.display === title || c.display === '备注' ? { ...gridOf([c])[0], hidden: true } : gridOf([c])[0]));
    const loaded = applyColumnLayout(columnLayoutTexts(columnLayoutOf(columns)));
    expect(loaded.find((c) => c.display === title)!.isHidden).toBe(false);
    expect(loaded.find((c) => c.display === '备注')!.isHidden).toBe(true);
  });

  it('skips entries of unknown columns and damaged entries; columns the layout lacks come first', () => {
    const entry = (textValue: string, sort: number) => JSON.stringify({ display: 'x', textValue, dataType: 1, sort, isHidden: false, frozen: 0 });
    // The 32 columns without an entry keep sort 0 and come first, led by "颜色"; "编号" (1) and "序号"
    // (3) follow.
    const loaded = applyColumnLayout([entry('code', 1), entry('gone', 2), '{not json', entry('serialNumber', 3)]);
    expect(titles(loaded).slice(-2)).toEqual(['编号', '序号']);
    expect(titles(loaded)[0]).toBe('颜色');
    expect(loaded).toHaveLength(34);
  });
});
