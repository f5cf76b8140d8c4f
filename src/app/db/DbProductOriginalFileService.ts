import type { SqlDriver } from '../../platform/sqlite/SqlDriver';
import { ProductOriginalFile } from '../models/ProductOriginalFile';
import { DbService, type DbTableSchema } from './DbService';

const TABLE = 'db_original';

export const DB_ORIGINAL_SCHEMA: DbTableSchema = {
  fileName: 'zvra_original_file.db',
  version: 1,
  table: TABLE,
  createSql:
    'CREATE TABLE db_original ( no INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT, projectId TEXT, productId TEXT, svgFilePath TEXT, dxfFilePath TEXT, pageNo TEXT, rawName TEXT, size TEXT, color TEXT, originalType TEXT )',
  indexSql: [
    'CREATE INDEX IF NOT EXISTS db_original_projectId ON db_original (projectId)',
    'CREATE INDEX IF NOT EXISTS db_original_id ON db_original (id)',
    'CREATE INDEX IF NOT EXISTS db_original_productId ON db_original (productId)',
  ],
  selfCheckColumn: 'id',
};

/** Drawing-file rows (`db_original`): the lists of the products shown online, read back for offline work. */
export class DbProductOriginalFileService extends DbService {
  constructor(driver: SqlDriver) {
    super(driver, DB_ORIGINAL_SCHEMA);
  }

  insert(file: ProductOriginalFile): Promise<number> {
    return this.insertRow(file.toRow(), ProductOriginalFile.columns);
  }

  /** Replaces the product's list with the one the server just gave, in one transaction. */
  async replaceOfProduct(productId: string, files: readonly ProductOriginalFile[]): Promise<void> {
    const rows = files.map((file) => new ProductOriginalFile({ ...file, productId }).toRow());
    await this.replaceRows(`DELETE FROM ${TABLE} WHERE productId = ?`, [productId], rows, ProductOriginalFile.columns);
  }

  /** The product's list as last kept, in the server's order; undefined when none was ever kept. */
  async ofProduct(productId: string): Promise<ProductOriginalFile[] | undefined> {
    const rows = await this.select(`SELECT * FROM ${TABLE} WHERE productId = ? ORDER BY no`, [productId], ProductOriginalFile.fromRow);
    return rows.length === 0 ? undefined : rows;
  }

  async clear(projectId: string): Promise<void> {
    await this.db.run(`DELETE FROM ${TABLE} WHERE projectId = ?`, [projectId]);
  }
}
