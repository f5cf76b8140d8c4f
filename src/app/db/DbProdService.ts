import type { SqlDriver } from '../../platform/sqlite/SqlDriver';
import type { RecordDateTime } from '../models/dateTime';
import { ProdProduct } from '../models/ProdProduct';
import { REPORTED } from '../models/ScanProd';
import { DbService, type DbTableSchema } from './DbService';
import { creationTimeIndexSql, queryLatestCreationTime } from './latestCreationTime';

const TABLE = 'db_label';

export const DB_LABEL_SCHEMA: DbTableSchema = {
  fileName: 'zvra_prod.db',
  version: 2,
  table: TABLE,
  createSql:
    'CREATE TABLE db_label (  no INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT, projectName TEXT, code TEXT, color TEXT, quantity TEXT, thickness TEXT, pageNo TEXT, pageRowNo TEXT, printTimes TEXT, queryTimes TEXT, projectId TEXT, productId TEXT, digitalCode TEXT, needLength TEXT, needWidth TEXT, serialNumber TEXT, pictureNumber TEXT, plateTypeName TEXT, plateTypeId TEXT, sort TEXT, digitalCodeSort TEXT, parentId TEXT, materialTextureName TEXT, originalFileCount TEXT, creationTime DATETIME, reportType TEXT, outCode TEXT, description TEXT, plateTypeModelUrl TEXT )',
  // A scan is answered from the label cache: each of the three codes needs its own index. The
  // creation-time index leads with projectId and serves every per-project query as well.
  indexSql: [
    'CREATE INDEX IF NOT EXISTS db_label_id ON db_label (id)',
    'CREATE INDEX IF NOT EXISTS db_label_digitalCodeSort ON db_label (digitalCodeSort)',
    'CREATE INDEX IF NOT EXISTS db_label_outCode ON db_label (outCode)',
    creationTimeIndexSql(TABLE),
  ],
  selfCheckColumn: 'id',
  // Version 1 files were created before the plate type's 3D model was kept.
  upgrade: (storedVersion) => (storedVersion === 1 ? ['ALTER TABLE db_label ADD plateTypeModelUrl TEXT'] : []),
};

/** The label cache (`db_label`). */
export class DbProdService extends DbService {
  constructor(driver: SqlDriver) {
    super(driver, DB_LABEL_SCHEMA);
  }

  insert(label: ProdProduct): Promise<number> {
    return this.insertRow(label.toRow(), ProdProduct.columns);
  }

  /** One transaction for the whole list; labels without `code` are skipped. */
  inserts(labels: readonly ProdProduct[]): Promise<void> {
    const rows = labels.filter((label) => label.code != null).map((label) => label.toRow());
    return this.insertRows(rows, ProdProduct.columns);
  }

  /** Like `inserts`, but a label whose `id` is already stored is not stored again. */
  insertsIfAbsent(labels: readonly ProdProduct[]): Promise<void> {
    const rows = labels.filter((label) => label.code != null).map((label) => label.toRow());
    return this.insertRowsIfAbsent(rows, ProdProduct.columns, 'id');
  }

  /** The first label (in table order) whose `id`, `digitalCodeSort` or `outCode` is the code. */
  query(code: string): Promise<ProdProduct | undefined> {
    return this.selectFirst(
      `SELECT * FROM ${TABLE} WHERE id = ?1 OR digitalCodeSort = ?1 OR outCode = ?1 ORDER BY no LIMIT 1`,
      [code],
      ProdProduct.fromRow,
    );
  }

  /** The latest creation time of the project's labels, compared as date-times. */
  queryLastDateTime(projectId: string): Promise<RecordDateTime | undefined> {
    return queryLatestCreationTime(this.db, TABLE, projectId);
  }

  /** The project's labels reported on this device, in table order. */
  queryListReportType(projectId: string): Promise<ProdProduct[]> {
    return this.select(
      `SELECT * FROM ${TABLE} WHERE projectId = ? AND reportType = ? ORDER BY no`,
      [projectId, REPORTED],
      ProdProduct.fromRow,
    );
  }

  /** Marks the label reported; gives the number of rows changed (0 when it is not stored). */
  async updateReportType(id: string): Promise<number> {
    const { sql, params } = this.reportTypeStatement(id);
    return (await this.db.run(sql, params)).changes;
  }

  reportTypeStatement(id: string): { sql: string; params: string[] } {
    return { sql: `UPDATE ${TABLE} SET reportType = ? WHERE id = ?`, params: [REPORTED, id] };
  }

  async clearReportTypeByProjectId(projectId: string): Promise<void> {
    await this.db.run(`UPDATE ${TABLE} SET reportType = '' WHERE projectId = ?`, [projectId]);
  }

  async clear(projectId: string): Promise<void> {
    await this.db.run(`DELETE FROM ${TABLE} WHERE projectId = ?`, [projectId]);
  }

  /** The project's rows replaced by these in one transaction (a full refresh); rows without `code` are skipped. */
  replaceProject(projectId: string, labels: readonly ProdProduct[]): Promise<void> {
    const rows = labels.filter((item) => item.code != null).map((item) => item.toRow());
    return this.replaceRows(`DELETE FROM ${TABLE} WHERE projectId = ?`, [projectId], rows, ProdProduct.columns);
  }
}
