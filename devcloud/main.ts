// Development cloud from the command line:
//   tsx devcloud/main.ts [--port N] [--mqtt-port N] [--labels N] [--products N] [--host H] [--static DIR] [--latency-ms N]
//                        [--https] [--public-url URL]
import { existsSync, readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { startDevCloud } from './server';
import { ensureDevCertificate, lanAddresses, type DevCertificate } from './tls';

function argValue(name: string): string | undefined {
  const k = process.argv.indexOf(name);
  return k >= 0 ? process.argv[k + 1] : undefined;
}

function intArg(name: string, fallback: number): number {
  const v = argValue(name);
  if (v === undefined) return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) {
    console.error(`${name} needs a non-negative integer, got ${v}`);
    process.exit(2);
  }
  return n;
}

const staticDir = resolve(argValue('--static') ?? 'dist');
// HTTPS is for handhelds on the LAN: listen on every address, with a certificate for all of them.
const https = process.argv.includes('--https');
const lan = https ? lanAddresses() : [];
let certificate: DevCertificate | undefined;
if (https) certificate = ensureDevCertificate(resolve('.devcloud', 'tls'), ['localhost', '127.0.0.1', '::1', ...lan]);
const host = argValue('--host') ?? (https ? '0.0.0.0' : 'localhost');
const cloud = await startDevCloud({
  port: intArg('--port', 8080),
  mqttPort: intArg('--mqtt-port', 1883),
  host,
  staticDir,
  https: certificate && { cert: certificate.cert, key: certificate.key },
  caCertificate: certificate && readFileSync(certificate.caPath, 'utf8'),
  publicUrl: argValue('--public-url'),
  seed: { labels: intArg('--labels', 2000), products: argValue('--products') === undefined ? undefined : intArg('--products', 0) },
  latencyMs: intArg('--latency-ms', 0),
  logger: process.argv.includes('--log'),
});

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
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
