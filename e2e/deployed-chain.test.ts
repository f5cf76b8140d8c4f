// The client as a shop deploys it: Caddy (deploy/Caddyfile) serves dist/ over HTTPS and forwards
// the cloud's paths to the development cloud and the broker's to Mosquitto (deploy/mosquitto.conf),
// and Chromium drives the built client through that one origin.
import { spawnSync } from 'node:child_process';
import { connect } from 'node:net';
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import mqtt from 'mqtt';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { loadEnv } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSettings, securityHeaders } from '../devcloud/securityHeaders';
import { startDevCloud, type DevCloud } from '../devcloud/server';
// @ts-expect-error plain JavaScript helpers shared with the scripts
import { freePort } from '../bench/freePort.mjs';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { findChromium, NO_CHROMIUM_MESSAGE } from '../scripts/findChromium.mjs';
import { expectResponsive, scan, shot, typeInto } from './support/actions';
import { markProcess, REPORT_ROUTE, top } from './support/notQualified';
import { HANDHELD } from './support/browser';
import {
  caddyRoot,
  frontRequest,
  missingTools,
  presentedSpki,
  startCaddy,
  startMosquitto,
  syncBrokerDevices,
  type MosquittoSettings,
  type Program,
} from './support/deployChain';
import { readPref } from './support/prefs';

// A public picture copied into the build under its own name (no content hash).
const PUBLIC_PICTURE = 'clear.svg';
/** The broker password the client was built with (the build setting), which the password file must carry. */
const BROKER_PASSWORD = loadEnv('production', process.cwd(), 'VITE_').VITE_BROKER_PASSWORD ?? '';

let temp: string;
let cloud: DevCloud;
let caddy: Program | undefined;
let broker: Program | undefined;
let browser: Browser | undefined;
let context: BrowserContext | undefined;
let front: string;
let plainFront: string;
let rootCa: string;
let spki: string;
let brokerSettings: MosquittoSettings;

beforeAll(async () => {
  const missing = missingTools();
  if (missing.length > 0) {
    throw new Error(`the deployed-chain test runs Caddy and Mosquitto; not found: ${missing.join(', ')} (Debian: apt-get install ${missing.join(' ')})`);
  }
  if (!BROKER_PASSWORD) throw new Error('VITE_BROKER_PASSWORD is empty in the build settings');
  temp = mkdtempSync(join(tmpdir(), 'pruvex-chain-'));
  const [httpsPort, httpPort, wsPort, tcpPort] = await Promise.all([freePort(), freePort(), freePort(), freePort()]);
  front = `https://127.0.0.1:${httpsPort}`;
  plainFront = `http://127.0.0.1:${httpPort}`;
  // The cloud hands out storage and file URLs of the front, where the handheld reaches them.
  cloud = await startDevCloud({ port: 0, mqttPort: 0, host: '127.0.0.1', publicUrl: front, seed: { projects: 2, labels: 200 } });
  const upstream = `127.0.0.1:${cloud.httpPort}`;
  caddy = await startCaddy({
    httpsPort,
    httpPort,
    dist: resolve('dist'),
    restUpstream: upstream,
    storageUpstream: upstream,
    brokerUpstream: `127.0.0.1:${wsPort}`,
    home: join(temp, 'caddy'),
  });
  rootCa = caddyRoot(join(temp, 'caddy'));
  // Chromium trusts the front's certificate by its key, as a profile started with the allow-list does.
  spki = presentedSpki('127.0.0.1', httpsPort);
  brokerSettings = {
    wsPort,
    tcpPort,
    passwordFile: join(temp, 'passwd'),
    aclFile: resolve('deploy', 'mosquitto.acl'),
    configFile: join(temp, 'mosquitto.conf'),
  };
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await broker?.stop();
  await caddy?.stop();
  await cloud?.close();
  if (temp) rmSync(temp, { recursive: true, force: true });
});

/** Lines of Mosquitto's log that say the device connected with its equipment code as user name. */
function connectionsOf(code: string): number {
  const line = new RegExp(`New client connected from \\S+ as ${code} \\(p1, c1, k60, u'${code}'\\)`, 'g');
  return (broker?.output.match(line) ?? []).length;
}

async function waitForConnection(code: string, count: number): Promise<void> {
  await expect.poll(() => connectionsOf(code), { timeout: 20_000, interval: 250 }).toBeGreaterThanOrEqual(count);
}

/** A PNG drawn by the page. */
async function png(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 200;
    canvas.height = 120;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#C62828';
    g.fillRect(0, 0, 200, 120);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

const codeField = (page: Page) => page.locator('[data-field="code"]');

/** The security headers of the site for the settings the client was built with, as the front must send them. */
const SITE_HEADERS = Object.entries(securityHeaders(buildSettings())).map(([name, value]) => [name.toLowerCase(), value]);
const headersOf = (answer: { headers: Record<string, unknown> }) => SITE_HEADERS.map(([name]) => [name, answer.headers[name]]);

describe('the deployed chain: Caddy in front of the cloud and Mosquitto', () => {
  it('serves the client with its headers and forwards only the cloud paths', async () => {
    const shell = await frontRequest(`${front}/`, rootCa);
    expect(shell.status).toBe(200);
    expect(shell.headers['content-type']).toMatch(/^text\/html/);
    expect(shell.headers['cache-control']).toBe('no-cache');
    expect(headersOf(shell)).toEqual(SITE_HEADERS);
    expect(shell.headers['content-security-policy']).toContain("frame-ancestors 'self'");

    // A route of the app gets the shell; a missing file does not.
    const route = await frontRequest(`${front}/my/delivery`, rootCa);
    expect([route.status, route.headers['cache-control'], route.body.toString()]).toEqual([200, 'no-cache', shell.body.toString()]);
    expect((await frontRequest(`${front}/assets/missing-1234.js`, rootCa)).status).toBe(404);

    // The service worker and the manifest are never taken from a stale cache.
    const worker = await frontRequest(`${front}/sw.js`, rootCa);
    expect([worker.status, worker.headers['cache-control']]).toEqual([200, 'no-cache']);
    expect(worker.headers['content-type']).toMatch(/javascript/);
    const manifest = await frontRequest(`${front}/manifest.webmanifest`, rootCa);
    expect([manifest.status, manifest.headers['content-type']]).toEqual([200, 'application/manifest+json; charset=utf-8']);
    const asset = /src="(\/assets\/[^"]+\.js)"/.exec(shell.body.toString())?.[1];
    expect(asset).toBeDefined();
    expect((await frontRequest(`${front}${asset}`, rootCa)).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const picture = await frontRequest(`${front}/assets/images/${PUBLIC_PICTURE}`, rootCa);
    expect([picture.status, picture.headers['cache-control']]).toEqual([200, undefined]);

    // The REST paths reach the cloud (which wants a token), with the site's headers and readable by
    // no other origin.
    const rest = await frontRequest(`${front}/api/user/account/qc/update`, rootCa);
    expect(rest.status).toBe(401);
    expect(headersOf(rest)).toEqual(SITE_HEADERS);
    expect(rest.headers['access-control-allow-origin']).toBeUndefined();
    // The companion installers the settings offer come from the cloud too.
    const installer = await frontRequest(`${front}/downloads/cad-viewer.apk`, rootCa);
    expect([installer.status, installer.headers['content-type']]).toEqual([200, 'application/vnd.android.package-archive']);
    // The cloud's development controls are not forwarded.
    expect((await frontRequest(`${front}/__dev/info`, rootCa)).body.toString()).toBe(shell.body.toString());

    // Plain HTTP sends to HTTPS on the front's own port, which is not 443 here.
    const plain = await fetch(`${plainFront}/my/delivery?from=bookmark`, { redirect: 'manual' });
    expect([plain.status, plain.headers.get('location')]).toEqual([308, `${front}/my/delivery?from=bookmark`]);
  });

  it('enrolls, logs in, scans and reports through the front; the broker is reached when it comes up', async () => {
    const executablePath = findChromium() as string | undefined;
    if (!executablePath) throw new Error(NO_CHROMIUM_MESSAGE as string);
    browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', `--ignore-certificate-errors-spki-list=${spki}`],
    });
    context = await browser.newContext({ viewport: HANDHELD, locale: 'zh-CN' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // the site's policy lets every request of the app through (the broker's refused attempts while
    // it is down are console errors of their own)
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) errors.push(m.text());
    });
    const offOrigin: string[] = [];
    const uploads: Array<{ url: string; status: number }> = [];
    page.on('request', (r: Request) => {
      if (!r.url().startsWith(`${front}/`) && !r.url().startsWith('blob:') && !r.url().startsWith('data:')) offOrigin.push(r.url());
    });
    const sockets: string[] = [];
    page.on('websocket', (ws) => sockets.push(ws.url()));
    page.on('response', (r) => {
      if (r.request().method() === 'POST' && new URL(r.url()).pathname.startsWith('/oss/')) uploads.push({ url: r.url(), status: r.status() });
    });

    // The broker is down: the app still starts, enrolls and logs in.
    await page.goto(`${front}/`);
    expect(await page.evaluate(() => isSecureContext)).toBe(true);
    await page.getByText('设备已注册,跳转登录').waitFor();
    await typeInto(page.getByPlaceholder('请输入账号'), 'demo');
    await typeInto(page.getByPlaceholder('请输入密码'), '123456');
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('[data-route="/home"]').waitFor();
    await expectResponsive(page);
    const code = await readPref(page, 'equipmentCode');
    expect(code).toMatch(/^[0-9a-f]{16}$/);
    expect(cloud.state.equipment.has(code!)).toBe(true);
    // the service worker installs from the front: the origin is a secure one without certificate errors
    await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())), { timeout: 15_000 }).toBe(true);

    // The enrolled device goes into the password file; the broker comes up; the app connects by itself.
    syncBrokerDevices(brokerSettings.passwordFile, [code!], BROKER_PASSWORD);
    broker = await startMosquitto(brokerSettings);
    await waitForConnection(code!, 1);

    // A first scan downloads the project through the front and shows the label.
    const data = cloud.state.projects[0].data;
    const processes = cloud.state.deviceProcesses;
    const labelA = data.labelId(data.firstLabelOf(2));
    const labelB = data.labelId(data.firstLabelOf(3));
    await scan(page, labelA);
    await expect.poll(() => codeField(page).textContent(), { timeout: 15_000 }).toBe(data.productCode(2));
    await page.locator('img[src*=".svg"]').first().waitFor();
    await expectResponsive(page);
    await shot(page, 'deployed-home-label');

    // Qualified.
    await page.getByRole('checkbox', { name: processes[0].displayName }).click();
    await page.getByRole('button', { name: '合格', exact: true }).click();
    await page.getByText('上报成功').first().waitFor();
    const refA = cloud.state.findLabel(labelA)!;
    expect(cloud.state.qc.logsOfLabel(refA.p, refA.i).filter((l) => l.creatorId !== null && l.isQualified)).toHaveLength(1);

    // Not qualified, scrapped, with a photo stored through the front's storage path.
    await scan(page, labelB);
    await expect.poll(() => codeField(page).textContent(), { timeout: 15_000 }).toBe(data.productCode(3));
    await page.getByRole('button', { name: '不合格', exact: true }).click();
    const report = top(page, REPORT_ROUTE);
    await report.waitFor();
    const row = await markProcess(page, processes[0].id, '报废');
    await row.getByRole('button', { name: '上传' }).click();
    const add = top(page, '/home/qc-add');
    await add.getByText('记录QC上传').waitFor();
    await typeInto(add.getByPlaceholder('输入内容'), '边缘开裂');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册图片', exact: true }).click();
    await (await chooser).setFiles([{ name: 'crack.png', mimeType: 'image/png', buffer: await png(page) }]);
    await expect.poll(() => add.locator('[data-picked]').count()).toBe(1);
    await add.getByRole('button', { name: '修改' }).click();
    await report.waitFor();
    await report.getByRole('button', { name: '上报', exact: true }).click();
    await top(page, '/home').waitFor();
    await expectResponsive(page);

    const refB = cloud.state.findLabel(labelB)!;
    const scrapped = cloud.state.qc.logsOfLabel(refB.p, refB.i).filter((l) => l.creatorId !== null && !l.isQualified);
    expect(scrapped).toHaveLength(1);
    const photoUrl = String(scrapped[0].imageUrl);
    expect(photoUrl.startsWith(`${front}/oss/`)).toBe(true);
    // the policy's storage URL is the front's: the upload went there and was accepted
    expect(uploads.map((u) => u.status)).toEqual([204]);
    expect(photoUrl.startsWith(`${uploads[0].url}/`)).toBe(true);
    const stored = await frontRequest(photoUrl, rootCa);
    expect([stored.status, stored.body.subarray(1, 4).toString()]).toEqual([200, 'PNG']);

    // Every request of the page went to the front: no other origin, no plain HTTP; the broker too.
    expect(offOrigin).toEqual([]);
    expect(new Set(sockets)).toEqual(new Set([`${front.replace('https', 'wss')}/mqtt`]));
    expect(errors).toEqual([]);

    // The broker restarts; the app connects again without anyone touching it.
    const before = connectionsOf(code!);
    await broker.stop();
    broker = await startMosquitto(brokerSettings);
    await waitForConnection(code!, 1);
    expect(before).toBe(1);
    await expectResponsive(page);
  }, 120_000);

  it('lets a device connect through the front and do nothing else', async () => {
    expect(broker?.running).toBe(true);
    // A device enrolled later: the operator syncs the file and the broker reads it again on SIGHUP.
    syncBrokerDevices(brokerSettings.passwordFile, ['0123456789abcdef'], BROKER_PASSWORD);
    await broker!.reload();

    const connectAs = (user: string | undefined, password: string | undefined) =>
      mqtt.connectAsync(`wss://127.0.0.1:${new URL(front).port}/mqtt`, {
        protocolId: 'MQIsdp',
        protocolVersion: 3,
        clientId: `probe${Math.random().toString(16).slice(2, 10)}`,
        ...(user ? { username: user } : {}),
        ...(password ? { password } : {}),
        reconnectPeriod: 0,
        connectTimeout: 5000,
        ca: rootCa,
      });

    // Unknown devices, a wrong password and no login at all are refused.
    for (const [user, password] of [
      ['fedcba9876543210', BROKER_PASSWORD],
      ['0123456789abcdef', `${BROKER_PASSWORD}x`],
      [undefined, undefined],
    ] as const) {
      await expect(connectAs(user, password), `${user} / ${password}`).rejects.toThrow(/Not authorized|Bad username or password|Connection refused/);
    }

    // A known device connects, but what it publishes reaches no one, not even its own subscription.
    const device = await connectAs('0123456789abcdef', BROKER_PASSWORD);
    const received: string[] = [];
    device.on('message', (topic) => received.push(topic));
    await device.subscribeAsync('#');
    await device.publishAsync('pruvex/qc/probe', 'x', { qos: 1 });
    await new Promise((r) => setTimeout(r, 1000));
    await device.endAsync();
    expect(received).toEqual([]);
  });
});

/** Whether a TCP connection to the address is accepted. */
function accepts(host: string, port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

describe("the broker's listeners", () => {
  it('listen on the addresses of its configuration only, the WebSocket one as well', async () => {
    const [wsPort, tcpPort] = await Promise.all([freePort(), freePort()]);
    const own: MosquittoSettings = { ...brokerSettings, wsPort, tcpPort, passwordFile: join(temp, 'listeners-passwd'), configFile: join(temp, 'listeners.conf') };
    syncBrokerDevices(own.passwordFile, ['0123456789abcdef'], BROKER_PASSWORD);
    const listening = await startMosquitto(own);
    try {
      // 127.0.0.2 is this machine too, but not the address either listener is given
      const reached = await Promise.all(
        [wsPort, tcpPort].flatMap((port) => ['127.0.0.1', '127.0.0.2'].map(async (host) => `${host}:${port} ${await accepts(host, port)}`)),
      );
      expect(reached).toEqual([`127.0.0.1:${wsPort} true`, `127.0.0.2:${wsPort} false`, `127.0.0.1:${tcpPort} true`, `127.0.0.2:${tcpPort} false`]);
    } finally {
      await listening.stop();
    }
  });
});

describe('the broker password file kept by deploy/broker-devices.sh', () => {
  /** `password: null` runs the script without the variable at all. */
  const run = (file: string, args: string[], { input = '', password = BROKER_PASSWORD as string | null } = {}) => {
    const env = { ...process.env };
    delete env.PRUVEX_BROKER_PASSWORD;
    if (password !== null) env.PRUVEX_BROKER_PASSWORD = password;
    return spawnSync('bash', [resolve('deploy', 'broker-devices.sh'), file, ...args], { input, env, encoding: 'utf8' });
  };
  const users = (file: string) => run(file, ['list']).stdout.split('\n').filter(Boolean);

  it('holds exactly the synced devices, adds and removes single ones, and stores only hashes', () => {
    const file = join(temp, 'devices-passwd');
    expect(run(file, ['sync'], { input: '# shop floor A\nb2c3d4e5f6071819\n\n  a1b2c3d4e5f60718 \nb2c3d4e5f6071819\n' }).status).toBe(0);
    expect(users(file)).toEqual(['a1b2c3d4e5f60718', 'b2c3d4e5f6071819']);
    const text = readFileSync(file, 'utf8');
    expect(text).not.toContain(BROKER_PASSWORD);
    expect(text.trim().split('\n').every((line) => /^[0-9a-f]{16}:\$7\$\d+\$/.test(line))).toBe(true);
    expect(statSync(file).mode & 0o777).toBe(0o600);

    // An operator's mode is kept; adding a known device again leaves one entry for it.
    chmodSync(file, 0o640);
    expect(run(file, ['add', 'c3d4e5f607182930', 'a1b2c3d4e5f60718']).status).toBe(0);
    expect(users(file)).toEqual(['b2c3d4e5f6071819', 'c3d4e5f607182930', 'a1b2c3d4e5f60718']);
    expect(statSync(file).mode & 0o777).toBe(0o640);
    expect(run(file, ['remove', 'b2c3d4e5f6071819']).status).toBe(0);
    expect(users(file)).toEqual(['c3d4e5f607182930', 'a1b2c3d4e5f60718']);
    expect(run(file, ['sync'], { input: '' }).status).toBe(0);
    expect(users(file)).toEqual([]);
  });

  it.each([
    ['a code that would end the user name', ['add', 'a1b2:c3'], {}],
    ['a code that would start another entry', ['add', 'a1b2\nroot'], {}],
    ['a synced line with a blank inside', ['sync'], { input: 'a1b2 c3d4\n' }],
    ['a blank broker password', ['add', 'd4e5f60718293041'], { password: '  ' }],
    ['no broker password', ['sync'], { input: 'd4e5f60718293041\n', password: null }],
  ])('refuses %s and leaves the file as it was', (_name, args, options) => {
    const file = join(temp, 'kept-passwd');
    writeFileSync(file, '');
    expect(run(file, ['add', 'a1b2c3d4e5f60718']).status).toBe(0);
    const before = readFileSync(file, 'utf8');
    const result = run(file, args as string[], options as { input?: string; password?: string | null });
    expect(result.status).toBe(2);
    expect(readFileSync(file, 'utf8')).toBe(before);
  });
});

describe("the broker's configuration for this machine, by deploy/mosquitto-config.sh", () => {
  const run = (settings: Record<string, string>) => {
    const env = { ...process.env };
    for (const name of Object.keys(env)) if (name.startsWith('PRUVEX_BROKER_')) delete env[name];
    return spawnSync('bash', [resolve('deploy', 'mosquitto-config.sh')], { env: { ...env, ...settings }, encoding: 'utf8' });
  };
  const shipped = readFileSync(resolve('deploy', 'mosquitto.conf'), 'utf8');
  /** The lines that differ from the shipped file: [shipped, written]. */
  const changes = (written: string) => {
    const before = shipped.trimEnd().split('\n');
    return written.trimEnd().split('\n').flatMap((line, i) => (line === before[i] ? [] : [[before[i], line]]));
  };

  it('is the shipped file without settings, and changes only the set lines with them', () => {
    expect(run({})).toMatchObject({ status: 0, stdout: shipped });
    const set = run({ PRUVEX_BROKER_WS_PORT: '9083', PRUVEX_BROKER_TCP_PORT: '1884', PRUVEX_BROKER_PASSWD: '/srv/broker/passwd', PRUVEX_BROKER_ACL: '/srv/broker/acl', PRUVEX_BROKER_USER: 'qc' });
    expect(set.status).toBe(0);
    expect(changes(set.stdout)).toEqual([
      ['password_file /etc/mosquitto/pruvex/passwd', 'password_file /srv/broker/passwd'],
      ['acl_file /etc/mosquitto/pruvex/acl', 'acl_file /srv/broker/acl'],
      ['listener 8083 127.0.0.1', 'listener 9083 127.0.0.1'],
      ['listener 1883 127.0.0.1', 'listener 1884 127.0.0.1'],
      [undefined, 'user qc'],
    ]);
  });

  it.each([
    [{ PRUVEX_BROKER_WS_PORT: '80a' }],
    [{ PRUVEX_BROKER_TCP_PORT: '70000' }],
    [{ PRUVEX_BROKER_PASSWD: '/srv/broker/passwd\nlistener 1 0.0.0.0' }],
  ])('refuses %j', (settings) => {
    expect(run(settings)).toMatchObject({ status: 2, stdout: '' });
  });
});
