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
  ],
  selfCheckColumn: 'id',
};

/** Drawing-file rows (`db_original`); written and cleared, never read back into records. */
export class DbProductOriginalFileService extends DbService {
  constructor(driver: SqlDriver) {
    super(driver, DB_ORIGINAL_SCHEMA);
  }

  insert(file: ProductOriginalFile): Promise<number> {
    return this.insertRow(file.toRow(), ProductOriginalFile.columns);
  }

  async clear(projectId: string): Promise<void> {
    await this.db.run(`DELETE FROM ${TABLE} WHERE projectId = ?`, [projectId]);
  }
}
