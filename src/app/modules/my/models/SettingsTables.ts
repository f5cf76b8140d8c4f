/** The product figures the home screen can show, by index. */
export const DISPLAY_ITEMS = [
  '序号',
  '颜色',
  '数量',
  '材质',
  '厚度',
  '需求长度',
  '需求宽度',
  '折弯刀数',
  '平行刀数',
  '开槽长度',
  '焊接长度',
  '角码个数',
  '角码描述',
  '铆接长度',
  '加强筋长度',
  '加强筋描述',
  '工艺',
  '内部面积',
] as const;

/** At most this many figures are shown. */
export const MAX_DISPLAY_ITEMS = 10;

/** The caches that can be cleared; the index is the table number of `CacheService.clearDB`. */
export const CACHE_ITEMS = ['标签数据', '产品数据', '原图数据', '统计数据', '扫描记录'] as const;

/** The two companion installers of the related downloads. */
export const DOWNLOAD_NAMES = { cadViewer: 'CAD看图', inputMethod: '软件输入法' } as const;

export const DRAWING_ORDERS = ['成型图', '展开图'] as const;
export const DEFAULT_DRAWING_ORDER = '成型图';

/** Tapping a row takes the index out of the choice when it is in, else appends it. */
export function toggleIndex(choice: readonly number[], index: number): number[] {
  return choice.includes(index) ? choice.filter((i) => i !== index) : [...choice, index];
}

/** The toast of a display choice that cannot be confirmed, or undefined when it can. */
export function displayChoiceProblem(choice: readonly number[]): string | undefined {
  if (choice.length === 0) return '必须选择1个';
  if (choice.length > MAX_DISPLAY_ITEMS) return '不能超过10个';
  return undefined;
}

/** The toast of a cache choice that cannot be confirmed. */
export function cacheChoiceProblem(choice: readonly number[]): string | undefined {
  return choice.length === 0 ? '必须选择1个' : undefined;
}

/** The second question of "清除缓存": what goes, in table order, and that waiting reports stay. */
export function clearCacheQuestion(choice: readonly number[]): string {
  const names = CACHE_ITEMS.filter((_, index) => choice.includes(index));
  return `将清除:${names.join('、')}。待上报记录不受影响,会保留。`;
}
