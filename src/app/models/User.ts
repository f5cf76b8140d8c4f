import { CurrentTenant } from './CurrentTenant';
import { asObject, parseJsonText, readFields, readObject, writeFields, type FieldTable, type RecordInit } from './json';

const RECORD = 'User';

/** The logged-in user; kept as JSON text in the preference "userInfo". */
export class User {
  currentTenant?: CurrentTenant;
  userId?: string;
  userName?: string;
  /** Display name; the daily statistics are recorded under it. */
  name?: string;
  openId?: string;
  /** Bearer token of all later requests. */
  accessToken?: string;

  constructor(init: RecordInit<User> = {}) {
    Object.assign(this, init);
  }

  static readonly jsonFields: FieldTable<User> = [
    ['userId', 'string'],
    ['userName', 'string'],
    ['name', 'string'],
    ['openId', 'string'],
    ['accessToken', 'string'],
  ];

  static fromJson(json: unknown): User {
    const object = asObject(json, RECORD);
    const user = readFields(new User(), object, RECORD, User.jsonFields);
    user.currentTenant = readObject(object, 'currentTenant', RECORD, CurrentTenant.fromJson);
    return user;
  }

  /** "currentTenant" only when present, then the other keys in order (absent ones as null). */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    if (this.currentTenant) out.currentTenant = this.currentTenant.toJson();
    return writeFields(this, User.jsonFields, out);
  }

  static fromRawJson(text: string): User {
    return User.fromJson(parseJsonText(text, RECORD));
  }

  toRawJson(): string {
    return JSON.stringify(this.toJson());
  }

  /** Same as fromRawJson. */
  static fromJsonText(text: string): User {
    return User.fromRawJson(text);
  }

  /** Same as toRawJson. */
  toJsonText(): string {
    return this.toRawJson();
  }
}
