import { asObject, parseJsonText, readFields, writeFields, type FieldTable, type RecordInit } from '../models/json';

const RECORD = 'Policy';

/** One upload policy of the object storage, issued by the server per content type. */
export class Policy {
  /** The storage endpoint (the bucket); the object's URL is this, "/" and the key. */
  requestUri?: string;
  bucketName?: string;
  accessKeyId?: string;
  /** The policy document, opaque to the client. */
  policy?: string;
  /** Its signature, opaque to the client. */
  signature?: string;
  /** The content type the policy was issued for; the key of the policy cache. */
  contentType?: string;

  constructor(init: RecordInit<Policy> = {}) {
    Object.assign(this, init);
  }

  static readonly jsonFields: FieldTable<Policy> = [
    ['requestUri', 'string'],
    ['bucketName', 'string'],
    ['accessKeyId', 'string'],
    ['policy', 'string'],
    ['signature', 'string'],
    ['contentType', 'string'],
  ];

  static fromJson(json: unknown): Policy {
    return readFields(new Policy(), asObject(json, RECORD), RECORD, Policy.jsonFields);
  }

  /** Every key in order; absent fields as null. */
  toJson(): Record<string, unknown> {
    return writeFields(this, Policy.jsonFields);
  }

  /** A JSON array text of policies (the form kept in the preferences). */
  static listFromJsonText(text: string): Policy[] {
    const list = parseJsonText(text, RECORD);
    if (!Array.isArray(list)) return [];
    return list.map((item) => Policy.fromJson(item));
  }

  static listToJsonText(list: readonly Policy[]): string {
    return JSON.stringify(list.map((policy) => policy.toJson()));
  }
}
