import { asObject, readInt, readList } from './json';

const RECORD = 'PageResult';

/** One page of a list answer; the caller chooses how its items are decoded. */
export class PageResult<T> {
  /** Rows matching the query on the server, over all pages. */
  totalCount?: number;
  items?: T[];

  constructor(init: { totalCount?: number; items?: T[] } = {}) {
    this.totalCount = init.totalCount;
    this.items = init.items;
  }

  static fromJson<T>(json: unknown, fromJsonItem: (item: unknown) => T): PageResult<T> {
    const object = asObject(json, RECORD);
    return new PageResult<T>({
      totalCount: readInt(object, 'totalCount', RECORD),
      items: readList(object, 'items', RECORD, fromJsonItem),
    });
  }

  toJson(itemToJson: (item: T) => unknown): Record<string, unknown> {
    return { totalCount: this.totalCount ?? null, items: this.items?.map(itemToJson) ?? null };
  }
}
