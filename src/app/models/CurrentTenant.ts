/*
 * Carries the tenant record between JSON and a typed object, with one field table driving both
 * directions.
 */
import { asObject, readFields, writeFields, type FieldTable, type RecordInit } from './json';

const RECORD = 'CurrentTenant';

/** The tenant of the logged-in user. */
export class CurrentTenant {
  tenantId?: string;
  name?: string;
  displayName?: string;
  /**
   * Kept as plain text: the table declares it 'string', not the 'date-time' kind that labels and
   * products use for theirs.
   */
  creationTime?: string;

  constructor(init: RecordInit<CurrentTenant> = {}) {
    Object.assign(this, init);
  }

  static readonly jsonFields: FieldTable<CurrentTenant> = [
    ['tenantId', 'string'],
    ['name', 'string'],
    ['displayName', 'string'],
    ['creationTime', 'string'],
  ];

  static fromJson(json: unknown): CurrentTenant {
    return readFields(new CurrentTenant(), asObject(json, RECORD), RECORD, CurrentTenant.jsonFields);
  }

  /** Every key in order; absent fields as null. */
  toJson(): Record<string, unknown> {
    return writeFields(this, CurrentTenant.jsonFields);
  }
}
