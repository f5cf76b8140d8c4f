import type { SqlDriver } from '../../platform/sqlite/SqlDriver';
import type { RecordDateTime } from '../models/dateTime';
import { Product } from '../models/Product';
import { DbService, type DbTableSchema } from './DbService';
import { creationTimeIndexSql, queryLatestCreationTime } from './latestCreationTime';

const TABLE = 'db_product';

export const DB_PRODUCT_SCHEMA: DbTableSchema = {
  fileName: 'zvra_product.db',
  version: 1,
  table: TABLE,
  createSql:
    'CREATE TABLE db_product (  no INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT, code TEXT, projectName TEXT, projectId TEXT, parentId TEXT, serialNumber TEXT, color TEXT, quantity TEXT, materialTextureName TEXT, thickness TEXT, needLength TEXT, needWidth TEXT, bendCount TEXT, maxParallelBendCount TEXT, slotLength TEXT, weldLength TEXT, fixedCircleCount TEXT, fixedCircleDescription TEXT, rivetedLength TEXT, ribLength TEXT, ribDescription TEXT, craftsmanship TEXT, insideArea TEXT, creationTime DATETIME, partsNum TEXT, workCount TEXT, pageNo TEXT, seeLightLength TEXT, seeLightWidth TEXT, seeLightArea TEXT, plateTypeName TEXT, expandLength TEXT, expandWidth TEXT, expandArea TEXT, rivetedArea TEXT, punchedHole TEXT, concentricCircleCount TEXT, pictureNumber TEXT, description TEXT )',
  // The creation-time index leads with projectId and serves the per-project queries as well.
  indexSql: [
    'CREATE INDEX IF NOT EXISTS db_product_id ON db_product (id)',
    'CREATE INDEX IF NOT EXISTS db_product_projectId_parentId ON db_product (projectId, parentId)',
    creationTimeIndexSql(TABLE),
  ],
  selfCheckColumn: 'id',
};

/** The product cache (`db_product`), with the local work counts. */
export class DbProductService extends DbService {
  constructor(driver: SqlDriver) {
    super(driver, DB_PRODUCT_SCHEMA);
  }

  insert(product: Product): Promise<number> {
    return this.insertRow(product.toRow(), Product.columns);
  }

  /** One transaction for the whole list; products without `code` are skipped. */
  inserts(products: readonly Product[]): Promise<void> {
    const rows = products.filter((product) => product.code != null).map((product) => product.toRow());
    return this.insertRows(rows, Product.columns);
  }

  /** Like `inserts`, but a product whose `id` is already stored is not stored again. */
  insertsIfAbsent(products: readonly Product[]): Promise<void> {
    const rows = products.filter((product) => product.code != null).map((product) => product.toRow());
    return this.insertRowsIfAbsent(rows, Product.columns, 'id');
  }

  query(id: string): Promise<Product | undefined> {
    return this.selectFirst(`SELECT * FROM ${TABLE} WHERE id = ? ORDER BY no LIMIT 1`, [id], Product.fromRow);
  }

  /** The latest creation time of the project's products, compared as date-times. */
  queryLastDateTime(projectId: string): Promise<RecordDateTime | undefined> {
    return queryLatestCreationTime(this.db, TABLE, projectId);
  }

  /** The project's products in table order. */
  queryList(projectId: string): Promise<Product[]> {
    return this.select(`SELECT * FROM ${TABLE} WHERE projectId = ? ORDER BY no`, [projectId], Product.fromRow);
  }

  /**
   * The project's products with a work count. The TEXT column is compared with the literal 0 under
   * SQLite's rules, that is as the text "0": for counts written by this client it selects the non-zero ones.
   */
  queryListHaveWorkCount(projectId: string): Promise<Product[]> {
    return this.select(
      `SELECT * FROM ${TABLE} WHERE projectId = ? AND workCount > 0 ORDER BY no`,
      [projectId],
      Product.fromRow,
    );
  }

  queryListByParentId(projectId: string, parentId: string): Promise<Product[]> {
    return this.select(
      `SELECT * FROM ${TABLE} WHERE projectId = ? AND parentId = ? ORDER BY no`,
      [projectId, parentId],
      Product.fromRow,
    );
  }

  /** Sets the work count; gives the number of rows changed (0 when the product is not stored). */
  async updateWorkCount(id: string, workCount: string): Promise<number> {
    const { sql, params } = this.workCountStatement(id, workCount);
    return (await this.db.run(sql, params)).changes;
  }

  workCountStatement(id: string, workCount: string): { sql: string; params: string[] } {
    return { sql: `UPDATE ${TABLE} SET workCount = ? WHERE id = ?`, params: [workCount, id] };
  }

  async clearWorkCountByProjectId(projectId: string): Promise<void> {
    await this.db.run(`UPDATE ${TABLE} SET workCount = '0' WHERE projectId = ?`, [projectId]);
  }

  async clear(projectId: string): Promise<void> {
    await this.db.run(`DELETE FROM ${TABLE} WHERE projectId = ?`, [projectId]);
  }

  /** The project's rows replaced by these in one transaction (a full refresh); rows without `code` are skipped. */
  replaceProject(projectId: string, products: readonly Product[]): Promise<void> {
    const rows = products.filter((item) => item.code != null).map((item) => item.toRow());
    return this.replaceRows(`DELETE FROM ${TABLE} WHERE projectId = ?`, [projectId], rows, Product.columns);
  }
}
