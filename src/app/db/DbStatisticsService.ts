import type { SqlDriver, SqlStatement } from '../../platform/sqlite/SqlDriver';
import { ProductStatistics } from '../models/ProductStatistics';
import { DbService, type DbTableSchema } from './DbService';

const TABLE = 'db_statistics';

export const DB_STATISTICS_SCHEMA: DbTableSchema = {
  fileName: 'zvra_statistics.db',
  version: 1,
  table: TABLE,
  createSql:
    'CREATE TABLE db_statistics ( no INTEGER PRIMARY KEY AUTOINCREMENT, creationTime DATETIME, creationTimeDay TEXT, logOnName TEXT, quantity TEXT, insideArea TEXT )',
  indexSql: ['CREATE INDEX IF NOT EXISTS db_statistics_logOnName_day ON db_statistics (logOnName, creationTimeDay)'],
  selfCheckColumn: 'logOnName',
};

/** One user's reported work per day (`db_statistics`). */
export class DbStatisticsService extends DbService {
  constructor(driver: SqlDriver) {
    super(driver, DB_STATISTICS_SCHEMA);
  }

  insert(statistics: ProductStatistics): Promise<number> {
    return this.insertRow(statistics.toRow(), ProductStatistics.columns);
  }

  /** The user's record of the day ("yyyy-MM-dd"), the first one if there are several. */
  query(day: string, logOnName: string): Promise<ProductStatistics | undefined> {
    return this.selectFirst(
      `SELECT * FROM ${TABLE} WHERE creationTimeDay = ? AND logOnName = ? ORDER BY no LIMIT 1`,
      [day, logOnName],
      ProductStatistics.fromRow,
    );
  }

  async clear(day: string, logOnName: string): Promise<void> {
    await this.db.run(...clearOf(day, logOnName));
  }

  /** The record takes the place of its user's row of its day, in one transaction. */
  async replace(statistics: ProductStatistics): Promise<void> {
    await this.db.transaction(this.replaceStatements(statistics));
  }

  /** The statements of `replace`, to be written with other files in one request. */
  replaceStatements(statistics: ProductStatistics): SqlStatement[] {
    const [sql, params] = clearOf(statistics.creationTimeDay ?? '', statistics.logOnName ?? '');
    return [{ sql, params }, this.insertStatement(statistics.toRow(), ProductStatistics.columns)];
  }
}

function clearOf(day: string, logOnName: string): [string, string[]] {
  return [`DELETE FROM ${TABLE} WHERE creationTimeDay = ? AND logOnName = ?`, [day, logOnName]];
}
