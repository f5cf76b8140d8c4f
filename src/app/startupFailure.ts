import { StorageUnavailableError } from '../platform/files/StorageRoot';
import { isStorageFull } from '../platform/sqlite/storageFull';

/** The page was opened over plain HTTP from another device: no storage, worker or camera there. */
export class InsecureContextError extends Error {
  constructor() {
    super('not a secure context');
    this.name = 'InsecureContextError';
  }
}

/** The one sentence shown when the client cannot start. */
export function startupFailureText(error: unknown): string {
  if (error instanceof InsecureContextError) return '当前地址不是安全连接，浏览器不允许本应用在此保存数据，客户端无法启动。请通过 HTTPS（以 https:// 开头的地址）打开本应用。';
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
    'background:#fff;color:#333;font-size:20px;line-height:1.6;text-align:center;text-wrap:balance;z-index:9999;';
  page.textContent = text;
  document.body.appendChild(page);
}
