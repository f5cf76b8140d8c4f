import { queryOf, type RecordInit } from '../models/json';

/** The request for an upload policy. */
export class GetPolicy {
  /** The MIME type the upload will carry. */
  contentType?: string;

  constructor(init: RecordInit<GetPolicy> = {}) {
    Object.assign(this, init);
  }

  toJson(): Record<string, unknown> {
    return { contentType: this.contentType ?? null };
  }

  /** One parameter, "contentType"; an unknown type is asked for as "". */
  toQuery(): Record<string, string> {
    return queryOf([['contentType', this.contentType ?? '']]);
  }
}
