/**
 * The local databases are held by another tab or window of the app: only one may own the
 * file pool at a time. The message is shown to the user as is.
 */
export class DatabaseLockedError extends Error {
  override readonly name = 'DatabaseLockedError';

  constructor(message = '应用已在其他窗口中打开，请关闭其他窗口后重试') {
    super(message);
  }
}
