import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey, type KeyObject, X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

/** The development cloud's certificate for HTTPS on the LAN, with the CA a handheld installs. */
export interface DevCertificate {
  /** the server certificate followed by the CA certificate (PEM) */
  cert: string;
  key: string;
  /** the CA certificate to install on a handheld (PEM file) */
  caPath: string;
  /** base64 SHA-256 of the server key's SubjectPublicKeyInfo, for Chromium's --ignore-certificate-errors-spki-list */
  spki: string;
  /** the names and addresses the server certificate is valid for */
  hosts: string[];
}

const CA_DAYS = 3650;
/** Browsers refuse longer-lived server certificates. */
const SERVER_DAYS = 397;
/** A server certificate that expires within this is issued anew. */
const RENEW_BEFORE_MS = 7 * 86_400_000;

/** The machine's own non-loopback IPv4 addresses, the ones a handheld on the LAN can reach. */
export function lanAddresses(): string[] {
  const found: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal && !found.includes(a.address)) found.push(a.address);
  }
  return found;
}

function openssl(args: string[], input?: string): string {
  try {
    return execFileSync('openssl', args, { input, encoding: 'utf8', stdio: ['pipe', 'pipe', 'pipe'] });
  } catch (e) {
    const err = e as NodeJS.ErrnoException & { stderr?: string };
    if (err.code === 'ENOENT') throw new Error('openssl is needed to make the development certificate (Debian: apt-get install openssl)', { cause: e });
    throw new Error(`openssl ${args[0]} failed: ${err.stderr ?? err.message}`, { cause: e });
  }
}

const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;
const DNS_NAME = /^[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?$/;

function subjectAltName(hosts: string[]): string {
  return hosts
    .map((h) => {
      if (IPV4.test(h) || h === '::1') return `IP:${h}`;
      if (DNS_NAME.test(h)) return `DNS:${h}`;
      throw new Error(`not a host name or address: ${h}`);
    })
    .join(',');
}

/** The names and addresses a certificate is valid for, as Node reads its subjectAltName. */
export function certificateHosts(cert: X509Certificate): string[] {
  return (cert.subjectAltName ?? '')
    .split(', ')
    .map((entry) => entry.replace(/^(?:DNS|IP Address):/, ''))
    .filter((h) => h !== '')
    .map((h) => (h === '0:0:0:0:0:0:0:1' ? '::1' : h));
}

export function spkiHash(key: X509Certificate | KeyObject): string {
  const publicKey = key instanceof X509Certificate ? key.publicKey : key;
  return createHash('sha256').update(publicKey.export({ type: 'spki', format: 'der' })).digest('base64');
}

function readCertificate(path: string): X509Certificate | undefined {
  try {
    return new X509Certificate(readFileSync(path));
  } catch {
    return undefined;
  }
}

/**
 * The certificate of the development cloud below `dir`: a CA made once (the one a handheld trusts)
 * and a server certificate signed by it for `hosts`. Both are kept between starts; the server
 * certificate is issued anew, with the same key, when a host is missing from it or it runs out,
 * so a handheld that trusts the CA keeps trusting the server when the machine's address changes.
 */
export function ensureDevCertificate(dir: string, hosts: string[], now = Date.now()): DevCertificate {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const caKey = join(dir, 'ca.key');
  const caPath = join(dir, 'ca.crt');
  const serverKey = join(dir, 'server.key');
  const serverCrt = join(dir, 'server.crt');

  let ca = readCertificate(caPath);
  if (!ca || !existsSync(caKey) || Date.parse(ca.validTo) - now < RENEW_BEFORE_MS) {
    // a new CA invalidates every server certificate it did not sign
    rmSync(serverCrt, { force: true });
    openssl([
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes',
      '-keyout', caKey, '-out', caPath, '-days', String(CA_DAYS),
      '-subj', '/O=Pruvex QC development cloud/CN=Pruvex QC development CA',
      '-addext', 'basicConstraints=critical,CA:TRUE,pathlen:0',
      '-addext', 'keyUsage=critical,keyCertSign,cRLSign',
    ]);
    ca = new X509Certificate(readFileSync(caPath));
  }
  if (!existsSync(serverKey)) openssl(['genpkey', '-algorithm', 'EC', '-pkeyopt', 'ec_paramgen_curve:P-256', '-out', serverKey]);

  let server = readCertificate(serverCrt);
  const wanted = [...new Set(hosts)];
  const stale =
    !server ||
    !server.checkIssued(ca) ||
    !server.verify(ca.publicKey) ||
    Date.parse(server.validTo) - now < RENEW_BEFORE_MS ||
    spkiHash(server) !== spkiHash(createPublicKey(readFileSync(serverKey))) ||
    !wanted.every((h) => certificateHosts(server!).includes(h));
  if (stale) {
    const request = openssl(['req', '-new', '-key', serverKey, '-subj', `/O=Pruvex QC development cloud/CN=${wanted[0] ?? 'localhost'}`]);
    const extensions = join(dir, 'server.ext');
    writeFileSync(
      extensions,
      [
        'basicConstraints=critical,CA:FALSE',
        'keyUsage=critical,digitalSignature',
        'extendedKeyUsage=serverAuth',
        `subjectAltName=${subjectAltName(wanted)}`,
      ].join('\n') + '\n',
    );
    const issued = openssl(
      ['x509', '-req', '-CA', caPath, '-CAkey', caKey, '-set_serial', `0x${createHash('sha256').update(String(now) + Math.random()).digest('hex').slice(0, 30)}`, '-days', String(SERVER_DAYS), '-extfile', extensions, '-sha256'],
      request,
    );
    rmSync(extensions, { force: true });
    writeFileSync(serverCrt, issued);
    server = new X509Certificate(issued);
  }

  return {
    cert: readFileSync(serverCrt, 'utf8') + readFileSync(caPath, 'utf8'),
    key: readFileSync(serverKey, 'utf8'),
    caPath,
    spki: spkiHash(server!),
    hosts: certificateHosts(server!),
  };
}
