/** A failure reported by the SQLite engine, carried across the worker boundary. */
export class SqlError extends Error {
  override readonly name = 'SqlError';

  constructor(
    message: string,
    /** SQLite result code when the engine gave one. */
    readonly resultCode?: number,
  ) {
    super(message);
  }
}
