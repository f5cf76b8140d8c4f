/*
 * Tests the development certificate from its issue to its use by a running cloud. The first group
 * calls `ensureDevCertificate` on temporary folders and compares the files it leaves there between
 * calls. The next two start a cloud inside the test process with such a certificate, one talking
 * to it over separate HTTPS requests and MQTT, the other over a single HTTP/2 session. The last
 * group spawns the command line program twice in one folder and compares the certificates served.
 * Clients get the CA file as their only trust root, so a request that succeeds also proves the
 * chain and the host name.
 */
import { X509Certificate } from 'node:crypto';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect as connectH2, type ClientHttp2Session } from 'node:http2';
import { createServer, get, request } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import mqtt from 'mqtt';
import { afterEach, describe, expect, it } from 'vitest';
import { startDevCloud } from './server';
import { DEMO_PASSWORD_BASE64 } from './testing';
import { certificateHosts, ensureDevCertificate, spkiHash } from './tls';

const dirs: string[] = [];
/**
 * A second call within one test gives a separate folder, and so a separate CA, which the test on
 * foreign certificates relies on.
 */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'devcloud-tls-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands out the entries, so a later test does not remove the
  // same folders again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Reads the file anew on each call, so calls before and after `ensureDevCertificate` show whether
 * the certificate on disk was replaced.
 */
const serverCert = (dir: string) => new X509Certificate(readFileSync(join(dir, 'server.crt')));

/** Fetches `/` from an HTTPS server with this certificate, trusting only the CA file. */
async function fetchTrustingCa(cert: { cert: string; key: string; caPath: string }): Promise<string> {
  const server = createServer({ cert: cert.cert, key: cert.key }, (_req, res) => res.end('ok'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = server.address() as AddressInfo;
    return await new Promise<string>((resolve, reject) => {
      // `ca` takes the place of Node's built-in roots, and verification stays on: the request
      // fails unless the certificate chains to this CA and lists 127.0.0.1.
      get({ host: '127.0.0.1', port, path: '/', ca: readFileSync(cert.caPath) }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve(body));
      }).on('error', reject);
    });
  } finally {
    // Waits for the close also when the request failed, so no listener outlives the call.
    await new Promise((resolve) => server.close(resolve));
  }
}

/** A JSON request over HTTPS that trusts only the given CA. */
function httpsJson(url: string, ca: Buffer, body?: unknown, headers: Record<string, string> = {}): Promise<{ status: number; json: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    // The presence of a body picks the method: undefined sends a GET, anything else a POST with
    // the value as JSON.
    const req = request(url, { method: body === undefined ? 'GET' : 'POST', ca, headers: { 'content-type': 'application/json', ...headers } }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : {} }));
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** One request on an HTTP/2 session; a stream that breaks off rejects. */
function h2Request(session: ClientHttp2Session, path: string, init: { method?: string; headers?: Record<string, string>; body?: Buffer | string } = {}): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so they win over the method and path set here.
    const stream = session.request({ ':method': init.method ?? 'GET', ':path': path, ...init.headers });
    let status = 0;
    const chunks: Buffer[] = [];
    // The status arrives with the response headers, before the data; it stays 0 if the stream ends
    // without them.
    stream.on('response', (headers) => (status = Number(headers[':status'])));
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('end', () => resolve({ status, body: Buffer.concat(chunks) }));
    stream.on('error', reject);
    stream.end(init.body);
  });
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
    // `checkIssued` compares only the certificates' metadata, such as issuer and subject; `verify`
    // checks the signature itself. Either alone would leave half of the claim untested.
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

    // The third argument stands in for the current time. One day before the end the certificate is
    // still valid, yet it must already be replaced.
    const nearEnd = Date.parse(serverCert(dir).validTo) - 86_400_000;
    ensureDevCertificate(dir, ['localhost'], nearEnd);
    expect(serverCert(dir).fingerprint256).not.toBe(issued);

    // a server certificate of another CA in the folder
    const other = ensureDevCertificate(tempDir(), ['localhost']);
    // Keeps only the first certificate of the PEM text: the end marker has 25 characters, and the
    // 26th is the line break after it. The folder's own key and CA stay, so the certificate now
    // matches neither.
    writeFileSync(join(dir, 'server.crt'), other.cert.slice(0, other.cert.indexOf('-----END CERTIFICATE-----') + 26));
    const mended = ensureDevCertificate(dir, ['localhost']);
    const ca = new X509Certificate(readFileSync(first.caPath));
    expect(serverCert(dir).verify(ca.publicKey)).toBe(true);
    // The same hash as at the start shows that the folder's key was used again and not replaced
    // along with the certificate.
    expect(mended.spki).toBe(first.spki);
  });

  it('refuses a host that is no name or address', () => {
    // One unusable entry fails the whole call, although `localhost` beside it is fine.
    expect(() => ensureDevCertificate(tempDir(), ['localhost', 'a b,DNS:evil'])).toThrow(/not a host name/);
  });
});

describe('the development cloud on HTTPS', () => {
  it('answers the REST paths, issues storage URLs and carries the broker on wss, all trusted through the CA', async () => {
    const certificate = ensureDevCertificate(tempDir(), ['localhost', '127.0.0.1']);
    const ca = readFileSync(certificate.caPath);
    const cloud = await startDevCloud({
      port: 0,
      mqttPort: 0,
      host: '127.0.0.1',
      https: { cert: certificate.cert, key: certificate.key },
      caCertificate: ca.toString(),
      brokerPassword: 'dev-mq',
      seed: { labels: 50, projects: 1 },
    });
    try {
      expect(cloud.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      const code = 'a1b2c3d4e5f60718';
      // Registration has to come first: the login needs the tenant and equipment ids it returns,
      // and the broker accepts only enrolled equipment codes as user names.
      const reg = await httpsJson(`${cloud.url}/api/prod/equipment/register`, ca, { displayName: 'PDA', equipmentCode: code, equipmentType: 11 });
      expect(reg.status).toBe(200);
      const login = await httpsJson(`${cloud.url}/api/user/account/client/login`, ca, {
        account: 'demo', password: DEMO_PASSWORD_BASE64, tenantId: reg.json.tenantId, computerName: code, equipmentId: reg.json.id, pluginVersion: '1.0.0', cadVersion: '', clientType: 11,
      });
      expect(login.status).toBe(200);
      const policy = await httpsJson(`${cloud.url}/api/user/account/policy?contentType=image%2Fpng`, ca, undefined, {
        authorization: `Bearer ${String(login.json.accessToken)}`,
        __tenant: String(reg.json.tenantId),
      });
      // No `publicUrl` is set, so the origin comes from the request; the answer must carry https
      // and the port that was picked at start.
      expect(policy.json.requestUri).toBe(`${cloud.url}/oss/pruvex-qc`);

      const client = await mqtt.connectAsync(`${cloud.url.replace('https', 'wss')}/mqtt`, {
        protocolId: 'MQIsdp', protocolVersion: 3, clientId: code, username: code, password: 'dev-mq', reconnectPeriod: 0, ca,
      });
      expect(client.connected).toBe(true);
      await client.endAsync();

      // the CA a handheld downloads to install
      const offered = await new Promise<{ type?: string; body: string }>((resolve, reject) => {
        // This route exists only because `caCertificate` was passed at the start.
        get(`${cloud.url}/__dev/ca.crt`, { ca }, (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve({ type: res.headers['content-type'], body }));
        }).on('error', reject);
      });
      expect(offered).toEqual({ type: 'application/x-x509-ca-cert', body: ca.toString() });
    } finally {
      await cloud.close();
    }
  });
});

describe('the development cloud on HTTPS over HTTP/2', () => {
  it('answers REST, storage uploads and faults on one h2 connection, and a broken-off answer leaves the others standing', async () => {
    const certificate = ensureDevCertificate(tempDir(), ['localhost', '127.0.0.1']);
    const ca = readFileSync(certificate.caPath);
    const cloud = await startDevCloud({ port: 0, mqttPort: 0, host: '127.0.0.1', https: { cert: certificate.cert, key: certificate.key }, seed: { labels: 50, projects: 1 } });
    // One session serves the whole test; the fault checks below depend on the later requests
    // sharing this connection.
    const session = connectH2(cloud.url, { ca });
    try {
      const json = async (path: string, body?: unknown, headers: Record<string, string> = {}) => {
        const res = await h2Request(session, path, body === undefined ? { headers } : { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
        return { status: res.status, json: JSON.parse(res.body.toString() || '{}') as Record<string, unknown> };
      };
      const code = 'b1b2c3d4e5f60718';
      const reg = await json('/api/prod/equipment/register', { displayName: 'PDA', equipmentCode: code, equipmentType: 11 });
      // The negotiated protocol is known only once the connection stands, hence the check after
      // the first answer.
      expect(session.alpnProtocol).toBe('h2');
      expect(reg.status).toBe(200);
      const login = await json('/api/user/account/client/login', {
        account: 'demo', password: DEMO_PASSWORD_BASE64, tenantId: reg.json.tenantId, computerName: code, equipmentId: reg.json.id, pluginVersion: '1.0.0', cadVersion: '', clientType: 11,
      });
      const auth = { authorization: `Bearer ${String(login.json.accessToken)}`, __tenant: String(reg.json.tenantId) };
      const policy = (await json('/api/user/account/policy?contentType=image%2Fjpeg', undefined, auth)).json;

      // the storage form, as the client posts it
      const form = new FormData();
      const key = `${String(reg.json.tenantId)}/p/qc/h2.jpg`;
      const fields = { key, bucket: policy.bucketName, AccessKeyId: policy.accessKeyId, policy: policy.policy, signature: policy.signature, 'Content-Type': policy.contentType };
      for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
      const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7]);
      form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), 'h2.jpg');
      // `Response` serves as the multipart encoder. The boundary in its content type belongs to
      // its body, so header and bytes must come from the same object.
      const encoded = new Response(form);
      const ossPath = new URL(String(policy.requestUri)).pathname;
      const upload = await h2Request(session, ossPath, { method: 'POST', headers: { 'content-type': encoded.headers.get('content-type')! }, body: Buffer.from(await encoded.arrayBuffer()) });
      expect(upload.status).toBe(204);
      const back = await h2Request(session, `${ossPath}/${encodeURI(key)}`);
      expect([back.status, new Uint8Array(back.body)]).toEqual([200, bytes]);

      // `times: 1` limits each fault to one request: the first GET must reject, and the same GET
      // right after it must succeed on the same session. The fault as JSON is the assertion's
      // message, so a failure tells which variant broke.
      for (const lost of [{ lostAnswer: 'reset' }, { lostAnswer: 'afterHead' }, { lostAnswer: 'beforeAnyByte' }, { lostAnswer: 'beforeAnyByte', notStored: true }]) {
        expect((await json('/__dev/faults', { path: '/api/cad/project', ...lost, times: 1 })).status).toBe(200);
        await expect(h2Request(session, '/api/cad/project', { headers: auth }), JSON.stringify(lost)).rejects.toThrow();
        const projects = await json('/api/cad/project', undefined, auth);
        expect(projects.status).toBe(200);
        expect(session.closed).toBe(false);
      }
    } finally {
      session.close();
      await cloud.close();
    }
  });
});

describe('npm start -- --https', () => {
  it('prints the CA to install and the key hash of the certificate it serves, and keeps both for the next start', async () => {
    const cwd = tempDir();
    const startOnce = () =>
      new Promise<{ output: string; served: X509Certificate; port: number }>((done, reject) => {
        // The paths are made absolute against the test's own working directory, because the child
        // runs in the temporary folder, where they would not be found. Its certificate files land
        // in that folder too.
        const child = spawn(resolve('node_modules/.bin/tsx'), [resolve('devcloud/main.ts'), '--https', '--host', '127.0.0.1', '--port', '0', '--mqtt-port', '0', '--labels', '20'], { cwd });
        let output = '';
        const failed = setTimeout(() => { child.kill(); reject(new Error(`no start within 20 s:\n${output}`)); }, 20_000);
        child.stderr.on('data', (c) => (output += c));
        child.stdout.on('data', (c) => {
          // Output arrives in arbitrary pieces, so the patterns are matched against everything
          // received so far and not against the single chunk.
          output += c;
          const port = /development cloud at https:\/\/127\.0\.0\.1:(\d+)/.exec(output)?.[1];
          if (!port || !output.includes('labels to scan')) return;
          clearTimeout(failed);
          // a failed fetch of the certificate stops the cloud and fails the start, not the timer
          new Promise<X509Certificate>((ok, bad) => {
            const req = get({ host: '127.0.0.1', port: Number(port), path: '/__dev/ca.crt', ca: readFileSync(join(cwd, '.devcloud', 'tls', 'ca.crt')) }, (res) => {
              // Takes the certificate from the live connection, as `raw` DER bytes, so the test
              // compares what is served and not what lies on disk.
              ok(new X509Certificate((res.socket as import('node:tls').TLSSocket).getPeerCertificate().raw));
              res.resume();
            });
            req.on('error', bad);
          }).then(
            (served) => {
              child.kill('SIGTERM');
              // Resolves only after the child has exited, so the second start does not overlap
              // with the first in the shared folder.
              child.once('exit', () => done({ output, served, port: Number(port) }));
            },
            (error: unknown) => {
              child.kill('SIGTERM');
              reject(error instanceof Error ? error : new Error(String(error)));
            },
          );
        });
      });

    const first = await startOnce();
    expect(first.output).toContain('.devcloud/tls/ca.crt');
    expect(first.output).toContain('/__dev/ca.crt');
    expect(first.output).toContain('安装证书');
    const printed = /--ignore-certificate-errors-spki-list=(\S+)/.exec(first.output)?.[1];
    // Ties the printed browser flag to the key actually served; a hash of another key would make
    // the flag useless.
    expect(printed).toBe(spkiHash(first.served));
    // `arrayContaining` lets the certificate list further hosts besides these two.
    expect(certificateHosts(first.served)).toEqual(expect.arrayContaining(['localhost', '127.0.0.1']));

    // Runs in the same folder as the first start, so an equal fingerprint means the stored
    // certificate was used again.
    const second = await startOnce();
    expect(second.served.fingerprint256).toBe(first.served.fingerprint256);
  }, 60_000);
});
