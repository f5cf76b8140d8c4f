import { asObject, readBool, readInt, readString } from '../../../models/json';

const RECORD = 'ColumnText';

/** Text column (text sort and filter). */
export const DATA_TYPE_TEXT = 1;
/** Number column (numeric sort and filter). */
export const DATA_TYPE_NUMBER = 2;

/** Where a column is frozen: not, at the start (left) or at the end (right). */
export const FROZEN_NONE = 0;
export const FROZEN_START = 1;
export const FROZEN_END = 2;

export interface ColumnTextInit {
  display: string;
  textValue: string;
  dataType: number;
  sort?: number;
  isHidden?: boolean;
  frozen?: number;
}

/** One column of the product table and its user layout. */
export class ColumnText {
  /** Column title. */
  display: string;
  /** Key of the product value; identifies the column when a stored layout is matched. */
  textValue: string;
  dataType: number;
  /** Position from 1. */
  sort?: number;
  isHidden?: boolean;
  frozen?: number;

  constructor(init: ColumnTextInit) {
    this.display = init.display;
    this.textValue = init.textValue;
    this.dataType = init.dataType;
    this.sort = init.sort;
    this.isHidden = init.isHidden;
    this.frozen = init.frozen;
  }

  static fromJson(json: unknown): ColumnText {
    const object = asObject(json, RECORD);
    return new ColumnText({
      display: readString(object, 'display', RECORD) ?? '',
      textValue: readString(object, 'textValue', RECORD) ?? '',
      dataType: readInt(object, 'dataType', RECORD) ?? DATA_TYPE_TEXT,
      sort: readInt(object, 'sort', RECORD),
      isHidden: readBool(object, 'isHidden', RECORD),
      frozen: readInt(object, 'frozen', RECORD),
    });
  }

  /** The stored form, keys in their fixed order. */
  toJson(): Record<string, unknown> {
    return {
      display: this.display,
      textValue: this.textValue,
      dataType: this.dataType,
      sort: this.sort ?? null,
      isHidden: this.isHidden ?? null,
      frozen: this.frozen ?? null,
    };
  }
}
