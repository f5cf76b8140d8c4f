import { describe, expect, it } from 'vitest';
import { AppUpdate } from '../../../models/AppUpdate';
import { isTrustedInstallerUrl, runAutoUpdate } from './autoUpdate';

const SERVER = 'http://cloud.local:8080';

async function update(answer: AppUpdate | undefined, installed = '1.2.0') {
  const installs: [string, string][] = [];
  const started = await runAutoUpdate({
    getAppUpdate: async () => answer,
    versionName: () => installed,
    serverBaseUrl: SERVER,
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
    ['an installer on another plain-http host', '2.0.0', 'http://elsewhere.example/qc.apk', false],
    ['an installer on the server host under another port', '2.0.0', 'http://cloud.local:9999/qc.apk', false],
    ['an https installer anywhere', '2.0.0', 'https://cdn.example/qc.apk', true],
    ['a script address', '2.0.0', 'javascript:alert(1)', false],
    ['no address', '2.0.0', '', false],
  ])('%s', async (_name, version, downloadUrl, expected) => {
    const { started, installs } = await update(new AppUpdate({ version, downloadUrl }));
    expect(started).toBe(expected);
    expect(installs).toEqual(expected ? [[downloadUrl, '新版本下载中...']] : []);
  });

  it('resolves a relative installer address against the server', async () => {
    const { installs } = await update(new AppUpdate({ version: '9.0', downloadUrl: '/files/qc.apk' }));
    expect(installs).toEqual([[`${SERVER}/files/qc.apk`, '新版本下载中...']]);
  });

  it.each([
    ['no answer', undefined],
    ['an answer without a version', new AppUpdate({ downloadUrl: `${SERVER}/files/qc.apk` })],
  ])('does nothing for %s', async (_name, answer) => {
    expect(await update(answer)).toEqual({ started: false, installs: [] });
  });

  it('trusts only https or the server origin', () => {
    expect(isTrustedInstallerUrl(`${SERVER}/x.apk`, SERVER)).toBe(true);
    expect(isTrustedInstallerUrl('https://x/x.apk', SERVER)).toBe(true);
    expect(isTrustedInstallerUrl('http://cloud.local/x.apk', SERVER)).toBe(false);
    expect(isTrustedInstallerUrl('ftp://cloud.local:8080/x.apk', SERVER)).toBe(false);
  });
});
