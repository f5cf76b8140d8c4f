import { asObject, parseJsonText, readFields, readList, writeFields, type FieldTable, type RecordInit } from './json';
import { Process } from './Process';

const RECORD = 'Equipment';

/** The enrolled device; kept as JSON text in the preference "deviceInfo". */
export class Equipment {
  tenantId?: string;
  /** Shown as the heading of the login screen. */
  tenantName?: string;
  displayName?: string;
  /** User name and client id at the message broker. */
  equipmentCode?: string;
  equipmentType?: number;
  isOnLine?: boolean;
  creatorName?: string;
  creationTime?: string;
  creatorId?: string;
  /** Sent as `equipmentId` at login; the key of the device's process list. */
  id?: string;
  /** The processes this device reports; absent when the server sent none. */
  processes?: Process[];

  constructor(init: RecordInit<Equipment> = {}) {
    Object.assign(this, init);
  }

  static readonly jsonFields: FieldTable<Equipment> = [
    ['tenantId', 'string'],
    ['tenantName', 'string'],
    ['displayName', 'string'],
    ['equipmentCode', 'string'],
    ['equipmentType', 'integer'],
    ['isOnLine', 'boolean'],
    ['creatorName', 'string'],
    ['creationTime', 'string'],
    ['creatorId', 'string'],
    ['id', 'string'],
  ];

  static fromJson(json: unknown): Equipment {
    const object = asObject(json, RECORD);
    const equipment = readFields(new Equipment(), object, RECORD, Equipment.jsonFields);
    equipment.processes = readList(object, 'processes', RECORD, Process.fromJson);
    return equipment;
  }

  /** Every key in order, absent fields as null; "processes" is [] when the list is absent. */
  toJson(): Record<string, unknown> {
    const out = writeFields(this, Equipment.jsonFields);
    out.processes = (this.processes ?? []).map((process) => process.toJson());
    return out;
  }

  static fromRawJson(text: string): Equipment {
    return Equipment.fromJson(parseJsonText(text, RECORD));
  }

  toRawJson(): string {
    return JSON.stringify(this.toJson());
  }

  /** Same as fromRawJson. */
  static fromJsonText(text: string): Equipment {
    return Equipment.fromRawJson(text);
  }

  /** Same as toRawJson. */
  toJsonText(): string {
    return this.toRawJson();
  }
}
