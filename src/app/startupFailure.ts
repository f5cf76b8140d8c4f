import { StorageUnavailableError } from '../platform/files/StorageRoot';
import { isStorageFull } from '../platform/sqlite/storageFull';

/** The one sentence shown when the client cannot start. */
export function startupFailureText(error: unknown): string {
  if (error instanceof StorageUnavailableError) return '无法打开本机存储，客户端无法启动。请确认浏览器允许本应用保存数据后重新打开。';
  if (isStorageFull(error)) return '存储空间不足，客户端无法启动。请清理设备的存储空间后重新打开。';
  if (error instanceof Error && error.name === 'DatabaseLockedError') return '客户端已在另一个窗口中打开，请关闭其他窗口后重新打开。';
  return '本地数据库无法打开，客户端无法启动。请重新打开应用，若仍失败请联系管理员。';
}

/** A full-screen page with one clear sentence instead of a blank screen. */
export function showStartupFailure(text: string): void {
  const page = document.createElement('div');
  page.setAttribute('role', 'alert');
  page.style.cssText =
    'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;padding:48px;' +
    'background:#fff;color:#333;font-size:20px;line-height:1.6;text-align:center;z-index:9999;';
  page.textContent = text;
  document.body.appendChild(page);
}
