import { asObject, readFields, writeFields, type FieldTable, type RecordInit } from './json';

const RECORD = 'GetEquipment';

/** The kind of this client, as the server counts devices and logins. */
export const CLIENT_EQUIPMENT_TYPE = 11;

/** The body of the enrollment request. */
export class GetEquipment {
  /** The device model as the platform reports it. */
  displayName?: string;
  /** The device identifier. */
  equipmentCode?: string;
  equipmentType?: number = CLIENT_EQUIPMENT_TYPE;

  constructor(init: RecordInit<GetEquipment> = {}) {
    Object.assign(this, init);
  }

  static readonly jsonFields: FieldTable<GetEquipment> = [
    ['displayName', 'string'],
    ['equipmentCode', 'string'],
    ['equipmentType', 'integer'],
  ];

  static fromJson(json: unknown): GetEquipment {
    return readFields(new GetEquipment(), asObject(json, RECORD), RECORD, GetEquipment.jsonFields);
  }

  /** Every key in order; the kind falls back to this client's when it was cleared. */
  toJson(): Record<string, unknown> {
    const out = writeFields(this, GetEquipment.jsonFields);
    out.equipmentType = this.equipmentType ?? CLIENT_EQUIPMENT_TYPE;
    return out;
  }
}
