import { asObject, queryOf, readFields, writeFields, type FieldTable, type RecordInit } from './json';

const RECORD = 'GetProdProductLogInfo';

/** Query of the processing log of one label. */
export class GetProdProductLogInfo {
  prodProductId?: string;

  constructor(init: RecordInit<GetProdProductLogInfo> = {}) {
    Object.assign(this, init);
  }

  static readonly jsonFields: FieldTable<GetProdProductLogInfo> = [['prodProductId', 'string']];

  static fromJson(json: unknown): GetProdProductLogInfo {
    return readFields(new GetProdProductLogInfo(), asObject(json, RECORD), RECORD, GetProdProductLogInfo.jsonFields);
  }

  /** The one-entry map; an absent id as null. */
  toJson(): Record<string, unknown> {
    return writeFields(this, GetProdProductLogInfo.jsonFields);
  }

  /** Query parameters: the id when present. */
  toQuery(): Record<string, string> {
    return queryOf([['prodProductId', this.prodProductId]]);
  }
}
