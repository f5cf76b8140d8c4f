/**
 * Settings of the build, read by Vite from environment variables at build time (see `.env`).
 * The defaults point at the development cloud on the page's own origin.
 */
const env = import.meta.env ?? {};

function origin(): string {
  return typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;
}

function positiveNumber(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isFinite(value) && value > 0 ? value : fallback;
}

export const settings = {
  /** Base URL of the cloud's REST interface; empty = the page's own origin. */
  get serverBaseUrl(): string {
    return (env.VITE_SERVER_BASE_URL as string | undefined) || origin();
  },
  /** The broker's WebSocket URL (browsers have no TCP); empty = "/mqtt" on the page's origin. */
  get brokerUrl(): string {
    const configured = env.VITE_BROKER_URL as string | undefined;
    if (configured) return configured;
    return origin().replace(/^http/, 'ws') + '/mqtt';
  },
  brokerPassword: (env.VITE_BROKER_PASSWORD as string | undefined) ?? '',
  /** The companion installers: "CAD看图", the drawing viewer and "软件输入法". */
  cadDownloadUrl: (env.VITE_CAD_DOWNLOAD_URL as string | undefined) ?? '',
  viewerDownloadUrl: (env.VITE_VIEWER_DOWNLOAD_URL as string | undefined) ?? '',
  inputMethodDownloadUrl: (env.VITE_INPUT_METHOD_DOWNLOAD_URL as string | undefined) ?? '',
  supportPhone: (env.VITE_SUPPORT_PHONE as string | undefined) ?? '',
  /** Hosts besides the server that update installers may come from over https (comma-separated). */
  updateHosts: ((env.VITE_UPDATE_HOSTS as string | undefined) ?? '')
    .split(',')
    .map((host) => host.trim())
    .filter((host) => host !== ''),
  /** The longest pause in milliseconds between two keys of one scan; a longer one starts the scan afresh. */
  scanKeyGapMs: positiveNumber(env.VITE_SCAN_KEY_GAP_MS as string | undefined, 100),
  /** The longest press-to-release time in milliseconds of a scanner's key; a key held longer was pressed by hand. */
  scanKeyHoldMs: positiveNumber(env.VITE_SCAN_KEY_HOLD_MS as string | undefined, 25),
  /** The client's version name, from package.json. */
  versionName: (env.VITE_APP_VERSION as string | undefined) ?? '1.0.0',
};
