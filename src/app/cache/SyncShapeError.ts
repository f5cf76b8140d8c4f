/** A cache page answered with 200 but without its items or its total count. */
export class SyncShapeError extends Error {
  constructor(readonly field: 'items' | 'totalCount') {
    super(`数据格式错误：缓存分页缺少${field}`);
    this.name = 'SyncShapeError';
  }
}
