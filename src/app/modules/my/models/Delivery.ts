import { asObject, parseJsonText, readFields, writeFields, type FieldTable, type RecordInit } from '../../../models/json';

const RECORD = 'Delivery';

/** The process that work reports go to; kept as JSON text in the preference "reportDelivery". */
export class Delivery {
  /** The process id. */
  id?: string;
  displayName?: string;

  constructor(init: RecordInit<Delivery> = {}) {
    Object.assign(this, init);
  }

  static readonly jsonFields: FieldTable<Delivery> = [
    ['id', 'string'],
    ['displayName', 'string'],
  ];

  static fromJson(json: unknown): Delivery {
    return readFields(new Delivery(), asObject(json, RECORD), RECORD, Delivery.jsonFields);
  }

  /** Both keys in order; absent values as null. */
  toJson(): Record<string, unknown> {
    return writeFields(this, Delivery.jsonFields);
  }

  static fromRawJson(text: string): Delivery {
    return Delivery.fromJson(parseJsonText(text, RECORD));
  }

  /** The stored form: one object without spaces. */
  toRawJson(): string {
    return JSON.stringify(this.toJson());
  }
}
