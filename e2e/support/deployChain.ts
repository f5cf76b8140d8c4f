import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { userInfo } from 'node:os';
import { join, resolve } from 'node:path';

export const DEPLOY_DIR = resolve('deploy');

/** The binaries the deployed chain runs; CI installs them with Debian's packages. */
const TOOLS = [
  ['caddy', 'caddy'],
  ['mosquitto', 'mosquitto'],
  ['mosquitto_passwd', 'mosquitto'],
] as const;

/** Where a binary is: on PATH, or in /usr/sbin where Debian puts the broker. */
function toolPath(binary: string): string | undefined {
  const found = spawnSync('sh', ['-c', `command -v ${binary}`], { encoding: 'utf8' });
  if (found.status === 0) return found.stdout.trim();
  return existsSync(`/usr/sbin/${binary}`) ? `/usr/sbin/${binary}` : undefined;
}

export function missingTools(): string[] {
  const missing = new Set<string>();
  for (const [binary, pkg] of TOOLS) if (!toolPath(binary)) missing.add(pkg);
  return [...missing];
}

/** A started program whose output is kept, stopped by `stop` (and by `timeout` if the test dies). */
export class Program {
  output = '';
  private exited: Promise<void>;

  constructor(
    readonly name: string,
    private readonly child: ChildProcess,
  ) {
    child.stdout?.on('data', (c) => (this.output += String(c)));
    child.stderr?.on('data', (c) => (this.output += String(c)));
    this.exited = new Promise((done) => child.once('exit', () => done()));
  }

  get running(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  /** Waits until the output matches; fails with the output when the program ends or time runs out. */
  async waitFor(pattern: RegExp, timeoutMs = 15_000): Promise<RegExpMatchArray> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const m = this.output.match(pattern);
      if (m) return m;
      if (!this.running) throw new Error(`${this.name} ended before ${pattern}:\n${this.output}`);
      if (Date.now() > until) throw new Error(`${this.name} did not print ${pattern} within ${timeoutMs} ms:\n${this.output}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** SIGHUP: Mosquitto reads its password and ACL files again. */
  async reload(): Promise<void> {
    const mark = this.output.length;
    this.child.kill('SIGHUP');
    for (let i = 0; i < 50 && this.output.length === mark; i++) await new Promise((r) => setTimeout(r, 100));
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    this.child.kill('SIGTERM');
    const killed = setTimeout(() => this.child.kill('SIGKILL'), 5000);
    await this.exited;
    clearTimeout(killed);
  }
}

/** Longest life of a started program: it ends by itself even when the test process is killed. */
const MAX_LIFE_SECONDS = 900;

function start(name: string, command: string, args: string[], env: NodeJS.ProcessEnv = process.env): Program {
  const child = spawn('timeout', ['-k', '5', String(MAX_LIFE_SECONDS), command, ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Program(name, child);
}

export interface CaddySettings {
  httpsPort: number;
  httpPort: number;
  dist: string;
  restUpstream: string;
  storageUpstream: string;
  brokerUpstream: string;
  /** HOME and XDG folders: Caddy's CA and certificates stay there, away from the machine's trust store */
  home: string;
}

/** Caddy with deploy/Caddyfile as it stands; every setting comes from its environment variables. */
export async function startCaddy(s: CaddySettings): Promise<Program> {
  const env = {
    PATH: process.env.PATH,
    HOME: s.home,
    XDG_DATA_HOME: join(s.home, 'data'),
    XDG_CONFIG_HOME: join(s.home, 'config'),
    PRUVEX_CADDY_ADMIN: 'off',
    PRUVEX_HTTP_PORT: String(s.httpPort),
    PRUVEX_HTTPS_PORT: String(s.httpsPort),
    PRUVEX_SITE: `127.0.0.1:${s.httpsPort}`,
    PRUVEX_TLS: 'internal',
    PRUVEX_DIST: s.dist,
    PRUVEX_REST_UPSTREAM: s.restUpstream,
    PRUVEX_STORAGE_UPSTREAM: s.storageUpstream,
    PRUVEX_BROKER_UPSTREAM: s.brokerUpstream,
  };
  const caddy = start('caddy', 'caddy', ['run', '--config', join(DEPLOY_DIR, 'Caddyfile'), '--adapter', 'caddyfile'], env);
  // a fresh data folder: the site certificate is issued right after the start
  await caddy.waitFor(/"msg":"certificate obtained successfully"/);
  return caddy;
}

/** The root certificate of the CA that Caddy made for `tls internal`. */
export function caddyRoot(home: string): string {
  return readFileSync(join(home, 'data', 'caddy', 'pki', 'authorities', 'local', 'root.crt'), 'utf8');
}

/**
 * The SPKI hash of the certificate a TLS server presents (for Chromium's SPKI allow-list), as the
 * README's trial gets it: with deploy/spki-hash.sh.
 */
export function presentedSpki(host: string, port: number): string {
  const run = spawnSync('bash', [join(DEPLOY_DIR, 'spki-hash.sh'), `${host}:${port}`], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`spki-hash.sh failed: ${run.stderr}`);
  return run.stdout.trim();
}

export interface MosquittoSettings {
  wsPort: number;
  tcpPort: number;
  passwordFile: string;
  aclFile: string;
  /** where the machine-specific copy of the configuration is written */
  configFile: string;
}

/**
 * deploy/mosquitto.conf as deploy/mosquitto-config.sh writes it for this machine, as the README's
 * trial does: free ports instead of the shop's, the test's password and ACL files, and no change of
 * user (the files are the test's own). Every other line stays as shipped.
 */
export function mosquittoConfigFor(s: MosquittoSettings): string {
  const run = spawnSync('bash', [join(DEPLOY_DIR, 'mosquitto-config.sh')], {
    env: {
      ...process.env,
      PRUVEX_BROKER_WS_PORT: String(s.wsPort),
      PRUVEX_BROKER_TCP_PORT: String(s.tcpPort),
      PRUVEX_BROKER_PASSWD: s.passwordFile,
      PRUVEX_BROKER_ACL: s.aclFile,
      PRUVEX_BROKER_USER: userInfo().username,
    },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`mosquitto-config.sh failed: ${run.stderr}`);
  return run.stdout;
}

export async function startMosquitto(s: MosquittoSettings): Promise<Program> {
  writeFileSync(s.configFile, mosquittoConfigFor(s));
  const broker = start('mosquitto', toolPath('mosquitto') ?? 'mosquitto', ['-c', s.configFile]);
  await broker.waitFor(/mosquitto version \S+ running/);
  return broker;
}

/** Writes the broker's password file with deploy/broker-devices.sh, as an operator does. */
export function syncBrokerDevices(passwordFile: string, codes: string[], password: string): void {
  const run = spawnSync('bash', [join(DEPLOY_DIR, 'broker-devices.sh'), passwordFile, 'sync'], {
    input: codes.join('\n') + '\n',
    env: { ...process.env, PRUVEX_BROKER_PASSWORD: password },
    encoding: 'utf8',
  });
  if (run.status !== 0 || !existsSync(passwordFile)) throw new Error(`broker-devices.sh failed: ${run.stderr}`);
}

export interface FrontAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request to the front that trusts only Caddy's CA, as a handheld that installed it would. */
export function frontRequest(url: string, ca: string, method = 'GET'): Promise<FrontAnswer> {
  return new Promise((done, reject) => {
    const req = request(url, { method, ca }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}
