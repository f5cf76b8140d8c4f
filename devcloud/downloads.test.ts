/*
 * Reads the companion download addresses from .env and requests each one from a running cloud,
 * expecting a small, empty ZIP archive. The addresses are read while the tests are being
 * collected, before the cloud starts, because it.each needs its rows by then.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevCloud } from './server';
import { startTestCloud } from './testing';

/** The companion download addresses the committed build settings point at. */
function downloadSettings(): [string, string][] {
  // The path is relative to the working directory, so the tests must run from the folder that
  // holds .env.
  const lines = readFileSync('.env', 'utf8').split('\n');
  return lines
    .map((line) => /^(VITE_\w+_DOWNLOAD_URL)=(.*)$/.exec(line.trim()))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => [m[1], m[2]]);
}

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

describe('demo installers', () => {
  const settings = downloadSettings();

  it('has one address per companion, each its own', () => {
    expect(settings.map(([name]) => name).sort()).toEqual(['VITE_CAD_DOWNLOAD_URL', 'VITE_INPUT_METHOD_DOWNLOAD_URL', 'VITE_VIEWER_DOWNLOAD_URL']);
    expect(new Set(settings.map(([, url]) => url)).size).toBe(settings.length);
  });

  it.each(settings)('%s (%s) is served as a small ZIP archive with its size', async (_name, url) => {
    // The setting is appended to the cloud's origin, so it has to be a path with a leading slash.
    const res = await fetch(`${cloud.url}${url}`);
    expect(res.status).toBe(200);
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
    expect(bytes.length).toBeLessThan(100_000);
    // an empty archive: the end-of-central-directory record first, its comment the rest
    expect([...bytes.slice(0, 4)]).toEqual([0x50, 0x4b, 0x05, 0x06]);
    // Bytes 20 and 21 hold the comment length, low byte first, and the record before the comment
    // takes 22 bytes: a 100-byte file must state 78.
    expect(bytes[20] | (bytes[21] << 8)).toBe(bytes.length - 22);
  });

  it('answers 404 for any other name', async () => {
    expect((await fetch(`${cloud.url}/downloads/other.apk`)).status).toBe(404);
  });
});
