const SAFE_FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;

/** Database files live flat in one directory: a name never carries a path. */
export function assertFileName(fileName: string): void {
  if (!SAFE_FILE_NAME.test(fileName) || fileName.includes('..')) {
    throw new Error(`invalid database file name: ${JSON.stringify(fileName)}`);
  }
}
