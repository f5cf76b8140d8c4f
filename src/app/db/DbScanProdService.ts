import type { SqlDriver } from '../../platform/sqlite/SqlDriver';
import { formatLocalDateTime } from '../models/dateTime';
import { REPORTED, ScanProd } from '../models/ScanProd';
import { DbService, type DbTableSchema } from './DbService';

const TABLE = 'db_scan_label';

export const DB_SCAN_LABEL_SCHEMA: DbTableSchema = {
  fileName: 'zvra_scan_prod.db',
  version: 1,
  table: TABLE,
  createSql:
    'CREATE TABLE db_scan_label (  no INTEGER PRIMARY KEY AUTOINCREMENT, prodProductId TEXT, productId TEXT, projectId TEXT, sort TEXT, creationTime DATETIME, reportType TEXT, processIds TEXT, reportTime TEXT )',
  indexSql: ['CREATE INDEX IF NOT EXISTS db_scan_label_prodProductId ON db_scan_label (prodProductId)'],
  selfCheckColumn: 'prodProductId',
};

/** The scan records (`db_scan_label`). */
export class DbScanProdService extends DbService {
  constructor(
    driver: SqlDriver,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(driver, DB_SCAN_LABEL_SCHEMA);
  }

  insert(scan: ScanProd): Promise<number> {
    return this.insertRow(scan.toRow(), ScanProd.columns);
  }

  /** The latest scan of the label not yet reported; a NULL `reportType` does not count as unreported. */
  queryLast(prodProductId: string): Promise<ScanProd | undefined> {
    return this.selectFirst(
      `SELECT * FROM ${TABLE} WHERE prodProductId = ? AND reportType <> ? ORDER BY no DESC LIMIT 1`,
      [prodProductId, REPORTED],
      ScanProd.fromRow,
    );
  }

  /** The latest scan of any label. */
  queryLastProd(): Promise<ScanProd | undefined> {
    return this.selectFirst(`SELECT * FROM ${TABLE} ORDER BY no DESC LIMIT 1`, [], ScanProd.fromRow);
  }

  /** Marks the label's unreported scan records reported at `at` (now when absent). */
  async updateReportType(prodProductId: string, at?: Date): Promise<void> {
    const { sql, params } = this.reportTypeStatement(prodProductId, at);
    await this.db.run(sql, params);
  }

  /** Marks the label's scan records reported at `at` (now when absent). */
  reportTypeStatement(prodProductId: string, at?: Date): { sql: string; params: string[] } {
    return {
      sql: `UPDATE ${TABLE} SET reportType = ?, reportTime = ? WHERE prodProductId = ? AND reportType <> ?`,
      params: [REPORTED, formatLocalDateTime(at ?? this.now()), prodProductId, REPORTED],
    };
  }
}
