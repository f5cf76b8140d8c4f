import { asObject, readFields, writeFields, type FieldTable, type RecordInit } from './json';

const RECORD = 'ProjectProcess';

/** One process of a project with its progress. */
export class ProjectProcess {
  projectId?: string;
  processId?: string;
  processName?: string;
  /** Planned end, date-time text. */
  endTime?: string;
  startTime?: string;
  sort?: number;
  isPublic?: boolean;
  isCompleted?: boolean;
  projectName?: string;
  planAmount?: number;
  productAmount?: number;
  completeQuantity?: number;
  creationTime?: string;
  creatorId?: string;
  /** Id of this project-process entry; the key of its delete request. */
  id?: string;

  constructor(init: RecordInit<ProjectProcess> = {}) {
    Object.assign(this, init);
  }

  static readonly jsonFields: FieldTable<ProjectProcess> = [
    ['projectId', 'string'],
    ['processId', 'string'],
    ['processName', 'string'],
    ['endTime', 'string'],
    ['startTime', 'string'],
    ['sort', 'integer'],
    ['isPublic', 'boolean'],
    ['isCompleted', 'boolean'],
    ['projectName', 'string'],
    ['planAmount', 'integer'],
    ['productAmount', 'integer'],
    ['completeQuantity', 'integer'],
    ['creationTime', 'string'],
    ['creatorId', 'string'],
    ['id', 'string'],
  ];

  static fromJson(json: unknown): ProjectProcess {
    return readFields(new ProjectProcess(), asObject(json, RECORD), RECORD, ProjectProcess.jsonFields);
  }

  /** Every key in order; absent fields as null. */
  toJson(): Record<string, unknown> {
    return writeFields(this, ProjectProcess.jsonFields);
  }
}
