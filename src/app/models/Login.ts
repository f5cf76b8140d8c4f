import { asObject, readFields, writeFields, type FieldTable, type RecordInit } from './json';
import { CLIENT_EQUIPMENT_TYPE } from './GetEquipment';

const RECORD = 'Login';

/** The body of the login request (also sent by the re-login). */
export class Login {
  account?: string;
  /** The Base64 form of the password's UTF-8 bytes. */
  password?: string;
  tenantId?: string;
  /** The client's version name. */
  pluginVersion?: string;
  /** The device identifier. */
  computerName?: string;
  /** Not sent: the body always carries "". */
  cadVersion?: string;
  /** Not sent: the body always carries this client's kind, 11. */
  clientType?: number;
  /** The equipment id; "" at a re-login. */
  equipmentId?: string;

  constructor(init: RecordInit<Login> = {}) {
    Object.assign(this, init);
  }

  static readonly jsonFields: FieldTable<Login> = [
    ['account', 'string'],
    ['password', 'string'],
    ['tenantId', 'string'],
    ['pluginVersion', 'string'],
    ['computerName', 'string'],
    ['cadVersion', 'string'],
    ['clientType', 'integer'],
    ['equipmentId', 'string'],
  ];

  static fromJson(json: unknown): Login {
    return readFields(new Login(), asObject(json, RECORD), RECORD, Login.jsonFields);
  }

  /** Every key in order, absent fields as null; "cadVersion" and "clientType" are fixed. */
  toJson(): Record<string, unknown> {
    const out = writeFields(this, Login.jsonFields);
    out.cadVersion = '';
    out.clientType = CLIENT_EQUIPMENT_TYPE;
    return out;
  }
}
