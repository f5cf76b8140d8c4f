import { ColumnText, DATA_TYPE_NUMBER, DATA_TYPE_TEXT, FROZEN_NONE } from './ColumnText';

/** The product table's columns in their default order: title, product key, number column. */
const DEFAULT_COLUMNS: ReadonlyArray<readonly [string, string, boolean]> = [
  ['序号', 'serialNumber', false],
  ['编号', 'code', false],
  ['颜色', 'color', false],
  ['材质', 'materialTextureName', false],
  ['数量', 'quantity', true],
  ['厚度', 'thickness', true],
  ['见光长', 'seeLightLength', false],
  ['见光宽', 'seeLightWidth', false],
  ['见光面积', 'seeLightArea', false],
  ['备注', 'description', false],
  ['页码', 'pageNo', false],
  ['板型', 'plateTypeName', false],
  ['配件', 'partsNum', false],
  ['创建时间', 'creationTime', false],
  ['需求长度', 'needLength', true],
  ['需求宽度', 'needWidth', true],
  ['折弯刀数', 'bendCount', false],
  ['平行刀数', 'maxParallelBendCount', false],
  ['开槽长度', 'slotLength', false],
  ['焊接长度', 'weldLength', false],
  ['角码个数', 'fixedCircleCount', false],
  ['角码描述', 'fixedCircleDescription', false],
  ['铆接长度', 'rivetedLength', false],
  ['加强筋长度', 'ribLength', false],
  ['加强筋描述', 'ribDescription', false],
  ['工艺', 'craftsmanship', false],
  ['内部面积', 'insideArea', false],
  ['展开长度', 'expandLength', false],
  ['展开宽度', 'expandWidth', false],
  ['展开面积', 'expandArea', false],
  ['铆接面积', 'rivetedArea', false],
  ['冲孔描述', 'punchedHole', false],
  ['沉头角码', 'concentricCircleCount', false],
  ['图号', 'pictureNumber', false],
];

/** Columns that never stay hidden and are always frozen at the start. */
export const FIXED_COLUMN_TITLES: ReadonlySet<string> = new Set(['序号', '编号']);

/** A fresh copy of the default column table; every entry unsorted, not frozen, visible. */
export function defaultColumnTexts(): ColumnText[] {
  return DEFAULT_COLUMNS.map(
    ([display, textValue, isNumber]) =>
      new ColumnText({ display, textValue, dataType: isNumber ? DATA_TYPE_NUMBER : DATA_TYPE_TEXT, sort: 0, isHidden: false, frozen: FROZEN_NONE }),
  );
}
