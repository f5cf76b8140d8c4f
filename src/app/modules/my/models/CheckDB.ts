/** The state texts of a check row. */
export const CheckState = {
  pending: '待检测',
  running: '检测中',
  passed: '通过',
  failed: '不通过',
} as const;

/** One row of the self-check: its title, its state and the database it checks ("qr" for the scanner). */
export class CheckDB {
  constructor(
    readonly dbName: string,
    readonly dbState: string,
    readonly fileName: string,
  ) {}

  withState(dbState: string): CheckDB {
    return new CheckDB(this.dbName, dbState, this.fileName);
  }

  toJson(): Record<string, unknown> {
    return { dbName: this.dbName, dbState: this.dbState, fileName: this.fileName };
  }
}

/** The scanner check's file name. */
export const SCANNER_FILE = 'qr';
