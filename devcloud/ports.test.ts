/*
 * Occupies real ports and checks how the development cloud reacts, both through takenPort directly
 * and by running the command line as a child process. Two servers, one on loopback and one on
 * every address, hold their ports for the whole file, and a temporary folder takes the static
 * directories. The tests cover the check before the build, a port lost only when the cloud starts
 * to listen, and help that ends without side effects.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { portTakenMessage, takenPort } from './ports';
import { startDevCloud } from './server';

/** A server holding a port, as a development cloud already running does. */
function hold(host: string): Promise<Server & { port: number }> {
  // Port 0 lets the system pick a free port, whose number is known only once the server listens.
  // It is added to the server object itself, so the same object can later be released.
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => resolve(Object.assign(server, { port: (server.address() as { port: number }).port })));
  });
}

const release = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

/**
 * The port is held only to learn its number and is given back before the number is returned.
 */
async function freePort(): Promise<number> {
  const server = await hold('127.0.0.1');
  await release(server);
  return server.port;
}

/** The cloud's command line, run as `npm start` runs it; its output and exit status. */
function runMain(args: string[]): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    // The paths are relative, so the tests have to run from the project's root folder.
    const child = spawn(join('node_modules', '.bin', 'tsx'), ['devcloud/main.ts', ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c) => (stdout += String(c)));
    child.stderr.on('data', (c) => (stderr += String(c)));
    child.once('error', reject);
    child.once('exit', (status) => resolve({ status, stdout, stderr }));
  });
}

let loopback: Server & { port: number };
let everyAddress: Server & { port: number };
let temp: string;

beforeAll(async () => {
  loopback = await hold('127.0.0.1');
  everyAddress = await hold('0.0.0.0');
  temp = mkdtempSync(join(tmpdir(), 'pruvex-ports-'));
});
afterAll(async () => {
  await release(loopback);
  await release(everyAddress);
  rmSync(temp, { recursive: true, force: true });
});

describe('a port that is taken', () => {
  it('is found on the address the cloud listens on, also when the holder listens on every address', async () => {
    expect(await takenPort([{ port: loopback.port, host: 'localhost', option: '--port' }])).toBe(portTakenMessage(loopback.port, '--port'));
    expect(await takenPort([{ port: everyAddress.port, host: '127.0.0.1', option: '--mqtt-port' }])).toBe(portTakenMessage(everyAddress.port, '--mqtt-port'));
    // The opposite case: a server wanting every address collides with one that holds the port on
    // loopback alone.
    expect(await takenPort([{ port: loopback.port, host: '0.0.0.0', option: '--port' }])).toBe(portTakenMessage(loopback.port, '--port'));
    expect(portTakenMessage(8080, '--port')).toBe('port 8080 is in use (another server, or a development cloud already running): stop it, or choose another port with --port N');
  });

  it('is not reported for a free port or port 0, and the check leaves the port free', async () => {
    const free = await freePort();
    const wanted = [
      { port: free, host: 'localhost', option: '--port' },
      { port: 0, host: '127.0.0.1', option: '--mqtt-port' },
    ];
    expect(await takenPort(wanted)).toBeUndefined();
    // Asked a second time because a probe left open by the first check would now make the port
    // look taken.
    expect(await takenPort(wanted)).toBeUndefined();
  });

  // The arguments are functions because the table is built while the tests are collected, before
  // beforeAll has opened the holders and their ports are known.
  it.each([
    ['--port', () => ['--port', String(loopback.port), '--mqtt-port', '0']],
    ['--mqtt-port', () => ['--port', '0', '--mqtt-port', String(everyAddress.port)]],
  ])('stops the start before the build with one line naming the port and %s, and leaves the served files alone', async (option, ports) => {
    const site = join(temp, option);
    mkdirSync(site);
    writeFileSync(join(site, 'index.html'), 'the running build');
    const args = ports();
    const run = await runMain(['--build', '--static', site, ...args]);
    // The value that follows the tested option is the port the message has to name.
    const port = Number(args[args.indexOf(option) + 1]);
    // The empty standard output also shows that the start stopped before its "building the client"
    // line.
    expect([run.status, run.stderr, run.stdout]).toEqual([1, `${portTakenMessage(port, option)}\n`, '']);
    expect(readFileSync(join(site, 'index.html'), 'utf8')).toBe('the running build');
    // A build works in a sibling folder whose name begins with that of the target, so a leftover
    // would show up as a second entry.
    expect(readdirSync(temp).filter((name) => name.startsWith(option))).toEqual([option]);
  });

  it('taken by the time the cloud listens: the start fails with the port, and the broker lets its port go', async () => {
    const mqttPort = await freePort();
    // Turns a rejection into a value to inspect; an unexpected success gives undefined and fails
    // the comparison below.
    const failed = await startDevCloud({ port: loopback.port, mqttPort, host: '127.0.0.1', seed: { labels: 10, projects: 1 } }).then(
      () => undefined,
      (e: NodeJS.ErrnoException & { port?: number }) => e,
    );
    expect([failed?.code, failed?.port]).toEqual(['EADDRINUSE', loopback.port]);
    // Had the broker kept listening after the HTTP port failed, its port would be reported as
    // taken here.
    expect(await takenPort([{ port: mqttPort, host: '127.0.0.1', option: '--mqtt-port' }])).toBeUndefined();
  });
});

describe('npm start -- --help', () => {
  it('prints the options and ends without building or serving', async () => {
    const site = join(temp, 'help');
    // --build is given as well, to show that help wins over it.
    const run = await runMain(['--build', '--static', site, '--help']);
    expect(run.status).toBe(0);
    expect(run.stdout).toMatch(/^Usage: npm start -- \[options\]/);
    expect(run.stdout).toContain('--mqtt-port N');
    expect(existsSync(site)).toBe(false);
    // Looks for the build's working folder too, since a started build could leave that behind
    // without creating the target.
    expect(readdirSync(temp).some((name) => name.startsWith('help.building-'))).toBe(false);
  });
});
