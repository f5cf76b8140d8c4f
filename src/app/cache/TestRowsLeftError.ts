/** The self-check rows could not be removed from these database files. */
export class TestRowsLeftError extends Error {
  readonly fileNames: string[];

  constructor(readonly failures: readonly { fileName: string; cause: unknown }[]) {
    const fileNames = failures.map((f) => f.fileName);
    super(`自检数据未能删除：${fileNames.join('、')}`);
    this.name = 'TestRowsLeftError';
    this.fileNames = fileNames;
  }
}
