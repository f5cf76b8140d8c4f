// Development cloud from the command line: `npm start -- --help` lists the options.
import { existsSync, readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { buildClient } from '../scripts/buildClient.mjs';
import { parseCommandLine } from './options';
import { portTakenMessage, takenPort } from './ports';
import { brokerTcpHost, startDevCloud, type DevCloud } from './server';
import { ensureDevCertificate, lanAddresses, type DevCertificate } from './tls';

/**
 * `slice(2)` drops the node binary and the script path. The `kind` of the result decides how far
 * the start gets: help exits with 0, a bad command line with 2, and both end before a port or file
 * is touched. A taken port exits with 1 further down.
 */
const parsed = parseCommandLine(process.argv.slice(2));
if (parsed.kind === 'help') {
  console.log(parsed.text);
  process.exit(0);
}
if (parsed.kind === 'error') {
  console.error(parsed.message);
  process.exit(2);
}
const options = parsed.options;
const staticDir = resolve(options.staticDir);
// HTTPS is for handhelds on the LAN: listen on every address, with a certificate for all of them.
const https = options.https;
/**
 * An explicit `--host` wins even with `--https`; the cloud then listens there alone, and the LAN
 * addresses printed below shrink to match.
 */
const host = options.host ?? (https ? '0.0.0.0' : 'localhost');
/**
 * Used twice: for the check before the build, and after a failed start to find which option chose
 * the port.
 */
const ports = [
  { port: options.port, host, option: '--port' },
  { port: options.mqttPort, host: brokerTcpHost(host), option: '--mqtt-port' },
];

// Before the build: a second start must not replace the files of the one already running.
const taken = await takenPort(ports);
// The check closes its sockets again, so it reserves nothing; the `catch` around `startDevCloud`
// covers a port lost in between.
if (taken) {
  console.error(taken);
  process.exit(1);
}
if (options.build) {
  console.log(`building the client into ${relative(process.cwd(), staticDir) || '.'}/ ...`);
  await buildClient(staticDir);
}

const lan = https ? lanAddresses() : [];
let certificate: DevCertificate | undefined;
// The addresses are read once, at start: one the machine gets later is not in this list.
if (https) certificate = ensureDevCertificate(resolve('.devcloud', 'tls'), ['localhost', '127.0.0.1', '::1', ...lan]);
/**
 * Declared outside the `try` for the code below; the `catch` ends in a throw or an exit, so
 * `cloud` is set from there on.
 */
let cloud: DevCloud;
try {
  cloud = await startDevCloud({
    port: options.port,
    mqttPort: options.mqttPort,
    host,
    staticDir,
    https: certificate && { cert: certificate.cert, key: certificate.key },
    caCertificate: certificate && readFileSync(certificate.caPath, 'utf8'),
    publicUrl: options.publicUrl,
    seed: { labels: options.labels, products: options.products },
    latencyMs: options.latencyMs,
    logger: options.log,
  });
} catch (e) {
  // taken meanwhile, during the build
  const err = e as NodeJS.ErrnoException & { port?: number };
  // Node puts the port on a listen error. If that is the `--mqtt-port` one, the message names that
  // option; an error that is not about a wanted port in use is rethrown with its stack.
  const wanted = ports.find((p) => p.port === err.port);
  if (err.code !== 'EADDRINUSE' || !wanted) throw e;
  console.error(portTakenMessage(wanted.port, wanted.option));
  process.exit(1);
}

const first = cloud.state.projects[0].data;
console.log(`development cloud at ${cloud.url}`);
if (certificate) {
  // the LAN addresses the cloud listens on: all of them, or the one given with --host
  const lanUrls = lan.filter((a) => host === '0.0.0.0' || host === '::' || a === host).map((a) => `https://${a}:${cloud.httpPort}`);
  for (const url of lanUrls) console.log(`  on the LAN: ${url}`);
  const caFile = relative(process.cwd(), certificate.caPath);
  console.log(`  certificate: made by the development CA ${caFile} (kept between starts)`);
  console.log(`    Android handheld: download it in Chrome from ${lanUrls[0] ?? cloud.url}/__dev/ca.crt`);
  console.log('    (accept the warning this once) or copy the file onto it, then install it under');
  console.log('    设置 → 安全 → 加密与凭据 → 安装证书 → CA 证书');
  console.log('    (Settings → Security → Encryption & credentials → Install a certificate → CA certificate),');
  console.log('    and open the LAN address in Chrome.');
  console.log(`    a desktop Chromium without installing it: --user-data-dir=<new folder> --ignore-certificate-errors-spki-list=${certificate.spki}`);
}
// Looked up on disk, since without a build the folder may hold an earlier client or none.
console.log(`  client:  ${existsSync(resolve(staticDir, 'index.html')) ? staticDir : 'not built (run vite build)'}`);
console.log(`  broker:  mqtt://localhost:${cloud.mqttPort} and ${cloud.url.replace('http', 'ws')}/mqtt`);
console.log(`  tenant:  ${cloud.state.tenant.displayName} (${cloud.state.tenant.id})`);
console.log(`  account: ${cloud.state.user.account} / ${process.env.PRUVEX_DEMO_PASSWORD ? '(from PRUVEX_DEMO_PASSWORD)' : '123456'}  (development account)`);
if (cloud.faults.latencyMs > 0) console.log(`  latency: ${cloud.faults.latencyMs} ms added to every answer`);
console.log(`  project: ${first.meta.name}, ${first.labelCount} labels, ${first.productCount} products`);
console.log('  labels to scan (id / short code / external code):');
for (const c of cloud.state.demoCodes()) console.log(`    ${c.id}  ${c.digitalCodeSort}  ${c.outCode}  ${c.productCode}`);

const stop = async () => {
  await cloud.close();
  process.exit(0);
};
// A listener turns off Node's default exit on the signal, so `stop` has to exit itself, after the
// close has finished.
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
