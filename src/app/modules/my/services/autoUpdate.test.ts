/*
 * Runs the real update function and the real version comparison against stubbed dependencies. A
 * helper passes in a fixed server and fixed named hosts, and gives back both the result and the
 * list of installer calls. The first group checks the version and address decisions together
 * through that helper; the second calls the address check directly for its boundaries. Nothing is
 * downloaded, since the install stub just records its arguments.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdate } from '../../../models/AppUpdate';
import { isTrustedInstallerUrl, runAutoUpdate } from './autoUpdate';

const SERVER = 'http://cloud.local:8080';
/**
 * The first entry names no port and so stands for 443, which a URL leaves out of its `host` under
 * https. The second matches on port 8443 only.
 */
const HOSTS = ['dl.example.com', 'cdn.example.com:8443'];

async function update(answer: AppUpdate | undefined, installed = '1.2.0') {
  const installs: [string, string][] = [];
  const started = await runAutoUpdate({
    getAppUpdate: async () => answer,
    versionName: () => installed,
    serverBaseUrl: SERVER,
    trustedHosts: HOSTS,
    downloadInstall: async (url, text) => {
      installs.push([url, text]);
    },
  });
  return { started, installs };
}

describe('automatic update', () => {
  it.each([
    ['a newer version with a capital V', 'V1.5.0', `${SERVER}/files/qc.apk`, true],
    ['the same version', '1.2.0', `${SERVER}/files/qc.apk`, false],
    ['an older version', 'v1.1.9', `${SERVER}/files/qc.apk`, false],
    ['a version that is not numbers', '1.3.0-beta', `${SERVER}/files/qc.apk`, false],
    ['an installer on a named host', '2.0.0', 'https://dl.example.com/qc.apk', true],
    ['an installer on a host nobody named', '2.0.0', 'https://cdn.elsewhere.example/qc.apk', false],
  ])('%s', async (_name, version, downloadUrl, expected) => {
    const { started, installs } = await update(new AppUpdate({ version, downloadUrl }));
    expect(started).toBe(expected);
    // A refused update must leave no installer call at all, besides giving false. An accepted
    // absolute address reaches the installer unchanged, because resolving it against the server
    // keeps it as it is.
    expect(installs).toEqual(expected ? [[downloadUrl, '新版本下载中...']] : []);
  });

  it('resolves a relative installer address against the server', async () => {
    const { installs } = await update(new AppUpdate({ version: '9.0', downloadUrl: '/files/qc.apk' }));
    expect(installs).toEqual([[`${SERVER}/files/qc.apk`, '新版本下载中...']]);
  });

  // Both answers end the run at the missing version, before any version or address is compared.
  it.each([
    ['no answer', undefined],
    ['an answer without a version', new AppUpdate({ downloadUrl: `${SERVER}/files/qc.apk` })],
  ])('does nothing for %s', async (_name, answer) => {
    expect(await update(answer)).toEqual({ started: false, installs: [] });
  });
});

describe('trusted installer addresses', () => {
  it.each([
    // the server's own origin, also relative
    [`${SERVER}/files/qc.apk`, true],
    ['/files/qc.apk', true],
    ['files/qc.apk', true],
    // the server's host under another port or scheme is another origin
    ['http://cloud.local:9999/qc.apk', false],
    ['https://cloud.local:8080/qc.apk', false],
    ['http://cloud.local/qc.apk', false],
    // named hosts, over https only and on their own port
    ['https://dl.example.com/qc.apk', true],
    ['https://DL.Example.COM/releases/qc.apk?v=2', true],
    ['https://dl.example.com:443/qc.apk', true],
    ['http://dl.example.com/qc.apk', false],
    ['https://dl.example.com:8443/qc.apk', false],
    ['https://cdn.example.com:8443/qc.apk', true],
    ['https://cdn.example.com/qc.apk', false],
    // look-alikes of a named host
    ['https://dl.example.com.evil.example/qc.apk', false],
    ['https://evil-dl.example.com/qc.apk', false],
    ['https://sub.dl.example.com/qc.apk', false],
    ['https://dl.example.com@evil.example/qc.apk', false],
    ['//evil.example/qc.apk', false],
    // any https host is no longer enough
    ['https://cdn.elsewhere.example/qc.apk', false],
    // not a download at all
    ['javascript:alert(1)', false],
    ['data:application/vnd.android.package-archive;base64,AAAA', false],
    ['ftp://dl.example.com/qc.apk', false],
    ['', false],
    ['   ', false],
  ])('%s → %s', (url, expected) => {
    expect(isTrustedInstallerUrl(url, SERVER, HOSTS)).toBe(expected);
  });

  it.each([
    [[], 'https://dl.example.com/qc.apk', false],
    [['https://dl.example.com/'], 'https://dl.example.com/qc.apk', true],
    [[' dl.example.com ', ''], 'https://dl.example.com/qc.apk', true],
    [['', ' '], 'https://x/qc.apk', false],
  ])('reads the named hosts %j', (hosts, url, expected) => {
    expect(isTrustedInstallerUrl(url, SERVER, hosts)).toBe(expected);
  });
});
