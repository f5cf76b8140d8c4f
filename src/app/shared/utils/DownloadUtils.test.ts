/*
 * Runs the installer download against a local HTTP server and a real temporary directory,
 * recording what the overlay showed and which path was handed over. The server offers a complete
 * file, one without a stated length and one that breaks off, and answers other paths with 404. The
 * tests hold the download to one rule: the file is handed over only when complete, and the overlay
 * is gone afterwards.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NodeStorageRoot } from '../../../platform/files/NodeStorageRoot';
import { LoadingOverlay, type LoadingState } from '../loading/Loading';
import { downloadInstall, INSTALLER_PATH, type InstallDeps } from './DownloadUtils';

const PAYLOAD = Buffer.alloc(256 * 1024, 7);
let server: Server;
let base: string;
let dir: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/qc.apk') {
      res.writeHead(200, { 'content-length': PAYLOAD.length, 'content-type': 'application/vnd.android.package-archive' });
      // In pieces, so the progress has several reports.
      for (let i = 0; i < PAYLOAD.length; i += 32 * 1024) res.write(PAYLOAD.subarray(i, i + 32 * 1024));
      res.end();
    } else if (req.url === '/chunked.apk') {
      res.writeHead(200, { 'transfer-encoding': 'chunked' });
      res.end(PAYLOAD);
    } else if (req.url === '/short.apk') {
      // Promises 262,144 bytes but drops the connection after at most 1000, so the client can tell
      // that the body is incomplete.
      res.writeHead(200, { 'content-length': PAYLOAD.length });
      res.write(PAYLOAD.subarray(0, 1000));
      res.destroy();
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'install-'));
  // Vitest runs a function returned from beforeEach after the test, which removes the directory.
  return () => rm(dir, { recursive: true, force: true });
});

function recorder() {
  // The timers do nothing, so no overlay change that waits for a timeout can happen during a test.
  const overlay = new LoadingOverlay({ setTimeout: () => 0, clearTimeout: () => undefined });
  const states: LoadingState[] = [];
  // Bound before the method is replaced, so the wrapper reaches the original; the state is
  // recorded after that call and thus shows its effect.
  const show = overlay.showProgress.bind(overlay);
  overlay.showProgress = (value, text) => {
    show(value, text);
    states.push(overlay.state);
  };
  const handed: string[] = [];
  const deps: InstallDeps = { files: new NodeStorageRoot(dir), fetch, handOver: async (path) => void handed.push(path), overlay };
  return { deps, overlay, states, handed };
}

describe('installer download', () => {
  it('stores Download/qc.apk with its progress and hands it over once complete', async () => {
    const { deps, overlay, states, handed } = recorder();
    await downloadInstall(`${base}/qc.apk`, 'CAD看图下载中...', deps);
    expect(Buffer.from(await readFile(join(dir, INSTALLER_PATH))).equals(PAYLOAD)).toBe(true);
    expect(handed).toEqual([INSTALLER_PATH]);
    expect(states.length).toBeGreaterThan(1);
    expect(states.every((s) => s.kind === 'progress' && s.text === 'CAD看图下载中...')).toBe(true);
    // Progress is a fraction here, so 1 means complete, unlike the percent of the PDF cache.
    expect(states.at(-1)).toMatchObject({ value: 1 });
    expect(overlay.visible).toBe(false);
  });

  it('shows no progress without a size, yet installs the complete file', async () => {
    const { deps, states, handed } = recorder();
    await downloadInstall(`${base}/chunked.apk`, 'x', deps);
    // Without a total there is no fraction to show, so the overlay's progress is never called.
    expect(states).toEqual([]);
    expect(handed).toEqual([INSTALLER_PATH]);
  });

  it.each([
    ['a download cut short', '/short.apk'],
    ['a missing installer', '/missing.apk'],
  ])('hands nothing over for %s and leaves no overlay', async (_name, path) => {
    const { deps, overlay, handed } = recorder();
    // A failure is expected as a result of false, not as a rejected promise.
    expect(await downloadInstall(`${base}${path}`, 'x', deps)).toBe(false);
    expect(handed).toEqual([]);
    expect(overlay.visible).toBe(false);
  });
});
