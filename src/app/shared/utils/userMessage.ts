/** Any Chinese character: our own messages are Chinese, the platform's and libraries' are not. */
const CHINESE = /[\u4e00-\u9fff]/;

/**
 * The text to show for a failure: its own message when that is one of ours (Chinese, as a record
 * that cannot be read says which field), otherwise `fallback`, so no English text reaches the user.
 */
export function userMessage(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return CHINESE.test(message) ? message : fallback;
}
