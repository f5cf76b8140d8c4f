import type { AppUpdate } from '../../../models/AppUpdate';
import { VersionUtils } from '../../../shared/utils/VersionUtils';

export const UPDATE_PROGRESS_TEXT = '新版本下载中...';

export interface AutoUpdateDeps {
  getAppUpdate(): Promise<AppUpdate | undefined>;
  /** The installed version name. */
  versionName(): string | Promise<string>;
  /** The configured server; installers from its origin are trusted. */
  serverBaseUrl: string;
  /** Further hosts installers may come from over https (the build setting `VITE_UPDATE_HOSTS`). */
  trustedHosts?: readonly string[];
  downloadInstall(url: string, progressText: string): Promise<void>;
}

/** A configured host ("dl.example.com", "dl.example.com:8443" or a URL) as a URL's `host`. */
function hostOf(entry: string): string {
  const text = entry.trim().toLowerCase();
  if (text === '') return '';
  try {
    return new URL(text.includes('://') ? text : `https://${text}`).host;
  } catch {
    return '';
  }
}

/**
 * The installer of an update is run without a question, so it may come only from the configured
 * server's origin or, over https, from a host the build names: the update answer alone must not be
 * able to point the device at any other address.
 */
export function isTrustedInstallerUrl(url: string, serverBaseUrl: string, trustedHosts: readonly string[] = []): boolean {
  if (url.trim() === '') return false;
  let server: URL;
  let target: URL;
  try {
    server = new URL(serverBaseUrl);
    target = new URL(url, server);
  } catch {
    return false;
  }
  if (target.origin === server.origin) return true;
  if (target.protocol !== 'https:') return false;
  return trustedHosts.some((entry) => hostOf(entry) !== '' && hostOf(entry) === target.host);
}

/**
 * The automatic software update: a newer version offered by the server is downloaded and handed to
 * the installer at once, without a question. Gives whether an installation was started; any failure
 * (no answer, no version, a version that is not numbers, an untrusted address) means no update.
 */
export async function runAutoUpdate(deps: AutoUpdateDeps): Promise<boolean> {
  try {
    const installed = await deps.versionName();
    const update = await deps.getAppUpdate();
    if (!update?.version) return false;
    const offered = update.version.toLowerCase().replaceAll('v', '');
    if (!VersionUtils.compareVersion(offered, installed)) return false;
    const url = update.downloadUrl ?? '';
    if (!isTrustedInstallerUrl(url, deps.serverBaseUrl, deps.trustedHosts)) {
      console.error('update refused: installer address not trusted');
      return false;
    }
    await deps.downloadInstall(new URL(url, deps.serverBaseUrl).href, UPDATE_PROGRESS_TEXT);
    return true;
  } catch (error) {
    console.error('update check failed', error);
    return false;
  }
}
