import { asObject, readFields, writeFields, type FieldTable, type RecordInit } from './json';

const RECORD = 'Project';

/** A project (customer order); only ever decoded from the server. */
export class Project {
  name?: string;
  code?: string;
  coverImage?: string;
  contractCode?: string;
  deliveryDate?: string;
  batch?: number;
  branchBatch?: string;
  displayBatch?: string;
  displayName?: string;
  demandSide?: string;
  address?: string;
  transportType?: number;
  materialSource?: number;
  busUserId?: string;
  withUserId?: string;
  busUserName?: string;
  withUserName?: string;
  creatorName?: string;
  /** One single-bit code of the project status table. */
  projectStatus?: number;
  description?: string;
  productAmount?: number;
  productArea?: number;
  kindAmount?: number;
  notNestingAmount?: number;
  projectBookStatus?: number;
  bookUrl?: string;
  /** Kept by the server with the project; never shown, stored or used by the client. */
  password?: string;
  materialTextureId?: string;
  productType?: number;
  thickness?: number;
  printType?: number;
  lastModificationTime?: string;
  lastModifierId?: string;
  creationTime?: string;
  creatorId?: string;
  /** URL of the cover drawing (a PDF document). */
  coverUrl?: string;
  mainProductAmount?: number;
  partProductAmount?: number;
  kindMainProductAmount?: number;
  kindPartProductAmount?: number;
  /** A code of the production state table; absent while the project has none. */
  produceState?: number;
  id?: string;

  constructor(init: RecordInit<Project> = {}) {
    Object.assign(this, init);
  }

  static readonly jsonFields: FieldTable<Project> = [
    ['name', 'string'],
    ['code', 'string'],
    ['coverImage', 'string'],
    ['contractCode', 'string'],
    ['deliveryDate', 'string'],
    ['batch', 'integer'],
    ['branchBatch', 'string'],
    ['displayBatch', 'string'],
    ['displayName', 'string'],
    ['demandSide', 'string'],
    ['address', 'string'],
    ['transportType', 'integer'],
    ['materialSource', 'integer'],
    ['busUserId', 'string'],
    ['withUserId', 'string'],
    ['busUserName', 'string'],
    ['withUserName', 'string'],
    ['creatorName', 'string'],
    ['projectStatus', 'integer'],
    ['description', 'string'],
    ['productAmount', 'integer'],
    ['productArea', 'real'],
    ['kindAmount', 'integer'],
    ['notNestingAmount', 'integer'],
    ['projectBookStatus', 'integer'],
    ['bookUrl', 'string'],
    ['password', 'string'],
    ['materialTextureId', 'string'],
    ['productType', 'integer'],
    ['thickness', 'real'],
    ['printType', 'integer'],
    ['lastModificationTime', 'string'],
    ['lastModifierId', 'string'],
    ['creationTime', 'string'],
    ['creatorId', 'string'],
    ['coverUrl', 'string'],
    ['mainProductAmount', 'integer'],
    ['partProductAmount', 'integer'],
    ['kindMainProductAmount', 'integer'],
    ['kindPartProductAmount', 'integer'],
    ['produceState', 'integer'],
    ['id', 'string'],
  ];

  static fromJson(json: unknown): Project {
    return readFields(new Project(), asObject(json, RECORD), RECORD, Project.jsonFields);
  }

  /** Every key in order, absent fields as null; the project's password is never written out. */
  toJson(): Record<string, unknown> {
    return writeFields(this, Project.jsonFields.filter(([key]) => key !== 'password'));
  }
}
