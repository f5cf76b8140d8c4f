import { asObject, readFields, readObject, type FieldTable, type RecordInit } from '../models/json';

const RECORD = 'ApiError';
const ERROR_RECORD = 'Error';

/** The details inside an error answer. */
export class ApiErrorDetail {
  code?: string;
  /** The text meant for the user. */
  message?: string;
  details?: string;

  constructor(init: RecordInit<ApiErrorDetail> = {}) {
    Object.assign(this, init);
  }

  static readonly jsonFields: FieldTable<ApiErrorDetail> = [
    ['code', 'string'],
    ['message', 'string'],
    ['details', 'string'],
  ];

  static fromJson(json: unknown): ApiErrorDetail {
    return readFields(new ApiErrorDetail(), asObject(json, ERROR_RECORD), ERROR_RECORD, ApiErrorDetail.jsonFields);
  }
}

/** The body of a 400 or 403 answer. */
export class ApiError {
  /** Absent when the body has no "error" object. */
  error?: ApiErrorDetail;

  constructor(init: RecordInit<ApiError> = {}) {
    Object.assign(this, init);
  }

  /** Strict: a body that is no object, or a field of another type, throws a RecordDecodeError. */
  static fromJson(json: unknown): ApiError {
    const object = asObject(json, RECORD);
    return new ApiError({ error: readObject(object, 'error', RECORD, ApiErrorDetail.fromJson) });
  }
}
