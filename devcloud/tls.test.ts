import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, get } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { certificateHosts, ensureDevCertificate, spkiHash } from './tls';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'devcloud-tls-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const serverCert = (dir: string) => new X509Certificate(readFileSync(join(dir, 'server.crt')));

/** Fetches `/` from an HTTPS server with this certificate, trusting only the CA file. */
async function fetchTrustingCa(cert: { cert: string; key: string; caPath: string }): Promise<string> {
  const server = createServer({ cert: cert.cert, key: cert.key }, (_req, res) => res.end('ok'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = server.address() as AddressInfo;
    return await new Promise<string>((resolve, reject) => {
      get({ host: '127.0.0.1', port, path: '/', ca: readFileSync(cert.caPath) }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve(body));
      }).on('error', reject);
    });
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}

describe('the development certificate', () => {
  it('is a server certificate for every given host, signed by a CA that a client can trust', async () => {
    const dir = tempDir();
    const made = ensureDevCertificate(dir, ['localhost', '127.0.0.1', '192.168.31.7']);
    const ca = new X509Certificate(readFileSync(made.caPath));
    const server = serverCert(dir);

    expect(made.hosts).toEqual(['localhost', '127.0.0.1', '192.168.31.7']);
    expect(certificateHosts(server)).toEqual(made.hosts);
    expect(ca.ca).toBe(true);
    expect(server.ca).toBe(false);
    expect(server.checkIssued(ca) && server.verify(ca.publicKey)).toBe(true);
    expect(made.spki).toBe(spkiHash(server));
    // Browsers refuse server certificates valid for longer than 398 days.
    expect((Date.parse(server.validTo) - Date.parse(server.validFrom)) / 86_400_000).toBeLessThanOrEqual(398);
    expect(await fetchTrustingCa(made)).toBe('ok');
  });

  it('is kept between starts, and issued anew with the same key and CA when an address is new', () => {
    const dir = tempDir();
    const first = ensureDevCertificate(dir, ['localhost', '127.0.0.1', '10.0.0.5']);
    const firstCa = readFileSync(first.caPath, 'utf8');
    const firstServer = serverCert(dir).fingerprint256;

    const again = ensureDevCertificate(dir, ['localhost', '10.0.0.5']);
    expect(serverCert(dir).fingerprint256).toBe(firstServer);
    expect(again.cert).toBe(first.cert);

    const moved = ensureDevCertificate(dir, ['localhost', '127.0.0.1', '10.0.0.9']);
    expect(serverCert(dir).fingerprint256).not.toBe(firstServer);
    expect(moved.hosts).toContain('10.0.0.9');
    expect(moved.spki).toBe(first.spki);
    expect(readFileSync(moved.caPath, 'utf8')).toBe(firstCa);
  });

  it('is issued anew when it runs out or was not signed by the kept CA', () => {
    const dir = tempDir();
    const first = ensureDevCertificate(dir, ['localhost']);
    const issued = serverCert(dir).fingerprint256;

    const nearEnd = Date.parse(serverCert(dir).validTo) - 86_400_000;
    ensureDevCertificate(dir, ['localhost'], nearEnd);
    expect(serverCert(dir).fingerprint256).not.toBe(issued);

    // a server certificate of another CA in the folder
    const other = ensureDevCertificate(tempDir(), ['localhost']);
    writeFileSync(join(dir, 'server.crt'), other.cert.slice(0, other.cert.indexOf('-----END CERTIFICATE-----') + 26));
    const mended = ensureDevCertificate(dir, ['localhost']);
    const ca = new X509Certificate(readFileSync(first.caPath));
    expect(serverCert(dir).verify(ca.publicKey)).toBe(true);
    expect(mended.spki).toBe(first.spki);
  });

  it('refuses a host that is no name or address', () => {
    expect(() => ensureDevCertificate(tempDir(), ['localhost', 'a b,DNS:evil'])).toThrow(/not a host name/);
  });
});
