import { AddQcLog } from './AddQcLog';
import { asObject, readList } from './json';

const RECORD = 'BatchAddQcLogNotQualified';

/** The body of a not-qualified report: one log per process of the report, qualified ones included. */
export class BatchAddQcLogNotQualified {
  details?: AddQcLog[];

  constructor(init: { details?: AddQcLog[] } = {}) {
    this.details = init.details;
  }

  static fromJson(json: unknown): BatchAddQcLogNotQualified {
    return new BatchAddQcLogNotQualified({
      details: readList(asObject(json, RECORD), 'details', RECORD, AddQcLog.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return { details: this.details ? this.details.map((log) => log.toJson()) : null };
  }
}
