// Development cloud from the command line:
//   tsx devcloud/main.ts [--port N] [--mqtt-port N] [--labels N] [--host H] [--static DIR] [--latency-ms N]
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { startDevCloud } from './server';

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
const cloud = await startDevCloud({
  port: intArg('--port', 8080),
  mqttPort: intArg('--mqtt-port', 1883),
  host: argValue('--host') ?? 'localhost',
  staticDir,
  seed: { labels: intArg('--labels', 2000) },
  latencyMs: intArg('--latency-ms', 0),
  logger: process.argv.includes('--log'),
});

const first = cloud.state.projects[0].data;
console.log(`development cloud at ${cloud.url}`);
console.log(`  client:  ${existsSync(resolve(staticDir, 'index.html')) ? staticDir : 'not built (run vite build)'}`);
console.log(`  broker:  mqtt://localhost:${cloud.mqttPort} and ws ${cloud.url.replace('http', 'ws')}/mqtt`);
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
